// One device's cost reaching the other device's screen: two browser contexts signed in to the demo
// account show the same book; on the phone a cost is typed and Enter pressed, and the time is taken until
// the tablet draws that cost in its "Live" row. With the emulator adding L ms to every request and every
// push, the road crosses two network legs (the update going up, the push coming down), so its bound is 2 L.
import type { Browser, Page } from 'playwright-core';
import { startEmulator } from '../emulator/index';
import { emulatorConfig, serveClient } from '../scripts/serveClient';
import { demoPage } from './demoPage';
import { median } from './median';

export interface LiveLatencyFigures {
  samples: number;
  medianMs: number;
  boundMs: number;
}

const BOOK = '9780306406157';
const SAMPLES = 9;
const LEGS = 2;

async function device(browser: Browser, url: string): Promise<Page> {
  const page = await demoPage(browser, url);
  const field = page.getByPlaceholder('Search ASIN/UPC/ISBN/Keyword');
  await field.fill(BOOK);
  await field.press('Enter');
  await page.getByTestId('np').waitFor();
  await page.waitForFunction(`!document.querySelector('.item-screen .spinner')`, undefined, { timeout: 30000 });
  return page;
}

export async function liveLatencyInBrowser(browser: Browser, latencyMs: number): Promise<LiveLatencyFigures> {
  const emulator = await startEmulator({});
  const client = await serveClient({ dir: 'dist', config: emulatorConfig(emulator.hosts) });
  try {
    // The tablet shows the book first; the phone's search then makes the record both devices share.
    const tablet = await device(browser, client.url);
    const phone = await device(browser, client.url);
    emulator.setLatency(latencyMs);
    const times: number[] = [];
    for (let sample = 0; sample < SAMPLES; sample++) {
      const cents = 451 + sample;
      const shown = `Cost $${(cents / 100).toFixed(2)}`;
      await phone.getByRole('textbox', { name: 'Cost', exact: true }).click();
      const keypad = phone.getByRole('group', { name: 'Keypad' });
      await keypad.getByRole('button', { name: 'Clear All', exact: true }).click();
      for (const digit of String(cents)) await keypad.getByRole('button', { name: digit, exact: true }).click();
      const seen = tablet.waitForFunction(
        `(() => {
          const row = document.querySelector('[data-testid="live-numbers"]');
          return row && row.textContent.includes(${JSON.stringify(shown)}) ? performance.timeOrigin + performance.now() : false;
        })()`,
        undefined,
        { polling: 'raf', timeout: 30000 },
      );
      // Both pages read the same wall clock through timeOrigin; the click is timed where it happens.
      const start = await keypad.getByRole('button', { name: 'Enter', exact: true }).evaluate((button: HTMLButtonElement) => {
        const at = performance.timeOrigin + performance.now();
        button.click();
        return at;
      });
      const end = (await (await seen).jsonValue()) as number;
      times.push(end - start);
    }
    return { samples: SAMPLES, medianMs: median(times), boundMs: LEGS * latencyMs };
  } finally {
    await Promise.allSettled([client.close(), emulator.close()]);
  }
}
