// The client exactly as it ships (its own entry runs first), plus a handle the fuzzed-answer journeys
// drive it through: they start a reader's real load in place, on the screen that shows its answer, many
// times on one signed-in page instead of typing a scan for each answer. Built only for those journeys;
// it never reaches the production build.
import '../../src/main';
import { dialog, dismiss } from '../../src/app/dialogs';
import { navigate } from '../../src/app/navigation';
import { peekProfile, CREDENTIAL_KEYS } from '../../src/app/profile';
import { seams } from '../../src/app/seams';
import { all, peek, remove, set } from '../../src/app/session';
import { checkUpdateSearchHistory } from '../../src/service/liveCheck';
import { updateBuylist } from '../../src/buylist/sync';
import { emailBuylist } from '../../src/buylist/list';
import { loadScanHistory } from '../../src/history/scanHistory';
import { refreshRulegroups } from '../../src/rulegroups/rulegroups';
import { loadRulegroups } from '../../src/rulegroups/editor';
import { getSources, getTaxCodes } from '../../src/service/calls';
import { notify } from '../../src/service/notify';
import { login } from '../../src/service/login';
import { loadVariations } from '../../src/variations/count';
import { openViewer } from '../../src/variations/viewer';
import { scanCode } from '../../src/shelf/scan';
import { calcNetPayout } from '../../src/item/payout';
import { acceptReject } from '../../src/item/verdict';
import { checkEligibility } from '../../src/eligibility/restrictions';
import { loadInventory, loadMeltable } from '../../src/item/stock';
import { loadSalesAndReturns, openOrderSync } from '../../src/item/sales';
import { showKeepaGraph } from '../../src/item/keepa';
import { shownItem } from '../../src/item/shown';
import { loadParent } from '../../src/item/parent';
import type { ProbeHandle } from './handle';
import { arm, hitsOfArmed, inFlight, record, replayHosts } from './replay';
import { placeThePage, saveDrivers, saveEnds } from './saves';


/** Messages the page's sockets have handed to their handler (the live channel's pushes among them). */
let socketMessages = 0;
const RealWebSocket = window.WebSocket;
/** Where a socket class keeps its `onmessage` accessor, if it has one. */
function onmessageAccessor(prototype: object | null): PropertyDescriptor | undefined {
  for (let at = prototype; at; at = Object.getPrototypeOf(at) as object | null) {
    const found = Object.getOwnPropertyDescriptor(at, 'onmessage');
    if (found?.set) return found;
  }
  return undefined;
}
const accessor = onmessageAccessor(RealWebSocket.prototype);

window.WebSocket = class extends RealWebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    // On the instance: a socket stand-in may keep its handler as a member of its own; one with an
    // accessor still gets the handler through it.
    let handler: ((event: MessageEvent) => unknown) | null = null;
    let counted: ((event: MessageEvent) => unknown) | null = null;
    Object.defineProperty(this, 'onmessage', {
      configurable: true,
      get: () => counted,
      set: (next: ((event: MessageEvent) => unknown) | null) => {
        handler = next;
        counted = next
          ? (event: MessageEvent) => {
              socketMessages++;
              return handler?.call(this, event);
            }
          : null;
        accessor?.set?.call(this, counted);
      },
    });
  }
};

/** What went wrong in the page since the last run began: uncaught errors, unhandled rejections, errors logged. */
let errors: string[] = [];
window.addEventListener('error', (event) => errors.push(`uncaught: ${String(event.message)}`));
window.addEventListener('unhandledrejection', (event) => errors.push(`unhandled rejection: ${String(event.reason)}`));
const consoleError = console.error.bind(console);
console.error = (...parts: unknown[]) => {
  errors.push(`console.error: ${parts.map(String).join(' ')}`);
  consoleError(...parts);
};
const consoleWarn = console.warn.bind(console);
console.warn = (...parts: unknown[]) => {
  // The client's own report of something that went unhandled in a handler.
  const text = parts.map(String).join(' ');
  if (/^\[korrin\] (unhandled rejection|uncaught error)/.test(text)) errors.push(text);
  consoleWarn(...parts);
};

function shown() {
  const result = shownItem();
  if (!result) throw new Error('no item on show');
  return result;
}

// One load of the item on show each, started as the item screen starts it, with the keys that say it
// was already asked for this item cleared first (as a new item clears them).
// The family's counts as the item screen left them, before the viewer's first load merged Keepa's
// records into them: each viewer load starts from these, as opening the viewer for the item does.
let countedVariations: ReturnType<typeof peek<'variations'>> | null = null;

