// Every screen by the keyboard alone. Each screen is reached from the one before as a seller with a
// keyboard reaches it (Enter on the control a finger would tap), then walked with Tab and Shift+Tab
// (keyboardAudit.ts): every control reached, the focus visible at each stop, Enter and Space doing what
// a tap does, no positive tabindex. Each dialog is opened from its control by Enter, keeps the focus
// inside while open, closes on Escape and gives the focus back to that control. The icon-only buttons
// of each screen are found by their names. One signed-in page walks a group of screens in turn; the two
// groups run as two files (keyboard.scanning.e2e.ts, keyboard.lists.e2e.ts), at the same time.
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import codes from '../emulator/fixtures/codes.json';
import { signedInWith } from './buylistSupport';
import { walkKeyboard, type KeyboardWalk } from './keyboardAudit';
import { DEMO, search, storeSettings, type Harness, type TestPage, useHarness } from './harness';

interface DialogOpener {
  /** The control that opens it. */
  opener(page: Page): Locator;
  dialog(page: Page): Locator;
}

interface Screen {
  name: string;
  /** From the screen before it in its group. */
  reach(page: Page, harness: Harness): Promise<void>;
  /** The names of its buttons that show an icon only. */
  icons?: string[];
  dialogs?: DialogOpener[];
}

const SEARCH_FIELD = 'Search ASIN/UPC/ISBN/Keyword';
const item = (page: Page) => page.getByRole('article', { name: 'Item' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialogNamed = (name: string) => (page: Page) => page.getByRole('dialog', { name });
const messageDialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('.dialog-ok') });

/** Enter on the control, as the keyboard operates it. */
async function enter(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

async function searchFor(page: Page, code: string): Promise<void> {
  await search(page, code);
  await item(page).waitFor();
  await settled(page);
}

/** No spinner left: what loads has come. */
async function settled(page: Page): Promise<void> {
  await page.locator('.spinner').first().waitFor({ state: 'detached', timeout: 15000 });
}

async function openFromMenu(page: Page, name: string): Promise<void> {
  await page.goto(new URL(page.url()).origin);
  await page.getByPlaceholder(SEARCH_FIELD).waitFor();
  await enter(button(page, 'More'));
  await enter(page.getByRole('navigation', { name: 'More' }).getByRole('button', { name, exact: true }));
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1, exact: true }).waitFor();

/** A screen the home menu leads to, by its entry there; with a list, once the list has rows. */
function fromMenu(entry: string, title: string, list?: string): (page: Page) => Promise<void> {
  return async (page) => {
    await openFromMenu(page, entry);
    await heading(page, title);
    if (list) await page.getByRole('list', { name: list }).getByRole('listitem').first().waitFor();
    await settled(page);
  };
}

/** A screen the settings lead to, by the button of that name. */
function fromSettings(control: string, title: string): (page: Page) => Promise<void> {
  return async (page) => {
    await openFromMenu(page, 'Settings');
    await enter(button(page, control));
    await heading(page, title);
    await settled(page);
  };
}

/** The faults a walk found, by kind: all empty for a screen sound by the keyboard. */
function faults({ forward: _forward, icons: _icons, ...found }: KeyboardWalk): Omit<KeyboardWalk, 'forward' | 'icons'> {
  return found;
}
const SOUND = { unreached: [], invisibleFocus: [], backwardDiffers: [], outsideModal: [], positiveTabindex: [], deadKeys: [], unnamedIcons: [] };

async function expectWalkable(page: Page, where: string): Promise<void> {
  const walk = await walkKeyboard(page);
  const found = faults(walk);
  // The round of stops, where something is wrong: it shows where the walk went.
  const round = Object.values(found).some((list) => list.length > 0) ? walk.forward : [];
  expect({ where, ...found, round }).toEqual({ where, ...SOUND, round: [] });
  expect(walk.forward.length, `${where} has no stop`).toBeGreaterThan(0);
  // Each icon-only control is found by its role and the name a screen reader says.
  const missing: string[] = [];
  for (const { role, name } of walk.icons) if ((await page.getByRole(role, { name, exact: true }).count()) === 0) missing.push(`${role} "${name}"`);
  expect({ where, iconsNotFoundByName: missing }).toEqual({ where, iconsNotFoundByName: [] });
}

