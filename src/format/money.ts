// Money and number texts per marketplace. Money is whole cents inside the client.

import { ownEntry } from './marketplaces';

interface MoneyFormat {
  locale: string;
  currency: string;
  /** Show the currency by its code rather than its symbol. */
  byCode: boolean;
}

// Canada's "CDN" is deliberately not "CAD": Intl does not know it and writes the code, which then gets
// its dollar sign below, giving the familiar "CDN$" of Canadian price tags.
const moneyFormats: Readonly<Record<string, MoneyFormat>> = {
  AU: { locale: 'en-AU', currency: 'AUD', byCode: true },
  BR: { locale: 'pt-BR', currency: 'BRL', byCode: false },
  CA: { locale: 'en-CA', currency: 'CDN', byCode: true },
  CN: { locale: 'zh-CN', currency: 'CNY', byCode: false },
  DE: { locale: 'de-DE', currency: 'EUR', byCode: false },
  ES: { locale: 'es-ES', currency: 'EUR', byCode: false },
  FR: { locale: 'fr-FR', currency: 'EUR', byCode: false },
  IN: { locale: 'en-IN', currency: 'INR', byCode: false },
  IT: { locale: 'it-IT', currency: 'EUR', byCode: false },
  JP: { locale: 'ja-JP', currency: 'JPY', byCode: false },
  MX: { locale: 'es-MX', currency: 'MXN', byCode: true },
  UK: { locale: 'en-GB', currency: 'GBP', byCode: false },
  US: { locale: 'en-US', currency: 'USD', byCode: false },
};

interface Delimiters {
  decimal: string;
  group: string;
  /** Indian grouping: the last three digits, then groups of two. */
  indian?: boolean;
}

const SI_FR: Delimiters = { decimal: ',', group: ' ' };
const SI_EN: Delimiters = { decimal: '.', group: ' ' };
const EN: Delimiters = { decimal: '.', group: ',' };
const EU: Delimiters = { decimal: ',', group: '.' };

export const delimiters: Readonly<Record<string, Delimiters>> = {
  AU: SI_EN,
  BR: SI_FR,
  CA: EN,
  CN: { decimal: '.', group: '' },
  DE: EU,
  ES: EU,
  FR: SI_FR,
  IN: { ...EN, indian: true },
  IT: EU,
  JP: EN,
  MX: EN,
  UK: EN,
  US: EN,
};

function upper(code: string | null | undefined): string {
  return typeof code === 'string' ? code.toUpperCase() : '';
}

// Building a formatter costs far more than using one, and a screen formats dozens of amounts: one per
// locale and style, kept for the session.
const formatters = new Map<string, Intl.NumberFormat>();

function numberFormat(key: string, describe: () => Intl.NumberFormatOptions & { locale: string }): Intl.NumberFormat {
  let formatter = formatters.get(key);
  if (!formatter) {
    const { locale, ...options } = describe();
    formatter = new Intl.NumberFormat(locale, options);
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * `cents` / 100 as text in the marketplace's locale: a currency amount, or with `plain` a plain number
 * (up to three decimals). Codes outside the table format as US.
 */
export function format(cents: number, plain = false, marketplace?: string | null): string {
  const { locale, currency, byCode } = ownEntry(moneyFormats, upper(marketplace)) ?? moneyFormats.US;
  const text = numberFormat(`${locale} ${plain ? 'plain' : `${currency} ${byCode ? 'code' : 'symbol'}`}`, () =>
    plain ? { locale, maximumFractionDigits: 3 } : { locale, style: 'currency', currency, currencyDisplay: byCode ? 'code' : 'symbol' },
  ).format(cents / 100);
  // Intl separates a code from the number by a (no-break) blank; these dollar currencies read "AUD$12.00".
  return text.replace(/(AUD|CDN|MXN)\s*/, '$1$$');
}

/**
 * `cents` / 100 as the money fields write it: a plain number with exactly two decimals in the
 * marketplace's locale (its grouping and decimal mark), no currency.
 */
export function formatAmount(cents: number, marketplace?: string | null): string {
  const { locale } = ownEntry(moneyFormats, upper(marketplace)) ?? moneyFormats.US;
  return numberFormat(`${locale} amount`, () => ({ locale, minimumFractionDigits: 2, maximumFractionDigits: 2 })).format(cents / 100);
}

function groupDigits(digits: string, { group, indian }: Delimiters): string {
  const groups: string[] = [];
  let rest = digits;
  let size = 3;
  while (rest.length > size) {
    groups.unshift(rest.slice(-size));
    rest = rest.slice(0, -size);
    if (indian) size = 2;
  }
  groups.unshift(rest);
  return groups.join(group);
}

/** The number's decimal text with the marketplace's separators (US ones for codes outside the table). */
export function separate(number: number, marketplace?: string | null): string {
  const marks = ownEntry(delimiters, upper(marketplace)) ?? delimiters.US;
  const text = String(number);
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  // Exponent forms and NaN have no digit groups to separate.
  if (!match) return text;
  const [, sign, whole, fraction] = match;
  return sign + groupDigits(whole, marks) + (fraction === undefined ? '' : marks.decimal + fraction);
}
