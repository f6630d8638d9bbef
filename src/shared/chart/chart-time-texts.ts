// The time texts of the equity and statistics charts, the dates hidden for a blind session: its
// marks and crosshair labels give the weekday and the time of day, never a calendar date.

import {
  formatAxisTime,
  formatDateTime,
  formatHiddenAxisTime,
  formatHiddenDateTime,
  type ReplayLanguage,
} from '../replay/replay-time-format';

export interface ChartTimeOptions {
  hideDates: boolean;
  language: ReplayLanguage;
}

/** The chart's time-axis mark: weekday and time when dates are hidden. */
export function formatChartAxisTime(t: number, zone: string, options: ChartTimeOptions): string {
  return options.hideDates ? formatHiddenAxisTime(t, zone, options.language) : formatAxisTime(t, zone);
}

/** The crosshair's date and time. */
export function formatChartDateTime(t: number, zone: string, options: ChartTimeOptions): string {
  return options.hideDates ? formatHiddenDateTime(t, zone, options.language) : formatDateTime(t, zone);
}

/**
 * A tick mark's label: for year, month and day marks only the date part (the month and day, or the
 * weekday when dates are hidden), for the finer marks the axis time.
 * `tickMarkType` follows the charting component: 0 year, 1 month, 2 day of month, 3 time, 4 seconds.
 */
export function formatChartTickLabel(
  t: number,
  tickMarkType: number,
  zone: string,
  options: ChartTimeOptions,
): string {
  if (tickMarkType > 2) return formatChartAxisTime(t, zone, options);
  const text = formatChartDateTime(t, zone, options);
  if (options.hideDates) return text.split(' ')[0] ?? text;
  // "YYYY-MM-DD HH:MM" → "MM-DD"
  return text.slice(5, 10);
}
