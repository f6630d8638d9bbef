// A backtest saved as a session of a real library (main process, worker, library file), and that
// session opened as its replay: the rows it writes, what a refused run or a failed state write
// leaves behind, the locked timeframe and indicators of the replay, and the refusals of entering.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ALL_ENTRIES_REFUSED,
  DATA_MISMATCH,
  enterBacktestReplay,
  saveBacktestAsSession,
  TRADES_PER_SAVE,
} from '../../src/renderer/backtest';
import { indicatorInstancesStore } from '../../src/renderer/indicators';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { backtestReplayStore } from '../../src/renderer/replay/backtest-replay-store';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import {
  type BacktestResult,
  type BacktestRunRecord,
  runRuleBacktest,
  type StrategyAst,
  setStrategyFormulaLanguage,
} from '../../src/shared/backtest';
import type { Candle } from '../../src/shared/market/candle';
import { fxSpec } from '../../src/shared/trading/simulator-fixtures';
import { formulaTable } from '../support/formula-table';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC
// Three days of minute bars rising 1 point a minute through the day, falling back overnight.
const bars: Candle[] = Array.from({ length: 3 * 1440 }, (_, i) => {
  // Minute 0 of a day closes at 1.1 - 0.0072 = 1.0928, minute 480 (08:00) at 1.0976 and minute 720
  // (noon) at 1.1. A position held for n minutes within one day therefore gains exactly n points,
  // which lets the expectations below be worked out by hand.
  const close = 1.1 + ((i % 1440) - 720) * 1e-5;
  return { time: T0 + i * 60, open: close - 5e-6, high: close + 2e-5, low: close - 2e-5, close, volume: 1 };
});
const spec = fxSpec();
/**
 * With one point a minute, the 60 point trigger is met about an hour after entry and closes half
 * of the 0.2 lots. The other 0.1 runs on until bar 240 after the entry, so each position leaves
 * two trade rows.
 */
const ast: StrategyAst = {
  ast_version: 2,
  name: 'Morning trend',
  entry_long: 'CROSS(C,MA(C,20))',
  exit: {
    hold_bars: 240,
    scaling: [
      {
        trigger_kind: 'points',
        trigger_side: 'profit',
        trigger_value: 60,
        close_percent: 50,
        move_sl_to_breakeven: false,
      },
    ],
  },
  money_management: { kind: 'fixed_lots', lots: 0.2 },
};

/**
 * One library serves the whole suite and sessions pile up in it from test to test, so the tests
 * compare counts with a value taken at their own start instead of with fixed numbers.
 */
let lib: LibraryApp;
let datasetId = 0;
let result: BacktestResult;

/**
 * The record is built when called, because datasetId and result are filled only in beforeAll.
 * Overrides are spread last, so an explicit null such as runTf: null replaces the default. The H1
 * here is only what the record claims: the run itself went over the minute bars.
 */
const runRecord = (over: Partial<BacktestRunRecord> = {}): BacktestRunRecord => ({
  result,
  spec,
  accountCurrency: 'USD',
  ast,
  strategyId: null,
  datasetId,
  symbol: 'EURUSD',
  sessionName: 'Morning trend · EURUSD · H1 · 2024-01-01→2024-01-03',
  initialBalance: 10_000,
  cursorIndex: bars.length - 1,
  lastBarTime: bars[bars.length - 1].time,
  runTf: 'H1',
  ...over,
});
/**
 * Counts straight in the library file, past the provider, so that wrapped or failing providers in
 * the tests cannot colour the answer.
 */
