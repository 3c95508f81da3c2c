import { defineConcern } from '../app/concernRegistry';

const EACH_ITEM = [
  'loadingVariations', 'loadingStocked', 'variationsError', 'variationsStocked', 'variationsTotal', 'retryVariations',
  'variations', 'filteredVariations', 'loadingVariationsView', 'loadingVariationsViewStatus', 'reviews', 'reviewsError',
] as const;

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
    filteredVariations: [],
    loadingVariationsView: false,
    loadingVariationsViewStatus: '',
    reviews: null,
    reviewsError: false,
  },
  seams: { countVariations: () => undefined, loadVariations: () => undefined },
  startup: EACH_ITEM,
  itemReset: EACH_ITEM,
  reportKeys: ['loadingVariations', 'variationsError', 'variationsStocked', 'variationsTotal', 'reviewsError'],
});
