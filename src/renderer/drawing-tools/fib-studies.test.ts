/*
 * Checks the Fibonacci drawing studies in three layers: default tables and option parsing, plain
 * screen geometry, and the views painted on a fake chart pane. The first two layers call pure
 * functions and compare returned records or points. The spiral cases rebuild the curve
 * independently and measure how far each chord strays from it. The last layer builds real tools,
 * attaches them to the fake chart, and reads the canvas calls captured by a recording target, so a
 * tool must be attached and its views updated before its strokes mean anything.
 */
import { describe, expect, it } from 'vitest';
import { distanceToSegment } from '../drawing-framework';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import {
  defaultFibStudyOptions,
  FIB_CHANNEL_LEVELS,
  FIB_LEVEL_DEFAULTS_TABLE,
  FIB_STUDY_KINDS,
  fanRayTarget,
  fibStudyStylePatch,
  formatFibStudyCoeff,
  lerpCoordinate,
  resolveFibStudyBlock,
  segmentPlacementPoint,
  studyLabelPoint,
  visibleSortedLevels,
} from './fib-study';
import { FibTimeZoneTool } from './fib-study-tool';
import {
  arcThroughPoints,
  boxEllipse,
  GOLDEN_RATIO,
  goldenSpiralOut,
  goldenSpiralPoints,
  SPIRAL_CHORD_SAG,
  SPIRAL_CHORDS_MAX,
  scaleAboutMidpoint,
  speedResistanceArc,
  timeLevelX,
} from './fib-time';
import { PitchfanTool } from './fib-time-tool';
import { parallelLevelSegment } from './shared-functions';

/**
 * Goes through the same filter and sort as the views, so an expected list shows what a user sees
 * first: hidden rows are gone and the order within the table does not matter.
 */
const coeffs = (rows: unknown) => visibleSortedLevels(rows).map((r) => r.coeff);

describe('the level and time-level tables of the Fibonacci studies', () => {
  it('gives each kind its rows', () => {
    // The length counts hidden rows too: 11 rows start visible and 13 start hidden. The next
    // assertion sees the visible ones only.
    expect(FIB_CHANNEL_LEVELS).toHaveLength(24);
    expect(coeffs(FIB_CHANNEL_LEVELS)).toEqual([
      0, 0.236, 0.382, 0.5, 0.618, 0.786, 1, 1.618, 2.618, 3.618, 4.236,
    ]);
    expect(coeffs(defaultFibStudyOptions('FibTimeZone').levels)).toEqual([
      0, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89,
    ]);
    const fan = defaultFibStudyOptions('FibSpeedResistanceFan');
    expect(coeffs(fan.levels)).toEqual([0, 0.25, 0.382, 0.5, 0.618, 0.75, 1]);
    // The fan alone starts with a second list, and both of its lists come from one table as
    // separate copies. Other kinds start with an empty time list, as the next line checks for the
    // channel.
    expect(coeffs(fan.timeLevels)).toEqual(coeffs(fan.levels));
    expect(defaultFibStudyOptions('FibChannel').timeLevels).toEqual([]);
    expect(defaultFibStudyOptions('FibTimeZone')).toMatchObject({
      showPriceAxisLabels: false,
      fillBackground: false,
    });
  });

  it.each([
    ['FibTrendTime', [0, 0.382, 0.618, 1, 1.382, 1.618, 2, 2.382, 2.618, 3], { style: 2, visible: true }],
    ['FibCircles', [0.236, 0.382, 0.5, 0.618, 0.786, 1, 1.618, 2.618, 3.618, 4.236, 4.618], { style: 2 }],
    ['FibSpiral', [], { visible: false }],
    ['FibSpeedResistanceArcs', [0.236, 0.382, 0.5, 0.618, 0.786, 1, 1.618, 2.618, 3.618, 4.236, 4.618], {}],
    ['FibWedge', [0.236, 0.382, 0.5, 0.618, 0.786, 1], { style: 0 }],
    ['Pitchfan', [0.5, 1], { color: '#F23645', style: 0 }],
  ])('%s starts with its levels and trend line', (kind, visible, trend) => {
    // The trend expectations are partial matches, so a row names only the fields it cares about;
    // the empty object for the arcs merely requires that a trend record exists.
    const options = defaultFibStudyOptions(kind);
    expect(coeffs(options.levels)).toEqual(visible);
    expect((options.hgFibStudy as { trend: object }).trend).toMatchObject(trend);
    // Identity matters here, not equality. The defaults table is frozen only at its top level, so
    // handing out its own array would let an edit to one drawing change the defaults of later
    // ones.
    expect(options.levels).not.toBe(FIB_LEVEL_DEFAULTS_TABLE[kind].levels);
    expect(options).toMatchObject({ timeLevels: [], fullCircles: false, counterclockwise: false });
  });

  it('lists the nine study kinds', () => {
    expect(FIB_STUDY_KINDS).toHaveLength(9);
  });
});

