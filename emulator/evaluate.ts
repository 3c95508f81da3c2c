// The accept/reject evaluation of one item against a rule group: notes that accept or reject by ASIN,
// brand or title, the IP claim master list, and the rank bands with their limits on variations, FBA
// sellers, ROI and profit. Cost and payout arrive in cents, as the client sends them.

import { findMarketplace } from './catalog/marketplaces';
import { isObject } from './json';

/**
 * Entries of the group's bands and accept notes share the id `acpt-rjct`: a rank band gives
 * 'accept' or 'reject', and a matching accept note gives 'accept!'. Reject notes and master list
 * hits carry ids with an index.
 */
export interface VerdictEntry {
  id: string;
  status: 'accept' | 'reject' | 'accept!';
  data: { reason: string };
}

export type Rule = unknown[];

/**
 * Values are normalised once here so the rule checks need no type tests. An undefined `rank`
 * rejects in the band check, while a null `vars` means the count is unknown and skips the
 * variation limit. `cost` and `payout` are in cents.
 */
interface ItemFacts {
  asin: string;
  parentAsins: string[];
  brand: string;
  title: string;
  rank: number | undefined;
  fbaSellers: number;
  cost: number;
  payout: number;
  vars: number | null;
  currency: string;
}

type Obj = Record<string, unknown>;

