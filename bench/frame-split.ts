// Where a replay frame's script time goes, from Chromium's CPU profiler on a benchmark page.
// With BENCH_SPLIT set, the replay benchmarks build the interface unminified (each module keeps the
// comment naming its source file, which is how a profiled function is attributed), profile the
// measured frames through the DevTools protocol and print, per frame: the app's own code, the
// charting component's data updates (called by the app), the component's paint (run from its own
// frame callback) with its busiest functions, the app's primitives drawn inside that paint, React
// and the garbage collector. BENCH_SPLIT=names builds the component's development bundle, whose
// functions keep their names (slower in itself; use the plain split for the figures).
// BENCH_SPLIT_OUT=prefix keeps each profile as prefix-<label>.cpuprofile.
// Run: BENCH_SPLIT=1 npm run bench -- replay-chart chart-panes
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { InlineConfig } from 'vite';

export const splitWanted = (): boolean => Boolean(process.env.BENCH_SPLIT);

/** Build options of the profiled interface (the plain optimised build when no split is wanted). */
export function splitBuildOptions(root: string): InlineConfig {
  const base: InlineConfig = { configFile: path.join(root, 'vite.config.ts'), logLevel: 'silent' };
  if (!splitWanted()) return base;
  const chart = path.join(root, 'node_modules/lightweight-charts/dist/lightweight-charts.development.mjs');
  const names = process.env.BENCH_SPLIT === 'names';
  return {
    ...base,
    ...(names ? { resolve: { alias: [{ find: /^lightweight-charts$/, replacement: chart }] } } : {}),
    build: { minify: false },
  };
}

/** Source module of each line of the built chunks, read from the comments the bundler leaves. */
export class ModuleLines {
  private readonly files = new Map<string, { lines: number[]; modules: string[]; texts: string[] }>();

  constructor(assets: string) {
    for (const file of readdirSync(assets)) {
      if (!file.endsWith('.js')) continue;
      const lines: number[] = [];
      const modules: string[] = [];
      const texts = readFileSync(path.join(assets, file), 'utf8').split('\n');
      texts.forEach((text, i) => {
        const m = /^\/\/ ((?:src|node_modules|bench|test)\/\S+)$/.exec(text);
        if (m) {
          lines.push(i);
          modules.push(m[1]);
        }
      });
      this.files.set(file, { lines, modules, texts });
    }
  }

  /** The module a 0-based line of a served chunk belongs to; '' when unknown. */
  moduleAt(url: string, line: number): string {
    const entry = this.entryOf(url);
    if (!entry) return '';
    const found = this.indexAt(entry, line);
    return found < 0 ? '' : entry.modules[found];
  }

  /** The text of a 0-based line of a served chunk ('' when unknown). */
  lineText(url: string, line: number): string {
    return this.entryOf(url)?.texts[line] ?? '';
  }

  private entryOf(url: string) {
    return this.files.get(url.slice(url.lastIndexOf('/') + 1));
  }

