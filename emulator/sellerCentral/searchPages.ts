// Seller Central's product search page in its two layouts. The older one is drawn whole by the server;
// the newer one loads like the real one: the limitations of each row and each batch of variation rows
// arrive a moment later through the page's own script.

import type { ProductSeed } from '../fixtures/catalog';
import { html, trusted, type Markup } from '../sites/html';
import {
  attributeLines,
  childrenOf,
  conditionsLine,
  groupedConditionLines,
  isLimited,
  limitationsOf,
  messages,
  type Limitations,
} from './products';

export interface SearchView {
  query: string;
  imageBase: string;
  /** Newer layout: what the page's script waits before each part arrives. */
  loadMs: number;
  /** The search box container stays empty this long (a page that has not drawn its search box yet). */
  emptySearchBoxMs?: number;
}

/**
 * The server splits variations by this number, and the page's script shows one batch at a time.
 */
const variationBatch = 4;

/**
 * A product without pictures gets the placeholder image, by the same rule as the search data's
 * imageUrl.
 */
function imageOf(view: SearchView, p: ProductSeed): string {
  return `${view.imageBase}${p.images[0] ?? 'placeholder'}.jpg`;
}

/**
 * Both layouts submit "q" by GET to the search route, which reads it back under that name. Only
 * the older layout asks for the id "product-search", so code that looks for the box in either
 * layout cannot rely on the id.
 */
function searchBox(view: SearchView, withId: boolean): Markup {
  const input = withId
    ? html`<input type="search" id="product-search" name="q" value="${view.query}" aria-label="Search for a product">`
    : html`<input type="search" name="q" value="${view.query}" aria-label="Search for a product">`;
  // Compared with undefined rather than tested for truth, so a delay of 0 still takes the template
  // path and leaves the box to the script.
  if (view.emptySearchBoxMs === undefined) {
    return html`<form action="/product-search/search" method="get" role="search"><div class="search-input-container">${input}</div></form>`;
  }
  // Content of a template is not part of the live document, so a lookup for the input finds
  // nothing until the script copies it into the empty container. The container sits inside the
  // form, so the input belongs to the form once it arrives.
  return html`<form action="/product-search/search" method="get" role="search"><div class="search-input-container"></div></form>
<template id="search-box-later" data-ms="${view.emptySearchBoxMs}">${input}</template>`;
}

/**
 * Also shown for a blank query, because the route then passes an empty list without searching.
 */
const notFound = (query: string) => html`<div class="a-alert a-alert-info"><p>We could not find any products matching "${query}".</p>
<p>Check the spelling or try an ASIN, UPC, EAN or ISBN.</p></div>`;

// ---- older layout ----

function oldLimitationItems(l: Limitations): Markup[] {
  // An ASIN limit is left out here because oldProduct shows it in place of the sell button. A
  // product limited by its ASIN alone therefore has no limitations box.
  const lines = [
    ...(l.brand ? [messages.brand] : []),
    ...(l.category ? [messages.category(l.category)] : []),
    ...groupedConditionLines(l.conditions),
  ];
  return lines.map((line) => html`<div class="a-fixed-right-grid"><div class="a-fixed-right-grid-inner"><span class="a-list-item">${line}</span></div></div>`);
}

/**
 * Draws the limitations box only when there is at least one line for it. The right column is
 * decided separately: an ASIN limit replaces the "Sell this product" link with the ineligible
 * text, while brand, category and condition limits leave the link in place beside the box.
 */
function oldProduct(view: SearchView, p: ProductSeed): Markup {
  const l = limitationsOf(p);
  const items = oldLimitationItems(l);
  const box = items.length
    ? html`<div class="listing-limitations-box"><div class="listing-limitations-heading">Listing limitations apply</div>${items}
<div class="a-fixed-right-grid sell-yours-row"><span class="a-list-item">Sell yours: New, Used - Like New, Used - Very Good</span></div></div>`
    : html``;
  const right = l.asin
    ? html`<div class="a-col-right"><p>You are not eligible to sell this product.</p></div>`
    : html`<div class="a-col-right"><a class="a-button" href="/abis/listing/syh?asin=${p.asin}">Sell this product</a></div>`;
  return html`<div class="product"><div class="a-box"><div class="a-box-inner"><div class="product">
<div class="product-description a-row"><div class="a-col-left"><img src="${imageOf(view, p)}" alt="">
<div class="description"><span class="a-text-bold">${p.title}</span><br>
<a href="/dp/${p.asin}">ASIN: ${p.asin}</a>
${attributeLines(p).map((line) => html`<div>${line}</div> `)}</div></div>
${right}</div>${box}</div></div></div></div>`;
}

