/** Messaging with the DevazuDiz browser extension in a desktop browser. */
export interface ExtensionPort {
  /**
   * The extension's identifier, which it writes into the `devudo-diriderer` attribute of the page's root
   * element; null when the page carries no such mark (the extension is not installed or not active here).
   */
  id(): string | null;
  /** The store that offers the extension for this browser: "chrome" where the page has the Chrome extension interface. */
  store(): 'chrome' | 'firefox';
  /**
   * Sends one message to the extension and completes with its reply. Fails when the extension cannot be
   * reached, and after `timeoutMs` without a reply with an error named `EXTENSION_TIMEOUT`.
   */
  send(message: Record<string, unknown>, timeoutMs: number): Promise<unknown>;
}

/** The `name` of the error with which `send` fails when no reply came in time. */
export const EXTENSION_TIMEOUT = 'ExtensionTimeout';

export function extensionTimeout(timeoutMs: number): Error {
  const error = new Error(`The DevazuDiz extension did not answer within ${timeoutMs} ms`);
  error.name = EXTENSION_TIMEOUT;
  return error;
}
