/*
 * The tests run createMainSeries against a fake chart that keeps every series made with its type
 * name, creation options and later state. Each case then compares those records with what the
 * chart type and theme should produce. Two cases go on to call applySeriesColours on the returned
 * series, which is the same fake object, so the change shows in its recorded state. No canvas is
 * needed at any point.
 */
import { type IChartApi, LineStyle, LineType } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import { DARK_CHART_COLORS } from '../../shared/settings/chart-theme';
import { BaselineBaseValuePrimitive } from './baseline-base-value-primitive';
import { HlcAreaSeries } from './hlc-area-series';
import { applySeriesColours, createMainSeries } from './main-series';

/** A chart that records the series asked of it, standing in for the canvas-bound component. */
function recordingChart() {
  // Lives as long as one recordingChart call, so each test counts only its own series.
  const made: { type: string; options: Record<string, unknown>; series: ReturnType<typeof fakeSeries> }[] =
    [];
  function fakeSeries() {
    const state = {
      options: {} as Record<string, unknown>,
      scale: {} as Record<string, unknown>,
      primitives: [] as unknown[],
    };
    return {
      state,
      // Merges as it goes: an option left out of a later call keeps its earlier value, and a
      // repeated one is overwritten.
      applyOptions: (o: Record<string, unknown>) => Object.assign(state.options, o),
      priceScale: () => ({ applyOptions: (o: Record<string, unknown>) => Object.assign(state.scale, o) }),
      attachPrimitive: (p: unknown) => state.primitives.push(p),
    };
  }
  const add = (type: string, options: Record<string, unknown>) => {
    const series = fakeSeries();
    // The creation options also pass through applyOptions, so `options` keeps what the series was
    // made with while `state.options` moves on with later calls.
    series.applyOptions(options);
    made.push({ type, options, series });
    return series;
  };
  const chart = {
    addSeries: (definition: { type: string }, options: Record<string, unknown>) =>
      add(definition.type, options),
    // A custom series comes as a view object without a type name, so its class decides the
    // recorded one.
    addCustomSeries: (view: unknown, options: Record<string, unknown>) =>
      add(view instanceof HlcAreaSeries ? 'HlcArea' : 'Custom', options),
  };
  // The cast hides that only two chart methods exist here; code under test that calls another one
  // compiles but throws when run.
  return { chart: chart as unknown as IChartApi, made };
}

const theme = { ...DARK_CHART_COLORS, upColor: '#ff0000', downColor: '#00ff00', crosshairColor: '#777777' };

describe('createMainSeries', () => {
  // Several chart types share a series type, and an unknown name falls back to candlesticks
  // instead of throwing.
  it.each([
    ['candle', 'Candlestick'],
    ['heikin', 'Candlestick'],
    ['unknown-type', 'Candlestick'],
    ['bar', 'Bar'],
    ['line', 'Line'],
    ['step', 'Line'],
    ['area', 'Area'],
    ['baseline', 'Baseline'],
    ['hlc-area', 'HlcArea'],
  ])('%s makes a %s series with the shared price line and scale margins', (type, seriesType) => {
    const { chart, made } = recordingChart();
    createMainSeries(chart, type, theme);
    expect(made).toHaveLength(1);
    expect(made[0].type).toBe(seriesType);
    expect(made[0].options).toMatchObject({
      priceLineWidth: 1,
      priceLineStyle: LineStyle.Solid,
      priceLineColor: '#777777',
    });
    // An exact comparison, unlike the partial one above: an extra price scale option would fail
    // here.
    expect(made[0].series.state.scale).toEqual({ scaleMargins: { top: 0.05, bottom: 0.2 } });
  });

  it('maps line kinds onto the component’s line types and markers', () => {
    const { chart, made } = recordingChart();
    createMainSeries(chart, 'step', theme);
    createMainSeries(chart, 'line-markers', theme);
    expect(made[0].options).toMatchObject({
      lineType: LineType.WithSteps,
      pointMarkersVisible: false,
      lineWidth: 2,
      lastPriceAnimation: 0,
    });
    expect(made[1].options).toMatchObject({ lineType: LineType.Simple, pointMarkersVisible: true });
  });

  it('draws the intraday line at its base width grown by the style width at the pixel ratio, with its dash', () => {
    const { chart, made } = recordingChart();
    const intradayStyle = { width: 3 as const, dash: 'dotted' as const, opacity: 50 };
    const series = createMainSeries(chart, 'line', theme, { intradayStyle, pixelRatio: 2 });
    // Creation options, fixed before the recolouring below: opacity 50 arrives as alpha 0.5, and
    // the fractional width is passed on unrounded.
    expect(made[0].options).toMatchObject({
      lineWidth: 2.4,
      lineStyle: LineStyle.Dotted,
      color: 'rgba(76, 141, 255, 0.5)',
    });
    // Called without a look, so the intraday style no longer applies and width, dash and colour
    // all return to the plain line's.
    applySeriesColours(series, 'line', theme);
    expect(made[0].series.state.options).toMatchObject({
      lineWidth: 2,
      lineStyle: LineStyle.Solid,
      color: '#ffffff',
    });
  });

  it('attaches the middle line to a baseline series and recolours it with the theme', () => {
    const { chart, made } = recordingChart();
    const series = createMainSeries(chart, 'baseline', theme);
    // The very object that attachPrimitive received; applySeriesColours has to find it again from
    // the series alone.
    const [primitive] = made[0].series.state.primitives as BaselineBaseValuePrimitive[];
    expect(primitive).toBeInstanceOf(BaselineBaseValuePrimitive);
    expect(primitive.lineColor).toBe('rgba(255, 255, 255, 0.45)');
    // A white background turns the middle line from light to dark at the same alpha of 0.45.
    applySeriesColours(series, 'baseline', { ...theme, background: '#ffffff', upColor: '#0000ff' });
    expect(primitive.lineColor).toBe('rgba(19, 23, 34, 0.45)');
    expect(made[0].series.state.options).toMatchObject({ topLineColor: '#0000ff' });
  });

  it('hides the Heikin-Ashi series’ own last price', () => {
    const { chart, made } = recordingChart();
    createMainSeries(chart, 'heikin', theme);
    // Heikin shares the candlestick series type, so these two flags have to come from the chart
    // type.
    expect(made[0].options).toMatchObject({ priceLineVisible: false, lastValueVisible: false });
  });
});
