// Money and volume arithmetic of single trades, shared by the account, the order ticket, statistics
// and backtests. Amounts in an instrument's quote currency become account currency through the
// conversion the caller passes (normally the account's `convert`). Nothing here keeps state or throws.

import {
  entryPriceForMode,
  floorVolume,
  type InstrumentSpec,
  type ProtectionInput,
  parsePositiveAmount,
  snapPrice,
  snapPriceDirectional,
  type ToAccount,
} from '../market';

export interface Fill {
  volume: number;
  price: number;
  side: 'open' | 'close';
  /** closed on the trading day it was opened */
  isDayClose: boolean;
}

/** The order ticket's stop-loss and take-profit input. */
export type ProtectionDraft = ProtectionInput;

export interface RiskPerLot {
  priceLoss: number;
  openCommission: number;
  closeCommission: number;
  total: number;
}

export type PositionSizingMode = 'lots' | 'amount' | 'percent';

export interface PositionSizing {
  mode: PositionSizingMode | (string & {});
  value: string;
  amount: string;
  percent: string;
}

export const DEFAULT_POSITION_SIZING: Readonly<PositionSizing> = Object.freeze({
  mode: 'lots',
  value: '10000',
  amount: '100',
  percent: '1',
});

const EPSILON = Number.EPSILON;

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Commission of one fill in account currency; per-lot amounts are account money as they stand. */
export function fillCommission(spec: InstrumentSpec, fill: Fill, toAccount: ToAccount): number {
  const model = spec.commissionModel;
  const closing = fill.side === 'close';
  switch (model.type) {
    case 'per_lot': {
      const close = fill.isDayClose ? model.closeTodayAmount : model.closeYesterdayAmount;
      return fill.volume * (closing ? finiteOr(close, model.amount) : model.amount);
    }
    case 'per_point': {
      const close = fill.isDayClose ? model.closeTodayPoints : model.closeYesterdayPoints;
      const points = closing ? finiteOr(close, model.points) : model.points;
      return toAccount(fill.volume * points * spec.pointSize * spec.contractSize);
    }
    default: {
      const close = fill.isDayClose ? model.closeTodayRate : model.closeYesterdayRate;
      const rate = closing ? finiteOr(close, model.rate) : model.rate;
      return toAccount(fill.volume * fill.price * spec.contractSize * rate);
    }
  }
}

interface NetFields {
  profit?: number | null;
  commission?: number | null;
  swapTotal?: number | null;
}

function netOf(trade: NetFields): number {
  return (trade.profit ?? 0) - (trade.commission ?? 0) - (trade.swapTotal ?? 0);
}

/** R multiple of a closed trade from its stored risk, else from a stored R and its profit; or null. */
export function tradeRMultiple(
  trade: NetFields & { initialRiskAmount?: number | null; rMultiple?: number | null },
): number | null {
  return rMultipleOfNet(netOf(trade), trade.initialRiskAmount, trade.rMultiple, trade.profit);
}

/** `tradeRMultiple` of a trade's net result, stored risk, stored R and profit, read already. */
export function rMultipleOfNet(
  net: number,
  risk: number | null | undefined,
  stored: number | null | undefined,
  profit: number | null | undefined,
): number | null {
  if (typeof risk === 'number' && Number.isFinite(risk) && risk > 0) {
    const r = net / risk;
    return Number.isFinite(r) ? r : null;
  }
  if (typeof stored === 'number' && Number.isFinite(stored) && Math.abs(stored) > EPSILON) {
    if (typeof profit === 'number' && Number.isFinite(profit)) {
      const derived = profit / stored;
      if (Number.isFinite(derived) && derived > 0) {
        const r = net / derived;
        return Number.isFinite(r) ? r : null;
      }
    }
  }
  return null;
}

/** A positive stop on the loss side of a positive open price: below it for a buy, above for a sell. */
export function isUsableInitialStop(
  type: string,
  openPrice: number,
  stop: number | null | undefined,
): boolean {
  if (typeof stop !== 'number' || !Number.isFinite(stop) || stop <= 0) return false;
  if (!Number.isFinite(openPrice) || openPrice <= 0) return false;
  return type === 'buy' ? stop < openPrice : stop > openPrice;
}

export interface InitialRiskInfo {
  historyKnown: boolean;
  initialStopLoss: number | null;
  hasUsableInitialRisk: boolean;
  removalCount: number;
  widenCount: number;
  intact: boolean;
}

interface StopEntry {
  stopLoss?: number | null;
}

const isPresentStop = (stop: number | null | undefined): stop is number =>
  typeof stop === 'number' && Number.isFinite(stop) && stop > 0;

