#!/usr/bin/env node
// npm run bench: builds the client with the probe pages, starts a server and prints the figures of
// scripts/bench/measurements.ts at normal speed and with the CPU slowed down.
import { tsImport } from 'tsx/esm/api';

const { main } = await tsImport('./bench/run.ts', import.meta.url);
process.exitCode = await main(process.argv.slice(2));
