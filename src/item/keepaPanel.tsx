// The price-history panel of the item screen (day range and the averages over it) and the graph area
// that the chart is drawn into at the bottom of the screen.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { get, set } from '../app/session';
import { getProfile, upsertProfile } from '../app/profile';
import { seams } from '../app/seams';
import { mf } from '../app/texts';
import { format, separate } from '../format/money';
import { KEEPA_RANGES, displayAvg, keepaRange, registerGraphArea, roundHalfUp, showKeepaGraph, unregisterGraphArea } from './keepa';
import type { ItemResult } from './catalog';
import { shownItem } from './shown';
import { loadSalesAndReturns } from './sales';
import './keepa.css';

function shownResult(): ItemResult | undefined {
  const item = get('item');
  return item && 'item' in item && item.item ? (item as ItemResult) : undefined;
}

function Busy() {
  return <span class="spinner small" role="status" aria-label={mf('loading', 'Loading')} />;
}

/** The mean of a series, unless there is none or it is 0 (which Keepa never means as a real figure). */
function usable(mean: number | undefined): number | undefined {
  return mean ? mean : undefined;
}

/** Avg Price: Amazon's own price, else the new price. */
export function averagePrice(): number | undefined {
  const mean = usable(displayAvg(0)) ?? displayAvg(1);
  return mean === undefined ? undefined : roundHalfUp(mean);
}

export function averageRank(): number | undefined {
  const mean = usable(displayAvg(3));
  return mean === undefined ? undefined : usable(roundHalfUp(mean));
}

function chooseRange(days: number): void {
  upsertProfile({ keepaDateRange: days });
  const item = shownItem();
  if (item) void showKeepaGraph(item);
  loadSalesAndReturns({ again: true });
}

function takeAveragePrice(): void {
  const price = averagePrice();
  if (price === undefined) return;
  set('price', price);
  set('selectedCondition', 'avgPrice');
  void seams.calcNetPayout(true);
}

export function KeepaPanel() {
  const profile = getProfile();
  const result = shownResult();
  if (!profile.keepaApiKey || !result) return null;
  const marketplace = result.marketplace;
  const loading = get('loadingKeepaGraph') === true;
  const range = keepaRange();
  const product = get('keepaGraphData');
  const rank = averageRank();
  const price = averagePrice();
  const monthlySold = product?.monthlySold;
  const na = mf('na', 'N/A');
  return (
    <section class="keepa-panel" aria-label={mf('keepaPanel', 'Price history')}>
      <div class="keepa-panel__days" role="group" aria-labelledby="keepa-days">
        <span id="keepa-days" class="keepa-panel__header">{mf('days', 'Days')}</span>
        {KEEPA_RANGES.map((days) => (
          <button
            key={days}
            type="button"
            class={days === range ? 'keepa-panel__day active' : 'keepa-panel__day'}
            aria-pressed={days === range}
            onClick={() => chooseRange(days)}
          >
            {days}
          </button>
        ))}
      </div>
      <dl class="keepa-panel__figures">
        <div>
          <dt>{mf('avgRank', 'Avg Rank')}</dt>
          <dd>{loading ? <Busy /> : rank === undefined ? na : separate(rank, marketplace)}</dd>
        </div>
        <div>
          <dt>{mf('avgPrice', 'Avg Price')}</dt>
          <dd>
            {loading ? (
              <Busy />
            ) : price === undefined ? (
              na
            ) : (
              <button
                type="button"
                class={get('selectedCondition') === 'avgPrice' ? 'keepa-panel__price selected' : 'keepa-panel__price'}
                aria-pressed={get('selectedCondition') === 'avgPrice'}
                onClick={takeAveragePrice}
              >
                {format(price, false, marketplace)}
              </button>
            )}
          </dd>
        </div>
        <div>
          <dt>{mf('estMonthlySales', 'Est Monthly Sales')}</dt>
          <dd>{loading ? <Busy /> : typeof monthlySold === 'number' ? `${separate(monthlySold, marketplace)}+` : na}</dd>
        </div>
      </dl>
    </section>
  );
}

/**
 * Where the chart goes. Its content belongs to the chart module (the chart's frame, or a link): the
 * element renders no children of its own, so redrawing the screen leaves that content alone.
 */
export function KeepaGraphArea() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    registerGraphArea(element);
    return () => unregisterGraphArea(element);
  }, []);
  return <div class="keepa-graph" ref={ref} />;
}