/**
 * `fresh` is set for a run that stands for the first load of a session (the fuzzed run); the healthy
 * run after it is the load as the client would make it next, guards of the session left as they are.
 */
const drivers: Record<string, (arg: string, fresh: boolean) => Promise<unknown> | void> = {
  /** Nothing: waits for what the screen shown starts by itself (its own first load). */
  idle: () => undefined,
  scan: (code) => seams.search(code),
  /** Waits for the live channel's push that brings the socket's message count to `count`. */
  livePush: async (count) => {
    for (const until = Date.now() + 5000; socketMessages < Number(count) && Date.now() < until; ) await nextTask();
  },
  /** The fees (and the verdict after them), having to ask for the Amazon access token again first. */
  feesNewToken: () => {
    remove('accessToken');
    remove('accessTokenExpires');
    return calcNetPayout(true);
  },
  /** The live record of the scan on show learns its payout again (as if it had been computed anew). */
  liveUpdate: () => {
    const record = peek('searchHistory');
    if (record) set('searchHistory', { ...record, payout: null });
    return checkUpdateSearchHistory();
  },
  fees: () => calcNetPayout(true),
  /** The offers of every condition the pricing lists (a search answer without them). */
  offers: () => seams.loadOffers(null, true),
  /** The competitive pricing, then the offers (a search answer whose pricing failed). */
  pricing: () => seams.loadCompetitivePricing(true),
  /** The parent's catalog record, for a search answer that came without it. */
  parent: () => {
    const result = shown();
    const { parent: _known, ...withoutParent } = result;
    set('item', withoutParent);
    return loadParent(withoutParent);
  },
  /** The "Sold" information dialog's time of the last order collection. */
  orderSync: () => {
    openOrderSync();
    return undefined;
  },
  verdict: () => acceptReject(),
  eligibility: () => checkEligibility(shown().item.asin),
  inventory: () => {
    set('loadInventory', true);
    return loadInventory();
  },
  meltable: () => {
    set('meltable', null);
    set('meltableFailed', false);
    return loadMeltable();
  },
  sales: () => loadSalesAndReturns({ again: true }),
  keepa: () => {
    set('keepaGraphData', null);
    return showKeepaGraph(shown());
  },
  buylist: () => updateBuylist(),
  buylistEmail: () => emailBuylist(),
  rulegroups: () => refreshRulegroups(),
  // The editor's screen may start a load of its own that replaces this one (a replaced load never
  // settles, by design): the load has ended when the editor stops loading.
  rulegroupEditor: async () => {
    void loadRulegroups();
    for (const until = Date.now() + 8000; peek('loadingRulegroups') && Date.now() < until; ) await nextTask();
  },
  usageHistory: () => loadScanHistory(),
  notifications: () => notify(),
  signIn: () => login(false, true),
  sources: () => getSources(),
  // Asked once a session, until an answer has been stored: each run stands for a new session here. An
  // answer of the right shape but other codes would stand, as the service's word for the session.
  taxes: () => {
    set('taxCodes', null);
    return getTaxCodes();
  },
  variationCounts: () => loadVariations(true),
  // Started from the item screen the first time: the viewer's screen starts its own first load when it is
  // drawn, and the counts must be kept before any load has merged Keepa's records into them.
  variationsViewer: () => {
    countedVariations ??= peek('variations') ?? null;
    if (countedVariations) set('variations', countedVariations);
    if (location.pathname !== '/variations') navigate('/variations');
    return openViewer();
  },
  shelf: (code) => scanCode(code, 'wedge'),
  ...saveDrivers,
};

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

function spinners(): number {
  return document.querySelectorAll('.spinner, .pulse').length;
}

/** Where the spinners are: the nearest labelled or headed part of the screen, and the route. */
function spinnerPlaces(): string[] {
  return [...document.querySelectorAll('.spinner, .pulse')].map((element) => {
    const labelled = element.closest('[aria-label]')?.getAttribute('aria-label');
    const text = (element.parentElement?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
    return `${location.pathname} ${element.className}${labelled ? ` in "${labelled}"` : ''} beside "${text}"`;
  });
}

// The last failure kept for a problem report stays until the next one, by design; a token fetched
// again lives from the time it came.
const LEFT_OUT = new Set(['exception', 'accessTokenExpires']);

/** The session and the profile as comparable texts, by key (credentials left out). */
function snapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(all())) {
    if (!LEFT_OUT.has(key)) out[key] = JSON.stringify(value) ?? 'undefined';
  }
  const profile: Record<string, unknown> = { ...peekProfile() };
  for (const key of CREDENTIAL_KEYS) delete profile[key];
  for (const [key, value] of Object.entries(profile)) out[`profile.${key}`] = JSON.stringify(value) ?? 'undefined';
  return out;
}

