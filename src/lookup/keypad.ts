// The cents keypad: every digit pressed is appended at the right, as on a till. The field being edited
// is named by `keyboard`; where its value lives depends on who opened the keypad.
import { logError } from '../app/log';
import { navigate } from '../app/navigation';
import { peekProfile, upsertProfile } from '../app/profile';
import { seams } from '../app/seams';
import { peek, set, update } from '../app/session';

export const KEYPAD_ROWS = [
  ['7', '8', '9'],
  ['4', '5', '6'],
  ['1', '2', '3'],
  ['0', '00', '+ $5'],
  ['Clear All', 'Del'],
  ['Enter'],
] as const;

export type KeypadKey = (typeof KEYPAD_ROWS)[number][number];

/** Item and buy list values of this many cents or more are not taken. */
export const ITEM_VALUE_LIMIT = 1000000;

const SETTINGS = ['inboundShippingCost', 'laborCost'] as const;
type SettingField = (typeof SETTINGS)[number];
const ENTRY_FIELDS = ['originalCost', 'cost', 'price'] as const;
type EntryField = (typeof ENTRY_FIELDS)[number];
/** The fields the keypad types into: two money settings, or a price or cost of the item or a buy list entry. */
export type KeypadField = SettingField | EntryField;

export type KeypadTarget =
  | { kind: 'setting'; field: SettingField }
  | { kind: 'entry'; field: EntryField }
  | { kind: 'session'; field: 'cost' | 'price' }
  | { kind: 'none' };

function includes<T extends string>(list: readonly T[], value: unknown): value is T {
  return list.includes(value as T);
}

function editedEntry(): Record<string, unknown> | null {
  const entry = peek('editBuylistItem');
  return entry && typeof entry === 'object' ? entry : null;
}

/** Where the field named by `keyboard` lives. */
export function keypadTarget(field: unknown = peek('keyboard')): KeypadTarget {
  if (includes(SETTINGS, field)) return { kind: 'setting', field };
  if (editedEntry() && includes(ENTRY_FIELDS, field)) return { kind: 'entry', field };
  if (field === 'cost' || field === 'price') return { kind: 'session', field };
  return { kind: 'none' };
}

function cents(value: unknown): number {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

export function readValue(target: KeypadTarget = keypadTarget()): number {
  switch (target.kind) {
    case 'setting':
      return cents(peekProfile()[target.field]);
    case 'entry':
      return cents(editedEntry()?.[target.field]);
    case 'session':
      return cents(peek(target.field));
    default:
      return 0;
  }
}

const FIELD_LABELS: Record<SettingField | EntryField, string> = {
  inboundShippingCost: 'Inbound Shipping Cost (per lb)',
  laborCost: 'Labor Cost (per item)',
  originalCost: 'Original Cost',
  cost: 'Cost',
  price: 'Price',
};

/** The name of the value being edited, shown above it: the seller always sees what the digits go into. */
export function keypadLabel(target: KeypadTarget = keypadTarget()): string {
  return target.kind === 'none' ? '' : FIELD_LABELS[target.field];
}

/** The marketplace whose money the display shows: the edited entry's, else the profile's. */
export function keypadMarketplace(target: KeypadTarget = keypadTarget()): string | undefined {
  const fromEntry = target.kind === 'entry' ? editedEntry()?.marketplace : undefined;
  return typeof fromEntry === 'string' && fromEntry ? fromEntry : peekProfile().marketplace;
}

/** The value after a key, before the limit; null for keys that do not change the value. */
export function nextValue(current: number, key: KeypadKey): number | null {
  const text = String(current);
  let next: number;
  if (key === 'Del') next = Number(text.slice(0, -1) || '0');
  else if (key === 'Clear All') next = 0;
  else if (key === '+ $5') next = Number(text) + 100 * 5;
  else if (/^\d+$/.test(key)) next = Number(text + key);
  else return null;
  return Math.trunc(next);
}

function store(target: KeypadTarget, value: number, limited: boolean): void {
  // A value that no longer is an exact whole number (a settings field typed past 2^53) is not taken.
  if (!Number.isSafeInteger(value)) return;
  if (target.kind === 'setting') {
    upsertProfile({ [target.field]: value });
    return;
  }
  if (limited && value >= ITEM_VALUE_LIMIT) return;
  if (target.kind === 'entry') {
    const field = target.field;
    update('editBuylistItem', (draft) => {
      if (draft && typeof draft === 'object') draft[field] = value;
    });
    set(field === 'price' ? 'dirtyPrice' : 'dirtyCost', true);
  } else if (target.kind === 'session') {
    set(target.field, value);
  }
}

/** Where Enter returns, starting the item screen's follow-up when it returns home. */
function enter(target: KeypadTarget): void {
  if (target.kind === 'setting') {
    navigate('/settings');
    return;
  }
  if (target.kind === 'entry') {
    navigate('/buylist');
    return;
  }
  if (peek('buy')) {
    navigate('/buy');
    return;
  }
  if (target.kind === 'session' && target.field === 'cost') {
    seams.acceptReject().catch((error: unknown) => logError('acceptReject', error));
    seams.checkUpdateSearchHistory();
  } else if (target.kind === 'session' && target.field === 'price') {
    seams.calcNetPayout(true).catch((error: unknown) => logError('calcNetPayout', error));
  }
  navigate('/');
}

/** One key press on the keypad. */
export function pressKey(key: KeypadKey): void {
  const target = keypadTarget();
  if (key === 'Enter') {
    enter(target);
    return;
  }
  const next = nextValue(readValue(target), key);
  if (next === null) return;
  // Only digits and "+ $5" can pass the limit; "Del" and "Clear All" only ever lower the value.
  store(target, next, key !== 'Del' && key !== 'Clear All');
}

/** The keypad key of a hardware key, if it has one. */
export function hardwareKey(key: string): KeypadKey | null {
  if (/^[0-9]$/.test(key)) return key as KeypadKey;
  if (key === 'Backspace') return 'Del';
  if (key === 'Enter') return 'Enter';
  return null;
}
