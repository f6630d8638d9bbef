/*
 * Checks the coordinate arithmetic against a fake pane whose linear scales let each expected value
 * be worked out by hand. A helper measures bars and rows as the dialog does at opening; the tests
 * then change a row, or shift the bars underneath, and convert back to points. The trend angle
 * cases go through the same pane, comparing screen distances and not stored values. The percentage
 * and offset cases need no pane, since they only parse and format text.
 */
import { describe, expect, it } from 'vitest';
import {
  angleText,
  openingRows,
  pointBarConverter,
  pointsFromCoordinateRows,
  screenAngle,
  signpostOffsetFromText,
  trendAngleOf,
  trendAnglePoints,
  viewportFromPercent,
  viewportPercentText,
} from './coordinates';

// A pane of 10 px bars a minute apart from T0, prices 100 px a unit from y = 1000 downwards; a
// point before T0 has no screen position. `shift` moves every bar under the points (new bars).
const T0 = 1_700_000_000;
/**
 * The closures read state.shift on each call, so a test can move the bars after opening. With
 * shift 0, T0 + 600 is ten minutes, so bar 10 and x 100; price 5 lies at y 500.
 */
function pane() {
  const state = { shift: 0 };
  const tool = {
    points: () => [],
    pointToScreenPoint: (p: { timestamp: number; price: number }) =>
      p.timestamp < T0 ? null : { x: ((p.timestamp - T0) / 60 + state.shift) * 10, y: 1000 - p.price * 100 },
    // The exact inverse of the projection above it: x 125 is bar 12.5, which is T0 + 750.
    screenPointToPoint: (s: { x: number; y: number }) => ({
      timestamp: T0 + (s.x / 10 - state.shift) * 60,
      price: (1000 - s.y) / 100,
    }),
  };
  const plugin = { _tools: new Map<string, unknown>([['d1', tool]]) };
  const chart = {
    // The time scale ignores the shift. That is what makes a shifted point read as another bar: at
    // shift 3, T0 + 600 lands on x 130 and so on bar 13.
    timeScale: () => ({
      coordinateToLogical: (x: number) => x / 10,
      logicalToCoordinate: (l: never) => (l as number) * 10,
    }),
  };
  return { state, plugin, chart };
}

/**
 * Bars are measured here, before a test touches the shift, and so play the part of the positions
 * remembered at opening.
 */
const open = (points: { timestamp: number; price: number }[]) => {
  const p = pane();
  const converter = pointBarConverter(p.plugin, p.chart, 'd1');
  const bars = points.map((pt) => converter.toBar(pt));
  return { ...p, converter, bars, rows: openingRows(points, bars) };
};

describe('coordinate rows to points', () => {
  const points = [
    { timestamp: T0 + 600, price: 1.123456789012345 },
    { timestamp: T0 + 1200, price: 2.5 },
  ];

  // The price text carries fewer digits than the stored price, so equality only holds if an
  // unchanged text returns the stored number instead of being parsed again.
  it('gives back the exact stored prices and timestamps for untouched rows', () => {
    const o = open(points);
    expect(o.rows).toEqual([
      { price: '1.12345678901', bar: '10' },
      { price: '2.5', bar: '20' },
    ]);
    expect(pointsFromCoordinateRows(points, o.rows, o.bars, o.converter)).toEqual(points);
  });

  // Each case replaces the first row and leaves the second as opened. In the 12.5 case the bar
  // becomes x 125 and then T0 + 750, while the unchanged price text keeps the full stored price.
  it.each([
    ['a typed price', [{ price: '1.2', bar: '10' }], [{ timestamp: T0 + 600, price: 1.2 }]],
    [
      '12.5 bars',
      [{ price: '1.12345678901', bar: '12.5' }],
      [{ timestamp: T0 + 750, price: points[0].price }],
    ],
    ['a blank price', [{ price: ' ', bar: '10' }], null],
    ['a blank bar', [{ price: '1', bar: '' }], null],
    ['a bar that is no number', [{ price: '1', bar: 'x' }], null],
  ])('%s', (_, typed, expected) => {
    const o = open(points);
    const rows = [typed[0], o.rows[1]];
    const result = pointsFromCoordinateRows(points, rows, o.bars, o.converter);
    // Only the first point is compared, as the second is the same in each case; a refusal gives
    // null for the whole list.
    expect(result === null ? null : result.slice(0, 1)).toEqual(expected);
  });

  it('keeps the timestamp of a point without a screen position and only takes its price', () => {
    const off = [{ timestamp: T0 - 600, price: 3 }, points[1]];
    const o = open(off);
    expect(o.bars[0]).toBeNull();
    expect(o.rows[0].bar).toBe('');
    const result = pointsFromCoordinateRows(off, [{ price: '4', bar: '' }, o.rows[1]], o.bars, o.converter);
    expect(result?.[0]).toEqual({ timestamp: T0 - 600, price: 4 });
  });

  it('refuses a changed bar once the bars moved under the point since opening; unchanged bars still apply', () => {
    const o = open(points);
    // The first point now reads as bar 13 instead of the 10 seen at opening. A typed 11 is refused
    // because it was meant for the old numbering. An unchanged 10 must keep the stored T0 + 600;
    // looking bar 10 up again would give T0 + 420.
    o.state.shift = 3;
    expect(
      pointsFromCoordinateRows(points, [{ price: '1', bar: '11' }, o.rows[1]], o.bars, o.converter),
    ).toBeNull();
    expect(
      pointsFromCoordinateRows(points, [{ price: '1', bar: '10' }, o.rows[1]], o.bars, o.converter)?.[0],
    ).toEqual({
      timestamp: T0 + 600,
      price: 1,
    });
  });

  it('refuses rows that do not match the points', () => {
    const o = open(points);
    expect(pointsFromCoordinateRows(points, o.rows.slice(0, 1), o.bars, o.converter)).toBeNull();
  });
});

