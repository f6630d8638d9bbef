// The line studies' options and texts: the defaults every kind starts from, the InfoLine's
// always-shown measuring label, and the regression's normalised settings and bar sources.
import { deepCopy, SECOND_DEFAULT_COLOR } from '../drawing-framework';
import { formatStat } from './line-stats';
import { infoLineBold } from './shape-fill';
import { formatDuration, lineAngleDegrees } from './shared-functions';
import { isPitchforkKind } from './tool-families';

type Options = Record<string, unknown>;
/**
 * Arrays are objects to typeof, so they are excluded by name; a stored array then falls back like
 * any other malformed record.
 */
const isObject = (value: unknown): value is Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Colour of the pitchforks' lines and of the regression's base line. */
export const STUDY_LINE_COLOR = '#F23645';

/**
 * The tool's constructor compares its kind with these three to choose its views and to take two
 * points instead of three.
 */
export const INFO_LINE_KIND = 'InfoLine';
export const TREND_ANGLE_KIND = 'TrendAngle';
export const REGRESSION_TREND_KIND = 'RegressionTrend';

/**
 * The freeze reaches the top level alone. The nested `line` and `text` records can still be
 * written to, so take a copy through `lineStudyDefaults` before changing anything.
 */
export const LINE_STUDY_DEFAULTS: Readonly<Options> = Object.freeze({
  visible: true,
  editable: true,
  showPriceAxisLabels: true,
  showTimeAxisLabels: true,
  priceAxisLabelAlwaysVisible: false,
  timeAxisLabelAlwaysVisible: false,
  line: {
    color: SECOND_DEFAULT_COLOR,
    width: 2,
    style: 0,
    extend: { left: false, right: false },
    end: { left: 0, right: 0 },
  },
  text: {
    value: '',
    padding: 0,
    wordWrapWidth: 0,
    forceTextAlign: false,
    forceCalculateMaxLineWidth: false,
    alignment: 'left',
    font: { family: 'sans-serif', color: SECOND_DEFAULT_COLOR, size: 14, bold: false, italic: false },
    box: { scale: 1, angle: 0, alignment: { horizontal: 'left', vertical: 'bottom' } },
  },
});

/** The defaults of one kind: the shared record with the kind's own changes. */
export function lineStudyDefaults(kind: string): Options {
  // Copied in depth first, because the lines below write into the nested font and line; on the
  // shared record those changes would leak into the other kinds.
  const o = deepCopy(LINE_STUDY_DEFAULTS) as Options;
  const text = o.text as Options;
  const font = text.font as Options;
  if (kind === INFO_LINE_KIND) font.color = '#ffffff';
  if (kind === TREND_ANGLE_KIND || kind === REGRESSION_TREND_KIND) font.size = 12;
  // The regression's `line` is not recoloured: it serves as the fallback for the deviation lines,
  // while the base line has its own colour in `normalizeRegressionOptions`.
  if (isPitchforkKind(kind)) (o.line as Options).color = STUDY_LINE_COLOR;
  if (kind === REGRESSION_TREND_KIND) o.showPriceAxisLabels = false;
  return o;
}

const STAT_KEYS = [
  'showPriceRange',
  'showPercentPriceRange',
  'showPipsPriceRange',
  'showBarsRange',
  'showDateTimeRange',
  'showDistance',
  'showAngle',
] as const;

/** The InfoLine's statistics: every one on and always shown unless stored otherwise. */
export function infoStatsFlags(options: unknown): Options {
  const o = isObject(options) ? options : {};
  const flags: Options = {};
  // Just a stored false switches a statistic off; undefined, null and 0 all leave it on.
  for (const key of STAT_KEYS) flags[key] = o[key] !== false;
  flags.alwaysShowStats = o.alwaysShowStats !== false;
  flags.statsPosition = o.statsPosition ?? 1;
  return flags;
}

export const infoTextBold = infoLineBold;

export interface StudyMeasures {
  price1: number;
  price2: number;
  /**
   * Both times are in seconds, as `formatDuration` is given their difference.
   */
  time1: number;
  time2: number;
  /**
   * Null when the chart has no logical index for the point; the label then shows "—" for the bars.
   */
  index1: number | null;
  index2: number | null;
  screen1: { x: number; y: number };
  screen2: { x: number; y: number };
  /**
   * Price of one point. Zero or less gives "—" instead of a division.
   */
  pointSize: number;
  formatPrice: (price: number) => string;
  chinese: boolean;
}

