// The scan history screen (route /scanHistory): how many scans each user of the account made in a period.
import { useEffect } from 'preact/hooks';
import { navigate } from '../app/navigation';
import { Page } from '../app/page';
import { getProfile } from '../app/profile';
import { get } from '../app/session';
import { dayjs } from '../format/date';
import { separate } from '../format/money';
import type { ScanPeriod } from './records';
import { dateOf, loadScanHistory, pickEnd, pickPeriod, pickStart } from './scanHistory';
import './history.css';

/**
 * The values are the ones periodBounds switches on; "today" has no case of its own there and is
 * handled by the default.
 */
const PERIODS: readonly [label: string, value: ScanPeriod][] = [
  ['Today', 'today'],
  ['Yesterday', 'yesterday'],
  ['Week to Date', 'wtd'],
  ['Custom', 'custom'],
];

/**
 * Plain text comparison gives calendar order here because the dates are zero-padded with the year
 * first: "2026-12-09" sorts before "2026-12-10".
 */
const later = (a: string, b: string): string => (a > b ? a : b);
const earlier = (a: string, b: string): string => (a < b ? a : b);

/**
 * Shows the profile's period and the session's counts. The fields only write to the profile
 * through the pick functions, and the screen redraws from there; counts are requested when it is
 * first shown and when the form is submitted. Between a pick and "Filter" the table therefore
 * still holds the counts of the period loaded before.
 */
export function ScanHistoryScreen() {
  const profile = getProfile();
  const loading = get('loadingScanHistory');
  const counts = get('scanHistory');
  // The empty list runs the load once per mount; otherwise each redraw caused by the load would
  // start another.
  useEffect(() => void loadScanHistory(), []);

  const today = dayjs().format('YYYY-MM-DD');
  // With no stored bound, dateOf gives today, so both fields have a date even before the first
  // load has written any.
  const start = dateOf(profile.scanHistoryPeriodStart);
  const end = dateOf(profile.scanHistoryPeriodEnd);
  // Dates typed past a field's limits are brought back within them.
  const onStart = (value: string): void => {
    // A cleared field gives an empty text and is ignored. Picking a start leaves the stored end
    // alone, so the end of the period shown before becomes the other bound of the custom one.
    if (value) pickStart(earlier(value, end));
  };
  const onEnd = (value: string): void => {
    // Raised to the start first, then capped at today, so today wins if the two conflict. With
    // start 2026-12-10 and today 2026-12-23, a typed 2026-12-05 becomes 2026-12-10 and 2027-01-05
    // becomes 2026-12-23.
    if (value) pickEnd(earlier(later(value, start), today));
  };

  return (
    <Page title="Scan History" onBack={() => navigate('/settings')}>
      <form
        class="scan-filter"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          // Called without an argument so that "now" is taken afresh; a screen left open past
          // midnight then loads the new day.
          void loadScanHistory();
        }}
      >
        <div class="scan-dates">
          <input type="date" aria-label="Start date" value={start} max={end} onChange={(e) => onStart(e.currentTarget.value)} />
          <span aria-hidden="true">-</span>
          <input type="date" aria-label="End date" value={end} min={start} max={today} onChange={(e) => onEnd(e.currentTarget.value)} />
        </div>
        <div class="scan-period">
          <select
            aria-label="Period"
            value={profile.scanHistoryPeriod ?? 'today'}
            onChange={(e) => pickPeriod(e.currentTarget.value as ScanPeriod)}
          >
            {PERIODS.map(([label, value]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
          <button type="submit" class="scan-filter-button">
            Filter
          </button>
        </div>
      </form>
      {loading ? (
        <div class="scan-loading" role="status">
          <span class="spinner" aria-label="Loading" />
        </div>
      ) : (
        <table class="scan-table">
          <thead>
            <tr>
              <th scope="col">Shopper</th>
              <th scope="col">Scans</th>
            </tr>
          </thead>
          <tbody>
            {(counts ?? []).map((entry, index) => (
              <tr key={`${entry.name}-${index}`}>
                <td>{entry.name}</td>
                <td>{separate(entry.scans, 'US')}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Page>
  );
}