const sessionCount = () => (lib.file.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

beforeAll(async () => {
  lib = await startLibraryApp('hg-backtest-sessions-', { worker: true });
  setDataProvider(lib.provider);
  bindLanguageSource(createMemoryLanguageSource('en'));
  const group = await lib.provider.createGroup('Backtests', 'custom');
  const dataset = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(bars),
  });
  // Kept for runRecord and for the mismatch row of the last test, which both have to point at this
  // dataset.
  datasetId = dataset.id;
  // Entries at 08:00 each day, decided by hand.
  setStrategyFormulaLanguage(
    formulaTable({
      'CROSS(C,MA(C,20))': { values: bars.map((b) => ((b.time - T0) % 86_400 === 8 * 3600 ? 1 : 0)) },
    }),
  );
  // The run has to come after the formula table is set, since the entry signals are read from it:
  // bars 480, 1920 and 3360 carry a 1, the rest a 0. The tests share this one result and never run
  // the backtest again.
  result = await runRuleBacktest({
    ast,
    candles: bars,
    spec,
    accountCurrency: 'USD',
    initialBalance: 10_000,
  });
  // The table was set for this one run and is taken out as soon as the run has finished.
  setStrategyFormulaLanguage(null);
});

// The optional call matters when startLibraryApp itself failed: lib is then still unset, and the
// cleanup would hide the real error behind its own.
afterAll(async () => {
  backtestReplayStore.getState().deactivate();
  await lib?.stop();
});

// The replay store lives outside the tests, so a replay left active by one of them would otherwise
// be the starting state of the next.
beforeEach(() => {
  backtestReplayStore.getState().deactivate();
});

