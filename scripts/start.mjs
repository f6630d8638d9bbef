#!/usr/bin/env node
// `npm start`: builds the interface when its build is missing or older than its sources, then runs
// the main process in this same process (so that signals reach it directly).
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildInterface } from './build-interface.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'dist', 'renderer', 'index.html');
const sources = [
  'src/renderer',
  'src/bridge',
  'src/shared',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
];

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(target)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(target, name)));
  }
  return newest;
}

const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
const sourcesAt = Math.max(...sources.map((s) => newestMtime(path.join(root, s))));
if (builtAt < sourcesAt) {
  console.log('Building the interface…');
  // Built beside the previous build's files, so that a page already open from them keeps working.
  const status = buildInterface();
  if (status !== 0) {
    console.error('The interface could not be built.');
    process.exit(status);
  }
}

const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(path.join(root, 'src', 'main', 'index.ts')).href);
