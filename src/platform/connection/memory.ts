import { createEmitter } from '../emitter';
import type { ConnectionPort } from './types';

export interface MemoryConnection extends ConnectionPort {
  /** Test control: the connection is lost (false) or comes back (true). */
  set(online: boolean): void;
}

export function createMemoryConnection(initial = true): MemoryConnection {
  const change = createEmitter<[boolean]>();
  let state = initial;
  return {
    online: () => state,
    onChange: (handler) => change.on(handler),
    set(online) {
      if (online === state) return;
      state = online;
      change.emit(online);
    },
  };
}
