#!/usr/bin/env node
// npm start: installs what is missing, builds the client and starts the development server.

import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePackages, run } from './setup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Ends the process at the first failed step, so the server never starts on missing packages or a
 * failed build.
 */
function must(done, what) {
  if (done) return;
  console.error(`\n${what} failed`);
  process.exit(1);
}

must(ensurePackages(), 'npm ci');
must(run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build']), 'vite build');

console.log('\n> server/main.ts\n');
/**
 * Only stdout is piped, because the address is read from it.
 */
const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
});
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const address = /https?:\/\/[^\s)]+/.exec(String(chunk))?.[0];
  if (address && !announced) {
    announced = true;
    const shown = address.replace('//0.0.0.0', '//localhost').replace(/\/$/, '');
    console.log(`\nThe phone: ${shown}/   (Ctrl+C stops the server)\n`);
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal has a null code and counts as a normal stop, so Ctrl+C exits with 0.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
