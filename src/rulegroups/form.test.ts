/*
 * Checks the rank list and the two-way trip between stored rules and editor fields. Small builders
 * make notes, bands and whole forms, and the output of `serialize` is compared as a complete rule
 * list, so the order of rules and the absence of dropped ones count as much as their content. The
 * last group starts from raw groups instead: they pass through `withBlankNote`, then `fillForm`,
 * and are often serialized again to show what survives a save.
 */
import { describe, expect, it } from 'vitest';
import { emptyBand, fillForm, serialize, withBlankNote } from './form';
import { acceptRejectRankDropdown, rankValue } from './rankList';
import type { NoteRow, RankBand, RulegroupForm } from './records';

const note = (status: NoteRow['status'], key: NoteRow['key'], value: string, text: string): NoteRow => ({
  status,
  key,
  value,
  note: text,
  hidden: false,
});
/**
 * The two ranks are spread in last, so they win over both the empty band and anything in `rest`.
 */
const band = (minRank: string, maxRank: string, rest: Partial<RankBand> = {}): RankBand => ({ ...emptyBand(), minRank, maxRank, ...rest });
/**
 * Equal to the row `fillForm` makes of the blank note rule: a rule without terms falls back to the
 * `asin` key. Its empty value makes `serialize` drop it.
 */
const blank = note('reject', 'asin', '', '');

/**
 * `bands` is set after the spread of `parts`, so a short list is padded with empty bands to the
 * five rows a form holds: two given bands get three more. The default `notes` holds one blank row
 * because `serialize` treats the first row as the place for typing.
 */
function form(parts: Partial<RulegroupForm>): RulegroupForm {
  const bands = parts.bands ?? [];
  return {
    name: 'G',
    notes: [blank],
    ipClaim: false,
    search: '',
    ...parts,
    bands: [...bands, ...Array.from({ length: 5 - bands.length }, emptyBand)],
  };
}

describe('the rank list', () => {
  // The count adds up as the empty entry, 1, 50 steps up to 250K, 25 up to 500K, 9 up to 950K,
  // then 1M and 1M+: 1 + 1 + 50 + 25 + 9 + 2 = 88. The slices sit on the seams between step sizes,
  // where a boundary value could be repeated or skipped.
  it('has 88 entries from empty through "1M+", built from the steps', () => {
    expect(acceptRejectRankDropdown).toHaveLength(88);
    const labels = acceptRejectRankDropdown.map((o) => o.label);
    expect(labels.slice(0, 4)).toEqual(['', '1', '5K', '10K']);
    expect(labels.slice(50, 54)).toEqual(['245K', '250K', '260K', '270K']);
    expect(labels.slice(76, 79)).toEqual(['500K', '550K', '600K']);
    expect(labels.slice(-3)).toEqual(['950K', '1M', '1M+']);
    expect(acceptRejectRankDropdown.at(-1)?.value).toBe('99000000');
  });

  // Only an exact match with a list value counts, after trimming. 255000 lies between two entries
  // and is not rounded to either, and a thousands comma is not parsed away.
  it.each([
    ['5000', '5000'],
    [250000, '250000'],
    [' 1000000 ', '1000000'],
    ['255000', ''],
    ['100,000', ''],
    [null, ''],
  ])('shows the stored rank %j as %j', (stored, shown) => {
    expect(rankValue(stored)).toBe(shown);
  });
});

