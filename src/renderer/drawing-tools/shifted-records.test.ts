import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import {
  type BaseLineTool,
  CircleTool,
  ExtendedLineTool,
  invalidateKeptDrawingViews,
  type LineToolClass,
  RayTool,
  TrendLineTool,
} from '../drawing-framework';
import { recordingTarget, toolOnChartFake } from '../drawing-framework/testing/chart-fake';
import { BrushTool } from './brush-tool';
import { CyclicLinesTool, SineLineTool, TimeCyclesTool } from './cycle-tool';
import { FibChannelTool, FibSpeedResistanceFanTool, FibTimeZoneTool } from './fib-study-tool';
import {
  FibCirclesTool,
  FibSpeedResistanceArcsTool,
  FibSpiralTool,
  FibTrendTimeTool,
  FibWedgeTool,
  PitchfanTool,
} from './fib-time-tool';
import { ForecastKindTool } from './forecast-tool';
import { GannBoxTool, GannFanTool, GannSquareFixedTool, GannSquareTool } from './gann-tool';
import { RectangleMiddleLineTool, RectangleTool } from './rectangle-tool';

// When the time scale only moves (its bar spacing kept), a level study drawn from its anchors alone
// (or a freehand stroke) moves the records it holds instead of recomputing them, while nothing of
// them comes near the pane's sides: what it paints must be what a recompute paints. So must a line
// or a box mapped with both scales.

const t0 = 1_700_000_000;
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

/** Arguments holding an x coordinate, by call. */
const X_ARGS: Record<string, number[]> = {
  moveTo: [0],
  lineTo: [0],
  arc: [0],
  ellipse: [0],
  rect: [0],
  fillRect: [0],
  strokeRect: [0],
  clearRect: [0],
  fillText: [1],
  strokeText: [1],
  quadraticCurveTo: [0, 2],
  bezierCurveTo: [0, 2, 4],
  arcTo: [0, 2],
};

/** The recorded calls with every translation folded into the coordinates (save/restore/translate dropped). */
function resolved(calls: string[]): (string | number)[][] {
  const stack: number[] = [];
  let dx = 0;
  const out: (string | number)[][] = [];
  for (const call of calls) {
    const name = call.slice(0, call.indexOf('('));
    const body = call.slice(name.length + 1, call.lastIndexOf(')'));
    const args = body === '' ? [] : body.split(',').map((a) => (Number.isNaN(Number(a)) ? a : Number(a)));
    if (name === 'save') stack.push(dx);
    else if (name === 'restore') dx = stack.pop() ?? 0;
    else if (name === 'translate') {
      expect(args[1]).toBe(0);
      dx += args[0] as number;
    } else {
      for (const i of X_ARGS[name] ?? []) args[i] = (args[i] as number) + dx;
      const last = out[out.length - 1];
      // A step to where the path already stands adds nothing (clipping may leave one or not).
      const still =
        name === 'lineTo' &&
        (last?.[0] === 'lineTo' || last?.[0] === 'moveTo') &&
        Math.abs((last[1] as number) - (args[0] as number)) < 2e-3 &&
        Math.abs((last[2] as number) - (args[1] as number)) < 2e-3;
      if (!still) out.push([name, ...args, call.slice(call.lastIndexOf(')') + 1)]);
    }
  }
  return out;
}

function expectSamePicture(a: (string | number)[][], b: (string | number)[][]): void {
  expect(a.length).toBe(b.length);
  a.forEach((call, i) => {
    expect(call.length).toBe(b[i].length);
    call.forEach((v, k) => {
      if (typeof v === 'number') expect(v).toBeCloseTo(b[i][k] as number, 2);
      else expect(v).toBe(b[i][k]);
    });
  });
}

function placed(
  Tool: LineToolClass,
  points: DrawingPoint[],
  options: Record<string, unknown> = {},
  chart: { spacing?: number } = {},
) {
  // A forecast listens to its series' data.
  const series = { subscribeDataChanged: () => {}, unsubscribeDataChanged: () => {} };
  const { fake, tool } = toolOnChartFake<BaseLineTool>(Tool, points, options, chart, series);
  const view = tool.paneViews()[0] as unknown as {
    renderer(): { draw(t: unknown): void; hitTest(x: number, y: number): unknown } | null;
  };
  const updates = vi.spyOn(view as never, '_updateImpl');
  const pass = () => {
    tool.chartPrimitive().updateAllViews?.();
    const { target, calls } = recordingTarget({ width: 400, height: 200 });
    view.renderer()?.draw(target);
    return calls;
  };
  /** The same pass with every kept view made to recompute. */
  const recomputed = () => {
    invalidateKeptDrawingViews();
    return pass();
  };
  return { fake, updates, pass, recomputed, view };
}

