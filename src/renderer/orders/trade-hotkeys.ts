// The trade hotkeys: buy, sell, close all, breakeven and the stop-loss and take-profit picks. Buy and
// sell always go through an open ticket's order routine, so sizing and the guards apply; close and
// breakeven go to the ticket when one is open, else the account is acted on directly.

import { useEffect } from 'react';
import type { BindableAction } from '../../shared/settings/keybindings';
import { groupPositionsForClose } from '../../shared/trading/position-groups';
import { bindKeyCommands, createKeyCommandRegistry, toastStore } from '../controls';
import { settingsStore } from '../providers';
import { runTicketAct, runTicketExecute } from '../replay';
import { translate } from '../shell/translation';
import { tradingStore } from '../trading';
import {
  type ChartPickTarget,
  chartPickStore,
  PICK_TARGET_STOP_LOSS,
  PICK_TARGET_TAKE_PROFIT,
} from './chart-pick-store';

const notify = (message: string) => toastStore.getState().push(message, 'warning');

export function runTradeHotkey(action: BindableAction): void {
  switch (action) {
    case 'tradeBuy':
    case 'tradeSell': {
      if (!runTicketExecute(action === 'tradeBuy' ? 'buy' : 'sell'))
        notify(translate('Open the order ticket to trade with the keyboard.'));
      return;
    }
    case 'tradeCloseAll': {
      if (runTicketAct('close')) return;
      tradingStore.getState().mutateSimulator((sim) => sim.closeAllPositions());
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
] as const satisfies readonly BindableAction[];

const TRADE_LABELS: Record<TradeCommandName, string> = {
  tradeBuy: 'Buy',
  tradeSell: 'Sell',
  tradeCloseAll: 'Close all',
  tradeBreakeven: 'Breakeven',
  tradePickStopLoss: 'Pick stop loss on chart',
  tradePickTakeProfit: 'Pick take profit on chart',
};

/**
 * The trade hotkeys as command records, in the same mechanism as the replay keys. A held key never
 * repeats an order: only the first key-down of a press trades.
 */
export const tradeCommands = createKeyCommandRegistry<TradeCommandName>();
for (const name of TRADE_ACTIONS) {
  tradeCommands.register({ name, label: TRADE_LABELS[name], perform: () => runTradeHotkey(name) });
}

/** While enabled (the trading workspace is in front), the bound keys outside text fields trade. */
export function useTradeHotkeys(enabled: boolean): void {
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return;
    return bindKeyCommands(document, tradeCommands, { bindings: () => settingsStore.getState().keybindings });
  }, [enabled]);
}
