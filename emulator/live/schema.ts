// The GraphQL schema of the live search history and its resolvers, shared by the HTTP endpoint and the
// WebSocket. Every operation acts for the signed-in caller, on the records of the caller's main account.

import { buildSchema, GraphQLError, type GraphQLSchema } from 'graphql';
import type { Caller } from '../auth';
import type { SubscriptionPayload } from './hub';
import { liveRole, publishRecord, type Live } from './live';
import type { LiveRecord, RecordChanges, RecordKey } from './records';

export interface LiveContext {
  caller: Caller;
  /** When the answer of the request running the operation leaves (latency.ts); pushes follow it. */
  answerDue?: number;
}

/**
 * The numbers are `Int`, so 12.5 is refused before a resolver runs. The arguments of
 * `updateSearchHistory` are nullable, and `changesOf` gives null its meaning. `count`,
 * `total_quantity` and `variations` are worked out by `toRecord` on each read, not stored in that
 * form.
 */
const sdl = /* GraphQL */ `
  "A search of an account user, with the numbers the user settled on and the verdict set elsewhere."
  type SearchHistory {
    _id: String!
    id: String!
    query: String
    shopper: String
    timestamp: String
    marketplace: String
    product_id: String
    asin: String
    origin: String
    status: String
    note: String
    cost: Int
    price: Int
    source: String
    quantity: Int
    payout: Int
    count: Int
    total_quantity: Int
    variations: String
  }

  type SearchHistoryEvent {
    op: String!
    searchHistory: SearchHistory!
  }

  type Query {
    "The account's records, or the one with the given key."
    searchHistory(_id: String, id: String): [SearchHistory!]!
  }

  type Mutation {
    insertSearchHistory(
      id: String!
      query: String!
      asin: String!
      marketplace: String!
      origin: String!
      source: String
    ): [SearchHistory!]!
    updateSearchHistory(
      _id: String
      id: String
      price: Int
      cost: Int
      quantity: Int
      payout: Int
      source: String
      total_variations: Int
      stocked_variations: Int
    ): [SearchHistory!]!
  }

  type Subscription {
    searchHistoryUpdated: SearchHistoryEvent!
  }
`;

/**
 * `never` as the argument type lets resolvers with different argument shapes share one record
 * type.
 */
type Resolvers = Record<string, (args: never, context: LiveContext) => unknown>;

/**
 * The member names must equal GraphQL's operation kinds, because the endpoint looks the root up by
 * `operation.operation`.
 */
export interface LiveRoots {
  query: Resolvers;
  mutation: Resolvers;
  subscription: Resolvers;
}

/**
 * Builds the error without throwing it, so callers write `throw refuse(...)`. The code reaches the
 * client under `extensions.code`.
 */
function refuse(message: string, code: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code } });
}

/**
 * Resolvers call this first. The socket checks the role on connecting, but the POST handler does
 * not, so for HTTP this is where it is enforced.
 */
function requireRole(context: LiveContext): void {
  if (!context.caller.roles.includes(liveRole)) {
    throw refuse('This account has no live search history (the "live-arbitrage" role is missing)', 'FORBIDDEN');
  }
}

/**
 * " B01 " becomes "B01"; a blank text or a value of another type becomes undefined, which callers
 * treat as not given.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Null and absent both mean "leave as it is". */
function changesOf(args: Record<string, unknown>): RecordChanges {
  const changes: RecordChanges = {};
  for (const key of ['price', 'cost', 'quantity', 'payout', 'total_variations', 'stocked_variations'] as const) {
    // The type test skips null and absent values but keeps 0, so a price can be set to zero.
    const value = args[key];
    if (typeof value === 'number') changes[key] = value;
  }
  if (typeof args.source === 'string') changes.source = args.source;
  if (changes.quantity !== undefined && changes.quantity < 0) throw refuse('"quantity" must not be negative', 'BAD_USER_INPUT');
  return changes;
}

export function createLiveSchema(live: Live, now: () => number): { schema: GraphQLSchema; roots: LiveRoots } {
  // `buildSchema` attaches no resolvers; GraphQL's default one calls the function of the field's
  // name on the root object with the arguments and the context.
  const schema = buildSchema(sdl);
  const records = live.records;

  const roots: LiveRoots = {
    query: {
      searchHistory(args: RecordKey, context: LiveContext): LiveRecord[] {
        requireRole(context);
        const owner = context.caller.owner.id;
        // `_id` wins when both keys are given. An unknown key, or one of another account, answers
        // an empty list rather than an error.
        if (args._id || args.id) {
          const row = records.find(owner, args);
          return row ? [records.toRecord(row)] : [];
        }
        // `toRecord` uses no `this`, so it can be passed on its own. It runs a counting query for
        // each row.
        return records.recordsOf(owner).map(records.toRecord);
      },
    },
    mutation: {
      insertSearchHistory(args: Record<string, unknown>, context: LiveContext): LiveRecord[] {
        requireRole(context);
        const id = text(args.id);
        const query = text(args.query);
        if (!id || !query) throw refuse('"id" and "query" must not be empty', 'BAD_USER_INPUT');
        const { caller } = context;
        // If the account already has this id, `insert` returns the first record unchanged and
        // `created` is false. A client may thus repeat the mutation: it gets the stored record
        // back and no second "I" event goes out.
        const { row, created } = records.insert({
          id,
          query,
          asin: text(args.asin) ?? null,
          marketplace: text(args.marketplace) ?? caller.account.marketplace,
          origin: text(args.origin) ?? null,
          source: typeof args.source === 'string' ? args.source : null,
          shopperId: caller.account.id,
          ownerId: caller.owner.id,
          at: now(),
        });
        if (created) publishRecord(live, row, 'I', context.answerDue);
        return [records.toRecord(row)];
      },
      updateSearchHistory(args: Record<string, unknown>, context: LiveContext): LiveRecord[] {
        requireRole(context);
        const key: RecordKey = { _id: text(args._id), id: text(args.id) };
        if (!key._id && !key.id) throw refuse('Either "_id" or "id" names the record to update', 'BAD_USER_INPUT');
        // The lookup is limited to the caller's main account, so another account's record gives
        // the same NOT_FOUND as a missing one. It also precedes `changesOf`, so NOT_FOUND comes
        // before a complaint about a negative quantity.
        const row = records.find(context.caller.owner.id, key);
        if (!row) throw refuse(`No search-history record ${key._id ?? key.id} in this account`, 'NOT_FOUND');
        // `update` writes the whole row from the copy just read. Nothing is awaited between `find`
        // and here, so no other request in this process can change the row in between.
        const updated = records.update(row, changesOf(args));
        // Goes to all subscriptions of the account, including the sender's own, even when no value
        // differed.
        publishRecord(live, updated, 'U', context.answerDue);
        return [records.toRecord(updated)];
      },
    },
    subscription: {
      searchHistoryUpdated(_args: unknown, context: LiveContext): AsyncIterableIterator<SubscriptionPayload> {
        // Must come before `subscribe`, which registers a listener at once; a refused caller
        // leaves none behind. From then on events queue up until the iterator is read.
        requireRole(context);
        return live.hub.subscribe(context.caller.owner.id);
      },
    },
  };
  return { schema, roots };
}
