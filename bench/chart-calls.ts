// The calls the app makes on the charting component while a replay plays, recorded in the app's
// page frame by frame (bench/pages/chart-calls-page.ts replays exactly them on bare charts of the
// same size): what each chart held when the recording began, then every call that changes a chart
// (data, options, scales, panes, price lines), with the frame it was made in. Calls that only read
// the component are counted, not kept; the app's own primitives, custom series and event handlers
// are counted and left out (they are the app's code, not the component's).

/** Where a call went: a chart, a series, a chart's time scale, a price scale, a pane, a price line. */
export type CallTarget =
  | ['c', number]
  | ['s', number]
  | ['t', number]
  | ['p', number, string, number]
  | ['n', number, number]
  | ['l', number];

/** One call: the frame it was made in, its target, the method, its arguments, the id it made. */
export type ChartCall = [frame: number, target: CallTarget, method: string, args: unknown[], made?: number];

export interface HeldSeries {
  id: number;
  type: string;
  pane: number;
  options: Record<string, unknown>;
  data: { time: number; [field: string]: unknown }[];
  lines: { id: number; options: Record<string, unknown> }[];
}

export interface HeldChart {
  left: number;
  top: number;
  width: number;
  height: number;
  options: Record<string, unknown>;
  panes: { stretch: number; height: number }[];
  series: HeldSeries[];
  scales: { id: string; pane: number; options: Record<string, unknown> }[];
  range: { from: number; to: number } | null;
}

export interface ChartCallRecording {
  charts: HeldChart[];
  calls: ChartCall[];
  frames: number;
  /** calls that only read the component, a count by method */
  reads: Record<string, number>;
  /** the time those reads took in all, ms */
  readMs: number;
  /** calls left out of the replay (the app's primitives, custom series, handlers), by method */
  left: Record<string, number>;
  /** changing calls on objects the recording could not place, by method */
  unplaced: Record<string, number>;
  /** what the app's charts held when the recording ended: each series' points and last point, each view */
  end: {
    series: Record<string, { points: number; last: string }>;
    ranges: ({ from: number; to: number } | null)[];
  };
}

/**
 * In-page script: patches the component's public methods (on the prototypes of the objects the
 * first chart hands out) to record, from now on, every changing call the app makes; takes what
 * each chart of `harrowgleamPanes` holds first. Counted frames run on a frame loop of their own.
 */