describe('trend angle', () => {
  // First point at bar 10 (x 100, price 5 → y 500), second 10 bars right and level.
  const points = [
    { timestamp: T0 + 600, price: 5 },
    { timestamp: T0 + 1200, price: 5 },
  ];
  const screenOf = (p: ReturnType<typeof pane>, pt: { timestamp: number; price: number }) =>
    (
      p.plugin._tools.get('d1') as { pointToScreenPoint(x: unknown): { x: number; y: number } }
    ).pointToScreenPoint(pt);

  // The segment starts 100 px long. At 45° its end falls at about 70.7 px, which snaps to 7 bars
  // or 70 px, and the height must follow to 70 so that the angle stays exact. The vertical cases
  // are expected to stay on the first point's bar.
  it.each([
    [0, { dx: 100, dy: 0 }],
    [90, { dx: 0, dy: -100 }],
    [-90, { dx: 0, dy: 100 }],
    [180, { dx: -100, dy: 0 }],
    [45, { dx: 70, dy: -70 }],
  ])('%s° puts the second point where the angle says, on a whole bar', (degrees, want) => {
    const p = pane();
    const out = trendAnglePoints(p.plugin, p.chart, 'd1', points, degrees) ?? [];
    expect(out).toHaveLength(2);
    const a = screenOf(p, out[0]);
    const b = screenOf(p, out[1]);
    expect(b.x - a.x).toBeCloseTo(want.dx, 6);
    expect(b.y - a.y).toBeCloseTo(want.dy, 6);
    expect(Number.isInteger(b.x / 10)).toBe(true);
    if (degrees !== 90 && degrees !== -90) expect(screenAngle(a, b)).toBeCloseTo(degrees, 9);
  });

  // At 89.9° the end lies about 0.17 px to the right, which rounds to bar 10, the first point's
  // own. It goes to bar 11 instead, 10 px on.
  it('moves a second point that would share the first bar one bar on in the angle’s direction', () => {
    const p = pane();
    const out = trendAnglePoints(p.plugin, p.chart, 'd1', points, 89.9) ?? [];
    expect(screenOf(p, out[1]).x - screenOf(p, out[0]).x).toBe(10);
  });

  it.each([181, -181, Number.NaN])('refuses %s°', (degrees) => {
    const p = pane();
    expect(trendAnglePoints(p.plugin, p.chart, 'd1', points, degrees)).toBeNull();
  });

  // Price 6 sits 100 px above price 5 and the second point 100 px to the right, hence 45. An
  // unknown id gives null, which is written as empty text.
  it('reads the angle at opening and writes it with at most two decimals', () => {
    const p = pane();
    const angle = trendAngleOf(p.plugin, {
      id: 'd1',
      points: [points[0], { timestamp: T0 + 1200, price: 6 }],
    });
    expect(angleText(angle)).toBe('45');
    expect(angleText(45.5)).toBe('45.5');
    expect(angleText(null)).toBe('');
    expect(trendAngleOf(p.plugin, { id: 'gone', points })).toBeNull();
  });
});

describe('pane percentages and the signpost offset', () => {
  // Writing one axis keeps the other, or fills it with 0.5 when it is absent. Text that is empty
  // or above 100 refuses the whole edit.
  it.each([
    [undefined, 'x', '25', { x: 0.25, y: 0.5 }],
    [{ x: 0.1, y: 0.7 }, 'y', '40', { x: 0.1, y: 0.4 }],
    [{ x: 0.1 }, 'x', '101', null],
    [{ x: 0.1 }, 'x', '', null],
  ] as const)('viewport %j, %s = %s', (viewport, axis, text, expected) => {
    expect(viewportFromPercent(viewport, axis, text)).toEqual(expected);
  });

  it('shows 50 for an absent axis and the share with three decimals', () => {
    expect(viewportPercentText(undefined, 'x')).toBe('50');
    expect(viewportPercentText({ x: 0.123456 }, 'x')).toBe('12.346');
    expect(signpostOffsetFromText('-10')).toBe(-0.1);
    expect(signpostOffsetFromText('-101')).toBeNull();
  });
});
