import { defineConcern } from '../app/concernRegistry';
import { LoginScreen } from './loginScreen';
import { Lwa } from './lwa';

export const serviceConcern = defineConcern({
  name: 'service',
  keys: { loggingIn: false, accessToken: null, accessTokenExpires: 0, searchHistory: null },
  routes: [
    { path: '/login', name: 'login', component: LoginScreen },
    { path: '/lwa', name: 'lwa', component: Lwa },
  ],
});
