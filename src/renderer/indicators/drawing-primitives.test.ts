/*
 * Runs the primitives on a fake pane and compares the canvas calls they make, recorded as strings.
 * In the default pane a price p lies at y = 100 − p, and the times 1000, 1060 and 1120 at x = 10,
 * 20 and 30; other times have no coordinate. Each test attaches a primitive, sets its items and
 * then draws, so expected numbers can be worked out by hand from these mappings.
 */
import { describe, expect, it } from 'vitest';
import { BAND_FILL_ALPHA } from '../../shared/indicators';
import { BandFillPrimitive } from './band-fill-primitive';
import { BarColoringPrimitive } from './bar-coloring-primitive';
import { OhlcBarsPrimitive } from './ohlc-bars-primitive';
import { PolylinePrimitive } from './polyline-primitive';
import { SegmentLinesPrimitive } from './segment-lines-primitive';
import { StickPrimitive } from './stick-primitive';
import { drawPrimitive, fakePane } from './testing/chart-fakes';
import { TextLabelsPrimitive } from './text-labels-primitive';
import { VerticalLinePrimitive } from './vertical-line-primitive';

const strokes = (calls: string[]) => calls.filter((c) => c.startsWith('stroke['));

describe('indicator drawing primitives', () => {
  it('draws sticks in layout pixels: the same widths at pixel ratios 1 and 2', () => {
    const p = new StickPrimitive();
    const pane = fakePane();
    p.attached(pane.param);
    p.setSticks([{ time: 1000, y1: 0, y2: 40, color: 'S', width: 3 }]);
    // Setting the items asks the chart for exactly one update.
    expect(pane.requestUpdate.count).toBe(1);
    const at1 = drawPrimitive(p, 1);
    // Prices 0 and 40 become y 100 and 60. The pixel ratio must not show up in these numbers, as
    // the stick is drawn in layout pixels.
    expect(at1).toEqual(['M(10,100)', 'L(10,60)', 'stroke[S w3 a1]']);
    expect(drawPrimitive(p, 2)).toEqual(at1);
  });

  it('repaints bars of the main series in device pixels, widths following the pixel ratio', () => {
    const p = new BarColoringPrimitive();
    p.attached(fakePane({ spacing: 10 }).param);
    p.setColoredBars(
      [{ time: 1000, open: 40, high: 60, low: 20, close: 50, color: 'K', hollow: false }],
      '#000',
    );
    // Keeps only fills in the item's colour, in drawing order, so the body is the third entry.
    const bodies = (ratio: number) => drawPrimitive(p, ratio).filter((c) => c.startsWith('fillRect[K]'));
    // Upper wick, lower wick, body: the body 7 device pixels wide at ratio 1, 16 at ratio 2.
    expect(bodies(1)).toEqual([
      'fillRect[K](10,40,1,10)',
      'fillRect[K](10,61,1,20)',
      'fillRect[K](7,50,7,11)',
    ]);
    // At ratio 2 the centre is 20 and half the width 8, so the left edge is 12. Open and close lie
    // at 120 and 100, which gives 21 rows with both ends counted.
    expect(bodies(2)[2]).toBe('fillRect[K](12,100,16,21)');
  });

  it('draws a hollow body as an outline on the background, and a short one solid', () => {
    const p = new BarColoringPrimitive();
    p.attached(fakePane({ spacing: 20 }).param);
    p.setColoredBars(
      [{ time: 1000, open: 30, high: 80, low: 10, close: 70, color: 'K', hollow: true }],
      'BG',
    );
    const calls = drawPrimitive(p, 1);
    expect(calls.some((c) => c.startsWith('fillRect[BG]'))).toBe(true);
    // Two wicks and four border strips.
    expect(calls.filter((c) => c.startsWith('fillRect[K]'))).toHaveLength(6);
    p.setColoredBars(
      [{ time: 1000, open: 30, high: 80, low: 10, close: 30, color: 'K', hollow: true }],
      'BG',
    );
    // A doji: one device pixel high, drawn solid.
    const doji = drawPrimitive(p, 1);
    expect(doji.some((c) => c.startsWith('fillRect[BG]'))).toBe(false);
    // The body is drawn last, after the wicks: 15 wide around x = 10 starts at 3, and price 30
    // lies at y 70.
    expect(doji.at(-1)).toBe('fillRect[K](3,70,15,1)');
  });

  it('draws open-high-low-close bars without ticks below a spacing of 1.5', () => {
    const p = new BarColoringPrimitive();
    p.attached(fakePane({ spacing: 1, seriesType: 'Bar' }).param);
    p.setColoredBars(
      [{ time: 1000, open: 40, high: 60, low: 20, close: 50, color: 'K', hollow: false }],
      '#000',
    );
    // The stem is the only call: one pixel wide, from the high at y 40 down 40 rows.
    expect(drawPrimitive(p, 1)).toEqual(['fillRect[K](10,40,1,40)']);
  });

  it('gives script candles a border only from a half width of 1.5, and a doji one pixel of body', () => {
    const candle = {
      time: 1000,
      open: 50,
      high: 60,
      low: 40,
      close: 50,
      color: 'C',
      wickColor: 'W',
      borderColor: 'B',
      bar: false,
    };
    // Builds a fresh primitive and pane for each spacing, so one drawing can't affect another.
    const at = (spacing: number) => {
      const p = new OhlcBarsPrimitive();
      p.attached(fakePane({ spacing }).param);
      p.setCandles([candle]);
      return drawPrimitive(p);
    };
    expect(at(2).some((c) => c.startsWith('strokeRect'))).toBe(false);
    // The body reaches 0.7 to either side of 10.5, under the 1.5 a border needs, and is one pixel
    // high although open equals close.
    expect(at(2)).toContain('fillRect[C](9.8,50,1.4,1)');
    expect(at(6).some((c) => c.startsWith('strokeRect[B]'))).toBe(true);
  });

  it('extends a segment to the right edge unless its ends share an x', () => {
    const p = new SegmentLinesPrimitive();
    p.attached(fakePane().param);
    p.setSegments([
      { t1: 1000, y1: 0, t2: 1060, y2: 10, color: 'A', expand: true },
      { t1: 1000, y1: 0, t2: 1000, y2: 10, color: 'B', expand: true },
    ]);
    // The first segment goes from (10,100) to (20,90), one pixel up per pixel across, so at the
    // right edge, x = 200, it reaches 100 − 190 = −90. The second is vertical and has no slope to
    // extend, so it ends at its own point.
    expect(drawPrimitive(p).filter((c) => c.startsWith('L'))).toEqual(['L(200,-90)', 'L(10,90)']);
  });

  it('fills bands quad by quad at their opacity or gradient; one point draws nothing', () => {
    const p = new BandFillPrimitive();
    p.attached(fakePane().param);
    p.setBands([
      [
        { time: 1000, upper: 50, lower: 40, color: 'A' },
        {
          time: 1060,
          upper: 52,
          lower: 41,
          color: 'B',
          exact: true,
          gradient: { top: 60, bottom: 30, topColor: 'T', bottomColor: 'U' },
        },
        { time: 1120, upper: 51, lower: 40, color: 'C' },
      ],
      [{ time: 1000, upper: 1, lower: 0, color: 'D' }],
    ]);
    const fills = drawPrimitive(p).filter((c) => c.startsWith('fill['));
    // Three points make two quads, so colour C fills nothing, nor does the single point of D. The
    // first quad uses the shared opacity; the second is exact, hence opacity 1, and its gradient
    // prices 60 and 30 lie at y 40 and 70.
    expect(fills).toEqual([`fill[A a${BAND_FILL_ALPHA}]`, 'fill[gradient(40→70 0:T 1:U) a1]']);
  });

  it('steps a polyline over points without coordinates and skips one without any', () => {
    const p = new PolylinePrimitive();
    p.attached(fakePane().param);
    p.setPolylines([
      {
        points: [
          { t: 1000, y: 1 },
          { t: 5, y: 2 },
          { t: 1120, y: 3 },
        ],
        color: 'P',
        width: 2,
      },
      {
        points: [
          { t: 7, y: 1 },
          { t: 8, y: 2 },
        ],
        color: 'Q',
        width: 2,
      },
    ]);
    // Time 5 has no coordinate, so the line joins its neighbours directly. Both points of the
    // second polyline lack one, and not even an empty stroke is made.
    expect(drawPrimitive(p)).toEqual(['M(10,99)', 'L(30,97)', 'stroke[P w2 a1]']);
  });

  it('draws vertical lines in their dash, an unknown style solid, and clears the dash after', () => {
    const p = new VerticalLinePrimitive();
    p.attached(fakePane().param);
    p.setVertLines([
      { t: 1000, color: 'V', style: 1 },
      { t: 1060, color: 'V', style: 7 },
    ]);
    // Style 1 gives the dashes and the unknown style 7 an empty pattern; the last empty one is the
    // reset, without which a dash could carry over to later drawing.
    expect(drawPrimitive(p).filter((c) => c.startsWith('dash'))).toEqual(['dash[6,4]', 'dash[]', 'dash[]']);
  });

  it('draws equal texts once, in the later one’s colour, and flips placement on an inverted scale', () => {
    const p = new TextLabelsPrimitive();
    p.attached(fakePane({ inverted: true }).param);
    p.setTexts([
      { time: 1000, price: 50, color: 'A', text: '<b>x</b>', placement: 'below' },
      { time: 1060, price: 50, color: 'B', text: 'y', placement: 'above' },
      { time: 1000, price: 50, color: 'C', text: '<b>x</b>', placement: 'below' },
    ]);
    // The first and third texts agree in time, price, text and placement and differ only in
    // colour. The later one takes over the earlier one's place in the order, so C comes before B.
    expect(p.items.map((t) => t.color)).toEqual(['C', 'B']);
    // Script text is painted as it stands; inverted, "below" stands above its point.
    expect(drawPrimitive(p).filter((c) => c.startsWith('text'))).toEqual([
      'text[<b>x</b> 10,48 bottom]',
      'text[y 20,52 top]',
    ]);
  });

  it('culls by the visible range and answers autoscale from prices, even off the time scale', () => {
    const p = new StickPrimitive();
    // Before it is attached, and again while it holds no items, the primitive leaves the price
    // axis alone.
    expect(p.autoscaleInfo()).toBeNull();
    p.attached(fakePane({ visible: { from: 1000, to: 1100 } }).param);
    p.setSticks([]);
    expect(p.autoscaleInfo()).toBeNull();
    p.setSticks([
      { time: 1000, y1: 1, y2: 5, color: 'S', width: 1 },
      // Inside the visible range but not on the time scale: not drawn, still counted.
      { time: 1050, y1: -3, y2: 2, color: 'S', width: 1 },
      { time: 1120, y1: 50, y2: 90, color: 'S', width: 1 },
    ]);
    // The minimum −3 comes from the stick without an x coordinate and the maximum 5 from the
    // first. The stick at 1120 lies outside the visible range, so its 90 doesn't count.
    expect(p.autoscaleInfo()).toEqual({ priceRange: { minValue: -3, maxValue: 5 } });
    // Only the first stick is both inside the range and on the time scale.
    expect(strokes(drawPrimitive(p))).toHaveLength(1);
    p.detached();
    // The items are still set, but a detached primitive has no chart to draw on.
    expect(drawPrimitive(p)).toEqual([]);
  });
});
