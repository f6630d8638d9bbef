// The high and low markers: found at the paint in the view the chart paints, and asking the chart
// for an update only when what they draw can change.
import { describe, expect, it } from 'vitest';
import { type HighLowMarker, highLowMarkers } from '../../../shared/chart/high-low-markers';
import type { Candle } from '../../../shared/market/candle';
import { overlayHarness } from '../testing/overlay-harness';
import { HighLowMarkersPrimitive } from './high-low-markers-primitive';

const STYLE = { color: '#2962ff', outline: '#ffffff' };
const T0 = 1_700_000_000;
const candles: Candle[] = Array.from({ length: 30 }, (_, k) => {
  const close = 10 + Math.sin(k / 3) * 3;
  return {
    time: T0 + 60 * k,
    open: close - 0.2,
    high: close + 0.5 + (k % 4) * 0.1,
    low: close - 0.6,
    close,
    volume: 1,
  };
});

const view = (p: HighLowMarkersPrimitive) =>
  p.viewData() as { items: HighLowMarker[]; laid: { x: number; text: string }[] };

describe('high and low markers', () => {
  it.each([
    [10, 18],
    [0, 30],
    [25, 30],
  ])('searches at the paint the bars %i to %i the chart shows, as the search function gives', (from, to) => {
    const primitive = new HighLowMarkersPrimitive(STYLE);
    const times = candles.slice(from, to).map((c) => c.time);
    const harness = overlayHarness(primitive, { times });
    let cursor = from + 4;
    primitive.setSearch((range) => highLowMarkers(candles, cursor, null, range));
    harness.paint();
    const range = { from: times[0], to: times[times.length - 1] };
    expect(view(primitive).items).toEqual(highLowMarkers(candles, cursor, null, range));
    // the cursor moves on: nothing is searched until the next paint, which finds the new extremes
    cursor = to;
    primitive.searchAgain();
    const before = view(primitive).items;
    expect(before).toEqual(highLowMarkers(candles, from + 4, null, range));
    harness.paint();
    expect(view(primitive).items).toEqual(highLowMarkers(candles, to, null, range));
    // laid where the chart has the bar (the one bar before the view is searched, not placed)
    expect(view(primitive).laid.map((m) => m.text)).toEqual(
      view(primitive)
        .items.filter((i) => times.includes(i.t))
        .map((i) => i.text),
    );
  });

  it('asks for an update when the boxes to keep off change, not when the same boxes are measured again', () => {
    const primitive = new HighLowMarkersPrimitive(STYLE);
    const harness = overlayHarness(primitive, { times: candles.map((c) => c.time) });
    const box = { left: 10, top: 0, right: 120, bottom: 18 };
    const start = harness.updates();
    primitive.setKeepOut([{ ...box }]);
    expect(harness.updates()).toBe(start + 1);
    primitive.setKeepOut([{ ...box }]);
    primitive.setKeepOut([{ ...box }]);
    expect(harness.updates()).toBe(start + 1);
    let asked = start + 1;
    for (const changed of [
      [{ ...box, right: 121 }],
      [
        { ...box, right: 121 },
        { ...box, top: 20, bottom: 38 },
      ],
      [
        { ...box, right: 121 },
        { ...box, top: 21, bottom: 38 },
      ],
      [],
    ]) {
      primitive.setKeepOut(changed);
      asked += 1;
      expect(harness.updates()).toBe(asked);
      expect((primitive.viewData() as { keepOut: unknown[] }).keepOut).toEqual(changed);
      primitive.setKeepOut(changed.map((b) => ({ ...b })));
      expect(harness.updates()).toBe(asked);
    }
  });
});
