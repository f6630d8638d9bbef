#!/usr/bin/env node
// Import-boundary check: the layers of src/ only point down.
//   src/shared   runs anywhere: no main, worker, renderer or bridge code, no Node built-ins,
//                no React or store library (test files may use Node built-ins).
//   src/bridge   page code: no main, worker or renderer code.
//   src/renderer page code: no main or worker code.
//   src/main, src/worker: no renderer or bridge code.
// Usage: node scripts/check-imports.mjs [root]   (root defaults to the repository)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
const src = path.join(root, 'src');
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

const forbidden = {
  shared: ['main', 'worker', 'renderer', 'bridge'],
  bridge: ['main', 'worker', 'renderer'],
  renderer: ['main', 'worker'],
  main: ['renderer', 'bridge'],
  worker: ['renderer', 'bridge'],
};
const sharedPackages = ['react', 'react-dom', 'zustand', 'lightweight-charts'];

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* walk(full);
    else if (/\.(m?[jt]sx?)$/.test(name)) yield full;
  }
}

const specifierPattern =
  /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|require\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

function layerOf(file) {
  const rel = path.relative(src, file).split(path.sep);
  return rel.length > 1 ? rel[0] : null;
}

const problems = [];
let files = 0;
for (const file of walk(src)) {
  files++;
  const layer = layerOf(file);
  if (!layer || !forbidden[layer]) continue;
  const text = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const isTest = /\.test\.[cm]?[jt]sx?$/.test(file);
  for (const match of text.matchAll(specifierPattern)) {
    const spec = match[1] ?? match[2] ?? match[3];
    const where = `${path.relative(root, file)}: imports '${spec}'`;
    if (spec.startsWith('.')) {
      const target = path.resolve(path.dirname(file), spec);
      const targetLayer = target.startsWith(src + path.sep) ? layerOf(target) : null;
      if (targetLayer && forbidden[layer].includes(targetLayer)) {
        problems.push(`${where} (src/${layer} must not import src/${targetLayer})`);
      }
    } else if (layer === 'shared' && !isTest) {
      const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
      if (builtins.has(spec) || builtins.has(pkg))
        problems.push(`${where} (src/shared must not use Node built-ins)`);
      else if (sharedPackages.includes(pkg)) problems.push(`${where} (src/shared must not use ${pkg})`);
    }
  }
}

if (problems.length) {
  console.error(`Import boundaries broken in ${problems.length} place(s):`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(`Import boundaries hold (${files} files).`);
