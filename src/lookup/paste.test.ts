/*
 * Checks when a clipboard text turns into a search. The `search` seam is replaced by a recorder,
 * so no real search runs and `query` changes only where a test sets it. `setUp` installs a fresh
 * client before it calls `initPaste`, because that call reads the device of the current platform
 * to decide whether the first return may paste.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient } from '../test/client';
import { createMemoryDevice } from '../platform/device/memory';
import { fillSeams } from '../app/seams';
import { initPaste, onResume, pasteFromClipboard, setPreventPaste } from './paste';
import { set } from '../app/session';
import type { MemoryPlatform } from '../platform/memory';

let searched: string[];
let platform: MemoryPlatform;

function setUp(device?: Parameters<typeof createMemoryDevice>[0]): void {
  platform = freshClient(device ? { device: createMemoryDevice(device) } : {}) as MemoryPlatform;
  searched = [];
  fillSeams({ search: async (code) => void searched.push(code) });
  initPaste();
}

describe('paste from the clipboard', () => {
  beforeEach(() => setUp());

  it.each([
    ['a valid new code', ' 9780306406157 ', ['9780306406157']],
    ['an empty clipboard', '   ', []],
    ['a keyword that is no code', 'red shoes', []],
  ])('%s', async (_name, text, expected) => {
    platform.clipboard.setText(text);
    await pasteFromClipboard();
    expect(searched).toEqual(expected);
  });

  // The recorder leaves `query` at 9780306406157, so two different rules are at work: the first
  // paste equals `query`, the second is new and is searched, and the third is stopped by the
  // remembered last paste.
  it('skips the code just searched and the code pasted last time', async () => {
    set('query', '9780306406157');
    platform.clipboard.setText('9780306406157');
    await pasteFromClipboard();
    platform.clipboard.setText('B00EXAMPLE');
    await pasteFromClipboard();
    await pasteFromClipboard();
    expect(searched).toEqual(['B00EXAMPLE']);
  });

  it('tries a refused read again after 100 ms, five reads at most', async () => {
    vi.useFakeTimers();
    try {
      platform.clipboard.setText('B00EXAMPLE');
      platform.clipboard.refuseNext(4);
      // The paste waits on faked timers, so it is started without awaiting it and the timers are
      // run first. Four refusals cost four waits, and the fifth read succeeds.
      const first = pasteFromClipboard();
      await vi.runAllTimersAsync();
      await first;
      expect(searched).toEqual(['B00EXAMPLE']);
      platform.clipboard.setText('B00OTHER01');
      platform.clipboard.refuseNext(9);
      const before = platform.clipboard.reads;
      const second = pasteFromClipboard();
      await vi.runAllTimersAsync();
      await second;
      expect(platform.clipboard.reads - before).toBe(5);
      expect(searched).toEqual(['B00EXAMPLE']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('returning to the foreground', () => {
  // The two lists are the whole of `searched` after the first and the second return. Where the
  // first return pastes, the second adds nothing, since the code equals the last one pasted.
  it.each([
    ['iOS 16: the first return does not paste, the next does', { platform: 'iOS', version: '16.2' }, [[], ['B00EXAMPLE']]],
    ['iOS 15 pastes at once', { platform: 'iOS', version: '15.7' }, [['B00EXAMPLE'], ['B00EXAMPLE']]],
    ['Android pastes at once', { platform: 'Android', version: '14' }, [['B00EXAMPLE'], ['B00EXAMPLE']]],
  ])('%s', async (_name, device, expected) => {
    setUp(device);
    platform.clipboard.setText('B00EXAMPLE');
    for (const after of expected) {
      onResume();
      await vi.waitFor(() => expect(searched).toEqual(after));
    }
  });

  it('never pastes on the return from the camera scanner', async () => {
    setUp();
    platform.clipboard.setText('B00EXAMPLE');
    setPreventPaste(true);
    onResume();
    // A search that must not happen gives nothing to wait for, so a short real delay leaves it
    // time to show up.
    await new Promise((done) => setTimeout(done, 20));
    expect(searched).toEqual([]);
  });
});
