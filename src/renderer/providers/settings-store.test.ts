import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertThemeConvention, DARK_CHART_COLORS } from '../../shared/settings/chart-theme';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { installMemoryStorage, type MemoryStorage } from './testing/memory-storage';

const KEY = STORAGE_KEYS.settings;
let storage: MemoryStorage;

/** A page load: fresh modules over the same local storage. */
async function loadPage() {
  vi.resetModules();
  const store = await import('./settings-store');
  const mode = await import('./app-mode-store');
  const notices = await import('./settings-notices');
  return { ...store, ...mode, ...notices };
}

function stored(): { state: Record<string, unknown>; version: number } {
  return JSON.parse(storage.getItem(KEY) ?? 'null');
}

beforeEach(() => {
  storage = installMemoryStorage();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('settingsStore persistence', () => {
  it('starts from the defaults and writes nothing until a setting changes', async () => {
    const { settingsStore } = await loadPage();
    expect(settingsStore.getState().language).toBe('zh');
    expect(storage.getItem(KEY)).toBeNull();
  });

  it('setColorConvention swaps the theme colours, persists, and comes back after a reload', async () => {
    const first = await loadPage();
    first.settingsStore.getState().setColorConvention('western');
    const expected = convertThemeConvention(DARK_CHART_COLORS, 'cn', 'western');
    expect(first.settingsStore.getState().theme).toEqual(expected);
    expect(stored().version).toBe(3);
    expect(stored().state).toMatchObject({ colorConvention: 'western', theme: expected });
    expect(stored().state).not.toHaveProperty('setColorConvention');

    const second = await loadPage();
    expect(second.settingsStore.getState().colorConvention).toBe('western');
    expect(second.settingsStore.getState().theme).toEqual(expected);
  });

  it.each([
    ['a corrupt text', '{"state": {"language": "en"'],
    [
      'a record from a newer version',
      JSON.stringify({ state: { language: 'en', futureField: 1 }, version: 99 }),
    ],
    ['a record without state', JSON.stringify({ language: 'en' })],
  ])(
    'loads the defaults over %s and keeps the text until the user changes a setting',
    async (_name, text) => {
      storage.setItem(KEY, text);
      const { settingsStore } = await loadPage();
      expect(settingsStore.getState().language).toBe('zh');
      expect(storage.getItem(KEY)).toBe(text);
      settingsStore.getState().setLanguage('en');
      expect(stored()).toMatchObject({ version: 3, state: { language: 'en' } });
    },
  );

  it('migrates an older record: new fields at their defaults, invalid ones dropped, written back', async () => {
    storage.setItem(
      KEY,
      JSON.stringify({
        version: 1,
        state: {
          language: 'en',
          chartTimezone: 'Asia/Singapore',
          showGrid: 'off',
          soundEnabled: false,
          bogus: true,
        },
      }),
    );
    const { settingsStore } = await loadPage();
    const s = settingsStore.getState();
    expect(s).toMatchObject({
      language: 'en',
      chartTimezone: 'Asia/Shanghai',
      showGrid: true,
      soundEnabled: false,
    });
    expect(s.aiBaseUrlOverrides).toEqual({});
    expect(stored().version).toBe(3);
    expect(stored().state).not.toHaveProperty('bogus');
    expect(stored().state.chartTimezone).toBe('Asia/Shanghai');
  });

  it('does not write in the live mode', async () => {
    const { settingsStore, appModeStore } = await loadPage();
    appModeStore.getState().setMode('live');
    settingsStore.getState().toggle('showGrid');
    expect(settingsStore.getState().showGrid).toBe(false);
    expect(storage.getItem(KEY)).toBeNull();
  });

  it('persists partial updates and state patches alike', async () => {
    const first = await loadPage();
    first.settingsStore.getState().update({ drawingMagnetMode: 'strong', drawingMagnetEnabled: false });
    first.settingsStore.setState({ showVolume: false });
    const second = await loadPage();
    expect(second.settingsStore.getState()).toMatchObject({
      drawingMagnetMode: 'strong',
      drawingMagnetEnabled: false,
      showVolume: false,
    });
  });

  it('a second rehydration with nothing stored keeps the settings in memory', async () => {
    const { settingsStore, appModeStore, rehydrateSettings } = await loadPage();
    appModeStore.getState().setMode('live');
    settingsStore.getState().setLanguage('en');
    await rehydrateSettings();
    expect(settingsStore.getState().language).toBe('en');
  });
});

describe('settingsStore actions', () => {
  it('tells the user when a colour edit is refused because twelve custom sets exist', async () => {
    const { settingsStore, setSettingsNoticeHandler } = await loadPage();
    const notices: unknown[] = [];
    setSettingsNoticeHandler((n) => notices.push(n));
    for (let i = 0; i < 12; i++) {
      const s = settingsStore.getState();
      expect(s.setThemeColor('upColor', `#0000${String(i).padStart(2, '0')}`)).toBe(true);
      settingsStore.getState().applyChartColorPreset('dark');
    }
    expect(settingsStore.getState().customChartThemes).toHaveLength(12);
    expect(settingsStore.getState().setThemeColor('upColor', '#abcdef')).toBe(false);
    expect(notices).toEqual([expect.objectContaining({ code: 'custom_theme_limit', values: { n: 12 } })]);
    expect(settingsStore.getState().theme.upColor).not.toBe('#abcdef');
  });

  it('ignores values outside a choice field and keeps ids deterministic with an injected clock', async () => {
    const { settingsStore, setSettingsClock } = await loadPage();
    setSettingsClock({ now: () => 36 ** 3, random: () => 0 });
    const s = settingsStore.getState();
    s.setLineChipSize('huge' as never);
    s.setChartType('pie');
    s.setChartType('heikin');
    expect(settingsStore.getState()).toMatchObject({ lineChipSize: 'auto', chartType: 'heikin' });
    expect(s.saveChartTemplate('Mine', { chartType: 'bar' })).toBe('tpl-00000000');
    s.addCustomReplayTimeBoundary('Open', '09:30', 'America/New_York');
    expect(settingsStore.getState().customReplayTimeBoundaries[0].id).toBe('moment-1000-000000');
  });
});
