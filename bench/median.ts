/** The middle value of the samples (the upper one of the two middles for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median wall time of `fn` over `rounds` runs, after a warm-up that lets the JIT settle. */
export function medianTime(fn: () => unknown, rounds: number): number {
  let sink = 0;
  for (let i = 0; i < 3; i++) sink += Number(Boolean(fn()));
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    sink += Number(Boolean(fn()));
    samples.push(performance.now() - start);
  }
  if (sink < 0) console.log(sink); // keeps the results alive
  return median(samples);
}
