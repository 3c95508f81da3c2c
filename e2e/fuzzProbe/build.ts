// The probe build of the client, made once per run of the journeys and shared by the files that use it:
// the first file to ask builds it beside the run's production build (inside its folder, so it goes when
// the run's build does); the others wait for it.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';

const WAIT_MS = 180000;

function build(dir: string): Promise<string | null> {
  const output: string[] = [];
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--config', 'e2e/fuzzProbe/vite.config.ts', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
      // What users get: a production build, not the development one the test runner's NODE_ENV would ask for.
      { env: { ...process.env, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('close', (status) => done(status === 0 ? null : output.join('')));
  });
}

/** The folder of the probe build, built by this file or by another one of the run. */
export async function probeClientDir(): Promise<string> {
  const runBuild = inject('clientDir');
  const dir = join(runBuild, '.probe');
  const failed = join(runBuild, '.probe-failed');
  const finished = join(dir, '.finished');
  let builder = false;
  try {
    mkdirSync(join(runBuild, '.probe-lock'));
    builder = true;
  } catch {
    // Another file of the run is building it.
  }
  if (builder) {
    const failure = await build(dir);
    if (failure !== null) {
      writeFileSync(failed, failure);
      throw new Error(`The probe build failed:\n${failure}`);
    }
    writeFileSync(finished, '');
  }
  for (const until = Date.now() + WAIT_MS; !existsSync(finished); ) {
    if (existsSync(failed)) throw new Error(`The probe build failed:\n${readFileSync(failed, 'utf8')}`);
    if (Date.now() > until) throw new Error('The probe build did not finish');
    await new Promise((done) => setTimeout(done, 250));
  }
  return dir;
}
