// The browser camera scanner against Chromium's fake camera, which plays a video file that this test
// draws: an EAN-13 barcode as white and black bars. The scanner module is built on its own and served
// on a page of its own, so the journey depends on nothing but the scanner.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/findChromium';

/**
 * Both the drawn video and the expected scan result come from this value. It has to be 13 digits
 * with a valid check digit, because nothing here computes or verifies one. The last 7 closes
 * 9780306406157: the weighted sum of the first twelve digits is 93, and 7 more makes 100.
 */
const CODE = '9780306406157';

// EAN-13: the first digit picks the parity pattern of the left half; the right half uses the R codes.
const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const R_CODES = L_CODES.map((code) => [...code].map((bit) => (bit === '0' ? '1' : '0')).join(''));
/**
 * A G code is the R code read backwards. For 8, L is 0110111, R is 1001000 and G is 0001001.
 */
const G_CODES = R_CODES.map((code) => [...code].reverse().join(''));
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLG', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 code, "1" for a bar. */
function ean13Modules(code: string): string {
  const digits = [...code].map(Number);
  // The first digit gets no bars of its own; it survives only as the choice of L or G for the next
  // six. For a leading 9 the pattern is LGGLGL, so 7 is drawn from L_CODES and the following 8
  // from G_CODES.
  const parity = PARITY[digits[0]];
  const left = digits.slice(1, 7).map((d, i) => (parity[i] === 'L' ? L_CODES : G_CODES)[d]).join('');
  const right = digits.slice(7).map((d) => R_CODES[d]).join('');
  // Guards and halves add up to 3 + 42 + 5 + 42 + 3 = 95 modules.
  return `101${left}01010${right}101`;
}

/** A Y4M video (4:2:0) of a few identical frames showing the barcode in the middle of a white picture. */
function barcodeVideo(code: string, width = 640, height = 480, frames = 5): Buffer {
  const modules = ean13Modules(code);
  const moduleWidth = 4;
  // With the defaults, 95 modules of 4 pixels take 380 of 640, leaving 130 white pixels on each
  // side as the quiet zone a reader needs. A narrower picture shrinks that margin.
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = Math.floor(height * 0.3); y < Math.floor(height * 0.7); y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      // The end offset is exclusive, so module 0 covers columns 130 to 133 of the row and adjacent
      // bars join without a gap.
      luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  // Two colour planes at half width and half height, all neutral, so the picture is grey-scale.
  // Width and height must be even for the plane sizes to come out whole.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/**
 * A rejected scan is turned into an object with its message, so the test can compare a failure
 * like any other outcome. The ready flag is set last, once the import has succeeded and scanOnce
 * exists.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>scanner</title></head><body>
<script type="module">
  import { createWebScanner } from './scanner.js';
  const scanner = createWebScanner();
  window.scanOnce = (options) => scanner.scan(options).then((r) => r, (e) => ({ failed: e.message }));
  window.scannerReady = true;
</script></body></html>`;

/**
 * Browsers refuse a module script that lacks a JavaScript MIME type, so the .js entry is required
 * for the page to start.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only after listening starts. Browsers
  // treat the loopback address as a secure context, which camera access requires.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

let dir: string;
let site: { url: string; server: Server };
const browsers: Browser[] = [];

async function launch(args: string[]): Promise<Page> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs(args) });
  // Registered before the page is opened, so afterAll still closes the browser if navigation or
  // the wait below fails.
  browsers.push(browser);
  const page = await browser.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => (window as { scannerReady?: boolean }).scannerReady === true);
  return page;
}

type Outcome = { text?: string; format?: string; cancelled?: boolean; failed?: string };

function scanOnce(page: Page): Promise<Outcome> {
  // The callback runs inside the page and cannot see this module's variables; its result comes
  // back serialised.
  return page.evaluate(() =>
    (window as unknown as { scanOnce(o: object): Promise<Outcome> }).scanOnce({
      prompt: 'Place a barcode inside the scan area',
      formats: 'UPC_A,EAN_13,CODE_128,QR_CODE',
      resultDisplayDuration: 500,
    }),
  );
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'scanner-e2e-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: false,
      lib: { entry: 'src/platform/scanner/web.ts', formats: ['es'], fileName: () => 'scanner.js' },
    },
  });
  await writeFile(join(dir, 'index.html'), PAGE);
  await writeFile(join(dir, 'barcode.y4m'), barcodeVideo(CODE));
  site = await serve(dir);
});

afterAll(async () => {
  // Browsers go first because the server's close waits for open connections to end; one failed
  // close does not stop the others.
  await Promise.allSettled(browsers.map((b) => b.close()));
  await new Promise((done) => site?.server.close(done));
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('browser camera scanner', () => {
  it('reads an EAN-13 from the camera and closes its overlay', async () => {
    const page = await launch([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${join(dir, 'barcode.y4m')}`,
    ]);
    expect(await scanOnce(page)).toEqual({ text: CODE, format: 'EAN_13', cancelled: false });
    // count() does not wait, so the overlay must already be gone when the scan's promise resolves.
    expect(await page.getByRole('dialog', { name: 'Barcode scanner' }).count()).toBe(0);
  });

  it('Cancel ends a scan that reads nothing, and frames without a code leave the console quiet', async () => {
    // Without a video file Chromium supplies its own test picture, which holds no barcode.
    const page = await launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    const noise: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') noise.push(message.text());
    });
    // Left pending on purpose: the scan settles only after Cancel is clicked below.
    const scanning = scanOnce(page);
    const overlay = page.getByRole('dialog', { name: 'Barcode scanner' });
    await overlay.waitFor();
    // Let the reader look at frames without a code for a while.
    await page.waitForTimeout(1500);
    await overlay.getByRole('button', { name: 'Cancel' }).click();
    expect(await scanning).toEqual({ text: '', format: '', cancelled: true });
    expect(noise).toEqual([]);
  });

  it('a refused camera ends the scan with a message', async () => {
    // The flag that accepts camera prompts is left out here, and prompts are denied instead.
    const page = await launch(['--use-fake-device-for-media-stream', '--deny-permission-prompts']);
    const outcome = await scanOnce(page);
    expect(outcome.failed).toMatch(/refused/);
    expect(await page.getByRole('dialog', { name: 'Barcode scanner' }).count()).toBe(0);
  });
});
