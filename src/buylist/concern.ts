/*
 * Hands the app's registry what buying and the buy list need: state keys with their starting
 * values and two routed screens. The dialog and the item editor share this state, so opening
 * either one means filling a key, and closing it means setting that key back to null. Flags for
 * running requests and for changed fields start false.
 */
import { defineConcern } from '../app/concernRegistry';
import { onDemand } from '../app/onDemand';
import { screenOnDemand } from '../app/screenOnDemand';

/**
 * The import sits inside a function, so onDemand decides when the screen's module is loaded; a
 * static import would load it with this one.
 */
const Buy = screenOnDemand(onDemand(() => import('./buy')), 'Buy');
const Buylist = screenOnDemand(onDemand(() => import('./buylist')), 'Buylist');

export const buylistConcern = defineConcern({
  name: 'buylist',
  keys: {
    buylist: [],
    updateBuylist: false,
    filteringBuylist: false,
    sources: [],
    taxCodes: null,
    taxAmount: 0,
    taxCodeId: null,
    buy: false,
    buyButton: null,
    newSource: '',
    noteStatus: 'accept',
    displayedBuyWarning: false,
    buylistSearch: '',
    buylistSearchType: '',
    editBuylist: false,
    selectedBuylistRows: [],
    selectedItemCount: 0,
    emailing: false,
    buylistPosition: 0,
    buylistConfirm: null,
    archiveBuylist: [],
    deleteBuylist: [],
    archivingItems: false,
    deletingItems: false,
    editBuylistItem: null,
    savingItem: false,
    dirtyPurchased: false,
    dirtyQuantity: false,
    dirtyCondition: false,
    dirtySource: false,
    dirtyExpires: false,
    dirtyTaxAmount: false,
    dirtyDiscountAmount: false,
    dirtyDiscount2Amount: false,
    dirtyTaxCode: false,
    dirtyNotes: false,
  },
  startup: ['buylist', 'sources', 'taxCodes', 'taxAmount'],
  seams: { updateBuylist: () => undefined },
  itemReset: ['buyButton'],
  reportKeys: ['taxAmount'],
  routes: [
    { path: '/buy', name: 'buy', component: Buy },
    { path: '/buylist', name: 'buylist', component: Buylist },
  ],
});
