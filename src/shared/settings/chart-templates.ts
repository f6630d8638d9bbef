// Named snapshots of a pane's look (chart type, replay mode, timeframe, theme, indicators,
// bar spacing), kept in the settings so that they survive restarts.
import {
  type ChartColorTheme,
  type ColorConvention,
  isColorConvention,
  resolveTemplateColors,
} from './chart-theme';
import { isPlainObject } from './text-cut';

export const CHART_TEMPLATE_ID_PREFIX = 'tpl-';

export interface ChartTemplate {
  id: string;
  name: string;
  chartType?: string;
  replayMode?: string;
  /** Null means any timeframe. */
  displayTimeframe?: string | null;
  theme?: Partial<ChartColorTheme>;
  colorConvention?: ColorConvention;
  /** Indicator instances as a list; older templates hold an object of lists by pane. */
  indicators?: unknown;
  barSpacing?: number;
  [extra: string]: unknown;
}

/** "tpl-" and 8 random base-36 characters. */
export function newChartTemplateId(random: () => number = Math.random): string {
  let suffix = '';
  for (let i = 0; i < 8; i++) suffix += Math.floor(random() * 36).toString(36);
  return `${CHART_TEMPLATE_ID_PREFIX}${suffix}`;
}

/** Stored templates: entries need a text id (kept once) and a non-empty name; other fields pass. */
export function normalizeChartTemplates(value: unknown): ChartTemplate[] {
  if (!Array.isArray(value)) return [];
  const ids = new Set<string>();
  const result: ChartTemplate[] = [];
  for (const entry of value) {
    if (!isPlainObject(entry) || typeof entry.id !== 'string' || entry.id === '' || ids.has(entry.id))
      continue;
    if (typeof entry.name !== 'string' || entry.name.trim() === '') continue;
    ids.add(entry.id);
    const template: ChartTemplate = { ...entry, id: entry.id, name: entry.name.trim() };
    if (template.colorConvention !== undefined && !isColorConvention(template.colorConvention)) {
      delete template.colorConvention;
    }
    if (
      template.barSpacing !== undefined &&
      !(typeof template.barSpacing === 'number' && template.barSpacing > 0)
    ) {
      delete template.barSpacing;
    }
    result.push(template);
  }
  return result;
}

/**
 * The colours a template applies in the current convention, or null when it carries no theme.
 * Missing keys of an older template take the current theme's colours.
 */
export function chartTemplateThemePatch(
  template: Pick<ChartTemplate, 'theme' | 'colorConvention'>,
  current: ChartColorTheme,
  convention: ColorConvention,
): ChartColorTheme | null {
  if (!isPlainObject(template.theme)) return null;
  return resolveTemplateColors(template.theme, current, convention, template.colorConvention ?? convention);
}
