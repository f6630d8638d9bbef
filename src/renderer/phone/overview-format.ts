// The overview screen's texts and the sparkline's geometry, without a DOM.
import type { OverviewPeriod } from '../hub';

export const SPARKLINE_WIDTH = 320;
export const SPARKLINE_HEIGHT = 70;
/** The scale the equity points come on: 0 … 140, larger values lower. */
const POINT_SCALE = 140;

const grouped2 = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const grouped0 = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** US-English grouping with exactly two decimals. */
export function formatAmount2(value: number): string {
  return grouped2.format(value);
}

/** From 1,000 on: grouping without decimals; below: two decimals. */
export function formatAmountThousands(value: number): string {
  return Math.abs(value) >= 1_000 ? grouped0.format(value) : grouped2.format(value);
}

/** The currency as written before an amount: a symbol as it is, a code with a blank after it. */
export function moneyPrefix(currency: string): string {
  return /[A-Za-z]$/.test(currency) ? `${currency} ` : currency;
}

export function periodLabel(period: OverviewPeriod): string {
  switch (period) {
    case 'week':
      return 'this week';
    case 'month':
      return 'this month';
    case 'year':
      return 'this year';
    default:
      return 'all time';
  }
}

const sparklineY = (v: number) => (4 + (v * 60) / POINT_SCALE).toFixed(1);

/**
 * The points of the equity polyline in the 320 × 70 box, one decimal each. Points that fall on the
 * same x (a long record has many to each tenth of the box) draw a vertical stroke from the first
 * through the lowest and highest to the last: those four are kept, in their order, and the line is
 * the same with far fewer points for the page to take in.
 */
export function sparklinePoints(points: readonly number[]): string {
  const n = points.length;
  const step = SPARKLINE_WIDTH / Math.max(1, n - 1);
  // About this many points share each tenth; the x texts never fall as the index grows, so a run
  // ends where the text first differs, found from a guess with a few texts, not one per point.
  const perTenth = Math.max(1, Math.floor(0.1 / step));
  const out: string[] = [];
  let k = 0;
  while (k < n) {
    const x = (k * step).toFixed(1);
    let end = Math.min(n, k + perTenth);
    while (end - 1 > k && ((end - 1) * step).toFixed(1) !== x) end--;
    while (end < n && (end * step).toFixed(1) === x) end++;
    let lo = k;
    let hi = k;
    for (let i = k + 1; i < end; i++) {
      if (points[i] < points[lo]) lo = i;
      if (points[i] > points[hi]) hi = i;
    }
    let last = -1;
    for (const i of [k, Math.min(lo, hi), Math.max(lo, hi), end - 1]) {
      if (i === last) continue;
      out.push(`${x},${sparklineY(points[i])}`);
      last = i;
    }
    k = end;
  }
  return out.join(' ');
}

export interface HeaderChange {
  up: boolean;
  arrow: '▲' | '▼';
  amount: string;
  pct: string;
}

/** The header's change line: a result of exactly 0 counts as up; the minus is U+2212. */
export function headerChange(
  periodPnl: number,
  periodPct: number,
  currency: string,
  period: OverviewPeriod,
): HeaderChange {
  const up = periodPnl >= 0;
  return {
    up,
    arrow: up ? '▲' : '▼',
    amount: `${up ? '+' : '\u2212'}${moneyPrefix(currency)}${formatAmount2(Math.abs(periodPnl))}`,
    pct: `(${up ? '+' : ''}${periodPct.toFixed(2)}% ${periodLabel(period)})`,
  };
}

/** The net tile: sign, currency and the amount grouped without decimals from 1,000 on. */
export function netTileText(netPnl: number, currency: string): string {
  return `${netPnl >= 0 ? '+' : '\u2212'}${moneyPrefix(currency)}${formatAmountThousands(Math.abs(netPnl))}`;
}

export function winRateText(winRate: number): string {
  return `${Math.round(winRate * 100)}%`;
}
