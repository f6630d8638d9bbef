// Every way a position ends or shrinks goes through the full close or the partial close: both book a
// closed trade, move its result into the balance, keep close orders within what is left, record a
// checkpoint and raise the close events. The closes by volume, fraction and scope build on them.

import { isSameTradingDay, isValidVolume, minValidVolume, snapVolume } from '../market';
import { trimPendingCloses } from './order-placement';
import { copyAnnotations, copyPendingOrder, copyRiskHistory } from './record-copies';
import type { CloseAction, ClosedTrade, CloseReason, CloseScope, Position } from './records';
import type { SimulatorAccount } from './simulator-account';
import { fillCommission, initialRiskAmount, tradeRiskAndR } from './trade-arithmetic';

const VOLUME_TOLERANCE = 1e-9;

/** The record of closing `volume` of a position at a price and time; changes nothing. */
export function buildTradeRecord(
  account: SimulatorAccount,
  position: Position,
  volume: number,
  closePrice: number,
  closeTime: number,
  action: CloseAction,
  reason: CloseReason,
): ClosedTrade {
  const spec = account.specFor(position.symbol);
  const toAccount = (amount: number) => account.convert(amount, spec);
  const direction = position.type === 'buy' ? 1 : -1;
  const profit = toAccount((closePrice - position.openPrice) * direction * volume * spec.contractSize);
  const isDayClose = isSameTradingDay(position.openTime, closeTime);
  const commission =
    fillCommission(spec, { volume, price: position.openPrice, side: 'open', isDayClose }, toAccount) +
    fillCommission(spec, { volume, price: closePrice, side: 'close', isDayClose }, toAccount);
  const swapShare =
    action === 'full_close'
      ? position.swapAccrued
      : position.currentLotSize > 0
        ? (position.swapAccrued * volume) / position.currentLotSize
        : 0;
  const swapTotal = toAccount(swapShare);
  const initialStop = position.riskHistory?.[0]?.stopLoss ?? null;
  const riskAmount = initialRiskAmount({
    type: position.type,
    openPrice: position.openPrice,
    initialStopLoss: initialStop,
    volume,
    contractSize: spec.contractSize,
    toAccount,
  });
  const { rMultiple } = tradeRiskAndR({
    type: position.type,
    openPrice: position.openPrice,
    closePrice,
    grossPnl: profit,
    netPnl: profit - commission - swapTotal,
    initialStopLoss: initialStop,
    storedInitialRiskAmount: riskAmount,
  });
  const trade: ClosedTrade = {
    id: account.newId('T'),
    ticketNumber: position.ticketNumber,
    positionId: position.id,
    positionTicketNumber: position.ticketNumber,
    symbol: account.symbolOf(position),
    type: position.type,
    action,
    openTime: position.openTime,
    closeTime,
    openPrice: position.openPrice,
    closePrice,
    lotSize: volume,
    profit,
    commission,
    swapTotal,
    currency: account.accountCurrency,
    notes: '',
    tags: [],
    slAtClose: position.stopLoss,
    tpAtClose: position.takeProfit,
    riskHistory: copyRiskHistory(position.riskHistory),
    initialRiskAmount: riskAmount,
    rMultiple,
    openedAllIn: position.openedAllIn ?? false,
    closeReason: reason,
    slWidened: position.slWidenedEver ?? false,
    wasAddOn: position.wasAddOn ?? false,
    recordedAt: account.recordedNowMs(),
  };
  if (position.fromTicketNumber !== undefined) trade.fromTicketNumber = position.fromTicketNumber;
  if (position.sourcePendingOrder) trade.sourcePendingOrder = copyPendingOrder(position.sourcePendingOrder);
  copyAnnotations(trade, position);
  return trade;
}

/** The given price, else the side's exit quote; clamped into the daily band either way. */
function closePriceOf(account: SimulatorAccount, position: Position, price?: number | null): number {
  const symbol = account.symbolOf(position);
  const raw =
    typeof price === 'number' && Number.isFinite(price)
      ? account.gridPrice(account.runtimeOf(symbol), price)
      : position.type === 'buy'
        ? account.bidPrice(symbol)
        : account.askPrice(symbol);
  return account.clampStandingPrice(raw, symbol);
}

function book(account: SimulatorAccount, position: Position, trade: ClosedTrade): ClosedTrade {
  trimPendingCloses(account, account.symbolOf(position));
  account.closedTrades.push(trade);
  account.balance += trade.profit - trade.commission - trade.swapTotal;
  account.recordRewindCheckpoint(trade.closeTime);
  account.events.onPositionsChanged?.();
  account.events.onTradeClosed?.(trade);
  account.events.onBalanceChanged?.();
  return trade;
}

