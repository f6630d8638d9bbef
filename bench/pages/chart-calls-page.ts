// A page with the charting component alone: bare charts, placed and sized as the app's charts were,
// given what each held when a recording began and then exactly the recorded calls, frame by frame
// (bench/chart-calls.ts records them in the app's page). No app code runs here: options the app
// gave as its own functions fall back to the component's own (time and price labels), and a price
// range the app's autoscale function gave is given as it was.
// `window.benchChartCalls.setUp(json)` builds the charts; `play()` resolves after the last frame.
import {
  AreaSeries,
  BarSeries,
  BaselineSeries,
  CandlestickSeries,
  createChart,
  HistogramSeries,
  type IChartApi,
  type IPriceLine,
  type ISeriesApi,
  LineSeries,
  type SeriesType,
} from 'lightweight-charts';
import type { CallTarget, ChartCall, ChartCallRecording } from '../chart-calls';

const DEFINITIONS = {
  Area: AreaSeries,
  Bar: BarSeries,
  Baseline: BaselineSeries,
  Candlestick: CandlestickSeries,
  Histogram: HistogramSeries,
  Line: LineSeries,
} as const;

type AnySeries = ISeriesApi<SeriesType>;
type Method = (...args: unknown[]) => unknown;

const charts: IChartApi[] = [];
const series = new Map<number, AnySeries>();
const types = new Map<number, string>();
const lines = new Map<number, IPriceLine>();
let calls: ChartCall[] = [];
/** Each call's arguments made ready before the frames (null where a reference waits for its object). */
let ready: (unknown[] | null)[] = [];
let frames = 0;
const skipped = new Map<string, number>();

/** A recorded value as the component takes it: references resolved, the app's functions replaced. */
function revive(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revive);
  if (!value || typeof value !== 'object') return value;
  const o = value as Record<string, unknown>;
  if ('__ref' in o) return resolve(o.__ref as CallTarget);
  if ('__series' in o) return DEFINITIONS[o.__series as keyof typeof DEFINITIONS];
  if ('__autoscale' in o) {
    const answer = o.__autoscale;
    return () => answer;
  }
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(o)) {
    if (v && typeof v === 'object' && '__fn' in v) continue;
    out[key] = revive(v);
  }
  // A custom price format without the app's formatter: the component's own price format.
  if (out.type === 'custom' && !('formatter' in out)) out.type = 'price';
  return out;
}

function resolve(target: CallTarget): object | undefined {
  switch (target[0]) {
    case 'c':
      return charts[target[1]];
    case 's':
      return series.get(target[1]);
    case 't':
      return charts[target[1]]?.timeScale();
    case 'p':
      return charts[target[1]]?.priceScale(target[2], target[3]);
    case 'n':
      return charts[target[1]]?.panes()[target[2]];
    case 'l':
      return lines.get(target[1]);
  }
}

function apply([, target, method, args, made]: ChartCall, given: unknown[] | null): void {
  const on = resolve(target) as Record<string, Method> | undefined;
  if (!on || typeof on[method] !== 'function') {
    skipped.set(method, (skipped.get(method) ?? 0) + 1);
    return;
  }
  const result = on[method](...(given ?? (revive(args) as unknown[])));
  if (made === undefined) return;
  if (method === 'addSeries') {
    series.set(made, result as AnySeries);
    types.set(made, String((args[0] as { __series?: string }).__series));
  }
  if (method === 'createPriceLine') lines.set(made, result as IPriceLine);
}

let held: ChartCallRecording['charts'] = [];
let end: ChartCallRecording['end'] = { series: {}, ranges: [] };

function setUp(json: string): { charts: number; series: number; lines: number } {
  const recording = JSON.parse(json) as ChartCallRecording;
  held = recording.charts;
  end = recording.end;
  for (const shape of recording.charts) {
    const element = document.createElement('div');
    element.style.cssText = `position:absolute;left:${shape.left}px;top:${shape.top}px;width:${shape.width}px;height:${shape.height}px`;
    document.body.append(element);
    const options = revive(shape.options) as Record<string, unknown>;
    const chart = createChart(element, {
      ...options,
      autoSize: false,
      width: shape.width,
      height: shape.height,
    });
    charts.push(chart);
    for (const s of [...shape.series].sort((a, b) => a.pane - b.pane)) {
      const definition = DEFINITIONS[s.type as keyof typeof DEFINITIONS];
      if (!definition) {
        skipped.set(`a ${s.type} series`, (skipped.get(`a ${s.type} series`) ?? 0) + 1);
        continue;
      }
      const made = chart.addSeries(definition as never, revive(s.options) as never, s.pane) as AnySeries;
      made.setData(s.data as never);
      for (const line of s.lines) lines.set(line.id, made.createPriceLine(revive(line.options) as never));
      series.set(s.id, made);
      types.set(s.id, s.type);
    }
    const panes = chart.panes();
    shape.panes.forEach((pane, i) => {
      panes[i]?.setStretchFactor(pane.stretch);
    });
    for (const scale of shape.scales)
      chart.priceScale(scale.id, scale.pane).applyOptions(revive(scale.options) as never);
    if (shape.range) chart.timeScale().setVisibleLogicalRange(shape.range);
  }
  calls = recording.calls;
  ready = calls.map(([, , , args]) =>
    JSON.stringify(args).includes('"__ref"') ? null : (revive(args) as unknown[]),
  );
  frames = recording.frames;
  return { charts: charts.length, series: series.size, lines: lines.size };
}

