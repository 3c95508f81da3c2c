// Actions that wait for the start-up sign-in: start-up runs them once that sign-in has completed, in
// the order they were added, then empties the list.
import { effect } from '@preact/signals';
import { denied } from './auth';
import { logError } from './log';

export type LoginCallback = () => unknown;

export const loginCallbacks: LoginCallback[] = [];

let ran = false;

function runOne(action: LoginCallback): void {
  try {
    const outcome = action();
    if (outcome instanceof Promise) outcome.catch((error: unknown) => logError('loginCallbacks', error));
  } catch (error) {
    // One failing action must not keep the others from running.
    logError('loginCallbacks', error);
  }
}

/** Runs the waiting actions in order and empties the list. */
export function runLoginCallbacks(): void {
  ran = true;
  const waiting = loginCallbacks.splice(0, loginCallbacks.length);
  for (const action of waiting) runOne(action);
}

/**
 * Queues an action for after the start-up sign-in. Once that sign-in is over nobody would run the list
 * again, so a late action runs right after the current event instead of being lost.
 */
export function addLoginCallback(action: LoginCallback): void {
  if (!ran) loginCallbacks.push(action);
  else setTimeout(() => runOne(action), 0);
}

let stopWaiting: (() => void) | null = null;

/**
 * Runs `action` once somebody is signed in: at once when that is so now, else when a later sign-in (the
 * login screen's) completes. Only the last action given waits; an earlier one is dropped.
 */
export function whenSignedIn(action: LoginCallback): void {
  stopWaiting?.();
  let done = false;
  const dispose = effect(() => {
    if (done || denied()) return;
    done = true;
    // Outside the effect, so that what the action changes is not read back into it.
    setTimeout(() => {
      dispose();
      if (stopWaiting === dispose) stopWaiting = null;
      runOne(action);
    }, 0);
  });
  if (!done) stopWaiting = dispose;
}

/** Test helper: an empty list that waits for the start-up sign-in again. */
export function resetLoginCallbacks(): void {
  loginCallbacks.length = 0;
  ran = false;
  stopWaiting?.();
  stopWaiting = null;
}
