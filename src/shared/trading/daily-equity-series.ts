// Daily equity rows built from a list of equity samples (a backtest's equity curve), the same rows an
// EquityDayRecorder builds from live prices.

import { addDaysToDateKey, dateKeyInZone, dateKeyStartInZone } from '../market';
import type { EquityDay } from './equity-day-recorder';

export interface EquitySample {
  time: number;
  equity: number;
  balance: number;
  marginUsed: number;
}

export function dailyEquitySeries(samples: readonly EquitySample[], zone: string): EquityDay[] {
  const rows: EquityDay[] = [];
  let row: EquityDay | null = null;
  let start = Number.NaN;
  let end = Number.NaN;
  for (const sample of samples) {
    if (!Number.isFinite(sample.time) || !Number.isFinite(sample.equity)) continue;
    if (row === null || !(sample.time >= start && sample.time < end)) {
      const key = dateKeyInZone(sample.time, zone);
      if (row === null || key !== row.day) {
        if (row !== null) rows.push(row);
        row = { day: key, time: sample.time, equity: 0, floatingPnl: 0, marginUsed: 0, peakUsagePct: null };
      }
      start = dateKeyStartInZone(key, zone);
      end = dateKeyStartInZone(addDaysToDateKey(key, 1), zone);
    }
    row.time = sample.time;
    row.equity = sample.equity;
    row.floatingPnl = sample.equity - sample.balance;
    row.marginUsed = sample.marginUsed;
    if (sample.marginUsed > 0 && sample.equity > 0) {
      const usage = (sample.marginUsed / sample.equity) * 100;
      if (Number.isFinite(usage) && (row.peakUsagePct === null || usage > row.peakUsagePct))
        row.peakUsagePct = usage;
    }
  }
  if (row !== null) rows.push(row);
  return rows;
}
