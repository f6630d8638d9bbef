// What the nine Fibonacci study kinds share: their lists, their default option records (the channel,
// time zones and speed-resistance fan here; the six time and arc kinds from their level table),
// the reading of the study block `hgFibStudy`, the restyle patch of every level, and the small
// label and placement functions of their views.
import { deepCopy } from '../drawing-framework';
import { drawingCommonOptions } from './option-blocks';
import { STUDY_COLORS as P, STUDY_GRID_COLOR } from './study-palette';
import type { PlainOptions } from './style-memory';
import { isFibLevelTableKind } from './tool-families';

type Xy = { x: number; y: number };

export const FIB_CHANNEL_KIND = 'FibChannel';
export const FIB_TIME_ZONE_KIND = 'FibTimeZone';
export const FIB_SPEED_FAN_KIND = 'FibSpeedResistanceFan';
/**
 * This string and the five below are also the keys of the default level table further down. A
 * changed spelling on one side would make the lookup miss and give that kind the trend time
 * defaults.
 */
export const FIB_TREND_TIME_KIND = 'FibTrendTime';
export const FIB_CIRCLES_KIND = 'FibCircles';
export const FIB_SPIRAL_KIND = 'FibSpiral';
export const FIB_SPEED_ARCS_KIND = 'FibSpeedResistanceArcs';
export const FIB_WEDGE_KIND = 'FibWedge';
export const PITCHFAN_KIND = 'Pitchfan';

export const FIB_TIME_KINDS: readonly string[] = Object.freeze([
  FIB_TREND_TIME_KIND,
  FIB_CIRCLES_KIND,
  FIB_SPIRAL_KIND,
  FIB_SPEED_ARCS_KIND,
  FIB_WEDGE_KIND,
  PITCHFAN_KIND,
]);
export const FIB_STUDY_KINDS: readonly string[] = Object.freeze([
  FIB_CHANNEL_KIND,
  FIB_TIME_ZONE_KIND,
  FIB_SPEED_FAN_KIND,
  ...FIB_TIME_KINDS,
]);
/** The six time and arc kinds (the catalogue's families call them the level-table kinds). */
export const isFibTimeKind = isFibLevelTableKind;

/**
 * A missing width or style means that the row follows the drawing's line. The restyle patch
 * depends on that difference, so an absent key should not be filled in with a default.
 */
export interface FibStudyLevel {
  coeff: number;
  color: string;
  visible: boolean;
  width?: number;
  style?: number;
}

/**
 * Makes a row without width or style of its own; the channel, zones and fan use it, so their
 * levels follow the line.
 */
const row = (coeff: number, color: string, visible = true): FibStudyLevel => ({ coeff, color, visible });
/**
 * Makes a row that carries width 2 and style 0 itself, so a later width or style change has to be
 * written into each such row.
 */
const wide = (coeff: number, color: string, visible = true): FibStudyLevel => ({
  coeff,
  color,
  visible,
  width: 2,
  style: 0,
});

/**
 * Visible rows come first and hidden extras after them, so the table is not in coefficient order;
 * readers have to sort. Freezing protects the list but not the row objects, hence the deep copies
 * in the default records.
 */
export const FIB_CHANNEL_LEVELS: readonly FibStudyLevel[] = Object.freeze([
  row(0, P.A),
  row(0.236, P.L),
  row(0.382, '#FF9800'),
  row(0.5, P.C),
  row(0.618, P.F),
  row(0.786, P.E),
  row(1, P.A),
  row(1.618, P.D),
  row(2.618, P.L),
  row(3.618, P.J),
  row(4.236, '#e91e63'),
  row(1.272, P.B, false),
  row(1.414, '#F23645', false),
  row(2, '#089981', false),
  row(2.272, P.B, false),
  row(2.414, P.C, false),
  row(3, P.E, false),
  row(3.272, '#808080', false),
  row(3.414, P.D, false),
  row(4, P.L, false),
  row(4.272, '#9c27b0', false),
  row(4.414, P.K, false),
  row(4.618, P.B, false),
  row(4.764, P.F, false),
]);

