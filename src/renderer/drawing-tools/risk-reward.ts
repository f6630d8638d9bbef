// The long and short position plan (entry, stop, target) as numbers: completing two placed points
// to three, moving a level while keeping the sides and a locked ratio, the box edges on screen,
// the statistics and the label texts. Pure: points and pixels in, points and texts out.
import type { DrawingPoint } from '../../shared/drawings';
import {
  formatRatioNumber,
  hitRiskZone,
  type RiskLabelOffsets,
  type RiskLevelInput,
  type RiskLevelNumbers,
  riskLabelOffsets,
  riskLevelNumbers,
} from '../orders';
import { type InterfaceLanguage, translateTo } from '../translation';
import { RISK_REWARD_TOOL_TYPE } from './tool-families';

/** The boxes are widened on screen to at least this width until an edge is dragged. */
export const RISK_REWARD_MIN_BOX_PX = 360;
export const RISK_REWARD_PANE_MARGIN_PX = 8;
export const RISK_REWARD_LABEL_OFFSET_PX = 13;
/** The entry label leaves a level closer than this (px) for the other, with the hysteresis below. */
export const RISK_REWARD_ENTRY_LABEL_NEAR_PX = 48;
export const RISK_REWARD_ENTRY_LABEL_HYSTERESIS_PX = 8;
export const RISK_REWARD_ENTRY_EDGE_INDEX = 3;
export const RISK_REWARD_STOP_EDGE_INDEX = 4;

export type PlanDirection = 'long' | 'short';

export interface RiskRewardStats {
  direction: PlanDirection;
  entryPrice: number;
  stopPrice: number;
  targetPrice: number;
  risk: number;
  reward: number;
  riskPercent: number;
  rewardPercent: number;
  ratio: number;
}

export interface RiskRewardBlock {
  stopColor: string | null;
  targetColor: string | null;
  entryColor: string | null;
  textColor: string | null;
  fillOpacity: number;
  fontSize: number;
  alwaysShowStats: boolean;
  compact: boolean;
  lockedRatio: number | null;
}

const READ_AS_MISSING: RiskRewardBlock = {
  stopColor: null,
  targetColor: null,
  entryColor: null,
  textColor: null,
  fillOpacity: 16,
  fontSize: 10,
  alwaysShowStats: true,
  compact: false,
  lockedRatio: null,
};

