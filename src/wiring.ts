// Fills the seams between concerns with the real functions, once, at start-up (and in tests that want
// the whole client). Every seam a concern serves must be filled here (src/wiring.test.ts checks it);
// those of parts this version does not have yet give the answer their concern declares, and log that
// they are missing.
//
// The functions' modules are fetched when a seam is first called, not with the first screen: the login
// screen needs none of them. The home screen has them fetched once it is up (`preloadSeams`), so the
// first scan does not wait for them.
import { fillSeams } from './app/seams';
import { callOnDemand, onDemand } from './app/onDemand';

const notify = onDemand(() => import('./service/notify'));
const login = onDemand(() => import('./service/login'));
const live = onDemand(() => import('./service/liveSeams').then((module) => module.liveSeams));
const search = onDemand(() => import('./lookup/search'));
const offers = onDemand(() => import('./item/offers'));
const payout = onDemand(() => import('./item/payout'));
const verdict = onDemand(() => import('./item/verdict'));
const draw = onDemand(() => import('./item/draw'));
const restrictions = onDemand(() => import('./eligibility/restrictions'));
const suppressed = onDemand(() => import('./eligibility/suppressed'));
const scError = onDemand(() => import('./eligibility/scError'));
const sellerCentral = onDemand(() => import('./eligibility/scSeams').then((module) => module.sellerCentralSeams));
const rulegroups = onDemand(() => import('./rulegroups/rulegroups'));
const buylist = onDemand(() => import('./buylist/sync'));
const variations = onDemand(() => import('./variations/count'));
const shelf = onDemand(() => import('./shelf/scan'));
const costs = onDemand(() => import('./settings/costs'));
const shelfLive = onDemand(() => import('./shelf/live'));

export function wire(): void {
  fillSeams({
    login: callOnDemand(login, 'login'),
    maybeGetAccessToken: callOnDemand(login, 'maybeGetAccessToken'),
    handleOpenURL: callOnDemand(login, 'handleOpenURL'),
    search: callOnDemand(search, 'search'),
    showItem: callOnDemand(search, 'showItem'),
    notify: callOnDemand(notify, 'notify'),
    loadCompetitivePricing: callOnDemand(offers, 'loadCompetitivePricing'),
    loadOffers: callOnDemand(offers, 'loadOffers'),
    calcNetPayout: callOnDemand(payout, 'calcNetPayout'),
    acceptReject: callOnDemand(verdict, 'acceptReject'),
    drawShownItem: callOnDemand(draw, 'drawShownItem'),
    checkRestricted: callOnDemand(restrictions, 'checkRestricted'),
    checkEligibility: callOnDemand(restrictions, 'checkEligibility'),
    lookupSuppressed: callOnDemand(suppressed, 'lookupSuppressed'),
    setScError: callOnDemand(scError, 'setScError'),
    checkScVariations: callOnDemand(sellerCentral, 'checkScVariations'),
    setScLookupCode: callOnDemand(sellerCentral, 'setScLookupCode'),
    sellerCentralLogin: callOnDemand(sellerCentral, 'sellerCentralLogin'),
    sellerCentralLogout: callOnDemand(sellerCentral, 'sellerCentralLogout'),
    showBrowser: callOnDemand(sellerCentral, 'showBrowser'),
    getInAppBrowserData: callOnDemand(sellerCentral, 'getInAppBrowserData'),
    loadRulegroups: callOnDemand(rulegroups, 'refreshRulegroups'),
    initLiveClient: callOnDemand(live, 'initLiveClient'),
    stopLiveClient: callOnDemand(live, 'stopLiveClient'),
    insertSearchHistory: callOnDemand(live, 'insertSearchHistory'),
    checkUpdateSearchHistory: callOnDemand(live, 'checkUpdateSearchHistory'),
    updateBuylist: callOnDemand(buylist, 'openBuylist'),
    countVariations: callOnDemand(variations, 'setVariationsTotal'),
    loadVariations: callOnDemand(variations, 'loadVariations'),
    scanCode: callOnDemand(shelf, 'scanCode'),
    sendCostSettings: callOnDemand(costs, 'sendCostSettings'),
    liveRecordMerged: callOnDemand(shelfLive, 'liveRecordMerged'),
  });
}
