// Work that nobody waits for yet runs when the page has nothing else to do (within a second at most),
// so it never delays a screen being drawn or a tap being answered.
import { effect } from '@preact/signals';
import { routeName } from './navigation';
import { get } from './session';

const IDLE_TIMEOUT_MS = 1000;

/** Runs `run` when the page is idle; returns a function that cancels it if it has not run yet. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}

/**
 * Runs `run` when the page is idle once the first screen is no longer waiting for its user. On the login
 * screen that is when a sign-in starts (or another screen is shown): until then the phone's processor is
 * the user's, who is typing, and what a sign-in leads to is fetched while its requests are out.
 */
export function afterFirstScreen(run: () => void): void {
  let started = false;
  const dispose = effect(() => {
    if (started || (routeName() === 'login' && !get('loggingIn'))) return;
    started = true;
    // Outside the effect, so that nothing `run` reads is tracked by it.
    setTimeout(() => {
      dispose();
      whenIdle(run);
    }, 0);
  });
}
