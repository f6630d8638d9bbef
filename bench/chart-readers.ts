// Who reads the charting component while a replay plays (BENCH_SPLIT=1): every read method the
// call recording counts (bench/chart-calls.ts), wrapped again over a few frames of their own to
// keep who called it, then counted a frame by the app's function nearest the component and by
// whether the component called that function back (a primitive drawing in its paint, a handler of
// its data changes) or the app called the component itself (a feed, a render). Its frames are not measured: keeping a stack costs each read microseconds.
import type { Page } from 'playwright-core';
import type { ModuleLines } from './frame-split';

/** In-page script: counts, for `frames` frames, the reads of the component by their call stacks. */
export const COUNT_CHART_READERS = (frames: number) => `new Promise((resolve) => {
  const READS = {
    c: ['priceScale', 'timeScale', 'options', 'panes', 'chartElement', 'paneSize'],
    s: ['priceFormatter', 'priceToCoordinate', 'coordinateToPrice', 'barsInLogicalRange', 'options', 'priceScale', 'dataByIndex', 'data', 'priceLines', 'seriesType', 'lastValueData', 'getPane'],
    t: ['scrollPosition', 'getVisibleRange', 'getVisibleLogicalRange', 'logicalToCoordinate', 'coordinateToLogical', 'timeToIndex', 'timeToCoordinate', 'coordinateToTime', 'width', 'height', 'options'],
    p: ['options', 'width', 'getVisibleRange'],
  };
  const NAMES = { c: 'chart', s: 'series', t: 'time scale', p: 'price scale' };
  const entries = Object.values(globalThis.harrowgleamPanes ?? {});
  if (entries.length === 0) { resolve(null); return; }
  const first = entries[0].chart;
  const protos = {
    c: Object.getPrototypeOf(first),
    s: Object.getPrototypeOf(entries[0].series),
    t: Object.getPrototypeOf(first.timeScale()),
    p: Object.getPrototypeOf(first.priceScale('right')),
  };
  const stacks = new Map();
  let depth = 0;
  const patched = [];
  for (const [kind, proto] of Object.entries(protos)) {
    for (const name of READS[kind]) {
      const original = proto[name];
      if (typeof original !== 'function') continue;
      const key = NAMES[kind] + '.' + name;
      patched.push([proto, name, original]);
      proto[name] = function (...args) {
        if (depth > 0) return original.apply(this, args);
        depth++;
        try {
          const stack = key + '\\n' + (new Error().stack ?? '').split('\\n').slice(2, 16).join('\\n');
          stacks.set(stack, (stacks.get(stack) ?? 0) + 1);
          return original.apply(this, args);
        } finally { depth--; }
      };
    }
  }
  let left = ${frames};
  const tick = () => {
    if (--left > 0) { requestAnimationFrame(tick); return; }
    for (const [proto, name, original] of patched) proto[name] = original;
    resolve({ frames: ${frames}, stacks: [...stacks] });
  };
  requestAnimationFrame(tick);
})`;

const FRAME = /at (?:(\S+) \()?(\S+):(\d+):(\d+)\)?$/;

/**
 * The reader of one stack: the read, the app's function nearest the component, and whether the
 * component's own code stands below that function on the stack (it called the app back).
 */
export function readerOf(stack: string, modules: Pick<ModuleLines, 'moduleAt'>): string {
  const [read, ...lines] = stack.split('\n');
  let reader = '';
  for (const line of lines) {
    const m = FRAME.exec(line.trim());
    if (!m) continue;
    const module = modules.moduleAt(m[2], Number(m[3]) - 1);
    if (!reader) {
      if (module.startsWith('src/')) reader = `${m[1] ?? '(anonymous)'} (${module})`;
      continue;
    }
    if (module.includes('lightweight-charts')) return `${read} by ${reader}, called back by the component`;
  }
  return `${read} by ${reader || 'no app code'}`;
}

/** Prints the reads a frame by reader, most first (nothing on a page without charts). */
export async function printChartReaders(
  page: Page,
  label: string,
  modules: () => ModuleLines,
): Promise<void> {
  const counted = (await page.evaluate(COUNT_CHART_READERS(60))) as {
    frames: number;
    stacks: [string, number][];
  } | null;
  if (!counted) return;
  const lines = modules();
  const by = new Map<string, number>();
  for (const [stack, n] of counted.stacks) {
    const reader = readerOf(stack, lines);
    by.set(reader, (by.get(reader) ?? 0) + n);
  }
  const all = [...by.values()].reduce((a, b) => a + b, 0);
  console.log(
    `${label}: reads of the component a frame by the app's function that read (over ${counted.frames} frames, not measured): ${(all / counted.frames).toFixed(1)} in all`,
  );
  for (const [reader, n] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 16))
    console.log(`    ${(n / counted.frames).toFixed(2).padStart(7)}  ${reader}`);
}
