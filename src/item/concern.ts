/*
 * Declares the item's share of the session state in one definition: the keys with their starting
 * values, the lists of keys for startup and reports, the rule for which keys a new item resets,
 * the default functions behind its seams, and the home route.
 */
import { defineConcern } from '../app/concernRegistry';
import { onDemand } from '../app/onDemand';
import { peekProfile } from '../app/profile';
import { screenOnDemand } from '../app/screenOnDemand';

const HomeRoute = screenOnDemand(onDemand(() => import('./homeRoute')), 'HomeRoute');

/**
 * These go into the reset list unconditionally. Cost and price are left out because itemReset
 * decides on them separately; naming them here would reset a sticky price or cost too.
 */
const EACH_ITEM = [
  'np', 'fees', 'quantity', 'condition', 'expires', 'notes', 'loadingCategories', 'showCategories', 'categories',
  'categoryError', 'loadingOffers', 'offersError', 'inventoryLoading', 'inventory', 'selectedCondition',
  'selectedRating', 'productImage', 'quantitySold', 'quantityReturn', 'keepaGraphData', 'acpt-rjct-status', 'meltable',
  'meltableFailed', 'inventoryFailed', 'arFailed',
] as const;

export const itemConcern = defineConcern({
  name: 'item',
  keys: {
    item: null,
    np: 0,
    fees: 0,
    price: 0,
    cost: 0,
    totalCost: 0,
    totalInboundShippingCost: 0,
    loadingNp: false,
    quantity: '',
    expires: null,
    notes: null,
    inventory: {},
    inventoryLoading: false,
    loadInventory: true,
    inventoryFailed: false,
    productImage: null,
    condition: 'NewItem',
    meltable: null,
    meltableFailed: false,
    categories: null,
    showCategories: false,
    loadingCategories: false,
    categoryError: null,
    loadingOffers: false,
    offersError: null,
    cpError: false,
    selectedCondition: null,
    selectedRating: null,
    keepaGraphData: null,
    loadingKeepaGraph: false,
    'acpt-rjct-status': [],
    arLoading: false,
    arFailed: false,
    quantitySold: null,
    loadingQuantitySold: false,
    quantityReturn: null,
    loadingQuantityReturn: false,
    quantitySoldFailed: null,
    quantityReturnFailed: null,
    lastOrderSync: null,
    syncingOrders: false,
    loadingLastOrderSync: false,
    orderSyncOpen: false,
    lastOrderSyncFailed: false,
  },
  startup: ['item', 'np', 'fees', 'price', 'cost', 'loadingNp', 'inventory', 'loadInventory'],
  // Price and cost stay when the profile makes them sticky or the next item is to keep them.
  itemReset: ({ keepPrice, keepCost }) => {
    const profile = peekProfile();
    // With stickyCost on and neither stickyPrice nor keepPrice, the list is EACH_ITEM plus
    // 'price', and the cost stays. Either flag of a pair is enough to keep its value.
    return [
      ...EACH_ITEM,
      ...(profile.stickyCost || keepCost ? [] : ['cost' as const]),
      ...(profile.stickyPrice || keepPrice ? [] : ['price' as const]),
    ];
  },
  reportKeys: [
    'loadingNp', 'price', 'quantity', 'expires', 'cost', 'totalCost', 'notes', 'np', 'fees', 'inventory',
    'acpt-rjct-status', 'loadingCategories', 'categoryError', 'loadingOffers', 'offersError',
  ],
  seams: {
    // The defaults do nothing, but the async ones still return a promise, so callers can await
    // them or chain on them as they would on a real load.
    loadCompetitivePricing: async () => undefined,
    loadOffers: async () => undefined,
    calcNetPayout: async () => undefined,
    acceptReject: async () => undefined,
    drawShownItem: () => undefined,
  },
  routes: [{ path: '/', name: 'home', component: HomeRoute }],
});
