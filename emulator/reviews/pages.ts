// A marketplace's review listing, product page and home page, with the element names, hooks and classes
// that the client's review reader looks for.

import { findMarketplace, localPrice } from '../catalog/marketplaces';
import type { ProductSeed } from '../fixtures/catalog';
import { html, page, type Markup } from '../sites/html';
import type { ReviewLanguage } from './languages';
import type { Review } from './reviews';

/**
 * Sets both the slice of the list and the test for a next page, so the two stay in step.
 */
export const reviewsPerPage = 10;

/**
 * The address has no host, so following it stays on the marketplace the page was opened on.
 */
export function reviewsPath(asin: string, pageNumber: number): string {
  return `/product-reviews/${asin}/?sortBy=recent&pageNumber=${pageNumber}&reviewerType=avp_only_reviews`;
}

/**
 * Date.UTC carries a day of zero or less back into earlier months: 10 days before 5 March 2025 is
 * day -5 of March, which is 23 February. The time of day is dropped and the result is midnight
 * UTC, matching the date lines, which are also written in UTC.
 */
function dayOf(today: Date, daysAgo: number): Date {
  return new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - daysAgo));
}

function reviewMarkup(r: Review, language: ReviewLanguage, origin: string, today: Date): Markup {
  // The share widget names the review's own variation in its address.
  const share = JSON.stringify({
    url: `${origin}/gp/customer-reviews/${r.id}/ref=cm_cr_arp_d_rvw_ttl?ie=UTF8&ASIN=${r.asin}`,
    title: r.title,
    refererURL: `${origin}/product-reviews/`,
  });
  // Only the verified badge carries the msrp-avp-badge-linkless hook. Other reviews get a
  // different badge, so a reader that looks for that hook finds nothing there.
  const badge = r.verified
    ? html`<span data-hook="avp-badge-linkless" class="a-size-mini a-color-state a-text-bold"><span data-hook="msrp-avp-badge-linkless">${language.verified}</span></span>`
    : html`<span class="a-size-mini a-color-secondary" data-hook="vine-badge">Vine Customer Review of Free Product</span>`;
  // Strings put into the html template come out escaped, which lets reviewers' words appear as
  // text and lets the share JSON, full of double quotes, sit inside a quoted attribute and be
  // parsed again from it. The stars appear twice, as a class (a-star-small-4) and as words (4.0
  // out of 5 stars).
  return html`<div id="customer_review-${r.id}" class="a-section review aok-relative" data-hook="review">
<div class="a-profile"><span class="a-profile-name">${r.name}</span></div>
<div class="a-row"><a class="a-link-normal review-title" data-hook="review-title" href="/gp/customer-reviews/${r.id}"><i data-hook="review-star-rating" class="a-icon a-icon-star-small review-rating a-star-small-${r.rating}"><span class="a-icon-alt">${r.rating}.0 out of 5 stars</span></i> <span class="review-title-content"><span>${r.title}</span></span></a></div>
<span data-hook="review-date" class="a-size-base a-color-secondary review-date">${language.dateLine(dayOf(today, r.daysAgo))}</span>
<div class="a-row review-format-strip">${r.format ? html`<span data-hook="format-strip-linkless" class="a-size-mini">${r.format}</span> ` : html``}${badge}</div>
<div class="a-row review-data"><span data-hook="review-body" class="a-size-base review-text review-text-content"><span class="review-text-sub-contents">${r.text}</span></span></div>
<div class="a-row cr-share-widget"><span class="a-declarative" data-ssf-share-icon="${share}"><a class="a-link-normal" href="#">Share</a></span></div>
</div>`;
}

/**
 * The view carries the whole list of reviews, not one page of it, because the total and the next
 * link are worked out from its length. The current date is passed in too, so that all reviews of a
 * page count back from the same day.
 */
export interface ReviewPageView {
  listing: ProductSeed;
  reviews: Review[];
  pageNumber: number;
  language: ReviewLanguage;
  origin: string;
  today: Date;
}

/**
 * Cuts one page out of the full list. With 130 reviews, page 13 starts at index 120 and shows the
 * last ten, with no next link since 120 + 10 is not below 130. Page 14 gets an empty slice and
 * says there are no more reviews, but still links back to page 13.
 */
