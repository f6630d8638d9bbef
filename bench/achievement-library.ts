// The library of the achievement benches: 200 sessions of 1,000 closed trades each, wins and losses,
// stopped and unstopped trades, both sides and four symbols.
import { achievementTrade } from '../src/renderer/hub/achievement-fixtures';
import type { StoredClosedTrade } from '../src/shared/bridge/records/session-records';

export const ACHIEVEMENT_SESSIONS = 200;
export const ACHIEVEMENT_TRADES_PER_SESSION = 1_000;

/** Trades by session id ("1" to "200"). */
export function achievementLibraryTrades(): Record<string, StoredClosedTrade[]> {
  const tradesBySessionId: Record<string, StoredClosedTrade[]> = {};
  for (let s = 0; s < ACHIEVEMENT_SESSIONS; s++) {
    tradesBySessionId[String(s + 1)] = Array.from({ length: ACHIEVEMENT_TRADES_PER_SESSION }, (_, i) => {
      const n = s * ACHIEVEMENT_TRADES_PER_SESSION + i;
      return achievementTrade(n, {
        profit: ((n * 37) % 21) - 9,
        slAtClose: n % 5 === 0 ? null : 1.099,
        type: n % 2 === 0 ? 'buy' : 'sell',
        symbol: ['EURUSD', 'GBPUSD', 'XAUUSD', 'BTCUSD'][n % 4],
      });
    });
  }
  return tradesBySessionId;
}
