// The shelf list's rows, kept on the device so that codes scanned without a connection survive the app
// being closed. Every change goes through here and is stored at once.
import { logError } from '../app/log';
import { getProfile, peekProfile } from '../app/profile';
import { get, peek, set } from '../app/session';
import { platform } from '../platform';
import { uuidV4 } from '../platform/uuid';
import type { ShelfRow } from './records';

export const SHELF_STORE_KEY = 'korrin-shelf';

function isRow(value: unknown): value is ShelfRow {
  const row = value as ShelfRow;
  return !!row && typeof row === 'object' && typeof row.id === 'string' && typeof row.code === 'string' && typeof row.scannedAt === 'string';
}

/** Every stored row, whichever account scanned it. */
function allRows(): readonly ShelfRow[] {
  return (peek('shelfRows') ?? []) as readonly ShelfRow[];
}

function signedInAccount(): string {
  return peekProfile().email ?? '';
}

/**
 * Whether a row belongs to the account signed in now. A phone may be shared: one seller's codes, scanned
 * without a connection, must never be searched or bought under another seller's account.
 */
export function isOwnRow(row: ShelfRow, account: string = signedInAccount()): boolean {
  return row.account === undefined || row.account === account;
}

/** The rows of the account signed in now, in the order scanned. */
export function shelfRows(): readonly ShelfRow[] {
  const account = signedInAccount();
  return allRows().filter((row) => isOwnRow(row, account));
}

/** The same rows, read by a screen: it is drawn again when the rows or the account change. */
export function observedShelfRows(): readonly ShelfRow[] {
  const account = getProfile().email ?? '';
  return ((get('shelfRows') ?? []) as readonly ShelfRow[]).filter((row) => isOwnRow(row, account));
}

function store(rows: ShelfRow[]): void {
  set('shelfRows', rows);
  platform()
    .keyValue.setItem(SHELF_STORE_KEY, JSON.stringify(rows))
    .catch((error: unknown) => logError('shelf: store', error));
}

/**
 * Reads the stored rows. A row that was being searched when the app closed is searched again; one that
 * cannot be read is dropped (the store logs it) rather than stopping the client.
 */
export async function loadShelf(): Promise<void> {
  let stored: unknown = [];
  try {
    stored = JSON.parse((await platform().keyValue.getItem(SHELF_STORE_KEY)) ?? '[]');
  } catch (error) {
    logError('shelf: load', error);
  }
  const rows = (Array.isArray(stored) ? stored : []).filter(isRow).map((row): ShelfRow => (row.state === 'searching' ? { ...row, state: 'waiting' } : row));
  // Rows scanned in this session before the store answered come after the stored ones.
  const held = allRows().filter((row) => !rows.some((r) => r.id === row.id));
  set('shelfRows', [...rows, ...held]);
}

export function addRow(code: string, queued: boolean, inHistory = false): ShelfRow {
  const row: ShelfRow = {
    id: uuidV4(),
    code,
    scannedAt: new Date().toISOString(),
    state: 'waiting',
    queued,
    account: signedInAccount(),
    ...(inHistory ? { inHistory } : {}),
  };
  store([...allRows(), row]);
  return row;
}

/** Changes a row if it is still in the list (an answer for a removed row is dropped). */
export function updateRow(id: string, change: Partial<ShelfRow>): boolean {
  const rows = allRows();
  if (!rows.some((row) => row.id === id)) return false;
  store(rows.map((row) => (row.id === id ? { ...row, ...change } : row)));
  return true;
}

export function removeRow(id: string): void {
  store(allRows().filter((row) => row.id !== id));
}

/** Empties the list of the account signed in; another account's rows stay for that account. */
export function clearShelf(): void {
  const account = signedInAccount();
  store(allRows().filter((row) => !isOwnRow(row, account)));
}

/** Test helper. */
export function resetShelf(): void {
  set('shelfRows', []);
}
