/*
 * Exercises the two extension ports that need no browser. The memory port is driven through its
 * states: not installed, answering, failing and silent, with `sent` showing which messages got
 * through. The device port has one fixed answer, a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceExtension } from './device';
import { createMemoryExtension } from './memory';

describe('memory extension', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is not installed by default: no mark on the page, and messages are refused', async () => {
    const extension = createMemoryExtension();
    expect(extension.id()).toBeNull();
    await expect(extension.send({ version: true }, 1000)).rejects.toThrow('not installed');
    // A refused message is not recorded: `send` rejects before it reaches the list.
    expect(extension.sent).toEqual([]);
  });

  it('answers through the test reply, passing a failure on', async () => {
    const extension = createMemoryExtension({
      version: '1.2.4',
      reply: (message) => {
        if ('upc' in message) throw new Error('lookup failed');
        return '1.2.4';
      },
    });
    expect(await extension.send({ version: true }, 1000)).toBe('1.2.4');
    await expect(extension.send({ upc: ['0123'] }, 1000)).rejects.toThrow('lookup failed');
    // The failed lookup is listed too, since `send` records a message before asking for its reply.
    expect(extension.sent).toEqual([{ version: true }, { upc: ['0123'] }]);
  });

  it('gives up on a silent extension after the time-out', async () => {
    vi.useFakeTimers();
    const extension = createMemoryExtension({ version: '1.2.4', reply: () => new Promise(() => {}) });
    const reply = extension.send({ version: true }, 5000);
    // Attached before the clock moves, so the rejection already has a handler when the timer fires
    // at 5000 ms.
    const settled = expect(reply).rejects.toThrow('5000 ms');
    await vi.advanceTimersByTimeAsync(5000);
    await settled;
  });
});

describe('device extension', () => {
  it('is never there: the phone looks listings up in its in-app browser instead', async () => {
    const extension = createDeviceExtension();
    expect(extension.id()).toBeNull();
    await expect(extension.send({ version: true }, 1000)).rejects.toThrow('not available on the device');
  });
});
