// The offers panel of the item screen: the competing offers in the columns New, Used, Collect and FBA,
// with the buy box marked and the offer the price came from outlined. A tap on an offer takes its price.
import { RefreshCw, ShoppingCart } from 'lucide-preact';
import { openLink } from '../app/links';
import { logError } from '../app/log';
import { getProfile } from '../app/profile';
import { get, set } from '../app/session';
import { restrictedText } from '../eligibility/restrictions';
import { dayjs } from '../format/date';
import { offersUrl, scDomain } from '../format/marketplaces';
import { format } from '../format/money';
import type { ItemResult } from './catalog';
import {
  columnErrors,
  columnOffers,
  isAmazonOffer,
  isColumn,
  loadCompetitivePricing,
  loadOffers,
  offerCents,
  offerRating,
  offersOf,
  type ColumnKey,
  type Offer,
  type OfferColumn,
  type OffersRecord,
} from './offers';
import { calcNetPayout } from './payout';
import { observedItem } from './shown';

/**
 * `key` finds the column's data in the offers record and names its CSS classes; `header` is also
 * part of the accessible labels.
 */
interface ColumnSpec {
  key: ColumnKey;
  header: string;
  /** The condition a column retry loads; the FBA column has no retry. */
  condition?: 'New' | 'Used' | 'Collectible';
  /**
   * Appended as it stands to the address from offersUrl, so it has to begin with "&".
   */
  filter: string;
}

const COLUMNS: readonly ColumnSpec[] = [
  { key: 'new', header: 'New', condition: 'New', filter: '&f_new=true' },
  {
    key: 'used',
    header: 'Used',
    condition: 'Used',
    filter: '&f_used=true&f_usedAcceptable=true&f_usedGood=true&f_usedLikeNew=true&f_usedVeryGood=true',
  },
  { key: 'collectible', header: 'Collect', condition: 'Collectible', filter: '&f_collectible=true' },
  { key: 'fba', header: 'FBA', filter: '&f_primeEligible=true' },
];

/**
 * For click handlers, which do not wait for the work: a rejection is logged here instead of
 * staying unhandled.
 */
function run(context: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logError(context, error));
}

/** "very_good" is shown as "VG", "like_new" as "LN". */
export function subConditionLetters(subCondition: unknown): string | undefined {
  if (typeof subCondition !== 'string' || subCondition === '' || subCondition.toLowerCase() === 'new') return undefined;
  // Doubled or leading underscores produce empty parts. They are dropped, since word[0] of an
  // empty part is undefined and toUpperCase would throw. "very_good" splits into "very" and "good"
  // and gives "VG".
  return subCondition
    .split('_')
    .filter(Boolean)
    .map((word) => word[0].toUpperCase())
    .join('');
}

export function isBackOrdered(offer: Offer): boolean {
  return offer.ShippingTime?.availabilityType === 'FUTURE_WITH_DATE';
}

/** When a back-ordered offer becomes available, as "MM/DD" in local time; nothing when not known. */
export function availableDay(offer: Offer): string | undefined {
  const date = offer.ShippingTime?.availableDate;
  if (typeof date !== 'string' || !date) return undefined;
  // The date is read as UTC and then turned into local time, so the day may shift:
  // 2030-03-07T02:00:00Z reads "03/06" at UTC-5. An unreadable date gives undefined rather than
  // the text "Invalid Date".
  const day = dayjs.utc(date);
  return day.isValid() ? day.local().format('MM/DD') : undefined;
}

/** The offers of one condition that a column's summary counts, by fulfilment channel. */
export function offerCount(column: OfferColumn | undefined, condition: string, fulfilledByAmazon: boolean): number {
  const entries = column?.Summary?.NumberOfOffers;
  let count = 0;
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (entry?.condition !== condition) continue;
    // A channel other than exactly 'Amazon', even a missing one, counts as not fulfilled by
    // Amazon. With 7 new by Merchant and 3 new by Amazon, asking for new gives 7 for false and 3
    // for true.
    if ((entry.fulfillmentChannel === 'Amazon') !== fulfilledByAmazon) continue;
    // A count that came as text would turn the sum into joined text, so whatever is not a number
    // adds 0.
    count += typeof entry.OfferCount === 'number' ? entry.OfferCount : 0;
  }
  return count;
}

