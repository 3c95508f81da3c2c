// Run-time controls shared by the three servers: added latency, per-route faults and the log of the
// client's requests. Tests set them in-process or over HTTP (controlRoutes.ts).

import type { Fault, FaultOptions, Region, RequestRecord } from './types';

export interface FaultRule {
  pathPrefix: string;
  fault: Fault;
  /** Requests left before the fault lifts; null = until cleared. */
  remaining: number | null;
  method?: string;
  region?: Region;
}

export interface Control {
  latencyMs: number;
  faults: FaultRule[];
  requests: RequestRecord[];
  /** CORS preflights (OPTIONS) the browser sent before the client's requests, kept apart from them. */
  preflights: RequestRecord[];
}

export function createControl(latencyMs = 0): Control {
  return { latencyMs, faults: [], requests: [], preflights: [] };
}

/** Sets (or, with `fault` null, removes) the fault of a path prefix; a new fault replaces the old one of the same scope. */
export function setFault(control: Control, pathPrefix: string, fault: Fault | null, options: FaultOptions = {}): void {
  const method = options.method?.toUpperCase();
  control.faults = control.faults.filter(
    (r) => !(r.pathPrefix === pathPrefix && r.method === method && r.region === options.region),
  );
  if (!fault) return;
  const times = options.times;
  control.faults.push({
    pathPrefix,
    fault,
    remaining: times === undefined || times === null ? null : Math.max(0, Math.floor(times)),
    method,
    region: options.region,
  });
}

/** The fault that hits this request, if any; counts the hit against `times`. Longest prefix wins. */
export function takeFault(control: Control, region: Region, method: string, url: string): Fault | undefined {
  let best: FaultRule | undefined;
  for (const rule of control.faults) {
    if (rule.remaining === 0) continue;
    if (rule.method && rule.method !== method.toUpperCase()) continue;
    if (rule.region && rule.region !== region) continue;
    if (!url.startsWith(rule.pathPrefix)) continue;
    if (!best || rule.pathPrefix.length > best.pathPrefix.length) best = rule;
  }
  if (!best) return undefined;
  if (best.remaining !== null) {
    best.remaining -= 1;
    if (best.remaining === 0) control.faults = control.faults.filter((r) => r !== best);
  }
  return best.fault;
}

const faultKinds = new Set(['status', 'hang', 'drop', 'brokenJson', 'jwtExpired', 'throttle', 'delay']);

/** Reads a fault from a control request body; a text says what is wrong. */
export function parseFault(value: unknown): Fault | null | string {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return 'fault must be an object with a "kind" or null';
  const record = value as Record<string, unknown>;
  const kind = record.kind;
  if (typeof kind !== 'string' || !faultKinds.has(kind)) {
    return `fault.kind must be one of ${[...faultKinds].join(', ')}`;
  }
  if (kind === 'status') {
    const status = record.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return 'fault.status must be a whole number from 200 to 599';
    }
    const body = record.body;
    if (body !== undefined && typeof body !== 'string') return 'fault.body must be a text';
    return body === undefined ? { kind, status } : { kind, status, body };
  }
  if (kind === 'delay') {
    const ms = record.ms;
    if (typeof ms !== 'number' || !(ms >= 0)) return 'fault.ms must be a number of milliseconds';
    return { kind, ms };
  }
  if (kind === 'hang' || kind === 'drop' || kind === 'brokenJson' || kind === 'jwtExpired' || kind === 'throttle') return { kind };
  return `unknown fault kind ${kind}`;
}
