import { spawnSync } from 'node:child_process';

// One production build for every journey of the run.
export default function setup(): void {
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The client build failed: see the output above.');
}
