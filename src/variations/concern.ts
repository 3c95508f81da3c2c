import { defineConcern } from '../app/concernRegistry';

export const variationsConcern = defineConcern({
  name: 'variations',
  keys: {
    variations: {},
    variationsStocked: null,
    variationsTotal: null,
    variationsError: null,
    retryVariations: null,
    loadingVariations: false,
    loadingStocked: false,
  },
  laterSeams: { countVariations: () => undefined, loadVariations: () => undefined },
  itemReset: ['loadingVariations', 'variationsError', 'variationsStocked', 'variationsTotal', 'retryVariations', 'variations'],
  reportKeys: ['loadingVariations', 'variationsError', 'variationsStocked', 'variationsTotal'],
});