/** The InfoLine's label: the move, the bars with time and distance, and the angle, a line each. */
export function infoLineStatsText(options: unknown, m: StudyMeasures): string {
  const f = infoStatsFlags(options);
  const d = m.price2 - m.price1;
  const ratio = d / m.price1;
  // Dividing by the absolute start price keeps the sign of the move: from -50 to -40 is +20.00%,
  // where the plain ratio would be -0.2. That ratio serves the finite check alone.
  const percent =
    m.price1 === 0 || !Number.isFinite(ratio) ? '—' : `${((d / Math.abs(m.price1)) * 100).toFixed(2)}%`;
  const pointsValue = d / m.pointSize;
  const points = m.pointSize > 0 && Number.isFinite(pointsValue) ? formatStat(pointsValue) : '—';
  // An empty `n` means nothing has been written yet, and the next two steps use that to decide on
  // brackets and a comma. With all three parts on, the result is "1.50 (1.50%), 150".
  let n = f.showPriceRange ? (Number.isFinite(d) ? m.formatPrice(d) : '—') : '';
  if (f.showPercentPriceRange) n = n ? `${n} (${percent})` : percent;
  if (f.showPipsPriceRange) n = `${n}${n ? ', ' : ''}${points}`;
  let g = '';
  if (f.showBarsRange) {
    // Each index is rounded before subtracting, so the count is between whole bars: 10.4 and 19.6
    // give 10, not the 9 that rounding their difference would. One finite check on the sum covers
    // both, as a NaN or an infinity in either carries over.
    const { index1: i1, index2: i2 } = m;
    const bars =
      i1 !== null && i2 !== null && Number.isFinite(i1 + i2)
        ? String(Math.abs(Math.round(i2) - Math.round(i1)))
        : '—';
    g = `${bars} ${m.chinese ? '根K线' : 'bars'}`;
  }
  if (f.showDateTimeRange) {
    // Signed, unlike the bar count: it is negative when the second point is the earlier one.
    const seconds = m.time2 - m.time1;
    const q = Number.isFinite(seconds) ? formatDuration(seconds, m.chinese) : '—';
    g = g ? `${g} (${q})` : q;
  }
  // Worked out even with the distance switched off, since the angle below needs it to tell whether
  // the two points coincide.
  const distance = Math.hypot(m.screen2.x - m.screen1.x, m.screen2.y - m.screen1.y);
  if (f.showDistance)
    g = `${g}${g ? ', ' : ''}${m.chinese ? '距离' : 'Distance'}: ${Math.round(distance)} px`;
  const lines: string[] = [];
  // Lines with nothing switched on are left out, so with all statistics off the label is an empty
  // string.
  if (n) lines.push(`↕  ${n}`);
  if (g) lines.push(`↔ ${g}`);
  // Points less than 0.001 px apart have no usable direction, so "—" stands in for the angle.
  if (f.showAngle)
    lines.push(`∠ ${distance < 0.001 ? '—' : `${lineAngleDegrees(m.screen1, m.screen2).toFixed(2)}°`}`);
  return lines.join('\n');
}

/**
 * The first four are names of bar fields, read directly by the default branch of
 * `regressionSourceValue`. A new combined source needs its own case there as well as an entry
 * here.
 */
export const REGRESSION_SOURCES: readonly string[] = Object.freeze([
  'close',
  'open',
  'high',
  'low',
  'hl2',
  'hlc3',
  'ohlc4',
  'hlcc4',
]);

export interface RegressionLineSpec {
  visible: boolean;
  color: string;
  width: number;
  style: number;
}

export interface RegressionOptions {
  source: string;
  upperDeviation: number;
  lowerDeviation: number;
  useUpper: boolean;
  useLower: boolean;
  extendRight: boolean;
  showPearson: boolean;
  /**
   * Number of decimals from 0 to 8, or null for the full value.
   */
  precision: number | null;
  lines: { base: RegressionLineSpec; upper: RegressionLineSpec; lower: RegressionLineSpec };
  fill: { enabled: boolean; opacity: number; upperColor: string; lowerColor: string };
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (value: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, value));
/**
 * Blank strings count as missing, but an accepted string is used as stored, without trimming.
 */
const text = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Stored values are bounded here, but the fallback is passed on as given. A drawing's own line of
 * style 4 thus reaches an unset upper line as 4, whereas 4 stored on the upper line itself becomes
 * 2.
 */
function lineSpec(stored: unknown, fallback: RegressionLineSpec): RegressionLineSpec {
  const s = isObject(stored) ? stored : {};
  return {
    visible: s.visible !== false,
    color: text(s.color) ? s.color : fallback.color,
    width: finite(s.width) ? clamp(s.width, 1, 4) : fallback.width,
    style: finite(s.style) ? clamp(s.style, 0, 2) : fallback.style,
  };
}

