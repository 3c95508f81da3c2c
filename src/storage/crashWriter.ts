// A client that keeps writing to its device database until it is killed: the profile once, then scan
// history rows one after another, printing the number of each row once its write has finished. Run as
// a process of its own by the crash test (`node --import tsx src/storage/crashWriter.ts FILE`).
import { profileWritesSettled, upsertProfile } from '../app/profile';
import { platform, setPlatform, type Platform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { openNodeDatabase } from '../platform/sql/node';
import { insertHistory } from './history';
import { openStorage } from './open';

const file = process.argv[2];
// Only the storage is loaded: no screen, no concern.
setPlatform(createMemoryPlatform({ openDatabase: () => openNodeDatabase(file) }) as unknown as Platform);
await openStorage(platform());
upsertProfile({ id: 'u1', email: 'a@korrin.test', approved: true, marketplace: 'US' }, true);
await profileWritesSettled();
process.stdout.write('profile\n');
for (let n = 1; ; n++) {
  await insertHistory(false, false, undefined, { search: `scan ${n}`, title: `${'long title '.repeat(40)}${n}` });
  process.stdout.write(`${n}\n`);
}
