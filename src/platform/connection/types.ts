import type { Unsubscribe } from '../lifecycle/types';

/** Whether the platform has a network connection at all (not how good it is: see the device port). */
export interface ConnectionPort {
  online(): boolean;
  /** Called with the new state each time the connection is lost or comes back. */
  onChange(handler: (online: boolean) => void): Unsubscribe;
}
