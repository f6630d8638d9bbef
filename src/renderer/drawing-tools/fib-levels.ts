// The level arithmetic of the Fibonacci retracement and trend-based extension: where each level
// lies (reversed or in logarithmic space), which view draws a drawing, how opaque its bands are,
// how far its lines run, and the level editor's row model with a level's own label text.
import type { DrawingPoint } from '../../shared/drawings';
import {
  FIB_EXTENSION_KIND,
  FIB_LEVEL_COLORS,
  FIB_RETRACEMENT_KIND,
  type FibLevel,
  type FibLevelDefaultsKind,
  fibPresetLevels,
  levelSlotIndex,
  projectThirdPoint,
} from '../drawing-framework';

type Options = Record<string, unknown>;
const isObject = (value: unknown): value is Options =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A horizontal piece: `start`, `end` and `price` carry the same price. `coeff` stays the level's
 * stored coefficient even when the price is reversed.
 */
export interface FibLevelSegment {
  start: DrawingPoint;
  end: DrawingPoint;
  price: number;
  coeff: number;
}

/** The price of level `coeff`; null without the anchors it needs or for a price that is not finite. */
export function fibLevelPrice(
  kind: string,
  points: readonly DrawingPoint[],
  coeff: number,
  options: unknown,
  logarithmic = false,
): number | null {
  const [p1, p2, p3] = points;
  const extension = kind === FIB_EXTENSION_KIND;
  if (!p1 || !p2 || (extension && !p3) || !Number.isFinite(coeff)) return null;
  const o = isObject(options) ? options : {};
  // Reversal swaps the retracement's ends (0 moves to p1, 1 to p2) but flips the extension to the
  // other side of p3. With anchors 120 and 100, coefficient 1.618 becomes −0.618 and the price 100
  // + 20 × −0.618 = 87.64.
  const t = o.reverse === true ? (extension ? -coeff : 1 - coeff) : coeff;
  const base = extension ? p3.price : p2.price;
  const span = extension ? p2.price - p1.price : p1.price - p2.price;
  let price = base + span * t;
  // Logarithmic only when the caller's flag and the drawing's option agree and the prices whose
  // logarithms are taken are above 0; otherwise the linear price stands. For the extension `base`
  // is p3's price, hence its own check.
  if (logarithmic && o.fibLevelsBasedOnLogScale === true && p1.price > 0 && p2.price > 0 && base > 0) {
    const logSpan = extension
      ? Math.log(p2.price) - Math.log(p1.price)
      : Math.log(p1.price) - Math.log(p2.price);
    // Equal steps of the coefficient become equal ratios: from 100 towards 400, 0.5 gives 100 × √4
    // = 200, where the linear price is 250.
    price = Math.exp(Math.log(base) + logSpan * t);
  }
  // A huge finite coefficient can still overflow to Infinity, so the result is checked as well as
  // the input.
  return Number.isFinite(price) ? price : null;
}

/** The retracement's plain segments: one per level over the two anchors' times. */
export function retracementLevelSegments(
  points: readonly DrawingPoint[],
  levels: unknown,
): FibLevelSegment[] {
  if (points.length < 2 || !Array.isArray(levels)) return [];
  const [p1, p2] = points;
  // Measured from p1 to p2 and then subtracted, which equals the unreversed linear price of
  // `fibLevelPrice`: 100 − (100 − 120) × 0.5 = 110.
  const span = p2.price - p1.price;
  const t0 = Math.min(p1.timestamp, p2.timestamp);
  const t1 = Math.max(p1.timestamp, p2.timestamp);
  const segments: FibLevelSegment[] = [];
  for (const level of levels) {
    // An entry that is not a record becomes NaN and is dropped below, so the result may be shorter
    // than `levels`: match the two by `coeff`, not by index.
    const coeff = isObject(level) ? Number(level.coeff) : Number.NaN;
    const price = p2.price - span * coeff;
    if (!Number.isFinite(price)) continue;
    segments.push({ start: { timestamp: t0, price }, end: { timestamp: t1, price }, price, coeff });
  }
  return segments;
}

