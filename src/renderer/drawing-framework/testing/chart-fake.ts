// A stand-in for the charting component around drawings, for tests without a browser: bars at
// `times` stand at logical indexes 0, 1, …, x = (index − from) × spacing, prices map to
// y = top − price × scale, and the pane is width × height with a time axis below it.
// biome-ignore lint/suspicious/noExplicitAny: a stand-in answers whatever the framework calls
type AnyFunction = (...args: any[]) => unknown;

export interface ChartFakeOptions {
  times?: number[];
  spacing?: number;
  /** Logical index at x = 0. */
  from?: number;
  width?: number;
  height?: number;
  timeAxisHeight?: number;
  top?: number;
  scale?: number;
}

export function chartFake(o: ChartFakeOptions = {}) {
  const times = o.times ?? Array.from({ length: 50 }, (_, i) => 1_700_000_000 + i * 60);
  const spacing = o.spacing ?? 10;
  let from = o.from ?? 0;
  const width = o.width ?? 400;
  const height = o.height ?? 200;
  const axis = o.timeAxisHeight ?? 20;
  const top = o.top ?? 200;
  const scale = o.scale ?? 1;
  const updates = { count: 0 };
  const series: Record<string, AnyFunction> = {
    dataByIndex: (i: number) => (i >= 0 && i < times.length ? { time: times[i], close: 0 } : null),
    priceToCoordinate: (p: number) => top - p * scale,
    coordinateToPrice: (y: number) => (top - y) / scale,
    priceScale: () => ({ options: () => ({ borderVisible: true, ticksVisible: true }) }),
    priceFormatter: () => ({ format: (p: number) => p.toFixed(2) }),
  };
  const pane = { paneIndex: () => 0, getSeries: () => [series] };
  const timeScale = {
    logicalToCoordinate: (l: number) => (l - from) * spacing,
    coordinateToLogical: (x: number) => x / spacing + from,
    coordinateToTime: (x: number) => times[Math.round(x / spacing + from)] ?? null,
    getVisibleLogicalRange: () => ({ from, to: from + width / spacing }),
    timeToCoordinate: (t: number) => {
      const i = times.indexOf(t);
      return i < 0 ? null : (i - from) * spacing;
    },
    height: () => axis,
    width: () => width,
  };
  const behaviour = {
    key: (t: unknown) => t,
    convertHorzItemToInternal: (t: unknown) => t,
    formatHorzItem: (t: unknown) => `t${t}`,
  };
  const chart = {
    timeScale: () => timeScale,
    chartElement: () => ({ clientHeight: height + axis, clientWidth: width }),
    paneSize: () => ({ width, height }),
    panes: () => [pane],
    horzBehaviour: () => behaviour,
    options: () => ({
      layout: {
        fontSize: 12,
        fontFamily: 'Test',
        textColor: '#000',
        background: { type: 'solid', color: '#101010' },
      },
    }),
  };
  const param = { chart, series, requestUpdate: () => updates.count++, horzScaleBehavior: behaviour };
  /** Moves the view by `bars` (positive: later bars come into view). */
  const scroll = (bars: number) => {
    from += bars;
  };
  return {
    chart: chart as never,
    series: series as never,
    param: param as never,
    updates,
    times,
    spacing,
    scroll,
  };
}

/** A 2-D context that records drawing calls, and a drawing target around it. */
export function recordingTarget(media = { width: 100, height: 50 }) {
  const calls: string[] = [];
  const state: Record<string, unknown> = {
    lineWidth: 1,
    strokeStyle: '',
    fillStyle: '',
    globalAlpha: 1,
    lineDashOffset: 0,
  };
  const round = (v: unknown) => (typeof v === 'number' ? +v.toFixed(3) : JSON.stringify(v));
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        if (key === 'measureText') return { width: String(args[0]).length * 6 };
        calls.push(`${key}(${args.map(round).join(',')})${key === 'stroke' ? ` w${target.lineWidth}` : ''}`);
        return undefined;
      };
    },
    set(target, key: string, value) {
      target[key] = value;
      return true;
    },
  });
  const scope = {
    context: ctx,
    mediaSize: media,
    bitmapSize: media,
    horizontalPixelRatio: 1,
    verticalPixelRatio: 1,
  };
  const target = {
    useMediaCoordinateSpace: (f: (s: typeof scope) => unknown) => f(scope),
    useBitmapCoordinateSpace: (f: (s: typeof scope) => unknown) => f(scope),
  };
  return { target: target as never, calls };
}

/**
 * A drawing of `Tool` at `points` attached to a stand-in chart that hands out one price formatter
 * (as the component does until the price format changes).
 */
export function toolOnChartFake<T>(
  Tool: unknown,
  points: readonly { timestamp: number; price: number }[],
  options: object = {},
  o: ChartFakeOptions = {},
  /** Answers of the series beside the stand-in's own, in place before the drawing is made. */
  series: object = {},
) {
  const fake = chartFake(o);
  const formatter = { format: (p: number) => p.toFixed(2) };
  Object.assign(fake.series, { priceFormatter: () => formatter }, series);
  const tool = new (Tool as new (...args: unknown[]) => T & { attached(param: unknown): void })(
    null,
    fake.chart,
    fake.series,
    null,
    options,
    points,
    null,
  );
  tool.attached(fake.param);
  return { fake, tool };
}
