/*
 * Registers the '/ARProfile' route with the starting values of its session keys and a
 * loadRulegroups seam that does nothing by default; the screen's module is imported on demand.
 */
import { defineConcern } from '../app/concernRegistry';
import { onDemand } from '../app/onDemand';
import { screenOnDemand } from '../app/screenOnDemand';

const ARProfile = screenOnDemand(onDemand(() => import('./arProfile')), 'ARProfile');

export const rulegroupsConcern = defineConcern({
  name: 'rulegroups',
  keys: { loadingRulegroups: false, selectedRulegroup: null, ARConfirm: null, ARForm: null, savingRulegroup: false },
  seams: { loadRulegroups: () => undefined },
  routes: [{ path: '/ARProfile', name: 'ARProfile', component: ARProfile }],
});