/** The extension's plain segments: from p3's time to the projection of each level. */
export function extensionLevelSegments(points: readonly DrawingPoint[], levels: unknown): FibLevelSegment[] {
  if (points.length < 3 || !Array.isArray(levels)) return [];
  const segments: FibLevelSegment[] = [];
  for (const level of levels) {
    const coeff = isObject(level) ? Number(level.coeff) : Number.NaN;
    const q = projectThirdPoint(points, coeff);
    if (!q || !Number.isFinite(q.price)) continue;
    segments.push({
      start: { timestamp: points[2].timestamp, price: q.price },
      end: { timestamp: q.timestamp, price: q.price },
      price: q.price,
      coeff,
    });
  }
  return segments;
}

/** The segments drawn: reversed or logarithmic prices when the options ask for them. */
export function fibLevelSegments(
  kind: string,
  points: readonly DrawingPoint[],
  options: unknown,
  logarithmic: boolean,
): FibLevelSegment[] {
  const o = isObject(options) ? options : {};
  const plain =
    kind === FIB_EXTENSION_KIND
      ? extensionLevelSegments(points, o.levels)
      : retracementLevelSegments(points, o.levels);
  if (o.reverse !== true && o.fibLevelsBasedOnLogScale !== true) return plain;
  const out: FibLevelSegment[] = [];
  for (const segment of plain) {
    // Only prices are replaced; the times come from the plain segment, so a reversed extension
    // level still ends at the time of its unreversed projection.
    const price = fibLevelPrice(kind, points, segment.coeff, o, logarithmic);
    if (price === null) continue;
    out.push({
      start: { ...segment.start, price },
      end: { ...segment.end, price },
      price,
      coeff: segment.coeff,
    });
  }
  return out;
}

/** Own keys that switch a drawing to the configurable view for good, whatever their value. */
export const CONFIGURABLE_FIB_VIEW_KEYS: readonly string[] = Object.freeze([
  'reverse',
  'fibLevelsBasedOnLogScale',
  'showCoeffs',
  'coeffsAsPercents',
  'horzLabelsAlign',
  'labelFontSize',
  'showText',
  'vertTextAlign',
  'trendline',
  'fillBackground',
  'fillOpacity',
  'hgFibSingleColor',
  'hgFibExtend',
  'vertLabelsAlign',
  'horzTextAlign',
]);

export function usesConfigurableFibView(options: unknown): boolean {
  if (!isObject(options)) return false;
  // Presence decides, so filling in even a false default for a listed key on a drawing's own
  // options would change its view.
  if (CONFIGURABLE_FIB_VIEW_KEYS.some((key) => Object.hasOwn(options, key))) return true;
  const levels = Array.isArray(options.levels) ? options.levels : [];
  return levels.some((level) => isObject(level) && typeof level.text === 'string' && level.text !== '');
}

/**
 * NaN passes straight through Math.min and Math.max, so callers test for a finite number first.
 */
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Alpha of the band between `level` and the next smaller level. */
export function fibBandOpacity(kind: string, level: unknown, options: unknown): number {
  const o = isObject(options) ? options : {};
  const extension = kind === FIB_EXTENSION_KIND;
  if ((!extension && o.fillBackground === false) || (extension && o.fillBands === false)) return 0;
  // A numeric `fillOpacity` overrides the choices below; NaN or Infinity paints no band instead of
  // a full one.
  if (typeof o.fillOpacity === 'number') return Number.isFinite(o.fillOpacity) ? clamp01(o.fillOpacity) : 0;
  if (!extension && o.fillBackground === true) return 0.2;
  // The extension stops here: a level's own `opacity` is read for the retracement alone.
  if (extension) return 0.12;
  const opacity = isObject(level) ? Number(level.opacity) : 0;
  return Number.isFinite(opacity) ? clamp01(opacity) : 0;
}

/**
 * `left` and `right` are the line ends after any extension to the pane's edges, `labelAnchor` the
 * start before it: 100 to 300 extended both ways on a width of 500 gives 0, 500 and 100.
 */
export interface FibLevelExtent {
  left: number;
  right: number;
  labelAnchor: number;
}

type Flags = { left?: unknown; right?: unknown };

