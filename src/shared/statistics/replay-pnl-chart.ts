// The replay P&L chart as data: one point per replayed trade closed so far (net, running total,
// run-up and drawdown), its value range and ticks, the curve thinned per pixel column keeping each
// column's lowest and highest total and its last one, the excursion bars and the time labels.

import { isCarriedOpen } from '../journal/review-trade';
import { replayTradeTimes } from '../replay/backtest-replay-plan';
import { formatDateTime } from '../replay/replay-time-format';
import type { ReplayTrade } from '../replay/replay-trade-tags';
import { replayTradeNet } from './replay-trade-index';

/**
 * One closed trade on the chart. Points are kept in close order: n is the position counted from 1,
 * and cum includes this trade's own net. Times are in seconds.
 */
export interface ReplayEquityPoint {
  id: string;
  n: number;
  type: 'buy' | 'sell';
  openTime: number;
  closeTime: number;
  net: number;
  cum: number;
  /**
   * Both excursions are amounts in money, with the drawdown positive for an adverse move; null
   * means the trade carries no usable number.
   */
  runUp: number | null;
  drawdown: number | null;
}

export const RESULTS_CHART_PADDING = { left: 12, right: 78, top: 14, bottom: 24 } as const;

/**
 * Accepts real numbers only, so a numeric string becomes null. That keeps a missing excursion
 * apart from one of 0.
 */
const moneyOrNull = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** The trades (already cut to those closed by the replay time) in close order with running totals. */
export function replayEquityPoints(trades: readonly ReplayTrade[]): ReplayEquityPoint[] {
  // Trades without times and carried positions are removed before numbering, so they take neither
  // a slot on the axis nor a part in the total.
  const timed = trades.flatMap((trade) => {
    const times = replayTradeTimes(trade);
    if (!times || isCarriedOpen({ openTime: times.entry, closeTime: times.exit })) return [];
    return [{ trade, open: times.entry, close: times.exit }];
  });
  // The running total depends on this order. Trades closing in the same second are ordered by
  // opening time and then by numeric id, so ids 2 and 10 do not sort as text.
  timed.sort((a, b) => a.close - b.close || a.open - b.open || Number(a.trade.id) - Number(b.trade.id));
  let cum = 0;
  return timed.map(({ trade, open, close }, i) => {
    const net = replayTradeNet(trade);
    // The callback carries cum from one trade to the next, so it has to run over the sorted list.
    cum += net;
    return {
      id: String(trade.id),
      n: i + 1,
      type: /sell|short/i.test(String(trade.type ?? trade.side ?? '')) ? 'sell' : 'buy',
      openTime: open,
      closeTime: close,
      net,
      cum,
      runUp: moneyOrNull(trade.mfe),
      drawdown: moneyOrNull(trade.mae),
    };
  });
}

/** The largest drop of the running total below its running peak, the peak starting at 0. */
export function maxDrawdownOfCurve(points: readonly { cum: number }[]): number {
  // Starting at 0 counts a losing start as drawdown: totals of −5, −20, −8 give 20, not 15.
  let peak = 0;
  let worst = 0;
  for (const point of points) {
    if (point.cum > peak) peak = point.cum;
    worst = Math.max(worst, peak - point.cum);
  }
  return worst;
}