export function reviewPage(v: ReviewPageView): string {
  const first = (v.pageNumber - 1) * reviewsPerPage;
  const shown = v.reviews.slice(first, first + reviewsPerPage);
  const more = first + reviewsPerPage < v.reviews.length;
  return page({
    title: `Customer reviews: ${v.listing.title}`,
    lang: v.language.lang,
    body: html`<div id="a-page"><main>
<h1><a href="/dp/${v.listing.asin}">${v.listing.title}</a></h1>
<div data-hook="cr-filter-info-review-rating-count" class="a-row">${v.reviews.length} ratings with reviews, verified purchases only</div>
<div id="cm_cr-review_list" class="a-section a-spacing-none review-views celwidget">
${shown.length ? shown.map((r) => reviewMarkup(r, v.language, v.origin, v.today)) : html`<div class="a-section a-spacing-top-large a-text-center no-reviews-section">No more reviews.</div>`}
</div>
<ul class="a-pagination">${v.pageNumber > 1 ? html`<li class="a-normal"><a href="${reviewsPath(v.listing.asin, v.pageNumber - 1)}">Previous page</a></li>` : html``}${more ? html`<li class="a-last"><a href="${reviewsPath(v.listing.asin, v.pageNumber + 1)}">Next page</a></li>` : html``}</ul>
</main></div>`,
  });
}

/**
 * The language sets only the lang attribute of the page; the title, brand and link text are the
 * same in every marketplace.
 */
export function productPage(p: ProductSeed, language: ReviewLanguage): string {
  return page({
    title: p.title,
    lang: language.lang,
    body: html`<div id="a-page"><main><h1 id="productTitle">${p.title}</h1><p>by ${p.brand}</p>
<p><a data-hook="see-all-reviews-link-foot" href="${reviewsPath(p.asin, 1)}">See all reviews</a></p></main></div>`,
  });
}

/** The product's offers in the marketplace's currency (the catalog's US marketplace where it has none of its own). */
export function offerListingPage(p: ProductSeed, language: ReviewLanguage): string {
  // The same market supplies the currency and the price conversion, so the amount and its symbol
  // agree even when the US stands in for a marketplace the catalog lacks. The number format still
  // follows the page's own language.
  const market = findMarketplace(language.code) ?? findMarketplace('US')!;
  const money = (amount: number) => new Intl.NumberFormat(language.lang, { style: 'currency', currency: market.currency }).format(localPrice(amount, market));
  // Amazon's own offers are left out where the marketplace has no Amazon seller id, so a product
  // with offers in the catalog can still end up with no rows and show the sentence instead of the
  // table.
  const rows = p.offers
    .filter((o) => o.seller !== 'AMAZON' || market.amazonSellerId)
    .map(
      (o) => html`<tr><td>${o.condition}${o.sub && o.sub !== 'new' ? ` (${o.sub.replace(/_/g, ' ')})` : ''}</td><td>${money(o.price)}</td>
<td>${o.shipping ? money(o.shipping) : 'FREE'}</td><td>${o.seller === 'AMAZON' ? 'Amazon' : o.seller}${o.fba ? ' (Fulfilled by Amazon)' : ''}</td></tr>`,
    );
  return page({
    title: `Offers: ${p.title}`,
    lang: language.lang,
    body: html`<div id="a-page"><main><h1><a href="/dp/${p.asin}">${p.title}</a></h1>
${rows.length ? html`<table id="olpOfferList"><thead><tr><th>Condition</th><th>Price</th><th>Delivery</th><th>Seller</th></tr></thead><tbody>${rows}</tbody></table>` : html`<p>There are no offers for this product.</p>`}
</main></div>`,
  });
}

/**
 * Also serves as the body of the 404 answers for unknown ASINs. It takes nothing but the language,
 * so no part of the requested address can appear in it.
 */
export function homePage(language: ReviewLanguage): string {
  return page({
    title: 'Online shopping (emulator retail site)',
    lang: language.lang,
    body: html`<div id="a-page"><main><h1>Welcome</h1><p>The retail home page of the Korrin emulator (${language.code}).</p></main></div>`,
  });
}
