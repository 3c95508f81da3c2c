// The small service calls of the application core. Builders named get…/post… only describe a request;
// the others send it and handle the answer themselves.
import { reportKeys } from '../app/concernRegistry';
import { peekProfile } from '../app/profile';
import { all, peek, set } from '../app/session';
import { VERSION } from '../app/version';
import { platform } from '../platform';
import { ajax, getParams, send, type RequestOptions, type RequestParams } from './request';
import { isTaxCodeAnswer } from '../buylist/taxCodes';

function tokenOptions() {
  return { apiToken: peekProfile().apiToken ?? '' };
}

/** Asks the service to refresh the seller's stock records; nobody waits for the answer. */
export function syncInventory(): void {
  send(getParams('/inventory/index.php', { type: 'POST' }));
}

export function getNotification(): RequestParams {
  return getParams('/notification/');
}

/** The read mark of the notifications shown. */
export function postNotificationsRead(ids: readonly (string | number)[]): RequestParams {
  return getParams('/notification/', { type: 'POST', data: { read: ids.join(',') } });
}

/** Loads the purchase sources into `sources`, sorted by their lower-case forms; failures are dropped. */
export async function getSources(): Promise<void> {
  try {
    const answer = await ajax<unknown>(getParams('/sources/index.php', { data: { columns: ['name'] } }));
    if (!Array.isArray(answer)) return;
    const names = answer
      .map((entry) => (entry && typeof entry === 'object' ? (entry as { name?: unknown }).name : undefined))
      .filter((name): name is string => typeof name === 'string');
    const collator = new Intl.Collator();
    set('sources', names.sort((a, b) => collator.compare(a.toLowerCase(), b.toLowerCase())));
  } catch {
    // A background list: a failure leaves the previous one.
  }
}

/** Loads the tax codes once; until an answer is stored every call asks again. */
export async function getTaxCodes(): Promise<void> {
  const known = peek('taxCodes');
  if (known !== undefined && known !== null) return;
  try {
    const answer = await ajax<unknown>(getParams('/taxes', { ...tokenOptions(), data: { groupByCategories: true } }));
    // An answer of another shape is dropped like a failure: stored, it would stand for the rest of the
    // session (nothing asks again once an answer is in).
    if (isTaxCodeAnswer(answer)) set('taxCodes', answer);
  } catch {
    // Dropped: a later call asks again.
  }
}

/** The account record, signed with the e-mail and password the sign-in passes in `options`. */
export function getAccount(options: RequestOptions): RequestParams {
  return getParams('/settings?child', options);
}

export function getInventory(asin: string): RequestParams {
  const marketplace = peekProfile().marketplace ?? '';
  return getParams(
    `/inventory/mobile.php?asin=${encodeURIComponent(asin)}&marketplace=${encodeURIComponent(marketplace)}`,
    tokenOptions(),
  );
}

function reportSource(): string {
  const info = platform().device.info();
  const parts = [info.manufacturer, info.model, info.version, info.platform].map((p) => p || 'unknown');
  return `${parts.join(' ')} (Vuduva Vidido ${VERSION})`;
}

/** The problem report. Credentials are left out of the profile copy it carries. */
export function postError(messageText: string, browser: unknown): RequestParams {
  const session = all() as Record<string, unknown>;
  const sess: Record<string, unknown> = {};
  for (const key of reportKeys()) if (session[key] !== undefined) sess[key] = session[key];
  const { apiToken: _t, password: _p, scPass: _s, keepaApiKey: _k, ...prof } = peekProfile();
  const network = platform().device.network();
  return getParams('/scout/error', {
    type: 'POST',
    dataType: 'html',
    data: {
      message: messageText,
      item: JSON.stringify(peek('item') ?? {}),
      sess: JSON.stringify(sess),
      prof: JSON.stringify(prof),
      browser: JSON.stringify(browser ?? null),
      connection: JSON.stringify(
        network
          ? {
              downlink: network.downlink ?? null,
              effectiveType: network.effectiveType ?? null,
              rtt: network.rtt ?? null,
              saveData: network.saveData ?? null,
            }
          : null,
      ),
      source: reportSource(),
    },
  });
}
