import { defineConcern } from '../app/concernRegistry';

export const buylistConcern = defineConcern({
  name: 'buylist',
  keys: {
    buylist: [],
    sources: [],
    taxCodes: null,
    taxAmount: 0,
    buy: false,
    buyButton: null,
    editBuylistItem: null,
    buylistSearch: '',
    buylistSearchType: '',
  },
  startup: { buylist: [], sources: [], taxCodes: null, taxAmount: 0 },
  laterSeams: { updateBuylist: () => undefined },
  itemReset: ['buyButton'],
  reportKeys: ['taxAmount'],
});
