// The app-wide store of observed values. Every key is backed by a signal, so a screen or `computed` that
// reads a key re-runs when that key changes and for nothing else. Values are stored as deep-frozen copies:
// handing out the frozen value is cheap and still keeps every reader from changing what others see.
import { signal, type Signal } from '@preact/signals';
import { dequal } from 'dequal';
import type { SessionKeys } from './keys';

export type SessionKey = keyof SessionKeys;
export type SessionValue<K extends SessionKey> = SessionKeys[K];
/** What a read gives: nothing in it can be changed (a changed read would not reach the store anyway). */
export type DeepReadonly<T> = T extends Date
  ? Date
  : T extends (...args: never[]) => unknown
    ? T
    : T extends readonly (infer E)[]
      ? readonly DeepReadonly<E>[]
      : T extends object
        ? { readonly [P in keyof T]: DeepReadonly<T[P]> }
        : T;
export type SessionRead<K extends SessionKey> = DeepReadonly<SessionValue<K>>;

const ABSENT = Symbol('absent');
type Slot = Signal<unknown>;

let slots = new Map<string, Slot>();

function slot(key: string): Slot {
  let s = slots.get(key);
  if (!s) {
    s = signal<unknown>(ABSENT);
    slots.set(key, s);
  }
  return s;
}

/**
 * Values the store froze whole, with no date inside: nothing in them can change, so they are stored again
 * as they are (a read passed back to `set`, a record spread over a stored one) without a copy or a walk.
 */
const sealed = new WeakSet<object>();

/** Stored values with a date somewhere inside: a frozen date can still be changed through its setters. */
const withDates = new WeakSet<object>();

/** Freezes every level of a value in place; true when a date is inside. */
function freezeWhole(value: object): boolean {
  if (sealed.has(value)) return false;
  if (value instanceof Date) return true;
  Object.freeze(value);
  let dated = false;
  for (const inner of Object.values(value)) {
    if (inner && typeof inner === 'object' && freezeWhole(inner)) dated = true;
  }
  if (!dated) sealed.add(value);
  return dated;
}

/** The stored form of a value the store alone holds: frozen in place, dates noted. */
function settle<T>(value: T): T {
  if (value && typeof value === 'object' && freezeWhole(value)) withDates.add(value);
  return value;
}

/** An isolated, frozen copy of a value; dates survive as dates. */
function isolate<T>(value: T): T {
  if (value === null || typeof value !== 'object' || sealed.has(value)) return value;
  return settle(structuredClone(value));
}

function readOut<T>(value: unknown): T | undefined {
  if (value === ABSENT) return undefined;
  // A frozen Date can still be changed through its setters: give each reader its own, nested ones too.
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (value && typeof value === 'object' && withDates.has(value)) return settle(structuredClone(value)) as T;
  return value as T;
}

/** Reads a key (subscribing the running screen or computed to it). Absent keys read as undefined. */
export function get<K extends SessionKey>(key: K): SessionRead<K> | undefined {
  return readOut<SessionRead<K>>(slot(key).value);
}

/** Reads a key without subscribing to it (for event handlers and request completions). */
export function peek<K extends SessionKey>(key: K): SessionRead<K> | undefined {
  return readOut<SessionRead<K>>(slot(key).peek());
}

/** Stores a copy of `value`; observers re-run only when the stored form differs from the previous one. */
export function set<K extends SessionKey>(key: K, value: SessionValue<K> | SessionRead<K>): void {
  store(key, value, isolate);
}

/**
 * Stores `value` itself, frozen in place instead of copied: for data the caller has just made and hands
 * over whole, such as a parsed answer, which nobody else holds. The caller must not change it afterwards
 * (it cannot: every level is frozen).
 */
export function handOver<K extends SessionKey>(key: K, value: SessionValue<K>): void {
  store(key, value, settle);
}

function store<K extends SessionKey>(key: K, value: SessionValue<K> | SessionRead<K>, stored: <T>(value: T) => T): void {
  const s = slot(key);
  const previous = s.peek();
  if (previous !== ABSENT && dequal(previous, value)) return;
  s.value = stored(value);
}

/** A private copy handed to `update`: every level of it may be changed. */
export type Draft<T> = T extends Date
  ? T
  : T extends readonly (infer U)[]
    ? Draft<U>[]
    : T extends object
      ? { -readonly [P in keyof T]: Draft<T[P]> }
      : T;

/** Copy-on-write change of a stored value: `fn` gets a private copy it may change (or returns a replacement). */
export function update<K extends SessionKey>(key: K, fn: (draft: Draft<SessionValue<K>>) => void | SessionValue<K>): void {
  const draft = structuredClone(peek(key)) as Draft<SessionValue<K>>;
  const replacement = fn(draft);
  // An unchanged copy stores nothing: `set` compares it with the stored value.
  // (A draft is the stored type with its read-only marks removed.)
  set(key, replacement === undefined ? (draft as SessionValue<K>) : replacement);
}

/** Removes a key: it reads as absent again, and its observers are told. */
export function remove(key: SessionKey): void {
  const s = slots.get(key);
  if (s && s.peek() !== ABSENT) s.value = ABSENT;
}

/** Every key that is set, as one record (the error report picks from it). */
export function all(): Partial<SessionKeys> {
  const out: Record<string, unknown> = {};
  for (const [key, s] of slots) {
    const value = s.peek();
    if (value !== ABSENT) out[key] = readOut(value);
  }
  return out as Partial<SessionKeys>;
}

/** Test helper: forget every key (screens subscribed to old slots are not expected to survive it). */
export function resetSession(): void {
  slots = new Map();
}

/** The store as one object, for code that prefers `session.get('item')`. */
export const session = { get, peek, set, handOver, update, remove, all };
