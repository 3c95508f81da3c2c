// Module state that lives outside the session store (requests in flight, busy counts, caches of the
// item on show) registers how to forget it, so that the one test reset starts every test from nothing.
const resets = new Set<() => void>();

/** Registers how to put this module's state back to how it was loaded. */
export function resettable(reset: () => void): void {
  resets.add(reset);
}

/** Test helper: forgets the state of every module that registered. */
export function resetModuleState(): void {
  for (const reset of resets) reset();
}