/**
 * The coefficients are multiples of the interval between the anchors: with 20 px between them, the
 * row of 13 lies 260 px from the first anchor.
 */
const FIB_TIME_ZONE_LEVELS: readonly FibStudyLevel[] = Object.freeze(
  [0, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89].map((c) => row(c, c === 0 ? P.A : P.D)),
);

/**
 * Serves both the price and the time list of the fan. Each list gets its own copy, so hiding a
 * price row leaves the matching time row alone.
 */
export const FIB_FAN_LEVELS: readonly FibStudyLevel[] = Object.freeze([
  row(0, P.A),
  row(0.25, P.B),
  row(0.382, P.E),
  row(0.5, P.C),
  row(0.618, P.F),
  row(0.75, P.D),
  row(1, P.A),
]);

interface TrendLine {
  color: string;
  width: number;
  style: number;
  visible: boolean;
}
/**
 * The trend line's default width here is 2, whereas the block reader falls back to 1 when a block
 * gives no width. These values therefore matter only as part of a full default record.
 */
const trend = (color: string, style: number, visible = true): TrendLine => ({
  color,
  width: 2,
  style,
  visible,
});

/** Default levels and trend line of the six time and arc kinds (every row width 2, solid). */
export const FIB_LEVEL_DEFAULTS_TABLE: Readonly<
  Record<string, { levels: FibStudyLevel[]; trend: TrendLine }>
> = Object.freeze({
  FibTrendTime: {
    levels: [
      wide(0, P.A),
      wide(0.382, P.L),
      wide(0.5, P.N, false),
      wide(0.618, P.C),
      wide(1, P.F),
      wide(1.382, P.E),
      wide(1.618, P.A),
      wide(2, P.D),
      wide(2.382, P.K),
      wide(2.618, P.J),
      wide(3, '#673ab7'),
    ],
    trend: trend('#808080', 2),
  },
  FibCircles: {
    levels: [
      wide(0.236, P.L),
      wide(0.382, P.B),
      wide(0.5, P.F),
      wide(0.618, P.C),
      wide(0.786, P.E),
      wide(1, '#808080'),
      wide(1.618, P.D),
      wide(2.618, P.K),
      wide(3.618, '#2962FF'),
      wide(4.236, P.K),
      wide(4.618, P.L),
    ],
    trend: trend(P.A, 2),
  },
  FibSpiral: { levels: [], trend: trend(P.A, 2, false) },
  FibSpeedResistanceArcs: {
    levels: [
      wide(0.236, '#F23645'),
      wide(0.382, P.B),
      wide(0.5, P.F),
      wide(0.618, P.C),
      wide(0.786, P.E),
      wide(1, P.A),
      wide(1.618, P.D),
      wide(2.618, P.K),
      wide(3.618, P.D),
      wide(4.236, '#e91e63'),
      wide(4.618, '#F23645'),
    ],
    trend: trend(P.A, 2),
  },
  FibWedge: {
    levels: [
      wide(0.236, P.L),
      wide(0.382, '#FF9800'),
      wide(0.5, P.C),
      wide(0.618, P.F),
      wide(0.786, P.E),
      wide(1, P.A),
      wide(1.618, P.D, false),
      wide(2.618, P.L, false),
      wide(3.618, P.P, false),
      wide(4.236, '#e91e63', false),
      wide(4.618, P.K, false),
    ],
    trend: trend(P.A, 0),
  },
  Pitchfan: {
    levels: [
      wide(0.25, P.Q, false),
      wide(0.382, P.N, false),
      wide(0.5, P.E),
      wide(0.618, P.F, false),
      wide(0.75, P.E, false),
      wide(1, P.D),
      wide(1.5, '#9c27b0', false),
      wide(1.75, '#e91e63', false),
      wide(2, '#F77C80', false),
    ],
    trend: trend('#F23645', 0),
  },
});

