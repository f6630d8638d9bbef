// A pane of 500 stored trend lines and rays on minute bars with the drawing tools installed as at
// start-up, in English, for the benchmark pages of the drawing interface; also the frame-timed
// script of an action, read with the benchmark's frame timer.
import { CandlestickSeries, createChart } from 'lightweight-charts';
import { PaneDrawingHost } from '../../src/renderer/drawing-framework';
import { installDrawingTools } from '../../src/renderer/drawing-tools';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import { seededRandom } from './seeded-random';
import { sineMinuteBars } from './sine-minute-bars';

export const all = sineMinuteBars(1000);
installDrawingTools();
bindLanguageSource(createMemoryLanguageSource('en'));
export const element = document.getElementById('chart') as HTMLElement;
export const chart = createChart(element, { width: 900, height: 500, layout: { attributionLogo: false } });
const series = chart.addSeries(CandlestickSeries);
series.setData(all);
chart.timeScale().setVisibleLogicalRange({ from: 850, to: 1000 });

const random = seededRandom(7);
export const stored: { id: string; toolType: string; points: unknown[]; options: object }[] = Array.from(
  { length: 500 },
  (_, i) => {
    const a = Math.floor(random() * 960);
    const price = 92 + random() * 16;
    return {
      id: `d${i}`,
      toolType: i % 2 === 0 ? 'TrendLine' : 'Ray',
      points: [
        { timestamp: all[a].time, price },
        { timestamp: all[a + 3 + Math.floor(random() * 30)].time, price: price + 2 },
      ],
      options: { hgOrder: i, line: { color: '#2962ff', width: 1, style: 0 } },
    };
  },
);
export const host = new PaneDrawingHost(chart as never, series as never, {
  revealedBars: () => all,
  save: (json) => json,
  isLocked: () => false,
  magnet: () => ({ drawingMagnetEnabled: false, drawingMagnetMode: 'weak' }),
});
host.setInputs({ json: JSON.stringify(stored), tfSec: 60, boundary: 'utc', restoreEnabled: true });
export const plugin = host.plugin as NonNullable<typeof host.plugin>;

/** Loads the pane again with a page's own drawings in place of as many lines: 500 drawings still. */
export function replaceFirstLines(records: readonly object[]): void {
  const json = JSON.stringify([...records, ...stored.slice(records.length)]);
  host.setInputs({ json, tfSec: 60, boundary: 'utc', restoreEnabled: true });
}

type Timer = { reset(): void; take(): number[] };
const timer = () => (window as unknown as { __frameTimes: Timer }).__frameTimes;
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

type TaskTimer = { reset(): void; take(): number };
const tasks = () => (window as unknown as { __taskTimes?: TaskTimer }).__taskTimes;

/** A task of its own after the frame, as a user's event comes. */
const task = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Script of an action: up to the paint of the frame after it, and in all until things settle. */
export interface ActionScript {
  first: number;
  whole: number;
}

const frameScript = () =>
  timer()
    .take()
    .reduce((s, v) => s + v, 0);

/**
 * The action's own script time plus the script of the frames it caused and of the scheduler's
 * tasks meanwhile (renders React put off), when the benchmark installed that timer: `first` up to
 * the callbacks of the frame after the action (what stands before that frame's paint), `whole`
 * over that frame and the three after it. The action runs in a task of its own: run inside a
 * frame's callback it would be timed twice, once as its own and once as part of that frame.
 */
export async function scriptSplit(action: () => void): Promise<ActionScript> {
  await frame();
  await task();
  timer().reset();
  tasks()?.reset();
  const start = performance.now();
  action();
  const own = performance.now() - start;
  await nextFrame();
  const first = own + (tasks()?.take() ?? 0) + frameScript();
  await nextFrame();
  await frame();
  return { first, whole: own + (tasks()?.take() ?? 0) + frameScript() };
}

export async function scriptOf(action: () => void): Promise<number> {
  return (await scriptSplit(action)).whole;
}
