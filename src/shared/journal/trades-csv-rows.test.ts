// The file's rows are written by per-file row writers (cell texts chosen once, repeated texts kept);
// rows of hidden dates are written one cell at a time through each column's value. Both must give
// the same bytes for any trades.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/support/walk-bars';
import {
  buildTradesCsv,
  buildTradesCsvCellByCell,
  TRADES_CSV_STEP_ROWS,
  type TradesCsvOptions,
  tradesCsvSteps,
} from './trades-csv';

/**
 * An object with its own toJSON is left to JSON.stringify by the hand-written JSON path; the 0.1 +
 * 0.2 it returns must still come out cleaned.
 */
class Stamp {
  toJSON() {
    return { at: 0.1 + 0.2 };
  }
}

/**
 * The same seed and count give the same trades, so a failing case repeats. Each random() call
 * moves the sequence on: adding or reordering a pick changes the values drawn after it.
 */
function randomTrades(seed: number, count: number): object[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Minus zero, NaN, exponent forms and values with floating-point noise longer than 15
  // characters, the length above which a number's text is cleaned.
  const numbers = [0, -0, 1.1005, 0.1 + 0.2, 1.1 * 1.1, -2.675, 1e21, 1.234e-7, Number.NaN, 1 / 3];
  // Formula leads with and without white space before them, quotes, commas and line breaks,
  // against texts such as a=b that must stay as they are.
  const texts = ['', 'plain', '=SUM(A1)', ' \t+1', '-5', '@x', 'a "b", c', 'line\r\nbreak', '交易', 'a=b'];
  // Beside plain values: lists nested deeper than the hand-written JSON goes and a record with an
  // undefined field, which both fall back to JSON.stringify.
  const values = [
    ...numbers,
    ...texts,
    null,
    undefined,
    true,
    false,
    [],
    ['breakout', 'Fade '],
    { time: 1_704_067_200, stopLoss: 1.1 * 1.1, takeProfit: null },
    [{ placedAt: 1_704_067_200, nested: { deep: [1, [2, [3, [4, [5]]]]] } }],
    new Stamp(),
    { hole: undefined },
  ];
  const value = () => (random() < 0.5 ? pick(numbers) : pick(values));
  return Array.from({ length: count }, (_, n) => {
    const imported = random() < 0.3;
    // The times include a half second, NaN, a day before 1970 and a year beyond 9999, so that both
    // ways of writing ISO times are taken.
    const trade: Record<string, unknown> = {
      id: `T-${n}`,
      symbol: pick(['EURUSD', 'XAUUSD', '=BAD', '']),
      type: pick(['buy', 'sell']),
      action: pick(['full_close', 'partial_close', undefined]),
      openTime: 1_704_067_200 + n * 60 + pick([0, 0.5]),
      closeTime: pick([1_704_067_260 + n * 60, Number.NaN, -86_400, 400_000_000_000]),
      openPrice: pick(numbers),
      closePrice: pick(numbers),
      profit: pick(numbers),
      commission: pick(numbers),
      swapTotal: pick([0, 1.005, undefined]),
      currency: pick(['USD', 'EUR', '', 7]),
      tags: pick([[], ['Breakout'], ['breakout', ' Late '], 'breakout', [3]]),
      notes: pick(texts),
      recordedAt: pick([1_704_070_000_123 + n, undefined, Number.POSITIVE_INFINITY]),
      mae: value(),
      mfe: value(),
      rMultiple: value(),
      initialRiskAmount: value(),
      ticketNumber: pick([n + 1, undefined]),
      fromTicketNumber: pick([undefined, 2]),
      riskHistory: value(),
      entryChecklistSnapshot: pick([undefined, { score: 80, capturedAt: 1_704_067_260 }, { score: '80' }]),
      sourcePendingOrder: pick([
        undefined,
        { placedAt: 1_704_067_100, entryChecklistSnapshot: { capturedAt: 5 } },
      ]),
      strategyName: pick(['Trend', '', undefined, '+edge']),
      closeReason: pick(['manual', 'sl', 'tp']),
      screenshot: pick([undefined, '', 'shot.png']),
      hasScreenshot: pick([undefined, true]),
      [pick(['extra', 'lotSize', 'volume'])]: value(),
    };
    if (imported) {
      trade.accountId = pick([1, 'acc']);
      trade.ticketId = pick(['9001', '-1']);
      // One value in milliseconds and one in seconds, the two units the importedAtIso column tells
      // apart by size.
      trade.importedAt = pick([1_704_070_000_123, 1_704_070_000, undefined]);
      trade.swap = value();
      trade.taxes = value();
      trade.displayTicketRelations = pick([[], ['from #A1', 'to #A2']]);
      // The record with just a score lacks the schema's fields, so the quality score stays empty
      // while the tradeReview column still holds the record.
      trade.tradeReview = pick([undefined, { score: 3 }]);
    }
    return trade;
  });
}

