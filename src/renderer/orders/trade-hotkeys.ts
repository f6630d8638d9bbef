// The trade hotkeys: buy, sell, close all, breakeven and the stop-loss and take-profit picks. Buy and
// sell always go through an open ticket's order routine, so sizing and the guards apply; close and
// breakeven go to the ticket when one is open, else the account is acted on directly. The panel keys
// show or hide the positions panel and its history, and switch merged rows on and off.

import { useEffect } from 'react';
import type { BindableAction } from '../../shared/settings/keybindings';
import { groupPositionsForClose } from '../../shared/trading/position-groups';
import {
  type ChartPickTarget,
  chartPickStore,
  PICK_TARGET_STOP_LOSS,
  PICK_TARGET_TAKE_PROFIT,
} from '../chart';
import {
  bindKeyCommands,
  createKeyCommandRegistry,
  declareSeam,
  keyboardHeld,
  toastStore,
} from '../controls';
import { isStorageMutedMode, settingsStore } from '../providers';
import {
  currentSessionId,
  datasetStore,
  isBacktestReplayEngaged,
  isSessionArchiveLocked,
  isSessionHydrating,
  playbackStore,
  REVIEW_BOTTOM_TAB,
  replayTradeFocusStore,
  runTicketAct,
  runTicketExecute,
  TRADE_BOTTOM_TAB,
  workspaceLayoutStore,
} from '../replay';
import { navigationStore } from '../shell';
import { tradingStore } from '../trading';
import { translate } from '../translation';

const notify = (message: string) => toastStore.getState().push(message, 'warning');

/**
 * The trading workspace is in front: the training tab's simulator, or (in the live mode) the live
 * tab's workspace, which is the same workspace holding the live account.
 */
export function tradingWorkspaceInFront(
  nav: { currentTab: string; trainingSub: string; liveSub: string },
  liveMode: boolean,
): boolean {
  if (liveMode) return nav.currentTab === 'live' && nav.liveSub === 'workspace';
  return nav.currentTab === 'training' && nav.trainingSub === 'simulator';
}

/** The keys act only while the trading workspace is in front. */
function onSimulatorView(): boolean {
  return tradingWorkspaceInFront(navigationStore.getState(), isStorageMutedMode());
}

// Whether the live account may be traded by key now; the broker room, which knows the account and
// its link, registers the test. Until it does, the keys never trade a live account.
let liveTradeHotkeysAllowed: () => boolean = () => false;

const liveTradeHotkeyGuardSeam = declareSeam('orders.liveTradeHotkeyGuard');

export function registerLiveTradeHotkeyGuard(guard: (() => boolean) | null): void {
  liveTradeHotkeyGuardSeam.fill(guard !== null);
  liveTradeHotkeysAllowed = guard ?? (() => false);
}

/** A session is open, loaded and replayed here: no backtest or trade replay over it. */
function sessionReplayed(): boolean {
  return (
    !isBacktestReplayEngaged() &&
    currentSessionId() !== null &&
    !isSessionHydrating() &&
    datasetStore.getState().dataset !== null
  );
}

/**
 * The guard of the account actions and the panel keys: none while the session's synced archive is
 * held by another device (the session is read-only here). In the live workspace, the live test: a
 * ready link, and a demo account or real-account keys switched on.
 */
export function canUseTradeHotkeys(enabled = true): boolean {
  if (!enabled || !onSimulatorView()) return false;
  if (isStorageMutedMode()) return liveTradeHotkeysAllowed();
  return sessionReplayed() && !isSessionArchiveLocked();
}

/** The guard of the order-entry and display keys (the archive lock is not checked here). */
export function canUseOrderHotkey(enabled: boolean): boolean {
  if (!enabled || !onSimulatorView()) return false;
  if (isStorageMutedMode()) return true;
  return sessionReplayed();
}

/**
 * The time the account keys act at: the cursor's bar in a replay (a close stamped with the wall
 * clock would land years after the replayed market), the current second in the live workspace.
 */
function referenceBarTime(): number | null {
  if (isStorageMutedMode()) return Math.floor(Date.now() / 1000);
  const bar = datasetStore.getState().dataset?.candles[Math.floor(playbackStore.getState().currentIndex)];
  return bar ? bar.time : null;
}

