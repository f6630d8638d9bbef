// Approximate conversion between currencies through fixed US-dollar values. The simulated account
// only needs money in one currency to compare and sum; live rates are outside its reach.

/** Value of one unit in US dollars. */
export const APPROX_USD_RATES: Readonly<Record<string, number>> = Object.freeze({
  USD: 1,
  EUR: 1.07,
  GBP: 1.27,
  JPY: 0.0067,
  HKD: 0.128,
  AUD: 0.66,
  CNY: 0.14,
  CNH: 0.15,
  CHF: 1.13,
  CAD: 0.74,
  NZD: 0.6,
  SGD: 0.74,
});

/** Unchanged for equal currencies or when either is not in the table: unknown converts 1:1. */
export function convertCurrencyApprox(amount: number, from: string, to: string): number {
  if (from === to) return amount;
  const fromRate = APPROX_USD_RATES[from];
  const toRate = APPROX_USD_RATES[to];
  if (fromRate === undefined || toRate === undefined) return amount;
  return (amount * fromRate) / toRate;
}
