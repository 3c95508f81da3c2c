// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient, startTestEmulator } from './test/client';
import type { Emulator } from '../emulator/index';
import { dialog, dismiss } from './app/dialogs';
import { notify, resetNotify } from './service/notify';
import { profileWritesSettled, upsertProfile } from './app/profile';
import { fillSeams } from './app/seams';
import { peek, set } from './app/session';
import { applyStartUrl, restoreOrSignIn, setStartupKeys, START_TEXT, startUp } from './startup';
import { currentPath, navigate } from './app/navigation';
import { addLoginCallback } from './app/loginCallbacks';

/**
 * One emulator serves the whole suite. The hook before each test resets it, so accounts, faults
 * and recorded requests do not carry over.
 */
let emu: Emulator;
const DEMO = { email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US' };

beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());
// The start-up keys go in last, on top of the fresh client, so tests that call restoreOrSignIn or
// applyStartUrl directly start from the state startUp would have given them.
beforeEach(() => {
  freshClient();
  emu.reset();
  setStartupKeys();
});

/**
 * The query is cut off so that expectations need no parameters: "GET /notification/?a=1" is
 * compared as "GET /notification/".
 */
const paths = () => emu.requests().map((r) => `${r.method} ${r.path.split('?')[0]}`);

describe('start-up', () => {
  it('sets the start-up keys', () => {
    expect(peek('empty')).toBe(START_TEXT);
    expect(peek('scLoginState')).toBe('init');
    expect(peek('taxCodes')).toBeNull();
  });

  it('restores a stored sign-in without asking for the account, then runs the queued actions', async () => {
    upsertProfile({ id: 'demo', ...DEMO, approved: true });
    const calls: string[] = [];
    // The login stub is there to be missed: a call would add "login" and break the exact list
    // below. The real notify is passed in, so the poll reaches the emulator.
    fillSeams({
      login: async () => void calls.push('login'),
      sellerCentralLogin: async () => void calls.push('sellerCentral'),
      notify,
    });
    addLoginCallback(() => calls.push('callback'));
    emu.clearRequests();
    restoreOrSignIn('');
    // The order is fixed, because restoreOrSignIn runs the queued actions only once
    // sellerCentralLogin has settled.
    await vi.waitFor(() => expect(calls).toEqual(['sellerCentral', 'callback']));
    // restoreOrSignIn waits for neither request, so they may arrive in either order.
    await vi.waitFor(() => expect(paths()).toEqual(expect.arrayContaining(['POST /inventory/index.php', 'GET /notification/'])));
    // Checked only after the other requests have arrived; any earlier, the absence would prove
    // little.
    expect(paths().some((p) => p.startsWith('GET /settings'))).toBe(false);
    // The demo account has notifications waiting: the first poll shows them.
    await vi.waitFor(() => expect(dialog.value.title).toBe('Notifications'));
    dismiss();
  });

  it.each([
    ['signed in on the login screen before it', { currentUser: 'demo', loggingIn: false }],
    ['signing in on the login screen as it comes', { currentUser: null, loggingIn: true }],
  ] as const)('leaves the sign-in alone for a seller %s, and still runs the queued actions', async (_case, keys) => {
    // With currentUser "demo" the profile is approved, so only the early return in restoreOrSignIn
    // prevents a second restore. With null it is not approved, and the same return prevents a
    // second login.
    upsertProfile({ id: 'demo', ...DEMO, approved: keys.currentUser !== null });
    for (const [key, value] of Object.entries(keys)) set(key as 'currentUser' | 'loggingIn', value as never);
    const calls: string[] = [];
    // Each seam that either sign-in branch calls leaves its name, so the exact match on "callback"
    // rules out both branches at once.
    fillSeams({
      login: async () => void calls.push('login'),
      sellerCentralLogin: async () => void calls.push('sellerCentral'),
      initLiveClient: () => void calls.push('live'),
      notify: async () => void calls.push('notify'),
    });
    addLoginCallback(() => calls.push('callback'));
    emu.clearRequests();
    restoreOrSignIn('');
    await vi.waitFor(() => expect(calls).toEqual(['callback']));
    // The inventory sync is not a seam: it would show up here as a request, not in calls.
    expect(paths()).toEqual([]);
  });

  it('signs in when nothing approved is stored', async () => {
    const calls: string[] = [];
    fillSeams({ login: async () => void calls.push('login') });
    restoreOrSignIn('');
    await vi.waitFor(() => expect(calls).toEqual(['login']));
  });

  it('takes cost and price from the start address, and searches upc keeping both', () => {
    const searches: unknown[][] = [];
    fillSeams({ search: async (...args: unknown[]) => void searches.push(args) });
    // The text "0" is truthy, so a zero cost still counts as given: cost becomes 0, useUrlCost
    // true and keepCost true. The price of 1999 is in cents, 19.99.
    applyStartUrl('?cost=0&price=1999&upc=9780306406157');
    expect([peek('cost'), peek('useUrlCost'), peek('price'), peek('useUrlPrice')]).toEqual([0, true, 1999, true]);
    expect(searches).toEqual([['9780306406157', { keepPrice: true, keepCost: true }]]);
  });
});

