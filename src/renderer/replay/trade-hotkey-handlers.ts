// The order ticket's answer to the trade hotkeys. While a ticket is open it registers one handler
// for buy and sell and one for close-all and breakeven; the hotkey dispatcher calls them, and
// without a registration it handles close and breakeven itself and tells the trader to open a ticket.

import type { OrderSide } from '../../shared/market';

export type TradeActKind = 'close' | 'breakeven';
export type TradeExecuteHandler = (side: OrderSide) => void;
export type TradeActHandler = (kind: TradeActKind) => void;

let executeHandler: TradeExecuteHandler | null = null;
let actHandler: TradeActHandler | null = null;

/** Replaces any earlier handler; the returned function clears it only while it is still this one. */
export function registerTradeExecuteHandler(handler: TradeExecuteHandler): () => void {
  executeHandler = handler;
  return () => {
    if (executeHandler === handler) executeHandler = null;
  };
}

export function registerTradeActHandler(handler: TradeActHandler): () => void {
  actHandler = handler;
  return () => {
    if (actHandler === handler) actHandler = null;
  };
}

export function tradeExecuteHandler(): TradeExecuteHandler | null {
  return executeHandler;
}

export function tradeActHandler(): TradeActHandler | null {
  return actHandler;
}

/** Hands the side to the open ticket; false when no ticket is there to take it. */
export function runTicketExecute(side: OrderSide): boolean {
  if (!executeHandler) return false;
  executeHandler(side);
  return true;
}

/** Hands a close or breakeven to the open ticket; false when no ticket is there to take it. */
export function runTicketAct(kind: TradeActKind): boolean {
  if (!actHandler) return false;
  actHandler(kind);
  return true;
}

/** The names the order ticket installs its two handlers by. */
export const setTicketExecuteHandler = registerTradeExecuteHandler;
export const setTicketActHandler = registerTradeActHandler;
