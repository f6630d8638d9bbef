// A backtest run from a form over a dataset of a real library (main process, worker, library file):
// bars aggregated to the run timeframe with warm-up history, the result saved as a session and the
// outcome summarised; the refusals of a bad form; a cancel mid-run keeping nothing; a run
// overtaken by a later one dropped by its token; and a China-futures run whose warm-up history
// meets the run's own bars without counting a minute twice.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BacktestForm, backtestRunStore, RUN_TEXTS, runBacktest } from '../../src/renderer/backtest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import { type StrategyAst, setStrategyFormulaLanguage } from '../../src/shared/backtest';
import type { Dataset } from '../../src/shared/bridge/records/market-records';
import type { Candle } from '../../src/shared/market/candle';
import { formulaTable } from '../support/formula-table';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC
const DAY = 86_400;
// 40 days of minute bars climbing 10 points an hour through each day, wiggling a point a minute.
const bars: Candle[] = Array.from({ length: 40 * 1440 }, (_, i) => {
  // The price depends on the hour and on whether the minute is odd, and falls back to 1.1 at
  // midnight. The 06:00 hour closes on minute 419 at 1.10061 and the 08:00 hour on minute 539 at
  // 1.10081. Both minutes are odd, so the wiggle cancels and the difference is exactly 0.0002.
  const close = 1.1 + Math.floor((i % 1440) / 60) * 1e-4 + (i % 2) * 1e-5;
  return { time: T0 + i * 60, open: close, high: close + 1e-5, low: close - 1e-5, close, volume: 1 };
});
// Long at every 06:00 and 18:00 bar of the run, whatever its timeframe.
const ENTRY = 'HOUR=6 OR HOUR=18';
const entries = formulaTable({
  [ENTRY]: {
    // Dropping the fraction turns 06:30 into hour 6 as well, so the second test keeps only bars
    // that open on the full hour. Without it a run on minute bars would signal sixty times in each
    // of the two hours.
    values: (i, _position, candles) =>
      [6, 18].includes(((candles[i].time % DAY) / 3600) | 0) && candles[i].time % 3600 === 0 ? 1 : 0,
  },
});
/**
 * Ten points are 1e-4 here, so the stop lies 0.005 away, more than the 230 points the price climbs
 * in a whole day. The stop is never reached, and each trade ends through its two-bar hold.
 */
const ast: StrategyAst = {
  ast_version: 2,
  name: 'Twice a day',
  entry_long: ENTRY,
  exit: { hold_bars: 2, sl_points: 500 },
};

let lib: LibraryApp;
let dataset: Dataset;
/**
 * Sessions pile up over the tests, so each one compares this count before and after its run
 * instead of expecting a fixed number.
 */
const sessionCount = () => (lib.file.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
/**
 * The dataset is read when the function is called, since it is unset until beforeAll has run. The
 * default dates are ten days counted inclusively, with twenty days of bars before them to serve as
 * warm-up.
 */
const form = (over: Partial<BacktestForm> = {}): BacktestForm => ({
  strategy: { kind: 'rule', id: null, name: 'Twice a day', ast },
  dataset,
  timeframe: 'H1',
  fromDate: '2024-01-21',
  toDate: '2024-01-30',
  initialBalance: 10_000,
  cost: { mode: 'none' },
  positionSize: { kind: 'lots', lots: 0.5 },
  ...over,
});

beforeAll(async () => {
  lib = await startLibraryApp('hg-backtest-run-', { worker: true });
  setDataProvider(lib.provider);
  // The language is fixed to English because the tests compare worded settings such as "0.5 lots"
  // and "No costs".
  bindLanguageSource(createMemoryLanguageSource('en'));
  const group = await lib.provider.createGroup('Runs', 'custom');
  const imported = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(bars),
  });
  dataset = (await lib.provider.getDataset(imported.id)) as Dataset;
});

afterAll(async () => {
  // The formula language is set module-wide, so it is taken back here. The optional call below
  // keeps a failed start from being followed by a second error about an undefined library.
  setStrategyFormulaLanguage(null);
  await lib?.stop();
});

