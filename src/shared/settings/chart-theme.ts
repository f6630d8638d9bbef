// The chart's colour theme and the colour convention (which direction is drawn red).
// Built-in colour sets are drawn up for one convention; switching convention swaps the
// up/down-like pairs so that "profit" keeps the colour the user's market expects.
import { isHexColor6 } from './hex-colors';
import { isPlainObject } from './text-cut';

/** "cn": up and profit red, down and loss green. "western": up and profit green. */
export type ColorConvention = 'cn' | 'western';

export const COLOR_CONVENTIONS: readonly ColorConvention[] = ['cn', 'western'];

export function isColorConvention(value: unknown): value is ColorConvention {
  return value === 'cn' || value === 'western';
}

export const CHART_COLOR_KEYS = [
  'background',
  'gridColor',
  'textColor',
  'upColor',
  'downColor',
  'wickUpColor',
  'wickDownColor',
  'crosshairColor',
  'longOpenColor',
  'shortOpenColor',
  'slLineColor',
  'tpLineColor',
  'tradeWinColor',
  'tradeLossColor',
  'tradePendingColor',
  'longPendingColor',
  'shortPendingColor',
  'intradayPriceColor',
  'intradayAverageColor',
  'intradayPrevCloseColor',
] as const;

export type ChartColorKey = (typeof CHART_COLOR_KEYS)[number];

/** Twenty colours, each "#" and six hexadecimal digits. */
export type ChartColorTheme = Record<ChartColorKey, string>;

export function isChartColorKey(value: unknown): value is ChartColorKey {
  return typeof value === 'string' && (CHART_COLOR_KEYS as readonly string[]).includes(value);
}

// Pairs that trade places when the convention changes. Open and pending colours are per side
// (buy/sell), not per direction of the market, so they stay.
const CONVENTION_PAIRS: readonly (readonly [ChartColorKey, ChartColorKey])[] = [
  ['upColor', 'downColor'],
  ['wickUpColor', 'wickDownColor'],
  ['slLineColor', 'tpLineColor'],
  ['tradeWinColor', 'tradeLossColor'],
];

export function convertThemeConvention(
  colors: ChartColorTheme,
  from: ColorConvention,
  to: ColorConvention,
): ChartColorTheme {
  if (from === to) return colors;
  const next = { ...colors };
  for (const [a, b] of CONVENTION_PAIRS) {
    next[a] = colors[b];
    next[b] = colors[a];
  }
  return next;
}

/** Colours of a preset or custom set in the given convention. */
export function themeInConvention(
  source: { theme: ChartColorTheme; convention: ColorConvention },
  convention: ColorConvention,
): ChartColorTheme {
  return convertThemeConvention(source.theme, source.convention, convention);
}

export function chartThemesEqual(a: ChartColorTheme, b: ChartColorTheme): boolean {
  return CHART_COLOR_KEYS.every((key) => a[key].toLowerCase() === b[key].toLowerCase());
}

const RED = '#f23645';
const GREEN = '#089981';
const LONG_OPEN = '#2962ff';
const TRADE_PENDING = '#f59e0b';

/** Built-in dark colours, drawn up for the "cn" convention (up red). */
export const DARK_CHART_COLORS: ChartColorTheme = Object.freeze({
  background: '#131722',
  gridColor: '#1e222d',
  textColor: '#9598a1',
  upColor: RED,
  downColor: GREEN,
  wickUpColor: RED,
  wickDownColor: GREEN,
  crosshairColor: '#758696',
  longOpenColor: LONG_OPEN,
  shortOpenColor: '#ff9800',
  slLineColor: GREEN,
  tpLineColor: RED,
  tradeWinColor: RED,
  tradeLossColor: GREEN,
  tradePendingColor: TRADE_PENDING,
  longPendingColor: '#5b8def',
  shortPendingColor: '#ffb74d',
  intradayPriceColor: '#4c8dff',
  intradayAverageColor: '#e8a33d',
  intradayPrevCloseColor: '#6b7280',
});

/** Built-in light colours, drawn up for the "cn" convention (up red). */
export const LIGHT_CHART_COLORS: ChartColorTheme = Object.freeze({
  background: '#ffffff',
  gridColor: '#edeef1',
  textColor: '#434651',
  upColor: RED,
  downColor: GREEN,
  wickUpColor: RED,
  wickDownColor: GREEN,
  crosshairColor: '#9598a1',
  longOpenColor: LONG_OPEN,
  shortOpenColor: '#f57c00',
  slLineColor: GREEN,
  tpLineColor: RED,
  tradeWinColor: RED,
  tradeLossColor: GREEN,
  tradePendingColor: TRADE_PENDING,
  longPendingColor: '#5b8def',
  shortPendingColor: '#ffa726',
  intradayPriceColor: '#2962ff',
  intradayAverageColor: '#e8a33d',
  intradayPrevCloseColor: '#6b7280',
});

export type UiMode = 'dark' | 'light';

/** Built-in colours of an interface mode, converted to a convention. */
export function builtInChartColors(mode: UiMode, convention: ColorConvention): ChartColorTheme {
  return convertThemeConvention(mode === 'light' ? LIGHT_CHART_COLORS : DARK_CHART_COLORS, 'cn', convention);
}

/**
 * A stored theme over a fallback: each key keeps its stored colour when it is a six-digit
 * colour (lower-cased), else takes the fallback's. Never throws.
 */
export function normalizeChartColorTheme(value: unknown, fallback: ChartColorTheme): ChartColorTheme {
  const source = isPlainObject(value) ? value : {};
  const result = {} as ChartColorTheme;
  for (const key of CHART_COLOR_KEYS) {
    const color = source[key];
    result[key] = isHexColor6(color) ? color.toLowerCase() : fallback[key];
  }
  return result;
}

/**
 * The complete colour set of a chart template for a convention: the template's colours
 * over the base theme (template colours may be partial in older templates), converted from
 * the template's convention to the target one.
 */
export function resolveTemplateColors(
  templateColors: unknown,
  base: ChartColorTheme,
  convention: ColorConvention,
  templateConvention: ColorConvention = convention,
): ChartColorTheme {
  const baseInTemplateConvention = convertThemeConvention(base, convention, templateConvention);
  const merged = normalizeChartColorTheme(templateColors, baseInTemplateConvention);
  return convertThemeConvention(merged, templateConvention, convention);
}
