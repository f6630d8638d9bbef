// A broker trade as a coach record, for tests: trade i opens at hour i of `day` and closes half an
// hour later, on EURUSD in USD, with its net result and whatever fields a case changes.
import type { ImportedTrade } from '../../../shared/bridge/records/journal-records';
import { importedTradeToMentorRecord, type MentorTradeRecord } from '../mentor-trade-records';

export const FIXTURE_DAY = Date.UTC(2024, 2, 4) / 1000; // a Monday, 00:00 UTC

export function brokerRecord(
  i: number,
  netPnl: number,
  change: Partial<MentorTradeRecord> = {},
  trade: Partial<ImportedTrade> = {},
): MentorTradeRecord {
  const base = importedTradeToMentorRecord(
    {
      id: i,
      accountId: 1,
      ticketId: String(1000 + i),
      symbol: 'EURUSD',
      type: 'buy',
      openTime: FIXTURE_DAY + i * 3600,
      closeTime: FIXTURE_DAY + i * 3600 + 1800,
      openPrice: 1,
      closePrice: 1,
      volume: 1,
      stopLoss: null,
      takeProfit: null,
      commission: 0,
      swap: 0,
      taxes: 0,
      profit: netPnl,
      hedgeTo: null,
      hedgeFrom: null,
      notes: '',
      tags: [],
      reflection: '',
      tradeReview: null,
      mae: null,
      mfe: null,
      hasScreenshot: false,
      sourceFile: null,
      importedAt: 0,
      ...trade,
    } as ImportedTrade,
    'USD',
  );
  return { ...base, ...change };
}
