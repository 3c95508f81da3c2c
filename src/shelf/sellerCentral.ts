// The client has one Seller Central page to search in (the phone's window, the desktop's extension), and
// a newer lookup there makes an older one give up. The rows of the shelf list take turns at it.
import { resettable } from '../app/moduleState';

let last: Promise<unknown> = Promise.resolve();
resettable(() => {
  last = Promise.resolve();
});

/** Runs `lookup` once every lookup of the list queued before it has ended. */
export function inTurn<T>(lookup: () => Promise<T>): Promise<T> {
  const turn = last.then(lookup, lookup);
  last = turn.catch(() => undefined);
  return turn;
}
