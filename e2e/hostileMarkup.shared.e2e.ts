// Hostile markup in what other users of a shared account (and its other devices) put in front of the
// seller: rule group names and notes in the rule group editor (with the delete question that quotes a
// note), the verdict and note of the live search history pushed over GraphQL (the item screen's row
// and the history), the titles of a keyword search's results (with the title comparison they open), and
// the names of the account's users in the scan history, the error messages of a restriction check, and
// the texts of a family's variations in the variations viewer.
// Many payloads share one load: every group, note and result carries one of them.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { reportFigure } from '../src/test/probes';
import { checkScreen, newTally, PAYLOADS, tallyFailures, tallyFigure, tapAll, textSlots, watchWhatRuns, withPayload, type HostileTally } from './hostileCorpus';
import { accountSettingsLoaded, DEMO } from './harness';
import { closeDialogs, home, openHistory, probeSession, recordAnswers, scan, settled } from './probeSupport';

const session = probeSession({}, watchWhatRuns);

async function openEditor(page: Page, url: string): Promise<void> {
  // A page load by the address starts from what the device stored: the sign-in must be written first.
  await accountSettingsLoaded(page);
  await page.goto(`${url}/ARProfile`);
  await page.getByRole('combobox', { name: 'Rule Groups' }).waitFor({ timeout: 15000 });
}

/** Every payload in a group's name and in the value and text of its notes of each kind. */
function hostileGroups(payloads: string[]): unknown[] {
  return payloads.map((payload, i) => ({
    id: `hostile-${i}`,
    name: `Group ${i} ${payload}`,
    rules: [
      ['reject-note', { brand: `Brand ${i} ${payload}`, note: `Brand note ${payload}` }],
      ['accept-note', { asin: `B0HOSTIL${String(i).padStart(2, '0')}`, note: `ASIN note ${payload}` }],
      ['reject-note', { title: payload, note: payload }],
      ['acpt-rjct', { minRank: '1', maxRank: '100000', maxVars: '10', maxFBA: '15', minROI: '30', minProf: '3' }],
    ],
  }));
}

async function ruleGroups(page: Page, url: string, tally: HostileTally): Promise<void> {
  const { harness } = session;
  const [real] = (await recordAnswers(harness, page, () => openEditor(page, url))).filter((r) => r.path.includes('/rulegroups'));
  const answer = real.answer as { data: unknown[] };
  harness.emulator.setFault(real.path, { kind: 'status', status: 200, body: JSON.stringify({ ...answer, data: [...hostileGroups(PAYLOADS), ...answer.data] }) }, { method: 'GET' });
  await openEditor(page, url);
  const groups = page.getByRole('combobox', { name: 'Rule Groups' });
  await checkScreen(page, tally, 'rule groups listed', url);
  for (const i of PAYLOADS.keys()) {
    tally.placements += 6;
    await groups.selectOption(`hostile-${i}`);
    await page.getByRole('group', { name: 'Note 3' }).waitFor({ timeout: 5000 }).catch(() => tally.problems.push(`payload ${i}: the group's notes were not shown`));
    await checkScreen(page, tally, `payload ${i}, rule group`, url);
    // The delete question quotes the note (its value and text both the payload here): text, nothing else.
    await page.getByRole('group', { name: 'Note 3' }).getByRole('button', { name: 'Delete Rule' }).click();
    const question = page.getByRole('alertdialog', { name: 'Delete Note?' });
    await question.waitFor({ timeout: 5000 }).catch(() => tally.problems.push(`payload ${i}: no delete question`));
    await tapAll(page, tally, '#ar-confirm-body *', 4);
    await checkScreen(page, tally, `payload ${i}, delete question`, url);
    await question.getByRole('button', { name: 'Back' }).click();
  }
  harness.emulator.clearFaults();
  await page.goto(url);
}

