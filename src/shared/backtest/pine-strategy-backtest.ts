// A backtest of a strategy written in the script language: the script compiled and run bar by bar
// with the strategy broker over the run's candles, in chunks with progress and cancel, its orders
// filled along the bar's own prices, one-minute bars or ticks, and the broker's report turned into
// the same result the rule runner gives. Bar times are Unix seconds, the script's milliseconds.

import type { IndicatorParams } from '../indicators/indicator-records';
import { scriptInputValues } from '../indicators/pine-indicator-definition';
import { barColumnsOf } from '../indicators/pine-outputs';
import { intrabarMode } from '../indicators/script-hosting';
import { tradePointSizeOf } from '../market';
import type { Candle } from '../market/candle';
import type { InstrumentSpec } from '../market/instrument-terms';
import { compilePineSource } from '../scripts/compiler/pine-compiler';
import { CHART_RUN_BUDGET_MS, withTimeBudget } from '../scripts/runtime/pine-budget';
import { PineScriptRunner } from '../scripts/runtime/pine-script-runner';
import { inferTimeframeFromTimes } from '../scripts/runtime/script-resolutions';
import { scriptSymbolForMarket } from '../scripts/runtime/script-symbol';
import {
  END_OF_DATA_COMMENT,
  type IntrabarSources,
  intrabarSourcesFor,
  type StrategyClosedTrade,
  type StrategyExitKind,
  type StrategyRejection,
  type StrategyReport,
} from '../scripts/strategy';
import type { EquityDay } from '../trading/equity-day-recorder';
import { backtestBrokerConfig } from './backtest-broker-config';
import { BacktestCancelledError } from './backtest-errors';
import type {
  BacktestExitReason,
  BacktestResult,
  BacktestRunMessage,
  BacktestTrade,
} from './backtest-records';
import { ScriptRunEquity } from './script-run-equity';

export const SCRIPT_CHUNK_BARS = 2_000;
/** The page gets a turn once the chunks of a task have run this long (ms). */
const TURN_AFTER_MS = 16;
/** Bars walked for the equity curve and day rows between looks at the clock. */
const EQUITY_SLICE_BARS = 20_000;
const DAY_MS = 86_400_000;

export const PINE_BACKTEST_TEXTS = Object.freeze({
  notStrategy: 'Only a strategy() script can be backtested',
  noCandles: 'No candles to backtest',
});

export const BACKTEST_EXIT_KIND: Readonly<Record<StrategyExitKind, BacktestExitReason>> = {
  market: 'exit_when',
  limit: 'tp',
  stop: 'sl',
  trail: 'sl',
  reverse: 'reverse',
  end: 'end_of_data',
  margin: 'stop_out',
};

const REJECTION_TEXTS: Readonly<Record<StrategyRejection['reason'], string>> = {
  direction: 'its direction is not allowed',
  pyramiding: 'the pyramiding limit is reached',
  max_position_size: 'the maximum position size is reached',
  margin: 'there is not enough margin',
};

const REFUSED_ENTRY = /^Entry "(.*)" refused: (.+)$/s;

/** A refused entry as a run message: the broker consumed it and opened nothing. */
export function rejectionMessage(r: StrategyRejection): BacktestRunMessage {
  return { barIndex: r.bar, message: `Entry "${r.id}" refused: ${REJECTION_TEXTS[r.reason]}` };
}

/** The entry's id and the reason of a refused-entry run message, to word it in another language. */
export function refusedEntryOf(message: string): { id: string; reason: string } | null {
  const found = REFUSED_ENTRY.exec(message);
  return found ? { id: found[1], reason: found[2] } : null;
}

const twoDecimals = (x: number) => Math.round(x * 100) / 100;

export function scriptTradeToBacktestTrade(
  trade: StrategyClosedTrade,
  index: number,
  pointSize: number,
  currency: string,
): BacktestTrade {
  const pnl = trade.profit + trade.commission + trade.swap;
  const out: BacktestTrade = {
    ticketNumber: index + 1,
    rootTicketNumber: index + 1,
    side: trade.dir === 1 ? 'long' : 'short',
    action: 'full_close',
    entryTime: Math.floor(trade.time / 1000),
    entryPrice: trade.price,
    exitTime: Math.floor(trade.exitTime / 1000),
    exitPrice: trade.exitPrice,
    entryBarIndex: trade.bar,
    exitBarIndex: trade.exitBar,
    lots: trade.qty,
    pnl,
    commission: trade.commission,
    swapTotal: trade.swap,
    netPnl: trade.profit,
    currency,
    pnlPoints: ((trade.exitPrice - trade.price) * trade.dir) / pointSize,
    mae: twoDecimals(Math.max(trade.maxDrawdown, pnl < 0 ? -pnl : 0)),
    mfe: twoDecimals(Math.max(trade.maxRunup, pnl > 0 ? pnl : 0)),
    exitReason: BACKTEST_EXIT_KIND[trade.exitKind],
  };
  if (trade.initialStop !== undefined && trade.initialRisk !== undefined && trade.initialRisk > 0) {
    out.initialStopLoss = trade.initialStop;
    out.initialRiskAmount = trade.initialRisk;
    out.rMultiple = trade.profit / trade.initialRisk;
  }
  return out;
}

