import { lazy } from 'preact-iso';
import { defineConcern } from '../app/concernRegistry';

const ARProfile = lazy(() => import('./arProfile').then((m) => m.ARProfile));

export const rulegroupsConcern = defineConcern({
  name: 'rulegroups',
  keys: { loadingRulegroups: false, selectedRulegroup: null, ARConfirm: null, ARForm: null, savingRulegroup: false },
  seams: { loadRulegroups: () => undefined },
  routes: [{ path: '/ARProfile', name: 'ARProfile', component: ARProfile }],
});
