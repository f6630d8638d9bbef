// Labels and groups of the chart colour editor and the line-style rows (English; translated where
// shown), and the name a custom colour set goes by.
import type { ChartColorKey } from '../../shared/settings/chart-theme';
import type { CustomChartTheme } from '../../shared/settings/custom-chart-themes';
import type { IntradayLineKind, LineDash, TradeLineKind } from '../../shared/settings/line-styles';
import type { TranslateFn } from '../translation';
import { SECTION_TITLES } from './settings-titles';

/**
 * Typed over ChartColorKey, so a new colour key does not compile until it has a label here. The
 * editor looks a label up by key and translates it for both the visible text and the picker's
 * accessible name.
 */
export const chartColorLabels: Readonly<Record<ChartColorKey, string>> = Object.freeze({
  background: 'Background',
  gridColor: 'Grid',
  textColor: 'Text',
  upColor: 'Up candle',
  downColor: 'Down candle',
  wickUpColor: 'Up wick',
  wickDownColor: 'Down wick',
  crosshairColor: 'Crosshair',
  longOpenColor: 'Long entry',
  shortOpenColor: 'Short entry',
  slLineColor: 'Stop loss',
  tpLineColor: 'Take profit',
  longPendingColor: 'Buy order',
  shortPendingColor: 'Sell order',
  tradeWinColor: 'Winning trade',
  tradeLossColor: 'Losing trade',
  tradePendingColor: 'Open trade',
  intradayPriceColor: 'Price line',
  intradayAverageColor: 'Average price line',
  intradayPrevCloseColor: 'Previous close',
});

/**
 * Taken from the section titles, so the colour group of the same name cannot drift from them.
 */
export const TRADE_LINES_TITLE = SECTION_TITLES.tradeLines;
export const INTRADAY_LINES_TITLE = SECTION_TITLES.intradayLines;

/**
 * The order of the keys is the order of the pickers. The title is English and goes through the
 * translator where it is drawn; the id serves as the React key.
 */
export interface ChartColorGroup {
  id: 'chart' | 'trade' | 'intraday';
  title: string;
  keys: readonly ChartColorKey[];
}

/** The groups of the colour editor; `tradePendingColor` has a label but no picker. */
export const CHART_COLOR_GROUPS: readonly ChartColorGroup[] = Object.freeze([
  {
    id: 'chart',
    title: 'Chart',
    keys: [
      'background',
      'gridColor',
      'textColor',
      'crosshairColor',
      'upColor',
      'downColor',
      'wickUpColor',
      'wickDownColor',
    ],
  },
  {
    id: 'trade',
    title: TRADE_LINES_TITLE,
    keys: [
      'longOpenColor',
      'shortOpenColor',
      'slLineColor',
      'tpLineColor',
      'longPendingColor',
      'shortPendingColor',
      'tradeWinColor',
      'tradeLossColor',
    ],
  },
  {
    id: 'intraday',
    title: INTRADAY_LINES_TITLE,
    keys: ['intradayPriceColor', 'intradayAverageColor', 'intradayPrevCloseColor'],
  },
]);

/**
 * One label per kind of line, not per colour: the order line stands for buy and sell orders alike,
 * and the history lines for winning and losing trades.
 */
export const TRADE_LINE_KIND_LABELS: Readonly<Record<TradeLineKind, string>> = Object.freeze({
  open: 'Entry line',
  sl: 'Stop loss line',
  tp: 'Take profit line',
  pending: 'Order line',
  history: 'Trade history lines',
});

/** The colours a kind's preview draws, one line each. */
export const TRADE_LINE_PREVIEW_COLORS: Readonly<Record<TradeLineKind, readonly ChartColorKey[]>> =
  Object.freeze({
    open: ['longOpenColor', 'shortOpenColor'],
    sl: ['slLineColor'],
    tp: ['tpLineColor'],
    pending: ['longPendingColor', 'shortPendingColor'],
    history: ['tradeWinColor', 'tradeLossColor'],
  });

/**
 * Names the line itself, so the wording may differ from the label of its colour: "Previous close
 * line" here, "Previous close" in the colour editor.
 */
export const INTRADAY_LINE_LABELS: Readonly<Record<IntradayLineKind, string>> = Object.freeze({
  price: 'Price line',
  average: 'Average price line',
  prevClose: 'Previous close line',
});

/**
 * A single colour key per kind, where the trade lines need a list. The three keys are the same
 * ones the intraday group of the colour editor offers, so a colour picked there belongs to the
 * line listed here.
 */
export const INTRADAY_LINE_COLOR_KEYS: Readonly<Record<IntradayLineKind, ChartColorKey>> = Object.freeze({
  price: 'intradayPriceColor',
  average: 'intradayAverageColor',
  prevClose: 'intradayPrevCloseColor',
});

/**
 * Typed over LineDash, so a new dash style needs a label before this compiles.
 */
export const LINE_DASH_LABELS: Readonly<Record<LineDash, string>> = Object.freeze({
  solid: 'Solid',
  dashed: 'Dashed',
  dotted: 'Dotted',
});

/** How long a custom chip's delete button stays armed, in ms. */
export const DELETE_CONFIRM_MS = 3_000;

/**
 * The translator fills in {n} with the set's number. The rename field uses the same text as its
 * placeholder.
 */
export const CUSTOM_THEME_DEFAULT_NAME = 'Custom {n}';

/**
 * The default name is made up when shown and not stored, so an unnamed set follows the language of
 * the app.
 */
export function customThemeDisplayName(
  set: Pick<CustomChartTheme, 'name' | 'number'>,
  t: TranslateFn,
): string {
  // Only a null or undefined name falls back: set number 3 without a name reads "Custom 3" in
  // English, while an empty string would be returned as it is.
  return set.name ?? t(CUSTOM_THEME_DEFAULT_NAME, { n: set.number });
}
