// The DevazuDiz extension as a web page reaches it. The extension marks the pages it serves with the
// attribute `devudo-diriderer` on the root element, whose value is its identifier. Chromium gives pages
// that an extension admits a runtime to message it; Firefox does the same through `browser.runtime`;
// where neither is offered, the extension's content script relays window messages, and replies are
// matched to requests by `messageId` and by an `eventId` one greater than the request's.
import { uuidV4 } from '../uuid';
import { extensionTimeout, type ExtensionPort } from './types';

export const EXTENSION_MARK = 'devudo-diriderer';

interface ChromeRuntime {
  sendMessage(extensionId: string, message: unknown, callback: (reply: unknown) => void): void;
  lastError?: { message?: string };
}

interface BrowserRuntime {
  sendMessage(extensionId: string, message: unknown): Promise<unknown>;
}

interface ExtensionGlobals {
  chrome?: { runtime?: Partial<ChromeRuntime> };
  browser?: { runtime?: Partial<BrowserRuntime> };
}

interface WindowRequest {
  extensionId: string;
  eventId: number;
  resolve(reply: unknown): void;
}

function withTimeLimit<T>(work: (resolve: (value: T) => void, reject: (error: unknown) => void) => void, timeoutMs: number, onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(extensionTimeout(timeoutMs));
    }, timeoutMs);
    work(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function createWebExtension(win: Window = window): ExtensionPort {
  const globals = win as unknown as ExtensionGlobals;
  const pending = new Map<string, WindowRequest>();
  let counter = 0;
  let listening = false;

  const onMessage = (event: MessageEvent): void => {
    // Only the page's own window speaks for the extension's content script; frames and other windows do not.
    if (event.source !== win || event.origin !== win.location.origin) return;
    const data: unknown = event.data;
    if (!data || typeof data !== 'object') return;
    const { messageId, extensionId, eventId, message } = data as Record<string, unknown>;
    if (typeof messageId !== 'string') return;
    const request = pending.get(messageId);
    // Our own request comes back to this window too; it carries the request's eventId, not the next one.
    if (!request || extensionId !== request.extensionId || eventId !== request.eventId + 1) return;
    pending.delete(messageId);
    request.resolve(message);
  };

  function viaWindow(extensionId: string, message: Record<string, unknown>, timeoutMs: number): Promise<unknown> {
    if (!listening) {
      win.addEventListener('message', onMessage);
      listening = true;
    }
    counter += 1;
    const eventId = counter;
    const messageId = uuidV4(win.crypto);
    const origin = win.location.origin;
    return withTimeLimit<unknown>(
      (resolve, reject) => {
        pending.set(messageId, { extensionId, eventId, resolve });
        try {
          win.postMessage({ messageId, extensionId, message, eventId }, origin && origin !== 'null' ? origin : '*');
        } catch (error) {
          pending.delete(messageId);
          reject(error);
        }
      },
      timeoutMs,
      () => pending.delete(messageId),
    );
  }

  const id = (): string | null => win.document?.documentElement?.getAttribute(EXTENSION_MARK) ?? null;

  return {
    id,
    store() {
      // Every Chromium-based browser gives its pages a `chrome` object; Firefox gives pages none.
      return globals.chrome && typeof globals.chrome === 'object' ? 'chrome' : 'firefox';
    },
    send(message, timeoutMs) {
      const extensionId = id();
      if (extensionId === null) return Promise.reject(new Error('The DevazuDiz extension is not installed'));
      const chromeRuntime = globals.chrome?.runtime;
      const browserRuntime = globals.browser?.runtime;
      if (!globals.browser && typeof chromeRuntime?.sendMessage === 'function') {
        const runtime = chromeRuntime as ChromeRuntime;
        return withTimeLimit<unknown>((resolve, reject) => {
          runtime.sendMessage(extensionId, message, (reply) => {
            const failure = runtime.lastError;
            if (failure) reject(new Error(failure.message ?? 'The DevazuDiz extension could not be reached'));
            else resolve(reply);
          });
        }, timeoutMs);
      }
      if (typeof browserRuntime?.sendMessage === 'function') {
        const runtime = browserRuntime as BrowserRuntime;
        return withTimeLimit<unknown>((resolve, reject) => {
          runtime.sendMessage(extensionId, message).then(resolve, reject);
        }, timeoutMs);
      }
      return viaWindow(extensionId, message, timeoutMs);
    },
  };
}
