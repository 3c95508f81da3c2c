// The signed-in user's settings: one record in memory, observed like a session key, persisted on every
// change. Credentials are read and written through the profile like any other field, but they only ever
// live in the platform's protected store, never in the plain settings record.
import { signal } from '@preact/signals';
import { peek } from './session';
import { logError, registerSecret } from './log';
import { platform } from '../platform';

export interface Rulegroup {
  id: string | number;
  name?: string;
  selected?: boolean;
  [key: string]: unknown;
}

export interface ProfileSettings {
  email?: string;
  password?: string;
  apiToken?: string;
  approved?: boolean;
  marketplace?: string;
  region?: string;
  host?: string;
  showHost?: boolean;
  showHostClicks?: number;
  roles?: string[];
  isParent?: boolean;
  hasRefreshToken?: Record<string, boolean>;
  keepaApiKey?: string;
  experimentalApi?: boolean;
  checkRestricted?: boolean;
  checkNewRestricted?: boolean;
  useARProfile?: boolean;
  rulegroups?: Rulegroup[];
  fulfillmentChannel?: 'FBA' | 'MFN';
  hideUsedCollectible?: boolean;
  inStockVars?: boolean;
  packageQuantity?: boolean;
  lefthand?: boolean;
  stickyCost?: boolean;
  stickyPrice?: boolean;
  displayTitle?: 'child' | 'parent';
  warnTitlesDiffer?: boolean;
  warnMissingCost?: boolean;
  warnMissingPrice?: boolean;
  warnMissingSource?: boolean;
  warnMissingTax?: boolean;
  warnMissingTaxCode?: boolean;
  inboundShippingCost?: number;
  laborCost?: number;
  /** The e-mail of the account whose two costs the service has not taken yet (a failed send). */
  costsUnsentFor?: string;
  /**
   * Percent. The settings screen stores the trimmed text typed, the buy dialog a number or the empty text
   * for a blank field; the cost formulas read either as a number.
   */
  discountAmount?: number | string;
  discount2Amount?: number | string;
  keepaDateRange?: number | string;
  variationsPeriod?: number;
  variationsStocked?: string;
  variationsTab?: string;
  variationsSearch?: string;
  scanHistoryPeriod?: string;
  scanHistoryPeriodStart?: string;
  scanHistoryPeriodEnd?: string;
  scLogin?: string;
  scPass?: string;
  parentBuylist?: boolean;
  subUserBuylist?: boolean;
  showMyBuylist?: boolean;
}

export type Profile = ProfileSettings & { id?: string };

export const PERSISTED_KEYS = [
  'email', 'password', 'apiToken', 'approved', 'marketplace', 'region', 'host', 'showHost', 'showHostClicks',
  'roles', 'isParent', 'hasRefreshToken', 'keepaApiKey', 'experimentalApi', 'checkRestricted',
  'checkNewRestricted', 'useARProfile', 'rulegroups', 'fulfillmentChannel', 'hideUsedCollectible', 'inStockVars',
  'packageQuantity', 'lefthand', 'stickyCost', 'stickyPrice', 'displayTitle', 'warnTitlesDiffer',
  'warnMissingCost', 'warnMissingPrice', 'warnMissingSource', 'warnMissingTax', 'warnMissingTaxCode',
  'inboundShippingCost', 'laborCost', 'costsUnsentFor', 'discountAmount', 'discount2Amount', 'keepaDateRange', 'variationsPeriod',
  'variationsStocked', 'variationsTab', 'variationsSearch', 'scanHistoryPeriod', 'scanHistoryPeriodStart',
  'scanHistoryPeriodEnd', 'scLogin', 'scPass', 'parentBuylist', 'subUserBuylist', 'showMyBuylist',
] as const satisfies readonly (keyof ProfileSettings)[];

export const CREDENTIAL_KEYS = ['password', 'scPass', 'apiToken', 'keepaApiKey'] as const satisfies readonly (keyof ProfileSettings)[];
export type CredentialKey = (typeof CREDENTIAL_KEYS)[number];

