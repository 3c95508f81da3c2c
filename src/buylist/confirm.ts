// Archiving and deleting entries, once the dialog is confirmed. Both work alike: the dialog closes at
// once, and when the service has taken the request the entries leave the list on show (an archived entry
// is no longer listed either), the editor closes, and selection mode ends when the list is empty. A
// failure leaves the list and the selection as they were.
import { logError } from '../app/log';
import { peek, set, update } from '../app/session';
import { ajax, type RequestParams } from '../service/request';
import { errorMessage } from '../service/requestFailure';
import { archiveBuylist, deleteBuylist, type EntryId } from './requests';

export type ConfirmKind = 'archive' | 'delete';

const KINDS = {
  archive: { ids: 'archiveBuylist', busy: 'archivingItems', request: archiveBuylist },
  delete: { ids: 'deleteBuylist', busy: 'deletingItems', request: deleteBuylist },
} as const satisfies Record<ConfirmKind, { ids: string; busy: string; request: (ids: readonly EntryId[]) => RequestParams }>;

/** "this item" for one id, else the number and "items". */
export function countText(ids: readonly EntryId[]): string {
  return ids.length === 1 ? 'this item' : `${ids.length} items`;
}

export function confirmText(kind: ConfirmKind, ids: readonly EntryId[]): string {
  return `Are you sure you want to ${kind} ${countText(ids)}?`;
}

export function closeConfirm(): void {
  set('buylistConfirm', null);
}

export async function confirm(kind: ConfirmKind): Promise<void> {
  const { ids: idsKey, busy, request } = KINDS[kind];
  const ids = [...(peek(idsKey) ?? [])];
  set(busy, true);
  const sent = ajax<unknown>(request(ids));
  closeConfirm();
  try {
    await sent;
    const gone = new Set(ids.map(String));
    update('buylist', (list) => list.filter((entry) => !gone.has(String(entry._id))));
    if (peek('editBuylistItem')) set('editBuylistItem', null);
    if (!(peek('buylist') ?? []).length) set('editBuylist', false);
    set(busy, false);
    set('selectedBuylistRows', []);
    set('selectedItemCount', 0);
  } catch (failure) {
    set(busy, false);
    errorMessage(failure).catch((error: unknown) => logError(kind, error));
  }
}
