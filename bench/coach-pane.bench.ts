// The coach pane over 50,000 trades: the insight list's search per keystroke (goal: under 4 ms) and
// the list's first page when a scope is opened (sorted by activity, newest first, the first 50),
// each beside the 16.7 ms frame.
import { activityTimeOf, importedTradeToMentorRecord } from '../src/renderer/coach/mentor-trade-records';
import { searchTrades } from '../src/renderer/coach/trade-search';
import type { ImportedTrade } from '../src/shared/bridge/records/journal-records';
import { report, time } from './harness';

const COUNT = 50_000;
const SYMBOLS = ['EURUSD', 'GBPUSD', 'XAUUSD', 'USDJPY', 'rb2410'];
const start = Date.UTC(2023, 0, 2) / 1000;
const records = Array.from({ length: COUNT }, (_, i) =>
  importedTradeToMentorRecord(
    {
      id: i,
      accountId: 1 + (i % 3),
      ticketId: String(100_000 + i),
      symbol: SYMBOLS[i % 5] as string,
      type: i % 2 ? 'buy' : 'sell',
      openTime: start + i * 900,
      closeTime: start + i * 900 + 600,
      openPrice: 1.1,
      closePrice: 1.101,
      volume: 1,
      stopLoss: null,
      takeProfit: null,
      commission: 1,
      swap: 0,
      taxes: 0,
      profit: (i % 17) - 8,
      tags: [],
      notes: '',
      reflection: '',
      mae: null,
      mfe: null,
      hasScreenshot: false,
    } as unknown as ImportedTrade,
    'USD',
    { kind: 'account', id: 1 + (i % 3), label: `Account ${1 + (i % 3)}`, backtest: false },
  ),
);
const FRAME_MS = 16.7;

for (const text of ['e', 'eur', '#10042', 'account 2', 'zzz']) {
  const search = await time(() => searchTrades(records, text, 'zh').length, 20, 2);
  report(`search "${text}" over ${COUNT} trades (ms; goal < 4)`, search.median, FRAME_MS, 'ms');
}
const firstPage = await time(
  () =>
    [...records]
      .sort((a, b) => activityTimeOf(b) - activityTimeOf(a))
      .slice(0, 50)
      .map((r) => r.symbol).length,
  20,
  2,
);
report(`first page of the list, ${COUNT} trades (ms)`, firstPage.median, FRAME_MS, 'ms');
