// For the item tests: the demo account signed in against the emulator, and the item screen's concerns
// wired together with the real functions (search, offers, fees, verdict), as the client runs them.
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { search, showItem } from '../lookup/search';
import { login, maybeGetAccessToken } from '../service/login';
import { calcNetPayout } from './payout';
import { acceptReject } from './verdict';
import { loadCompetitivePricing, loadOffers } from './offers';

export const DEMO = { email: 'demo@korrin.test', password: 'korrin-demo' };
/** The demo account's rule group "Default". */
export const DEFAULT_RULEGROUP = '5b0c3f1e-6a2d-4c8b-9e71-2f4d6a8c0b11';

export function wireItemConcerns(): void {
  fillSeams({ login, maybeGetAccessToken, search: (code) => search(code), showItem, loadOffers, loadCompetitivePricing, calcNetPayout, acceptReject });
}

/** Signs the demo account in quietly (no follow-up loads) and selects its "Default" rule group. */
export async function signInDemo(): Promise<void> {
  wireItemConcerns();
  upsertProfile({ ...DEMO, marketplace: 'US' });
  await login(true);
  upsertProfile({ rulegroups: [{ id: DEFAULT_RULEGROUP, name: 'Default', selected: true }] });
}