/** Round ticks over [lo, hi]: steps of 1, 2, 2.5 or 5 times a power of ten, about `target` of them. */
export function niceTicks(lo: number, hi: number, target = 5): number[] {
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) return [];
  // A single value has no range to divide, so it is widened by its own size, or by 1 around zero:
  // 3 becomes 0 … 6.
  if (lo === hi) {
    const away = Math.abs(lo) || 1;
    lo -= away;
    hi += away;
  }
  const range = hi - lo;
  // The power of ten at or below the ideal step. For 0 … 100 and a target of 5 the ideal is 20 and
  // the base 10; the neighbouring powers are tried as well.
  const base = 10 ** Math.floor(Math.log10(range / Math.max(1, target)));
  let step = base;
  let best = Number.POSITIVE_INFINITY;
  for (const magnitude of [base / 10, base, base * 10]) {
    for (const multiplier of [1, 2, 2.5, 5]) {
      const candidate = magnitude * multiplier;
      const distance = Math.abs(range / candidate - target);
      // The step whose count comes closest to the target wins, and a tie goes to the larger one. A
      // range of 10 with a target of 3 is equally far off with 2.5 (four steps) and 5 (two steps),
      // so 5 is taken.
      if (distance < best - 1e-9 || (Math.abs(distance - best) <= 1e-9 && candidate > step)) {
        best = distance;
        step = candidate;
      }
    }
  }
  const ticks: number[] = [];
  // The small tolerances keep a tick that falls on either end of the range despite floating-point
  // error. Rounding to ten decimals removes what repeated addition leaves behind, and values next
  // to zero become a plain 0.
  for (let value = Math.ceil(lo / step - 1e-9) * step; value <= hi + step * 1e-9; value += step)
    ticks.push(Math.abs(value) < step * 1e-9 ? 0 : Math.round(value * 1e10) / 1e10);
  return ticks;
}

export interface PnlChartBar {
  x: number;
  width: number;
  up: { top: number; height: number } | null;
  down: { top: number; height: number } | null;
}

/**
 * Positions are in pixels of the whole chart, padding included, while plotWidth and plotHeight
 * exclude it. The x and y functions use the same scale as the path and bars, so anything drawn
 * through them lines up.
 */
export interface PnlChartLayout {
  plotWidth: number;
  plotHeight: number;
  /**
   * Width of one trade on the axis; below 1 px when there are more trades than pixels.
   */
  slot: number;
  /**
   * How many consecutive points share one group of vertices and one bar.
   */
  stride: number;
  lo: number;
  hi: number;
  zeroY: number;
  ticks: number[];
  /** tick and last-value texts in whole units from a step of 1 up, else two decimals */
  wholeTicks: boolean;
  x(index: number): number;
  y(value: number): number;
  /** the curve's vertices, from (left, zero) */
  path: { x: number; y: number }[];
  bars: PnlChartBar[];
  timeLabels: { x: number; text: string }[];
}

/**
 * Fixes the value range first, because the scale, the zero line and the ticks all derive from it,
 * then walks the points once per stride for path and bars. With no points or no plot width both
 * stay empty, but the range and ticks are still usable.
 */