/**
 * Everything is in the markup as sent, with no templates for products or limitations, so a reader
 * needs to wait only for a search box that is drawn late.
 */
export function oldResults(view: SearchView, found: ProductSeed[]): Markup {
  const inner = found.length ? html`<div class="products">${found.map((p) => oldProduct(view, p))}</div>` : notFound(view.query);
  return html`${searchBox(view, true)}<div id="search-results">${inner}</div>`;
}

// ---- newer layout ----

function newMessages(l: Limitations): Markup {
  // Same order as the search data's qualification messages: brand, category, conditions, ASIN.
  // Unlike the older layout, the ASIN limit is an item of this list.
  const items = [
    ...(l.brand ? [html`<li>${messages.brand}</li>`] : []),
    ...(l.category ? [html`<li>${messages.category(l.category)}</li>`] : []),
    ...(l.conditions.length ? [html`<li><span class="limitation-text">${messages.conditions}</span> <span class="limitation conditions">${conditionsLine(l.conditions)}</span></li>`] : []),
    ...(l.asin ? [html`<li>${messages.asin}</li>`] : []),
  ];
  // Applying is offered for brand and category limits only; a product held back just by conditions
  // or its ASIN shows its messages without the button.
  const apply = l.brand || l.category ? html`<button type="button" class="copy-kat-button">Apply to sell</button>` : html``;
  return html`<ul class="all-limitations-messages">${items}</ul>${apply}`;
}

/** Attribute elements, a blank apart so that their text never runs together. */
function attributeSpans(lines: string[]): Markup[] {
  return lines.map((line) => html`<span class="attribute">${line}</span> `);
}

/**
 * Limitations are written straight into the row, not into a template of their own, because the
 * whole row already arrives late with its batch.
 */
function variationRow(view: SearchView, p: ProductSeed): Markup {
  const l = limitationsOf(p);
  const lines = attributeLines(p);
  // Splits the attribute lines between two columns. With "UPC: 1" and "Color: Red", the first goes
  // beside the ASIN and the second to the sales attributes; a line that matches none of the three
  // prefixes always lands in the latter.
  const identifiers = lines.filter((line) => /^(UPC|EAN|ISBN):/.test(line));
  const sales = lines.filter((line) => !identifiers.includes(line));
  return html`<div class="variation-row">
<div class="search-row-image"><img src="${imageOf(view, p)}" alt=""></div>
<div class="search-row-title"><a href="/dp/${p.asin}">${p.title}</a></div>
<div class="search-row-identifier-attributes">${attributeSpans([...identifiers, `ASIN: ${p.asin}`])}</div>
<div class="search-row-sales-attributes">${attributeSpans(sales)}</div>
${isLimited(l) ? newMessages(l) : html``}</div>`;
}

/**
 * Leaves the visible limitations holder empty and puts the messages in a template beside it for
 * the script to copy. The template is written for an unlimited product too, but with nothing
 * inside, which the script takes as the sign to remove the holder.
 */
