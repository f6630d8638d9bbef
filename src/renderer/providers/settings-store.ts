// The persisted settings store: the one place where the user's preferences are read and changed.
// Actions are synchronous; each change is persisted under the settings storage key (muted in
// the live mode). The logic of every action lives in plain functions of shared/settings.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import type { ChartTemplate } from '../../shared/settings/chart-templates';
import type { ColorConvention } from '../../shared/settings/chart-theme';
import { MAX_CUSTOM_CHART_THEMES } from '../../shared/settings/custom-chart-themes';
import { isHexColor6 } from '../../shared/settings/hex-colors';
import {
  CHART_TOOLBAR_ROWS,
  type ChartToolbarRows,
  LANGUAGES,
  type Language,
  LINE_CHIP_SIZES,
  type LineChipSize,
  normalizeChartType,
  POSITION_DISPLAY_MODES,
  type PositionDisplayMode,
  REPLAY_MODES,
  type ReplayMode,
} from '../../shared/settings/settings-enums';
import { migrateStoredSettings, SETTINGS_VERSION } from '../../shared/settings/settings-migrations';
import { normalizeSettingsPatch, normalizeSettingsRecord } from '../../shared/settings/settings-normalize';
import { createDefaultSettings, type SettingsRecord } from '../../shared/settings/settings-record';
import * as t from '../../shared/settings/settings-transitions';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { cutCodePoints } from '../../shared/settings/text-cut';
import * as theme from '../../shared/settings/theme-transitions';
import {
  FUTURES_PRICE_MODE_SETTINGS,
  type FuturesCloseOrder,
  type FuturesPriceModeSetting,
} from '../../shared/settings/trading-presets';
import { createGuardedJsonStorage } from './persist-storage';
import { notifySettings } from './settings-notices';
import { mirrorThemeOnDocument } from './theme-attributes';

type Args<F> = F extends (s: SettingsRecord, ...args: infer A) => unknown ? A : never;