describe('resolving the study block', () => {
  it.each([
    [
      'nothing: the channel’s defaults',
      {},
      'FibChannel',
      { hasPlacement: false, horizontal: 'left', vertical: 'middle' },
    ],
    ['nothing: the zones’ defaults', {}, 'FibTimeZone', { horizontal: 'right', vertical: 'bottom' }],
    [
      'an unknown horizontal still places',
      { horizontal: 'middle' },
      'FibChannel',
      { hasPlacement: true, horizontal: 'left' },
    ],
    [
      'a trend width 9 and style 7',
      { trend: { width: 9, style: 7 } },
      'FibTimeZone',
      { trend: { width: 4, style: 2 } },
    ],
    [
      'a hidden trend and a side off',
      { trend: { visible: false }, sides: { left: false } },
      'FibSpeedResistanceFan',
      {
        trend: { visible: false },
        sides: { left: false, right: true, top: true, bottom: true },
      },
    ],
    ['a block that is not an object', 'nonsense', 'FibChannel', { hasPlacement: false, percent: false }],
    ['percent only when exactly true', { percent: 'yes' }, 'FibChannel', { percent: false }],
  ])('%s', (_name, block, kind, expected) => {
    // The case value is placed under the block's key, so a string such as 'nonsense' tests a
    // malformed block rather than malformed options. The width 9 in the table is clamped to 4,
    // while style 7 is outside 0 to 4 and falls back to 2 instead of being clamped.
    expect(resolveFibStudyBlock({ hgFibStudy: block }, kind)).toMatchObject(expected);
  });

  it.each([
    [0.382, true, '38.2%'],
    [1, true, '100%'],
    [0.618, false, '0.618'],
    [1 / 3, true, '33.33333333%'],
  ])('formatFibStudyCoeff(%s, %s) = %s', (c, percent, text) => {
    // The third of 1 shows the rounding: 33.333333333333336 is cut to eight decimals. For 0.382
    // the padded text 38.20000000 goes back through a number, which drops the trailing zeros.
    expect(formatFibStudyCoeff(c, percent)).toBe(text);
  });

  it('restyles every row’s colour, but a width only where the row has its own', () => {
    const options = {
      line: { color: '#808080', width: 2, style: 0 },
      levels: [
        { coeff: 0, color: '#111111', visible: true },
        { coeff: 1, color: '#222222', visible: true, width: 1 },
      ],
      timeLevels: [],
    };
    // A style equal to the line's present one must give an empty patch, so that the level lists
    // are not rewritten for nothing.
    expect(fibStudyStylePatch(options, { color: '#808080', width: 2, style: 0 })).toEqual({});
    const wider = fibStudyStylePatch(options, { color: '#808080', width: 3, style: 0 });
    // Only the width changes, from 2 to 3. The first row has no width key and must come back
    // without one, since adding it would stop that row following the drawing's line; the second
    // goes from 1 to 3.
    expect(wider.levels).toEqual([options.levels[0], { ...options.levels[1], width: 3 }]);
    const recoloured = fibStudyStylePatch(options, { color: '#FF0000', width: 2, style: 0 });
    expect((recoloured.levels as { color: string }[]).map((l) => l.color)).toEqual(['#FF0000', '#FF0000']);
  });
});

