/*
 * Drives the trading store against real accounts and checks three things: the mirror it shows of
 * the account, the library writes it starts, and the effects of account events such as pauses and
 * toasts. Tests change the account through mutateSimulator or a store action and then read the
 * store again. Library calls land in a recording provider that can be told to fail, and settle
 * gives those unawaited writes time to run. The stores are shared between tests, so setup restores
 * the account, dataset, mode and some settings, while tests that change certain other fields put
 * them back themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { cutBarAtSubStep } from '../../shared/replay/pane-forming-bar';
import { buildTickEngine } from '../../shared/ticks/tick-engine';
import { liveImportedTradeId } from '../../shared/trading/live-trade-ids';
import type { ClosedTrade } from '../../shared/trading/records';
import { fxSpec } from '../../shared/trading/simulator-fixtures';
import { TradingSimulator } from '../../shared/trading/trading-simulator';
import { toastStore, tradesVersionStore } from '../controls';
import { appModeStore, setDataProvider, settingsStore } from '../providers';
import {
  datasetStore,
  playbackStore,
  registerSessionTokenSource,
  trainingTradesVersionStore,
} from '../replay';
import { translate } from '../translation';
import { retryPendingTradeWrites } from './pending-trade-writes';
import { type MirroredClosedTrade, tradingStore } from './trading-store';
import { registerExtraSymbolCandles } from './trading-store-events';

const T0 = 1_700_000_000;
/**
 * Read afresh on each call, because a refresh replaces the store's state; a value kept from an
 * earlier call is a snapshot of that moment, which the identity checks below use for comparison.
 */
const state = () => tradingStore.getState();

/** Records every write the store starts; `fail` (or while it answers true) makes the writes reject. */
function recordingProvider(fail: boolean | (() => boolean) = false) {
  const calls: Array<[string, ...unknown[]]> = [];
  const op =
    (name: string) =>
    async (...args: unknown[]) => {
      // The call is noted before it may reject, so failed attempts are listed too. A function
      // passed as fail is asked on each call, which lets a test bring the library back midway.
      calls.push([name, ...args]);
      if (typeof fail === 'function' ? fail() : fail) throw new Error('library busy');
    };
  setDataProvider({
    appendClosedTrade: op('appendClosedTrade'),
    updateClosedTradeTags: op('updateClosedTradeTags'),
    updateClosedTradeEntryReason: op('updateClosedTradeEntryReason'),
    updateClosedTradeStrategyName: op('updateClosedTradeStrategyName'),
    updateTradeReflection: op('updateTradeReflection'),
    updateImportedTradeEntryReason: op('updateImportedTradeEntryReason'),
    updateImportedTradeStrategyName: op('updateImportedTradeStrategyName'),
  });
  return calls;
}

/**
 * A zero timer runs after the promise callbacks already queued, so writes started without await
 * have reached the provider. Under fake timers it would not resolve until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An account on the default pair with one buy opened at 1.1000 and closed at 1.1050. */
function closeOneTrade(): ClosedTrade {
  return state().mutateSimulator((sim) => {
    sim.setCurrentPrice(1.1, T0);
    sim.openMarketOrder('buy', 1, null, null, T0, 'Breakout', 'range top', { schemaVersion: 1 });
    sim.setCurrentPrice(1.105, T0 + 120);
    return sim.closeAllPositions(T0 + 120)[0];
  });
}

/** One lot bought at 1.1 at `open`, closed at `close` at `price`. */
function buyAndClose(open: number, close: number, price: number): MirroredClosedTrade {
  return state().mutateSimulator((sim) => {
    sim.setCurrentPrice(1.1, open);
    sim.openMarketOrder('buy', 1, null, null, open, 'Breakout', 'range top', { schemaVersion: 1 });
    sim.setCurrentPrice(price, close);
    return sim.closeAllPositions(close)[0];
  }) as MirroredClosedTrade;
}

