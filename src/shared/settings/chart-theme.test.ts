/*
 * Covers the colour themes from the pair swap between conventions up to the presets and templates
 * built on it. The built-in dark set serves as the base for most cases, and expected values are
 * mostly read from the themes themselves, so a changed shade breaks only the few assertions that
 * spell out a colour.
 */
import { describe, expect, it } from 'vitest';
import { CHART_COLOR_PRESETS, findChartColorPreset } from './chart-color-presets';
import {
  CHART_COLOR_KEYS,
  chartThemesEqual,
  convertThemeConvention,
  DARK_CHART_COLORS,
  LIGHT_CHART_COLORS,
  normalizeChartColorTheme,
  resolveTemplateColors,
  themeInConvention,
} from './chart-theme';

describe('convertThemeConvention', () => {
  // Shared by the tests of this block; the conversion works on a copy, so `DARK_CHART_COLORS`
  // stays usable as the reference.
  const western = convertThemeConvention(DARK_CHART_COLORS, 'cn', 'western');

  it.each([
    ['upColor', 'downColor'],
    ['wickUpColor', 'wickDownColor'],
    ['slLineColor', 'tpLineColor'],
    ['tradeWinColor', 'tradeLossColor'],
  ] as const)('swaps %s with %s', (a, b) => {
    expect(western[a]).toBe(DARK_CHART_COLORS[b]);
    expect(western[b]).toBe(DARK_CHART_COLORS[a]);
  });

  // These keys belong to a side of the trade or to no direction at all, so a change of convention
  // must leave them as they are.
  it('keeps per-side and neutral colours', () => {
    for (const key of [
      'background',
      'longOpenColor',
      'shortOpenColor',
      'longPendingColor',
      'tradePendingColor',
    ] as const) {
      expect(western[key]).toBe(DARK_CHART_COLORS[key]);
    }
  });

  it('converts back to the original and leaves equal conventions alone', () => {
    // Swapping twice restores every value but in a new object, hence `toEqual`. With equal
    // conventions the input itself is returned, which `toBe` checks.
    expect(convertThemeConvention(western, 'western', 'cn')).toEqual(DARK_CHART_COLORS);
    expect(convertThemeConvention(DARK_CHART_COLORS, 'cn', 'cn')).toBe(DARK_CHART_COLORS);
  });
});

describe('built-in colours', () => {
  it.each([
    ['dark', DARK_CHART_COLORS],
    ['light', LIGHT_CHART_COLORS],
  ] as const)(
    '%s shares the up colour with wick, target and win, the down colour likewise',
    (_name, theme) => {
      // A set of equal strings has size 1, so one assertion covers all four keys.
      expect(new Set([theme.upColor, theme.wickUpColor, theme.tpLineColor, theme.tradeWinColor]).size).toBe(
        1,
      );
      expect(
        new Set([theme.downColor, theme.wickDownColor, theme.slLineColor, theme.tradeLossColor]).size,
      ).toBe(1);
      expect(theme.intradayAverageColor).toBe('#e8a33d');
      expect(theme.intradayPrevCloseColor).toBe('#6b7280');
      // Sorting both sides makes the check about missing or extra keys, not about their order.
      expect(Object.keys(theme).sort()).toEqual([...CHART_COLOR_KEYS].sort());
    },
  );

  it('dark and light share their open and pending colours', () => {
    expect(LIGHT_CHART_COLORS.longOpenColor).toBe(DARK_CHART_COLORS.longOpenColor);
    expect(LIGHT_CHART_COLORS.tradePendingColor).toBe(DARK_CHART_COLORS.tradePendingColor);
    expect(LIGHT_CHART_COLORS.gridColor).toBe('#edeef1');
    expect(LIGHT_CHART_COLORS.crosshairColor).toBe('#9598a1');
    expect(DARK_CHART_COLORS.textColor).toBe('#9598a1');
  });
});