/** The default record of one of the six time and arc kinds. */
export function defaultFibTimeOptions(kind: string): PlainOptions {
  // A kind without an entry gets the trend time table instead of failing on undefined.
  const table = FIB_LEVEL_DEFAULTS_TABLE[kind] ?? FIB_LEVEL_DEFAULTS_TABLE.FibTrendTime;
  // Levels are copied deeply and the trend record is spread, so that no drawing shares an object
  // with the table. The block names a horizontal and a vertical side, which means that these six
  // kinds start with an explicit placement.
  return {
    ...drawingCommonOptions(),
    showPriceAxisLabels: kind !== FIB_TREND_TIME_KIND,
    line: { color: kind === FIB_SPIRAL_KIND ? P.E : kind === PITCHFAN_KIND ? P.L : P.A, width: 2, style: 0 },
    levels: deepCopy(table.levels),
    timeLevels: [],
    fillBackground: kind !== FIB_SPIRAL_KIND,
    fillOpacity: 20,
    showLabels: kind !== FIB_SPIRAL_KIND && kind !== PITCHFAN_KIND,
    showPrices: false,
    labelFontSize: 12,
    extend: { left: false, right: false },
    showGrid: false,
    reverse: false,
    fullCircles: false,
    counterclockwise: false,
    hgFibStudy: { trend: { ...table.trend }, horizontal: 'right', vertical: 'bottom', percent: false },
  };
}

/** The default record of any of the nine study kinds. */
export function defaultFibStudyOptions(kind: string): PlainOptions {
  // The six time and arc kinds are handled first, so below this line anything that is neither fan
  // nor zone is treated as the channel, an unknown kind included.
  if (isFibTimeKind(kind)) return defaultFibTimeOptions(kind);
  const fan = kind === FIB_SPEED_FAN_KIND;
  const zone = kind === FIB_TIME_ZONE_KIND;
  // This record sets no study block. The reader then reports no placement, and the channel puts
  // its labels beside the first anchor until a side is chosen.
  return {
    ...drawingCommonOptions(),
    showPriceAxisLabels: !zone,
    line: { color: P.A, width: 2, style: 0 },
    levels: deepCopy(
      fan ? FIB_FAN_LEVELS : zone ? FIB_TIME_ZONE_LEVELS : FIB_CHANNEL_LEVELS,
    ) as FibStudyLevel[],
    timeLevels: fan ? (deepCopy(FIB_FAN_LEVELS) as FibStudyLevel[]) : [],
    fillBackground: !zone,
    fillOpacity: 20,
    showLabels: true,
    showPrices: kind === FIB_CHANNEL_KIND,
    labelFontSize: 12,
    extend: { left: false, right: false },
    showGrid: true,
    reverse: false,
  };
}

export interface StudyStroke {
  color: string;
  width: number;
  style: number;
}
/**
 * Every field is filled in, so the views need no checks of their own. hasPlacement tells a side
 * that was given from one that was defaulted, which the two side fields alone cannot show.
 */
export interface ResolvedFibStudy {
  hasPlacement: boolean;
  horizontal: 'left' | 'center' | 'right';
  vertical: 'top' | 'middle' | 'bottom';
  percent: boolean;
  trend: StudyStroke & { visible: boolean };
  grid: StudyStroke;
  sides: { top: boolean; bottom: boolean; left: boolean; right: boolean };
}

/**
 * Null and arrays both have typeof 'object', so they are excluded by name; reading a property of
 * null would throw.
 */
const isObject = (v: unknown): v is PlainOptions => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Width and style treat bad values differently. A finite width is clamped into 1 to 4, so 9 gives
 * 4 and 0 gives 1. A style is a code and not an amount, so 7 or 2.5 gives way to the fallback
 * instead of the nearest code.
 */
function styleRule(block: PlainOptions, fallback: StudyStroke): StudyStroke {
  const width = block.width;
  const style = block.style;
  return {
    color: typeof block.color === 'string' ? block.color : fallback.color,
    width:
      typeof width === 'number' && Number.isFinite(width) ? Math.min(4, Math.max(1, width)) : fallback.width,
    style:
      typeof style === 'number' && Number.isInteger(style) && style >= 0 && style <= 4
        ? style
        : fallback.style,
  };
}

