// Test support: database files in a temporary folder, read and written behind the client's back with a
// connection of their own, and a client started on such a file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach } from 'vitest';
import { loadProfile } from '../app/profile';
import { platform } from '../platform';
import { openNodeDatabase } from '../platform/sql/node';
import type { SqlPort } from '../platform/sql/types';
import { freshClient } from '../test/client';
import { resetHistoryStore } from './history';
import { openStorage, type StorageChoice } from './open';

const folders: string[] = [];
const opened: SqlPort[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close().catch(() => undefined)));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A path for a database file in a fresh folder, removed after the test. */
export function databaseFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'korrin-storage-'));
  folders.push(folder);
  return join(folder, 'zo_zivoru.db');
}

/** Runs SQL on the file directly, as an older client or a test fixture would have left it. */
export function onFile<T>(file: string, work: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Everything the client could lose: layout, rows and version. */
export function snapshot(file: string): { version: unknown; tables: { sql: string; rows: unknown[] }[] } {
  return onFile(file, (db) => ({
    version: db.pragma('user_version', { simple: true }),
    tables: (db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string; sql: string }[]).map(
      (t) => ({ sql: t.sql, rows: db.prepare(`SELECT rowid AS _rowid, * FROM "${t.name}" ORDER BY rowid`).all() }),
    ),
  }));
}

export async function openTracked(file: string): Promise<SqlPort> {
  const db = await openNodeDatabase(file);
  opened.push(db);
  return db;
}

/** A fresh client started as the app starts: storage opened on `file`, then the stored profile loaded. */
export async function startOn(file: string | null): Promise<StorageChoice> {
  freshClient({ openDatabase: file ? () => openTracked(file) : null });
  resetHistoryStore();
  const choice = await openStorage(platform());
  await loadProfile();
  return choice;
}
