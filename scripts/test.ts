// Every test: the type check, the unit and component tests, then the browser journeys.
import { spawnSync } from 'node:child_process';

const steps: [string, string[]][] = [
  ['type check', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['unit and component tests', ['node_modules/vitest/vitest.mjs', 'run']],
  ['browser journeys', ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts']],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll tests passed.');