function list(value: unknown): Obj[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function forMarket(value: unknown, marketplaceId: string): Obj | undefined {
  return list(value).find((e) => e.marketplaceId === marketplaceId);
}

/**
 * Numeric strings count as numbers. A blank string must be caught first because Number('') is 0,
 * which would turn an empty limit field into a limit of zero. NaN and infinities come back as
 * undefined.
 */
function num(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

function displayRank(ranks: unknown, marketplaceId: string): number | undefined {
  const entry = forMarket(ranks, marketplaceId);
  // The second test is needed because 'boost_display_on_website' itself contains
  // 'display_on_website', so the first test alone would also pick the boost group.
  const group = list(entry?.displayGroupRanks).find((g) => {
    const name = String(g.websiteDisplayGroup ?? '');
    return name.includes('display_on_website') && !name.includes('boost_display_on_website');
  });
  return num(group?.rank);
}

/** What the rules look at, read from the item as the client holds it; null when it names no ASIN. */
export function itemFacts(x: Obj): ItemFacts | null {
  const item = isObject(x.item) ? x.item : undefined;
  const asin = typeof item?.asin === 'string' ? item.asin : undefined;
  if (!item || !asin) return null;
  // A missing marketplace and one that is not found both fall back to US, so the market filters
  // below always have an id to compare with.
  const market = findMarketplace(typeof x.marketplace === 'string' ? x.marketplace : 'US') ?? findMarketplace('US')!;
  const summary = forMarket(item.summaries, market.id);
  const parent = list(x.parent)[0];
  // The first parent's ranks win when it has at least one entry; otherwise the item's own ranks
  // are used.
  const ranks = parent && list(parent.salesRanks).length ? parent.salesRanks : item.salesRanks;
  const relationships = list(forMarket(item.relationships, market.id)?.relationships);
  const offers = isObject(x.offers) ? x.offers : {};
  let fbaSellers = 0;
  for (const column of Object.values(offers)) {
    if (!isObject(column)) continue;
    const summaryCounts = list(isObject(column.Summary) ? column.Summary.NumberOfOffers : undefined);
    const counted = summaryCounts
      .filter((c) => c.fulfillmentChannel === 'Amazon' && c.condition === 'new')
      .reduce((sum, c) => sum + (num(c.OfferCount) ?? 0), 0);
    // Takes the highest count seen in a column, not the sum, since columns may describe the same
    // sellers. Columns giving 3 and 5 make 5, not 8. Within one column, the summary count competes
    // with the length of its FBA offer list.
    fbaSellers = Math.max(fbaSellers, counted, column.ItemCondition === 'FBA' ? list(column.Offers).length : 0);
  }
  return {
    asin,
    parentAsins: relationships.flatMap((r) => (Array.isArray(r.parentAsins) ? r.parentAsins.map(String) : [])),
    brand: String(summary?.brand ?? ''),
    title: String(summary?.itemName ?? ''),
    rank: displayRank(ranks, market.id),
    fbaSellers,
    cost: num(x.cost) ?? 0,
    payout: num(x.payout) ?? 0,
    vars: num(x.vars) ?? null,
    currency: market.currency,
  };
}

/**
 * The first non-blank term in the order ASIN, brand, title decides alone. A note holding both an
 * ASIN and a brand is tested on the ASIN only, and a note with no usable term matches nothing.
 */
function noteMatches(terms: Obj, facts: ItemFacts): boolean {
  if (typeof terms.asin === 'string' && terms.asin.trim()) {
    const asins = terms.asin.split(',').map((a) => a.trim().toUpperCase()).filter(Boolean);
    // The note's ASINs were upper-cased above, while the item's are compared as they stand. A note
    // naming a parent ASIN also covers its variations.
    return asins.includes(facts.asin) || facts.parentAsins.some((p) => asins.includes(p));
  }
  if (typeof terms.brand === 'string' && terms.brand.trim()) {
    const brands = terms.brand.split(',').map((b) => b.trim().toLowerCase()).filter(Boolean);
    // A brand must equal one of the comma-separated names apart from case, whereas a title below
    // only has to contain the text.
    return brands.includes(facts.brand.toLowerCase());
  }
  if (typeof terms.title === 'string' && terms.title.trim()) {
    return facts.title.toLowerCase().includes(terms.title.trim().toLowerCase());
  }
  return false;
}

const rankText = (n: number) => n.toLocaleString('en-US');

function moneyText(cents: number, currency: string): string {
  return new Intl.NumberFormat('en-US', { style: 'currency', currency }).format(cents / 100);
}

/**
 * Picks one band by rank, then collects every limit that band breaks, so the reason lists them all
 * and not just the first. A limit that is absent or not numeric is skipped.
 */
function bandVerdict(bands: Obj[], facts: ItemFacts): VerdictEntry {
  const reject = (reason: string): VerdictEntry => ({ id: 'acpt-rjct', status: 'reject', data: { reason } });
  if (facts.rank === undefined) return reject('No sales rank: no rank band applies');
  const rank = facts.rank;
  const index = bands.findIndex((b) => {
    const min = num(b.minRank);
    const max = num(b.maxRank);
    // Both bounds are inclusive and may be given in either order. When bands overlap, the first
    // wins: rank 5,000 with bands 1 to 5,000 and 5,000 to 20,000 lands in band 1.
    return min !== undefined && max !== undefined && rank >= Math.min(min, max) && rank <= Math.max(min, max);
  });
  if (index < 0) return reject(`Rank ${rankText(rank)} is outside every rank band`);
  const band = bands[index];
  const failures: string[] = [];
  const maxVars = num(band.maxVars);
  if (maxVars !== undefined && facts.vars !== null && facts.vars > maxVars) {
    failures.push(`${facts.vars} variations in stock (at most ${maxVars})`);
  }
  const maxFba = num(band.maxFBA);
  if (maxFba !== undefined && facts.fbaSellers > maxFba) failures.push(`${facts.fbaSellers} FBA sellers (at most ${maxFba})`);
  const profit = facts.payout - facts.cost;
  const minRoi = num(band.minROI);
  // ROI is profit over cost, so a zero cost skips the check instead of dividing by zero. Cost 1000
  // and payout 1350 give a profit of 350 and an ROI of 35%.
  if (minRoi !== undefined && facts.cost > 0) {
    const roi = (profit / facts.cost) * 100;
    if (roi < minRoi) failures.push(`ROI ${roi.toFixed(2)}% (at least ${minRoi}%)`);
  }
  const minProfit = num(band.minProf);
  // `minProf` is in whole currency units while profit is in cents, hence the factor of 100: a
  // minimum of 3.5 becomes 350 cents. Rounding removes floating-point residue before the
  // comparison.
  if (minProfit !== undefined && profit < Math.round(minProfit * 100)) {
    failures.push(`profit ${moneyText(profit, facts.currency)} (at least ${moneyText(Math.round(minProfit * 100), facts.currency)})`);
  }
  // The non-null assertions hold because the search above only matches bands where both bounds are
  // numbers.
  const bandName = `rank band ${index + 1} (${rankText(num(band.minRank)!)} to ${rankText(num(band.maxRank)!)})`;
  if (failures.length) return reject(`Rank ${rankText(rank)} in ${bandName}: ${failures.join('; ')}`);
  return { id: 'acpt-rjct', status: 'accept', data: { reason: `Rank ${rankText(rank)} in ${bandName}: every limit met` } };
}

function isRule(rule: unknown): rule is [string, Obj?] {
  return Array.isArray(rule) && typeof rule[0] === 'string';
}

/** The verdict entries of one item; `masterList` is applied when given (the group asks for it, or no group). */
export function evaluateItem(facts: ItemFacts, rules: Rule[], masterList: Rule[] | undefined): VerdictEntry[] {
  const entries: VerdictEntry[] = [];
  // Stays undefined until an accept note matches. An empty note text is still a match, so the test
  // further down compares with undefined and not with truthiness.
  let accepted: string | undefined;
  // The index counts all well-formed rules, not just reject notes, so ids are unique within the
  // group but may have gaps.
  rules.filter(isRule).forEach((rule, index) => {
    const terms = isObject(rule[1]) ? rule[1] : {};
    if ((rule[0] !== 'accept-note' && rule[0] !== 'reject-note') || !noteMatches(terms, facts)) return;
    const note = typeof terms.note === 'string' ? terms.note : '';
    if (rule[0] === 'accept-note') accepted ??= note;
    else entries.push({ id: `reject-note-${index}`, status: 'reject', data: { reason: note } });
  });
  (masterList ?? []).filter(isRule).forEach((rule, index) => {
    const terms = isObject(rule[1]) ? rule[1] : {};
    if (rule[0] !== 'reject-note' || !noteMatches(terms, facts)) return;
    const note = typeof terms.note === 'string' ? terms.note : '';
    entries.push({ id: `ip-claim-${index}`, status: 'reject', data: { reason: `IP Claim Master List: ${note}` } });
  });
  const bands = rules.filter(isRule).filter((r) => r[0] === 'acpt-rjct').map((r) => (isObject(r[1]) ? r[1] : {}));
  // An accept note replaces the band check altogether, but reject entries already collected stay
  // in the list behind it. With neither an accept note nor a band, no `acpt-rjct` entry is added.
  if (accepted !== undefined) entries.unshift({ id: 'acpt-rjct', status: 'accept!', data: { reason: accepted } });
  else if (bands.length) entries.unshift(bandVerdict(bands, facts));
  return entries;
}