let unregisterSession: () => void = () => {};
// One test leaves the live mode on and several leave a dataset loaded. The mode decides where
// edits are written, and a leftover dataset would give excursions to trades meant to have none.
beforeEach(() => {
  appModeStore.getState().setMode('normal');
  state().initForSymbol('EURUSD');
  datasetStore.setState({ dataset: null });
  settingsStore.setState({ pauseOnAnyClose: false, pauseOnStopLoss: false, soundEnabled: false });
});
afterEach(async () => {
  // Writes a test left failing are written now, so that none retries into the next test.
  recordingProvider();
  retryPendingTradeWrites();
  await settle();
  unregisterSession();
  vi.restoreAllMocks();
});

describe('mutateSimulator', () => {
  it('refreshes the mirror before an error of the function reaches the caller', () => {
    expect(() =>
      state().mutateSimulator((sim) => {
        sim.setCurrentPrice(1.2, T0);
        sim.openMarketOrder('buy', 0.5, null, null, T0);
        throw new Error('after the fill');
      }),
    ).toThrow('after the fill');
    // The function filled an order before it threw. Without a refresh on the error path the
    // account would hold a position that the store does not show.
    expect(state().positions).toHaveLength(1);
    expect(state().bid).toBe(1.2);
  });

  it('leaves pending orders, closed trades and cash flows alone on a price-only refresh', () => {
    const before = state();
    const result = state().mutateSimulator(
      (sim) => {
        sim.setCurrentPrice(1.3, T0);
        return 'done';
      },
      () => 'price-only',
    );
    expect(result).toBe('done');
    // toBe compares identity: a price-only refresh must keep these very arrays, so that readers of
    // them see no change on a tick. Positions get a new array, since their running result moves
    // with the price.
    expect(state().pendingOrders).toBe(before.pendingOrders);
    expect(state().closedTrades).toBe(before.closedTrades);
    expect(state().cashFlows).toBe(before.cashFlows);
    expect(state().bid).toBe(1.3);
    expect(state().positions).not.toBe(before.positions);
    state().refreshFromSimulator();
    expect(state().pendingOrders).not.toBe(before.pendingOrders);
  });

  it('falls back to a full refresh when the mode cannot be worked out, and passes that error on', () => {
    expect(() =>
      state().mutateSimulator(
        (sim) => sim.placePendingOrder('buy_limit', 1.0, 0.1, null, null, T0),
        () => {
          // The order is already placed when the mode function throws, so settling for
          // 'price-only' would leave it out of the mirror; a full refresh shows it whatever was
          // changed.
          throw new Error('no mode');
        },
      ),
    ).toThrow('no mode');
    expect(state().pendingOrders).toHaveLength(1);
  });

  it('calls the post-mutation hook of the simulator the store holds after the call', () => {
    const adopted = new TradingSimulator(5_000, fxSpec());
    const afterMutation = vi.fn();
    Object.assign(adopted, { afterMutation });
    // The function swaps the account while it runs. The hook sits on the new one, so it is called
    // only if the store looks up its simulator after the function and not before.
    state().mutateSimulator(() => state().adoptExternalSimulator(adopted, 1));
    expect(afterMutation).toHaveBeenCalledTimes(1);
    expect(state().simulator).toBe(adopted);
  });
});

