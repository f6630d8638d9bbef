// A Fibonacci drawing whose chart moved (along time, along price, rescaled) keeps its level rows,
// label and band texts, placing the rows anew: what it paints must be what a drawing painted from
// scratch at the same place paints, over many fractional moves, with drawings crossing both edges,
// in both looks of both kinds.
import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import { FibRetracementTool, FibTrendExtensionTool } from './fib-tools';

type Tool = FibRetracementTool | FibTrendExtensionTool;
type Kind = typeof FibRetracementTool | typeof FibTrendExtensionTool;

const WIDTH = 400;
const HEIGHT = 200;
const t = (bar: number) => 1_700_000_000 + bar * 60;
const level = (coeff: number, more: Record<string, unknown> = {}) => ({
  coeff,
  color: coeff > 0.5 ? '#2962ff' : '#ff0000',
  opacity: 0.2,
  distanceFromCoeffEnabled: false,
  distanceFromCoeff: 0,
  ...more,
});

/**
 * A stand-in chart whose time and price scales can be moved: x = (l − from) × spacing,
 * y = top − p × scale, no place for prices above `limit`.
 */
function movableChart() {
  const at = { from: 0, spacing: 10, top: 200, scale: 1, limit: Number.POSITIVE_INFINITY };
  const fake = chartFake({
    width: WIDTH,
    height: HEIGHT,
    times: Array.from({ length: 400 }, (_, i) => t(i)),
  });
  const formatter = { format: (p: number) => p.toFixed(2) };
  const series = fake.series as Record<string, unknown>;
  series.priceFormatter = () => formatter;
  series.priceToCoordinate = (p: number) => (p > at.limit ? null : at.top - p * at.scale);
  series.coordinateToPrice = (y: number) => (at.top - y) / at.scale;
  const timeScale = (fake.chart as { timeScale(): Record<string, unknown> }).timeScale();
  timeScale.logicalToCoordinate = (l: number) => (l - at.from) * at.spacing;
  timeScale.coordinateToLogical = (x: number) => x / at.spacing + at.from;
  timeScale.getVisibleLogicalRange = () => ({ from: at.from, to: at.from + WIDTH / at.spacing });
  return { fake, at };
}

function place(
  Kind: Kind,
  fake: ReturnType<typeof chartFake>,
  options: object,
  points: DrawingPoint[],
): Tool {
  const tool = new Kind(null, fake.chart, fake.series, null, structuredClone(options) as never, points);
  tool.attached(fake.param);
  return tool;
}

/** The drawing placed anew, as it stands now, on a chart standing at `at`. */
function afresh(Kind: Kind, tool: Tool, at: ReturnType<typeof movableChart>['at']): Tool {
  const fresh = movableChart();
  Object.assign(fresh.at, at);
  return place(Kind, fresh.fake, tool.options(), [...tool.points()]);
}

/** The canvas calls of the drawing's painted picture. */
function paint(tool: Tool): string[] {
  const { target, calls } = recordingTarget({ width: WIDTH, height: HEIGHT });
  tool.paneViews()[0].renderer()?.draw(target);
  return calls;
}

/** The colour and font each text of the drawing's picture is painted in. */
function textLooks(tool: Tool): string[] {
  const state: Record<string, unknown> = {};
  const looks: string[] = [];
  const context = new Proxy(state, {
    get: (_, key: string) =>
      key in state
        ? state[key]
        : (...args: unknown[]) => {
            if (key === 'fillText')
              looks.push(`${args[0]} ${state.fillStyle} ${state.font} ${state.textAlign}`);
            if (key === 'measureText') return { width: String(args[0]).length * 6 };
          },
    set: (_, key: string, value) => {
      state[key] = value;
      return true;
    },
  });
  const scope = { context, mediaSize: { width: WIDTH, height: HEIGHT } };
  const target = { useMediaCoordinateSpace: (f: (s: typeof scope) => unknown) => f(scope) };
  tool
    .paneViews()[0]
    .renderer()
    ?.draw(target as never);
  return looks;
}

const retracementPoints = [
  { timestamp: t(12), price: 150 },
  { timestamp: t(30), price: 60 },
];
const extensionPoints = [
  { timestamp: t(8), price: 70 },
  { timestamp: t(20), price: 140 },
  { timestamp: t(27), price: 100 },
];
const levels = [
  level(0),
  level(0.382),
  level(0.5),
  level(0.618, { distanceFromCoeffEnabled: true }),
  level(1),
];
const looks: [string, Kind, object, DrawingPoint[]][] = [
  ['retracement, compact', FibRetracementTool, { levels }, retracementPoints],
  [
    'retracement, configurable with level texts',
    FibRetracementTool,
    { levels: levels.map((l) => ({ ...l, text: `at ${l.coeff}` })), horzLabelsAlign: 'left' },
    retracementPoints,
  ],
  [
    'retracement, extended both ways, labels centred',
    FibRetracementTool,
    { levels, extend: { left: true, right: true }, horzLabelsAlign: 'center', reverse: false },
    retracementPoints,
  ],
  ['extension, compact', FibTrendExtensionTool, { levels }, extensionPoints],
  [
    'extension, configurable, labels right',
    FibTrendExtensionTool,
    { levels, hgFibExtend: { left: false, right: true }, horzLabelsAlign: 'right', showText: true },
    extensionPoints,
  ],
];

