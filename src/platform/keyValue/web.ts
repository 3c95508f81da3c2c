import { createIndexedDbJournal, type JournalEntry, type KeyValueJournal } from './journal';
import type { KeyValuePort } from './types';

/** localStorage's count of the writes made through the port; not a key the client may use. */
export const SEQUENCE_KEY = 'korrin-kv-seq';
/** The tab's sessionStorage: the journal count last restored, so the page reloads once for it. */
export const RESTORED_KEY = 'korrin-kv-restored';

export interface WebKeyValueOptions {
  storage?: () => Storage;
  /** Null: localStorage alone (no IndexedDB in this page). */
  journal?: KeyValueJournal | null;
  /** The journal gave localStorage back writes it lost: what the client read at start is out of date. */
  onRestored?: (seq: number) => void;
}

export interface WebKeyValue extends KeyValuePort {
  /** Settles when localStorage was checked against the journal (and mended); never rejects. */
  readonly checked: Promise<void>;
  /** Settles when every write made so far is journaled (or the journal was dropped); never rejects. */
  journaled(): Promise<void>;
}

/**
 * Key/value storage on the page's localStorage, read as it is at start: it costs nothing before the
 * first screen. localStorage reaches the disk only seconds after a write, so each write also goes to a
 * journal that commits at once, and both count the writes: localStorage in SEQUENCE_KEY, set beside the
 * value, the journal in each entry. Right after start the two are compared in the background; a journal
 * ahead of localStorage means the browser was killed before localStorage reached the disk, and the
 * journal's newer entries are written back. Writes made to localStorage by anything other than the port
 * do not move the count, so the journal never overwrites them unless port writes were really lost.
 *
 * The storage is looked up on each call: some browsers throw on merely touching `localStorage` (storage
 * blocked, private modes), and that must surface as a rejected call, not as a crash while the platform
 * is being built. A journal that fails (no IndexedDB, quota) is dropped for the session: localStorage
 * alone goes on as before.
 */
export function createWebKeyValue(options: WebKeyValueOptions = {}): WebKeyValue {
  const storage = options.storage ?? (() => window.localStorage);
  let journal = options.journal === undefined ? defaultJournal() : options.journal;
  const onRestored = options.onRestored ?? reloadOnce;
  // Keys written while the check runs are journaled once it is done, so that a write then cannot take
  // a number the lost writes hold. A lost entry still wins over such a write: it was made within moments
  // of start, from the state the crash had cut short (a login screen's defaults over a lost sign-in),
  // and the reload that follows a mending makes it again from the state given back.
  let written: Set<string> | null = new Set();
  // The highest number the journal holds or was given: a localStorage cleared while the client runs
  // starts counting again from here, or old journal entries would look newer than what follows.
  let journalSeq = 0;
  let queue: Promise<void> = Promise.resolve();

  const record = (store: Storage, key: string, value: string | null): void => {
    if (!journal) return;
    const seq = Math.max(readSeq(store), journalSeq) + 1;
    try {
      store.setItem(SEQUENCE_KEY, String(seq));
    } catch {
      // A full localStorage kept the value but not its number: journaling it would replay it for nothing.
      return;
    }
    journalSeq = seq;
    const entry: JournalEntry = { key, value, seq };
    queue = queue.then(() => journal?.write(entry)).catch(() => {
      journal = null;
    });
  };

  const write = (key: string, value: string | null): void => {
    const store = storage();
    if (value === null) store.removeItem(key);
    else store.setItem(key, value);
    if (written) written.add(key);
    else record(store, key, value);
  };

  const check = async (): Promise<void> => {
    let restored = 0;
    try {
      const entries = journal ? await journal.read() : [];
      const store = storage();
      const stored = readSeq(store);
      const seq = entries.reduce((highest, entry) => Math.max(highest, entry.seq), 0);
      journalSeq = seq;
      // No count in localStorage beside a journal is read as writes that never reached the disk (a
      // browser killed in its first seconds), not as a localStorage emptied on purpose: the browser
      // clears a site's localStorage and IndexedDB together, and the client never clears either.
      if (seq > stored) {
        const lost = entries.filter((entry) => entry.seq > stored).sort((a, b) => a.seq - b.seq);
        for (const entry of lost) {
          if (entry.value === null) store.removeItem(entry.key);
          else store.setItem(entry.key, entry.value);
        }
        store.setItem(SEQUENCE_KEY, String(seq));
        restored = seq;
      }
    } catch {
      journal = null;
    }
    const during = written ?? new Set<string>();
    written = null;
    for (const key of during) {
      try {
        const store = storage();
        record(store, key, store.getItem(key));
      } catch {
        // The storage turned unreadable: the next write fails where its caller sees it.
      }
    }
    if (restored) onRestored(restored);
  };

  const checked = Promise.resolve().then(check);

  return {
    checked,
    journaled: () => checked.then(() => queue),
    async getItem(key) {
      return storage().getItem(key);
    },
    async setItem(key, value) {
      write(key, value);
    },
    async removeItem(key) {
      write(key, null);
    },
  };
}

function readSeq(store: Storage): number {
  const seq = Number(store.getItem(SEQUENCE_KEY));
  return Number.isSafeInteger(seq) && seq > 0 ? seq : 0;
}

function defaultJournal(): KeyValueJournal | null {
  try {
    return typeof indexedDB === 'undefined' ? null : createIndexedDbJournal(indexedDB);
  } catch {
    // Touching indexedDB throws where storage is blocked.
    return null;
  }
}

/**
 * The client read its start-up state before the lost writes were back: one reload shows them. The
 * number restored is remembered for the tab, so a localStorage that will not keep it cannot reload the
 * page over and over.
 */
function reloadOnce(seq: number): void {
  try {
    if (sessionStorage.getItem(RESTORED_KEY) === String(seq)) return;
    sessionStorage.setItem(RESTORED_KEY, String(seq));
  } catch {
    return;
  }
  location.reload();
}
