/*
 * Declares the settings route, its session key and a `sendCostSettings` seam that does nothing
 * until filled, with the screen behind a dynamic import.
 */
import { defineConcern } from '../app/concernRegistry';
import { onDemand } from '../app/onDemand';
import { screenOnDemand } from '../app/screenOnDemand';

const SettingsScreen = screenOnDemand(onDemand(() => import('./settingsScreen')), 'SettingsScreen');

export const settingsConcern = defineConcern({
  name: 'settings',
  keys: { settings: null },
  reportKeys: ['settings'],
  seams: { sendCostSettings: () => undefined },
  routes: [{ path: '/settings', name: 'settings', component: SettingsScreen }],
});
