// A backtest's run message as the trader reads it: the account's refusal in the ticket's own
// wording, and the engine's English messages through the dictionary. The stored message keeps the
// engine's text; only its reading changes.

import {
  type BacktestRunMessage,
  BOTH_ENTRIES_MESSAGE,
  ORDER_REJECTED_PREFIX,
  refusedEntryOf,
} from '../../shared/backtest';
import { OrderRejectedError } from '../../shared/trading/order-rejected-error';
import { orderRejectionText } from '../orders';
import type { TranslateFn } from '../translation';

/** Price decimals of a price-limit refusal: enough for every instrument the backtests trade. */
const REFUSAL_PRICE_DECIMALS = 5;

export function runMessageText(message: BacktestRunMessage, t: TranslateFn): string {
  if (message.rejection)
    return orderRejectionText(new OrderRejectedError(message.message, message.rejection), {
      standing: false,
      precision: REFUSAL_PRICE_DECIMALS,
      t,
    });
  if (message.message === BOTH_ENTRIES_MESSAGE) return t(BOTH_ENTRIES_MESSAGE);
  if (message.message.startsWith(ORDER_REJECTED_PREFIX))
    return t('Order rejected: {reason}', {
      reason: t(message.message.slice(ORDER_REJECTED_PREFIX.length)),
    });
  const refused = refusedEntryOf(message.message);
  if (refused) return t('Entry "{id}" refused: {reason}', { id: refused.id, reason: t(refused.reason) });
  return t(message.message);
}