describe('ticket state', () => {
  // Lots are rounded to the nearest hundredth, 0.126 up to 0.13 and 0.123 down to 0.12, and zero
  // stays zero instead of being raised to a minimum.
  it.each([
    [0, 0],
    [0.123, 0.12],
    [0.126, 0.13],
  ])('setLotSize(%s) gives %s', (lots, expected) => {
    state().setLotSize(lots);
    expect(state().lotSize).toBe(expected);
  });

  it('selects one position or several', () => {
    state().setSelectedPositionIds(['a', 'b']);
    // The single id is set only when exactly one position is selected; with two it is null. Both
    // fields must change together, as the calls below check from either side.
    expect(state()).toMatchObject({ selectedPositionIds: ['a', 'b'], selectedPositionId: null });
    state().setSelectedPositionIds(['c']);
    expect(state().selectedPositionId).toBe('c');
    const unchanged = state();
    state().setSelectedPositionId('c');
    // Selecting what is already selected returns the same state object, so subscribers are not
    // woken for nothing.
    expect(state()).toBe(unchanged);
    state().setSelectedPositionId(null);
    expect(state().selectedPositionIds).toEqual([]);
  });

  it('empties the planned stop and target only when the plan filled them', () => {
    state().setOrderProtectionDraft({ slMode: 'price', slValue: '1.09', tpValue: '1.2' });
    state().setOrderEntryDraft({ kind: 'limit', price: '1.1' });
    state().discardOrderPlan();
    // This entry draft carries no protectionFromPlan, so the stop and target count as typed by the
    // user and survive, while the entry draft itself goes back to market.
    expect(state().orderProtectionDraft).toMatchObject({ slValue: '1.09', tpValue: '1.2' });
    expect(state().orderEntryDraft).toEqual({ kind: 'market', price: '', side: null, symbol: null });
    state().setOrderEntryDraft({ kind: 'stop', protectionFromPlan: true });
    state().discardOrderPlan();
    expect(state().orderProtectionDraft).toEqual({
      slMode: 'price',
      tpMode: 'points',
      slValue: '',
      tpValue: '',
    });
  });

  it('gives a fresh account whole lots for whole-lot instruments and keeps the drafts', () => {
    state().setRiskSizingDraft({ mode: 'percent' });
    state().initForSymbol('RB2410');
    expect(state().lotSize).toBe(state().spec.minVolume);
    expect(state().spec.volumeStep).toBeGreaterThanOrEqual(1);
    expect(state().riskSizingDraft.mode).toBe('percent');
    expect(state().balance).toBe(10_000);
  });
});

describe('adoptExternalSimulator', () => {
  it('mirrors the adopted account with its cash flows, so the first save after opening keeps them', () => {
    const adopted = new TradingSimulator(5_000, fxSpec({ symbol: 'GBPUSD' }));
    const deposit = adopted.addCashFlow('deposit', 1_000, T0);
    state().setSelectedTradeId('T-9');
    state().adoptExternalSimulator(adopted, 0.3);
    expect(state()).toMatchObject({
      balance: 6_000,
      lotSize: 0.3,
      cashFlows: [deposit],
      selectedTradeId: null,
    });
    // The mirror holds its own list; sharing the account's array would let the account change
    // store state without a refresh.
    expect(state().cashFlows).not.toBe(adopted.cashFlows);
    expect(state().spec.symbol).toBe('GBPUSD');
    state().mutateSimulator((sim) => sim.setCurrentPrice(1.25, T0));
    expect(state().cashFlows).toEqual([deposit]);
  });

  it('replaces the events of the adopted account by a positions refresh only', () => {
    const adopted = new TradingSimulator(5_000, fxSpec(), { onBalanceChanged: vi.fn() });
    state().adoptExternalSimulator(adopted, 0.1);
    // The onBalanceChanged given to the constructor is gone too. Adoption alone therefore brings
    // no cues, pauses or session append for trades this account closes.
    expect(Object.keys(adopted.events)).toEqual(['onPositionsChanged']);
  });
});

