// Fuzzed Seller Central page readings on the simulated phone: the client reads Seller Central through
// scripts it runs in its window (the suppressed-listing lookup, the restriction words of the search
// page). Each run hands the answers of one kind of script to the client mutated (wrong types, missing
// and extra members, huge numbers, deep nesting, unicode, markup), and then looks the same code up with
// the pages read as they are. Nothing may go unhandled, no spinner may keep turning, and the lookup after
// it must find what it finds on a healthy page. Full lookups, so fewer runs than the in-place probes;
// seeds fixed and printed, KORRIN_FUZZ_RUNS for more.
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { answerBody, fuzzRuns, fuzzSeed, mutatedJson, reportFigure } from '../../src/test/probes';
import { dismissNotifications, signIn, startHarness, type Harness } from '../harness';
import { closeDialogs, scan, settled } from '../probeSupport';
import { loginToSc, scBlock } from './sellerCentral';
import { startDevice, type SimulatedDevice } from './simulator';

interface Lookup {
  name: string;
  code: string;
  /** The service's answers this lookup needs (none known, so that Seller Central is read). */
  faults?: () => void;
  /** What the screen shows once the lookup found what a healthy page gives. */
  found(page: Page): Promise<unknown>;
}

const item = (page: Page) => page.getByRole('article', { name: 'Item' });

/** A script's kind: its code with the texts and numbers it was given left out. */
function kindOf(code: string): string {
  return code.replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\d+/g, '…').replace(/\s+/g, ' ').slice(0, 70);
}

let harness: Harness;
let device: SimulatedDevice;
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
  device = await startDevice({ browser: harness.browser, url: harness.client.url, flavour: 'Android' });
  page = await device.launch();
  await page.getByText('Enter your Korrin login').waitFor();
  await signIn(page);
  await dismissNotifications(page);
  await loginToSc(page, 'seller@korrin.test');
  await scBlock(page).getByText('Logged In to Seller Central:').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
}, 120000);
afterAll(async () => {
  await device?.close();
  await harness?.close();
});

const LOOKUPS: Lookup[] = [
  { name: 'suppressed listing', code: codes.suppressed, found: (p) => item(p).waitFor({ timeout: 30000 }) },
  {
    name: 'restriction words',
    code: codes.restricted,
    faults: () => harness.emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' }),
    found: (p) => item(p).getByRole('link', { name: 'YES' }).waitFor({ timeout: 30000 }),
  },
];

function scriptCount(): number {
  return device.windows.reduce((sum, w) => sum + w.scripts.length, 0);
}

function scripts(from: number): string[] {
  return device.windows.flatMap((w) => w.scripts).slice(from);
}

async function lookUp(lookup: Lookup): Promise<{ spinning: boolean; dialogs: string[] }> {
  await scan(page, lookup.code);
  const spinning = await settled(page).then(() => false, () => true);
  return { spinning, dialogs: await closeDialogs(page) };
}

const runs = fuzzRuns(6);
const seed = fuzzSeed();
it(`${runs} fuzzed readings of each kind of Seller Central script (seed ${seed}): nothing unhandled, no spinner left, the next lookup finds`, async () => {
  const failures: string[] = [];
  let readers = 0;
  let delivered = 0;
  for (const lookup of LOOKUPS) {
    harness.emulator.clearFaults();
    lookup.faults?.();
    const before = scriptCount();
    await lookUp(lookup);
    await lookup.found(page);
    const kinds = [...new Set(scripts(before).map(kindOf))];
    if (process.env.KORRIN_FUZZ_LIST) console.log(lookup.name, kinds);
    for (const kind of kinds) {
      readers++;
      const readerSeed = seed + [...kind].reduce((h, ch) => (Math.imul(h, 31) + ch.charCodeAt(0)) | 0, 0);
      const where = `${lookup.name} · ${kind} (seed ${readerSeed})`;
      for (let run = 0; run < runs; run++) {
        let calls = 0;
        device.scriptAnswers.rewrite = (code, json) => {
          if (kindOf(code) !== kind) return json;
          const [real] = JSON.parse(json) as unknown[];
          const [mutated] = fc.sample(mutatedJson(real, 3), { numRuns: 1, seed: readerSeed + run * 1000 + calls++ });
          return `[${answerBody(mutated)}]`;
        };
        const errorsBefore = device.pageErrors.length;
        const fuzzed = await lookUp(lookup);
        device.scriptAnswers.rewrite = null;
        const healthy = await lookUp(lookup);
        const found = await lookup.found(page).then(() => true, () => false);
        // A lookup runs some scripts only when it needs them (a window already at the page is not sent
        // there again): a run whose script did not come is counted, not failed.
        if (calls) delivered++;
        const problems = [
          ...device.pageErrors.slice(errorsBefore),
          ...(fuzzed.spinning ? ['a spinner kept turning'] : []),
          ...(healthy.spinning ? ['then healthy: a spinner kept turning'] : []),
          ...(found ? [] : [`then healthy: the lookup did not find (${healthy.dialogs.join(' | ') || 'no dialog'})`]),
        ];
        if (problems.length) failures.push(`${where}, run ${run}: ${problems[0].slice(0, 400)}`);
      }
    }
  }
  harness.emulator.clearFaults();
  reportFigure(
    'fuzzed Seller Central page readings',
    `${runs} runs × ${readers} readers (seed ${seed}) = ${runs * readers} runs, ${delivered} of them with fuzzed readings delivered: ${failures.length} failures`,
    failures.length ? failures.slice(0, 20).join('; ') : undefined,
  );
  expect(failures.slice(0, 20)).toEqual([]);
}, 1800000);
