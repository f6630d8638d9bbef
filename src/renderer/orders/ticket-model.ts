// What the order ticket derives from the stores on every render: the quote it trades at, the side
// and prices of the order being drafted, its risk per lot, the margin figures and whether each side
// may be placed. Pure and recomputed each time; the ticket keeps none of it.

import {
  type InstrumentSpec,
  isValidVolume,
  leverageRatio,
  marginRequired,
  notionalPerLot,
  type OrderSide,
  priceTickSizeOf,
  type Quote,
  roundHalfUp,
  stepDecimals,
  type ToAccount,
  tradePointSizeOf,
} from '../../shared/market';
import {
  draftPrice,
  draftSide,
  isPendingPriceValid,
  type OrderEntryDraft,
  pendingOrderType,
} from '../../shared/trading/order-entry';
import {
  type PositionSizing,
  type ProtectionDraft,
  protectionFromInput,
  riskAmountOf,
  riskPerLot,
} from '../../shared/trading/trade-arithmetic';
import {
  isRiskMode,
  isValueSizingAllowed,
  parsePositiveText,
  type SizingMode,
  sizingModeInForce,
} from './ticket-inputs';

/** A distance of a million points or more is a typing slip, not a stop. */
const MAX_DISTANCE_POINTS = 1_000_000;
const MARGIN_SLACK = 0.000001;

/** The price modes an exchange-book ticket shows; "limit" and "trigger" stand for the pending kinds. */
export type ShownPriceMode = 'opposite' | 'queue' | 'last' | 'market' | 'limit' | 'trigger';

export interface TicketModelInput {
  spec: InstrumentSpec;
  /** the quote of the ticket's context (0 where unknown) */
  quote: Quote;
  /** close of the current bar, the fallback of an empty quote */
  barClose: number;
  /** the simulator's current spread of the symbol, as a price */
  spreadPrice: number;
  /** the draft in force (the default draft where the stored one names another symbol) */
  entryDraft: Readonly<OrderEntryDraft>;
  protection: Readonly<ProtectionDraft>;
  sizing: Readonly<PositionSizing>;
  lotSize: number;
  equity: number;
  usedMargin: number;
  openPositionValue: number;
  toAccount: ToAccount;
  includeCosts: boolean;
  /** exchange-book pricing applies (China futures outside the live workspace and baskets) */
  exchangeBook: boolean;
  futuresPriceMode: string;
}

export interface RiskSide {
  side: OrderSide;
  entry: number;
  stop: number;
  /** account currency, costs included when the setting says so */
  riskPerLot: number;
}

export interface TicketModel {
  spec: InstrumentSpec;
  equity: number;
  toAccount: ToAccount;
  includeCosts: boolean;
  /** trade point: the unit of every point figure */
  point: number;
  /** the price grid */
  tick: number;
  bid: number;
  ask: number;
  quote: Quote;
  entryPrice: number | null;
  side: OrderSide | null;
  stopValue: number;
  targetValue: number;
  stopDistancePoints: number;
  targetDistancePoints: number;
  riskSide: RiskSide | null;
  riskPerLot: number;
  riskKnown: boolean;
  referencePrice: number;
  marginPerLot: number;
  usedMargin: number;
  freeMargin: number;
  maxLots: number;
  notionalPerLot: number;
  heldLeverage: number | null;
  orderLeverage: number | null;
  effectiveLeverage: number | null;
  /** percent of equity */
  marginUsage: number;
  /** percent; null without used margin */
  marginLevel: number | null;
  valueSizingAllowed: boolean;
  sizingMode: SizingMode;
  fitsMargin: boolean;
  canPlace: boolean;
  canUse: Readonly<Record<OrderSide, boolean>>;
  sizingWarning: 'needs_stop' | 'below_minimum' | null;
  shownPriceMode: ShownPriceMode | null;
}

const positive = (x: number) => Number.isFinite(x) && x > 0;

