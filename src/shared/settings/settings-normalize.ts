// Reading a stored settings record: every field of the current shape, taken from the stored
// value when it is valid and from the defaults otherwise. Invalid fields are dropped one by one,
// so a single bad value never costs the user the rest of their settings.
import { isAiProviderId } from './ai-providers';
import { foldBrokerAliases } from './broker-aliases';
import { normalizeChartTemplates } from './chart-templates';
import {
  builtInChartColors,
  type ChartColorTheme,
  isColorConvention,
  normalizeChartColorTheme,
} from './chart-theme';
import { normalizeCustomChartThemes } from './custom-chart-themes';
import { isHexColor6 } from './hex-colors';
import { normalizeInstrumentOverrides, normalizeLastUsedSimSettings } from './instrument-overrides';
import { normalizeKeybindings } from './keybindings';
import { normalizeIntradayLineStyles, normalizeTradeLineStyles } from './line-styles';
import { normalizeCustomMoments, normalizeEnabledMarketSessions } from './market-sessions';
import {
  normalizeCandleCountdownPlacement,
  normalizeChartToolbarRows,
  normalizeChartType,
  normalizeDrawingMagnetMode,
  normalizeLanguage,
  normalizeLineChipSize,
  normalizePositionDisplayMode,
  normalizeReplayMode,
  normalizeThemeName,
  normalizeUiMode,
} from './settings-enums';
import {
  BOOLEAN_SETTING_DEFAULTS,
  type BooleanSettingKey,
  createDefaultSettings,
  DEFAULT_BASE_CURRENCY,
  DEFAULT_CHART_RIGHT_GAP_SHARE,
  DEFAULT_PROFILE_AVATAR,
  FAVORITE_DRAWING_TOOLS_MAX,
  PROFILE_CARD_TITLE_MAX_CHARS,
  type SettingsRecord,
  USER_NAME_MAX_CHARS,
} from './settings-record';
import { cutCodePoints, isPlainObject } from './text-cut';
import { distinctValidSpecs, toolbarTimeframeSettings } from './timeframe-definitions';
import {
  normalizeCustomClosePercents,
  normalizeFuturesChase,
  normalizeFuturesCloseOrder,
  normalizeFuturesPriceMode,
  normalizeFuturesSuperTicks,
  normalizeTradingPresets,
} from './trading-presets';

/**
 * Counted in code points, since one visible emoji may be made of several.
 */
const PROFILE_AVATAR_MAX_CHARS = 16;

/**
 * Limits the share to 0.01–0.5 and rounds it to three decimals: 0.12345 gives 0.123, 0 gives 0.01
 * and 2 gives 0.5. Anything that is not a finite number gives the default share.
 */
export function normalizeChartRightGapShare(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_CHART_RIGHT_GAP_SHARE;
  return Math.round(Math.min(0.5, Math.max(0.01, value)) * 1000) / 1000;
}

/**
 * Rounds each symbol's points to a whole number of at least 1: 12.6 gives 13, while 0.2 rounds to
 * 0 and is raised to 1. Symbols are kept exactly as written, with no trimming or change of case.
 */
export function normalizeRangeBarPoints(value: unknown): Record<string, number> {
  if (!isPlainObject(value)) return {};
  const result: Record<string, number> = {};
  for (const [symbol, points] of Object.entries(value)) {
    if (symbol === '' || typeof points !== 'number' || !Number.isFinite(points)) continue;
    result[symbol] = Math.max(1, Math.round(points));
  }
  return result;
}

/** Non-empty texts, each once, in stored order, at most `max` of them. */
export function distinctTexts(value: unknown, max = Number.POSITIVE_INFINITY): string[] {
  if (!Array.isArray(value)) return [];
  const result = new Set<string>();
  for (const entry of value) {
    // The limit counts distinct texts already accepted, so duplicates and invalid entries use up
    // no places.
    if (result.size >= max) break;
    if (typeof entry === 'string' && entry !== '') result.add(entry);
  }
  return [...result];
}

/**
 * Returns a position only when both coordinates are finite numbers; otherwise null, with no
 * half-valid result. Negative coordinates pass, as no screen bounds are known here.
 */
export function normalizeFavoritesBarPosition(value: unknown): { x: number; y: number } | null {
  if (!isPlainObject(value)) return null;
  const { x, y } = value;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
    return null;
  return { x: Math.round(x), y: Math.round(y) };
}

