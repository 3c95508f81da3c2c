/** Messaging with the DevazuDiz browser extension in a desktop browser. */
export interface ExtensionPort {
  /** The version the extension announced on the page, or null when it is not installed. */
  version(): string | null;
  /** Sends one message and waits for its reply; rejects after `timeoutMs`. */
  send(message: Record<string, unknown>, timeoutMs: number): Promise<unknown>;
}