/** Credentials of a profile that has no account id yet are kept under this key of the protected store. */
export const NO_ID_CREDENTIAL_KEY = 'credentials:no-id';

export const PROFILE_DEFAULTS: Readonly<ProfileSettings> = Object.freeze({
  checkRestricted: true,
  checkNewRestricted: true,
  useARProfile: true,
  fulfillmentChannel: 'FBA',
  displayTitle: 'child',
  discountAmount: 0,
  discount2Amount: 0,
  keepaDateRange: 90,
  variationsPeriod: 180,
  variationsStocked: 'all',
  variationsTab: 'asin',
  scanHistoryPeriod: 'today',
});

/** Where the settings (credentials excepted) are kept: the device database, or the key/value fallback. */
export interface ProfileStore {
  /** The last signed-in profile, or null when none is stored. May still carry credentials of an old layout. */
  load(): Promise<Profile | null>;
  save(id: string | undefined, settings: ProfileSettings, touchLastLogin: boolean): Promise<void>;
}

/** The key/value fallback: the entry "profile" holds the settings plus `id` as JSON text. */
export function keyValueProfileStore(): ProfileStore {
  return {
    async load() {
      const text = await platform().keyValue.getItem('profile');
      if (!text) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        // A damaged entry must not stop the client: it starts signed out, and the next write replaces it.
        logError('profile entry unreadable', error);
        return null;
      }
      return parsed && typeof parsed === 'object' ? (parsed as Profile) : null;
    },
    async save(id, settings) {
      const record: Profile = id ? { ...settings, id } : { ...settings };
      await platform().keyValue.setItem('profile', JSON.stringify(record));
    },
  };
}

const current = signal<Profile>({});
let store: ProfileStore | null = null;
// A stored profile that start-up could not read must survive until it can be: writes made meanwhile stay
// in memory until a sign-in approves a profile of its own. Likewise credentials that could not be read
// are never removed by a write that simply does not know them.
let storedUnread = false;
let credentialsUnread: string | null = null;

/** The store in use; the key/value fallback until start-up chooses the database. */
function profileStore(): ProfileStore {
  return (store ??= keyValueProfileStore());
}

export function setProfileStore(next: ProfileStore): void {
  store = next;
}

function pick(fields: object): ProfileSettings {
  const source = fields as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of PERSISTED_KEYS) if (source[key] !== undefined) out[key] = source[key];
  return out as ProfileSettings;
}

function withoutCredentials(settings: ProfileSettings): ProfileSettings {
  const out: Record<string, unknown> = { ...settings };
  for (const key of CREDENTIAL_KEYS) delete out[key];
  return out as ProfileSettings;
}

