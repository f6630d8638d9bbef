// A rule backtest as a job for a background thread, so that compiling the strategy's formulas over
// millions of bars, the bar loop and the result's summary never hold the page. Both ends of the
// message protocol live here: the bars go out packed (eight floats a bar, the buffer handed over,
// not copied, packed a slice at a time between turns of the page), progress comes back as
// fractions, the trades in batches (each batch read in a task of its own, with the trades as the
// session stores them), then the result with
// its equity curve packed and its summary, and a failure as its name, text and formula issues so
// that the page raises the same error the run would have. Where the page has no background
// threads the run goes on in the page itself.
// Named modules, not the room's index: the thread's bundle then holds the rule runner alone.
import {
  BacktestCancelledError,
  BacktestCompileError,
  type BacktestCompileIssue,
  BacktestConfigurationError,
} from '../../shared/backtest/backtest-errors';
import type {
  BacktestEquityPoint,
  BacktestResult,
  BacktestTrade,
} from '../../shared/backtest/backtest-records';
import { type BacktestSummary, summarizeBacktest } from '../../shared/backtest/backtest-run-parts';
import { backtestTradeToClosedTrade } from '../../shared/backtest/backtest-session-records';
import {
  type RuleBacktestInput,
  type RuleBacktestOptions,
  runRuleBacktest,
} from '../../shared/backtest/rule-backtest';
import { PACKED_CANDLE_FIELDS } from '../../shared/bridge/records/market-records';
import { decodePackedCandles, packCandlesInto } from '../../shared/bridge/records/packed-candles';
import type { SnapshotClosedTrade } from '../../shared/bridge/records/session-records';
import type { Candle } from '../../shared/market/candle';

export type RuleJobInput = Omit<RuleBacktestInput, 'candles'>;

export interface RuleJobRequest {
  kind: 'run';
  input: RuleJobInput;
  /** The bars, packed as the bridge packs them. */
  candles: Float64Array;
  yieldEvery?: number;
  /** The symbol the summary names its trades by. */
  symbol: string;
}

/** The result without its trades (sent ahead in batches), its equity curve packed. */
export interface PackedBacktestResult extends Omit<BacktestResult, 'equityCurve' | 'trades'> {
  /** Time and equity of each point, two floats a point. */
  equity: Float64Array;
}

/** What a run gives back: the result, the summary the result card shows and the trades as stored. */
export interface RuleJobOutcome {
  result: BacktestResult;
  summary: BacktestSummary;
  closedTrades: SnapshotClosedTrade[];
}

export interface RuleJobFailure {
  name: string;
  message: string;
  issues?: readonly BacktestCompileIssue[];
}

export type RuleJobReply =
  | { kind: 'progress'; fraction: number }
  | { kind: 'trades'; trades: BacktestTrade[]; stored: SnapshotClosedTrade[] }
  | { kind: 'done'; result: PackedBacktestResult; summary: BacktestSummary }
  | { kind: 'failed'; error: RuleJobFailure };

/** Trades a batch: one batch is read by the page in well under a frame. */
export const TRADES_PER_BATCH = 500;
/** Bars packed between turns of the page. */
const SLICE = 100_000;
/** Equity points made into records between turns: each one is an object for the collector to keep. */
const POINT_SLICE = 50_000;
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export type PostReply = (reply: RuleJobReply, transfer?: Transferable[]) => void;

export function packBacktestResult(result: BacktestResult): PackedBacktestResult {
  const { equityCurve, trades: _trades, ...rest } = result;
  const equity = new Float64Array(equityCurve.length * 2);
  for (let i = 0; i < equityCurve.length; i++) {
    equity[2 * i] = equityCurve[i].time;
    equity[2 * i + 1] = equityCurve[i].balance;
  }
  return { ...rest, equity };
}

/** The result again from its packed form and its trades, a slice of points between turns. */
export async function unpackBacktestResult(
  packed: PackedBacktestResult,
  trades: BacktestTrade[],
  turn: () => Promise<void> = nextTurn,
): Promise<BacktestResult> {
  const { equity, ...rest } = packed;
  const equityCurve: BacktestEquityPoint[] = new Array(equity.length / 2);
  // The first slice too waits for a turn: the task that took the result off the thread has spent
  // its share already.
  for (let from = 0; from < equityCurve.length; from += POINT_SLICE) {
    await turn();
    const to = Math.min(equityCurve.length, from + POINT_SLICE);
    for (let i = from; i < to; i++) equityCurve[i] = { time: equity[2 * i], balance: equity[2 * i + 1] };
  }
  return { trades, equityCurve, ...rest };
}

/** The bars packed as the bridge packs them, a slice between turns. */
export async function packCandlesInSlices(
  candles: readonly Candle[],
  turn: () => Promise<void> = nextTurn,
): Promise<Float64Array> {
  const buffer = new Float64Array(candles.length * PACKED_CANDLE_FIELDS);
  for (let from = 0; from < candles.length; from += SLICE) {
    if (from > 0) await turn();
    packCandlesInto(buffer, candles, from, Math.min(candles.length, from + SLICE));
  }
  return buffer;
}