export function runTradeHotkey(action: BindableAction): void {
  // Every trade key acts on the open session only, and never on one that is read-only here.
  if (!canUseTradeHotkeys()) return;
  switch (action) {
    case 'tradeShowPositionsPanel': {
      const layout = workspaceLayoutStore.getState();
      layout.setPositionsHidden(!layout.positionsHidden);
      return;
    }
    case 'tradeShowHistoryPanel': {
      const layout = workspaceLayoutStore.getState();
      const focus = replayTradeFocusStore.getState();
      if (focus.bottomTab === REVIEW_BOTTOM_TAB && !layout.positionsHidden) {
        focus.setBottomTab(TRADE_BOTTOM_TAB);
        return;
      }
      layout.setPositionsHidden(false);
      focus.setBottomTab(REVIEW_BOTTOM_TAB);
      return;
    }
    case 'tradeTogglePositionMerge': {
      const settings = settingsStore.getState();
      settings.setPositionDisplayMode(settings.positionDisplayMode === 'merged' ? 'individual' : 'merged');
      return;
    }
    case 'tradeBuy':
    case 'tradeSell': {
      if (!runTicketExecute(action === 'tradeBuy' ? 'buy' : 'sell'))
        notify(translate('Open the order ticket to trade with the keyboard.'));
      return;
    }
    case 'tradeCloseAll': {
      const time = referenceBarTime();
      if (time === null) return;
      if (runTicketAct('close')) return;
      tradingStore.getState().mutateSimulator((sim) => sim.closeAllPositions(time));
      return;
    }
    case 'tradeBreakeven': {
      if (runTicketAct('breakeven')) return;
      const { positionDisplayMode } = settingsStore.getState();
      const moved = tradingStore.getState().mutateSimulator((sim) => {
        const groups = groupPositionsForClose(
          sim.positions,
          positionDisplayMode === 'merged',
          sim.currentTime,
        );
        return groups.filter((g) => sim.moveStopsToBreakeven(g.positions.map((p) => p.id))).length;
      });
      if (moved === 0) notify(translate('No stop could be moved to breakeven.'));
      return;
    }
    case 'tradePickStopLoss':
    case 'tradePickTakeProfit': {
      const target: ChartPickTarget =
        action === 'tradePickStopLoss' ? PICK_TARGET_STOP_LOSS : PICK_TARGET_TAKE_PROFIT;
      chartPickStore.getState().arm(target);
      return;
    }
  }
}

export type TradeCommandName = (typeof TRADE_ACTIONS)[number];

const TRADE_ACTIONS = [
  'tradeBuy',
  'tradeSell',
  'tradeCloseAll',
  'tradeBreakeven',
  'tradePickStopLoss',
  'tradePickTakeProfit',
  'tradeShowPositionsPanel',
  'tradeShowHistoryPanel',
  'tradeTogglePositionMerge',
] as const satisfies readonly BindableAction[];

const TRADE_LABELS: Record<TradeCommandName, string> = {
  tradeBuy: 'Buy',
  tradeSell: 'Sell',
  tradeCloseAll: 'Close all',
  tradeBreakeven: 'Breakeven',
  tradePickStopLoss: 'Pick stop loss on chart',
  tradePickTakeProfit: 'Pick take profit on chart',
  tradeShowPositionsPanel: 'Show or hide the positions panel',
  tradeShowHistoryPanel: 'Show the trade history',
  tradeTogglePositionMerge: 'Merge or separate positions',
};

/**
 * The trade hotkeys as command records, in the same mechanism as the replay keys. A held key never
 * repeats an order: only the first key-down of a press trades.
 */
export const tradeCommands = createKeyCommandRegistry<TradeCommandName>();
for (const name of TRADE_ACTIONS) {
  tradeCommands.register({ name, label: TRADE_LABELS[name], perform: () => runTradeHotkey(name) });
}

/**
 * While enabled (the trading workspace is in front), the bound keys outside text fields trade, none
 * while a drawing tool holds the keyboard; on the main document unless a chart window's is given.
 */
export function useTradeHotkeys(enabled: boolean, doc?: Document): void {
  useEffect(() => {
    const target = doc ?? (typeof document === 'undefined' ? undefined : document);
    if (!enabled || !target) return;
    return bindKeyCommands(target, tradeCommands, {
      bindings: () => settingsStore.getState().keybindings,
      enabled: () => !keyboardHeld(),
    });
  }, [enabled, doc]);
}
