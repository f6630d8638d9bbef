// The user's persisted settings: one record read by every subsystem of the interface.
import type { AiProviderId } from './ai-providers';
import type { ChartTemplate } from './chart-templates';
import { builtInChartColors, type ChartColorTheme, type ColorConvention, type UiMode } from './chart-theme';
import { DEFAULT_CHART_TIMEZONE } from './chart-timezones';
import type { CustomChartTheme } from './custom-chart-themes';
import {
  DEFAULT_LAST_USED_SIM_SETTINGS,
  type LastUsedSimSettings,
  type UserInstrumentOverrides,
} from './instrument-overrides';
import { DEFAULT_KEYBINDINGS, type Keybindings } from './keybindings';
import {
  DEFAULT_INTRADAY_LINE_STYLES,
  DEFAULT_TRADE_LINE_STYLES,
  type IntradayLineStyles,
  normalizeIntradayLineStyles,
  normalizeTradeLineStyles,
  type TradeLineStyles,
} from './line-styles';
import { type CustomReplayMoment, DEFAULT_ENABLED_MARKET_SESSIONS } from './market-sessions';
import {
  type CandleCountdownPlacement,
  type ChartToolbarRows,
  type ChartTypeSetting,
  DEFAULT_CANDLE_COUNTDOWN_PLACEMENT,
  DEFAULT_LANGUAGE,
  type DrawingMagnetMode,
  type Language,
  type LineChipSize,
  type PositionDisplayMode,
  type ReplayMode,
  type ThemeName,
} from './settings-enums';
import {
  DEFAULT_TOOLBAR_TIMEFRAMES,
  type TimeframeSpec,
  type ToolbarTimeframeCode,
} from './timeframe-definitions';
import {
  DEFAULT_FUTURES_CHASE,
  DEFAULT_FUTURES_CLOSE_ORDER,
  DEFAULT_FUTURES_PRICE_MODE,
  defaultTradingPresets,
  type FuturesChase,
  type FuturesCloseOrder,
  type FuturesPriceModeSetting,
  type TradingPresets,
} from './trading-presets';
/** Boolean settings with their defaults; `toggle` flips exactly these. */
export const BOOLEAN_SETTING_DEFAULTS = Object.freeze({
  themeFollowsSystem: false,
  achievementsEnabled: true,
  soundEnabled: true,
  riskSizingIncludesCosts: true,
  // chart display
  showHistoryLines: true,
  showPositionsAndOrders: true,
  showLastPriceLine: true,
  showAskLine: false,
  showGrid: true,
  showVolume: true,
  showOpenLine: true,
  showSlLine: true,
  showTpLine: true,
  showDrawings: true,
  showIndicators: true,
  showPeriodSeparators: true,
  showSwingLabels: true,
  showRolloverMarkers: true,
  showPriceAxisTicks: false,
  showMarketSessions: false,
  showOhlcLegend: false,
  showSymbolWatermark: true,
  showSubplotValueLabels: true,
  showRiskRewardFill: false,
  showEconomicEvents: false,
  crosshairSyncAcrossSymbols: true,
  intradayTodayOnly: true,
  toolbarIntraday: false,
  // drawing
  lockDrawings: false,
  alwaysRemoveLockedDrawings: false,
  syncDrawingsAcrossPanes: false,
  stayInDrawingMode: false,
  drawingMagnetEnabled: true,
  showDrawingFavoritesBar: true,
  // replay and order entry
  pauseOnAnyClose: false,
  pauseOnStopLoss: false,
  pauseOnTakeProfit: false,
  pauseOnPendingFill: false,
  requireStopLoss: false,
  requireStrategy: false,
  requireEntryReason: false,
});

/**
 * Derived from the defaults table, so a key added there extends this type, `SettingsRecord` and
 * the default record together.
 */
export type BooleanSettingKey = keyof typeof BOOLEAN_SETTING_DEFAULTS;
/**
 * Widens each value to `boolean`; the table is frozen, so its own type may be narrower than what a
 * setting can hold.
 */
export type BooleanSettings = { [K in BooleanSettingKey]: boolean };

/**
 * Narrows an unknown value to a boolean setting's name. The own-property test keeps inherited
 * names such as 'toString' from passing, which the `in` operator would accept.
 */
export function isBooleanSettingKey(key: unknown): key is BooleanSettingKey {
  return typeof key === 'string' && Object.hasOwn(BOOLEAN_SETTING_DEFAULTS, key);
}

/**
 * The four levels are independent switches, and loading repairs each one separately.
 */
export interface EconomicEventFilter {
  strong: boolean;
  high: boolean;
  medium: boolean;
  low: boolean;
}

/**
 * Loading sets a flag only for a stored true, so an unusable value leaves that toolbar undocked.
 */
