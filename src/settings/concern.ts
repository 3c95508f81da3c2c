import { lazy } from 'preact-iso';
import { defineConcern } from '../app/concernRegistry';

const SettingsScreen = lazy(() => import('./settingsScreen').then((m) => m.SettingsScreen));

export const settingsConcern = defineConcern({
  name: 'settings',
  keys: { settings: null },
  reportKeys: ['settings'],
  routes: [{ path: '/settings', name: 'settings', component: SettingsScreen }],
});
