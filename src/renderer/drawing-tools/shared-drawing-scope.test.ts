/*
 * Paints the same parts twice, first as they normally draw and then with each text part made to
 * save and restore, and compares the recorded painting calls. Bare renderers in a composite come
 * first, then whole tools on a fake chart. The normal pass has to run before the spy is installed,
 * because the spy sits on the TextRenderer prototype and so changes existing instances too. Save
 * counts are compared as well, to show that sharing costs no more.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import {
  type BaseLineTool,
  CircleRenderer,
  CompositeRenderer,
  type DrawingRenderer,
  type LineToolClass,
  PolylineRenderer,
  RectangleRenderer,
  SegmentRenderer,
  TextRenderer,
  TrendLineTool,
} from '../drawing-framework';
import { toolOnChartFake } from '../drawing-framework/testing/chart-fake';
import { stateRecordingContext } from '../drawing-framework/testing/state-recording-context';
import { FibRetracementTool } from './fib-tools';
import { InfoLabelTrendLineTool } from './info-label-tools';
import { RectangleTool } from './rectangle-tool';
import { TextTool } from './text-tool';

// The parts of one drawing share the chart's drawing scope; a text part followed only by parts that
// set their own colours, widths, dash, font and alignment leaves its settings behind instead of
// saving and restoring the surface. Every pixel must be put down with the state it had when every
// text part saved: each painting call is recorded with the state it paints with, both ways.

const t0 = 1_700_000_000;
/**
 * Bars lie 60 apart in time, so at(10, 100) has the timestamp t0 + 600.
 */
const at = (bar: number, price: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price });

/** Draws with every text part saving and restoring, as a lone text part does. */
function everyTextSaving() {
  // Taken before the spy replaces the method; read afterwards, it would be the mock and call
  // itself without end.
  const own = TextRenderer.prototype.drawOn;
  return vi.spyOn(TextRenderer.prototype, 'drawOn').mockImplementation(function (
    this: TextRenderer,
    ctx,
    pane,
  ) {
    // The caller's own third argument is dropped and false passed instead. The mock is a plain
    // function, not an arrow, so that `this` is the renderer being drawn.
    own.call(this, ctx, pane, false);
  });
}

/**
 * Each call makes its own recording, so the painted calls and save counts belong to a single pass.
 */
function paintTool(tool: BaseLineTool) {
  const recording = stateRecordingContext();
  tool.chartPrimitive().updateAllViews?.();
  for (const view of tool.paneViews()) view.renderer()?.draw(recording.target, undefined as never);
  return recording;
}

/**
 * The box argument is spread after the centred alignment, so { angle: 30 } turns the text and
 * leaves it centred.
 */
const text = (value: string, box: object = {}) => {
  const renderer = new TextRenderer();
  renderer.setData({
    points: [{ x: 60, y: 40 }],
    text: {
      value,
      alignment: 'center',
      font: { family: 'sans-serif', size: 12, color: '#123456' },
      box: { alignment: { horizontal: 'center', vertical: 'middle' }, ...box },
    },
  });
  return renderer;
};
/**
 * Colours, widths and dashes differ from part to part, so a setting carried over from one to the
 * next changes the recorded state.
 */
const segment = () => {
  const renderer = new SegmentRenderer();
  renderer.setData({
    points: [
      { x: 0, y: 0 },
      { x: 90, y: 50 },
    ],
    line: { color: '#ff0000', width: 2, style: 2 },
  });
  return renderer;
};
const rectangle = () => {
  const renderer = new RectangleRenderer();
  renderer.setData({
    points: [
      { x: 10, y: 10 },
      { x: 80, y: 60 },
    ],
    background: { color: 'rgba(1, 2, 3, 0.2)' },
    border: { color: '#00ff00', width: 3, style: 1 },
  });
  return renderer;
};
const circle = () => {
  const renderer = new CircleRenderer();
  renderer.setData({
    points: [
      { x: 50, y: 50 },
      { x: 70, y: 50 },
    ],
    border: { color: '#0000ff', width: 1 },
  });
  return renderer;
};
const polyline = () => {
  const renderer = new PolylineRenderer();
  renderer.setData({
    points: [
      { x: 5, y: 5 },
      { x: 30, y: 40 },
      { x: 60, y: 10 },
    ],
    line: { color: '#abcdef', width: 1 },
    background: { color: 'rgba(9, 9, 9, 0.1)' },
  });
  return renderer;
};
/** A part that draws with the font and alignment it finds (it does not say it sets its own). */
const stateReader = (): DrawingRenderer => ({
  // Only drawOn paints, so this part leaves a record only when it is handed the shared context.
  draw: () => undefined,
  drawOn: (ctx) => {
    ctx.fillText('as found', 1, 1);
    ctx.fill();
  },
});

