/*
 * Declares the history concern: its state keys with their values, and three routes whose screens
 * are wrapped for loading on demand.
 */
import { defineConcern } from '../app/concernRegistry';
import { onDemand } from '../app/onDemand';
import { screenOnDemand } from '../app/screenOnDemand';

/**
 * Each import() stays inside a function; called directly, it would start loading the screen as
 * soon as this module is evaluated.
 */
const HistoryScreen = screenOnDemand(onDemand(() => import('./historyScreen')), 'HistoryScreen');
const ScanHistoryScreen = screenOnDemand(onDemand(() => import('./scanHistoryScreen')), 'ScanHistoryScreen');
const ReportScreen = screenOnDemand(onDemand(() => import('./reportScreen')), 'ReportScreen');

export const historyConcern = defineConcern({
  name: 'history',
  keys: { scanHistory: [], loadingScanHistory: false, reportProblemOrigin: null, unsentReport: null },
  routes: [
    { path: '/history', name: 'history', component: HistoryScreen },
    { path: '/scanHistory', name: 'scanHistory', component: ScanHistoryScreen },
    { path: '/report', name: 'report', component: ReportScreen },
  ],
});
