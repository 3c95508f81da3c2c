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
 * Runs `run` in a task of its own once the page has drawn its next frame: work the first screen does not
 * need to be drawn waits until it is on screen. A hidden page draws no frames, so there it runs at once
 * (in the next task).
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** How long the login screen keeps the processor and the network to itself when no sign-in starts. */
export const QUIET_LOGIN_MS = 5000;

/**
 * Runs `run` when the page is idle once the first screen is no longer waiting for its user. On the login
 * screen that is when a sign-in starts, another screen is shown, or after `QUIET_LOGIN_MS`: until then
 * the phone's processor and network are the user's, who is typing, and what a sign-in leads to is
 * fetched while its requests are out. Returns a function that cancels it if it has not started yet.
 */
export function afterFirstScreen(run: () => void): () => void {
  let started = false;
  let cancelIdle = (): void => undefined;
  const start = (): void => {
    if (started) return;
    started = true;
    clearTimeout(bound);
    // Outside the effect, so that nothing `run` reads is tracked by it.
    setTimeout(() => {
      dispose();
      cancelIdle = whenIdle(run);
    }, 0);
  };
  const bound = setTimeout(start, QUIET_LOGIN_MS);
  const dispose = effect(() => {
    if (routeName() !== 'login' || get('loggingIn')) start();
  });
  return () => {
    started = true;
    clearTimeout(bound);
    dispose();
    cancelIdle();
  };
}
