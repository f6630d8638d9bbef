// The baselines the statistics benches divide by: one running pass of the balance curve (net,
// wins, gross win and loss, deepest drawdown), once over typed columns and once over the trade
// objects themselves, so a bench can show its figure against both.

export interface CurveTrade {
  readonly profit?: number | null;
  readonly commission?: number | null;
}

export function curvePassOverColumns(profit: Float64Array, commission: Float64Array, start: number): number {
  let net = 0;
  let wins = 0;
  let grossWin = 0;
  let grossLoss = 0;
  let balance = start;
  let peak = balance;
  let maxDd = 0;
  for (let i = 0; i < profit.length; i++) {
    const r = profit[i] - commission[i];
    net += r;
    if (r >= 0) {
      wins++;
      grossWin += r;
    } else grossLoss -= r;
    balance += r;
    if (balance > peak) peak = balance;
    if (peak - balance > maxDd) maxDd = peak - balance;
  }
  return net + wins + grossWin + grossLoss + maxDd;
}

/** The same pass reading each trade object of each list in turn. */
export function curvePassOverTrades(lists: readonly (readonly CurveTrade[])[], start: number): number {
  let net = 0;
  let wins = 0;
  let grossWin = 0;
  let grossLoss = 0;
  let balance = start;
  let peak = balance;
  let maxDd = 0;
  for (const list of lists) {
    for (let i = 0; i < list.length; i++) {
      const trade = list[i];
      const r = (trade.profit ?? 0) - (trade.commission ?? 0);
      net += r;
      if (r >= 0) {
        wins++;
        grossWin += r;
      } else grossLoss -= r;
      balance += r;
      if (balance > peak) peak = balance;
      if (peak - balance > maxDd) maxDd = peak - balance;
    }
  }
  return net + wins + grossWin + grossLoss + maxDd;
}
