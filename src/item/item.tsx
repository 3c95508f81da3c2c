// The item screen: the part of the home screen drawn when a search has chosen an item. Everything on it
// comes from session keys and the profile; drawing it asks for what the item still lacks.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RefObject } from 'preact';
import { Check, Info, LoaderCircle, ThumbsDown, ThumbsUp, TriangleAlert } from 'lucide-preact';
import { isApproved } from '../app/auth';
import { ErrorBoundary } from '../app/errorBoundary';
import { logError } from '../app/log';
import { navigate } from '../app/navigation';
import { getProfile } from '../app/profile';
import { seams } from '../app/seams';
import { get, set } from '../app/session';
import { productUrl } from '../format/marketplaces';
import { scaleimg } from '../format/images';
import { format, formatAmount } from '../format/money';
import { itemTitle, type ItemResult } from './catalog';
import { drawItemScreenOnce } from './draw';
import { itemInboundShipping } from './formulas';
import { Busy, ItemInfo } from './itemInfo';
import { KeepaGraphArea, KeepaPanel } from './keepaPanel';
import { OffersPanel } from './offersPanel';
import { OrderSyncDialog } from './orderSyncDialog';
import { parentChildTitlesDiffer, parentChildTitlesDifferWarningMessage, showParentChildTitlesDifferWarningIcon } from './parent';
import { FeesDialog } from './feesDialog';
import { netPayout, returnOnInvestment } from './payout';
import { DecisionAnnouncement } from './announce';
import { openOrderSync, salesColumns, salesShown } from './sales';
import { observedItem } from './shown';
import { lastPurchased } from './stock';
import { OnHandDialog } from './onHandDialog';
import { buyButtonIcon, buyButtonStatus, buyButtonText, type BuyButtonState } from './verdict';
import './item.css';

/**
 * Click handlers call this without awaiting it, so a rejection is caught and logged here instead
 * of surfacing as an unhandled one.
 */
function showTitleComparison(result: ItemResult): void {
  parentChildTitlesDifferWarningMessage(result).catch((error: unknown) => logError('title comparison', error));
}

/**
 * Which title is shown depends on the profile's displayTitle; an item without a title gives an
 * empty heading. The clickable title and the warning icon have separate conditions, so either can
 * appear without the other, and both open the same comparison.
 */
function Title({ result }: { result: ItemResult }) {
  const profile = getProfile();
  const title = itemTitle(result, profile.displayTitle) ?? '';
  return (
    <h2 class="item-title">
      {/* Where the titles differ, the title itself opens the comparison: a button, for the keyboard too. */}
      {parentChildTitlesDiffer(result) ? (
        <button type="button" class="item-title-compare" onClick={() => showTitleComparison(result)}>
          {title}
        </button>
      ) : (
        <span>{title}</span>
      )}
      {showParentChildTitlesDifferWarningIcon(result) && (
        <button type="button" class="icon-button title-warning" aria-label="Titles differ" onClick={() => showTitleComparison(result)}>
          <TriangleAlert size={18} aria-hidden="true" />
        </button>
      )}
    </h2>
  );
}

// Each part of the screen that shows a session key is a component of its own, so that a change of the
// key redraws that part alone: the loads around the decision land while the fees and the verdict are
// awaited, and redrawing the whole screen for each of them would keep the phone from handling those.

function ProductImage({ result }: { result: ItemResult }) {
  // The picture comes from a session key, not from the item, so it can arrive later without the
  // rest being redrawn. Until there is one, the link to the product page shows "No image".
  const image = scaleimg(get('productImage'), 'SL300_SS300');
  return (
    <a class="link item-image" href={productUrl(result)}>
      {image ? <img src={image} alt={itemTitle(result) ?? result.item.asin} /> : <span class="item-no-image">No image</span>}
    </a>
  );
}

/**
 * Loading is tested before failure, so a new attempt shows the spinner even if the last one
 * failed. After a failure the details button is withheld along with the quantity.
 */
