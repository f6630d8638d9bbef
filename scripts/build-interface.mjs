#!/usr/bin/env node
// Builds the interface into its folder without taking away what a page opened from the build before
// still loads: the chunks a page imports as it goes are named by their content, so the files of the
// previous build are kept beside the new ones (a page open from it fetches them until it reloads),
// and only the files of the builds before that are removed. The record of which files each build
// wrote lives in the folder beside them.
//   node scripts/build-interface.mjs [--outDir DIR]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_OUT_DIR = path.join(root, 'dist', 'renderer');
export const BUILDS_RECORD = '.builds.json';

/** Every file below `dir`, as paths relative to it with forward slashes, with its change time (ms). */
function filesOf(dir, prefix = '') {
  const found = new Map();
  if (!existsSync(dir)) return found;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const relative = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) for (const [name, at] of filesOf(full, relative)) found.set(name, at);
    else if (entry.isFile() && relative !== BUILDS_RECORD) found.set(relative, statSync(full).mtimeMs);
  }
  return found;
}

function readRecord(outDir) {
  try {
    const record = JSON.parse(readFileSync(path.join(outDir, BUILDS_RECORD), 'utf8'));
    return Array.isArray(record?.files) && record.files.every((name) => typeof name === 'string')
      ? record.files
      : null;
  } catch {
    return null;
  }
}

/**
 * Builds into `outDir` (the build's own folder when not given) and answers the build's exit status.
 * A failed build leaves the folder's files and record as they were, apart from what it wrote.
 */
export function buildInterface(outDir = DEFAULT_OUT_DIR) {
  const before = filesOf(outDir);
  // Without a record (a folder built another way) every file there counts as the previous build's.
  const previous = new Set(readRecord(outDir) ?? before.keys());
  const started = Date.now();
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--logLevel', 'warn', '--emptyOutDir', 'false', '--outDir', outDir],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) return build.status ?? 1;
  // This build's files: the ones it wrote (new, or written again over a file of the same name).
  const written = [...filesOf(outDir)]
    .filter(([name, at]) => !before.has(name) || at >= started - 50)
    .map(([name]) => name);
  const current = new Set(written);
  for (const name of before.keys()) {
    if (current.has(name) || previous.has(name)) continue;
    rmSync(path.join(outDir, ...name.split('/')), { force: true });
  }
  writeFileSync(path.join(outDir, BUILDS_RECORD), `${JSON.stringify({ files: written.sort() })}\n`);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--outDir');
  process.exit(buildInterface(at > 0 ? path.resolve(process.argv[at + 1]) : DEFAULT_OUT_DIR));
}
