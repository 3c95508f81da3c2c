// The list of results ("Select One"), shown by the home screen when a search finds several items. Its
// entries are catalog results, or products found among the seller's suppressed listings, which carry
// only what Seller Central showed: image, ASIN, title and the restriction words.
import { TriangleAlert } from 'lucide-preact';
import { displayRank, getDept } from '../item/ranks';
import { scaleimg } from '../format/images';
import { separate } from '../format/money';
import { itemBrand, itemImage, itemOffercount, itemPackageQuantity, itemTitle, type ItemResult } from '../item/catalog';
import {
  parentChildTitlesDiffer,
  parentChildTitlesDifferWarningMessage,
  showParentChildTitlesDifferWarningIcon,
} from '../item/parent';
import { attr } from './attr';
import { isCatalogResult, optionAsin, selectOption, type SearchOption, type SuppressedOption } from './search';
import { getProfile, type Profile } from '../app/profile';
import { get } from '../app/session';
import { mf } from '../app/texts';

const IMAGE_SIZE = 'SL300_SS300';

/** "kindle_edition" → "Kindle Edition". */
export function bindingText(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  return value
    .split('_')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

type Row = [label: string, value: string | number];

function catalogRows(result: ItemResult, profile: Profile): Row[] {
  const rows: Row[] = [['Dept', getDept(result)]];
  const binding = bindingText(attr(result.item, 'binding', result.marketplace));
  if (binding) rows.push(['Binding', binding]);
  const brand = itemBrand(result);
  if (brand) rows.push(['Brand', brand]);
  const rank = displayRank(result);
  if (rank !== undefined && rank !== null) rows.push(['Rank', separate(rank, result.marketplace)]);
  const offers = itemOffercount(result);
  if (offers !== undefined) rows.push(['Offers', offers]);
  const quantity = itemPackageQuantity(result);
  if (quantity && !profile.packageQuantity) rows.push(['Pkg Qty', quantity]);
  return rows;
}

function suppressedRows(option: SuppressedOption): Row[] {
  const rows: Row[] = [['ASIN', option.asin]];
  if (typeof option.rank === 'string' && option.rank) rows.push(['Rank', option.rank]);
  const words = Array.isArray(option.restricted) ? option.restricted.filter((w) => typeof w === 'string' && w) : [];
  rows.push(['Restricted', words.length ? [...new Set(words)].map((w) => w.toUpperCase()).join('; ') : 'No']);
  return rows;
}

function Entry({ option, profile }: { option: SearchOption; profile: Profile }) {
  const catalog = isCatalogResult(option);
  const title = (catalog ? itemTitle(option, profile.displayTitle) : option.title) || optionAsin(option);
  const image = catalog ? scaleimg(itemImage(option), IMAGE_SIZE) : option.image;
  const warn = catalog && showParentChildTitlesDifferWarningIcon(option);
  const rows = catalog ? catalogRows(option, profile) : suppressedRows(option);

  const onTitle = (event: Event): void => {
    // The title compares itself with the parent's; it never selects the entry.
    event.stopPropagation();
    if (catalog && parentChildTitlesDiffer(option)) void parentChildTitlesDifferWarningMessage(option);
  };
  const onWarning = (): void => {
    if (catalog) void parentChildTitlesDifferWarningMessage(option);
  };
  // The entry holds a heading, a table and a button of its own, so it cannot be a button element: it
  // answers Enter and Space as one does, with a click, so that a tap and the keyboard take one path.
  const onKey = (event: KeyboardEvent): void => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    (event.currentTarget as HTMLElement).click();
  };

  return (
    <li class={`result${catalog ? '' : ' result-suppressed'}${warn ? ' result-warned' : ''}`}>
      <div class="result-entry" role="button" tabIndex={0} aria-label={`Select ${title}`} onClick={() => selectOption(option)} onKeyDown={onKey}>
        <h3 class="result-title">
          <span onClick={onTitle}>{title}</span>
        </h3>
        <div class="result-body">
          {image ? <img class="result-image" src={image} alt="" loading="lazy" /> : <div class="result-image" />}
          <table class="result-table">
            <tbody>
              {rows.map(([label, value]) => (
                <tr key={label}>
                  <th scope="row">{label}</th>
                  <td>{value}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
      {/* Beside the entry, over its title's corner, not inside it: a control within a control is lost to a screen reader. */}
      {warn && (
        <button type="button" class="result-warning" aria-label="Titles differ" onClick={onWarning}>
          <TriangleAlert aria-hidden="true" />
        </button>
      )}
    </li>
  );
}

export function Results() {
  const options = get('options') ?? [];
  const profile = getProfile();
  return (
    <div class="results">
      <h2 class="results-title">{mf('selectOne', 'Select One')}</h2>
      <ul class="results-list">
        {options.map((option, index) => (
          <Entry key={`${optionAsin(option)}-${index}`} option={option} profile={profile} />
        ))}
      </ul>
    </div>
  );
}