describe('serialize', () => {
  // Each case gives a title, the form parts, the expected rules and, optionally, the two flags of
  // `serialize`. The swapped band uses 100000 and 5000 because they tell numeric from text order:
  // as texts, "100000" sorts before "5000", and the pair would stay unswapped.
  it.each<[string, Partial<RulegroupForm>, unknown[], { master?: boolean; box?: boolean }?]>([
    ['a row with only a minimum rank is not saved', { bands: [band('5000', '')] }, []],
    ['a row with only a maximum rank is not saved', { bands: [band('', '5000')] }, []],
    [
      '100000 to 5000 is saved as 5000 to 100000, every value trimmed, in the key order',
      { bands: [band('100000', '5000', { maxVars: ' 3 ', maxFBA: '', minROI: '20', minProf: '2.5 ' })] },
      [['acpt-rjct', { minRank: '5000', maxRank: '100000', maxVars: '3', maxFBA: '', minROI: '20', minProf: '2.5' }]],
    ],
    [
      'a note typed in the first row is saved last',
      { notes: [note('accept', 'brand', ' Halcyon Press ', ' ok '), note('reject', 'asin', 'B0X', 'no')] },
      [['reject-note', { asin: 'B0X', note: 'no' }], ['accept-note', { brand: 'Halcyon Press', note: 'ok' }]],
    ],
    [
      'half-filled notes are dropped',
      { notes: [blank, note('reject', 'asin', 'B0X', ''), note('reject', 'title', '', 'no'), note('accept', 'title', 'mug', 'yes')] },
      [['accept-note', { title: 'mug', note: 'yes' }]],
    ],
    [
      'notes, then the IP claim flag, then the bands',
      { notes: [blank, note('reject', 'asin', 'B0X', 'no')], ipClaim: true, bands: [band('1', '5000'), band('', ''), band('5000', '99000000')] },
      [
        ['reject-note', { asin: 'B0X', note: 'no' }],
        ['ip-claim'],
        ['acpt-rjct', { ...emptyBand(), minRank: '1', maxRank: '5000' }],
        ['acpt-rjct', { ...emptyBand(), minRank: '5000', maxRank: '99000000' }],
      ],
      { box: true },
    ],
    ['a ticked box that is not shown adds no flag', { ipClaim: true }, [], { box: false }],
    [
      'the IP claim master list keeps its notes only',
      { notes: [blank, note('reject', 'brand', 'Ignis', 'claimed')], ipClaim: true, bands: [band('1', '5000')] },
      [['reject-note', { brand: 'Ignis', note: 'claimed' }]],
      { master: true, box: true },
    ],
  ])('%s', (_name, parts, rules, options = {}) => {
    expect(serialize(form(parts), options.master ?? false, options.box ?? false)).toEqual(rules);
  });
});

describe('filling the form', () => {
  // Minimum ranks run from 5000 to 30000 and all are in the rank list, so a band missing from the
  // form can only be due to the row limit.
  const sixBands = Array.from({ length: 6 }, (_, i) => ['acpt-rjct', { minRank: String((i + 1) * 5000), maxRank: '1000000' }]);

  // The sixth band, from 30000, never reaches the form. As `serialize` sees only the form and not
  // the group it came from, saving removes that band from the rules.
  it('shows the first five bands only, and saving keeps what the five rows hold', () => {
    const filled = fillForm(withBlankNote({ id: 'g', name: 'Six', rules: sixBands }), false);
    expect(filled.bands.map((b) => b.minRank)).toEqual(['5000', '10000', '15000', '20000', '25000']);
    expect(serialize(filled, false, false)).toHaveLength(5);
  });

  it('shows a stored rank outside the list as empty, so its band is dropped at the next save', () => {
    // 123456 is no list value, so the first band loses its maximum and counts as half-filled. The
    // second band stores its ranks as numbers, which come back as the texts "1" and "5000".
    const filled = fillForm(withBlankNote({ id: 'g', rules: [['acpt-rjct', { minRank: '1', maxRank: '123456' }], ['acpt-rjct', { minRank: 1, maxRank: 5000 }]] }), false);
    expect(filled.bands.slice(0, 2)).toEqual([band('1', ''), band('1', '5000')]);
    expect(serialize(filled, false, false)).toEqual([['acpt-rjct', band('1', '5000')]]);
  });

  it('makes one row per note, the blank one first, keyed by the key that holds a value', () => {
    // Each odd entry tests one rule: 'junk' is no list and is filtered out, the band without terms
    // becomes an empty row, and the empty `asin` is passed over in favour of `brand`. The stored
    // `ip-claim` rule does not tick the box here; the second argument of `fillForm` does.
    const group = withBlankNote({
      id: 'g',
      name: 'Default',
      rules: [['ip-claim'], ['accept-note', { asin: '', brand: 'Solenne', note: 'ok' }], ['reject-note', { title: 'funny', note: 'no' }], 'junk', ['acpt-rjct']],
    });
    const filled = fillForm(group, true);
    expect(filled).toMatchObject({ name: 'Default', ipClaim: true, search: '' });
    expect(filled.notes).toEqual([blank, note('accept', 'brand', 'Solenne', 'ok'), note('reject', 'title', 'funny', 'no')]);
    // What was loaded saves back unchanged (the blank row adds nothing).
    expect(serialize(filled, false, true)).toEqual([
      ['accept-note', { brand: 'Solenne', note: 'ok' }],
      ['reject-note', { title: 'funny', note: 'no' }],
      ['ip-claim'],
    ]);
  });

  it('gives a new group an empty name', () => {
    expect(fillForm(withBlankNote({ rules: [] }), false).name).toBe('');
  });
});