beforeEach(() => {
  // Some tests remove the formula language or put in their own table, so each test starts again
  // from the twice-a-day entries. The store is cleared as well, or an earlier outcome or error
  // could pass for the new run's.
  setStrategyFormulaLanguage(entries);
  backtestRunStore.setState({ outcome: null, error: null });
});

describe('a backtest run over a library dataset', () => {
  it('aggregates to H1 with warm-up, trades the tested days only, saves the session and sums it up', async () => {
    const before = sessionCount();
    const outcome = await runBacktest(form());
    expect(backtestRunStore.getState()).toMatchObject({
      error: null,
      phase: 'idle',
      running: false,
      progress: 0,
    });
    expect(outcome).not.toBeNull();
    // Ten tested days, two entries a day, each held two H1 bars: in at the close of the 06:00 bar,
    // out at the close of the 08:00 bar, 20 points higher: 0.5 lots × 100,000 × 0.0002 = 10 a trade.
    expect(outcome).toMatchObject({
      tradeCount: 20,
      initialBalance: 10_000,
      currency: 'USD',
      rejectedOrders: 0,
      firstRejection: null,
      settings: {
        symbol: 'EURUSD',
        timeframe: 'H1',
        fromDate: '2024-01-21',
        toDate: '2024-01-30',
        positionSize: '0.5 lots',
        costs: 'No costs',
      },
    });
    // Twenty trades of 10 each add 200 to the 10,000. The sum is built from floating-point prices,
    // hence the tolerance.
    expect(outcome?.finalBalance).toBeCloseTo(10_200, 6);
    expect(outcome?.summary.stats).toMatchObject({ total: 20, wins: 20 });
    expect(outcome?.summary.avgHoldSec).toBe(7200);
    expect(sessionCount()).toBe(before + 1);
    const session = lib.file
      .prepare('SELECT name, source, display_timeframe, current_bar_time FROM sessions WHERE id = ?')
      .get(outcome?.sessionId) as Record<string, unknown>;
    // The session stands on the 23:00 bar of January 30, the last H1 bar of the end date, which
    // shows that the end date itself is tested.
    expect(session).toEqual({
      name: 'Twice a day · EURUSD · H1 · 2024-01-21→2024-01-30',
      source: 'backtest',
      display_timeframe: 'H1',
      current_bar_time: T0 + 29 * DAY + 23 * 3600,
    });
    const opens = lib.file
      .prepare('SELECT open_time FROM closed_trades WHERE session_id = ? ORDER BY open_time')
      .pluck()
      .all(outcome?.sessionId) as number[];
    // The entry formula also holds on the warm-up days, yet the first trade is on January 21, so
    // warm-up bars feed the run without trading. A trade filled at a bar's close is stored under
    // that bar's opening time.
    expect(opens[0]).toBe(T0 + 20 * DAY + 6 * 3600);
    expect(opens.at(-1)).toBe(T0 + 29 * DAY + 18 * 3600);
  });

  // Each row changes one part of a form that otherwise runs, so the message can come from that
  // part alone. The data ends on February 9, which puts March past it, and 1e12 + 1 pins the
  // balance bound from just above.
  it.each<[string, Partial<BacktestForm>, string]>([
    ['a date that is no date', { fromDate: '2024-13-01' }, RUN_TEXTS.invalidDate],
    ['an end before the start', { fromDate: '2024-01-20', toDate: '2024-01-19' }, RUN_TEXTS.emptyRange],
    ['a range past the data', { fromDate: '2024-03-01', toDate: '2024-03-05' }, RUN_TEXTS.noData],
    [
      'a strategy without a tree',
      { strategy: { kind: 'rule', id: null, name: 'Empty', ast: null } },
      RUN_TEXTS.nothingToRun,
    ],
    ['a balance no float can keep cents of', { initialBalance: 1e308 }, RUN_TEXTS.balanceOutOfRange],
    ['a balance just past the bound', { initialBalance: 1e12 + 1 }, RUN_TEXTS.balanceOutOfRange],
    ['a negative balance', { initialBalance: -5 }, RUN_TEXTS.balanceOutOfRange],
  ])('refuses %s with its message and saves nothing', async (_label, over, message) => {
    const before = sessionCount();
    // A refusal resolves to null and leaves its text in the store. It does not reject, so callers
    // have to look at the store for the reason.
    expect(await runBacktest(form(over))).toBeNull();
    expect(backtestRunStore.getState()).toMatchObject({ error: message, phase: 'idle', running: false });
    expect(sessionCount()).toBe(before);
  });

  it.each(['ohlc', 'm1'])('runs a script strategy with %s fills and saves its trades', async (mode) => {
    const source = [
      '//@version=6',
      'strategy("Morning")',
      'if hour == 6',
      '    strategy.entry("L", strategy.long, 1)',
      'if hour == 8',
      '    strategy.close("L")',
    ].join('\n');
    const strategy = {
      kind: 'script' as const,
      id: null,
      name: 'Morning',
      pine: { indicatorId: 'custom:morning', source, params: { _intrabar: mode } },
    };
    // The size is null because the script orders its own quantity.
    const outcome = await runBacktest(form({ strategy, positionSize: null }));
    expect(backtestRunStore.getState().error).toBeNull();
    // The script reads FX bars in New York time (UTC−5 in January): in at the open of each tested
    // day's 12:00 UTC bar (1.1012), out at the open of its 14:00 bar (1.1014): 1 lot × 100,000 ×
    // 0.0002 = 20 a day, from the script's own capital.
    expect(outcome).toMatchObject({
      tradeCount: 10,
      initialBalance: 1_000_000,
      rejectedOrders: 0,
      settings: { positionSize: RUN_TEXTS.scriptSizes },
    });
    expect(outcome?.finalBalance).toBeCloseTo(1_000_200, 6);
    const rows = lib.file
      .prepare(
        'SELECT open_time, close_time, open_price, close_price FROM closed_trades WHERE session_id = ? ORDER BY open_time',
      )
      .all(outcome?.sessionId) as {
      open_time: number;
      close_time: number;
      open_price: number;
      close_price: number;
    }[];
    expect(rows).toHaveLength(10);
    // The script's hour 6 is the 11:00 UTC bar, and its order fills at the next bar's open, 12:00
    // UTC. The close is signalled at 13:00 and filled at 14:00 in the same way. Both fill modes
    // must give these same fills.
    expect(rows[0].open_time).toBe(T0 + 20 * DAY + 12 * 3600);
    expect(rows[0].close_time).toBe(T0 + 20 * DAY + 14 * 3600);
    expect(rows[0].open_price).toBeCloseTo(1.1012, 9);
    expect(rows[0].close_price).toBeCloseTo(1.1014, 9);
  });

  it('shows the compiler’s failure as the run’s error', async () => {
    setStrategyFormulaLanguage(null);
    expect(await runBacktest(form())).toBeNull();
    // Only the start of the message is matched: it has to name the formula field that failed,
    // while the reason after it is left open.
    expect(backtestRunStore.getState().error).toMatch(/^Backtest formula compilation failed — entry_long: /);
  });

  // The run covers 40 × 1,440 = 57,600 minute bars, so it passes the 50,000 mark once and can stop
  // there, in the middle of its work.
  it('keeps nothing when cancelled at a checkpoint, and shows no error', async () => {
    const before = sessionCount();
    const stop = backtestRunStore.subscribe((state) => {
      if (state.phase === 'running') state.cancel();
    });
    // Unaggregated, the 40 days hold more than one checkpoint's 50,000 bars.
    const outcome = await runBacktest(
      form({ timeframe: null, fromDate: '2024-01-01', toDate: '2024-02-09' }),
    );
    // The subscription must end here, or it would cancel the runs of later tests too.
    stop();
    expect(outcome).toBeNull();
    expect(backtestRunStore.getState()).toMatchObject({ error: null, outcome: null, phase: 'idle' });
    expect(sessionCount()).toBe(before);
  });

  // Ten days of H1 bars are only 240, far below a checkpoint, so the bar loop never gets to notice
  // the cancel. It has to be honoured after loading and again before the session is saved.
  it.each([
    ['while its bars load', 'loading'],
    ['during a run too short to reach a checkpoint', 'running'],
  ])('keeps nothing when cancelled %s', async (_when, phase) => {
    const before = sessionCount();
    const stop = backtestRunStore.subscribe((state) => {
      // Once a cancel has been requested, further store changes in the same phase pass without a
      // second call.
      if (state.phase === phase && !state.cancelRequested) state.cancel();
    });
    const outcome = await runBacktest(form());
    stop();
    expect(outcome).toBeNull();
    expect(backtestRunStore.getState()).toMatchObject({ error: null, phase: 'idle', running: false });
    expect(sessionCount()).toBe(before);
  });

  it('drops a run that a later one overtook', async () => {
    const before = sessionCount();
    // Both runs start before either is awaited. The second covers January 21 to 25, five days with
    // two entries each, so its 10 trades tell it apart from the first run's 20, and the single new
    // session must be its own.
    const [first, second] = await Promise.all([
      runBacktest(form()),
      runBacktest(form({ toDate: '2024-01-25' })),
    ]);
    expect(first).toBeNull();
    expect(second?.tradeCount).toBe(10);
    expect(backtestRunStore.getState().outcome?.sessionId).toBe(second?.sessionId);
    expect(sessionCount()).toBe(before + 1);
  });

  it('counts every minute of a China-futures contract once where its warm-up meets the run’s H4 bars', async () => {
    // Four weeks of minute bars in the contract's sessions (Beijing 09:00–11:30, 13:30–15:00 and
    // 21:00–23:00), volume 1 each: the run's bars must hold each minute once.
    const minutes: Candle[] = [];
    for (let day = 0; day < 28; day++) {
      const weekday = new Date((T0 + day * DAY) * 1000).getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      // Minutes are counted from UTC midnight, eight hours behind Beijing: 60 is 01:00 UTC, or
      // 09:00 there, and 210 is 11:30. The end minute is excluded, so a day has 150 + 90 + 120 =
      // 360 bars.
      for (const [from, to] of [
        [60, 210],
        [330, 420],
        [780, 900],
      ])
        for (let m = from; m < to; m++)
          minutes.push({
            time: T0 + day * DAY + m * 60,
            open: 3500,
            high: 3501,
            low: 3499,
            close: 3500,
            volume: 1,
          });
    }
    const group = await lib.provider.createGroup('Futures', 'custom');
    const imported = await lib.provider.importDataset({
      groupId: group.id,
      symbol: 'RB2410',
      market: 'cn_futures',
      timeframe: 'M1',
      timezone: 'UTC',
      sourceFilename: 'rb2410-m1.csv',
      candles: encodePackedCandles(minutes),
    });
    const futures = (await lib.provider.getDataset(imported.id)) as Dataset;
    let runBars: readonly Candle[] = [];
    setStrategyFormulaLanguage(
      formulaTable({
        [ENTRY]: {
          // The formula receives the bars the run evaluates, warm-up included, so keeping them
          // here exposes what was aggregated. Returning 0 opens no trade. If it were never called,
          // the list would stay empty and the volume check would fail.
          values: (_i, _position, candles) => {
            runBars = candles;
            return 0;
          },
        },
      }),
    );
    const outcome = await runBacktest(
      form({ dataset: futures, timeframe: 'H4', fromDate: '2024-01-22', toDate: '2024-01-26' }),
    );
    expect(backtestRunStore.getState().error).toBeNull();
    expect(outcome?.tradeCount).toBe(0);
    const toTime = T0 + 26 * DAY;
    // With volume 1 a minute, the sum counts minutes. Twenty weekdays of 360 make 7,200; a minute
    // taken both from the warm-up and from the run would raise the sum, and a lost one would lower
    // it.
    expect(runBars.reduce((sum, bar) => sum + bar.volume, 0)).toBe(
      minutes.filter((bar) => bar.time < toTime).length,
    );
    // The sum alone would miss one H4 bar split into two with the same time where the two
    // stretches meet, so the times must also rise strictly.
    expect(runBars.every((bar, i) => i === 0 || bar.time > runBars[i - 1].time)).toBe(true);
  });
});
