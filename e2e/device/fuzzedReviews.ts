// Fuzzed review pages on the simulated phone: the variations viewer reads the family's verified-purchase
// reviews from the marketplace's review pages in a hidden window, and each run changes every page it
// reads there in place (elements missing, repeated or nested deep, wrong numbers and dates, huge texts,
// unicode, markup as text, reviews where none belong, an empty page, a page that never finishes). The
// viewer must end its busy state (with its counts, or its error line), nothing may go unhandled, and the
// reading after it, of the pages as served, must count what it counts on healthy pages. Each run is two
// readings of four pages; the runs are shared out over files that run side by side; seeds fixed and
// printed, KORRIN_FUZZ_RUNS for more in each.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { fuzzRuns, fuzzSeed } from '../../src/test/probes';
import { fuzzPhone, FuzzTally, readerSeed, untilDone, type FuzzPhone } from './fuzzSupport';
import { describeChanges, fuzzPages } from './pageMutations';
import { openViewer, rows } from './variationsSupport';
import { scan } from '../probeSupport';


/** Where the review reader looks: the listing, each review and the parts of it it reads. */
const REVIEW_FOCUS = {
  selectors: [
    '.review-views',
    '[id^="customer_review"]',
    '[data-hook="msrp-avp-badge-linkless"]',
    '.cr-share-widget span[data-ssf-share-icon]',
    '.review-rating',
    '.review-date',
    '.a-profile-name',
    '.review-title-content',
    '.review-text-sub-contents',
  ],
  attributes: ['data-ssf-share-icon', 'class', 'id', 'data-hook'],
  snippets: [
    '<div id="customer_review-X"><span class="review-date">Reviewed on February 30, 2025</span></div>',
    '<div id="customer_review-Y"><span data-hook="msrp-avp-badge-linkless">Verified Purchase</span><div class="cr-share-widget"><span data-ssf-share-icon="{&quot;url&quot;:7}"></span></div></div>',
    '<i class="review-rating a-star-small-999999"></i>',
    '<span class="review-date">2025年13月45日</span>',
    '<div class="review-views"><div id="customer_review-Z"></div></div>',
  ],
};

/** The marker of the review reader's script: a selector it holds, whatever the build did to its names. */
const REVIEW_READER = 'customer_review';

/** The viewer's rows as "ASIN: reviews". */
async function reviewCounts(page: Page): Promise<string[]> {
  const texts = await rows(page).allTextContents();
  return texts.map((t) => `${/B07TRLHD\d\d/.exec(t)?.[0] ?? '?'}: ${/\| (\d+) reviews/.exec(t)?.[1] ?? '?'}`).sort();
}

/**
 * The reviews read once more: a shorter period only filters what was read, the viewer's own period after
 * it reads again. True when the reading's busy state ended.
 */
async function readAgain({ device, page }: FuzzPhone): Promise<boolean> {
  const period = page.getByLabel('Review Period');
  await period.selectOption('90');
  await expect.poll(() => period.inputValue()).toBe('90');
  const opened = device.windows.length;
  await period.selectOption('180');
  await expect.poll(() => device.windows.length).toBeGreaterThan(opened);
  return untilDone(page, async () => (await page.locator('.spinner').count()) > 0);
}

/** The file's test: shard `shard` (from 1) of `shards` takes its own runs. */
export function fuzzedReviews(shard: number, shards: number): void {
  const phone = fuzzPhone();
  const runs = fuzzRuns(40);
  const seed = fuzzSeed();
  const first = (shard - 1) * runs;
  it(`${runs} readings of fuzzed review pages, runs ${first} to ${first + runs - 1} (seed ${seed}): the viewer ends its busy state, nothing unhandled, the next reading counts as before`, async () => {
    const { device, page } = phone;
    await scan(page, codes.variationChild);
    await page.getByRole('article', { name: 'Item' }).waitFor();
    await openViewer(page);
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(6);
    await expect.poll(() => page.locator('.spinner').count(), { timeout: 20_000 }).toBe(0);
    const plain = await reviewCounts(page);
    expect(plain.some((c) => !c.endsWith(': 0'))).toBe(true);

    const tally = new FuzzTally();
    tally.readers = 1;
    const fuzzer = fuzzPages(device, REVIEW_READER, REVIEW_FOCUS);
    const base = readerSeed('review pages', seed);
    for (let run = first; run < first + runs; run++) {
      const where = `review pages (seed ${base}), run ${run}`;
      const errorsBefore = device.pageErrors.length;
      fuzzer.start(base + run * 1000);
      const ended = await readAgain(phone);
      const changes = describeChanges(fuzzer.last);
      tally.count(fuzzer);
      fuzzer.stop();
      const healthyEnded = await readAgain(phone);
      const counts = await reviewCounts(page);
      tally.runs++;
      const problems = [
        ...device.pageErrors.slice(errorsBefore),
        ...(ended ? [] : ['the viewer kept its spinner']),
        ...(healthyEnded ? [] : ['then healthy: the viewer kept its spinner']),
        ...(JSON.stringify(counts) === JSON.stringify(plain) ? [] : [`then healthy: the counts were ${counts.join(', ')} (healthy pages: ${plain.join(', ')})`]),
      ];
      if (problems.length) tally.fail(`${where} (${changes})`, problems[0]);
    }
    fuzzer.stop();
    expect(fuzzer.errors).toEqual([]);
    tally.report(`fuzzed review pages on the phone (${shard} of ${shards})`, 'each a reading of changed pages and one of healthy pages', seed);
  }, 600_000);
}
