// The account's refusal of an order. Thrown before any state changes, so a caught rejection means the
// account is exactly as it was.

export type OrderRejectionReason =
  | 'invalid_volume'
  | 'invalid_margin'
  | 'insufficient_margin'
  | 'insufficient_position'
  | 'price_limit'
  /** the order price is not a positive number */
  | 'invalid_price'
  /** a market order on a symbol whose bid or ask is not known yet */
  | 'no_quote';

export type StandingPriceLevel = 'stop_loss' | 'take_profit' | 'order_price';

export interface OrderRejection {
  reason: OrderRejectionReason;
  /** price_limit only: which price broke the band, the price and the band (NaN when unformed) */
  level?: StandingPriceLevel;
  price?: number;
  lower?: number;
  upper?: number;
}

export class OrderRejectedError extends Error {
  readonly rejection: OrderRejection;

  constructor(message: string, rejection: OrderRejection) {
    super(message);
    this.name = 'OrderRejectedError';
    this.rejection = rejection;
  }
}

/**
 * The rejection record of an OrderRejectedError, else null. Errors that crossed a structured clone
 * (a worker) lose their prototype, so the name and the record are trusted as well.
 */
export function orderRejectionOf(error: unknown): OrderRejection | null {
  if (error instanceof OrderRejectedError) return error.rejection;
  if (typeof error !== 'object' || error === null) return null;
  const candidate = error as { name?: unknown; rejection?: unknown };
  if (candidate.name !== 'OrderRejectedError') return null;
  const rejection = candidate.rejection as OrderRejection | undefined;
  return rejection && typeof rejection.reason === 'string' ? rejection : null;
}
