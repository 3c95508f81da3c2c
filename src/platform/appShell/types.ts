/** The installable app shell: the cached copy of the client that starts without a network. */
export interface AppShellPort {
  /**
   * Keeps the client's files for offline starts. `onUpdateWaiting` runs when a newer version has been
   * fetched; it takes over at the next start, never under a running scan, unless the user calls
   * `restartNow`.
   */
  install(onUpdateWaiting: (restartNow: () => void) => void): void;
}
