// The road of one scan in the built client, as a newcomer walks it on a phone: signing in, scanning a
// book and deciding on it (an offer's price, the fee breakdown, a cost typed on the keypad), choosing
// among the results of a keyword, a code that finds nothing, a barcode reader typing into the page, and
// a reload that keeps the sign-in and the chosen settings.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { ARTIFACTS, PHONE, axeFindings, dismissNotifications, signIn, search, type TestPage, useHarness } from './harness';

const EXTENSION_STAND_IN = fileURLToPath(new URL('./fixtures/extensionStandIn.js', import.meta.url));
const BOOK_TITLE = 'Signals in the Noise: A Practical Field Guide to Measurement';
const IGNIS_TITLE = 'Ignis Premium Butane Refill Canister, 300 ml, 3-Pack';

const harness = useHarness({ resetEachTest: true });

/** Signs in on a fresh device; with `extension` the browser has the DevazuDiz extension (a stand-in playing its content script). */
async function signedIn(options: { extension?: boolean } = {}): Promise<TestPage> {
  const test = await harness.newPage({ viewport: PHONE });
  if (options.extension) {
    await test.context.addInitScript({ path: EXTENSION_STAND_IN });
    await test.page.reload();
  }
  await test.page.getByText('Enter your Korrin login').waitFor();
  expect(await axeFindings(test.page)).toEqual([]);
  await signIn(test.page);
  await dismissNotifications(test.page);
  return test;
}

function searchField(page: Page) {
  return page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
}

/** The figures the seller decides on, as the item screen shows them. */
async function figures(page: Page) {
  return {
    np: (await page.getByTestId('np').innerText()).trim(),
    roi: (await page.getByTestId('roi').innerText()).trim(),
    price: await page.getByRole('textbox', { name: 'Price', exact: true }).inputValue(),
    cost: await page.getByRole('textbox', { name: 'Cost', exact: true }).inputValue(),
  };
}

/** The value cell of a row of the item's information table. */
function infoRow(page: Page, header: string) {
  return page.locator('.item-info tr').filter({ has: page.getByRole('rowheader', { name: header, exact: true }) }).getByRole('cell');
}

const dollars = (text: string): number => Number(text.replace(/[$,]/g, ''));

/** Waits until no fee, offer or verdict request of the item is pending (its spinners are gone). */
async function settled(page: Page): Promise<void> {
  const item = page.getByRole('article', { name: 'Item' });
  await expect.poll(() => item.getByRole('status').count(), { timeout: 15000 }).toBe(0);
  await expect.poll(() => page.locator('.buy-button').getAttribute('aria-busy'), { timeout: 15000 }).not.toBe('true');
}