/** The study block read with the kind's defaults; a malformed block or sub-block counts as empty. */
export function resolveFibStudyBlock(options: unknown, kind: string): ResolvedFibStudy {
  // Accepts options of any type; unless both the options and the block are objects, the block is
  // read as empty and each field takes its default.
  const block = isObject(options) && isObject(options.hgFibStudy) ? options.hgFibStudy : {};
  // For these two kinds a missing side means right and bottom; for the others it means left and
  // middle.
  const timeLike = kind === FIB_TIME_ZONE_KIND || kind === FIB_TREND_TIME_KIND;
  const h = block.horizontal;
  const v = block.vertical;
  const trendBlock = isObject(block.trend) ? block.trend : {};
  const sides = isObject(block.sides) ? block.sides : {};
  // Any string counts as a placement, even an unknown one: horizontal 'middle' gives hasPlacement
  // true together with the default side. Flags that start on are tested against false and percent
  // against true, so a missing or odd value keeps the trend and sides shown and the percent form
  // off.
  return {
    hasPlacement: typeof h === 'string' || typeof v === 'string',
    horizontal: h === 'left' || h === 'center' || h === 'right' ? h : timeLike ? 'right' : 'left',
    vertical: v === 'top' || v === 'middle' || v === 'bottom' ? v : timeLike ? 'bottom' : 'middle',
    percent: block.percent === true,
    trend: {
      visible: trendBlock.visible !== false,
      ...styleRule(trendBlock, { color: P.A, width: 1, style: 2 }),
    },
    grid: styleRule(isObject(block.grid) ? block.grid : {}, { color: STUDY_GRID_COLOR, width: 1, style: 0 }),
    sides: {
      top: sides.top !== false,
      bottom: sides.bottom !== false,
      left: sides.left !== false,
      right: sides.right !== false,
    },
  };
}

/** The study block as the views draw it; the settings page shows the same reading. */
export const normalizeFibStudy = resolveFibStudyBlock;

/** The restyle patch: every level of both lists takes the changed colour (and width and style where it has its own). */
export function fibStudyStylePatch(
  options: PlainOptions,
  style: { color: string; width: number; style: number },
): PlainOptions {
  const line = isObject(options.line) ? options.line : {};
  // A line without a usable colour is compared as mid grey. The comparison ignores case, so
  // '#ff0000' and '#FF0000' are the same colour and cause no patch.
  const current = typeof line.color === 'string' ? line.color : '#808080';
  const colorChanged = current.toLowerCase() !== String(style.color).toLowerCase();
  const widthChanged = line.width !== style.width;
  const styleChanged = line.style !== style.style;
  if (!colorChanged && !widthChanged && !styleChanged) return {};
  // Returns new row objects and leaves the given options as they were. An input that is not an
  // array becomes an empty list, and an entry that is not an object becomes an empty row, which
  // may still receive the new colour.
  const restyle = (list: unknown) =>
    (Array.isArray(list) ? list : []).map((entry) => {
      const e = isObject(entry) ? { ...entry } : {};
      if (colorChanged) e.color = style.color;
      // Tests for the key and not its value, so rows that follow the line stay that way. Going
      // from width 2 to 3 turns a row of width 1 into 3, not 2: the new width is set, not added.
      if (widthChanged && 'width' in e) e.width = style.width;
      if (styleChanged && 'style' in e) e.style = style.style;
      return e;
    });
  // The patch holds the two level lists only; the line itself is not part of it.
  return { levels: restyle(options.levels), timeLevels: restyle(options.timeLevels) };
}
export const fibStudyLevelsPatch = fibStudyStylePatch;

/** Rows shown: `visible` not false and a finite coefficient, by coefficient ascending. */
export function visibleSortedLevels(rows: unknown): FibStudyLevel[] {
  // Filtering builds a new array, so the sort does not reorder the caller's options. Non-finite
  // coefficients have to go first, because a NaN in the comparison would leave the order
  // undefined. Rows with equal coefficients are all kept, in their given order.
  return (Array.isArray(rows) ? rows : [])
    .filter(
      (r): r is FibStudyLevel =>
        isObject(r) && r.visible !== false && typeof r.coeff === 'number' && Number.isFinite(r.coeff),
    )
    .sort((a, b) => a.coeff - b.coeff);
}

