// From a submitted code to the decision: the time until NP, ROI and the verdict of the scanned item are
// stored, with the emulator adding a fixed latency L to every request. The decision's road is a chain of
// three requests (the search, the fees at the chosen price, the verdict), so it can cost no less than
// 3 L; everything else the item screen asks for (stock, meltable, restrictions, price history, sales)
// runs beside it and must not lengthen it. The figure is the ratio of the median to that bound.
import { fillSeams } from '../src/app/seams';
import { peek } from '../src/app/session';
import { checkEligibility } from '../src/eligibility/restrictions';
import { search } from '../src/lookup/search';
import { drawItemScreen } from '../src/item/draw';
import { signInDemo } from '../src/item/testSupport';
import { freshClient } from '../src/test/client';
import { configure } from '../src/config';
import type { Emulator } from '../emulator/index';

export interface ScanToDecisionBench {
  name: 'scan to decision';
  latencyMs: number;
  scans: number;
  /** Requests on the decision's road, one after another. */
  chainLength: 3;
  /** Median time from `search(code)` to NP, ROI and verdict stored (ms). */
  medianMs: number;
  /** chainLength × latency. */
  boundMs: number;
  ratio: number;
  /** All requests a scan makes, the independent loads included. */
  requestsPerScan: number;
}

/** Codes of items whose search answer carries their offers; alternating them makes every scan a new item. */
const CODES = ['9780306406157', '850012402220', '850012402596', '850012400370'];
const CHAIN_LENGTH = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The item screen's decision figures are in: fees answered, the verdict stored, nothing pending. */
function decided(): boolean {
  return peek('loadingNp') === false && !!peek('fees') && peek('np') !== 0 && peek('arLoading') === false;
}

/**
 * Scans `scans` codes against `emu` (a running emulator) with `latencyMs` added to every request, in
 * this process over real HTTP, and measures each scan up to its decision.
 */
export async function benchScanToDecision(emu: Emulator, options: { latencyMs?: number; scans?: number } = {}): Promise<ScanToDecisionBench> {
  const latencyMs = options.latencyMs ?? 50;
  const scans = options.scans ?? 9;
  emu.reset();
  freshClient();
  configure({ scheme: 'http', hosts: { usEast: emu.hosts['us-east'], usWest: emu.hosts['us-west'], eu: emu.hosts.eu } });
  await signInDemo();
  fillSeams({ checkEligibility: (asin, scdata) => checkEligibility(asin, scdata) });
  // A first scan fetches the Amazon access token, which then serves every later scan.
  await search(CODES[0]);
  await drawItemScreen();
  emu.setLatency(latencyMs);
  const times: number[] = [];
  let requests = 0;
  for (let i = 0; i < scans; i++) {
    const code = CODES[(i + 1) % CODES.length];
    await new Promise((resolve) => setTimeout(resolve, 3 * latencyMs)); // the previous item's own loads land
    emu.clearRequests();
    const start = performance.now();
    await search(code);
    await drawItemScreen();
    const ms = performance.now() - start;
    if (!decided()) throw new Error(`the scan of ${code} ended without its decision figures`);
    times.push(ms);
    await new Promise((resolve) => setTimeout(resolve, 4 * latencyMs));
    requests += emu.requests().length;
  }
  emu.setLatency(0);
  const medianMs = median(times);
  const boundMs = CHAIN_LENGTH * latencyMs;
  return {
    name: 'scan to decision',
    latencyMs,
    scans,
    chainLength: CHAIN_LENGTH,
    medianMs,
    boundMs,
    ratio: medianMs / boundMs,
    requestsPerScan: requests / scans,
  };
}
