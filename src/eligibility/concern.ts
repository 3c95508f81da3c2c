/*
 * Declares the session keys of the restriction check and the Seller Central sign-in with their
 * start values, and names those that are reset per item and those that enter the problem report.
 * The sign-in keys are left out of the item reset, so a sign-in outlasts a change of item.
 */
import { defineConcern } from '../app/concernRegistry';

export const eligibilityConcern = defineConcern({
  name: 'eligibility',
  keys: {
    restrictedStart: null,
    restrictedFinished: null,
    restrictedLoading: false,
    restrictedFailed: null,
    restrictedExtension: null,
    restrictedErrors: [],
    getListingsRestrictions: false,
    restrictions: null,
    restrictionsAsin: null,
    ineligible: null,
    scLoginState: 'init',
    scLogoutState: 'init',
    scLoggedIn: false,
    scStatus: null,
    scLoadError: null,
  },
  startup: ['scLoginState', 'scLogoutState', 'scLoggedIn'],
  // What the last item's check found must not read as this item's answer when its check does not run.
  itemReset: ['restrictedFailed', 'restrictedExtension', 'ineligible', 'restrictedErrors', 'getListingsRestrictions', 'restrictions', 'restrictionsAsin'],
  seams: {
    // The seams answer with fixed values and read neither their arguments nor the session, so
    // calling one leaves every key above as it was.
    checkRestricted: () => undefined,
    checkEligibility: () => undefined,
    lookupSuppressed: async () => null,
    setScError: () => undefined,
    checkScVariations: async () => ['no-browser', [], []],
    setScLookupCode: () => undefined,
    sellerCentralLogin: async () => undefined,
    sellerCentralLogout: async () => false,
    showBrowser: async () => false,
    getInAppBrowserData: async () => null,
  },
  reportKeys: [
    'scLoggedIn', 'scStatus', 'scLoadError', 'getListingsRestrictions', 'restrictions', 'restrictionsAsin',
    'restrictedLoading', 'restrictedStart', 'restrictedFinished', 'restrictedFailed', 'restrictedExtension', 'restrictedErrors',
  ],
});
