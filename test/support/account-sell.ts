// A closed trade made on a real account: one lot of `symbol` sold at one quote and bought back at
// the next, a second later.
import type { ClosedTrade } from '../../src/shared/trading/records';
import type { TradingSimulator } from '../../src/shared/trading/trading-simulator';

export function closedSell(
  account: TradingSimulator,
  symbol: string,
  open: number,
  close: number,
  atSeconds: number,
): ClosedTrade {
  account.onTick({ timeMs: atSeconds * 1000, bid: open, ask: open }, symbol);
  const position = account.openMarketOrder(
    'sell',
    1,
    null,
    null,
    atSeconds,
    undefined,
    undefined,
    undefined,
    symbol,
  );
  account.onTick({ timeMs: atSeconds * 1000 + 1000, bid: close, ask: close }, symbol);
  const trade = account.closePosition(position.id, atSeconds + 1);
  if (!trade) throw new Error('not closed');
  return trade;
}
