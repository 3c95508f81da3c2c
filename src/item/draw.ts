// What the item screen asks for each time it is drawn: after a search shows an item, and again when the
// home screen comes back from the keypad, the buy dialog or another route. The steps start together and
// wait for nothing; what was already asked for the item (meltable, sales, price history, stock) is not
// asked again, since the search resets those keys for each new item.
import { logError } from '../app/log';
import { seams } from '../app/seams';
import { peek, set } from '../app/session';
import { getTaxCodes } from '../service/calls';
import { updateHistory } from '../storage/history';
import { itemImage, type ItemResult } from './catalog';
import { calcTotalCost } from './formulas';
import { showKeepaGraph, type KeepaProduct } from './keepa';
import { loadCompetitivePricing, loadOffers, selectLowestPrice } from './offers';
import { loadParent } from './parent';
import { loadSalesAndReturns } from './sales';
import { isShown, shownItem } from './shown';
import { loadInventory, loadMeltable } from './stock';

/** The variations count of the item on show (its "Load" and "Retry" count the stocked ones too). */
export function loadVariations(countStocked: boolean): void {
  try {
    seams.loadVariations(countStocked);
  } catch (error) {
    logError('loadVariations', error);
  }
}

function carriesError(value: unknown): boolean {
  return !value || (typeof value === 'object' && 'error' in value && !!(value as { error?: unknown }).error);
}

function isEmptyRecord(value: unknown): boolean {
  return !value || (typeof value === 'object' && Object.keys(value).length === 0);
}

/** The image shown: with Seller Central data, the file name Keepa knows for the item's main image. */
function imageFor(result: ItemResult, product: KeepaProduct): string {
  const image = itemImage(result);
  const keepaImage = Array.isArray(product.images) ? product.images[0] : undefined;
  if (!result.scdata || typeof keepaImage !== 'string' || !keepaImage) return image;
  return image.replace(/[^/]*\.jpg$/, () => keepaImage);
}

function swallow(context: string): (error: unknown) => void {
  return (error) => logError(context, error);
}

/**
 * The offers step: pricing first when it is missing or failed, else the offers, else the price choice.
 * Completes when the price, the payout and the verdict that follow it are in.
 */
function offersStep(result: ItemResult): Promise<void> {
  const pricingMissing = carriesError(result.pricing);
  if (!pricingMissing && !carriesError(result.offers)) return selectLowestPrice(result, true);
  // A load already running (the search's, or the first drawing's) is not started twice.
  if (peek('loadingOffers')) return Promise.resolve();
  return pricingMissing ? loadCompetitivePricing(true) : loadOffers(null, true);
}

const AROUND_THE_DECISION_LATEST_MS = 3000;

// The item a search has just drawn ahead of the screen: the screen's own first drawing, in the same
// task, does not ask again. Forgotten on the next task, so every later drawing asks as before.
let drawnAhead: string | null = null;

/** For the search that shows an item: its loads start at once, before the screen is drawn. */
export function drawShownItem(): void {
  const asin = shownItem()?.item.asin;
  if (!asin) return;
  drawnAhead = asin;
  setTimeout(() => {
    if (drawnAhead === asin) drawnAhead = null;
  }, 0);
  void drawItemScreen();
}

/** The item screen's drawing: the steps run unless the search has just run them for this item. */
export function drawItemScreenOnce(): Promise<void> {
  const asin = shownItem()?.item.asin;
  if (asin !== undefined && drawnAhead === asin) {
    drawnAhead = null;
    return Promise.resolve();
  }
  return drawItemScreen();
}

/**
 * Runs the drawing steps for the item on show. The returned promise is the decision's road alone (the
 * price, the fees at that price, the verdict); the other loads run on and are never waited for.
 */
export function drawItemScreen(): Promise<void> {
  const result = shownItem();
  if (!result) return Promise.resolve();
  const asin = result.item.asin;
  const decision = offersStep(result).catch(swallow('offers'));
  set('totalCost', calcTotalCost());
  set('buy', false);
  // Everything else starts once the decision is in (its last answer handled), or needed no request: a
  // slow phone starting these loads and handling their answers would do it while the fees and the
  // verdict wait, their answers queued behind that work. The panels fill in a round trip later, still
  // without a tap, and a decision stuck on a slow answer holds them back a few seconds at most.
  let latest: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<void>((done) => {
    latest = setTimeout(done, AROUND_THE_DECISION_LATEST_MS);
  });
  void Promise.race([decision, stuck]).then(() => {
    clearTimeout(latest);
    setTimeout(() => {
      if (isShown(asin)) drawAroundTheDecision(result, asin);
    }, 0);
  });
  return decision;
}

/** The loads of the item screen that the decision does not wait for. */
function drawAroundTheDecision(result: ItemResult, asin: string): void {
  loadInventory().catch(swallow('loadInventory'));
  getTaxCodes().catch(swallow('getTaxCodes'));
  loadParent(result).catch(swallow('loadParent'));
  if (
    'parent' in result &&
    isEmptyRecord(peek('variations')) &&
    (peek('variationsTotal') ?? null) === null &&
    !peek('variationsError')
  ) {
    loadVariations(false);
  }
  showKeepaGraph(result)
    .catch((error: unknown) => {
      logError('showKeepaGraph', error);
      return undefined;
    })
    .then((product) => {
      if (!isShown(asin)) return;
      if (!product) {
        // An item with Seller Central data waits for the price history's image name; when the history
        // brings none (a failure, no data), the catalog's own image is shown rather than none at all.
        if (!peek('productImage')) set('productImage', itemImage(shownItem() ?? result));
        return;
      }
      const image = imageFor(shownItem() ?? result, product);
      set('productImage', image);
      return updateHistory({ query: { asin }, updates: { image } });
    })
    .catch(swallow('showKeepaGraph'));
  loadSalesAndReturns();
  loadMeltable().catch(swallow('meltable'));
}