const LABELS = { showLabels: true };
/** Each with whether its moves keep the records four times or more (speed resistance arcs reach the pane's sides). */
const FOLLOWING: [string, LineToolClass, DrawingPoint[], boolean][] = [
  ['Gann box', GannBoxTool as never, [at(14, 90), at(22, 120)], true],
  ['Gann square', GannSquareTool as never, [at(14, 150), at(18, 140)], true],
  ['fixed Gann square', GannSquareFixedTool as never, [at(14, 150), at(18, 140)], true],
  ['Fibonacci circles', FibCirclesTool as never, [at(16, 120), at(18, 110)], true],
  ['Fibonacci speed resistance arcs', FibSpeedResistanceArcsTool as never, [at(16, 120), at(19, 110)], false],
  ['Fibonacci wedge', FibWedgeTool as never, [at(14, 120), at(20, 110), at(19, 130)], true],
  ['trend-based Fibonacci time', FibTrendTimeTool as never, [at(12, 120), at(14, 110), at(15, 130)], true],
  ['Fibonacci channel', FibChannelTool as never, [at(14, 120), at(20, 110), at(15, 130)], true],
  // Its levels past the right side are left out, and moved while they stay beside it.
  ['Fibonacci time zone', FibTimeZoneTool as never, [at(14, 120), at(15, 110)], true],
  // Rays, fills and the spiral reach far past the sides from an origin inside the pane.
  ['Gann fan', GannFanTool as never, [at(14, 120), at(20, 110)], true],
  ['Fibonacci speed resistance fan', FibSpeedResistanceFanTool as never, [at(14, 120), at(20, 110)], true],
  ['pitchfan', PitchfanTool as never, [at(14, 120), at(20, 110), at(20, 130)], true],
  ['golden spiral', FibSpiralTool as never, [at(14, 120), at(17, 110)], true],
  ['forecast', ForecastKindTool as never, [at(14, 120), at(20, 110)], true],
  // A stroke is smoothed from its points on screen at each recompute.
  [
    'brush stroke',
    BrushTool as never,
    Array.from({ length: 24 }, (_, i) => at(12 + i / 4, 120 + 8 * Math.sin(i / 3))),
    true,
  ],
  // Periods across the whole pane, each drawn where it stands: they move while none enters or
  // leaves it; the wave's samples a few pixels apart enter and leave at every bar.
  ['set of cyclic lines', CyclicLinesTool as never, [at(14, 120), at(21, 120)], true],
  ['row of time cycles', TimeCyclesTool as never, [at(14, 120), at(21, 120)], true],
  ['sine line', SineLineTool as never, [at(14, 120), at(21, 110)], false],
  // Computed with the grid's side cut at the pane's right side, then moved inside.
  [
    'Fibonacci speed resistance fan across the right side',
    FibSpeedResistanceFanTool as never,
    [at(37, 120), at(40, 110)],
    true,
  ],
];

