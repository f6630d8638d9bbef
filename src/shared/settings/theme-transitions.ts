// State changes of the chart's colours: colour convention, interface theme, presets and the
// user's custom colour sets. Each takes the current settings and answers the fields to change,
// or null when nothing changes.
import { CHART_COLOR_PRESETS, findChartColorPreset } from './chart-color-presets';
import {
  builtInChartColors,
  type ChartColorTheme,
  type ColorConvention,
  chartThemesEqual,
  convertThemeConvention,
  isChartColorKey,
  isColorConvention,
  normalizeChartColorTheme,
  themeInConvention,
} from './chart-theme';
import {
  type CustomChartTheme,
  customThemeId,
  MAX_CUSTOM_CHART_THEMES,
  nextCustomThemeNumber,
  normalizeCustomThemeName,
} from './custom-chart-themes';
import { isHexColor6 } from './hex-colors';
import {
  INTRADAY_LINE_KINDS,
  type IntradayLineKind,
  normalizeIntradayLineStyles,
  normalizeTradeLineStyles,
  TRADE_LINE_KINDS,
  type TradeLineKind,
} from './line-styles';
import { FOLLOW_SYSTEM_APPEARANCE } from './settings-enums';
import type { SettingsRecord } from './settings-record';
import { isPlainObject } from './text-cut';

/**
 * Fields to lay over the current settings. Nested values such as `theme` are given whole, so a
 * shallow merge is enough.
 */
export type SettingsPatch = Partial<SettingsRecord>;

/** Switching convention converts the current colours, so the user's own colours are kept. */
export function setColorConvention(s: SettingsRecord, value: unknown): SettingsPatch | null {
  if (!isColorConvention(value) || value === s.colorConvention) return null;
  // The stored custom sets need no conversion, because each records the convention it was saved in
  // and is converted when applied.
  return { colorConvention: value, theme: convertThemeConvention(s.theme, s.colorConvention, value) };
}

/**
 * Any name other than "light" gives dark. The patch is never null: choosing the current theme
 * again reloads its built-in colours and drops unsaved ones, while custom sets stay in the list.
 */
export function setThemeName(s: SettingsRecord, name: unknown): SettingsPatch | null {
  const theme = name === 'light' ? 'light' : 'dark';
  return {
    themeName: theme,
    uiMode: theme,
    themeFollowsSystem: false,
    activeCustomChartThemeId: null,
    theme: builtInChartColors(theme, s.colorConvention),
  };
}

export function setAppearance(s: SettingsRecord, value: unknown): SettingsPatch | null {
  // Only the flag changes, so the chart keeps its present colours and active set.
  if (value === FOLLOW_SYSTEM_APPEARANCE) return s.themeFollowsSystem ? null : { themeFollowsSystem: true };
  return setThemeName(s, value);
}

/**
 * A refusal is kept apart from an edit without effect, so that the caller can explain the limit to
 * the user.
 */
export type ThemeColorResult =
  { patch: SettingsPatch } | { refused: 'custom_theme_limit' } | { unchanged: true };

/**
 * One colour edited: the active custom set takes the new colours; without one, the edit forks a
 * new numbered set (remembering the preset it started from), unless twelve sets exist already.
 */
export function setThemeColor(
  s: SettingsRecord,
  key: unknown,
  color: unknown,
  nowMs: number,
): ThemeColorResult {
  if (!isChartColorKey(key) || !isHexColor6(color)) return { unchanged: true };
  // A new object, so the given settings are not mutated. Lower-casing keeps one spelling per
  // colour: "#ABCDEF" is stored as "#abcdef".
  const next: ChartColorTheme = { ...s.theme, [key]: color.toLowerCase() };
  // An active id that no longer matches a set finds nothing, and the edit then forks as if no set
  // were active.
  const active = s.customChartThemes.find((t) => t.id === s.activeCustomChartThemeId);
  if (active) {
    // The convention is written along with the colours because `next` comes from the current
    // theme. A set saved under "cn" and edited under "western" would otherwise be swapped wrongly
    // the next time it is applied.
    const sets = s.customChartThemes.map((t) =>
      t.id === active.id ? { ...t, convention: s.colorConvention, theme: next } : t,
    );
    return { patch: { customChartThemes: sets, theme: next, themeName: 'custom' } };
  }
  // Checked only after the active set has been handled, so a full list still allows edits to the
  // set in use.
  if (s.customChartThemes.length >= MAX_CUSTOM_CHART_THEMES) return { refused: 'custom_theme_limit' };
  const number = nextCustomThemeNumber(s.customChartThemes);
  const set: CustomChartTheme = {
    id: customThemeId(nowMs, number),
    number,
    name: null,
    convention: s.colorConvention,
    theme: next,
  };
  // Compared with the colours before the edit, since `next` already differs from the preset.
  // Presets are converted first because the current theme is in the user's convention.
  const base = CHART_COLOR_PRESETS.find((p) =>
    chartThemesEqual(themeInConvention(p, s.colorConvention), s.theme),
  );
  if (base) set.basePresetId = base.id;
  return {
    patch: {
      customChartThemes: [...s.customChartThemes, set],
      activeCustomChartThemeId: set.id,
      theme: next,
      themeName: 'custom',
    },
  };
}

