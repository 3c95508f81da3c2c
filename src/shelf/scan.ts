// Where a scanned code goes. The first scan is searched and shown as always. A code that arrives while
// the item before it is still being decided (a keyboard-wedge reader sweeping a shelf) switches to the
// shelf list, with that item's code as its first row, instead of replacing the item on show; on the
// shelf list every scan adds a row. Without a connection a scan is queued on the device.
import { offline } from '../app/connection';
import { navigate, routeName } from '../app/navigation';
import { peek } from '../app/session';
import { verdictRules } from '../item/verdict';
import { search } from '../lookup/search';
import { addRow, shelfRows, updateRow } from './list';
import { pump } from './pump';
import type { ShelfRow } from './records';

/** An item shown this recently without figures may still be getting them (its fees start after it is drawn). */
export const SETTLING_MS = 1500;

/** True while the item on show (or its search) has not drawn its decision yet. */
export function decisionPending(now = Date.now()): boolean {
  if (peek('loading') || peek('lookupSuppressed')) return true;
  if (!peek('item')) return false;
  if (peek('loadingOffers') || peek('loadingNp') || peek('arLoading')) return true;
  const rulesDecided = (peek('acpt-rjct-status')?.length ?? 0) > 0 || peek('arFailed') === true;
  const decided = verdictRules().apply ? rulesDecided : !!peek('fees');
  const found = peek('itemFound');
  return !decided && typeof found === 'number' && now - found < SETTLING_MS;
}

function openShelf(): void {
  if (routeName() !== 'shelf') navigate('/shelf');
}

function addScan(code: string, queued: boolean): void {
  addRow(code, queued);
  openShelf();
  pump();
}

/**
 * A scanned code. Only a wedge reader sweeps a shelf: a camera scan replaces the item on show as it
 * always did (a seller points the camera at one item at a time), and is queued only without a connection.
 */
export async function scanCode(rawCode: string, from: 'wedge' | 'camera' = 'wedge'): Promise<void> {
  const code = rawCode.trim();
  // An Enter with nothing typed before it (a focused row's key press) is no scan on the shelf list.
  if (!code) return routeName() === 'shelf' ? undefined : search(rawCode);
  if (offline.value) return addScan(code, true);
  if (from === 'wedge' && routeName() === 'shelf') return addScan(code, false);
  if (from === 'wedge' && decisionPending()) {
    const previous = peek('query');
    if (previous && shelfRows().at(-1)?.code !== previous) addRow(previous, false, true);
    return addScan(code, false);
  }
  if (routeName() === 'shelf') navigate('/');
  // No answer at all (the signal dropped as the code was read): the code is kept for when the connection
  // returns, and the strip above the list says why, once, instead of a dialog over the queued row.
  await search(code, { onUnanswered: () => addScan(code, true) });
}

/** A tap on a row: its item on the item screen, its results list, or (a failed row) another try. */
export function openRow(row: ShelfRow): void {
  if (row.state === 'failed') {
    updateRow(row.id, { state: 'waiting' });
    pump();
    return;
  }
  if (row.state !== 'done' && row.state !== 'several' && row.state !== 'notFound') return;
  navigate('/');
  // A catalog item opens by its ASIN; one found in Seller Central by its code, so that the item screen
  // finds it there again, with the restrictions read on that page.
  void search(row.state === 'done' && row.asin && !row.suppressed ? row.asin : row.code);
}
