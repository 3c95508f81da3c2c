// What a concern declares about the session state it owns, and the tables built from all declarations.
// A concern names its keys' types in its own `keys.ts` (augmenting `SessionKeys`) and declares the rest
// with `defineConcern` beside it; `src/concerns.ts` lists the declarations and registers them at start-up.
// `app/` reads only the tables built here, so it never imports a concern.
import type { ComponentType } from 'preact';
import type { SessionKeys } from './keys';
import { setSeamFallbacks, type SeamFunctions, type SeamName } from './seams';
import { handOver, type SessionKey } from './session';

/** What the next item keeps of the one before: price and cost typed or given in the start address. */
export interface ItemKeep {
  keepPrice: boolean;
  keepCost: boolean;
}

export interface ConcernRoute {
  path: string;
  /** The route's name ("home", "keyboard", …), as handlers compare it. */
  name: string;
  /** The screen; fetched on demand (`screenOnDemand`) unless it is the first a user sees. */
  component: ComponentType & { preload?: () => Promise<void> };
}

type Values<K extends SessionKey> = { [P in K]: SessionKeys[P] };

type Fallbacks<S extends SeamName> = { [N in S]: NonNullable<SeamFunctions[N]> };

export interface ConcernInput<K extends SessionKey, S extends SeamName, L extends SeamName> {
  name: string;
  /** Every key the concern owns, with its one empty value. */
  keys: Values<K>;
  /** Keys set to their empty value when the client starts. */
  startup?: readonly NoInfer<K>[];
  /** Keys that go back to their empty value when a new item is shown (a function when that depends). */
  itemReset?: readonly NoInfer<K>[] | ((keep: ItemKeep) => readonly NoInfer<K>[]);
  /** Keys whose values a problem report carries. */
  reportKeys?: readonly NoInfer<K>[];
  routes?: readonly ConcernRoute[];
  /** The seams the concern serves (declared in its `seams.ts`; src/wiring.ts fills them), each with its answer while unfilled. */
  seams?: Fallbacks<S>;
  /** Seams of parts this version does not have yet, with the answer they give meanwhile. */
  laterSeams?: Fallbacks<L>;
}

export interface Concern<K extends SessionKey = SessionKey, S extends SeamName = SeamName> {
  readonly name: string;
  readonly keys: { readonly [P in SessionKey]?: SessionKeys[P] };
  readonly startup: readonly SessionKey[];
  readonly itemReset: (keep: ItemKeep) => readonly SessionKey[];
  readonly reportKeys: readonly SessionKey[];
  readonly routes: readonly ConcernRoute[];
  readonly seams: SeamFunctions;
  readonly laterSeams: SeamFunctions;
  /** Never set: carry the owned keys and seams for the type check of the assembly. */
  readonly owns?: K;
  readonly serves?: S;
}

/** The keys a list of concerns owns, for the compile-time check that every key has an owner. */
export type OwnedKeys<C> = C extends Concern<infer K, SeamName> ? K : never;
/** The seams a list of concerns serves, for the check that every seam has one. */
export type ServedSeams<C> = C extends Concern<SessionKey, infer S> ? S : never;

export function defineConcern<K extends SessionKey = never, S extends SeamName = never, L extends SeamName = never>(
  input: ConcernInput<K, S, L>,
): Concern<K, S | L> {
  const reset = input.itemReset;
  return {
    name: input.name,
    keys: input.keys as Concern['keys'],
    startup: input.startup ?? [],
    itemReset: typeof reset === 'function' ? reset : () => reset ?? [],
    reportKeys: input.reportKeys ?? [],
    routes: input.routes ?? [],
    seams: input.seams ?? {},
    laterSeams: input.laterSeams ?? {},
  };
}

let concerns: readonly Concern[] = [];
let owners = new Map<string, Concern>();

/** Makes `list` the client's concerns. A key declared by two concerns is a programming error. */
export function registerConcerns(list: readonly Concern[]): void {
  const next = new Map<string, Concern>();
  for (const concern of list) {
    for (const key of Object.keys(concern.keys)) {
      const owner = next.get(key);
      if (owner) throw new Error(`session key "${key}" is declared by both ${owner.name} and ${concern.name}`);
      next.set(key, concern);
    }
  }
  const servers = new Map<string, string>();
  for (const concern of list) {
    for (const name of [...Object.keys(concern.seams), ...Object.keys(concern.laterSeams)]) {
      const server = servers.get(name);
      if (server) throw new Error(`seam "${name}" is served by both ${server} and ${concern.name}`);
      servers.set(name, concern.name);
    }
  }
  concerns = list;
  owners = next;
  setSeamFallbacks(
    Object.assign({}, ...list.flatMap((concern) => [concern.seams, concern.laterSeams])),
    list.flatMap((concern) => Object.keys(concern.laterSeams)),
  );
}

/** The seams the wiring must fill: those of the parts this version has. */
export function builtSeams(): SeamName[] {
  return concerns.flatMap((concern) => Object.keys(concern.seams) as SeamName[]);
}

/** The seams of parts this version does not have yet. */
export function laterSeams(): SeamName[] {
  return concerns.flatMap((concern) => Object.keys(concern.laterSeams) as SeamName[]);
}

/** The one empty value of a key, from its concern's declaration. */
export function emptyValue<K extends SessionKey>(key: K): SessionKeys[K] | undefined {
  return owners.get(key)?.keys[key] as SessionKeys[K] | undefined;
}

// A key's empty value is one value for every reset: frozen in place the first time it is stored, it is
// stored as it is afterwards, where a copy of each for every new item would hold the item's fee request.
function setEmpty(concern: Concern, keys: readonly SessionKey[]): void {
  for (const key of keys) handOver(key, concern.keys[key] as never);
}

/** Sets every concern's start-up keys to their empty values. */
export function setStartupValues(): void {
  for (const concern of concerns) setEmpty(concern, concern.startup);
}

/** Puts the keys of the item on show back to their empty values, concern by concern. */
export function resetItemKeys(keep: ItemKeep): void {
  for (const concern of concerns) setEmpty(concern, concern.itemReset(keep));
}

/** The keys a problem report carries, in the order the concerns are listed. */
export function reportKeys(): SessionKey[] {
  return concerns.flatMap((concern) => concern.reportKeys);
}

/** Fetches the screen of `path` when it is one fetched on demand. */
export function preloadScreen(path: string): Promise<void> {
  return concerns.flatMap((concern) => concern.routes).find((route) => route.path === path)?.component.preload?.() ?? Promise.resolve();
}

/** The routes the concerns declare, in the order they are listed. */
export function declaredRoutes(): ConcernRoute[] {
  return concerns.flatMap((concern) => concern.routes);
}
