/*
 * Crashes are played out by starting several clients in turn, each with its own localStorage
 * contents but sharing one journal. What a client is started with decides how much the killed
 * browser had saved: an empty record, an earlier snapshot or the full final state. Each start
 * compares the count in localStorage with the highest number in the journal, and the tests check
 * the resulting entries, the replays reported and, in places, the journal's own numbering. Waiting
 * for `checked` and `journaled()` keeps these background steps in a known order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryJournal, createMemoryStorage, type MemoryJournal } from './journalFakes';
import { createWebKeyValue, SEQUENCE_KEY } from './web';

/** A running client on `disk` (what localStorage holds) beside `journal`; `restored` records the replays. */
function start(disk: Record<string, string>, journal: MemoryJournal | null) {
  const local = createMemoryStorage(disk);
  const restored: number[] = [];
  // Passing `onRestored` replaces the default handler, which would reload the page; here a replay
  // only leaves its number in `restored`.
  const port = createWebKeyValue({ storage: () => local.storage, journal, onRestored: (seq) => restored.push(seq) });
  return { port, local, restored };
}

/** What the client stores as it runs: a sign-in, two scans and a removed entry. */
async function session(port: ReturnType<typeof start>['port']) {
  // Once the check is over, each write takes its number at once, so the five below get 1 to 5.
  // During the check, keys are only noted, and a key written twice would be numbered once.
  await port.checked;
  await port.setItem('profile', '{"email":"a@b.c","approved":true}');
  await port.setItem('history', '[{"asin":"B1"}]');
  await port.setItem('korrin-shelf', '[]');
  await port.setItem('history', '[{"asin":"B2"},{"asin":"B1"}]');
  await port.removeItem('korrin-shelf');
  await port.journaled();
}

/**
 * The count is bookkeeping of the port, so it is dropped before the client's own entries are
 * compared.
 */
const values = (entries: Record<string, string>) => Object.fromEntries(Object.entries(entries).filter(([key]) => key !== SEQUENCE_KEY));

