// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentPath } from '../app/navigation';
import { peekProfile, profileWritesSettled, upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';
import { createMemoryDevice } from '../platform/device/memory';
import { createMemoryExtension } from '../platform/extension/memory';
import { getHistory, insertHistory } from '../storage/history';
import { freshClient } from '../test/client';
import { CLEAR_TEXT } from './clearDialog';
import { SettingsScreen } from './settingsScreen';
import type { ScSignInState } from '../eligibility/keys';

/**
 * The refresh token is for the same marketplace as the profile, which is what lets a desktop
 * browser show the restriction checkboxes. Tests that list or click those rows depend on it.
 */
const SIGNED_IN = {
  approved: true,
  email: 'demo@korrin.test',
  password: 'korrin-demo',
  marketplace: 'US',
  hasRefreshToken: { US: true },
};

/**
 * Without options this is a desktop browser with no extension, which the memory extension
 * expresses as a null version. It builds a fresh client, so a profile has to be written after the
 * call, not before.
 */
function device(options: { onDevice?: boolean; extension?: boolean } = {}): void {
  freshClient({
    device: createMemoryDevice(options.onDevice ? { platform: 'Android' } : {}),
    extension: createMemoryExtension({ version: options.extension ? '1.4.0' : null }),
  });
}

// Tests that need another environment call `device` again and must then write the signed-in
// profile again too.
beforeEach(() => {
  device();
  upsertProfile(SIGNED_IN);
});
afterEach(cleanup);

const open = () => render(<SettingsScreen />);
/**
 * getByRole throws when the checkbox is missing, so this suits rows that must be there. Rows that
 * may be absent are looked up with queryByRole, as in `hostShown`.
 */
const checkbox = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
const hostShown = () => screen.queryByRole('textbox', { name: 'Host' }) !== null;
const loggedInAs = () => screen.getByRole('button', { name: /^Logged in as/ });

describe('the rows', () => {
  // The selector returns elements in document order, so comparing whole arrays fails on a moved,
  // missing or additional row. `showHost` is set because the first two rows are hidden otherwise,
  // and the legends appear as the headings of their radio groups.
  it('shows every setting in screen order with its default, then the buttons and the version', () => {
    upsertProfile({ showHost: true });
    const { container } = open();
    const labels = [...container.querySelectorAll('label, legend, .settings-actions button')].map((el) => el.textContent?.trim());
    expect(labels).toEqual([
      'Host', 'Use Experimental API', 'Check Restricted', 'Only Show Restricted if New', 'Prompt for in-stock variations',
      'Hide Package Quantity', 'Left-hand Camera scanner', 'Sticky Cost', 'Sticky Price', 'Use Accept/Reject Rules',
      'Hide Used/Collectible Offers', 'Fulfillment Channel', 'MFN', 'FBA', 'Warn if Missing Before Buying', 'Cost', 'Price',
      'Source', 'Tax', 'Tax Code', 'Displayed Title', 'Child', 'Parent', 'Warn if Child and Parent Titles Differ',
      'Inbound Shipping Cost (per lb)', 'Labor Cost (per item)', 'Discount', 'Discount 2',
      'View User Scan History', 'Report a problem', 'Clear Local Data', 'Logout',
    ]);
    // The defaults of a profile that never set them.
    expect([checkbox('Check Restricted'), checkbox('Only Show Restricted if New'), checkbox('Use Accept/Reject Rules')].map((c) => c.checked)).toEqual([true, true, true]);
    expect(checkbox('Sticky Cost').checked).toBe(false);
    expect((screen.getByRole('radio', { name: 'FBA' }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole('radio', { name: 'Child' }) as HTMLInputElement).checked).toBe(true);
    // A labour cost that was never set is still shown as an amount, not as an empty field.
    expect((screen.getByRole('textbox', { name: 'Labor Cost (per item)' }) as HTMLInputElement).value).toBe('$0.00');
    expect((screen.getByRole('spinbutton', { name: 'Discount' }) as HTMLInputElement).value).toBe('0');
    // Only the shape of the version is checked, so a new release does not break the test.
    expect(screen.getByText(/^Version \d+\.\d+\.\d+$/)).toBeTruthy();
  });

  // The two checkboxes start from opposite defaults, so one click each proves both directions:
  // "Hide Used/Collectible Offers" turns on and "Check Restricted" turns off.
  it('writes each change into the profile at once: checked states, radio values, trimmed texts', () => {
    upsertProfile({ showHost: true });
    open();
    fireEvent.click(checkbox('Hide Used/Collectible Offers'));
    fireEvent.click(checkbox('Check Restricted'));
    fireEvent.click(screen.getByRole('radio', { name: 'MFN' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Parent' }));
    fireEvent.input(screen.getByRole('spinbutton', { name: 'Discount 2' }), { target: { value: '12' } });
    // A negative discount would raise the cost, one over 100 make it negative: not taken, and the field says why.
    for (const value of ['-5', '150']) {
      fireEvent.input(screen.getByRole('spinbutton', { name: 'Discount' }), { target: { value } });
      expect(screen.getByRole('alert').textContent).toBe('Enter a percentage of 0 to 100');
      // The refused value never reaches the profile, which keeps its numeric default of 0 while
      // the field goes on showing what was typed.
      expect(peekProfile().discountAmount).toBe(0);
      // What was typed stays in the field to be mended.
      expect((screen.getByRole('spinbutton', { name: 'Discount' }) as HTMLInputElement).value).toBe(value);
    }
    fireEvent.input(screen.getByRole('spinbutton', { name: 'Discount' }), { target: { value: '7.5' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.input(screen.getByRole('textbox', { name: 'Host' }), { target: { value: '  127.0.0.1:8701 ' } });
    // Accepted discounts are stored as the typed strings, '7.5' and '12', not as numbers, so code
    // reading them has to convert. The host loses the blanks around it.
    expect(peekProfile()).toMatchObject({
      hideUsedCollectible: true,
      checkRestricted: false,
      fulfillmentChannel: 'MFN',
      displayTitle: 'parent',
      discountAmount: '7.5',
      discount2Amount: '12',
      host: '127.0.0.1:8701',
    });
  });

  it('opens the keypad for a money field and the rule group editor from the edit button', () => {
    // The profile holds cents and the marketplace picks the currency: 123450 in the UK is shown as
    // £1,234.50.
    upsertProfile({ laborCost: 123450, marketplace: 'UK' });
    open();
    const labor = screen.getByRole('textbox', { name: 'Labor Cost (per item)' }) as HTMLInputElement;
    expect(labor.value).toBe('£1,234.50');
    // A focus alone (the Tab key passing by) leaves the screen alone; a tap or Enter opens the keypad.
    fireEvent.focus(labor);
    expect(currentPath.value).not.toBe('/keyboard');
    fireEvent.keyDown(labor, { key: 'Enter' });
    // The session key 'keyboard' carries the name of the profile field the keypad is to edit.
    expect([currentPath.value, peek('keyboard')]).toEqual(['/keyboard', 'laborCost']);
    // The path is still '/keyboard' from the step before, so the session key is what proves that
    // the second field opened the keypad. Emptying it rules out a leftover value.
    set('keyboard', '');
    fireEvent.click(screen.getByRole('textbox', { name: 'Inbound Shipping Cost (per lb)' }));
    expect([currentPath.value, peek('keyboard')]).toEqual(['/keyboard', 'inboundShippingCost']);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Accept/Reject Rules' }));
    expect(currentPath.value).toBe('/ARProfile');
  });
});

describe('five taps on "Logged in as" toggle the host rows', () => {
  // The rows flip on each fifth tap and the count then starts over: shown at 5, still shown at 9,
  // hidden again at 10.
  it.each([
    [4, false],
    [5, true],
    [9, true],
    [10, false],
  ])('%i taps: host rows shown %s', (taps, shown) => {
    open();
    for (let i = 0; i < taps; i++) fireEvent.click(loggedInAs());
    expect(hostShown()).toBe(shown);
    expect(screen.queryByRole('checkbox', { name: 'Use Experimental API' }) !== null).toBe(shown);
  });

  // Three taps and then two make five only across the two openings, so the rows stay hidden. Three
  // more in the second opening complete its own five and show them.
  it('counts afresh each time the screen is opened', () => {
    const first = open();
    for (let i = 0; i < 3; i++) fireEvent.click(loggedInAs());
    first.unmount();
    open();
    for (let i = 0; i < 2; i++) fireEvent.click(loggedInAs());
    expect(hostShown()).toBe(false);
    for (let i = 0; i < 3; i++) fireEvent.click(loggedInAs());
    expect(hostShown()).toBe(true);
  });
});

describe('what shows where: the restriction checkboxes, and the Seller Central block', () => {
  // The last two columns say whether the restriction checkboxes and the Seller Central block are
  // shown. On a desktop browser the checkboxes need a token for the profile's own marketplace or
  // the extension; the device shows them, and the block, without either.
  it.each([
    ['a desktop browser authorised for the marketplace: checkboxes, no block', {}, { US: true }, true, false],
    ['a desktop browser authorised only for another marketplace: neither', {}, { CA: true }, false, false],
    ['a desktop browser with the extension: checkboxes, no block', { extension: true }, {}, true, false],
    ['a desktop browser without authorisation or extension: neither', {}, {}, false, false],
    ['a device without authorisation: both', { onDevice: true }, {}, true, true],
  ])('%s', (_case, where, hasRefreshToken, checks, block) => {
    device(where);
    // The row's tokens come after the spread and so replace the US token of SIGNED_IN; in the
    // other order each row would count as authorised.
    upsertProfile({ ...SIGNED_IN, hasRefreshToken });
    open();
    expect(screen.queryByRole('checkbox', { name: 'Check Restricted' }) !== null).toBe(checks);
    expect(screen.queryByRole('checkbox', { name: 'Only Show Restricted if New' }) !== null).toBe(checks);
    expect(screen.queryByRole('region', { name: 'Seller Central' }) !== null).toBe(block);
  });
});

describe('the Seller Central block', () => {
  // `logins` records the credentials each attempt was given, and `answer` chooses how the fake
  // sign-in ends. A test can change `answer` between two clicks, since it is read when the sign-in
  // runs.
  let logins: Array<{ scLogin?: string; scPass?: string }>;
  let answer: 'signed-in' | 'refused' | 'throws';

  beforeEach(() => {
    // The block appears on a device, not in the desktop browser that the outer beforeEach sets up.
    device({ onDevice: true });
    upsertProfile({ ...SIGNED_IN, scLogin: 'seller@shop.test', scPass: 'sc-secret-1' });
    logins = [];
    answer = 'signed-in';
    // The fake sets the session state itself on success and on refusal. When it throws it sets
    // nothing, so a 'fail' seen after that has to come from the screen's own handling.
    fillSeams({
      sellerCentralLogin: async (profile) => {
        logins.push({ scLogin: profile.scLogin, scPass: profile.scPass });
        if (answer === 'throws') throw new Error('window gone');
        if (answer === 'signed-in') {
          set('scLoggedIn', true);
          set('scLoginState', 'done');
        } else set('scLoginState', 'fail');
      },
    });
  });

  // These are functions so that each use searches the page again; the button's label and the
  // fields' disabled state change while a test runs.
  const block = () => within(screen.getByRole('region', { name: 'Seller Central' }));
  const user = () => block().getByLabelText('SC Username') as HTMLInputElement;
  const pass = () => block().getByLabelText('SC Password') as HTMLInputElement;

  // Signed out, the login state decides the label; signed in, the logout state does. In the last
  // three rows the login state stays 'done' and only the logout state changes the text.
  it.each<[boolean, ScSignInState, ScSignInState, string]>([
    [false, 'init', 'init', 'Login to SC'],
    [false, 'load', 'init', 'Logging in...'],
    [false, 'fail', 'init', 'Failed - Check login and try again'],
    [true, 'done', 'init', 'Logout'],
    [true, 'done', 'load', 'Logging out...'],
    [true, 'done', 'fail', 'Error - Please try again'],
  ])('signed in %s, login %s, logout %s: the button says "%s"', (loggedIn, loginState, logoutState, text) => {
    set('scLoggedIn', loggedIn);
    set('scLoginState', loginState);
    set('scLogoutState', logoutState);
    open();
    expect(block().getByRole('button', { name: text })).toBeTruthy();
    expect(block().queryByText('Logged In to Seller Central:') !== null).toBe(loggedIn);
    expect(block().queryByRole('button', { name: 'Log in manually' }) !== null).toBe(!loggedIn);
    // The credentials can be edited only while signed out.
    expect([user().disabled, pass().disabled]).toEqual([loggedIn, loggedIn]);
  });

  // An input's live value does not appear in innerHTML, so the field's value and the markup are
  // checked separately. The user name, in contrast, is shown.
  it('never puts the stored password into the page', () => {
    const { container } = open();
    expect(pass().type).toBe('password');
    expect(pass().value).toBe('');
    expect(container.innerHTML).not.toContain('sc-secret-1');
    expect(user().value).toBe('seller@shop.test');
  });

  it('stores typed credentials only once "Login to SC" succeeds; emptying a field forgets the stored value', async () => {
    open();
    // The user name is trimmed before use, while the password keeps its trailing blank, which may
    // belong to it.
    fireEvent.input(user(), { target: { value: ' new@shop.test ' } });
    fireEvent.input(pass(), { target: { value: 'typed pass ' } });
    // Typing alone leaves the stored pair as it was, so a mistyped attempt cannot overwrite
    // credentials that worked.
    expect(peekProfile()).toMatchObject({ scLogin: 'seller@shop.test', scPass: 'sc-secret-1' });

    answer = 'refused';
    fireEvent.click(block().getByRole('button', { name: 'Login to SC' }));
    await expect.poll(() => peek('scLoginState')).toBe('fail');
    expect(peekProfile()).toMatchObject({ scLogin: 'seller@shop.test', scPass: 'sc-secret-1' });

    answer = 'signed-in';
    // The button is found by its new label after the refusal. Nothing is typed again: the entries
    // of the first attempt must still be there for the second.
    fireEvent.click(block().getByRole('button', { name: 'Failed - Check login and try again' }));
    await expect.poll(() => peek('scLoggedIn')).toBe(true);
    expect(logins.at(-1)).toEqual({ scLogin: 'new@shop.test', scPass: 'typed pass ' });
    expect(peekProfile()).toMatchObject({ scLogin: 'new@shop.test', scPass: 'typed pass ' });
    // Lets pending profile writes finish before the test ends.
    await profileWritesSettled();
  });

  // Neither field is touched, so the stored pair has to reach the sign-in even though the password
  // field looks empty. The throw must end in 'fail', or the button would stay at "Logging in...".
  it('uses the stored password when the field was left untouched, and ends the spinner when the sign-in throws', async () => {
    open();
    answer = 'throws';
    fireEvent.click(block().getByRole('button', { name: 'Login to SC' }));
    await expect.poll(() => peek('scLoginState')).toBe('fail');
    expect(logins).toEqual([{ scLogin: 'seller@shop.test', scPass: 'sc-secret-1' }]);
  });

  it('forgets a credential whose field is emptied', () => {
    open();
    fireEvent.input(user(), { target: { value: '' } });
    expect(peekProfile().scLogin).toBeUndefined();
    // The stored password is not shown, so the field starts out empty; a character goes in first
    // to make the next input a real emptying.
    fireEvent.input(pass(), { target: { value: 'x' } });
    fireEvent.input(pass(), { target: { value: '' } });
    expect(peekProfile().scPass).toBeUndefined();
  });

  // Neither fake touches the session, so the changes of `scLoggedIn` and the two states come from
  // the screen acting on the booleans it gets back.
  it('logs in manually and out through the Seller Central window', async () => {
    let shown: { awaitLogin?: boolean } | undefined;
    let signOut = false;
    fillSeams({
      showBrowser: async (options) => {
        shown = options;
        return true;
      },
      // Reads `signOut` at the time of the call, so setting it to true further down makes the
      // second attempt succeed.
      sellerCentralLogout: async () => signOut,
    });
    open();
    fireEvent.click(block().getByRole('button', { name: 'Log in manually' }));
    await expect.poll(() => peek('scLoggedIn')).toBe(true);
    expect([shown, peek('scLoginState')]).toEqual([{ awaitLogin: true }, 'done']);

    // findByRole waits for the render that follows the state change, when the button first carries
    // this label.
    fireEvent.click(await block().findByRole('button', { name: 'Logout' }));
    await expect.poll(() => peek('scLogoutState')).toBe('fail');
    // A failed sign-out leaves the user signed in, with the button offering another try.
    expect(peek('scLoggedIn')).toBe(true);
    signOut = true;
    fireEvent.click(await block().findByRole('button', { name: 'Error - Please try again' }));
    await expect.poll(() => peek('scLoggedIn')).toBe(false);
    expect(peek('scLogoutState')).toBe('done');
  });
});

describe('the buttons', () => {
  it('opens the scan history, and the problem report remembering where it came from', () => {
    open();
    // Only SettingsScreen is rendered, without a router, so the page stays in place after the path
    // changes and the next button can still be clicked.
    fireEvent.click(screen.getByRole('button', { name: 'View User Scan History' }));
    expect(currentPath.value).toBe('/scanHistory');
    fireEvent.click(screen.getByRole('button', { name: 'Report a problem' }));
    expect([currentPath.value, peek('reportProblemOrigin')]).toEqual(['/report', 'settings']);
  });

  it('clears the scan history after the confirmation, keeping the sign-in and the settings', async () => {
    upsertProfile({ stickyCost: true });
    // The entry goes into storage and, on the next line, into the session's copy, because clearing
    // has to empty both.
    await insertHistory(false, 0, null, { search: '9780306406157', title: 'A book' });
    set('history', await getHistory());
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Local Data' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Clear Local Data' }));
    // The two blanks after the first sentence are part of the text.
    expect(dialog.getByText(CLEAR_TEXT, { normalizer: (text) => text })).toBeTruthy();
    expect(CLEAR_TEXT).toContain('data?  This');
    fireEvent.click(dialog.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Going back must leave the stored entry alone; only the second dialog is confirmed.
    expect(await getHistory()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Clear Local Data' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Clear Local Data' })).getByRole('button', { name: 'Clear' }));
    // The way home does not wait for the deletion: the path is checked right after the click,
    // while the storage below is polled until it is empty.
    expect(currentPath.value).toBe('/');
    await expect.poll(() => getHistory()).toEqual([]);
    expect(peek('history')).toEqual([]);
    expect(peekProfile()).toMatchObject({ approved: true, password: 'korrin-demo', stickyCost: true });
  });

  // Signing out turns `approved` off and leaves the email in the profile. The two settings are
  // given values other than their defaults, so a profile reset on the way out would show.
  it('signs out to the login screen, keeping every other setting', () => {
    upsertProfile({ laborCost: 99, hideUsedCollectible: true });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(currentPath.value).toBe('/login');
    expect(peekProfile()).toMatchObject({ approved: false, email: 'demo@korrin.test', laborCost: 99, hideUsedCollectible: true });
  });
});
