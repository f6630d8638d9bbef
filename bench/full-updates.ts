// Who makes the charting component lay the whole chart out again while a replay plays. A full
// update re-measures every price axis (each label formatted and measured), re-sizes every pane
// and redraws everything; a light one only redraws. Readable only on the component's development
// bundle (BENCH_SPLIT=names), whose model keeps its method names: the in-page script wraps the
// model's full update and keeps, per call, the call stack; the printer names the app's function
// nearest to the component on each stack (by its source module) and counts the frames of each
// chart that painted after a full update.
import type { Page } from 'playwright-core';
import type { ModuleLines } from './frame-split';

/** In-page script: starts counting the full updates of every chart of `harrowgleamPanes`. */
export const COUNT_FULL_UPDATES = `(() => {
  const entries = Object.values(globalThis.harrowgleamPanes ?? {});
  const models = entries.map(({ chart }) => chart._private__chartWidget?._internal_model?.()).filter(Boolean);
  if (models.length === 0) return false;
  const proto = Object.getPrototypeOf(models[0]);
  const original = proto._internal_fullUpdate;
  const state = { frame: 0, frames: new Set(), stacks: new Map(), calls: 0, on: true, origin: '' };
  // An update asked from a microtask carries the stack that queued it (who changed what).
  const queue = window.queueMicrotask.bind(window);
  window.queueMicrotask = (callback) => {
    const origin = state.on ? (new Error().stack ?? '').split('\\n').slice(2, 12).join('\\n') : '';
    queue(() => {
      const outer = state.origin;
      state.origin = origin;
      try { callback(); } finally { state.origin = outer; }
    });
  };
  proto._internal_fullUpdate = function (...args) {
    if (state.on) {
      state.calls++;
      state.frames.add(models.indexOf(this) + ':' + state.frame);
      const stack = (new Error().stack ?? '').split('\\n').slice(2, 14).join('\\n') + '\\n' + state.origin;
      state.stacks.set(stack, (state.stacks.get(stack) ?? 0) + 1);
    }
    return original.apply(this, args);
  };
  const tick = () => { if (!state.on) return; state.frame++; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  globalThis.__fullUpdates = () => {
    state.on = false;
    proto._internal_fullUpdate = original;
    window.queueMicrotask = queue;
    return { frames: state.frame, charts: models.length, painted: state.frames.size, calls: state.calls, stacks: [...state.stacks] };
  };
  return true;
})()`;

interface Counted {
  frames: number;
  charts: number;
  painted: number;
  calls: number;
  stacks: [string, number][];
}

const FRAME = /at (?:(\S+) \()?(\S+):(\d+):(\d+)\)?$/;

/**
 * The app's function nearest the component on a stack, "name (module)"; the component's own when
 * none. The paint watch only hands an ask on: the one who asked stands behind it.
 */
export function askerOf(stack: string, modules: ModuleLines): string {
  for (const line of stack.split('\n')) {
    const m = FRAME.exec(line.trim());
    if (!m) continue;
    const module = modules.moduleAt(m[2], Number(m[3]) - 1);
    if (module.startsWith('src/renderer/chart/paint-watch/')) continue;
    if (module.startsWith('src/')) return `${m[1] ?? '(anonymous)'} (${module})`;
  }
  return "the component's own (no app code on the stack)";
}

/**
 * Counts the full updates of the component while `measure` runs and prints them a frame, by the
 * app's function that asked; prints nothing on the minified bundle.
 */
export async function withFullUpdates<T>(
  page: Page,
  label: string,
  modules: () => ModuleLines,
  measure: () => Promise<T>,
): Promise<T> {
  if (!(await page.evaluate(COUNT_FULL_UPDATES))) return measure();
  const result = await measure();
  const counted = (await page.evaluate('globalThis.__fullUpdates()')) as Counted;
  const frames = Math.max(1, counted.frames);
  console.log(
    `${label}: the component's full updates (every axis re-measured, every pane re-sized) over ${counted.frames} frames: ${(counted.calls / frames).toFixed(2)} asked a frame; ${((100 * counted.painted) / (frames * counted.charts)).toFixed(0)}% of the charts' frames painted after one; asked by:`,
  );
  const by = new Map<string, number>();
  const lines = modules();
  for (const [stack, n] of counted.stacks) {
    const asker = askerOf(stack, lines);
    by.set(asker, (by.get(asker) ?? 0) + n);
  }
  for (const [asker, n] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`    ${(n / frames).toFixed(2).padStart(6)}  ${asker}`);
  return result;
}
