// The session keys of `app/` itself: the home screen's state, the signed-in user, timings and the last
// unexpected failure.
import { defineConcern } from './concernRegistry';

export const START_TEXT = 'Tap the search above to start scanning items';

export const appConcern = defineConcern({
  name: 'app',
  keys: { empty: START_TEXT, loading: false, more: false, showOptions: false, currentUser: '', timing: [], exception: '' },
  startup: ['empty', 'loading', 'more', 'showOptions'],
  reportKeys: ['empty', 'timing', 'exception'],
});
