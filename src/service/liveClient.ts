// The live search-history link of accounts with the "live-arbitrage" role: a WebSocket subscription to
// the records the service pushes (graphql-ws, reconnecting by itself) and the two mutations over plain
// POSTs. Host, API token and e-mail are read at each connection and each request, so a sign-in that
// changes them is followed without a new client; a new sign-in still makes a new client (and session id).
import { effect } from '@preact/signals';
import { isApproved } from '../app/auth';
import { log, logError } from '../app/log';
import { getProfile, peekProfile } from '../app/profile';
import { set } from '../app/session';
import { config } from '../config';
import { uuidV4 } from '../platform/uuid';
import type { LiveChannelState } from './keys';
import {
  INSERT_SEARCH_HISTORY,
  SEARCH_HISTORY_UPDATED,
  UPDATE_SEARCH_HISTORY,
  type InsertSearchHistoryVariables,
  type UpdateSearchHistoryVariables,
} from './liveDocuments';
import { onSearchHistoryUpdated, type LiveRecord } from './liveMerge';
import { ajax, getParams, server } from './request';

export const LIVE_ROLE = 'live-arbitrage';
export const NOT_INITIALISED = 'The GraphQL client is not initialised';

/** Pauses between attempts to reconnect: doubling from one second, never more than this. */
const MAX_RETRY_WAIT_MS = 15_000;
/** A ping that no pong answers within this long means a dead link (a phone that changed networks). */
const KEEP_ALIVE_MS = 12_000;
const PONG_WAIT_MS = 6_000;

export interface LiveClient {
  sessionId: string;
  /** What closing the client takes: the logout watch, then the subscription and the socket once open. */
  stops: Array<() => void>;
}

type CreateClient = typeof import('graphql-ws').createClient;

let current: LiveClient | null = null;

