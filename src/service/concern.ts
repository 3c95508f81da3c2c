/*
 * Declares the session defaults of sign-in and the live search history, two routes, and seam
 * functions that do nothing until fillSeams replaces them.
 */
import { defineConcern } from '../app/concernRegistry';
import { onDemand } from '../app/onDemand';
import { screenOnDemand } from '../app/screenOnDemand';
// The first screen of a seller who is not signed in: drawn at once, not fetched.
import { LoginScreen } from './loginScreen';

/**
 * Handing over a function instead of a promise leaves the moment of loading to onDemand.
 */
const Lwa = screenOnDemand(onDemand(() => import('./lwa')), 'Lwa');

export const serviceConcern = defineConcern({
  name: 'service',
  keys: { loggingIn: false, accessToken: null, accessTokenExpires: 0, searchHistory: null, ws: null },
  seams: {
    login: async () => undefined,
    // Resolves to an object even without a token, so a caller can read accessToken directly.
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