/** The coefficient as a label: plain, or × 100 rounded to 8 decimals with "%". */
export function formatFibStudyCoeff(coeff: number, percent: boolean): string {
  // The rounding hides binary noise: 0.07 × 100 is 7.000000000000001, and the trip through toFixed
  // and Number shows it as 7%.
  return percent ? `${Number((coeff * 100).toFixed(8))}%` : String(coeff);
}

/**
 * The factor is not limited to 0 to 1: from 100 to 120, a factor of 13 gives 360 and a negative
 * one lands before the first point.
 */
export const lerpCoordinate = (a: number, b: number, k: number): number => a + (b - a) * k;

/** Where the fan's ray of coefficient k aims: 0 at the corner, 1 along the price or time axis of o. */
export function fanRayTarget(o: Xy, q: Xy, k: number, axis: 'price' | 'time'): Xy {
  // One coordinate stays at the corner while the other moves back towards the origin by the factor
  // k. Over a box 100 px high, 0.25 on the price axis leaves 75 px of height. At 0 both axes give
  // the corner itself, so their first rays coincide.
  return axis === 'price'
    ? { x: q.x, y: o.y + (q.y - o.y) * (1 - k) }
    : { x: o.x + (q.x - o.x) * (1 - k), y: q.y };
}

export function segmentPlacementPoint(a: Xy, b: Xy, horizontal: string): Xy {
  // The ends are compared by x on screen and not by drawing order. A vertical segment gives the
  // first point for either side, and any name other than center or right is treated as left.
  if (horizontal === 'center') return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  if (horizontal === 'right') return b.x > a.x ? b : a;
  return b.x < a.x ? b : a;
}

/**
 * Moves the placement point off the line: 8 px outwards for a side, 5 px up or down for top or
 * bottom. Centre and middle add nothing, so that label sits on the line.
 */
export function studyLabelPoint(a: Xy, b: Xy, horizontal: string, vertical: string): Xy {
  const p = segmentPlacementPoint(a, b, horizontal);
  return {
    x: p.x + (horizontal === 'left' ? -8 : horizontal === 'right' ? 8 : 0),
    y: p.y + (vertical === 'top' ? -5 : vertical === 'bottom' ? 5 : 0),
  };
}

/** A level's stroke: its own colour, its width and style or else those of the drawing's line. */
export function levelStroke(level: FibStudyLevel, line: StudyStroke): StudyStroke {
  // A row made without width and style takes both from the line. Values of its own are used as
  // given, without the clamp that the study block applies.
  return {
    color: level.color,
    width: typeof level.width === 'number' && Number.isFinite(level.width) ? level.width : line.width,
    style: typeof level.style === 'number' && Number.isFinite(level.style) ? level.style : line.style,
  };
}

/** Where a full-height level line's label goes (zones and trend time): point and box placement. */
export function verticalLevelLabel(
  x: number,
  height: number,
  study: ResolvedFibStudy,
): { point: Xy; horizontal: 'left' | 'center' | 'right'; vertical: 'top' | 'middle' | 'bottom' } {
  const h = study.horizontal;
  const v = study.vertical;
  // The label stands 6 px beside the line and 6 px inside the pane's top or bottom edge: at a
  // height of 200, y is 6, 100 or 194. The returned alignments are the reverse of the chosen
  // sides, so text at the top edge extends into the pane instead of out of it.
  return {
    point: {
      x: h === 'left' ? x - 6 : h === 'right' ? x + 6 : x,
      y: v === 'top' ? 6 : v === 'middle' ? height / 2 : height - 6,
    },
    horizontal: h === 'left' ? 'right' : h === 'right' ? 'left' : 'center',
    vertical: v === 'top' ? 'bottom' : v === 'middle' ? 'middle' : 'top',
  };
}
