// Tests play the DevazuDiz extension with this: it answers { version: true } with its version and
// { upc } with [status, products], or holds the product answer until the test releases it.
import type { ExtensionPort } from '../platform/extension/types';

export interface TestExtension extends ExtensionPort {
  readonly sent: Record<string, unknown>[];
  /** Answers the product requests held so far. */
  release(): void;
}

export interface TestExtensionOptions {
  /** The page mark; null = not installed. */
  id?: string | null;
  version?: unknown;
  products?: unknown;
  /** The whole reply to a product request, in place of [status, products]. */
  reply?: unknown;
  /** Product requests fail with this. */
  failure?: Error;
  hold?: boolean;
  store?: 'chrome' | 'firefox';
}

export function testExtension(options: TestExtensionOptions = {}): TestExtension {
  const sent: Record<string, unknown>[] = [];
  let held: (() => void)[] = [];
  return {
    sent,
    id: () => (options.id === undefined ? 'devazudiz-test' : options.id),
    store: () => options.store ?? 'chrome',
    send(message) {
      sent.push(message);
      if ('version' in message) return Promise.resolve('version' in options ? options.version : '1.2.4');
      if (options.failure) return Promise.reject(options.failure);
      const reply = 'reply' in options ? options.reply : ['product', options.products ?? []];
      if (!options.hold) return Promise.resolve(reply);
      return new Promise((resolve) => held.push(() => resolve(reply)));
    },
    release() {
      const waiting = held;
      held = [];
      for (const answer of waiting) answer();
    },
  };
}
