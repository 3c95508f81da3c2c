// Scan counts per user of the account over a period. The period is kept in the profile, so the screen
// opens with the one last used; the fixed periods are worked out afresh at every load.
import { resettable } from '../app/moduleState';
import { peekProfile, upsertProfile } from '../app/profile';
import { set } from '../app/session';
import { dayjs } from '../format/date';
import { ajax, getParams, type RequestParams } from '../service/request';
import { errorMessage } from '../service/requestFailure';
import type { ScanCount, ScanPeriod } from './records';

type Day = ReturnType<typeof dayjs>;

export interface PeriodBounds {
  start?: string;
  end?: string;
}

/** Local date and time with its zone offset, milliseconds kept (a day ends at 23:59:59.999). */
function localText(day: Day): string {
  return day.format('YYYY-MM-DDTHH:mm:ss.SSSZ');
}

/**
 * Monday 00:00 of the week to date. Weeks start on Sunday, and the week to date runs from the Monday after
 * that start; on a Sunday that Monday is still to come, so a Sunday closes the week that began on the
 * Monday before it (Monday to Sunday, the seller's working week) rather than giving an empty period.
 */
function weekToDateStart(now: Day): Day {
  const daysSinceMonday = (now.day() + 6) % 7;
  return now.startOf('day').subtract(daysSinceMonday, 'day');
}

/** The period's start and end as the profile keeps them; "custom" is what is stored. */
export function periodBounds(period: string | undefined, now: Day, stored: PeriodBounds): PeriodBounds {
  switch (period) {
    case 'custom':
      return { start: stored.start, end: stored.end };
    case 'yesterday': {
      const day = now.subtract(1, 'day');
      return { start: localText(day.startOf('day')), end: localText(day.endOf('day')) };
    }
    case 'wtd':
      return { start: localText(weekToDateStart(now)), end: localText(now) };
    default:
      return { start: localText(now.startOf('day')), end: localText(now.endOf('day')) };
  }
}

/** A stored bound as the service reads it: UTC, whole seconds, the zone letter Z. */
function utcText(text: string): string | undefined {
  const day = dayjs(text);
  return day.isValid() ? day.utc().format('YYYY-MM-DDTHH:mm:ss[Z]') : undefined;
}

/** GET /usage-history?scans with the period's bounds; a bound that is missing is left out. */
export function getUsageHistory(bounds: PeriodBounds): RequestParams {
  let path = '/usage-history?scans';
  const start = bounds.start ? utcText(bounds.start) : undefined;
  const end = bounds.end ? utcText(bounds.end) : undefined;
  if (start) path += `&start=${start}`;
  if (end) path += `&end=${end}`;
  return getParams(path);
}

function scanCounts(answer: unknown): ScanCount[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({ name: String(entry.name ?? ''), scans: Number(entry.scans) || 0 }));
}

// Only the answer of the latest load is shown: an earlier one arriving late would show the wrong period.
let latest = 0;
resettable(() => {
  latest = 0;
});

/** Loads the counts of the profile's period (run when the screen is shown and on "Filter"). */
export async function loadScanHistory(now: Day = dayjs()): Promise<void> {
  const serial = ++latest;
  set('loadingScanHistory', true);
  const profile = peekProfile();
  const period = profile.scanHistoryPeriod;
  const bounds = periodBounds(period, now, { start: profile.scanHistoryPeriodStart, end: profile.scanHistoryPeriodEnd });
  if (period !== 'custom') upsertProfile({ scanHistoryPeriodStart: bounds.start, scanHistoryPeriodEnd: bounds.end });
  try {
    const answer = await ajax<unknown>(getUsageHistory(bounds));
    if (serial !== latest) return;
    set('scanHistory', scanCounts(answer));
    set('loadingScanHistory', false);
  } catch (failure) {
    if (serial !== latest) return;
    // The counts shown before stay.
    set('loadingScanHistory', false);
    void errorMessage(failure);
  }
}

/** The calendar date (year-month-day) of a stored bound, or today's when there is none. */
export function dateOf(stored: string | undefined, now: Day = dayjs()): string {
  const day = stored ? dayjs(stored) : now;
  return (day.isValid() ? day : now).format('YYYY-MM-DD');
}

/** A start date picked: the period becomes "custom" from the start of that day; nothing is loaded. */
export function pickStart(date: string): void {
  const day = dayjs(date, 'YYYY-MM-DD', true);
  if (!day.isValid()) return;
  upsertProfile({ scanHistoryPeriod: 'custom', scanHistoryPeriodStart: localText(day.startOf('day')) });
}

/** An end date picked: the period becomes "custom" up to the end of that day; nothing is loaded. */
export function pickEnd(date: string): void {
  const day = dayjs(date, 'YYYY-MM-DD', true);
  if (!day.isValid()) return;
  upsertProfile({ scanHistoryPeriod: 'custom', scanHistoryPeriodEnd: localText(day.endOf('day')) });
}

export function pickPeriod(period: ScanPeriod): void {
  upsertProfile({ scanHistoryPeriod: period });
}
