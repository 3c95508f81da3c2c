// Types shared by the emulator's modules and its public entry point (index.ts re-exports them).

import type { RetailSite } from './reviews/api';
import type { SellerCentralSandbox } from './sellerCentral/api';

export type Region = 'us-east' | 'us-west' | 'eu';

export const regions: readonly Region[] = ['us-east', 'us-west', 'eu'];

export function isRegion(value: unknown): value is Region {
  return typeof value === 'string' && (regions as readonly string[]).includes(value);
}

/** The region names the service writes into account records, per server. */
export const regionNames: Record<Region, string> = {
  'us-east': 'us-east-1',
  'us-west': 'us-west-1',
  eu: 'eu-west-1',
};

export interface EmulatorOptions {
  /** Port per region; 0 or absent = ephemeral. */
  ports?: Partial<Record<Region, number>>;
  /** SQLite file shared by the three servers; default a fresh temporary file. */
  dbPath?: string;
  /** Added to every request (default 0). */
  latencyMs?: number;
  /** API token lifetime; past it a request signed with the token gets 401 "jwt expired". */
  tokenLifetimeMs?: number;
  /** Passwords of the seed accounts by e-mail, replacing the documented ones. */
  seedPasswords?: Record<string, string>;
  /** Port of the Seller Central sandbox; 0 or absent = ephemeral. */
  sellerCentralPort?: number;
  /** Port of the retail site with the review pages; 0 or absent = ephemeral. */
  retailPort?: number;
}

export type Fault =
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'hang' }
  | { kind: 'brokenJson' }
  | { kind: 'jwtExpired' }
  | { kind: 'throttle' }
  /** Closes the connection without an answer: the client sees status 0 at once, without waiting for its time-out. */
  | { kind: 'drop' }
  /** Answers normally, but only after `ms` more milliseconds (on top of the global latency). */
  | { kind: 'delay'; ms: number };

export interface FaultOptions {
  /** How many matching requests the fault hits before it lifts itself; absent = until cleared. */
  times?: number;
  /** Only requests of this method (any case). */
  method?: string;
  /** Only requests to this regional server. */
  region?: Region;
}

export interface RequestRecord {
  region: Region;
  method: string;
  /** The path as the client sent it, query included. */
  path: string;
  at: number;
}

export interface NotificationInput {
  email: string;
  kind: 'alert' | 'notification' | 'order-sync';
  message?: string;
  id?: string;
  timestamp?: string;
}

export interface LiveVerdictInput {
  /** The client's search-history id of the record, or the service's `_id`. */
  id: string;
  /** "Accept", "Reject", any other text, or null to clear it; absent leaves it. */
  status?: string | null;
  note?: string | null;
}

/** A live search-history record as the GraphQL schema answers it. */
export interface LiveRecordView {
  _id: string;
  id: string;
  query: string;
  shopper: string;
  timestamp: string;
  marketplace: string;
  product_id: string | null;
  asin: string | null;
  origin: string | null;
  status: string | null;
  note: string | null;
  cost: number | null;
  price: number | null;
  source: string | null;
  quantity: number | null;
  payout: number | null;
  /** Searches of the account for the same item (the same ASIN, or the same text without one). */
  count: number;
  /** The quantities of those searches added up. */
  total_quantity: number;
  /** "stocked/total" once the client sent variation counts. */
  variations: string | null;
}

export interface Emulator {
  /** "127.0.0.1:PORT": what the client's configuration takes as host. */
  hosts: Record<Region, string>;
  /** "http://127.0.0.1:PORT". */
  urls: Record<Region, string>;
  setLatency(ms: number): void;
  setFault(pathPrefix: string, fault: Fault | null, options?: FaultOptions): void;
  clearFaults(): void;
  /** Form bodies of POST /scout/error, oldest first. */
  errorReports(): Array<Record<string, string>>;
  /** Requests the client made (control routes, image loads and CORS preflights left out), oldest first. */
  requests(): RequestRecord[];
  /** CORS preflights the browser sent, oldest first; cleared with the requests. */
  preflights(): RequestRecord[];
  clearRequests(): void;
  /** Makes every API token issued so far expired. */
  expireTokens(): void;
  /** Adds a notification (or an order-sync entry) for an account; returns its id. */
  addNotification(input: NotificationInput): string;
  /** Live search history: the records of the account of `email` (every account's without it), oldest first. */
  liveRecords(email?: string): LiveRecordView[];
  /** Sets a record's verdict and note, as the service's evaluation or another device would, and pushes it. */
  setLiveVerdict(input: LiveVerdictInput): LiveRecordView;
  /** Closes every live socket at once, as a lost network would; answers how many were open. */
  dropLiveSockets(): number;
  /** Refuses new live sockets for `ms` milliseconds (0 lets them in again). */
  refuseLiveSockets(ms: number): void;
  /** The live sockets open now. */
  liveSockets(): Array<{ email: string; sessionId: string }>;
  /** Back to the state of a fresh start: seed data, no faults, no latency, empty logs. */
  reset(): void;
  /** The Seller Central sandbox (its own origin) and its controls. */
  sellerCentral: SellerCentralSandbox;
  /** The marketplaces' retail site with the review pages (its own origin) and its controls. */
  retail: RetailSite;
  close(): Promise<void>;
}
