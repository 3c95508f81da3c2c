// The in-app browser port's device side on real pages: the windows the Seller Central session and the
// reviews reader drive. Each window is a Chromium page in the simulated phone's own browser context.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/findChromium';
import { createDeviceInAppBrowser } from '../../src/platform/inAppBrowser/device';
import type { BrowserWindow } from '../../src/platform/inAppBrowser/types';
import { createSimulatedPlugins, type SimulatedPlugins } from './node';

// A small site of its own: a sign-in that sets a session cookie, and a home page that greets the session.
function site(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const session = /(?:^|; )session=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    if (path === '/signin') {
      res.setHeader('Set-Cookie', 'session=seller-1; Path=/; HttpOnly');
      res.end('<title>Sign in</title><p>Signed in</p>');
    } else if (path === '/home') {
      res.end(`<title>Home</title><p id="greeting">${session ? `Hello ${session}` : 'Please sign in'}</p>`);
    } else {
      res.writeHead(404).end('<title>Not found</title>');
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })),
  );
}

let browser: Browser;
let origin: string;
let server: Server;
let plugins: SimulatedPlugins;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  ({ url: origin, server } = await site());
});
afterAll(async () => {
  await browser?.close();
  server?.close();
});
afterEach(() => plugins?.close());

function phone() {
  plugins = createSimulatedPlugins({ browser });
  return { port: createDeviceInAppBrowser(plugins.win), windows: plugins.backends };
}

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
    const window = port.open(`${origin}/home`, { hidden: true });
    expect(await loaded(window)).toBe(`${origin}/home`);
    expect(await window.executeScript('document.title')).toBe('Home');
    expect(await window.executeScript('({ text: document.querySelector("#greeting").textContent, items: [1, 2] })')).toEqual({
      text: 'Please sign in',
      items: [1, 2],
    });
    // The value crosses as JSON, as the plugin carries it: what JSON cannot carry is lost.
    expect(await window.executeScript('undefined')).toBeNull();

    const [opened] = windows.windows;
    expect(opened.options).toEqual({ location: 'no', hidden: 'yes', closebuttoncaption: 'Cancel', clearcache: 'no', clearsessioncache: 'no' });
    window.show();
    window.hide();
    await expect.poll(() => opened.visibility).toEqual(['show', 'hide']);
    expect(opened.hidden).toBe(true);
  });

  it('keeps the session cookie from one window to the next', async () => {
    const { port } = phone();
    const first = port.open(`${origin}/signin`, { hidden: true });
    await loaded(first);
    first.close();
    const second = port.open(`${origin}/home`, { hidden: true });
    await loaded(second);
    expect(await second.executeScript('document.querySelector("#greeting").textContent')).toBe('Hello seller-1');
  });

  it('reports a page that cannot load with the code of the web view', async () => {
    const { port } = phone();
    const closed = await site();
    await new Promise((done) => closed.server.close(done));
    const window = port.open(`${closed.url}/home`, { hidden: true });
    const error = await new Promise((resolve) => window.onLoadError(resolve));
    expect(error).toEqual({ url: `${closed.url}/home`, code: -6, message: 'net::ERR_CONNECTION_REFUSED' });
  });

  it('a script that throws is never answered; closing the window fails it, reports the exit once and ends scripting', async () => {
    const { port, windows } = phone();
    const window = port.open(`${origin}/home`, { hidden: false });
    await loaded(window);
    const exits: number[] = [];
    window.onExit(() => exits.push(1));
    const thrown = window.executeScript('throw new Error("page changed")').then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await expect.poll(() => windows.windows[0].scriptErrors.length).toBe(1);
    // The user taps "Cancel".
    await windows.windows[0].close();
    expect(await thrown).toBe('The window is closed');
    await expect(window.executeScript('1')).rejects.toThrow('closed');
    expect(exits).toEqual([1]);
  });

  it('a window the client closes reports its exit', async () => {
    const { port, windows } = phone();
    const window = port.open(`${origin}/home`, { hidden: true });
    await loaded(window);
    const exit = new Promise<void>((resolve) => window.onExit(resolve));
    window.close();
    await exit;
    expect(windows.windows[0].closed).toBe(true);
  });
});
