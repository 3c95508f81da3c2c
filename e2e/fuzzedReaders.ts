// Fuzzed answers for every reader of a service answer, many runs each, in Chromium through the real
// client. A few signed-in pages of the probe build (the client as it ships plus a handle to start a load
// in place) per file: each scenario shows its screen, records the answers of a healthy load, and then, for
// each call it makes (a reader), serves that one call a mutated answer (wrong types, missing and extra
// members, huge numbers, deep nesting, unicode, markup) and starts the load again on the same screen,
// followed by a healthy load. The page itself answers each call with the emulator's answer to its first
// request (and the armed call with the mutated one), so a run costs one screen's load, not a typed scan
// nor a trip to this process per request. A run fails when something goes unhandled, a spinner keeps
// turning, a request never ends, the client stops drawing, or the healthy load after it does not bring
// the screen back to the healthy state. Seeds are fixed and printed with every failure (reader, run,
// seed); KORRIN_FUZZ_RUNS asks for more runs, KORRIN_FUZZ_SEED for other ones, KORRIN_FUZZ_READER picks
// the readers whose path holds the given text, KORRIN_FUZZ_LIST=1 names each scenario's readers.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { answerBody, fuzzRuns, fuzzSeed, mutatedJson, reportFigure } from '../src/test/probes';
import { probeClientDir } from './fuzzProbe/build';
import type { Armed, ProbeHandle, RunOutcome, SaveEnd } from './fuzzProbe/handle';
import { ARTIFACTS, dismissNotifications, PHONE, signIn, startHarness, type Harness, type TestPage } from './harness';
import { collectPageErrors } from './pageErrors';

/** One screen's load: the route it is shown on and the driver that starts its load in place. */
export interface Scenario {
  name: string;
  path: string;
  driver: string;
  arg?: string;
  /** Runs first on the page, once (another scenario's load the screen needs, say). */
  before?: { driver: string; arg?: string; path?: string };
  /**
   * The driver of each reader whose call holds the given text: a load of its own, cheaper than the
   * scenario's whole load. The others go through the scenario's driver.
   */
  readers?: Readonly<Record<string, string>>;
  /** The live channel's pushed records are the reader (the screen is the scenario's path). */
  pushes?: boolean;
  /** Only the readers whose call holds one of these texts (the others are fuzzed by an earlier scenario). */
  pick?: readonly string[];
  /**
   * The driver saves what the seller typed: each fuzzed save must end visibly (saved, or the seller told
   * with what they typed still there), and each healthy save after it must end saved.
   */
  saves?: boolean;
}

const SETTLE_MS = 8000;
/** How many levels down an answer's records and lists are mutated (a search answer's item attributes, say). */
const ANSWER_DEPTH = 4;

/** Calls sent with nobody reading their answer (read marks, the stock sync): no reader to fuzz. */
const UNREAD = ['POST /notification/', 'POST /inventory/index.php'];

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return Math.abs(h);
}

/**
 * The live channel of a page, answered here: the service would push each page's scans to the account's
 * other pages (other devices of the seller, by design), changing what they show between runs. (The
 * page answers its own requests, see fuzzProbe/replay.ts.)
 */
class LiveChannel {
  constructor(private hosts: string[]) {}

  async attach(page: Page): Promise<void> {
    await page.routeWebSocket((url) => this.hosts.includes(url.host), (socket) => {
      socket.onMessage((message) => {
        const { type, id } = JSON.parse(String(message)) as { type?: string; id?: string };
        if (type === 'connection_init') socket.send(JSON.stringify({ type: 'connection_ack' }));
        if (type === 'ping') socket.send(JSON.stringify({ type: 'pong' }));
        if (type === 'subscribe' && id) {
          this.subscription = { socket, id };
          this.subscribed?.();
        }
      });
    });
  }

  private subscribed: (() => void) | null = null;

  /** Resolves at the client's next subscription to the pushed records; fails after `ms` without one. */
  nextSubscription(ms: number): Promise<void> {
    return new Promise((done, fail) => {
      const late = setTimeout(() => fail(new Error('the page never subscribed to the live channel')), ms);
      this.subscribed = () => {
        clearTimeout(late);
        this.subscribed = null;
        done();
      };
    });
  }

  /** The socket and the subscription of the pushed records, once the client subscribed. */
  private subscription: { socket: WebSocketRoute; id: string } | null = null;