describe('a backtest as a session of the library', () => {
  // One save, one trade a save, and pieces of four: the library ends the same.
  it.each([TRADES_PER_SAVE, 1, 4])(
    'stores the run’s trades, balance, equity days and the strategy’s chart indicators (%i trades a save)',
    async (tradesPerSave) => {
      // Three entries, each half closed by the scaling rule and the rest after 240 bars: a partial close
      // keeps the position's ticket and gives the rest the next one, so the positions open as 1, 3 and 5.
      expect(result.trades.map((t) => [t.action, t.exitReason])).toEqual(
        Array.from({ length: 3 }, () => [
          ['partial_close', 'scaling'],
          ['full_close', 'hold_bars'],
        ]).flat(),
      );
      // Collects how many closed trades each state write carries, which is the only way to see the
      // splitting, as the stored rows look the same for every piece size.
      const sent: number[] = [];
      // A copy of the provider with one method replaced. The write still goes through to the real
      // library, and lib.provider itself stays unchanged for the other tests.
      const counting = {
        ...lib.provider,
        saveSessionState: async (...args: Parameters<typeof lib.provider.saveSessionState>) => {
          sent.push(args[1].closedTrades.length);
          return lib.provider.saveSessionState(...args);
        },
      };
      const id = await saveBacktestAsSession(runRecord(), counting, tradesPerSave);
      // Six trades in pieces of four make 4 + 2, in pieces of one six writes. The default has to
      // be at least six for everything to fit into a single write.
      expect(sent).toEqual(tradesPerSave === 4 ? [4, 2] : tradesPerSave === 1 ? [1, 1, 1, 1, 1, 1] : [6]);
      const session = lib.file
        .prepare(
          'SELECT source, balance, initial_balance, display_timeframe, ticket_sequence, indicators_json FROM sessions WHERE id = ?',
        )
        .get(id) as Record<string, unknown>;
      // Three positions use two tickets each, one for the opening and one for the rest after the
      // partial close, so the sequence ends at 6.
      expect(session).toMatchObject({
        source: 'backtest',
        initial_balance: 10_000,
        display_timeframe: 'H1',
        ticket_sequence: 6,
      });
      expect(session.balance).toBeCloseTo(result.finalBalance, 6);
      // The indicator is derived from the strategy's formula: MA(C,20) becomes a moving average of
      // period 20 on the close, placed on pane p1.
      expect(JSON.parse(String(session.indicators_json)).p1).toEqual([
        expect.objectContaining({
          defId: 'ma',
          params: expect.objectContaining({ period: 20, source: 'close' }),
        }),
      ]);
      const trades = lib.file
        .prepare(
          'SELECT id, position_id, close_reason, notes FROM closed_trades WHERE session_id = ? ORDER BY close_time, rowid',
        )
        .all(id) as { id: string; position_id: string; close_reason: string; notes: string }[];
      const day8 = (d: number) => T0 + d * 86_400 + 8 * 3600;
      // An id joins the trade's index in the run with its entry time. Both halves of a position
      // share the entry time, so the index is what keeps their ids apart. An exit by hold_bars is
      // stored as manual.
      expect(trades.map((t) => [t.id, t.position_id, t.close_reason])).toEqual([
        [`bt_0_${day8(0)}`, 'bt_pos_1', 'scaling'],
        [`bt_1_${day8(0)}`, 'bt_pos_1', 'manual'],
        [`bt_2_${day8(1)}`, 'bt_pos_3', 'scaling'],
        [`bt_3_${day8(1)}`, 'bt_pos_3', 'manual'],
        [`bt_4_${day8(2)}`, 'bt_pos_5', 'scaling'],
        [`bt_5_${day8(2)}`, 'bt_pos_5', 'manual'],
      ]);
      // The remainder of the first position: in at minute 480 for 1.0976, out at minute 720 for
      // 1.1, which is 240 points. The engine's own exit reason, lost in close_reason, survives in
      // this text.
      expect(trades[1].notes).toBe('Long 1.0976 → 1.1 · +240.0 pts (hold_bars)');
      const days = lib.file
        .prepare('SELECT day FROM session_equity_days WHERE session_id = ? ORDER BY day')
        .pluck()
        .all(id);
      expect(days).toEqual(['2024-01-01', '2024-01-02', '2024-01-03']);
    },
  );

  it('saves a run without trades or refusals, but never one whose every entry was refused', async () => {
    const before = sessionCount();
    // No trades and no errors means the strategy simply never fired, which is a valid outcome
    // worth keeping.
    const empty = { trades: [], equityCurve: [], errors: [], finalBalance: 10_000, equityDays: [] };
    const id = await saveBacktestAsSession(runRecord({ result: empty }));
    expect(lib.file.prepare('SELECT balance FROM sessions WHERE id = ?').pluck().get(id)).toBe(10_000);
    // The same empty run with a single refused order: what separates the two cases is the errors
    // list, not the missing trades.
    const refused = { ...empty, errors: [{ barIndex: 3, message: 'order rejected: no margin' }] };
    await expect(saveBacktestAsSession(runRecord({ result: refused }))).rejects.toThrow(
      // The engine's refusal as the interface words it.
      `${ALL_ENTRIES_REFUSED}Order rejected: no margin`,
    );
    // Two attempts but one new session, so the refused run left no row behind.
    expect(sessionCount()).toBe(before + 1);
  });

  it('deletes the session again when its state is not written, and names it when that fails too', async () => {
    const before = sessionCount();
    // Only the state write fails. Creating and deleting still reach the real library, so an
    // unchanged count shows that the half-made session was removed.
    const failingSave = {
      ...lib.provider,
      saveSessionState: async () => Promise.reject(new Error('disk full')),
    };
    await expect(saveBacktestAsSession(runRecord(), failingSave)).rejects.toThrow('disk full');
    expect(sessionCount()).toBe(before);
    // A later piece refused, or answered with trades the library does not hold: nothing is kept.
    let saves = 0;
    // In pieces of two the six trades need three writes. The second one fails when the first two
    // trades are already stored, so the cleanup has to undo a partly filled session.
    const refusedLater = {
      ...lib.provider,
      saveSessionState: async (...args: Parameters<typeof lib.provider.saveSessionState>) => {
        saves += 1;
        if (saves === 2) throw new Error('disk full');
        return lib.provider.saveSessionState(...args);
      },
    };
    await expect(saveBacktestAsSession(runRecord(), refusedLater, 2)).rejects.toThrow('disk full');
    // Here the write succeeds and only the answer is altered to report a missing trade. A save
    // must therefore read the answer and not rely on the absence of an error.
    const losing = {
      ...lib.provider,
      saveSessionState: async (...args: Parameters<typeof lib.provider.saveSessionState>) => {
        const answer = await lib.provider.saveSessionState(...args);
        return { ...answer, missingTradeIds: ['bt_0'] };
      },
    };
    await expect(saveBacktestAsSession(runRecord(), losing, 2)).rejects.toThrow(
      'the library lost 1 trades of the backtest while saving it',
    );
    expect(sessionCount()).toBe(before);
    // Looks for trades whose session is gone. Counting sessions alone would miss rows left over
    // from the pieces that were written before the failure.
    expect(
      lib.file
        .prepare('SELECT COUNT(*) FROM closed_trades WHERE session_id NOT IN (SELECT id FROM sessions)')
        .pluck()
        .get(),
    ).toBe(0);
    const stuck = { ...failingSave, deleteSession: async () => Promise.reject(new Error('library busy')) };
    // The promise is kept so that both expectations look at the same attempt. A second call would
    // leave a second undeletable session and break the count below.
    const failure = saveBacktestAsSession(runRecord(), stuck);
    await expect(failure).rejects.toBeInstanceOf(AggregateError);
    await expect(failure).rejects.toThrow(
      /backtest session \d+ was not saved \(disk full\) and could not be deleted again \(library busy\)/,
    );
    // This session really stays in the library, which is why the error has to carry its number
    // along with both causes.
    expect(sessionCount()).toBe(before + 1);
  });

  it('replays the session locked to its run timeframe with the strategy’s indicators', async () => {
    const id = await saveBacktestAsSession(runRecord());
    // Emptied first, so that the moving average found on p1 at the end can only have come from
    // entering the replay.
    indicatorInstancesStore.setState({ byPane: {} });
    expect(await enterBacktestReplay(id)).toBe(true);
    const replay = backtestReplayStore.getState();
    expect(replay).toMatchObject({ active: true, lockedTf: 'H1', sessionId: id, kind: 'backtest' });
    // The replay shows the stored ids, in the order of the run's trades.
    expect(replay.trades.map((t) => t.ticketId)).toEqual(
      result.trades.map((t, i) => `bt_${i}_${t.entryTime}`),
    );
    // The expected ticket is a letter made from the session id plus the ticket number: session 3
    // would give C0002. The formula yields letters only for ids 1 to 26, so sessions saved by
    // earlier tests count towards that limit. The volume is the half of 0.2 lots left after the
    // partial close.
    expect(replay.trades[1]).toMatchObject({
      displayTicket: `${String.fromCharCode(64 + id)}0002`,
      volume: 0.1,
    });
    expect(indicatorInstancesStore.getState().byPane.p1?.map((i) => i.defId)).toEqual(['ma']);
  });

  it('gives way to a later replay request, and refuses a session whose market data was replaced', async () => {
    const first = await saveBacktestAsSession(runRecord());
    // Without a run timeframe the replay falls back to M1, the timeframe of the dataset, as the
    // lock checked below shows.
    const second = await saveBacktestAsSession(runRecord({ runTf: null }));
    // Both calls start before either has finished. The earlier one resolves to false instead of
    // throwing, so being overtaken is not an error for its caller.
    const [a, b] = await Promise.all([enterBacktestReplay(first), enterBacktestReplay(second)]);
    expect([a, b]).toEqual([false, true]);
    expect(backtestReplayStore.getState()).toMatchObject({ sessionId: second, lockedTf: 'M1' });
    // As an archive import records it when the library's bars no longer match the session's.
    lib.file
      .prepare(
        `INSERT INTO session_data_requirements (session_id, dataset_id, dataset_source, symbol, kind, timeframe, market,
           timezone, required_from, required_to, expected_count, signature_kind, status, checked_at)
         VALUES (?, ?, 'imported', 'EURUSD', 'bar', 'M1', 'fx', 'UTC', ?, ?, 1, 'times', 'mismatch', 0)`,
      )
      .run(first, datasetId, T0, T0 + 60);
    // Unlike an overtaken request, replaced data is thrown. The row was added for the first
    // session only and is not removed afterwards.
    await expect(enterBacktestReplay(first)).rejects.toThrow(DATA_MISMATCH);
  });
});
