// Basket orders: one market position on each ticked symbol of a multi-symbol session, with one
// click. The legs are computed from the account (each symbol's own terms and quote), the ticket's
// lot size or the lots edited per symbol, and the ticket's stop and target in points; placing goes
// leg by leg inside one account change, so each leg's margin check sees the legs before it and a
// refused leg does not stop the others.

import { isValidVolume, marginRequired, normalizeVolume, type OrderSide } from '../../shared/market';
import { priceTickSizeOf, tradePointSizeOf } from '../../shared/market/instrument-arithmetic';
import type { InstrumentSpec } from '../../shared/market/instrument-terms';
import type { Position } from '../../shared/trading/records';
import type { ProtectionDraft } from '../../shared/trading/trade-arithmetic';
import { protectionFromInput } from '../../shared/trading/trade-arithmetic';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import type { TranslateFn } from '../translation';
import { orderRejectionText } from './order-refusals';

export type BasketLegError = 'not_tradable' | 'no-quote' | 'volume' | 'refused';

export interface BasketLeg {
  symbol: string;
  lots: number;
  /** The price the leg opens at: the ask for a buy, the bid for a sell. */
  entry: number;
  stopLoss: number | null;
  takeProfit: number | null;
  error?: BasketLegError;
  /** The account's own message for a refused leg. */
  detail?: string;
  /** What the account threw for a refused leg. */
  cause?: unknown;
}

export interface BasketRequest {
  side: OrderSide;
  symbols: readonly string[];
  /** The ticket's lot size. */
  lots: number;
  lotsBySymbol: Readonly<Record<string, number>>;
  protection: ProtectionDraft;
}

export interface BasketPlacement extends BasketRequest {
  /** Replay time, seconds. */
  now: number;
  strategyName?: string | null;
  entryReason?: string | null;
  onOpened?: (position: Position) => void;
}

export interface BasketResult {
  placed: BasketLeg[];
  failed: BasketLeg[];
  /** The positions opened, in the order of `placed`. */
  positions: Position[];
}

export type BasketAccount = Pick<
  TradingSimulator,
  'instruments' | 'currentQuote' | 'openMarketOrder' | 'toAccount'
>;

/** The ticket's stop and target as points for every leg; one entered as a price does not carry over. */
export function basketProtection(draft: ProtectionDraft): ProtectionDraft {
  return {
    ...draft,
    slMode: 'points',
    tpMode: 'points',
    slValue: draft.slMode === 'points' ? draft.slValue : '',
    tpValue: draft.tpMode === 'points' ? draft.tpValue : '',
  };
}

function tradableSpec(account: Pick<BasketAccount, 'instruments'>, symbol: string): InstrumentSpec | null {
  try {
    return account.instruments().find((spec) => spec.symbol === symbol) ?? null;
  } catch {
    return null;
  }
}

const blocked = (symbol: string, error: BasketLegError): BasketLeg => ({
  symbol,
  lots: 0,
  entry: 0,
  stopLoss: null,
  takeProfit: null,
  error,
});

/** The legs of the basket for one side, in tick order, each symbol once. */
export function basketLegs(account: BasketAccount, request: BasketRequest): BasketLeg[] {
  const protection = basketProtection(request.protection);
  const seen = new Set<string>();
  const legs: BasketLeg[] = [];
  for (const symbol of request.symbols) {
    if (seen.has(symbol)) continue;
    seen.add(symbol);
    const spec = tradableSpec(account, symbol);
    if (!spec) {
      legs.push(blocked(symbol, 'not_tradable'));
      continue;
    }
    const quote = account.currentQuote(symbol);
    const entry = request.side === 'buy' ? quote.ask : quote.bid;
    if (!(quote.bid > 0) || !(quote.ask > 0) || !Number.isFinite(entry)) {
      legs.push(blocked(symbol, 'no-quote'));
      continue;
    }
    const wanted = Object.hasOwn(request.lotsBySymbol, symbol) ? request.lotsBySymbol[symbol] : request.lots;
    const lots = wanted > 0 ? normalizeVolume(spec, wanted) : 0;
    const { stopLoss, takeProfit } = protectionFromInput(
      request.side,
      entry,
      tradePointSizeOf(spec),
      protection,
      priceTickSizeOf(spec),
    );
    const leg: BasketLeg = { symbol, lots, entry, stopLoss, takeProfit };
    if (!isValidVolume(spec, lots)) leg.error = 'volume';
    legs.push(leg);
  }
  return legs;
}

