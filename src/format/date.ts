// Dates as the marketplaces write them. Other modules that parse or compute dates (review pages, the
// price history) take `dayjs` from here, so that the plugins and locales are loaded once.

import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import 'dayjs/locale/en-au';
import 'dayjs/locale/pt-br';
import 'dayjs/locale/en-ca';
import 'dayjs/locale/zh-cn';
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import 'dayjs/locale/it';
import 'dayjs/locale/ja';
import 'dayjs/locale/es-mx';
import 'dayjs/locale/en-gb';
import { getProfile } from '../app/profile';
import { marketplaceOf } from './marketplaces';

dayjs.extend(utc);
dayjs.extend(localizedFormat);
dayjs.extend(customParseFormat);

export { dayjs };

/** The dayjs locale name of a marketplace ("en" for codes outside the table). */
export function dateLocale(marketplace: string | null | undefined): string {
  return (marketplaceOf(marketplace)?.locale ?? 'en').toLowerCase();
}

/**
 * The date, taken as UTC and shown in the device's local time, written with `pattern` in the
 * marketplace's locale. Nothing for an absent date, nor for one that cannot be read (rather than
 * showing "Invalid Date").
 */
export function formatDate(
  date: Date | number | string | null | undefined,
  marketplace: string | null | undefined = getProfile().marketplace,
  pattern = 'L',
): string | undefined {
  if (date === null || date === undefined || date === '') return undefined;
  const moment = dayjs.utc(date);
  if (!moment.isValid()) return undefined;
  return moment.local().locale(dateLocale(marketplace)).format(pattern);
}
