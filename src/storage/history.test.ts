/*
 * Drives the scan history through its exported functions, running the shared cases twice: on a
 * migrated database file and on the key/value entry. The clock is faked and stands still unless
 * moved, so row times can be stated exactly; scan moves it a second per row and does not wait for
 * the inserts. The reads that follow still see those rows, because the store queues its operations
 * in call order. Two smaller groups cover what belongs to one backend: the database keeps only its
 * own columns, while the fallback makes its own row keys and recovers from damaged JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logEntries } from '../app/log';
import { peek, set } from '../app/session';
import { platform } from '../platform';
import type { MemoryKeyValue } from '../platform/keyValue/memory';
import { deleteHistory, getHistory, HISTORY_LIMIT, insertHistory, updateHistory, type HistoryRow } from './history';
import { checkSchemaUpdate } from './schema';
import { databaseFile, onFile, openTracked, startOn } from './testing';

const backends = [
  ['the database', true],
  ['the key/value fallback', false],
] as const;

/**
 * Months count from zero in Date.UTC, so this is 1 May 2024, 09:00 UTC.
 */
const T0 = Date.UTC(2024, 4, 1, 9, 0, 0);

describe.each(backends)('scan history in %s', (_name, withDatabase) => {
  let file: string | null;
  let breakStorage: () => Promise<void>;

  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so asynchronous storage work that depends on
    // them cannot stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    // A null file makes startOn choose the key/value fallback; a path makes it open the database.
    file = withDatabase ? databaseFile() : null;
    if (file) await checkSchemaUpdate(await openTracked(file));
    const choice = await startOn(file);
    // Breaks the backend that start-up really chose, so one failure case serves both: later
    // statements meet a closed connection, or the key/value store fails with the given error.
    breakStorage = async () => {
      if (choice.database) await choice.database.close();
      else (platform().keyValue as MemoryKeyValue).fail(new Error('storage is blocked'));
    };
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Adds rows a second apart, without waiting for each, as the search pipeline does. */
  function scan(...searches: { search: string; asin?: string; image?: string }[]): void {
    for (const fields of searches) {
      // insertHistory reads the clock before it queues the write, so each row gets its own second
      // even though nothing is awaited: the first row after T0 has time T0 + 1000, the second T0 +
      // 2000.
      vi.setSystemTime(Date.now() + 1000);
      void insertHistory(false, false, undefined, fields);
    }
  }

  it(`keeps the ${HISTORY_LIMIT} newest rows: the 101st insert removes the oldest`, async () => {
    // 101 inserts run from code-0 to code-100. The last one pushes out code-0, which leaves
    // code-100 first and code-1 last.
    scan(...Array.from({ length: HISTORY_LIMIT + 1 }, (_, i) => ({ search: `code-${i}` })));
    const rows = await getHistory();
    expect(rows).toHaveLength(HISTORY_LIMIT);
    expect(rows[0].search).toBe(`code-${HISTORY_LIMIT}`);
    expect(rows.at(-1)!.search).toBe('code-1');
  });

  it('fills a row from the fields, the searched text and the time; the limit and the query narrow a read', async () => {
    scan({ search: '9780306406157', asin: 'B000000001', image: '//img/1.jpg' }, { search: 'kettle' });
    const newest = await getHistory({ limit: 1 });
    expect(newest).toEqual([expect.objectContaining({ search: 'kettle', suppressed: 0, time: T0 + 2000 })]);
    const [book] = await getHistory({ query: { asin: 'B000000001' } });
    expect(book).toMatchObject({ search: '9780306406157', asin: 'B000000001', image: '//img/1.jpg', suppressed: 0, time: T0 + 1000 });
    // The key has to work as a query member in both backends: the database turns _id into a test
    // on rowid, the fallback compares the stored UUID.
    expect(await getHistory({ query: { _id: book._id } })).toEqual([book]);
  });

  it('records nothing when noHistory is set', async () => {
    await insertHistory(true, false, undefined, { search: 'kettle' });
    expect(await getHistory()).toEqual([]);
  });

  it('takes the searched text from the query when the fields hold only suppressed', async () => {
    set('query', 'B0SUPPRESS');
    // The suppressed argument is false here, so the 1 in the row comes from the fields: either of
    // the two is enough.
    await insertHistory(false, false, undefined, { suppressed: true });
    expect(await getHistory()).toEqual([expect.objectContaining({ search: 'B0SUPPRESS', suppressed: 1 })]);
  });

  it.each([
    ['matches', 'sh-1', { id: 'sh-1', status: 'Accept', note: 'from the service' }],
    ['is another search', 'sh-2', { id: 'mine', status: 'Reject', note: 'typed' }],
  ])('takes id, status and note from the live record when it %s', async (_case, searchHistoryId, expected) => {
    // The live record replaces the caller's id, status and note only if its id equals the
    // searchHistoryId passed in. With sh-1 it is spread over the fields and wins; with sh-2
    // nothing is linked and the typed values stay.
    set('searchHistory', { id: 'sh-1', status: 'Accept', note: 'from the service' });
    await insertHistory(false, false, searchHistoryId, { search: 'kettle', id: 'mine', status: 'Reject', note: 'typed' });
    expect((await getHistory())[0]).toMatchObject(expected);
  });

  it('sets the image on every row of an ASIN and on no other', async () => {
    scan({ search: 'a', asin: 'B1' }, { search: 'b', asin: 'B2' }, { search: 'c', asin: 'B1' });
    await updateHistory({ query: { asin: 'B1' }, updates: { image: '//img/new.jpg' } });
    // An image that was never set is NULL in the database but a missing member in the fallback;
    // the null default makes the two comparable.
    const images = (await getHistory()).map((row) => [row.search, row.image ?? null]);
    expect(images).toEqual([['c', '//img/new.jpg'], ['b', null], ['a', '//img/new.jpg']]);
  });

  it("never changes a row's _id, and a member that is no column reaches no SQL", async () => {
    scan({ search: 'a', asin: 'B1' }, { search: 'b', asin: 'B1' });
    const before = await getHistory();
    // A member name that would end the quoted column and start a second statement if it were
    // pasted into the UPDATE. The database store filters names by its column list first, so only
    // status is written.
    const hostile = 'status" = \'x\'; DROP TABLE History; --';
    await updateHistory({ query: { asin: 'B1' }, updates: { _id: 'same-for-all', [hostile]: 'x', status: 'Accept' } });
    const after = await getHistory();
    expect(after.map((row) => row._id)).toEqual(before.map((row) => row._id));
    expect(after.map((row) => row.status)).toEqual(['Accept', 'Accept']);
    // Checked for the database alone, because the fallback merges unknown members into its rows
    // and would show the extra name.
    if (file) expect(Object.keys(after[0]).sort()).toEqual(['_id', 'asin', 'id', 'image', 'note', 'search', 'status', 'suppressed', 'time', 'title']);
  });

  it.each([
    ['an update without updates', () => updateHistory({ query: { asin: 'B1' } })],
    ['an update without a query', () => updateHistory({ updates: { image: 'x' } })],
    ['a query on something that is no column', () => updateHistory({ query: { colour: 'red' }, updates: { image: 'x' } })],
  ])('%s changes nothing', async (_case, change) => {
    scan({ search: 'a', asin: 'B1' });
    const before = await getHistory();
    await change();
    expect(await getHistory()).toEqual(before);
    expect(await getHistory({ query: { colour: 'red' } })).toEqual([]);
  });

  it('deletes the rows given, and the list on screen loses them too', async () => {
    scan({ search: 'a' }, { search: 'b' }, { search: 'c' });
    const rows = await getHistory();
    set('history', rows);
    // Rows come newest first (c, b, a), so indexes 0 and 2 remove c and a and leave b.
    await deleteHistory({ ids: [rows[0]._id, rows[2]._id] });
    expect((await getHistory()).map((row) => row.search)).toEqual(['b']);
    expect(peek('history')!.map((row) => row.search)).toEqual(['b']);

    // An empty list deletes nothing, whereas leaving ids out deletes everything. Mixing up the two
    // would wipe the history.
    await deleteHistory({ ids: [] });
    expect(await getHistory()).toHaveLength(1);

    await deleteHistory();
    expect(await getHistory()).toEqual([]);
    expect(peek('history')).toEqual([]);
  });

  it('logs a failed write without throwing, leaves the list on screen, and a failed read rejects', async () => {
    scan({ search: 'a' });
    const rows: HistoryRow[] = await getHistory();
    set('history', rows);
    await breakStorage();
    await expect(insertHistory(false, false, undefined, { search: 'b' })).resolves.toBeUndefined();
    await expect(deleteHistory()).resolves.toBeUndefined();
    // The list on screen is changed only after the store's removal succeeds, so a failed delete
    // leaves it matching what was shown before.
    expect(peek('history')).toEqual(rows);
    await expect(getHistory()).rejects.toBeInstanceOf(Error);
    // The first word of an entry names the failed operation. The order also shows that a rejected
    // operation does not block the queue for the next one.
    expect(logEntries().filter((e) => e.level === 'error').map((e) => e.text.split(' ')[0])).toEqual(['insertHistory', 'deleteHistory', 'getHistory']);
  });
});

