import { lazy } from 'preact-iso';
import { defineConcern } from '../app/concernRegistry';
import { seams } from '../app/seams';

const ShelfScreen = lazy(() => import('./shelfScreen').then((m) => m.ShelfScreen));

export const shelfConcern = defineConcern({
  name: 'shelf',
  keys: { shelfRows: [] },
  routes: [{ path: '/shelf', name: 'shelf', component: ShelfScreen }],
  // Without the shelf list a scan is searched as it always was.
  seams: { scanCode: (code: string) => seams.search(code) },
});
