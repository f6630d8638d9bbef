/*
 * Pins the style object mainSeriesStyle builds for a chart type from a theme, a pair of up and
 * down colours and an optional intraday look. One table runs the chart types through the same
 * expectation, and separate cases cover Heikin-Ashi, a light background, missing wick colours and
 * the intraday line. Matching is partial throughout, so a field left out of an expectation is not
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { DARK_CHART_COLORS, LIGHT_CHART_COLORS } from '../settings/chart-theme';
import { DEFAULT_INTRADAY_LINE_STYLES } from '../settings/line-styles';
import { mainSeriesStyle } from './main-series-style';

/**
 * Body, wick, crosshair and intraday colours all differ, so an expected value shows which theme
 * field it came from. The dark background is kept from the spread, and the white ink of the
 * line-like rows follows from it.
 */
const theme = {
  ...DARK_CHART_COLORS,
  upColor: '#ff0000',
  downColor: '#00ff00',
  wickUpColor: '#aa0000',
  wickDownColor: '#00aa00',
  crosshairColor: '#777777',
  intradayPriceColor: '#2962ff',
};
const upDown = { up: '#ff0000', down: '#00ff00' };

describe('mainSeriesStyle', () => {
  // Bars take the wick colours, while candles use them for borders and wicks and keep the body
  // colours for the fill. An unknown type such as 'mystery' ends as a candlestick. The opacity
  // arguments are percentages: 28 on white ink gives an alpha of 0.28.
  it.each([
    [
      'candle',
      { kind: 'candlestick', upColor: '#ff0000', borderUpColor: '#aa0000', wickDownColor: '#00aa00' },
    ],
    ['hollow', { kind: 'candlestick', downColor: '#00ff00', borderDownColor: '#00aa00' }],
    ['mystery', { kind: 'candlestick' }],
    ['bar', { kind: 'bar', upColor: '#aa0000', downColor: '#00aa00', thinBars: false, openVisible: true }],
    [
      'line',
      {
        kind: 'line',
        color: '#ffffff',
        lineWidth: 2,
        dash: 'solid',
        lineType: 'simple',
        pointMarkersVisible: false,
      },
    ],
    ['line-markers', { kind: 'line', lineType: 'simple', pointMarkersVisible: true }],
    ['step', { kind: 'line', lineType: 'steps', pointMarkersVisible: false }],
    [
      'area',
      {
        kind: 'area',
        lineColor: '#ffffff',
        topColor: 'rgba(255, 255, 255, 0.28)',
        bottomColor: 'rgba(255, 255, 255, 0.02)',
      },
    ],
    [
      'baseline',
      {
        kind: 'baseline',
        topLineColor: '#ff0000',
        topFillColor1: 'rgba(255, 0, 0, 0.28)',
        topFillColor2: 'rgba(255, 0, 0, 0.05)',
        bottomLineColor: '#00ff00',
        bottomFillColor1: 'rgba(0, 255, 0, 0.05)',
        bottomFillColor2: 'rgba(0, 255, 0, 0.28)',
        baseLineColor: 'rgba(255, 255, 255, 0.45)',
      },
    ],
    [
      'hlc-area',
      {
        kind: 'hlc-area',
        highLineColor: '#ff0000',
        lowLineColor: '#00ff00',
        closeLineColor: '#ffffff',
        highCloseFillColor: 'rgba(255, 0, 0, 0.2)',
        closeLowFillColor: 'rgba(0, 255, 0, 0.2)',
      },
    ],
  ])('%s', (type, expected) => {
    // The price-line options do not depend on the series kind, so they are stated once, with the
    // line colour taken from crosshairColor.
    expect(mainSeriesStyle(type, theme, upDown)).toMatchObject({
      priceLineVisible: true,
      lastValueVisible: true,
      priceLineWidth: 1,
      priceLineDash: 'solid',
      priceLineColor: '#777777',
      ...expected,
    });
  });

  it('hides the Heikin-Ashi series’ own last price, which is not the real close', () => {
    expect(mainSeriesStyle('heikin', theme, upDown)).toMatchObject({
      kind: 'candlestick',
      priceLineVisible: false,
      lastValueVisible: false,
    });
  });

  it('draws line-like series in dark ink on a light background', () => {
    expect(mainSeriesStyle('line', LIGHT_CHART_COLORS, upDown)).toMatchObject({ color: '#131722' });
  });

  // Each side falls back on its own: the last check drops just the up wick and expects the up body
  // colour.
  it('falls back to the body colours when wick colours are missing', () => {
    const style = mainSeriesStyle('candle', { ...theme, wickUpColor: '', wickDownColor: '' }, upDown);
    expect(style).toMatchObject({ borderUpColor: '#ff0000', wickDownColor: '#00ff00' });
    expect(mainSeriesStyle('bar', { ...theme, wickUpColor: '' }, upDown)).toMatchObject({
      upColor: '#ff0000',
    });
  });

  it('gives the intraday line its own colour, opacity, width and dash, and a plain line returns to ink', () => {
    const style = { ...DEFAULT_INTRADAY_LINE_STYLES.price, dash: 'dashed' as const, opacity: 60 };
    // The colour comes from intradayPriceColor: #2962ff is 41, 98, 255, and opacity 60 becomes
    // alpha 0.6. The width passes through unrounded, as it is already worked out for the screen.
    expect(mainSeriesStyle('line', theme, upDown, { style, lineWidth: 1.9 })).toMatchObject({
      kind: 'line',
      color: 'rgba(41, 98, 255, 0.6)',
      lineWidth: 1.9,
      dash: 'dashed',
      lineType: 'simple',
    });
    expect(mainSeriesStyle('line', theme, upDown, null)).toMatchObject({
      color: '#ffffff',
      lineWidth: 2,
      dash: 'solid',
    });
  });
});
