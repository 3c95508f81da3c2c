// The home route: the scanning screen, with the item screen inside it once an item is shown. Both the
// item screen and the functions a scan calls are fetched when the home screen has been drawn and the
// page is idle, so the first scan waits for the service, not for code.
import { useEffect } from 'preact/hooks';
import { whenIdle } from '../app/idle';
import { onDemand } from '../app/onDemand';
import { screenOnDemand } from '../app/screenOnDemand';
import { preloadSeams } from '../app/seams';
import { Home } from '../lookup/home';
import { LiveIndicator } from '../service/liveIndicator';

const ItemScreen = screenOnDemand(onDemand(() => import('./item')), 'ItemScreen');

export function HomeRoute() {
  useEffect(
    () =>
      whenIdle(() => {
        void ItemScreen.preload();
        void preloadSeams();
      }),
    [],
  );
  return <Home itemScreen={ItemScreen} status={LiveIndicator} />;
}
