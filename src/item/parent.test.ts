// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialog, dismiss } from '../app/dialogs';
import { upsertProfile } from '../app/profile';
import { fillSeams } from '../app/seams';
import { peek, set } from '../app/session';
import { login, maybeGetAccessToken } from '../service/login';
import { freshClient, startTestEmulator } from '../test/client';
import type { Emulator } from '../../emulator/index';
import type { CatalogItem, ItemResult } from './catalog';
import {
  loadParent,
  parentChildTitlesDiffer,
  parentChildTitlesDifferWarningMessage,
  searchCatalogItems,
  showParentChildTitlesDifferWarningIcon,
  titleWords,
} from './parent';

/**
 * Summaries carry the marketplace ID, while ItemResult holds the two-letter code; the title lookup
 * has to join the two.
 */
const US = 'ATVPDKIKX0DER';
/**
 * Without a name the record has no summaries at all, so its title is missing rather than empty.
 */
const record = (asin: string, itemName?: string): CatalogItem => ({
  asin,
  summaries: itemName === undefined ? [] : [{ marketplaceId: US, itemName }],
});
const pair = (parentTitle: string | undefined, childTitle: string | undefined): ItemResult => ({
  item: record('B0CHILD001', childTitle),
  parent: [record('B0PARENT01', parentTitle)],
  marketplace: 'US',
});

describe('titleWords', () => {
  // Characters outside A-Z, 0-9 and white space are removed, not replaced: "2-pack" stays one
  // word, "2PACK", and "Crème" loses its accented letter and becomes "CRME". Text with nothing
  // left gives an empty list, not a list holding one empty word.
  it.each<[string, string[]]>([
    ['ACME Widget Pro, Blue', ['ACME', 'WIDGET', 'PRO', 'BLUE']],
    ['Acme widget pro blue 2-pack', ['ACME', 'WIDGET', 'PRO', 'BLUE', '2PACK']],
    ['Crème brûlée torch', ['CRME', 'BRLE', 'TORCH']],
    ['  one   two\tthree four five six seven ', ['ONE', 'TWO', 'THREE', 'FOUR', 'FIVE']],
    ['', []],
    ['—!?', []],
  ])('%j', (text, words) => {
    expect(titleWords(text)).toEqual(words);
  });
});

// The test DOM's sanitiser pass drops paragraph tags that a browser keeps; the texts are what counts here.
const withoutParagraphs = (markup: string): string => markup.replace(/<\/?p>/g, '');

describe('parent and child titles', () => {
  beforeEach(() => {
    freshClient();
    upsertProfile({ warnTitlesDiffer: true });
  });

  // The shorter word list must match the start of the longer one. "Acme Widget" and "Acme Gadget"
  // differ at the second word, so the icon shows. "six" and "seven" fall outside the limit of five
  // words, and a missing title gives no words, which match anything.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['the shorter title is the start of the longer', 'ACME Widget Pro, Blue', 'Acme widget pro blue 2-pack', false],
    ['different words', 'Acme Widget', 'Acme Gadget', true],
    ['a longer parent title with the child as its start', 'Acme Widget Pro Blue Large', 'Acme Widget', false],
    ['only the first five words count', 'One two three four five six', 'One two three four five seven', false],
    ['accents are dropped before comparing', 'Café Mug', 'Caf Mug', false],
    ['a missing child title counts as empty, the start of anything', 'Acme Widget', undefined, false],
  ])('%s', (_case, parentTitle, childTitle, icon) => {
    expect(showParentChildTitlesDifferWarningIcon(pair(parentTitle, childTitle))).toBe(icon);
  });

  it('shows no icon without the setting, nor without a parent', () => {
    expect(showParentChildTitlesDifferWarningIcon({ item: record('B0CHILD001', 'Acme'), marketplace: 'US' })).toBe(false);
    upsertProfile({ warnTitlesDiffer: false });
    expect(showParentChildTitlesDifferWarningIcon(pair('Acme Widget', 'Acme Gadget'))).toBe(false);
  });

  it('compares the exact texts for the title tap', () => {
    // This comparison ignores the setting and takes the whole text, so a difference in case alone
    // counts, unlike for the icon. An empty parent list means no parent.
    expect(parentChildTitlesDiffer(pair('Acme Widget', 'Acme Widget'))).toBe(false);
    expect(parentChildTitlesDiffer(pair('Acme Widget', 'Acme widget'))).toBe(true);
    expect(parentChildTitlesDiffer({ item: record('B0CHILD001', 'Acme'), parent: [], marketplace: 'US' })).toBe(false);
  });

  it('warns with both titles, escaped, when the titles differ and the setting is on', () => {
    // The dialog is already open when the call returns, so the promise is not awaited and the
    // state is read at once. Markup in a title must appear as text, hence the escaped tags.
    void parentChildTitlesDifferWarningMessage(pair('Acme <b>Widget</b>', 'Acme "Gadget" & Co'));
    expect(dialog.value.title).toBe('Warning');
    expect(withoutParagraphs(dialog.value.body)).toBe(
      "The parent ASIN's title does not match the child ASIN's title.<br>" +
        '<b>Parent:</b> Acme &lt;b&gt;Widget&lt;/b&gt;<br><b>Child:</b> Acme "Gadget" &amp; Co',
    );
    // Closed so that no open dialog reaches the next test.
    dismiss();
  });

  it('shows the plain "Title Comparison" with the setting off', () => {
    upsertProfile({ warnTitlesDiffer: false });
    void parentChildTitlesDifferWarningMessage(pair('Acme Widget', 'Acme Gadget'));
    expect([dialog.value.title, dialog.value.colour]).toEqual(['Title Comparison', 'var(--color-question)']);
    expect(withoutParagraphs(dialog.value.body)).toBe('<b>Parent:</b> Acme Widget<br><b>Child:</b> Acme Gadget');
    dismiss();
  });
});