export interface DockedChartToolbars {
  favorites: boolean;
  properties: boolean;
}

/**
 * Both are six-digit hex colours, brought to lower case on loading.
 */
export interface EquityChartColors {
  line: string;
  comparison: string;
}

/**
 * Every field is required. A new one needs a default in `createDefaultSettings`, and unless it is
 * a boolean from the table also a line in `normalizeSettingsRecord`; without that line its stored
 * value would be replaced by the default on every load. Values have to survive JSON, since a
 * record must come back from it unchanged.
 */
export interface SettingsRecord extends BooleanSettings {
  // appearance
  themeName: ThemeName;
  /**
   * Together with `colorConvention` this chooses the built-in colours that fill gaps in `theme`.
   */
  uiMode: UiMode;
  language: Language;
  colorConvention: ColorConvention;
  theme: ChartColorTheme;
  customChartThemes: CustomChartTheme[];
  /**
   * Id of an entry in `customChartThemes`, or null. Loading clears an id without a matching entry,
   * so removing a theme should go with clearing its id.
   */
  activeCustomChartThemeId: string | null;
  tradeLineStyles: TradeLineStyles;
  intradayLineStyles: IntradayLineStyles;
  equityChartColors: EquityChartColors;
  // profile
  userName: string;
  /**
   * Not blank after loading, and at most 16 code points long.
   */
  profileAvatar: string;
  profileCardTitle: string;
  // chart
  chartType: ChartTypeSetting;
  /**
   * Between 0.01 and 0.5 with at most three decimals after loading.
   */
  chartRightGapShare: number;
  chartToolbarRows: ChartToolbarRows;
  /**
   * A plain string, not a closed set: loading checks only that it is not blank, so code that uses
   * it must cope with an unfamiliar zone.
   */
  chartTimezone: string;
  candleCountdownPlacement: CandleCountdownPlacement;
  lineChipSize: LineChipSize;
  replayMode: ReplayMode;
  positionDisplayMode: PositionDisplayMode;
  economicEventFilter: EconomicEventFilter;
  enabledMarketSessions: string[];
  customReplayTimeBoundaries: CustomReplayMoment[];
  /**
   * Points by symbol, whole numbers from 1 upwards after loading.
   */
  rangeBarPoints: Record<string, number>;
  customTimeframes: TimeframeSpec[];
  toolbarTimeframes: ToolbarTimeframeCode[];
  /**
   * Loaded in one step with `toolbarTimeframes` and `toolbarIntraday`, so the three should be kept
   * consistent with each other.
   */
  toolbarCustomTimeframes: TimeframeSpec[];
  favoriteIndicators: string[];
  /**
   * The values are not validated on loading; check them before use.
   */
  indicatorDefaults: Record<string, unknown>;
  chartTemplates: ChartTemplate[];
  /**
   * Id of an entry in `chartTemplates`, or null when there is none or its template was dropped on
   * loading.
   */
  defaultChartTemplateId: string | null;
  // drawing
  drawingMagnetMode: DrawingMagnetMode;
  /**
   * Each tool once, in stored order, at most `FAVORITE_DRAWING_TOOLS_MAX` of them.
   */
  favoriteDrawingTools: string[];
  /**
   * Whole numbers after loading; null when no complete position is stored.
   */
  drawingFavoritesBarPosition: { x: number; y: number } | null;
  dockedChartToolbars: DockedChartToolbars;
  // order entry
  customClosePercents: number[];
  tradingPresets: TradingPresets;
  futuresPriceMode: FuturesPriceModeSetting;
  futuresSuperTicks: number;
  futuresChase: FuturesChase;
  futuresSplitCloseOrder: FuturesCloseOrder;
  lastUsedSimSettings: LastUsedSimSettings;
  userInstrumentOverrides: UserInstrumentOverrides;
  // keys
  keybindings: Keybindings;
  // accounts and money
  userBrokerAliases: Record<string, string>;
  /**
   * Held trimmed and in lower case, so text compared with them needs the same folding.
   */
  rebateKeywords: string[];
  /** Reference currency of `exchangeRates`; the first account currency by default. */
  baseCurrency: string;
  /** Currency code → units per one US dollar. */
  exchangeRates: Record<string, number>;
  // AI coach
  aiProvider: AiProviderId | null;
  /**
   * Keyed by provider, for example { anthropic: 'claude' }. Loading checks only that keys are
   * non-empty and values are texts, so an entry may name an unknown provider.
   */
  aiModelOverrides: Record<string, string>;
  /**
   * Loading does not check that a value is a well-formed address.
   */
  aiBaseUrlOverrides: Record<string, string>;
}