  /** Pushes `payload` (text as it is, anything else as JSON) as the next event of the subscription. */
  push(payload: string): void {
    if (!this.subscription) throw new Error('the live channel never subscribed');
    this.subscription.socket.send(`{"id":${JSON.stringify(this.subscription.id)},"type":"next","payload":${payload}}`);
  }
}

function runProblems(outcome: RunOutcome): string[] {
  const problems = [...outcome.errors];
  if (outcome.inFlight) problems.push(`${outcome.inFlight} request(s) never ended`);
  if (!outcome.rendered) problems.push('the client stopped drawing');
  return problems;
}

interface ProbePage {
  test: TestPage;
  live: LiveChannel;
}

interface Tally {
  failures: string[];
  readers: number;
  told: number;
}

function drive(page: Page, driver: string, arg = '', fresh = true, armed: readonly Armed[] = []): Promise<RunOutcome> {
  return page.evaluate(
    ({ driver, arg, settle, fresh, armed }) => (window as unknown as { korrinProbe: ProbeHandle }).korrinProbe.run(driver, arg, settle, fresh, armed),
    { driver, arg, settle: SETTLE_MS, fresh, armed },
  );
}

function probe<T>(page: Page, call: (handle: ProbeHandle) => T): Promise<T> {
  return page.evaluate(`(${call.toString()})(window.korrinProbe)`) as Promise<T>;
}

/** Shows the screen at `path` and waits until the loads it starts by itself have settled. */
async function show(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => (window as unknown as { korrinProbe: ProbeHandle }).korrinProbe.go(to), path);
  await drive(page, 'idle');
}

async function signedInProbePage(harness: Harness, place: number): Promise<ProbePage> {
  const hosts = Object.values(harness.emulator.hosts);
  const live = new LiveChannel(hosts);
  const context = await harness.browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const test: TestPage = { page, context, pageErrors: collectPageErrors(page) };
  // Routed before the first load: the socket stand-in the route brings must come before the client's
  // own scripts.
  await live.attach(page);
  await page.goto(harness.client.url);
  await signIn(page);
  await dismissNotifications(page);
  // Started again signed in, as a seller opens the app: the start-up restores the stored sign-in a moment
  // after the first screen is drawn (the live channel opened again among the rest). Signed in from the
  // login screen only, that step would come while the first runs go on. The sign-in's loads are stored
  // first, so that the restored page starts from them.
  await page.waitForFunction(
    (keys) => {
      const stored = JSON.parse(localStorage.getItem('profile') ?? '{}') as Record<string, unknown>;
      return stored.approved === true && keys.every((key) => key in stored);
    },
    ['laborCost', 'parentBuylist', 'rulegroups'],
    { timeout: 20000 },
  );
  await page.reload({ waitUntil: 'commit' });
  await live.nextSubscription(20000);
  await page.evaluate(({ hosts, place }) => (window as unknown as { korrinProbe: ProbeHandle }).korrinProbe.begin(hosts, place), { hosts, place });
  return { test, live };
}

/** One reader on the page: how a run hands it a fuzzed answer, and how the healthy run after it goes. */
interface Reader {
  where: string;
  real: unknown;
  /** Depth of the mutation: how far down the answer's records and lists change. */
  depth: number;
  fuzzed(body: string): Promise<{ outcome: RunOutcome; reached: boolean }>;
  healthy(): Promise<RunOutcome>;
  /** The screen's whole load, back to the healthy state after a failed run. */
  reset(): Promise<unknown>;
  /** For a save: how the last run's save ended (`told`: a dialog was shown). */
  ended?(told: boolean): Promise<SaveEnd>;
}

function keepAnswers(reader: Reader, run: number, fuzzed: unknown): void {
  const name = `${reader.where}-${run}`.replace(/[^A-Za-z0-9]+/g, '-').slice(-90);
  mkdirSync(join(ARTIFACTS, 'fuzz'), { recursive: true });
  writeFileSync(join(ARTIFACTS, 'fuzz', `${name}-real.json`), JSON.stringify(reader.real, null, 1));
  writeFileSync(join(ARTIFACTS, 'fuzz', `${name}-fuzzed.json`), (() => {
    try {
      return JSON.stringify(JSON.parse(answerBody(fuzzed)), null, 1);
    } catch {
      return answerBody(fuzzed);
    }
  })());
}