export const RECORD_CHART_CALLS = `(() => {
  const WRITES = {
    c: ['resize', 'removeSeries', 'applyOptions', 'addPane', 'removePane', 'swapPanes', 'setCrosshairPosition', 'clearCrosshairPosition', 'addSeries'],
    s: ['applyOptions', 'setData', 'update', 'pop', 'createPriceLine', 'removePriceLine', 'moveToPane', 'setSeriesOrder'],
    t: ['scrollToPosition', 'scrollToRealTime', 'setVisibleRange', 'setVisibleLogicalRange', 'resetTimeScale', 'fitContent', 'applyOptions'],
    p: ['applyOptions', 'setVisibleRange', 'setAutoScale'],
    n: ['setHeight', 'moveTo', 'setPreserveEmptyPane', 'setVisible', 'setStretchFactor'],
    l: ['applyOptions'],
  };
  const READS = {
    c: ['priceScale', 'timeScale', 'options', 'panes', 'autoSizeActive', 'chartElement', 'paneSize', 'horzBehaviour'],
    s: ['priceFormatter', 'priceToCoordinate', 'coordinateToPrice', 'barsInLogicalRange', 'options', 'priceScale', 'dataByIndex', 'data', 'priceLines', 'seriesType', 'lastValueData', 'seriesOrder', 'getPane'],
    t: ['scrollPosition', 'getVisibleRange', 'getVisibleLogicalRange', 'logicalToCoordinate', 'coordinateToLogical', 'timeToIndex', 'timeToCoordinate', 'coordinateToTime', 'width', 'height', 'options'],
    p: ['options', 'width', 'getVisibleRange'],
    n: ['getHeight', 'paneIndex', 'getSeries', 'getHTMLElement', 'priceScale', 'preserveEmptyPane', 'visible', 'getStretchFactor'],
    l: ['options'],
  };
  const LEFT = ['attachPrimitive', 'detachPrimitive', 'addCustomSeries', 'remove', 'takeScreenshot'];
  const entries = Object.values(globalThis.harrowgleamPanes);
  const first = entries[0].chart;
  const chartIds = new Map();
  const widgets = new Map();
  const timeScales = new Map();
  const seriesIds = new Map();
  const lineIds = new Map();
  let nextSeries = 0;
  let nextLine = 0;
  const lineKey = (line) => Object.values(line)[0];
  const rec = { on: false, frame: 0, depth: 0, calls: [], reads: {}, readMs: 0, left: {}, unplaced: {} };
  const NAMES = { c: 'chart', s: 'series', t: 'time scale', p: 'price scale', n: 'pane', l: 'price line' };
  const bump = (table, name) => { table[name] = (table[name] ?? 0) + 1; };
  const ownerChart = (o) => {
    for (const v of Object.values(o)) {
      if (chartIds.has(v)) return chartIds.get(v);
      if (widgets.has(v)) return widgets.get(v);
    }
    return undefined;
  };
  const targetOf = (kind, o) => {
    if (kind === 'c') return chartIds.has(o) ? ['c', chartIds.get(o)] : null;
    if (kind === 's') return seriesIds.has(o) ? ['s', seriesIds.get(o)] : null;
    if (kind === 't') return timeScales.has(o) ? ['t', timeScales.get(o)] : null;
    if (kind === 'l') return lineIds.has(lineKey(o)) ? ['l', lineIds.get(lineKey(o))] : null;
    const chart = ownerChart(o);
    if (chart === undefined) return null;
    if (kind === 'n') return ['n', chart, o.paneIndex()];
    const values = Object.values(o);
    const id = values.find((v) => typeof v === 'string');
    const pane = values.find((v) => typeof v === 'number') ?? 0;
    return id === undefined ? null : ['p', chart, id, pane];
  };
  const isApi = (v) => seriesIds.has(v) || chartIds.has(v);
  const clone = (v, key) => {
    if (typeof v === 'function') {
      if (key !== 'autoscaleInfoProvider') return { __fn: key ?? '' };
      try { return { __autoscale: clone(v(() => null)) ?? null }; } catch { return { __autoscale: null }; }
    }
    if (Array.isArray(v)) return v.map((x) => clone(x));
    if (v && typeof v === 'object') {
      if (isApi(v)) return { __ref: seriesIds.has(v) ? ['s', seriesIds.get(v)] : ['c', chartIds.get(v)] };
      if (typeof v.createPaneView === 'function' || typeof v.type === 'string' && 'defaultOptions' in v) return { __series: v.type };
      const o = {};
      for (const k of Object.keys(v)) o[k] = clone(v[k], k);
      return o;
    }
    return v;
  };
  const heldSeries = (s) => {
    const id = nextSeries++;
    seriesIds.set(s, id);
    const lines = s.priceLines().map((line) => {
      const lid = nextLine++;
      lineIds.set(lineKey(line), lid);
      return { id: lid, options: clone(line.options()) };
    });
    return { id, type: s.seriesType(), pane: s.getPane().paneIndex(), options: clone(s.options()), data: clone(s.data()), lines };
  };
  const charts = entries.map(({ chart }, index) => {
    chartIds.set(chart, index);
    for (const v of Object.values(chart.priceScale('right'))) if (v && typeof v === 'object') widgets.set(v, index);
    timeScales.set(chart.timeScale(), index);
    const box = chart.chartElement().getBoundingClientRect();
    const panes = chart.panes();
    const series = panes.flatMap((pane) => pane.getSeries()).map(heldSeries);
    const scales = [];
    panes.forEach((pane, p) => {
      const ids = new Set(['right', 'left', ...pane.getSeries().map((s) => s.options().priceScaleId ?? 'right')]);
      for (const id of ids) scales.push({ id, pane: p, options: clone(chart.priceScale(id, p).options()) });
    });
    return {
      left: box.left, top: box.top, width: box.width, height: box.height,
      options: clone(chart.options()),
      panes: panes.map((pane) => ({ stretch: pane.getStretchFactor(), height: pane.getHeight() })),
      series, scales, range: chart.timeScale().getVisibleLogicalRange(),
    };
  });
  const protos = {
    c: Object.getPrototypeOf(first),
    s: Object.getPrototypeOf(entries[0].series),
    t: Object.getPrototypeOf(first.timeScale()),
    p: Object.getPrototypeOf(first.priceScale('right')),
    n: Object.getPrototypeOf(first.panes()[0]),
  };
  const patched = [];
  const patch = (kind, proto) => {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const original = proto[name];
      const write = WRITES[kind].includes(name);
      const read = READS[kind].includes(name);
      const left = LEFT.includes(name) || name.startsWith('subscribe') || name.startsWith('unsubscribe');
      if (typeof original !== 'function' || !(write || read || left)) continue;
      const key = NAMES[kind] + '.' + name;
      patched.push([proto, name, original]);
      proto[name] = function (...args) {
        if (!rec.on || rec.depth > 0) return original.apply(this, args);
        rec.depth++;
        let made;
        const start = read ? performance.now() : 0;
        try { made = original.apply(this, args); } finally { rec.depth--; }
        if (read) {
          rec.readMs += performance.now() - start;
          bump(rec.reads, key);
        } else if (left) bump(rec.left, key);
        else {
          const target = targetOf(kind, this);
          if (!target) bump(rec.unplaced, name);
          else {
            const call = [rec.frame, target, name, clone(args)];
            if (name === 'addSeries') { call.push(nextSeries); seriesIds.set(made, nextSeries++); }
            if (name === 'createPriceLine') { call.push(nextLine); lineIds.set(lineKey(made), nextLine++); }
            rec.calls.push(call);
          }
        }
        return made;
      };
    }
  };
  for (const [kind, proto] of Object.entries(protos)) patch(kind, proto);
  // A price line's methods live on its own prototype: one held now or the first one made.
  const someLine = entries.flatMap(({ chart }) => chart.panes().flatMap((p) => p.getSeries())).flatMap((s) => s.priceLines())[0];
  if (someLine) patch('l', Object.getPrototypeOf(someLine));
  else {
    const make = protos.s.createPriceLine;
    protos.s.createPriceLine = function (...args) {
      const line = make.apply(this, args);
      protos.s.createPriceLine = make;
      patch('l', Object.getPrototypeOf(line));
      return line;
    };
  }
  const tick = () => { if (!rec.on) return; rec.frame++; requestAnimationFrame(tick); };
  rec.on = true;
  requestAnimationFrame(tick);
  globalThis.benchChartCalls = {
    take: () => {
      rec.on = false;
      for (const [proto, name, original] of patched) proto[name] = original;
      const end = { series: {}, ranges: entries.map(({ chart }) => chart.timeScale().getVisibleLogicalRange()) };
      for (const [s, id] of seriesIds) {
        try {
          const data = s.data();
          end.series[id] = { points: data.length, last: JSON.stringify(data[data.length - 1] ?? null) };
        } catch {}
      }
      return JSON.stringify({ charts, calls: rec.calls, frames: rec.frame, reads: rec.reads, readMs: rec.readMs, left: rec.left, unplaced: rec.unplaced, end });
    },
  };
})()`;