describe('presets', () => {
  it('lists eight presets, dark and paper-light first, six western after', () => {
    expect(CHART_COLOR_PRESETS).toHaveLength(8);
    expect(CHART_COLOR_PRESETS[0]).toMatchObject({
      label: 'Dark',
      convention: 'cn',
      theme: DARK_CHART_COLORS,
    });
    expect(CHART_COLOR_PRESETS[1]).toMatchObject({
      id: 'paper-light',
      convention: 'cn',
      theme: LIGHT_CHART_COLORS,
    });
    expect(CHART_COLOR_PRESETS.slice(2).every((p) => p.convention === 'western')).toBe(true);
    expect(findChartColorPreset('mt4-black')?.label).toBe('MT4');
    expect(CHART_COLOR_PRESETS.some((p) => p.label === 'Silver')).toBe(true);
    for (const id of ['high-contrast', 'colorblind', 'paper-blue'])
      expect(findChartColorPreset(id)).toBeDefined();
    // A duplicate id would shrink the set below eight and leave the later preset unreachable by
    // lookup.
    expect(new Set(CHART_COLOR_PRESETS.map((p) => p.id)).size).toBe(8);
  });

  it('every preset is a complete set of six-digit colours with a matching swatch', () => {
    for (const p of CHART_COLOR_PRESETS) {
      // The pattern admits lower case only, the same form `normalizeChartColorTheme` produces for
      // stored colours.
      for (const key of CHART_COLOR_KEYS) expect(p.theme[key]).toMatch(/^#[0-9a-f]{6}$/);
      expect(p.swatch).toEqual({ bg: p.theme.background, up: p.theme.upColor, down: p.theme.downColor });
    }
  });

  it('shows a western preset with red up colours in the cn convention', () => {
    const mt4 = findChartColorPreset('mt4-black');
    if (!mt4) throw new Error('missing preset');
    // The preset is western, so asking for "cn" swaps the pairs: its down colour '#ff1744' becomes
    // the up colour. Asking for "western" leaves the theme unchanged.
    const cn = themeInConvention(mt4, 'cn');
    expect(cn.upColor).toBe(mt4.theme.downColor);
    expect(themeInConvention(mt4, 'western')).toEqual(mt4.theme);
  });
});

describe('chartThemesEqual', () => {
  it('ignores letter case and sees any differing key', () => {
    const upper = { ...DARK_CHART_COLORS, background: DARK_CHART_COLORS.background.toUpperCase() };
    expect(chartThemesEqual(upper, DARK_CHART_COLORS)).toBe(true);
    // `intradayPrevCloseColor` is the last entry of `CHART_COLOR_KEYS`, so this case also shows
    // that the comparison runs to the end of the list.
    expect(
      chartThemesEqual({ ...DARK_CHART_COLORS, intradayPrevCloseColor: '#000000' }, DARK_CHART_COLORS),
    ).toBe(false);
  });
});

describe('normalizeChartColorTheme and resolveTemplateColors', () => {
  it('keeps valid colours lower-cased and fills the rest from the fallback', () => {
    // One case of each kind: a valid colour in upper case, a colour name that is not six hex
    // digits, and a key the theme does not have. The first is lower-cased, the second falls back,
    // the third is dropped.
    const theme = normalizeChartColorTheme(
      { background: '#ABCDEF', upColor: 'red', extra: '#000000' },
      DARK_CHART_COLORS,
    );
    expect(theme.background).toBe('#abcdef');
    expect(theme.upColor).toBe(DARK_CHART_COLORS.upColor);
    expect(Object.keys(theme)).toHaveLength(20);
  });

  // The base is first converted to western, the template is laid over it, and the result is
  // converted back to "cn". The template's up '#00ff00' therefore ends as the down colour.
  it('converts a western template into the cn convention, filling missing keys from the base', () => {
    const template = { upColor: '#00ff00', downColor: '#ff0000' };
    const result = resolveTemplateColors(template, DARK_CHART_COLORS, 'cn', 'western');
    expect(result.upColor).toBe('#ff0000');
    expect(result.downColor).toBe('#00ff00');
    // A key missing from the template is swapped twice and comes back to the base's own value.
    // Without the first conversion it would end up with the stop-loss colour instead.
    expect(result.tpLineColor).toBe(DARK_CHART_COLORS.tpLineColor);
    expect(result.background).toBe(DARK_CHART_COLORS.background);
  });
});
