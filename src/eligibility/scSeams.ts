// What the Seller Central window serves to the other concerns.
import { platform } from '../platform';
import type { SeamFunctions } from '../app/seams';
import { getInAppBrowserData } from './pollBrowser';
import { checkScVariations } from './scVariations';
import { sellerCentralLogin, sellerCentralLogout, showBrowser } from './scSession';
import { setScLookupCode } from './scWindow';

/**
 * With `satisfies` the members are checked against SeamFunctions while the object keeps its own
 * narrower type.
 */
export const sellerCentralSeams = {
  checkScVariations,
  setScLookupCode,
  sellerCentralLogin,
  sellerCentralLogout,
  showBrowser,
  // Off a device the answer is null and no window is read; on one the caller gets a shallow copy.
  getInAppBrowserData: async (request) => (platform().device.isDevice ? { ...(await getInAppBrowserData(request)) } : null),
} satisfies SeamFunctions;
