// The item trade statistics of the dashboard's modules as running sums: counts, money, streaks,
// holding times, R, the long and short sides, symbols and calendar days, fed one trade at a time.
// Rates are fractions 0-1 here, not percentages.

export interface ItemTradeStats {
  trades: number;
  wins: number;
  losses: number;
  pnl: number;
  winRate: number;
  grossWin: number;
  grossLoss: number;
  avgWin: number;
  avgLoss: number;
  expectancy: number;
  profitFactor: number;
  drawdown: number;
  lossStreak: number;
  winStreak: number;
  currentStreak: number;
  avgHold: number | null;
  avgWinHold: number | null;
  avgLossHold: number | null;
  costs: number;
  reviewed: number;
  reviewRate: number;
  largestWin: number;
  largestLoss: number;
  payoffRatio: number;
  recoveryFactor: number;
  avgR: number | null;
  rTrades: number;
  longTrades: number;
  longWins: number;
  longPnl: number;
  shortTrades: number;
  shortWins: number;
  shortPnl: number;
  symbolCount: number;
  activeDays: number;
  winningDays: number;
  bestDay: number | null;
  worstDay: number | null;
}

const meanOrNull = (sum: number, count: number) => (count === 0 ? null : sum / count);
const ratio = (a: number, b: number) => (b > 0 ? a / b : a > 0 ? Number.POSITIVE_INFINITY : 0);

/** One trade as the trade statistics read it; money, hold and r are null when unknown. */
export interface TradeStatsEntry {
  win: boolean;
  money: number | null;
  hold: number | null;
  costs: number;
  reviewed: boolean;
  r: number | null;
  long: boolean;
  /** Upper-cased; empty when the trade names none. */
  symbol: string;
  /** Any key naming the trade's calendar day one-to-one; null when the trade has no time. */
  day: string | number | null;
}

/**
 * The running sums of the item trade statistics, fed one trade at a time in item order. Both the
 * reader-based pass and the typed-column pass of the hub feed this, so their figures are the same
 * sums taken in the same order.
 */
export class TradeStatsAccumulator {
  private trades = 0;
  private wins = 0;
  private pnl = 0;
  private grossWin = 0;
  private grossLoss = 0;
  private winMoney = 0;
  private lossMoney = 0;
  private moneyCount = 0;
  private drawdown = 0;
  private peak = 0;
  private running = 0;
  private lossStreak = 0;
  private winStreak = 0;
  private run = 0;
  private costs = 0;
  private reviewed = 0;
  private largestWin = 0;
  private largestLoss = 0;
  private rSum = 0;
  private rTrades = 0;
  private longTrades = 0;
  private longWins = 0;
  private longPnl = 0;
  private shortTrades = 0;
  private shortWins = 0;
  private shortPnl = 0;
  private holdAll = 0;
  private holdAllCount = 0;
  private holdWin = 0;
  private holdWinCount = 0;
  private holdLoss = 0;
  private holdLossCount = 0;
  private readonly symbols = new Set<string>();
  private readonly days = new Map<string | number, number>();

  add(e: TradeStatsEntry): void {
    this.trades++;
    const { win, money } = e;
    if (win) this.wins++;
    if (money !== null) {
      this.pnl += money;
      this.moneyCount++;
      if (win) {
        this.grossWin += money;
        this.winMoney++;
      } else {
        this.grossLoss -= money;
        this.lossMoney++;
      }
      this.running += money;
      if (this.running > this.peak) this.peak = this.running;
      if (this.peak - this.running > this.drawdown) this.drawdown = this.peak - this.running;
      if (money > this.largestWin) this.largestWin = money;
      if (money < this.largestLoss) this.largestLoss = money;
    }
    // Runs: positive for wins, negative for losses.
    this.run = win ? (this.run > 0 ? this.run + 1 : 1) : this.run < 0 ? this.run - 1 : -1;
    if (this.run > this.winStreak) this.winStreak = this.run;
    if (-this.run > this.lossStreak) this.lossStreak = -this.run;
    const hold = e.hold;
    if (hold !== null && hold > 0) {
      this.holdAll += hold;
      this.holdAllCount++;
      if (win) {
        this.holdWin += hold;
        this.holdWinCount++;
      } else {
        this.holdLoss += hold;
        this.holdLossCount++;
      }
    }
    this.costs += e.costs;
    if (e.reviewed) this.reviewed++;
    const r = e.r;
    if (r !== null && Number.isFinite(r)) {
      this.rSum += r;
      this.rTrades++;
    }
    if (e.long) {
      this.longTrades++;
      if (win) this.longWins++;
      this.longPnl += money ?? 0;
    } else {
      this.shortTrades++;
      if (win) this.shortWins++;
      this.shortPnl += money ?? 0;
    }
    if (e.symbol) this.symbols.add(e.symbol);
    if (e.day !== null) this.days.set(e.day, (this.days.get(e.day) ?? 0) + (money ?? 0));
  }

  finish(): ItemTradeStats {
    const avgWin = this.winMoney === 0 ? 0 : this.grossWin / this.winMoney;
    const avgLoss = this.lossMoney === 0 ? 0 : this.grossLoss / this.lossMoney;
    const daySums = [...this.days.values()];
    return {
      trades: this.trades,
      wins: this.wins,
      losses: this.trades - this.wins,
      pnl: this.pnl,
      winRate: this.trades === 0 ? 0 : this.wins / this.trades,
      grossWin: this.grossWin,
      grossLoss: this.grossLoss,
      avgWin,
      avgLoss,
      expectancy: this.moneyCount === 0 ? 0 : this.pnl / this.moneyCount,
      profitFactor: ratio(this.grossWin, this.grossLoss),
      drawdown: this.drawdown,
      lossStreak: this.lossStreak,
      winStreak: this.winStreak,
      currentStreak: this.run,
      avgHold: meanOrNull(this.holdAll, this.holdAllCount),
      avgWinHold: meanOrNull(this.holdWin, this.holdWinCount),
      avgLossHold: meanOrNull(this.holdLoss, this.holdLossCount),
      costs: this.costs,
      reviewed: this.reviewed,
      reviewRate: this.trades === 0 ? 0 : this.reviewed / this.trades,
      largestWin: this.largestWin,
      largestLoss: this.largestLoss,
      payoffRatio: ratio(avgWin, avgLoss),
      recoveryFactor: ratio(this.pnl, this.drawdown),
      avgR: meanOrNull(this.rSum, this.rTrades),
      rTrades: this.rTrades,
      longTrades: this.longTrades,
      longWins: this.longWins,
      longPnl: this.longPnl,
      shortTrades: this.shortTrades,
      shortWins: this.shortWins,
      shortPnl: this.shortPnl,
      symbolCount: this.symbols.size,
      activeDays: this.days.size,
      winningDays: daySums.filter((sum) => sum > 0).length,
      bestDay: daySums.length === 0 ? null : Math.max(...daySums),
      worstDay: daySums.length === 0 ? null : Math.min(...daySums),
    };
  }
}