/** One row a day of the zone: equity, floating profit and margin in use at the day's last bar. */
export function scriptEquityDays(
  report: StrategyReport,
  candles: readonly Candle[],
  tradeStartTime: number,
  margin: ((qty: number, price: number) => number) | undefined,
  timezone: string,
): EquityDay[] {
  const walk = new ScriptRunEquity(report, candles, tradeStartTime, margin, timezone);
  walk.walk(candles.length);
  return walk.dayRows();
}

export interface PineBacktestInput {
  source: string;
  params: IndicatorParams;
  candles: readonly Candle[];
  spec: InstrumentSpec;
  market: string;
  symbol: string;
  accountCurrency: string;
  /** Unix seconds: no entry is placed before it. */
  tradeStartTime: number;
  timezone?: string;
  intrabar?: IntrabarSources;
  loadTicks?: (fromMs: number, toMs: number) => Promise<void>;
  /** Script input values by input index; the saved parameters when absent. */
  inputs?: readonly unknown[] | Readonly<Record<number, unknown>>;
}

export interface PineBacktestOptions {
  onProgress?(fraction: number): void;
  shouldCancel?(): boolean;
}

export interface PineBacktestOutcome {
  result: BacktestResult;
  initialBalance: number;
  report: StrategyReport;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function utcMinuteText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function runPineStrategyBacktest(
  input: PineBacktestInput,
  options: PineBacktestOptions = {},
): Promise<PineBacktestOutcome> {
  const script = compilePineSource(input.source);
  const syntax = script.diagnostics.find((d) => d.kind === 'syntax');
  if (syntax) throw new Error(`Line ${syntax.line}: ${syntax.msg}`);
  if (script.meta.kind !== 'strategy') throw new Error(PINE_BACKTEST_TEXTS.notStrategy);
  const candles = input.candles;
  const n = candles.length;
  if (n === 0) throw new Error(PINE_BACKTEST_TEXTS.noCandles);
  // Typed columns, which the run reads in place.
  const cols = barColumnsOf(candles);
  const mode = intrabarMode(input.params);
  const account = {
    ...backtestBrokerConfig(input.spec, input.accountCurrency),
    tradeFrom: input.tradeStartTime * 1000,
  };
  const { spec } = input;
  const timeframe = inferTimeframeFromTimes(cols.time);
  const runner = new PineScriptRunner(script, {
    symbol: {
      ...scriptSymbolForMarket(
        input.market,
        input.symbol,
        spec.pointSize,
        spec.contractSize,
        spec.quoteCurrency,
      ),
      mincontract: spec.volumeStep,
    },
    timeframe,
    inputs: input.inputs ?? scriptInputValues(script, input.params),
    account,
    checkpoints: false,
    intrabar: intrabarSourcesFor(mode, input.intrabar),
    ...(input.intrabar?.candles ? { lowerBars: input.intrabar.candles } : {}),
  });
  const tfMs = runner.ctx.tf.seconds * 1000;
  const loadTicks = mode === 'tick' ? input.loadTicks : undefined;
  let done = 0;
  // A task runs on for a slice of time, then the page gets a turn: a turn after every chunk would
  // spend more time waiting on the browser's clamped timers than running.
  let sliceStart = 0;
  const due = () => performance.now() - sliceStart >= TURN_AFTER_MS;
  const nextSlice = async () => {
    await turn();
    sliceStart = performance.now();
  };
  // Reading the bars into columns and setting the script up took this task's share already.
  await nextSlice();
  while (done < n) {
    if (options.shouldCancel?.()) throw new BacktestCancelledError();
    let end = Math.min(n, done + SCRIPT_CHUNK_BARS);
    if (loadTicks) {
      const limit = cols.time[done] + DAY_MS;
      let k = done + 1;
      while (k < end && cols.time[k] < limit) k++;
      end = k;
      const rangeEnd = end < n ? cols.time[end] : cols.time[n - 1] + tfMs;
      if (rangeEnd > account.tradeFrom) await loadTicks(cols.time[done], rangeEnd);
    }
    // A chunk runs under the chart's time budget: a runaway script ends the run, not the page.
    const from = done;
    withTimeBudget(CHART_RUN_BUDGET_MS, () => runner.appendClosed(cols, from, end, false, n));
    done = end;
    if (runner.error) break;
    if (done < n && !due()) continue;
    options.onProgress?.(done / n);
    await nextSlice();
  }
  const error = runner.error;
  if (error?.timeout) throw new Error(error.message);
  if (error) {
    const at = candles[error.bar];
    throw new Error(`Line ${error.line}: ${error.message}${at ? ` (${utcMinuteText(at.time)} UTC)` : ''}`);
  }
  runner.closeOpenTrades(END_OF_DATA_COMMENT);
  const report = runner.report() as StrategyReport;
  const pointSize = tradePointSizeOf(spec);
  const trades = report.closed.map((t, i) =>
    scriptTradeToBacktestTrade(t, i, pointSize, input.accountCurrency),
  );
  // The curve and the day rows over every bar, in slices of time like the run.
  const equity = new ScriptRunEquity(
    report,
    candles,
    input.tradeStartTime,
    account.margin,
    input.timezone ?? 'UTC',
  );
  while (!equity.done) {
    equity.walk(EQUITY_SLICE_BARS);
    if (!equity.done && due()) await nextSlice();
  }
  const initialBalance = report.config.initialCapital;
  return {
    result: {
      trades,
      equityCurve: equity.curve,
      errors: report.rejections.map(rejectionMessage),
      finalBalance: initialBalance + report.netProfit,
      equityDays: equity.dayRows(),
    },
    initialBalance,
    report,
  };
}