describe('level studies moved with the time scale', () => {
  it.each(FOLLOWING)(
    'a %s paints what a recompute paints, recomputing only near the sides',
    (_, Tool, points, keeps) => {
      const { fake, updates, pass, recomputed } = placed(Tool, points, LABELS);
      const first = pass();
      expect(first.length).toBeGreaterThan(0);
      let kept = 0;
      // Back and forth, then on until the drawing reaches the left side and beyond.
      for (const bars of [1, 1, -3, 2, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]) {
        fake.scroll(bars);
        const counted = (updates as unknown as { mock: { calls: unknown[] } }).mock.calls.length;
        const moved = resolved(pass());
        if ((updates as unknown as { mock: { calls: unknown[] } }).mock.calls.length === counted) kept++;
        expectSamePicture(moved, resolved(recomputed()));
      }
      // The first moves keep the records; the drawing's points reach the side and it recomputes.
      if (keeps) expect(kept).toBeGreaterThanOrEqual(4);
      expect(kept).toBeLessThan(18);
    },
  );

  it('rays drawn far out recompute when moved by a step off their grid, and move by one on it', () => {
    for (const [spacing, keeps] of [
      [10.3, 0],
      [10.25, 3],
    ]) {
      const fan = placed(GannFanTool as never, [at(14, 120), at(20, 110)], LABELS, { spacing });
      fan.pass();
      const updates = () => (fan.updates as unknown as { mock: { calls: unknown[] } }).mock.calls.length;
      let kept = 0;
      for (const bars of [1, 1, -1]) {
        fan.fake.scroll(bars);
        const before = updates();
        const moved = resolved(fan.pass());
        if (updates() === before) kept++;
        expectSamePicture(moved, resolved(fan.recomputed()));
      }
      expect({ spacing, kept }).toEqual({ spacing, kept: keeps });
    }
  });

  it('a spiral moved by a step off the grid is drawn where a new drawing of it is', () => {
    const points = [at(14, 120), at(17, 110)];
    const spiral = placed(FibSpiralTool as never, points, {}, { spacing: 10.3 });
    spiral.pass();
    let moved = 0;
    for (const bars of [1, 2, -1]) {
      spiral.fake.scroll(bars);
      moved += bars;
      const fresh = placed(FibSpiralTool as never, points, {}, { spacing: 10.3 });
      fresh.fake.scroll(moved);
      expectSamePicture(resolved(spiral.pass()), resolved(fresh.pass()));
    }
    expect(spiral.updates).toHaveBeenCalledTimes(4);
  });

  it('a label left out beyond a side and a zoom recompute', () => {
    // A square's price label stands above its top left corner: out of the pane at the top.
    const high = placed(GannSquareTool as never, [at(14, 199), at(18, 189)], LABELS);
    high.pass();
    high.fake.scroll(1);
    high.pass();
    expect(high.updates).toHaveBeenCalledTimes(2);

    const zoomed = placed(GannBoxTool as never, FOLLOWING[0][2], LABELS);
    zoomed.pass();
    const timeScale = (zoomed.fake.chart as { timeScale(): Record<string, unknown> }).timeScale();
    const toX = timeScale.logicalToCoordinate as (l: number) => number;
    timeScale.logicalToCoordinate = (l: number) => toX(l) * 1.1;
    expectSamePicture(resolved(zoomed.pass()), resolved(zoomed.recomputed()));
    expect(zoomed.updates).toHaveBeenCalledTimes(3);
  });

  it('hits the moved records where a recompute puts them', () => {
    const { fake, view, pass, recomputed, updates } = placed(GannBoxTool as never, FOLLOWING[0][2]);
    const hits = () => {
      const out: boolean[] = [];
      for (let x = 100; x <= 260; x++)
        for (const y of [95, 105, 125]) out.push(view.renderer()?.hitTest(x, y) != null);
      return out;
    };
    pass();
    const before = hits();
    fake.scroll(2);
    pass();
    expect(updates).toHaveBeenCalledTimes(1);
    const moved = hits();
    expect(moved).not.toEqual(before);
    recomputed();
    expect(updates).toHaveBeenCalledTimes(2);
    expect(moved).toEqual(hits());
  });
});