  private indexAt(entry: { lines: number[] }, line: number): number {
    let lo = 0;
    let hi = entry.lines.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (entry.lines[mid] <= line) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

type Owner = 'chart' | 'react' | 'app' | 'library' | 'wrapper' | 'other';

/** Modules that only hand a frame callback on: not who ran the task. */
const WRAPPERS = ['src/renderer/chart/frame-rerouting.ts'];

function ownerOfModule(module: string): Owner {
  if (module === '') return 'other';
  if (module.startsWith('node_modules/lightweight-charts/')) return 'chart';
  if (/^node_modules\/(react|react-dom|scheduler)\//.test(module)) return 'react';
  if (WRAPPERS.includes(module)) return 'wrapper';
  return module.startsWith('src/') ? 'app' : 'library';
}

const BUCKETS = [
  'app code (outside the component)',
  'libraries beside React (zustand …)',
  'component: data update, options, conversions (called by the app)',
  'component: paint (its own frame)',
  'app primitives drawn in the paint',
  "component: asked by the app's callbacks in its paint",
  'React',
  'garbage collector',
  'other script (page timers, harness)',
] as const;
type Bucket = (typeof BUCKETS)[number];

export interface Split {
  ms: Map<Bucket, number>;
  /** component functions by self time within its paint, ms */
  paintSelf: Map<string, number>;
  /** component functions by inclusive time within its paint, ms */
  paintTotal: Map<string, number>;
  /**
   * component functions by self time within its paint, keyed by their code (`componentKey`), so
   * that two pages bundling the component compare function by function
   */
  paintSelfPlaced: Map<string, number>;
  /** the same, inclusive */
  paintTotalPlaced: Map<string, number>;
  /** component functions by inclusive time when the app calls them, ms */
  updateTotal: Map<string, number>;
  /** app modules by self time outside the paint, ms */
  appModules: Map<string, number>;
  /** app functions by self time outside the paint, ms */
  appSelf: Map<string, number>;
  /** app modules by self time inside the paint (primitives, subscribers) and when they call the component, ms */
  paintApp: Map<string, number>;
  /** the app's own self time (innermost frame of script in src/, in or out of the paint) by area, ms */
  appAreas: Map<string, number>;
  /** of each area's self time, the canvas's own calls at the leaf (their floor for the same calls), ms */
  appAreaCanvas: Map<string, number>;
  /** of the app primitives drawn in the paint: the canvas's own calls at the leaf, by method, ms */
  paintAppCanvas: Map<string, number>;
}

/**
 * The canvas's own work at a profile's leaf (a native frame): what the browser does for a drawing
 * call, whichever script asked for it. What the app's primitives spend there is the floor of their
 * drawing for the same calls; the rest of their time is their own script.
 */
const CANVAS_CALL =
  /^(?:[gs]et )?(?:drawImage|fillRect|strokeRect|clearRect|fillText|strokeText|measureText|fill|stroke|beginPath|closePath|moveTo|lineTo|arc|arcTo|ellipse|rect|roundRect|bezierCurveTo|quadraticCurveTo|save|restore|setTransform|resetTransform|transform|translate|scale|rotate|setLineDash|clip|createPattern|createLinearGradient|createRadialGradient|getImageData|putImageData|font|fillStyle|strokeStyle|lineWidth|textAlign|textBaseline|globalAlpha|lineJoin|lineCap|imageSmoothingEnabled)$/;

/**
 * Areas of the app's own code, by module path: where the app's self time of a frame goes, the
 * per-step work of each part of the scene apart (first match; the rest is "other app code").
 */
const APP_AREAS: readonly (readonly [string, RegExp])[] = [
  ['trading engine (fills, stops, P/L, account)', /^src\/(shared|renderer)\/trading\//],
  [
    'JavaScript indicator: bars out, answers in',
    /js-(number-crossing|bars-sent|indicator-(host|answers|job))|js-sandbox/,
  ],
  ['playback store, engine and commands', /^src\/renderer\/replay\//],
  ['money and price texts', /money-format|price-text-cache|number-format|price-format/],
  ['autosave', /session-autosave|autosave-gate/],
  ['followers, crosshair and view sync', /follower|crosshair|chart-sync|time-range-sync/],
  ['positions panel rows', /orders\/(positions-table|position-row|settled-records|positions-footer)/],
  ['live texts and drawn chip amounts (strip and panel P/L)', /orders\/(live-texts|chip-amounts-canvas)/],
  ['legend values', /legend-(cells|line-values)/],
  [
    'order and position rows and lines',
    /price-row-layer|trade-lines-primitive|trade-line-marks|(order|position)-lines-overlay/,
  ],
  [
    'indicator pass and plot',
    /indicators\/(indicator-plotter|indicator-compute-pass|frame-fold|indicator-layer|value-axis)|line-points|result-plotting/,
  ],
  ['indicator maths', /^src\/shared\/indicators\//],
  [
    'canvas overlays (axis marks, markers, sessions)',
    /chart\/overlays\/|time-axis-marks|session-tracks|trade-markers/,
  ],
];

const add = <K>(map: Map<K, number>, key: K, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);
const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1).replace(/-[\w-]{8}\.js$/, '');
const nameOf = (f: CallFrame) =>
  `${f.functionName || '(anonymous)'} ${fileOf(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}`;

/**
 * A function of the component named by its code rather than its place: its name, the start of
 * the line it begins on and its column past the indent. The same code bundled into two pages
 * lies at other lines in each chunk.
 */
export function componentKey(f: CallFrame, modules: ModuleLines): string {
  const text = modules.lineText(f.url, f.lineNumber);
  const indent = text.length - text.trimStart().length;
  return `${f.functionName || '(anonymous)'} «${text.trim().slice(0, 48)}» :${f.columnNumber + 1 - indent}`;
}

/** The profile's samples sorted into the buckets (milliseconds over the whole profile). */
export function splitProfile(profile: CpuProfile, modules: ModuleLines): Split {
  const byId = new Map<number, ProfileNode>();
  const parent = new Map<number, number>();
  for (const node of profile.nodes) {
    byId.set(node.id, node);
    for (const child of node.children ?? []) parent.set(child, node.id);
  }
  const moduleOf = new Map<number, string>();
  const module = (node: ProfileNode): string => {
    let m = moduleOf.get(node.id);
    if (m === undefined) {
      m = node.callFrame.url === '' ? '' : modules.moduleAt(node.callFrame.url, node.callFrame.lineNumber);
      moduleOf.set(node.id, m);
    }
    return m;
  };
  const split: Split = {
    ms: new Map(),
    paintSelf: new Map(),
    paintTotal: new Map(),
    paintSelfPlaced: new Map(),
    paintTotalPlaced: new Map(),
    updateTotal: new Map(),
    appModules: new Map(),
    appSelf: new Map(),
    paintApp: new Map(),
    appAreas: new Map(),
    appAreaCanvas: new Map(),
    paintAppCanvas: new Map(),
  };
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(profile.samples[i]);
    if (!leaf) continue;
    const leafName = leaf.callFrame.functionName;
    if (leafName === '(idle)' || leafName === '(program)' || leafName === '(root)') continue;
    if (leafName === '(garbage collector)') {
      add(split.ms, 'garbage collector', ms);
      continue;
    }
    // The stack from the leaf to the root: native frames (canvas calls, builtins) count for the
    // nearest frame of script above them; the outermost frame of script, past the frame
    // wrappers, says who ran the task.
    const stack: ProfileNode[] = [];
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const node = byId.get(id);
      if (node && node.callFrame.url !== '') stack.push(node);
    }
    const innermost = stack.length > 0 ? module(stack[0]) : '';
    if (ownerOfModule(innermost) === 'app') {
      const area = APP_AREAS.find(([, re]) => re.test(innermost))?.[0] ?? 'other app code';
      add(split.appAreas, area, ms);
      if (leaf.callFrame.url === '' && CANVAS_CALL.test(leafName)) add(split.appAreaCanvas, area, ms);
    }
    const owned = stack.filter((n) => ownerOfModule(module(n)) !== 'wrapper');
    if (owned.length === 0) {
      add(split.ms, 'other script (page timers, harness)', ms);
      continue;
    }
    const entry = ownerOfModule(module(owned[owned.length - 1]));
    // In the component's paint a library frame (its canvas helper) works for whoever called it:
    // the component's own drawing, or an app primitive's.
    let self = ownerOfModule(module(owned[0]));
    if (self === 'library' && entry === 'chart') {
      const doer = owned.find((n) => ownerOfModule(module(n)) !== 'library');
      if (doer) self = ownerOfModule(module(doer));
    }
    let bucket: Bucket;
    if (self === 'react') bucket = 'React';
    else if (self === 'other') bucket = 'other script (page timers, harness)';
    else if (entry === 'chart') {
      // Inside its paint the component also runs the app's primitives and change subscribers,
      // which may call back into it (a data read, a coordinate): that work is the app's asking.
      const asker = self === 'chart' ? owned.find((n) => ownerOfModule(module(n)) === 'app') : undefined;
      if (self !== 'chart') {
        bucket = 'app primitives drawn in the paint';
        if (leaf.callFrame.url === '' && CANVAS_CALL.test(leafName)) add(split.paintAppCanvas, leafName, ms);
      } else if (asker) bucket = "component: asked by the app's callbacks in its paint";
      else bucket = 'component: paint (its own frame)';
      const app = self === 'chart' ? asker : owned.find((n) => ownerOfModule(module(n)) === 'app');
      if (app) add(split.paintApp, `${module(app)}${self === 'chart' ? ' (calling the component)' : ''}`, ms);
    } else if (self === 'chart') bucket = 'component: data update, options, conversions (called by the app)';
    else if (self === 'library') bucket = 'libraries beside React (zustand …)';
    else bucket = 'app code (outside the component)';
    add(split.ms, bucket, ms);
    const inclusive = (into: Map<string, number>, key = (f: CallFrame) => nameOf(f)) => {
      const seen = new Set<string>();
      for (const node of owned) {
        if (ownerOfModule(module(node)) !== 'chart') continue;
        const name = key(node.callFrame);
        if (seen.has(name)) continue;
        seen.add(name);
        add(into, name, ms);
      }
    };
    if (bucket === 'component: paint (its own frame)') {
      const placed = (f: CallFrame) => componentKey(f, modules);
      add(split.paintSelf, nameOf(owned[0].callFrame), ms);
      add(split.paintSelfPlaced, placed(owned[0].callFrame), ms);
      inclusive(split.paintTotal);
      inclusive(split.paintTotalPlaced, placed);
    }
    if (bucket === 'component: data update, options, conversions (called by the app)') {
      inclusive(split.updateTotal);
      // who in the app called the component
      const caller = owned.find((n) => ownerOfModule(module(n)) === 'app');
      if (caller) add(split.appModules, `${module(caller)} (calling the component)`, ms);
    }
    if (bucket === 'app code (outside the component)') {
      add(split.appSelf, nameOf(owned[0].callFrame), ms);
      add(split.appModules, module(owned[0]), ms);
    }
  }
  return split;
}

function top(map: Map<string, number>, n: number, frames: number): string[] {
  return [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => `    ${(ms / frames).toFixed(3).padStart(7)} ms  ${name}`);
}

/** Prints the split per frame of a profile that covered `frames` frames of the built interface in `assets`. */
export function printSplit(label: string, profile: CpuProfile, frames: number, assets: string): void {
  const split = splitProfile(profile, new ModuleLines(assets));
  console.log(`split of ${label}, ms a frame over ${frames} frames (profiler on, 100 µs samples):`);
  let total = 0;
  for (const bucket of BUCKETS) {
    const ms = (split.ms.get(bucket) ?? 0) / frames;
    total += ms;
    console.log(`  ${ms.toFixed(3).padStart(7)} ms  ${bucket}`);
  }
  console.log(`  ${total.toFixed(3).padStart(7)} ms  all script`);
  // What would be left of the frame's script with no React and none of the app's own code (the
  // component's paint and data calls, the collector, the rest): the floor the app's part stands on.
  const appside: Bucket[] = [
    'app code (outside the component)',
    'libraries beside React (zustand …)',
    'app primitives drawn in the paint',
    'React',
  ];
  const appMs = appside.reduce((sum, bucket) => sum + (split.ms.get(bucket) ?? 0) / frames, 0);
  console.log(
    `  ${(total - appMs).toFixed(3).padStart(7)} ms  all script less React, the app's code and its primitives (${appMs.toFixed(3)} ms)`,
  );
  const canvasMs = [...split.paintAppCanvas.values()].reduce((sum, ms) => sum + ms, 0) / frames;
  const primitivesMs = (split.ms.get('app primitives drawn in the paint') ?? 0) / frames;
  console.log(
    `  ${canvasMs.toFixed(3).padStart(7)} ms  of the app primitives, the canvas's own calls (their floor for the same calls); their script ${(primitivesMs - canvasMs).toFixed(3)} ms`,
  );
  const lists: [string, Map<string, number>, number][] = [
    ["the app primitives' canvas calls, by method", split.paintAppCanvas, 10],
    ["the component's paint, busiest functions (self)", split.paintSelf, 16],
    ["the component's paint, inclusive", split.paintTotal, 16],
    ['the component called by the app, inclusive', split.updateTotal, 10],
    ["the app's own code by module (self)", split.appModules, 12],
    ["the app's own code, busiest functions (self)", split.appSelf, 12],
    ["the app's code inside the component's paint, by module", split.paintApp, 10],
    ["the app's own code by area (self, in and out of the paint)", split.appAreas, APP_AREAS.length + 1],
    [
      "of the app's areas, the canvas's own calls (their floor for the same calls)",
      split.appAreaCanvas,
      APP_AREAS.length + 1,
    ],
  ];
  for (const [title, map, n] of lists) {
    console.log(`  ${title}:`);
    for (const line of top(map, n, frames)) console.log(line);
  }
}

/** A profile's split with the frames it covered. */
export interface FramesSplit {
  split: Split;
  frames: number;
}

/**
 * The component's paint in the app beside the component alone replaying the app's calls (same
 * run): its own paint, what the app's callbacks run inside it (primitives, formatters, custom
 * series, subscribers) and what they ask of the component; then the component's functions, self
 * and inclusive, where the app's paint spends more than the alone one (ms a frame).
 */
export function printPaintBeside(label: string, app: FramesSplit, alone: FramesSplit): void {
  const per = (f: FramesSplit, bucket: Bucket) => (f.split.ms.get(bucket) ?? 0) / f.frames;
  const row = (ms: number, base: number, name: string) =>
    `    ${ms.toFixed(3).padStart(7)} ms  alone ${base.toFixed(3).padStart(7)} ms  ${(ms - base >= 0 ? '+' : '') + (ms - base).toFixed(3)}  ${name}`;
  console.log(`the component's paint of ${label} beside the component alone on the same calls, ms a frame:`);
  for (const bucket of [
    'component: paint (its own frame)',
    'app primitives drawn in the paint',
    "component: asked by the app's callbacks in its paint",
    'component: data update, options, conversions (called by the app)',
  ] as const)
    console.log(row(per(app, bucket), per(alone, bucket), bucket));
  const beside = (title: string, a: Map<string, number>, b: Map<string, number>, n: number) => {
    console.log(`  ${title}, most over the component alone first:`);
    const names = new Set([...a.keys(), ...b.keys()]);
    const rows = [...names].map((name) => ({
      name,
      ms: (a.get(name) ?? 0) / app.frames,
      base: (b.get(name) ?? 0) / alone.frames,
    }));
    rows.sort((x, y) => y.ms - y.base - (x.ms - x.base));
    for (const r of rows.slice(0, n)) console.log(row(r.ms, r.base, r.name));
  };
  beside(
    "the component's paint functions (self)",
    app.split.paintSelfPlaced,
    alone.split.paintSelfPlaced,
    16,
  );
  beside(
    "the component's paint functions (inclusive)",
    app.split.paintTotalPlaced,
    alone.split.paintTotalPlaced,
    24,
  );
}

/** Milliseconds of a profile's samples spent in the garbage collector. */
export function garbageCollectorMs(profile: CpuProfile): number {
  const collector = new Set(
    profile.nodes
      .filter((node) => node.callFrame.functionName === '(garbage collector)')
      .map((node) => node.id),
  );
  let ms = 0;
  for (let i = 0; i < profile.samples.length; i++)
    if (collector.has(profile.samples[i])) ms += (profile.timeDeltas[i + 1] ?? 0) / 1000;
  return ms;
}

/**
 * The page's JavaScript heap in use, MB, after a collection of what is already garbage (what the
 * collector must walk while the page runs: the bigger the heap kept, the longer its marking).
 */
export async function heapInUseMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1e6;
  } finally {
    await cdp.detach();
  }
}

/**
 * Runs `measure` under the CPU profiler when a split is wanted and hands back, beside its result,
 * the milliseconds it spent in the garbage collector (null without a split).
 */
export async function withGarbageTimed<T>(
  page: Page,
  measure: () => Promise<T>,
): Promise<{ result: T; garbageMs: number | null; profile?: CpuProfile }> {
  if (!splitWanted()) return { result: await measure(), garbageMs: null };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await measure();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.detach();
  return { result, garbageMs: garbageCollectorMs(profile), profile };
}

/**
 * Runs `measure` under the CPU profiler when a split is wanted, and prints the split; `more` is
 * handed the profile after it (a bench's own reading of it).
 */
export async function withSplit<T extends unknown[]>(
  page: Page,
  root: string,
  label: string,
  measure: () => Promise<T>,
  more?: (profile: CpuProfile, frames: number, modules: ModuleLines) => void,
): Promise<T> {
  if (!splitWanted()) return measure();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await measure();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.detach();
  const assets = path.join(root, 'dist/renderer/assets');
  printSplit(label, profile, result.length, assets);
  more?.(profile, result.length, new ModuleLines(assets));
  const out = process.env.BENCH_SPLIT_OUT;
  if (out) writeFileSync(`${out}-${label.replace(/\W+/g, '-')}.cpuprofile`, JSON.stringify(profile));
  return result;
}

/**
 * Counts, per component name, the function components React rendered in each commit (a component
 * rendered when its hooks or props are new objects since the last commit), through the hook React
 * offers its developer tools. Installed before the page loads; `window.__renders` holds the counts.
 */
export const RENDER_COUNTER = `
(() => {
  const seen = new WeakMap();
  const counts = new Map();
  const roots = new Map();
  let commits = 0;
  // the components that started renders in the commit being visited, and the commits by that set
  const commitRoots = new Set();
  const commitKinds = new Map();
  const nameOf = (type) => (type && (type.displayName || type.name)) || (type && type.type && nameOf(type.type)) || (type && type.render && nameOf(type.render)) || '?';
  // parentRendered: whether the nearest function component above rendered in this commit
  const visit = (fiber, parentRendered) => {
    for (let f = fiber; f; f = f.sibling) {
      let rendered = parentRendered;
      // A memo with its own comparison (tag 14) takes the new props even where the comparison kept
      // its component from rendering: the component itself is its child, counted when it renders.
      if (f.tag === 0 || f.tag === 11 || f.tag === 15) {
        const last = seen.get(f);
        rendered = !!last && (last.s !== f.memoizedState || last.p !== f.memoizedProps);
        if (rendered) {
          const name = nameOf(f.type);
          counts.set(name, (counts.get(name) ?? 0) + 1);
          if (!parentRendered) {
            // which of its hooks hold a new value (counted from 0 in call order)
            const changed = [];
            let hook = f.memoizedState;
            let before = f.alternate ? f.alternate.memoizedState : null;
            // (a pane's component holds several hundred hooks: all are walked)
            for (let k = 0; hook && k < 5000; k++, hook = hook.next, before = before && before.next)
              if (before && hook.memoizedState !== before.memoizedState && !(hook.memoizedState && hook.memoizedState.create)) changed.push(k);
            let key = name + ' (hooks ' + changed.slice(0, 6).join(',') + (changed.length > 6 ? ',…' : '') + ')';
            if (changed.length === 0) {
              const ctx = [];
              for (let d = f.dependencies && f.dependencies.firstContext, b = f.alternate && f.alternate.dependencies && f.alternate.dependencies.firstContext; d; d = d.next, b = b && b.next)
                if (!b || b.memoizedValue !== d.memoizedValue) ctx.push(d.context.displayName || String(d.context._currentValue).slice(0, 20));
              if (ctx.length) key += ' contexts ' + ctx.join(',');
              const pa = f.alternate && f.alternate.memoizedProps;
              if (pa && pa !== f.memoizedProps) key += ' props ' + Object.keys(f.memoizedProps).filter((k) => pa[k] !== f.memoizedProps[k]).join(',');
              const up = [];
              for (let a = f.return; a && up.length < 8; a = a.return) {
                const moved = a.alternate && a.alternate.memoizedProps !== a.memoizedProps;
                if (moved || a.tag === 1 || a.tag === 10 || a.tag === 9) up.push(a.tag + ':' + (typeof a.type === 'string' ? a.type : nameOf(a.type)) + (moved ? '*' : ''));
              }
              key += ' under ' + up.join(' < ');
            }
            roots.set(key, (roots.get(key) ?? 0) + 1);
            commitRoots.add(name);
          }
        }
        // Both fibers of a component get the record: a fiber is reused two commits later, and a
        // component React only cloned on the way to another (same hooks and props) did not render.
        const record = { s: f.memoizedState, p: f.memoizedProps };
        seen.set(f, record);
        if (f.alternate) seen.set(f.alternate, record);
      }
      if (f.child) visit(f.child, rendered);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      if (!window.__renders.on) return;
      commits++;
      commitRoots.clear();
      visit(root.current.child, false);
      const kind = [...commitRoots].sort().join(' + ') || '(nothing rendered)';
      commitKinds.set(kind, (commitKinds.get(kind) ?? 0) + 1);
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  window.__renders = {
    on: false,
    take: () => ({ commits, counts: [...counts.entries()], roots: [...roots.entries()], kinds: [...commitKinds.entries()] }),
    reset: () => { counts.clear(); roots.clear(); commitKinds.clear(); commits = 0; },
  };
})();
`;

/** Prints the components React rendered while `measure` ran, per frame, when a split is wanted. */
export async function withRenderCounts<T extends unknown[]>(
  page: Page,
  measure: () => Promise<T>,
): Promise<T> {
  if (!splitWanted()) return measure();
  await page.evaluate('window.__renders.reset(); window.__renders.on = true');
  const result = await measure();
  const taken = (await page.evaluate('window.__renders.on = false, window.__renders.take()')) as {
    commits: number;
    counts: [string, number][];
    roots: [string, number][];
    kinds: [string, number][];
  };
  const frames = result.length;
  const total = taken.counts.reduce((sum, [, n]) => sum + n, 0);
  console.log(
    `React a frame over ${frames} frames: ${(taken.commits / frames).toFixed(2)} commits, ${(total / frames).toFixed(1)} components rendered`,
  );
  console.log('  commits by the components that started their renders, a frame:');
  for (const [kind, n] of taken.kinds.sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`    ${(n / frames).toFixed(2).padStart(6)}  ${kind}`);
  console.log('  where a render started (its own state or store changed), a frame:');
  for (const [name, n] of taken.roots.sort((a, b) => b[1] - a[1]).slice(0, 16))
    console.log(`    ${(n / frames).toFixed(2).padStart(6)}  ${name}`);
  console.log('  components rendered, a frame:');
  for (const [name, n] of taken.counts.sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`    ${(n / frames).toFixed(2).padStart(6)}  ${name}`);
  return result;
}

/** React's phases by the function that runs each (inclusive: the app code they run is in them). */
const REACT_PHASES: Readonly<Record<string, string>> = {
  renderRootSync: 'render phase (the components and the hooks they run)',
  renderRootConcurrent: 'render phase (the components and the hooks they run)',
  commitRoot: 'commit phase (the DOM, refs and effects: the charts fed)',
};

/**
 * Inclusive time of each React component's renders (its function with the hooks and app code it
 * runs, not its children or its effects), and of React's render and commit phases: what each
 * component costs a frame where the render counts only say how often. A component is a function
 * named with a capital in an app module of the interface written in TSX.
 */
export function componentRenderTimes(
  profile: CpuProfile,
  modules: ModuleLines,
): { components: Map<string, number>; phases: Map<string, number> } {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const kind = new Map<number, string | null>();
  const kindOf = (node: ProfileNode): string | null => {
    let k = kind.get(node.id);
    if (k === undefined) {
      const { functionName, url, lineNumber } = node.callFrame;
      const module = url === '' ? '' : modules.moduleAt(url, lineNumber);
      k =
        ownerOfModule(module) === 'react' && functionName in REACT_PHASES
          ? `phase:${REACT_PHASES[functionName]}`
          : /^src\/renderer\/.*\.tsx$/.test(module) && /^[A-Z]/.test(functionName)
            ? `component:${functionName}`
            : null;
      kind.set(node.id, k);
    }
    return k;
  };
  const components = new Map<string, number>();
  const phases = new Map<string, number>();
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const node = byId.get(id);
      const k = node ? kindOf(node) : null;
      if (!k || seen.has(k)) continue;
      seen.add(k);
      if (k.startsWith('phase:')) add(phases, k.slice(6), ms);
      else add(components, k.slice(10), ms);
    }
  }
  return { components, phases };
}

/** Prints `componentRenderTimes` per frame: React's phases, then the costliest components. */
export function printComponentRenders(
  label: string,
  profile: CpuProfile,
  frames: number,
  modules: ModuleLines,
): void {
  const { components, phases } = componentRenderTimes(profile, modules);
  console.log(`React's phases and the components' renders of ${label}, inclusive, ms a frame:`);
  for (const line of top(phases, 4, frames)) console.log(line);
  for (const line of top(components, 16, frames)) console.log(line);
}
