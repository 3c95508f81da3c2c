// Checks, offline, that the phone shell stays buildable: capacitor.config.ts loads and names the app, a
// `cap sync` of the Android project succeeds with every plugin the device ports call (and none that the
// shell cannot take), the generated files committed under android/ are the ones the sync writes, and the
// app's URL scheme is registered. It works on a copy, so the tree is never changed.
//   node --import tsx scripts/checkShell.ts
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import config, { URL_SCHEME } from '../capacitor.config';

const root = resolve(import.meta.dirname, '..');

/** The Cordova plugins the device ports call, with the global each one installs. */
export const CORDOVA_PLUGINS: Record<string, { global: string; usedBy: string }> = {
  'cordova-plugin-inappbrowser': { global: 'cordova.InAppBrowser.open', usedBy: 'inAppBrowser, openExternal' },
  'cordova-sqlite-storage': { global: 'SQLitePlugin', usedBy: 'sql' },
  'cordova-plugin-device': { global: 'device', usedBy: 'device' },
  'cordova-clipboard': { global: 'cordova.plugins.clipboard', usedBy: 'clipboard' },
  'phonegap-plugin-barcodescanner': { global: 'cordova.plugins.barcodeScanner', usedBy: 'scanner' },
  'cordova-plugin-secure-storage-echo': { global: 'SecureStorage', usedBy: 'secureStore' },
  'cordova-plugin-customurlscheme': { global: 'window.plugins.launchmyapp', usedBy: 'lifecycle (URL hand-back)' },
};

/** The shell's own plugins the device ports rely on. */
export const CAPACITOR_PLUGINS: Record<string, string> = {
  '@capacitor/app': 'lifecycle (back button)',
  '@capacitor/keyboard': 'lifecycle (keyboard shown)',
};

/** Files under android/ that `cap sync` writes and that are committed. */
const GENERATED = ['capacitor.settings.gradle', 'app/capacitor.build.gradle'];

const problems: string[] = [];
const check = (ok: boolean, problem: string) => {
  if (!ok) problems.push(problem);
};

check(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(config.appId ?? ''), `capacitor.config.ts: appId "${config.appId}" is no reverse domain name`);
check(!!config.appName, 'capacitor.config.ts: appName is missing');
check(config.webDir === 'dist', `capacitor.config.ts: webDir "${config.webDir}" is not the build's output folder "dist"`);
// Read as text: the client's modules are not for Node to load.
const handBack = /HAND_BACK_URL = '([^']+)'/.exec(readFileSync(join(root, 'src/service/login.ts'), 'utf8'))?.[1];
check(!!handBack, 'src/service/login.ts: HAND_BACK_URL, the address the service hands back to, is not found');
check(!handBack || handBack.startsWith(`${URL_SCHEME}://`), `capacitor.config.ts: URL_SCHEME "${URL_SCHEME}" is not the scheme of the hand-back ${handBack}`);
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
check(manifest.includes(`android:scheme="${URL_SCHEME}"`), `android/app/src/main/AndroidManifest.xml: no intent filter for the scheme "${URL_SCHEME}"`);

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
for (const name of [...Object.keys(CORDOVA_PLUGINS), ...Object.keys(CAPACITOR_PLUGINS), '@capacitor/core', '@capacitor/android', '@capacitor/ios']) {
  check(name in pkg.dependencies, `package.json: the shell needs "${name}" among the dependencies`);
}

// The sync, on a copy of the project with a stand-in web build (the real one is not needed to check wiring).
const work = mkdtempSync(join(tmpdir(), 'korrin-shell-'));
try {
  for (const file of ['package.json', 'capacitor.config.ts', 'scripts/cap.cjs', 'scripts/capacitorTypescript.cjs']) {
    cpSync(join(root, file), join(work, file), { recursive: true });
  }
  cpSync(join(root, 'android'), join(work, 'android'), {
    recursive: true,
    filter: (source) => !/[\\/](build|\.gradle|capacitor-cordova-android-plugins)([\\/]|$)/.test(source.slice(root.length)),
  });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  mkdirSync(join(work, 'dist'));
  writeFileSync(join(work, 'dist/index.html'), '<!doctype html><title>shell check</title>');

  const sync = spawnSync(process.execPath, ['scripts/cap.cjs', 'sync', 'android'], { cwd: work, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  const output = `${sync.stdout}\n${sync.stderr}`;
  check(sync.status === 0, `cap sync android failed:\n${output}`);
  const incompatible = /incompatible Cordova plugin[\s\S]*?(?=\n\S|\n*$)/.exec(output);
  check(!incompatible, `cap sync android skipped plugins the shell cannot take:\n${incompatible?.[0]}`);

  if (sync.status === 0) {
    const pluginList = readFileSync(join(work, 'android/app/src/main/assets/public/cordova_plugins.js'), 'utf8');
    for (const [name, { global, usedBy }] of Object.entries(CORDOVA_PLUGINS)) {
      check(pluginList.includes(`"pluginId": "${name}"`), `the shell lacks ${name} (the ${usedBy} port calls it)`);
      check(pluginList.includes(`"${global}"`), `${name} no longer installs ${global}, which the ${usedBy} port reads`);
    }
    const capacitorPlugins = JSON.parse(readFileSync(join(work, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[];
    for (const [name, usedBy] of Object.entries(CAPACITOR_PLUGINS)) {
      check(capacitorPlugins.some((p) => p.pkg === name), `the shell lacks ${name} (${usedBy})`);
    }
    for (const file of GENERATED) {
      // The copy reaches the packages through a link, which the sync writes as the real path.
      const packagePaths = (text: string) => text.replace(/(\.\.\/)+([^"'\n]*\/)?node_modules\//g, 'node_modules/');
      const committed = packagePaths(readFileSync(join(root, 'android', file), 'utf8'));
      const synced = packagePaths(readFileSync(join(work, 'android', file), 'utf8'));
      check(committed === synced, `android/${file} is out of date: run "npm run shell:sync" and commit android/`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (problems.length) {
  console.error(`The phone shell's configuration is not valid:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`phone shell: configuration, ${Object.keys(CORDOVA_PLUGINS).length + Object.keys(CAPACITOR_PLUGINS).length} plugins and the Android project check out`);
