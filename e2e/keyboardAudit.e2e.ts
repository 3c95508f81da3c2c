// The keyboard walk finds what it is there to find: on a page with one fault of each kind planted beside
// sound controls, each fault is reported and no sound control is.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/findChromium';
import { walkKeyboard } from './keyboardAudit';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs([]) });
});
afterAll(() => browser?.close());

/**
 * The ring makes focus visible on the sound controls. The ringless class takes it away again, so
 * that button looks the same focused and unfocused. The pointer cursor alone makes the row count
 * as tappable.
 */
const STYLE = `<style>
  :focus-visible { outline: 3px solid blue; }
  .ringless:focus-visible { outline: none; }
  .row { cursor: pointer; }
</style>`;

describe('the keyboard walk', () => {
  it('reports a clickable row out of reach, a fake button deaf to the keys, a jump in the order, a focus that does not show and an icon without a name', async () => {
    const page = await browser.newPage();
    try {
      await page.setContent(`${STYLE}
        <button type="button">Sound</button>
        <a href="#somewhere">A link</a>
        <div class="row" onclick="void 0">Clickable row</div>
        <div role="button" tabindex="0">Fake button</div>
        <button type="button" tabindex="2">Jumper</button>
        <button type="button" class="ringless">Ringless</button>
        <button type="button" aria-label="Named icon"><svg width="10" height="10"></svg></button>
        <button type="button"><svg width="10" height="10"></svg></button>`);
      const walk = await walkKeyboard(page);
      // Only the number of stops is compared. The page has eight controls and the clickable row
      // has no tabindex, which leaves seven. The fake button takes focus but has no key handling,
      // so both Enter and Space are reported for it.
      expect({ ...walk, forward: walk.forward.length }).toEqual({
        forward: 7,
        unreached: ['div "Clickable row"'],
        invisibleFocus: ['button "Ringless"'],
        backwardDiffers: [],
        outsideModal: [],
        positiveTabindex: ['button tabindex=2'],
        deadKeys: ['div "Fake button": Enter', 'div "Fake button": Space'],
        unnamedIcons: ['button ""'],
        icons: [{ role: 'button', name: 'Named icon' }],
      });
    } finally {
      await page.close();
    }
  });

  it('reports a focus that leaves an open modal dialog', async () => {
    const page = await browser.newPage();
    try {
      // aria-modal only describes the dialog and does not hold the focus, so Tab can move on to
      // the button under it.
      await page.setContent(`${STYLE}
        <button type="button">Under the dialog</button>
        <div role="dialog" aria-modal="true" aria-label="Leaky"><button type="button">OK</button></div>`);
      // Puts the focus inside the dialog, as an opening dialog would. The walk then starts from
      // there instead of choosing the first control itself.
      await page.getByRole('button', { name: 'OK' }).focus();
      const walk = await walkKeyboard(page);
      expect(walk.outsideModal).toEqual(['button "Under the dialog"']);
    } finally {
      await page.close();
    }
  });
});
