// The seams the settings serve.
declare module '../app/seams' {
  interface Seams {
    /** Sends the profile's two costs to the service (sign-in uses it when the last send failed). */
    sendCostSettings(): void;
  }
}

export {};
