// The information table of the item screen, rows in their fixed order: what the item is, the Amazon
// offer, the restriction row, the warnings, the verdict rows and the live status.
import type { ComponentChildren } from 'preact';
import { Minus, Plus } from 'lucide-preact';
import { isApproved } from '../app/auth';
import { openLink } from '../app/links';
import { logError } from '../app/log';
import { navigate } from '../app/navigation';
import { getProfile } from '../app/profile';
import { isOpenableUrl, sanitize } from '../app/sanitize';
import { seams } from '../app/seams';
import { get, peek, set } from '../app/session';
import { retryRestrictionCheck } from '../eligibility/restrictions';
import { openSettingsFromRestriction, restrictionRow, restrictionState } from '../eligibility/restrictionRow';
import { byMarketplace, scDomain } from '../format/marketplaces';
import { format, separate } from '../format/money';
import { displayRank, getDept } from './ranks';
import { attr } from '../lookup/attr';
import { platform } from '../platform';
import { liveNumbersFromElsewhere } from '../service/liveNumbers';
import { dims, itemBrand, itemOffercount, itemPackageQuantity, itemSubRanks, itemWeight, type ItemResult } from './catalog';
import { loadVariations } from './draw';
import { toCents } from './formulas';
import { columnOffers, isAmazonOffer, offersOf, type Offer } from './offers';
import { calcNetPayout } from './payout';
import { retryMeltable } from './stock';
import { acceptReject, isReasonAsin, liveStatusRow, VERDICT_FAILED_TEXT, verdictFailed, verdictRows } from './verdict';

/**
 * The label reaches assistive technology only, since the span has no visible text. Callers name
 * the work under way, and "Loading" stands in where they don't.
 */
export function Busy({ label = 'Loading' }: { label?: string }) {
  return <span class="spinner small" role="status" aria-label={label} />;
}

/**
 * Colours only the header cell when `danger` is set. A value that needs the warning colour brings
 * its own class, as the department and the size tier do.
 */
function Row({ header, danger, children }: { header: ComponentChildren; danger?: boolean; children?: ComponentChildren }) {
  return (
    <tr>
      <th scope="row" class={danger ? 'text-danger' : undefined}>
        {header}
      </th>
      <td>{children}</td>
    </tr>
  );
}

/** Amazon's own offer, when the FBA column holds it. */
export function amazonOffer(result: ItemResult): Offer | undefined {
  // Takes the first match in the column's order. Without an FBA column or an Amazon offer in it
  // the result is undefined, and the table then leaves out the Amazon row.
  return columnOffers(offersOf(result)?.fba).find((offer) => isAmazonOffer(offer, result.marketplace));
}

/**
 * Makes Amazon's price the selling price. The price goes into the session in cents and the
 * condition becomes `az`, the value `AmazonRow` compares with to show itself as pressed. Both are
 * set before the payout is calculated, because that call is not handed the price. Nothing awaits
 * the calculation, so its failure is logged here.
 */
function takeAmazonPrice(offer: Offer): void {
  set('price', toCents(offer.ListingPrice?.Amount));
  set('selectedCondition', 'az');
  calcNetPayout(true).catch((error: unknown) => logError('calcNetPayout', error));
}

/**
 * An anchor with a real `href` whose click is handed to `openLink` instead of being followed in
 * place.
 */
function External({ href, class: className, children }: { href: string; class?: string; children: ComponentChildren }) {
  return (
    <a
      href={href}
      class={className}
      onClick={(event) => {
        // The default is stopped so that the app's own page is not replaced by the target. The
        // click must not bubble either: a link among the message pieces can sit inside the button
        // that opens the settings, and one tap would then do both.
        event.preventDefault();
        event.stopPropagation();
        openLink(href);
      }}
    >
      {children}
    </a>
  );
}

/**
 * Lays out what `restrictionRow` derives from the current state and decides nothing itself. The
 * parts are independent flags and lists, so several can show at once, for example links together
 * with a Retry button.
 */
