import { describe, expect, it } from 'vitest';
import { chartPickStore } from '../chart';
import { toastStore } from '../controls';
import { settingsStore } from '../providers';
import {
  REVIEW_BOTTOM_TAB,
  registerSessionTokenSource,
  registerTradeExecuteHandler,
  replayTradeFocusStore,
  TRADE_BOTTOM_TAB,
  workspaceLayoutStore,
} from '../replay';
import { tradingStore } from '../trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { minuteBars, openTicketReplay } from './ticket-fixtures';
import { runTradeHotkey } from './trade-hotkeys';

bindLanguageSource(createMemoryLanguageSource('en'));
const lastToast = () => toastStore.getState().toasts.at(-1)?.message;

describe('trade hotkeys', () => {
  it('send buy and sell to the open ticket only, and act on the account without one', () => {
    openTicketReplay('EURUSD', minuteBars([1.1, 1.1], 0.0005));
    runTradeHotkey('tradeBuy');
    expect(lastToast()).toBe('Open the order ticket to trade with the keyboard.');
    const sides: string[] = [];
    const off = registerTradeExecuteHandler((side) => sides.push(side));
    runTradeHotkey('tradeSell');
    off();
    expect(sides).toEqual(['sell']);

    tradingStore.getState().mutateSimulator((sim) => sim.openMarketOrder('buy', 0.1));
    runTradeHotkey('tradeBreakeven');
    expect(lastToast()).toBe('No stop could be moved to breakeven.');
    runTradeHotkey('tradeCloseAll');
    expect(tradingStore.getState().positions).toHaveLength(0);
  });

  it('arm the chart pick of the stop and the target', () => {
    runTradeHotkey('tradePickStopLoss');
    expect(chartPickStore.getState().target).toBe('stop_loss');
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
    const layout = () => workspaceLayoutStore.getState();
    const tab = () => replayTradeFocusStore.getState().bottomTab;
    runTradeHotkey('tradeShowPositionsPanel');
    expect(layout().positionsHidden).toBe(false);

    const closeSession = registerSessionTokenSource(() => 7);
    try {
      runTradeHotkey('tradeShowPositionsPanel');
      expect(layout().positionsHidden).toBe(true);
      // The history key brings a hidden panel back on its history tab, and a second press leaves it.
      runTradeHotkey('tradeShowHistoryPanel');
      expect([layout().positionsHidden, tab()]).toEqual([false, REVIEW_BOTTOM_TAB]);
      runTradeHotkey('tradeShowHistoryPanel');
      expect([layout().positionsHidden, tab()]).toEqual([false, TRADE_BOTTOM_TAB]);

      const mode = settingsStore.getState().positionDisplayMode;
      runTradeHotkey('tradeTogglePositionMerge');
      expect(settingsStore.getState().positionDisplayMode).not.toBe(mode);
      runTradeHotkey('tradeTogglePositionMerge');
      expect(settingsStore.getState().positionDisplayMode).toBe(mode);
    } finally {
      closeSession();
    }
  });
});
