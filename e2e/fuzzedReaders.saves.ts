// The scenarios of the fuzzed answers in place for the calls that change something (a purchase
// recorded, the buy list editor's save, archiving and deleting entries, a rule group renamed or created, a
// replenish note). Each save must end visibly with what the seller typed kept, and the healthy save after
// it must work.
import codes from '../emulator/fixtures/codes.json';
import type { Scenario } from './fuzzedReaders';

const BUYLIST_POST = ['POST /scout/buylist'];

export const SAVES: readonly Scenario[] = [
  { name: 'buy list editor save', path: '/buylist', driver: 'editorSave', before: { path: '/buylist', driver: 'buylist' }, pick: BUYLIST_POST, saves: true },
  { name: 'archive', path: '/buylist', driver: 'confirm', arg: 'archive', pick: BUYLIST_POST, saves: true },
  { name: 'delete', path: '/buylist', driver: 'confirm', arg: 'delete', pick: BUYLIST_POST, saves: true },
  { name: 'buy', path: '/', driver: 'buy', before: { driver: 'scan', arg: codes.book }, pick: BUYLIST_POST, saves: true },
  { name: 'replenish note', path: '/', driver: 'replenish', pick: ['POST /api/evaluate/rulegroup/'], saves: true },
  { name: 'rule group renamed', path: '/ARProfile', driver: 'rulegroupSave', arg: 'update', before: { path: '/ARProfile', driver: 'rulegroupEditor' }, pick: ['PATCH /api/evaluate/rulegroup/'], saves: true },
  { name: 'rule group created', path: '/ARProfile', driver: 'rulegroupSave', arg: 'create', pick: ['PUT /api/evaluate/rulegroup/'], saves: true },
];
