/*
 * Checks how stored settings come back to life. A raw record of an older version goes through
 * `migrateStoredSettings` with its version number, and the result goes to
 * `normalizeSettingsRecord`, which must return a complete record whatever it was given. Other
 * cases call the normaliser directly with damaged fields, or give `normalizeSettingsPatch` a
 * partial update and compare the fields it returns. Expected values come from
 * `createDefaultSettings` where a field should fall back, so those checks follow a change of the
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { builtInChartColors, DARK_CHART_COLORS } from './chart-theme';
import { DEFAULT_KEYBINDINGS } from './keybindings';
import { migrateStoredSettings, SETTINGS_VERSION } from './settings-migrations';
import { normalizeSettingsPatch, normalizeSettingsRecord } from './settings-normalize';
import { createDefaultSettings } from './settings-record';

// Records as earlier versions of the application stored them.
const VERSION_1_RECORD = {
  language: 'en',
  chartTimezone: 'Asia/Hong_Kong',
  colorConvention: 'western',
  showGrid: false,
  keybindings: { tradeBuy: 'alt+t', tradeSell: 's' },
  customClosePercents: [33, 75, 33],
};

/**
 * One background differs from the built-in dark colours, so a load that replaced the stored theme
 * would be noticed.
 */
const VERSION_2_RECORD = {
  language: 'zh',
  chartTimezone: 'broker:MT_EU+02:00',
  aiProvider: 'anthropic',
  aiModelOverrides: { anthropic: 'claude' },
  theme: { ...DARK_CHART_COLORS, background: '#101010' },
};

describe('loading older records', () => {
  it('gives a version-1 record the new fields at their defaults and folds its time zone', () => {
    // Migration has to come first: the normaliser accepts any non-blank zone text, so by itself it
    // would leave 'Asia/Hong_Kong' in place.
    const loaded = normalizeSettingsRecord(migrateStoredSettings(VERSION_1_RECORD, 1));
    expect(loaded.language).toBe('en');
    expect(loaded.chartTimezone).toBe('Asia/Shanghai');
    expect(loaded.showGrid).toBe(false);
    expect(loaded.aiProvider).toBeNull();
    expect(loaded.aiModelOverrides).toEqual({});
    expect(loaded.aiBaseUrlOverrides).toEqual({});
    // The second 33 is a duplicate and is dropped; the stored order stays.
    expect(loaded.customClosePercents).toEqual([33, 75]);
    // The western record had no stored theme: its colours are the built-in dark ones, converted.
    expect(loaded.theme).toEqual(builtInChartColors('dark', 'western'));
    // The stored alt+t of an existing action keeps the trend-line shortcut from doubling it.
    expect(loaded.keybindings.tradeBuy).toBe('alt+t');
    expect(loaded.keybindings.drawingTrendLine).toBe('');
    expect(loaded.keybindings.replayForward).toBe(DEFAULT_KEYBINDINGS.replayForward);
    expect(loaded.favoriteDrawingTools).toEqual([]);
    // The record has no `tradingPresets`, so both rules come from the default presets.
    expect(loaded.tradingPresets.scalingRules).toHaveLength(2);
  });

  it('keeps the AI choices of a version-2 record and adds the address overrides', () => {
    // Version 2 already has `aiProvider`, so the migration skips its AI step and only folds the
    // zone and adds the address map.
    const loaded = normalizeSettingsRecord(migrateStoredSettings(VERSION_2_RECORD, 2));
    expect(loaded.aiProvider).toBe('anthropic');
    expect(loaded.aiModelOverrides).toEqual({ anthropic: 'claude' });
    expect(loaded.aiBaseUrlOverrides).toEqual({});
    expect(loaded.chartTimezone).toBe('UTC');
    expect(loaded.theme.background).toBe('#101010');
  });

  it('does not fold time zones of a current record', () => {
    // With the current version number the folding step is skipped, so the same zone that became
    // 'UTC' above survives here.
    const current = migrateStoredSettings({ chartTimezone: 'broker:MT_EU+02:00' }, SETTINGS_VERSION);
    expect(normalizeSettingsRecord(current).chartTimezone).toBe('broker:MT_EU+02:00');
  });
});