describe('the study geometry', () => {
  it('puts the channel’s levels parallel to the base line', () => {
    const [a, b, c] = [
      { x: 100, y: 200 },
      { x: 300, y: 180 },
      { x: 100, y: 260 },
    ];
    // The third point sits 60 px below the first, so coefficient 0.5 moves both ends of the base
    // line down by 30 and coefficient 1 moves them by the full 60. The slope of the base line is
    // kept.
    expect(parallelLevelSegment(a, b, c, 0.5)).toEqual({
      start: { x: 100, y: 230 },
      end: { x: 300, y: 210 },
    });
    expect(parallelLevelSegment(a, b, c, 1)).toEqual({ start: { x: 100, y: 260 }, end: { x: 300, y: 240 } });
    // With anchors at 100 and 120 the interval is 20 px, so coefficient 89 lands at 100 + 20 × 89
    // = 1880. Coefficients above 1 have to extrapolate without a clamp.
    expect([0, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89].map((k) => lerpCoordinate(100, 120, k))).toEqual([
      100, 120, 140, 160, 200, 260, 360, 520, 780, 1200, 1880,
    ]);
  });

  it('aims the fan’s rays at price and time fractions of its box', () => {
    const o = { x: 0, y: 0 };
    const q = { x: 100, y: 100 };
    // The coefficient counts back from the corner towards the origin's level: 0.382 leaves 0.618
    // of the 100 px height, hence 61.8. The other coordinate stays on the corner's edge of the
    // box.
    const price = fanRayTarget(o, q, 0.382, 'price');
    expect(price.x).toBe(100);
    expect(price.y).toBeCloseTo(61.8, 9);
    expect(fanRayTarget(o, q, 0.382, 'time').x).toBeCloseTo(61.8, 9);
    expect(fanRayTarget(o, q, 1, 'price')).toEqual({ x: 100, y: 0 });
    expect(fanRayTarget(o, q, 0, 'time')).toEqual(q);
  });

  it.each([
    ['left', 'top', { x: 92, y: 45 }],
    ['right', 'bottom', { x: 208, y: 5 }],
    ['center', 'middle', { x: 150, y: 25 }],
  ])('places a label %s %s', (h, v, point) => {
    // The first point is deliberately the right-hand one, which proves that left and right are
    // judged on screen and not by argument order. 'left' picks (100, 50) and then moves 8 px left
    // and 5 px up.
    expect(studyLabelPoint({ x: 200, y: 0 }, { x: 100, y: 50 }, h, v)).toEqual(point);
    // On a vertical segment neither end is further right, and the tie goes to the first point.
    expect(segmentPlacementPoint({ x: 5, y: 1 }, { x: 5, y: 2 }, 'right')).toEqual({ x: 5, y: 1 });
  });
});