function credentialKey(id: string | undefined): string {
  return id ? `credentials:${id}` : NO_ID_CREDENTIAL_KEY;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

// One frozen copy per stored profile: a scan reads the profile dozens of times, and copying it for
// each read cost more than the reading. Frozen, so that no reader can change what the others see.
let snapshotOf: Profile | null = null;
let snapshot: Profile = {};

function profileSnapshot(stored: Profile): Profile {
  if (stored !== snapshotOf) {
    snapshot = deepFreeze(structuredClone({ ...PROFILE_DEFAULTS, ...stored }));
    snapshotOf = stored;
  }
  return snapshot;
}

/** The current profile with defaults applied, read-only (reading it subscribes the running screen). */
export function getProfile(): Profile {
  return profileSnapshot(current.value);
}

/** Like `getProfile`, without subscribing (for handlers and request completions). */
export function peekProfile(): Profile {
  return profileSnapshot(current.peek());
}

async function persist(id: string | undefined, settings: ProfileSettings, touchLastLogin: boolean): Promise<void> {
  const credentials: Record<string, string> = {};
  for (const key of CREDENTIAL_KEYS) {
    const value = settings[key];
    if (typeof value === 'string' && value) credentials[key] = value;
  }
  if (storedUnread) {
    if (settings.approved !== true) return;
    storedUnread = false;
  }
  const key = credentialKey(id);
  const secure = platform().secureStore;
  if (Object.keys(credentials).length) {
    await secure.set(key, JSON.stringify(credentials));
    if (credentialsUnread === key) credentialsUnread = null;
  } else if (credentialsUnread !== key) await secure.remove(key);
  await profileStore().save(id, withoutCredentials(settings), touchLastLogin);
}

// Writes run one after another, so that overlapping writes land in the order they were made and the last
// one wins (two writes racing to create the same row would otherwise lose the second one's settings).
let writes: Promise<void> = Promise.resolve();

/**
 * Merges `fields` into the profile and persists it without waiting; returns the merged settings.
 * Keys outside the persisted set are dropped; defaults become stored values at the first write.
 */
export function upsertProfile(fields: Profile & Record<string, unknown>, touchLastLogin = false): ProfileSettings {
  // Without an id in the fields or a signed-in user (a failed start-up sign-in) the write still belongs
  // to the loaded profile: dropping its id would orphan its row and its credentials.
  const id = (fields.id as string | undefined) ?? (peek('currentUser') || undefined) ?? current.peek().id;
  const { id: _ignored, ...changes } = fields;
  const merged = pick({ ...peekProfile(), ...changes });
  for (const key of CREDENTIAL_KEYS) registerSecret(merged[key]);
  writes = writes
    .then(() => persist(id, merged, touchLastLogin))
    .catch((error: unknown) => logError('upsertProfile', error));
  current.value = id ? { ...merged, id } : { ...merged };
  return merged;
}

/** Resolves once every profile write started so far has finished (tests, and a clean shutdown). */
export function profileWritesSettled(): Promise<void> {
  return writes;
}

/**
 * Start-up: the stored profile becomes the current one, credentials read back from the protected store.
 * A stored record that still carries credentials has them moved to the protected store and is rewritten.
 */
export async function loadProfile(): Promise<Profile> {
  let stored: Profile | null;
  try {
    stored = await profileStore().load();
  } catch (error) {
    storedUnread = true;
    throw error;
  }
  if (!stored) {
    // Nothing stored (a first start): an empty profile stays as it is, and no screen reading it is drawn
    // again for an empty record in place of another.
    if (Object.keys(current.peek()).length) current.value = {};
    return {};
  }
  const { id, ...rest } = stored;
  const settings = pick(rest);
  const carried = CREDENTIAL_KEYS.filter((key) => typeof settings[key] === 'string' && settings[key]);
  let credentials: Record<string, string> = {};
  let text: string | null = null;
  try {
    text = await platform().secureStore.get(credentialKey(id));
  } catch (error) {
    // The settings still load; without its credentials the profile starts signed out, and the stored
    // credentials stay where they are until a sign-in gives new ones.
    logError('loadProfile credentials', error);
    credentialsUnread = credentialKey(id);
    settings.approved = false;
  }
  if (text) {
    try {
      credentials = JSON.parse(text) as Record<string, string>;
    } catch (error) {
      logError('loadProfile credentials', error);
    }
  }
  const profile: Profile = { ...settings, ...credentials, ...pickCarried(settings, carried) };
  if (id) profile.id = id;
  for (const key of CREDENTIAL_KEYS) registerSecret(profile[key]);
  current.value = profile;
  if (carried.length) {
    writes = writes.then(() => persist(id, pick(profile), false)).catch((e: unknown) => logError('upsertProfile', e));
  }
  return structuredClone(profile);
}

function pickCarried(settings: ProfileSettings, keys: readonly CredentialKey[]): ProfileSettings {
  const out: ProfileSettings = {};
  for (const key of keys) out[key] = settings[key];
  return out;
}

/** Test helper: an empty profile and the key/value store again. */
export function resetProfile(): void {
  current.value = {};
  store = null;
  writes = Promise.resolve();
  storedUnread = false;
  credentialsUnread = null;
}
