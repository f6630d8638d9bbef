// The deep report's history of one account: when a new snapshot is kept, the history as the table
// shows it, the arrows between rows, the compact money of the table and the score trend's geometry.
// Pure.

import { MIN_NEW_TRADES_FOR_COMPARISON, type ReportSnapshot } from './deep-report-types';
import { formatMoney, MINUS_SIGN } from './money-format';

/**
 * A snapshot is kept when the account has none of another report yet, or when it holds at least
 * 30 more trades than the newest other one: in between the stored baseline stays as it is.
 */
export function shouldRecordSnapshot(stored: readonly ReportSnapshot[], snapshot: ReportSnapshot): boolean {
  let newest: ReportSnapshot | null = null;
  for (const entry of stored)
    if (entry.reportId !== snapshot.reportId && (newest === null || entry.at > newest.at)) newest = entry;
  return newest === null || snapshot.tradeCount - newest.tradeCount >= MIN_NEW_TRADES_FOR_COMPARISON;
}

/** The stored snapshots with the current one in place of its id, newest first. */
export function mergedReportHistory(
  stored: readonly ReportSnapshot[],
  current: ReportSnapshot,
): ReportSnapshot[] {
  const byId = new Map(stored.map((s) => [s.reportId, s]));
  byId.set(current.reportId, current);
  return [...byId.values()].sort((a, b) => b.at - a.at);
}

export type DeltaArrow = { arrow: '↑' | '↓'; good: boolean } | null;

/** The arrow of a value against the next older row; a fall is good for the drawdown. */
export function deltaArrow(now: number, older: number | undefined, lowerIsBetter = false): DeltaArrow {
  if (older === undefined || !Number.isFinite(now) || !Number.isFinite(older) || now === older) return null;
  const rose = now > older;
  return { arrow: rose ? '↑' : '↓', good: lowerIsBetter ? !rose : rose };
}

/** "+3.4万" for CNY, "−46k" for others from 10,000; below it the sign and the money. */
export function formatCompactMoney(value: number, currency: string): string {
  if (!Number.isFinite(value)) return '—';
  const sign = value >= 0 ? '+' : MINUS_SIGN;
  const abs = Math.abs(value);
  if (abs >= 10_000) {
    if (currency.toUpperCase() === 'CNY') {
      const tenThousands = abs / 10_000;
      return `${sign}${abs >= 100_000 ? Math.round(tenThousands) : tenThousands.toFixed(1)}万`;
    }
    return `${sign}${Math.round(abs / 1_000)}k`;
  }
  return `${sign}${formatMoney(Math.round(abs), currency)}`;
}

/** Points of the score trend in a 300 × 88 drawing: x in percent, y in units. */
export function scoreTrendPoints(scores: readonly number[]): { xPct: number; y: number }[] {
  if (scores.length === 0) return [];
  const lo = Math.min(...scores) - 4;
  const hi = Math.max(...scores) + 4;
  const range = Math.max(1, hi - lo);
  return scores.map((score, i) => ({
    xPct: scores.length === 1 ? 50 : 5 + (i / (scores.length - 1)) * 90,
    y: Number((14 + (1 - (score - lo) / range) * 60).toFixed(1)),
  }));
}