function newRow(view: SearchView, p: ProductSeed): Markup {
  const l = limitationsOf(p);
  const children = childrenOf(p);
  const batches: ProductSeed[][] = [];
  // Ten children make batches of 4, 4 and 2; none make no batch, and then the expander and the
  // variations area are left out as well.
  for (let i = 0; i < children.length; i += variationBatch) batches.push(children.slice(i, i + variationBatch));
  const variations = children.length
    ? html`<button type="button" class="expander" aria-expanded="false">Show variations</button>`
    : html``;
  return html`<div class="product-row">
<div class="row-box">
<div class="product-image"><img src="${imageOf(view, p)}" alt=""></div>
<div class="search-row-title"><kat-link label="${p.title}" href="/dp/${p.asin}"></kat-link></div>
<div class="attributes">${attributeSpans([...attributeLines(p), `ASIN: ${p.asin}`])}</div>
<div class="kat-row limitations"><div class="limitations"></div></div>
<template class="limitations-content">${isLimited(l) ? newMessages(l) : html``}</template>
${variations}
</div>
${children.length ? html`<div class="variations"></div>${batches.map((b) => html`<template class="variation-batch">${b.map((c) => variationRow(view, c))}</template>`)}` : html``}
</div>`;
}

/**
 * The wait travels to the script in data-load-ms on the results element. The older layout has no
 * such element, so the script falls back to 0 there.
 */
export function newResults(view: SearchView, found: ProductSeed[]): Markup {
  const inner = found.length ? found.map((p) => newRow(view, p)) : notFound(view.query);
  return html`<div class="search-header">${searchBox(view, false)}</div><div class="product-results" data-load-ms="${view.loadMs}">${inner}</div>`;
}

/** The newer layout's loading, and the search box that some pages draw late. */
export const searchScript = trusted(`<script>
(function () {
  var results = document.querySelector('.product-results');
  var wait = results ? Number(results.getAttribute('data-load-ms')) || 0 : 0;
  function later(fn) { setTimeout(fn, wait); }
  if (window.customElements && !customElements.get('kat-link')) {
    customElements.define('kat-link', class extends HTMLElement {
      connectedCallback() {
        if (this.shadowRoot) return;
        var link = document.createElement('a');
        link.href = this.getAttribute('href') || '#';
        link.textContent = this.getAttribute('label') || '';
        this.attachShadow({ mode: 'open' }).appendChild(link);
      }
    });
  }
  document.querySelectorAll('.row-box').forEach(function (row) {
    var box = row.querySelector('.kat-row.limitations > .limitations');
    var content = row.querySelector('template.limitations-content');
    if (!box) return;
    later(function () {
      if (content && content.content.children.length) box.appendChild(content.content.cloneNode(true));
      else box.parentNode.remove();
    });
  });
  function showBatch(holder, index) {
    var area = holder.querySelector('.variations');
    var batches = holder.querySelectorAll('template.variation-batch');
    var next = area.querySelector('.show-next');
    if (next) next.remove();
    var loading = document.createElement('div');
    loading.className = 'loading';
    loading.textContent = 'Loading variations...';
    area.appendChild(loading);
    later(function () {
      loading.remove();
      if (batches[index]) area.appendChild(batches[index].content.cloneNode(true));
      if (index + 1 < batches.length) {
        var more = document.createElement('div');
        more.className = 'show-next';
        var link = document.createElement('a');
        link.href = '#';
        link.textContent = 'Show next';
        link.addEventListener('click', function (event) { event.preventDefault(); showBatch(holder, index + 1); });
        more.appendChild(link);
        area.appendChild(more);
      }
    });
  }
  document.querySelectorAll('.expander').forEach(function (button) {
    button.addEventListener('click', function () {
      if (button.getAttribute('aria-expanded') === 'true') return;
      button.setAttribute('aria-expanded', 'true');
      button.textContent = 'Hide variations';
      showBatch(button.closest('.product-row'), 0);
    });
  });
  var late = document.getElementById('search-box-later');
  var container = document.querySelector('.search-input-container');
  if (late && container) {
    setTimeout(function () { container.appendChild(late.content.cloneNode(true)); }, Number(late.getAttribute('data-ms')) || 0);
  }
})();
</script>`);

/**
 * Drawn inside the signed-in page without a search box or the search script, so a reader must tell
 * it by its text. The search data route answers the same account with status 403 instead.
 */
export const forbiddenContent = html`<h1>Forbidden</h1>
<p>You do not have permission to use product search. Ask the primary user of this account to grant you the permission "Inventory: Add a product".</p>`;
