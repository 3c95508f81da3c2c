// Session keys of the settings screen.
declare module '../app/keys' {
  interface SessionKeys {
    settings: unknown;
  }
}

export {};
