/*
 * Runs the trade keys and their guards against the real stores and reads the outcome back from
 * positions, toasts, the chart pick and the panel layout. The stores are shared by all the tests,
 * so the hooks below put the simulator tab and an open session in place before each test and undo
 * session, replay, mode and live guard after it. A test that changes anything else has to restore
 * it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TradingSimulator } from '../../shared/trading/trading-simulator';
import { chartPickStore } from '../chart';
import { toastStore } from '../controls';
import { appModeStore, settingsStore } from '../providers';
import {
  backtestReplayStore,
  REVIEW_BOTTOM_TAB,
  registerSessionTokenSource,
  registerTradeExecuteHandler,
  replayTradeFocusStore,
  TRADE_BOTTOM_TAB,
  workspaceLayoutStore,
} from '../replay';
import { navigationStore } from '../shell';
import { tradingStore } from '../trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { minuteBars, openTicketReplay } from './ticket-fixtures';
import {
  canUseOrderHotkey,
  canUseTradeHotkeys,
  registerLiveTradeHotkeyGuard,
  runTradeHotkey,
} from './trade-hotkeys';

// Bound before any test runs, because the toasts are compared by their English text.
bindLanguageSource(createMemoryLanguageSource('en'));
const lastToast = () => toastStore.getState().toasts.at(-1)?.message;

/**
 * Holds the release function of the current session source. Tests may call it early to end the
 * session, or assign a new one, which afterEach then releases.
 */
let closeSession = () => {};
beforeEach(() => {
  navigationStore.getState().setTab('training');
  navigationStore.getState().setTrainingSub('simulator');
  closeSession = registerSessionTokenSource(() => 7);
});
afterEach(() => {
  closeSession();
  backtestReplayStore.setState({ active: false });
  appModeStore.getState().setMode('normal');
  registerLiveTradeHotkeyGuard(null);
});

/** The live tab's workspace in the live mode, with the live account's test answering `allowed`. */
function liveWorkspace(allowed: boolean) {
  appModeStore.getState().setMode('live');
  navigationStore.getState().setTab('live');
  navigationStore.getState().setLiveSub('workspace');
  registerLiveTradeHotkeyGuard(() => allowed);
}

// The last two values of each row are the expected answers for the account keys and the order
// keys. They differ in one row: a refusing live guard blocks the account keys but leaves the order
// keys usable.
describe('the guards of the trade keys', () => {
  it.each([
    ['the simulator of an open session', () => {}, true, true],
    ['another tab', () => navigationStore.getState().setTab('home'), false, false],
    ['no open session', () => closeSession(), false, false],
    ['a backtest replay', () => backtestReplayStore.setState({ active: true }), false, false],
    ['the live workspace the live test refuses', () => liveWorkspace(false), false, true],
    ['the live workspace the live test allows', () => liveWorkspace(true), true, true],
    [
      'the training tab in the live mode',
      () => {
        // The live guard would allow the keys here, so the refusal can only come from the tab.
        liveWorkspace(true);
        navigationStore.getState().setTab('training');
      },
      false,
      false,
    ],
  ])('on %s: account keys %s, order keys %s', (_name, arrange, trade, order) => {
    // The replay is opened first, so that arrange has the last word on tab, mode and session.
    openTicketReplay('EURUSD', minuteBars([1.1, 1.1], 0.0005));
    arrange();
    expect(canUseTradeHotkeys()).toBe(trade);
    expect(canUseOrderHotkey(true)).toBe(order);
    // Passing false must switch off both guards, even in the rows where they would otherwise allow
    // the key.
    expect(canUseTradeHotkeys(false) || canUseOrderHotkey(false)).toBe(false);
  });

  it('closes nothing by key outside an open session', () => {
    openTicketReplay('EURUSD', minuteBars([1.1, 1.1], 0.0005));
    // Opened on the simulator directly, which needs no session, so the count below tests the key
    // alone.
    tradingStore.getState().mutateSimulator((sim) => sim.openMarketOrder('buy', 0.1));
    closeSession();
    runTradeHotkey('tradeCloseAll');
    expect(tradingStore.getState().positions).toHaveLength(1);
  });
});

