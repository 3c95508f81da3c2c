import { defineConcern } from '../app/concernRegistry';
import { LoginScreen } from './loginScreen';
import { Lwa } from './lwa';

export const serviceConcern = defineConcern({
  name: 'service',
  keys: { loggingIn: false, accessToken: null, accessTokenExpires: 0, searchHistory: null, ws: null },
  seams: {
    login: async () => undefined,
    maybeGetAccessToken: async () => ({ accessToken: null }),
    handleOpenURL: () => undefined,
    notify: async () => undefined,
    checkUpdateSearchHistory: () => undefined,
    insertSearchHistory: () => undefined,
    initLiveClient: () => undefined,
    stopLiveClient: () => undefined,
  },
  routes: [
    { path: '/login', name: 'login', component: LoginScreen },
    { path: '/lwa', name: 'lwa', component: Lwa },
  ],
});
