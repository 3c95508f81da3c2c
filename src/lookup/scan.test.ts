/*
 * Checks what the camera scanner is asked for and what becomes of its answer. Each test queues one
 * outcome on the in-memory scanner, runs `scan` and looks at the session, the dialog or the
 * recorded scans. Native alerts are caught in `alerts`, so a test can prove that none was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient } from '../test/client';
import { isPastePrevented, setPreventPaste } from './paste';
import { peek } from '../app/session';
import { dialog } from '../app/dialogs';
import type { MemoryPlatform } from '../platform/memory';
import { fillSeams } from '../app/seams';
import { SCAN_OPTIONS, scan } from './scan';
import { search } from './search';

let platform: MemoryPlatform;
let alerts: string[];

beforeEach(() => {
  platform = freshClient() as MemoryPlatform;
  alerts = [];
  vi.stubGlobal('alert', (text: string) => alerts.push(text));
  // Starts from a cleared flag, so that finding it set after a scan shows that `scan` itself set
  // it.
  setPreventPaste(false);
});
afterEach(() => vi.unstubAllGlobals());

describe('scan', () => {
  it('opens the scanner with the rear camera, both buttons, the prompt and the four formats', async () => {
    platform.scanner.queue({ cancelled: true });
    await scan();
    expect(platform.scanner.scans).toEqual([SCAN_OPTIONS]);
    expect(SCAN_OPTIONS).toMatchObject({ preferFrontCamera: false, formats: 'UPC_A,EAN_13,CODE_128,QR_CODE' });
    // The return from the camera must not paste the clipboard.
    expect(isPastePrevented()).toBe(true);
  });

  it('searches the code read', async () => {
    // Joins the scanner to the real search: `scan` hands the code to the `scanCode` seam, and
    // `search` puts it in `query`, which is what the test reads.
    fillSeams({ scanCode: (code) => search(code) });
    platform.scanner.queue({ text: '9780306406157', format: 'EAN_13' });
    await scan();
    expect(peek('query')).toBe('9780306406157');
  });

  // The cancelled case carries a text on purpose: `cancelled` wins over whatever was read. The
  // empty text stops at the last check in `scan`, before the seam is called.
  it.each([
    ['a cancelled scan', { cancelled: true, text: 'ignored' }],
    ['an empty result', { text: '' }],
  ])('%s searches nothing', async (_name, result) => {
    platform.scanner.queue(result);
    await scan();
    expect(peek('query')).toBeUndefined();
  });

  it("shows a failure in the client's own dialog, never in a native alert", async () => {
    platform.scanner.queue(new Error('Camera access was refused.'));
    await scan();
    expect(alerts).toEqual([]);
    expect(dialog.peek()).toMatchObject({ open: true, title: 'Scanning failed', colour: 'var(--color-danger)' });
    expect(dialog.peek().body).toContain('Camera access was refused.');
  });
});