async function auditScreens(page: Page, harness: Harness, screens: Screen[]): Promise<void> {
  for (const screen of screens) {
    await screen.reach(page, harness);
    for (const name of screen.icons ?? []) await button(page, name).first().waitFor();
    await expectWalkable(page, screen.name);
    for (const [index, { opener, dialog }] of (screen.dialogs ?? []).entries()) {
      const where = `${screen.name}, dialog ${index + 1}`;
      const control = opener(page);
      await enter(control);
      await dialog(page).waitFor();
      await expectWalkable(page, where);
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
      expect({ where, focusBack: await control.evaluate((element) => element === document.activeElement) }).toEqual({ where, focusBack: true });
    }
  }
}

export const SCANNING: Screen[] = [
  {
    name: 'login',
    reach: (page) => page.getByRole('button', { name: 'Login' }).waitFor(),
  },
  {
    // Under the account's notifications, which open over it after the sign-in: the walk stays in them.
    name: 'home, its notifications',
    async reach(page) {
      await page.getByLabel('Email').fill(DEMO.email);
      await page.getByLabel('Password').fill(DEMO.password);
      await enter(button(page, 'Login'));
      await messageDialog(page).waitFor();
    },
    icons: ['Back', 'More', 'Search', 'Scan'],
  },
  {
    name: 'home',
    async reach(page) {
      await page.keyboard.press('Escape');
      await messageDialog(page).waitFor({ state: 'detached' });
    },
    // Its menu folds away on Escape as a dialog closes.
    dialogs: [{ opener: (page) => button(page, 'More'), dialog: (page) => page.getByRole('navigation', { name: 'More' }) }],
  },
  {
    name: 'item, with its dialogs',
    reach: (page) => searchFor(page, codes.book),
    icons: ['On-hand details', 'Sub-Category Ranks', 'Orders sync'],
    dialogs: [
      { opener: (page) => button(page, 'NP, show the fee breakdown'), dialog: dialogNamed('Fee Breakdown') },
      { opener: (page) => button(page, 'On-hand details'), dialog: dialogNamed('On-Hand Quantity') },
      { opener: (page) => button(page, 'Orders sync'), dialog: dialogNamed('Orders Sync') },
    ],
  },
  {
    name: 'item, its sub-category ranks shown',
    async reach(page) {
      await enter(button(page, 'Sub-Category Ranks'));
      await page.getByRole('button', { name: 'Sub-Category Ranks', expanded: true }).waitFor();
    },
  },
  {
    name: 'item whose titles differ',
    async reach(page) {
      await storeSettings(page, { warnTitlesDiffer: true });
      await searchFor(page, 'B07TRLHD11');
    },
    icons: ['Titles differ'],
    dialogs: [{ opener: (page) => button(page, 'Titles differ'), dialog: messageDialog }],
  },
  {
    name: 'price history over 30 days',
    async reach(page) {
      await enter(button(page, '30'));
      await page.getByRole('button', { name: '30', exact: true, pressed: true }).waitFor();
      // The chart redrawn over the new range: nothing changes under the walk.
      await page.locator('.keepa-graph canvas[aria-label*="last 30 days"]').waitFor();
      await settled(page);
    },
  },
  {
    name: 'keypad',
    async reach(page) {
      await enter(page.getByRole('textbox', { name: 'Cost', exact: true }));
      await page.getByRole('group', { name: 'Keypad' }).waitFor();
    },
  },
  {
    name: 'results',
    async reach(page) {
      await enter(page.getByRole('group', { name: 'Keypad' }).getByRole('button', { name: 'Enter', exact: true }));
      await item(page).waitFor();
      await search(page, codes.keyword);
      await page.getByRole('heading', { name: 'Select One' }).waitFor();
    },
  },
  {
    name: 'buy dialog',
    async reach(page) {
      await enter(page.getByRole('button', { name: /^Select / }).first());
      await item(page).waitFor();
      await settled(page);
      await enter(item(page).locator('.buy-button'));
      await heading(page, 'Buy');
      await settled(page);
    },
    icons: ['Back', 'Save', 'On-hand details'],
    dialogs: [
      { opener: (page) => button(page, 'Net Payout, show the fee breakdown'), dialog: dialogNamed('Fee Breakdown') },
      { opener: (page) => button(page, 'On-hand details'), dialog: dialogNamed('On-Hand Quantity') },
    ],
  },
  {
    name: 'variations viewer',
    async reach(page) {
      await page.goto(new URL(page.url()).origin);
      await searchFor(page, codes.variationChild);
      await enter(page.getByRole('link', { name: 'Vars' }));
      await page.getByRole('heading', { name: 'Variations' }).waitFor();
      await settled(page);
    },
  },
  {
    name: 'variations viewer, its other tab',
    async reach(page) {
      await enter(page.getByRole('tab', { name: 'Color & Size' }));
      await page.getByRole('tab', { name: 'Color & Size', selected: true }).waitFor();
    },
  },
];