/** The runs of one reader: each a fuzzed answer, then a healthy one and the state compared with the kept one. */
async function fuzzReader(page: Page, reader: Reader, runs: number, seed: number, healthyDialogs: number, tally: Tally): Promise<void> {
  tally.readers++;
  const samples = fc.sample(mutatedJson(reader.real, reader.depth), { numRuns: runs, seed });
  for (let run = 0; run < runs; run++) {
    const { outcome: fuzzed, reached } = await reader.fuzzed(answerBody(samples[run]));
    const told = fuzzed.dialogs.length > healthyDialogs;
    if (told) tally.told++;
    const fuzzedEnd = await reader.ended?.(told);
    const healthy = await reader.healthy();
    const healthyEnd = await reader.ended?.(false);
    const differences = await probe(page, (h) => h.differences());
    const problems = [
      ...(reached ? [] : ['the fuzzed answer never reached the client']),
      ...runProblems(fuzzed),
      ...(fuzzedEnd?.problems ?? []),
      ...runProblems(healthy).map((p) => `then healthy: ${p}`),
      ...(healthyEnd && !healthyEnd.saved ? ['then healthy: nothing was saved'] : []),
      ...(healthyEnd?.problems ?? []).map((p) => `then healthy: ${p}`),
      ...(healthy.dialogs.length > healthyDialogs ? [`then healthy: a dialog: ${healthy.dialogs.at(-1)}`] : []),
      ...(differences.length ? [`then healthy: the state differs in ${differences.slice(0, 3).join('; ')}`] : []),
    ];
    if (problems.length) {
      tally.failures.push(`${reader.where}, run ${run}: ${problems[0].slice(0, 500)}`);
      // KORRIN_FUZZ_SHOW=1 keeps the real and the fuzzed answer of each failed run in e2e/artifacts/fuzz/.
      if (process.env.KORRIN_FUZZ_SHOW) keepAnswers(reader, run, samples[run]);
      await reader.reset();
    }
  }
}

/**
 * Keeps the state of two healthy runs (the second tells which keys change anyway); their dialogs counted.
 * With `ended`, each healthy run must end in its saved state.
 */
async function keepHealthyState(page: Page, name: string, healthy: () => Promise<RunOutcome>, ended?: () => Promise<SaveEnd>): Promise<number> {
  const healthyRun = async () => {
    const outcome = await healthy();
    expect(runProblems(outcome), `${name}: the healthy load`).toEqual([]);
    if (ended) expect(await ended(), `${name}: the healthy save`).toEqual({ saved: true, problems: [] });
    return outcome;
  };
  await healthyRun();
  await probe(page, (h) => h.keepBaseline(false));
  const second = await healthyRun();
  await probe(page, (h) => h.keepBaseline(true));
  return second.dialogs.length;
}

/** The live channel's pushed records: each run pushes a mutated event, then the real one. */
async function fuzzLivePushes(page: Page, live: LiveChannel, name: string, runs: number, tally: Tally): Promise<void> {
  const record = await probe(page, (h) => h.liveRecord());
  const real = { data: { searchHistoryUpdated: { op: 'U', searchHistory: record } } };
  const push = async (payload: string): Promise<{ outcome: RunOutcome; reached: boolean }> => {
    const before = await probe(page, (h) => h.socketMessages());
    // The frame stays one the socket library takes (its payload a record): what the library refuses
    // never reaches the client's reader, it only closes the channel to open it again.
    const json = (() => {
      try {
        const parsed: unknown = JSON.parse(payload);
        return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? payload : `{"data":${payload}}`;
      } catch {
        return `{"data":${JSON.stringify(payload)}}`;
      }
    })();
    live.push(json);
    const outcome = await drive(page, 'livePush', String(before + 1));
    return { outcome, reached: (await probe(page, (h) => h.socketMessages())) > before };
  };
  const healthy = async () => (await push(JSON.stringify(real))).outcome;
  const healthyDialogs = await keepHealthyState(page, name, healthy);
  const seed = fuzzSeed() + hash(name);
  // Down to the record's members: the envelope, the event, the record.
  await fuzzReader(page, { where: `${name} · the pushed record (seed ${seed})`, real, depth: 3, fuzzed: push, healthy, reset: healthy }, runs, seed, healthyDialogs, tally);
}

/**
 * The scenarios on one page, fuzzing the readers whose place in the (sorted) list of each scenario's
 * readers falls to this page: `slot` of `slots` (the pages of every share).
 */
