// The runs of wins and losses of results fed one at a time in close order: the run in progress
// lives in fields, and a record is made only for a run that is the longest yet.

import { isNonNegative } from '../market/trade-results';
import type { StreakSummary } from './journal-breakdowns';

export class StreakTally {
  private readonly summary: StreakSummary = {
    maxWin: null,
    maxLoss: null,
    current: { type: 'flat', length: 0, pnl: 0 },
    winLengths: [],
    lossLengths: [],
  };
  private win = false;
  private length = 0;
  private pnl = 0;
  private startTime = 0;
  private endTime = 0;
  private longestWin = 0;
  private longestLoss = 0;

  add(result: number, openTime: number, closeTime: number): void {
    const win = isNonNegative(result);
    if (this.length > 0 && win === this.win) {
      this.length++;
      this.pnl += result;
      this.endTime = closeTime;
      return;
    }
    if (this.length > 0) this.close();
    this.win = win;
    this.length = 1;
    this.pnl = result;
    this.startTime = openTime;
    this.endTime = closeTime;
  }

  finish(): StreakSummary {
    const { summary, length } = this;
    if (length === 0) return summary;
    this.close();
    summary.current = { type: this.win ? 'win' : 'loss', length, pnl: this.pnl };
    return summary;
  }

  private close(): void {
    const { summary, length, pnl, startTime, endTime } = this;
    if (this.win) {
      summary.winLengths.push(length);
      if (length > this.longestWin) {
        this.longestWin = length;
        summary.maxWin = { length, pnl, startTime, endTime };
      }
    } else {
      summary.lossLengths.push(length);
      if (length > this.longestLoss) {
        this.longestLoss = length;
        summary.maxLoss = { length, pnl, startTime, endTime };
      }
    }
  }
}
