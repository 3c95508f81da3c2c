// The history screen (route /history): the searches made on this device, newest first; a tap searches again.
import { useEffect } from 'preact/hooks';
import { ThumbsDown, ThumbsUp } from 'lucide-preact';
import { navigate } from '../app/navigation';
import { Page } from '../app/page';
import { get } from '../app/session';
import { scaleimg } from '../format/images';
import type { HistoryRow } from '../storage/history';
import { searchAgain, showHistory } from './history';
import './history.css';

/**
 * Handed to scaleimg, which works it into the file name: 71abc.jpg is requested as
 * 71abc._SSL100_SS100_.jpg.
 */
const IMAGE_SIZE = 'SL100_SS100';

/**
 * The scheme is tested on the scaled link, the very text that goes into src. Anything but http or
 * https gives undefined, and Row then draws an empty span of the same class in the image's place.
 */
function imageOf(row: HistoryRow): string | undefined {
  const link = scaleimg(row.image, IMAGE_SIZE);
  return link && /^https?:\/\//i.test(link) ? link : undefined;
}

/**
 * Exact, case-sensitive matches choose the look: "Accept" gets the success colour and a thumb up,
 * "Reject" the danger colour and a thumb down. Another text such as "Pending" with the note
 * "later" reads "Pending: later" in the danger colour without an icon.
 */
function Verdict({ row }: { row: HistoryRow }) {
  const status = row.status;
  // The note is drawn inside the verdict, so a row with a note but no status shows neither.
  if (!status) return null;
  const accepted = status === 'Accept';
  const rejected = status === 'Reject';
  return (
    <span class={`history-verdict ${accepted ? 'text-success' : 'text-danger'}`}>
      {accepted && <ThumbsUp aria-hidden="true" />}
      {rejected && <ThumbsDown aria-hidden="true" />}
      {status}
      {row.note ? `: ${row.note}` : ''}
    </span>
  );
}

function Row({ row }: { row: HistoryRow }) {
  const image = imageOf(row);
  return (
    <li>
      <button type="button" class="history-row" onClick={() => searchAgain(row)}>
        {image ? <img src={image} alt="" class="history-image" loading="lazy" /> : <span class="history-image" aria-hidden="true" />}
        <span class="history-text">
          <span class="history-title">
            {row.suppressed ? '(s) ' : ''}
            {row.title || row.search}
          </span>
          <Verdict row={row} />
        </span>
      </button>
    </li>
  );
}

export function HistoryScreen() {
  const rows = get('history');
  // Read again at each mount, so searches made since the last visit appear. The void keeps the
  // promise from being returned to the hook, which takes a returned value for a cleanup function.
  useEffect(() => void showHistory(), []);
  return (
    <Page title="History" onBack={() => navigate('/')}>
      {!rows || rows.length === 0 ? (
        <p class="history-empty">Your history is empty</p>
      ) : (
        <ul class="history-list" aria-label="Searches">
          {rows.map((row) => (
            <Row key={String(row._id)} row={row} />
          ))}
        </ul>
      )}
    </Page>
  );
}