describe('closed trades', () => {
  it('measures excursions on the active dataset, appends the trade to the open session and pauses on close', async () => {
    const calls = recordingProvider();
    unregisterSession = registerSessionTokenSource(() => 7);
    const candles: Candle[] = [
      { time: T0, open: 1.1, high: 1.101, low: 1.098, close: 1.1, volume: 1 },
      { time: T0 + 60, open: 1.1, high: 1.107, low: 1.099, close: 1.105, volume: 1 },
    ];
    datasetStore.setState({ dataset: { candles, symbol: 'EURUSD' } as never });
    settingsStore.setState({ pauseOnAnyClose: true });
    playbackStore.setState({ isPlaying: true });
    // Taken before the close, because the counters rise only once the append has been written.
    const versions = [tradesVersionStore, trainingTradesVersionStore].map((s) => s.getState().version);

    const trade = closeOneTrade() as MirroredClosedTrade;
    // Bought at the ask 1.1001 (one pip of spread); 1 lot of 100,000 units: 0.0021 down and 0.0069
    // up are 210 and 690 dollars.
    expect(trade.mae).toBeCloseTo(210, 6);
    expect(trade.mfe).toBeCloseTo(690, 6);
    expect(state().closedTrades).toHaveLength(1);
    expect(playbackStore.getState().isPlaying).toBe(false);

    await settle();
    // Excursions are measured before the append starts, so the trade handed to the library already
    // carries mae and mfe, and the balance is the one after the close.
    expect(calls).toEqual([['appendClosedTrade', 7, trade, state().balance]]);
    expect([tradesVersionStore, trainingTradesVersionStore].map((s) => s.getState().version)).toEqual(
      versions.map((v) => v + 1),
    );
  });

  it('measures a trade closed inside the bar still being revealed on that bar only as far as it was shown', () => {
    recordingProvider();
    // An up bar walks open, low, high, close: at its third control point its high is still to come.
    const candles: Candle[] = [
      { time: T0, open: 1.1, high: 1.101, low: 1.098, close: 1.1, volume: 1 },
      { time: T0 + 60, open: 1.1, high: 1.107, low: 1.099, close: 1.105, volume: 1 },
    ];
    datasetStore.setState({ dataset: { candles, symbol: 'EURUSD' } as never });
    // Setup does not reset these playback and replay fields, so they are saved here and put back
    // in finally, even when an expectation fails.
    const { currentIndex, subStep, baseKind } = playbackStore.getState();
    const { replayMode } = settingsStore.getState();
    settingsStore.setState({ replayMode: 'control-points' });
    playbackStore.setState({ currentIndex: 1, subStep: 2, baseKind: 'bar' });
    const shown = cutBarAtSubStep(candles[1], 2);
    // The 90 expected below rests on bar 0 holding the best price, so the part of bar 1 shown so
    // far must stay under 1.101.
    expect(shown.high).toBeLessThan(1.101);
    try {
      // The close at T0 + 70 lies in bar 1, which starts at T0 + 60. A close in another bar than
      // the one being revealed would be measured on the full candles.
      const trade = buyAndClose(T0, T0 + 70, shown.close);
      // Bought at the ask 1.1001: the best price shown is bar 0's high 1.101, 90 dollars a lot,
      // never the 1.107 the bar reaches after the cursor; the worst is bar 0's low 1.098.
      expect(trade.mfe).toBeCloseTo(90, 6);
      expect(trade.mae).toBeCloseTo(210, 6);
    } finally {
      playbackStore.setState({ currentIndex, subStep, baseKind });
      settingsStore.setState({ replayMode });
    }
  });

  it('measures a trade closed between the ticks of a bar on that bar up to the tick that closed it', () => {
    recordingProvider();
    // T0 is 20 seconds past a minute, so B is T0 + 40.
    const B = T0 - (T0 % 60) + 60; // a minute's start: the ticks' bars are minutes
    const ms = (t: number) => t * 1000;
    // timeMs, bid, ask: bar 0 ranges 1.098 … 1.101; bar 1 reaches 1.107 only after the close at +70 s.
    const ticks = [
      [ms(B), 1.1],
      [ms(B) + 1, 1.101],
      [ms(B) + 2, 1.098],
      [ms(B + 60), 1.1],
      [ms(B + 65), 1.1],
      [ms(B + 70), 1.1],
      [ms(B + 80), 1.107],
    ].flatMap(([time, bid]) => [time, bid, bid + 0.0001]);
    const engine = buildTickEngine(new Float64Array(ticks), 0.00001);
    datasetStore.setState({
      dataset: { candles: engine.baseBars, symbol: 'EURUSD' } as never,
      tickEngine: engine,
    });
    const { currentIndex, tickCursor, baseKind } = playbackStore.getState();
    // The cursor is already on the last tick, at +80 s with 1.107, while the trade closes at +70
    // s. The bar must be cut by the account's clock, passed on as nowMs; cutting it at the cursor
    // would give an mfe of 690.
    playbackStore.setState({ currentIndex: 1, tickCursor: 6, baseKind: 'tick' });
    try {
      const trade = buyAndClose(B, B + 70, 1.1);
      expect(trade.mfe).toBeCloseTo(90, 6);
      expect(trade.mae).toBeCloseTo(210, 6);
    } finally {
      playbackStore.setState({ currentIndex, tickCursor, baseKind });
      datasetStore.setState({ tickEngine: null });
    }
  });

  it('edits metadata in the account, raises the revision and writes the edit to the open session', async () => {
    const calls = recordingProvider();
    unregisterSession = registerSessionTokenSource(() => 7);
    const trade = closeOneTrade();
    await settle();
    // Emptied in place, since the provider keeps pushing to this same array; this drops the append
    // of the close.
    calls.length = 0;
    const revision = state().closedTradesMetadataRevision;

    state().setTradeTags(trade.id, ['fomo']);
    state().setTradeEntryReason(trade.id, '  pullback ');
    state().setTradeStrategyName(trade.id, '   ');
    // No trade has this id, so it changes nothing: the revision rises by 3 for four calls, and
    // three writes go out.
    state().setTradeStrategyName('T-unknown', 'x');

    const edited = state().simulator.closedTrades[0];
    expect(edited).toMatchObject({ tags: ['fomo'], entryReason: 'pullback' });
    // A blank strategy name deletes the key instead of storing an empty text, and the checklist
    // snapshot goes with it. The library is sent null for the same edit.
    expect('strategyName' in edited || 'entryChecklistSnapshot' in edited).toBe(false);
    expect(state().closedTrades[0]).toBe(edited);
    expect(state().closedTradesMetadataRevision).toBe(revision + 3);
    await settle();
    expect(calls).toEqual([
      ['updateClosedTradeTags', 7, trade.id, ['fomo']],
      ['updateClosedTradeEntryReason', 7, trade.id, 'pullback'],
      ['updateClosedTradeStrategyName', 7, trade.id, null],
    ]);
  });

  it('writes edits of live imported trades to the imported trade, and tells the user once of a failed write', async () => {
    const calls = recordingProvider(true);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toasts = toastStore.getState().toasts.length;
    const adopted = new TradingSimulator(5_000, fxSpec());
    adopted.closedTrades.push({ id: liveImportedTradeId(31), tags: [] } as unknown as ClosedTrade);
    state().adoptExternalSimulator(adopted, 0.1);

    state().setTradeTags(liveImportedTradeId(31), ['a']);
    appModeStore.getState().setMode('live');
    state().setTradeTags(liveImportedTradeId(31), ['b']);
    state().setTradeEntryReason(liveImportedTradeId(31), 'why');
    await settle();
    // Outside the live mode the id is a session trade id, and no session is open.
    expect(calls).toEqual([
      ['updateTradeReflection', 31, { tags: ['b'] }],
      ['updateImportedTradeEntryReason', 31, 'why'],
    ]);
    // Earlier tests may have left toasts, hence the slice. Tags and entry reason are separate
    // records with their own keys, so each failed write is told once.
    expect(
      toastStore
        .getState()
        .toasts.slice(toasts)
        .map((t) => t.message),
    ).toEqual([
      translate('A trade edit could not be saved yet; it is kept and saved again shortly.'),
      translate('A trade edit could not be saved yet; it is kept and saved again shortly.'),
    ]);
    expect(state().closedTrades[0].tags).toEqual(['b']);
  });

  it('keeps a failed edit and a failed closed trade pending and writes them once the library answers', async () => {
    // Just these two timers are faked, so retry delays can be run through at once; advancing by 0
    // lets the first attempts fail.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let failing = true;
      const calls = recordingProvider(() => failing);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      unregisterSession = registerSessionTokenSource(() => 8);
      const trade = closeOneTrade();
      state().setTradeTags(trade.id, ['late']);
      state().setTradeTags(trade.id, ['later']);
      await vi.advanceTimersByTimeAsync(0);
      const failedCalls = calls.length;
      expect(failedCalls).toBeGreaterThanOrEqual(2);

      failing = false;
      await vi.advanceTimersByTimeAsync(60_000);
      const written = calls.slice(failedCalls);
      expect(written).toEqual(
        expect.arrayContaining([
          ['appendClosedTrade', 8, trade, state().balance],
          ['updateClosedTradeTags', 8, trade.id, ['later']],
        ]),
      );
      // Both tag edits share one key made of session, trade and field, so the later one takes the
      // place of the earlier. Writing 'late' after the recovery could put old tags over new ones.
      expect(written.some((c) => c[0] === 'updateClosedTradeTags' && (c[3] as string[])[0] === 'late')).toBe(
        false,
      );
      const count = calls.length;
      await vi.advanceTimersByTimeAsync(120_000);
      expect(calls).toHaveLength(count);
    } finally {
      // The cleanup after the test awaits settle, which needs the real setTimeout to resolve.
      vi.useRealTimers();
    }
  });

  it('applies stored tags and excursions in one refresh each, only where something changed', () => {
    const trade = closeOneTrade();
    const revision = state().closedTradesMetadataRevision;
    // An unknown id, or null excursions for a trade that has none because no dataset was loaded,
    // changes nothing and must not raise the revision.
    state().applyStoredTags(new Map([['T-none', ['x']]]));
    state().applyTradeExcursions([{ id: trade.id, mae: null, mfe: null }]);
    expect(state().closedTradesMetadataRevision).toBe(revision);
    state().applyStoredTags({ [trade.id]: ['s'] });
    state().applyTradeExcursions([{ id: trade.id, mae: 12, mfe: null }]);
    expect(state().closedTradesMetadataRevision).toBe(revision + 2);
    expect(state().closedTrades[0]).toMatchObject({ tags: ['s'], mae: 12 });
  });

  it('keeps a screenshot on the trade in memory only', () => {
    const calls = recordingProvider();
    const trade = closeOneTrade();
    calls.length = 0;
    state().setTradeScreenshot(trade.id, 'data:image/png;base64,AA');
    expect(state().closedTrades[0]).toMatchObject({
      hasScreenshot: true,
      screenshot: 'data:image/png;base64,AA',
    });
    state().setTradeScreenshot(trade.id, null);
    expect(state().closedTrades[0]).toMatchObject({ hasScreenshot: false, screenshot: null });
    expect(calls).toEqual([]);
  });
});

