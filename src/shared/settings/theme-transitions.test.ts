/*
 * Runs the settings transitions on plain records, with no store involved. The cases build a record
 * from the defaults, ask a transition for a patch, merge it with `apply` and look at the resulting
 * colours, custom sets and theme name. `edit` wraps the commonest step, a colour change that has
 * to succeed, and its result often serves as the starting point for applying, renaming or deleting
 * a custom set. The default record starts in the "cn" convention with the dark colours, which the
 * expected swaps depend on.
 */
import { describe, expect, it } from 'vitest';
import { findChartColorPreset } from './chart-color-presets';
import {
  builtInChartColors,
  convertThemeConvention,
  DARK_CHART_COLORS,
  LIGHT_CHART_COLORS,
  themeInConvention,
} from './chart-theme';
import { MAX_CUSTOM_CHART_THEMES } from './custom-chart-themes';
import { createDefaultSettings, type SettingsRecord } from './settings-record';
import {
  applyChartColorPreset,
  applyChartTheme,
  applyCustomChartTheme,
  deleteCustomChartTheme,
  renameCustomChartTheme,
  type SettingsPatch,
  setAppearance,
  setColorConvention,
  setIntradayLineStyle,
  setThemeColor,
  setThemeName,
  setTradeLineStyle,
} from './theme-transitions';

/**
 * The merge is shallow, so a patch replaces nested values such as `theme` whole. A null patch
 * gives back the same record.
 */
const apply = (s: SettingsRecord, patch: SettingsPatch | null): SettingsRecord =>
  patch ? { ...s, ...patch } : s;

/**
 * Throws when the edit is refused or changes nothing, so a case cannot go on with a record that
 * was never edited. The fixed default time keeps generated set ids repeatable.
 */
function edit(s: SettingsRecord, key: string, color: string, now = 1_700_000_000_000): SettingsRecord {
  const result = setThemeColor(s, key, color, now);
  if (!('patch' in result)) throw new Error(`edit refused: ${JSON.stringify(result)}`);
  return apply(s, result.patch);
}

describe('setColorConvention', () => {
  it('swaps the up/down, wick, target/stop and win/loss colours and nothing else', () => {
    const s = createDefaultSettings();
    const next = apply(s, setColorConvention(s, 'western'));
    expect(next.colorConvention).toBe('western');
    expect(next.theme).toEqual(convertThemeConvention(DARK_CHART_COLORS, 'cn', 'western'));
    // The comparison is with the dark colours before conversion, so the new up colour has to equal
    // the old down colour, while the open colour of longs stays where it was.
    expect(next.theme.upColor).toBe(DARK_CHART_COLORS.downColor);
    expect(next.theme.tpLineColor).toBe(DARK_CHART_COLORS.slLineColor);
    expect(next.theme.longOpenColor).toBe(DARK_CHART_COLORS.longOpenColor);
  });

  it('changes nothing for the current or an unknown convention', () => {
    const s = createDefaultSettings();
    expect(setColorConvention(s, 'cn')).toBeNull();
    expect(setColorConvention(s, 'east')).toBeNull();
  });

  it('keeps a user colour through a round trip of conventions', () => {
    // The user's colour moves with its role: #123456 starts as the up colour, becomes the down
    // colour under "western", and is the up colour again after the return to "cn".
    let s = edit(createDefaultSettings(), 'upColor', '#123456');
    s = apply(s, setColorConvention(s, 'western'));
    expect(s.theme.downColor).toBe('#123456');
    s = apply(s, setColorConvention(s, 'cn'));
    expect(s.theme.upColor).toBe('#123456');
  });
});

describe('setThemeName and setAppearance', () => {
  it('loads the built-in colours of the theme in the current convention and clears the active set', () => {
    // Only the convention field is set here, so the colours are not converted; the built-in light
    // colours loaded below must still come out in "western".
    let s = apply(createDefaultSettings(), { colorConvention: 'western' });
    s = edit(s, 'background', '#222222');
    s = apply(s, setThemeName(s, 'light'));
    expect(s).toMatchObject({
      themeName: 'light',
      uiMode: 'light',
      themeFollowsSystem: false,
      activeCustomChartThemeId: null,
    });
    expect(s.theme).toEqual(convertThemeConvention(LIGHT_CHART_COLORS, 'cn', 'western'));
    // The edit above forked a set. Changing the theme deactivates that set but keeps it in the
    // list.
    expect(s.customChartThemes).toHaveLength(1);
  });

  it('following the system only sets the flag', () => {
    const s = edit(createDefaultSettings(), 'background', '#222222');
    const patch = setAppearance(s, 'system');
    // Exact equality shows that the patch carries no colours and leaves the active set alone;
    // asking again once the flag is set gives null.
    expect(patch).toEqual({ themeFollowsSystem: true });
    expect(setAppearance(apply(s, patch), 'system')).toBeNull();
  });
});