export const LISTS: Screen[] = [
  {
    name: 'settings',
    reach: fromMenu('Settings', 'Settings'),
    icons: ['Edit Accept/Reject Rules'],
    dialogs: [{ opener: (page) => button(page, 'Clear Local Data'), dialog: (page) => page.getByRole('dialog', { name: 'Clear Local Data' }) }],
  },
  {
    name: 'rule group editor',
    async reach(page) {
      await enter(button(page, 'Edit Accept/Reject Rules'));
      await page.getByRole('heading', { name: 'Accept/Reject Profile' }).waitFor();
      await page.getByRole('combobox', { name: 'Rule Groups' }).waitFor({ timeout: 15000 });
      await settled(page);
    },
  },
  { name: 'scan history', reach: fromSettings('View User Scan History', 'Scan History') },
  { name: 'report', reach: fromSettings('Report a problem', 'Report a problem') },
  {
    name: 'buy list',
    reach: fromMenu('Buylist', 'Buylist', 'Buylist entries'),
    icons: ['Actions', 'Clear search', 'Back'],
    // Its menu closes on Escape as a dialog does.
    dialogs: [{ opener: (page) => button(page, 'Actions'), dialog: (page) => page.getByRole('menu') }],
  },
  {
    name: 'buy list, selecting',
    async reach(page) {
      await enter(button(page, 'Actions'));
      await enter(page.getByRole('menuitem', { name: 'Edit' }));
      await page.locator('.bl-row-check').first().waitFor();
      await page.locator('.bl-row-check').first().press('Space');
      await page.getByRole('button', { name: 'Delete', exact: true, disabled: false }).waitFor();
    },
    dialogs: [{ opener: (page) => button(page, 'Delete'), dialog: dialogNamed('Delete Item?') }],
  },
  {
    name: 'buy list editor',
    async reach(page) {
      await enter(button(page, 'Cancel'));
      await enter(page.getByRole('button', { name: /^Edit / }).first());
      await heading(page, 'Edit Item');
      await settled(page);
    },
    icons: ['Back', 'Save'],
    dialogs: [{ opener: (page) => button(page, 'Archive'), dialog: dialogNamed('Archive Item?') }],
  },
  {
    name: 'Scanned list',
    async reach(page, harness) {
      // Codes from a wedge reader faster than their items come: one row each.
      harness.emulator.setLatency(150);
      await page.goto(new URL(page.url()).origin);
      await page.getByPlaceholder(SEARCH_FIELD).waitFor();
      for (const code of [codes.book, codes.hazmat, codes.amazonOffer]) {
        await page.keyboard.type(code, { delay: 4 });
        await page.keyboard.press('Enter');
      }
      await heading(page, 'Scanned');
      await page.locator('.shelf-row:not([data-state="done"])').first().waitFor({ state: 'detached', timeout: 30000 });
      harness.emulator.setLatency(0);
    },
  },  {
    name: 'history, with the scans of the list',
    reach: fromMenu('History', 'History', 'Searches'),
  },
];


/** The journey of a group: one page, signed in as the group needs, walks its screens in turn. */
export function keyboardJourney(title: string, screens: Screen[], open: (harness: Harness) => Promise<TestPage>): void {
  const harness = useHarness();

  it(title, async () => {
    const { page, context, pageErrors } = await open(harness);
    try {
      await auditScreens(page, harness, screens);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
}

/** A new page on the login screen. */
export const atLogin = (harness: Harness): Promise<TestPage> => harness.newPage();
/** A new page signed in, its notifications read. */
export const signedIn = (harness: Harness): Promise<TestPage> => signedInWith(harness);
