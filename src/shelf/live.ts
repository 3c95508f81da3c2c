// The status the seller gives a search on another device of the account (a partner at home accepting
// or rejecting what is scanned in the shop) reaches the row of that search, as it reaches the item screen.
import type { ShelfRow } from './records';
import { shelfRows, updateRow } from './list';
import { rowVerdict } from './verdict';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function liveRecordMerged(record: Readonly<Record<string, unknown>>): void {
  const status = text(record.status);
  const id = text(record.id);
  if (!status || !id) return;
  const row = shelfRows().find((candidate) => candidate.searchHistoryId === id);
  if (!row) return;
  const change: Partial<ShelfRow> = { liveStatus: status, liveNote: text(record.note) ?? row.liveNote };
  if (row.state === 'done') change.verdict = rowVerdict({ ...row, ...change });
  updateRow(row.id, change);
}
