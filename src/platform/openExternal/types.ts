/** Opens an address outside the client (system browser, or a new window in a browser). */
export interface OpenExternalPort {
  open(url: string): void;
}
