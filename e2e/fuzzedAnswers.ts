// Fuzzed answers through the real client: the JSON answers of one healthy scan (and of the buy list) are
// recorded; each run serves every one of them mutated (wrong types, missing and extra members, huge
// numbers, deep nesting, unicode, markup), scans, and then scans again with the service healthy. No run
// may leave an error unhandled in the page or a spinner turning, and the healthy scan must show the item
// with its payout. Seeds are fixed and printed; KORRIN_FUZZ_RUNS asks for more runs.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { answerBody, fuzzRuns, fuzzSeed, mutatedAnswer, reportFigure } from '../src/test/probes';
import { storedProfile } from './harness';
import { answersOfScanAndBuylist, closeDialogs, home, openBuylist, probeSession, scan, settled } from './probeSupport';

function asRecord(answer: unknown): Record<string, unknown> {
  return Array.isArray(answer) ? { ...answer } : (answer as Record<string, unknown>);
}

/** Registers one share of the runs: `share` of `shares`, each with a seed of its own. */
export function fuzzedAnswers(share: number, shares: number): void {
  const session = probeSession({ clientConfig: { requestTimeoutMs: 3000 } });

  const runs = Math.ceil(fuzzRuns(200) / shares);
  const seed = fuzzSeed() + share;
  it(`${runs} runs of every answer of a scan fuzzed (seed ${seed}): nothing unhandled, no spinner left, the next scan works`, async () => {
    const { harness, test } = session;
    const { page } = test;
    // Started again signed in, as a seller opens the app, once the sign-in's loads are stored: the
    // start-up's restored sign-in (the stock sync and the notifications among it) then comes before the
    // scan is recorded. Coming while it is, its answers would be readers of one run of the file and not
    // of another.
    await expect.poll(async () => Object.keys(await storedProfile(page))).toEqual(expect.arrayContaining(['laborCost', 'parentBuylist', 'rulegroups']));
    const notified = page.waitForResponse((response) => response.request().method() === 'GET' && new URL(response.url()).pathname === '/notification/');
    await page.reload();
    await notified;
    await settled(page);
    const readers = await answersOfScanAndBuylist(harness, page);
    if (process.env.KORRIN_FUZZ_LIST) console.log(readers.map((r) => `${r.method} ${r.path}`));
    const samples = readers.map((r, i) => fc.sample(mutatedAnswer(asRecord(r.answer)), { numRuns: runs, seed: seed * 100 + i }));
    const failures: string[] = [];
    for (let run = 0; run < runs; run++) {
      const before = test.pageErrors.length;
      harness.emulator.clearFaults();
      readers.forEach((r, i) => harness.emulator.setFault(r.path, { kind: 'status', status: 200, body: answerBody(samples[i][run]) }, { method: r.method }));
      await scan(page, codes.book);
      const spinning = await settled(page).then(() => false, () => true);
      await closeDialogs(page);
      await openBuylist(page, false).catch(() => undefined);
      await settled(page).catch(() => undefined);
      await closeDialogs(page);
      await home(page).catch(() => undefined);
      harness.emulator.clearFaults();
      await closeDialogs(page);
      await scan(page, codes.book);
      const works = await expect
        .poll(() => page.getByTestId('np').innerText(), { timeout: 15000 })
        .toMatch(/^-?\$\d[\d,]*\.\d\d$/)
        .then(() => true, () => false);
      await settled(page).catch(() => undefined);
      await closeDialogs(page);
      const unhandled = test.pageErrors.slice(before);
      if (spinning) failures.push(`run ${run}: a spinner kept turning`);
      if (!works) failures.push(`run ${run}: the next scan showed no payout`);
      if (unhandled.length) failures.push(`run ${run}: ${unhandled[0]}`);
    }
    reportFigure(
      `fuzzed answers, share ${share + 1} of ${shares}`,
      `${runs} runs × ${readers.length} readers (seed ${seed}) = ${runs * readers.length} fuzzed answers: ${failures.length} failures`,
    );
    expect(failures).toEqual([]);
  }, 900000);
}