const base = (trades: object[]): TradesCsvOptions => ({
  source: 'training',
  contextName: 'Week, "one"',
  sessionId: 3,
  currency: 'USD',
  trades,
  tagGroups: [
    { name: 'Setup', tags: ['breakout', 'late'] },
    { name: '=Mistake', tags: [] },
  ],
});

describe('trades CSV rows', () => {
  it.each([
    ['session and imported trades', {}],
    ['an account view', { sessionId: null, tagGroups: undefined }],
    ['hidden dates', { blindDates: { timezone: 'Asia/Shanghai', language: 'en' as const } }],
  ])('the row writers give the bytes of cell-by-cell rows: %s', (_name, patch) => {
    for (const seed of [1, 2, 3, 4]) {
      const options = { ...base(randomTrades(seed, 400)), ...patch };
      const fast = buildTradesCsv(options);
      // 400 rows make 401 pieces, as the header stands before the first break; this rules out that
      // two files without rows are found equal.
      expect(fast.split('\r\ntraining,').length).toBeGreaterThan(400);
      expect(fast).toBe(buildTradesCsvCellByCell(options));
    }
  });

  it('keeps a repeated text per column, not across columns or files', () => {
    const trade = { id: 'T-1', symbol: 'sell', type: 'sell', currency: 'sell', closeReason: '=sell' };
    const cellsOf = (text: string) => {
      // slice(1) drops the byte-order mark, and the empty piece after the closing line break is
      // cut below. Plain splitting at commas works here because the context name is set to Week,
      // without comma or quotes.
      const [header, ...rows] = text.slice(1).split('\r\n');
      const keys = header.split(',');
      return rows.slice(0, -1).map((row) => {
        const cells = row.split(',');
        return ['source', 'symbol', 'type', 'currency', 'closeReason'].map((key) => cells[keys.indexOf(key)]);
      });
    };
    const options = (trades: object[]) => ({ ...base(trades), contextName: 'Week' });
    expect(cellsOf(buildTradesCsv(options([trade, { ...trade, symbol: '=sell', type: '' }])))).toEqual([
      ['training', 'sell', 'sell', 'sell', "'=sell"],
      ['training', "'=sell", '', 'sell', "'=sell"],
    ]);
    // The trade's own currency wins over the file's EUR, while the source cell must follow the new
    // file.
    expect(cellsOf(buildTradesCsv({ ...options([trade]), source: 'account', currency: 'EUR' }))).toEqual([
      ['account', 'sell', 'sell', 'sell', "'=sell"],
    ]);
  });
});

describe('trades CSV written a step at a time', () => {
  const rows = TRADES_CSV_STEP_ROWS;
  it.each([
    ['no trades', 0, {}],
    ['one trade', 1, {}],
    ['a step less one', rows - 1, {}],
    ['one step', rows, {}],
    ['a step and one', rows + 1, {}],
    [
      'hidden dates over steps',
      2 * rows + 17,
      { blindDates: { timezone: 'Asia/Shanghai', language: 'zh' as const } },
    ],
  ])('is the one-call file: %s', (_name, count, patch) => {
    const options = { ...base(randomTrades(count + 11, count)), ...patch };
    const steps = tradesCsvSteps(options);
    let pauses = 0;
    for (;;) {
      const next = steps.next();
      if (next.done) {
        expect(next.value).toBe(buildTradesCsv(options));
        break;
      }
      pauses++;
    }
    // The pause follows a full thousand even when no trade is left: 999 rows give 0, 1,000 and
    // 1,001 give 1, and 2,017 give 2.
    expect(pauses).toBe(Math.floor(count / rows));
  });

  it('gives each of two files written in turns its own bytes', () => {
    // Uneven lengths make the second file end while the first is still being written. The writers
    // share the kept efficiency of the current trade, which the end of a file clears, and this
    // must not change the other file's cells.
    const first = base(randomTrades(5, 3 * rows));
    const second = { ...base(randomTrades(6, 2 * rows + 5)), sessionId: null, currency: 'EUR' };
    const [a, b] = [tradesCsvSteps(first), tradesCsvSteps(second)];
    const texts: (string | undefined)[] = [undefined, undefined];
    while (texts.some((text) => text === undefined))
      [a, b].forEach((steps, i) => {
        if (texts[i] !== undefined) return;
        const next = steps.next();
        if (next.done) texts[i] = next.value;
      });
    expect(texts).toEqual([buildTradesCsv(first), buildTradesCsv(second)]);
  });
});
