/*
 * Holds the in-app browser ports to one shared rule, then tests the memory window on its own.
 * Where no window can be had, `open` must throw. Where it can, the test plays the page through the
 * `emit…` methods and the caller's side through the returned window; both are the same object. The
 * later cases cover the two ways a window ends, replacement and closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryInAppBrowser } from './memory';
import type { InAppBrowserPort } from './types';
import { createWebInAppBrowser } from './web';

describe.each<[string, () => InAppBrowserPort]>([
  ['memory (default)', () => createMemoryInAppBrowser()],
  ['web', createWebInAppBrowser],
])('inAppBrowser contract: %s', (_name, make) => {
  it('is unavailable, and opening a window says so', () => {
    const browser = make();
    expect(browser.available).toBe(false);
    // `open` throws at once instead of returning a promise, so the call is wrapped in a function.
    expect(() => browser.open('https://sellercentral.example.test/', { hidden: true })).toThrow('inAppBrowser.available');
  });
});

describe('memory inAppBrowser, available', () => {
  it('plays the page: scripts get the test runner answer, loads and errors reach their handlers', async () => {
    const browser = createMemoryInAppBrowser({ available: true, runScript: (code, window) => `${window.url}|${code}` });
    const window = browser.open('https://sellercentral.example.test/home', { hidden: true });
    const loads = vi.fn();
    const errors = vi.fn();
    window.onLoadStop(loads);
    window.onLoadError(errors);
    expect(browser.windows).toEqual([window]);
    expect(browser.windows[0].hidden).toBe(true);

    browser.windows[0].emitLoadStop('https://sellercentral.example.test/inventory');
    // `emitLoadStop` moved the window from `/home` to `/inventory`, and the runner reads
    // `window.url` when the script runs, so the answer carries the new address.
    expect(await window.executeScript('document.title')).toBe('https://sellercentral.example.test/inventory|document.title');
    browser.windows[0].emitLoadError({ url: 'https://sellercentral.example.test/x', code: -6, message: 'refused' });
    window.show();

    expect(loads).toHaveBeenCalledWith('https://sellercentral.example.test/inventory');
    expect(errors).toHaveBeenCalledWith({ url: 'https://sellercentral.example.test/x', code: -6, message: 'refused' });
    expect([browser.windows[0].hidden, browser.windows[0].scripts]).toEqual([false, ['document.title']]);
  });

  it('opening a second window ends the first: its exit is reported and its scripts fail', async () => {
    const browser = createMemoryInAppBrowser({ available: true, runScript: () => 'answer' });
    const first = browser.open('https://sellercentral.example.test/', { hidden: true });
    const exit = vi.fn();
    first.onExit(exit);
    const second = browser.open('https://www.example.test/reviews', { hidden: true });
    // The first window is closed as soon as the second opens, but its exit is queued as a
    // microtask. Awaiting this rejection lets that microtask run before the handler is checked.
    await expect(first.executeScript('1')).rejects.toThrow('closed');
    expect(exit).toHaveBeenCalledOnce();
    expect(await second.executeScript('1')).toBe('answer');
  });

  it('closing reports the exit once and ends scripting', async () => {
    const browser = createMemoryInAppBrowser({ available: true });
    const window = browser.open('https://sellercentral.example.test/', { hidden: false });
    const exit = vi.fn();
    window.onExit(exit);
    window.close();
    // `close` has already emitted the exit, so this second one must find the window closed and do
    // nothing.
    browser.windows[0].emitExit();
    expect(exit).toHaveBeenCalledOnce();
    await expect(window.executeScript('1')).rejects.toThrow('closed');
  });
});
