// The chart's code, and the one-time build of the session's chart, fetched and run before the first
// item's history is in: a phone takes longer to fetch, compile and first run the chart than to draw
// a history with it. Kept apart from the item screen's code, so that the home screen can start it at
// idle without loading that screen, and free of the chart's own code, which it fetches.
import { logError } from '../app/log';
import { resettable } from '../app/moduleState';
import { onDemand } from '../app/onDemand';
import { peekProfile } from '../app/profile';
import { primeChartTexts } from './keepaLabels';
import { chartHistory, type ChartHistory, type KeepaProduct } from './keepaSeries';

/** The chart's texts made ready (see `primeChartTexts`); a failure only leaves them to the drawing. */
function primeTexts(): void {
  try {
    primeChartTexts();
  } catch (error) {
    logError('primeChartTexts', error);
  }
}

export const keepaChartCode = onDemand(() =>
  import('./keepaChart').then((chart) => {
    // The time axis's labels as the code comes in: a history that comes before the build finds them done.
    primeTexts();
    return chart;
  }),
);

type ChartCode = Awaited<ReturnType<typeof keepaChartCode.load>>;

/** A later turn of the event loop. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The chart's code and the product's history converted for it (see `chartHistory`). When the code is
 * not in yet, the history is converted, and the chart's texts made ready, while the code comes in,
 * rather than after: the browser sends the code's request on a later turn of the event loop, which
 * the conversion waits for. Fails when either fails.
 */
export async function chartCodeAndHistory(product: KeepaProduct): Promise<{ chart: ChartCode; history: ChartHistory }> {
  const loading = keepaChartCode.load();
  // A failed download is heard of below, or not at all when the conversion fails first.
  loading.catch(() => undefined);
  const coming = !keepaChartCode.loaded();
  if (coming) await nextTurn();
  const history = chartHistory(product);
  if (coming) primeTexts();
  return { chart: await loading, history };
}

/** Settles when the browser has nothing else to do (soon, where it cannot tell). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

/** The preload under way or done: the home screen and the history's request share one. */
let preloading: Promise<void> | null = null;
resettable(() => {
  preloading = null;
});

/**
 * Loads the chart's code and builds the chart at idle moments, so that the item's history, when it
 * comes, is only drawn. Nothing without a Keepa key: then there is never a chart, and the code is not
 * downloaded. Never fails; after a failed download the next call tries again.
 */
export function preloadKeepaChart(): Promise<void> {
  const { keepaApiKey, marketplace = 'US' } = peekProfile();
  if (!keepaApiKey) return Promise.resolve();
  preloading ??= (async () => {
    // A failed download is the drawing's to report: it asks for the code again.
    const chart = await keepaChartCode.load().catch(() => null);
    if (!chart) {
      preloading = null;
      return;
    }
    await idle();
    await chart.warmUp(marketplace, idle).catch((error: unknown) => logError('preloadKeepaChart', error));
  })();
  return preloading;
}
