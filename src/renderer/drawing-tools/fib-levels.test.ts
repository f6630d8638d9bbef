/*
 * Checks the Fibonacci level arithmetic in two ways: first as plain functions fed small anchors
 * and options, then through the two tools attached to a fake chart, where the texts recorded from
 * a paint stand for the picture. The point and level builders supply neutral defaults, so a case
 * states just what its result depends on. A tool is attached before it is painted; options are
 * then patched on that same tool to see whether its view follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import { inOnePaint } from '../drawing-framework';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import {
  extensionLevelSegments,
  fibBandOpacity,
  fibLevelEditorRows,
  fibLevelExtent,
  fibLevelPrice,
  setFibLevelText,
  usesConfigurableFibView,
} from './fib-levels';
import { FibRetracementTool, FibTrendExtensionTool } from './fib-tools';

const p = (price: number, timestamp = 0): DrawingPoint => ({ timestamp, price });
/**
 * Opacity is 0 by default, so where a case sets none, a band alpha above 0 comes from the options
 * or the kind, not from the level.
 */
const level = (coeff: number, more: Record<string, unknown> = {}) => ({
  coeff,
  color: '#ff0000',
  opacity: 0,
  distanceFromCoeffEnabled: false,
  distanceFromCoeff: 0,
  ...more,
});

afterEach(() => vi.restoreAllMocks());

describe('level prices', () => {
  // Coefficient 0 lies on the second anchor and 1 on the first, so 1.618 lands beyond the first:
  // 100 + 20 × 1.618 = 132.36.
  const retracement = [p(120), p(100)];
  // The move of 20 between the first two prices is laid off from the third: 110 + 20 × 0.618 =
  // 122.36, and coefficient 1 reversed gives 110 − 20 = 90.
  const extension = [p(100), p(120), p(110)];
  // The logarithmic rows need the option, the flag and positive prices together. Between 400 and
  // 100 the middle level is then √(400 × 100) = 200; with the flag off it is 250, and with an
  // anchor at −100 the linear price of 150 stands.
  it.each([
    ['FibRetracement', retracement, 0, {}, false, 100],
    ['FibRetracement', retracement, 0.5, {}, false, 110],
    ['FibRetracement', retracement, 1, {}, false, 120],
    ['FibRetracement', retracement, 1.618, {}, false, 132.36],
    ['FibRetracement', retracement, 0, { reverse: true }, false, 120],
    ['FibRetracement', retracement, 1.618, { reverse: true }, false, 87.64],
    ['FibRetracement', [p(400), p(100)], 0.5, { fibLevelsBasedOnLogScale: true }, true, 200],
    ['FibRetracement', [p(400), p(100)], 0.5, { fibLevelsBasedOnLogScale: true }, false, 250],
    ['FibRetracement', [p(400), p(-100)], 0.5, { fibLevelsBasedOnLogScale: true }, true, 150],
    ['FibTrendExtension', extension, 0, {}, false, 110],
    ['FibTrendExtension', extension, 0.618, {}, false, 122.36],
    ['FibTrendExtension', extension, 1.618, {}, false, 142.36],
    ['FibTrendExtension', extension, 1, { reverse: true }, false, 90],
    ['FibTrendExtension', [p(100), p(200), p(150)], 1, { fibLevelsBasedOnLogScale: true }, true, 300],
    [
      'FibTrendExtension',
      [p(100), p(200), p(150)],
      0.5,
      { fibLevelsBasedOnLogScale: true },
      true,
      150 * Math.SQRT2,
    ],
  ])('%s level at %j, coefficient %d, options %j, log %s → %d', (kind, points, c, options, log, expected) => {
    expect(fibLevelPrice(kind, points, c, options, log)).toBeCloseTo(expected, 9);
  });

  it('needs every anchor of its kind and a finite coefficient', () => {
    expect(fibLevelPrice('FibTrendExtension', [p(1), p(2)], 1, {})).toBeNull();
    expect(fibLevelPrice('FibRetracement', retracement, Number.NaN, {})).toBeNull();
  });

  it('projects each extension level from p3, its end twice the move’s time for coefficient 2', () => {
    // The first move takes 600 in time and 20 in price; doubled and laid off from the third point
    // it gives 2000 + 1200 = 3200 and 110 + 40 = 150.
    const [segment] = extensionLevelSegments([p(100, 1000), p(120, 1600), p(110, 2000)], [level(2)]);
    expect(segment.start).toEqual({ timestamp: 2000, price: 150 });
    expect(segment.end).toEqual({ timestamp: 3200, price: 150 });
  });
});

