// Sales rank and department of a search result. Variation children often carry no rank of their own,
// so the parent's ranks come first.

import { nonEmptyText as text, type ItemResult, type ItemSalesRanks } from './catalog';
import { attr } from '../lookup/attr';
import { byMarketplace } from '../format/marketplaces';

function nonEmpty<T>(list: readonly T[] | null | undefined): list is readonly T[] {
  return Array.isArray(list) && list.length > 0;
}

/** The sales ranks of the first parent record when it has any, else the item's own. */
export function itemRanks(result: ItemResult | null | undefined): readonly ItemSalesRanks[] {
  const parentRanks = result?.parent?.[0]?.salesRanks;
  if (nonEmpty(parentRanks)) return parentRanks;
  const ownRanks = result?.item?.salesRanks;
  return nonEmpty(ownRanks) ? ownRanks : [];
}

/** The rank shown for the item: its website display group's rank in the result's marketplace. */
export function displayRank(result: ItemResult | null | undefined): number | undefined {
  const groups = byMarketplace(itemRanks(result), result?.marketplace)?.displayGroupRanks;
  if (!Array.isArray(groups)) return undefined;
  return groups.find((group) => {
    const name = typeof group?.websiteDisplayGroup === 'string' ? group.websiteDisplayGroup : '';
    return name.includes('display_on_website') && !name.includes('boost_display_on_website');
  })?.rank;
}

/** The department shown for the item; never empty. */
export function getDept(result: ItemResult | null | undefined): string {
  const item = result?.item;
  const marketplace = result?.marketplace;
  return (
    text(byMarketplace(item?.summaries, marketplace)?.websiteDisplayGroupName) ??
    text(attr(item, 'binding', marketplace)) ??
    text(byMarketplace(item?.productTypes, marketplace)?.productType) ??
    'N/A'
  );
}
