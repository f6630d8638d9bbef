// The coach's requests over a library of 730 days of M1 bars read through the whole bridge: an
// insight on a trade (its dataset found, the bars around it read and measured) and a trade plan over
// four timeframes (completed candles of each, the calendar guard, the payload), each beside a raw
// better-sqlite3 read of the same minute bars in the same run (goal: within 2×).
import Database from 'better-sqlite3';
import type { PlanSources } from '../src/renderer/coach/plan-request';
import type { TradeMarketSources } from '../src/renderer/coach/trade-market';
import type { ImportedTrade } from '../src/shared/bridge/records/journal-records';
import { decodePackedCandles } from '../src/shared/bridge/records/packed-candles';
import { openBenchLibrary } from './bench-library';
import { report, time } from './harness';

// The plan's module reaches the page's stores, some of which carry components: they load with React
// at hand, as the page has it.
(globalThis as unknown as { React: unknown }).React = await import('react');
const { importedTradeToMentorRecord } = await import('../src/renderer/coach/mentor-trade-records');
const { buildPlanRequest } = await import('../src/renderer/coach/plan-request');
const { loadTradeMarketContext } = await import('../src/renderer/coach/trade-market');

const DAYS = 730;
const BARS = DAYS * 1440;
const start = Date.UTC(2023, 0, 2) / 1000;
const library = await openBenchLibrary('coach-requests');
const datasetId = library.addMinuteBars(
  Array.from({ length: BARS }, (_, i) => {
    const price = 1.1 + Math.sin(i / 700) / 100;
    return {
      time: start + i * 60,
      open: price,
      high: price + 0.0004,
      low: price - 0.0004,
      close: price + 0.0001,
      volume: 10 + (i % 50),
    };
  }),
);
const provider = library.provider;
const fetchBars = async (
  id: number,
  tf: string,
  anchor: number,
  direction: 'before' | 'after',
  count: number,
) => decodePackedCandles(await provider.fetchBars(id, tf, anchor, direction, count));
const raw = new Database(library.file, { readonly: true });
const rawRange = raw
  .prepare(
    'SELECT time, open, high, low, close, volume, spread, oi FROM candles WHERE dataset_id = ? AND time >= ? AND time < ? ORDER BY time',
  )
  .raw(true);
const rawRows = (from: number, to: number) => rawRange.all(datasetId, from, to).length;

// An insight on a trade held four hours in the second year.
const openTime = start + 400 * 86_400 + 9 * 3600;
const record = importedTradeToMentorRecord(
  {
    id: 1,
    accountId: 1,
    ticketId: '1001',
    symbol: 'EURUSD',
    type: 'buy',
    openTime,
    closeTime: openTime + 4 * 3600,
    openPrice: 1.1,
    closePrice: 1.102,
    volume: 1,
    stopLoss: 1.095,
    takeProfit: null,
    commission: 1,
    swap: 0,
    taxes: 0,
    profit: 200,
    tags: [],
    notes: '',
    reflection: '',
    mae: null,
    mfe: null,
    hasScreenshot: false,
  } as unknown as ImportedTrade,
  'USD',
  { kind: 'account', id: 1, label: 'Account 1', backtest: false },
);
// The first read notes the span of the bars the insight used, for the raw baseline.
const seen = { from: Number.POSITIVE_INFINITY, to: 0, bars: 0 };
const marketSources: TradeMarketSources = {
  listDatasets: () => provider.listDatasets(),
  fetchBars: async (id, tf, anchor, direction, count) => {
    const bars = await fetchBars(id, tf, anchor, direction, count);
    for (const bar of bars) {
      seen.from = Math.min(seen.from, bar.time);
      seen.to = Math.max(seen.to, bar.time);
    }
    seen.bars += bars.length;
    return bars;
  },
  openSession: () => null,
  userAliases: () => ({}),
};
const first = await loadTradeMarketContext(record, { sessions: new Map() }, marketSources);
if (!first) throw new Error('the insight found no bars');
console.log(`insight: ${seen.bars} ${first.timeframe} bars`);
const span = [seen.from, seen.to + 3600] as const;
const insight = await time(
  () => loadTradeMarketContext(record, { sessions: new Map() }, marketSources),
  20,
  3,
);
const insightRaw = await time(() => rawRows(span[0], span[1]), 20, 3);
report('insight request, 730 days of M1 (ms)', insight.median, insightRaw.median, 'ms');
const listing = await time(() => provider.listDatasets(), 20, 3);
report('  of it: the dataset list over the bridge (ms)', listing.median, insightRaw.median, 'ms');

// A plan at a cursor late in the data over M15, H1, H4 and D1.
const asOf = start + 700 * 86_400 + 13 * 3600;
const planSources: PlanSources = {
  source: () => ({ sessionId: 1, datasetId, symbol: 'EURUSD', asOf, nativeSeconds: 60 }),
  pause: () => {},
  system: () => null,
  fetchBars: (id, tf, anchor, count) => fetchBars(id, tf, anchor, 'before', count),
  quote: () => ({ bid: 1.1, ask: 1.1001 }),
  account: () => ({ currency: 'USD', equity: 10_000 }),
  events: () => [],
  quoteCurrency: () => 'USD',
  blind: () => false,
};
const request = {
  strategyId: '',
  style: 'balanced' as const,
  timeframes: ['M15', 'H1', 'H4', 'D1'],
  guardMinutes: 30,
  question: '',
};
const snapshot = await buildPlanRequest(request, planSources);
const from = Math.min(...snapshot.payload.bars.map((tf) => tf.candles[0]?.time ?? asOf));
console.log(
  `plan: ${snapshot.payload.bars.map((tf) => `${tf.timeframe} ${tf.candles.length}`).join(' / ')} candles`,
);
const plan = await time(() => buildPlanRequest(request, planSources), 10, 2);
const planRaw = await time(
  () => snapshot.payload.bars.reduce((n, tf) => n + rawRows(tf.candles[0]?.time ?? from, asOf + 1), 0),
  10,
  2,
);
report('plan request, four timeframes (ms)', plan.median, planRaw.median, 'ms');

raw.close();
await library.close();
