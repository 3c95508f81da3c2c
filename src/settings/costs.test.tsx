// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigate } from '../app/navigation';
import { fillSeams } from '../app/seams';
import { peekProfile, upsertProfile } from '../app/profile';
import { freshClient, withTestEmulator } from '../test/client';
import { ajax } from '../service/request';
import { showLoginForm } from '../service/loginForm';
import { login } from '../service/login';
import { sendCostSettings, serviceAmount, updateSettings } from './costs';
import { SettingsScreen } from './settingsScreen';

const emu = withTestEmulator();
afterEach(cleanup);

/** A full sign-in of the demo account on a client that starts with an empty profile. */
async function signInAfresh(): Promise<void> {
  // Dropping the local profile means that costs found after the sign-in can only have come from
  // the service.
  freshClient();
  emu().clearRequests();
  showLoginForm({ email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US' });
  await login();
  // The costs may arrive after login() has resolved, so this waits for the request and for a
  // numeric labour cost. Asserting straight away could still meet the empty profile.
  await vi.waitFor(() => {
    expect(emu().requests().map((r) => r.path)).toContain('/settings/list');
    expect(peekProfile().laborCost).toBeTypeOf('number');
  });
}

describe('the two costs sent to the service', () => {
  // Cents are divided by 100, and trailing zeros are dropped: 50 becomes "0.5", not "0.50". A cost
  // that was never set counts as 0.
  it.each([
    [12345, '123.45'],
    [50, '0.5'],
    [123450, '1,234.5'],
    [0, '0'],
    [1, '0.01'],
    [100000000, '1,000,000'],
    [undefined, '0'],
  ])('%s cents go as "%s"', (cents, text) => {
    expect(serviceAmount(cents)).toBe(text);
  });

  it('writes both into a JSON body of PATCH /list/settings, in US format whatever the marketplace', () => {
    // Germany writes 1.234,5, so this marketplace would expose a format taken from the profile
    // instead of the fixed 'US'.
    upsertProfile({ marketplace: 'DE', inboundShippingCost: 123450, laborCost: 50 });
    const params = updateSettings();
    expect(params.method).toBe('PATCH');
    expect(params.url).toMatch(/\/list\/settings$/);
    expect(params.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(String(params.data))).toEqual({ 'inbound-shipping-cost': '1,234.5', 'labor-cost': '0.5' });
  });
});

describe('a saved cost reads back equal after the next sign-in', () => {
  // The amounts cover a thousands comma on the way out ("1,234.5" must come back as 123450), a
  // single cent and zero.
  it.each([
    [12345, 50],
    [123450, 1],
    [99999999, 0],
  ])('inbound shipping %s cents, labour %s cents', async (inboundShippingCost, laborCost) => {
    await signInAfresh();
    // The seeded account's 0.50 and 0.25 arrive as cents.
    expect(peekProfile()).toMatchObject({ inboundShippingCost: 50, laborCost: 25 });
    upsertProfile({ inboundShippingCost, laborCost });
    // Awaited so that the service holds the new costs before the second sign-in asks for them.
    await ajax(updateSettings());
    await signInAfresh();
    expect(peekProfile()).toMatchObject({ inboundShippingCost, laborCost });
  });
});

describe('leaving the settings another way than by their back button', () => {
  const patches = () => emu().requests().filter((r) => r.method === 'PATCH');

  // The keypad trip must not reset the comparison. `known` keeps the 25 cents of the first
  // opening, because costsOnLeaving returns early for '/keyboard' and costsOnOpening fills only a
  // null. The final exit then sees 300 against 25 and sends once.
  it('still sends a cost changed on the keypad, once the screen is left for good', async () => {
    await signInAfresh();
    emu().clearRequests();
    const first = render(<SettingsScreen />);
    // Off to the keypad and back: nothing is sent yet.
    upsertProfile({ laborCost: 300 });
    // The path changes before the unmount, so the closing screen can tell a trip to the keypad
    // from a real exit.
    navigate('/keyboard');
    first.unmount();
    expect(patches()).toEqual([]);
    const second = render(<SettingsScreen />);
    // The phone's back button goes home without the screen's back button.
    navigate('/');
    second.unmount();
    await vi.waitFor(() => expect(patches()).toHaveLength(1));
    await signInAfresh();
    expect(peekProfile().laborCost).toBe(300);
  });

  it('sends nothing when no cost changed', async () => {
    await signInAfresh();
    emu().clearRequests();
    const view = render(<SettingsScreen />);
    upsertProfile({ hideUsedCollectible: true });
    navigate('/scanHistory');
    view.unmount();
    // Proving that nothing is sent needs a real pause; a waitFor on an empty list would pass at
    // once.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(patches()).toEqual([]);
  });
});

describe('costs the service did not take', () => {
  const patches = () => emu().requests().filter((r) => r.method === 'PATCH');

  // The failed send leaves `costsUnsentFor` set to the account's email. The next sign-in finds the
  // mark, sends the costs again and skips reading the service's list.
  it('go again with the next sign-in instead of the service reading its old ones back over them', async () => {
    await signInAfresh();
    // The seam's default in concern.ts does nothing, so the real function has to be in place for
    // the sign-in to call.
    fillSeams({ sendCostSettings });
    emu().clearRequests();
    emu().setFault('/list/settings', { kind: 'status', status: 500 });
    upsertProfile({ laborCost: 777 });
    sendCostSettings();
    await vi.waitFor(() => expect(patches()).toHaveLength(1));
    // Gives the 500 answer time to be handled, so the mark checked next has survived the failure
    // and not just the sending.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(peekProfile().costsUnsentFor).toBe('demo@korrin.test');

    emu().clearFaults();
    emu().clearRequests();
    // No freshClient here: the profile must keep both the 777 and the mark from the failed send.
    showLoginForm({ email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US' });
    await login();
    // The mark goes only when the PATCH succeeds with the same email and the same two costs still
    // in the profile.
    await vi.waitFor(() => expect(peekProfile().costsUnsentFor).toBeUndefined());
    expect(patches()).toHaveLength(1);
    expect(emu().requests().map((r) => r.path)).not.toContain('/settings/list');
    expect(peekProfile().laborCost).toBe(777);
    // Taken by the service now: a sign-in on another phone reads them back.
    await signInAfresh();
    expect(peekProfile().laborCost).toBe(777);
  });
});
