// The Korrin scouting service emulator: three regional servers (US-east, US-west, EU) on 127.0.0.1,
// sharing one SQLite store, with run-time controls for tests (latency, faults, logs, token expiry).

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { createControl, setFault } from './control';
import type { Controls } from './controlRoutes';
import { seedPasswordOverrides } from './fixtures/accounts';
import { startRetail } from './reviews/index';
import { startSellerCentral } from './sellerCentral/index';
import { badRequest } from './http';
import { closeLive, createLive, dropSockets, publishRecord } from './live/live';
import { randomToken } from './secrets';
import { buildServer, type Hangs } from './server';
import { createStore, openDatabase } from './store';
import { regions, type Emulator, type EmulatorOptions, type NotificationInput, type Region } from './types';

export type { RetailSite, ReviewSettings } from './reviews/api';
export type { SellerCentralSandbox, Scenario, Stage } from './sellerCentral/api';
export type { PageFault } from './sites/faults';
export type {
  Emulator,
  EmulatorOptions,
  Fault,
  FaultOptions,
  LiveRecordView,
  LiveVerdictInput,
  NotificationInput,
  Region,
  RequestRecord,
} from './types';

/**
 * 24 hours in milliseconds, 86,400,000, used when the options give no lifetime.
 */
const defaultTokenLifetimeMs = 24 * 3_600_000;

/**
 * Opens the store first, then starts the regional servers and the two sites one after another. The
 * caller gets the controls only once everything is listening; a failure on the way closes what had
 * started and is thrown again.
 */
