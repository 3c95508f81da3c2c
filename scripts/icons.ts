// Draws the app icons at the sizes that installers and home screens ask for, from the one source image
// public/icons/icon.svg, so a change of the mark is one edit; and public/logo.png from public/logo.svg at
// three times the size the screens show it (an SVG image with text costs the first screen a document of
// its own and a slow paint, a picture does not). Run it after changing a source:
//   node --import tsx scripts/icons.ts
// The PNGs are kept in the repository because the build must not need a browser.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './findChromium';

const folder = join(import.meta.dirname, '..', 'public', 'icons');
const source = readFileSync(join(folder, 'icon.svg'), 'utf8');

/** name, edge in px, and whether the mark sits inside the maskable safe zone (80 % of the edge). */
const ICONS: [string, number, boolean][] = [
  // The page's own icon (the tab's): the page decodes it itself while the first screen comes up, so it is
  // no bigger than a tab shows it.
  ['icon-32.png', 32, false],
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['maskable-512.png', 512, true],
  ['apple-touch-icon-180.png', 180, false],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  for (const [name, edge, maskable] of ICONS) {
    const page = await browser.newPage({ viewport: { width: edge, height: edge } });
    const inset = maskable ? edge * 0.1 : 0;
    const background = maskable ? '#1c5fa8' : 'transparent';
    const svg = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0;background:${background}"><img src="${svg}" style="position:absolute;left:${inset}px;top:${inset}px;width:${edge - 2 * inset}px;height:${edge - 2 * inset}px"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    writeFileSync(join(folder, name), await page.screenshot({ omitBackground: !maskable }));
    await page.close();
  }
  // The login and home screens show the logo 48 px high; its box is 240 × 64.
  const logo = await browser.newPage({ viewport: { width: 180, height: 48 }, deviceScaleFactor: 3 });
  const logoSvg = readFileSync(join(folder, '..', 'logo.svg'), 'utf8').replace('<svg ', '<svg width="180" height="48" ');
  await logo.setContent(`<body style="margin:0;background:transparent">${logoSvg}</body>`);
  writeFileSync(join(folder, '..', 'logo.png'), await logo.screenshot({ omitBackground: true }));
  await logo.close();
} finally {
  await browser.close();
}