/** Points between a price and its reference; 0 outside (0, 1,000,000). */
function distancePoints(a: number, b: number, point: number): number {
  if (!(point > 0)) return 0;
  const points = Math.abs(a - b) / point;
  return points > 0 && points < MAX_DISTANCE_POINTS ? points : 0;
}

function boundedPoints(value: number): number {
  return value > 0 && value < MAX_DISTANCE_POINTS ? value : 0;
}

/** The stored exchange price mode as shown: "market" reads as "opposite" where market orders are refused. */
export function exchangePriceModeOf(spec: InstrumentSpec, kind: string, stored: string): ShownPriceMode {
  if (kind === 'limit') return 'limit';
  if (kind === 'stop') return 'trigger';
  if (stored === 'market') return spec.marketOrdersAllowed === false ? 'opposite' : 'market';
  return stored === 'queue' || stored === 'last' ? stored : 'opposite';
}

/** Largest grid volume the free margin pays for; 0 when one lot needs no known margin. */
export function maxLotsFor(spec: InstrumentSpec, freeMargin: number, marginPerLot: number): number {
  const step = spec.volumeStep;
  if (!(marginPerLot > 0) || !Number.isFinite(freeMargin) || !(step > 0)) return 0;
  const steps = Math.floor(freeMargin / marginPerLot / step + 1e-9);
  return roundHalfUp(Math.max(0, steps) * step, stepDecimals(step));
}

/** Whether the ticket may send an order of this side for its draft. */
export function canUseSide(
  side: OrderSide,
  draft: Readonly<OrderEntryDraft>,
  entryPrice: number | null,
  quote: Quote,
  exchangeBook: boolean,
): boolean {
  if (draft.side !== null && draft.side !== side) return false;
  if (draft.kind === 'market') return true;
  if (entryPrice === null) return false;
  // An exchange-book limit at or through the opposite price fills as a market order, so any price counts.
  if (exchangeBook && draft.kind === 'limit') return entryPrice > 0;
  return isPendingPriceValid(pendingOrderType(side, draft.kind), entryPrice, quote);
}

function riskSideOf(
  input: TicketModelInput,
  side: OrderSide | null,
  entryPrice: number | null,
  quote: Quote,
  point: number,
  tick: number,
): RiskSide | null {
  const { spec, entryDraft, protection, toAccount, includeCosts } = input;
  const market = entryDraft.kind === 'market';
  let best: RiskSide | null = null;
  for (const s of side ? [side] : (['buy', 'sell'] as const)) {
    const buy = s === 'buy';
    const entry = market ? (buy ? quote.ask : quote.bid) : entryPrice;
    if (entry === null || !(entry > 0)) continue;
    const { stopLoss } = protectionFromInput(s, entry, point, protection, tick);
    if (stopLoss === null) continue;
    const wrongSide = market
      ? buy
        ? stopLoss >= quote.bid
        : stopLoss <= quote.ask
      : buy
        ? stopLoss >= entry
        : stopLoss <= entry;
    if (wrongSide) continue;
    const perLot = riskPerLot({ spec, entryPrice: entry, stopLoss, toAccount });
    const risk = perLot ? riskAmountOf(perLot, includeCosts) : 0;
    if (best === null || risk > best.riskPerLot) best = { side: s, entry, stop: stopLoss, riskPerLot: risk };
  }
  return best;
}

