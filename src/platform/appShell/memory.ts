import type { AppShellPort } from './types';

export interface MemoryAppShell extends AppShellPort {
  /** Test control: a newer version has arrived. */
  updateArrived(): void;
  /** How often the user asked for the new version at once. */
  readonly restarts: number;
}

export function createMemoryAppShell(): MemoryAppShell {
  let waiting: ((restartNow: () => void) => void) | null = null;
  let restarts = 0;
  return {
    install(onUpdateWaiting) {
      waiting = onUpdateWaiting;
    },
    updateArrived: () => waiting?.(() => void (restarts += 1)),
    get restarts() {
      return restarts;
    },
  };
}