describe('trade hotkeys', () => {
  it('send buy and sell to the open ticket only, and act on the account without one', () => {
    openTicketReplay('EURUSD', minuteBars([1.1, 1.1], 0.0005));
    // No ticket has registered a handler yet, so the key sends no order and a toast asks for the
    // ticket.
    runTradeHotkey('tradeBuy');
    expect(lastToast()).toBe('Open the order ticket to trade with the keyboard.');
    const sides: string[] = [];
    const off = registerTradeExecuteHandler((side) => sides.push(side));
    runTradeHotkey('tradeSell');
    // Unregistered at once: the steps below must work with no ticket open, and later tests must
    // not find this handler.
    off();
    expect(sides).toEqual(['sell']);

    tradingStore.getState().mutateSimulator((sim) => sim.openMarketOrder('buy', 0.1));
    // Both bars stand at 1.1, so the buy has gained nothing and no stop can move.
    runTradeHotkey('tradeBreakeven');
    expect(lastToast()).toBe('No stop could be moved to breakeven.');
    runTradeHotkey('tradeCloseAll');
    expect(tradingStore.getState().positions).toHaveLength(0);
  });

  it('close all at the time of the bar under the cursor, not at the wall clock', () => {
    const replay = openTicketReplay('EURUSD', minuteBars([1.1, 1.1005, 1.101], 0.0005));
    // The trader replays March 2024 today: the account's clock reads a later year.
    const later = Date.UTC(2027, 0, 2) / 1000;
    // The clock is fixed in 2027, far from the replayed bars, so a close stamped from it could not
    // be mistaken for a bar's time.
    const simulator = new TradingSimulator(10_000, replay.spec, {}, replay.spec.defaultAccountCurrency, {
      clock: { nowMs: () => later * 1000 },
    });
    tradingStore.getState().adoptExternalSimulator(simulator, 0.1);
    replay.stepTo(0);
    // The opening time is passed in as the first bar's, which leaves the close as the only time
    // the key has to supply.
    tradingStore
      .getState()
      .mutateSimulator((sim) => sim.openMarketOrder('buy', 0.1, null, null, replay.candles[0].time));
    replay.stepTo(2);
    runTradeHotkey('tradeCloseAll');
    expect(simulator.closedTrades.map((t) => t.closeTime)).toEqual([replay.candles[2].time]);
  });

  it('arm the chart pick of the stop and the target', () => {
    runTradeHotkey('tradePickStopLoss');
    expect(chartPickStore.getState().target).toBe('stop_loss');
    // The second key replaces the armed stop without a pick in between. The pick that follows goes
    // to the target alone and disarms the chart.
    runTradeHotkey('tradePickTakeProfit');
    expect(chartPickStore.getState().target).toBe('take_profit');
    expect(chartPickStore.getState().pick(1.2345)).toBe(true);
    expect(chartPickStore.getState()).toMatchObject({
      target: null,
      lastPick: { seq: 1, target: 'take_profit', price: 1.2345 },
    });
  });

  it('hide and show the positions panel, open and leave its history, and switch merged rows, in a session only', () => {
    openTicketReplay('EURUSD', minuteBars([1.1, 1.1], 0.0005));
    // Read through functions because getState returns a snapshot; one kept from before a key press
    // would show the old state.
    const layout = () => workspaceLayoutStore.getState();
    const tab = () => replayTradeFocusStore.getState().bottomTab;
    closeSession();
    runTradeHotkey('tradeShowPositionsPanel');
    expect(layout().positionsHidden).toBe(false);

    // Assigned to the shared variable so that afterEach releases this source too.
    closeSession = registerSessionTokenSource(() => 7);
    try {
      runTradeHotkey('tradeShowPositionsPanel');
      expect(layout().positionsHidden).toBe(true);
      // The history key brings a hidden panel back on its history tab, and a second press leaves it.
      runTradeHotkey('tradeShowHistoryPanel');
      expect([layout().positionsHidden, tab()]).toEqual([false, REVIEW_BOTTOM_TAB]);
      runTradeHotkey('tradeShowHistoryPanel');
      expect([layout().positionsHidden, tab()]).toEqual([false, TRADE_BOTTOM_TAB]);

      // Two presses must lead back to the starting mode, which also leaves the shared setting as
      // it was found.
      const mode = settingsStore.getState().positionDisplayMode;
      runTradeHotkey('tradeTogglePositionMerge');
      expect(settingsStore.getState().positionDisplayMode).not.toBe(mode);
      runTradeHotkey('tradeTogglePositionMerge');
      expect(settingsStore.getState().positionDisplayMode).toBe(mode);
    } finally {
      // In a finally block, so a failed expectation can't leave the panel hidden for later tests.
      layout().setPositionsHidden(false);
    }
  });
});
