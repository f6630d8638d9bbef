// The eight built-in chart colour presets. The first two are the built-in dark and light sets
// (drawn up for "cn"); the six others are western sets of their own.
import {
  type ChartColorTheme,
  type ColorConvention,
  DARK_CHART_COLORS,
  LIGHT_CHART_COLORS,
} from './chart-theme';

/**
 * A preset's `theme` is stored as drawn for its own `convention`. Code that shows it under the
 * other convention passes the preset to `themeInConvention`, which needs just these two fields.
 */
export interface ChartColorPreset {
  id: string;
  /** English interface text; translated where shown. */
  label: string;
  convention: ColorConvention;
  /**
   * `preset` derives these three from `theme`, so they cannot drift apart. They stay in the
   * preset's own convention and are not swapped when the theme is converted.
   */
  swatch: { bg: string; up: string; down: string };
  theme: ChartColorTheme;
}

/**
 * The nine colours that differ from one western set to another; `westernTheme` spreads them over
 * the twenty theme keys.
 */
type WesternColors = Pick<
  ChartColorTheme,
  'background' | 'gridColor' | 'textColor' | 'crosshairColor' | 'intradayPriceColor'
> & { up: string; down: string; longOpen: string; shortOpen: string };

// Western sets: up, tp line and win share the up colour; down, sl line and loss the down colour.
function westernTheme(c: WesternColors): ChartColorTheme {
  // Up, wick, target and win take one colour, and so do their opposites, which lets
  // `convertThemeConvention` swap the pairs cleanly. With `up` '#00e676', for instance, `upColor`,
  // `wickUpColor`, `tpLineColor` and `tradeWinColor` all become '#00e676'. Pending colours repeat
  // the open colour of their side, unlike the built-in dark and light sets, which have separate
  // pending shades. Three colours are fixed for all western sets.
  return {
    background: c.background,
    gridColor: c.gridColor,
    textColor: c.textColor,
    upColor: c.up,
    downColor: c.down,
    wickUpColor: c.up,
    wickDownColor: c.down,
    crosshairColor: c.crosshairColor,
    longOpenColor: c.longOpen,
    shortOpenColor: c.shortOpen,
    slLineColor: c.down,
    tpLineColor: c.up,
    tradeWinColor: c.up,
    tradeLossColor: c.down,
    tradePendingColor: '#f59e0b',
    longPendingColor: c.longOpen,
    shortPendingColor: c.shortOpen,
    intradayPriceColor: c.intradayPriceColor,
    intradayAverageColor: '#e8a33d',
    intradayPrevCloseColor: '#6b7280',
  };
}

/**
 * Builds an immutable preset, since the same objects are handed to every caller of the list and of
 * `findChartColorPreset`.
 */
function preset(
  id: string,
  label: string,
  convention: ColorConvention,
  theme: ChartColorTheme,
): ChartColorPreset {
  // The spread makes a copy first, so the freeze acts on the preset's own object and not on the
  // one passed in.
  const frozen = Object.freeze({ ...theme });
  // `Object.freeze` is shallow, so the theme, the swatch and the preset are each frozen
  // separately.
  return Object.freeze({
    id,
    label,
    convention,
    swatch: Object.freeze({ bg: frozen.background, up: frozen.upColor, down: frozen.downColor }),
    theme: frozen,
  });
}

/**
 * Order matters: the two "cn" sets come first and the western ones after, as the tests expect. Ids
 * must stay unique, because a lookup returns the first match.
 */
export const CHART_COLOR_PRESETS: readonly ChartColorPreset[] = Object.freeze([
  preset('dark', 'Dark', 'cn', DARK_CHART_COLORS),
  preset('paper-light', 'Paper', 'cn', LIGHT_CHART_COLORS),
  preset(
    'mt4-black',
    'MT4',
    'western',
    westernTheme({
      background: '#000000',
      gridColor: '#1c1c1c',
      textColor: '#c0c0c0',
      crosshairColor: '#808080',
      intradayPriceColor: '#00bfff',
      up: '#00e676',
      down: '#ff1744',
      longOpen: '#1e90ff',
      shortOpen: '#ff8c00',
    }),
  ),
  preset(
    'silver',
    'Silver',
    'western',
    westernTheme({
      background: '#e4e6eb',
      gridColor: '#cfd3da',
      textColor: '#2a2e39',
      crosshairColor: '#6a6d78',
      intradayPriceColor: '#1e53e5',
      up: '#0a8f6a',
      down: '#d32f2f',
      longOpen: '#1e53e5',
      shortOpen: '#e65100',
    }),
  ),
  preset(
    'high-contrast',
    'High contrast',
    'western',
    westernTheme({
      background: '#000000',
      gridColor: '#262626',
      textColor: '#ffffff',
      crosshairColor: '#ffffff',
      intradayPriceColor: '#ffeb3b',
      up: '#00ff7f',
      down: '#ff3b3b',
      longOpen: '#40a9ff',
      shortOpen: '#ffb000',
    }),
  ),
  preset(
    'colorblind',
    'Colorblind friendly',
    'western',
    westernTheme({
      background: '#161a25',
      gridColor: '#232834',
      textColor: '#b2b5be',
      crosshairColor: '#8a8f9c',
      intradayPriceColor: '#e0e0e0',
      up: '#2196f3',
      down: '#ff9800',
      longOpen: '#00bcd4',
      shortOpen: '#e040fb',
    }),
  ),
  preset(
    'paper-blue',
    'Paper blue',
    'western',
    westernTheme({
      background: '#f4f7fc',
      gridColor: '#e1e7f0',
      textColor: '#36435a',
      crosshairColor: '#8592a6',
      intradayPriceColor: '#1565c0',
      up: '#26a69a',
      down: '#ef5350',
      longOpen: '#1565c0',
      shortOpen: '#f57c00',
    }),
  ),
  preset(
    'midnight',
    'Midnight',
    'western',
    westernTheme({
      background: '#0b1020',
      gridColor: '#182036',
      textColor: '#8e9bb8',
      crosshairColor: '#5c6b8a',
      intradayPriceColor: '#7aa2ff',
      up: '#26a69a',
      down: '#ef5350',
      longOpen: '#5c8dff',
      shortOpen: '#ffa040',
    }),
  ),
]);

/**
 * Takes `unknown` so that an unchecked value can be passed in. The comparison is strict: a
 * non-string or unknown id gives undefined, and the caller chooses the fallback.
 */
export function findChartColorPreset(id: unknown): ChartColorPreset | undefined {
  return CHART_COLOR_PRESETS.find((p) => p.id === id);
}
