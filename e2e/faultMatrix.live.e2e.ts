// The fault matrix of the live search history: its two GraphQL mutations (the record made when the
// seller picks one of several results, and the update a cost typed on the keypad sends), each × every
// fault, and its WebSocket dropped (and refused for a while after). A failed mutation is logged, never
// shown; what the seller typed stays on the screen and goes with the next update. A lost socket comes
// back by itself, saying so under the search bar while it is away, and the pushes arrive again.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { reportFigure } from '../src/test/probes';
import { RENEWED, runActionMatrix, type FaultAction } from './faultCells';
import { DEMO } from './harness';
import { home, probeSession, scan, settled } from './probeSupport';

const session = probeSession({ clientConfig: { requestTimeoutMs: 3000 } });
const BOOK_ASIN = '0306406152';
const records = () => session.harness.emulator.liveRecords(DEMO.email);
let cell = 0;
let recordsBefore = 0;

async function showBook(page: Page): Promise<void> {
  await home(page).catch(() => page.goto(session.harness.client.url));
  await scan(page, codes.book);
  await expect.poll(() => page.getByTestId('np').innerText(), { timeout: 15000 }).toMatch(/^-?\$\d/);
  await settled(page);
}

const costField = (page: Page) => page.getByRole('textbox', { name: 'Cost', exact: true });
const costCents = (): number => 300 + cell;
const costText = (): string => (costCents() / 100).toFixed(2);

async function typeCost(page: Page, cents: number): Promise<void> {
  await costField(page).click();
  const keypad = page.getByRole('group', { name: 'Keypad' });
  await keypad.getByRole('button', { name: 'Clear All' }).click();
  for (const digit of String(cents)) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await keypad.getByRole('button', { name: 'Enter', exact: true }).click();
  await page.getByRole('article', { name: 'Item' }).waitFor();
}

async function showResults(page: Page): Promise<void> {
  await home(page).catch(() => page.goto(session.harness.client.url));
  await scan(page, codes.keyword);
  await page.locator('.results-list > li').first().waitFor({ timeout: 15000 });
  recordsBefore = records().length;
}

const pickFirst = (page: Page) => page.locator('.results-list > li').first().getByRole('button', { name: /^Select / }).click();

const picking: FaultAction = {
  name: 'picking one of several results (insertSearchHistory)',
  method: 'POST',
  path: '/graphql',
  told: 'nothing',
  recovers: RENEWED,
  prepare: showResults,
  act: pickFirst,
  lost: async (page) => ((await page.getByRole('article', { name: 'Item' }).isVisible()) ? null : 'the item picked is not shown'),
  async retry(page) {
    await showResults(page);
    await pickFirst(page);
  },
  missing: async () => (records().length > recordsBefore ? null : 'no record was made for the item picked'),
};

const updating: FaultAction = {
  name: 'typing a cost (updateSearchHistory)',
  method: 'POST',
  path: '/graphql',
  told: 'nothing',
  recovers: RENEWED,
  async prepare(page) {
    cell++;
    await showBook(page);
  },
  act: (page) => typeCost(page, costCents()),
  lost: async (page) => {
    const shown = await costField(page).inputValue();
    return shown === costText() ? null : `the cost field shows "${shown}" instead of ${costText()}`;
  },
  // The same cost again: the record still holds the old one, so the update goes once more.
  retry: (page) => typeCost(page, costCents()),
  missing: async () => (records().some((r) => r.asin === BOOK_ASIN && r.cost === costCents()) ? null : `no record of the book holds the cost ${costCents()}`),
};

it('the live history mutations × every fault: never shown, nothing typed lost, the next one goes through', async () => {
  const { harness, test } = session;
  const failed = await runActionMatrix('fault matrix, live history mutations', test, harness.emulator, [picking, updating]);
  expect(failed).toEqual([]);
}, 600000);

const indicator = (page: Page) => page.locator('.home-bar .live-indicator');
const liveStatus = (page: Page) => page.locator('tr.live-status');

interface SocketFault {
  name: string;
  /** How long new sockets are refused after the drop. */
  refuseMs: number;
  /** The indicator must have said so (an outage longer than its delay). */
  said: boolean;
}

const SOCKET_FAULTS: SocketFault[] = [
  { name: 'WebSocket dropped', refuseMs: 0, said: false },
  { name: 'WebSocket dropped and refused for 4 s', refuseMs: 4000, said: true },
  { name: 'WebSocket dropped and refused for 12 s', refuseMs: 12000, said: true },
];

it('the live history socket dropped: said under the search bar while away, back by itself, a cost typed meanwhile kept, pushes arriving again', async () => {
  const { harness, test } = session;
  const { page } = test;
  const problems: string[] = [];
  for (const fault of SOCKET_FAULTS) {
    const before = test.pageErrors.length;
    cell++;
    try {
      await showBook(page);
      await expect.poll(() => harness.emulator.liveSockets().length, { timeout: 20000 }).toBeGreaterThan(0);
      if (fault.refuseMs) harness.emulator.refuseLiveSockets(fault.refuseMs);
      harness.emulator.dropLiveSockets();
      // The seller keeps working meanwhile: the cost goes over HTTP, not over the socket.
      await typeCost(page, costCents());
      if (fault.said) await indicator(page).waitFor({ timeout: 10000 }).catch(() => problems.push(`${fault.name}: nothing said the live history was away`));
      await expect
        .poll(() => harness.emulator.liveSockets().length, { timeout: 30000 })
        .toBeGreaterThan(0)
        .catch(() => problems.push(`${fault.name}: the socket did not come back`));
      await expect.poll(() => indicator(page).count(), { timeout: 15000 }).toBe(0).catch(() => problems.push(`${fault.name}: the indicator stayed`));
      const record = records().filter((r) => r.asin === BOOK_ASIN && r.cost === costCents()).at(-1);
      if (!record) {
        problems.push(`${fault.name}: the cost typed while the socket was away never reached the service`);
        continue;
      }
      harness.emulator.setLiveVerdict({ id: record.id, status: 'Accept', note: `back ${cell}` });
      await expect
        .poll(() => liveStatus(page).innerText().catch(() => ''), { timeout: 10000 })
        .toBe(`Accept: back ${cell}`)
        .catch(() => problems.push(`${fault.name}: a verdict set after the socket came back did not arrive`));
      if ((await costField(page).inputValue()) !== costText()) problems.push(`${fault.name}: the cost typed is gone`);
    } catch (error) {
      problems.push(`${fault.name}: it broke off: ${String(error).split('\n')[0]}`);
    } finally {
      harness.emulator.refuseLiveSockets(0);
    }
    const unhandled = test.pageErrors.slice(before).filter((e) => !/WebSocket connection to .* failed/.test(e));
    if (unhandled.length) problems.push(`${fault.name}: unhandled: ${unhandled[0]}`);
  }
  const failed = new Set(problems.map((p) => p.split(':')[0])).size;
  reportFigure(
    'fault matrix, live history socket',
    `1 socket × ${SOCKET_FAULTS.length} faults = ${SOCKET_FAULTS.length} cells: ${SOCKET_FAULTS.length - failed}/${SOCKET_FAULTS.length} passed`,
    problems.length ? `failed: ${problems.join('; ')}` : undefined,
  );
  expect(problems).toEqual([]);
}, 300000);