describe('loadParent against the service', () => {
  let emulator: Emulator;
  let child: CatalogItem;
  let counted: ItemResult[];

  // One emulator serves all tests of this group, so recorded requests and faults outlast a test
  // unless they are cleared.
  beforeAll(async () => {
    emulator = await startTestEmulator();
  });
  afterAll(async () => {
    await emulator.close();
  });

  // The order matters: the profile is filled before the login, and the login comes before the
  // search, which gives an empty record without an access token. Requests are cleared last, so
  // that each test sees only its own.
  beforeEach(async () => {
    freshClient();
    counted = [];
    // The token lookup is the real one; countVariations only records what it is given.
    fillSeams({ maybeGetAccessToken, countVariations: (result) => void counted.push(result) });
    upsertProfile({ email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US' });
    await login(true);
    const answer = await searchCatalogItems({ marketplace: 'US', identifiers: ['B07TRLHD11'], identifiersType: 'ASIN' });
    child = answer.items![0];
    emulator.clearRequests();
  });

  const catalogRequests = (): string[] => emulator.requests().filter((r) => r.path.startsWith('/api/az/catalog/items')).map((r) => r.path);

  it('gives the item on show its parent and counts the variations again', async () => {
    // The offers are there to prove that adding the parent leaves the item's other fields alone.
    const result: ItemResult = { item: child, marketplace: 'US', offers: { new: [] } };
    set('item', result);
    await loadParent(result);
    const shown = peek('item') as ItemResult;
    expect(shown.parent?.map((p) => p.asin)).toEqual(['B07TRLHD00']);
    expect(shown.offers).toEqual({ new: [] });
    // The recount happens once, and with the item as it is after the parent was added.
    expect(counted.map((r) => r.parent?.[0]?.asin)).toEqual(['B07TRLHD00']);
    expect(catalogRequests()).toEqual([
      '/api/az/catalog/items/?marketplaceIds=US&identifiers=B07TRLHD00&identifiersType=ASIN&includedData=attributes,dimensions,identifiers,images,productTypes,relationships,salesRanks,summaries',
    ]);
  });

  it('drops a parent that arrives after another item was chosen', async () => {
    const result: ItemResult = { item: child, marketplace: 'US' };
    set('item', result);
    // Not awaited, so the load is still under way when the other item takes its place. loadParent
    // patches by the ASIN it started with; as that item is no longer on show, nothing is patched
    // and the recount is skipped.
    const loading = loadParent(result);
    const other: ItemResult = { item: { asin: 'B08MUG0001' }, marketplace: 'US' };
    set('item', other);
    await loading;
    expect(peek('item')).toEqual(other);
    expect(counted).toEqual([]);
  });

  it('asks nothing for an item that has its parent or no variation relationship', async () => {
    // The first item ends at the check for an existing parent; the second has no relationships, so
    // there is no parent ASIN to ask for.
    await loadParent({ item: child, parent: [record('B07TRLHD00', 'Socks')], marketplace: 'US' });
    await loadParent({ item: record('B08MUG0001', 'Mug'), marketplace: 'US' });
    expect(catalogRequests()).toEqual([]);
  });

  it('ends quietly when the catalog request fails', async () => {
    emulator.setFault('/api/az/catalog/items', { kind: 'status', status: 500 });
    const result: ItemResult = { item: child, marketplace: 'US' };
    set('item', result);
    // loadParent catches and logs the failure itself, so its promise resolves and the child stays
    // on show without a parent.
    await expect(loadParent(result)).resolves.toBeUndefined();
    expect((peek('item') as ItemResult).parent).toBeUndefined();
    expect(dialog.value.open).toBe(false);
    emulator.clearFaults();
  });
});
