import { getProfile } from '../app/profile';
import { marketplaceOf, ownEntry } from '../format/marketplaces';
import type { CatalogItem } from '../item/records';

/**
 * The `value` of the catalog item's attribute `name` in a marketplace (default: the profile's);
 * nothing when the item, the attribute or the marketplace's entry is missing.
 */
export function attr(
  item: CatalogItem | null | undefined,
  name: string,
  marketplace: string | null | undefined = getProfile().marketplace,
): unknown {
  const id = marketplaceOf(marketplace)?.id;
  const entries = item?.attributes ? ownEntry(item.attributes, name) : undefined;
  if (!id || !Array.isArray(entries)) return undefined;
  return entries.find((entry) => entry?.marketplace_id === id)?.value;
}
