// The one wording of every order the ticket does not send: refusals of its own guards and the
// account's rejections. The chart's quick orders, the order channel and the trade hotkeys show the
// same texts, so a trader reads one message for one cause wherever the order came from.

import { orderRejectionOf } from '../../shared/trading/order-rejected-error';
import type { TranslateFn } from '../translation';

/** Why the ticket itself refused an order, before the account saw it. */
export type TicketRefusal =
  | 'invalid_lots'
  | 'other_side'
  | 'no_order_price'
  | 'wrong_side_price'
  | 'no_exchange_price'
  | 'needs_stop'
  | 'below_minimum'
  | 'no_margin'
  | 'nothing_to_close'
  | 'no_ticket';

export interface RejectionTextOptions {
  /** the order would have rested (pending) rather than filled at once */
  standing: boolean;
  /** price decimals */
  precision: number;
  t: TranslateFn;
}

/** The notice of an order the account refused. */
export function orderRejectionText(error: unknown, { standing, precision, t }: RejectionTextOptions): string {
  const rejection = orderRejectionOf(error);
  const reason = rejection?.reason;
  if (rejection && reason === 'price_limit') {
    const shown = (x: number | undefined) =>
      typeof x === 'number' && Number.isFinite(x) ? x.toFixed(precision) : '—';
    const values = {
      price: shown(rejection.price),
      lower: shown(rejection.lower),
      upper: shown(rejection.upper),
    };
    if (rejection.level === 'stop_loss')
      return t(
        "Stop loss {price} lies outside today's price limits {lower}–{upper}; order not placed.",
        values,
      );
    if (rejection.level === 'take_profit')
      return t(
        "Take profit {price} lies outside today's price limits {lower}–{upper}; order not placed.",
        values,
      );
    return t(
      "Order price {price} lies outside today's price limits {lower}–{upper}; order not placed.",
      values,
    );
  }
  if (reason === 'insufficient_position') return t('Not enough lots free to close; order not placed.');
  if (reason === 'invalid_price') return t('The order price is not valid; order not placed.');
  if (reason === 'no_quote') return t('There is no quote for this symbol yet; order not placed.');
  if (standing) return t('The pending order was rejected; order not placed.');
  if (reason === 'insufficient_margin') return t('Not enough free margin for this size; order not placed.');
  if (reason === 'invalid_volume') return ticketRefusalText('invalid_lots', t);
  return t('The order was rejected; order not placed.');
}

/** The notice of an order the ticket's own guards refused. */
export function ticketRefusalText(refusal: TicketRefusal, t: TranslateFn): string {
  switch (refusal) {
    case 'invalid_lots':
      return t("Lots are outside the instrument's volume limits; order not placed.");
    case 'other_side':
      return t('The order draft is for the other side; order not placed.');
    case 'no_order_price':
      return t('Enter an order price first; order not placed.');
    case 'wrong_side_price':
      return t('The order price is on the wrong side of the market');
    case 'no_exchange_price':
      return t('No valid order price for this price mode; order not placed.');
    case 'needs_stop':
      return t('Risk sizing needs a valid stop loss; order not placed.');
    case 'below_minimum':
      return t('The risk budget is below the risk of the minimum size; order not placed.');
    case 'no_margin':
      return t('Not enough free margin for this size; order not placed.');
    case 'nothing_to_close':
      return t('Nothing can be closed.');
    case 'no_ticket':
      return t('Open the order ticket to place orders from the chart.');
  }
}

export interface ProtectionRefusal {
  reason: 'not_a_price' | 'wrong_side';
  /** the bid of a buy or the ask of a sell, for a wrong-side price */
  reference?: number;
}

/** The notice of a stop loss or take profit typed into the positions table and refused. */
export function protectionRefusalText(
  refusal: ProtectionRefusal,
  field: 'sl' | 'tp',
  side: 'buy' | 'sell',
  digits: number,
  t: TranslateFn,
): string {
  if (refusal.reason === 'not_a_price' || refusal.reference === undefined) return t('Not a price');
  const price = refusal.reference.toFixed(digits);
  if (field === 'sl')
    return side === 'buy'
      ? t('The stop loss of a buy must be below the bid {price}', { price })
      : t('The stop loss of a sell must be above the ask {price}', { price });
  return side === 'buy'
    ? t('The take profit of a buy must be above the bid {price}', { price })
    : t('The take profit of a sell must be below the ask {price}', { price });
}
