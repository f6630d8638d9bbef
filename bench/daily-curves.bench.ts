// The daily account curve of ten years of a session's end-of-day rows (two samples a day in the
// display zone, and a closed trade most days), beside a plain loop that groups the same rows by
// their day key and keeps the last of each.

import { zoneClock } from '../src/shared/settings/zoned-calendar';
import { dailyEquityCurve } from '../src/shared/statistics/daily-curves';
import { report, time } from './harness';

const DAYS = 3652;
const ZONE = 'America/New_York';
const start = Date.UTC(2015, 0, 1) / 1000;
const rows = Array.from({ length: DAYS * 2 }, (_, i) => ({
  time: start + Math.floor(i / 2) * 86400 + (i % 2 === 0 ? 36_000 : 72_000),
  equity: 10_000 + i,
  floatingPnl: i % 5,
  marginUsed: 100,
  peakUsagePct: 3,
}));
const trades = Array.from({ length: DAYS }, (_, i) => ({
  closeTime: start + i * 86400 + 50_000,
  profit: (i % 7) - 3,
  commission: 0.5,
  swapTotal: 0,
}));

function plainGrouping(): number {
  const clock = zoneClock(ZONE);
  const last = new Map<string, number>();
  for (const row of rows) last.set(clock.dayKey(row.time), row.equity);
  const flows = new Map<string, number>();
  for (const trade of trades) {
    const day = clock.dayKey(trade.closeTime);
    flows.set(day, (flows.get(day) ?? 0) + trade.profit);
  }
  return last.size + flows.size;
}

const base = (await time(plainGrouping, 9, 2)).median;
const curve = (
  await time(() => dailyEquityCurve(rows, { trades, cashFlows: [], initialBalance: 10_000 }, ZONE), 9, 2)
).median;
report(`daily curve of ${DAYS} days (${rows.length} rows, ${trades.length} trades)`, curve, base, 'ms');
