import { extensionTimeout, type ExtensionPort } from './types';

export interface MemoryExtension extends ExtensionPort {
  /** The messages sent, in order. */
  readonly sent: readonly Record<string, unknown>[];
  /** Installs (with the version its replies announce) or removes (null) the extension. */
  setVersion(version: string | null): void;
  /** Answers each message: the test plays the extension. A promise that never settles is a silent extension. */
  setReply(reply: (message: Record<string, unknown>) => unknown): void;
}

/** Not installed unless given a version, as in a browser without the extension. */
export function createMemoryExtension(
  options: { version?: string | null; reply?: (message: Record<string, unknown>) => unknown } = {},
): MemoryExtension {
  let version = options.version ?? null;
  let reply = options.reply ?? (() => undefined);
  const sent: Record<string, unknown>[] = [];
  return {
    sent,
    id: () => (version === null ? null : 'devazudiz-memory'),
    store: () => 'chrome',
    setVersion(next) {
      version = next;
    },
    setReply(next) {
      reply = next;
    },
    send(message, timeoutMs) {
      if (version === null) return Promise.reject(new Error('The browser extension is not installed'));
      sent.push(message);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(extensionTimeout(timeoutMs)), timeoutMs);
        Promise.resolve()
          .then(() => reply(message))
          .then(resolve, reject)
          .finally(() => clearTimeout(timer));
      });
    },
  };
}