/** In-page script: stops the recording, puts the component's methods back, hands it over as JSON. */
export const TAKE_CHART_CALLS = 'globalThis.benchChartCalls.take()';

export interface DataCallCounts {
  appends: number;
  replaces: number;
  sets: number;
  /** the most setData calls of one frame */
  mostSets: number;
  /** frames with any setData call */
  framesWithSets: number;
  /** updates that give a series the very point it last got */
  repeats: number;
  /** updates that give a series' point of one time a second time in the same frame */
  twice: number;
}

/** The recording's data calls on series: appends, last-point updates, setData, repeats. */
export function dataCallCounts(recording: ChartCallRecording): DataCallCounts {
  const counts = { appends: 0, replaces: 0, sets: 0, repeats: 0, twice: 0 };
  const setsByFrame = new Map<number, number>();
  const last = new Map<number, number>();
  const given = new Map<number, string | null>();
  const seen = new Map<number, { frame: number; times: Set<number> }>();
  for (const chart of recording.charts)
    for (const s of chart.series) last.set(s.id, s.data.length ? s.data[s.data.length - 1].time : -Infinity);
  for (const [frame, target, method, args] of recording.calls) {
    if (target[0] !== 's') continue;
    const id = target[1];
    if (method === 'setData') {
      const points = args[0] as { time: number }[];
      counts.sets++;
      setsByFrame.set(frame, (setsByFrame.get(frame) ?? 0) + 1);
      given.set(id, null);
      last.set(id, points.length ? points[points.length - 1].time : -Infinity);
      continue;
    }
    if (method !== 'update') continue;
    const point = args[0] as { time: number };
    const before = last.get(id) ?? -Infinity;
    if (point.time > before) counts.appends++;
    else counts.replaces++;
    last.set(id, Math.max(before, point.time));
    const text = JSON.stringify(point);
    if (given.get(id) === text) counts.repeats++;
    given.set(id, text);
    const held = seen.get(id);
    if (!held || held.frame !== frame) seen.set(id, { frame, times: new Set([point.time]) });
    else {
      if (held.times.has(point.time)) counts.twice++;
      held.times.add(point.time);
    }
  }
  return { ...counts, mostSets: Math.max(0, ...setsByFrame.values()), framesWithSets: setsByFrame.size };
}