describe('scan history in the database', () => {
  it('stores only the History columns, whatever the fields carry', async () => {
    const file = databaseFile();
    await checkSchemaUpdate(await openTracked(file));
    await startOn(file);
    // scdata and colour are no columns and are dropped, while suppressed becomes 1. The row is
    // read by plain SQL below, so no _id appears: SELECT * leaves the rowid out.
    await insertHistory(false, true, undefined, { search: 'kettle', asin: 'B1', scdata: [{ x: 1 }], colour: 'red' });
    const stored = onFile(file, (db) => db.prepare('SELECT * FROM History').all());
    expect(stored).toEqual([{ asin: 'B1', id: null, image: null, note: null, search: 'kettle', status: null, suppressed: 1, time: expect.any(Number), title: null }]);
  });
});

describe('scan history in the key/value fallback', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keys rows with version 4 UUIDs on a page outside a secure context (no crypto.randomUUID)', async () => {
    await startOn(null);
    const { getRandomValues } = globalThis.crypto;
    // The stub has no randomUUID, which forces the key to be built from random bytes.
    // getRandomValues is bound because it must be called on the real crypto object.
    vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(globalThis.crypto) });
    await insertHistory(false, false, undefined, { search: 'kettle' });
    await insertHistory(false, false, undefined, { search: 'mug' });
    const rows = await getHistory();
    expect(rows.map((row) => row.search)).toEqual(['mug', 'kettle']);
    // The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the
    // variant).
    for (const row of rows) expect(row._id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(rows[0]._id).not.toBe(rows[1]._id);
  });

  it('starts afresh from a damaged entry instead of failing every later search', async () => {
    await startOn(null);
    // JSON cut off in the middle of a string, so parsing throws. The insert then treats the
    // history as empty and replaces the entry.
    await platform().keyValue.setItem('history', '[{"search":"kett');
    await insertHistory(false, false, undefined, { search: 'mug' });
    expect((await getHistory()).map((row) => row.search)).toEqual(['mug']);
    expect(logEntries().some((e) => e.level === 'error' && e.text.startsWith('history entry unreadable'))).toBe(true);
  });
});
