// The shelf list (route /shelf): the codes of a burst and those queued without a connection, in the order
// scanned, each filling in with its title, NP, ROI and verdict. A tap opens the item; rows can be removed.
import { X } from 'lucide-preact';
import { offline } from '../app/connection';
import { KIND_COLOURS, message } from '../app/dialogs';
import { navigate } from '../app/navigation';
import { Page } from '../app/page';
import { format } from '../format/money';
import { Busy } from '../item/itemInfo';
import { VERDICT_FAILED_TEXT } from '../item/verdict';
import { clearShelf, observedShelfRows, removeRow } from './list';
import type { ShelfRow } from './records';
import { openRow } from './scan';
import { NOT_FOUND_TEXT, SEARCHING_TEXT, WAITING_TEXT } from './texts';
import './shelf.css';

/**
 * The lookup covers each verdict Status can meet. The empty text for none is never shown, because
 * Status leaves that verdict out before it reads this table.
 */
const VERDICT_TEXT = { accept: 'Accept', reject: 'Reject', warning: 'Check', none: '' } as const;

/**
 * The time is written in the device's own locale and time zone, since the empty locale list means
 * the default. An unreadable scannedAt gives a date whose getTime is NaN; it yields an empty text
 * here, where toLocaleTimeString would print "Invalid Date" in the row.
 */
function scannedTime(row: ShelfRow): string {
  const at = new Date(row.scannedAt);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

/**
 * Each unfinished or unsuccessful state returns early, and whatever is left falls through to the
 * figures. A new row state therefore needs its own line above them, or it would be drawn as a
 * finished row with N/A figures.
 */
function Status({ row }: { row: ShelfRow }) {
  // A waiting row shows the connection text when it was queued, even if offline.value is false by
  // now. Otherwise it is merely awaiting its turn and says it is searching, without the busy
  // indicator.
  if (row.state === 'waiting') return <span class="shelf-status">{row.queued || offline.value ? WAITING_TEXT : SEARCHING_TEXT}</span>;
  if (row.state === 'searching') return <span class="shelf-status"><Busy label={SEARCHING_TEXT} /></span>;
  if (row.state === 'notFound') return <span class="shelf-status">{NOT_FOUND_TEXT}</span>;
  if (row.state === 'several') return <span class="shelf-status">Tap to choose</span>;
  if (row.state === 'failed') return <span class="shelf-status text-danger">{row.failure}</span>;
  // Zero is a real figure, so np is compared with undefined instead of being tested for truth: 0
  // is formatted, a negative np is formatted in red, and only a missing one reads N/A.
  const np = row.np;
  return (
    <span class="shelf-figures">
      <span>
        NP <strong class={np !== undefined && np < 0 ? 'text-danger' : ''} data-testid="shelf-np">{np === undefined ? 'N/A' : format(np, false, row.marketplace)}</strong>
      </span>
      <span>
        ROI <strong data-testid="shelf-roi">{row.roi ?? 'N/A'}</strong>
      </span>
      {row.verdict && row.verdict !== 'none' && <strong class={`shelf-verdict shelf-verdict-${row.verdict}`}>{VERDICT_TEXT[row.verdict]}</strong>}
      <Checks row={row} />
    </span>
  );
}

/**
 * With 5 stocked of 12 the text is "Vars 5 / 12"; without a stocked number it is "Vars 12".
 * rowVariations leaves stocked out when the parent records gave the family's size or the count
 * stayed partial. The failed case comes first because such a result carries no total and would
 * otherwise read "Vars 0".
 */
function variationsText(variations: NonNullable<ShelfRow['variations']>): string {
  if (variations.failed) return 'Vars not counted';
  return `Vars ${variations.stocked === undefined ? '' : `${variations.stocked} / `}${variations.total ?? 0}`;
}

/** What the restriction check and the variations count found: the reasons behind the row's colour. */
function Checks({ row }: { row: ShelfRow }) {
  const { restriction, restrictionFailed, rulesFailed, ineligible, variations, liveStatus, liveNote } = row;
  // Returning null avoids an empty wrapper beside the figures. A new check has to be added to this
  // condition as well as to the markup, or a row with that finding alone would show nothing.
  // liveNote is absent because it is only printed together with liveStatus.
  if (!restriction && !restrictionFailed && !rulesFailed && !ineligible && !variations && !liveStatus) return null;
  return (
    <span class="shelf-checks">
      {liveStatus && <span class={liveStatus === 'Reject' ? 'text-danger' : 'text-success'}>{liveNote ? `${liveStatus}: ${liveNote}` : liveStatus}</span>}
      {restriction && <span class="text-danger">Restricted: {restriction}</span>}
      {restrictionFailed && <span class="text-warning">{restrictionFailed}</span>}
      {rulesFailed && <span class="text-warning">{VERDICT_FAILED_TEXT}</span>}
      {ineligible && <span class="text-danger">FBA ineligible</span>}
      {variations && <span class={variations.failed ? 'text-warning' : ''}>{variationsText(variations)}</span>}
    </span>
  );
}

/**
 * Opening and removing are sibling buttons, not nested ones, so a click on remove does not bubble
 * into openRow. Until a title is known the code stands in its place; after that the code moves to
 * the line with the time.
 */
function Row({ row }: { row: ShelfRow }) {
  // The colour waits for the done state, so a verdict on a row in any other state does not tint
  // it. The leading space separates the class from shelf-row.
  const tone = row.state === 'done' && row.verdict ? ` shelf-row-${row.verdict}` : '';
  return (
    <li class={`shelf-row${tone}`} data-state={row.state}>
      <button type="button" class="shelf-open" onClick={() => openRow(row)}>
        <span class="shelf-title">{row.title ?? row.code}</span>
        <span class="shelf-meta">
          {row.title ? `${row.code} · ` : ''}
          <time dateTime={row.scannedAt}>{scannedTime(row)}</time>
        </span>
        <Status row={row} />
      </button>
      <button type="button" class="shelf-remove" aria-label={`Remove ${row.code}`} onClick={() => removeRow(row.id)}>
        <X aria-hidden="true" />
      </button>
    </li>
  );
}

/** Codes queued offline exist nowhere else: the list is emptied only once the seller confirms. */
function confirmClear(count: number): void {
  // clearShelf is handed over uncalled; calling it here would empty the list before the question
  // is answered. A count of 1 asks to remove "the scan", 3 asks to remove "all 3 scans".
  void message('Clear list', `Remove ${count === 1 ? 'the scan' : `all ${count} scans`} from the list?`, KIND_COLOURS.question, clearShelf);
}

export function ShelfScreen() {
  const rows = observedShelfRows();
  // Checked means no longer pending, not successful: of five rows with one waiting, one searching,
  // one failed and two done, the summary says "3 of 5 checked".
  const done = rows.filter((row) => row.state !== 'waiting' && row.state !== 'searching').length;
  return (
    <Page
      title="Scanned"
      onBack={() => navigate('/')}
      footer={
        rows.length > 0 && (
          <button type="button" class="shelf-clear" onClick={() => confirmClear(rows.length)}>
            Clear list
          </button>
        )
      }
    >
      <p class="shelf-summary" aria-live="polite">
        {rows.length ? `${done} of ${rows.length} checked` : 'No scans kept. Codes scanned quickly one after another, or without a connection, are listed here.'}
      </p>
      <ol class="shelf-list">
        {rows.map((row) => (
          <Row key={row.id} row={row} />
        ))}
      </ol>
    </Page>
  );
}
