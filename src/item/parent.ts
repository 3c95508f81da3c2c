// The variation parent of the item on show, and the comparison of its title with the child's: a seller
// who scanned a barcode wants to be sure the listing found is the product in hand, and titles that
// disagree are a warning sign.
import { KIND_COLOURS, message, warningMessage } from '../app/dialogs';
import { log, logError } from '../app/log';
import { getProfile, peekProfile } from '../app/profile';
import { escapeHtml } from '../app/sanitize';
import { seams } from '../app/seams';
import { byMarketplace } from '../format/marketplaces';
import { ajax, getParams } from '../service/request';
import { title, type CatalogItem, type ItemResult } from './catalog';
import { patchShownItem, shownItem } from './shown';
import { resettable } from '../app/moduleState';

export const DEFAULT_INCLUDED_DATA = [
  'attributes', 'dimensions', 'identifiers', 'images', 'productTypes', 'relationships', 'salesRanks', 'summaries',
] as const;

export interface CatalogSearch {
  /** Two-letter marketplace code. */
  marketplace: string;
  identifiers?: readonly string[];
  identifiersType?: string;
  keywords?: readonly string[];
  includedData?: readonly string[];
}

export interface CatalogSearchAnswer {
  items?: CatalogItem[];
  errors?: { code?: string; message?: string }[];
}

function joined(values: readonly string[] | undefined): string {
  return (values ?? []).map((v) => encodeURIComponent(v)).join(',');
}

/** The service's catalog search; an empty record when no Amazon access token can be had (nothing is sent). */
export async function searchCatalogItems(search: CatalogSearch): Promise<CatalogSearchAnswer> {
  const { accessToken } = await seams.maybeGetAccessToken();
  if (!accessToken) return {};
  const query = [`marketplaceIds=${encodeURIComponent(search.marketplace)}`];
  const identifiers = joined(search.identifiers);
  if (identifiers) query.push(`identifiers=${identifiers}`);
  if (search.identifiersType) query.push(`identifiersType=${encodeURIComponent(search.identifiersType)}`);
  const keywords = joined(search.keywords);
  if (keywords) query.push(`keywords=${keywords}`);
  const included = joined(search.includedData ?? DEFAULT_INCLUDED_DATA);
  if (included) query.push(`includedData=${included}`);
  const params = getParams(`/api/az/catalog/items/?${query.join('&')}`, { apiToken: peekProfile().apiToken, accessToken });
  return (await ajax<CatalogSearchAnswer | null>(params)) ?? {};
}

/** The ASINs of the item's variation parents in its marketplace, in order. */
export function parentAsins(result: ItemResult): string[] {
  const element = byMarketplace(result.item?.relationships, result.marketplace);
  const asins: string[] = [];
  for (const relationship of element?.relationships ?? []) {
    if (relationship?.type !== 'VARIATION' || !Array.isArray(relationship.parentAsins)) continue;
    asins.push(...relationship.parentAsins.filter((a): a is string => typeof a === 'string' && a !== ''));
  }
  return asins;
}

// The item screen asks for the parent on every drawing until it has one: one request per ASIN at a time.
const loading = new Set<string>();
resettable(() => loading.clear());

/** Fetches the parent of `result` when the search answer did not carry it; the item on show gets it. */
export async function loadParent(result: ItemResult): Promise<void> {
  if (result.parent?.[0]) return;
  const asin = result.item?.asin;
  const asins = parentAsins(result);
  if (!asin || asins.length === 0 || loading.has(asin)) return;
  loading.add(asin);
  try {
    const answer = await searchCatalogItems({ marketplace: result.marketplace, identifiers: asins, identifiersType: 'ASIN' });
    log('found parent', answer.items, answer.errors);
    if (!Array.isArray(answer.items)) return;
    if (patchShownItem(asin, { parent: answer.items })) {
      const updated = shownItem();
      if (updated) seams.countVariations(updated);
    }
  } catch (error) {
    // Without a parent the screen simply shows the child; nothing is said to the user.
    logError('loadParent', error);
  } finally {
    loading.delete(asin);
  }
}

function parentTitle(result: ItemResult): string {
  return title(result.parent?.[0], result.marketplace) ?? '';
}

function childTitle(result: ItemResult): string {
  return title(result.item, result.marketplace) ?? '';
}

/** True when the item has a parent whose title is not exactly the child's. */
export function parentChildTitlesDiffer(result: ItemResult): boolean {
  return !!result.parent?.length && parentTitle(result) !== childTitle(result);
}

/** The first five words of a title as compared: upper case, ASCII letters and digits only. */
export function titleWords(text: string): string[] {
  const words = text.toUpperCase().replace(/[^A-Z0-9\s]/g, '').trim();
  return words ? words.split(/\s+/).slice(0, 5) : [];
}

/** True when the titles differ beyond one being the start of the other (and the seller asked to be warned). */
export function showParentChildTitlesDifferWarningIcon(result: ItemResult): boolean {
  if (!result.parent?.[0] || !getProfile().warnTitlesDiffer) return false;
  const parent = titleWords(parentTitle(result));
  const child = titleWords(childTitle(result));
  const [longer, other] = parent.length > child.length ? [parent, child] : [child, parent];
  return !other.every((word, i) => word === longer[i]);
}

function comparisonText(result: ItemResult): string {
  return `<p><b>Parent:</b> ${escapeHtml(parentTitle(result))}<br><b>Child:</b> ${escapeHtml(childTitle(result))}</p>`;
}

/** Opens the title comparison: as a warning when the titles differ enough to warn, else as a plain message. */
export function parentChildTitlesDifferWarningMessage(result: ItemResult): Promise<void> {
  if (peekProfile().warnTitlesDiffer && showParentChildTitlesDifferWarningIcon(result)) {
    return warningMessage(`<p>The parent ASIN's title does not match the child ASIN's title.</p><br>${comparisonText(result)}`);
  }
  return message('Title Comparison', comparisonText(result), KIND_COLOURS.question);
}