/**
 * The shapes that follow name no shadow in their data, so one left behind by this text would show
 * in the rectangle's recorded state.
 */
const shadowed = {
  shadow: { blur: 4, color: '#000000', offset: { x: 2, y: 2 } },
  background: { color: '#eeeeee' },
};

/**
 * Each entry holds a function, so the renderers are built anew when its test runs.
 */
const SEQUENCES: [string, () => DrawingRenderer[]][] = [
  ['texts then lines', () => [text('a'), text('b'), segment(), text('c'), rectangle(), circle(), polyline()]],
  ['a turned text among upright ones', () => [text('a'), text('b', { angle: 30 }), text('c'), segment()]],
  ['a text with a shadow, then a filled box', () => [text('a', shadowed), rectangle(), text('b')]],
  ['a text before a part that reads what it finds', () => [text('a'), segment(), stateReader(), text('b')]],
  [
    'a text right before that part',
    () => [segment(), text('a', { border: { color: '#111', width: 2, style: 1 } }), stateReader()],
  ],
];

describe('the parts of a drawing in one drawing scope', () => {
  // If a draw throws before mockRestore is reached, this still takes the spy off the prototype for
  // the next test.
  afterEach(() => vi.restoreAllMocks());

  it.each(SEQUENCES)('paint as when every text saved: %s', (_, parts) => {
    const composite = new CompositeRenderer();
    for (const part of parts()) composite.append(part);
    const shared = stateRecordingContext();
    composite.draw(shared.target);
    const spy = everyTextSaving();
    const saving = stateRecordingContext();
    composite.draw(saving.target);
    spy.mockRestore();
    // Two empty recordings would also be equal, so something must have been painted.
    expect(shared.painted.length).toBeGreaterThan(0);
    expect(shared.painted).toEqual(saving.painted);
    // Equality is allowed, since a sequence may give its texts no chance to skip a save.
    expect(shared.counts.saves).toBeLessThanOrEqual(saving.counts.saves);
  });

  it.each([
    ['Fibonacci retracement', FibRetracementTool, [at(10, 100), at(20, 140)], {}],
    [
      'Fibonacci retracement with level texts',
      FibRetracementTool,
      [at(10, 100), at(20, 140)],
      {
        levels: [
          { coeff: 0, color: '#ff0000', visible: true, text: 'low' },
          { coeff: 1, color: '#00ff00', visible: true },
        ],
      },
    ],
    ['trend line with a text', TrendLineTool, [at(10, 100), at(20, 130)], { text: { value: 'along' } }],
    [
      'trend line with its measuring label',
      InfoLabelTrendLineTool,
      [at(10, 100), at(20, 130)],
      { alwaysShowStats: true, showPriceRange: true, text: { value: 'along' } },
    ],
    ['rectangle with a text', RectangleTool, [at(10, 100), at(20, 130)], { text: { value: 'inside' } }],
    ['text', TextTool, [at(10, 100)], { text: { value: 'note', box: { angle: 15 } } }],
  ] as [string, LineToolClass, DrawingPoint[], object][])(
    'a %s paints as when every text saved',
    (_, Tool, points, options) => {
      // One tool instance serves both passes, so any difference comes from the spy and not from
      // other points or options.
      const { tool } = toolOnChartFake<BaseLineTool>(Tool, points, options);
      const shared = paintTool(tool);
      tool.updateAllViews();
      const spy = everyTextSaving();
      const saving = paintTool(tool);
      spy.mockRestore();
      // Without a text call the comparison below would hold while testing nothing about text.
      expect(shared.painted.some((call) => call.startsWith('fillText('))).toBe(true);
      expect(shared.painted).toEqual(saving.painted);
    },
  );

  it('opens one saved state for a retracement’s labels, not one per label', () => {
    const { tool } = toolOnChartFake<BaseLineTool>(FibRetracementTool, [at(10, 100), at(20, 140)]);
    const shared = paintTool(tool);
    tool.updateAllViews();
    const spy = everyTextSaving();
    const saving = paintTool(tool);
    spy.mockRestore();
    const labels = shared.painted.filter((call) => call.startsWith('fillText(')).length;
    // With no labels the next check could pass as 0 = 0, and a single one would not tell one save
    // per drawing from one per label.
    expect(labels).toBeGreaterThan(2);
    // Saves made in both passes cancel out, so the difference is what the labels alone add: seven
    // labels would have to cost exactly seven more saves when each is forced to save.
    expect(saving.counts.saves - shared.counts.saves).toBe(labels);
  });
});
