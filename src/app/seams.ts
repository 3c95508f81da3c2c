// The points where a call would go upward (from `app/` or a lower concern into a higher one) or from one
// screen's concern into another's; every other call imports its function directly. Each concern declares
// the seams it serves in its own `seams.ts` (augmenting `Seams`) and, in its concern declaration, what
// each does while unfilled. `src/wiring.ts` fills them with the real functions at start-up. Calling an
// unfilled seam logs which one it was, then gives the declared answer for a missing part.
import { log, logError } from './log';
import { modulesBehind, preload } from './onDemand';

/** Empty here: each concern adds the seams it serves. */
export interface Seams {}

export type SeamName = keyof Seams;
export type SeamFunctions = { [N in SeamName]?: Seams[N] };

type AnyCall = (...args: unknown[]) => unknown;

let filled: SeamFunctions = {};
let fallbacks: SeamFunctions = {};
let later = new Set<string>();

/** The answers of unfilled seams, and which seams belong to parts this version does not have yet. */
export function setSeamFallbacks(answers: SeamFunctions, notBuilt: readonly string[]): void {
  fallbacks = answers;
  later = new Set(notBuilt);
}

function unfilled(name: string): AnyCall {
  return (...args: unknown[]) => {
    if (later.has(name)) log(`seam "${name}" is not in this version of the client`);
    else logError('seam', `"${name}" was called, but nothing fills it: src/wiring.ts does not wire it`);
    const answer = (fallbacks as Record<string, AnyCall | undefined>)[name];
    return answer ? answer(...args) : undefined;
  };
}

export const seams: Seams = new Proxy({} as Seams, {
  get(_target, name) {
    if (typeof name !== 'string') return undefined;
    return (filled as Record<string, AnyCall | undefined>)[name] ?? unfilled(name);
  },
});

export function fillSeams(real: SeamFunctions): void {
  filled = { ...filled, ...real };
}

/** Fetches the modules of the seams filled with functions loaded on demand: for an idle page before the first scan. */
export function preloadSeams(): Promise<void> {
  return preload(modulesBehind(Object.values(filled)));
}

/** The seams filled so far (the wiring test compares them with what the concerns declare). */
export function filledSeams(): SeamName[] {
  return Object.keys(filled) as SeamName[];
}

/** Test helper: every seam unfilled again. */
export function resetSeams(): void {
  filled = {};
}
