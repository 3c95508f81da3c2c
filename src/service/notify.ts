// The notification poll: new alerts and notifications in one dialog, and the time of the last order sync.
import { getNotification, postNotificationsRead } from './calls';
import { ajax, send } from './request';
import { errorMessage } from './requestFailure';
import { alertMessage } from '../app/dialogs';
import { set } from '../app/session';

interface NotificationEntry {
  id?: string | number;
  message?: string;
  timestamp?: string;
}

type Group = Record<string, NotificationEntry> | NotificationEntry[] | null | undefined;

interface NotificationAnswer {
  alert?: Group;
  notification?: Group;
  'order-sync'?: Group;
}

/**
 * Holds the ids collected since the last reset, across polls. An entry whose id is in here is not
 * shown again.
 */
let shownIds: (string | number)[] = [];

function entries(group: Group): NotificationEntry[] {
  if (!group || typeof group !== 'object') return [];
  return Object.values(group).filter((e): e is NotificationEntry => !!e && typeof e === 'object');
}

/**
 * Picks the latest time but returns its original text. A text without a zone is read as UTC:
 * "2024-05-01 10:00:00" is parsed as "2024-05-01T10:00:00Z". Unparsable times are skipped, and
 * null means none was usable.
 */
function latestTimestamp(list: NotificationEntry[]): string | null {
  let best: string | null = null;
  let bestTime = -Infinity;
  for (const entry of list) {
    if (!entry.timestamp) continue;
    const text = String(entry.timestamp);
    const time = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : `${text.replace(' ', 'T')}Z`);
    if (Number.isFinite(time) && time > bestTime) {
      bestTime = time;
      best = text;
    }
  }
  return best;
}

export async function notify(): Promise<void> {
  let answer: NotificationAnswer | null;
  try {
    answer = await ajax<NotificationAnswer | null>(getNotification());
  } catch (failure) {
    await errorMessage(failure);
    return;
  }
  if (!answer || typeof answer !== 'object') return;
  let text = '';
  const ids: (string | number)[] = [];
  for (const entry of [...entries(answer.alert), ...entries(answer.notification)]) {
    // Ids are compared strictly, so 7 and "7" count as different. Recording the id before the
    // dialog opens keeps a poll that runs meanwhile from showing the entry twice.
    if (entry.id === undefined || shownIds.includes(entry.id)) continue;
    shownIds.push(entry.id);
    ids.push(entry.id);
    text += entry.message ?? '';
  }
  const syncs = entries(answer['order-sync']);
  if (syncs.length) {
    const latest = latestTimestamp(syncs);
    // Without a usable time both session values stay as they were.
    if (latest) {
      set('lastOrderSync', latest);
      set('syncingOrders', false);
    }
  }
  // Every id shown so far goes back as read, as the service expects.
  const readIds = [...shownIds];
  // The callback sends the copy taken above, so ids added by a later poll while the dialog is open
  // are not marked as read with it.
  if (text) await alertMessage(text, () => send(postNotificationsRead(readIds)));
}

export function resetNotify(): void {
  shownIds = [];
}
