// Parts of an entry that the list rows and the item editor show alike: the verdict line and dates.
import { ThumbsDown, ThumbsUp } from 'lucide-preact';
import { dayjs, dateLocaleInUse, formatDate } from '../format/date';
import type { BuylistItem } from './record';

/** The scan's verdict: "Accept" in the success colour, "Reject" in the danger colour, then its note. */
export function Verdict({ entry }: { entry: BuylistItem }) {
  const status = entry.search_history_status;
  if (!status) return null;
  const note = entry.search_history_note ? `: ${entry.search_history_note}` : '';
  const accept = status === 'Accept';
  return (
    <p class={`bl-verdict ${accept ? 'text-success' : 'text-danger'}`}>
      {accept && <ThumbsUp size={16} aria-hidden="true" />}
      {status === 'Reject' && <ThumbsDown size={16} aria-hidden="true" />}
      {status === 'Accept' || status === 'Reject' ? status : ''}
      {note}
    </p>
  );
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A day as "L" of the marketplace: a day typed in the buy dialog is a local day, a service time is UTC. */
export function dayText(value: string | null | undefined, marketplace: string | null | undefined): string | undefined {
  if (value && DAY.test(value)) return dayjs(value, 'YYYY-MM-DD', true).locale(dateLocaleInUse(marketplace)).format('L');
  return formatDate(value, marketplace, 'L');
}

/** The local day of a time, for a date field ("YYYY-MM-DD"); empty for none. */
export function dayField(value: string | null | undefined): string {
  if (!value) return '';
  if (DAY.test(value)) return value;
  const time = dayjs(value);
  return time.isValid() ? time.format('YYYY-MM-DD') : '';
}
