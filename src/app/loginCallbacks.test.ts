/*
 * Checks both lives of the callback list: waiting before the start-up run, and passing late
 * actions straight to a timer after it. The reset before each test matters because the run leaves
 * a module-wide flag set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient } from '../test/client';
import { logEntries } from './log';
import { addLoginCallback, loginCallbacks, resetLoginCallbacks, runLoginCallbacks } from './loginCallbacks';

beforeEach(() => {
  freshClient();
  resetLoginCallbacks();
});

describe('loginCallbacks', () => {
  it('runs the waiting actions in order once, even when one fails, and empties the list', async () => {
    const order: string[] = [];
    addLoginCallback(() => order.push('first'));
    addLoginCallback(() => {
      throw new Error('broken action');
    });
    addLoginCallback(() => Promise.reject(new Error('broken async action')));
    // Pushing onto the exported array directly must work like `addLoginCallback` does before the
    // run.
    loginCallbacks.push(() => order.push('pushed'));
    runLoginCallbacks();
    expect(order).toEqual(['first', 'pushed']);
    expect(loginCallbacks).toEqual([]);
    // The throw is logged during the run, but the rejection only in a later microtask, hence the
    // wait for two entries.
    await vi.waitFor(() => expect(logEntries().filter((e) => e.level === 'error')).toHaveLength(2));
  });

  it('runs an action added after the start-up sign-in right after the current event', async () => {
    // Running the empty list is enough to mark start-up as over.
    runLoginCallbacks();
    const late = vi.fn();
    addLoginCallback(late);
    expect(late).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(late).toHaveBeenCalledTimes(1));
    expect(loginCallbacks).toEqual([]);
  });
});