// A trend line, a box or a circle moved with both scales (the bar spacing kept, any new price range, as a
// replay's autoscale moves them at every played bar) maps its records in place of a recompute,
// while both points stay inside the pane.
describe('lines and boxes moved with the time and the price scale', () => {
  /** The stand-in's price scale, moved by setting `top` and `scale`; `log` turns its mode. */
  const prices = { top: 200, scale: 1, log: false };
  const priceSeries = {
    priceToCoordinate: (p: number) => prices.top - (prices.log ? 40 * Math.log(p) : p) * prices.scale,
    coordinateToPrice: (y: number) => {
      const v = (prices.top - y) / prices.scale;
      return prices.log ? Math.exp(v / 40) : v;
    },
  };
  function onScales(Tool: LineToolClass, points: DrawingPoint[], options: Record<string, unknown> = {}) {
    Object.assign(prices, { top: 200, scale: 1, log: false });
    const drawn = placed(Tool, points, options);
    Object.assign(drawn.fake.series as object, priceSeries);
    const counted = () => (drawn.updates as unknown as { mock: { calls: unknown[] } }).mock.calls.length;
    return { ...drawn, counted };
  }

  const BOX = { rectangle: { extend: { right: true }, background: { color: 'rgba(0,0,255,0.2)' } } };
  const RISING = [at(14, 100), at(20, 110)];
  /** A circle wholly inside the pane. */
  const ROUND = [at(16, 100), at(17, 104)];
  const MAPPED: [string, LineToolClass, DrawingPoint[], Record<string, unknown>, boolean][] = [
    ['trend line', TrendLineTool as never, RISING, {}, true],
    ['ray', RayTool as never, RISING, {}, true],
    ['extended line', ExtendedLineTool as never, RISING, {}, true],
    ['rectangle', RectangleTool as never, RISING, {}, true],
    ['rectangle reaching the right side', RectangleTool as never, RISING, BOX, true],
    // A text along the line turns with it (a level one here, so that it stands upright); a middle
    // line is placed against the pane.
    [
      'trend line with text',
      TrendLineTool as never,
      [at(14, 100), at(20, 100)],
      { text: { value: 'up' } },
      false,
    ],
    ['rectangle with a middle line', RectangleMiddleLineTool as never, RISING, {}, false],
    // A circle is mapped by its centre and rim point while the whole of it stays inside the pane.
    ['circle', CircleTool as never, ROUND, {}, true],
    ['circle with text', CircleTool as never, ROUND, { text: { value: 'up' } }, false],
  ];
  // Bars scrolled, the price scale's top and scale: up, down, zoomed in and out, then on until the
  // drawing reaches the left side.
  const MOVES = [
    [1, 210, 1],
    [0, 190, 1.2],
    [-2, 230, 0.8],
    [1, 230, 0.8],
    [1, 250, 1.5],
    ...Array.from({ length: 12 }, (_, k) => [2, 250 + k, 1.5]),
  ];

  it.each(MAPPED)('a %s paints what a recompute paints', (_, Tool, points, options, maps) => {
    const drawing = onScales(Tool, points, options);
    expect(drawing.pass().length).toBeGreaterThan(0);
    let kept = 0;
    for (const [bars, top, scale] of MOVES) {
      drawing.fake.scroll(bars);
      Object.assign(prices, { top, scale });
      const before = drawing.counted();
      const moved = resolved(drawing.pass());
      if (drawing.counted() === before) kept++;
      expectSamePicture(moved, resolved(drawing.recomputed()));
    }
    // Mapped until the line reaches the pane's left side; the rest recompute at every move.
    if (maps) expect(kept).toBeGreaterThanOrEqual(5);
    else expect(kept).toBe(0);
    expect(kept).toBeLessThan(MOVES.length);
  });

  it('recomputes a line when the price scale turns to another mode', () => {
    const drawing = onScales(TrendLineTool as never, [at(14, 100), at(20, 110)]);
    drawing.pass();
    prices.log = true;
    prices.top = 300;
    const moved = resolved(drawing.pass());
    expect(drawing.updates).toHaveBeenCalledTimes(2);
    expectSamePicture(moved, resolved(drawing.recomputed()));
  });

  it('hits a mapped line, box and circle where a recompute puts them', () => {
    for (const [Tool, points] of [
      [TrendLineTool, RISING],
      [RectangleTool, RISING],
      [CircleTool, ROUND],
    ] as const) {
      const { fake, view, pass, recomputed, counted } = onScales(Tool as never, [...points]);
      const hits = () => {
        const out: boolean[] = [];
        for (let x = 120; x <= 220; x += 2)
          for (let y = 70; y <= 130; y += 2) out.push(view.renderer()?.hitTest(x, y) != null);
        return out;
      };
      pass();
      const before = hits();
      fake.scroll(1);
      Object.assign(prices, { top: 190, scale: 1.3 });
      pass();
      expect(counted()).toBe(1);
      const moved = hits();
      expect(moved).not.toEqual(before);
      recomputed();
      expect(counted()).toBe(2);
      expect(moved).toEqual(hits());
    }
  });
});