export interface SettingsActions {
  /** Sets several fields in one update; each is normalised as on loading. */
  update(patch: Partial<SettingsRecord>): void;
  toggle(key: string): void;
  setLanguage(language: Language): void;
  setAppearance(value: string): void;
  setThemeName(name: string): void;
  setColorConvention(convention: ColorConvention): void;
  /** False when the edit was refused (twelve custom sets and none active); the user is told. */
  setThemeColor(key: string, color: string): boolean;
  applyCustomChartTheme(id: string): void;
  renameCustomChartTheme(id: string, name: string): void;
  deleteCustomChartTheme(id: string): void;
  applyChartColorPreset(id: string): void;
  /** Applies colours drawn up for `convention` (default: the current one), as a template does. */
  applyChartTheme(colors: object, convention?: ColorConvention): void;
  applyTemplateLook(template: ChartTemplate): void;
  setTradeLineStyle(...args: Args<typeof theme.setTradeLineStyle>): void;
  setIntradayLineStyle(...args: Args<typeof theme.setIntradayLineStyle>): void;
  setEquityChartColors(colors: Partial<SettingsRecord['equityChartColors']>): void;
  setUserName(name: string): void;
  setProfileAvatar(avatar: string): void;
  setProfileCardTitle(title: string): void;
  setChartType(type: string): void;
  setReplayMode(mode: ReplayMode): void;
  setPositionDisplayMode(mode: PositionDisplayMode): void;
  setLineChipSize(size: LineChipSize): void;
  setRiskSizingIncludesCosts(flag: boolean): void;
  setChartToolbarRows(rows: ChartToolbarRows): void;
  setChartRightGapShare(share: number): void;
  setCandleCountdownPlacement(placement: string): void;
  setChartTimezone(id: string): void;
  setEconomicEventFilter(filter: SettingsRecord['economicEventFilter']): void;
  setShowMarketSessions(value: boolean): void;
  toggleMarketSession(id: string): void;
  addCustomReplayTimeBoundary(name: string, localTime: string, timezone: string): void;
  updateCustomReplayTimeBoundary(id: string, patch: { name: string; localTime: string }): void;
  toggleCustomTimeBoundaryOnChart(id: string): void;
  setCustomTimeBoundaryColor(id: string, color: string): void;
  deleteCustomReplayTimeBoundary(id: string): void;
  setRangeBarPoints(symbol: string, points: number): void;
  toggleFavoriteIndicator(id: string): void;
  toggleFavoriteDrawingTool(id: string): void;
  setDrawingFavoritesBarPosition(position: { x: number; y: number } | null): void;
  setChartToolbarDocked(key: 'favorites' | 'properties', docked: boolean): void;
  setIndicatorDefault(defId: string, block: unknown): void;
  addCustomTimeframe(...args: Args<typeof t.addCustomTimeframe>): void;
  removeCustomTimeframe(...args: Args<typeof t.removeCustomTimeframe>): void;
  setToolbarPeriods(...args: Args<typeof t.setToolbarPeriods>): void;
  /** Returns the new template's id, or null when the name is blank. */
  saveChartTemplate(name: string, payload: Omit<ChartTemplate, 'id' | 'name'>): string | null;
  updateChartTemplate(id: string, patch: Partial<ChartTemplate>): void;
  renameChartTemplate(id: string, name: string): void;
  deleteChartTemplate(id: string): void;
  setDefaultChartTemplate(id: string | null): void;
  setKeybinding(id: string, text: string): void;
  resetKeybinding(id: string): void;
  resetAllKeybindings(): void;
  addCustomClosePercent(value: number): void;
  removeCustomClosePercent(value: number): void;
  setTradingPresets(patch: Partial<SettingsRecord['tradingPresets']>): void;
  setFuturesPriceMode(mode: FuturesPriceModeSetting): void;
  setFuturesSuperTicks(ticks: number): void;
  setFuturesChase(patch: Partial<SettingsRecord['futuresChase']>): void;
  setFuturesSplitCloseOrder(order: FuturesCloseOrder): void;
  setLastUsedSimSettings(partial: Partial<SettingsRecord['lastUsedSimSettings']>): void;
  setInstrumentOverride(symbol: string, record: object): void;
  clearInstrumentOverride(symbol: string): void;
  setUserBrokerAlias(brokerSymbol: string, target: string): void;
  removeUserBrokerAlias(brokerSymbol: string): void;
  setRebateKeywords(keywords: string[]): void;
  setBaseCurrency(code: string): void;
  setExchangeRate(code: string, rate: number): void;
  removeExchangeRate(code: string): void;
  setAIProvider(id: string | null): void;
  setAIModelOverride(id: string, model: string): void;
  setAIBaseUrlOverride(id: string, text: string): void;
}

export type SettingsState = SettingsRecord & SettingsActions;

/** Time and randomness of new ids; replaced in tests. */
export interface SettingsClock {
  now(): number;
  random(): number;
}

let clock: SettingsClock = { now: () => Date.now(), random: () => Math.random() };

export function setSettingsClock(next: SettingsClock): void {
  clock = next;
}

const SETTINGS_FIELDS = Object.keys(createDefaultSettings()) as (keyof SettingsRecord)[];

/** The data fields of the state, without the actions: what is persisted. */
export function settingsRecordOf(state: SettingsRecord): SettingsRecord {
  const record = {} as Record<string, unknown>;
  for (const key of SETTINGS_FIELDS) record[key] = state[key];
  return record as unknown as SettingsRecord;
}

const CUSTOM_THEME_LIMIT_MESSAGE =
  'At most {n} custom color sets can be kept. Delete one to save new colors.';