describe('web keyValue journal', () => {
  it.each([
    ['killed before localStorage first reached the disk', () => ({})],
    ['killed after the sign-in reached the disk', (flushed: Record<string, string>[]) => flushed[0]],
    ['killed after the first scan reached the disk', (flushed: Record<string, string>[]) => flushed[1]],
    // The removal was lost: the journal must take the entry out again, as "Clear Local Data" relies on.
    ['killed after an entry removed later reached the disk', (flushed: Record<string, string>[]) => flushed[2]],
  ])('gives back every journaled write when the browser was %s, and the client reads it again once', async (_case, disk) => {
    const journal = createMemoryJournal();
    const first = start({}, journal);
    const flushed: Record<string, string>[] = [];
    await first.port.checked;
    await first.port.setItem('profile', '{"email":"a@b.c","approved":true}');
    // The count is set in the same call as the value, so this snapshot already carries 1, and the
    // next two carry 2 and 3.
    flushed.push(first.local.snapshot());
    await first.port.setItem('history', '[{"asin":"B1"}]');
    flushed.push(first.local.snapshot());
    await first.port.setItem('korrin-shelf', '[]');
    flushed.push(first.local.snapshot());
    await first.port.setItem('history', '[{"asin":"B2"},{"asin":"B1"}]');
    await first.port.removeItem('korrin-shelf');
    // Journal writes are queued behind the port's calls; without this wait the restart could read
    // the journal before the removal, number 5, is in it.
    await first.port.journaled();

    const again = start(disk(flushed), journal);
    await again.port.checked;
    expect(values(again.local.snapshot())).toEqual(values(first.local.snapshot()));
    // The highest journal number is reported, not how many entries were replayed. From the third
    // snapshot, with count 3, only `history` (4) and the removal (5) are replayed.
    expect(again.restored).toEqual([5]);
    // Mended once: the start after that finds localStorage caught up and leaves it alone.
    const third = start(again.local.snapshot(), journal);
    await third.port.checked;
    expect(third.restored).toEqual([]);
  });

  it('leaves writes made to localStorage directly (a test, another program) alone when nothing was lost', async () => {
    const journal = createMemoryJournal();
    const first = start({}, journal);
    await session(first.port);
    // Going past the port leaves the count at 5, equal to the journal's highest, so the older
    // `profile` entry there is not replayed.
    first.local.storage.setItem('profile', '{"email":"a@b.c","approved":true,"laborCost":2}');
    first.local.storage.setItem('extra', 'x');
    const again = start(first.local.snapshot(), journal);
    await again.port.checked;
    expect(again.local.snapshot()).toEqual(first.local.snapshot());
    expect(again.restored).toEqual([]);
  });

  it('does not bring back what was cleared out of localStorage while the client ran and wrote again', async () => {
    const journal = createMemoryJournal();
    const first = start({}, journal);
    await session(first.port);
    // This wipes the count too. The next write still gets 6, since the port remembers 5 as the
    // last number given; restarting at 1 would make the journal's 4 and 5 look lost and bring
    // `history` back.
    first.local.storage.clear();
    await first.port.setItem('profile', '{"email":"new@b.c"}');
    await first.port.journaled();
    const again = start(first.local.snapshot(), journal);
    await again.port.checked;
    expect(values(again.local.snapshot())).toEqual({ profile: '{"email":"new@b.c"}' });
    expect(again.restored).toEqual([]);
  });

  it('gives back a lost entry over a write made while the journal was being checked, and numbers that write after the lost ones', async () => {
    const journal = createMemoryJournal();
    const first = start({}, journal);
    await session(first.port);
    const again = start({}, journal);
    // A login screen's defaults, written from the state the crash cut short.
    await again.port.setItem('profile', '{"approved":false}');
    await again.port.setItem('marketplace', 'DE');
    await again.port.journaled();
    expect(values(again.local.snapshot())).toEqual({ ...values(first.local.snapshot()), marketplace: 'DE' });
    expect(again.restored).toEqual([5]);
    // The replay puts the sign-in back over the defaults and sets the count to 5. The keys noted
    // during the check are then journaled with the values localStorage holds now, so `profile`
    // gets 6 with the restored sign-in and `marketplace` gets 7.
    expect(journal.entries().map((entry) => [entry.key, entry.seq])).toEqual([
      ['profile', 6],
      ['history', 4],
      ['korrin-shelf', 5],
      ['marketplace', 7],
    ]);
    // Killed again before anything reached the disk: the same state comes back.
    const third = start({}, journal);
    await third.port.checked;
    expect(values(third.local.snapshot())).toEqual(values(again.local.snapshot()));
  });

  it('keeps one entry per key, however many writes came', async () => {
    const journal = createMemoryJournal();
    const { port } = start({}, journal);
    // The last writes are n = 48, 49 and 47 for k0, k1 and k2, and each number is n + 1. That
    // holds only if the check ends before a key repeats, as repeats during it share one number.
    for (let n = 0; n < 50; n++) await port.setItem(`k${n % 3}`, String(n));
    await port.journaled();
    expect(journal.entries().map((entry) => [entry.key, entry.value, entry.seq])).toEqual([
      ['k0', '48', 49],
      ['k1', '49', 50],
      ['k2', '47', 48],
    ]);
  });

  it.each(['read', 'write', 'both'] as const)(
    'goes on with localStorage alone when the journal fails to %s, quietly, and stops counting once it failed',
    async (what) => {
      const errors = vi.spyOn(console, 'error');
      const journal = createMemoryJournal();
      journal.fail(what);
      const { port, local } = start({}, journal);
      await port.setItem('profile', '{}');
      await port.checked;
      await port.setItem('history', '[]');
      await port.journaled();
      // Null when reading failed, as the journal is dropped before anything is numbered. When only
      // writing fails, the count is set before the journal write is tried, so a number stays
      // behind.
      const counted = local.storage.getItem(SEQUENCE_KEY);
      await port.removeItem('profile');
      await port.setItem('history', '[1]');
      await port.journaled();
      expect([await port.getItem('profile'), await port.getItem('history'), local.storage.getItem(SEQUENCE_KEY)]).toEqual([null, '[1]', counted]);
      expect(journal.entries()).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    },
  );

  it('works on localStorage alone where the page has no journal', async () => {
    // Null turns journaling off, whereas leaving the option undefined would pick the default
    // IndexedDB journal.
    const { port, local } = start({}, null);
    await session(port);
    // Compared without `values` on purpose: with no journal, no count may be written either.
    expect(local.snapshot()).toEqual({ profile: '{"email":"a@b.c","approved":true}', history: '[{"asin":"B2"},{"asin":"B1"}]' });
  });
});
