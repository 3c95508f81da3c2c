// The reading of reviews that runs out of time on the simulated phone: a review page that never finishes
// loading ends, after the 40 s the reading has, in the error line with the age of what was read.
import { describe, expect, it } from 'vitest';
import codes from '../../emulator/fixtures/codes.json';
import { axeFindings } from '../harness';
import { journey, openViewer, rows, showItem, SLOW, useVariationsJourneys } from './variationsSupport';

useVariationsJourneys();

describe('reviews that take too long', () => {
  it('a page that never finishes loading ends in the time-out line with the age of what was read, and Retry', async () => {
    journey.harness.emulator.retail.setFault('/product-reviews/B07TRLHD00/?sortBy=recent&pageNumber=2', { kind: 'stuck' });
    const page = await showItem(codes.variationChild);
    await openViewer(page);
    const line = page.getByRole('alert');
    await line.waitFor({ timeout: 50_000 });
    expect(await line.textContent()).toMatch(/^Timed out loading verified purchases\.  Ratings and reviews as old as of \d+ days agoRetry$/);
    await expect.poll(() => rows(page).count(), SLOW).toBe(6);
    expect(await axeFindings(page)).toEqual([]);
    journey.harness.emulator.retail.clearFaults();
    await line.getByRole('button', { name: 'Retry' }).click();
    await line.waitFor({ state: 'hidden', timeout: 20_000 });
    await expect.poll(() => rows(page).count(), SLOW).toBe(6);
  }, 90_000);
});