function RestrictionRow() {
  const row = restrictionRow(restrictionState());
  if (!row.shown) return null;
  // Built once, ahead of the row, because the same pieces go either into the settings button or
  // straight into the cell. The pieces have no identity of their own, so their position serves as
  // the key.
  const message = row.message.map((piece, index) =>
    piece.kind === 'text' ? (
      <span key={index}>{piece.text}</span>
    ) : (
      <External key={index} href={piece.url} class={piece.danger ? 'text-link text-danger' : 'text-link'}>
        {piece.text}
      </External>
    ),
  );
  return (
    <Row header="Restricted?" danger={row.headerDanger}>
      {row.loading && <Busy label="Checking restrictions" />}
      {row.links.map((link) => (
        <div key={link.text}>
          <External href={link.url} class="text-danger restriction-link">
            {link.text.toUpperCase()}
          </External>
        </div>
      ))}
      {row.no && 'No'}
      {row.tapOpensSettings ? (
        <button type="button" class="link-button" onClick={openSettingsFromRestriction}>
          {message}
        </button>
      ) : (
        message
      )}
      {row.retry && (
        <button type="button" class="small-button" onClick={() => void retryRestrictionCheck()}>
          Retry
        </button>
      )}
      {row.showWindow && (
        <button type="button" class="small-button" onClick={() => void seams.showBrowser().catch((error: unknown) => logError('showBrowser', error))}>
          Show Seller Central
        </button>
      )}
      {row.fbaIneligible && (
        <div>
          <External href={row.fbaIneligible.url} class="text-danger restriction-link">
            {row.fbaIneligible.text}
          </External>
        </div>
      )}
    </Row>
  );
}

/**
 * The one member of the session's `retryVariations` value that this table reads.
 */
interface RetryRecord {
  throttled?: boolean;
}

/**
 * Shows stocked and total child counts, such as "4 / 12 (Child)". The cell is chosen in a fixed
 * order: spinner, then error with Retry, then the counts. Loading comes first, so an error left
 * from an earlier try does not show while a new one runs.
 */
function VariationsRow() {
  const stocked = get('variationsStocked');
  const total = get('variationsTotal');
  const error = get('variationsError');
  // The session's type for this key does not fit the record, hence the cast and the checks at run
  // time. Null, a non-object or a `throttled` other than true leaves the plain header.
  const retry = get('retryVariations') as unknown as RetryRecord | null | undefined;
  const throttled = !!retry && typeof retry === 'object' && retry.throttled === true;
  const header = throttled ? 'Vars THROTTLED' : 'Vars';
  // Zero is a known count and shows as "0 / 12 (Child)". Only a value that is not a number, such
  // as null before anything was counted, leads to the spinner or the Load button.
  const stockedKnown = typeof stocked === 'number';
  // A desktop browser opens the viewer too: it has the Keepa data, only the reviews need the phone.
  const canView = stockedKnown && isApproved('variations-viewer');
  let value: ComponentChildren;
  // The Keepa history counts as loading here too, because its answer can name the variations in
  // stock and so fill in the stocked count.
  if (get('loadingVariations') || get('loadingKeepaGraph')) value = <Busy label="Counting variations" />;
  else if (error) {
    // The error text is set as HTML, so it goes through `sanitize` first. Retry and the Load
    // button below make the same `loadVariations(true)` call.
    value = (
      <>
        <span class="text-danger markup" dangerouslySetInnerHTML={{ __html: sanitize(error) }} />
        <button type="button" class="small-button" onClick={() => loadVariations(true)}>
          Retry
        </button>
      </>
    );
  } else {
    // The part before the total, slash included: the number when known, a spinner while the
    // stocked count is being made, otherwise a button that starts it. The total can therefore
    // stand in the row before the stocked count does.
    const counted = stockedKnown ? (
      <>{`${stocked} /`}</>
    ) : get('loadingStocked') ? (
      <>
        <Busy label="Counting stocked variations" /> /
      </>
    ) : (
      <>
        <button type="button" class="small-button" onClick={() => loadVariations(true)}>
          Load
        </button>{' '}
        /
      </>
    );
    value = (
      <>
        {counted} {String(total ?? 0)} (Child)
      </>
    );
  }
  // The header becomes a link to the viewer only when the stocked count is known and the account
  // is approved for it. The click is kept from the browser and goes through `navigate`, so the app
  // changes screen without a page load.
  return (
    <Row
      header={
        canView ? (
          <a href="/variations" onClick={(event) => (event.preventDefault(), navigate('/variations'))}>
            {header}
          </a>
        ) : (
          header
        )
      }
    >
      {value}
    </Row>
  );
}

/**
 * Returns bare rows in a fragment, since they must be direct children of the table body. A title
 * becomes a link only when its address passes `isOpenableUrl`, and a rank that is not a number
 * leaves the title alone.
 */
