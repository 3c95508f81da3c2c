// What every route of one regional server works with.

import type { Control } from './control';
import type { Live } from './live/live';
import type { Store } from './store';
import type { Region } from './types';

export interface ServerContext {
  region: Region;
  store: Store;
  control: Control;
  /** The live search history: records, pushes and sockets, shared by the three servers. */
  live: Live;
  /** Key that signs API tokens; shared by the three servers, like the real service's. */
  tokenKey: string;
  tokenLifetimeMs: number;
  /** This server's own base URL ("http://127.0.0.1:PORT"), known once it listens. */
  url: string;
  now(): number;
}

/** Accounts a server knows: the US servers know the US regions' accounts, the EU server the EU's. */
export function serverKnowsRegion(server: Region, accountRegion: string): boolean {
  const eu = accountRegion.startsWith('eu-');
  return server === 'eu' ? eu : !eu;
}