/** The panes' heights beside the app's (bare/app), to show the bare charts laid out as the app's were. */
function heights(): string {
  return charts
    .map((chart, c) => chart.panes().map((pane, p) => `${pane.getHeight()}/${held[c].panes[p]?.height}`))
    .map((panes) => panes.join(' '))
    .join(', ');
}

/**
 * Where the bare charts, after the replay, hold other than the app's charts held when the recording
 * ended: series whose count of points or last point differ, charts whose view differs.
 */
function differences(): string[] {
  const out: string[] = [];
  for (const [id, want] of Object.entries(end.series)) {
    const s = series.get(Number(id));
    const data = s?.data() ?? [];
    const last = JSON.stringify(data[data.length - 1] ?? null);
    if (data.length !== want.points || last !== want.last)
      out.push(`series ${id}: ${data.length} points, last ${last}; the app's ${want.points}, ${want.last}`);
  }
  end.ranges.forEach((want, c) => {
    const range = charts[c]?.timeScale().getVisibleLogicalRange() ?? null;
    const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
    if (!want || !range || !near(range.from, want.from) || !near(range.to, want.to))
      out.push(`chart ${c}: view ${JSON.stringify(range)}; the app's ${JSON.stringify(want)}`);
  });
  return out;
}

const KINDS: Record<string, string> = {
  c: 'chart',
  s: 'series',
  t: 'time scale',
  p: 'price scale',
  n: 'pane',
  l: 'price line',
};

/**
 * Whether a call is of a kind named in `without`: `kind.method`, `kind.*`, `series.update last`
 * (an update of a series' last point, not an append) or `<type> series` (any call on such series).
 */
function leftOut(without: readonly string[], call: ChartCall, replaces: boolean): boolean {
  const [, target, method] = call;
  const kind = KINDS[target[0]];
  if (without.includes(`${kind}.${method}`) || without.includes(`${kind}.*`)) return true;
  if (method === 'update' && replaces && without.includes('series.update last')) return true;
  return target[0] === 's' && without.includes(`${types.get(target[1])} series`);
}

/** Each call: whether it is an update of a series' last point (not an append). */
function lastPointUpdates(): boolean[] {
  const last = new Map<number, number>();
  for (const shape of held)
    for (const s of shape.series) last.set(s.id, s.data.length ? s.data[s.data.length - 1].time : -Infinity);
  return calls.map(([, target, method, args]) => {
    if (target[0] !== 's') return false;
    const points = args[0] as { time: number } | { time: number }[];
    if (method === 'setData' && Array.isArray(points))
      last.set(target[1], points.length ? points[points.length - 1].time : -Infinity);
    if (method !== 'update' || Array.isArray(points)) return false;
    const before = last.get(target[1]) ?? -Infinity;
    last.set(target[1], Math.max(before, points.time));
    return points.time <= before;
  });
}

/**
 * Replays the recorded calls (less those of the kinds in `without`), each frame's in that frame;
 * resolves two frames after the last.
 */
function play(without: readonly string[] = []): Promise<Record<string, number>> {
  const replaces = lastPointUpdates();
  const kept = calls.map((call, i) => !leftOut(without, call, replaces[i]));
  return new Promise((done) => {
    let frame = 0;
    let next = 0;
    const tick = () => {
      while (next < calls.length && calls[next][0] <= frame) {
        if (kept[next]) apply(calls[next], ready[next]);
        next++;
      }
      frame++;
      if (frame < frames + 2) requestAnimationFrame(tick);
      else done(Object.fromEntries(skipped));
    };
    requestAnimationFrame(tick);
  });
}

Object.assign(window, { benchChartCalls: { setUp, play, heights, differences } });
document.body.dataset.ready = 'true';
