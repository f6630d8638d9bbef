import { snapPrice, tradePointSizeOf } from '../../shared/market/instrument-arithmetic';
import type { InstrumentSpec } from '../../shared/market/instrument-terms';
import { convertCurrencyApprox } from '../../shared/trading/currency';
import type { Position } from '../../shared/trading/records';
import { translate } from '../translation';
import { formatMoneyCompact } from './money-format';

export { explicitSessionEndTime, type SessionEnd } from '../../shared/sessions/session-windows';

// Small rules of the order and position lines: sides, the binding end of a session, the initial
// stop, what a take profit is worth, and whether a protective level would fire at once.

export type OrderSide = 'buy' | 'sell';

/** "buy" for every order type that starts with "buy", else "sell". */
export function orderSideOfType(type: string): OrderSide {
  return type.startsWith('buy') ? 'buy' : 'sell';
}

/** The stop loss the position opened with (its first risk-history entry), or undefined. */
export function initialStopOf(position: Pick<Position, 'riskHistory'>): number | null | undefined {
  return position.riskHistory?.[0]?.stopLoss;
}

type TakeProfitPosition = Pick<Position, 'type' | 'openPrice' | 'takeProfit' | 'currentLotSize'>;
type TakeProfitSpec = Pick<InstrumentSpec, 'contractSize' | 'quoteCurrency' | 'pointSize' | 'tradePointSize'>;

const directionOf = (position: Pick<Position, 'type'>) => (position.type === 'buy' ? 1 : -1);

/** What reaching the take profit would bring, in the account currency; undefined without one. */
export function takeProfitMoney(
  position: TakeProfitPosition,
  spec: TakeProfitSpec,
  currency: string,
): number | undefined {
  if (position.takeProfit === null || position.takeProfit === undefined) return undefined;
  const quote =
    (position.takeProfit - position.openPrice) *
    directionOf(position) *
    spec.contractSize *
    position.currentLotSize;
  return convertCurrencyApprox(quote, spec.quoteCurrency, currency);
}

/** "TP" alone, or "TP +120 pt · +$35.20": the distance in trade points and the money at the target. */
export function takeProfitLineTitle(
  position: TakeProfitPosition,
  spec: TakeProfitSpec,
  currency: string,
): string {
  const money = takeProfitMoney(position, spec, currency);
  if (money === undefined || position.takeProfit === null) return 'TP';
  const points = Math.round(
    ((position.takeProfit - position.openPrice) * directionOf(position)) /
      tradePointSizeOf(spec as InstrumentSpec),
  );
  const signed = points >= 0 ? `+${points}` : `${points}`;
  return `TP ${signed} ${translate('pt')} · ${formatMoneyCompact(money, currency)}`;
}

/**
 * Whether a stop loss or take profit at this price would be hit at once: a buy's stop at or above
 * the bid, a sell's target at or above the ask, a sell's stop at or below the ask, a buy's target
 * at or below the bid. The price is first put on the tick grid; no quote (bid or ask not above 0)
 * answers false.
 */
export function protectionWouldTrigger(
  price: number,
  kind: 'sl' | 'tp',
  side: OrderSide,
  quote: { bid: number; ask: number },
  tick: number,
): boolean {
  if (!(quote.bid > 0) || !(quote.ask > 0) || !Number.isFinite(price)) return false;
  const level = tick > 0 ? snapPrice(price, tick) : price;
  if (side === 'buy') return kind === 'sl' ? level >= quote.bid : level <= quote.bid;
  return kind === 'sl' ? level <= quote.ask : level >= quote.ask;
}
