import type { AppShellPort } from './types';

/** The phone shell carries the client's files itself and updates them through its store: nothing to keep. */
export function createDeviceAppShell(): AppShellPort {
  return { install: () => undefined };
}
