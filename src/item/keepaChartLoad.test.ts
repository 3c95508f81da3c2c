/*
 * Checks when the chart's code is fetched and its one build run, without drawing a chart. Spies on
 * `keepaChartCode.load` let a test make the download succeed, fail or stay open, and a fake module
 * records the call of `warmUp`. The profile stored first matters: without a key in it the preload
 * returns before it asks for any code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshClient } from '../test/client';
import { upsertProfile } from '../app/profile';
import { chartCodeAndHistory, keepaChartCode, preloadKeepaChart } from './keepaChartLoad';
import { DAY_MS, unixToKeepaTime } from './keepaSeries';
import type * as KeepaChart from './keepaChart';

/** The chart module as far as the preload uses it: its build, recorded. */
function chartModule(warmUp = vi.fn(() => Promise.resolve())): { module: typeof KeepaChart; warmUp: typeof warmUp } {
  return { module: { warmUp } as unknown as typeof KeepaChart, warmUp };
}

beforeEach(() => {
  // The shared `preloading` promise is module state: one left over from an earlier test would keep
  // the next preload from calling `load`.
  freshClient();
  // Idle at once: the preload waits for idle moments, which a test need not sit through.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('preloading the chart', () => {
  it('downloads nothing for an account without a Keepa key', async () => {
    upsertProfile({ keepaApiKey: '' });
    const load = vi.spyOn(keepaChartCode, 'load');
    await preloadKeepaChart();
    expect(load).not.toHaveBeenCalled();
  });

  it("shares one download and one build between the home screen's idle preload and the history's request", async () => {
    upsertProfile({ keepaApiKey: 'kp-test', marketplace: 'UK' });
    const { module, warmUp } = chartModule();
    const load = vi.spyOn(keepaChartCode, 'load').mockResolvedValue(module);
    // The two calls made together get one promise; the third comes after it has settled and still
    // gets it, so nothing is built again.
    await Promise.all([preloadKeepaChart(), preloadKeepaChart()]);
    await preloadKeepaChart();
    expect(load).toHaveBeenCalledTimes(1);
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(warmUp).toHaveBeenCalledWith('UK', expect.any(Function));
  });

  it('tries again after a failed download, and never fails itself', async () => {
    upsertProfile({ keepaApiKey: 'kp-test' });
    // The first call fails in the download, which clears `preloading`; the second gets the module,
    // and its rejected build is only logged.
    const { module, warmUp } = chartModule(vi.fn(() => Promise.reject(new Error('no canvas'))));
    const load = vi.spyOn(keepaChartCode, 'load').mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
    await expect(preloadKeepaChart()).resolves.toBeUndefined();
    expect(warmUp).not.toHaveBeenCalled();
    await expect(preloadKeepaChart()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
    expect(warmUp).toHaveBeenCalledTimes(1);
  });
});

describe('a history that comes before the chart code', () => {
  it("has the time axis's labels written and measured while the code is on its way", async () => {
    upsertProfile({ keepaApiKey: 'kp-test', keepaDateRange: 365, marketplace: 'US' });
    const measured: string[] = [];
    const pen = { font: '', measureText: (text: string) => (measured.push(text), { width: text.length * 5 }) };
    vi.stubGlobal('document', { createElement: () => ({ getContext: () => pen }) });
    let arrive: (module: typeof KeepaChart) => void = () => undefined;
    // Stays open until `arrive` is called, so the labels measured before that did not wait for the
    // code.
    vi.spyOn(keepaChartCode, 'load').mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const now = Date.now();
    const ready = chartCodeAndHistory({ csv: [null, [Math.floor(unixToKeepaTime(now - 30 * DAY_MS)), 1999]] });
    // The pattern picks out month labels such as "Jan 2024", the ticks of a 365-day range.
    await vi.waitFor(() => expect(measured.filter((text) => /^[A-Z][a-z]{2} \d{4}$/.test(text)).length).toBeGreaterThanOrEqual(12));
    arrive(chartModule().module);
    const { history } = await ready;
    expect(history.series[1].values[0]).toBe(1999);
  });
});
