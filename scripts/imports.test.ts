/*
 * Writes a small source tree to a temporary folder, builds its import graph once and checks both
 * rules on it. Each group of files closes a circle through a different kind of import, while the
 * app/ files form none. The tests only read the shared graph, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findCircles, importGraph, upwardImports } from './imports';

const dir = mkdtempSync(join(tmpdir(), 'korrin-imports-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function files(tree: Record<string, string>): void {
  for (const [name, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
}

describe('the import check', () => {
  // Runs while the tests are being collected, so the files exist before the graph below is read
  // from disk.
  files({
    // type-only import one way, type re-export the other
    'item/a.ts': "import type { B } from './b';\nexport type A = B | 1;\n",
    'item/b.ts': "export type { A } from './a';\nexport type B = 2;\n",
    // a load on demand closes the circle
    'item/c.ts': "export const load = () => import('./d');\n",
    'item/d.tsx': "import { load } from './c';\nexport const again = load;\n",
    // an augmentation names its module
    'lookup/e.ts': "declare module './f' { interface Keys { e: 1 } }\nexport {};\n",
    'lookup/f.ts': "import type { T } from './g';\nexport interface Keys { f: T }\n",
    'lookup/g.ts': "export type T = import('./e').Nothing;\n",
    // no circle: a straight line
    'app/base.ts': "import type { A } from '../item/a';\nexport type Base = A;\n",
    'app/fine.ts': "import { x } from './own';\nimport { config } from '../config';\nexport const y = [x, config];\n",
    'app/own.ts': 'export const x = 1;\n',
    'config.ts': 'export const config = {};\n',
  });
  const graph = importGraph(dir);

  it('finds circles of every kind of import and names each one', () => {
    // Paths come back relative to the project root, so everything up to the random folder name is
    // cut: `../tmp/korrin-imports-Ab1/item/a.ts` becomes `item/a.ts`.
    const found = findCircles(graph).map((circle) => circle.path.map((path) => path.slice(path.indexOf('korrin-imports-')).replace(/^[^/]+\//, '')));
    expect(found).toEqual(
      expect.arrayContaining([
        ['item/a.ts', 'item/b.ts', 'item/a.ts'],
        ['item/c.ts', 'item/d.tsx', 'item/c.ts'],
        ['lookup/e.ts', 'lookup/f.ts', 'lookup/g.ts', 'lookup/e.ts'],
      ]),
    );
    // arrayContaining accepts extra entries; the length rules out a fourth circle.
    expect(found).toHaveLength(3);
  });

  it('names a base module that imports a concern, and only that', () => {
    // app/fine.ts passes because it imports only its own folder and config.ts, which base modules
    // may share.
    expect(upwardImports(graph, dir).map((line) => line.replace(/\S*korrin-imports-[^/]+\//g, ''))).toEqual(['app/base.ts -> item/a.ts']);
  });
});
