// A browser killed (SIGKILL, the whole process group) while the client writes its key/value storage
// (the fallback where there is no device database: a browser, the profile and the scan history), then
// started again on the same profile folder. Chromium writes localStorage to disk only seconds after a
// change; the port's journal must give back the sign-in and every finished scan after the restart, with
// at most the scan in flight lost, and entries that hold nothing never written. Kill points are fixed by
// the seed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import { JOURNAL_DATABASE } from '../src/platform/keyValue/journal';
import { RESTORED_KEY, SEQUENCE_KEY } from '../src/platform/keyValue/web';
import { fuzzSeed, reportFigure } from '../src/test/probes';
import { collectPageErrors } from './pageErrors';
import { dismissNotifications, signIn, startHarness, type Harness } from './harness';
import { scan } from './probeSupport';

let harness: Harness;
const folders: string[] = [];
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

interface RunningBrowser {
  browser: Browser;
  /** Kills the browser and every process it started, at once, as a phone ends an app it needs memory from. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

/** Starts Chromium on `folder` as its own process group, reached over the DevTools protocol. */
async function launchOn(folder: string): Promise<RunningBrowser> {
  const child: ChildProcess = spawn(
    findChromium(),
    chromiumArgs(['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${folder}`, 'about:blank']),
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
  const browser = await chromium.connectOverCDP(address);
  return {
    browser,
    async kill() {
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
      await exited;
    },
    async close() {
      await browser.close().catch(() => undefined);
      if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

async function openClient(running: RunningBrowser): Promise<{ page: Page; errors: string[] }> {
  const context = running.browser.contexts()[0];
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(harness.client.url);
  return { page, errors };
}

const historyLength = (page: Page): Promise<number> =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('history') ?? '[]') as unknown[]).length);

/** Whether every write made through the port so far is in the journal, as far as localStorage counted them. */
const journalCaughtUp = (page: Page): Promise<boolean> =>
  page.evaluate(
    async ({ sequenceKey, name }) => {
      const counted = Number(localStorage.getItem(sequenceKey) ?? 0);
      // Opening a database that is not there would make an empty one the client could not journal in.
      if (!(await indexedDB.databases()).some((info) => info.name === name)) return false;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      try {
        const entries = await new Promise<{ seq: number }[]>((done, fail) => {
          const all = db.transaction('entries').objectStore('entries').getAll();
          all.onsuccess = () => done(all.result as { seq: number }[]);
          all.onerror = () => fail(all.error);
        });
        return entries.some((entry) => entry.seq === counted);
      } finally {
        db.close();
      }
    },
    { sequenceKey: SEQUENCE_KEY, name: JOURNAL_DATABASE },
  );

const SCANNED = [codes.book, codes.ean, codes.asin, codes.meltable, codes.oversize];

/** A browser on a fresh profile folder, the client signed in and `count` scans finished in it. */
async function signedInWithScans(count: number): Promise<{ folder: string; running: RunningBrowser; page: Page }> {
  const folder = mkdtempSync(join(tmpdir(), 'korrin-killed-'));
  folders.push(folder);
  const running = await launchOn(folder);
  const { page } = await openClient(running);
  await signIn(page);
  await dismissNotifications(page);
  for (let n = 0; n < count; n++) {
    await scan(page, SCANNED[n % SCANNED.length]);
    await expect.poll(() => historyLength(page), { timeout: 15000 }).toBe(n + 1);
  }
  return { folder, running, page };
}

it('a browser killed while the client writes its key/value storage starts again with the sign-in and every finished scan', async () => {
  const seed = fuzzSeed();
  const kills = 3;
  const problems: string[] = [];
  let signInsKept = 0;
  let scansFinished = 0;
  let scansKept = 0;
  let mended = 0;
  for (let k = 0; k < kills; k++) {
    // A few finished scans, then one more that the kill cuts short somewhere on its way.
    const finished = 1 + ((seed + k * 7) % 4);
    const started = await signedInWithScans(finished);
    let { running, page } = started;
    const confirmed = await historyLength(page);
    await scan(page, SCANNED[finished % SCANNED.length]);
    await page.waitForTimeout((seed + k * 131) % 600);
    await running.kill();

    running = await launchOn(started.folder);
    const reopened = await openClient(running);
    page = reopened.page;
    const home = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
    const login = page.getByText('Enter your Korrin login');
    await home.or(login).first().waitFor({ timeout: 15000 }).catch(() => problems.push(`kill ${k + 1}: the client did not start again`));
    // Lost writes are put back from the journal just after start, and the page reloads once to show them.
    const kept = await expect
      .poll(() => historyLength(page).catch(() => -1), { timeout: 15000 })
      .toBeGreaterThanOrEqual(confirmed)
      .then(() => historyLength(page), () => historyLength(page).catch(() => 0));
    const signedIn = await home.waitFor({ timeout: 15000 }).then(() => true, () => false);
    if (await page.evaluate((key) => sessionStorage.getItem(key) !== null, RESTORED_KEY)) mended++;
    const stored = await page.evaluate(() => [localStorage.getItem('profile'), localStorage.getItem('history')]);
    for (const text of stored) {
      try {
        if (text !== null) JSON.parse(text);
      } catch {
        problems.push(`kill ${k + 1}: a stored entry is no longer readable: ${String(text).slice(0, 60)}`);
      }
    }
    if (kept > confirmed + 1) problems.push(`kill ${k + 1}: ${kept} history rows after the restart, only ${confirmed + 1} were written`);
    if (kept < confirmed) problems.push(`kill ${k + 1}: ${confirmed - kept} of ${confirmed} finished scans lost`);
    if (signedIn) signInsKept++;
    else problems.push(`kill ${k + 1}: the sign-in was lost`);
    scansFinished += confirmed;
    scansKept += Math.min(kept, confirmed);
    if (reopened.errors.length) problems.push(`kill ${k + 1}: unhandled after the restart: ${reopened.errors[0]}`);
    await running.close();
  }
  reportFigure(
    'crashes, key/value storage',
    `${kills} kills (SIGKILL) of a browser writing the client's key/value storage (seed ${seed}): ` +
      `${kills - new Set(problems.map((p) => p.split(':')[0])).size} restarts with nothing lost but the write in flight; the sign-in survived ${signInsKept}/${kills}, ` +
      `finished scans ${scansKept}/${scansFinished} (localStorage mended from the journal after ${mended} of the restarts)`,
    problems.length ? `failed: ${problems.join('; ')}` : undefined,
  );
  expect(problems).toEqual([]);
}, 300000);

it('a browser killed right after "Clear Local Data" starts again signed in, the history still empty', async () => {
  const started = await signedInWithScans(2);
  const { folder, page } = started;
  let { running } = started;
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('navigation', { name: 'More' }).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Clear Local Data' }).click();
  await page.getByRole('dialog', { name: 'Clear Local Data' }).getByRole('button', { name: 'Clear' }).click();
  await expect.poll(() => historyLength(page)).toBe(0);
  // The clearing is finished once the journal holds it; killed before, it would be the write in flight.
  await expect.poll(() => journalCaughtUp(page)).toBe(true);
  await running.kill();

  running = await launchOn(folder);
  const reopened = await openClient(running);
  await reopened.page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor({ timeout: 15000 });
  // Checked against the journal (and mended) once localStorage counts what the journal holds.
  await expect.poll(() => journalCaughtUp(reopened.page).catch(() => false)).toBe(true);
  await reopened.page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword').waitFor({ timeout: 15000 });
  expect(await historyLength(reopened.page)).toBe(0);
  expect(reopened.errors).toEqual([]);
  await running.close();
}, 120000);
