// The measuring tool's figures: a run of bars (count, duration, net move, amplitude) or a straight
// price move, rounded to the display precision before any difference is taken, and where the
// readout card goes beside the measured area.

export type MeasureKind = 'bars' | 'price';

/** A point anchored to a bar: it follows the chart when it scrolls or zooms. */
export interface MeasurePoint {
  time: number;
  /** Horizontal distance from the bar's centre, in bar spacings. */
  offset: number;
  price: number;
}

export interface BarsMeasurement {
  startTime: number;
  endTime: number;
  maxHigh: number;
  minLow: number;
  barCount: number;
  firstOpen: number;
  lastClose: number;
}

export interface PriceMeasurement {
  start: MeasurePoint;
  end: MeasurePoint;
}

export interface PriceMove {
  start: number;
  end: number;
  delta: number;
  points: number;
  percent: number | null;
}

export interface MeasureBar {
  time: number;
  open?: number;
  high?: number;
  low?: number;
  close?: number;
}

export const MEASURE_CLICK_PX = 4;
export const CARD_WIDTH = 188;
export const CARD_MIN_WIDTH = 128;
export const CARD_MARGIN = 6;
const CARD_GAP = 10;
const CARD_TOP_MARGIN = 8;
export const INITIAL_CARD_HEIGHT = 150;
export const DEFAULT_BAR_SPACING = 6;

export function priceMove(start: number, end: number, pointSize: number, decimals: number): PriceMove | null {
  if (!Number.isFinite(start) || !Number.isFinite(end) || !Number.isFinite(pointSize) || !(pointSize > 0))
    return null;
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 8) return null;
  const f = 10 ** decimals;
  // Math.round rounds halves upwards, as the display does.
  const a = Math.round(start * f);
  const b = Math.round(end * f);
  const delta = (b - a) / f;
  return {
    start: a / f,
    end: b / f,
    delta,
    points: delta / pointSize,
    percent: a === 0 ? null : (delta / (a / f)) * 100,
  };
}

/** Bars with a numeric high between two logical indexes (either order), or null when none counted. */
export function measureBars(
  fromIndex: number,
  toIndex: number,
  barAt: (index: number) => MeasureBar | null | undefined,
): BarsMeasurement | null {
  const lo = Math.round(Math.min(fromIndex, toIndex));
  const hi = Math.round(Math.max(fromIndex, toIndex));
  let result: BarsMeasurement | null = null;
  for (let i = lo; i <= hi; i++) {
    const bar = barAt(i);
    if (!bar || typeof bar.high !== 'number' || !Number.isFinite(bar.high)) continue;
    const low = typeof bar.low === 'number' ? bar.low : bar.high;
    const open = typeof bar.open === 'number' ? bar.open : bar.high;
    const close = typeof bar.close === 'number' ? bar.close : bar.high;
    if (!result) {
      result = {
        startTime: bar.time,
        endTime: bar.time,
        maxHigh: bar.high,
        minLow: low,
        barCount: 1,
        firstOpen: open,
        lastClose: close,
      };
      continue;
    }
    result.endTime = bar.time;
    result.lastClose = close;
    result.barCount += 1;
    if (bar.high > result.maxHigh) result.maxHigh = bar.high;
    if (low < result.minLow) result.minLow = low;
  }
  return result;
}

/** Decimals of a move in points: enough to show the display precision in points. */
export function pointsDecimals(decimals: number, pointSize: number): number {
  if (!Number.isFinite(pointSize) || !(pointSize > 0)) return 0;
  return Math.min(8, Math.max(0, Math.ceil(decimals + Math.log10(pointSize) - 1e-9)));
}

function signed(value: number, decimals: number): string {
  return `${value >= 0 ? '+' : ''}${value.toFixed(decimals)}`;
}

export function moveText(move: PriceMove, decimals: number): string {
  const base = signed(move.delta, decimals);
  return move.percent === null ? base : `${base} (${signed(move.percent, 2)}%)`;
}

export function pointsText(move: PriceMove, pointsDigits: number, pointsWord: string): string {
  return `${signed(move.points, pointsDigits)} ${pointsWord}`;
}

export interface DurationParts {
  days: number;
  hours: number;
  minutes: number;
}

export function durationParts(seconds: number): DurationParts {
  const s = Math.max(0, Math.floor(seconds));
  return {
    days: Math.floor(s / 86_400),
    hours: Math.floor((s % 86_400) / 3600),
    minutes: Math.floor((s % 3600) / 60),
  };
}

export interface MeasuredBox {
  left: number;
  right: number;
  top: number | null;
  bottom: number | null;
}

export interface CardPlacement {
  docked: boolean;
  left: number;
  width: number;
  top: number;
}

/** Where the readout card goes in a plot of width W and height H: beside the box, or docked. */
export function cardPlacement(
  box: MeasuredBox,
  plotWidth: number,
  plotHeight: number,
  cardHeight: number,
): CardPlacement {
  const rightLeft = Math.max(CARD_MARGIN, box.right + CARD_GAP);
  const rightRoom = plotWidth - CARD_MARGIN - rightLeft;
  const leftEdge = Math.min(plotWidth - CARD_MARGIN, box.left - CARD_GAP);
  const leftRoom = leftEdge - CARD_MARGIN;
  const top = Math.max(
    CARD_TOP_MARGIN,
    Math.min(box.top ?? CARD_TOP_MARGIN, plotHeight - cardHeight - CARD_TOP_MARGIN),
  );
  if (rightRoom >= CARD_WIDTH) return { docked: false, left: rightLeft, width: CARD_WIDTH, top };
  if (leftRoom >= CARD_WIDTH) return { docked: false, left: leftEdge - CARD_WIDTH, width: CARD_WIDTH, top };
  if (rightRoom >= CARD_MIN_WIDTH)
    return { docked: false, left: rightLeft, width: Math.min(CARD_WIDTH, rightRoom), top };
  if (leftRoom >= CARD_MIN_WIDTH)
    return { docked: false, left: CARD_MARGIN, width: Math.min(CARD_WIDTH, leftRoom), top };
  return { docked: true, left: 0, width: plotWidth, top };
}

/** Gesture kind of a press: Alt measures a price move, Shift a run of bars, else the armed kind. */
export function gestureKind(press: {
  defaultPrevented: boolean;
  button: number;
  altKey: boolean;
  shiftKey: boolean;
  pickPending: boolean;
  armed: boolean;
  armedKind: MeasureKind;
}): MeasureKind | null {
  if (press.defaultPrevented || press.button !== 0 || press.pickPending) return null;
  if (press.altKey) return 'price';
  if (press.shiftKey) return 'bars';
  return press.armed ? press.armedKind : null;
}
