/*
 * Checks formatDate through exact output strings, so each expectation depends on the process time
 * zone and on the profile. The zone is set once for the whole run, while log and profile are reset
 * before each test because they are shared module state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLog } from '../app/log';
import { resetProfile, upsertProfile } from '../app/profile';
import { formatDate } from './date';

// A zone without daylight saving, far enough from UTC that the local date differs.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Tokyo';
});
afterAll(() => {
  process.env.TZ = savedZone;
});
beforeEach(() => {
  resetLog({ quiet: true });
  resetProfile();
});

// 20:30 UTC on 5 March is 05:30 on 6 March in Tokyo.
const evening = '2024-03-05T20:30:00Z';

describe('formatDate', () => {
  // Needs the dayjs locales loaded: until then formatDate falls back to English and DE would give
  // 03/06/2024. FR is month-first because its table entry uses the locale "en", as does the
  // unknown code ZZ.
  it.each([
    ['US', 'L', '03/06/2024'],
    ['FR', 'L', '03/06/2024'],
    ['DE', 'L', '06.03.2024'],
    ['UK', 'L', '06/03/2024'],
    ['JP', 'L', '2024/03/06'],
    ['CA', 'L', '2024-03-06'],
    ['US', 'L LT', '03/06/2024 5:30 AM'],
    ['US', 'MM/DD', '03/06'],
    ['ES', 'DD MMMM YYYY', '06 marzo 2024'],
    ['DE', 'DD MMM YYYY', '06 März 2024'],
    ['ZZ', 'L', '03/06/2024'],
  ])('in %s with %j writes %j in local time', (marketplace, pattern, expected) => {
    expect(formatDate(evening, marketplace, pattern)).toBe(expected);
  });

  it.each([
    ['a date', new Date(evening)],
    ['milliseconds', Date.parse(evening)],
    ['a text without a zone, taken as UTC', '2024-03-05 20:30:00'],
  ])('reads %s', (_case, date) => {
    expect(formatDate(date, 'US', 'L LT')).toBe('03/06/2024 5:30 AM');
  });

  // The first three return before parsing; "not a date" gets as far as the isValid check.
  it.each([[null], [undefined], [''], ['not a date']])('gives nothing for %j', (date) => {
    expect(formatDate(date, 'US')).toBeUndefined();
  });

  it("writes in the profile's marketplace by default", () => {
    upsertProfile({ marketplace: 'DE' });
    expect(formatDate(evening)).toBe('06.03.2024');
  });
});
