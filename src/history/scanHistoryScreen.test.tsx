// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { peekProfile } from '../app/profile';
import { peek } from '../app/session';
import { dayjs } from '../format/date';
import { ScanHistoryScreen } from './scanHistoryScreen';
import { scanHistoryClient } from './testSupport';

// Local days of a zone away from UTC and without summer time, so every day has 24 hours of seeded scans.
const client = scanHistoryClient('Asia/Kolkata');
/**
 * Read at each call, since the emulator exists only once beforeAll has run.
 */
const emu = () => client.emu;
afterEach(cleanup);

describe('the scan history screen', () => {
  // The header counts as a row, and cell texts are joined without a gap: "Shopper" and "Scans"
  // become "ShopperScans".
  const rows = () => within(screen.getByRole('table')).getAllByRole('row').map((row) => row.textContent);
  const period = () => screen.getByRole('combobox', { name: 'Period' }) as HTMLSelectElement;

  it('loads today when shown, and yesterday once "Yesterday" is chosen and "Filter" tapped', async () => {
    render(<ScanHistoryScreen />);
    // While the spinner shows there is no table, and the && then yields null, so the poll tries
    // again instead of throwing. Today's counts depend on the hour the test runs, hence digits
    // only.
    await expect.poll(() => screen.queryByRole('table') && rows()).toEqual([
      'ShopperScans',
      expect.stringMatching(/^Demo Seller\d+$/),
      expect.stringMatching(/^Demo Helper\d+$/),
    ]);
    expect(period().value).toBe('today');

    emu().clearRequests();
    fireEvent.change(period(), { target: { value: 'yesterday' } });
    // Choosing a period only writes it to the profile; the request waits for "Filter".
    expect(emu().requests()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    const yesterday = dayjs().subtract(1, 'day').format('YYYY-MM-DD');
    // The date fields follow the stored bounds, which loadScanHistory rewrites for a fixed period
    // before it sends the request. They can therefore change while the counts are still on their
    // way.
    await expect.poll(() => (screen.getByLabelText('Start date') as HTMLInputElement).value).toBe(yesterday);
    expect((screen.getByLabelText('End date') as HTMLInputElement).value).toBe(yesterday);
    // Without this wait the table could still be hidden behind the spinner when its rows are read.
    await expect.poll(() => peek('loadingScanHistory')).toBe(false);
    // 40 a day for the demo seller, one every 2 hours for the helper.
    expect(rows()).toEqual(['ShopperScans', 'Demo Seller40', 'Demo Helper12']);
  });

  it('switches to "Custom" on a picked start date without loading; "Filter" then loads that period', async () => {
    render(<ScanHistoryScreen />);
    // Lets the load made on showing the screen finish, so that its request is not counted below.
    await expect.poll(() => peek('loadingScanHistory')).toBe(false);
    emu().clearRequests();
    const start = dayjs().subtract(3, 'day').format('YYYY-MM-DD');
    // Three days back is before the end date, which the first load set to today, so the screen's
    // limits leave the value as picked.
    fireEvent.change(screen.getByLabelText('Start date'), { target: { value: start } });
    expect(period().value).toBe('custom');
    expect(peekProfile().scanHistoryPeriodStart).toBe(dayjs(start).startOf('day').format('YYYY-MM-DDTHH:mm:ss.SSSZ'));
    expect(emu().requests()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    await expect.poll(() => emu().requests().length).toBe(1);
    // Midnight in this zone is 18:30 UTC of the day before, so the date in the query is one
    // earlier than the one picked.
    expect(emu().requests()[0].path).toContain(`start=${dayjs(start).utc().format('YYYY-MM-DDTHH:mm:ss[Z]')}`);
  });

  it('groups the thousands of a count', async () => {
    // The fault answers with status 200 and this body, which gives the test a count large enough
    // to need two separators.
    emu().setFault('/usage-history', { kind: 'status', status: 200, body: '[{"name":"Demo Seller","scans":1234567}]' });
    render(<ScanHistoryScreen />);
    // loadScanHistory raises the loading flag before its first await, so the spinner is there as
    // soon as the screen is rendered.
    expect(screen.getByRole('status')).toBeTruthy();
    await expect.poll(() => screen.queryByRole('table') && rows()).toEqual(['ShopperScans', 'Demo Seller1,234,567']);
  });
});
