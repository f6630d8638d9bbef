// Trades of every origin in one shape, for tests: the fields of a session's closed trade and of a
// broker trade side by side, each drawn from values that are missing, unreadable or odd (NaN, −0,
// infinities, texts needing a trim, ids with and without a time stamp), from a seeded draw.
import { seeded } from '../../../../test/support/random-trades';

export function oddTrades(seed: number, count: number): Record<string, unknown>[] {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const number = () =>
    pick([0, -0, 12.5, -3.25, 0.1 + 0.2, Number.NaN, Number.POSITIVE_INFINITY, null, undefined]);
  return Array.from({ length: count }, (_, i) => {
    const trade: Record<string, unknown> = {
      id: pick([`T-${(1_767_225_600_000 + i * 1000).toString(36)}-${i}`, `t${i}`, i]),
      ticketNumber: pick([i + 1, 0, null, 2.5]),
      symbol: pick(['EURUSD', 'xauusd']),
      type: pick(['buy', 'sell']),
      currency: pick(['', ' usd ', 'EUR', null, undefined]),
      openTime: 1_700_000_000 + i * 60,
      closeTime: 1_700_000_600 + i * 60,
      openPrice: 1.1,
      closePrice: pick([1.1, 1.102, 1.098]),
      lotSize: pick([1, 0.1]),
      profit: number(),
      commission: number(),
      swapTotal: number(),
      slAtClose: pick([null, undefined, 1.099]),
      tpAtClose: pick([null, 1.11]),
      riskHistory: pick([
        undefined,
        [],
        [{ stopLoss: null }, { stopLoss: 1.097 }],
        [{ stopLoss: undefined }],
      ]),
      initialRiskAmount: pick([null, 40, 0, -5, Number.NaN]),
      rMultiple: pick([null, 1.5, Number.NaN]),
      slWidened: pick([true, false, undefined]),
      closeReason: pick(['stop', undefined]),
      wasAddOn: pick([true, undefined]),
      entryChecklistSnapshot: pick([
        null,
        { strategyName: 'Trend', satisfiedCount: 2, totalCount: 4, score: 50 },
      ]),
      notes: pick(['', ' why ', undefined]),
      entryReason: pick([' pullback ', undefined]),
      strategyName: pick(['  Trend', null]),
      tags: pick([['a'], [], undefined, 'x']),
      mae: number(),
      mfe: number(),
      hasScreenshot: pick([true, false, undefined]),
      recordedAt: pick([undefined, 1_767_225_600_000 + i, -1]),
      // Imported fields.
      accountId: 2,
      ticketId: String(i),
      volume: 1,
      stopLoss: pick([null, 1.099]),
      takeProfit: null,
      swap: number(),
      taxes: number(),
      reflection: pick(['', 'late entry']),
    };
    return trade;
  });
}
