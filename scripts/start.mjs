#!/usr/bin/env node
// npm start: installs what is missing, builds the client and starts the development server.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

if (!existsSync(join(root, 'node_modules'))) run(npm, ['ci']);
run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build']);

console.log('\n> server/main.ts\n');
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
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
