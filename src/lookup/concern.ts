/*
 * Describes the lookup state as data handed to the registry: its session keys with a value each,
 * the seams other code can fill, and the route of the keypad screen. What itemReset returns
 * depends on its two keep flags.
 */
import { defineConcern } from '../app/concernRegistry';
import { onDemand } from '../app/onDemand';
import { screenOnDemand } from '../app/screenOnDemand';

/**
 * The import is wrapped in a function, which leaves the moment of loading to onDemand; 'Keyboard'
 * has to match the module's exported name.
 */
const Keyboard = screenOnDemand(onDemand(() => import('./keyboard')), 'Keyboard');

export const lookupConcern = defineConcern({
  name: 'lookup',
  keys: {
    options: [],
    query: '',
    source: '',
    useUrlCost: false,
    useUrlPrice: false,
    searchStart: null,
    suppressedStart: null,
    itemFound: null,
    lookupSuppressed: false,
    foundSuppressed: false,
    suppressedResults: null,
    suppressedTimedOut: false,
    keyboard: '',
    dirtyCost: false,
    dirtyPrice: false,
  },
  startup: ['options', 'query'],
  // Price and cost given in the start address stay with the first item searched.
  itemReset: ({ keepPrice, keepCost }) => [...(keepPrice ? [] : ['useUrlPrice' as const]), ...(keepCost ? [] : ['useUrlCost' as const])],
  reportKeys: ['query', 'itemFound', 'searchStart', 'source', 'lookupSuppressed', 'suppressedStart', 'suppressedResults', 'suppressedTimedOut'],
  seams: { search: async () => undefined, showItem: () => undefined },
  routes: [{ path: '/keyboard', name: 'keyboard', component: Keyboard }],
});
