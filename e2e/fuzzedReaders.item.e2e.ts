// Fuzzed answers in place: the item screen's readers (the search and every load of the item shown).
import codes from '../emulator/fixtures/codes.json';
import { fuzzedReaders } from './fuzzedReaders';

const OWN_LOADS = {
  '/access-token': 'feesNewToken',
  '/graphql': 'liveUpdate',
  '/feesEstimate': 'fees',
  '/api/evaluate/item/': 'verdict',
  '/item-eligibility/': 'eligibility',
  '/listings/restrictions': 'eligibility',
  '/inventory/mobile.php': 'inventory',
  '/item/meltable.php': 'meltable',
  '/report/': 'sales',
  '/api/keepa/product/': 'keepa',
  '/taxes': 'taxes',
  '/notification/': 'notifications',
};

fuzzedReaders('the item screen', [
  { name: 'book scan', path: '/', driver: 'scan', arg: codes.book, readers: OWN_LOADS },
  // The variations count of a child's family ("Load"), on the child's item screen.
  { name: 'variations count', path: '/', driver: 'variationCounts', before: { driver: 'scan', arg: codes.variationChild } },
]);
