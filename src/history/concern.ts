import { lazy } from 'preact-iso';
import { defineConcern } from '../app/concernRegistry';

const HistoryScreen = lazy(() => import('./historyScreen').then((m) => m.HistoryScreen));
const ScanHistoryScreen = lazy(() => import('./scanHistoryScreen').then((m) => m.ScanHistoryScreen));
const ReportScreen = lazy(() => import('./reportScreen').then((m) => m.ReportScreen));

export const historyConcern = defineConcern({
  name: 'history',
  keys: { scanHistory: [], loadingScanHistory: false, reportProblemOrigin: null },
  routes: [
    { path: '/history', name: 'history', component: HistoryScreen },
    { path: '/scanHistory', name: 'scanHistory', component: ScanHistoryScreen },
    { path: '/report', name: 'report', component: ReportScreen },
  ],
});
