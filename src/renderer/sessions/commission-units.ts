/** Commission rates of notional are shown per cent, or per ten thousand for futures. */
export function pipMultiplier(futures: boolean): number {
  return futures ? 10000 : 100;
}

// Both roundings count decimal places; they only remove floating-point noise.
export function priceToPips(rate: number, futures: boolean): number {
  return Number((rate * pipMultiplier(futures)).toFixed(6));
}

export function pipsToPrice(value: number, futures: boolean): number {
  return Number((value / pipMultiplier(futures)).toFixed(8));
}