/** Types a value on the keypad, digit by digit, and returns what the keypad showed before Enter. */
async function typeOnKeypad(page: Page, field: 'Price' | 'Cost', digits: string[]): Promise<string> {
  await page.getByRole('textbox', { name: field, exact: true }).click();
  const keypad = page.getByRole('group', { name: 'Keypad' });
  await keypad.waitFor();
  expect(await axeFindings(page)).toEqual([]);
  expect(new URL(page.url()).pathname).toBe('/keyboard');
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).click();
  // The keypad names the field it edits above the value.
  const shown = await keypad.getByRole('status', { name: field, exact: true }).innerText();
  await keypad.getByRole('button', { name: 'Enter', exact: true }).click();
  await page.getByRole('article', { name: 'Item' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  return shown;
}

/** The body of the next verdict request (what the service is asked to judge). */
function nextEvaluation(page: Page): Promise<{ cost: number }> {
  return page
    .waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/evaluate/item/')
    .then((request) => (JSON.parse(request.postData() ?? '{}') as { data: Array<{ cost: number }> }).data[0]);
}

describe('the road of one scan', () => {
  it('signs in, scans a book and follows its figures through an offer, the fee breakdown and a cost typed on the keypad', async () => {
    const { page: p, pageErrors } = await signedIn();
    await p.getByText('Tap the search above to start scanning items').waitFor();
    expect(new URL(p.url()).pathname).toBe('/');
    expect(await axeFindings(p)).toEqual([]);

    await search(p, codes.book);
    const item = p.getByRole('article', { name: 'Item' });
    await item.getByRole('heading', { name: BOOK_TITLE }).waitFor();
    const image = item.getByRole('img', { name: BOOK_TITLE });
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await infoRow(p, 'Rank').innerText()).toMatch(/^48,213\b/);
    expect(await infoRow(p, 'Dept').innerText()).toBe('Books');
    expect(await infoRow(p, 'Restricted?').innerText()).toBe('No');
    const offers = p.getByRole('region', { name: 'Offers' });
    for (const column of ['New', 'Used', 'Collect', 'FBA']) await offers.getByRole('group', { name: `${column} offers` }).waitFor();
    const history = p.getByRole('region', { name: 'Price history' });
    expect(await history.getByRole('button', { name: '90', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => history.locator('dd').first().innerText(), { timeout: 15000 }).toMatch(/^\d{1,3}(,\d{3})*$/);
    await settled(p);

    // The price starts at the buy box (the FBA offer), and nothing is paid yet: no ROI to show.
    const start = await figures(p);
    expect(start).toMatchObject({ price: '18.49', cost: '0.00', roi: 'N/A' });
    expect(start.np).toMatch(/^\$\d+\.\d\d$/);
    expect(await offers.getByRole('button', { name: 'FBA offer $18.49 buy box' }).getAttribute('aria-pressed')).toBe('true');
    // The sign-in selected the account's "Default" rule group: the book's replenish note accepts it
    // outright, in green, and such a note leaves the buy button without a side.
    const replenish = p.locator('.verdict-row');
    await expect.poll(() => replenish.innerText(), { timeout: 15000 }).toMatch(/^Accept: Replenish/);
    expect(await replenish.getAttribute('class')).toContain('text-success');
    expect(await p.locator('.buy-button').getAttribute('data-state')).toBe('');

    await p.screenshot({ path: `${ARTIFACTS}/item-390.png` });
    expect(await axeFindings(p)).toEqual([]);
    // The decision figures are announced once they settle.
    await expect.poll(() => p.getByTestId('decision-announcement').innerText()).toBe(`NP ${start.np}, ROI N/A`);

    // Tapping an offer takes its price; the fees are asked again and NP follows.
    const used = offers.getByRole('button', { name: 'Used offer $11.24 (G) buy box' });
    await used.click();
    await expect.poll(() => used.getAttribute('aria-pressed')).toBe('true');
    expect(await offers.getByRole('button', { name: 'FBA offer $18.49 buy box' }).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(async () => (await figures(p)).np).not.toBe(start.np);
    await settled(p);
    const atOffer = await figures(p);
    expect(atOffer).toMatchObject({ price: '11.24', cost: '0.00', roi: 'N/A' });

    // The fee breakdown behind NP: its lines add up to the total, and NP is the price less that total.
    await p.getByRole('button', { name: 'NP, show the fee breakdown' }).click();
    const breakdown = p.getByRole('dialog', { name: 'Fee Breakdown' });
    await breakdown.waitFor();
    expect(await axeFindings(p)).toEqual([]);
    const lines = (await breakdown.getByRole('listitem').allInnerTexts()).map((line) => line.trim());
    expect(lines.map((line) => line.split(':')[0])).toEqual([
      'Referral',
      'Variable Closing',
      'FBA',
      'Storage',
      'Inbound Shipping Cost',
      'Labor Cost (per item)',
      'Total',
    ]);
    const amounts = lines.map((line) => dollars(line.split(': ')[1]));
    const total = amounts.at(-1)!;
    expect(amounts.slice(0, -1).reduce((sum, amount) => sum + amount, 0)).toBeCloseTo(total, 2);
    expect(dollars(atOffer.np)).toBeCloseTo(11.24 - total, 2);
    const inboundAndLabor = amounts[4] + amounts[5];
    await breakdown.getByRole('button', { name: 'Back' }).click();
    await breakdown.waitFor({ state: 'detached' });

    // A cost on the keypad: digits enter from the right as cents; Enter goes home and asks for a verdict
    // on the new cost, and NP and ROI follow.
    const evaluation = nextEvaluation(p);
    expect(await typeOnKeypad(p, 'Cost', ['1', '2', '3'])).toBe('$1.23');
    expect((await evaluation).cost).toBe(Math.round((1.23 + inboundAndLabor) * 100));
    await expect.poll(async () => (await figures(p)).roi).not.toBe('N/A');
    await settled(p);
    const atCost = await figures(p);
    expect(atCost).toMatchObject({ price: '11.24', cost: '1.23' });
    expect(dollars(atCost.np)).toBeCloseTo(dollars(atOffer.np) - 1.23, 2);
    expect(atCost.roi).toBe(`${((dollars(atCost.np) / (1.23 + inboundAndLabor)) * 100).toFixed(2)}%`);
    await expect.poll(() => replenish.innerText()).toMatch(/^Accept: Replenish/);

    // Another offer now moves both figures.
    await offers.getByRole('button', { name: 'FBA offer $12.40 (LN)' }).click();
    await expect.poll(async () => (await figures(p)).price).toBe('12.40');
    await expect.poll(async () => (await figures(p)).np).not.toBe(atCost.np);
    await settled(p);
    const atSecondOffer = await figures(p);
    expect(atSecondOffer.np).not.toBe(atCost.np);
    expect(atSecondOffer.roi).not.toBe(atCost.roi);
    expect(atSecondOffer.roi).toMatch(/^\d+\.\d\d%$/);
    // The fees and the verdict were asked at each price and cost, across origins: the browser kept the
    // service's permission for as long as it names, so each address paid its preflight once.
    const preflighted = harness.emulator.preflights().map((r) => r.path.split('?')[0]);
    expect(preflighted.filter((path) => path.startsWith('/api/evaluate/item')).length).toBe(1);
    expect(preflighted.filter((path) => path.endsWith('/feesEstimate')).length).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('offers a keyword\'s results by rank, shows the one tapped and judges it by its cost; a code that finds nothing says so', async () => {
    // A seller set up for desktop scouting: the browser has the extension, so that a code the catalog
    // does not know is looked for among the suppressed listings too. The sign-in selects "Default".
    const { page: p, pageErrors } = await signedIn({ extension: true });

    await search(p, codes.keyword);
    await p.getByRole('heading', { name: 'Select One' }).waitFor();
    expect(await axeFindings(p)).toEqual([]);
    const entries = p.locator('.results-list > li');
    expect(await entries.locator('.result-title').allInnerTexts()).toEqual([
      'Insulated Travel Coffee Mug with Leakproof Lid, 16 oz, Stainless Steel',
      'Stoneware Coffee Mug 14 oz, Speckled Sage, Microwave and Dishwasher Safe',
      'Coffee Mug Set of 4, Matte Black Ceramic, 12 oz',
      'Funny Coffee Mug - I Paused My Game to Be Here - 11 oz',
    ]);
    const ranks = await entries.locator('tr').filter({ has: p.getByRole('rowheader', { name: 'Rank' }) }).getByRole('cell').allInnerTexts();
    expect(ranks).toEqual(['2,210', '18,450', '61,877', '402,332']);

    const judged = nextEvaluation(p);
    await p.getByRole('button', { name: 'Select Insulated Travel Coffee Mug with Leakproof Lid, 16 oz, Stainless Steel' }).click();
    const item = p.getByRole('article', { name: 'Item' });
    await item.getByRole('heading', { name: 'Insulated Travel Coffee Mug with Leakproof Lid, 16 oz, Stainless Steel' }).waitFor();
    expect(await p.getByRole('heading', { name: 'Select One' }).count()).toBe(0);
    await judged;
    await settled(p);
    // Within the first rank band and every limit met: an accept gives no row of its own.
    expect(await p.locator('.buy-button').getAttribute('data-state')).toBe('accept');
    expect(await p.locator('.verdict-row').count()).toBe(0);

    // Paid too much: the rank band rejects it, says why in red, and the buy button turns.
    expect(await typeOnKeypad(p, 'Cost', ['1', '8', '0', '0'])).toBe('$18.00');
    const verdict = p.locator('.verdict-row');
    await verdict.waitFor({ timeout: 15000 });
    await expect.poll(() => verdict.innerText()).toMatch(/^Reject: Rank 2,210 in rank band 1 \(1 to 100,000\): .*profit -?\$\d+\.\d\d \(at least \$3\.00\)/);
    expect(await verdict.getAttribute('class')).toContain('text-danger');
    await expect.poll(() => p.locator('.buy-button').getAttribute('data-state')).toBe('reject');
    expect((await figures(p)).roi).toMatch(/^-\d+\.\d\d%$/);

    await search(p, codes.notFound);
    await p.getByText(`Your search for "${codes.notFound}" did not return any results`, { exact: true }).waitFor();
    expect(await p.getByRole('article', { name: 'Item' }).count()).toBe(0);
    expect(await p.getByRole('status').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('searches what a barcode reader types into the page, and keeps the sign-in and the chosen day range over a reload', async () => {
    const { page: p, pageErrors } = await signedIn();
    const start = p.getByText('Tap the search above to start scanning items');
    await start.waitFor();

    // A reader types the code and Enter with no field focused; the search field is never touched.
    await start.click();
    expect(await searchField(p).evaluate((field) => field === document.activeElement)).toBe(false);
    await p.keyboard.type(codes.hazmat);
    await p.keyboard.press('Enter');
    const item = p.getByRole('article', { name: 'Item' });
    await item.getByRole('heading', { name: IGNIS_TITLE }).waitFor();
    expect(await searchField(p).inputValue()).toBe('');
    await settled(p);
    // The IP claim master list rejects the brand: a red note whose ASIN is a link. The rule group's rank
    // band accepts the item, so the buy button warns of the split verdict.
    const note = p.locator('.verdict-row');
    await note.waitFor({ timeout: 15000 });
    await expect.poll(() => note.innerText()).toBe(
      'Note: IP Claim Master List: IP complaints filed against resellers of Ignis, see B0C7IGN300',
    );
    expect(await note.getAttribute('class')).toContain('text-danger');
    expect(await note.getByRole('button', { name: 'B0C7IGN300' }).count()).toBe(1);
    expect(await p.locator('.buy-button').getAttribute('data-state')).toBe('warning');

    // The day range of the price history is a setting of the profile.
    const history = p.getByRole('region', { name: 'Price history' });
    await history.getByRole('button', { name: '30', exact: true }).click();
    await expect.poll(() => history.getByRole('button', { name: '30', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => p.evaluate(() => (JSON.parse(localStorage.getItem('profile') ?? '{}') as { keepaDateRange?: number }).keepaDateRange)).toBe(30);

    await p.reload();
    await start.waitFor();
    expect(new URL(p.url()).pathname).toBe('/');
    expect(await p.getByLabel('Password').count()).toBe(0);

    await start.click();
    await p.keyboard.type(codes.book);
    await p.keyboard.press('Enter');
    await item.getByRole('heading', { name: BOOK_TITLE }).waitFor();
    const range = history.getByRole('button', { name: '30', exact: true });
    expect(await range.getAttribute('aria-pressed')).toBe('true');
    expect(await history.getByRole('button', { name: '90', exact: true }).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => p.locator('.keepa-graph canvas').getAttribute('aria-label'), { timeout: 15000 }).toMatch(/last 30 days by day;/);

    // Without the extension, a code the catalog does not know cannot be looked for among the suppressed
    // listings: the home screen says how to get it.
    await p.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await p.keyboard.type(codes.notFound);
    await p.keyboard.press('Enter');
    await p.getByText('In order to automatically check restrictions, please install the DevazuDiz extension and try again.').waitFor();
    await p.getByRole('link', { name: 'DevazuDiz extension' }).waitFor();
    expect(await p.getByRole('article', { name: 'Item' }).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
