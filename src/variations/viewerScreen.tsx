// The variations viewer (route /variations): the family's variations with their reviews in the chosen
// period, stock and price statistics; filters by period, stock and colour/size; two tabs.
import { useEffect, useRef, useState } from 'preact/hooks';
import { Star, StarHalf, X } from 'lucide-preact';
import { openLink } from '../app/links';
import { navigate } from '../app/navigation';
import { Page } from '../app/page';
import { getProfile } from '../app/profile';
import { get } from '../app/session';
import { config } from '../config';
import { scaleimg } from '../format/images';
import { marketplaceDomain } from '../format/marketplaces';
import { format, separate } from '../format/money';
import { displayRank } from '../item/ranks';
import { observedItem } from '../item/shown';
import { platform } from '../platform';
import { PERIODS } from './filter';
import type { StockFilter, VariationEntry, VariationsRecord } from './records';
import { reviewsErrorText } from './reviews';
import { changePeriod, changeStocked, chooseTab, clearSearch, openViewer, retryReviews, searchVariations } from './viewer';
import './viewer.css';

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars for a rating: full up to it, a half at the first position past it when it has a fraction. */
export function stars(rating: number): StarKind[] {
  const out: StarKind[] = [];
  // Set once the first position above the rating is handled, so there is one half star at most.
  // For 3.4, positions 1 to 3 are full, 4 is half because 3.4 % 1 is not zero, and 5 is empty. For
  // 4, position 5 is empty. The size of the fraction does not matter: 4.9 also gives four full
  // stars and a half.
  let past = false;
  for (let position = 1; position <= 5; position++) {
    if (position <= rating) out.push('full');
    else if (!past) {
      past = true;
      out.push(rating % 1 ? 'half' : 'empty');
    } else out.push('empty');
  }
  return out;
}

/**
 * The label carries the rating for screen readers, so the icons are hidden from them. A half star
 * takes the same class as a full one; only the icon differs.
 */
function Stars({ rating }: { rating: number }) {
  return (
    <span class="variation-stars" role="img" aria-label={`${rating} out of 5 stars`}>
      {stars(rating).map((kind, index) =>
        kind === 'half' ? (
          <StarHalf key={index} aria-hidden="true" class="star-full" />
        ) : (
          <Star key={index} aria-hidden="true" class={kind === 'full' ? 'star-full' : 'star-empty'} />
        ),
      )}
      <span class="variation-rating">{rating}</span>
    </span>
  );
}

export function offerListingUrl(marketplace: string | undefined, asin: string): string {
  const host = config.retailHostPrefix + marketplaceDomain(marketplace);
  return `${config.retailScheme}://${host}/gp/offer-listing/${encodeURIComponent(asin)}/?f_primeEligible=true&f_freeShipping=true&f_new=true`;
}

/**
 * Entries hold image names, not addresses, so the name is encoded and put after the configured
 * base. Without images, or with an empty first name, the answer is undefined and the row draws an
 * empty box in the picture's place.
 */
function imageOf(entry: VariationEntry): string | undefined {
  const name = entry.images?.[0];
  return name ? scaleimg(config.productImageBase + encodeURIComponent(name), 'SL300_SS300') : undefined;
}

/**
 * Two marketplaces come in because they can differ: the link goes to the one chosen in the
 * profile, while the review count is written in the number style of the item's own.
 */
function VariationRow({ asin, entry, marketplace, itemMarketplace }: { asin: string; entry: VariationEntry; marketplace: string; itemMarketplace: string }) {
  const image = imageOf(entry);
  const url = offerListingUrl(marketplace, asin);
  // A count of "throttled" or "timeout" is not taken as out of stock, since the service gave no
  // number. An entry that has no count at all is.
  const outOfStock = entry.count === 0 || entry.count === undefined;
  return (
    <li class="variation-row">
      {image ? <img src={image} alt="" class="variation-image" loading="lazy" /> : <span class="variation-image" aria-hidden="true" />}
      <div class="variation-text">
        <div>
          <a
            href={url}
            class="variation-asin"
            onClick={(event) => {
              // The `href` keeps this a real link, but the press itself is handed to `openLink`
              // instead of letting the page navigate away.
              event.preventDefault();
              openLink(url);
            }}
          >
            {asin}
          </a>
          {` | ${separate(entry.reviewCount ?? 0, itemMarketplace)} reviews | ${entry.size ?? ''}`}
        </div>
        <div>{entry.color ?? ''}</div>
        <div class="variation-rating-line">
          <Stars rating={entry.avgRating ?? 0} />
          {outOfStock && <span class="variation-oos">Out of stock</span>}
        </div>
      </div>
    </li>
  );
}

const FIRST_ROWS = 40;
/**
 * Added each time the end marker comes near. With 300 entries the limit goes 40, 160, 280, 400;
 * the slice stops at 300, and the marker is no longer drawn once the limit reaches the length.
 */
