import { defineConcern } from '../app/concernRegistry';

export const settingsConcern = defineConcern({ name: 'settings', keys: { settings: null }, reportKeys: ['settings'] });
