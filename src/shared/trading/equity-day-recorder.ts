// Daily equity of an account: one row per calendar day of a time zone with the equity at the day's
// last price, the margin in use and the highest margin usage of the day. Rows are handed to the
// session autosave as a delta with a token; the generation in the token makes a confirmation that
// arrives after a reset or rewind harmless, so rows recorded since are never dropped unsaved.

import { addDaysToDateKey, dateKeyInZone, dateKeyStartInZone } from '../market';

export interface EquityDay {
  /** "YYYY-MM-DD" in the recorder's zone */
  day: string;
  /** Unix seconds of the last price recorded that day */
  time: number;
  equity: number;
  /** equity − balance */
  floatingPnl: number;
  marginUsed: number;
  /** highest used margin ÷ equity × 100 seen that day */
  peakUsagePct: number | null;
}

export interface OpenEquityDay extends EquityDay {
  start: number;
  end: number;
}

export interface PeakMark {
  time: number;
  peak: number;
}

/** What the recorder reads of an account. */
export interface EquityAccountView {
  balance: number;
  positions: readonly unknown[];
  computeEquity(): number;
  usedMargin(): number;
}

export interface EquityDayToken {
  generation: number;
  throughDay: string | null;
}

export interface EquityDayPending {
  change: { deleteFrom: string | null; rows: EquityDay[] };
  token: EquityDayToken;
}

function rowOf(day: EquityDay): EquityDay {
  const { day: key, time, equity, floatingPnl, marginUsed, peakUsagePct } = day;
  return { day: key, time, equity, floatingPnl, marginUsed, peakUsagePct };
}

export class EquityDayRecorder {
  tz: string;
  open: OpenEquityDay | null = null;
  settled: EquityDay[] = [];
  deleteFrom: string | null = null;
  generation = 0;
  peaks = new Map<string, PeakMark[]>();
  lastTime: number | null = null;

  constructor(tz: string) {
    this.tz = tz;
  }

  setTimezone(zone: string): void {
    if (zone === this.tz) return;
    this.tz = zone;
    this.settleOpen();
  }

  reset(): void {
    this.open = null;
    this.settled = [];
    this.deleteFrom = null;
    this.peaks = new Map();
    this.lastTime = null;
    this.generation += 1;
  }

  /**
   * Settles the open day once the time has reached its end, and opens the day of the time at once,
   * so that the peaks inside the first bar of a day are seen as well as those of later bars.
   */
  beforePrice(time: number): void {
    if (this.open !== null && time >= this.open.end) this.settleOpen();
    this.openAt(time);
  }

  afterPrice(time: number, account: EquityAccountView): void {
    const day = this.openAt(time);
    if (day === null || time < day.start) return;
    this.lastTime = time;
    const flat = account.positions.length === 0;
    const equity = flat ? account.balance : account.computeEquity();
    const margin = flat ? 0 : account.usedMargin();
    day.time = Math.max(day.time, time);
    day.equity = equity;
    day.floatingPnl = equity - account.balance;
    day.marginUsed = margin;
    if (!flat) this.notePeak(day, time, margin, equity);
  }

  samplePeak(time: number, account: EquityAccountView): void {
    const day = this.open;
    if (account.positions.length === 0 || day === null || time < day.start || time >= day.end) return;
    this.notePeak(day, time, account.usedMargin(), account.computeEquity());
  }

  notePeak(day: EquityDay, time: number, margin: number, equity: number): void {
    if (!(equity > 0) || !Number.isFinite(margin)) return;
    const usage = (margin / equity) * 100;
    if (!Number.isFinite(usage) || (day.peakUsagePct !== null && usage <= day.peakUsagePct)) return;
    day.peakUsagePct = usage;
    const marks = this.peaks.get(day.day);
    if (marks) marks.push({ time, peak: usage });
    else this.peaks.set(day.day, [{ time, peak: usage }]);
  }

  openAt(time: number): OpenEquityDay | null {
    if (this.open !== null) return this.open;
    if (!Number.isFinite(time)) return null;
    const key = dateKeyInZone(time, this.tz);
    const start = dateKeyStartInZone(key, this.tz);
    const end = dateKeyStartInZone(addDaysToDateKey(key, 1), this.tz);
    if (!Number.isFinite(start) || !Number.isFinite(end)) return null;
    const marks = this.peaks.get(key);
    this.open = {
      day: key,
      time,
      equity: 0,
      floatingPnl: 0,
      marginUsed: 0,
      peakUsagePct: marks && marks.length > 0 ? marks[marks.length - 1].peak : null,
      start,
      end,
    };
    return this.open;
  }

  settleOpen(): void {
    const day = this.open;
    if (day === null) return;
    this.open = null;
    const last = this.settled[this.settled.length - 1];
    if (last && last.day >= day.day) this.settled = this.settled.filter((row) => row.day < day.day);
    this.settled.push(rowOf(day));
  }

  /** Forgets everything recorded from the time on ("before" also forgets the time itself). */
  rewind(time: number, strictlyBefore = false): void {
    const key = dateKeyInZone(time, this.tz);
    this.open = null;
    this.lastTime = time;
    this.settled = this.settled.filter((row) => row.day < key);
    if (this.deleteFrom === null || key < this.deleteFrom) this.deleteFrom = key;
    this.generation += 1;
    for (const [day, marks] of [...this.peaks]) {
      if (day > key) {
        this.peaks.delete(day);
      } else if (day === key) {
        const kept = marks.filter((m) => (strictlyBefore ? m.time < time : m.time <= time));
        if (kept.length > 0) this.peaks.set(day, kept);
        else this.peaks.delete(day);
      }
    }
  }

  pending(account: EquityAccountView): EquityDayPending | null {
    if (this.lastTime !== null) this.afterPrice(this.lastTime, account);
    const rows = this.rows();
    if (rows.length === 0 && this.deleteFrom === null) return null;
    const last = this.settled[this.settled.length - 1];
    return {
      change: { deleteFrom: this.deleteFrom, rows },
      token: { generation: this.generation, throughDay: last ? last.day : null },
    };
  }

  confirm(token: EquityDayToken): void {
    if (token.generation !== this.generation) return;
    const through = token.throughDay;
    if (through !== null) this.settled = this.settled.filter((row) => row.day > through);
    this.deleteFrom = null;
  }

  rows(): EquityDay[] {
    const rows = this.settled.map(rowOf);
    if (this.open !== null) rows.push(rowOf(this.open));
    return rows;
  }
}
