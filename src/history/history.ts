// The history screen's logic: the device's searches, newest first, and searching one of them again.
import { logError } from '../app/log';
import { navigate } from '../app/navigation';
import { set } from '../app/session';
import { search } from '../lookup/search';
import { getHistory, type HistoryRow } from '../storage/history';

/** Reads the rows into `history`; a store that cannot be read shows an empty history. */
export async function showHistory(): Promise<void> {
  try {
    set('history', await getHistory());
  } catch {
    // Logged by the store.
    set('history', []);
  }
}

/** A row tapped: its search again, without a new row, shown on the home screen. */
export function searchAgain(row: HistoryRow): void {
  const code = String(row.search ?? '').trim();
  navigate('/');
  if (!code) return;
  search(code, { noHistory: true }).catch((error: unknown) => logError('search', error));
}
