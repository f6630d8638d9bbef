// One achievement recompute over 200 sessions and 200,000 trades (the record built, every entry
// evaluated), beside a hand-written loop over the same trades in the same run (net, wins, the
// longest run of stopped trades and the distinct symbols and days).
import { computeAchievementProgress } from '../src/renderer/hub/achievement-catalogue';
import { buildAchievementRecord } from '../src/renderer/hub/achievement-evaluation';
import { achievementSession, achievementTrade, BASELINE_MS } from '../src/renderer/hub/achievement-fixtures';
import type { StoredClosedTrade } from '../src/shared/bridge/records/session-records';
import { report, time } from './harness';

const SESSIONS = 200;
const PER_SESSION = 1_000;
const sessions = Array.from({ length: SESSIONS }, (_, i) => achievementSession(i + 1));
const tradesBySessionId: Record<string, StoredClosedTrade[]> = {};
for (let s = 0; s < SESSIONS; s++) {
  tradesBySessionId[String(s + 1)] = Array.from({ length: PER_SESSION }, (_, i) => {
    const n = s * PER_SESSION + i;
    return achievementTrade(n, {
      profit: ((n * 37) % 21) - 9,
      slAtClose: n % 5 === 0 ? null : 1.099,
      type: n % 2 === 0 ? 'buy' : 'sell',
      symbol: ['EURUSD', 'GBPUSD', 'XAUUSD', 'BTCUSD'][n % 4],
    });
  });
}
const all = Object.values(tradesBySessionId).flat();
const inputs = { sessions, tradesBySessionId, notes: [], strategies: [], datasets: [] };
const settings = { baseCurrency: 'USD', exchangeRates: {}, baselineAt: BASELINE_MS, measureCount: 0 };

const hand = await time(
  () => {
    let net = 0;
    let wins = 0;
    let run = 0;
    let best = 0;
    const symbols = new Set<string>();
    const days = new Set<number>();
    for (const t of all) {
      const value = t.profit - t.commission - t.swapTotal;
      net += value;
      if (value >= 0) wins++;
      run = t.slAtClose !== null ? run + 1 : 0;
      if (run > best) best = run;
      symbols.add(t.symbol);
      days.add(Math.floor(t.closeTime / 86_400));
    }
    return net + wins + best + symbols.size + days.size;
  },
  5,
  1,
);
const recompute = await time(
  () => computeAchievementProgress(buildAchievementRecord(inputs, settings)),
  3,
  1,
);
report(
  `achievement recompute (${SESSIONS} sessions, ${all.length} trades)`,
  recompute.median,
  hand.median,
  'ms',
);