// The state a healthy answer leaves, and the keys that differ between two healthy runs anyway (times,
// fresh ids): those are left out of the comparison.
let baseline: Record<string, string> = {};
let volatile = new Set<string>();

// A key never set and one holding its empty value ("no error", no list) say the same: a load that sets
// the key for the first time changes nothing the seller sees.
const NOTHING = new Set([undefined, 'undefined', 'null', 'false', '""', '[]', '{}']);
function isNothing(value: string | undefined): boolean {
  return NOTHING.has(value);
}

/** Both texts around where they first differ. */
function around(before: string, after: string): string {
  let at = 0;
  while (at < before.length && before[at] === after[at]) at++;
  const from = Math.max(0, at - 60);
  return `…${before.slice(from, at + 100)} → …${after.slice(from, at + 100)}`;
}

const handle: ProbeHandle = {
  async run(driver, arg, settleMs, fresh, armed) {
    errors = [];
    arm(armed ?? []);
    const dialogs: string[] = [];
    const drive = drivers[driver];
    if (!drive) throw new Error(`no driver "${driver}"`);
    let rejected = '';
    let ended = false;
    void Promise.resolve()
      .then(() => drive(arg, fresh))
      .catch((error: unknown) => {
        rejected = String(error);
      })
      .finally(() => {
        ended = true;
      });
    // Until the driver's load has ended (a dialog it waits on is closed as it comes) and then, for loads
    // it starts and does not wait for, until no request is out and nothing turns for a few turns of the
    // event loop in a row; all within the bound a request's time-out sets.
    const bound = Date.now() + settleMs;
    let quiet = 0;
    while ((!ended || quiet < 3) && Date.now() < bound) {
      await nextTask();
      if (dialog.peek().open) {
        dialogs.push(`${dialog.peek().title}: ${String(dialog.peek().body)}`);
        dismiss();
        quiet = 0;
        continue;
      }
      // The live channel being opened counts as a request still out.
      quiet = ended && inFlight === 0 && spinners() === 0 && peek('ws') !== 'connecting' ? quiet + 1 : 0;
    }
    if (!ended) errors.push('the load never ended');
    if (spinners()) errors.push(`spinning: ${spinnerPlaces().join('; ')}`);
    const armedHits = hitsOfArmed();
    arm([]);
    return {
      errors: rejected ? [...errors, `the driver failed: ${rejected}`] : errors,
      spinners: spinners(),
      inFlight,
      dialogs,
      rendered: !!document.querySelector('#app > *'),
      armedHits,
    };
  },
  keepBaseline(again) {
    const now = snapshot();
    if (!again) {
      baseline = now;
      volatile = new Set();
      return [];
    }
    for (const key of new Set([...Object.keys(now), ...Object.keys(baseline)])) if (now[key] !== baseline[key]) volatile.add(key);
    return [...volatile];
  },
  differences() {
    const now = snapshot();
    return [...new Set([...Object.keys(now), ...Object.keys(baseline)])]
      .filter((key) => !volatile.has(key) && now[key] !== baseline[key] && !(isNothing(now[key]) && isNothing(baseline[key])))
      .map((key) => `${key} (${around(String(baseline[key]), String(now[key]))})`);
  },
  socketMessages: () => socketMessages,
  begin(hosts, place) {
    replayHosts(hosts);
    placeThePage(place);
  },
  record,
  liveRecord() {
    // The record of the scan on show as the service pushes it to the seller's other devices.
    return { ...peek('searchHistory'), shopper: peekProfile().id, status: 'Accept', note: 'from another device' };
  },
  go(path) {
    navigate(path);
  },
  ended(driver, arg, told) {
    const ends = saveEnds[driver];
    if (!ends) throw new Error(`no save driver "${driver}"`);
    return ends(arg, told);
  },
};
(window as unknown as { korrinProbe: ProbeHandle }).korrinProbe = handle;
