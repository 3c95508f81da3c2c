// Whether the client can reach anything at all, and whether a newer version of it waits for the next
// start. Both are shown in a strip above every screen, so that a seller in a shop without signal is told
// once, instead of by a failure dialog for every load.
import { computed, signal } from '@preact/signals';
import type { Platform } from '../platform';
import { afterFirstScreen } from './idle';

/** What the platform says: false when the device has no network at all. */
export const platformOnline = signal(true);
/** The last request got no answer at all (a shop's weak signal often looks "online" to the platform). */
export const unreachable = signal(false);
export const offline = computed(() => !platformOnline.value || unreachable.value);
/** Set when a newer version has been fetched; calling it starts that version at once. */
export const updateWaiting = signal<(() => void) | null>(null);

/** Every answer, whatever its status, shows the server is reachable; no answer at all shows it is not. */
export function noteReachable(reached: boolean): void {
  unreachable.value = !reached;
}

export function watchConnection(p: Platform): () => void {
  platformOnline.value = p.connection.online();
  // The shell's hundred files are fetched for offline starts once the first screen no longer needs the
  // network and processor, not while it is being drawn.
  const cancelInstall = afterFirstScreen(() =>
    p.appShell.install((restartNow) => {
      updateWaiting.value = restartNow;
    }),
  );
  const stopWatching = p.connection.onChange((state) => {
    platformOnline.value = state;
    // Back online: the next request decides again whether the server answers.
    if (state) unreachable.value = false;
  });
  return () => {
    cancelInstall();
    stopWatching();
  };
}

/** Test helper. */
export function resetConnection(): void {
  platformOnline.value = true;
  unreachable.value = false;
  updateWaiting.value = null;
}
