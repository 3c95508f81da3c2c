import { defineConcern } from '../app/concernRegistry';
import { onDemand } from '../app/onDemand';
import { screenOnDemand } from '../app/screenOnDemand';
import { seams } from '../app/seams';

const ShelfScreen = screenOnDemand(onDemand(() => import('./shelfScreen')), 'ShelfScreen');

export const shelfConcern = defineConcern({
  name: 'shelf',
  keys: { shelfRows: [] },
  routes: [{ path: '/shelf', name: 'shelf', component: ShelfScreen }],
  // Without the shelf list a scan is searched as it always was.
  seams: { scanCode: (code: string) => seams.search(code), liveRecordMerged: () => undefined },
});