describe('the view choice, bands and extent', () => {
  // `reverse: false` counts as configurable because the key's presence decides, not its value.
  it.each([
    [{ levels: [level(0.5)] }, false],
    [{ reverse: false }, true],
    [{ levels: [level(0.5, { text: 'entry' })] }, true],
    [{ levels: [level(0.5, { text: '' })] }, false],
    [{ hgFibExtend: { left: false, right: false } }, true],
  ])('options %j use the configurable view: %s', (options, expected) => {
    expect(usesConfigurableFibView(options)).toBe(expected);
  });

  // The rows pin the precedence: an off switch beats a given opacity, a numeric `fillOpacity`
  // beats the fixed alphas and is held to 1 when it is 1.5, and the level's own opacity comes
  // last.
  it.each([
    ['FibRetracement', level(1, { opacity: 0.3 }), {}, 0.3],
    ['FibRetracement', level(0.786), {}, 0],
    ['FibRetracement', level(1, { opacity: 0.3 }), { fillBackground: false }, 0],
    ['FibRetracement', level(1), { fillBackground: true }, 0.2],
    ['FibRetracement', level(1), { fillBackground: true, fillOpacity: 1.5 }, 1],
    ['FibTrendExtension', level(1), {}, 0.12],
    ['FibTrendExtension', level(1), { fillBands: false, fillOpacity: 0.5 }, 0],
  ])('%s band of %j under %j has alpha %d', (kind, l, options, expected) => {
    expect(fibBandOpacity(kind, l, options)).toBe(expected);
  });

  it.each([
    ['FibRetracement', {}, { left: 100, right: 300, labelAnchor: 100 }],
    ['FibRetracement', { extend: { left: true, right: true } }, { left: 0, right: 500, labelAnchor: 100 }],
    ['FibTrendExtension', {}, { left: 200, right: 500, labelAnchor: 200 }],
    [
      'FibTrendExtension',
      { hgFibExtend: { left: false, right: false } },
      { left: 200, right: 250, labelAnchor: 200 },
    ],
    [
      'FibTrendExtension',
      { hgFibExtend: { left: true, right: false } },
      { left: 0, right: 250, labelAnchor: 200 },
    ],
  ])('%s with %j spans %j', (kind, options, expected) => {
    // x1 300, x2 100 (retracement) / x2 250, x3 200 (extension).
    const xs = kind === 'FibRetracement' ? [300, 100] : [50, 250, 200];
    // The retracement's first anchor lies right of its second, so the extent has to sort them. The
    // extension's first x, 50, must not turn up in a result, as its lines start from the other
    // two.
    expect(fibLevelExtent(kind, xs, 500, options)).toEqual(expected);
  });
});

describe('the level editor rows', () => {
  it('gives a slotted coefficient its row and a slot past the fixed rows an extra row', () => {
    const { rows, enabled } = fibLevelEditorRows(
      'FibRetracement',
      [level(0.3, { hgSlot: 0 }), level(0.618, { hgSlot: 30 })],
      [],
      [0.3],
    );
    expect(rows[0]).toMatchObject({ coeff: 0.3, hgSlot: 0 });
    expect(enabled[0]).toBe(true);
    expect(rows).toHaveLength(25);
    expect(rows[24]).toMatchObject({ coeff: 0.618, hgSlot: 30 });
    // Slot 30 sends the level to an extra row even though fixed row 4 has the same coefficient;
    // that row stays, switched off.
    expect(rows[4]).toMatchObject({ coeff: 0.618 });
    expect(enabled[4]).toBe(false);
  });

  it('lets the enabled of two levels with one coefficient win, and keeps unslotted extras last', () => {
    const { rows, enabled } = fibLevelEditorRows(
      'FibTrendExtension',
      [level(0.5, { color: '#00ff00' }), level(7), level(6, { hgSlot: 40 })],
      [level(0.5, { color: '#0000ff' })],
      undefined,
    );
    // Both levels match row 3 by coefficient; the switched-off one is placed first and the enabled
    // one overwrites it.
    expect(rows[3]).toMatchObject({ coeff: 0.5, color: '#00ff00' });
    expect(enabled[3]).toBe(true);
    // 6 carries a slot and so sorts ahead of 7, which comes first in the list but has none.
    expect(rows.slice(24).map((r) => r.coeff)).toEqual([6, 7]);
  });

  it('sets a text on a drawn level in place, and on a switched-off one at the end of the off list', () => {
    const options = { levels: [level(0.5), level(1)], hgDisabledFibLevels: [level(2), level(3)] };
    expect(setFibLevelText(options, level(1), 'target')).toEqual({
      levels: [level(0.5), level(1, { text: 'target' })],
    });
    // Level 2 is taken out of its place and put back last; the drawn levels stay out of the patch.
    expect(setFibLevelText(options, level(2), 'later')).toEqual({
      hgDisabledFibLevels: [level(3), level(2, { text: 'later' })],
    });
  });
});

