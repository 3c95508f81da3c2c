// Fuzzed Seller Central page readings on the simulated phone: the client reads Seller Central through
// scripts it runs in its window (the suppressed-listing lookup, the restriction words of the search
// page). Each run hands the answers of one kind of script to the client mutated (wrong types, missing
// and extra members, huge numbers, deep nesting, unicode, markup), and then looks the same code up with
// the pages read as they are. Nothing may go unhandled, no spinner may keep turning, and the lookup after
// it must find what it finds on a healthy page. Full lookups, so fewer runs than the in-place probes;
// seeds fixed and printed, KORRIN_FUZZ_RUNS for more.
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { answerBody, fuzzRuns, fuzzSeed, mutatedJson, reportFigure } from '../../src/test/probes';
import { closeDialogs, scan, settled } from '../probeSupport';
import { fuzzPhone, readerSeed } from './fuzzSupport';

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

const phone = fuzzPhone({ scAccount: 'seller@korrin.test' });

const LOOKUPS: Lookup[] = [
  { name: 'suppressed listing', code: codes.suppressed, found: (p) => item(p).waitFor({ timeout: 30000 }) },
  {
    name: 'restriction words',
    code: codes.restricted,
    faults: () => phone.harness.emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: '{}' }),
    found: (p) => item(p).getByRole('link', { name: 'YES' }).waitFor({ timeout: 30000 }),
  },
];

function scriptCount(): number {
  return phone.device.windows.reduce((sum, w) => sum + w.scripts.length, 0);
}

function scripts(from: number): string[] {
  return phone.device.windows.flatMap((w) => w.scripts).slice(from);
}

async function lookUp(lookup: Lookup): Promise<{ spinning: boolean; dialogs: string[] }> {
  await scan(phone.page, lookup.code);
  const spinning = await settled(phone.page).then(() => false, () => true);
  return { spinning, dialogs: await closeDialogs(phone.page) };
}

const runs = fuzzRuns(6);
const seed = fuzzSeed();
it(`${runs} fuzzed readings of each kind of Seller Central script (seed ${seed}): nothing unhandled, no spinner left, the next lookup finds`, async () => {
  const failures: string[] = [];
  let readers = 0;
  let delivered = 0;
  for (const lookup of LOOKUPS) {
    phone.harness.emulator.clearFaults();
    lookup.faults?.();
    const before = scriptCount();
    await lookUp(lookup);
    await lookup.found(phone.page);
    const kinds = [...new Set(scripts(before).map(kindOf))];
    if (process.env.KORRIN_FUZZ_LIST) console.log(lookup.name, kinds);
    for (const kind of kinds) {
      readers++;
      const kindSeed = readerSeed(kind, seed);
      const where = `${lookup.name} · ${kind} (seed ${kindSeed})`;
      for (let run = 0; run < runs; run++) {
        let calls = 0;
        phone.device.scriptAnswers.rewrite = (code, json) => {
          if (kindOf(code) !== kind) return json;
          const [real] = JSON.parse(json) as unknown[];
          const [mutated] = fc.sample(mutatedJson(real, 3), { numRuns: 1, seed: kindSeed + run * 1000 + calls++ });
          return `[${answerBody(mutated)}]`;
        };
        const errorsBefore = phone.device.pageErrors.length;
        const fuzzed = await lookUp(lookup);
        phone.device.scriptAnswers.rewrite = null;
        const healthy = await lookUp(lookup);
        const found = await lookup.found(phone.page).then(() => true, () => false);
        // A lookup runs some scripts only when it needs them (a window already at the page is not sent
        // there again): a run whose script did not come is counted, not failed.
        if (calls) delivered++;
        const problems = [
          ...phone.device.pageErrors.slice(errorsBefore),
          ...(fuzzed.spinning ? ['a spinner kept turning'] : []),
          ...(healthy.spinning ? ['then healthy: a spinner kept turning'] : []),
          ...(found ? [] : [`then healthy: the lookup did not find (${healthy.dialogs.join(' | ') || 'no dialog'})`]),
        ];
        if (problems.length) failures.push(`${where}, run ${run}: ${problems[0].slice(0, 400)}`);
      }
    }
  }
  phone.harness.emulator.clearFaults();
  reportFigure(
    'fuzzed Seller Central page readings',
    `${runs} runs × ${readers} readers (seed ${seed}) = ${runs * readers} runs, ${delivered} of them with fuzzed readings delivered: ${failures.length} failures`,
    failures.length ? failures.slice(0, 20).join('; ') : undefined,
  );
  expect(failures.slice(0, 20)).toEqual([]);
}, 1800000);
