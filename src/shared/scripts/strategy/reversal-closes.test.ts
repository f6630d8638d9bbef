/*
 * Compares a strategy's reported trades with trades worked out apart from the broker. The first
 * test feeds rows that cross 100 back and forth to a script that both reverses and closes on each
 * signal, and `handTrades` derives the expected trades from the rows alone. The second closes one
 * entry twice and looks at what is left of the other.
 */
import { describe, expect, it } from 'vitest';
import { type Ohlc, runStrategy, tradeRows } from './testing/run-strategy';

// The reversal form published strategies use: each side's entry comes with a close of the other
// side's entry on the same signal, which the reversal has already closed by the time it fills.
const REVERSAL = [
  'bull = crossover(close, 100)',
  'bear = crossunder(close, 100)',
  'strategy.entry("buy", long, 10, when=bull)',
  'strategy.close("sell", when=bull)',
  'strategy.entry("sell", short, 10, when=bear)',
  'strategy.close("buy", when=bear)',
];

/**
 * The closes cross 100 at rows 1, 3, 5 and 7, so the entries fill at the opens of rows 2, 4, 6 and
 * 8: 101.5, 98.5, 103.5 and 96.5.
 */
const ROWS: Ohlc[] = [
  [99, 100, 98, 99],
  [99, 102, 98.5, 101],
  [101.5, 103, 101, 102],
  [101, 101.5, 98, 99],
  [98.5, 99, 97, 98],
  [98.5, 104, 98, 103],
  [103.5, 105, 103, 104],
  [103, 103.5, 96, 97],
  [96.5, 97, 95, 96],
];

/** Every signal fills at the next bar's open, turning the whole position; the last runs to the end. */
function handTrades(rows: Ohlc[], qty: number): (string | number)[][] {
  const trades: (string | number)[][] = [];
  let open: { id: string; dir: number; price: number } | null = null;
  // Starts at 1 to have a previous close and stops one row short, as a signal on the last row has
  // no next open to fill at.
  for (let i = 1; i + 1 < rows.length; i++) {
    const [prev, now] = [rows[i - 1][3], rows[i][3]];
    const dir = prev <= 100 && now > 100 ? 1 : prev >= 100 && now < 100 ? -1 : 0;
    if (dir === 0) continue;
    const price = rows[i + 1][0];
    const id = dir > 0 ? 'buy' : 'sell';
    if (open)
      trades.push([
        open.id,
        open.dir,
        qty,
        open.price,
        price,
        id,
        'reverse',
        open.dir * qty * (price - open.price),
      ]);
    open = { id, dir, price };
  }
  if (open) {
    const last = rows[rows.length - 1][3];
    trades.push([
      open.id,
      open.dir,
      qty,
      open.price,
      last,
      'End of data',
      'end',
      open.dir * qty * (last - open.price),
    ]);
  }
  return trades;
}

describe('a close naming an entry', () => {
  it('does nothing once the reversal has closed that entry, so each reversal holds its new position', () => {
    const { report } = runStrategy('strategy("Rev")', REVERSAL, ROWS, {}, 3);
    const want = handTrades(ROWS, 10);
    expect(want.length).toBe(4);
    expect(tradeRows(report)).toEqual(want);
  });

  it('closes no more than what is left of its entry', () => {
    // The two closes ask for 4 of "A" while 2 are held; the surplus must not come off the 3 of
    // "B".
    const body = [
      'if bar_index == 0',
      '    strategy.entry("A", strategy.long, 2)',
      '    strategy.entry("B", strategy.long, 3)',
      'if bar_index == 1',
      '    strategy.close("A")',
      '    strategy.close("A", immediately = true)',
    ];
    const flat: Ohlc = [100, 101, 99, 100];
    const { report } = runStrategy('strategy("t", pyramiding = 2, close_entries_rule = "ANY")', body, [
      flat,
      flat,
      flat,
      flat,
    ]);
    expect(tradeRows(report).map((t) => [t[0], t[2], t[5]])).toEqual([
      ['A', 2, 'A'],
      ['B', 3, 'End of data'],
    ]);
  });
});
