#!/usr/bin/env node
// Runs every bench/*.ts (or the ones named on the command line) in its own Node process.
// Benchmarks print their own figures beside a baseline measured in the same run; they never fail.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = path.join(root, 'bench');
const wanted = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file}`);
  const styleSheets = path.join(benchDir, 'style-sheet-hooks.mjs');
  const args = ['--import', 'tsx', '--import', styleSheets, '--expose-gc', path.join(benchDir, file)];
  // Interface modules are compiled as the page compiles them (JSX through React's own runtime);
  // the project's root settings only list the per-room settings and name no JSX transform.
  const env = {
    ...process.env,
    TSX_TSCONFIG_PATH: process.env.TSX_TSCONFIG_PATH ?? path.join(root, 'tsconfig.base.json'),
  };
  const run = spawnSync(process.execPath, args, {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (run.status !== 0) console.log(`(${file} stopped with status ${run.status})`);
}
