/** The middle value of the samples (the upper one of the two middles for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Calls before the samples: enough for V8 to optimise every path of a kernel and of the code it calls
 * (after three, a kernel's inner function was still being thrown out and optimised again while sampled).
 */
const WARM_UP = 10;

/** Median wall time of `fn` over `rounds` runs, after a warm-up that lets the JIT settle. */
export function medianTime(fn: () => unknown, rounds: number): number {
  let sink = 0;
  for (let i = 0; i < WARM_UP; i++) sink += Number(Boolean(fn()));
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    sink += Number(Boolean(fn()));
    samples.push(performance.now() - start);
  }
  if (sink < 0) console.log(sink); // keeps the results alive
  return median(samples);
}
