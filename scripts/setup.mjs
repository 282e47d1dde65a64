#!/usr/bin/env node
// What a fresh machine needs before `npm start` and `npm test` can run: the npm packages, and for the browser
// tests a Chromium with fonts for Chinese. Shared by scripts/start.mjs, scripts/test.mjs and .ci/run; plain Node
// with no packages, since it runs before they are installed.
//
//   node scripts/setup.mjs chromium    installs Chromium where it is missing and the machine allows it

import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The Debian packages of the browser tests: the browser, and readable Chinese in their screenshots. */
export const CHROMIUM_PACKAGES = ['chromium', 'fonts-noto-cjk'];

export const NO_CHROMIUM =
  'No Chromium found: install it (Debian: apt-get install -y chromium fonts-noto-cjk), put `chromium` or `chromium-browser` on the PATH, or set CHROMIUM_PATH.';

function runnable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && runnable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on the PATH; undefined when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return runnable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  return onPath('chromium', env) ?? onPath('chromium-browser', env);
}

/** Runs a command in the repository with its output shown; answers whether it succeeded. */
export function run(command, args, options = {}) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

/** Packages that package.json names and node_modules lacks (all of them on a fresh clone). */
function missingPackages() {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((name) => !existsSync(join(root, 'node_modules', name, 'package.json')));
}

/**
 * `npm ci` when the packages are not installed yet, or a package added since the last install is missing;
 * answers whether they are there.
 */
export function ensurePackages() {
  if (missingPackages().length === 0) return true;
  return run(npm, ['ci']);
}

/**
 * How this machine may install system packages without asking anyone: apt-get as root, or through sudo when it
 * needs no password. Undefined when it may not.
 */
function aptInstaller() {
  if (process.platform !== 'linux' || !onPath('apt-get')) return undefined;
  if (process.getuid?.() === 0) return [];
  if (!onPath('sudo')) return undefined;
  const quiet = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return quiet.status === 0 ? ['sudo', '-n'] : undefined;
}

/**
 * The Chromium of the browser tests: the one found, else the one apt-get installs where the machine allows it.
 * Where none can be had it prints what to do and answers undefined.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // A CHROMIUM_PATH that names nothing is a mistake in the setting; installing a browser would not mend it.
  const installer = process.env.CHROMIUM_PATH ? undefined : aptInstaller();
  if (installer) {
    console.log('\nNo Chromium found: installing it with apt-get.');
    const apt = (args) => {
      const [command, ...prefix] = [...installer, 'apt-get'];
      return run(command, [...prefix, ...args], {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    };
    if (apt(['update']) && apt(['install', '-y', ...CHROMIUM_PACKAGES])) {
      const installed = findChromium();
      if (installed) return installed;
    }
    console.error('\nThe installation of Chromium did not succeed.');
  }
  console.error(NO_CHROMIUM);
  return undefined;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const what = process.argv[2];
  if (what === 'chromium') process.exit(ensureChromium() ? 0 : 1);
  console.error('usage: node scripts/setup.mjs chromium');
  process.exit(2);
}
