// Fuzzed answers in place: the item screen's readers (the search and every load of the item shown, the
// live channel's pushes about it).
import codes from '../emulator/fixtures/codes.json';
import { fuzzedReaders } from './fuzzedReaders';

/** The item screen's loads that can start alone, by the call they make. */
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
  // The loads a search answer makes only when it lacks what they bring: the offers, the pricing.
  { name: 'offers', path: '/', driver: 'offers' },
  { name: 'pricing', path: '/', driver: 'pricing', pick: ['/pricing'] },
  { name: "the Sold column's order sync", path: '/', driver: 'orderSync' },
  { name: 'live pushes', path: '/', driver: 'livePush', pushes: true },
  // The variations count of a child's family ("Load"), and its parent's record, on the child's screen.
  { name: 'variations count', path: '/', driver: 'variationCounts', before: { driver: 'scan', arg: codes.variationChild }, pick: ['/var/'] },
  { name: 'parent', path: '/', driver: 'parent' },
]);
