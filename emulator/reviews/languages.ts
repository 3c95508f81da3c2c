// How each marketplace's review pages write the date line and the verified-purchase badge. The site
// answers in the marketplace named by the first label of its host name ("de.localhost:PORT" is
// Germany); any other host name ("127.0.0.1:PORT") is the United States.

export interface ReviewLanguage {
  code: string;
  lang: string;
  verified: string;
  /** The date line of a review written on this date (UTC). */
  dateLine(date: Date): string;
}

function monthName(locale: string, date: Date): string {
  return new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' }).format(date);
}

const parts = (date: Date) => ({ d: date.getUTCDate(), m: date.getUTCMonth() + 1, y: date.getUTCFullYear() });

/** "March 5, 2025" */
const monthFirst = (date: Date) => `${monthName('en-US', date)} ${parts(date).d}, ${parts(date).y}`;
/** "5 March 2025" */
const dayFirst = (locale: string) => (date: Date) => `${parts(date).d} ${monthName(locale, date)} ${parts(date).y}`;
/** "5 de marzo de 2025" */
const withDe = (locale: string) => (date: Date) => `${parts(date).d} de ${monthName(locale, date)} de ${parts(date).y}`;

const table: ReviewLanguage[] = [
  { code: 'US', lang: 'en-US', verified: 'Verified Purchase', dateLine: (d) => `Reviewed in the United States on ${monthFirst(d)}` },
  { code: 'CA', lang: 'en-CA', verified: 'Verified Purchase', dateLine: (d) => `Reviewed in Canada on ${monthFirst(d)}` },
  { code: 'MX', lang: 'es-MX', verified: 'Compra verificada', dateLine: (d) => `Revisado en México el ${withDe('es-MX')(d)}` },
  { code: 'BR', lang: 'pt-BR', verified: 'Compra verificada', dateLine: (d) => `Avaliado no Brasil em ${withDe('pt-BR')(d)}` },
  { code: 'UK', lang: 'en-GB', verified: 'Verified Purchase', dateLine: (d) => `Reviewed in the United Kingdom on ${dayFirst('en-GB')(d)}` },
  { code: 'AU', lang: 'en-AU', verified: 'Verified Purchase', dateLine: (d) => `Reviewed in Australia on ${dayFirst('en-AU')(d)}` },
  { code: 'IN', lang: 'en-IN', verified: 'Verified Purchase', dateLine: (d) => `Reviewed in India on ${dayFirst('en-GB')(d)}` },
  {
    code: 'DE',
    lang: 'de-DE',
    verified: 'Verifizierter Kauf',
    dateLine: (d) => `Rezension aus Deutschland vom ${parts(d).d}. ${monthName('de-DE', d)} ${parts(d).y}`,
  },
  // The French pages write their dates in English, month first, as the client's marketplace table reads them.
  { code: 'FR', lang: 'fr-FR', verified: 'Achat vérifié', dateLine: (d) => `Commenté en France le ${monthFirst(d)}` },
  { code: 'IT', lang: 'it-IT', verified: 'Acquisto verificato', dateLine: (d) => `Recensito in Italia il ${dayFirst('it-IT')(d)}` },
  { code: 'ES', lang: 'es-ES', verified: 'Compra verificada', dateLine: (d) => `Revisado en España el ${withDe('es-ES')(d)}` },
  {
    code: 'JP',
    lang: 'ja-JP',
    verified: 'Verified Purchase',
    dateLine: (d) => `${parts(d).y}年${parts(d).m}月${parts(d).d}日に日本でレビュー済み`,
  },
];

const byCode = new Map(table.map((l) => [l.code, l]));

export const reviewMarketplaces: readonly string[] = table.map((l) => l.code);

/** The language of a request by its host name. */
export function languageOfHost(hostname: string): ReviewLanguage {
  const label = hostname.split('.')[0].toUpperCase();
  return (hostname.includes('.') ? byCode.get(label) : undefined) ?? byCode.get('US')!;
}
