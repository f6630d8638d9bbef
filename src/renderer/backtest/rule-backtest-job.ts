// A rule backtest as a job for a background thread, so that compiling the strategy's formulas over
// millions of bars and the bar loop never hold the page. Both ends of the message protocol live
// here: the bars go out packed (eight floats a bar, the buffer handed over, not copied), progress
// comes back as fractions, the result with its equity curve packed the same way, and a failure as
// its name, text and formula issues so that the page raises the same error the run would have.
// Where the page has no background threads the run goes on in the page itself.
// Named modules, not the room's index: the thread's bundle then holds the rule runner alone.
import {
  BacktestCancelledError,
  BacktestCompileError,
  type BacktestCompileIssue,
  BacktestConfigurationError,
} from '../../shared/backtest/backtest-errors';
import type { BacktestEquityPoint, BacktestResult } from '../../shared/backtest/backtest-records';
import {
  type RuleBacktestInput,
  type RuleBacktestOptions,
  runRuleBacktest,
} from '../../shared/backtest/rule-backtest';
import { decodePackedCandles, encodePackedCandles } from '../../shared/bridge/records/packed-candles';

export type RuleJobInput = Omit<RuleBacktestInput, 'candles'>;

export interface RuleJobRequest {
  kind: 'run';
  input: RuleJobInput;
  /** The bars, packed as the bridge packs them. */
  candles: Float64Array;
  yieldEvery?: number;
}

export interface PackedBacktestResult extends Omit<BacktestResult, 'equityCurve'> {
  /** Time and equity of each point, two floats a point. */
  equity: Float64Array;
}

export interface RuleJobFailure {
  name: string;
  message: string;
  issues?: readonly BacktestCompileIssue[];
}

export type RuleJobReply =
  | { kind: 'progress'; fraction: number }
  | { kind: 'done'; result: PackedBacktestResult }
  | { kind: 'failed'; error: RuleJobFailure };

export type PostReply = (reply: RuleJobReply, transfer?: Transferable[]) => void;

export function packBacktestResult(result: BacktestResult): PackedBacktestResult {
  const { equityCurve, ...rest } = result;
  const equity = new Float64Array(equityCurve.length * 2);
  for (let i = 0; i < equityCurve.length; i++) {
    equity[2 * i] = equityCurve[i].time;
    equity[2 * i + 1] = equityCurve[i].balance;
  }
  return { ...rest, equity };
}

export function unpackBacktestResult(packed: PackedBacktestResult): BacktestResult {
  const { equity, ...rest } = packed;
  const equityCurve: BacktestEquityPoint[] = new Array(equity.length / 2);
  for (let i = 0; i < equityCurve.length; i++)
    equityCurve[i] = { time: equity[2 * i], balance: equity[2 * i + 1] };
  return { ...rest, equityCurve };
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
    const packed = packBacktestResult(result);
    post({ kind: 'done', result: packed }, [packed.equity.buffer]);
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
 * the same result, progress and cancel as `runRuleBacktest`. A cancel ends the thread at once.
 */
export function runRuleBacktestInBackground(
  input: RuleBacktestInput,
  options: RuleBacktestOptions = {},
  makeThread: () => JobThread | null = defaultThread,
): Promise<BacktestResult> {
  const thread = makeThread();
  if (!thread) return runRuleBacktest(input, options);
  const { candles, ...rest } = input;
  const packed = encodePackedCandles(candles);
  return new Promise<BacktestResult>((resolve, reject) => {
    let settled = false;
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
      if (cancelled()) return;
      if (reply.kind === 'progress') options.onProgress?.(reply.fraction);
      else if (reply.kind === 'done') finish(() => resolve(unpackBacktestResult(reply.result)));
      else finish(() => reject(errorOfJobFailure(reply.error)));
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
        ...(options.yieldEvery !== undefined ? { yieldEvery: options.yieldEvery } : {}),
      },
      [packed.buffer],
    );
  });
}
