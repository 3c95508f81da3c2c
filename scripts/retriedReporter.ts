// Names the journeys that passed only when run again. A journey gets a second run so that one slow
// moment of a loaded machine does not fail the whole suite; this list keeps that second chance from
// hiding a journey that fails now and then: `npm test` prints it at the end, with the first failure.
import { appendFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Reporter, TestCase } from 'vitest/node';
import { firstLine } from './firstLine';

export default class RetriedReporter implements Reporter {
  onTestCaseResult(test: TestCase): void {
    const result = test.result();
    if (result.state !== 'passed' || test.diagnostic()?.retryCount === 0) return;
    const folder = process.env.KORRIN_PROBE_FIGURES;
    const line = { name: `${relative(process.cwd(), test.module.moduleId)} > ${test.fullName}`, firstFailure: firstLine(result.errors?.[0]?.message) };
    if (folder) appendFileSync(join(folder, 'retried.jsonl'), `${JSON.stringify(line)}\n`);
  }
}