/** The recorded calls a frame, by method, most first. */
export function callsByMethod(recording: ChartCallRecording): [string, number][] {
  const by = new Map<string, number>();
  for (const [, target, method] of recording.calls) {
    const key = `${{ c: 'chart', s: 'series', t: 'time scale', p: 'price scale', n: 'pane', l: 'price line' }[target[0]]}.${method}`;
    by.set(key, (by.get(key) ?? 0) + 1);
  }
  return [...by].sort((a, b) => b[1] - a[1]);
}

/** The component's options reads the app makes, as the recording names them. */
export const OPTION_READS = [
  'chart.options',
  'time scale.options',
  'series.options',
  'price scale.options',
] as const;

/**
 * In-page script: times each options read of `OPTION_READS` alone, `calls` times on the first
 * chart of `harrowgleamPanes` and its main series; resolves to µs a call by read. The component's
 * chart options come back as its own object while the time scale's and a series' are copied on
 * every call, so the reads differ by orders of magnitude.
 */
export const TIME_OPTION_READS = (calls: number) => `(() => {
  const { chart, series } = Object.values(globalThis.harrowgleamPanes)[0];
  const ts = chart.timeScale();
  const scale = series.priceScale();
  const reads = {
    'chart.options': () => chart.options().layout,
    'time scale.options': () => ts.options().barSpacing,
    'series.options': () => series.options().visible,
    'price scale.options': () => scale.options().mode,
  };
  const out = {};
  let sink = 0;
  for (const [name, read] of Object.entries(reads)) {
    for (let i = 0; i < ${calls} / 10; i++) if (read() !== undefined) sink++;
    const start = performance.now();
    for (let i = 0; i < ${calls}; i++) if (read() !== undefined) sink++;
    out[name] = ((performance.now() - start) * 1000) / ${calls};
  }
  globalThis.__optionReadSink = sink;
  return out;
})()`;

export interface OptionReadCost {
  /** reads a frame, µs a read, ms a frame, by read; reads the recording never saw are left out */
  rows: { read: string; perFrame: number; us: number; ms: number }[];
  /** all options reads, ms a frame */
  ms: number;
}

/** What the options reads of a recording cost a frame, from µs a call timed alone. */
export function optionReadCost(
  recording: Pick<ChartCallRecording, 'reads' | 'frames'>,
  usPerCall: Record<string, number>,
): OptionReadCost {
  const rows = OPTION_READS.filter(
    (read) => (recording.reads[read] ?? 0) > 0 && usPerCall[read] !== undefined,
  ).map((read) => {
    const perFrame = recording.reads[read] / Math.max(1, recording.frames);
    const us = usPerCall[read];
    return { read, perFrame, us, ms: (perFrame * us) / 1000 };
  });
  return { rows, ms: rows.reduce((sum, row) => sum + row.ms, 0) };
}
