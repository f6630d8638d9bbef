// The short texts of a chart template: its compact summary (language-independent), its tooltip,
// whether it matches a pane, and the snapshot of a pane that saving and updating store.
import type { ChartTemplate } from '../../shared/settings/chart-templates';
import type { TranslateFn } from '../translation';
import { chartTypeEntry } from './chart-type-entries';

/** What a pane's template snapshot holds (bar spacing is added when the chart reports one). */
export interface ChartTemplateSnapshot {
  chartType: string;
  replayMode: string;
  displayTimeframe: string | null;
  theme: ChartTemplate['theme'];
  colorConvention: ChartTemplate['colorConvention'];
  indicators: readonly unknown[];
}

/** The period a pane has before a dataset fixes one: templates store it as "any timeframe". */
export const NO_TIMEFRAME_PERIOD = 'unknown';

const SEPARATOR = ' · ';

/** 0 for none; a list's length; for an older object of lists, the sum of their lengths. */
export function countIndicatorInstances(indicators: unknown): number {
  if (Array.isArray(indicators)) return indicators.length;
  if (indicators && typeof indicators === 'object') {
    let count = 0;
    for (const list of Object.values(indicators)) if (Array.isArray(list)) count += list.length;
    return count;
  }
  return 0;
}

type TemplateLike = Pick<
  ChartTemplate,
  'chartType' | 'replayMode' | 'displayTimeframe' | 'theme' | 'indicators'
>;

function hasTheme(template: TemplateLike): boolean {
  return template.theme !== undefined && template.theme !== null && typeof template.theme === 'object';
}

/** "L · OP · M5 · 🎨 📊3". */
export function chartTemplateSummary(template: TemplateLike): string {
  const parts = [
    chartTypeEntry(template.chartType ?? '').short,
    template.replayMode === 'open-prices-only' ? 'OP' : 'CP',
    template.displayTimeframe || '—',
  ];
  const marks: string[] = [];
  if (hasTheme(template)) marks.push('🎨');
  const count = countIndicatorInstances(template.indicators);
  if (count > 0) marks.push(`📊${count}`);
  if (marks.length > 0) parts.push(marks.join(' '));
  return parts.join(SEPARATOR);
}

export function chartTemplateTooltip(template: TemplateLike, t: TranslateFn): string {
  const parts = [
    t(chartTypeEntry(template.chartType ?? '').label),
    template.replayMode === 'open-prices-only' ? t('Open prices only') : t('Control points'),
  ];
  if (template.displayTimeframe) parts.push(template.displayTimeframe);
  const extras: string[] = [];
  if (hasTheme(template)) extras.push(t('Theme'));
  const count = countIndicatorInstances(template.indicators);
  if (count > 0) extras.push(t('{n} {n:indicator|indicators}', { n: count }));
  if (extras.length > 0) parts.push(extras.join(SEPARATOR));
  return parts.join(SEPARATOR);
}

/** A template matches a pane with its chart type and replay mode, on its timeframe or on any when it has none. */
export function templateMatchesSnapshot(template: TemplateLike, snapshot: ChartTemplateSnapshot): boolean {
  return (
    template.chartType === snapshot.chartType &&
    template.replayMode === snapshot.replayMode &&
    (template.displayTimeframe == null || template.displayTimeframe === snapshot.displayTimeframe)
  );
}
