// Width and dash of the trade lines (open, stop, target, pending, history) and of the lines of
// the intraday chart, which add an opacity in percent.
import { isPlainObject } from './text-cut';

export const TRADE_LINE_KINDS = ['open', 'sl', 'tp', 'pending', 'history'] as const;
export type TradeLineKind = (typeof TRADE_LINE_KINDS)[number];

export const INTRADAY_LINE_KINDS = ['price', 'average', 'prevClose'] as const;
export type IntradayLineKind = (typeof INTRADAY_LINE_KINDS)[number];

export const TRADE_LINE_WIDTHS = [1, 2, 3, 4, 5, 6] as const;
export type LineWidth = (typeof TRADE_LINE_WIDTHS)[number];

export const LINE_DASH_STYLES = ['solid', 'dashed', 'dotted'] as const;
export type LineDash = (typeof LINE_DASH_STYLES)[number];

export interface LineStyle {
  width: LineWidth;
  dash: LineDash;
}

export interface IntradayLineStyle extends LineStyle {
  /** Percent, 10 to 100 in steps of 5. */
  opacity: number;
}

export type TradeLineStyles = Record<TradeLineKind, LineStyle>;
export type IntradayLineStyles = Record<IntradayLineKind, IntradayLineStyle>;

// Entry-like lines share the dashed default; the stop line is solid so that it stands out
// against the dotted target line.
const OPEN_LINE_DASH: LineDash = 'dashed';

export const DEFAULT_TRADE_LINE_STYLES: Readonly<TradeLineStyles> = Object.freeze({
  open: Object.freeze({ width: 1, dash: OPEN_LINE_DASH }),
  sl: Object.freeze({ width: 1, dash: 'solid' }),
  tp: Object.freeze({ width: 1, dash: 'dotted' }),
  pending: Object.freeze({ width: 1, dash: OPEN_LINE_DASH }),
  history: Object.freeze({ width: 1, dash: OPEN_LINE_DASH }),
} satisfies TradeLineStyles);

export const DEFAULT_INTRADAY_LINE_STYLES: Readonly<IntradayLineStyles> = Object.freeze({
  price: Object.freeze({ width: 1, dash: 'solid', opacity: 100 }),
  average: Object.freeze({ width: 1, dash: 'solid', opacity: 100 }),
  prevClose: Object.freeze({ width: 1, dash: OPEN_LINE_DASH, opacity: 100 }),
} satisfies IntradayLineStyles);

function isLineWidth(value: unknown): value is LineWidth {
  return (TRADE_LINE_WIDTHS as readonly unknown[]).includes(value);
}

function isLineDash(value: unknown): value is LineDash {
  return (LINE_DASH_STYLES as readonly unknown[]).includes(value);
}

/** A finite number rounded to the nearest multiple of 5 and kept within 10 to 100; else the default. */
export function normalizeLineOpacity(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(100, Math.max(10, Math.round(value / 5) * 5));
}

function styleOf(value: unknown, fallback: LineStyle): LineStyle {
  const source = isPlainObject(value) ? value : {};
  return {
    width: isLineWidth(source.width) ? source.width : fallback.width,
    dash: isLineDash(source.dash) ? source.dash : fallback.dash,
  };
}

/** A style for every trade-line kind; stored values outside the tables take the kind's default. */
export function normalizeTradeLineStyles(value: unknown): TradeLineStyles {
  const source = isPlainObject(value) ? value : {};
  const result = {} as TradeLineStyles;
  for (const kind of TRADE_LINE_KINDS) result[kind] = styleOf(source[kind], DEFAULT_TRADE_LINE_STYLES[kind]);
  return result;
}

export function normalizeIntradayLineStyles(value: unknown): IntradayLineStyles {
  const source = isPlainObject(value) ? value : {};
  const result = {} as IntradayLineStyles;
  for (const kind of INTRADAY_LINE_KINDS) {
    const fallback = DEFAULT_INTRADAY_LINE_STYLES[kind];
    const entry = isPlainObject(source[kind]) ? (source[kind] as Record<string, unknown>) : {};
    result[kind] = {
      ...styleOf(entry, fallback),
      opacity: normalizeLineOpacity(entry.opacity, fallback.opacity),
    };
  }
  return result;
}
