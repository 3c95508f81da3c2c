// Fills the shelf list's waiting rows, in the order scanned: a burst a few at a time, the codes queued
// offline one at a time (a reconnecting seller's backlog must not hit the service all at once). Nothing
// is sent while the client is offline or signed out; the rows wait for the connection.
import { effect } from '@preact/signals';
import { denied } from '../app/auth';
import { offline, platformOnline, unreachable } from '../app/connection';
import { logError } from '../app/log';
import { errorText } from './texts';
import { isAccountChange, isUnanswered } from './interrupted';
import { resettable } from '../app/moduleState';
import { callOnDemand, onDemand } from '../app/onDemand';
import { isOwnRow, shelfRows, updateRow } from './list';
import type { ShelfRow } from './records';

/** Rows of a burst searched at once: quick enough for a shelf, gentle enough for the service. */
export const BURST_CONCURRENCY = 3;
/**
 * While the device has a network but the server gave no answer, nothing else may ask again: the first
 * waiting row is tried this often, its search being the probe.
 */
export const PROBE_EVERY_MS = 15000;

const running = new Set<string>();
// A row's search, fees and verdict come with the item's code, which a client that starts with nothing
// waiting need not fetch before its first screen.
const fillRow = callOnDemand(onDemand(() => import('./fill')), 'fillRow');

function mayStart(row: ShelfRow): boolean {
  if (row.queued) return running.size === 0;
  return running.size < BURST_CONCURRENCY;
}

/** Starts as many waiting rows as the limits allow. */
export function pump(): void {
  if (offline.value || denied()) return;
  for (const row of shelfRows()) {
    if (row.state !== 'waiting' || running.has(row.id)) continue;
    if (!mayStart(row)) return;
    void fill(row);
  }
}

async function fill(row: ShelfRow): Promise<void> {
  running.add(row.id);
  updateRow(row.id, { state: 'searching', failure: undefined });
  try {
    const figures = await fillRow(row.code, !row.inHistory, () => isOwnRow(row));
    updateRow(row.id, { ...figures, queued: false });
  } catch (failure) {
    if (isAccountChange(failure) || !isOwnRow(row)) {
      // What failed under another seller's sign-in is no answer for this row: searched again when its seller is back.
      updateRow(row.id, { state: 'waiting' });
    } else if (isUnanswered(failure)) {
      // No answer at all: the row waits for the connection like a scan made offline.
      updateRow(row.id, { state: 'waiting', queued: true });
    } else {
      logError('shelf: fill', failure);
      updateRow(row.id, { state: 'failed', failure: errorText(failure) });
    }
  } finally {
    running.delete(row.id);
  }
  pump();
}

function probe(): void {
  if (!platformOnline.peek() || !unreachable.peek() || running.size > 0 || denied()) return;
  const first = shelfRows().find((row) => row.state === 'waiting');
  if (first) void fill(first);
}

/** Fills waiting rows whenever the client is (again) online and signed in. */
export function watchShelf(): () => void {
  const stop = effect(() => {
    if (!offline.value && !denied()) pump();
  });
  const timer = setInterval(probe, PROBE_EVERY_MS);
  return () => {
    stop();
    clearInterval(timer);
  };
}

/** Test helper. */
export function resetPump(): void {
  running.clear();
}
resettable(resetPump);
