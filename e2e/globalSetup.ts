import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The production build the journeys of this run serve. */
    clientDir: string;
  }
}

// One production build for every journey of the run, in a folder of its own, so that two runs at once
// (or a build for the demo) never change the files a running journey serves.
export default function setup(project: TestProject): () => void {
  mkdirSync(join('e2e', 'artifacts'), { recursive: true });
  const dir = mkdtempSync(join('e2e', 'artifacts', 'dist-'));
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    // The test runner sets NODE_ENV to "test", which would make this a development build (debug hooks
    // in, no service worker): the journeys must run what users get.
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (result.status !== 0) throw new Error('The client build failed: see the output above.');
  project.provide('clientDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
