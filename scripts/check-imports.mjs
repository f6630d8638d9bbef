#!/usr/bin/env node
// Import-boundary check: the layers of src/ only point down.
//   src/shared   runs anywhere: no main, worker, node, renderer or bridge code, no Node built-ins,
//                no React or store library (test files may use Node built-ins).
//   src/node     Node code the main process and the worker share: no main, worker, renderer or
//                bridge code.
//   src/bridge   page code: no main, worker, node or renderer code.
//   src/renderer page code: no main, worker or node code. Each folder of src/renderer is a room:
//                another room is reached only through an index.ts: the room's own, or that of
//                a folder the room offers as a lighter face; its testing/ helpers and style
//                sheets excepted. A room can rearrange its inner files freely. Every folder of
//                src/renderer is a room with its place on the floor list below; the rooms import
//                only rooms on a lower floor, type imports included.
//   src/main, src/worker: no renderer or bridge code, and never each other (both use src/node).
// Usage: node scripts/check-imports.mjs [root]   (root defaults to the repository)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
const src = path.join(root, 'src');
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

const forbidden = {
  shared: ['main', 'worker', 'node', 'renderer', 'bridge'],
  node: ['main', 'worker', 'renderer', 'bridge'],
  bridge: ['main', 'worker', 'node', 'renderer'],
  renderer: ['main', 'worker', 'node'],
  main: ['renderer', 'bridge', 'worker'],
  worker: ['renderer', 'bridge', 'main'],
};
const renderer = path.join(src, 'renderer');

// The floors of src/renderer, lowest first: a room imports only the rooms listed before it. This
// list is the one place that states the order; rooms still to come already have their places.
// A lower room that must reach an upper one offers a registration seam that the upper room or the
// composition root fills at start-up.
const FLOORS = [
  // The ground every room may use. Translation needs nothing; the data providers and the settings
  // store need nothing of the interface; the common controls show translated texts and read settings.
  'translation',
  'providers',
  'controls',
  // The subsystems, each needing only the ones before it. The shell (the page's frame: navigation,
  // the hosts other rooms fill, the boot and start-up registrations) comes first, as in the order of
  // building; only the wiring of all rooms at start-up stands on top, in the composition root.
  'shell',
  'replay',
  'trading',
  'chart',
  'sessions',
  'orders',
  'indicators',
  'formula',
  'drawing-framework',
  'drawing-tools',
  'drawing-ui',
  'chart-chrome',
  'journal',
  'statistics',
  'systems',
  'backtest',
  'script-front',
  'script-runtime',
  'data-library',
  'broker',
  'coach',
  'sync',
  'hub',
  'settings',
  'phone',
  // The composition root: start-up and boot wiring, the desktop frame and the tab panes that put
  // rooms side by side. It is the only room that knows every other, and no room imports it.
  'app',
];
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

/** The room of a file (or, with `isTarget`, of an imported room folder) under src/renderer. */
function roomOf(file, isTarget = false) {
  if (!file.startsWith(renderer + path.sep)) return null;
  const rel = path.relative(renderer, file).split(path.sep);
  return rel.length < 2 && !isTarget ? null : rel[0];
}

/** Whether `target` (an import resolved without extension) enters `room` other than by its index. */
function entersRoomInside(target, room) {
  const dir = path.join(renderer, room);
  const inner = path.relative(dir, target).split(path.sep);
  if (inner[0] === 'testing' || /\.css$/.test(target)) return false;
  const last = inner[inner.length - 1];
  const folder = path.join(dir, ...(/^index(\.[cm]?[jt]sx?)?$/.test(last) ? inner.slice(0, -1) : inner));
  return !existsSync(path.join(folder, 'index.ts')) && !existsSync(path.join(folder, 'index.tsx'));
}

const problems = [];
const unplaced = new Set();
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
      const room = roomOf(file);
      const targetRoom = roomOf(target, true);
      if (room && targetRoom && targetRoom !== room) {
        if (entersRoomInside(target, targetRoom)) {
          problems.push(`${where} (a room imports src/renderer/${targetRoom} through its index.ts)`);
        }
        const floor = FLOORS.indexOf(room);
        const targetFloor = FLOORS.indexOf(targetRoom);
        for (const r of [room, targetRoom]) if (!FLOORS.includes(r)) unplaced.add(r);
        if (floor >= 0 && targetFloor > floor) {
          problems.push(
            `${where} (the room ${room} must not import ${targetRoom}, which stands above it; offer a registration seam in ${room} that ${targetRoom} or the composition root (src/renderer/app) fills at start-up)`,
          );
        }
      }
    } else if (layer === 'shared' && !isTest) {
      const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
      if (builtins.has(spec) || builtins.has(pkg))
        problems.push(`${where} (src/shared must not use Node built-ins)`);
      else if (sharedPackages.includes(pkg)) problems.push(`${where} (src/shared must not use ${pkg})`);
    }
  }
}

if (existsSync(renderer))
  for (const name of readdirSync(renderer))
    if (statSync(path.join(renderer, name)).isDirectory() && !FLOORS.includes(name)) unplaced.add(name);
for (const r of unplaced) {
  problems.push(`src/renderer/${r} is not on the floor list: give it its place in scripts/check-imports.mjs`);
}

if (problems.length) {
  console.error(`Import boundaries broken in ${problems.length} place(s):`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(`Import boundaries hold (${files} files).`);
