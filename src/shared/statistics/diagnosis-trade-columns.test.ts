// Trades packed for the diagnosis thread and made again there must read, field by field, exactly as
// the trades they came from (numbers to the bit, texts of any script, every kind of missing value,
// values of no plain kind), across every batch boundary, and give the very same diagnosis.
import { describe, expect, it } from 'vitest';
import { randomTrades, seeded } from '../../../test/support/random-trades';
import {
  DIAGNOSIS_TRADE_FIELDS,
  type PackedDiagnosisTrades,
  DiagnosisTradePacker,
  packDiagnosisTrades,
  unpackDiagnosisTrades,
} from './diagnosis-trade-columns';
import type { DiagnosisTrade } from './diagnosis-types';
import { keepRowSessionsApart } from './position-groups';
import { diagnoseTrading, englishTexts } from './trading-diagnosis';

/**
 * The trades sent in batches of `each` as a worker takes them (buffers moved), and made again;
 * in the order `order` gives, when one is given.
 */
function throughThread(
  trades: readonly DiagnosisTrade[],
  each: number,
  order: ArrayLike<number> | null = null,
): DiagnosisTrade[] {
  const made: DiagnosisTrade[] = [];
  // A batch may ask past the end of the list, and the packer cuts it there: with 3,001 trades in
  // batches of 1,000, the last batch asks for 3,000 up to 4,000 and holds one trade.
  for (let at = 0; at < trades.length; at += each) {
    const { packed, transfer } = packDiagnosisTrades(trades, at, at + each, order);
    // Listing the buffers in `transfer` detaches them on this side, as posting them to a worker
    // would, so the sender's view has length 0 afterwards.
    const moved = structuredClone(packed, { transfer }) as PackedDiagnosisTrades;
    // The page's buffers went over: nothing of them is left to read there.
    expect(packed.numbers.length).toBe(0);
    // With no `from` given, a batch lands after the trades already in `made`, so batches must be
    // unpacked in the order they were packed.
    unpackDiagnosisTrades(moved, made);
  }
  return made;
}

const FIELD_COUNT = DIAGNOSIS_TRADE_FIELDS.length;

/**
 * Reading by name in packed order makes a missing field and one set to undefined compare equal,
 * which comparing whole objects strictly would not.
 */
const reads = (trade: DiagnosisTrade) =>
  DIAGNOSIS_TRADE_FIELDS.map((field) => (trade as unknown as Record<string, unknown>)[field]);

/**
 * Each row is tried in every field, whatever type that field declares. -0 and NaN need more than
 * `===` to be told apart or matched, '12.5' must stay a text, and the object, list, big integer
 * and date take the path beside the buffers.
 */
const EDGE_VALUES: readonly [string, unknown][] = [
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
  ['-0', -0],
  ['the largest double', Number.MAX_VALUE],
  ['the smallest double', Number.MIN_VALUE],
  ['a fraction', 0.1 + 0.2],
  ['null', null],
  ['undefined', undefined],
  ['true', true],
  ['false', false],
  ['an empty text', ''],
  ['a text of other scripts', '黄金 ✓ 🚀 Ärger'],
  ['a text with a nul and a lone surrogate', 'a\u0000b\ud800'],
  ['a number as text', '12.5'],
  ['an object', { at: 1, list: [1, 'x'] }],
  ['a list', [3, null]],
  ['a big integer', 12n],
  ['a date', new Date(Date.UTC(2024, 0, 1))],
];

/**
 * Times, profit and position id vary with `i`, so a value shifted to a neighbouring trade shows up
 * as a difference.
 */
function baseTrade(i: number): DiagnosisTrade {
  return {
    openTime: 1_700_000_000 + i * 60,
    closeTime: 1_700_000_030 + i * 60,
    profit: 10 - i,
    commission: 1.5,
    swapTotal: 0,
    type: 'buy',
    symbol: 'EURUSD',
    openPrice: 1.1,
    closePrice: 1.101,
    lotSize: 1,
    slAtClose: 1.099,
    positionId: `p${i}`,
    initialRiskAmount: 20,
    rMultiple: null,
    carriedOpen: false,
    mae: 5,
    mfe: 20,
    action: 'full_close',
  };
}

/** Random trades as a library holds them, with the diagnosis's other fields and odd values among them. */
function libraryTrades(seed: number, count: number): DiagnosisTrade[] {
  const random = seeded(seed * 31 + 5);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  return randomTrades(seed, count, 'close').map((trade, i) => {
    // Halving the index lets neighbours share a position: trades 2 and 3 can both get `p1`. The
    // missing, empty and non-finite entries mix value kinds within one field.
    const more: Record<string, unknown> = {
      openPrice: pick([1.1, 1.2, 0, Number.NaN, null, undefined]),
      closePrice: pick([1.1, 1.102, 1.09, Number.POSITIVE_INFINITY, null]),
      slAtClose: pick([1.099, 1.2, 0, null, undefined, -0]),
      positionId: pick([`p${Math.floor(i / 2)}`, `p${i}`, null, undefined, '', 'ポジション']),
      mae: pick([5, 0, null, undefined, Number.NaN]),
      mfe: pick([20, 0, null, undefined, 1e-9]),
      action: pick(['full_close', 'partial_close', undefined, '']),
      // Fields the diagnosis does not read stay behind.
      notes: pick(['', 'a note', undefined]),
    };
    // Roughly one field in ten is skipped and stays as `randomTrades` left it, so the trades need
    // not all hold the same fields.
    for (const [field, value] of Object.entries(more))
      if (random() > 0.1) (trade as never)[field] = value as never;
    return trade as DiagnosisTrade;
  });
}

