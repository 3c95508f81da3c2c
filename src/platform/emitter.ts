import type { Unsubscribe } from './lifecycle/types';

/** A list of handlers for one kind of platform event. */
export interface Emitter<Args extends unknown[]> {
  on(handler: (...args: Args) => void): Unsubscribe;
  /**
   * Calls every handler. One handler's failure must not keep the others from their event, so all run
   * and the first failure is thrown afterwards, where the platform's own error reporting sees it.
   */
  emit(...args: Args): void;
}

export function createEmitter<Args extends unknown[]>(): Emitter<Args> {
  // Each subscription is its own entry, so the same function subscribed twice is unsubscribed once.
  const subscriptions = new Set<{ handler: (...args: Args) => void }>();
  return {
    on(handler) {
      const subscription = { handler };
      subscriptions.add(subscription);
      return () => {
        subscriptions.delete(subscription);
      };
    },
    emit(...args) {
      let failure: { error: unknown } | null = null;
      for (const subscription of [...subscriptions]) {
        try {
          subscription.handler(...args);
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
  };
}

/** An unsubscribe for events that this platform never sends. */
export function neverFires(): Unsubscribe {
  return () => {};
}

/**
 * An event that happens once, such as the app becoming ready. A handler subscribed after it happened
 * still runs (in a microtask, never inside `on`), so start-up code need not race the event.
 */
export function createOnceEmitter(): Emitter<[]> & { readonly fired: boolean } {
  const emitter = createEmitter<[]>();
  let fired = false;
  return {
    get fired() {
      return fired;
    },
    on(handler) {
      if (!fired) return emitter.on(handler);
      let live = true;
      queueMicrotask(() => {
        if (live) handler();
      });
      return () => {
        live = false;
      };
    },
    emit() {
      if (fired) return;
      fired = true;
      emitter.emit();
    },
  };
}