describe('one shape per Fibonacci time kind', () => {
  const p0 = { x: 100, y: 100 };
  // Each case wraps its call in a function, so the geometry runs inside its own test and an
  // exception fails that case instead of the collection of the file. Canvas y grows downwards,
  // which is why an arc starting at 0 and sweeping by π is the lower half. In the first arc case
  // the radius is the distance to p1: offsets 30 and 40 give 50.
  it.each([
    [
      'trend time: the span measured from the third point',
      () => timeLevelX(100, 130, 200, 1.618),
      200 + 30 * 1.618,
    ],
    ['trend time with p0 and p1 at one time: all on p2', () => timeLevelX(100, 100, 200, 2.618), 200],
    [
      'circles: the ellipse in the box',
      () => boxEllipse(p0, { x: 300, y: 160 }),
      { center: { x: 200, y: 130 }, rx: 100, ry: 30 },
    ],
    [
      'arcs, p1 below: the lower half',
      () => speedResistanceArc(p0, { x: 130, y: 140 }, false),
      { rx: 50, start: 0, sweep: Math.PI },
    ],
    [
      'arcs, p1 level: the upper half',
      () => speedResistanceArc(p0, { x: 150, y: 100 }, false),
      { start: Math.PI, sweep: Math.PI },
    ],
    ['arcs, full circles', () => speedResistanceArc(p0, { x: 150, y: 100 }, true), { sweep: 2 * Math.PI }],
    [
      'wedge, p2 in p1’s direction: no sweep',
      () => arcThroughPoints(p0, { x: 200, y: 100 }, { x: 400, y: 100 }),
      { rx: 100, start: 0, sweep: 0 },
    ],
    [
      'pitchfan aims at half-lengths about the midpoint',
      () => scaleAboutMidpoint({ x: 0, y: 0 }, { x: 0, y: 100 }, 0.5),
      [
        { x: 0, y: 25 },
        { x: 0, y: 75 },
      ],
    ],
  ])('%s', (_name, make, expected) => {
    const value = make();
    // Plain coordinates are compared with a tolerance, shapes by the fields the case lists, so a
    // shape may carry further fields unnoticed.
    if (typeof expected === 'number') expect(value).toBeCloseTo(expected, 9);
    else expect(value).toMatchObject(expected);
  });

  it('turns the wedge the shorter way when p2 lies almost opposite p1', () => {
    // Seen from p0, p1 lies at angle 0 and p2 at about -3.13, just short of half a turn. Going the
    // other way would take about +3.15, so the sign of the sweep tells which way was chosen.
    const arc = arcThroughPoints(p0, { x: 200, y: 100 }, { x: 0, y: 99 });
    expect(Math.abs(arc.sweep)).toBeLessThan(Math.PI);
    expect(Math.abs(arc.sweep)).toBeGreaterThan(3.1);
    expect(arc.sweep).toBeLessThan(0);
  });

  it('grows the spiral by the golden ratio every quarter turn and mirrors it counter-clockwise', () => {
    const cw = goldenSpiralPoints(p0, { x: 110, y: 100 }, false, 400, 200);
    const ccw = goldenSpiralPoints(p0, { x: 110, y: 100 }, true, 400, 200);
    expect(cw.length - 1).toBeGreaterThanOrEqual(64);
    expect(cw.length - 1).toBeLessThanOrEqual(2400);
    // Mirroring keeps x and flips the y offset from the centre. That simple form holds because p1
    // is level with p0; for another p1 the mirror axis would be the line through both.
    cw.forEach((p, i) => {
      expect(ccw[i].x).toBeCloseTo(p.x, 9);
      expect(ccw[i].y - 100).toBeCloseTo(100 - p.y, 9);
    });
    const radius = (p: { x: number; y: number }) => Math.hypot(p.x - 100, p.y - 100);
    // Growth rate of the golden spiral, r = r0 · e^(k·t): a quarter turn of π/2 multiplies the
    // radius by e^(ln φ), which is φ.
    const k = (2 * Math.log(GOLDEN_RATIO)) / Math.PI;
    // Although p1 is 10 px from the centre, the drawn curve begins further in, a quarter pixel
    // from it.
    expect(radius(cw[0])).toBeCloseTo(0.25, 9);
    // The centre is (100, 100) and the pane 400 by 200, so the sum of both extents is 500 across
    // and 300 down. Twice that diagonal, about 1166 px, is the least outer radius; the small
    // allowance absorbs rounding.
    expect(radius(cw.at(-1) as { x: number; y: number })).toBeGreaterThanOrEqual(
      2 * Math.hypot(500, 300) - 1e-6,
    );
    expect(Math.exp(k * (Math.PI / 2))).toBeCloseTo(GOLDEN_RATIO, 12);
    // Closer than a quarter pixel: the spiral starts at p1 itself.
    expect(goldenSpiralPoints(p0, { x: 100.1, y: 100 }, false, 400, 200)[0].x).toBeCloseTo(100.1, 9);
    // With both points the same there is no radius to grow and no starting angle, so the result is
    // empty rather than a list of NaN points.
    expect(goldenSpiralPoints(p0, p0, false, 400, 200)).toEqual([]);
  });

  it.each([
    ['a few pixels wide', { x: 103, y: 98 }, 40, false],
    ['across a wide pane', { x: 160, y: 130 }, 8000, false],
    ['counter-clockwise, from a far first point', { x: 100, y: 400 }, 8000, true],
  ] as const)(
    'keeps every chord of a spiral %s within its bound of the curve, none finer than needed',
    (_, p1, reach, ccw) => {
      const k = (2 * Math.log(GOLDEN_RATIO)) / Math.PI;
      const r0 = Math.hypot(p1.x - 100, p1.y - 100);
      const theta0 = Math.atan2(p1.y - 100, p1.x - 100);
      // The exact curve, with t the angle turned since p1. It passes through p1 at t = 0, and
      // negative t gives the part nearer the centre.
      const on = (t: number) => {
        const r = r0 * Math.exp(k * t);
        const a = ccw ? theta0 - t : theta0 + t;
        return { x: 100 + r * Math.cos(a), y: 100 + r * Math.sin(a) };
      };
      // Recovers the turn from the radius alone. The radius grows strictly with t, so the answer
      // is unique, whereas an angle from atan2 would repeat after every full turn.
      const turnOf = (q: { x: number; y: number }) => Math.log(Math.hypot(q.x - 100, q.y - 100) / r0) / k;
      const points = goldenSpiralOut(p0, p1, ccw, reach);
      const last = points[points.length - 1];
      expect(Math.hypot(last.x - 100, last.y - 100)).toBeCloseTo(Math.max(reach, r0), 6);
      let coarse = 0;
      for (let i = 1; i < points.length; i++) {
        const [a, b] = [points[i - 1], points[i]];
        const [ta, tb] = [turnOf(a), turnOf(b)];
        let stray = 0;
        // Fifteen points strictly between the chord's ends are sampled; the ends lie on the curve
        // by construction and would add nothing.
        for (let j = 1; j < 16; j++) {
          const c = on(ta + ((tb - ta) * j) / 16);
          stray = Math.max(stray, distanceToSegment(a, b, c).distance);
        }
        expect(stray).toBeLessThanOrEqual(SPIRAL_CHORD_SAG);
        // Finer than a quarter of the bound only where a chord turns its most, or at the last.
        if (stray < SPIRAL_CHORD_SAG / 4 && tb - ta < Math.PI / 8 - 1e-9 && i < points.length - 1) coarse++;
      }
      expect(coarse).toBe(0);
    },
  );

  it('draws a spiral reaching far past the pane with a bounded number of chords', () => {
    for (const reach of [2e6, 1e8]) {
      const points = goldenSpiralOut({ x: 0, y: 0 }, { x: 30, y: 40 }, false, reach);
      // The limit is on chords, and a polyline has one more point than it has chords. The curve
      // must still arrive at its reach, checked on the next line to within half a pixel.
      expect(points.length).toBeLessThanOrEqual(SPIRAL_CHORDS_MAX + 1);
      expect(Math.hypot(points[points.length - 1].x, points[points.length - 1].y)).toBeCloseTo(reach, 0);
    }
  });
});