async function fuzzOnPage({ test, live }: ProbePage, scenarios: readonly Scenario[], runs: number, slot: number, slots: number, tally: Tally): Promise<void> {
  const { page } = test;
  const only = process.env.KORRIN_FUZZ_READER;
  let place = 0;
  for (const scenario of scenarios) {
    if (scenario.before) {
      if (scenario.before.path) await show(page, scenario.before.path);
      await drive(page, scenario.before.driver, scenario.before.arg);
    }
    await show(page, scenario.path);
    if (scenario.pushes) {
      if (place++ % slots === slot && (!only || scenario.name.includes(only))) await fuzzLivePushes(page, live, scenario.name, runs, tally);
      continue;
    }
    const arg = scenario.arg ?? '';
    const ended = scenario.saves
      ? (told: boolean) => page.evaluate(({ driver, arg, told }) => (window as unknown as { korrinProbe: ProbeHandle }).korrinProbe.ended(driver, arg, told), { driver: scenario.driver, arg, told })
      : undefined;
    await probe(page, (h) => h.record(true));
    const healthyDialogs = await keepHealthyState(page, scenario.name, () => drive(page, scenario.driver, arg), ended && (() => ended(false)));
    const recorded = new Map(await probe(page, (h) => h.record(false)));

    if (process.env.KORRIN_FUZZ_LIST) console.log(scenario.name, [...recorded.keys()]);
    const calls = [...recorded.entries()]
      .filter(([key]) => !UNREAD.includes(key))
      .filter(([key]) => (!scenario.pick || scenario.pick.some((part) => key.includes(part))) && (!only || key.includes(only)))
      .sort(([a], [b]) => a.localeCompare(b));
    // A scenario whose load brings no answer to fuzz has lost its reader: said once, by the first page.
    if (!calls.length && !only && slot === 0) tally.failures.push(`${scenario.name}: the healthy load brought no answer to fuzz`);
    for (const [key, answer] of calls) {
      if (place++ % slots !== slot) continue;
      const seed = fuzzSeed() + hash(`${scenario.name} ${key}`);
      const driver = Object.entries(scenario.readers ?? {}).find(([part]) => key.includes(part))?.[1] ?? scenario.driver;
      const reader: Reader = {
        where: `${scenario.name} · ${key} (seed ${seed})`,
        real: answer,
        depth: ANSWER_DEPTH,
        async fuzzed(body) {
          const outcome = await drive(page, driver, arg, true, [{ key, body }]);
          return { outcome, reached: outcome.armedHits > 0 };
        },
        healthy: () => drive(page, driver, arg, false),
        reset: () => drive(page, scenario.driver, arg),
        ended,
      };
      await fuzzReader(page, reader, runs, seed, healthyDialogs, tally);
    }
  }
}

/**
 * Registers the fuzzed runs of `scenarios` on `pages` signed-in pages of the probe build. The readers are
 * dealt out over the pages of all `shares` files that register the same scenarios (a file's runs would
 * otherwise go on too long for the everyday test run); this file takes share `share`. `title` names them
 * in the figures.
 */
export function fuzzedReaders(title: string, scenarios: readonly Scenario[], { everydayRuns = 300, pages = 3, share = 0, shares = 1 } = {}): void {
  let harness: Harness | undefined;
  let probePages: ProbePage[] = [];
  beforeAll(async () => {
    // The pause between two offers requests spares Amazon's rate limit, which no run here reaches; kept,
    // it would make each offers load cost as much as dozens of loads of the other readers.
    harness = await startHarness({ clientDir: await probeClientDir(), clientConfig: { requestTimeoutMs: 3000, offersRequestGapMs: 0 } });
    const started = harness;
    probePages = await Promise.all(Array.from({ length: pages }, (_, place) => signedInProbePage(started, place)));
  }, 180000);
  afterAll(async () => {
    await harness?.close();
  });

  const runs = fuzzRuns(everydayRuns);
  const seed = fuzzSeed();
  const named = shares > 1 ? `${title}, share ${share + 1} of ${shares}` : title;
  it(`${runs} fuzzed answers for each reader of ${named} (seed ${seed}): nothing unhandled, no spinner left, the healthy load after each works`, async () => {
    const tally: Tally = { failures: [], readers: 0, told: 0 };
    await Promise.all(probePages.map((probePage, place) => fuzzOnPage(probePage, scenarios, runs, share * pages + place, shares * pages, tally)));
    const { failures, readers, told } = tally;
    reportFigure(
      `fuzzed answers in place, ${named}`,
      `${runs} runs × ${readers} readers (seed ${seed}) = ${runs * readers} fuzzed answers: ${failures.length} failures; ${told} told the seller in a dialog`,
      failures.length ? failures.slice(0, 20).join('; ') : undefined,
    );
    expect(failures.slice(0, 20)).toEqual([]);
  }, 1800000);
}
