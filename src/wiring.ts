// Fills the seams between concerns with the real functions, once, at start-up (and in tests that want
// the whole client). Every seam a concern serves must be filled here (src/wiring.test.ts checks it);
// those of parts this version does not have yet give the answer their concern declares, and log that
// they are missing.
import { fillSeams } from './app/seams';
import { notify } from './service/notify';
import { login, maybeGetAccessToken, handleOpenURL } from './service/login';
import { search, showItem } from './lookup/search';
import { loadCompetitivePricing, loadOffers } from './item/offers';
import { calcNetPayout } from './item/payout';
import { acceptReject } from './item/verdict';
import { drawShownItem } from './item/draw';
import { checkEligibility, checkRestricted } from './eligibility/restrictions';
import { lookupSuppressed } from './eligibility/suppressed';
import { setScError } from './eligibility/scError';
import { sellerCentralSeams } from './eligibility/scSeams';
import { refreshRulegroups } from './rulegroups/rulegroups';
import { liveSeams } from './service/liveSeams';
import { openBuylist } from './buylist/sync';
import { loadVariations, setVariationsTotal } from './variations/count';
import { scanCode } from './shelf/scan';

export function wire(): void {
  fillSeams({
    login,
    maybeGetAccessToken,
    handleOpenURL: (url) => void handleOpenURL(url),
    search,
    showItem,
    notify,
    loadCompetitivePricing,
    loadOffers,
    calcNetPayout,
    acceptReject,
    drawShownItem,
    checkRestricted,
    checkEligibility,
    lookupSuppressed,
    setScError,
    ...sellerCentralSeams,
    loadRulegroups: () => void refreshRulegroups(),
    ...liveSeams,
    updateBuylist: openBuylist,
    countVariations: setVariationsTotal,
    loadVariations: (countStocked) => void loadVariations(countStocked),
    scanCode,
  });
}