// Fractional moves along time, the drawing passing out over the left edge, back in, and out over
// the right edge; the spacing changes, and the price scale moves and rescales as a playing chart's
// does at every bar.
type Move = { from: number; spacing: number; top: number; scale: number };
const moves: Move[] = [];
for (let k = 1; k <= 40; k++) moves.push({ from: k * 0.8125 - 12, spacing: 10, top: 200, scale: 1 });
for (let k = 0; k < 30; k++)
  moves.push({ from: -20 - k * 1.37, spacing: 10, top: 200 + k * 0.731, scale: 1 - k * 0.0123 });
for (let k = 0; k < 10; k++)
  moves.push({ from: -8 + k * 0.41, spacing: 2.375 + k * 0.3, top: 215 - k * 1.9, scale: 1.1 });

describe('a Fibonacci drawing on a moving chart', () => {
  it.each(looks)('%s paints as one drawn afresh at each move', (_name, Kind, options, points) => {
    const moving = movableChart();
    const tool = place(Kind, moving.fake, options, points);
    paint(tool);
    const segments = vi.spyOn(tool, 'getLineSegmentPoints');
    for (const move of moves) {
      Object.assign(moving.at, move);
      tool.followChart();
      const fresh = movableChart();
      Object.assign(fresh.at, move);
      expect(paint(tool), JSON.stringify(move)).toEqual(paint(place(Kind, fresh.fake, options, points)));
    }
    // The rows were kept through the moves: the level prices were not worked out again.
    expect(segments).not.toHaveBeenCalled();
  });

  it.each(looks)(
    '%s works its rows out anew when the drawing changes or a level loses its place',
    (_name, Kind, options, points) => {
      const moving = movableChart();
      const tool = place(Kind, moving.fake, options, points);
      paint(tool);
      const steps: [string, () => void][] = [
        ['rescaled', () => Object.assign(moving.at, { scale: 1.25 })],
        // Levels above 160 (1.272, and 1 of the extension) have no place; the anchors keep theirs.
        ['the top level has no place', () => Object.assign(moving.at, { limit: 160, top: 201 })],
        ['moved with it still placeless', () => Object.assign(moving.at, { from: -3.3, scale: 0.9 })],
        [
          'every level placed again',
          () => Object.assign(moving.at, { limit: Number.POSITIVE_INFINITY, top: 202 }),
        ],
        ['placed again and moved', () => Object.assign(moving.at, { from: 1.7, top: 230 })],
        ['levels changed', () => tool.applyOptions({ levels: [level(0.236), level(0.786)] })],
        [
          'points changed',
          () => {
            tool.setPoints([{ ...points[0], price: points[0].price + 7 }, ...points.slice(1)]);
            tool.updateAllViews();
          },
        ],
      ];
      for (const [step, change] of steps) {
        change();
        tool.followChart();
        expect(paint(tool), step).toEqual(paint(afresh(Kind, tool, moving.at)));
      }
    },
  );

  it.each(looks)(
    '%s paints its labels in the colours and size its levels take',
    (_name, Kind, options, points) => {
      const moving = movableChart();
      const tool = place(Kind, moving.fake, options, points);
      textLooks(tool);
      const recoloured = (color: string) => (tool.options().levels as object[]).map((l) => ({ ...l, color }));
      const steps: [string, () => void][] = [
        ['moved', () => Object.assign(moving.at, { from: -2.25 })],
        ['recoloured', () => tool.applyOptions({ levels: recoloured('#00aa00') })],
        ['moved again', () => Object.assign(moving.at, { from: -1.5, top: 207 })],
        ['recoloured again', () => tool.applyOptions({ levels: recoloured('#aa00aa') })],
        ['larger labels', () => tool.applyOptions({ labelFontSize: 15 })],
      ];
      for (const [step, change] of steps) {
        change();
        tool.followChart();
        const now = textLooks(tool);
        expect(now.length, step).toBeGreaterThan(0);
        expect(now, step).toEqual(textLooks(afresh(Kind, tool, moving.at)));
      }
    },
  );
});
