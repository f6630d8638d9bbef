// What of a played frame falls outside the page's script, from a Chrome trace over the measured
// frames. With BENCH_TRACE set, a bench wraps its measured frames in `withTrace`: the browser's
// trace (timeline, frame, cc, viz, gpu and task categories) is taken through the DevTools protocol
// and printed per frame: on the page's main thread the script, style and layout, paint (Paint,
// PaintImage, PrePaint, UpdateLayerTree, Layerize, Commit) and garbage collection, the main thread
// busy in all; the compositor thread, the raster threads (RasterTask) and the display compositor
// and GPU threads busy; and the frames the compositor began, drew and dropped.
// Frames are cut at each BeginMainThreadFrame on the main thread (the frame's start); each window's
// work is summed, medians and p95 taken over the windows.
// Run: BENCH_TRACE=1 npm run bench -- replay-scene
// BENCH_TRACE=invalidation also records which nodes' style and layout the page invalidated, and
// prints the most frequent by event, node and reason, and counts the texts and attributes the page
// changed over the measured frames by the nearest classed box and the test-id'd panel around it.
import type { Page } from 'playwright-core';
import type { PageTraceEvent } from '../test/support/page-trace';
import { percentile } from './harness';

export const traceWanted = (): boolean => Boolean(process.env.BENCH_TRACE);

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'benchmark',
  'cc',
  'viz',
  'gpu',
  'v8',
].join(',');

/** One event of the trace as the protocol hands it (JSON trace format). */
export type TraceEvent = PageTraceEvent;

type Kind = 'script' | 'style/layout' | 'paint' | 'gc' | 'other';

const KINDS: readonly [Kind, RegExp][] = [
  ['gc', /^(MinorGC|MajorGC|V8\.GC|BlinkGC|ThreadState::|CppGC)/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|FireAnimationFrame|TimerFire|RunMicrotasks|EventDispatch|v8\.(run|execute|compile|callFunction)|V8\.Execute|FireIdleCallback|XHRReadyStateChange|HandlePostMessage|ParseHTML|v8\.evaluateModule|CompileScript|CompileCode)/,
  ],
  [
    'style/layout',
    /^(UpdateLayoutTree|Layout|RecalculateStyles|ScheduleStyleRecalculation|InvalidateLayout|UpdateLayout|LocalFrameView::UpdateStyleAndLayout|ParseAuthorStyleSheet|StyleRecalc)/,
  ],
  [
    'paint',
    /^(Paint|PaintImage|PrePaint|UpdateLayerTree|Layerize|CompositeLayers|Commit|PaintSetup|Decode Image|Draw LazyPixelRef|RasterizerTask|UpdateLayer)$/,
  ],
];

const kindOf = (name: string): Kind | null => {
  for (const [kind, re] of KINDS) if (re.test(name)) return kind;
  return null;
};

/** The window figures of one frame on the page's main thread and the browser's other threads, ms. */
interface Window {
  length: number;
  script: number;
  'style/layout': number;
  paint: number;
  gc: number;
  main: number;
  compositor: number;
  raster: number;
  viz: number;
  gpu: number;
}

type ThreadRole = 'main' | 'compositor' | 'raster' | 'viz' | 'gpu' | null;

function roleOf(name: string): ThreadRole {
  if (name === 'CrRendererMain') return 'main';
  if (name === 'Compositor') return 'compositor';
  if (name.startsWith('CompositorTileWorker')) return 'raster';
  if (name === 'VizCompositorThread') return 'viz';
  if (name === 'CrGpuMain' || name === 'GpuMain' || name.startsWith('DrDc')) return 'gpu';
  return null;
}

/** Complete events ('X', and B/E pairs made whole) of one thread, sorted start first, outer first. */
export function completeEvents(events: TraceEvent[]): TraceEvent[] {
  const out: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.ph === 'X' && e.dur !== undefined) out.push(e);
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) out.push({ ...b, ph: 'X', dur: e.ts - b.ts });
    }
  }
  return out.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** Each event's own time (its time less its children's), with the kind it or its nearest kinded parent has. */
