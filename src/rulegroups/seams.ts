// The seams the rule groups serve.
declare module '../app/seams' {
  interface Seams {
    loadRulegroups(): void;
  }
}

export {};