/** Trimmed, case-folded keywords; empty ones dropped, each once. */
export function normalizeRebateKeywords(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Duplicates are compared after trimming and folding, so ' Bonus ' and 'bonus' become one
  // keyword at the place of the first.
  const result = new Set<string>();
  for (const entry of value) {
    if (typeof entry !== 'string') continue;
    const keyword = entry.trim().toLowerCase();
    if (keyword !== '') result.add(keyword);
  }
  return [...result];
}

/**
 * Gives the one spelling used for currency codes, such as ' eur ' to 'EUR'. An empty result means
 * there is no usable code, which callers must test for; the code is not checked against a list of
 * currencies.
 */
export function normalizeCurrencyKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

export function normalizeExchangeRates(value: unknown): Record<string, number> {
  if (!isPlainObject(value)) return {};
  const result: Record<string, number> = {};
  for (const [code, rate] of Object.entries(value)) {
    const key = normalizeCurrencyKey(code);
    // Zero, negative and infinite rates are dropped. Two spellings of a code meet in one key and
    // the later entry wins: { eur: 0.9, EUR: 0.95 } gives { EUR: 0.95 }.
    if (key !== '' && typeof rate === 'number' && Number.isFinite(rate) && rate > 0) result[key] = rate;
  }
  return result;
}

/** A map of texts to texts: entries with an empty key or a value that is not a text are dropped. */
export function textMap(value: unknown): Record<string, string> {
  if (!isPlainObject(value)) return {};
  const result: Record<string, string> = {};
  // An empty text is a valid value and is kept; only an empty key is refused.
  for (const [key, text] of Object.entries(value))
    if (key !== '' && typeof text === 'string') result[key] = text;
  return result;
}

/**
 * Accepts real booleans only. Truthy values such as 'yes' or 1 give the fallback and are not
 * converted.
 */
function booleanOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * A value that is not a text gives the empty text, not a default; a caller that needs a default
 * must replace the empty text itself.
 */
function cutText(value: unknown, max: number): string {
  return typeof value === 'string' ? cutCodePoints(value, max) : '';
}

