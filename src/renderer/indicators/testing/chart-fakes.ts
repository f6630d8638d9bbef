// Stand-ins for the charting component in tests of the indicator primitives and series layer: a
// pane whose time scale maps listed bar times to x, a series mapping price p to y = 100 − p, and a
// drawing target whose 2D context writes down every call it gets.

export interface FakePaneOptions {
  /**
   * Bar time to x; a time that is not listed has no coordinate and gives null.
   */
  xs?: Record<number, number>;
  spacing?: number;
  /**
   * Left out, the range is 0 to 1e12; an explicit null stands for a chart without a visible range.
   */
  visible?: { from: number; to: number } | null;
  inverted?: boolean;
  seriesType?: string;
  openVisible?: boolean;
}

/**
 * Builds the chart and series fakes and bundles them in `param`, the argument a primitive gets
 * when attached. Update requests only raise `requestUpdate.count`, so a test can assert how many
 * were made.
 */
export function fakePane(o: FakePaneOptions = {}) {
  const xs = o.xs ?? { 1000: 10, 1060: 20, 1120: 30 };
  const requestUpdate = { count: 0 };
  const chart = {
    timeScale: () => ({
      timeToCoordinate: (t: number) => xs[t] ?? null,
      getVisibleRange: () => (o.visible === undefined ? { from: 0, to: 1e12 } : o.visible),
      options: () => ({ barSpacing: o.spacing ?? 10 }),
    }),
    options: () => ({
      layout: { fontFamily: 'Test', fontSize: 12, background: { type: 'solid', color: '#000000' } },
    }),
  };
  const series = {
    // Higher prices lie nearer the top: price 30 gives y 70. `inverted` changes only the reported
    // option, not this mapping.
    priceToCoordinate: (p: number) => 100 - p,
    priceScale: () => ({ options: () => ({ invertScale: o.inverted === true }) }),
    seriesType: () => o.seriesType ?? 'Candlestick',
    options: () => ({ openVisible: o.openVisible }),
  };
  // The cast to never lets these partial objects pass where the full library types are expected.
  const param = { chart, series, requestUpdate: () => requestUpdate.count++ } as never;
  return { chart, series, param, requestUpdate };
}

/** A context that records calls (with the stroke width and alpha at the time) and a target around it. */
export function recordingTarget(ratio = 1, media = { width: 200, height: 100 }) {
  const calls: string[] = [];
  const context: Record<string, unknown> = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    globalAlpha: 1,
    font: '',
    textAlign: '',
    textBaseline: '',
    lineJoin: '',
  };
  // Numbers are rounded to three decimals and the unary plus drops trailing zeros, so lineTo(10, 1
  // / 3) is recorded as "L(10,0.333)".
  const log =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(
        `${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(3) : String(a))).join(',')})`,
      );
    };
  Object.assign(context, {
    // These four leave no entry in `calls`. Since restore does nothing, styles set between save
    // and restore stay on the context afterwards.
    save: () => undefined,
    restore: () => undefined,
    beginPath: () => undefined,
    closePath: () => undefined,
    moveTo: log('M'),
    lineTo: log('L'),
    roundRect: log('roundRect'),
    // The logger is built inside the call so that its name carries the fill colour of that moment.
    fillRect: (...a: number[]) => log(`fillRect[${context.fillStyle}]`)(...a),
    strokeRect: (...a: number[]) => log(`strokeRect[${context.strokeStyle}]`)(...a),
    stroke: () => calls.push(`stroke[${context.strokeStyle} w${context.lineWidth} a${context.globalAlpha}]`),
    fill: () => calls.push(`fill[${String(context.fillStyle)} a${context.globalAlpha}]`),
    fillText: (text: string, x: number, y: number) =>
      calls.push(`text[${text} ${x},${y} ${context.textBaseline}]`),
    // Fixed at 7 pixels per character whatever the font, so "1.10" measures 28.
    measureText: (text: string) => ({ width: text.length * 7 }),
    setLineDash: (d: number[]) => calls.push(`dash[${d.join(',')}]`),
    // Only the vertical ends are kept. The text is built when the style is printed into a call, so
    // it includes the stops added by then, as in "gradient(0→100 0:red 1:blue)".
    createLinearGradient: (_x0: number, y0: number, _x1: number, y1: number) => {
      const stops: string[] = [];
      return {
        addColorStop: (at: number, c: string) => stops.push(`${at}:${c}`),
        toString: () => `gradient(${y0}→${y1} ${stops.join(' ')})`,
      };
    },
  });
  const scope = {
    context,
    mediaSize: media,
    bitmapSize: { width: media.width * ratio, height: media.height * ratio },
    horizontalPixelRatio: ratio,
    verticalPixelRatio: ratio,
  };
  const target = {
    // Both spaces run the callback at once with the same scope; the ratio changes the sizes and
    // ratios reported, but recorded coordinates are never scaled.
    useMediaCoordinateSpace: (f: (s: typeof scope) => void) => f(scope),
    useBitmapCoordinateSpace: (f: (s: typeof scope) => void) => f(scope),
  };
  return { target: target as never, calls };
}

