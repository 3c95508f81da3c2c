// The seller's own Seller Central product search finds listings the catalog does not show, with the
// seller's limitations on them. `lookupSuppressed` picks the way there: in a desktop browser the
// DevazuDiz extension, on the device the Seller Central window (its search data, or its search page).
import { log } from '../app/log';
import { peekProfile } from '../app/profile';
import { timing } from '../app/timing';
import { platform } from '../platform';
import { uuidV4 } from '../platform/uuid';
import type { SuppressedLookupAnswer } from '../lookup/records';
import { lookupSuppressedViaKrBar } from './krBar';
import { lookupStatus, pollBrowser, type PollAnswer } from './pollBrowser';
import { readSearchData, toSuppressedProducts } from './searchData';
import { closeScRef, loadInWindow, newScRef, runInBrowser, SC_TIMES, scState, searchAddress } from './scWindow';
import { sellerCentralLogin } from './scSession';

export type { SuppressedLookupAnswer };

/** What a failed lookup step leaves for the problem report. */
export interface LookupErrorRecord {
  e: string;
  _scRetryCount: number;
  _scReadyStateCount: number;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error ?? 'unknown');
}

function errorRecord(error: unknown): LookupErrorRecord {
  return { e: failureText(error), _scRetryCount: scState.retryCount, _scReadyStateCount: scState.readyStateCount };
}

/** A window showing a Seller Central page: an existing one as it is on iOS, else a fresh one at `url`. */
async function windowAt(url: string): Promise<void> {
  if (platform().device.isIOS) {
    if (!scState.ref) await newScRef({ url });
    return;
  }
  if (scState.ref) {
    await closeScRef();
    await newScRef({ url });
  }
}

/** Reads Seller Central's product search data from inside its window; nothing outside a device. */
export async function lookupSuppressedViaApi(code: string, marketplace: string): Promise<SuppressedLookupAnswer | undefined> {
  if (!platform().device.isDevice) return undefined;
  scState.lastUpc = code;
  await windowAt(searchAddress(code));
  const id = uuidV4();
  let timedOut = false;
  const reading = async (): Promise<SuppressedLookupAnswer> => {
    while (!timedOut) {
      let state: unknown;
      try {
        state = await runInBrowser(readSearchData, code, marketplace, id);
      } catch (error) {
        return ['error', failureText(error)];
      }
      const [status, data] = Array.isArray(state) ? (state as [unknown, unknown]) : [];
      if (status === 'product') return ['product', toSuppressedProducts(data)];
      if (status === 'error') return ['error', data ?? 'unknown'];
      await new Promise((resolve) => setTimeout(resolve, SC_TIMES.dataLookupReadMs));
    }
    return ['timed-out'];
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<SuppressedLookupAnswer>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      resolve(['timed-out']);
    }, SC_TIMES.dataLookupLimitMs);
  });
  try {
    return await Promise.race([reading(), limit]);
  } finally {
    timedOut = true;
    clearTimeout(timer);
  }
}

export function asLookupAnswer(answer: PollAnswer): SuppressedLookupAnswer {
  if (answer[0] === 'product') return ['product', answer[1], answer[2]];
  return [lookupStatus(answer[0]), answer[1]];
}

/** One reading of the search page after `load` put it in the window: the poll's answer, or the failure's record. */
async function pageAttempt(code: string, load: () => Promise<void>): Promise<{ answer: PollAnswer; start: number } | { failure: LookupErrorRecord }> {
  const start = Date.now();
  try {
    await load();
    return { answer: await pollBrowser({ action: 'product', upc: code }), start };
  } catch (error) {
    timing('old-failed', code, start, { error: failureText(error) });
    log('lookupSuppressed failed');
    return { failure: errorRecord(error) };
  }
}

function pageAnswer(code: string, start: number, answer: PollAnswer): SuppressedLookupAnswer {
  timing('old', code, start);
  log('lookupSuppressed answered', answer[0]);
  return asLookupAnswer(answer);
}

/** The search page, read through the window: three attempts on iOS, signing in again when logged out. */
async function lookupByPage(code: string): Promise<SuppressedLookupAnswer> {
  const url = searchAddress(code);
  if (!platform().device.isIOS) {
    const attempt = await pageAttempt(code, () => windowAt(url));
    return 'failure' in attempt ? ['error', [attempt.failure]] : pageAnswer(code, attempt.start, attempt.answer);
  }
  const failures: LookupErrorRecord[] = [];
  for (let attemptNo = 1; attemptNo <= 3; attemptNo += 1) {
    const attempt = await pageAttempt(code, () => loadInWindow(url));
    if ('failure' in attempt) {
      failures.push(attempt.failure);
    } else if (attempt.answer[0] === 'logged-out' && attemptNo < 3) {
      await sellerCentralLogin(peekProfile());
    } else {
      return pageAnswer(code, attempt.start, attempt.answer);
    }
  }
  return ['error', failures];
}

async function lookupSuppressedOnDevice(code: string, marketplace: string): Promise<SuppressedLookupAnswer> {
  scState.lastUpc = code;
  if (peekProfile().experimentalApi) {
    const start = Date.now();
    const [status, detail] = (await lookupSuppressedViaApi(code, marketplace)) ?? ['error', 'unknown'];
    if (status === 'product') {
      timing('api', code, start);
      log(`found product info in ${Date.now() - start}ms`);
      return ['product', detail];
    }
    timing('api-failed', code, start, { error: { status, data: detail } });
    // A newer lookup took the window over meanwhile: the page reading would only give up.
    if (scState.lastUpc !== code) return ['abandon-lookup', code];
  }
  return lookupByPage(code);
}

/** (status, detail, older-layout flag) for `code`; never fails. */
export async function lookupSuppressed(code: string, marketplace: string = peekProfile().marketplace ?? ''): Promise<SuppressedLookupAnswer> {
  try {
    if (!platform().device.isDevice) return await lookupSuppressedViaKrBar(code);
    return await lookupSuppressedOnDevice(code, marketplace);
  } catch (error) {
    return ['error', failureText(error)];
  }
}
