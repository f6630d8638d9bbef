/*
 * Checks the default line styles and the repair of stored ones, where a bad field falls back alone
 * and leaves its neighbours untouched. Expected fallbacks are mostly read from the default tables,
 * so changing a default breaks mainly the first test.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_INTRADAY_LINE_STYLES,
  DEFAULT_TRADE_LINE_STYLES,
  normalizeIntradayLineStyles,
  normalizeLineOpacity,
  normalizeTradeLineStyles,
} from './line-styles';

describe('default line styles', () => {
  it('give every line width 1, tp dotted, open/pending/history one dash and sl its own', () => {
    const d = DEFAULT_TRADE_LINE_STYLES;
    expect(Object.values(d).every((s) => s.width === 1)).toBe(true);
    expect(d.tp.dash).toBe('dotted');
    expect(d.pending.dash).toBe(d.open.dash);
    expect(d.history.dash).toBe(d.open.dash);
    expect(d.sl.dash).not.toBe(d.open.dash);
    expect(DEFAULT_INTRADAY_LINE_STYLES.prevClose.dash).toBe(d.open.dash);
    expect(DEFAULT_INTRADAY_LINE_STYLES.price).toEqual({ width: 1, dash: 'solid', opacity: 100 });
  });
});

describe('normalizeTradeLineStyles', () => {
  it('keeps valid entries and falls back per field to the kind default', () => {
    const styles = normalizeTradeLineStyles({
      open: { width: 3, dash: 'solid' },
      sl: { width: 7, dash: 'wavy' },
      tp: 'broken',
    });
    // Width 7 lies outside 1 to 6 and `wavy` is no known dash, so both fields of `sl` fall back;
    // the bare string for `tp` supplies neither field.
    expect(styles.open).toEqual({ width: 3, dash: 'solid' });
    expect(styles.sl).toEqual(DEFAULT_TRADE_LINE_STYLES.sl);
    expect(styles.tp).toEqual(DEFAULT_TRADE_LINE_STYLES.tp);
    expect(styles.pending).toEqual(DEFAULT_TRADE_LINE_STYLES.pending);
  });
});

describe('normalizeLineOpacity', () => {
  it.each([
    [12, 10],
    [97, 95],
    [3, 10],
    [250, 100],
    [62.4, 60],
    [Number.NaN, 80],
    ['50', 80],
  ])('%j becomes %j', (value, expected) => {
    // Rounding comes before clamping: 3 rounds to 5 and is raised to 10, while 97 rounds to 95.
    // The string '50' is not parsed and yields the fallback 80.
    expect(normalizeLineOpacity(value, 80)).toBe(expected);
  });

  it('is applied to stored intraday styles', () => {
    const styles = normalizeIntradayLineStyles({
      average: { width: 2, dash: 'dashed', opacity: 12 },
      price: { opacity: 'x' },
    });
    expect(styles.average).toEqual({ width: 2, dash: 'dashed', opacity: 10 });
    expect(styles.price.opacity).toBe(100);
  });
});
