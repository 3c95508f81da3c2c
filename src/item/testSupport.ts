// For the item tests: the demo account signed in against the emulator, and the item screen's concerns
// wired together with the real functions (search, offers, fees, verdict), as the client runs them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { search, showItem } from '../lookup/search';
import { login, maybeGetAccessToken } from '../service/login';
import { calcNetPayout } from './payout';
import { acceptReject } from './verdict';
import { loadCompetitivePricing, loadOffers } from './offers';
import { startTestEmulator } from '../test/client';
import type { Emulator } from '../../emulator/index';

export const DEMO = { email: 'demo@korrin.test', password: 'korrin-demo' };
/** The demo account's rule group "Default". */
export const DEFAULT_RULEGROUP = '5b0c3f1e-6a2d-4c8b-9e71-2f4d6a8c0b11';

export function wireItemConcerns(): void {
  fillSeams({ login, maybeGetAccessToken, search, showItem, loadOffers, loadCompetitivePricing, calcNetPayout, acceptReject });
}

/** Signs the demo account in quietly (no follow-up loads) and selects its "Default" rule group. */
export async function signInDemo(): Promise<void> {
  wireItemConcerns();
  upsertProfile({ ...DEMO, marketplace: 'US' });
  await login(true);
  upsertProfile({ rulegroups: [{ id: DEFAULT_RULEGROUP, name: 'Default', selected: true }] });
}

/**
 * For a test file or `describe`: the emulator runs for its tests, each test starting from its seed data
 * with the demo account signed in (after the file's own `beforeEach`, such as a fresh client).
 */
export function withDemoEmulator(): { emu: () => Emulator } {
  let emulator: Emulator | undefined;
  beforeAll(async () => {
    emulator = await startTestEmulator();
  });
  afterAll(async () => {
    // Loads a screen started on its own may still be out: let them land before the servers go.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await emulator?.close();
  });
  beforeEach(async () => {
    emulator!.reset();
    await signInDemo();
  });
  return {
    emu: () => {
      if (!emulator) throw new Error('the emulator is not running: call withDemoEmulator() at the top of a file or describe');
      return emulator;
    },
  };
}