function retryWait(retries: number): Promise<void> {
  const ms = Math.min(1000 * 2 ** retries, MAX_RETRY_WAIT_MS) + Math.floor(Math.random() * 500);
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function socketUrl(): string {
  return `${config.scheme === 'https' ? 'wss' : 'ws'}://${server(peekProfile())}/graphql`;
}

/** The channel's state, kept only while `self` is the current client. */
function channel(self: LiveClient, state: LiveChannelState): void {
  if (self === current) set('ws', state);
}

/**
 * Opens the socket of `self` and subscribes to the pushed records; answers what closes them. `gaveUp` runs
 * when the library stops trying by itself (a close code it takes for final).
 */
function openSocket(createClient: CreateClient, self: LiveClient, gaveUp: () => void): () => void {
  let pongTimer: ReturnType<typeof setTimeout> | undefined;
  const socket = createClient({
    url: socketUrl,
    connectionParams: () => ({ authToken: peekProfile().apiToken ?? '', sessionId: self.sessionId }),
    lazy: false,
    keepAlive: KEEP_ALIVE_MS,
    retryAttempts: Infinity,
    // Every loss is worth another try: a refused connection or a forbidden token may pass later.
    shouldRetry: () => true,
    retryWait,
    onNonLazyError: (error) => {
      logError('live search history: the channel closed for good', error);
      channel(self, 'error');
      gaveUp();
    },
    on: {
      connecting: () => channel(self, 'connecting'),
      connected: () => channel(self, 'connected'),
      closed: () => {
        clearTimeout(pongTimer);
        channel(self, 'disconnected');
      },
      error: () => channel(self, 'error'),
      ping: (received) => {
        if (received) return;
        pongTimer = setTimeout(() => socket.terminate(), PONG_WAIT_MS);
      },
      pong: (received) => {
        if (received) clearTimeout(pongTimer);
      },
    },
  });
  const unsubscribe = socket.subscribe<{ searchHistoryUpdated?: { op?: string; searchHistory?: LiveRecord } }>(
    { query: SEARCH_HISTORY_UPDATED },
    {
      next: ({ data, errors }) => {
        if (errors?.length) log('searchHistoryUpdated', errors);
        const event = data?.searchHistoryUpdated;
        if (!event) return;
        onSearchHistoryUpdated(event.searchHistory, String(event.op ?? '')).catch((error: unknown) =>
          logError('onSearchHistoryUpdated', error),
        );
      },
      error: (error) => logError('searchHistoryUpdated', error),
      complete: () => log('searchHistoryUpdated: the subscription ended'),
    },
  );
  return () => {
    clearTimeout(pongTimer);
    unsubscribe();
    Promise.resolve(socket.dispose()).catch((error: unknown) => logError('stopLiveClient', error));
  };
}

/**
 * Creates the client for accounts with the "live-arbitrage" role and subscribes to the pushed records;
 * creates nothing for other accounts. A client still running is stopped first, so that one socket at most
 * is open. The socket library is loaded here, so that accounts without the link never download it.
 */
export function initLiveClient(): LiveClient | undefined {
  stopLiveClient();
  if (!isApproved(LIVE_ROLE)) return undefined;
  const self: LiveClient = { sessionId: uuidV4(), stops: [] };
  current = self;
  set('ws', 'connecting');
  // A logout leaves the account's pushes behind: no socket stays open for a user who is not signed in.
  self.stops.push(
    effect(() => {
      if (!getProfile().approved) queueMicrotask(() => current === self && stopLiveClient());
    }),
  );
  import('graphql-ws')
    .then(({ createClient }) => {
      // Even a close the library takes for final (a server fault) is followed by a new socket, later each time.
      let giveUps = 0;
      const open = (): void => {
        if (current !== self) return;
        self.stops.push(
          openSocket(createClient, self, () => {
            void retryWait(giveUps++).then(open);
          }),
        );
      };
      open();
    })
    .catch((error: unknown) => {
      logError('live search history: the socket library did not load', error);
      channel(self, 'error');
    });
  return self;
}

/** Ends the subscription and closes the socket of the current client, if there is one. */
export function stopLiveClient(): void {
  const client = current;
  if (!client) return;
  current = null;
  set('ws', null);
  for (const stop of client.stops) {
    try {
      stop();
    } catch (error) {
      logError('stopLiveClient', error);
    }
  }
}

export function liveClient(): LiveClient | null {
  return current;
}

interface GraphqlAnswer<T> {
  data?: T | null;
  errors?: Array<{ message?: string }>;
}

/**
 * One operation over the HTTP channel. Without the role nothing is sent and nothing comes back; without
 * a client it fails. A failure of the operation itself (the request, or errors in the answer) is logged
 * and completes with nothing: the seller is never shown one.
 */
async function mutate<K extends string>(name: K, query: string, variables: object): Promise<LiveRecord | undefined> {
  if (!isApproved(LIVE_ROLE)) return undefined;
  const client = current;
  if (!client) throw new Error(NOT_INITIALISED);
  const profile = peekProfile();
  try {
    const answer = await ajax<GraphqlAnswer<Record<K, LiveRecord[] | null>> | null>(
      getParams('/graphql', {
        apiToken: profile.apiToken ?? '',
        json: true,
        type: 'POST',
        data: JSON.stringify({ query, variables }),
        headers: { 'X-Gql-Session-Id': client.sessionId },
      }),
    );
    if (answer?.errors?.length) log(name, answer.errors);
    const list = answer?.data?.[name];
    return Array.isArray(list) ? list[0] : undefined;
  } catch (failure) {
    logError(name, failure);
    return undefined;
  }
}

/** Creates the record of a search the user picked among several results; completes with its first record. */
export function insertSearchHistory(variables: InsertSearchHistoryVariables): Promise<LiveRecord | undefined> {
  return mutate('insertSearchHistory', INSERT_SEARCH_HISTORY, variables);
}

/** Updates a record; its answer is merged (operation "U") before this completes with it. */
export async function updateSearchHistory(variables: UpdateSearchHistoryVariables): Promise<LiveRecord | undefined> {
  const record = await mutate('updateSearchHistory', UPDATE_SEARCH_HISTORY, variables);
  if (record) await onSearchHistoryUpdated(record, 'U');
  return record;
}