/** How the stop of a position or trade was handled after opening: removals and widenings. */
export function initialRiskInfo(input: {
  type: string;
  openPrice: number;
  riskHistory?: readonly StopEntry[] | null;
}): InitialRiskInfo {
  const history = input.riskHistory;
  if (!history || history.length === 0) {
    return {
      historyKnown: false,
      initialStopLoss: null,
      hasUsableInitialRisk: false,
      removalCount: 0,
      widenCount: 0,
      intact: false,
    };
  }
  const first = history[0].stopLoss;
  const usable = isUsableInitialStop(input.type, input.openPrice, first);
  const initialStopLoss = usable ? (first as number) : null;
  let removalCount = 0;
  let widenCount = 0;
  let previousPresent = isPresentStop(first);
  let lastPresent: number | null = isPresentStop(first) ? first : null;
  for (let i = 1; i < history.length; i++) {
    const stop = history[i].stopLoss;
    const present = isPresentStop(stop);
    if (previousPresent && !present) removalCount++;
    if (present && lastPresent !== null) {
      const wider = input.type === 'buy' ? stop < lastPresent : stop > lastPresent;
      if (wider) widenCount++;
    }
    if (present) lastPresent = stop;
    previousPresent = present;
  }
  return {
    historyKnown: true,
    initialStopLoss,
    hasUsableInitialRisk: usable,
    removalCount,
    widenCount,
    intact: usable && removalCount === 0 && widenCount === 0,
  };
}

/** Money at risk at opening between the open price and a usable initial stop; null otherwise. */
export function initialRiskAmount(input: {
  type: string;
  openPrice: number;
  initialStopLoss: number | null | undefined;
  volume: number;
  contractSize: number;
  toAccount: ToAccount;
}): number | null {
  const { type, openPrice, initialStopLoss, volume, contractSize, toAccount } = input;
  if (!isUsableInitialStop(type, openPrice, initialStopLoss)) return null;
  if (!(Number.isFinite(volume) && volume > 0 && Number.isFinite(contractSize) && contractSize > 0))
    return null;
  const amount = Math.abs(
    toAccount(Math.abs(openPrice - (initialStopLoss as number)) * volume * contractSize),
  );
  return Number.isFinite(amount) && amount !== 0 ? amount : null;
}

/** Initial risk and R multiple of a close; the gross R stands in for a risk that was not stored. */
export function tradeRiskAndR(input: {
  type: string;
  openPrice: number;
  closePrice: number;
  grossPnl: number;
  netPnl: number;
  initialStopLoss: number | null | undefined;
  storedInitialRiskAmount: number | null | undefined;
}): { initialRiskAmount: number | null; rMultiple: number | null } {
  const none = { initialRiskAmount: null, rMultiple: null };
  const { type, openPrice, closePrice, grossPnl, netPnl, initialStopLoss, storedInitialRiskAmount } = input;
  if (!isUsableInitialStop(type, openPrice, initialStopLoss)) return none;
  let risk: number | null = null;
  if (
    typeof storedInitialRiskAmount === 'number' &&
    Number.isFinite(storedInitialRiskAmount) &&
    storedInitialRiskAmount > 0
  ) {
    risk = storedInitialRiskAmount;
  } else {
    const direction = type === 'buy' ? 1 : -1;
    const grossR = ((closePrice - openPrice) * direction) / Math.abs(openPrice - (initialStopLoss as number));
    if (Number.isFinite(grossR) && Math.abs(grossR) > EPSILON) {
      const derived = grossPnl / grossR;
      if (Number.isFinite(derived) && derived > 0) risk = derived;
    }
  }
  if (risk === null) return none;
  const r = netPnl / risk;
  return { initialRiskAmount: risk, rMultiple: Number.isFinite(r) ? r : null };
}

/** Stop-loss and take-profit prices from the ticket's input; each null unless set, on its side and above 0. */
export function protectionFromInput(
  side: string,
  entryPrice: number,
  pointSize: number,
  draft: ProtectionDraft,
  tickSize: number = pointSize,
): { stopLoss: number | null; takeProfit: number | null } {
  const buy = side === 'buy';
  const slValue = parsePositiveAmount(draft.slValue);
  const tpValue = parsePositiveAmount(draft.tpValue);
  let stopLoss: number | null = null;
  let takeProfit: number | null = null;
  const lossSide = (p: number) => (buy ? p < entryPrice : p > entryPrice);
  const profitSide = (p: number) => (buy ? p > entryPrice : p < entryPrice);
  if (slValue > 0) {
    if (draft.slMode === 'price') {
      if (lossSide(slValue)) {
        const snapped = snapPrice(slValue, tickSize);
        if (lossSide(snapped)) stopLoss = snapped;
      }
    } else {
      const distance = slValue * pointSize;
      const level = buy
        ? snapPriceDirectional(entryPrice - distance, tickSize, 'down')
        : snapPriceDirectional(entryPrice + distance, tickSize, 'up');
      // More points than the price is worth would put a buy's stop at or below zero: no price.
      stopLoss = level > 0 ? level : null;
    }
  }
  if (tpValue > 0) {
    if (draft.tpMode === 'price') {
      if (profitSide(tpValue)) {
        const snapped = snapPrice(tpValue, tickSize);
        if (profitSide(snapped)) takeProfit = snapped;
      }
    } else {
      const distance = tpValue * pointSize;
      const level = buy
        ? snapPriceDirectional(entryPrice + distance, tickSize, 'up')
        : snapPriceDirectional(entryPrice - distance, tickSize, 'down');
      takeProfit = level > 0 ? level : null;
    }
  }
  return { stopLoss, takeProfit };
}

