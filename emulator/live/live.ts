// The live search history shared by the three servers: the records, the pushes to the connected
// clients, the open sockets and the controls that drop them or refuse new ones for a while.

import type Database from 'better-sqlite3';
import type { WebSocket } from 'ws';
import type { Caller } from '../auth';
import { createHub, type Hub } from './hub';
import { createRecords, type RecordRow, type Records } from './records';

export const liveRole = 'live-arbitrage';

export interface LiveSocket {
  socket: WebSocket;
  email: string;
  accountId: string;
  ownerId: string;
  sessionId: string;
}

export interface Live {
  records: Records;
  hub: Hub;
  sockets: Set<LiveSocket>;
  /** New sockets are refused until this time (ms since 1970). */
  refuseUntil: number;
}

export function createLive(db: Database.Database, latencyMs: () => number): Live {
  return { records: createRecords(db), hub: createHub(latencyMs), sockets: new Set(), refuseUntil: 0 };
}

/** Tells every client of the record's account about its new state (`visibleAt`: see the hub). */
export function publishRecord(live: Live, row: RecordRow, op: string, visibleAt?: number): void {
  live.hub.publish(row.owner_id, { op, searchHistory: live.records.toRecord(row) }, visibleAt);
}

/** The record a search with a search-history id creates. */
export function recordSearch(
  live: Live,
  who: Caller,
  search: { id: string; query: string; asin: string | null; marketplace: string; source: string | null; origin: string | null; at: number },
  visibleAt?: number,
): void {
  if (!who.roles.includes(liveRole)) return;
  const { row, created } = live.records.insert({ ...search, shopperId: who.account.id, ownerId: who.owner.id });
  if (created) publishRecord(live, row, 'I', visibleAt);
}

/** Closes every socket at once, as a lost network would (the clients see an abnormal closure). */
export function dropSockets(live: Live): number {
  const count = live.sockets.size;
  for (const entry of [...live.sockets]) entry.socket.terminate();
  live.sockets.clear();
  return count;
}

export function closeLive(live: Live): void {
  dropSockets(live);
  live.hub.close();
}
