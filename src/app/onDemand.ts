// Code that the first screen does not need is fetched when it is first used (or when the page is idle
// before that), so the login screen starts with little more than the framework. A module is loaded once;
// after that its functions are called directly, so they answer as they would if imported statically.
import { KIND_COLOURS, message } from './dialogs';
import { logError } from './log';

export interface OnDemand<M> {
  /** The module, fetched on the first call; after a failed fetch the next call tries again. */
  load(): Promise<M>;
  /** The module once it is in, else undefined. */
  loaded(): M | undefined;
}

export const LOAD_FAILED_TEXT = 'A part of Korrin could not be loaded. Check the connection and try again.';

/** A module loaded on demand: `() => import('./x')`. */
export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let module: M | undefined;
  let pending: Promise<M> | null = null;
  return {
    load() {
      pending ??= load().then(
        (value) => (module = value),
        (error: unknown) => {
          // Forgotten, so that the next use fetches again once the connection is back.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => module,
  };
}

/** Loads every module in the list, logging (not showing) a failure: nobody is waiting for them yet. */
export function preload(modules: readonly OnDemand<unknown>[]): Promise<void> {
  return Promise.all(modules.map((module) => module.load().catch((error: unknown) => logError('preload', error)))).then(() => undefined);
}

type Call = (...args: never[]) => unknown;
/** The module behind each function made by `callOnDemand`, for preloading. */
const sources = new WeakMap<object, OnDemand<unknown>>();

/** The modules behind those of `calls` that were made by `callOnDemand`, each once. */
export function modulesBehind(calls: readonly unknown[]): OnDemand<unknown>[] {
  const found = new Set<OnDemand<unknown>>();
  for (const call of calls) {
    const module = typeof call === 'function' ? sources.get(call) : undefined;
    if (module) found.add(module);
  }
  return [...found];
}
/** The members of a module that can be called before the module is in: those answering nothing or later. */
type DeferrableKeys<M> = {
  [K in keyof M]: M[K] extends Call ? (ReturnType<M[K]> extends Promise<unknown> | void | undefined ? K : never) : never;
}[keyof M];

/**
 * A function of a module loaded on demand, with the function's own type. Once the module is in, the call
 * goes straight through; before that it runs when the module arrives, calls in the order they were made.
 * A failed fetch says so in a dialog; a caller awaiting the answer gets the failure as well.
 */
export function callOnDemand<M, K extends DeferrableKeys<M>>(module: OnDemand<M>, name: K): M[K] {
  const call = (...args: unknown[]): unknown => {
    const loaded = module.loaded();
    if (loaded) return (loaded[name] as (...args: unknown[]) => unknown)(...args);
    const answer = module.load().then(
      (value) => (value[name] as (...args: unknown[]) => unknown)(...args),
      (error: unknown) => {
        logError(`loading ${String(name)}`, error);
        void message('Error', LOAD_FAILED_TEXT, KIND_COLOURS.error);
        throw error;
      },
    );
    // Callers of functions that answer nothing do not wait: their failure is shown above, not left unhandled.
    answer.catch(() => undefined);
    return answer;
  };
  sources.set(call, module);
  return call as M[K];
}
