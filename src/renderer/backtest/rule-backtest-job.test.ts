import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { walkBars } from '../../../test/support/walk-bars';
import {
  BacktestCancelledError,
  BacktestCompileError,
  BacktestConfigurationError,
  backtestTradeToClosedTrade,
  type RuleBacktestInput,
  runRuleBacktest,
  type StrategyAst,
  setStrategyFormulaLanguage,
  summarizeBacktest,
} from '../../shared/backtest';
import { sessionInstrumentSpec } from '../../shared/market';
import {
  type JobThread,
  type RuleJobReply,
  type RuleJobRequest,
  runRuleBacktestInBackground,
  serveRuleBacktestJob,
  TRADES_PER_BATCH,
} from './rule-backtest-job';
import { formulaRuleLanguage } from './rule-formula-language';

const bars = walkBars(60_000, 5, 1_704_067_200);

const strategy = (fields: Partial<StrategyAst> = {}): StrategyAst => ({
  ast_version: 2,
  name: 'Cross',
  entry_long: 'CROSS(MA(C,20), MA(C,80))',
  entry_short: 'CROSS(MA(C,80), MA(C,20))',
  exit: { sl_points: 150, tp_points: 300, exit_when: 'C < REF(L,3)' },
  money_management: { kind: 'fixed_lots', lots: 0.1 },
  ...fields,
});

/**
 * Trading starts at bar 500, which leaves the 80-bar average of the entry formulas far more
 * history than it needs before the first order is possible.
 */
const input = (ast: StrategyAst): RuleBacktestInput => ({
  ast,
  candles: bars,
  spec: sessionInstrumentSpec('EURUSD'),
  accountCurrency: 'USD',
  initialBalance: 10_000,
  tradeStartTime: bars[500].time,
  timezone: 'Europe/London',
});

/**
 * A background thread in this process: messages cross by structured clone as they do between a page
 * and its worker, the buffers handed over are detached on the sending side, and terminate stops all
 * further replies.
 */
function cloningThread(log: { terminated: boolean; requests: number; replies?: string[] }): JobThread {
  // The handlers start as null because the job assigns them after it has received the thread.
  // Replies therefore look up `onmessage` at the moment of delivery instead of capturing it here.
  const thread: JobThread = {
    onmessage: null,
    onerror: null,
    terminate: () => {
      log.terminated = true;
    },
    postMessage(message: RuleJobRequest, transfer: Transferable[]) {
      log.requests += 1;
      // Cloning with the transfer list detaches the sender's candle buffer, so page code that read
      // the packed bars after posting them would find an empty array and fail the comparison.
      const request = structuredClone(message, { transfer });
      // Not awaited, since posting to a worker returns at once and the outcome comes back only
      // through replies.
      void serveRuleBacktestJob(request, (reply: RuleJobReply, back?: Transferable[]) => {
        // The job itself has no notion of being stopped and keeps running in this process, so its
        // later replies are dropped here, as a terminated worker would send none.
        if (log.terminated) return;
        log.replies?.push(reply.kind);
        const data = structuredClone(reply, { transfer: back ?? [] });
        thread.onmessage?.({ data } as MessageEvent<RuleJobReply>);
      });
    },
  };
  return thread;
}

// Both the direct run and the in-process thread compile their formulas through this one installed
// language; the worker module, which installs its own, is not loaded by these tests.
beforeEach(() => {
  setStrategyFormulaLanguage(formulaRuleLanguage());
});
afterEach(() => {
  setStrategyFormulaLanguage(null);
});

