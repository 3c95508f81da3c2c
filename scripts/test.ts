// Every test: the type check, the phone shell's configuration, the import check (no circles, no base
// module importing a concern), the unit and component tests, then the browser journeys. Ends with the
// figures of the reliability and security probes (kept in bench/PROBES.md) and one plain line counting
// the tests of both runs.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { firstLine } from './firstLine';

const reports = mkdtempSync(join(tmpdir(), 'korrin-test-'));
// The probes append their figures here (see src/test/probes.ts).
process.env.KORRIN_PROBE_FIGURES = reports;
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
  ['browser journeys', vitest('e2e', ['--config', 'vitest.e2e.config.ts', '--reporter=./scripts/retriedReporter.ts']), 'e2e'],
];

const totals = { passed: 0, failed: 0, skipped: 0 };
// Named again after the probes' figures, so that the last lines of a long log say what failed.
const failures: string[] = [];

function count(report: string): void {
  try {
    const result = JSON.parse(readFileSync(join(reports, `${report}.json`), 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
      testResults: { name: string; message?: string; assertionResults: { fullName: string; status: string; failureMessages?: string[] }[] }[];
    };
    totals.passed += result.numPassedTests;
    totals.failed += result.numFailedTests;
    totals.skipped += result.numPendingTests + result.numTodoTests;
    for (const file of result.testResults) {
      const where = relative(process.cwd(), file.name);
      const failed = file.assertionResults.filter((test) => test.status === 'failed');
      for (const test of failed) failures.push(`${where} > ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
      // A file that failed outside its tests (a hook, an import) has no failed test to name.
      if (failed.length === 0 && file.message) failures.push(`${where}: ${firstLine(file.message)}`);
    }
  } catch {
    // No report: the run failed before writing one, and its exit status says so.
  }
}

/** The lines the test files appended to one of the run's files, none when they wrote nothing. */
function jsonLines<T>(name: string): T[] {
  const file = join(reports, name);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as T);
}

/** Prints the probes' figures; after a passing run they replace the last ones in bench/PROBES.md. */
function keepProbeFigures(passed: boolean): void {
  const figures = jsonLines<{ probe: string; figure: string }>('figures.jsonl').sort((a, b) => a.probe.localeCompare(b.probe));
  if (figures.length === 0) return;
  console.log('\n=== probes ===');
  for (const { probe, figure } of figures) console.log(`${probe}: ${figure}`);
  if (!passed) return;
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const rows = figures.map(({ probe, figure }) => `| ${probe} | ${figure.replaceAll('|', '\\|')} |`);
  const text = ['# Reliability and security probes', '', `Last passing \`npm test\`: ${when} UTC.`, '', '| probe | figures |', '| --- | --- |', ...rows, ''];
  writeFileSync('bench/PROBES.md', text.join('\n'));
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
keepProbeFigures(status === 0);
const retried = jsonLines<{ name: string; firstFailure: string }>('retried.jsonl');
rmSync(reports, { recursive: true, force: true });
if (retried.length > 0) console.log(['\n=== passed only when run again ===', ...retried.map((r) => `${r.name}: ${r.firstFailure}`)].join('\n'));
if (failures.length > 0) console.log(['\n=== failed ===', ...failures].join('\n'));
const again = retried.length > 0 ? ` (${retried.length} of them only when run again)` : '';
console.log(`\ntests: ${totals.passed} passed${again}, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(status);