export const settingsStore = create<SettingsState>()(
  persist(
    (set, get) => {
      const commit = (patch: Partial<SettingsRecord> | null): boolean => {
        if (!patch) return false;
        set(patch);
        return true;
      };
      // An action from a transition: read the current settings, apply what it answers.
      const run =
        <A extends unknown[]>(fn: (s: SettingsRecord, ...args: A) => Partial<SettingsRecord> | null) =>
        (...args: A): void => {
          commit(fn(get(), ...args));
        };
      const choice =
        <K extends keyof SettingsRecord>(key: K, values: readonly unknown[]) =>
        (value: SettingsRecord[K]): void => {
          if (values.includes(value) && get()[key] !== value)
            commit({ [key]: value } as Partial<SettingsRecord>);
        };

      return {
        ...createDefaultSettings(),
        update: (patch) => {
          commit(normalizeSettingsPatch(get(), patch));
        },
        toggle: run(t.toggle),
        setLanguage: choice('language', LANGUAGES),
        setAppearance: run(theme.setAppearance),
        setThemeName: run(theme.setThemeName),
        setColorConvention: run(theme.setColorConvention),
        setThemeColor: (key, color) => {
          const result = theme.setThemeColor(get(), key, color, clock.now());
          if ('refused' in result) {
            notifySettings({
              code: result.refused,
              message: CUSTOM_THEME_LIMIT_MESSAGE,
              values: { n: MAX_CUSTOM_CHART_THEMES },
            });
            return false;
          }
          return 'patch' in result ? commit(result.patch) : false;
        },
        applyCustomChartTheme: run(theme.applyCustomChartTheme),
        renameCustomChartTheme: run(theme.renameCustomChartTheme),
        deleteCustomChartTheme: run(theme.deleteCustomChartTheme),
        applyChartColorPreset: run(theme.applyChartColorPreset),
        applyChartTheme: run(theme.applyChartTheme),
        applyTemplateLook: run(t.applyTemplateLookPatch),
        setTradeLineStyle: run(theme.setTradeLineStyle),
        setIntradayLineStyle: run(theme.setIntradayLineStyle),
        setEquityChartColors: (colors) => {
          const current = get().equityChartColors;
          const next = { ...current };
          if (isHexColor6(colors.line)) next.line = colors.line.toLowerCase();
          if (isHexColor6(colors.comparison)) next.comparison = colors.comparison.toLowerCase();
          if (next.line !== current.line || next.comparison !== current.comparison)
            commit({ equityChartColors: next });
        },
        setUserName: run(t.setUserName),
        setProfileAvatar: (avatar) => {
          const next = typeof avatar === 'string' ? cutCodePoints(avatar.trim(), 16) : '';
          if (next !== '' && next !== get().profileAvatar) commit({ profileAvatar: next });
        },
        setProfileCardTitle: run(t.setProfileCardTitle),
        setChartType: (type) => {
          const next = normalizeChartType(type);
          if (next === type && next !== get().chartType) commit({ chartType: next });
        },
        setReplayMode: choice('replayMode', REPLAY_MODES),
        setPositionDisplayMode: choice('positionDisplayMode', POSITION_DISPLAY_MODES),
        setLineChipSize: choice('lineChipSize', LINE_CHIP_SIZES),
        setRiskSizingIncludesCosts: choice('riskSizingIncludesCosts', [true, false]),
        setChartToolbarRows: choice('chartToolbarRows', CHART_TOOLBAR_ROWS),
        setChartRightGapShare: run(t.setChartRightGapShare),
        setCandleCountdownPlacement: run(t.setCandleCountdownPlacement),
        setChartTimezone: (id) => {
          if (typeof id === 'string' && id.trim() !== '' && id !== get().chartTimezone)
            commit({ chartTimezone: id });
        },
        setEconomicEventFilter: run(t.setEconomicEventFilter),
        setShowMarketSessions: choice('showMarketSessions', [true, false]),
        toggleMarketSession: run(t.toggleMarketSession),
        addCustomReplayTimeBoundary: (name, localTime, timezone) => {
          commit(t.addCustomReplayTimeBoundary(get(), name, localTime, timezone, clock));
        },
        updateCustomReplayTimeBoundary: run(t.updateCustomReplayTimeBoundary),
        toggleCustomTimeBoundaryOnChart: run(t.toggleCustomTimeBoundaryOnChart),
        setCustomTimeBoundaryColor: run(t.setCustomTimeBoundaryColor),
        deleteCustomReplayTimeBoundary: run(t.deleteCustomReplayTimeBoundary),
        setRangeBarPoints: run(t.setRangeBarPoints),
        toggleFavoriteIndicator: run(t.toggleFavoriteIndicator),
        toggleFavoriteDrawingTool: run(t.toggleFavoriteDrawingTool),
        setDrawingFavoritesBarPosition: run(t.setDrawingFavoritesBarPosition),
        setChartToolbarDocked: run(t.setChartToolbarDocked),
        setIndicatorDefault: run(t.setIndicatorDefault),
        addCustomTimeframe: run(t.addCustomTimeframe),
        removeCustomTimeframe: run(t.removeCustomTimeframe),
        setToolbarPeriods: run(t.setToolbarPeriods),
        saveChartTemplate: (name, payload) => {
          const saved = t.saveChartTemplate(get(), name, payload, clock.random);
          if (!saved) return null;
          commit(saved.patch);
          return saved.id;
        },
        updateChartTemplate: run(t.updateChartTemplate),
        renameChartTemplate: run(t.renameChartTemplate),
        deleteChartTemplate: run(t.deleteChartTemplate),
        setDefaultChartTemplate: run(t.setDefaultChartTemplate),
        setKeybinding: run(t.setKeybinding),
        resetKeybinding: run(t.resetKeybinding),
        resetAllKeybindings: () => {
          commit(t.resetAllKeybindings());
        },
        addCustomClosePercent: run(t.addCustomClosePercent),
        removeCustomClosePercent: run(t.removeCustomClosePercent),
        setTradingPresets: run(t.setTradingPresets),
        setFuturesPriceMode: choice('futuresPriceMode', FUTURES_PRICE_MODE_SETTINGS),
        setFuturesSuperTicks: run(t.setFuturesSuperTicks),
        setFuturesChase: run(t.setFuturesChase),
        setFuturesSplitCloseOrder: choice('futuresSplitCloseOrder', ['today_first', 'yesterday_first']),
        setLastUsedSimSettings: run(t.setLastUsedSimSettings),
        setInstrumentOverride: run(t.setInstrumentOverride),
        clearInstrumentOverride: run(t.clearInstrumentOverride),
        setUserBrokerAlias: run(t.setUserBrokerAlias),
        removeUserBrokerAlias: run(t.removeUserBrokerAlias),
        setRebateKeywords: run(t.setRebateKeywords),
        setBaseCurrency: run(t.setBaseCurrency),
        setExchangeRate: run(t.setExchangeRate),
        removeExchangeRate: run(t.removeExchangeRate),
        setAIProvider: run(t.setAIProvider),
        setAIModelOverride: run(t.setAIModelOverride),
        setAIBaseUrlOverride: run(t.setAIBaseUrlOverride),
      };
    },
    {
      name: STORAGE_KEYS.settings,
      version: SETTINGS_VERSION,
      storage: createGuardedJsonStorage<SettingsRecord>(SETTINGS_VERSION),
      partialize: (state) => settingsRecordOf(state),
      migrate: (state, version) => migrateStoredSettings(state, version) as unknown as SettingsState,
      merge: (persisted, current) => {
        // Nothing stored (or nothing readable): keep what the store holds, so a second
        // rehydration never resets settings changed in the meantime.
        if (persisted === undefined || persisted === null) return current;
        return { ...current, ...normalizeSettingsRecord(persisted, createDefaultSettings()) };
      },
    },
  ),
);

/** Reads the stored settings again, after the start-up restore put entries back into storage. */
export function rehydrateSettings(): Promise<void> {
  return settingsStore.persist.rehydrate() ?? Promise.resolve();
}

if (typeof document !== 'undefined') mirrorThemeOnDocument(settingsStore, document);
