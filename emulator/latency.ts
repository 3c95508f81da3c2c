// The added latency as one network round trip of exactly L ms: a request is handled as soon as it
// arrives and its answer leaves at arrival + L, so the emulator's own work (SQLite, JSON, fee sums) sits
// inside L instead of on top of it, and a timer firing late does not lengthen it either. A figure timed
// against "round trips × L" then counts only the client and its platform, not the stand-in service.
// What the request changed becomes visible to others when its answer leaves (see `pushDelay`), as if the
// whole L had been spent on the way in, so a push it causes is a second network leg after that.

import type { FastifyRequest } from 'fastify';

const dueTimes = new WeakMap<FastifyRequest, number>();

/** Notes the arrival of a request: its answer is due L ms from now (on the monotonic clock). */
export function markArrival(req: FastifyRequest, latencyMs: number): void {
  if (latencyMs > 0 && !dueTimes.has(req)) dueTimes.set(req, performance.now() + latencyMs);
}

/** When the answer of the request may leave; undefined when no latency was added. */
export function answerDue(req: FastifyRequest): number | undefined {
  return dueTimes.get(req);
}

// A timer fires up to a millisecond or more after its time (the loop's clock has a millisecond's
// grain); the last stretch is waited out a turn of the loop at a time, which lets other I/O run.
const CLOSE_MS = 2;

/** Resolves at `at` (performance.now() time), within a loop turn. */
export function until(at: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const left = at - performance.now();
      if (left <= 0) resolve();
      else if (left > CLOSE_MS) setTimeout(check, left - CLOSE_MS);
      else setImmediate(check);
    };
    check();
  });
}

/** Resolves when the request's answer is due (at once without added latency). */
export function untilDue(req: FastifyRequest): Promise<void> | undefined {
  const due = dueTimes.get(req);
  return due === undefined ? undefined : until(due);
}

/**
 * How long a push caused now must wait to be one network leg of `latencyMs` after the causing
 * request's answer (`visibleAt`, performance.now() time) leaves; one leg from now without a cause.
 */
export function pushDelay(latencyMs: number, visibleAt?: number): number {
  if (latencyMs <= 0) return 0;
  const wait = visibleAt === undefined ? 0 : Math.max(0, visibleAt - performance.now());
  return wait + latencyMs;
}