function selfTimes(events: TraceEvent[]): { ts: number; self: number; kind: Kind; name: string }[] {
  const list = completeEvents(events);
  const out: { ts: number; self: number; kind: Kind; name: string }[] = [];
  const stack: { end: number; kind: Kind; at: number }[] = [];
  for (const e of list) {
    const end = e.ts + (e.dur ?? 0);
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const kind = kindOf(e.name) ?? parent?.kind ?? 'other';
    const at = out.length;
    out.push({ ts: e.ts, self: e.dur ?? 0, kind, name: e.name });
    if (parent) out[parent.at].self -= Math.min(e.dur ?? 0, parent.end - e.ts);
    stack.push({ end, kind, at });
  }
  return out;
}

/** Busy time of a thread: the union of its outermost events, as [start, duration] pieces. */
function busyPieces(events: TraceEvent[]): [number, number][] {
  const out: [number, number][] = [];
  let end = -Infinity;
  for (const e of completeEvents(events)) {
    const stop = e.ts + (e.dur ?? 0);
    if (e.ts >= end) out.push([e.ts, e.dur ?? 0]);
    else if (stop > end) out[out.length - 1][1] += stop - end;
    end = Math.max(end, stop);
  }
  return out;
}

/** Index of the window holding time `ts` (the last cut at or before it), -1 before the first. */
function windowAt(cuts: number[], ts: number): number {
  let lo = 0;
  let hi = cuts.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cuts[mid] <= ts) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** What the traced page stamps on its own main thread when the trace starts. */
const TRACED_PAGE = 'bench: the traced page';

/**
 * The page's renderer: the process of the traced page's own stamp, else (a trace without it) the
 * process whose main thread ran the most animation frames. Another page open in the same browser
 * keeps its own animation frames running, so the stamp decides where there is one.
 */