const MORE_ROWS = 120;

/**
 * The "ASIN" tab's list. A large family is drawn a screenful at a time: the first rows at once, more
 * whenever the end of the drawn rows comes near the screen, so opening or refiltering stays quick.
 */
export function VariationList({ entries, marketplace, itemMarketplace }: { entries: readonly VariationEntry[]; marketplace: string; itemMarketplace: string }) {
  const [shown, setShown] = useState(FIRST_ROWS);
  const end = useRef<HTMLLIElement>(null);
  // The list is compared by identity, so a newly filtered array starts again at the first rows. A
  // caller that passed a fresh copy on every render would keep undoing the growth.
  useEffect(() => setShown(FIRST_ROWS), [entries]);
  useEffect(() => {
    const sentinel = end.current;
    // No marker means every row is already drawn and there is nothing to watch. Where the browser
    // has no IntersectionObserver, all rows are drawn at once, as nothing would ever ask for more.
    if (!sentinel || typeof IntersectionObserver === 'undefined') {
      if (sentinel) setShown(entries.length);
      return undefined;
    }
    // The margin of 600px above and below the screen makes the marker count as seen before the
    // user gets to it, so rows are added ahead of the scroll.
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting)) setShown((count) => count + MORE_ROWS);
    }, { rootMargin: '600px 0px' });
    observer.observe(sentinel);
    // The effect depends on `shown` so that each growth gets a new observer. A new one reports the
    // marker's position at once, so another batch follows if the marker is still within the
    // margin; the old one would report only a change and could stay silent.
    return () => observer.disconnect();
  }, [entries, shown]);
  // This return has to stay below the hooks, which must run in the same order on every render,
  // also for an empty list.
  if (!entries.length) return <p class="text-muted">No variations to show</p>;
  return (
    <ul class="variation-list" aria-label="Variations">
      {entries.slice(0, shown).map((entry, index) => (
        <VariationRow key={entry.asin ?? index} asin={entry.asin ?? ''} entry={entry} marketplace={marketplace} itemMarketplace={itemMarketplace} />
      ))}
      {shown < entries.length && <li ref={end} class="variation-more" aria-hidden="true" />}
    </ul>
  );
}

/**
 * Sizes and colors are two separate rankings set side by side; a row does not pair a size with a
 * color. With 3 sizes and 5 colors there are 5 rows, the last two with blank size cells. A count
 * of 0 is printed as 0, so a blank cell means there is no entry.
 */
