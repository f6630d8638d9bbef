/*
 * Pins how a pane's free-text chart type maps to a series kind, to single-value items and to the
 * hotkey's next type. The types are plain strings, so unknown ones are passed in as well and must
 * fall back to candles.
 */
import { describe, expect, it } from 'vitest';
import {
  isSingleValueChartType,
  itemsCarryColours,
  mainSeriesKind,
  nextChartTypeInCycle,
  PANE_CHART_TYPE_IDS,
} from './chart-types';

describe('chart types', () => {
  it.each([
    ['candle', 'candlestick', false],
    ['hollow', 'candlestick', false],
    ['heikin', 'candlestick', false],
    ['range', 'candlestick', false],
    ['session-volume', 'candlestick', false],
    ['renko-from-the-future', 'candlestick', false],
    ['bar', 'bar', false],
    ['line', 'line', true],
    ['line-markers', 'line', true],
    ['step', 'line', true],
    ['intraday', 'line', true],
    ['area', 'area', true],
    ['baseline', 'baseline', true],
    ['hlc-area', 'hlc-area', false],
  ])('%s is drawn as a %s series (single value %s)', (type, kind, single) => {
    expect(mainSeriesKind(type)).toBe(kind);
    expect(isSingleValueChartType(type)).toBe(single);
  });

  it('knows the one-day chart beside the types of the settings', () => {
    expect(PANE_CHART_TYPE_IDS).toContain('intraday');
    expect(PANE_CHART_TYPE_IDS).toContain('candle');
    // Twelve types of the settings plus the one-day chart; adding a type to the settings breaks
    // this count.
    expect(PANE_CHART_TYPE_IDS).toHaveLength(13);
  });

  // A type outside the cycle has index -1 and starts at candle; line, at index 2, wraps to (2 + 1)
  // % 3 = 0.
  it.each([
    ['candle', 'bar'],
    ['bar', 'line'],
    ['line', 'candle'],
    ['area', 'candle'],
    ['nonsense', 'candle'],
    ['intraday', null],
  ])('the hotkey moves %s to %s', (type, next) => {
    expect(nextChartTypeInCycle(type)).toBe(next);
  });

  it('only hollow candles carry their own colours in the items', () => {
    expect(PANE_CHART_TYPE_IDS.filter(itemsCarryColours)).toEqual(['hollow']);
  });
});