function pageProcess(events: TraceEvent[], names: Map<string, string>): number | null {
  const stamp = events.find(
    (e) =>
      e.name === 'TimeStamp' && (e.args?.data as { message?: string } | undefined)?.message === TRACED_PAGE,
  );
  if (stamp) return stamp.pid;
  const counts = new Map<number, number>();
  for (const e of events)
    if (e.name === 'FireAnimationFrame' && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain')
      counts.set(e.pid, (counts.get(e.pid) ?? 0) + 1);
  let best: number | null = null;
  for (const [pid, n] of counts) if (best === null || n > (counts.get(best) ?? 0)) best = pid;
  return best;
}

/** Prints the per-frame figures of a trace over the measured frames. */
export function printTrace(label: string, events: TraceEvent[]): void {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, String(e.args?.name ?? ''));
  const pid = pageProcess(events, names);
  if (pid === null) {
    console.log(
      `trace of ${label}: no animation frame on a renderer's main thread (${events.length} events)`,
    );
    return;
  }
  const byThread = new Map<string, { role: ThreadRole; events: TraceEvent[] }>();
  for (const e of events) {
    if (e.ph === 'M') continue;
    const key = `${e.pid}:${e.tid}`;
    let role = roleOf(names.get(key) ?? '');
    // The page's own threads; the display compositor and GPU threads of whatever process holds them.
    if ((role === 'main' || role === 'compositor' || role === 'raster') && e.pid !== pid) role = null;
    if (role === null) continue;
    let entry = byThread.get(key);
    if (!entry) {
      entry = { role, events: [] };
      byThread.set(key, entry);
    }
    entry.events.push(e);
  }
  const main = [...byThread.values()].find((t) => t.role === 'main')?.events ?? [];
  let cuts = main.filter((e) => e.name === 'BeginMainThreadFrame').map((e) => e.ts);
  if (cuts.length < 10) {
    // No frame marks: a frame starts at an animation frame callback after a quiet 4 ms.
    cuts = [];
    let last = -Infinity;
    for (const e of completeEvents(main))
      if (e.name === 'FireAnimationFrame') {
        if (e.ts - last > 4000) cuts.push(e.ts);
        last = e.ts + (e.dur ?? 0);
      }
  }
  cuts.sort((a, b) => a - b);
  if (cuts.length < 3) {
    console.log(`trace of ${label}: ${cuts.length} frames found, too few to read`);
    return;
  }
  const windows: Window[] = cuts.slice(0, -1).map((t, i) => ({
    length: (cuts[i + 1] - t) / 1000,
    script: 0,
    'style/layout': 0,
    paint: 0,
    gc: 0,
    main: 0,
    compositor: 0,
    raster: 0,
    viz: 0,
    gpu: 0,
  }));
  const add = (ts: number, field: keyof Window, us: number) => {
    const i = windowAt(cuts, ts);
    if (i >= 0 && i < windows.length) windows[i][field] += us / 1000;
  };
  const outside = new Map<string, number>();
  for (const { role, events: own } of byThread.values()) {
    if (role === 'main') {
      for (const s of selfTimes(own)) {
        if (s.kind !== 'other') add(s.ts, s.kind, s.self);
        const i = windowAt(cuts, s.ts);
        if (s.kind !== 'script' && i >= 0 && i < windows.length) {
          const key = `${s.kind}: ${s.name}`;
          outside.set(key, (outside.get(key) ?? 0) + s.self / 1000);
        }
      }
      for (const [ts, dur] of busyPieces(own)) add(ts, 'main', dur);
    } else if (role === 'raster') {
      for (const e of completeEvents(own)) if (e.name === 'RasterTask') add(e.ts, 'raster', e.dur ?? 0);
    } else if (role) for (const [ts, dur] of busyPieces(own)) add(ts, role, dur);
  }
  const fields: [keyof Window, string][] = [
    ['length', 'frame window (BeginMainThreadFrame to the next)'],
    ['main', 'main thread busy in all'],
    ['script', '  script'],
    ['style/layout', '  style and layout'],
    ['paint', '  paint (Paint, PrePaint, UpdateLayerTree, Layerize, Commit)'],
    ['gc', '  garbage collector'],
    ['compositor', "page's compositor thread busy"],
    ['raster', 'raster threads, RasterTask'],
    ['viz', 'display compositor thread (viz) busy'],
    ['gpu', 'GPU main thread busy'],
  ];
  const n = windows.length;
  console.log(`trace of ${label}: ${n} main-thread frames over ${((cuts[n] - cuts[0]) / 1e6).toFixed(2)} s`);
  console.log('   mean ms  median ms   p95 ms  a frame');
  for (const [field, text] of fields) {
    const values = windows.map((w) => w[field]).sort((a, b) => a - b);
    const mean = values.reduce((s, v) => s + v, 0) / n;
    console.log(
      `  ${mean.toFixed(2).padStart(7)}  ${percentile(values, 50).toFixed(2).padStart(9)}  ${percentile(values, 95).toFixed(2).padStart(7)}  ${text}`,
    );
  }
  console.log('  main thread outside script, own time of its busiest events, ms a frame:');
  for (const [name, ms] of [...outside].sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`    ${(ms / n).toFixed(2).padStart(6)}  ${name}`);
  const over = windows.filter((w) => w.main > 1000 / 60).length;
  console.log(
    `  main thread busy over 16.7 ms in ${over} of ${n} frames; over 16.7 ms with the longest other thread added in ${windows.filter((w) => w.main + Math.max(w.compositor, w.raster, w.viz, w.gpu) > 1000 / 60).length}`,
  );
  printCollections(main, cuts, windows);
  const [from, to] = [cuts[0], cuts[n]];
  const inside = (e: TraceEvent) => e.ts >= from && e.ts < to;
  const counted = new Map<string, number>();
  const states = new Map<string, number>();
  for (const e of events) {
    if (!inside(e)) continue;
    if (
      [
        'BeginFrame',
        'DrawFrame',
        'DroppedFrame',
        'ActivateLayerTree',
        'BeginMainThreadFrame',
        'NeedsBeginFrameChanged',
        'Display::DrawAndSwap',
        'Graphics.Pipeline',
      ].includes(e.name) &&
      e.ph !== 'e' &&
      e.ph !== 'E'
    ) {
      const key = `${e.name}${e.pid === pid ? '' : ' (other process)'}`;
      counted.set(key, (counted.get(key) ?? 0) + 1);
    }
    if (e.name === 'PipelineReporter' && (e.ph === 'b' || e.ph === 'X')) {
      const report = (e.args?.chrome_frame_reporter ?? e.args?.data ?? e.args) as
        | Record<string, unknown>
        | undefined;
      const state = String(report?.state ?? report?.frame_drop_reason ?? 'no state in args');
      states.set(state, (states.get(state) ?? 0) + 1);
    }
  }
  const seconds = (to - from) / 1e6;
  console.log(
    `  frame events a second: ${[...counted].map(([k, v]) => `${k} ${(v / seconds).toFixed(1)}`).join(', ')}`,
  );
  if (states.size)
    console.log(
      `  PipelineReporter a second by state: ${[...states].map(([k, v]) => `${k} ${(v / seconds).toFixed(1)}`).join(', ')}`,
    );
}

