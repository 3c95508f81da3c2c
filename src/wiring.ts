// Fills the seams between concerns with the real functions, once, at start-up (and in tests that want
// the whole client).
import { fillSeams } from './app/seams';
import { notify } from './app/notify';
import { login, maybeGetAccessToken, handleOpenURL } from './service/login';
import { search, showItem } from './lookup/search';
import { loadCompetitivePricing } from './item/offers';
import { calcNetPayout } from './item/payout';
import { acceptReject } from './item/verdict';
import { checkRestricted } from './eligibility/restrictions';
import { lookupSuppressed } from './eligibility/suppressed';

export function wire(): void {
  fillSeams({
    login,
    maybeGetAccessToken,
    handleOpenURL,
    search,
    showItem,
    notify,
    loadCompetitivePricing,
    calcNetPayout,
    acceptReject,
    checkRestricted,
    lookupSuppressed,
  });
}
