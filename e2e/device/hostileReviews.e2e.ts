// Hostile markup in what reviewers write, read from the marketplace's review pages in the phone's hidden
// window: every payload of the corpus in a reviewer's name, a review's title and its text. The variations
// viewer counts the same reviews as with plain words, nothing runs in the client, nothing opens but
// http(s) and mailto, and no overlay leaves its box.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { reportFigure } from '../../src/test/probes';
import { checkScreen, newTally, PAYLOADS, tallyFailures, tallyFigure, tapAll, watchWhatRunsFromNow } from '../hostileCorpus';
import { journey, openViewer, rows, showItem, SLOW, useVariationsJourneys } from './variationsSupport';

useVariationsJourneys();

const FAMILY = 'B07TRLHD00';
/** Sixty reviews within the viewer's period, so that every payload is read at least once. */
const REVIEWS = { count: 60, spanDays: 170 };
let plainCounts: string[] = [];

/** The viewer's rows as "ASIN: reviews", once the reading is done. */
async function reviewCounts(page: Page): Promise<string[]> {
  await expect.poll(() => rows(page).count(), SLOW).toBe(6);
  await expect.poll(() => page.locator('.spinner').count(), SLOW).toBe(0);
  const texts = await rows(page).allTextContents();
  return texts.map((t) => `${/B07TRLHD\d\d/.exec(t)?.[0] ?? '?'}: ${/\| (\d+) reviews/.exec(t)?.[1] ?? '?'}`).sort();
}

it('counts the reviews of the family written in plain words', async () => {
  journey.harness.emulator.retail.setReviews(FAMILY, REVIEWS);
  const page = await showItem(codes.variationChild);
  await openViewer(page);
  plainCounts = await reviewCounts(page);
  expect(plainCounts.some((c) => !c.endsWith(': 0'))).toBe(true);
});

it(`${PAYLOADS.length} payloads in reviewers' names, titles and texts: the same counts, nothing runs, no bad address, no overlay`, async () => {
  const { harness, device } = journey;
  harness.emulator.retail.setReviews(FAMILY, { ...REVIEWS, texts: PAYLOADS });
  const page = await showItem(codes.variationChild);
  await watchWhatRunsFromNow(page);
  page.on('dialog', (d) => void d.dismiss());
  const tally = newTally();
  const url = harness.client.url;
  await openViewer(page);
  tally.placements = REVIEWS.count * 3;
  const counts = await reviewCounts(page);
  if (JSON.stringify(counts) !== JSON.stringify(plainCounts)) tally.problems.push(`the counts changed: ${counts.join(', ')} (plain: ${plainCounts.join(', ')})`);
  await checkScreen(page, tally, 'variations', url);
  await tapAll(page, tally, 'ul[aria-label=Variations] li, ul[aria-label=Variations] li *', 12);
  await checkScreen(page, tally, 'variations tapped', url);
  await page.getByRole('tab', { name: 'Color & Size' }).click();
  await checkScreen(page, tally, 'colour and size', url);
  tally.opened.push(...device.systemBrowser);
  reportFigure('hostile markup, review pages on the phone', `${PAYLOADS.length} payloads in ${REVIEWS.count} reviews × 3 texts = ${tallyFigure(tally)}`);
  expect(tallyFailures(tally)).toEqual([]);
  expect(device.pageErrors).toEqual([]);
});