export function applyCustomChartTheme(s: SettingsRecord, id: unknown): SettingsPatch | null {
  const set = s.customChartThemes.find((t) => t.id === id);
  if (!set) return null;
  // The set itself is not rewritten; only the colours shown are converted to the current
  // convention.
  return {
    themeName: 'custom',
    activeCustomChartThemeId: set.id,
    theme: themeInConvention(set, s.colorConvention),
  };
}

export function renameCustomChartTheme(s: SettingsRecord, id: unknown, name: unknown): SettingsPatch | null {
  if (!s.customChartThemes.some((t) => t.id === id)) return null;
  // A name that normalises to null clears the custom name and leaves the set known by its number.
  const next = normalizeCustomThemeName(name);
  return { customChartThemes: s.customChartThemes.map((t) => (t.id === id ? { ...t, name: next } : t)) };
}

export function deleteCustomChartTheme(s: SettingsRecord, id: unknown): SettingsPatch | null {
  const set = s.customChartThemes.find((t) => t.id === id);
  if (!set) return null;
  const remaining = s.customChartThemes.filter((t) => t.id !== id);
  // The colours on the chart do not come from this set, so they and the theme name stay.
  if (set.id !== s.activeCustomChartThemeId) return { customChartThemes: remaining };
  // A set forked from unmatched colours has no base preset, and a stored id may match none; both
  // cases fall through to the built-in colours.
  const preset = findChartColorPreset(set.basePresetId);
  if (preset) {
    return {
      customChartThemes: remaining,
      activeCustomChartThemeId: null,
      theme: themeInConvention(preset, s.colorConvention),
      themeName: 'custom',
    };
  }
  const mode = s.uiMode === 'light' ? 'light' : 'dark';
  return {
    customChartThemes: remaining,
    activeCustomChartThemeId: null,
    theme: builtInChartColors(mode, s.colorConvention),
    themeName: mode,
  };
}

/**
 * Clearing the active set means that the next colour edit forks a new set instead of overwriting
 * the one used before.
 */
export function applyChartColorPreset(s: SettingsRecord, id: unknown): SettingsPatch | null {
  const preset = findChartColorPreset(id);
  if (!preset) return null;
  return {
    themeName: 'custom',
    activeCustomChartThemeId: null,
    theme: themeInConvention(preset, s.colorConvention),
  };
}

/**
 * Colours from elsewhere (a chart template) drawn up for `convention`: converted to the current
 * convention and applied like a preset. Keys the colours lack keep their current value.
 */
export function applyChartTheme(
  s: SettingsRecord,
  colors: unknown,
  convention: ColorConvention = s.colorConvention,
): SettingsPatch | null {
  if (!isPlainObject(colors)) return null;
  // Missing keys are filled from the current theme converted to the colours' own convention, so
  // converting back restores them. With a "western" template holding only an up colour X, the
  // current "cn" up colour fills its down slot; the way back makes X the down colour and returns
  // the up colour unchanged.
  const inOwn = normalizeChartColorTheme(
    colors,
    convertThemeConvention(s.theme, s.colorConvention, convention),
  );
  const theme = convertThemeConvention(inOwn, convention, s.colorConvention);
  return { themeName: 'custom', activeCustomChartThemeId: null, theme };
}

/**
 * The patch may hold just some fields, as the rest come from the kind's current style. All kinds
 * are normalised together, and an unknown kind or a patch that is not a plain object gives null.
 */
export function setTradeLineStyle(s: SettingsRecord, kind: unknown, patch: unknown): SettingsPatch | null {
  if (!(TRADE_LINE_KINDS as readonly unknown[]).includes(kind) || !isPlainObject(patch)) return null;
  const k = kind as TradeLineKind;
  return {
    tradeLineStyles: normalizeTradeLineStyles({
      ...s.tradeLineStyles,
      [k]: { ...s.tradeLineStyles[k], ...patch },
    }),
  };
}

/**
 * Works as `setTradeLineStyle` does, on the separate styles of the intraday lines.
 */
export function setIntradayLineStyle(s: SettingsRecord, kind: unknown, patch: unknown): SettingsPatch | null {
  if (!(INTRADAY_LINE_KINDS as readonly unknown[]).includes(kind) || !isPlainObject(patch)) return null;
  const k = kind as IntradayLineKind;
  return {
    intradayLineStyles: normalizeIntradayLineStyles({
      ...s.intradayLineStyles,
      [k]: { ...s.intradayLineStyles[k], ...patch },
    }),
  };
}
