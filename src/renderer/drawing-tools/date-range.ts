// The date range and the date-and-price range: their options, the screen geometry of band or box
// with its arrows, and the label's lines (move, bars and time span, volume) in either language.
import { SECOND_DEFAULT_COLOR } from '../drawing-framework';
import { NOTE_BACKGROUND_COLOR, RANGE_LABEL_TEXT_COLOR } from './price-range';
import { formatDuration, formatVolume, type PriceChange } from './shared-functions';

export const DATE_RANGE_KIND = 'DateRange';
export const DATE_AND_PRICE_RANGE_KIND = 'DateAndPriceRange';

type Options = Record<string, unknown>;

export function defaultDateRangeOptions(kind: string = DATE_AND_PRICE_RANGE_KIND): Options {
  const dateOnly = kind === DATE_RANGE_KIND;
  return {
    visible: true,
    editable: true,
    showPriceAxisLabels: !dateOnly,
    showTimeAxisLabels: true,
    priceAxisLabelAlwaysVisible: false,
    timeAxisLabelAlwaysVisible: false,
    line: { color: '#2962FF', width: 2, style: 0 },
    fillBackground: true,
    backgroundColor: SECOND_DEFAULT_COLOR,
    fillOpacity: 15,
    drawBorder: false,
    extendTop: false,
    extendBottom: false,
    labelFontSize: 12,
    textColor: RANGE_LABEL_TEXT_COLOR,
    fillLabelBackground: true,
    labelBackgroundColor: NOTE_BACKGROUND_COLOR,
    showBarsRange: true,
    showDateTimeRange: true,
    showVolume: true,
    showPriceRange: true,
    showPercentPriceRange: true,
    showPipsPriceRange: true,
  };
}

interface Xy {
  x: number;
  y: number;
}

export interface RangeGeometry {
  /** Top-left, top-right, bottom-right, bottom-left. */
  corners: Xy[];
  /** Strokes, each from point 0's side to point 1's. */
  lines: { start: Xy; end: Xy }[];
  /** The label box stands above this point. */
  label: Xy;
}

export function rangeGeometry(
  p0: Xy,
  p1: Xy,
  dateOnly: boolean,
  paneHeight: number,
  extendTop = false,
  extendBottom = false,
): RangeGeometry {
  const mx = (p0.x + p1.x) / 2;
  const my = dateOnly ? p0.y : (p0.y + p1.y) / 2;
  const top = dateOnly ? (extendTop ? 0 : my - 40) : Math.min(p0.y, p1.y);
  const bottom = dateOnly ? (extendBottom ? paneHeight : my + 40) : Math.max(p0.y, p1.y);
  const left = Math.min(p0.x, p1.x);
  const right = Math.max(p0.x, p1.x);
  const lines = dateOnly
    ? [
        { start: { x: p0.x, y: top }, end: { x: p0.x, y: bottom } },
        { start: { x: p1.x, y: top }, end: { x: p1.x, y: bottom } },
        { start: { x: p0.x, y: my }, end: { x: p1.x, y: my } },
      ]
    : [
        { start: { x: p0.x, y: my }, end: { x: p1.x, y: my } },
        { start: { x: mx, y: p0.y }, end: { x: mx, y: p1.y } },
      ];
  return {
    corners: [
      { x: left, y: top },
      { x: right, y: top },
      { x: right, y: bottom },
      { x: left, y: bottom },
    ],
    lines,
    label: dateOnly ? { x: mx, y: my - 50 } : { x: mx, y: top - 10 },
  };
}

export interface DateRangeMeasures {
  dateOnly: boolean;
  change: PriceChange;
  /** Bars between the two ends, null when an end has no logical index. */
  bars: number | null;
  /** Seconds between the two real bar times. */
  seconds: number;
  volume: number | null;
  formatPrice: (price: number) => string;
  chinese: boolean;
}

/** The label's lines joined by line breaks; "" when every statistic is off. */
export function dateRangeLabelText(options: Options, m: DateRangeMeasures): string {
  const on = (key: string) => options[key] !== false;
  const lines: string[] = [];
  if (!m.dateOnly) {
    const parts: string[] = [];
    if (on('showPriceRange'))
      parts.push(Number.isFinite(m.change.difference) ? m.formatPrice(m.change.difference) : '—');
    if (on('showPercentPriceRange'))
      parts.push(`(${m.change.percent === null ? '—' : `${m.change.percent.toFixed(2)}%`})`);
    if (on('showPipsPriceRange'))
      parts.push(m.change.points === null ? '—' : String(Number(m.change.points.toFixed(2))));
    if (parts.length > 0) lines.push(parts.join(' '));
  }
  const span: string[] = [];
  if (on('showBarsRange')) span.push(`${m.bars === null ? '—' : m.bars}${m.chinese ? ' 根K线' : ' bars'}`);
  if (on('showDateTimeRange'))
    span.push(Number.isFinite(m.seconds) ? formatDuration(m.seconds, m.chinese) : '—');
  if (span.length > 0) lines.push(span.join(', '));
  if (on('showVolume')) lines.push(`${m.chinese ? '成交量 ' : 'Vol '}${formatVolume(m.volume)}`);
  return lines.join('\n');
}