/** The texts a drawing paints on the fake 400 × 200 pane (y = 200 − price). */
function painted(tool: FibRetracementTool | FibTrendExtensionTool): string[] {
  const { target, calls } = recordingTarget({ width: 400, height: 200 });
  tool.updateAllViews();
  tool.paneViews()[0].renderer()?.draw(target);
  // The slice drops the nine characters of `fillText(`, and what stands before the first comma is
  // parsed as a JSON string. A label with a comma in it would be cut short and fail to parse, so
  // the cases use labels without one.
  return calls.filter((c) => c.startsWith('fillText(')).map((c) => JSON.parse(c.slice(9).split(',')[0]));
}

describe('the tools on a pane', () => {
  const t = (bar: number) => 1_700_000_000 + bar * 60;
  function attach<T extends FibRetracementTool | FibTrendExtensionTool>(
    tool: T,
    fake: ReturnType<typeof chartFake>,
  ) {
    tool.attached(fake.param);
    return tool;
  }

  it('labels every stored level of a retracement with its coefficient and price, largest first', () => {
    const fake = chartFake();
    const levels = [level(0), level(0.5), level(1)];
    const tool = attach(
      new FibRetracementTool(null, fake.chart, fake.series, null, { levels }, [
        { timestamp: t(10), price: 150 },
        { timestamp: t(20), price: 50 },
      ]),
      fake,
    );
    // The levels are handed over in rising order and painted falling; 0.5 lies at 50 + 100 × 0.5 =
    // 100.
    expect(painted(tool)).toEqual(['1 (150.00)', '0.5 (100.00)', '0 (50.00)']);
    // A patch's list replaces the drawing's whole, and a level text switches to the configurable view.
    tool.applyOptions({ levels: [level(0.618, { text: 'entry' })], showPrices: false });
    expect((tool.options().levels as unknown[]).length).toBe(1);
    expect(painted(tool)).toEqual(['0.618', 'entry']);
  });

  it('paints the look its options name now, paint after paint', () => {
    const fake = chartFake();
    const tool = attach(
      new FibRetracementTool(null, fake.chart, fake.series, null, { levels: [level(0), level(1)] }, [
        { timestamp: t(10), price: 150 },
        { timestamp: t(20), price: 50 },
      ]),
      fake,
    );
    const view = tool.paneViews()[0];
    // What a paint of the layer asks: the records' count, then the records drawn.
    const paint = () =>
      inOnePaint(() => {
        // The parity of the records' version tells the look: odd for configurable, even for
        // compact. A view without the method counts as 0, hence compact.
        const look = (view.recordsVersion?.() ?? 0) % 2 === 1 ? 'configurable' : 'compact';
        const { target, calls } = recordingTarget({ width: 400, height: 200 });
        view.renderer()?.draw(target);
        return [
          look,
          ...calls.filter((c) => c.startsWith('fillText(')).map((c) => JSON.parse(c.slice(9).split(',')[0])),
        ];
      });
    expect(paint()).toEqual(['compact', '1 (150.00)', '0 (50.00)']);
    // Changed between two paints, in place, as the drawing's settings change it.
    tool.applyOptions({ levels: [level(0), level(1, { text: 'target' })] });
    expect(paint()).toEqual(['configurable', '1 (150.00)', 'target', '0 (50.00)']);
    tool.applyOptions({ levels: [level(0), level(1)] });
    expect(paint()).toEqual(['compact', '1 (150.00)', '0 (50.00)']);
    // Outside a paint, too.
    tool.applyOptions({ showText: false });
    expect(painted(tool)).toEqual(['1 (150.00)', '0 (50.00)']);
    // `showText: false` is itself a configurable key, yet the texts come out the same in both
    // looks, so the parity has to prove the switch.
    expect((view.recordsVersion?.() ?? 0) % 2).toBe(1);
  });

  it('projects an extension from its third point and reads just the coefficient without prices', () => {
    const fake = chartFake();
    const tool = attach(
      new FibTrendExtensionTool(
        null,
        fake.chart,
        fake.series,
        null,
        { levels: [level(0), level(0.618)], showPrices: false },
        [
          { timestamp: t(5), price: 100 },
          { timestamp: t(10), price: 120 },
          { timestamp: t(15), price: 110 },
        ],
      ),
      fake,
    );
    expect(painted(tool)).toEqual(['0.618', '0']);
    // Segments keep the order of the level list, unlike the painted labels, and start from the
    // third price, 110.
    expect(tool.getLineSegmentPoints().map((s) => s.price)).toEqual([110, 110 + 20 * 0.618]);
  });
});