describe('a rule backtest on a background thread', () => {
  it('gives the result and summary of the run in the page, with its progress and its trades in batches, and ends its thread', async () => {
    // The direct run is the reference for everything the background run must reproduce.
    const here = await runRuleBacktest(input(strategy()), { yieldEvery: 5_000 });
    // Guards against a hollow comparison: 500 / 8 is 62.5, so the strategy must close at least 63
    // trades on these bars.
    expect(here.trades.length).toBeGreaterThan(TRADES_PER_BATCH / 8);
    const log = { terminated: false, requests: 0, replies: [] as string[] };
    const progress: number[] = [];
    const there = await runRuleBacktestInBackground(
      input(strategy()),
      'EURUSD',
      { yieldEvery: 5_000, onProgress: (f: number) => progress.push(f) },
      () => cloningThread(log),
    );
    expect(there.result).toEqual(here);
    expect(there.summary).toEqual(summarizeBacktest(here, 10_000, 'EURUSD'));
    // The index passed to the conversion runs over the whole list, so a batch that restarted its
    // numbering at 0 would show up here if there were more than one.
    expect(there.closedTrades).toEqual(here.trades.map((t, i) => backtestTradeToClosedTrade(t, 'EURUSD', i)));
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(4);
    // A partly filled last batch counts as one: 620 trades would make two messages, of 500 and
    // 120.
    expect(log.replies.filter((k) => k === 'trades')).toHaveLength(
      Math.ceil(here.trades.length / TRADES_PER_BATCH),
    );
    expect(log.replies.at(-1)).toBe('done');
    // One request per thread, and the thread is ended on success as well as on cancel.
    expect([log.terminated, log.requests]).toEqual([true, 1]);
  });

  it.each([
    [
      'a formula that does not compile',
      strategy({ entry_long: 'CROSS(C, NOSUCH(3))', entry_short: 'FOO > 1' }),
      BacktestCompileError,
    ],
    [
      'a setup the runner refuses',
      strategy({ money_management: { kind: 'fixed_lots', lots: 0.1, max_concurrent: 3 } }),
      BacktestConfigurationError,
    ],
  ])('raises the error of %s as the page run does', async (_case, ast, kind) => {
    // Catching turns the rejection into a value to compare. A run that wrongly succeeded would
    // yield its result instead, and the class checks below would fail.
    const here = await runRuleBacktest(input(ast)).catch((e: unknown) => e);
    const there = await runRuleBacktestInBackground(input(ast), 'EURUSD', {}, () =>
      cloningThread({ terminated: false, requests: 0 }),
    ).catch((e: unknown) => e);
    expect(here).toBeInstanceOf(kind);
    // Errors cross the boundary as plain name, message and issues, so the class check proves that
    // the page rebuilt the right type from the name.
    expect(there).toBeInstanceOf(kind);
    expect((there as Error).message).toBe((here as Error).message);
    // Only compile errors carry issues. The first case has two bad formulas, and their whole list
    // must survive the crossing.
    if (here instanceof BacktestCompileError)
      expect((there as BacktestCompileError).issues).toEqual(here.issues);
  });

  it('ends the thread and raises a cancel as soon as one is asked', async () => {
    const log = { terminated: false, requests: 0 };
    // The first progress reply sets the flag, after the cancel check for that reply has already
    // passed. The next reply or the 50 ms poll then sees it, ends the thread and rejects the run.
    let asked = false;
    const run = runRuleBacktestInBackground(
      input(strategy()),
      'EURUSD',
      { yieldEvery: 1_000, onProgress: () => (asked = true), shouldCancel: () => asked },
      () => cloningThread(log),
    );
    await expect(run).rejects.toBeInstanceOf(BacktestCancelledError);
    expect(log.terminated).toBe(true);
  });

  it('runs in the page where no thread can be made', async () => {
    const here = await runRuleBacktest(input(strategy()));
    // A factory that returns null selects the in-page path, which must give the same three-part
    // outcome without any messages.
    expect(await runRuleBacktestInBackground(input(strategy()), 'EURUSD', {}, () => null)).toEqual({
      result: here,
      summary: summarizeBacktest(here, 10_000, 'EURUSD'),
      closedTrades: here.trades.map((t, i) => backtestTradeToClosedTrade(t, 'EURUSD', i)),
    });
  });
});