describe('position entry reasons', () => {
  it('appends to a group, swaps the appended paragraph, and commits through the account hook', () => {
    const sim = state().simulator;
    const commitPositionEdits = vi.fn();
    Object.assign(sim, { commitPositionEdits });
    const ids = state().mutateSimulator((s) => {
      s.setCurrentPrice(1.1, T0);
      return [
        s.openMarketOrder('buy', 0.1, null, null, T0).id,
        s.openMarketOrder('buy', 0.1, null, null, T0).id,
      ];
    });
    state().setPositionEntryReason(ids[0], 'A');
    state().setPositionGroupEntryReason(ids, 'B', 'append', null);
    // An appended text is set off by a blank line, or stands alone where there was no reason
    // before.
    expect(state().positions.map((p) => p.entryReason)).toEqual(['A\n\nB', 'B']);
    state().setPositionGroupEntryReason(ids, 'C', 'replaceAppended', 'B');
    expect(state().positions.map((p) => p.entryReason)).toEqual(['A\n\nC', 'C']);
    // The last argument names the paragraph to swap out. With an empty replacement its blank line
    // goes too, and a reason left with no text becomes undefined.
    state().setPositionGroupEntryReason(ids, '', 'replaceAppended', 'C');
    expect(state().positions.map((p) => p.entryReason)).toEqual(['A', undefined]);
    // One commit for the single edit and one for each of the three group edits, not one per
    // position; the blank append after this commits nothing.
    expect(commitPositionEdits).toHaveBeenCalledTimes(4);
    state().setPositionGroupEntryReason(ids, '  ', 'append', null);
    expect(commitPositionEdits).toHaveBeenCalledTimes(4);
  });
});