/** Opens every placeable leg; blocked and refused legs come back as failed, in order. */
export function placeBasketOrders(account: BasketAccount, request: BasketPlacement): BasketResult {
  const result: BasketResult = { placed: [], failed: [], positions: [] };
  const reason = request.entryReason?.trim() ? request.entryReason : undefined;
  for (const leg of basketLegs(account, request)) {
    if (leg.error) {
      result.failed.push(leg);
      continue;
    }
    try {
      const position = account.openMarketOrder(
        request.side,
        leg.lots,
        leg.stopLoss,
        leg.takeProfit,
        request.now,
        request.strategyName ?? undefined,
        reason,
        undefined,
        leg.symbol,
      );
      result.placed.push(leg);
      result.positions.push(position);
      request.onOpened?.(position);
    } catch (error) {
      result.failed.push({
        ...leg,
        error: 'refused',
        detail: error instanceof Error && error.message ? error.message : undefined,
        cause: error,
      });
    }
  }
  return result;
}

export interface BasketFigures {
  /** Margin of a placeable leg in the account currency; null when it could not be worked out. */
  marginOf(leg: BasketLeg): number | null;
  totalMargin: number;
  availableAfter: number;
  usageAfterPct: number;
  /** A placeable leg's margin is unknown: the totals leave it out and say so. */
  incomplete: boolean;
}

/**
 * The margin of the legs and what the account would have left. A leg whose margin cannot be worked
 * out shows none and stays out of the totals, which are then marked incomplete: a margin of 0 would
 * understate the usage shown before placing.
 */
export function basketFigures(
  account: Pick<BasketAccount, 'instruments' | 'toAccount'>,
  legs: readonly BasketLeg[],
  equity: number,
  usedMargin: number,
): BasketFigures {
  const margins = new Map<BasketLeg, number | null>();
  let total = 0;
  let incomplete = false;
  for (const leg of legs) {
    if (leg.error) continue;
    let margin: number | null = null;
    try {
      const spec = tradableSpec(account, leg.symbol);
      const amount = spec
        ? account.toAccount(marginRequired(spec, leg.lots, leg.entry), leg.symbol)
        : Number.NaN;
      margin = Number.isFinite(amount) && amount >= 0 ? amount : null;
    } catch {
      margin = null;
    }
    margins.set(leg, margin);
    if (margin === null) incomplete = true;
    else total += margin;
  }
  return {
    marginOf: (leg) => (leg.error ? 0 : (margins.get(leg) ?? null)),
    totalMargin: total,
    availableAfter: Math.max(0, equity - usedMargin - total),
    usageAfterPct: equity > 0 ? ((usedMargin + total) / equity) * 100 : 0,
    incomplete,
  };
}

/** Why a leg is blocked, or the account's reason for refusing it, in the interface language. */
export function basketLegErrorText(leg: BasketLeg, t: TranslateFn, precision = 5): string {
  switch (leg.error) {
    case 'not_tradable':
      return t('not tradable in this account');
    case 'no-quote':
      return t('no quote at the cursor');
    case 'volume':
      return t('volume outside the instrument’s limits');
    case 'refused':
      return leg.cause !== undefined
        ? orderRejectionText(leg.cause, { standing: false, precision, t })
        : (leg.detail ?? t('rejected'));
    default:
      return '';
  }
}
