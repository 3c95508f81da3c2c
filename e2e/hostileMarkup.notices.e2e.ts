// Hostile markup in the texts the service shows in a dialog of their own: each payload as the only
// notification of the poll (the notifications dialog alone), and as the plain-text answer of a failed
// search (the error dialog). Each is tapped where a handler or an address would act.
import { beforeAll, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { NOTIFY_EVERY_MS } from '../src/startup';
import { reportFigure } from '../src/test/probes';
import { checkScreen, newTally, PAYLOADS, tallyFailures, tallyFigure, tapAll, watchWhatRuns } from './hostileCorpus';
import { DEMO, PHONE, signIn, type TestPage, useHarness } from './harness';
import { closeDialogs, scan, settled } from './probeSupport';

const harness = useHarness();
let test: TestPage;

const notifications = () => test.page.getByRole('dialog').filter({ has: test.page.getByRole('heading', { name: 'Notifications' }) });

beforeAll(async () => {
  test = await harness.newPage({ viewport: PHONE });
  await watchWhatRuns(test.page);
  // The page's clock is the test's: the quarter-hourly notification poll comes when the test says.
  await test.page.clock.install();
  await test.page.reload();
  await signIn(test.page);
  // The account's own notifications first, read once and gone.
  await notifications().getByRole('button', { name: 'OK' }).click();
});

it(`${PAYLOADS.length} payloads, each the only notification and each the text of a failed search: nothing runs, no bad address, no overlay`, async () => {
  const { page, context } = test;
  const tally = newTally();
  context.on('page', (p) => {
    tally.opened.push(`a page of its own: ${p.url()}`);
    void p.close();
  });
  page.on('dialog', (d) => void d.dismiss());
  const url = harness.client.url;

  for (const [i, payload] of PAYLOADS.entries()) {
    harness.emulator.addNotification({ email: DEMO.email, kind: i % 2 ? 'alert' : 'notification', message: `Notice ${i}: ${payload}` });
    await page.clock.fastForward(NOTIFY_EVERY_MS);
    tally.placements++;
    const shown = await notifications()
      .waitFor({ timeout: 15000 })
      .then(() => true, () => false);
    if (!shown) tally.problems.push(`payload ${i}: the notification was not shown`);
    await checkScreen(page, tally, `payload ${i}, notifications`, url);
    await tapAll(page, tally, '[role=dialog] .markup *');
    await checkScreen(page, tally, `payload ${i}, notifications tapped`, url);
    if (shown) await notifications().getByRole('button', { name: 'OK' }).click();
  }

  for (const [i, payload] of PAYLOADS.entries()) {
    harness.emulator.setFault('/api/scout/search/', { kind: 'status', status: 500, body: `Search backend said: ${payload}` }, { times: 1 });
    tally.placements++;
    await scan(page, codes.book);
    await page.getByRole('dialog').waitFor({ timeout: 15000 }).catch(() => tally.problems.push(`payload ${i}: no error dialog`));
    await settled(page).catch(() => tally.problems.push(`payload ${i}: a spinner kept turning`));
    await checkScreen(page, tally, `payload ${i}, error dialog`, url);
    await tapAll(page, tally, '[role=dialog] .markup *');
    await checkScreen(page, tally, `payload ${i}, error dialog tapped`, url);
    await closeDialogs(page);
  }
  harness.emulator.clearFaults();

  reportFigure('hostile markup, notifications and error texts', `${PAYLOADS.length} payloads × 2 dialogs = ${tallyFigure(tally)}`);
  expect(tallyFailures(tally)).toEqual([]);
  expect(test.pageErrors).toEqual([]);
}, 600000);
