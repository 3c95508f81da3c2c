import { createEmitter } from '../emitter';
import type { ConnectionPort } from './types';

/** The browser's own view of the connection; the phone shell's web view reports the same events. */
export function createWebConnection(win: Window = window): ConnectionPort {
  const change = createEmitter<[boolean]>();
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    win.addEventListener('online', () => change.emit(true));
    win.addEventListener('offline', () => change.emit(false));
  };
  return {
    online: () => win.navigator.onLine !== false,
    onChange(handler) {
      listen();
      return change.on(handler);
    },
  };
}