export async function startEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  // A temporary directory is made only when no database path is given, and `close` removes it. A
  // database at a path of the caller's choice is left in place.
  const tempDir = options.dbPath ? undefined : mkdtempSync(join(tmpdir(), 'korrin-emulator-'));
  const db = openDatabase(options.dbPath ?? join(tempDir!, 'service.db'));
  const store = createStore(db, seedPasswordOverrides(options.seedPasswords));
  // The key is kept in the database, so opening the same file again finds the old key instead of
  // making a new one.
  const ensureTokenKey = () => {
    const existing = store.meta('token_key');
    if (existing) return existing;
    const key = randomBytes(32).toString('hex');
    store.setMeta('token_key', key);
    return key;
  };
  const tokenKey = ensureTokenKey();
  const control = createControl(options.latencyMs ?? 0);
  // Release functions of requests held open by a fault. Servers and sites add to the same set, so
  // `close` can let them all go.
  const hangs: Hangs = new Set();
  // Latency is passed as a function because `setLatency` can change it later; a plain number would
  // freeze the value of the start.
  const live = createLive(db, () => control.latencyMs);

  const controls: Controls = {
    setLatency: (ms) => {
      control.latencyMs = Math.max(0, ms);
    },
    setFault: (pathPrefix, fault, faultOptions) => setFault(control, pathPrefix, fault, faultOptions),
    clearFaults: () => {
      control.faults = [];
    },
    errorReports: () => store.errorReports(),
    // Copies are returned, so a caller changing an entry does not alter the log.
    requests: () => control.requests.map((r) => ({ ...r })),
    preflights: () => control.preflights.map((r) => ({ ...r })),
    clearRequests: () => {
      control.requests = [];
      control.preflights = [];
    },
    // Raises the stored token generation by one, with a missing value counting as 0, so the first
    // call stores '1'. Meta values are text, hence the conversions.
    expireTokens: () => store.setMeta('token_generation', String(Number(store.meta('token_generation') ?? 0) + 1)),
    addNotification: (input: NotificationInput) => {
      const account = store.accountByEmail(input.email);
      if (!account) throw badRequest(`no account with the e-mail ${input.email}`);
      const id = input.id ?? randomToken('n-');
      store.addNotification(account.id, id, input.kind, input.message ?? '', input.timestamp ?? new Date().toISOString());
      return id;
    },
    liveRecords: (email) => {
      // Without an e-mail the records of every account are gathered; with one, only those of the
      // account it resolves to. The sort then puts them in time order across owners.
      const owners = email === undefined ? store.db.prepare<[], { id: string }>('SELECT id FROM accounts').all() : [accountOf(email)];
      const rows = owners.flatMap((owner) => live.records.recordsOf(owner.id));
      return rows.sort((a, b) => a.at - b.at).map(live.records.toRecord);
    },
    setLiveVerdict: (input) => {
      const row = live.records.findAnywhere(input.id);
      if (!row) throw badRequest(`no live search-history record ${input.id}`);
      const updated = live.records.setVerdict(row, { status: input.status, note: input.note });
      // The change is published after it is stored, so subscribers get the updated row.
      publishRecord(live, updated, 'U');
      return live.records.toRecord(updated);
    },
    dropLiveSockets: () => dropSockets(live),
    refuseLiveSockets: (ms) => {
      // Stored as a point in time which the socket endpoint compares with its clock, so the
      // refusal ends by itself. Zero or a negative value lifts it at once.
      live.refuseUntil = ms > 0 ? Date.now() + ms : 0;
    },
    liveSockets: () => [...live.sockets].map(({ email, sessionId }) => ({ email, sessionId })),
    reset: () => {
      // Tokens expired before the reset stay expired: the generation survives it.
      const generation = store.meta('token_generation');
      // The generation must be read before this call and written after it. The key is written back
      // as well because the running servers hold `tokenKey` from the start and the stored one has
      // to agree with it.
      store.reset();
      store.setMeta('token_key', tokenKey);
      if (generation) store.setMeta('token_generation', generation);
      control.latencyMs = 0;
      control.faults = [];
      control.requests = [];
      control.preflights = [];
      live.refuseUntil = 0;
    },
  };

  function accountOf(email: string): { id: string } {
    const account = store.accountByEmail(email);
    if (!account) throw badRequest(`no account with the e-mail ${email}`);
    // Records belong to the main account; a sub-user's e-mail names its main account's records.
    return { id: account.parent_id ?? account.id };
  }

  const apps: FastifyInstance[] = [];
  const sites: Array<{ close(): Promise<void> }> = [];
  const hosts: Record<Region, string> = { 'us-east': '', 'us-west': '', eu: '' };
  const urls: Record<Region, string> = { 'us-east': '', 'us-west': '', eu: '' };
  // The order matters: live connections and held requests are let go first, since closing a server
  // waits for its open requests. The database closes only after the servers, and allSettled makes
  // sure that one failed close does not skip that step.
  const close = async () => {
    closeLive(live);
    for (const release of hangs) release();
    hangs.clear();
    await Promise.allSettled([...apps, ...sites].map((app) => app.close()));
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };

  try {
    for (const region of regions) {
      const ctx: ServerContext = {
        region,
        store,
        control,
        live,
        tokenKey,
        tokenLifetimeMs: options.tokenLifetimeMs ?? defaultTokenLifetimeMs,
        url: '',
        now: () => Date.now(),
      };
      const app = await buildServer(ctx, controls, hangs);
      // Added to the list before it listens, so a server whose port is taken is still closed by
      // the catch below.
      apps.push(app);
      await app.listen({ host: '127.0.0.1', port: options.ports?.[region] ?? 0 });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      hosts[region] = `127.0.0.1:${port}`;
      urls[region] = `http://127.0.0.1:${port}`;
      // Port 0 lets the system pick a free port, so the address is known only after listening, and
      // the context is filled in afterwards.
      ctx.url = urls[region];
    }
    const sellerCentral = await startSellerCentral(options.sellerCentralPort, hangs);
    sites.push(sellerCentral);
    const retail = await startRetail(options.retailPort, hangs);
    sites.push(retail);
    // Resets the store and controls together with both sites. It stands after the spread in the
    // returned object, so it replaces the `reset` that `controls` brings along.
    const reset = () => {
      controls.reset();
      sellerCentral.api.reset();
      retail.api.reset();
    };
    return { hosts, urls, ...controls, reset, sellerCentral: sellerCentral.api, retail: retail.api, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The same as `startEmulator`, under the name the architecture notes use. */
export const createEmulator = startEmulator;