/** The strokes a drawing paints on the fake 400 × 200 pane. */
function strokes(tool: { updateAllViews(): void; paneViews(): readonly { renderer(): unknown }[] }) {
  // Only the first pane view is drawn. Its renderer is asked for after the update, and a null
  // renderer simply leaves the list of calls empty.
  const { target, calls } = recordingTarget({ width: 400, height: 200 });
  tool.updateAllViews();
  (tool.paneViews()[0].renderer() as { draw(t: unknown): void } | null)?.draw(target);
  return calls;
}

describe('the study views on a pane', () => {
  it('draws the zone lines inside the pane only, each one pane-high', () => {
    const fake = chartFake();
    // The expected zones show the fake's scale: bars 10 and 12 fall at x 100 and 120, giving an
    // interval of 20 px.
    const t = (bar: number) => ({ timestamp: fake.times[bar], price: 100 });
    const tool = new FibTimeZoneTool(
      null,
      fake.chart,
      fake.series,
      null,
      { hgFibStudy: { trend: { visible: false } } },
      [t(10), t(12)],
    );
    tool.attached(fake.param);
    const calls = strokes(tool);
    // Zones at 100, 120, 140, 160, 200, 260, 360; 520 and beyond lie past the 400 px pane.
    const xs = calls.flatMap((c) => /^moveTo\(([-\d.]+),0\)$/.exec(c)?.[1] ?? []).map(Number);
    expect(xs).toEqual([100, 120, 140, 160, 200, 260, 360]);
  });

  it('fills the pitchfan’s sectors beside a hidden median without drawing it or the swing', () => {
    const fake = chartFake();
    const t = (bar: number, price: number) => ({ timestamp: fake.times[bar], price });
    const points = [t(5, 100), t(20, 150), t(20, 50)];
    const shown = new PitchfanTool(null, fake.chart, fake.series, null, {}, points);
    const hidden = new PitchfanTool(
      null,
      fake.chart,
      fake.series,
      null,
      { hgFibStudy: { trend: { visible: false } } },
      points,
    );
    shown.attached(fake.param);
    hidden.attached(fake.param);
    // Counts calls by prefix. The checks below subtract fills from strokes because each filled
    // sector accounts for one stroke call as well, and only the remainder are lines.
    const count = (calls: string[], key: string) => calls.filter((c) => c.startsWith(key)).length;
    const a = strokes(shown);
    const b = strokes(hidden);
    // Two visible levels either side of the median: four sectors filled in both.
    expect(count(a, 'fill(')).toBe(4);
    expect(count(b, 'fill(')).toBe(4);
    // The shown one strokes 4 rays, the median and the swing; the hidden one the 4 rays only.
    expect(count(a, 'stroke(') - count(a, 'fill(')).toBe(6);
    expect(count(b, 'stroke(') - count(b, 'fill(')).toBe(4);
  });
});
