// The price range's options, its eight anchors and the texts of its two label kinds: the signed
// price difference, or the statistics (difference, percent, points, volume) once the drawing
// carries its statistics block.
import type { DrawingPoint } from '../../shared/drawings';
import {
  CursorStyle,
  DEFAULT_FONT_FAMILY,
  deepCopy,
  deepMerge,
  LineStyle,
  SECOND_DEFAULT_COLOR,
} from '../drawing-framework';
import { formatStat } from './line-stats';
import { formatVolume, type PriceChange } from './shared-functions';

type Options = Record<string, unknown>;
const isObject = (value: unknown): value is Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const RANGE_LINE_COLOR = '#2962FF';
export const RANGE_FILL_COLOR = 'rgba(41, 98, 255, 0.2)';
export const RANGE_LABEL_TEXT_COLOR = '#FFFFFF';
export const NOTE_BACKGROUND_COLOR = 'rgba(41, 98, 255, 0.85)';
export const RANGE_TEXT_COLOR = '#131722';
/** Between the parts of a statistics line. */
export const RANGE_STATS_SEPARATOR = ' · ';

const plainLine = (style: number) => ({
  width: 1,
  color: RANGE_LINE_COLOR,
  style,
  join: 'miter',
  cap: 'butt',
  end: { left: 0, right: 0 },
  extend: { left: false, right: false },
});

export const defaultPriceRangeOptions: Readonly<Options> = Object.freeze({
  visible: true,
  editable: true,
  defaultHoverCursor: CursorStyle.Pointer,
  defaultDragCursor: CursorStyle.Grabbing,
  defaultAnchorHoverCursor: CursorStyle.Pointer,
  defaultAnchorDragCursor: CursorStyle.Grabbing,
  notEditableCursor: CursorStyle.NotAllowed,
  showPriceAxisLabels: true,
  showTimeAxisLabels: true,
  priceAxisLabelAlwaysVisible: false,
  timeAxisLabelAlwaysVisible: false,
  text: {
    value: '',
    padding: 0,
    wordWrapWidth: 0,
    forceTextAlign: false,
    forceCalculateMaxLineWidth: false,
    alignment: 'center',
    font: { color: RANGE_TEXT_COLOR, size: 12, bold: false, italic: false, family: DEFAULT_FONT_FAMILY },
    box: {
      alignment: { vertical: 'middle', horizontal: 'center' },
      angle: 0,
      scale: 1,
      padding: { x: 0, y: 0 },
      maxHeight: 0,
      shadow: { blur: 0, color: 'transparent', offset: { x: 0, y: 0 } },
      border: { color: 'transparent', width: 0, radius: 0, highlight: false, style: LineStyle.Solid },
      background: { color: 'transparent', inflation: { x: 0, y: 0 } },
    },
  },
  priceRange: {
    rectangle: {
      extend: { left: false, right: false },
      background: { color: RANGE_FILL_COLOR },
      border: { width: 1, style: LineStyle.Solid, color: RANGE_LINE_COLOR, radius: 0 },
    },
    verticalLine: plainLine(LineStyle.Solid),
    horizontalLine: plainLine(LineStyle.Dashed),
    showCenterHorizontalLine: true,
    showCenterVerticalLine: true,
    showTopPrice: true,
    showBottomPrice: true,
  },
});

export interface PriceRangeStats {
  showPriceRange: boolean;
  showPercentPriceRange: boolean;
  showPipsPriceRange: boolean;
  showVolume: boolean;
  fontSize: number;
  color: string;
  background: string;
  fillLabelBackground: boolean;
}

const STATS_DEFAULTS: PriceRangeStats = {
  showPriceRange: true,
  showPercentPriceRange: true,
  showPipsPriceRange: true,
  showVolume: true,
  fontSize: 12,
  color: RANGE_LABEL_TEXT_COLOR,
  background: NOTE_BACKGROUND_COLOR,
  fillLabelBackground: true,
};

/** The statistics block with its defaults; only plain values of the right type are taken. */
export function hgPriceRangeOptions(options: unknown): PriceRangeStats {
  const own = isObject(options) && isObject(options.hgPriceRange) ? options.hgPriceRange : {};
  const out = { ...STATS_DEFAULTS };
  for (const key of [
    'showPriceRange',
    'showPercentPriceRange',
    'showPipsPriceRange',
    'showVolume',
    'fillLabelBackground',
  ] as const) {
    if (typeof own[key] === 'boolean') out[key] = own[key] as boolean;
  }
  if (typeof own.fontSize === 'number' && Number.isFinite(own.fontSize) && own.fontSize > 0)
    out.fontSize = own.fontSize;
  if (typeof own.color === 'string' && own.color.trim() !== '') out.color = own.color;
  if (typeof own.background === 'string' && own.background.trim() !== '') out.background = own.background;
  return out;
}

