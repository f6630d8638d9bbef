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

/** Daily rows built one sample at a time, without a list of samples: the rows `dailyEquitySeries` gives. */
export class DailyEquityRows {
  private readonly rows: EquityDay[] = [];
  private row: EquityDay | null = null;
  private start = Number.NaN;
  private end = Number.NaN;

  constructor(private readonly zone: string) {}

  add(time: number, equity: number, balance: number, marginUsed: number): void {
    if (!Number.isFinite(time) || !Number.isFinite(equity)) return;
    let row = this.row;
    if (row === null || !(time >= this.start && time < this.end)) {
      const key = dateKeyInZone(time, this.zone);
      if (row === null || key !== row.day) {
        if (row !== null) this.rows.push(row);
        row = { day: key, time, equity: 0, floatingPnl: 0, marginUsed: 0, peakUsagePct: null };
        this.row = row;
      }
      this.start = dateKeyStartInZone(key, this.zone);
      this.end = dateKeyStartInZone(addDaysToDateKey(key, 1), this.zone);
    }
    row.time = time;
    row.equity = equity;
    row.floatingPnl = equity - balance;
    row.marginUsed = marginUsed;
    if (marginUsed > 0 && equity > 0) {
      const usage = (marginUsed / equity) * 100;
      if (Number.isFinite(usage) && (row.peakUsagePct === null || usage > row.peakUsagePct))
        row.peakUsagePct = usage;
    }
  }

  /** The rows so far with the day in progress; the last row stays open to further samples. */
  finish(): EquityDay[] {
    return this.row === null ? [...this.rows] : [...this.rows, this.row];
  }
}

export function dailyEquitySeries(samples: readonly EquitySample[], zone: string): EquityDay[] {
  const rows = new DailyEquityRows(zone);
  for (const sample of samples) rows.add(sample.time, sample.equity, sample.balance, sample.marginUsed);
  return rows.finish();
}