/**
 * The collector's runs on the main thread (the outermost collection events, by name: how many a
 * second and their ms a second), and of the frame windows over 1.5 frames, how many hold one and
 * how many would have been within 1.5 frames without it.
 */
function printCollections(main: TraceEvent[], cuts: number[], windows: Window[]): void {
  const gc = completeEvents(main).filter((e) => kindOf(e.name) === 'gc');
  const runs: TraceEvent[] = [];
  let end = -Infinity;
  for (const e of gc) {
    if (e.ts < end) continue;
    runs.push(e);
    end = e.ts + (e.dur ?? 0);
  }
  const n = windows.length;
  const seconds = (cuts[n] - cuts[0]) / 1e6;
  const byName = new Map<string, { count: number; ms: number }>();
  const held = new Array<number>(n).fill(0);
  for (const e of runs) {
    const i = windowAt(cuts, e.ts);
    if (i < 0 || i >= n) continue;
    const entry = byName.get(e.name) ?? { count: 0, ms: 0 };
    entry.count++;
    entry.ms += (e.dur ?? 0) / 1000;
    byName.set(e.name, entry);
    held[i] += (e.dur ?? 0) / 1000;
  }
  const names = [...byName].sort((a, b) => b[1].ms - a[1].ms);
  console.log(
    `  collections on the main thread a second: ${names.map(([name, { count, ms }]) => `${name} ${(count / seconds).toFixed(1)} (${(ms / seconds).toFixed(2)} ms, ${(ms / count).toFixed(2)} ms each)`).join(', ') || 'none'}`,
  );
  const long = 1.5 * (1000 / 60);
  const over = windows.map((w, i) => ({ w, i })).filter(({ w }) => w.length > long);
  const holding = over.filter(({ i }) => held[i] > 0);
  const saved = holding.filter(({ w, i }) => w.length - held[i] <= long);
  const heldMs = holding.reduce((s, { i }) => s + held[i], 0);
  console.log(
    `  frame windows over 1.5 frames: ${over.length} of ${n}; holding a collection ${holding.length} (${holding.length ? (heldMs / holding.length).toFixed(2) : '0.00'} ms of it each), within 1.5 frames without it ${saved.length}`,
  );
}