/** A stored record (of the current shape) as a complete, valid settings record. */
export function normalizeSettingsRecord(
  stored: unknown,
  defaults: SettingsRecord = createDefaultSettings(),
): SettingsRecord {
  // Anything but a plain object is read as an empty record, so the lines below need no checks of
  // their own for it.
  const s = isPlainObject(stored) ? stored : {};
  // This copy is shallow: nested objects still belong to `defaults` until their line below
  // replaces them, so replace them and do not change them in place. A field without a line below
  // would silently keep its default and lose the stored value.
  const r: SettingsRecord = { ...defaults };
  // The keys come from the defaults table, so a boolean added there is loaded without a new line
  // here.
  for (const key of Object.keys(BOOLEAN_SETTING_DEFAULTS) as BooleanSettingKey[]) {
    r[key] = booleanOr(s[key], defaults[key]);
  }
  // Replaces the loop's result for this key: anything but a stored false shows the bar, even 'no',
  // which the loop would have sent to the default.
  r.showDrawingFavoritesBar = s.showDrawingFavoritesBar !== false;

  // Here and in the similar lines below, `??` sends a missing or null value to the caller's
  // `defaults`, which may be the user's current settings. The enum reader then sees a value of the
  // right kind instead of using its own fixed fallback.
  r.themeName = normalizeThemeName(s.themeName ?? defaults.themeName);
  r.uiMode = normalizeUiMode(s.uiMode ?? defaults.uiMode);
  r.language = normalizeLanguage(s.language ?? defaults.language);
  r.colorConvention = isColorConvention(s.colorConvention) ? s.colorConvention : defaults.colorConvention;
  // Reads `r.uiMode` and `r.colorConvention`, so both must have been normalised before this line.
  const builtIn: ChartColorTheme = builtInChartColors(r.uiMode, r.colorConvention);
  // Missing colours (older records, a record without a theme) take the built-in colours of the
  // record's own mode and convention, so a western record never gets cn-ordered fallbacks.
  r.theme = normalizeChartColorTheme(s.theme, builtIn);
  r.customChartThemes = normalizeCustomChartThemes(s.customChartThemes);
  const activeId = s.activeCustomChartThemeId;
  // The id is compared with the themes that survived normalising, not with the stored list, so it
  // cannot point at a dropped theme. The match also justifies the cast to a string.
  r.activeCustomChartThemeId = r.customChartThemes.some((t) => t.id === activeId)
    ? (activeId as string)
    : null;
  r.tradeLineStyles = normalizeTradeLineStyles(s.tradeLineStyles);
  r.intradayLineStyles = normalizeIntradayLineStyles(s.intradayLineStyles);
  // An unusable value becomes an empty object, so each of the two colours falls back separately
  // below.
  const equity = isPlainObject(s.equityChartColors) ? s.equityChartColors : {};
  r.equityChartColors = {
    line: isHexColor6(equity.line) ? equity.line.toLowerCase() : defaults.equityChartColors.line,
    comparison: isHexColor6(equity.comparison)
      ? equity.comparison.toLowerCase()
      : defaults.equityChartColors.comparison,
  };

  r.userName = cutText(s.userName, USER_NAME_MAX_CHARS);
  r.profileCardTitle = cutText(s.profileCardTitle, PROFILE_CARD_TITLE_MAX_CHARS);
  // The cut comes before the trim, so leading blanks count towards the 16: sixteen blanks followed
  // by an emoji end as an empty text, and the default avatar is used.
  const avatar = cutText(s.profileAvatar, PROFILE_AVATAR_MAX_CHARS).trim();
  r.profileAvatar = avatar === '' ? DEFAULT_PROFILE_AVATAR : avatar;

  r.chartType = normalizeChartType(s.chartType ?? defaults.chartType);
  r.chartRightGapShare = normalizeChartRightGapShare(s.chartRightGapShare ?? defaults.chartRightGapShare);
  r.chartToolbarRows = normalizeChartToolbarRows(s.chartToolbarRows ?? defaults.chartToolbarRows);
  // Requires only a non-blank text and keeps it untrimmed. It does not consult the offered zones,
  // so a value such as 'broker:MT_EU+02:00' passes in a current record.
  r.chartTimezone =
    typeof s.chartTimezone === 'string' && s.chartTimezone.trim() !== ''
      ? s.chartTimezone
      : defaults.chartTimezone;
  r.candleCountdownPlacement = normalizeCandleCountdownPlacement(
    s.candleCountdownPlacement ?? defaults.candleCountdownPlacement,
  );
  r.lineChipSize = normalizeLineChipSize(s.lineChipSize ?? defaults.lineChipSize);
  r.replayMode = normalizeReplayMode(s.replayMode ?? defaults.replayMode);
  r.positionDisplayMode = normalizePositionDisplayMode(s.positionDisplayMode ?? defaults.positionDisplayMode);
  const filter = isPlainObject(s.economicEventFilter) ? s.economicEventFilter : {};
  r.economicEventFilter = {
    strong: booleanOr(filter.strong, defaults.economicEventFilter.strong),
    high: booleanOr(filter.high, defaults.economicEventFilter.high),
    medium: booleanOr(filter.medium, defaults.economicEventFilter.medium),
    low: booleanOr(filter.low, defaults.economicEventFilter.low),
  };
  // Only a missing value takes the defaults. A stored empty list goes to the reader, so it is not
  // mistaken for an absent setting here.
  r.enabledMarketSessions =
    s.enabledMarketSessions === undefined
      ? [...defaults.enabledMarketSessions]
      : normalizeEnabledMarketSessions(s.enabledMarketSessions);
  r.customReplayTimeBoundaries = normalizeCustomMoments(s.customReplayTimeBoundaries);
  r.rangeBarPoints = normalizeRangeBarPoints(s.rangeBarPoints);
  r.customTimeframes = distinctValidSpecs(s.customTimeframes);
  // These three toolbar settings are resolved together. The result also replaces the
  // `toolbarIntraday` set by the boolean loop, so this must stay after that loop.
  const toolbar = toolbarTimeframeSettings(
    Array.isArray(s.toolbarTimeframes) ? s.toolbarTimeframes : defaults.toolbarTimeframes,
    s.toolbarCustomTimeframes,
    s.toolbarIntraday,
  );
  r.toolbarTimeframes = toolbar.toolbarTimeframes;
  r.toolbarCustomTimeframes = toolbar.toolbarCustomTimeframes;
  r.toolbarIntraday = toolbar.toolbarIntraday;
  r.favoriteIndicators = distinctTexts(s.favoriteIndicators);
  // Only the outer object is checked and copied. The values stay unverified and shared with the
  // stored record, so code that reads them must check them.
  r.indicatorDefaults = isPlainObject(s.indicatorDefaults) ? { ...s.indicatorDefaults } : {};
  r.chartTemplates = normalizeChartTemplates(s.chartTemplates);
  const defaultTemplate = s.defaultChartTemplateId;
  // As with the active theme, the id is looked up among the surviving templates and cleared when
  // its template was dropped.
  r.defaultChartTemplateId = r.chartTemplates.some((t) => t.id === defaultTemplate)
    ? (defaultTemplate as string)
    : null;

  r.drawingMagnetMode = normalizeDrawingMagnetMode(s.drawingMagnetMode ?? defaults.drawingMagnetMode);
  r.favoriteDrawingTools = distinctTexts(s.favoriteDrawingTools, FAVORITE_DRAWING_TOOLS_MAX);
  r.drawingFavoritesBarPosition = normalizeFavoritesBarPosition(s.drawingFavoritesBarPosition);
  const docked = isPlainObject(s.dockedChartToolbars) ? s.dockedChartToolbars : {};
  // Only a stored true docks a toolbar; everything else undocks it, without consulting `defaults`.
  r.dockedChartToolbars = { favorites: docked.favorites === true, properties: docked.properties === true };

  r.customClosePercents = normalizeCustomClosePercents(s.customClosePercents);
  r.tradingPresets = normalizeTradingPresets(s.tradingPresets, defaults.tradingPresets);
  r.futuresPriceMode = normalizeFuturesPriceMode(s.futuresPriceMode ?? defaults.futuresPriceMode);
  r.futuresSuperTicks = normalizeFuturesSuperTicks(s.futuresSuperTicks, defaults.futuresSuperTicks);
  r.futuresChase = normalizeFuturesChase(s.futuresChase, defaults.futuresChase);
  r.futuresSplitCloseOrder = normalizeFuturesCloseOrder(
    s.futuresSplitCloseOrder ?? defaults.futuresSplitCloseOrder,
  );
  r.lastUsedSimSettings = normalizeLastUsedSimSettings(s.lastUsedSimSettings, defaults.lastUsedSimSettings);
  r.userInstrumentOverrides = normalizeInstrumentOverrides(s.userInstrumentOverrides);

  r.keybindings = normalizeKeybindings(s.keybindings, defaults.keybindings);

  // `textMap` runs first so that the folding receives only non-empty keys with text values.
  r.userBrokerAliases = foldBrokerAliases(textMap(s.userBrokerAliases));
  r.rebateKeywords = normalizeRebateKeywords(s.rebateKeywords);
  const base = normalizeCurrencyKey(s.baseCurrency);
  r.baseCurrency = base === '' ? DEFAULT_BASE_CURRENCY : base;
  r.exchangeRates = normalizeExchangeRates(s.exchangeRates);

  // An unknown provider is cleared, but the two override maps below are kept whatever the provider
  // is.
  r.aiProvider = isAiProviderId(s.aiProvider) ? s.aiProvider : null;
  r.aiModelOverrides = textMap(s.aiModelOverrides);
  r.aiBaseUrlOverrides = textMap(s.aiBaseUrlOverrides);
  return r;
}

