// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createMemoryConnection } from './memory';
import type { ConnectionPort } from './types';
import { createWebConnection } from './web';

interface Harness {
  connection: ConnectionPort;
  go(online: boolean): void;
}

function webHarness(): Harness {
  let online = true;
  const target = new EventTarget();
  // The navigator object is copied by reference, so its onLine getter survives Object.assign and
  // reads the variable at each call. A getter placed directly on the source object would be
  // evaluated once and frozen.
  const win = Object.assign(target, { navigator: { get onLine() { return online; } } }) as unknown as Window;
  return {
    connection: createWebConnection(win),
    go(next) {
      // The state changes before the event goes out, as a handler may ask online() while it runs.
      online = next;
      target.dispatchEvent(new Event(next ? 'online' : 'offline'));
    },
  };
}

function memoryHarness(): Harness {
  const connection = createMemoryConnection();
  return { connection, go: (online) => connection.set(online) };
}

describe.each([
  ['web', webHarness],
  ['memory', memoryHarness],
])('connection port (%s)', (_name, make) => {
  it('reports the state and each change until unsubscribed', () => {
    const { connection, go } = make();
    const seen: boolean[] = [];
    const off = connection.onChange((online) => seen.push(online));
    expect(connection.online()).toBe(true);
    go(false);
    expect(connection.online()).toBe(false);
    go(true);
    // Unsubscribing comes before the third change, so the expected list holds only the loss and
    // the return; the initial state is not reported either.
    off();
    go(false);
    expect(seen).toEqual([false, true]);
  });
});