function ColorSizeTable({ variations }: { variations: Readonly<VariationsRecord> }) {
  // `Object.values` makes a new array, so sorting it in place leaves the session's record as it
  // was.
  const sizes = Object.values(variations.__sizes ?? {}).sort((a, b) => b.reviews - a.reviews);
  const colors = Object.values(variations.__colors ?? {}).sort((a, b) => b.reviews - a.reviews);
  const rows = Math.max(sizes.length, colors.length);
  return (
    <table class="variation-table">
      <thead>
        <tr>
          <th scope="col">Size</th>
          <th scope="col">Reviews</th>
          <th scope="col">Color</th>
          <th scope="col">Reviews</th>
        </tr>
      </thead>
      <tbody>
        {Array.from({ length: rows }, (_, i) => (
          <tr key={i}>
            <td>{sizes[i]?.size ?? ''}</td>
            <td>{sizes[i] ? sizes[i].reviews : ''}</td>
            <td>{colors[i]?.color ?? ''}</td>
            <td>{colors[i] ? colors[i].reviews : ''}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * The price line is left out until there are statistics. Of several modes only the first is shown,
 * and a missing mode or median is shown as a zero amount. The average is rounded to a whole number
 * before formatting: a total of 5998 over 3 gives 1999. A count of 0 divides by 1 instead, which
 * avoids NaN.
 */
function Summary({ variations, marketplace }: { variations: Readonly<VariationsRecord>; marketplace: string }) {
  const prices = variations.__prices;
  const item = observedItem();
  const rank = displayRank(item);
  return (
    <div class="variation-summary">
      {prices && (
        <p>
          {`Mode: ${format(prices.modes?.[0] ?? 0, false, marketplace)} | Median: ${format(prices.median ?? 0, false, marketplace)} | Avg: ${format(
            Math.round(prices.total / (prices.count || 1)),
            false,
            marketplace,
          )}`}
        </p>
      )}
      <p>
        {`Sizes: ${Object.keys(variations.__sizes ?? {}).length} | Colors: ${Object.keys(variations.__colors ?? {}).length} | Rank: ${
          typeof rank === 'number' ? separate(rank, marketplace) : 'N/A'
        }`}
      </p>
    </div>
  );
}

function Filters({ variations }: { variations: Readonly<VariationsRecord> }) {
  const profile = getProfile();
  const stored = profile.variationsSearch ?? '';
  const [search, setSearch] = useState(stored);
  // A search stored after the filters were drawn (searched, cleared) shows in the field. Not as they are
  // first drawn: the field already holds it then, and the effect, run after the paint, would wipe what
  // was typed in between (the filters are drawn anew after every filtering).
  const drawn = useRef(false);
  useEffect(() => {
    if (drawn.current) setSearch(stored);
    drawn.current = true;
  }, [stored]);
  const total = get('variationsTotal') ?? 0;
  const stocked = get('variationsStocked') ?? 0;
  const periods = variations.__periods ?? PERIODS.map((period) => ({ period, count: null }));
  return (
    <div class="variation-filters">
      <label>
        Review Period
        <select value={String(profile.variationsPeriod ?? 180)} onChange={(event) => void changePeriod(Number(event.currentTarget.value))}>
          {periods.map(({ period, count }) => (
            <option key={period} value={String(period)}>
              {count === null ? `${period}` : `${period} (${count})`}
            </option>
          ))}
        </select>
      </label>
      <label>
        Stocked
        <select value={profile.variationsStocked ?? 'all'} onChange={(event) => void changeStocked(event.currentTarget.value as StockFilter)}>
          <option value="all">{`All (${total})`}</option>
          <option value="in-stock">{`In-Stock (${stocked})`}</option>
          <option value="out-of-stock">{`Out of Stock (${total - stocked})`}</option>
        </select>
      </label>
      <div class="variation-search">
        <input
          type="search"
          placeholder="Color/Size"
          aria-label="Color/Size"
          value={search}
          onInput={(event) => setSearch(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            event.currentTarget.blur();
            void searchVariations(event.currentTarget.value);
          }}
        />
        <button
          type="button"
          class="variation-clear"
          aria-label="Clear Color/Size"
          onClick={() => {
            setSearch('');
            void clearSearch();
          }}
        >
          <X aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/**
 * Both tabs name the same panel because only the open one's content is drawn. The button ids are
 * what the panel's `aria-labelledby` in `VariationsScreen` refers to, so the two must change
 * together.
 */
function Tabs({ open }: { open: 'asin' | 'colorSize' }) {
  // `as const` keeps the names as literal types, which `chooseTab` requires.
  const tabs = [
    ['asin', 'ASIN'],
    ['colorSize', 'Color & Size'],
  ] as const;
  return (
    <div class="variation-tabs" role="tablist" aria-label="Variations view">
      {tabs.map(([name, label]) => (
        <button
          key={name}
          type="button"
          role="tab"
          id={`variations-tab-${name}`}
          aria-selected={open === name}
          aria-controls="variations-panel"
          class={open === name ? 'active' : undefined}
          onClick={() => chooseTab(name)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The screen keeps no state of its own: it draws what the session and the profile hold, and its
 * controls change those through the functions of the viewer module. During the busy state the
 * filters, tabs and list are all taken away, so no second filter can be started from here while
 * one runs.
 */
export function VariationsScreen() {
  const profile = getProfile();
  const variations = get('variations') ?? {};
  const filtered = get('filteredVariations') ?? [];
  const loading = get('loadingVariationsView');
  const status = get('loadingVariationsViewStatus');
  const reviewsError = get('reviewsError');
  const item = observedItem();
  // The same fallback as in `profileFilter`, so the links and prices shown agree with the
  // marketplace the reviews are read from.
  const marketplace = profile.marketplace ?? 'US';
  // An unset or unknown stored tab falls back to the ASIN list.
  const tab = profile.variationsTab === 'colorSize' ? 'colorSize' : 'asin';
  // Runs once each time the screen is mounted; `openViewer` itself returns early when the data is
  // there or a load is running. `void` keeps the promise from being returned, since an effect may
  // return only a cleanup function or nothing.
  useEffect(() => void openViewer(), []);
  return (
    <Page title="Variations" onBack={() => navigate('/')}>
      {loading ? (
        <div class="variation-busy" role="status">
          <span class="spinner" aria-hidden="true" />
          <span>{status || 'Loading'}</span>
        </div>
      ) : (
        <>
          <Summary variations={variations} marketplace={marketplace} />
          <Filters variations={variations} />
          {!platform().device.isDevice && <p class="text-muted variation-note">Reviews are read in the phone app; here every count of reviews is 0.</p>}
          <Tabs open={tab} />
          {reviewsError && (
            <div class="variation-error" role="alert">
              <span class="text-danger">{reviewsErrorText(reviewsError, get('reviews') ?? null)}</span>
              <button type="button" class="small-button" onClick={retryReviews}>
                Retry
              </button>
            </div>
          )}
          <div id="variations-panel" role="tabpanel" aria-labelledby={`variations-tab-${tab}`}>
            {tab === 'asin' ? (
              <VariationList entries={filtered} marketplace={marketplace} itemMarketplace={item?.marketplace ?? marketplace} />
            ) : (
              <ColorSizeTable variations={variations} />
            )}
          </div>
        </>
      )}
    </Page>
  );
}