/** Limit price of an exchange-style price mode; null for "market", unknown modes and one-sided quotes. */
export function orderPriceForMode(
  mode: string,
  side: string,
  quote: { bid: number; ask: number },
  tickSize: number,
  offsetTicks = 0,
): number | null {
  return entryPriceForMode(mode, side, quote, tickSize, offsetTicks);
}

/** Loss and costs of one lot stopped out at the stop, in account currency; null when unusable. */
export function riskPerLot(input: {
  spec: InstrumentSpec;
  entryPrice: number;
  stopLoss: number;
  toAccount: ToAccount;
}): RiskPerLot | null {
  const { spec, entryPrice, stopLoss, toAccount } = input;
  if (!(Number.isFinite(entryPrice) && entryPrice > 0 && Number.isFinite(stopLoss) && stopLoss > 0))
    return null;
  const priceLoss = Math.max(0, toAccount(Math.abs(entryPrice - stopLoss) * spec.contractSize));
  const openCommission = Math.max(
    0,
    fillCommission(spec, { volume: 1, price: entryPrice, side: 'open', isDayClose: false }, toAccount),
  );
  const closeAt = (isDayClose: boolean) =>
    Math.max(0, fillCommission(spec, { volume: 1, price: stopLoss, side: 'close', isDayClose }, toAccount));
  const closeCommission = Math.max(closeAt(true), closeAt(false));
  const total = priceLoss + openCommission + closeCommission;
  if (!(Number.isFinite(total) && total > 0)) return null;
  return { priceLoss, openCommission, closeCommission, total };
}

/** The risk of one lot that sizing counts: with costs, or the price loss alone. */
export function riskAmountOf(perLot: RiskPerLot, includeCosts: boolean): number {
  return includeCosts ? perLot.total : perLot.priceLoss;
}

/** Grid volume whose risk fits a budget, with the risk it plans; null when not even the minimum fits. */
export function lotsForRiskBudget(input: {
  spec: InstrumentSpec;
  riskBudget: number;
  entryPrice: number;
  stopLoss: number;
  maxLots?: number;
  toAccount: ToAccount;
  includeCosts?: boolean;
}): { lotSize: number; riskPerLot: number; plannedRisk: number } | null {
  const { spec, riskBudget, entryPrice, stopLoss, toAccount } = input;
  const maxLots = input.maxLots ?? spec.maxVolume;
  if (!(riskBudget > 0) || !(maxLots > 0)) return null;
  const perLot = riskPerLot({ spec, entryPrice, stopLoss, toAccount });
  if (!perLot) return null;
  const risk = riskAmountOf(perLot, input.includeCosts ?? true);
  if (!(Number.isFinite(risk) && risk > 0)) return null;
  // A stop exactly on the budget (100 points of 0.00001 for 100 a lot) would otherwise floor a
  // hair under a whole step: 1.1 − 1.099 is 0.0010000000000001 in binary.
  const raw = Math.min(Number((riskBudget / risk).toPrecision(12)), maxLots, spec.maxVolume);
  const lotSize = floorVolume(spec, raw);
  if (!(lotSize > 0) || lotSize < spec.minVolume) return null;
  return { lotSize, riskPerLot: risk, plannedRisk: risk * lotSize };
}

/** Signed money of one lot closed at the stop, costs included; null when unusable. */
export function riskMoneyForStop(input: {
  spec: InstrumentSpec;
  side: string;
  entryPrice: number;
  stopLoss: number;
  toAccount: ToAccount;
}): number | null {
  const perLot = riskPerLot(input);
  if (!perLot) return null;
  const profitSide =
    input.side === 'buy' ? input.stopLoss > input.entryPrice : input.stopLoss < input.entryPrice;
  return (profitSide ? perLot.priceLoss : -perLot.priceLoss) - perLot.openCommission - perLot.closeCommission;
}

export function isRiskSizingMode(mode: string): mode is 'amount' | 'percent' {
  return mode === 'amount' || mode === 'percent';
}

/** Money to risk by the sizing form: the amount, or that percent of the balance; null otherwise. */
export function riskBudgetOf(sizing: PositionSizing, balance: number): number | null {
  if (!isRiskSizingMode(sizing.mode)) return null;
  const text = sizing.mode === 'amount' ? sizing.amount : sizing.percent;
  const value = parsePositiveAmount(text);
  if (!(value > 0)) return null;
  return sizing.mode === 'amount' ? value : (balance * value) / 100;
}