function SubRanks({ result }: { result: ItemResult }) {
  return (
    <>
      {itemSubRanks(result).map((rank, index) => (
        <tr key={index} class="item-subrank">
          <td colSpan={2}>
            {isOpenableUrl(rank.link) ? (
              <a class="link" href={rank.link}>
                {rank.title}
              </a>
            ) : (
              rank.title
            )}{' '}
            {typeof rank.rank === 'number' ? separate(rank.rank, result.marketplace) : ''}
          </td>
        </tr>
      ))}
    </>
  );
}

/**
 * One listener on the verdict cell serves every ASIN in the reason, because the reason is inserted
 * as HTML and its elements carry no handlers. It climbs from the tapped element to the nearest
 * `data-asin`. The cell also calls it for Enter and Space, so the keyboard works as the tap does.
 */
function searchTappedAsin(event: Event): void {
  const target = event.target as Element | null;
  const element = target?.closest?.('[data-asin]');
  const asin = element?.getAttribute('data-asin') ?? '';
  // Returning before `preventDefault` leaves ordinary links and key presses elsewhere in the
  // reason with their usual effect.
  if (!element || !isReasonAsin(asin)) return;
  event.preventDefault();
  seams.search(asin).catch((error: unknown) => logError('search', error));
}

/**
 * The failure row stands above the verdict rows and does not replace them: whatever `verdictRows`
 * still returns is drawn below it.
 */
function VerdictRows() {
  return (
    <>
      {verdictFailed() && (
        <tr class="verdict-row verdict-failed text-danger">
          <td colSpan={2}>
            {VERDICT_FAILED_TEXT}{' '}
            <button type="button" class="small-button" onClick={() => acceptReject().catch((error: unknown) => logError('acceptReject', error))}>
              Retry
            </button>
          </td>
        </tr>
      )}
      {verdictRows().map((row, index) => (
        <tr key={index} class={`verdict-row text-${row.tone}`}>
          <td
            colSpan={2}
            onClick={searchTappedAsin}
            onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && searchTappedAsin(event)}
          >
            <strong>{row.label}</strong>: <span class="markup" dangerouslySetInnerHTML={{ __html: row.reason }} />
          </td>
        </tr>
      ))}
    </>
  );
}

/** The cost and price another device of the account settled on for this item. */
function LiveNumbersRow({ marketplace }: { marketplace: string | undefined }) {
  // Null means there is nothing to show and the row is absent. Cost and price are tested against
  // undefined, not for truth, so a cost of 0 still appears. With only a price, the empty cost
  // string is filtered out and no separator is left dangling.
  const numbers = liveNumbersFromElsewhere();
  if (!numbers) return null;
  const parts = [
    numbers.cost !== undefined ? `Cost ${format(numbers.cost, false, marketplace)}` : '',
    numbers.price !== undefined ? `Price ${format(numbers.price, false, marketplace)}` : '',
  ].filter(Boolean);
  return (
    <tr class="live-numbers" data-testid="live-numbers">
      <th scope="row">Live</th>
      <td>{parts.join(' · ')}</td>
    </tr>
  );
}

// The rows below that show a session key are components of their own: a change of that key redraws its
// row, not the whole table (the table itself follows only the item and the profile).

function RankRows({ result }: { result: ItemResult }) {
  // An undefined rank shows as N/A, and the toggle appears only when there are sub-category ranks
  // to open.
  const rank = displayRank(result);
  const subRanks = itemSubRanks(result);
  // Anything but true counts as closed, including a key not yet set. The click handler reads the
  // key afresh with `peek`, so it flips the value held at that moment.
  const showCategories = get('showCategories') === true;
  return (
    <>
      <Row header="Rank">
        {rank === undefined ? <span class="text-danger">N/A</span> : separate(rank, result.marketplace)}
        {subRanks.length > 0 && (
          <button
            type="button"
            class="icon-button rank-toggle"
            title="Sub-Category Ranks"
            aria-label="Sub-Category Ranks"
            aria-expanded={showCategories}
            onClick={() => set('showCategories', !peek('showCategories'))}
          >
            {showCategories ? <Minus size={14} aria-hidden="true" /> : <Plus size={14} aria-hidden="true" />}
          </button>
        )}
      </Row>
      {showCategories && <SubRanks result={result} />}
    </>
  );
}

/**
 * `reviews` is either the formatted review count or the error text from Keepa, both written by the
 * history load in `keepa.ts`. The spinner covers an older value until that load ends.
 */