/** How far the level lines run on screen, and where the outside labels end. */
export function fibLevelExtent(
  kind: string,
  xs: readonly number[],
  width: number,
  options: unknown,
): FibLevelExtent {
  const o = isObject(options) ? options : {};
  let start: number;
  let end: number;
  let flags: Flags;
  if (kind === FIB_EXTENSION_KIND) {
    const own = isObject(o.hgFibExtend) ? (o.hgFibExtend as Flags) : null;
    // Stored flags replace this default whole, so `{ left: true }` alone no longer runs to the
    // right edge.
    flags = own ?? { left: false, right: true };
    const x2 = xs[1];
    const x3 = xs[2] ?? xs[1];
    // The two cases differ when x2 lies left of x3: for x2 150 and x3 200 the lines start at 200
    // by default, at 150 with stored flags.
    start = own ? Math.min(x2, x3) : x3;
    end = Math.max(x2, x3);
  } else {
    flags = isObject(o.extend) ? (o.extend as Flags) : {};
    start = Math.min(xs[0], xs[1]);
    end = Math.max(xs[0], xs[1]);
  }
  return {
    left: flags.left === true ? 0 : start,
    right: flags.right === true ? width : end,
    labelAnchor: start,
  };
}

export interface FibEditorRows {
  rows: FibLevel[];
  enabled: boolean[];
}

/** The level editor's rows of a drawing: 24 fixed rows by slot, then the extra rows by slot. */
export function fibLevelEditorRows(
  kind: FibLevelDefaultsKind,
  levels: unknown,
  disabled: unknown,
  slots: unknown,
): FibEditorRows {
  const presetColor = new Map(fibPresetLevels(kind).map((level) => [level.c, level.color]));
  const slotList = Array.isArray(slots) ? slots : [];
  const rows: FibLevel[] = FIB_LEVEL_COLORS.map(([coeff, color], i) => {
    const slotted = slotList[i];
    const c = slotted !== null && slotted !== undefined ? Number(slotted) : coeff;
    return {
      coeff: c,
      color: presetColor.get(c) ?? color,
      opacity: 0,
      distanceFromCoeffEnabled: false,
      distanceFromCoeff: 0,
    };
  });
  const enabled = rows.map(() => false);
  const claimed = rows.map(() => false);
  const asList = (value: unknown) => (Array.isArray(value) ? value.filter(isObject) : []) as FibLevel[];
  // Switched-off levels go first so that an enabled level meeting the same row overwrites them.
  const candidates = [
    ...asList(disabled).map((level) => ({ level, on: false })),
    ...asList(levels).map((level) => ({ level, on: true })),
  ];
  const waiting: typeof candidates = [];
  for (const candidate of candidates) {
    const slot = levelSlotIndex(candidate.level);
    // A slot counts only while the row's coefficient agrees; otherwise the level waits. This pass
    // must finish before the matching by coefficient, or an unslotted level could settle in a row
    // that a later slotted one overwrites, and be lost instead of becoming an extra row.
    if (slot !== undefined && slot < 24 && rows[slot].coeff === candidate.level.coeff) {
      rows[slot] = { ...candidate.level };
      enabled[slot] = candidate.on;
      claimed[slot] = true;
    } else waiting.push(candidate);
  }
  const extra: { level: FibLevel; on: boolean; order: number }[] = [];
  for (const candidate of waiting) {
    const slot = levelSlotIndex(candidate.level);
    // Slots from 24 up belong to the extra rows, so −1 skips the search even when a fixed row has
    // the same coefficient.
    const row =
      slot !== undefined && slot >= 24
        ? -1
        : rows.findIndex((r, i) => !claimed[i] && r.coeff === candidate.level.coeff);
    if (row < 0) {
      extra.push({ level: { ...candidate.level }, on: candidate.on, order: extra.length });
      continue;
    }
    // The row is not marked as claimed, which lets an enabled level replace a switched-off one of
    // the same coefficient placed here before it.
    rows[row] = { ...candidate.level };
    enabled[row] = candidate.on;
  }
  const key = (level: FibLevel) => levelSlotIndex(level) ?? Number.POSITIVE_INFINITY;
  // Two levels without a slot give Infinity − Infinity = NaN, which is falsy like 0, so their
  // order of arrival decides; one with slot 40 sorts ahead of both.
  extra.sort((a, b) => key(a.level) - key(b.level) || a.order - b.order);
  return {
    rows: [...rows, ...extra.map((e) => e.level)],
    enabled: [...enabled, ...extra.map((e) => e.on)],
  };
}