export function jobFailureOf(error: unknown): RuleJobFailure {
  if (error instanceof BacktestCompileError)
    return { name: error.name, message: error.message, issues: error.issues };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error the run raised, rebuilt on this side of the thread boundary. */
export function errorOfJobFailure(failure: RuleJobFailure): Error {
  switch (failure.name) {
    case 'BacktestCompileError':
      return new BacktestCompileError(failure.issues ?? []);
    case 'BacktestConfigurationError':
      return new BacktestConfigurationError(failure.message);
    case 'BacktestCancelledError':
      return new BacktestCancelledError();
    default:
      return new Error(failure.message);
  }
}

/** Runs one job (the background thread's side) and posts its progress and its outcome. */
export async function serveRuleBacktestJob(request: RuleJobRequest, post: PostReply): Promise<void> {
  try {
    const result = await runRuleBacktest(
      { ...request.input, candles: decodePackedCandles(request.candles) },
      {
        ...(request.yieldEvery !== undefined ? { yieldEvery: request.yieldEvery } : {}),
        onProgress: (fraction) => post({ kind: 'progress', fraction }),
        // Nothing to wait for here: a cancel ends the whole thread.
        yieldToEventLoop: () => Promise.resolve(),
      },
    );
    const summary = summarizeBacktest(result, request.input.initialBalance, request.symbol);
    for (let from = 0; from < result.trades.length; from += TRADES_PER_BATCH) {
      const trades = result.trades.slice(from, from + TRADES_PER_BATCH);
      const stored = trades.map((trade, k) => backtestTradeToClosedTrade(trade, request.symbol, from + k));
      post({ kind: 'trades', trades, stored });
    }
    const packed = packBacktestResult(result);
    post({ kind: 'done', result: packed, summary }, [packed.equity.buffer]);
  } catch (error) {
    post({ kind: 'failed', error: jobFailureOf(error) });
  }
}

/** What the page needs of a background thread (a Worker has it all). */
export interface JobThread {
  postMessage(message: RuleJobRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<RuleJobReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

const CANCEL_POLL_MS = 50;

function defaultThread(): JobThread | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./rule-backtest-worker.ts', import.meta.url), {
    type: 'module',
    name: 'rule-backtest',
  }) as unknown as JobThread;
}

/**
 * Runs the rule backtest on a background thread of its own (in the page when none can be made):
 * the same result, progress and cancel as `runRuleBacktest`, with the result's summary for
 * `symbol`. A cancel ends the thread at once.
 */
export async function runRuleBacktestInBackground(
  input: RuleBacktestInput,
  symbol: string,
  options: RuleBacktestOptions = {},
  makeThread: () => JobThread | null = defaultThread,
): Promise<RuleJobOutcome> {
  const thread = makeThread();
  if (!thread) {
    const result = await runRuleBacktest(input, options);
    return {
      result,
      summary: summarizeBacktest(result, input.initialBalance, symbol),
      closedTrades: result.trades.map((trade, i) => backtestTradeToClosedTrade(trade, symbol, i)),
    };
  }
  const { candles, ...rest } = input;
  let packed: Float64Array;
  try {
    packed = await packCandlesInSlices(candles);
    if (options.shouldCancel?.() === true) throw new BacktestCancelledError();
  } catch (error) {
    thread.terminate();
    throw error;
  }
  return new Promise<RuleJobOutcome>((resolve, reject) => {
    let settled = false;
    const trades: BacktestTrade[] = [];
    const closedTrades: SnapshotClosedTrade[] = [];
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearInterval(poll);
      thread.terminate();
      outcome();
    };
    const cancelled = () => {
      if (options.shouldCancel?.() !== true) return false;
      finish(() => reject(new BacktestCancelledError()));
      return true;
    };
    const poll = setInterval(cancelled, CANCEL_POLL_MS);
    thread.onmessage = (event) => {
      const reply = event.data;
      if (settled || cancelled()) return;
      if (reply.kind === 'progress') options.onProgress?.(reply.fraction);
      else if (reply.kind === 'trades') {
        for (const trade of reply.trades) trades.push(trade);
        for (const trade of reply.stored) closedTrades.push(trade);
      } else if (reply.kind === 'done') {
        settled = true;
        clearInterval(poll);
        thread.terminate();
        const summary = reply.summary;
        unpackBacktestResult(reply.result, trades).then(
          (result) => resolve({ result, summary, closedTrades }),
          (error: unknown) => reject(error),
        );
      } else finish(() => reject(errorOfJobFailure(reply.error)));
    };
    thread.onerror = (event) => {
      event.preventDefault?.();
      finish(() => reject(new Error(`the backtest thread failed: ${event.message || 'it could not start'}`)));
    };
    thread.postMessage(
      {
        kind: 'run',
        input: rest,
        candles: packed,
        symbol,
        ...(options.yieldEvery !== undefined ? { yieldEvery: options.yieldEvery } : {}),
      },
      [packed.buffer],
    );
  });
}
