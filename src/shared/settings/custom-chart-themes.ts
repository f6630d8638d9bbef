// The user's own chart colour sets, forked from a preset or a built-in theme on the first
// colour edit. At most twelve exist; each has a unique number that names it until renamed.
import {
  type ChartColorTheme,
  type ColorConvention,
  DARK_CHART_COLORS,
  isColorConvention,
  normalizeChartColorTheme,
} from './chart-theme';
import { isPlainObject, trimmedNameOrNull } from './text-cut';

export const MAX_CUSTOM_CHART_THEMES = 12;
export const CUSTOM_THEME_NAME_MAX_CHARS = 24;
export const CUSTOM_THEME_ID_PREFIX = 'ct-';

export interface CustomChartTheme {
  id: string;
  /** Whole number from 1, unique among the sets. */
  number: number;
  name: string | null;
  convention: ColorConvention;
  theme: ChartColorTheme;
  basePresetId?: string;
}

/** The smallest whole number from 1 that no set uses. */
export function nextCustomThemeNumber(sets: readonly Pick<CustomChartTheme, 'number'>[]): number {
  const used = new Set(sets.map((s) => s.number));
  let n = 1;
  while (used.has(n)) n++;
  return n;
}

export function customThemeId(nowMs: number, number: number): string {
  return `${CUSTOM_THEME_ID_PREFIX}${Math.floor(nowMs).toString(36)}-${number}`;
}

export function normalizeCustomThemeName(value: unknown): string | null {
  return trimmedNameOrNull(value, CUSTOM_THEME_NAME_MAX_CHARS);
}

/**
 * Stored custom sets: entries without a text id, with a repeated id or number, or past the
 * twelfth are skipped; a missing number takes the next free one; colours fall back per key.
 */
export function normalizeCustomChartThemes(value: unknown): CustomChartTheme[] {
  if (!Array.isArray(value)) return [];
  const result: CustomChartTheme[] = [];
  const ids = new Set<string>();
  const pending: { entry: Record<string, unknown>; id: string }[] = [];
  for (const entry of value) {
    if (!isPlainObject(entry) || typeof entry.id !== 'string' || entry.id === '' || ids.has(entry.id))
      continue;
    ids.add(entry.id);
    pending.push({ entry, id: entry.id });
  }
  const numbers = new Set<number>();
  for (const { entry, id } of pending) {
    if (result.length >= MAX_CUSTOM_CHART_THEMES) break;
    const raw = entry.number;
    const numberOk = typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 1 && !numbers.has(raw);
    const number = numberOk ? raw : nextCustomThemeNumber([...numbers].map((n) => ({ number: n })));
    numbers.add(number);
    const set: CustomChartTheme = {
      id,
      number,
      name: normalizeCustomThemeName(entry.name),
      convention: isColorConvention(entry.convention) ? entry.convention : 'cn',
      theme: normalizeChartColorTheme(entry.theme, DARK_CHART_COLORS),
    };
    if (typeof entry.basePresetId === 'string' && entry.basePresetId !== '')
      set.basePresetId = entry.basePresetId;
    result.push(set);
  }
  return result;
}