export function deriveTicketModel(input: TicketModelInput): TicketModel {
  const { spec, entryDraft, protection, lotSize, equity, toAccount } = input;
  const point = tradePointSizeOf(spec);
  const tick = priceTickSizeOf(spec);
  const bid = positive(input.quote.bid) ? input.quote.bid : positive(input.barClose) ? input.barClose : 0;
  const ask = positive(input.quote.ask)
    ? input.quote.ask
    : bid > 0
      ? bid + (positive(input.spreadPrice) ? input.spreadPrice : 0)
      : 0;
  const quote = { bid, ask };
  const entryPrice = draftPrice(entryDraft);
  const side = draftSide(entryDraft, quote);

  const stopValue = parsePositiveText(protection.slValue);
  const targetValue = parsePositiveText(protection.tpValue);
  const stopDistancePoints =
    stopValue > 0
      ? protection.slMode === 'price'
        ? distancePoints(entryPrice ?? (stopValue < bid ? ask : bid), stopValue, point)
        : boundedPoints(stopValue)
      : 0;
  const targetDistancePoints =
    targetValue > 0
      ? protection.tpMode === 'price'
        ? distancePoints(entryPrice ?? (targetValue > ask ? ask : bid), targetValue, point)
        : boundedPoints(targetValue)
      : 0;

  const riskSide = riskSideOf(input, side, entryPrice, quote, point, tick);
  const perLotRisk = riskSide?.riskPerLot ?? 0;
  const riskKnown = perLotRisk > 0;

  const referencePrice = ask > 0 ? ask : positive(input.barClose) ? input.barClose : 0;
  const marginQuote = referencePrice > 0 ? marginRequired(spec, 1, referencePrice) : 0;
  const marginPerLotRaw = marginQuote > 0 ? toAccount(marginQuote) : 0;
  const marginPerLot = positive(marginPerLotRaw) ? marginPerLotRaw : 0;
  const usedMargin = Number.isFinite(input.usedMargin) ? input.usedMargin : 0;
  const freeMargin = Math.max(0, equity - usedMargin);
  const maxLots = maxLotsFor(spec, freeMargin, marginPerLot);
  const notional = notionalPerLot(spec, referencePrice, toAccount);
  const orderValue = lotSize > 0 ? lotSize * notional : 0;

  const valueSizingAllowed = isValueSizingAllowed(spec);
  const sizingMode = sizingModeInForce(input.sizing.mode, valueSizingAllowed);
  const fitsMargin = (lotSize > 0 ? marginPerLot * lotSize : 0) <= freeMargin + MARGIN_SLACK;
  const canPlace = isValidVolume(spec, lotSize) && (!isRiskMode(sizingMode) || riskKnown) && fitsMargin;
  const canUse = {
    buy: canUseSide('buy', entryDraft, entryPrice, quote, input.exchangeBook),
    sell: canUseSide('sell', entryDraft, entryPrice, quote, input.exchangeBook),
  };
  const sized =
    (isRiskMode(sizingMode) && riskKnown) ||
    (sizingMode === 'value' && parsePositiveText(input.sizing.value) > 0);
  const sizingWarning =
    isRiskMode(sizingMode) && !riskKnown
      ? 'needs_stop'
      : sized && lotSize < spec.minVolume - spec.volumeStep * 1e-9
        ? 'below_minimum'
        : null;

  return {
    spec,
    equity,
    toAccount,
    includeCosts: input.includeCosts,
    point,
    tick,
    bid,
    ask,
    quote,
    entryPrice,
    side,
    stopValue,
    targetValue,
    stopDistancePoints,
    targetDistancePoints,
    riskSide,
    riskPerLot: perLotRisk,
    riskKnown,
    referencePrice,
    marginPerLot,
    usedMargin,
    freeMargin,
    maxLots,
    notionalPerLot: notional,
    heldLeverage: leverageRatio(input.openPositionValue, equity),
    orderLeverage: leverageRatio(orderValue, equity),
    effectiveLeverage: leverageRatio(input.openPositionValue + orderValue, equity),
    marginUsage: equity > 0 ? (usedMargin / equity) * 100 : 0,
    marginLevel: usedMargin > 0 ? (equity / usedMargin) * 100 : null,
    valueSizingAllowed,
    sizingMode,
    fitsMargin,
    canPlace,
    canUse,
    sizingWarning,
    shownPriceMode: input.exchangeBook
      ? exchangePriceModeOf(spec, entryDraft.kind, input.futuresPriceMode)
      : null,
  };
}