function OnHand({ onOnHand }: { onOnHand: () => void }) {
  return (
    <div class="item-onhand">
      <span class="item-onhand-label">On-Hand</span>{' '}
      {get('inventoryLoading') ? (
        <Busy label="Loading stock" />
      ) : get('inventoryFailed') === true ? (
        'N/A'
      ) : (
        <>
          {lastPurchased('onHandQuantity')}
          <button type="button" class="icon-button" aria-label="On-hand details" onClick={onOnHand}>
            <Info size={16} aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The Keepa panel needs an API key in the profile and the stock line needs its own approval;
 * without them the part is not mounted at all.
 */
function LeftColumn({ result, onOnHand }: { result: ItemResult; onOnHand: () => void }) {
  const profile = getProfile();
  return (
    <div class="item-left">
      <ProductImage result={result} />
      {profile.keepaApiKey && <KeepaPanel />}
      {isApproved('scout-last-purchased') && <OnHand onOnHand={onOnHand} />}
    </div>
  );
}

/**
 * An undefined payout means there is no figure and reads "N/A"; 0 is a real payout and is
 * formatted. Below zero the amount turns red: -120 does, 0 does not. One loading key covers both
 * figures, so NP and ROI switch from spinner to value together.
 */
function DecisionFigures({ result, onFees }: { result: ItemResult; onFees: () => void }) {
  const marketplace = result.marketplace;
  const loading = get('loadingNp') === true;
  const payout = netPayout();
  const roi = returnOnInvestment(result);
  return (
    <>
      <button type="button" class="item-figure" aria-label="NP, show the fee breakdown" onClick={onFees}>
        <span class="item-figure-label">NP</span>
        <span class={`item-figure-value${payout !== undefined && payout < 0 ? ' text-danger' : ''}`} data-testid="np">
          {loading ? <Busy label="Loading fees" /> : payout === undefined ? 'N/A' : format(payout, false, marketplace)}
        </span>
      </button>
      <div class="item-figure">
        <span class="item-figure-label">ROI</span>
        <span class="item-figure-value" data-testid="roi">
          {loading ? <Busy label="Loading fees" /> : roi}
        </span>
      </div>
    </>
  );
}

/**
 * Sold and Returns each have their own loading flag, so one can show its number while the other
 * still spins. The button for the order sync appears once Sold has loaded.
 */
function SalesFigures() {
  const sales = salesColumns();
  return (
    <>
      <div class="item-figure">
        <span class="item-figure-label">Sold</span>
        <span class="item-figure-value">
          {sales.sold.loading ? (
            <Busy label="Loading sales" />
          ) : (
            <>
              {sales.sold.text}
              <button type="button" class="icon-button" aria-label="Orders sync" onClick={openOrderSync}>
                <Info size={14} aria-hidden="true" />
              </button>
            </>
          )}
        </span>
      </div>
      <div class="item-figure">
        <span class="item-figure-label">Returns</span>
        <span class="item-figure-value">{sales.returns.loading ? <Busy label="Loading returns" /> : sales.returns.text}</span>
      </div>
    </>
  );
}

function ProfitRow({ result, onFees }: { result: ItemResult; onFees: () => void }) {
  // Read once for both uses, so the wider layout class and the two extra columns can't disagree.
  const withSales = salesShown();
  return (
    <div class={`item-profit${withSales ? ' with-sales' : ''}`}>
      <DecisionFigures result={result} onFees={onFees} />
      {withSales && <SalesFigures />}
    </div>
  );
}

/**
 * The icon is chosen by name in the verdict code. A name not listed here draws no icon, and the
 * button then shows its text alone.
 */
function BuyIcon() {
  switch (buyButtonIcon()) {
    case 'thumbs-up':
      return <ThumbsUp size={18} aria-hidden="true" />;
    case 'thumbs-down':
      return <ThumbsDown size={18} aria-hidden="true" />;
    case 'loading':
      return <LoaderCircle size={18} class="pulse" aria-hidden="true" />;
    case 'success':
      return <Check size={18} aria-hidden="true" />;
    case 'error':
      return <TriangleAlert size={18} aria-hidden="true" />;
    default:
      return null;
  }
}

function openKeypad(field: 'price' | 'cost', event: Event): void {
  // The field never takes focus (no on-screen keyboard): the keypad route edits the value.
  event.preventDefault();
  // The field is stored before the route changes, so the keypad finds out on its first drawing
  // which value it edits.
  set('keyboard', field);
  navigate('/keyboard');
}

/**
 * A read-only field that works as a button. Cancelling the touch also stops the mouse events a
 * browser would send after it, so a tap opens the keypad once. Enter and Space do the same from
 * the keyboard, while other keys, Tab included, keep their normal effect. A value not yet typed is
 * shown as zero.
 */
function MoneyField({ field, label, marketplace }: { field: 'price' | 'cost'; label: string; marketplace: string }) {
  return (
    <label class="item-money">
      <span>{label}</span>
      <input
        type="text"
        readOnly
        inputMode="none"
        value={formatAmount(get(field) ?? 0, marketplace)}
        onMouseDown={(event) => openKeypad(field, event)}
        onTouchStart={(event) => openKeypad(field, event)}
        onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && openKeypad(field, event)}
      />
    </label>
  );
}

// The verdict blinks the button in its colour, lit for the first half of each 1.5 s. A timer switches the
// phase: an animation of the colours cannot run off the main thread, and would have the page drawn anew
// every frame for as long as the decision is on show, while the next scan's answers come in too.
const BLINK_HALF_PERIOD_MS = 750;

function useBlink(button: RefObject<HTMLButtonElement | null>, state: BuyButtonState): void {
  // Before the first paint of a new state, so that it starts lit.
  useLayoutEffect(() => {
    const element = button.current;
    if (!element || !state) return;
    let lit = true;
    element.toggleAttribute('data-lit', lit);
    const timer = setInterval(() => {
      lit = !lit;
      element.toggleAttribute('data-lit', lit);
    }, BLINK_HALF_PERIOD_MS);
    return () => {
      clearInterval(timer);
      element.removeAttribute('data-lit');
    };
  }, [button, state]);
}

function BuyButton() {
  const state = buyButtonStatus();
  const text = buyButtonText();
  const button = useRef<HTMLButtonElement>(null);
  useBlink(button, state);
  return (
    <button
      ref={button}
      type="button"
      class={`buy-button${state ? ` buy-${state}` : ''}`}
      aria-label={text || 'Buy'}
      data-state={state ?? ''}
      aria-busy={get('arLoading') === true}
      onClick={() => navigate('/buy')}
    >
      <BuyIcon />
      {text}
    </button>
  );
}

function InputRow({ result }: { result: ItemResult }) {
  return (
    <div class="item-inputs">
      <BuyButton />
      <MoneyField field="price" label="Price" marketplace={result.marketplace} />
      <MoneyField field="cost" label="Cost" marketplace={result.marketplace} />
    </div>
  );
}

/**
 * While offers load, the panel is unmounted rather than covered, so anything it keeps in local
 * state starts afresh when the offers arrive.
 */
function OffersArea() {
  return get('loadingOffers') ? (
    <div class="offers-loading">
      <Busy label="Loading offers" />
    </div>
  ) : (
    <OffersPanel />
  );
}

export function ItemScreen() {
  const result = observedItem();
  const asin = result?.item.asin;
  const [dialog, setDialog] = useState<'fees' | 'onHand' | null>(null);
  const inbound = itemInboundShipping(result);

  // Before the first paint: the fee request of a new item should not wait a frame (a search has
  // usually sent it already, before this drawing).
  useLayoutEffect(() => {
    if (asin) void drawItemScreenOnce();
  }, [asin]);

  // The inbound shipping follows the item, its fees and the profile: kept for the screens that read it.
  useEffect(() => {
    set('totalInboundShippingCost', inbound);
  }, [inbound]);

  if (!result || !asin) return null;
  // Each part fails alone (an answer of an odd shape breaks its panel, not the decision), and is drawn
  // afresh for the next item.
  return (
    <article class="item-screen" aria-label="Item">
      <ErrorBoundary label="The title" resetKey={asin}>
        <Title result={result} />
      </ErrorBoundary>
      <div class="item-columns">
        <ErrorBoundary label="The image and stock" resetKey={asin}>
          <LeftColumn result={result} onOnHand={() => setDialog('onHand')} />
        </ErrorBoundary>
        <div class="item-right">
          <ErrorBoundary label="The item details" resetKey={asin}>
            <ItemInfo result={result} />
          </ErrorBoundary>
        </div>
      </div>
      <ErrorBoundary label="The profit" resetKey={asin}>
        <ProfitRow result={result} onFees={() => setDialog('fees')} />
      </ErrorBoundary>
      <ErrorBoundary label="The verdict" resetKey={asin}>
        <DecisionAnnouncement result={result} />
      </ErrorBoundary>
      <ErrorBoundary label="The buy button and prices" resetKey={asin}>
        <InputRow result={result} />
      </ErrorBoundary>
      <ErrorBoundary label="The offers" resetKey={asin}>
        <OffersArea />
      </ErrorBoundary>
      <ErrorBoundary label="The price history" resetKey={asin}>
        <KeepaGraphArea />
      </ErrorBoundary>
      {dialog === 'fees' && (
        <ErrorBoundary label="The fee breakdown">
          <FeesDialog onClose={() => setDialog(null)} />
        </ErrorBoundary>
      )}
      {dialog === 'onHand' && (
        <ErrorBoundary label="The stock details">
          <OnHandDialog asin={asin} onClose={() => setDialog(null)} />
        </ErrorBoundary>
      )}
      <ErrorBoundary label="The order sync" resetKey={asin}>
        <OrderSyncDialog />
      </ErrorBoundary>
    </article>
  );
}
