// The in-app browser port's device side on real pages, the emulator's Seller Central sandbox: the
// windows the Seller Central session and the reviews reader drive. Each window is a Chromium page in the
// simulated phone's own browser context.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { startEmulator, type Emulator } from '../../emulator/index';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/findChromium';
import { createDeviceInAppBrowser } from '../../src/platform/inAppBrowser/device';
import type { BrowserWindow } from '../../src/platform/inAppBrowser/types';
import type { Flavour } from './backends';
import { createSimulatedPlugins, type SimulatedPlugins } from './node';

/**
 * The browser and the emulator serve the whole file, while plugins holds the phone of the test now
 * running: each call of phone() replaces it, and afterEach closes whatever it holds then.
 */
let browser: Browser;
let emulator: Emulator;
let origin: string;
let plugins: SimulatedPlugins;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  emulator = await startEmulator();
  origin = emulator.sellerCentral.origin;
});
// The optional calls matter when beforeAll failed half way: a variable may still be unset, and a
// second error here would only hide the first.
afterAll(async () => {
  await browser?.close();
  await emulator?.close();
});
// The phone goes before the emulator is reset, so that no open window is still talking to the
// emulator while its state is cleared.
afterEach(async () => {
  await plugins?.close();
  emulator.reset();
});

/** An address where nothing listens any more. */
async function freePort(): Promise<string> {
  // Port 0 lets the system pick an unused port. Waiting for the close before returning makes sure
  // that a window opening the address is refused rather than still accepted.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Call it once in a test, after beforeAll has set the browser. It returns both ends: the port the
 * client would use, and the simulated windows behind it, where a test checks what arrived.
 */
function phone(flavour: Flavour = 'Android') {
  plugins = createSimulatedPlugins({ browser, flavour });
  return { port: createDeviceInAppBrowser(plugins.win), windows: plugins.backends };
}

/**
 * Resolves with the address of the next load only, as the listener takes itself off at its first
 * call. Loads that ended before the call are missed, so take the promise before the step that
 * navigates.
 */
function loaded(window: BrowserWindow): Promise<string> {
  return new Promise((resolve) => {
    const off = window.onLoadStop((url) => {
      off();
      resolve(url);
    });
  });
}

describe('in-app browser on the simulated phone', () => {
  it('opens a hidden window with the client options, reports the load, and gives back the value of a script run in the page', async () => {
    const { port, windows } = phone();
    expect(port.available).toBe(true);
    const window = port.open(origin, { hidden: true });
    expect(await loaded(window)).toBe(`${origin}/`);
    expect(await window.executeScript('document.querySelector("h1").textContent')).toBe('Sell on Amazon');
    expect(await window.executeScript('({ signIn: !!document.querySelector("#sign-in-button"), path: location.pathname, items: [1, 2] })')).toEqual({
      signIn: true,
      path: '/',
      items: [1, 2],
    });
    // The value crosses as JSON, as the plugin carries it: what JSON cannot carry is lost.
    expect(await window.executeScript('undefined')).toBeNull();

    const [opened] = windows.windows;
    expect(opened.options).toEqual({ location: 'no', hidden: 'yes', closebuttoncaption: 'Cancel', clearcache: 'no', clearsessioncache: 'no' });
    window.show();
    window.hide();
    // show() and hide() are not awaited, so the record is polled; it must hold both calls in the
    // order they were made.
    await expect.poll(() => opened.visibility).toEqual(['show', 'hide']);
    expect(opened.hidden).toBe(true);
  });

  it('signs in to Seller Central through scripts, and the next window finds the session still open', async () => {
    const { port } = phone();
    const first = port.open(`${origin}/ap/signin?openid.return_to=%2Fhome`, { hidden: true });
    await loaded(first);
    // Listening starts before the click below; taken afterwards, a quick load of the home page
    // could slip by and the test would hang.
    const home = loaded(first);
    await first.executeScript(`
      document.querySelector('#ap_email').value = 'seller@korrin.test';
      document.querySelector('#ap_password').value = 'seller-pass';
      document.querySelector('#signInSubmit').click();
      true`);
    expect(await home).toBe(`${origin}/home`);
    expect(await first.executeScript('document.querySelector("h1").textContent')).toBe('Welcome back');
    first.close();

    // This window opens the bare origin and still lands on /home without signing in, so the
    // session outlived the first window. The single entry in sessions() confirms that no second
    // one was started.
    const second = port.open(origin, { hidden: true });
    expect(await loaded(second)).toBe(`${origin}/home`);
    expect(emulator.sellerCentral.sessions()).toMatchObject([{ email: 'seller@korrin.test' }]);
  });

  it('reports a page that cannot load with the code of the web view', async () => {
    const { port } = phone();
    const closed = await freePort();
    const window = port.open(`${closed}/home`, { hidden: true });
    // No await stands between opening the window and this listener, so the failure cannot be
    // reported before someone listens.
    const error = await new Promise((resolve) => window.onLoadError(resolve));
    expect(error).toEqual({ url: `${closed}/home`, code: -6, message: 'net::ERR_CONNECTION_REFUSED' });
  });

  it('a script that throws is never answered; closing the window fails it, reports the exit once and ends scripting', async () => {
    const { port, windows } = phone();
    const window = port.open(origin, { hidden: false });
    await loaded(window);
    const exits: number[] = [];
    window.onExit(() => exits.push(1));
    // Both outcomes are turned into plain values, so the later failure is never an unhandled
    // rejection, and a wrong answer would show up as "answered".
    const thrown = window.executeScript('throw new Error("page changed")').then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // The close waits until the script has thrown in the page; otherwise the window might end a
    // script that had not run yet.
    await expect.poll(() => windows.windows[0].scriptErrors.length).toBe(1);
    // The user taps "Cancel".
    await windows.windows[0].close();
    expect(await thrown).toBe('The window is closed');
    await expect(window.executeScript('1')).rejects.toThrow('closed');
    expect(exits).toEqual([1]);
  });

  it.each(['Android', 'iOS'] as const)('on %s a second window takes the one native window over, and the first ends', async (flavour) => {
    const { port, windows } = phone(flavour);
    const first = port.open(origin, { hidden: true });
    await loaded(first);
    const exits: string[] = [];
    first.onExit(() => exits.push('first'));
    const second = port.open(`${origin}/ap/signin`, { hidden: true });
    // Nobody closes the first window here: opening the second is enough to end its scripting and
    // report its exit.
    await expect(first.executeScript('location.pathname')).rejects.toThrow('closed');
    expect(exits).toEqual(['first']);
    await loaded(second);
    expect(await second.executeScript('location.pathname')).toBe('/ap/signin');
    // Android dismisses the page before; iOS loads the new address in the same page.
    const [before, after] = windows.windows;
    // The three values are: the first window has ended, its page is closed, and the second window
    // uses the same page.
    expect([before.closed, before.page.isClosed(), after.page === before.page]).toEqual(
      flavour === 'Android' ? [true, true, false] : [true, false, true],
    );
  });

  it('a window the client closes reports its exit', async () => {
    const { port, windows } = phone();
    const window = port.open(origin, { hidden: true });
    await loaded(window);
    const exit = new Promise<void>((resolve) => window.onExit(resolve));
    window.close();
    await exit;
    expect(windows.windows[0].closed).toBe(true);
  });
});