const matches = (level: unknown, target: FibLevel) => {
  if (!isObject(level) || level.coeff !== target.coeff) return false;
  const slot = levelSlotIndex(target);
  // A target without a slot matches by coefficient alone and so may hit several levels.
  return slot === undefined || levelSlotIndex(level) === slot;
};

/** The patch that gives one level its own label text (a switched-off level keeps it for later). */
export function setFibLevelText(
  options: { levels?: unknown; hgDisabledFibLevels?: unknown },
  target: FibLevel,
  text: string,
): Options {
  const levels = Array.isArray(options.levels) ? options.levels : [];
  if (levels.some((level) => matches(level, target))) {
    return { levels: levels.map((level) => (matches(level, target) ? { ...level, text } : level)) };
  }
  const disabled = Array.isArray(options.hgDisabledFibLevels) ? options.hgDisabledFibLevels : [];
  // The target itself is appended, not the stored entry, so a level found in neither list is added
  // here, switched off, with its text.
  return {
    hgDisabledFibLevels: [...disabled.filter((level) => !matches(level, target)), { ...target, text }],
  };
}

/** The retracement's default level rows (a stored record without `levels` shows these). */
const RETRACEMENT_LEVEL_ROWS: readonly (readonly [number, string])[] = [
  [0, '#787b86'],
  [0.236, '#f23645'],
  [0.382, '#ff9800'],
  [0.5, '#4caf50'],
  [0.618, '#089981'],
  [0.786, '#00bcd4'],
  [1, '#787b86'],
  [1.618, '#2962ff'],
  [2.618, '#f23645'],
  [3.618, '#9c27b0'],
  [4.236, '#e91e63'],
];

export const DEFAULT_FIB_BRACKET_ORDER = Object.freeze({
  uniqueId: null,
  conditionLevelCoeff: null,
  conditionLevelPrice: 0,
  entryLevelCoeff: null,
  entryLevelPrice: 0,
  stopMethod: 'level',
  stopLevelCoeff: null,
  stopPriceInput: null,
  stopPointsInput: null,
  finalStopPrice: 0,
  ptMethod: 'level',
  ptLevelCoeff: null,
  ptPriceInput: null,
  ptPointsInput: null,
  finalPtPrice: 0,
  isMoveStopToEnabled: false,
  moveStopToMethod: 'level',
  moveStopToLevelCoeff: null,
  moveStopToPriceInput: null,
  moveStopToPointsInput: null,
  finalMoveStopToPrice: 0,
  triggerBracketUniqueId: null,
});

/**
 * The freeze covers the top level only: `line`, `extend` and the level rows remain changeable
 * shared objects, so copy them before editing. No key that picks the configurable view appears
 * here; adding one would switch each drawing that takes it over as an own key.
 */
export const DEFAULT_FIB_RETRACEMENT_OPTIONS: Readonly<Options> = Object.freeze({
  visible: true,
  editable: true,
  showPriceAxisLabels: true,
  showTimeAxisLabels: true,
  priceAxisLabelAlwaysVisible: false,
  timeAxisLabelAlwaysVisible: false,
  line: { width: 1, style: 0 },
  extend: { left: false, right: false },
  levels: RETRACEMENT_LEVEL_ROWS.map(([coeff, color]) => ({
    color,
    coeff,
    opacity: 0,
    distanceFromCoeffEnabled: false,
    distanceFromCoeff: 0,
  })),
  tradeStrategy: { enabled: false, longOrShort: '', fibBracketOrders: [{ ...DEFAULT_FIB_BRACKET_ORDER }] },
});

export const FIB_KINDS: readonly FibLevelDefaultsKind[] = [FIB_RETRACEMENT_KIND, FIB_EXTENSION_KIND];