export function pnlChartLayout(
  points: readonly ReplayEquityPoint[],
  width: number,
  height: number,
  options: { curve: boolean; excursions: boolean; timezone: string },
): PnlChartLayout {
  const { left, right, top, bottom } = RESULTS_CHART_PADDING;
  const w = Math.max(0, width - left - right);
  const h = Math.max(0, height - top - bottom);
  const n = points.length;
  const slot = n === 0 ? 0 : w / n;
  // Stays 1 until there are at least two points per pixel; 50,000 points on 600 px give 83.
  const stride = Math.max(1, Math.floor(n / Math.max(1, w)));
  // Starting both ends at 0 keeps the zero line inside the range even when every total lies on one
  // side of it.
  let lo = 0;
  let hi = 0;
  for (const point of points) {
    if (options.curve) {
      lo = Math.min(lo, point.cum);
      hi = Math.max(hi, point.cum);
    }
    if (options.excursions) {
      if (point.runUp !== null) hi = Math.max(hi, point.runUp);
      // The drawdown is stored as a positive amount and drawn downwards, hence the sign change.
      if (point.drawdown !== null) lo = Math.min(lo, -point.drawdown);
    }
  }
  // Reached with no points, with only zeros or with both layers off. Without it y would divide by
  // zero.
  if (lo === hi) {
    lo = -1;
    hi = 1;
  }
  // Taken before either end moves, so both paddings are shares of the unpadded range.
  const span = hi - lo;
  lo -= 0.06 * span;
  hi += 0.1 * span;
  const x = (i: number) => left + (i + 0.5) * slot;
  // Pixels grow downwards, so hi maps to the top edge and lo to the bottom one.
  const y = (v: number) => top + ((hi - v) / (hi - lo)) * h;
  const zeroY = y(0);
  // About one tick per 36 px, kept between 2 and 6: a height of 200 leaves a plot of 162 and a
  // target of 4.
  const ticks = niceTicks(lo, hi, Math.max(2, Math.min(6, Math.floor(h / 36))));
  const tickStep = ticks.length >= 2 ? ticks[1] - ticks[0] : 1;

  const path: { x: number; y: number }[] = [];
  const bars: PnlChartBar[] = [];
  if (n > 0 && w > 0) {
    path.push({ x: left, y: zeroY });
    const barWidth = Math.max(1, Math.min(12, stride * slot * 0.62));
    for (let i = 0; i < n; i += stride) {
      // The final group may hold fewer than stride points.
      const last = Math.min(n, i + stride) - 1;
      if (stride === 1) path.push({ x: x(i), y: y(points[i].cum) });
      else {
        let low = i;
        let high = i;
        for (let k = i + 1; k <= last; k++) {
          if (points[k].cum < points[low].cum) low = k;
          if (points[k].cum > points[high].cum) high = k;
        }
        // The extremes are added in the order they occurred, so the line does not run backwards;
        // when they are the same point it is added once.
        for (const k of low === high ? [low] : low < high ? [low, high] : [high, low])
          path.push({ x: x(k), y: y(points[k].cum) });
        // Ending on the group's last total makes the segment to the next group start at the true
        // value. It is skipped when that point is already an extreme.
        if (last !== low && last !== high) path.push({ x: x(last), y: y(points[last].cum) });
      }
      if (options.excursions) {
        // A group shares one bar showing its largest run-up and largest drawdown, which may come
        // from different trades. Null survives only if no trade in the group has a value.
        let up: number | null = null;
        let down: number | null = null;
        for (let k = i; k <= last; k++) {
          const p = points[k];
          if (p.runUp !== null && (up === null || p.runUp > up)) up = p.runUp;
          if (p.drawdown !== null && (down === null || p.drawdown > down)) down = p.drawdown;
        }
        // Half an index is allowed here: a group over indexes 0 to 3 is centred at 1.5.
        const centre = x(i + (last - i) / 2);
        bars.push({
          x: centre - barWidth / 2,
          width: barWidth,
          up: up !== null && up > 0 ? { top: y(up), height: Math.max(0.5, zeroY - y(up)) } : null,
          down: down !== null && down > 0 ? { top: zeroY, height: Math.max(0.5, y(-down) - zeroY) } : null,
        });
      }
    }
  }

  const timeLabels: { x: number; text: string }[] = [];
  if (n > 0) {
    // Leaves at least 96 px between labels: slots of 10 px give a label on every tenth trade. The
    // lower bound avoids dividing by zero when the plot has no width.
    const k = Math.max(1, Math.ceil(96 / Math.max(slot, 1e-6)));
    const spanDays = (points[n - 1].closeTime - points[0].closeTime) / 86_400;
    // Cuts by character position, so it relies on formatDateTime putting a year-month-day date
    // before the time. More than 180 days keeps year and month, more than 2 keeps month and day,
    // and shorter spans keep hours and minutes.
    const cut = (text: string) =>
      spanDays > 180 ? text.slice(0, 7) : spanDays > 2 ? text.slice(5, 10) : text.slice(11, 16);
    for (let i = Math.floor(k / 2); i < n; i += k)
      timeLabels.push({ x: x(i), text: cut(formatDateTime(points[i].closeTime, options.timezone)) });
  }
  return {
    plotWidth: w,
    plotHeight: h,
    slot,
    stride,
    lo,
    hi,
    zeroY,
    ticks,
    wholeTicks: tickStep >= 1,
    x,
    y,
    path,
    bars,
    timeLabels,
  };
}