async function liveHistory(page: Page, url: string, tally: HostileTally): Promise<void> {
  const { harness } = session;
  await scan(page, codes.book);
  await page.getByRole('article', { name: 'Item' }).waitFor({ timeout: 15000 });
  await settled(page);
  const record = harness.emulator.liveRecords(DEMO.email).filter((r) => r.query === codes.book).at(-1);
  if (!record) throw new Error('the scan left no live record');
  const row = page.locator('tr.live-status');
  // Pushes reach the page once its subscription is up: a first verdict is pushed until it arrives.
  await expect
    .poll(async () => {
      harness.emulator.setLiveVerdict({ id: record.id, status: 'Accept', note: 'subscribed' });
      return row.textContent();
    }, { timeout: 20000, interval: 500 })
    .toContain('subscribed');
  for (const [i, payload] of PAYLOADS.entries()) {
    tally.placements += 2;
    const status = ['Accept', 'Reject', `Maybe ${payload}`][i % 3];
    harness.emulator.setLiveVerdict({ id: record.id, status, note: `#${i} ${payload}` });
    await expect
      .poll(() => row.textContent(), { timeout: 10000, interval: 50 })
      .toContain(`#${i} `)
      .catch(() => tally.problems.push(`payload ${i}: the pushed verdict was not shown`));
    await tapAll(page, tally, 'tr.live-status, tr.live-status *', 4);
    await checkScreen(page, tally, `payload ${i}, live verdict`, url);
    if (i % 8 === 7 || i === PAYLOADS.length - 1) {
      await openHistory(page);
      await checkScreen(page, tally, `payload ${i}, history of the live verdict`, url);
      await home(page);
    }
  }
}

async function keywordResults(page: Page, url: string, tally: HostileTally): Promise<void> {
  const { harness } = session;
  const [real] = (await recordAnswers(harness, page, () => scan(page, codes.keyword).then(() => settled(page)))).filter((r) => r.path.startsWith('/api/scout/search/'));
  const answer = real.answer as { items: Record<string, unknown>[] };
  const first = answer.items[0];
  const slots = textSlots(first);
  const items = PAYLOADS.map((payload, i) => {
    const item = withPayload(first, slots, payload) as Record<string, unknown>;
    return JSON.parse(JSON.stringify(item).replaceAll(String(first.asin), `B0HOSTIL${String(i).padStart(2, '0')}`)) as unknown;
  });
  tally.placements += PAYLOADS.length * slots.length;
  harness.emulator.setFault('/api/scout/search/', { kind: 'status', status: 200, body: JSON.stringify({ ...answer, items }) }, { method: 'GET' });
  await scan(page, codes.keyword);
  await page.locator('.result-entry').first().waitFor({ timeout: 15000 });
  await settled(page);
  await checkScreen(page, tally, 'keyword results', url);
  // A title's tap compares it with its parent's in a dialog.
  for (const title of (await page.locator('.result-title span').all()).slice(0, 12)) {
    await title.click({ timeout: 1000 }).then(() => tally.taps++, () => undefined);
    await checkScreen(page, tally, 'title comparison', url);
    await tapAll(page, tally, '[role=dialog] .markup *', 4);
    await closeDialogs(page);
  }
  await checkScreen(page, tally, 'keyword results tapped', url);
  harness.emulator.clearFaults();
}

/** The account's users by name with their scan counts (the sub-users name themselves). */
async function userScanHistory(page: Page, url: string, tally: HostileTally): Promise<void> {
  const { harness } = session;
  const users = PAYLOADS.map((payload, i) => ({ name: `User ${i} ${payload}`, scans: i }));
  tally.placements += users.length;
  harness.emulator.setFault('/usage-history', { kind: 'status', status: 200, body: JSON.stringify(users) }, { method: 'GET' });
  await page.goto(url);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'View User Scan History' }).click();
  await page.getByRole('heading', { name: 'Scan History', level: 1 }).waitFor();
  await expect.poll(() => page.getByRole('row').count(), { timeout: 15000 }).toBeGreaterThan(PAYLOADS.length);
  await settled(page);
  await checkScreen(page, tally, 'user scan history', url);
  await tapAll(page, tally, 'td', 12);
  await checkScreen(page, tally, 'user scan history tapped', url);
  harness.emulator.clearFaults();
}