/** The regression's settings with their defaults and bounds; malformed values fall back. */
export function normalizeRegressionOptions(options: unknown): RegressionOptions {
  const o = isObject(options) ? options : {};
  const r = isObject(o.hgRegression) ? o.hgRegression : {};
  const line = isObject(o.line) ? o.line : {};
  // Upper and lower lines without settings of their own follow the drawing's general `line`, which
  // is why a style change there shows on them.
  const deviationLine: RegressionLineSpec = {
    visible: true,
    color: text(line.color) ? line.color : SECOND_DEFAULT_COLOR,
    width: finite(line.width) ? Math.max(0, line.width) : 2,
    style: finite(line.style) ? clamp(line.style, 0, 4) : 0,
  };
  const lines = isObject(r.lines) ? r.lines : {};
  const fill = isObject(r.fill) ? r.fill : {};
  // Out of range means null, not the nearest bound: 9 or 2.5 gives the full value, unlike the
  // deviations, where 500 becomes 100.
  const precision = r.precision;
  return {
    source: typeof r.source === 'string' && REGRESSION_SOURCES.includes(r.source) ? r.source : 'close',
    upperDeviation: finite(r.upperDeviation) ? clamp(r.upperDeviation, -100, 100) : 2,
    lowerDeviation: finite(r.lowerDeviation) ? clamp(r.lowerDeviation, -100, 100) : -2,
    useUpper: r.useUpper !== false,
    useLower: r.useLower !== false,
    extendRight: r.extendRight === true,
    showPearson: r.showPearson !== false,
    precision:
      Number.isInteger(precision) && (precision as number) >= 0 && (precision as number) <= 8
        ? (precision as number)
        : null,
    lines: {
      base: lineSpec(lines.base, { visible: true, color: STUDY_LINE_COLOR, width: 1, style: 2 }),
      upper: lineSpec(lines.upper, deviationLine),
      lower: lineSpec(lines.lower, deviationLine),
    },
    fill: {
      enabled: fill.enabled !== false,
      opacity: finite(fill.opacity) ? clamp(fill.opacity, 0, 100) : 30,
      upperColor: text(fill.upperColor) ? fill.upperColor : SECOND_DEFAULT_COLOR,
      lowerColor: text(fill.lowerColor) ? fill.lowerColor : STUDY_LINE_COLOR,
    },
  };
}

interface BarLike {
  open?: unknown;
  high?: unknown;
  low?: unknown;
  close?: unknown;
}

/** A bar's value of the source; NaN without the bar or with a field that is not a finite number. */
export function regressionSourceValue(bar: BarLike | null | undefined, source: string): number {
  if (!bar) return Number.NaN;
  // NaN carries through the sums below, so a bar lacking one needed field has no value at all
  // rather than a wrong average. One such value leaves the whole regression without a fit.
  const v = (key: keyof BarLike) => (finite(bar[key]) ? (bar[key] as number) : Number.NaN);
  switch (source) {
    case 'hl2':
      return (v('high') + v('low')) / 2;
    case 'hlc3':
      return (v('high') + v('low') + v('close')) / 3;
    case 'ohlc4':
      return (v('open') + v('high') + v('low') + v('close')) / 4;
    case 'hlcc4':
      // The close weighs double: high 4, low 2 and close 3 give (4 + 2 + 6) / 4 = 3.
      return (v('high') + v('low') + 2 * v('close')) / 4;
    default:
      // For the single-field sources the source is the field's name; an unknown name finds no
      // number and gives NaN.
      return v(source as keyof BarLike);
  }
}

/** How one colour, width or line style reaches a regression: its deviation lines, not the base. */
export function regressionStylePatch(
  options: unknown,
  style: { color: string; width: number; style: number },
): Options {
  const o = isObject(options) ? options : {};
  // Without a block of its own the drawing needs no patch, because its deviation lines already
  // take their style from `line`.
  if (!isObject(o.hgRegression)) return {};
  const line = isObject(o.line) ? o.line : {};
  const changed: Options = {};
  // The new style is compared with the drawing's general line and just the differences are kept.
  // Changing the width from 1 to 3 yields { width: 3 }, so the colours set on the upper and lower
  // lines survive.
  if (style.color !== (line.color ?? '#2962ff')) changed.color = style.color;
  if (style.width !== (line.width ?? 1)) changed.width = style.width;
  if (style.style !== (line.style ?? 0)) changed.style = style.style;
  if (Object.keys(changed).length === 0) return {};
  const lines = isObject(o.hgRegression.lines) ? o.hgRegression.lines : {};
  // The changes are spread last, so they override the line's stored values while its other fields
  // stay.
  const merged = (key: string) => ({ ...(isObject(lines[key]) ? lines[key] : {}), ...changed });
  // The patch carries the whole block, base line and fill included, so putting it in place of the
  // old one loses no setting. The stored options are not written to.
  return {
    hgRegression: { ...o.hgRegression, lines: { ...lines, upper: merged('upper'), lower: merged('lower') } },
  };
}
