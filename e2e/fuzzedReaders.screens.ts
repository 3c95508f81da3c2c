// The scenarios of the fuzzed answers in place for the readers of the other screens (buy list, rule groups,
// usage history, the sign-in and its follow-up loads, the shelf, the variations viewer).
import codes from '../emulator/fixtures/codes.json';
import type { Scenario } from './fuzzedReaders';

export const OTHER_SCREENS: readonly Scenario[] = [
  { name: 'purchase sources', path: '/', driver: 'sources' },
  { name: 'sign-in', path: '/', driver: 'signIn', readers: { '/taxes': 'taxes', '/sources': 'sources', '/notification/': 'notifications', '/rulegroups': 'rulegroups' } },
  { name: 'buy list', path: '/buylist', driver: 'buylist' },
  { name: 'buy list e-mail', path: '/buylist', driver: 'buylistEmail' },
  { name: 'rule group editor', path: '/ARProfile', driver: 'rulegroupEditor' },
  { name: 'usage history', path: '/scanHistory', driver: 'usageHistory' },
  // The token's reader is the item screen's (fuzzed there); the shelf reads the others itself.
  { name: 'shelf', path: '/shelf', driver: 'shelf', arg: codes.book, pick: ['/search/', '/feesEstimate', '/evaluate/item/'] },
  { name: 'variations viewer', path: '/', driver: 'variationsViewer', before: { path: '/', driver: 'scan', arg: codes.variationChild } },
];
