// Random lists of closed trades for the differential tests of the statistics passes: results,
// commissions, R and sizes that are missing, NaN or −0, ties in the close second, carried-open
// records, and spans across the clock changes of Europe and America.

import type { BreakdownTrade } from '../../src/shared/statistics/journal-breakdowns';

export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];

// Around the spring and autumn clock changes of 2024 in Europe and America, and a plain stretch.
const STARTS = [
  Date.UTC(2024, 2, 9, 12) / 1000,
  Date.UTC(2024, 2, 30, 20) / 1000,
  Date.UTC(2024, 9, 26, 20) / 1000,
  Date.UTC(2024, 10, 2, 12) / 1000,
  Date.UTC(2023, 11, 29, 12) / 1000,
];
const TAGS = [
  'setup:breakout',
  'Setup：Pullback',
  'mood:calm',
  'news',
  ': odd',
  'mood:tired',
  'setup:breakout',
];
const SYMBOLS = ['EURUSD', 'XAUUSD', 'USDJPY', '', undefined];

export function randomTrades(
  seed: number,
  count: number,
  order: 'close' | 'latest first' | 'shuffled',
  spread = 7200,
): BreakdownTrade[] {
  const random = seeded(seed);
  const start = pick(random, STARTS);
  const trades: BreakdownTrade[] = [];
  let close = start;
  for (let i = 0; i < count; i++) {
    // Ties: a quarter of the trades close in the second of the one before.
    if (random() > 0.25) close += Math.floor(random() * spread);
    const hold = pick(random, [0, 30, 600, 5000, 40_000, 200_000]);
    const profit = pick(random, [
      Math.round((random() - 0.45) * 20_000) / 100,
      Math.round((random() - 0.5) * 2000) / 100,
      0,
      -0,
      null,
      undefined,
      Number.NaN,
    ]);
    trades.push({
      openTime: close - hold,
      closeTime: close,
      type: pick(random, ['buy', 'sell', 'buy', 'sell', undefined, 'other']),
      symbol: pick(random, SYMBOLS),
      profit,
      commission: pick(random, [1.5, 0, null, undefined, 0.25, Number.NaN]),
      swapTotal: pick(random, [0, 0.4, -0.3, null, undefined]),
      lotSize: pick(random, [1, 0.1, 2.5, null, undefined]),
      initialRiskAmount: pick(random, [20, 0, null, undefined, Number.NaN, 7.5]),
      rMultiple: pick(random, [null, undefined, 1.5, -0.75, 0, Number.NaN]),
      carriedOpen: pick(random, [false, null, undefined, false, true]),
      tags: pick(random, [
        undefined,
        null,
        [],
        [pick(random, TAGS)],
        [pick(random, TAGS), pick(random, TAGS)],
        ['setup:a', 'setup:b', 'news'],
      ]),
    });
  }
  if (order === 'latest first') trades.reverse();
  if (order === 'shuffled') {
    for (let i = trades.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [trades[i], trades[j]] = [trades[j], trades[i]];
    }
  }
  return trades;
}