describe('setThemeColor', () => {
  it('forks numbered custom set 1 from the dark preset, then edits the same set', () => {
    let s = edit(createDefaultSettings(), 'gridColor', '#333333', 1_700_000_000_000);
    expect(s.themeName).toBe('custom');
    expect(s.customChartThemes).toHaveLength(1);
    const [set] = s.customChartThemes;
    expect(set).toMatchObject({ number: 1, name: null, convention: 'cn', basePresetId: 'dark' });
    // The id joins the edit time in base 36 and the set's number, which is why `edit` passes a
    // fixed time.
    expect(set.id).toBe(`ct-${(1_700_000_000_000).toString(36)}-1`);
    expect(s.activeCustomChartThemeId).toBe(set.id);
    // The fork is now the active set, so this second edit lands in it and both colours end up in
    // the same theme.
    s = edit(s, 'textColor', '#eeeeee');
    expect(s.customChartThemes).toHaveLength(1);
    expect(s.customChartThemes[0].theme).toMatchObject({ gridColor: '#333333', textColor: '#eeeeee' });
    expect(s.theme).toEqual(s.customChartThemes[0].theme);
  });

  it('gives the next free number and no base preset when the colours matched none', () => {
    let s = createDefaultSettings();
    // Changing the background directly leaves no active set and colours that match no preset, so
    // the fork below has no base to remember.
    s = apply(s, { theme: { ...s.theme, background: '#010101' } });
    // Numbers 1, 2 and 4 are taken, so the new set fills the gap with 3 instead of continuing with
    // 5.
    const sets = [1, 2, 4].map((number) => ({
      id: `ct-${number}`,
      number,
      name: null,
      convention: 'cn' as const,
      theme: s.theme,
    }));
    s = edit({ ...s, customChartThemes: sets }, 'upColor', '#abcdef');
    const created = s.customChartThemes.at(-1);
    expect(created?.number).toBe(3);
    expect(created?.basePresetId).toBeUndefined();
  });

  it('refuses to fork a thirteenth set and says why, but still edits an active set', () => {
    const s0 = createDefaultSettings();
    const sets = Array.from({ length: MAX_CUSTOM_CHART_THEMES }, (_, i) => ({
      id: `ct-${i}`,
      number: i + 1,
      name: null,
      convention: 'cn' as const,
      theme: s0.theme,
    }));
    const full = { ...s0, customChartThemes: sets };
    // The list is full and no set is active, so the edit would need a new set. Once "ct-3" is
    // applied, the same edit changes that set in place and the limit does not matter.
    expect(setThemeColor(full, 'upColor', '#abcdef', 0)).toEqual({ refused: 'custom_theme_limit' });
    const active = apply(full, applyCustomChartTheme(full, 'ct-3'));
    expect(edit(active, 'upColor', '#abcdef').customChartThemes[3].theme.upColor).toBe('#abcdef');
  });

  it('ignores unknown keys and colours that are not six-digit hex', () => {
    const s = createDefaultSettings();
    expect(setThemeColor(s, 'nope', '#ffffff', 0)).toEqual({ unchanged: true });
    expect(setThemeColor(s, 'upColor', 'red', 0)).toEqual({ unchanged: true });
  });
});