/** Draws every pane view of a primitive onto a recording target. */
export function drawPrimitive(
  primitive: { paneViews(): readonly { renderer(): { draw(target: never): void } | null }[] },
  ratio = 1,
): string[] {
  const { target, calls } = recordingTarget(ratio);
  // A view whose renderer is null draws nothing and is skipped.
  for (const view of primitive.paneViews()) view.renderer()?.draw(target);
  return calls;
}

/**
 * The state behind one fake series, which tests read directly while the code under test works
 * through the api object.
 */
export interface FakeSeries {
  kind: string;
  paneIndex: number;
  options: Record<string, unknown>;
  data: { time: number; value: number; color?: string }[];
  /** Every data write: "set n" for a replacement, "update t" for one point. */
  writes: string[];
  /** Every options call after the series was added, as given. */
  optionCalls: Record<string, unknown>[];
  primitives: unknown[];
  priceLines: Record<string, unknown>[];
}

/** A chart that keeps its series and panes and writes down every data write. */
export function fakeChart() {
  const series: FakeSeries[] = [];
  const panes: { stretch: number }[] = [{ stretch: 1 }];
  // A handle holds a position rather than a pane: its stretch is looked up in `panes` at each
  // call.
  const paneApi = (index: number) => ({
    paneIndex: () => index,
    setStretchFactor: (s: number) => {
      panes[index].stretch = s;
    },
    getStretchFactor: () => panes[index].stretch,
  });
  // Wraps a series record in the methods the code under test calls. They all change that one
  // record, and `fake` leads from the api back to it for removeSeries.
  const api = (s: FakeSeries) => ({
    applyOptions: (o: Record<string, unknown>) => {
      // The patch is logged by itself before being merged, so `optionCalls` shows what each call
      // passed and `options` the sum.
      s.optionCalls.push(o);
      Object.assign(s.options, o);
    },
    options: () => s.options,
    setData: (d: FakeSeries['data']) => {
      // Copied, so that later updates do not change the caller's array.
      s.data = [...d];
      s.writes.push(`set ${d.length}`);
    },
    update: (p: FakeSeries['data'][number]) => {
      // A point at the last item's time replaces it, any other is appended: after 1060, a second
      // 1060 keeps the length and 1120 adds one.
      if (s.data.at(-1)?.time === p.time) s.data[s.data.length - 1] = p;
      else s.data.push(p);
      s.writes.push(`update ${p.time}`);
    },
    createPriceLine: (o: Record<string, unknown>) => {
      s.priceLines.push(o);
      // Merges into the same object that `priceLines` holds, so a test sees the line's current
      // options there.
      return { applyOptions: (n: Record<string, unknown>) => Object.assign(o, n) };
    },
    attachPrimitive: (p: unknown) => s.primitives.push(p),
    detachPrimitive: (p: unknown) => s.primitives.splice(s.primitives.indexOf(p), 1),
    priceToCoordinate: (p: number) => 100 - p,
    priceFormatter: () => ({ format: (v: number) => v.toFixed(2) }),
    // Ignores the index asked for and gives the last item, or null while there is no data.
    dataByIndex: () => s.data.at(-1) ?? null,
    seriesType: () => s.kind,
    fake: s,
  });
  const apis = new Map<FakeSeries, ReturnType<typeof api>>();
  const chart = {
    // Takes a series type as a string or a definition object, falling back to 'Line'. The options
    // are copied, so applyOptions leaves the caller's object alone.
    addSeries: (definition: { type?: string } | string, options: Record<string, unknown>, paneIndex = 0) => {
      const s: FakeSeries = {
        kind: typeof definition === 'string' ? definition : (definition.type ?? 'Line'),
        paneIndex,
        options: { ...options },
        data: [],
        writes: [],
        optionCalls: [],
        primitives: [],
        priceLines: [],
      };
      series.push(s);
      const a = api(s);
      apis.set(s, a);
      return a;
    },
    removeSeries: (a: { fake: FakeSeries }) => {
      // Only the `series` list forgets it; `apiOf` still finds the api of a removed series.
      series.splice(series.indexOf(a.fake), 1);
    },
    addPane: () => {
      panes.push({ stretch: 1 });
      return paneApi(panes.length - 1);
    },
    removePane: (index: number) => {
      panes.splice(index, 1);
    },
    // Handles are made anew on each call, so compare them by paneIndex(), not by identity.
    panes: () => panes.map((_, i) => paneApi(i)),
    timeScale: () => ({ getVisibleLogicalRange: () => null }),
  };
  // `series` and `panes` are the live arrays, so they reflect changes made after this returns.
  return { chart, series, panes, apiOf: (s: FakeSeries) => apis.get(s) };
}