describe('account events', () => {
  it.each([
    ['pauseOnStopLoss', 'onStopLossHit'],
    ['pauseOnTakeProfit', 'onTakeProfitHit'],
    ['pauseOnPendingFill', 'onPendingFilled'],
  ] as const)('pauses playback by %s only when it is on', (settingKey, event) => {
    playbackStore.setState({ isPlaying: true });
    settingsStore.setState({ [settingKey]: false });
    // The event is raised by hand, so the test covers the wiring without moving a price to a stop
    // or target.
    state().simulator.events[event]?.();
    expect(playbackStore.getState().isPlaying).toBe(true);
    settingsStore.setState({ [settingKey]: true });
    state().simulator.events[event]?.();
    expect(playbackStore.getState().isPlaying).toBe(false);
    // Setup switches off only pauseOnAnyClose and pauseOnStopLoss, so the setting is cleared here
    // for the tests that follow.
    settingsStore.setState({ [settingKey]: false });
  });

  it('measures a trade of another symbol on the extra symbol stream, and ignores a failed append', async () => {
    const calls = recordingProvider(true);
    unregisterSession = registerSessionTokenSource(() => 7);
    const candles: Candle[] = [{ time: T0, open: 1.1, high: 1.11, low: 1.09, close: 1.1, volume: 1 }];
    const unregisterStreams = registerExtraSymbolCandles((symbol) => (symbol === 'EURUSD' ? candles : null));
    // The account trades EURUSD while the dataset is GBPUSD, so the candles must come from the
    // registered source. Its low of 1.09 lies below the entry, which gives a positive mae.
    datasetStore.setState({ dataset: { candles: [], symbol: 'GBPUSD' } as never });
    const version = trainingTradesVersionStore.getState().version;
    try {
      const trade = closeOneTrade() as MirroredClosedTrade;
      expect(trade.mae).toBeGreaterThan(0);
      await settle();
      expect(calls.map((c) => c[0])).toEqual(['appendClosedTrade']);
      // Only a finished write raises the version; the failed append waits for its retry.
      expect(trainingTradesVersionStore.getState().version).toBe(version);
    } finally {
      unregisterStreams();
    }
  });

  it('raises the metadata revision when renaming a system changed closed trades', () => {
    closeOneTrade();
    const revision = state().closedTradesMetadataRevision;
    state().replaceStrategyNameAssignments('Nothing', 'Else');
    expect(state().closedTradesMetadataRevision).toBe(revision);
    state().replaceStrategyNameAssignments('Breakout', 'Range');
    expect(state().closedTradesMetadataRevision).toBe(revision + 1);
    expect(state().closedTrades[0].strategyName).toBe('Range');
  });

  it('toasts a pending order cancelled for its lot size', () => {
    const before = toastStore.getState().toasts.length;
    // A rejection for a reason other than 'invalid_volume' gets the free-margin text.
    state().simulator.events.onPendingRejected?.('invalid_volume');
    const toasts = toastStore.getState().toasts;
    expect(toasts).toHaveLength(before + 1);
    expect(toasts[toasts.length - 1]).toMatchObject({
      message: translate('Pending order cancelled: invalid lot size'),
      kind: 'error',
    });
  });

  it('refreshes the mirror on cash flows added through the store', () => {
    // The store's own cash flow methods bring the mirror up to date themselves: 10,000 + 500 is
    // 10,500, and removing the deposit leads back to 10,000.
    state().addCashFlow('deposit', 500, T0);
    expect(state()).toMatchObject({ balance: 10_500 });
    expect(state().cashFlows).toHaveLength(1);
    expect(state().removeCashFlow(state().cashFlows[0].id)).toBe(true);
    expect(state()).toMatchObject({ balance: 10_000, cashFlows: [] });
  });
});