describe('custom sets, presets and templates', () => {
  const forked = () => edit(createDefaultSettings(), 'upColor', '#abcdef');

  it('applies a set in the current convention', () => {
    const s = forked();
    // The record now says "western" while the stored set still says "cn". Applying it converts
    // from the set's own convention, so its up colour arrives as the down colour.
    const western = apply(s, { colorConvention: 'western' as const });
    const next = apply(western, applyCustomChartTheme(western, s.customChartThemes[0].id));
    expect(next.theme.downColor).toBe('#abcdef');
    expect(applyCustomChartTheme(s, 'missing')).toBeNull();
  });

  it('renames by trimmed code points up to 24, an empty name clearing it', () => {
    const s = forked();
    const id = s.customChartThemes[0].id;
    // The spaces are trimmed before counting, so the limit of 24 is spent on the 30 characters
    // alone.
    expect(apply(s, renameCustomChartTheme(s, id, `  ${'名'.repeat(30)} `)).customChartThemes[0].name).toBe(
      '名'.repeat(24),
    );
    expect(apply(s, renameCustomChartTheme(s, id, '   ')).customChartThemes[0].name).toBeNull();
    expect(renameCustomChartTheme(s, 'missing', 'x')).toBeNull();
  });

  it('deleting the active forked set reloads its base preset', () => {
    const s = forked();
    // The set was forked from the default colours, which match the "dark" preset, so that preset
    // is what comes back.
    const next = apply(s, deleteCustomChartTheme(s, s.customChartThemes[0].id));
    expect(next.customChartThemes).toEqual([]);
    expect(next.activeCustomChartThemeId).toBeNull();
    expect(next.themeName).toBe('custom');
    const dark = findChartColorPreset('dark');
    if (!dark) throw new Error('missing preset');
    expect(next.theme).toEqual(themeInConvention(dark, 'cn'));
  });

  it('deleting an active set without a base preset loads the built-in colours of the interface mode', () => {
    const s = forked();
    // Copied first, so that removing the base preset does not alter the set held by `s`. Without a
    // base, the interface mode decides the colours.
    const set = { ...s.customChartThemes[0] };
    delete set.basePresetId;
    const light = { ...s, uiMode: 'light' as const, customChartThemes: [set] };
    const next = apply(light, deleteCustomChartTheme(light, set.id));
    expect(next.themeName).toBe('light');
    expect(next.theme).toEqual(builtInChartColors('light', 'cn'));
  });

  it('deleting an inactive set changes no colour', () => {
    const s = forked();
    const inactive = { ...s, activeCustomChartThemeId: null };
    // Exact equality matters here: a patch that also carried `theme` or `themeName` would disturb
    // colours that the deleted set no longer supplies.
    expect(deleteCustomChartTheme(inactive, s.customChartThemes[0].id)).toEqual({ customChartThemes: [] });
  });

  it('applies a preset in the current convention', () => {
    const s = apply(createDefaultSettings(), { colorConvention: 'cn' as const });
    const next = apply(s, applyChartColorPreset(s, 'mt4-black'));
    const mt4 = findChartColorPreset('mt4-black');
    if (!mt4) throw new Error('missing preset');
    expect(next.theme).toEqual(themeInConvention(mt4, 'cn'));
    expect(next.themeName).toBe('custom');
    expect(applyChartColorPreset(s, 'nope')).toBeNull();
  });

  it('applies template colours drawn up for another convention', () => {
    const s = createDefaultSettings();
    // The template is drawn up for "western" and the record is in "cn", so its green up colour
    // becomes the down colour. It has no background, so the current one stays.
    const next = apply(s, applyChartTheme(s, { upColor: '#00ff00', downColor: '#ff0000' }, 'western'));
    expect(next.theme.upColor).toBe('#ff0000');
    expect(next.theme.downColor).toBe('#00ff00');
    expect(next.theme.background).toBe(s.theme.background);
  });
});

describe('line styles', () => {
  it('merges a patch and normalises every kind', () => {
    const s = createDefaultSettings();
    const next = apply(s, setTradeLineStyle(s, 'sl', { width: 3 }));
    expect(next.tradeLineStyles.sl).toEqual({ width: 3, dash: s.tradeLineStyles.sl.dash });
    // A width of 9 is not accepted and comes back as 1, rather than keeping the 3 set just before.
    expect(apply(next, setTradeLineStyle(next, 'sl', { width: 9 })).tradeLineStyles.sl.width).toBe(1);
    expect(setTradeLineStyle(s, 'wick', { width: 2 })).toBeNull();
    const intraday = apply(s, setIntradayLineStyle(s, 'average', { opacity: 47 }));
    // Normalising applies to the merged value, so an opacity of 47 is stored as 45.
    expect(intraday.intradayLineStyles.average.opacity).toBe(45);
  });
});
