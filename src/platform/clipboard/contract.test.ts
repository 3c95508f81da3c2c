// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createSimulatedPlugins } from '../../../e2e/device/node';
import { createDeviceClipboard } from './device';
import { createMemoryClipboard } from './memory';
import type { ClipboardPort } from './types';
import { createWebClipboard } from './web';

/**
 * What the shared cases need from an implementation: the port under test and the means to arrange
 * its next read. Both failure controls are armed before the read they affect and are used up by
 * it, so the cases can go on to a successful read without resetting anything.
 */
interface Harness {
  clipboard: ClipboardPort;
  setText(text: string): Promise<void>;
  /** The next read is refused the way the platform refuses it. */
  refuseNext(): void;
  failNext(error: Error): void;
}

// How Chromium, Firefox and Safari refuse a read (page without focus, no permission yet).
const notFocused = () => new DOMException('Document is not focused.', 'NotAllowedError');

function webHarness(): Harness {
  // One slot shared by both failure controls: arming a second error before a read replaces the
  // first.
  let next: Error | null = null;
  const clipboard = createWebClipboard({
    clipboard: {
      readText() {
        const error = next;
        // Cleared before the promise is returned, so exactly one read rejects and the next one
        // falls through to the environment's own clipboard, the same one that setText writes to.
        next = null;
        return error ? Promise.reject(error) : navigator.clipboard.readText();
      },
    },
  });
  return {
    clipboard,
    setText: (text) => navigator.clipboard.writeText(text),
    refuseNext: () => (next = notFocused()),
    failNext: (error) => (next = error),
  };
}

function memoryHarness(): Harness {
  const clipboard = createMemoryClipboard();
  return {
    clipboard,
    setText: async (text) => clipboard.setText(text),
    // A count of 1 matches the single use of the web harness; with 2, the second read in the
    // shared refusal case would be refused as well.
    refuseNext: () => clipboard.refuseNext(1),
    failNext: (error) => clipboard.failNext(error),
  };
}

describe.each([
  ['memory', memoryHarness],
  ['web (navigator.clipboard)', webHarness],
])('clipboard contract: %s', (_name, make) => {
  it('reads the text on the clipboard, untrimmed', async () => {
    const { clipboard, setText } = make();
    await setText(' 0123456789012 ');
    expect(clipboard.canRead).toBe(true);
    expect(await clipboard.readText()).toBe(' 0123456789012 ');
  });

  it('reports a refused read as refused, and a later read can succeed', async () => {
    const { clipboard, setText, refuseNext } = make();
    await setText('B00TEST123');
    refuseNext();
    // Only the reason is compared, because the web port also attaches the browser's exception as
    // the error while the memory port gives none.
    await expect(clipboard.readText()).rejects.toMatchObject({ reason: 'refused' });
    expect(await clipboard.readText()).toBe('B00TEST123');
  });

  it('reports any other failure as failed, with its error', async () => {
    const { clipboard, failNext } = make();
    const error = new Error('clipboard gone');
    failNext(error);
    // Here the whole failure is compared, since the caller must get the underlying error too. On
    // the web port a plain Error is named 'Error', which is not among the refusals, so it becomes
    // 'failed'.
    await expect(clipboard.readText()).rejects.toEqual({ reason: 'failed', error });
  });
});

describe('web clipboard', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'failed'],
    ['DataError', 'failed'],
  ])('a DOMException %s is %s', async (name, reason) => {
    const clipboard = createWebClipboard({ clipboard: { readText: () => Promise.reject(new DOMException('no', name)) } });
    await expect(clipboard.readText()).rejects.toMatchObject({ reason });
  });

  it('a browser without a clipboard read cannot read, and a read fails', async () => {
    // The empty object keeps the default navigator out, whose clipboard would make the port
    // readable.
    const clipboard = createWebClipboard({});
    expect(clipboard.canRead).toBe(false);
    await expect(clipboard.readText()).rejects.toMatchObject({ reason: 'failed' });
  });
});

describe('device clipboard (cordova-clipboard, on the simulated phone)', () => {
  it('reads the text untrimmed; a failure is final, with the plugin error', async () => {
    const plugins = createSimulatedPlugins();
    const clipboard = createDeviceClipboard(plugins.win);
    plugins.backends.clipboard.set(' 0123456789012 ');
    expect(clipboard.canRead).toBe(true);
    expect(await clipboard.readText()).toBe(' 0123456789012 ');
    plugins.backends.clipboard.failNext('Paste failed');
    // The plugin's failure value is a plain string here and is passed on as it came, not wrapped
    // in an Error.
    await expect(clipboard.readText()).rejects.toEqual({ reason: 'failed', error: 'Paste failed' });
    expect(await clipboard.readText()).toBe(' 0123456789012 ');
  });

  it('cannot read where the shell lacks the plugin', async () => {
    // Overriding cordova with an empty object leaves no plugins entry, so the lookup yields
    // undefined and the read rejects without calling anything.
    const clipboard = createDeviceClipboard({ ...createSimulatedPlugins().win, cordova: {} });
    expect(clipboard.canRead).toBe(false);
    await expect(clipboard.readText()).rejects.toMatchObject({ reason: 'failed' });
  });
});
