/*
 * Checks how a named period becomes the query of the usage-history request, and how a load treats
 * the profile and the session. The first group is pure: a fixed "now" goes through periodBounds
 * and getUsageHistory, and the resulting query is compared as text. The other tests run
 * loadScanHistory against the emulator and look at the stored bounds, the requests made, and the
 * counts, loading flag and dialog left behind.
 */
import { describe, expect, it } from 'vitest';
import { dialog } from '../app/dialogs';
import { peekProfile, upsertProfile } from '../app/profile';
import { peek, set } from '../app/session';
import { dayjs } from '../format/date';
import { getUsageHistory, loadScanHistory, periodBounds } from './scanHistory';
import { scanHistoryClient } from './testSupport';

// The periods are local days: pin the zone so the expected UTC times hold wherever the tests run.
const client = scanHistoryClient('America/New_York');
/**
 * A function, because the client's emu getter throws until beforeAll has started the emulator.
 */
const emu = () => client.emu;

/**
 * The texts carry no offset, so they are read as local time in the pinned zone.
 */
const at = (text: string) => dayjs(text);
const query = (bounds: { start?: string; end?: string }) => new URL(getUsageHistory(bounds).url).search;

describe('the period of the counts, in local time, sent in UTC', () => {
  // New York is five hours behind UTC in December, so a local day runs from 05:00:00Z to 04:59:59Z
  // of the next date, its milliseconds cut off. For "wtd", Wednesday the 23rd has day number 3,
  // and (3 + 6) % 7 = 2 days back gives Monday the 21st; Sunday the 27th has 0, which gives 6 days
  // back and the same Monday.
  it.each([
    ['today', '2026-12-23T15:30:00', {}, '?scans&start=2026-12-23T05:00:00Z&end=2026-12-24T04:59:59Z'],
    ['yesterday', '2026-12-23T15:30:00', {}, '?scans&start=2026-12-22T05:00:00Z&end=2026-12-23T04:59:59Z'],
    ['yesterday', '2026-01-01T00:10:00', {}, '?scans&start=2025-12-31T05:00:00Z&end=2026-01-01T04:59:59Z'],
    ['wtd', '2026-12-23T15:30:00', {}, '?scans&start=2026-12-21T05:00:00Z&end=2026-12-23T20:30:00Z'],
    ['wtd', '2026-12-21T08:00:00', {}, '?scans&start=2026-12-21T05:00:00Z&end=2026-12-21T13:00:00Z'],
    // A Sunday closes the week that began on the Monday before it.
    ['wtd', '2026-12-27T10:00:00', {}, '?scans&start=2026-12-21T05:00:00Z&end=2026-12-27T15:00:00Z'],
    ['custom', '2026-12-23T15:30:00', { end: '2026-12-10T23:59:59.999-05:00' }, '?scans&end=2026-12-11T04:59:59Z'],
    [
      'custom',
      '2026-12-23T15:30:00',
      { start: '2026-12-01T00:00:00.000-05:00', end: '2026-12-10T23:59:59.999-05:00' },
      '?scans&start=2026-12-01T05:00:00Z&end=2026-12-11T04:59:59Z',
    ],
    ['an unknown period counts as today', '2026-12-23T15:30:00', {}, '?scans&start=2026-12-23T05:00:00Z&end=2026-12-24T04:59:59Z'],
  ])('%s at %s', (period, now, stored, search) => {
    expect(query(periodBounds(period, at(now), stored))).toBe(search);
  });

  it('keeps the fixed periods in the profile for the date fields, and a custom one as it was', async () => {
    upsertProfile({ scanHistoryPeriod: 'yesterday' });
    await loadScanHistory(at('2026-12-23T15:30:00'));
    expect(peekProfile()).toMatchObject({
      scanHistoryPeriodStart: '2026-12-22T00:00:00.000-05:00',
      scanHistoryPeriodEnd: '2026-12-22T23:59:59.999-05:00',
    });
    // Only the start is removed. The end written by the load before, 23:59:59.999 on the 22nd,
    // stays and is sent as 04:59:59Z on the 23rd.
    upsertProfile({ scanHistoryPeriod: 'custom', scanHistoryPeriodStart: undefined });
    // Drops the first load's request, so the list below holds the second one alone.
    emu().clearRequests();
    await loadScanHistory(at('2026-12-23T15:30:00'));
    expect(peekProfile().scanHistoryPeriodStart).toBeUndefined();
    expect(emu().requests().map((r) => r.path)).toEqual(['/usage-history?scans&end=2026-12-23T04:59:59Z']);
  });
  it('keeps the previous counts and shows the error when a load fails; the spinner ends', async () => {
    set('scanHistory', [{ name: 'Demo Seller', scans: 1234 }]);
    emu().setFault('/usage-history', { kind: 'status', status: 500 });
    // Resolves even though the request fails: loadScanHistory catches the failure and reports it
    // through the dialog.
    await loadScanHistory();
    expect(peek('loadingScanHistory')).toBe(false);
    expect(peek('scanHistory')).toEqual([{ name: 'Demo Seller', scans: 1234 }]);
    expect(dialog.value).toMatchObject({ open: true, title: 'Error' });
  });
});
