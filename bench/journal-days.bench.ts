// The journal's day list over ten years of trades (50,000): grouping into calendar days with every
// day's figures (bucketTradesByPeriod), beside one plain pass summing the nets per day key in the
// same zone, in the same run.

import { bucketTradesByPeriod, type JournalDayTrade } from '../src/shared/journal/day-buckets';
import { dateKeyInZone } from '../src/shared/market/zone-day-keys';
import { report, time } from './harness';

const START = 1_420_070_400; // 2015-01-01
const SPAN = 10 * 365 * 86_400;
const trades: JournalDayTrade[] = Array.from({ length: 50_000 }, (_, n) => {
  const close = START + Math.floor((n * SPAN) / 50_000);
  return {
    id: `tr:1:T-${n}`,
    positionId: `P-${n}`,
    symbol: 'EURUSD',
    type: n % 2 === 0 ? 'buy' : 'sell',
    action: 'full_close',
    openTime: close - 600,
    closeTime: close,
    openPrice: 0,
    closePrice: 0,
    lotSize: 0,
    profit: ((n * 37) % 41) - 18,
    commission: 0,
    swapTotal: 0,
    currency: n % 10 === 0 ? 'EUR' : 'USD',
    tags: [],
    notes: '',
    slAtClose: null,
    tpAtClose: null,
    rMultiple: n % 3 === 0 ? 0.5 : null,
    initialRiskAmount: null,
    mae: n % 4 === 0 ? -3 : null,
    mfe: n % 4 === 0 ? 5 : null,
  };
});

for (const zone of ['UTC', 'Asia/Shanghai']) {
  const plain = await time(() => {
    const sums = new Map<string, number>();
    for (const trade of trades) {
      const key = dateKeyInZone(trade.closeTime, zone);
      sums.set(key, (sums.get(key) ?? 0) + trade.profit);
    }
    return sums;
  }, 5);
  const grouped = await time(() => bucketTradesByPeriod(trades, zone), 5);
  report(`day list of 50,000 trades in ${zone} (ms)`, grouped.median, plain.median, 'ms');
}
