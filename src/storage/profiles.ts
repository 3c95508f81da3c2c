// Profile rows in the device database: one row per account id, the settings as JSON text (credentials
// never among them: the profile keeps those in the protected store before anything reaches here), and
// the time of that account's last sign-in, by which start-up picks the profile to load.
import { logError } from '../app/log';
import type { Profile, ProfileSettings, ProfileStore } from '../app/profile';
import type { SqlPort } from '../platform/sql/types';

/** The row's settings text as a profile; an unreadable text counts as no settings, so start-up goes on. */
function settingsOf(id: unknown, text: unknown): Profile | null {
  if (typeof text !== 'string' || !text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    logError('loadProfile: unreadable settings', error);
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const profile: Profile = { ...(parsed as ProfileSettings) };
  if (typeof id === 'string' && id) profile.id = id;
  return profile;
}

export function databaseProfileStore(sql: SqlPort): ProfileStore {
  return {
    async load() {
      try {
        const { rows } = await sql.execute('SELECT * FROM Profiles ORDER BY lastlogin DESC LIMIT 1');
        return rows.length ? settingsOf(rows[0].id, rows[0].settings) : null;
      } catch (error) {
        // Start-up goes on signed out rather than stopping; the rows stay on disk for the next start.
        logError('loadProfile', error);
        return null;
      }
    },

    // Failures reject: the profile logs them as "upsertProfile" and keeps the change in memory.
    async save(id, settings, touchLastLogin) {
      const json = JSON.stringify(settings);
      if (id) {
        const found = await sql.execute('SELECT id FROM Profiles WHERE id = ?', [id]);
        if (found.rows.length) {
          await sql.execute(`UPDATE Profiles SET settings = ?${touchLastLogin ? ', lastlogin = datetime()' : ''} WHERE id = ?`, [json, id]);
          return;
        }
      }
      await sql.execute(
        `INSERT INTO Profiles (settings, id${touchLastLogin ? ', lastlogin' : ''}) VALUES (?,?${touchLastLogin ? ', datetime()' : ''})`,
        [json, id ?? null],
      );
    },
  };
}