describe('trades packed for the diagnosis thread', () => {
  it.each(EDGE_VALUES)('reads %s as the trade holds it, in every field', (_name, value) => {
    // Trade `i` carries the edge value in field `i` and ordinary values elsewhere, so a value
    // written to the wrong place disturbs a known neighbour.
    const trades = DIAGNOSIS_TRADE_FIELDS.map(
      (field, i) => ({ ...baseTrade(i), [field]: value }) as DiagnosisTrade,
    );
    // The 18 trades cross as batches of 5, 5, 5 and 3, so text and object places start again from
    // 0 in each batch.
    const made = throughThread(trades, 5);
    expect(made.map(reads)).toStrictEqual(trades.map(reads));
    // Each field's value where it was put, the others as they were.
    for (const [i, field] of DIAGNOSIS_TRADE_FIELDS.entries()) {
      const got = (made[i] as unknown as Record<string, unknown>)[field];
      // `Object.is` separates -0 from 0 and matches NaN with itself. Objects and dates arrive as
      // clones, so they are compared by content.
      if (typeof value === 'number') expect(Object.is(got, value)).toBe(true);
      else expect(got).toStrictEqual(value);
    }
  });

  it('sends the trades put so far of a batch cut short in buffers of only their size, read as they were put', () => {
    const trades = [0, 1, 2].map(baseTrade);
    // Room for 10,000 trades with three put: `packed()` would throw here, because it demands a
    // full packer.
    const packer = new DiagnosisTradePacker(10_000);
    for (const trade of trades) packer.trade(trade);
    const { packed, transfer } = packer.packedSoFar();
    // Kinds come first, at one byte a value, then numbers at eight: 3 × 18 = 54 bytes and 432
    // bytes, whatever the packer had room for.
    expect(transfer.map((buffer) => buffer.byteLength)).toEqual([3 * FIELD_COUNT, 3 * FIELD_COUNT * 8]);
    const made: DiagnosisTrade[] = [];
    unpackDiagnosisTrades(structuredClone(packed, { transfer }) as PackedDiagnosisTrades, made);
    expect(made.map(reads)).toStrictEqual(trades.map(reads));
  });

  it('reads a field the trade does not hold as undefined, and leaves the fields it does not read behind', () => {
    const trade = { ...baseTrade(1), tags: ['setup:a'], notes: 'long text' } as Record<string, unknown>;
    delete trade.action;
    delete trade.mae;
    const [made] = throughThread([trade as unknown as DiagnosisTrade], 1);
    expect(reads(made as DiagnosisTrade)).toStrictEqual(reads(trade as unknown as DiagnosisTrade));
    // A made trade has all 18 keys in packed order, even the two deleted above, which now hold
    // undefined; `tags` and `notes` are gone.
    expect(Object.keys(made as object)).toStrictEqual([...DIAGNOSIS_TRADE_FIELDS]);
  });

  it('sends each text of a batch once, and nothing for an empty list', () => {
    // The ids are set to null because `p0`, `p1` and so on would add 1,000 distinct texts to the
    // list.
    const trades = Array.from({ length: 1_000 }, (_, i) => ({ ...baseTrade(i), positionId: null }));
    const { packed } = packDiagnosisTrades(trades);
    // Texts stand in first-seen order, which within a trade is field order: type, then symbol,
    // then action.
    expect(packed.texts).toStrictEqual(['buy', 'EURUSD', 'full_close']);
    expect(packed.count).toBe(1_000);
    // The range 0 to 10 is cut to the empty list, giving zero-length buffers instead of reading
    // trades that do not exist.
    const empty = packDiagnosisTrades([], 0, 10).packed;
    expect([empty.count, empty.kinds.length]).toStrictEqual([0, 0]);
    expect(throughThread([], 3)).toStrictEqual([]);
  });

  // The sizes cover a last batch of one trade (3,001 by 1,000 and 4,000 by 1,333), one of 506
  // (2,500 by 997), and a single batch larger than the list.
  it.each([
    [1, 3_001, 1_000, 1],
    [2, 2_500, 997, 1],
    [3, 4_000, 1_333, 6],
    [4, 1_200, 10_000, 3],
  ])(
    'seed %i: %i trades in batches of %i (%i sessions) read and diagnose as the trades themselves',
    (seed, count, each, sessionCount) => {
      const trades = libraryTrades(seed, count);
      const made = throughThread(trades, each);
      expect(made.map(reads)).toStrictEqual(trades.map(reads));
      // In another order: each made trade is the one at its place of the order.
      const order = Uint32Array.from(trades, (_, i) => i).sort(
        (a, b) => ((a * 7919 + seed) % count) - ((b * 7919 + seed) % count),
      );
      // 7919 is prime and divides none of the counts, so the sort keys all differ and `order`
      // names each trade once. Batches now cut ranges of `order`, not of the list.
      const reordered = throughThread(trades, each, order);
      expect(reordered.map(reads)).toStrictEqual(
        Array.from(order, (i) => reads(trades[i] as DiagnosisTrade)),
      );
      if (sessionCount > 1) {
        const sessions = Int32Array.from(trades, (_, i) => i % sessionCount);
        keepRowSessionsApart(trades, sessions);
        // The made trades get their own copy of the session numbers, so the two lists share no
        // array.
        keepRowSessionsApart(made, sessions.slice());
      }
      const diagnosis = (list: DiagnosisTrade[]) =>
        diagnoseTrading(
          list,
          10_000,
          [{ time: 1_710_000_000, amount: 500 }],
          englishTexts,
          'USD',
          'America/New_York',
        );
      // The sample size is checked first, so that two diagnoses that both ignored the trades could
      // not pass as equal.
      const expected = diagnosis(trades);
      expect(expected.sampleSize).toBe(count);
      expect(diagnosis(made)).toStrictEqual(expected);
    },
  );
});
