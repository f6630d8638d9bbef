/*
 * Exercises the forecast, projection and Gann code at two levels. The geometry, judging and
 * formatting functions are called directly with literal pixels and prices, while the tools are
 * built on a chart fake, attached, and then driven through their points, options and data events.
 * On the fake's pane a bar is 10 px wide and a price unit is 1 px high. Screen y grows downwards,
 * so a negative y offset means a higher price. Painted text is read back from the calls recorded
 * by a drawing target.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { setInterfaceLanguage } from '../translation';
import { forecastCurvePoints, judgeForecast, projectionArc } from './forecast';
import { ForecastKindTool, ProjectionTool } from './forecast-tool';
import {
  applyGannStyle,
  defaultGannOptions,
  GANN_LEVEL_DEFAULTS_TABLE,
  gannFanEdgePoint,
  gannGrid,
  gannRatioText,
  gannSquareArcPoints,
  priceForScaleRatio,
} from './gann';
import { GannSquareTool } from './gann-tool';

describe('judging a forecast on the bar at its target time', () => {
  // The direction comes from the two prices: a target at or above the source is tested against the
  // bar's high, a lower one against its low, and touching the target is enough. The close only
  // stands in for a missing extreme, so a close of 92 fails a fall to 90. A lone low says nothing
  // about a rise, which leaves the forecast pending.
  it.each([
    ['rising, high reaches the target', 100, 110, { high: 110, low: 95, close: 104 }, 'success'],
    ['rising, high short of the target', 100, 110, { high: 109.9, low: 95, close: 104 }, 'failure'],
    ['falling, low reaches the target', 100, 90, { high: 101, low: 89, close: 99 }, 'success'],
    ['falling, low short of the target', 100, 90, { high: 101, low: 90.5, close: 99 }, 'failure'],
    ['equal prices count as rising', 100, 100, { high: 100, low: 80, close: 85 }, 'success'],
    ['a missing high falls back to the close', 100, 110, { low: 95, close: 111 }, 'success'],
    ['a missing low falls back to the close', 100, 90, { high: 101, close: 92 }, 'failure'],
    ['no usable value', 100, 110, { low: 95 }, 'pending'],
    ['no bar at the target (beyond the last bar)', 100, 110, null, 'pending'],
    ['a source price that is not finite', Number.NaN, 110, { high: 120 }, 'pending'],
  ] as const)('%s', (_name, source, target, bar, expected) => {
    expect(judgeForecast(source, target, bar)).toBe(expected);
  });

  it('draws a quarter ellipse leaving the source flat and meeting the target upright', () => {
    const curve = forecastCurvePoints({ x: 0, y: 0 }, { x: 300, y: -120 });
    expect(curve[0]).toEqual({ x: 0, y: 0 });
    expect(curve.at(-1)?.x).toBeCloseTo(300, 9);
    expect(curve.at(-1)?.y).toBeCloseTo(-120, 9);
    // One segment covers at most 3 px of the straight distance: hypot(300, 120) is about 323.1,
    // giving 108 segments and 109 points. The next case, only 3 px long, still gets 25 points, so
    // short curves have a floor of 24 segments.
    expect(curve.length - 1).toBe(Math.ceil(Math.hypot(300, 120) / 3));
    expect(forecastCurvePoints({ x: 0, y: 0 }, { x: 3, y: 0 })).toHaveLength(25);
    // The empty list matters to the pane view, which adds arrow barbs only when the curve has more
    // than one point.
    expect(forecastCurvePoints({ x: Number.NaN, y: 0 }, { x: 3, y: 0 })).toEqual([]);
  });
});

describe('the projection sector', () => {
  it.each([
    ['a quarter turn clockwise on screen', { x: 0, y: 100 }, Math.PI / 2, { x: 0, y: 100 }],
    ['three quarters away: the short way round', { x: 0, y: -100 }, -Math.PI / 2, { x: 0, y: -100 }],
    [
      'a pointer nearer the centre: the end stays on the circle',
      { x: 0, y: 5 },
      Math.PI / 2,
      { x: 0, y: 100 },
    ],
  ])('%s', (_name, pointer, sweep, end) => {
    const arc = projectionArc({ x: 0, y: 0 }, { x: 100, y: 0 }, pointer);
    expect(arc.radius).toBe(100);
    // The point count is what tells the short way round from the long one, since both finish at
    // the same end. A quarter turn at radius 100 is about 157.1 px long, so 53 segments and 54
    // points; three quarters would need 158 segments.
    const m = Math.max(2, Math.ceil((Math.abs(sweep) * 100) / 3));
    expect(arc.points).toHaveLength(m + 1);
    expect(arc.end.x).toBeCloseTo(end.x, 9);
    expect(arc.end.y).toBeCloseTo(end.y, 9);
  });

  // With a zero radius there is no direction to measure from. The empty point list makes the
  // tool's snapping return the point as given, and the view skips both fill and outline.
  it('has no sector with the centre and the start on one pixel', () => {
    expect(projectionArc({ x: 5, y: 5 }, { x: 5, y: 5 }, { x: 50, y: 0 })).toEqual({
      radius: 0,
      points: [],
      end: { x: 5, y: 5 },
    });
  });

  it('keeps its third point on the circle of the first two when placed and dragged', () => {
    const fake = chartFake();
    const t = (bar: number, price: number) => ({ timestamp: fake.times[bar], price });
    const tool = new ProjectionTool(null, fake.chart, fake.series, null, {}, [t(10, 100), t(20, 100)]);
    tool.attached(fake.param);
    // With two points already present, this one is the third and gets snapped. It starts at (100,
    // 50), only 50 px from the centre, and is pushed out to the 100 px radius at y = 0, which is
    // price 200.
    tool.addPoint(t(10, 150));
    // Centre (100, 100) and start (200, 100) on the fake's pane: the third point lands straight below.
    const third = tool.pointToScreenPoint(tool.points()[2]);
    expect(third?.x).toBeCloseTo(100, 6);
    expect(third?.y).toBeCloseTo(0, 6);
    // Bar 30 lies at x = 300, in the same direction as the start, so the sweep is zero. The
    // minimum of two segments still gives the arc points, and without them the snap would leave
    // the point at 300.
    tool.setPoint(2, t(30, 100));
    const dragged = tool.pointToScreenPoint(tool.points()[2]);
    expect(dragged?.x).toBeCloseTo(200, 6);
    expect(dragged?.y).toBeCloseTo(100, 6);
  });
});

describe('a forecast on a series that grows bar by bar', () => {
  // The badge texts are compared in English below, so the language is set before each test.
  beforeEach(() => setInterfaceLanguage('en'));

  it('stays pending until its target bar arrives, settles on it and is pending again when it goes', () => {
    const fake = chartFake();
    const bars = fake.times.slice(0, 20).map((time) => ({ time, high: 101, low: 99, close: 100 }));
    const listeners = new Set<() => void>();
    const series = fake.series as unknown as Record<string, unknown>;
    // Reading past the last bar gives null, which the tool judges as pending. These three
    // replacements must be in place before the tool is built, because its constructor subscribes
    // to the series.
    series.dataByIndex = (i: number) => bars[i] ?? null;
    series.subscribeDataChanged = (h: () => void) => listeners.add(h);
    series.unsubscribeDataChanged = (h: () => void) => listeners.delete(h);
    const t = (bar: number, price: number) => ({ timestamp: fake.times[bar], price });
    const tool = new ForecastKindTool(null, fake.chart, fake.series, null, {}, [t(15, 100), t(25, 104)]);
    tool.attached(fake.param);
    const painted = () => {
      const { target, calls } = recordingTarget({ width: 400, height: 200 });
      // Draws without asking for an update first, so fresh text appears only if the data listener
      // has already invalidated the views.
      tool.paneViews()[0].renderer()?.draw(target);
      return calls.filter((c) => c.startsWith('fillText(')).join(' ');
    };
    expect(tool.outcome()).toBe('pending');
    expect(painted()).toContain('Forecast pending');
    const reveal = (high: number) => {
      // The bar is added before the listeners run, because they make the tool judge itself again
      // on the data present at that moment.
      bars.push({ time: fake.times[bars.length], high, low: 99, close: 100 });
      for (const h of listeners) h();
    };
    // Bars 20 to 24 reach 200, far above the target of 104, yet must not settle the forecast: only
    // bar 25, at the target time, counts. The next reveal lands on that index.
    for (let k = 20; k < 25; k++) reveal(200);
    expect(tool.outcome()).toBe('pending');
    reveal(104.5);
    expect(tool.outcome()).toBe('success');
    expect(painted()).toContain('Forecast succeeded');
    bars.pop();
    for (const h of listeners) h();
    expect(painted()).toContain('Forecast pending');
    reveal(103);
    expect(painted()).toContain('Forecast failed');
    tool.detached();
    // The check by identity works because the handler is one function held in a field, the same
    // reference for subscribing and unsubscribing.
    expect(listeners.has(tool.invalidateData)).toBe(false);
  });

  it('reads the change, percent and span at the target, with "—" from a zero price', () => {
    const fake = chartFake();
    Object.assign(fake.series, { subscribeDataChanged: () => {}, unsubscribeDataChanged: () => {} });
    const t = (bar: number, price: number) => ({ timestamp: fake.times[bar], price });
    const tool = new ForecastKindTool(null, fake.chart, fake.series, null, {}, [t(5, 0), t(10, 20)]);
    tool.attached(fake.param);
    const { target, calls } = recordingTarget({ width: 400, height: 200 });
    tool.paneViews()[0].renderer()?.draw(target);
    // A percentage of a zero source price has no value, hence the dash. The change is 20 - 0, and
    // five one-minute bars make the 5m span.
    expect(calls.join(' ')).toContain('"20.00 (—) 5m"');
  });
});

describe('the Gann tools', () => {
  it('start with their own level tables, copied for each drawing', () => {
    expect(GANN_LEVEL_DEFAULTS_TABLE.horizontal.map((e) => e.coeff)).toEqual([
      0, 0.25, 0.382, 0.5, 0.618, 0.75, 1,
    ]);
    expect(GANN_LEVEL_DEFAULTS_TABLE.fans.filter((e) => e.visible).map((e) => `${e.x}:${e.y}`)).toEqual([
      '2:1',
      '1:1',
      '1:2',
    ]);
    expect(GANN_LEVEL_DEFAULTS_TABLE.rays).toHaveLength(9);
    const a = defaultGannOptions('GannBox');
    const b = defaultGannOptions('GannBox');
    // Separate arrays per call keep an edit to one drawing's levels out of another's.
    expect(a.horizontal).not.toBe(b.horizontal);
    expect(defaultGannOptions('GannSquareFixed').showLabels).toBe(false);
    expect(defaultGannOptions('GannFan').fillBackground).toBe(true);
  });

  it('carries only the changed attributes of a restyle into every list', () => {
    const options = defaultGannOptions('GannFan');
    const line = options.line as { color: string; width: number; style: number };
    // Colour and style match the current line, the colour differing only in letter case, so the
    // width is the sole change. The rays therefore keep their own colours, and no fansColor enters
    // the patch.
    const patch = applyGannStyle(options, { color: line.color.toUpperCase(), width: 3, style: line.style });
    const rays = patch.rays as { color: string; width: number }[];
    expect(rays.map((r) => r.width)).toEqual(Array(9).fill(3));
    expect(rays[0].color).toBe(GANN_LEVEL_DEFAULTS_TABLE.rays[0].color);
    expect(patch.fansColor).toBeUndefined();
    const recoloured = applyGannStyle(options, { color: '#123456', width: 2, style: 0, fontSize: 15 });
    expect(recoloured.fansColor).toBe('#123456');
    expect(recoloured.labelFontSize).toBe(15);
    expect((recoloured.horizontal as { color: string }[]).every((e) => e.color === '#123456')).toBe(true);
  });

  // Each pointer is 10 px from the origin, and the cell measures 10 px both ways: (-6, 8) gives
  // hypot 10, not 6 or 8. The offsets' signs choose the quadrant, with a zero x counting as right
  // and a zero y as up.
  it.each([
    ['straight right: upwards', { x: 10, y: 0 }, 10, -10],
    ['straight above: to the right', { x: 0, y: -10 }, 10, -10],
    ['straight below: to the right and down', { x: 0, y: 10 }, 10, 10],
    ['down-left', { x: -6, y: 8 }, -10, 10],
  ])('makes the fixed square of pixel cells %s', (_name, q, dx, dy) => {
    expect(gannGrid('GannSquareFixed', { x: 0, y: 0 }, q, false)).toMatchObject({ dx, dy, units: 5 });
  });

  it('spans the ratio square over both points and clips its arcs to the square', () => {
    const grid = gannGrid('GannSquare', { x: 0, y: 0 }, { x: 100, y: -50 }, false);
    expect(grid).toMatchObject({ dx: 20, dy: -10 });
    // A radius of hypot(5, 6), about 7.81 units, exceeds the 7.07 units to the square's far
    // corner, so no part of this arc lies inside.
    expect(gannSquareArcPoints(grid, 5, 6)).toEqual([]);
    const arc = gannSquareArcPoints(grid, 5, 1);
    const r = Math.hypot(5, 1);
    // Its ends lie on the square's far edges: x = 5 units at one end, y = 5 units at the other.
    expect(arc[0].x).toBeCloseTo(100, 6);
    expect(arc[0].y).toBeCloseTo(-10 * Math.sqrt(r * r - 25), 6);
    expect(arc.at(-1)?.y).toBeCloseTo(-50, 6);
    // With clipping off, the arc runs on to its full radius of about 5.1 units, ending at y ≈
    // -50.99 instead of stopping at the edge at -50.
    expect(gannSquareArcPoints(grid, 5, 1, false).at(-1)?.y).toBeCloseTo(-10 * r, 6);
    expect(gannFanEdgePoint(grid, 2, 1)).toEqual({ x: 100, y: -25 });
  });

  // The move is 10 bars times 0.5, so 5 price units; the size of the last argument has no effect,
  // and a zero there counts as upwards. A ratio that is zero, negative or NaN gives null.
  it.each([
    [100, 10, 0.5, 3, 105],
    [100, -10, 0.5, -3, 95],
    [100, 10, 0.5, 0, 105],
    [100, 10, 0, 3, null],
    [100, 10, -1, 3, null],
    [100, 10, Number.NaN, 3, null],
  ])('priceForScaleRatio(%s, %s, %s, %s) = %s', (first, bars, ratio, diff, expected) => {
    expect(priceForScaleRatio(first, bars, ratio, diff)).toBe(expected);
  });

  it('stores the ratio square’s price per bar when created and keeps it through a patch that leaves it', () => {
    const fake = chartFake();
    const t = (bar: number, price: number) => ({ timestamp: fake.times[bar], price });
    const square = new GannSquareTool(null, fake.chart, fake.series, null, {}, []);
    square.attached(fake.param);
    square.addPoint(t(10, 100));
    square.addPoint(t(20, 130));
    square.tryFinish();
    // 10 bars of 10 px: the pixel square's second price lies 100 px above, 100 price units.
    expect(square.options().scaleRatio).toBeCloseTo(10, 9);
    expect(square.points()[1].price).toBeCloseTo(200, 9);
    // None of these three patches may move the second point: one leaves the ratio out, one repeats
    // it, and a ratio of 0 is refused.
    square.applyOptions({ labelFontSize: 14 });
    square.applyOptions({ scaleRatio: 10 });
    square.applyOptions({ scaleRatio: 0 });
    expect(square.points()[1].price).toBeCloseTo(200, 9);
    // A usable new ratio moves the second price to 100 + 10 bars × 2 = 120.
    square.applyOptions({ scaleRatio: 2 });
    expect(square.points()[1].price).toBeCloseTo(120, 9);
    expect(square.options().scaleRatio).toBe(2);
    // Both points share a bar, so there is no bar count to divide by: no ratio is stored and the
    // second price stays as placed.
    const flat = new GannSquareTool(null, fake.chart, fake.series, null, {}, []);
    flat.attached(fake.param);
    flat.addPoint(t(10, 100));
    flat.addPoint(t(10, 130));
    flat.tryFinish();
    expect(flat.options().scaleRatio).toBeUndefined();
    expect(flat.points()[1].price).toBe(130);
  });
});

describe('the scale ratio label of the Gann square', () => {
  it.each([
    [0.000125, '0.000125'],
    [0.00012500001, '0.000125'],
    [2.5, '2.5'],
    [40, '40'],
    // A price per bar below a millionth (a coin quoted at a few hundred-thousandths): written out
    // in decimals, never as "5e-7".
    [0.0000005, '0.0000005'],
    [0.00000012, '0.0000001'],
    [0.00000099999, '0.000001'],
  ])('%s per bar reads %s', (ratio, text) => {
    // Float noise and trailing zeros are dropped, and tiny ratios are rounded: 0.00000012 loses
    // its second digit, while 0.00000099999 rounds up to a millionth.
    expect(gannRatioText(ratio)).toBe(text);
  });
});
