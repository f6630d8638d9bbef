// Options of the replay chart on the charting component: layout, grid, crosshair, scales and the
// time labels in the display zone. Re-applied whenever the theme or a display setting changes.
import {
  ColorType,
  CrosshairMode,
  type DeepPartial,
  HistogramSeries,
  type IChartApi,
  type ISeriesApi,
  LineStyle,
  type Time,
  type TimeChartOptions,
} from 'lightweight-charts';
import { DEFAULT_RIGHT_OFFSET_BARS, MAX_BAR_SPACING } from '../../shared/chart/scale-motion';
import { cnTradingDayStart } from '../../shared/market/cn-futures-calendar';
import {
  CHINA_TIME_ZONE,
  formatAxisTime,
  formatDate,
  formatDateTime,
  formatHiddenAxisTime,
  formatHiddenDateTime,
  type ReplayLanguage,
} from '../../shared/replay/replay-time-format';
import type { ChartColorTheme } from '../../shared/settings/chart-theme';
import { UI_FONT_STACK } from './chart-colors';

/** The volume histogram's own, invisible price scale. */
export const VOLUME_SCALE_ID = 'hg-volume';

export interface ChartLook {
  theme: ChartColorTheme;
  showGrid: boolean;
  showPriceAxisTicks: boolean;
}

export interface TimeLabels {
  zone: string;
  blind: boolean;
  language: ReplayLanguage;
  /**
   * "trading-day" labels the crosshair with the trading day alone (daily and longer China-futures
   * bars), "timestamp" with the date and time in the display zone.
   */
  crosshairTimeMode: string;
}

const secondsOf = (time: Time): number => (typeof time === 'number' ? time : Number(time));

/**
 * The exchange's trading day of a bar time, as a date in China time. A night session belongs to
 * the next trading day, which a date in the display zone (or of the bar's own clock) would miss.
 */
export function formatTradingDay(t: number): string {
  return formatDate(cnTradingDayStart(t), CHINA_TIME_ZONE);
}

export function timeLabelOptions(labels: TimeLabels): DeepPartial<TimeChartOptions> {
  const { zone, blind, language, crosshairTimeMode } = labels;
  const tradingDay = crosshairTimeMode === 'trading-day';
  const mode = crosshairTimeMode === 'china-time' || tradingDay ? 'china-time' : 'display';
  return {
    localization: {
      timeFormatter: (time: Time) => {
        const t = secondsOf(time);
        if (blind) return formatHiddenDateTime(tradingDay ? cnTradingDayStart(t) : t, zone, language, mode);
        return tradingDay ? formatTradingDay(t) : formatDateTime(t, zone);
      },
    },
    timeScale: {
      tickMarkFormatter: (time: Time) => {
        const t = secondsOf(time);
        return blind ? formatHiddenAxisTime(t, zone, language) : formatAxisTime(t, zone);
      },
    },
  };
}

export function lookOptions(look: ChartLook): DeepPartial<TimeChartOptions> {
  const { theme } = look;
  const line = { color: theme.gridColor, style: LineStyle.Solid, visible: look.showGrid };
  return {
    layout: {
      attributionLogo: false,
      background: { type: ColorType.Solid, color: theme.background },
      textColor: theme.textColor,
      fontFamily: UI_FONT_STACK,
    },
    grid: { vertLines: line, horzLines: line },
    crosshair: {
      mode: CrosshairMode.Normal,
      vertLine: { color: theme.crosshairColor },
      horzLine: { color: theme.crosshairColor },
    },
    rightPriceScale: { visible: true, borderColor: theme.gridColor, ticksVisible: look.showPriceAxisTicks },
    timeScale: { borderColor: theme.gridColor },
  };
}

/** The options a replay chart is created with. */
export function initialChartOptions(look: ChartLook, labels: TimeLabels): DeepPartial<TimeChartOptions> {
  const base = lookOptions(look);
  const times = timeLabelOptions(labels);
  return {
    ...base,
    ...times,
    autoSize: true,
    rightPriceScale: { ...base.rightPriceScale, scaleMargins: { top: 0.1, bottom: 0.1 } },
    timeScale: {
      ...base.timeScale,
      ...times.timeScale,
      timeVisible: true,
      secondsVisible: false,
      rightOffset: DEFAULT_RIGHT_OFFSET_BARS,
      maxBarSpacing: MAX_BAR_SPACING,
      tickMarkMaxCharacterLength: 5.1,
      // A new bar must not move the view by itself: the feed keeps the live edge before the paint.
      shiftVisibleRangeOnNewBar: false,
    },
  };
}

export function createVolumeSeries(chart: IChartApi): ISeriesApi<'Histogram', Time> {
  const series = chart.addSeries(HistogramSeries, {
    priceFormat: { type: 'volume' },
    priceScaleId: VOLUME_SCALE_ID,
    lastValueVisible: false,
    priceLineVisible: false,
  });
  chart.priceScale(VOLUME_SCALE_ID).applyOptions({ visible: false, scaleMargins: { top: 0.82, bottom: 0 } });
  return series;
}

/** Main price-scale margins with and without the volume histogram below the bars. */
export function mainScaleMargins(showVolume: boolean): { top: number; bottom: number } {
  return showVolume ? { top: 0.05, bottom: 0.2 } : { top: 0.05, bottom: 0.05 };
}

/** The watermark's colour: the text colour, faint. */
export function watermarkColor(textColor: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(textColor) ? `${textColor}21` : 'rgba(128, 128, 128, 0.13)';
}
