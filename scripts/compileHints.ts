// Chunks that run nearly in full as soon as they are loaded start with V8's "compile every function"
// comment: the browser then compiles them on a background thread while the file streams in, instead of
// one function at a time on the page's thread when each is first called. They are the entry (nearly all
// of it runs before the first screen is up) and the price chart (its first drawing calls nearly all of
// it, and compiling that lazily cost a phone more than the drawing).
import type { Plugin } from 'vite';

/** Makes Chromium compile every function of the chunk while it streams in, when it is the very first line. */
export const EAGER_COMPILE_COMMENT = '//# allFunctionsCalledOnLoad';

/** Modules whose chunk is compiled eagerly besides the entries (paths from the project's root). */
const EAGER_MODULES = ['/src/item/keepaChart.ts'];

function compiledEagerly(chunk: { isEntry: boolean; moduleIds: readonly string[] }): boolean {
  return chunk.isEntry || chunk.moduleIds.some((id) => EAGER_MODULES.some((path) => id.endsWith(path)));
}

/** The comment counts only as the very first line, so it goes in after the bundler has put its own code in front. */
export function compileEagerly(): Plugin {
  return {
    name: 'korrin:compile-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !compiledEagerly(chunk) || chunk.code.startsWith(EAGER_COMPILE_COMMENT)) continue;
          chunk.code = `${EAGER_COMPILE_COMMENT}\n${chunk.code}`;
          // The source map moves down by the added line.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
