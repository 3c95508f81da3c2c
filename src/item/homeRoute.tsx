// The home route: the scanning screen, with the item screen inside it once an item is shown. The item
// screen, the functions a scan calls and (for an account with a Keepa key) the price chart are fetched
// when the home screen has been drawn and the page is idle, so the first scan waits for the service,
// not for code.
import { useEffect } from 'preact/hooks';
import { whenIdle } from '../app/idle';
import { onDemand } from '../app/onDemand';
import { screenOnDemand } from '../app/screenOnDemand';
import { preloadSeams } from '../app/seams';
import { Home } from '../lookup/home';
import { LiveIndicator } from '../service/liveIndicator';
import { preloadKeepaChart } from './keepaChartLoad';

const ItemScreen = screenOnDemand(onDemand(() => import('./item')), 'ItemScreen');

export function HomeRoute() {
  useEffect(
    () =>
      whenIdle(() => {
        // The chart after the screen it is drawn in: its build needs the screen's styles.
        void ItemScreen.preload().then(preloadKeepaChart);
        void preloadSeams();
      }),
    [],
  );
  return <Home itemScreen={ItemScreen} status={LiveIndicator} />;
}