/** What a new price range from the rail carries: a light box without border, a double arrow, statistics. */
export function priceRangeCreationOptions(): Options {
  return {
    hgPriceRange: hgPriceRangeOptions({}),
    priceRange: {
      rectangle: {
        border: { color: 'transparent', width: 0 },
        background: { color: 'rgba(41, 98, 255, 0.15)' },
      },
      verticalLine: { color: SECOND_DEFAULT_COLOR, width: 2, end: { left: 1, right: 1 } },
      horizontalLine: { color: SECOND_DEFAULT_COLOR, width: 2, style: LineStyle.Solid },
      showCenterHorizontalLine: false,
    },
  };
}

/** The options a new price range starts with. */
export function newPriceRangeOptions(): Options {
  return deepMerge(deepCopy(defaultPriceRangeOptions) as Options, priceRangeCreationOptions());
}

/** Anchor i of the range: corners 0–3, then the middles of the left, right, bottom-of-a and b edges. */
export function priceRangeAnchorPoint(points: readonly DrawingPoint[], index: number): DrawingPoint | null {
  if (points.length < 2) return points[index] ?? null;
  const [a, b] = points;
  const midPrice = (a.price + b.price) / 2;
  const midTime = (a.timestamp + b.timestamp) / 2;
  const table: (DrawingPoint | undefined)[] = [
    a,
    b,
    { timestamp: a.timestamp, price: b.price },
    { timestamp: b.timestamp, price: a.price },
    { timestamp: a.timestamp, price: midPrice },
    { timestamp: b.timestamp, price: midPrice },
    { timestamp: midTime, price: a.price },
    { timestamp: midTime, price: b.price },
  ];
  const p = table[index];
  return p ? { ...p } : null;
}

/** The two points after anchor i was dragged to p; every anchor edits only its own coordinates. */
export function movePriceRangeAnchor(
  points: readonly DrawingPoint[],
  index: number,
  p: DrawingPoint,
): DrawingPoint[] {
  const a = { ...points[0] };
  const b = { ...(points[1] ?? points[0]) };
  switch (index) {
    case 0:
      return [{ ...p }, b];
    case 1:
      return [a, { ...p }];
    case 2:
      return [
        { ...a, timestamp: p.timestamp },
        { ...b, price: p.price },
      ];
    case 3:
      return [
        { ...a, price: p.price },
        { ...b, timestamp: p.timestamp },
      ];
    case 4:
      return [{ ...a, timestamp: p.timestamp }, b];
    case 5:
      return [a, { ...b, timestamp: p.timestamp }];
    case 6:
      return [{ ...a, price: p.price }, b];
    case 7:
      return [a, { ...b, price: p.price }];
    default:
      return [a, b];
  }
}

/** Decimals and step of a series' price format. */
export interface PriceFormatLike {
  precision?: number;
  minMove?: number;
}

/** The price on the series' price grid (its minimum move, else its decimals). */
export function roundToPriceFormat(price: number, format: PriceFormatLike | null | undefined): number {
  const precision =
    Number.isInteger(format?.precision) && (format?.precision as number) >= 0
      ? (format?.precision as number)
      : null;
  const step = typeof format?.minMove === 'number' && format.minMove > 0 ? format.minMove : null;
  let value = step ? Math.round(price / step) * step : price;
  if (precision !== null) value = Number(value.toFixed(Math.min(precision, 15)));
  return value;
}

/** The price-difference label: "+" or "-" and the absolute difference of the two rounded prices. */
export function priceDifferenceText(
  from: number,
  to: number,
  format: PriceFormatLike | null | undefined,
  formatPrice: (price: number) => string,
): string {
  const up = to >= from;
  const difference = Math.abs(roundToPriceFormat(to, format) - roundToPriceFormat(from, format));
  return `${up ? '+' : '-'}${formatPrice(roundToPriceFormat(difference, format))}`;
}

/** The statistics label: the move's parts joined on one line, the volume on the next. */
export function priceRangeStatsText(
  stats: PriceRangeStats,
  change: PriceChange,
  volume: number | null,
  formatPrice: (price: number) => string,
): string {
  const parts: string[] = [];
  if (stats.showPriceRange)
    parts.push(Number.isFinite(change.difference) ? formatPrice(change.difference) : '—');
  if (stats.showPercentPriceRange)
    parts.push(change.percent === null ? '—' : `${change.percent.toFixed(2)}%`);
  if (stats.showPipsPriceRange) parts.push(change.points === null ? '—' : formatStat(change.points));
  let text = parts.join(RANGE_STATS_SEPARATOR);
  if (stats.showVolume) text += `${text ? '\n' : ''}Vol ${formatVolume(volume)}`;
  return text;
}
