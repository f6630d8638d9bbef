// What a script strategy's run leaves over its bars once its trades are known: the equity curve of
// the tested bars and the end-of-day rows (equity, floating profit, margin in use), walked once
// over the bars and a slice at a time, so that a run over millions of bars can give the page a
// turn between slices.
import type { Candle } from '../market/candle';
import type { StrategyReport } from '../scripts/strategy';
import { DailyEquityRows } from '../trading/daily-equity-series';
import type { EquityDay } from '../trading/equity-day-recorder';
import type { BacktestEquityPoint } from './backtest-records';

export class ScriptRunEquity {
  readonly curve: BacktestEquityPoint[] = [];
  private readonly days: DailyEquityRows;
  /** Profit realised at each bar, and the margin taken (+) or given back (−) there. */
  private readonly realised: Float64Array;
  private readonly marginDelta: Float64Array;
  private balance: number;
  private used = 0;
  private next = 0;

  constructor(
    private readonly report: StrategyReport,
    private readonly candles: readonly Candle[],
    private readonly tradeStartTime: number,
    margin: ((qty: number, price: number) => number) | undefined,
    timezone: string,
  ) {
    const n = candles.length;
    this.days = new DailyEquityRows(timezone);
    this.realised = new Float64Array(n + 1);
    this.marginDelta = new Float64Array(n + 1);
    for (const t of report.closed) {
      if (t.exitBar >= 0 && t.exitBar <= n) this.realised[t.exitBar] += t.profit;
      if (margin && t.exitBar > t.bar) {
        const m = margin(t.qty, t.price);
        this.marginDelta[t.bar] += m;
        this.marginDelta[Math.min(t.exitBar, n)] -= m;
      }
    }
    this.balance = report.config.initialCapital;
  }

  get done(): boolean {
    return this.next >= this.candles.length;
  }

  /** Walks on up to `count` more bars. */
  walk(count: number): void {
    const { candles, realised, marginDelta, curve, days, tradeStartTime } = this;
    const equities = this.report.equity;
    const to = Math.min(candles.length, this.next + Math.max(0, count));
    let balance = this.balance;
    let used = this.used;
    for (let i = this.next; i < to; i++) {
      balance += realised[i];
      used += marginDelta[i];
      const equity = equities[i];
      const time = candles[i].time;
      if (time < tradeStartTime || equity === undefined) continue;
      curve.push({ time, balance: equity });
      days.add(time, equity, balance, Math.max(0, used));
    }
    this.balance = balance;
    this.used = used;
    this.next = to;
  }

  /** The end-of-day rows of the bars walked. */
  dayRows(): EquityDay[] {
    return this.days.finish();
  }
}