/**
 * A listing-restrictions answer of errors only: their messages are the restriction row's failure text,
 * seven payloads a scan (the row is a narrow cell: more would make it a column taller than the screen).
 */
async function restrictionFailure(page: Page, url: string, tally: HostileTally): Promise<void> {
  const { harness } = session;
  await page.goto(url);
  await page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor();
  const row = page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: /^Restricted/ }) });
  for (let first = 0; first < PAYLOADS.length; first += 7) {
    const errors = PAYLOADS.slice(first, first + 7).map((payload, k) => ({ code: 'InvalidInput', message: `Reason ${first + k} ${payload}` }));
    tally.placements += errors.length;
    harness.emulator.setFault('/api/az/listings/restrictions', { kind: 'status', status: 200, body: JSON.stringify({ errors }) }, { method: 'GET' });
    await scan(page, codes.book);
    await expect.poll(() => row.textContent(), { timeout: 15000 }).toContain(`Reason ${first + errors.length - 1} `);
    await settled(page);
    await checkScreen(page, tally, `restriction failure ${first}`, url);
    await tapAll(page, tally, 'article a, article button', 8);
    await closeDialogs(page);
    await checkScreen(page, tally, `restriction failure ${first} tapped`, url);
    await home(page);
  }
  harness.emulator.clearFaults();
}

/**
 * The variations viewer of a family: every display text of its answers (the family's Keepa data) carries
 * a payload, a different one in each text, over as many loads as the corpus needs.
 */
async function variationsViewer(page: Page, url: string, tally: HostileTally): Promise<void> {
  const { harness } = session;
  const open = async () => {
    await page.goto(url);
    await scan(page, codes.variationChild);
    const vars = page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: /^Vars/ }) });
    await expect.poll(() => vars.textContent(), { timeout: 15000 }).toMatch(/\d+ \/ \d+/);
    await vars.getByRole('link', { name: 'Vars' }).click();
    await page.getByRole('heading', { name: 'Variations' }).waitFor();
    await settled(page);
  };
  const recorded = (await recordAnswers(harness, page, open)).filter((r) => textSlots(r.answer).length);
  const slots = recorded.reduce((n, r) => n + textSlots(r.answer).length, 0);
  for (let start = 0; start < PAYLOADS.length; start += slots) {
    let j = start;
    for (const r of recorded) {
      const paths = textSlots(r.answer);
      let answer = r.answer;
      for (const path of paths) answer = withPayload(answer, [path], PAYLOADS[j++ % PAYLOADS.length]);
      harness.emulator.setFault(r.path, { kind: 'status', status: 200, body: JSON.stringify(answer) }, { method: r.method });
    }
    tally.placements += slots;
    await open();
    await checkScreen(page, tally, `variations from payload ${start}`, url);
    await tapAll(page, tally, 'ul[aria-label=Variations] li, ul[aria-label=Variations] li *', 8);
    await page.getByRole('tab', { name: 'Color & Size' }).click();
    await checkScreen(page, tally, `colour and size from payload ${start}`, url);
    harness.emulator.clearFaults();
  }
  await home(page);
}

it(`${PAYLOADS.length} payloads in rule groups, live verdicts, keyword results, user names, restriction errors and variations: nothing runs, no bad address, no overlay`, async () => {
  const { harness, test } = session;
  const { page, context } = test;
  const url = harness.client.url;
  context.on('page', (p) => void p.close());
  page.on('dialog', (d) => void d.dismiss());
  const figures: string[] = [];
  for (const [slot, run] of [
    ['rule group names and notes', ruleGroups],
    ['live search history', liveHistory],
    ['keyword results', keywordResults],
    ['user scan history', userScanHistory],
    ['restriction failure', restrictionFailure],
    ['variations viewer', variationsViewer],
  ] as const) {
    const tally = newTally();
    await run(page, url, tally);
    figures.push(`${slot}: ${tallyFigure(tally)}`);
    expect(tallyFailures(tally), slot).toEqual([]);
  }
  reportFigure('hostile markup, shared account', `${PAYLOADS.length} payloads; ${figures.join('; ')}`);
  expect(test.pageErrors).toEqual([]);
}, 600000);