/** Where "Offer Listings" leads: the listing page, or Seller Central's page for adding an offer. */
function offerListingsUrl(result: ItemResult): string | undefined {
  // An item Amazon will not take into its fulfilment network links to its listings, not to adding an offer.
  const fbaIneligible = Array.isArray(get('ineligible'));
  // The page for adding an offer is reached only with the restriction check on, no "YES" in the
  // restriction text (upper or lower case) and no 'ineligible' array in the session. Such an array
  // counts even when empty.
  if (!getProfile().checkRestricted || fbaIneligible || /YES/i.test(restrictedText())) return offersUrl(result);
  const asin = encodeURIComponent(result.item.asin.toUpperCase());
  return `https://${scDomain(result.marketplace)}/abis/listing/syh?asin=${asin}#offer`;
}

function openAddress(event: Event, address: string | undefined): void {
  // The link keeps its href, but the address is opened through openLink; without preventDefault
  // the browser would follow the href as well. stopPropagation keeps the tap from handlers further
  // up.
  event.preventDefault();
  event.stopPropagation();
  openLink(address);
}

/**
 * Writes the three session values by which OfferCell recognises the selected offer, so the two
 * have to change together. The payout calculation is started after them, when the new price is
 * already in place.
 */
function takeOffer(key: ColumnKey, offer: Offer): void {
  set('price', offerCents(offer));
  set('selectedCondition', offer.IsFulfilledByAmazon === true ? 'fba' : key);
  set('selectedRating', offerRating(offer));
  run('calcNetPayout', calcNetPayout(true));
}

