// What the reliability and security probes share: the number of fuzzed runs and their seed (fixed and
// printed, so a failure can be replayed; more runs on demand), mutations of real service answers, and
// the figures each probe prints and `npm test` keeps in bench/PROBES.md.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';

/** Runs per fuzzed reader: a few hundred in the everyday run, `KORRIN_FUZZ_RUNS` for a longer hunt. */
export function fuzzRuns(everyday: number): number {
  const asked = Number(process.env.KORRIN_FUZZ_RUNS);
  return Number.isInteger(asked) && asked > 0 ? asked : everyday;
}

/** The seed of every fuzzed run; `KORRIN_FUZZ_SEED` replays another one. */
export function fuzzSeed(): number {
  const asked = Number(process.env.KORRIN_FUZZ_SEED);
  return Number.isInteger(asked) ? asked : 20261223;
}

/**
 * Prints one figure of a probe and, inside `npm test`, hands it to the run for bench/PROBES.md; the
 * `detail` (a long list, say) goes only to that file, keeping the test log short.
 */
export function reportFigure(probe: string, figure: string, detail?: string): void {
  console.log(`probe · ${probe}: ${figure}`);
  const folder = process.env.KORRIN_PROBE_FIGURES;
  const line = detail ? `${figure}. ${detail}` : figure;
  if (folder) appendFileSync(join(folder, 'figures.jsonl'), `${JSON.stringify({ probe, figure: line })}\n`);
}

const HTML_TEXTS = ['<img src=x onerror=alert(1)>', '<script>alert(1)</script>', '"><svg onload=alert(1)>', '&lt;b&gt;'];

/** A value of the wrong kind for any member: other types, huge numbers, deep nesting, unicode and markup. */
export const strangeValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, '', ' ', '0', 'null', '[]', '{}'),
  fc.double(),
  fc.string({ unit: 'binary' }),
  fc.constantFrom(...HTML_TEXTS),
  fc.constantFrom('\u202Egnirts\u202C', '\u0000\u0007\u001b[31m', '🛒👩‍👩‍👧‍👦', 'x'.repeat(20000)),
  fc.array(fc.anything({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.anything({ maxDepth: 2 }), { maxKeys: 4 }),
  fc.integer({ min: 1, max: 60 }).map((depth) => {
    let nested: unknown = 'bottom';
    for (let i = 0; i < depth * 10; i++) nested = i % 2 ? [nested] : { n: nested };
    return nested;
  }),
);

/**
 * A real answer, mutated: each member kept, dropped or given a strange value, members added, or the
 * whole answer replaced by something that is not a record at all. With `depth`, members that are records
 * or lists are mutated the same way in turn, that many levels down (a list's entries like members).
 */
export function mutatedAnswer(real: Record<string, unknown>, depth = 0): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 8, arbitrary: mutatedRecord(real, depth) }, { weight: 1, arbitrary: strangeValue });
}

/**
 * `mutatedAnswer` for any JSON answer: a list stays a list of mutated entries, mostly; a lone value (a
 * date text, a number) becomes values of every other kind, or a record.
 */
export function mutatedJson(real: unknown, depth: number): fc.Arbitrary<unknown> {
  if (real === null || typeof real !== 'object') return fc.oneof({ weight: 3, arbitrary: strangeValue }, { weight: 1, arbitrary: mutatedAnswer({}, depth) });
  if (!Array.isArray(real)) return mutatedAnswer(real as Record<string, unknown>, depth);
  return fc.oneof({ weight: 8, arbitrary: mutatedValue(real, depth + 1) }, { weight: 1, arbitrary: strangeValue });
}

function mutatedValue(value: unknown, depth: number): fc.Arbitrary<unknown> {
  if (depth <= 0 || !value || typeof value !== 'object') return fc.constant(value);
  if (!Array.isArray(value)) return mutatedAnswer(value as Record<string, unknown>, depth - 1);
  // A list keeps its length mostly; its entries change like members.
  return mutatedRecord({ ...value }, depth - 1).map((entries) => Object.values(entries as Record<string, unknown>));
}

function mutatedRecord(real: Record<string, unknown>, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(real);
  const member = (key: string) =>
    fc.oneof(
      { weight: 3, arbitrary: fc.constant(real[key]) },
      { weight: 1, arbitrary: fc.constant(undefined) },
      { weight: 2, arbitrary: strangeValue },
      { weight: depth > 0 && real[key] && typeof real[key] === 'object' ? 3 : 0, arbitrary: mutatedValue(real[key], depth) },
    );
  return fc
    .tuple(fc.tuple(...keys.map(member)), fc.dictionary(fc.string({ maxLength: 8 }), strangeValue, { maxKeys: 3 }))
    .map(([values, extra]) => {
      const answer: Record<string, unknown> = { ...extra };
      keys.forEach((key, i) => {
        if (values[i] !== undefined) answer[key] = values[i];
      });
      return answer;
    });
}

/** The answer as the service would send it: JSON where it can be, the raw text where it cannot. */
export function answerBody(answer: unknown): string {
  try {
    return JSON.stringify(answer) ?? 'undefined';
  } catch {
    return String(answer);
  }
}
