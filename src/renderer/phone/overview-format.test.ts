import { describe, expect, it } from 'vitest';
import {
  formatAmount2,
  formatAmountThousands,
  headerChange,
  netTileText,
  sparklinePoints,
  winRateText,
} from './overview-format';

describe('the overview texts', () => {
  it('groups amounts in US English', () => {
    expect(formatAmount2(12_345.678)).toBe('12,345.68');
    expect(formatAmountThousands(1_234.4)).toBe('1,234');
    expect(formatAmountThousands(999.5)).toBe('999.50');
    expect(netTileText(1_234.4, '$')).toBe('+$1,234');
    expect(netTileText(-999.5, 'SEK')).toBe('\u2212SEK 999.50');
    expect(winRateText(0.666)).toBe('67%');
  });

  it.each([
    [0, 0, '$', 'week', { up: true, arrow: '▲', amount: '+$0.00', pct: '(+0.00% this week)' }],
    [-12.5, -1.25, '$', 'week', { up: false, arrow: '▼', amount: '\u2212$12.50', pct: '(-1.25% this week)' }],
    [250, 2.5, '€', 'all', { up: true, arrow: '▲', amount: '+€250.00', pct: '(+2.50% all time)' }],
  ] as const)(
    'a period result of %d (%d %%) reads as its arrow, sign and per cent',
    (pnl, pct, currency, period, expected) => {
      expect(headerChange(pnl, pct, currency, period)).toEqual(expected);
    },
  );

  it('lays the equity points out across the 320 × 70 box', () => {
    expect(sparklinePoints([70])).toBe('0.0,34.0');
    expect(sparklinePoints([0, 140, 70])).toBe('0.0,4.0 160.0,64.0 320.0,34.0');
    expect(sparklinePoints([])).toBe('');
  });
});