describe('a start address opened while signed out', () => {
  it('keeps its code until the login screen has signed in, then searches it with cost and price', async () => {
    const searches: unknown[][] = [];
    // The start-up sign-in finds nothing to sign in with and leaves the seller on the login screen.
    fillSeams({ login: async () => void upsertProfile({ approved: false }), search: async (...args: unknown[]) => void searches.push(args) });
    restoreOrSignIn('?cost=250&upc=9780306406157');
    // Gives the failed sign-in time to settle and queue the address; without the pause, the empty
    // list below would hold trivially.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(searches).toEqual([]);
    expect(emu.requests().filter((r) => r.path.startsWith('/api/az/access-token'))).toEqual([]);
    // Storing an approved profile is the only trigger here: it releases the action that
    // whenSignedIn was holding.
    upsertProfile({ id: 'demo', ...DEMO, approved: true });
    // The address has no price, so keepPrice is false while keepCost is true.
    await vi.waitFor(() => expect(searches).toEqual([['9780306406157', { keepPrice: false, keepCost: true }]]));
    expect([peek('cost'), peek('useUrlCost')]).toEqual([250, true]);
  });
});

describe('the first visit', () => {
  it('shows the login screen as soon as the stored profile is read when there is nothing to sign in with', async () => {
    const calls: string[] = [];
    fillSeams({ login: async () => void calls.push('login') });
    navigate('/');
    const app = await startUp('');
    // Stopping in finally clears the sign-in timer, the poll and the key listener even when an
    // expectation fails, so none of them fires during a later test.
    try {
      expect(currentPath.value).toBe('/login');
      expect(calls).toEqual([]); // the start-up sign-in still comes after its delay
    } finally {
      app.stop();
    }
  });

  it('leaves a stored sign-in on the scanning screen', async () => {
    upsertProfile({ id: 'demo', ...DEMO, approved: true });
    // startUp reads the profile back from storage, so the write has to be finished first.
    await profileWritesSettled();
    navigate('/');
    const app = await startUp('');
    // Stopped before the 1000 ms delay is over, so the path checked is the one startUp itself
    // left.
    app.stop();
    expect(currentPath.value).toBe('/');
  });
});

describe('notification poll', () => {
  beforeEach(() => upsertProfile({ id: 'demo', ...DEMO, approved: true }));

  it('shows new messages in one dialog, sends both ids as read on close, and never shows them again', async () => {
    const first = emu.addNotification({ email: DEMO.email, kind: 'alert', message: '<p>Price drop</p>' });
    const second = emu.addNotification({ email: DEMO.email, kind: 'notification', message: '<p>New feature</p>' });
    // Two order syncs, one minute and one hour ahead: lastOrderSync must end up with the later
    // one.
    const latest = new Date(Date.now() + 3600_000).toISOString();
    emu.addNotification({ email: DEMO.email, kind: 'order-sync', timestamp: new Date(Date.now() + 60_000).toISOString() });
    emu.addNotification({ email: DEMO.email, kind: 'order-sync', timestamp: latest });
    // Held, not awaited, because the dialog has to be seen open and then dismissed before the test
    // waits for the poll.
    const poll = notify();
    await vi.waitFor(() => expect(dialog.value.open).toBe(true));
    expect(dialog.value.title).toBe('Notifications');
    expect(dialog.value.body).toContain('Price drop');
    expect(dialog.value.body).toContain('New feature');
    expect(peek('lastOrderSync')).toBe(latest);
    expect(peek('syncingOrders')).toBe(false);
    // Cleared while the dialog is open, so the POST found below can only have been sent after
    // that.
    emu.clearRequests();
    dismiss();
    await poll;
    await vi.waitFor(() => expect(paths()).toContain('POST /notification/'));
    await notify();
    expect(dialog.value.open).toBe(false);
    // A new launch forgets what it showed: only the read marks on the service keep both away now.
    resetNotify();
    await notify();
    expect(dialog.value.open).toBe(false);
    // Two distinct ids show that two separate messages were stored, not one counted twice.
    expect(first).not.toBe(second);
  });

  it('shows the connection text when the poll gets no answer', async () => {
    emu.setFault('/notification', { kind: 'status', status: 503 });
    // The promise is dropped because the test ends with the dialog still open.
    void notify();
    await vi.waitFor(() => expect(dialog.value.open).toBe(true));
    expect(dialog.value.body).toContain('There was an error while trying to connect to our servers: 503');
  });
});