/** The block the editing interface writes into a new position drawing. */
export function newRiskRewardBlock(): Omit<RiskRewardBlock, 'lockedRatio'> {
  return {
    stopColor: null,
    targetColor: null,
    entryColor: null,
    textColor: null,
    fillOpacity: 20,
    fontSize: 12,
    alwaysShowStats: false,
    compact: false,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const positive = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

/** The `hgRiskReward` block over the values a missing key reads as (a non-object block reads as empty). */
export function riskRewardOptionsOf(options: unknown): RiskRewardBlock {
  const block = isRecord(options) && isRecord(options.hgRiskReward) ? options.hgRiskReward : {};
  const colour = (key: 'stopColor' | 'targetColor' | 'entryColor' | 'textColor') =>
    typeof block[key] === 'string' && block[key] !== '' ? (block[key] as string) : null;
  const number = (key: 'fillOpacity' | 'fontSize') =>
    typeof block[key] === 'number' && Number.isFinite(block[key])
      ? (block[key] as number)
      : READ_AS_MISSING[key];
  const flag = (key: 'alwaysShowStats' | 'compact') =>
    typeof block[key] === 'boolean' ? (block[key] as boolean) : READ_AS_MISSING[key];
  return {
    stopColor: colour('stopColor'),
    targetColor: colour('targetColor'),
    entryColor: colour('entryColor'),
    textColor: colour('textColor'),
    fillOpacity: number('fillOpacity'),
    fontSize: number('fontSize'),
    alwaysShowStats: flag('alwaysShowStats'),
    compact: flag('compact'),
    lockedRatio: positive(block.lockedRatio),
  };
}

export function lockedRatioOf(options: unknown): number | null {
  return riskRewardOptionsOf(options).lockedRatio;
}

/** The planned lots of the order tag, when a positive finite number. */
export function plannedLotsOf(options: unknown): number | null {
  return isRecord(options) ? positive(options.hgPlannedLots) : null;
}

/** The least distance kept between a level and the entry. */
export function minPriceStep(price: number): number {
  return Math.max(Math.abs(price) * 0.0001, 0.000001);
}

const copy = (p: DrawingPoint): DrawingPoint => ({ ...p });

/** [entry, stop] → [entry, stop, target] with the target at `ratio` times the risk beyond the entry. */
export function completeRiskRewardPoints(points: readonly DrawingPoint[], ratio = 1): DrawingPoint[] {
  if (points.length !== 2) return points.slice(0, 3).map(copy);
  const [entry, stop] = points;
  let d = stop.price - entry.price;
  if (d === 0) d = minPriceStep(entry.price);
  return [copy(entry), { ...stop, price: entry.price + d }, { ...stop, price: entry.price - d * ratio }];
}

const sign = (value: number, whenZero: number) => (value > 0 ? 1 : value < 0 ? -1 : whenZero);

/**
 * The stop (index 1) or the target (2) dragged to `point`'s price: it stays at least the least
 * step from the entry and keeps its time; a locked ratio moves the other level with it, and without
 * one a level dragged across the entry flips the other to the far side at its old distance.
 */
export function moveRiskRewardLevel(
  points: readonly DrawingPoint[],
  index: 1 | 2,
  point: DrawingPoint,
  lockedRatio: number | null,
): DrawingPoint[] {
  const out = completeRiskRewardPoints(points);
  if (out.length < 3) return out;
  const entry = out[0].price;
  const m = minPriceStep(entry);
  const level = out[index];
  const other = index === 1 ? 2 : 1;
  const side = sign(level.price - entry, index === 1 ? 1 : -1);
  const newSide = sign(point.price - entry, side);
  const distance = Math.max(Math.abs(point.price - entry), m);
  out[index] = { ...level, price: entry + distance * newSide };
  const ratio = positive(lockedRatio);
  if (ratio !== null) {
    const far = index === 1 ? distance * ratio : distance / ratio;
    out[other] = { ...out[other], price: entry - newSide * Math.max(far, m) };
  } else if (newSide !== side) {
    const old = Math.abs(out[other].price - entry);
    out[other] = { ...out[other], price: entry - newSide * Math.max(old, m) };
  }
  return out;
}

/** The target moved to `ratio` times the risk beyond the entry, at its own time. */
export function retargetForRatio(points: readonly DrawingPoint[], ratio: number): DrawingPoint[] {
  const out = completeRiskRewardPoints(points);
  if (out.length < 3) return out;
  const [entry, stop, target] = out;
  out[2] = { ...target, price: entry.price - (stop.price - entry.price) * ratio };
  return out;
}

/** The entry's edge ("entry") or the stop's and target's edge (any other) set to `time`. */
export function setRiskRewardEdgeTime(
  points: readonly DrawingPoint[],
  which: 'entry' | 'stop',
  time: number,
): DrawingPoint[] {
  const out = completeRiskRewardPoints(points);
  if (out.length < 3) return out;
  if (which === 'entry') out[0] = { ...out[0], timestamp: time };
  else {
    out[1] = { ...out[1], timestamp: time };
    out[2] = { ...out[2], timestamp: time };
  }
  return out;
}

/** The boxes' left and right x: the two points, widened to the least width unless the edges are fixed. */
export function riskRewardBoxEdges(
  x1: number,
  x2: number,
  paneWidth: number,
  fixed: boolean,
): { start: number; end: number } {
  let start = Math.min(x1, x2);
  let end = Math.max(x1, x2);
  if (!fixed && end - start < RISK_REWARD_MIN_BOX_PX) {
    const missing = RISK_REWARD_MIN_BOX_PX - (end - start);
    const right = Math.max(0, Math.min(missing, paneWidth - RISK_REWARD_PANE_MARGIN_PX - end));
    end += right;
    start = Math.max(RISK_REWARD_PANE_MARGIN_PX, start - (missing - right));
  }
  return { start, end };
}

/** Which box edge belongs to the entry (the start edge when the entry is left of the stop). */
export function entryEdgeSide(
  entryX: number,
  stopX: number,
  edges: { start: number; end: number },
): { entry: number; stop: number } {
  return entryX <= stopX ? { entry: edges.start, stop: edges.end } : { entry: edges.end, stop: edges.start };
}

export function riskRewardStats(points: readonly DrawingPoint[], ratio = 1): RiskRewardStats | null {
  if (points.length < 2) return null;
  const [entry, stop, target] = completeRiskRewardPoints(points, ratio);
  const risk = Math.abs(stop.price - entry.price);
  const reward = Math.abs(target.price - entry.price);
  const base = Math.abs(entry.price);
  return {
    direction: stop.price > entry.price ? 'short' : 'long',
    entryPrice: entry.price,
    stopPrice: stop.price,
    targetPrice: target.price,
    risk,
    reward,
    riskPercent: base === 0 ? 0 : (risk / base) * 100,
    rewardPercent: base === 0 ? 0 : (reward / base) * 100,
    ratio: risk === 0 ? 0 : reward / risk,
  };
}

const FALLBACK_RGB = [120, 123, 134];

/** An rgba text with `alpha`, its red, green and blue from a hex or rgb(a) colour (else a grey). */
export function rgbaWithAlpha(colour: string, alpha: number): string {
  const text = String(colour ?? '').trim();
  let rgb: number[] | null = null;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (short) rgb = short.slice(1).map((d) => Number.parseInt(d + d, 16));
  else if (long) rgb = long.slice(1).map((d) => Number.parseInt(d, 16));
  else {
    const fn = /^rgba?\(([^)]*)\)$/i.exec(text);
    const numbers = fn?.[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .slice(0, 3)
      .map(Number);
    if (numbers && numbers.length === 3 && numbers.every(Number.isFinite)) rgb = numbers;
  }
  const [r, g, b] = rgb ?? FALLBACK_RGB;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export { formatRatioNumber };

const LOCK_MARK = ' 🔒';

/** The entry label: the entry price and the reward-to-risk ratio, with the lock mark when locked. */
export function entryLabelText(
  price: string,
  ratio: number,
  locked: boolean,
  language: InterfaceLanguage,
): string {
  const mark = locked ? LOCK_MARK : '';
  if (language === 'zh')
    return `开仓 ${price} · ${translateTo('R:R', 'zh')} ${formatRatioNumber(ratio)}:1${mark}`;
  return `Entry ${price} · R:R ${formatRatioNumber(ratio)}${mark}`;
}

/** The stop or target label: the level's price, its distance and that distance in percent of the entry. */
export function levelLabelText(
  level: 'stop' | 'target',
  price: string,
  distance: string,
  percent: number,
  language: InterfaceLanguage,
): string {
  const caption = translateTo(level === 'stop' ? 'Stop loss' : 'Take profit', language);
  return `${caption} ${price} · ${distance} (${percent.toFixed(2)}%)`;
}

/** Compact labels show only their last part. */
export function compactLabel(text: string): string {
  const at = text.lastIndexOf(' · ');
  return at < 0 ? text : text.slice(at + 3);
}

/**
 * The entry label's side (toward the target or the stop), kept between redraws: it leaves the
 * chosen level when that one is nearer than 48 px and the other more than 8 px farther.
 */
export function entryLabelSide(
  current: 'target' | 'stop',
  targetGapPx: number,
  stopGapPx: number,
): 'target' | 'stop' {
  const a = current === 'target' ? targetGapPx : stopGapPx;
  const b = current === 'target' ? stopGapPx : targetGapPx;
  if (a < RISK_REWARD_ENTRY_LABEL_NEAR_PX && b > a + RISK_REWARD_ENTRY_LABEL_HYSTERESIS_PX)
    return current === 'target' ? 'stop' : 'target';
  return current;
}

/** Ids of position drawings whose entry label the order tag stands in for. */
export const HIDDEN_ENTRY_LABELS: Set<string> = new Set();

// The order entry's names for the figures it shares with the position drawings.
export const levelOutcome: (input: RiskLevelInput) => RiskLevelNumbers = riskLevelNumbers;
export const planLabelOffsets: (
  entryY: number,
  stopY: number | null,
  targetY: number | null,
) => RiskLabelOffsets = riskLabelOffsets;
export const regionAt = hitRiskZone;
