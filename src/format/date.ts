// Dates as the marketplaces write them. Other modules that parse or compute dates (review pages, the
// price history) take `dayjs` from here, so that the plugins and locales are loaded once.

import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { signal } from '@preact/signals';
import { logError } from '../app/log';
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

// Each marketplace's locale is loaded when first used, not with the first screen: a seller works in
// one marketplace. Until it is in, dates read as in English, and are drawn again once it is.
const LOCALES: Record<string, () => Promise<unknown>> = {
  'en-au': () => import('dayjs/locale/en-au'),
  'pt-br': () => import('dayjs/locale/pt-br'),
  'en-ca': () => import('dayjs/locale/en-ca'),
  'zh-cn': () => import('dayjs/locale/zh-cn'),
  de: () => import('dayjs/locale/de'),
  es: () => import('dayjs/locale/es'),
  it: () => import('dayjs/locale/it'),
  ja: () => import('dayjs/locale/ja'),
  'es-mx': () => import('dayjs/locale/es-mx'),
  'en-gb': () => import('dayjs/locale/en-gb'),
};
const loadedLocales = signal<ReadonlySet<string>>(new Set(['en']));
const loadingLocales = new Map<string, Promise<void>>();

/** Loads dayjs locales (every one the marketplaces use, by default); resolves once they are in. */
export function loadDateLocales(names: readonly string[] = Object.keys(LOCALES)): Promise<void> {
  return Promise.all(
    names.map((name) => {
      const load = Object.hasOwn(LOCALES, name) ? LOCALES[name] : undefined;
      if (!load || loadedLocales.peek().has(name)) return Promise.resolve();
      let loading = loadingLocales.get(name);
      if (!loading) {
        loading = load().then(() => {
          loadedLocales.value = new Set([...loadedLocales.peek(), name]);
        });
        loadingLocales.set(name, loading);
      }
      return loading;
    }),
  ).then(() => undefined);
}

/** The marketplace's date locale when it is loaded (reading subscribes the screen), else English while it loads. */
export function dateLocaleInUse(marketplace: string | null | undefined): string {
  const name = dateLocale(marketplace);
  if (loadedLocales.value.has(name) || !Object.hasOwn(LOCALES, name)) return name;
  loadDateLocales([name]).catch((error: unknown) => logError('loadDateLocales', error));
  return 'en';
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
  return moment.local().locale(dateLocaleInUse(marketplace)).format(pattern);
}