describe('normalizeSettingsRecord', () => {
  it('gives the defaults for anything that is not a record', () => {
    // Each of these is read as an empty record, so every field falls back.
    for (const value of [null, 'text', 42, [1, 2]])
      expect(normalizeSettingsRecord(value)).toEqual(createDefaultSettings());
  });

  it('drops invalid fields one by one and keeps the valid ones', () => {
    const loaded = normalizeSettingsRecord({
      language: 'fr',
      showVolume: 'yes',
      soundEnabled: false,
      chartRightGapShare: 0.98765,
      chartType: 'pie',
      lineChipSize: 'full',
      candleCountdownPlacement: 'sideways',
      theme: { upColor: 'green', downColor: '#00FF00' },
      activeCustomChartThemeId: 'ct-missing',
      rangeBarPoints: { XAUUSD: 12.6, EURUSD: 'x', '': 5 },
      exchangeRates: { ' eur ': 0.9, JPY: -1, CNY: Number.POSITIVE_INFINITY },
      userName: `${'n'.repeat(23)}😀😀`,
      profileCardTitle: 7,
      favoriteDrawingTools: ['TrendLine', '', 'TrendLine', 3, 'Ray'],
      drawingFavoritesBarPosition: { x: 10.6, y: Number.NaN },
      dockedChartToolbars: { favorites: 'true', properties: true },
      userInstrumentOverrides: {
        XAUUSD: { leverage: 50, commissionKind: 'weird', spreadKind: 'real' },
        EURUSD: { leverage: 'x' },
      },
      keybindings: 'broken',
      chartTemplates: [
        { id: 'tpl-1', name: ' A ' },
        { id: 'tpl-2', name: '' },
      ],
      defaultChartTemplateId: 'tpl-2',
      aiProvider: 'mystery',
      aiBaseUrlOverrides: ['https://x'],
    });
    const d = createDefaultSettings();
    expect(loaded.language).toBe('zh');
    expect(loaded.showVolume).toBe(true);
    expect(loaded.soundEnabled).toBe(false);
    // A finite number out of range is clamped, not discarded: 0.98765 becomes 0.5 and not the
    // default 0.16.
    expect(loaded.chartRightGapShare).toBe(0.5);
    expect(loaded.chartType).toBe('candle');
    expect(loaded.lineChipSize).toBe('full');
    expect(loaded.candleCountdownPlacement).toBe(d.candleCountdownPlacement);
    // A theme is repaired colour by colour: 'green' is no hex colour and falls back, while the
    // valid `downColor` is kept in lower case.
    expect(loaded.theme.upColor).toBe(d.theme.upColor);
    expect(loaded.theme.downColor).toBe('#00ff00');
    // The record holds no custom themes, so the id points at nothing.
    expect(loaded.activeCustomChartThemeId).toBeNull();
    // 12.6 rounds to 13; the text value and the empty symbol are dropped without affecting XAUUSD.
    expect(loaded.rangeBarPoints).toEqual({ XAUUSD: 13 });
    expect(loaded.exchangeRates).toEqual({ EUR: 0.9 });
    // The name has 25 code points and the limit is 24. Each emoji takes two UTF-16 units, so a cut
    // at 24 units would leave half of the first one.
    expect(loaded.userName).toBe(`${'n'.repeat(23)}😀`);
    expect(loaded.profileCardTitle).toBe('');
    expect(loaded.favoriteDrawingTools).toEqual(['TrendLine', 'Ray']);
    // A position needs both coordinates; the NaN in `y` discards the usable `x` too.
    expect(loaded.drawingFavoritesBarPosition).toBeNull();
    expect(loaded.dockedChartToolbars).toEqual({ favorites: false, properties: true });
    // The unknown `commissionKind` goes and its neighbours stay. EURUSD has no valid field left,
    // so the symbol itself disappears.
    expect(loaded.userInstrumentOverrides).toEqual({ XAUUSD: { leverage: 50, spreadKind: 'real' } });
    expect(loaded.keybindings).toEqual(d.keybindings);
    expect(loaded.chartTemplates).toEqual([{ id: 'tpl-1', name: 'A' }]);
    // 'tpl-2' was dropped for its empty name, so the default template id has lost its target.
    expect(loaded.defaultChartTemplateId).toBeNull();
    expect(loaded.aiProvider).toBeNull();
    // Arrays are refused as maps; otherwise the entry would appear under the key '0'.
    expect(loaded.aiBaseUrlOverrides).toEqual({});
  });

  it('keeps at most 200 favourite drawing tools and shows the favourites bar unless stored false', () => {
    // All 250 names differ, so only the limit can shorten the list.
    const tools = Array.from({ length: 250 }, (_, i) => `tool-${i}`);
    const loaded = normalizeSettingsRecord({ favoriteDrawingTools: tools, showDrawingFavoritesBar: 'no' });
    expect(loaded.favoriteDrawingTools).toHaveLength(200);
    expect(loaded.showDrawingFavoritesBar).toBe(true);
    expect(normalizeSettingsRecord({ showDrawingFavoritesBar: false }).showDrawingFavoritesBar).toBe(false);
  });

  it.each([
    ['a lower-case key', { weirdx: 'NAS100' }, { WEIRDX: 'NAS100' }],
    // The dialog wrote the capitals, the symbol table re-targeted the symbol as written.
    ['both key forms, capitals first', { WEIRDX: 'NAS100', weirdx: 'GER40' }, { WEIRDX: 'GER40' }],
    ['both key forms, capitals last', { weirdx: 'GER40', WEIRDX: 'NAS100' }, { WEIRDX: 'GER40' }],
    ['a key with blanks', { ' gold.a ': 'XAUUSD', '  ': 'EURUSD' }, { 'GOLD.A': 'XAUUSD' }],
  ])('keys stored broker aliases in one form: %s', (_name, stored, loaded) => {
    expect(normalizeSettingsRecord({ userBrokerAliases: stored }).userBrokerAliases).toEqual(loaded);
  });

  // The JSON pass stands for storing and loading. Normalising a second time must change nothing,
  // or settings would drift with each start.
  it('round-trips a complete record unchanged', () => {
    const record = normalizeSettingsRecord({ ...VERSION_2_RECORD, userName: 'Mia', showAskLine: true });
    expect(normalizeSettingsRecord(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });
});

describe('normalizeSettingsPatch', () => {
  it('keeps known fields, normalised, and leaves invalid values at their current value', () => {
    const current = createDefaultSettings();
    // The invalid 'off' does not remove its key from the result: `drawingMagnetEnabled` comes back
    // with the current value, true. The unknown `madeUp` is left out.
    expect(
      normalizeSettingsPatch(current, {
        drawingMagnetMode: 'strong',
        drawingMagnetEnabled: 'off',
        madeUp: 1,
      }),
    ).toEqual({ drawingMagnetMode: 'strong', drawingMagnetEnabled: true });
    expect(normalizeSettingsPatch(current, { madeUp: 1 })).toBeNull();
    // `toggle` exists on this current object but is not a settings field, so a patch cannot
    // replace the function.
    expect(
      normalizeSettingsPatch({ ...current, toggle: () => {} } as typeof current, { toggle: 1 }),
    ).toBeNull();
    expect(normalizeSettingsPatch(current, 'x')).toBeNull();
  });
});