/**
 * Built once at load from a default record. Fields whose default is null still count, because
 * `Object.keys` lists them; a field absent from the defaults could not be patched.
 */
const SETTINGS_FIELD_NAMES: ReadonlySet<string> = new Set(Object.keys(createDefaultSettings()));

/**
 * A partial update checked field by field against the current settings: known fields only,
 * each normalised as on loading (an invalid value keeps the current one). Null when the patch
 * names no known field.
 */
export function normalizeSettingsPatch(
  current: SettingsRecord,
  patch: unknown,
): Partial<SettingsRecord> | null {
  if (!isPlainObject(patch)) return null;
  const keys = Object.keys(patch).filter((key) => SETTINGS_FIELD_NAMES.has(key)) as (keyof SettingsRecord)[];
  if (keys.length === 0) return null;
  // The patch is laid over the current record before normalising because some fields depend on
  // others: a theme's missing colours depend on the mode and convention, and an active theme id on
  // the theme list. `current` also serves as the defaults, so a null `language` in the patch
  // resolves to the current language.
  const merged = normalizeSettingsRecord({ ...current, ...patch }, current);
  const result: Partial<SettingsRecord> = {};
  // The merge normalised the whole record, but only the fields named by the patch are handed back.
  for (const key of keys) (result as Record<string, unknown>)[key] = merged[key];
  return result;
}
