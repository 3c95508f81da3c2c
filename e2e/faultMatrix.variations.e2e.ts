// The fault matrix of the variation counts: the item screen's "Load" of the sock family's stocked
// variations × every fault. The row says "An error occurred, please try again" beside a Retry (no
// dialog), the item stays usable, and Retry counts them once the service is healthy. Keepa is failing
// throughout, so that the count comes from the service rather than from the price history.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { RENEWED, runActionMatrix, type FaultAction } from './faultCells';
import { home, probeSession, scan, settled } from './probeSupport';

const session = probeSession({ clientConfig: { requestTimeoutMs: 3000 } });

const varsRow = (page: Page) => page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: /^Vars/ }) });
const COUNTED = /\d+ \/ 6 \(Child\)/;

const counting: FaultAction = {
  name: 'counting the stocked variations',
  method: 'POST',
  path: '/api/scout/var/',
  told: {
    async onScreen(page) {
      const row = varsRow(page);
      const text = (await row.textContent()) ?? '';
      if (!text.includes('An error occurred, please try again')) return `the row says "${text}"`;
      return (await row.getByRole('button', { name: 'Retry' }).isVisible()) ? null : 'no Retry beside the failure';
    },
  },
  recovers: RENEWED,
  async prepare(page) {
    session.harness.emulator.setFault('/api/keepa/', { kind: 'status', status: 503 });
    await home(page).catch(() => page.goto(session.harness.client.url));
    await scan(page, codes.variationChild);
    await varsRow(page).getByRole('button', { name: 'Load' }).waitFor({ timeout: 15000 });
    await settled(page);
  },
  act: (page) => varsRow(page).getByRole('button', { name: 'Load' }).click(),
  lost: async (page) => ((await page.getByRole('article', { name: 'Item' }).isVisible()) ? null : 'the item is gone'),
  retry: (page) => varsRow(page).getByRole('button', { name: 'Retry' }).click(),
  async missing(page) {
    const text = (await varsRow(page).textContent()) ?? '';
    return COUNTED.test(text) ? null : `the row says "${text}" instead of a count`;
  },
};

it('the variation counts × every fault: the row says so with Retry, and Retry counts them after', async () => {
  const { harness, test } = session;
  const failed = await runActionMatrix('fault matrix, variation counts', test, harness.emulator, [counting]);
  expect(failed).toEqual([]);
}, 600000);
