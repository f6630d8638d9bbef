import { describe, expect, it } from 'vitest';
import { randomTrades, seeded } from '../../../test/support/random-trades';
import {
  columnStatsByPeriod,
  columnStatsBySide,
  columnStatsBySymbol,
  columnStatsByTag,
  columnTagGroupBreakdowns,
  columnWinLossStreaks,
} from './column-breakdowns';
import {
  type BreakdownTrade,
  statsByPeriod,
  statsBySide,
  statsBySymbol,
  statsByTag,
  statsByTagGroupDetail,
  tagGroupBreakdowns,
  winLossStreaks,
} from './journal-breakdowns';
import { TradeColumns } from './trade-columns';

// The breakdowns read one trade at a time against the same figures taken over the typed columns
// (themselves held to the former object passes), on lists with many more symbols and tags than the
// handful a breakdown keeps at hand: texts equal but made apart, a tag listed twice, tags of one
// group in one trade, and tags naming no group.

/** Every number as its exact text, so −0 differs from 0 and NaN shows. */
const exact = (value: unknown) =>
  JSON.stringify(value, (_key, v) => (typeof v === 'number' ? (Object.is(v, -0) ? '-0' : String(v)) : v), 1);

function withManyKeys(seed: number, count: number, order: 'close' | 'latest first' | 'shuffled') {
  const random = seeded(seed * 7 + 1);
  const text = (prefix: string, n: number) => [prefix, String(Math.floor(random() * n))].join('');
  return randomTrades(seed, count, order).map((trade): BreakdownTrade => {
    const tags: string[] = [];
    const many = Math.floor(random() * 5);
    for (let k = 0; k < many; k++) {
      const roll = random();
      if (roll < 0.4) tags.push(text(`g${Math.floor(random() * 12)}:`, 4));
      else if (roll < 0.6) tags.push(text('plain', 15));
      else if (roll < 0.8 && tags.length > 0) tags.push(tags[0]);
      else tags.push(trade.tags?.[0] ?? 'mood:calm');
    }
    const symbol = random() < 0.8 ? text('SYM', 30) : trade.symbol;
    return { ...trade, symbol, tags: random() < 0.1 ? trade.tags : tags };
  });
}

describe('breakdowns over many symbols and tags', () => {
  const cases = (['close', 'latest first', 'shuffled'] as const).flatMap((order) =>
    [0, 1, 3, 40, 1_500].map((count) => ({ order, count, seed: count + order.length })),
  );

  it.each(cases)('match the column passes: $count trades, $order', ({ order, count, seed }) => {
    const trades = withManyKeys(seed, count, order);
    const columns = new TradeColumns(trades);
    const light = tagGroupBreakdowns(trades);
    const fromColumns = columnTagGroupBreakdowns(columns);
    expect(exact(statsBySymbol(trades))).toBe(exact(columnStatsBySymbol(columns)));
    expect(exact(statsByTag(trades))).toBe(exact(columnStatsByTag(columns)));
    expect(exact(statsByTagGroupDetail(trades))).toBe(exact(fromColumns.detail));
    expect(exact(light)).toBe(exact(fromColumns));
    expect(exact(statsBySide(trades, 5_000))).toBe(exact(columnStatsBySide(columns, 5_000)));
    expect(exact(winLossStreaks(trades))).toBe(exact(columnWinLossStreaks(columns)));
    for (const zone of ['UTC', 'America/New_York']) {
      expect(exact(statsByPeriod(trades, zone))).toBe(exact(columnStatsByPeriod(columns, zone)));
    }
  });
});
