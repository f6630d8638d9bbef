import { describe, expect, it } from 'vitest';
import { colorWithAlpha, type ProtectionZoneLine, protectionZoneRects } from './protection-zones';

describe('stop and target bands', () => {
  // A short hex doubles each digit, so "#abc" reads as aa, bb, cc: 170, 187, 204. Text that cannot
  // be parsed comes back unchanged.
  it.each([
    ['#22c55e', 0.08, 'rgba(34, 197, 94, 0.08)'],
    ['#abc', 0.5, 'rgba(170, 187, 204, 0.5)'],
    ['#12345', 0.5, '#12345'],
    ['#zzzzzz', 0.5, '#zzzzzz'],
    ['rgb(1, 2, 3)', 0.2, 'rgba(1, 2, 3, 0.2)'],
    ['orange', 0.2, 'orange'],
  ])('%s with alpha %d is %s', (color, alpha, expected) => {
    expect(colorWithAlpha(color, alpha)).toBe(expected);
  });

  // A pane 300 px tall showing 1.0950 … 1.1100: 0.0001 of price is 2 px.
  const priceToY = (price: number) => Math.round((1.11 - price) * 20_000 * 1e6) / 1e6;
  const at = (x: number | null) => () => x;
  // The default entry of 1.1 sits at y = (1.11 - 1.1) * 20000 = 200, the edge shared by both
  // bands.
  const line = (patch: Partial<ProtectionZoneLine>): ProtectionZoneLine => ({
    openPrice: 1.1,
    openTime: 1_700_000_000,
    stopLoss: null,
    takeProfit: null,
    ...patch,
  });

  // Heights grow downward: a stop at 1.098 lies at 240, so a buy's stop band runs from 200 to 240.
  // The stop band comes before the target band in the result.
  it.each([
    [
      'a buy: stop below, target above',
      line({ stopLoss: 1.098, takeProfit: 1.104 }),
      40,
      [
        { x: 40, top: 200, bottom: 240, kind: 'sl' },
        { x: 40, top: 120, bottom: 200, kind: 'tp' },
      ],
    ],
    [
      'a sell: stop above, target below',
      line({ stopLoss: 1.102, takeProfit: 1.097 }),
      40,
      [
        { x: 40, top: 160, bottom: 200, kind: 'sl' },
        { x: 40, top: 200, bottom: 260, kind: 'tp' },
      ],
    ],
    [
      'a stop beyond the top of the pane reaches past it',
      line({ stopLoss: 1.12 }),
      40,
      [{ x: 40, top: -200, bottom: 200, kind: 'sl' }],
    ],
    [
      'an entry before the visible bars starts at the left edge',
      line({ takeProfit: 1.101 }),
      -35,
      [{ x: 0, top: 180, bottom: 200, kind: 'tp' }],
    ],
    [
      'an entry the time scale cannot place starts at the left edge',
      line({ takeProfit: 1.101 }),
      null,
      [{ x: 0, top: 180, bottom: 200, kind: 'tp' }],
    ],
    ['neither stop nor target', line({}), 40, []],
  ] as const)('%s', (_name, zone, x, rects) => {
    expect(protectionZoneRects([zone], priceToY, at(x))).toEqual(rects);
  });

  // Without a height for the entry the line is dropped before its stop is looked at.
  it('skips a line whose entry gets no coordinate (the series has no data yet)', () => {
    expect(protectionZoneRects([line({ stopLoss: 1.098 })], () => null, at(40))).toEqual([]);
  });
});
