// The measuring label of the lines: which statistics it shows, their text in English or Chinese,
// and where the label box goes beside the line.
import { formatDuration, lineAngleDegrees, priceChangeOf } from './shared-functions';

interface Xy {
  x: number;
  y: number;
}

type Options = Record<string, unknown>;

/** The seven statistics, in the order the settings page lists them: [option key, English label]. */
export const PRICE_RANGE_STAT_OPTIONS: readonly (readonly [string, string])[] = Object.freeze([
  ['showPriceRange', 'Price change'],
  ['showPercentPriceRange', 'Percent change'],
  ['showPipsPriceRange', 'Change in points'],
  ['showBarsRange', 'Bar count'],
  ['showDateTimeRange', 'Date/time range'],
  ['showDistance', 'Distance'],
  ['showAngle', 'Line angle'],
]);

const LINE_STATS_KINDS = new Set([
  'TrendLine',
  'Ray',
  'ExtendedLine',
  'Arrow',
  'TrendAngle',
  'FlatBottom',
  'DisjointAngle',
]);

export function isLineStatsKind(toolType: string): boolean {
  return LINE_STATS_KINDS.has(toolType);
}

export const StatsPosition = { Left: 0, Center: 1, Right: 2, Auto: 3 } as const;

/** The label shows when the drawing is selected (or always) and at least one statistic is on. */
export function showsLineStats(options: Options, selected: boolean): boolean {
  return (
    (selected || options.alwaysShowStats === true) &&
    PRICE_RANGE_STAT_OPTIONS.some(([key]) => options[key] === true)
  );
}

/** Two decimals at most, without trailing zeros; "—" for what is not a number. */
export function formatStat(value: number): string {
  if (!Number.isFinite(value)) return '—';
  return String(Number(value.toFixed(2)));
}

export interface LineMeasures {
  price1: number;
  price2: number;
  /** Real bar times (seconds). */
  time1: number;
  time2: number;
  /** The logical bar indices under the two points, null where the time scale has none. */
  index1: number | null;
  index2: number | null;
  screen1: Xy;
  screen2: Xy;
  pointSize: number;
  formatPrice: (price: number) => string;
  chinese: boolean;
}

/** The label text: up to four lines (price, bars and time, distance, angle), each only with content. */
export function lineStatsText(options: Options, m: LineMeasures): string {
  const on = (key: string) => options[key] === true;
  const lines: string[] = [];
  const change = priceChangeOf(m.price1, m.price2, m.pointSize);
  const price: string[] = [];
  if (on('showPriceRange'))
    price.push(Number.isFinite(change.difference) ? m.formatPrice(change.difference) : '—');
  if (on('showPercentPriceRange'))
    price.push(change.percent === null ? '—' : `${formatStat(change.percent)}%`);
  if (on('showPipsPriceRange'))
    price.push(`${change.points === null ? '—' : formatStat(change.points)} ${m.chinese ? '点' : 'points'}`);
  if (price.length > 0) lines.push(`Δ ${price.join(' · ')}`);
  const span: string[] = [];
  if (on('showBarsRange')) {
    const { index1: i1, index2: i2 } = m;
    const bars =
      i1 !== null && i2 !== null && Number.isFinite(i1 + i2)
        ? String(Math.abs(Math.round(i2) - Math.round(i1)))
        : '—';
    span.push(`${bars} ${m.chinese ? '根K线' : 'bars'}`);
  }
  if (on('showDateTimeRange')) {
    const seconds = m.time2 - m.time1;
    span.push(Number.isFinite(seconds) ? formatDuration(seconds, m.chinese) : '—');
  }
  if (span.length > 0) lines.push(`↔ ${span.join(', ')}`);
  const distance = Math.hypot(m.screen2.x - m.screen1.x, m.screen2.y - m.screen1.y);
  if (on('showDistance')) lines.push(`${m.chinese ? '距离' : 'Distance'}  ${formatStat(distance)} px`);
  if (on('showAngle'))
    lines.push(`∠ ${distance < 0.001 ? '—' : `${formatStat(lineAngleDegrees(m.screen1, m.screen2))}°`}`);
  return lines.join('\n');
}

/** The top-left corner of the label box beside the line, held 4 px inside the pane. */
export function lineStatsPosition(
  point1: Xy,
  point2: Xy,
  position: unknown,
  box: { width: number; height: number },
  pane: { width: number; height: number },
): Xy {
  const [left, right] = point2.x < point1.x ? [point2, point1] : [point1, point2];
  let mode = typeof position === 'number' ? position : StatsPosition.Right;
  if (mode === StatsPosition.Auto)
    mode = pane.width - right.x >= left.x ? StatsPosition.Right : StatsPosition.Left;
  let x: number;
  let y: number;
  if (mode === StatsPosition.Left) {
    x = left.x - box.width - 12;
    y = left.y - box.height / 2;
  } else if (mode === StatsPosition.Center) {
    x = (left.x + right.x) / 2 - box.width / 2;
    y = (left.y + right.y) / 2 + 12;
  } else {
    x = right.x + 12;
    y = right.y - box.height / 2;
  }
  return {
    x: Math.max(4, Math.min(x, pane.width - box.width - 4)),
    y: Math.max(4, Math.min(y, pane.height - box.height - 4)),
  };
}

/** A text angle turned so the text is never upside down: the result lies in (−90, 90]. */
export function uprightAngle(angle: number): number {
  const n = (x: number) => ((((x + 90) % 180) + 180) % 180) - 90;
  return -n(-angle) + 0;
}

/** The text options with a new value; a first text typed onto a line (middle alignment) goes just above it. */
export function withLabelText<T extends { value?: string; box?: Options }>(text: T, value: string): T {
  const box = (text.box ?? {}) as Options & { alignment?: Options; offset?: Options };
  const vertical = box.alignment?.vertical;
  const lift = (text.value ?? '') === '' && value !== '' && (vertical === undefined || vertical === 'middle');
  if (!lift) return { ...text, value };
  return {
    ...text,
    value,
    box: {
      ...box,
      alignment: { ...(box.alignment ?? {}), vertical: 'top' },
      offset: { ...(box.offset ?? {}), y: -3 },
    },
  };
}
