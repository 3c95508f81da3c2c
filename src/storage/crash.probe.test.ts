// A client killed in the middle of writing to its device database (better-sqlite3, as on the phone)
// loses at most the row in flight: the stored profile and every row whose write had finished are
// there at the next start, and the history still keeps the newest rows only.
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { peekProfile } from '../app/profile';
import { fuzzRuns, fuzzSeed, reportFigure } from '../test/probes';
import { getHistory, HISTORY_LIMIT } from './history';
import { databaseFile, startOn } from './testing';

/** Starts the writer, kills it (SIGKILL) once `after` rows are written, and gives the last row it confirmed. */
function killedAfter(file: string, after: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/storage/crashWriter.ts', file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let confirmed = 0;
    let buffered = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) if (/^\d+$/.test(line)) confirmed = Number(line);
      if (confirmed >= after && child.exitCode === null) child.kill('SIGKILL');
    });
    // Every row the writer confirmed is in the pipe, read by the time it closes, also those confirmed
    // after the kill was asked for.
    child.on('close', (_code, signal) => (signal === 'SIGKILL' ? resolve(confirmed) : reject(new Error(`the writer ended by itself: ${errors}`))));
  });
}

describe('a client killed while writing', () => {
  it('keeps the profile and every finished row of the scan history', async () => {
    const seed = fuzzSeed();
    const kills = Math.max(3, Math.round(fuzzRuns(200) / 40));
    let survived = 0;
    for (let k = 0; k < kills; k++) {
      // Kill points spread over the first rows and over the history's limit, fixed by the seed.
      const after = 1 + ((seed + k * 37) % (HISTORY_LIMIT + 30));
      const file = databaseFile();
      const confirmed = await killedAfter(file, after);
      await startOn(file);
      expect(peekProfile()).toMatchObject({ id: 'u1', email: 'a@korrin.test', approved: true });
      const searches = (await getHistory()).map((row) => row.search);
      // The newest first: the confirmed rows, perhaps one more that was in flight, never a gap.
      const newest = Number(searches[0]?.slice('scan '.length));
      expect(newest - confirmed).toBeGreaterThanOrEqual(0);
      expect(newest - confirmed).toBeLessThanOrEqual(1);
      const expected = Array.from({ length: Math.min(newest, HISTORY_LIMIT) }, (_, i) => `scan ${newest - i}`);
      expect(searches).toEqual(expected);
      survived++;
    }
    reportFigure('crashes', `${kills} kills (SIGKILL) of a client writing its database (seed ${seed}): ${survived} restarts with the profile and every finished row`);
  }, 120000);
});
