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

/** The flags of a row of `TradeStatsRows`. */
export const STATS_WIN = 1;
export const STATS_REVIEWED = 2;
export const STATS_LONG = 4;
export const STATS_HAS_MONEY = 8;
export const STATS_HAS_HOLD = 16;
export const STATS_HAS_R = 32;
export const STATS_HAS_DAY = 64;

/**
 * Trades as columns, one row a trade: `flags` says whether it won, was reviewed or long, and
 * whether its money, hold, R and day are known (the entry's nulls); the numbers of an unknown
 * field are not read.
 */
export interface TradeStatsRows {
  flags: ArrayLike<number>;
  money: ArrayLike<number>;
  hold: ArrayLike<number>;
  costs: ArrayLike<number>;
  r: ArrayLike<number>;
  symbol: ArrayLike<string>;
  /** Any key naming the trade's calendar day one-to-one. */
  day: ArrayLike<string | number>;
}

const ONE_ROW = new Int32Array(1);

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
  /** Each calendar day's place in `daySums`, in order of first trade. */
  private readonly dayAt = new Map<string | number, number>();
  private readonly daySums: number[] = [];
  private lastDay: string | number = Number.NaN;
  private lastDaySlot = -1;

  /** The one-trade rows `add` feeds its entry through. */
  private readonly entryRow = {
    flags: new Uint8Array(1),
    money: new Float64Array(1),
    hold: new Float64Array(1),
    costs: new Float64Array(1),
    r: new Float64Array(1),
    symbol: [''],
    day: [0] as (string | number)[],
  };

  add(e: TradeStatsEntry): void {
    const row = this.entryRow;
    let flags = 0;
    if (e.win) flags |= STATS_WIN;
    if (e.reviewed) flags |= STATS_REVIEWED;
    if (e.long) flags |= STATS_LONG;
    if (e.money !== null) flags |= STATS_HAS_MONEY;
    if (e.hold !== null) flags |= STATS_HAS_HOLD;
    if (e.r !== null) flags |= STATS_HAS_R;
    if (e.day !== null) flags |= STATS_HAS_DAY;
    row.flags[0] = flags;
    row.money[0] = e.money ?? 0;
    row.hold[0] = e.hold ?? 0;
    row.costs[0] = e.costs;
    row.r[0] = e.r ?? 0;
    row.symbol[0] = e.symbol;
    row.day[0] = e.day ?? 0;
    this.addRows(row, ONE_ROW);
  }

  /**
   * The rows `order` names, in that order: the typed columns a pass over many trades keeps, read
   * here without an entry object or a call a trade, so no trade's numbers are boxed on the way.
   */
  addRows(c: TradeStatsRows, order: ArrayLike<number>): void {
    for (let k = 0; k < order.length; k++) {
      const i = order[k];
      const flags = c.flags[i];
      const win = (flags & STATS_WIN) !== 0;
      const money = flags & STATS_HAS_MONEY ? c.money[i] : 0;
      this.trades++;
      if (win) this.wins++;
      if (flags & STATS_HAS_MONEY) {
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
      const hold = c.hold[i];
      if (flags & STATS_HAS_HOLD && hold > 0) {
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
      this.costs += c.costs[i];
      if (flags & STATS_REVIEWED) this.reviewed++;
      const r = c.r[i];
      if (flags & STATS_HAS_R && Number.isFinite(r)) {
        this.rSum += r;
        this.rTrades++;
      }
      if (flags & STATS_LONG) {
        this.longTrades++;
        if (win) this.longWins++;
        this.longPnl += money;
      } else {
        this.shortTrades++;
        if (win) this.shortWins++;
        this.shortPnl += money;
      }
      const symbol = c.symbol[i];
      if (symbol) this.symbols.add(symbol);
      if (flags & STATS_HAS_DAY) this.addToDay(c.day[i], money);
    }
  }

  /**
   * Each day's sum lies in a number list, its place in a map: no new number a trade. Trades of one
   * day mostly come together, so the last day's place is kept at hand.
   */
  private addToDay(day: string | number, money: number): void {
    let slot = this.lastDaySlot;
    if (day !== this.lastDay || slot < 0) {
      slot = this.dayAt.get(day) ?? -1;
      if (slot < 0) {
        slot = this.daySums.length;
        this.dayAt.set(day, slot);
        this.daySums.push(0);
      }
      this.lastDay = day;
      this.lastDaySlot = slot;
    }
    this.daySums[slot] += money;
  }

  finish(): ItemTradeStats {
    const avgWin = this.winMoney === 0 ? 0 : this.grossWin / this.winMoney;
    const avgLoss = this.lossMoney === 0 ? 0 : this.grossLoss / this.lossMoney;
    const daySums = this.daySums;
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
      activeDays: daySums.length,
      winningDays: daySums.filter((sum) => sum > 0).length,
      bestDay: daySums.length === 0 ? null : Math.max(...daySums),
      worstDay: daySums.length === 0 ? null : Math.min(...daySums),
    };
  }
}
