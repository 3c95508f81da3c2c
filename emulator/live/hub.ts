// Pushes every change of a record to the subscriptions of the record's account, on all three servers,
// and to no other account. The emulator's added latency delays each push as it delays each request, so
// a push is one network leg like an answer, taken after the answer of the request that caused it.

import { pushDelay } from '../latency';
import type { LiveRecord } from './records';

export interface LiveEvent {
  op: string;
  searchHistory: LiveRecord;
}

/** One subscription event as the schema's root field resolves it. */
export interface SubscriptionPayload {
  searchHistoryUpdated: LiveEvent;
}

type Listener = (event: LiveEvent) => void;

export type Hub = ReturnType<typeof createHub>;

export function createHub(latencyMs: () => number) {
  const listeners = new Map<string, Set<Listener>>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function add(ownerId: string, listener: Listener): () => void {
    let set = listeners.get(ownerId);
    if (!set) {
      set = new Set();
      listeners.set(ownerId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (!set.size) listeners.delete(ownerId);
    };
  }

  return {
    /** `visibleAt`: when the answer of the request that made the change leaves (latency.ts). */
    publish(ownerId: string, event: LiveEvent, visibleAt?: number): void {
      const targets = [...(listeners.get(ownerId) ?? [])];
      if (!targets.length) return;
      const deliver = () => targets.forEach((listener) => listener(event));
      const ms = pushDelay(latencyMs(), visibleAt);
      if (ms <= 0) {
        deliver();
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        deliver();
      }, ms);
      timers.add(timer);
    },

    /** The events of one account as an async iterator, ended by `return` when the subscription stops. */
    subscribe(ownerId: string): AsyncIterableIterator<SubscriptionPayload> {
      const queue: SubscriptionPayload[] = [];
      let waiting: ((result: IteratorResult<SubscriptionPayload>) => void) | undefined;
      let done = false;
      const remove = add(ownerId, (event) => {
        const payload = { searchHistoryUpdated: event };
        if (waiting) {
          const resolve = waiting;
          waiting = undefined;
          resolve({ value: payload, done: false });
        } else {
          queue.push(payload);
        }
      });
      const finish = (): Promise<IteratorResult<SubscriptionPayload>> => {
        done = true;
        remove();
        queue.length = 0;
        if (waiting) waiting({ value: undefined, done: true });
        waiting = undefined;
        return Promise.resolve({ value: undefined, done: true });
      };
      const iterator: AsyncIterableIterator<SubscriptionPayload> = {
        next() {
          if (done) return Promise.resolve({ value: undefined, done: true });
          const next = queue.shift();
          if (next) return Promise.resolve({ value: next, done: false });
          return new Promise((resolve) => {
            waiting = resolve;
          });
        },
        return: finish,
        throw: finish,
        [Symbol.asyncIterator]() {
          return iterator;
        },
      };
      return iterator;
    },

    /** Subscriptions open per account (tests and the controls read it). */
    listenerCount: (ownerId: string) => listeners.get(ownerId)?.size ?? 0,

    close(): void {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