export function closePosition(
  account: SimulatorAccount,
  id: string,
  time?: number,
  price?: number | null,
  reason: CloseReason = 'manual',
): ClosedTrade | null {
  const position = account.positions.find((p) => p.id === id);
  if (!position) return null;
  const at = account.closeStamp(position, time);
  const closePrice = closePriceOf(account, position, price);
  const trade = buildTradeRecord(
    account,
    position,
    position.currentLotSize,
    closePrice,
    at,
    'full_close',
    reason,
  );
  account.positions = account.positions.filter((p) => p !== position);
  return book(account, position, trade);
}

export function partialClose(
  account: SimulatorAccount,
  id: string,
  lots: number,
  time?: number,
  price?: number | null,
  reason: CloseReason = 'manual',
): ClosedTrade | null {
  if (!(Number.isFinite(lots) && lots > 0)) return null;
  const position = account.positions.find((p) => p.id === id);
  if (!position) return null;
  if (lots >= position.currentLotSize - VOLUME_TOLERANCE)
    return closePosition(account, id, time, price, reason);
  const spec = account.specFor(position.symbol);
  if (!isValidVolume(spec, lots)) return null;
  const at = account.closeStamp(position, time);
  const closePrice = closePriceOf(account, position, price);
  const trade = buildTradeRecord(account, position, lots, closePrice, at, 'partial_close', reason);
  trade.toTicketNumber = account.nextTicketNumber();
  const swapShare = position.currentLotSize > 0 ? (position.swapAccrued * lots) / position.currentLotSize : 0;
  position.currentLotSize = snapVolume(spec, position.currentLotSize - lots);
  position.swapAccrued -= swapShare;
  position.fromTicketNumber = trade.ticketNumber;
  position.ticketNumber = trade.toTicketNumber;
  return book(account, position, trade);
}

/** Closes a volume so that both the closed part and the rest are valid volumes. */
export function closePositionAmount(
  account: SimulatorAccount,
  position: Position,
  lots: number,
  time?: number,
  reason: CloseReason = 'manual',
): ClosedTrade | null {
  if (!account.positions.includes(position) || !(Number.isFinite(lots) && lots > 0)) return null;
  const taken = Math.min(position.currentLotSize, lots);
  if (taken >= position.currentLotSize - VOLUME_TOLERANCE) {
    return closePosition(account, position.id, time, undefined, reason);
  }
  const spec = account.specFor(position.symbol);
  const step = spec.volumeStep;
  const smallest = minValidVolume(spec);
  const floored = step > 0 ? snapVolume(spec, Math.floor(taken / step + VOLUME_TOLERANCE) * step) : taken;
  const part = Math.max(floored, smallest);
  const rest = snapVolume(spec, position.currentLotSize - part);
  if (rest < smallest) return closePosition(account, position.id, time, undefined, reason);
  return partialClose(account, position.id, part, time, undefined, reason);
}

export function closePositionLots(
  account: SimulatorAccount,
  id: string,
  lots: number,
  time?: number,
): ClosedTrade | null {
  const position = account.positions.find((p) => p.id === id);
  return position ? closePositionAmount(account, position, lots, time) : null;
}

export function closePositionProportional(
  account: SimulatorAccount,
  id: string,
  fraction: number,
  time?: number,
): ClosedTrade | null {
  if (!(fraction > 0 && fraction <= 1)) return null;
  const position = account.positions.find((p) => p.id === id);
  return position ? closePositionAmount(account, position, position.currentLotSize * fraction, time) : null;
}

export function positionsIn(account: SimulatorAccount, scope: CloseScope): Position[] {
  if (!scope) return [...account.positions];
  if ('symbol' in scope) return account.positions.filter((p) => account.symbolOf(p) === scope.symbol);
  const ids = new Set(scope.ids);
  return account.positions.filter((p) => ids.has(p.id));
}

export function closePartialProportional(
  account: SimulatorAccount,
  fraction: number,
  time?: number,
  scope?: CloseScope,
): ClosedTrade[] {
  if (!(fraction > 0 && fraction <= 1)) return [];
  const trades: ClosedTrade[] = [];
  for (const position of positionsIn(account, scope)) {
    const trade = closePositionProportional(account, position.id, fraction, time);
    if (trade) trades.push(trade);
  }
  return trades;
}

/** Fully closes the positions that pass the test (taken before the first close) at the current quote. */
export function closeMatching(
  account: SimulatorAccount,
  time: number | undefined,
  scope: CloseScope,
  test: (position: Position) => boolean = () => true,
): ClosedTrade[] {
  const ids = positionsIn(account, scope)
    .filter(test)
    .map((p) => p.id);
  const trades: ClosedTrade[] = [];
  for (const id of ids) {
    const trade = closePosition(account, id, time, undefined, 'manual');
    if (trade) trades.push(trade);
  }
  return trades;
}