/** The first of the account currencies, the default base currency and pivot of conversions. */
export const DEFAULT_BASE_CURRENCY = 'USD';
/**
 * Also replaces a stored avatar that is blank after cutting and trimming.
 */
export const DEFAULT_PROFILE_AVATAR = '🎯';
/**
 * Must stay within the 0.01–0.5 range of the reader, which returns it unclamped for a value that
 * is not a finite number.
 */
export const DEFAULT_CHART_RIGHT_GAP_SHARE = 0.16;
/**
 * Counted in code points, so an emoji of two UTF-16 units counts once and is not split by the cut.
 */
export const USER_NAME_MAX_CHARS = 24;
export const PROFILE_CARD_TITLE_MAX_CHARS = 60;
/**
 * Counts distinct names; those after the limit are dropped on loading.
 */
export const FAVORITE_DRAWING_TOOLS_MAX = 200;

/**
 * Frozen because it is shared; a new record takes a copy that can be changed.
 */
export const DEFAULT_ECONOMIC_EVENT_FILTER: Readonly<EconomicEventFilter> = Object.freeze({
  strong: true,
  high: false,
  medium: false,
  low: false,
});

/**
 * Written in lower case, the form that loading gives to stored colours, so the two can be compared
 * directly.
 */
export const DEFAULT_EQUITY_CHART_COLORS: Readonly<EquityChartColors> = Object.freeze({
  line: '#2962ff',
  comparison: '#f59e0b',
});

/** A fresh record of defaults (nothing shared with the constants, so it may be mutated). */
export function createDefaultSettings(keybindings: Keybindings = DEFAULT_KEYBINDINGS): SettingsRecord {
  // `uiMode`, `colorConvention` and the arguments of `builtInChartColors` must agree. Normalising
  // an empty record works out its theme from the first two, and the result has to equal this
  // record. The keys listed here also decide which fields a patch may change. Objects and lists
  // from shared constants are spread so that a change to one record does not reach the next.
  return {
    ...BOOLEAN_SETTING_DEFAULTS,
    themeName: 'dark',
    uiMode: 'dark',
    language: DEFAULT_LANGUAGE,
    colorConvention: 'cn',
    theme: builtInChartColors('dark', 'cn'),
    customChartThemes: [],
    activeCustomChartThemeId: null,
    tradeLineStyles: normalizeTradeLineStyles(DEFAULT_TRADE_LINE_STYLES),
    intradayLineStyles: normalizeIntradayLineStyles(DEFAULT_INTRADAY_LINE_STYLES),
    equityChartColors: { ...DEFAULT_EQUITY_CHART_COLORS },
    userName: '',
    profileAvatar: DEFAULT_PROFILE_AVATAR,
    profileCardTitle: '',
    chartType: 'candle',
    chartRightGapShare: DEFAULT_CHART_RIGHT_GAP_SHARE,
    chartToolbarRows: 'one',
    chartTimezone: DEFAULT_CHART_TIMEZONE,
    candleCountdownPlacement: DEFAULT_CANDLE_COUNTDOWN_PLACEMENT,
    lineChipSize: 'auto',
    replayMode: 'control-points',
    positionDisplayMode: 'individual',
    economicEventFilter: { ...DEFAULT_ECONOMIC_EVENT_FILTER },
    enabledMarketSessions: [...DEFAULT_ENABLED_MARKET_SESSIONS],
    customReplayTimeBoundaries: [],
    rangeBarPoints: {},
    customTimeframes: [],
    toolbarTimeframes: [...DEFAULT_TOOLBAR_TIMEFRAMES],
    toolbarCustomTimeframes: [],
    favoriteIndicators: [],
    indicatorDefaults: {},
    chartTemplates: [],
    defaultChartTemplateId: null,
    drawingMagnetMode: 'weak',
    favoriteDrawingTools: [],
    drawingFavoritesBarPosition: null,
    dockedChartToolbars: { favorites: false, properties: false },
    customClosePercents: [],
    tradingPresets: defaultTradingPresets(),
    futuresPriceMode: DEFAULT_FUTURES_PRICE_MODE,
    futuresSuperTicks: 0,
    futuresChase: { ...DEFAULT_FUTURES_CHASE },
    futuresSplitCloseOrder: DEFAULT_FUTURES_CLOSE_ORDER,
    lastUsedSimSettings: { ...DEFAULT_LAST_USED_SIM_SETTINGS },
    userInstrumentOverrides: {},
    keybindings: { ...keybindings },
    userBrokerAliases: {},
    rebateKeywords: [],
    baseCurrency: DEFAULT_BASE_CURRENCY,
    exchangeRates: {},
    aiProvider: null,
    aiModelOverrides: {},
    aiBaseUrlOverrides: {},
  };
}
