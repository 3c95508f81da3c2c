// Between a rule group's rules and the editor's fields: filling the fields from a group, and building
// the rules back from them (notes first, then the IP claim flag, then the rank bands).
import { rankValue } from './rankList';
import type { EditedRulegroup, NoteKey, NoteRow, RankBand, RulegroupForm } from './records';
import type { Rule } from './requests';

export const BAND_ROWS = 5;
export const NOTE_KEYS: readonly NoteKey[] = ['asin', 'brand', 'title'];
const BAND_FIELDS: readonly (keyof RankBand)[] = ['minRank', 'maxRank', 'maxVars', 'maxFBA', 'minROI', 'minProf'];

type Terms = Record<string, unknown>;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function terms(rule: readonly unknown[]): Terms {
  const second = rule[1];
  return second !== null && typeof second === 'object' && !Array.isArray(second) ? (second as Terms) : {};
}

/** The group's rules that are rules at all (lists naming their kind). */
export function rulesOf(group: EditedRulegroup | null | undefined): Rule[] {
  const rules = group?.rules;
  return Array.isArray(rules) ? rules.filter((rule): rule is Rule => Array.isArray(rule) && typeof rule[0] === 'string') : [];
}

/** The group with the blank note rule, where a new note is typed, in front of its rules. */
export function withBlankNote(group: EditedRulegroup): EditedRulegroup {
  return { ...group, rules: [['reject-note', {}], ...rulesOf(group)] };
}

export function hasIpClaimRule(group: EditedRulegroup | null | undefined): boolean {
  return rulesOf(group).some((rule) => rule[0] === 'ip-claim');
}

export function emptyBand(): RankBand {
  return { minRank: '', maxRank: '', maxVars: '', maxFBA: '', minROI: '', minProf: '' };
}

export function emptyNoteRow(): NoteRow {
  return { status: 'reject', key: 'asin', value: '', note: '', hidden: false };
}

export function isNoteRule(rule: Rule): boolean {
  return rule[0] === 'accept-note' || rule[0] === 'reject-note';
}

/** A note rule as a row: its key is the one it holds a non-empty value under. */
export function noteRow(rule: Rule): NoteRow {
  const t = terms(rule);
  const key = NOTE_KEYS.find((k) => text(t[k]).trim() !== '') ?? 'asin';
  return { status: rule[0] === 'accept-note' ? 'accept' : 'reject', key, value: text(t[key]), note: text(t.note), hidden: false };
}

function band(rule: Rule | undefined): RankBand {
  if (!rule) return emptyBand();
  const t = terms(rule);
  return {
    minRank: rankValue(t.minRank),
    maxRank: rankValue(t.maxRank),
    maxVars: text(t.maxVars),
    maxFBA: text(t.maxFBA),
    minROI: text(t.minROI),
    minProf: text(t.minProf),
  };
}

/** The fields for a group (the blank note rule already in front); only the first five bands show. */
export function fillForm(group: EditedRulegroup, ipClaim: boolean): RulegroupForm {
  const rules = rulesOf(group);
  const bands = rules.filter((rule) => rule[0] === 'acpt-rjct');
  return {
    name: typeof group.name === 'string' ? group.name : '',
    bands: Array.from({ length: BAND_ROWS }, (_, i) => band(bands[i])),
    notes: rules.filter(isNoteRule).map(noteRow),
    ipClaim,
    search: '',
  };
}

export function noteRule(row: NoteRow): Rule {
  return [`${row.status}-note`, { [row.key]: row.value.trim(), note: row.note.trim() }];
}

/** The band of a row, minimum and maximum in order; nothing when either is empty. */
function bandRule(row: RankBand): Rule | undefined {
  const values = Object.fromEntries(BAND_FIELDS.map((field) => [field, row[field].trim()])) as unknown as RankBand;
  if (!values.minRank || !values.maxRank) return undefined;
  if (parseInt(values.minRank, 10) > parseInt(values.maxRank, 10)) {
    [values.minRank, values.maxRank] = [values.maxRank, values.minRank];
  }
  return ['acpt-rjct', values];
}

/**
 * The rules the fields hold. The first note row (where a note may be typed but not yet added) goes
 * last; notes without a value or a note text are dropped. The master list holds notes only.
 */
export function serialize(form: RulegroupForm, isMasterList: boolean, ipClaimBoxShown: boolean): Rule[] {
  const notes = form.notes.map(noteRule);
  if (notes.length) notes.push(notes.shift()!);
  const rules = notes.filter((rule) => {
    const t = terms(rule);
    return Object.entries(t).every(([, v]) => v !== '');
  });
  if (isMasterList) return rules;
  if (ipClaimBoxShown && form.ipClaim) rules.push(['ip-claim']);
  for (const row of form.bands.slice(0, BAND_ROWS)) {
    const rule = bandRule(row);
    if (rule) rules.push(rule);
  }
  return rules;
}
