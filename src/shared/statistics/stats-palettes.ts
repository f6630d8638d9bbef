// The statistics' colours: palettes used by index (slice i takes colour i mod the length) and the
// tones of a diagnosis severity. Gains and losses follow the user's colour convention through the
// theme's variables; warning and muted are fixed roles.
import type { DiagnosisSeverity } from './diagnosis-types';

export const GAIN_COLOUR = 'var(--c-pos, var(--hg-up))';
export const LOSS_COLOUR = 'var(--c-neg, var(--hg-down))';
export const GAIN_TEXT_COLOUR = 'var(--c-pos-text, var(--c-pos, var(--hg-up)))';
export const LOSS_TEXT_COLOUR = 'var(--c-neg-text, var(--c-neg, var(--hg-down)))';
export const WARN_COLOUR = 'var(--c-warn)';
export const MUTED_COLOUR = 'var(--hg-muted)';

/** The trade-count donut of the statistics page. */
export const DONUT_PALETTE: readonly string[] = Object.freeze([
  '#5B8DEF',
  '#4FB0A5',
  '#D9A441',
  '#E07A5F',
  '#B08FD8',
]);
/** The trading-system statistics charts: the donut's colours with another fourth. */
export const SYSTEM_PALETTE: readonly string[] = Object.freeze([
  '#5B8DEF',
  '#4FB0A5',
  '#D9A441',
  '#6FA8DC',
  '#B08FD8',
]);
/** Leak wedges and report charts. */
export const LEAK_PALETTE: readonly string[] = Object.freeze([
  '#E05D5D',
  '#F4A259',
  '#D9C25B',
  '#8E7CC3',
  '#5DA9E9',
  '#C9719A',
  '#8A8F98',
]);

/** Colours of the report charts by role. */
export const REPORT_COLOURS = Object.freeze({
  successText: 'var(--c-success-text,var(--c-success))',
  badChange: 'var(--c-neg, var(--hg-down))',
  compareGood: 'var(--c-success, #4FB0A5)',
  compareBad: 'var(--c-danger, #E05D5D)',
  line: 'var(--hg-accent, #5B8DEF)',
  grid: 'var(--hg-border, rgba(128, 128, 128, 0.25))',
});

const at = (palette: readonly string[], i: number) =>
  palette[((Math.trunc(i) % palette.length) + palette.length) % palette.length];

export const donutColor = (i: number): string => at(DONUT_PALETTE, i);
export const paletteColor = (i: number): string => at(SYSTEM_PALETTE, i);
export const leakColor = (i: number): string => at(LEAK_PALETTE, i);

export function severityColour(severity: DiagnosisSeverity | string | null | undefined): string {
  if (severity === 'good') return GAIN_COLOUR;
  if (severity === 'warn') return WARN_COLOUR;
  if (severity === 'bad') return LOSS_COLOUR;
  return MUTED_COLOUR;
}

export function severityTextColour(severity: DiagnosisSeverity | string | null | undefined): string {
  if (severity === 'good') return GAIN_TEXT_COLOUR;
  if (severity === 'warn') return WARN_COLOUR;
  if (severity === 'bad') return LOSS_TEXT_COLOUR;
  return MUTED_COLOUR;
}

const FILL_METRICS: ReadonlySet<string> = new Set(['net', 'expectancy', 'pf']);

/** The headline money metrics take the fill tone, every other metric the text tone. */
export function metricColour(metric: { id: string; severity: DiagnosisSeverity }): string {
  return FILL_METRICS.has(metric.id) ? severityColour(metric.severity) : severityTextColour(metric.severity);
}
