#!/usr/bin/env node
// Installs what is missing, then runs the project command. Uses Node's built-ins only, because it runs
// before the npm packages are there.
//   node scripts/bootstrap.mjs start   -> packages, then the demo (emulator + client)
//   node scripts/bootstrap.mjs test    -> packages and Chromium, then every test
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const command = process.argv[2];
const rest = process.argv.slice(3);

/**
 * Runs a command in the project root on this terminal and returns its exit code. A command that
 * cannot be started throws; one ended by a signal has a null status and counts as 1, so comparing
 * with 0 is enough.
 */
function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  // npm writes the marker when it installs, so no marker means no finished install. A lock file
  // over a second newer than the marker also counts as stale: 5 s newer reinstalls, 0.5 s newer
  // does not.
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  console.log('Installing npm packages (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed: check the network access to the npm registry and run it again.');
    process.exit(1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    // An empty PATH entry is skipped, because joining it would give a bare name that is looked up
    // in the current directory.
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

function findChromium() {
  // When CHROMIUM_PATH is set it decides alone: a path that does not exist gives null, with no
  // search of PATH.
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function isDebian() {
  try {
    return /debian|ubuntu/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

function ensureChromium() {
  if (findChromium()) return;
  // Inside this function `root` means "running as user 0" and hides the project folder; `run`
  // still uses the folder. Where getuid does not exist, as on Windows, it is false.
  const root = process.getuid?.() === 0;
  if (root && isDebian() && onPath('apt-get')) {
    console.log('Chromium is missing: installing it from Debian (apt-get install chromium)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // The exit code of the update is ignored; the install's code and a second search decide
    // whether the browser is there.
    run('apt-get', ['update', '-qq'], { env });
    if (run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], { env }) === 0 && findChromium()) return;
  }
  console.error(
    'The browser tests need Chromium and none was found.\n' +
      '  Debian/Ubuntu: sudo apt-get install chromium\n' +
      '  elsewhere: install Chromium or Chrome, or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

if (command === 'start') {
  ensurePackages();
  // The packages must come first, since `--import tsx` loads one of them. The script's exit code
  // becomes this process's own.
  process.exit(run(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...rest]));
} else if (command === 'test') {
  ensurePackages();
  ensureChromium();
  process.exit(run(process.execPath, ['--import', 'tsx', 'scripts/test.ts', ...rest]));
} else if (command === 'bench') {
  ensurePackages();
  ensureChromium();
  process.exit(run(process.execPath, ['--import', 'tsx', 'bench/run.ts', ...rest]));
} else {
  console.error('usage: node scripts/bootstrap.mjs start|test|bench');
  process.exit(2);
}
