// Work that nobody waits for yet runs when the page has nothing else to do (within a second at most),
// so it never delays a screen being drawn or a tap being answered.
const IDLE_TIMEOUT_MS = 1000;

/** Runs `run` when the page is idle; returns a function that cancels it if it has not run yet. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 0);
  return () => clearTimeout(handle);
}
