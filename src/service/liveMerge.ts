// Merging a live search-history record, pushed by the service or answered by an update, into the
// session's record of the scan on show and into the scan history row of the same search.
import { log, logError } from '../app/log';
import { peekProfile } from '../app/profile';
import { seams } from '../app/seams';
import { peek, set } from '../app/session';
import { getHistory, updateHistory, type HistoryRow } from '../storage/history';
import type { SearchHistoryRecord } from './keys';
import { LIVE_RECORD_FIELDS } from './liveDocuments';

/** A record as the service sends it: every member may be missing or null. */
export type LiveRecord = Record<string, unknown>;

/** A value worth merging: one that counts as true, or 0 (a cost of 0 is a cost). */
function isSet(value: unknown): boolean {
  return !!value || value === 0;
}

/** The ASIN of the item on show. */
export function shownAsin(): string | undefined {
  const item = peek('item');
  const asin = item && 'item' in item ? item.item?.asin : undefined;
  return typeof asin === 'string' ? asin : undefined;
}

async function historyRowOf(id: unknown): Promise<HistoryRow | undefined> {
  if (!isSet(id)) return undefined;
  try {
    const [row] = await getHistory({ query: { id }, limit: 1 });
    return row;
  } catch {
    // Logged by the store; the session's record is merged all the same.
    return undefined;
  }
}

/**
 * Merges `record` (operation `op`, only logged). Records of other users of the account change nothing;
 * the history row of the same search takes the record's values, and the session's record takes them
 * while the item on show is the record's.
 */
export async function onSearchHistoryUpdated(record: LiveRecord | null | undefined, op: string): Promise<void> {
  if (!record || typeof record !== 'object') return;
  log('onSearchHistoryUpdated', op, record.id);
  const me = peekProfile().id;
  if (me === undefined || me === null || String(record.shopper) !== String(me)) return;

  const row = await historyRowOf(record.id);
  const current: SearchHistoryRecord = { ...(peek('searchHistory') ?? {}) };
  const merged: SearchHistoryRecord = { ...current };
  const rowUpdates: Record<string, unknown> = row ? { ...row } : {};
  for (const [key, value] of Object.entries(record)) {
    // Only the fields asked for: anything else in a record is none of its members, and merged it would
    // stay in the record on show for good.
    if (!isSet(value) || !LIVE_RECORD_FIELDS.has(key)) continue;
    merged[key] = value;
    if (row) rowUpdates[key === '_id' ? 'search_history_id' : key] = value;
  }
  if (row) {
    updateHistory({ query: { id: row.id }, updates: rowUpdates }).catch((error: unknown) => logError('onSearchHistoryUpdated', error));
  }

  // An update's answer carries no ASIN: it is the record of the scan on show when its id is that one's.
  const recordAsin = isSet(record.asin) ? record.asin : record.id === current.id ? current.asin : undefined;
  const asin = shownAsin();
  if (asin !== undefined && recordAsin === asin) set('searchHistory', merged);
  // A scan kept in the shelf list has a search of its own, not on show.
  seams.liveRecordMerged(record);
}
