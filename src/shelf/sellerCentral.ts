// The client has one Seller Central page to search in (the phone's window, the desktop's extension), and
// on the phone a newer lookup there makes an older one give up. The rows of the shelf list take turns at
// it, after the lookups of the item on show.
import { effect } from '@preact/signals';
import { resettable } from '../app/moduleState';
import { get } from '../app/session';
import { SC_TIMES } from '../eligibility/scWindow';
import { platform } from '../platform';

let last: Promise<unknown> = Promise.resolve();
resettable(() => {
  last = Promise.resolve();
});

/**
 * On the phone, until the item on show's own search or restriction check is done with the window (or
 * the page reading's time limit has passed): taken over, it would leave its busy indicator turning.
 */
function itemScreenDone(): Promise<void> {
  if (!platform().device.isDevice) return Promise.resolve();
  return new Promise((done) => {
    let finished = false;
    let dispose: (() => void) | undefined;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      dispose?.();
      done();
    };
    const timer = setTimeout(finish, SC_TIMES.pollLimitMs);
    dispose = effect(() => {
      if (!get('lookupSuppressed') && !get('restrictedLoading')) finish();
    });
    if (finished) dispose();
  });
}

/** Runs `lookup` once every lookup of the list queued before it, and the item on show's, have ended. */
export function inTurn<T>(lookup: () => Promise<T>): Promise<T> {
  const run = (): Promise<T> => itemScreenDone().then(lookup);
  const turn = last.then(run, run);
  last = turn.catch(() => undefined);
  return turn;
}