/** Runs `measure` under a Chrome trace when one is wanted, and prints the trace's frames. */
export async function withTrace<T>(page: Page, label: string, measure: () => Promise<T>): Promise<T> {
  if (!traceWanted()) return measure();
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    for (const e of data.value) events.push(e as unknown as TraceEvent);
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        ...CATEGORIES.split(','),
        ...(process.env.BENCH_TRACE === 'invalidation'
          ? ['disabled-by-default-devtools.timeline.invalidationTracking']
          : []),
      ],
      recordMode: 'recordAsMuchAsPossible',
    },
  });
  await page.evaluate(`console.timeStamp(${JSON.stringify(TRACED_PAGE)})`);
  const tallying = process.env.BENCH_TRACE === 'invalidation';
  if (tallying) await page.evaluate(TALLY_START);
  const result = await measure();
  if (tallying)
    console.log(
      `  ${label}: text changed, by nearest classed box < panel\n${await page.evaluate(TALLY_READ)}`,
    );
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  printTrace(label, events);
  if (process.env.BENCH_TRACE === 'invalidation') printInvalidations(label, events);
  return result;
}

/** The nodes whose style or layout the page invalidated most often over the trace, by event and reason. */
function printInvalidations(label: string, events: TraceEvent[]): void {
  const counts = new Map<string, number>();
  for (const e of events) {
    if (!e.name.endsWith('InvalidationTracking')) continue;
    const data = (e.args?.data ?? {}) as Record<string, unknown>;
    // The layout invalidations also by the page's function that made them (the first frame of
    // the stack the browser took): which writes dirty a chain of boxes, and from where.
    const stack = data.stackTrace as
      | { functionName?: string; url?: string; lineNumber?: number }[]
      | undefined;
    const by =
      e.name === 'LayoutInvalidationTracking' && stack?.[0]
        ? ` @ ${stack[0].functionName || '(anonymous)'} ${String(stack[0].url ?? '')
            .split('/')
            .pop()}:${stack[0].lineNumber ?? ''}`
        : '';
    const key = `${e.name} ${String(data.nodeName ?? '?')} ${String(data.reason ?? data.changedAttribute ?? data.invalidatedSelectorId ?? '')}${by}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 40);
  console.log(`  ${label}: invalidations (count over the trace)`);
  for (const [key, n] of top) console.log(`    ${n} ${key}`);
}

/**
 * Counts, on the page, the texts changed under each nearest classed box and the panel around it,
 * and the attributes changed (for an inline style, the properties it changed).
 */
export const TALLY_START = `(() => {
  const tally = new Map();
  const name = (el) => { while (el && !(el.className && typeof el.className === 'string')) el = el.parentElement; return el ? el.className.split(' ')[0] : '?'; };
  const panel = (el) => { let top = '?'; for (let n = el; n; n = n.parentElement) if (n.dataset && n.dataset.testid) { top = n.dataset.testid; break; } return top; };
  const props = (text) => new Map((text || '').split(';').map((d) => d.split(':').map((x) => x.trim())).filter((d) => d[0]));
  const changed = (was, now) => { const a = props(was), b = props(now); return [...new Set([...a.keys(), ...b.keys()])].filter((k) => a.get(k) !== b.get(k)).sort().join(','); };
  const obs = new MutationObserver((list) => { for (const m of list) { const el = m.target.nodeType === 3 ? m.target.parentElement : m.target; const what = m.type !== 'attributes' ? m.type : m.attributeName === 'style' ? 'style ' + changed(m.oldValue, el.getAttribute('style')) : m.attributeName; const k = name(el) + ' < ' + panel(el) + ' ' + what; tally.set(k, (tally.get(k) || 0) + 1); } });
  obs.observe(document.body, { subtree: true, characterData: true, childList: true, attributes: true, attributeOldValue: true });
  globalThis.__textTally = { tally, obs };
})()`;
export const TALLY_READ = `(() => { const t = globalThis.__textTally; t.obs.disconnect(); return [...t.tally].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, n]) => '    ' + n + ' ' + k).join('\\n'); })()`;
