// Every test: the type check, the phone shell's configuration, the import check (no circles, no base
// module importing a concern), the unit and component tests, then the browser journeys. Ends with one
// plain line counting the tests of both runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'korrin-test-'));
const vitest = (name: string, extra: string[]): string[] => [
  'node_modules/vitest/vitest.mjs',
  'run',
  ...extra,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${join(reports, `${name}.json`)}`,
];

const steps: [string, string[], string | null][] = [
  ['type check', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.json'], null],
  ['phone shell check', ['--import', 'tsx', 'scripts/checkShell.ts'], null],
  ['import check', ['--import', 'tsx', 'scripts/imports.ts'], null],
  ['unit and component tests', vitest('unit', []), 'unit'],
  ['browser journeys', vitest('e2e', ['--config', 'vitest.e2e.config.ts']), 'e2e'],
];

const totals = { passed: 0, failed: 0, skipped: 0 };

function count(report: string): void {
  try {
    const result = JSON.parse(readFileSync(join(reports, `${report}.json`), 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
    };
    totals.passed += result.numPassedTests;
    totals.failed += result.numFailedTests;
    totals.skipped += result.numPendingTests + result.numTodoTests;
  } catch {
    // No report: the run failed before writing one, and its exit status says so.
  }
}

let status = 0;
for (const [name, args, report] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (report) count(report);
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    status = result.status ?? 1;
    break;
  }
}
rmSync(reports, { recursive: true, force: true });
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(status);