function ReviewsRow({ reviews }: { reviews: ItemResult['reviews'] }) {
  return <Row header="Reviews">{get('loadingKeepaGraph') ? <Busy label="Loading reviews" /> : reviews}</Row>;
}

/**
 * The header doubles as the button that takes this price. The amount shown goes through the same
 * `toCents` conversion as the amount stored, so the two agree.
 */
function AmazonRow({ amazon, marketplace }: { amazon: Offer; marketplace: string | undefined }) {
  return (
    <Row
      header={
        <button
          type="button"
          class={`amazon-header${get('selectedCondition') === 'az' ? ' selected' : ''}`}
          aria-pressed={get('selectedCondition') === 'az'}
          onClick={() => takeAmazonPrice(amazon)}
        >
          Amazon
        </button>
      }
    >
      {format(toCents(amazon.ListingPrice?.Amount), false, marketplace)}
    </Row>
  );
}

/**
 * The two keys are read separately: one says the item is meltable, the other that the check itself
 * failed and can be run again.
 */
function MeltableRows() {
  return (
    <>
      {get('meltable') === true && <Row header="MELTABLE" danger />}
      {get('meltableFailed') === true && (
        <Row header="Meltable?" danger>
          Check failed{' '}
          <button type="button" class="small-button" onClick={() => retryMeltable().catch((error: unknown) => logError('meltable', error))}>
            Retry
          </button>
        </Row>
      )}
    </>
  );
}

/**
 * No live status means no row at all, not an empty one.
 */
function LiveStatusRow() {
  const live = liveStatusRow();
  if (!live) return null;
  return (
    <tr class={`live-status text-${live.tone}`}>
      <td colSpan={2}>{live.text}</td>
    </tr>
  );
}

export function ItemInfo({ result }: { result: ItemResult }) {
  const profile = getProfile();
  const marketplace = result.marketplace;
  const asin = result.item.asin;
  const dept = getDept(result);
  const brand = itemBrand(result);
  // In cents. A list price of 0 hides the MSRP row.
  const listPrice = toCents(attr(result.item, 'list_price', marketplace));
  // Compared through `!!` in the table, as is the package quantity, because a bare 0 before `&&`
  // would be printed as text between the rows.
  const offerCount = itemOffercount(result);
  const summary = byMarketplace(result.item.summaries, marketplace);
  const packageQuantity = itemPackageQuantity(result);
  const amazon = amazonOffer(result);
  // The notice text doubles as the flag for the HAZMAT row. Its help link is built for the
  // profile's marketplace, whereas the prices and ranks in this table are formatted for the item's
  // own.
  const hazmat = result.hazmat;
  return (
    <table class="item-info">
      <tbody>
        {asin && (
          <Row header="ASIN">
            <span class="item-asin">{asin}</span>
          </Row>
        )}
        <Row header="Dept">
          <span class={dept === 'Single Detail Page Misc' ? 'text-danger' : undefined}>{dept}</span>
        </Row>
        {brand && <Row header="Brand">{brand}</Row>}
        <Row header="Dimensions">{dims(result)}</Row>
        <Row header="Weight">{`${itemWeight(result)} lbs`}</Row>
        {listPrice !== 0 && <Row header="MSRP">{format(listPrice, false, marketplace)}</Row>}
        {!!offerCount && <Row header="Offers">{offerCount}</Row>}
        <RankRows result={result} />
        {profile.keepaApiKey && <ReviewsRow reviews={result.reviews} />}
        {typeof result.sizeTier === 'string' && result.sizeTier && (
          <Row header="Size Tier">
            <span class={/oversize/i.test(result.sizeTier) ? 'text-danger' : undefined}>{result.sizeTier}</span>
          </Row>
        )}
        {summary?.size && <Row header="Size">{summary.size}</Row>}
        {Array.isArray(result.parent) && result.parent.length > 0 && <VariationsRow />}
        {!profile.packageQuantity && !!packageQuantity && <Row header="Pkg Qty">{packageQuantity}</Row>}
        {amazon && <AmazonRow amazon={amazon} marketplace={marketplace} />}
        <RestrictionRow />
        <MeltableRows />
        {hazmat && (
          <Row header="HAZMAT" danger>
            <a class="link text-danger" href={`https://${scDomain(profile.marketplace)}/gp/help/G201003400`}>
              {hazmat}
            </a>
          </Row>
        )}
        <VerdictRows />
        <LiveStatusRow />
        <LiveNumbersRow marketplace={marketplace} />
      </tbody>
    </table>
  );
}