function OfferCell({ spec, offer, marketplace }: { spec: ColumnSpec; offer: Offer; marketplace: string }) {
  const cents = offerCents(offer);
  const rating = offerRating(offer);
  const selectedCondition = get('selectedCondition');
  // An offer is outlined when condition, price and rating all agree. No offer id takes part, so
  // two offers alike in all three are both outlined. With 'new', 1599 and 95 in the session, a New
  // offer at 15.99 rated 95 matches, while one without a rating has null and does not. An unset
  // rating in the session is compared as null.
  const selected =
    ((selectedCondition === 'fba' && offer.IsFulfilledByAmazon === true) || selectedCondition === spec.key) &&
    cents === get('price') &&
    rating === (get('selectedRating') ?? null);
  const letters = subConditionLetters(offer.SubCondition);
  const backOrdered = isBackOrdered(offer);
  const day = backOrdered ? availableDay(offer) : undefined;
  const price = format(cents, false, marketplace);
  // The label stands in for the button's content in screen readers, so it says in words what the
  // hidden cart icons show. Back-ordered goes before the buy box in both label and content.
  return (
    <button
      type="button"
      class={`offer-cell offer-${spec.key}${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      aria-label={`${spec.header} offer ${price}${letters ? ` (${letters})` : ''}${backOrdered ? ' back-ordered' : offer.IsBuyBoxWinner ? ' buy box' : ''}`}
      onClick={() => takeOffer(spec.key, offer)}
    >
      <span class="offer-price">{price}</span>
      {letters && <span class="offer-sub"> ({letters})</span>}
      {backOrdered ? (
        <span class="offer-backorder">
          <span class="cart-off" aria-hidden="true">
            <ShoppingCart size={14} />
          </span>
          <abbr title="Back-ordered">BO</abbr>
          {day && <span class="offer-day"> {day}</span>}
        </span>
      ) : (
        offer.IsBuyBoxWinner === true && <ShoppingCart class="offer-buybox" size={14} aria-hidden="true" />
      )}
    </button>
  );
}

function ColumnBody({ spec, column, marketplace }: { spec: ColumnSpec; column: OfferColumn; marketplace: string }) {
  // The FBA column has no condition to load again, so its errors are not looked at. This is also
  // why the non-null assertion on the condition below holds.
  const errors = spec.condition ? columnErrors(column) : undefined;
  if (errors) {
    const condition = spec.condition!;
    return (
      <div class="offers-column-error text-danger">
        {`Error loading offers: ${errors[0]?.message ?? ''}`}
        <button
          type="button"
          class="icon-button"
          aria-label={`Retry ${spec.header} offers`}
          onClick={() => run('loadOffers', loadOffers(condition, true))}
        >
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      </div>
    );
  }
  // Offers left out here do not lower the footer's numbers, which come from the column's summary.
  const offers = columnOffers(column).filter((offer) => !isAmazonOffer(offer, marketplace));
  return (
    <>
      {offers.map((offer, index) => (
        <OfferCell key={index} spec={spec} offer={offer} marketplace={marketplace} />
      ))}
    </>
  );
}

function Footer({ spec, offers, hideUsedCollectible, result }: { spec: ColumnSpec; offers: OffersRecord; hideUsedCollectible: boolean; result: ItemResult }) {
  const column = offers[spec.key];
  let lines: string[];
  // The FBA column mixes conditions, so it gets a line for each non-zero count: 3 new, 2 used and
  // 0 collectible give "3 New" and "2 Used". The other columns have a single line, shown even as
  // "0 Offers".
  if (spec.key === 'fba') {
    const counts: [string, string][] = [['new', 'New']];
    if (!hideUsedCollectible) counts.push(['used', 'Used'], ['collectible', 'Collect']);
    lines = counts
      .map(([condition, label]) => [offerCount(column, condition, true), label] as const)
      .filter(([count]) => count !== 0)
      .map(([count, label]) => `${count} ${label}`);
  } else {
    lines = [`${offerCount(column, spec.key, false)} Offers`];
  }
  const address = `${offersUrl(result) ?? ''}${spec.filter}`;
  return (
    <a class="offers-footer" href={address} onClick={(event) => openAddress(event, address)}>
      {lines.map((line) => (
        <span key={line} class="offers-footer-line">
          {line}
        </span>
      ))}
    </a>
  );
}

/**
 * The cases are tried in order: no item, a failure of the whole panel, no column to draw, then the
 * columns. A panel failure therefore covers columns that are already loaded.
 */
export function OffersPanel() {
  const result = observedItem();
  if (!result) return null;
  const profile = getProfile();
  const hide = profile.hideUsedCollectible === true;
  const offersError = get('offersError');
  if (offersError) {
    // cpError is read at the tap, not while drawing. Without it the offers are loaded with null in
    // place of the single condition that a column's retry passes.
    const retry = () =>
      get('cpError') ? run('loadCompetitivePricing', loadCompetitivePricing(true)) : run('loadOffers', loadOffers(null, true));
    return (
      <section class="offers-panel" aria-label="Offers">
        <p class="offers-error text-danger">{offersError}</p>
        <button type="button" class="offers-retry" onClick={retry}>
          Retry
        </button>
      </section>
    );
  }
  const offers = offersOf(result) ?? {};
  // A column that failed still passes isColumn, so that ColumnBody can show its error and retry.
  // Hiding used and collectible leaves the FBA column in place.
  const shown = COLUMNS.filter((spec) => isColumn(offers[spec.key]) && !(hide && (spec.key === 'used' || spec.key === 'collectible')));
  // With the hide setting on, used offers may exist without being drawn, so the text then speaks
  // of New ones only.
  if (!shown.length) {
    const address = offerListingsUrl(result);
    return (
      <section class="offers-panel offers-empty" aria-label="Offers">
        <span class="blink">{hide ? 'No New 3rd party offers' : 'No 3rd party offers'}</span>{' '}
        <a href={address} onClick={(event) => openAddress(event, address)}>
          Offer Listings
        </a>
      </section>
    );
  }
  const marketplace = result.marketplace;
  return (
    <section class="offers-panel" aria-label="Offers">
      <div class="offers-columns" style={{ gridTemplateColumns: `repeat(${shown.length}, 1fr)` }}>
        {shown.map((spec) => (
          <div key={spec.key} class={`offers-column offers-column-${spec.key}`} role="group" aria-label={`${spec.header} offers`}>
            <div class="offers-header">
              {spec.key === 'fba' ? (
                <a
                  href={`${offersUrl(result) ?? ''}&f_primeEligible=true`}
                  onClick={(event) => openAddress(event, `${offersUrl(result) ?? ''}&f_primeEligible=true`)}
                >
                  FBA
                </a>
              ) : (
                spec.header
              )}
            </div>
            <div class="offers-body">
              <ColumnBody spec={spec} column={offers[spec.key]!} marketplace={marketplace} />
            </div>
            <Footer spec={spec} offers={offers} hideUsedCollectible={hide} result={result} />
          </div>
        ))}
      </div>
    </section>
  );
}
