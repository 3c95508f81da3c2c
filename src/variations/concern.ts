/*
 * Declares the session keys, route and seams of the variations feature as one concern. The
 * screen's module is imported on demand, and the two seams do nothing until other code fills them.
 */
import { defineConcern } from '../app/concernRegistry';
import { onDemand } from '../app/onDemand';
import { screenOnDemand } from '../app/screenOnDemand';

const VariationsScreen = screenOnDemand(onDemand(() => import('./viewerScreen')), 'VariationsScreen');

/**
 * Names the same twelve keys as `keys` below and serves as both `startup` and `itemReset`; a new
 * key that belongs to one item has to be added in both places.
 */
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
  routes: [{ path: '/variations', name: 'variations', component: VariationsScreen }],
  seams: { countVariations: () => undefined, loadVariations: () => undefined },
  startup: EACH_ITEM,
  itemReset: EACH_ITEM,
  reportKeys: ['loadingVariations', 'variationsError', 'variationsStocked', 'variationsTotal', 'reviewsError'],
});
