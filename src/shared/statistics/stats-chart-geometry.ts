// The display figures of the statistics page's drawn charts and money cards: the score gauge's
// angles, the donut's segments, the histogram's bars, the cost card's figures, the long/short
// volume shares and the cash-flow amount rule. Pure: the components only draw what these give.

import { scoreFromProfitFactor } from './statistics-page-functions';

export interface GaugeAngles {
  score: number;
  /** degrees: −180 at the left end, 0 at the right end */
  target: number;
  start: number;
  overshoot: number;
}

/** The needle sweeps in from the far end and overshoots by 14° before it settles. */
export function gaugeAngles(profitFactor: number, score?: number): GaugeAngles {
  const raw = score ?? scoreFromProfitFactor(profitFactor);
  const clamped = Math.max(0, Math.min(100, Number.isFinite(raw) ? raw : 0));
  const target = clamped * 1.8 - 180;
  const start = target <= -90 ? 0 : -180;
  const overshoot = Math.max(-178, Math.min(-2, start > target ? target - 14 : target + 14));
  return { score: clamped, target, start, overshoot };
}

export const DONUT_RADIUS = 85;
export const DONUT_CIRCUMFERENCE = 2 * Math.PI * DONUT_RADIUS;

export interface DonutSlice {
  label: string;
  value: number;
  color: string;
}

export interface DonutSegment extends DonutSlice {
  len: number;
  offset: number;
  /** fraction of the circle at the segment's middle */
  mid: number;
  pct: number;
  /** the drawn dash and its gap */
  dash: number;
  gap: number;
}

/** Segments of the slices with a finite value above 0, clockwise from twelve o'clock. */
export function donutSegments(slices: readonly DonutSlice[]): { total: number; segments: DonutSegment[] } {
  const drawn = slices.filter((s) => Number.isFinite(s.value) && s.value > 0);
  const total = drawn.reduce((sum, s) => sum + s.value, 0);
  const divisor = total === 0 ? 1 : total;
  let offset = 0;
  const segments = drawn.map((slice) => {
    const len = (slice.value / divisor) * DONUT_CIRCUMFERENCE;
    const gap = Math.min(2.5, len * 0.35);
    const segment = {
      ...slice,
      len,
      offset,
      mid: (offset + len / 2) / DONUT_CIRCUMFERENCE,
      pct: Math.round((slice.value / divisor) * 100),
      dash: Math.max(0.5, len - gap),
      gap: DONUT_CIRCUMFERENCE - len + gap,
    };
    offset += len;
    return segment;
  });
  return { total, segments };
}

export const HISTOGRAM_SLOT = 60;
export const HISTOGRAM_BAR = 44;
export const HISTOGRAM_PLOT_HEIGHT = 122;
export const HISTOGRAM_BASELINE = 146;

export interface HistogramBar {
  x: number;
  /** 0 when the bin is empty: no bar is drawn */
  height: number;
}

/** Slots of 60 px, bars of 44 px 8 px in, a bar at least 3 px tall when its count is above 0. */
export function histogramLayout(
  counts: readonly number[],
  withYLabel: boolean,
  withXLabel: boolean,
): { width: number; height: number; left: number; bars: HistogramBar[] } {
  const left = withYLabel ? 22 : 0;
  const max = Math.max(1, ...counts);
  return {
    width: Math.max(1, counts.length) * HISTOGRAM_SLOT + left,
    height: 24 + HISTOGRAM_PLOT_HEIGHT + 26 + (withXLabel ? 18 : 0),
    left,
    bars: counts.map((count, i) => ({
      x: left + i * HISTOGRAM_SLOT + 8,
      height: count > 0 ? Math.max(3, (count / max) * HISTOGRAM_PLOT_HEIGHT) : 0,
    })),
  };
}

export interface CostFigures {
  swapCost: number;
  totalCost: number;
  gross: number;
  /** the share bar, when the set made money before and after its costs */
  share: { keepPct: number; costPct: number } | null;
  /** the loss split, when the set lost and at least two parts remain */
  lossSlices: { kind: 'commission' | 'swap' | 'trading'; value: number }[] | null;
  tradingLoss: number;
  perTrade: number | null;
  /** costs as a share of the profit, or the commission's share of the loss split */
  ratio: { kind: 'of-profit' | 'of-loss' | 'of-costs'; pct: number } | null;
  perMonth: number | null;
}

/** Null when the set had no costs (a swap credit is none): the card is then not shown. */
export function costFigures(input: {
  commission: number;
  swap: number;
  net: number;
  tradeCount: number;
  monthCount: number;
}): CostFigures | null {
  const swapCost = input.swap > 0 ? input.swap : 0;
  const totalCost = input.commission + swapCost;
  if (!(totalCost > 0)) return null;
  const gross = input.net + totalCost;
  const share =
    gross > 0 && input.net >= 0
      ? (() => {
          const keepPct = Math.round((input.net / gross) * 100);
          return { keepPct, costPct: 100 - keepPct };
        })()
      : null;
  const tradingLoss = input.net < 0 ? Math.max(0, -input.net - totalCost) : 0;
  let lossSlices: CostFigures['lossSlices'] = null;
  if (input.net < 0) {
    const parts = [
      { kind: 'commission' as const, value: input.commission },
      { kind: 'swap' as const, value: swapCost },
      { kind: 'trading' as const, value: tradingLoss },
    ].filter((part) => part.value > 0);
    if (parts.length >= 2) lossSlices = parts;
  }
  let ratio: CostFigures['ratio'] = null;
  if (input.net > 0) ratio = { kind: 'of-profit', pct: Math.round((totalCost / input.net) * 100) };
  else if (lossSlices) {
    const sum = lossSlices.reduce((s, part) => s + part.value, 0);
    ratio = {
      kind: tradingLoss > 0 ? 'of-loss' : 'of-costs',
      pct: Math.round((input.commission / sum) * 100),
    };
  }
  return {
    swapCost,
    totalCost,
    gross,
    share,
    lossSlices,
    tradingLoss,
    perTrade: input.tradeCount > 0 ? totalCost / input.tradeCount : null,
    ratio,
    perMonth: input.monthCount > 0 ? totalCost / input.monthCount : null,
  };
}

/** The long side's share of the traded volume in percent; 50 when neither side traded. */
export function longVolumeShare(longVolume: number, shortVolume: number): number {
  const total = longVolume + shortVolume;
  return total > 0 ? (longVolume / total) * 100 : 50;
}

export type CashFlowKind = 'deposit' | 'withdrawal' | 'credit' | 'balance_adjust';

/** The signed amount the add form sends: none for empty, unreadable or zero text. */
export function cashFlowAmount(kind: CashFlowKind, text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value === 0) return null;
  if (kind === 'withdrawal') return -Math.abs(value);
  if (kind === 'balance_adjust') return value;
  return Math.abs(value);
}
