import { describe, expect, it } from 'vitest';
import { randomTrades, seeded } from '../../../test/support/random-trades';
import { tradeNetPnl } from '../market/trade-results';
import { tradeRMultiple } from '../trading/trade-arithmetic';
import { sideSums, sizesAfterResults, symbolSums } from './diagnosis-findings';
import { type DiagnosisTrade, diagnosisBasics, mean } from './trading-diagnosis';

// The sums the diagnosis takes in one pass against the same figures taken from the trade objects
// as lists (filtered, mapped and reduced), compared as exact number texts (−0 and NaN included).

const exact = (value: number) => (Object.is(value, -0) ? '-0' : String(value));

function listProfitFactor(nets: readonly number[]): number {
  let gain = 0;
  let loss = 0;
  for (const net of nets) {
    if (net >= 0) gain += net;
    else loss -= net;
  }
  return loss > 0 ? gain / loss : gain > 0 ? Number.POSITIVE_INFINITY : 0;
}

const groupFigures = (nets: readonly number[]) => ({
  count: nets.length,
  net: exact(nets.reduce((a, c) => a + c, 0)),
  pf: exact(listProfitFactor(nets)),
});

const sumFigures = (sums: { count: number; net: number; gain: number; loss: number }) => ({
  count: sums.count,
  net: exact(sums.net),
  pf: exact(sums.loss > 0 ? sums.gain / sums.loss : sums.gain > 0 ? Number.POSITIVE_INFINITY : 0),
});

// Some trades are parts of one position, so that positions have more than one record.
function diagnosisTrades(seed: number, count: number, order: 'close' | 'latest first' | 'shuffled') {
  const random = seeded(seed + 7);
  return randomTrades(seed, count, order).map(
    (t): DiagnosisTrade => ({
      ...t,
      positionId: random() < 0.3 ? `p${Math.floor(random() * 20)}` : null,
      lotSize: t.lotSize === null && random() < 0.2 ? Number.NaN : t.lotSize,
    }),
  );
}

describe('the diagnosis sums taken in one pass', () => {
  it.each([
    ['no trades', 1, 0, 'close'],
    ['one trade', 2, 1, 'close'],
    ['two trades', 3, 2, 'shuffled'],
    ['trades in close order', 4, 400, 'close'],
    ['trades latest first', 5, 400, 'latest first'],
    ['shuffled trades', 6, 1500, 'shuffled'],
  ] as const)('give the list figures for %s', (_name, seed, count, order) => {
    const trades = diagnosisTrades(seed, count, order);
    const b = diagnosisBasics(trades, 10_000, []);

    const rs = trades.map((t) => tradeRMultiple(t)).filter((r): r is number => r !== null);
    expect([exact(b.winR), exact(b.lossR), exact(b.realisedRR)]).toEqual([
      exact(mean(rs.filter((r) => r >= 0))),
      exact(Math.abs(mean(rs.filter((r) => r < 0)))),
      exact(Math.abs(mean(rs.filter((r) => r < 0))) > 0 ? b.winR / b.lossR : Number.NaN),
    ]);

    const positions = b.positionsByOpen;
    expect([...b.positionLots].map(exact)).toEqual(positions.map((p) => exact(p.lotSize ?? 0)));
    expect([...b.positionOpens]).toEqual(positions.map((p) => p.openTime));
    expect([...b.positionCloses]).toEqual(positions.map((p) => p.closeTime));

    const { longs, shorts } = sideSums(b);
    expect([sumFigures(longs), sumFigures(shorts)]).toEqual([
      groupFigures(trades.filter((t) => t.type === 'buy').map(tradeNetPnl)),
      groupFigures(trades.filter((t) => t.type === 'sell').map(tradeNetPnl)),
    ]);

    const bySymbol = new Map<string, number[]>();
    for (const t of trades) {
      if (!t.symbol) continue;
      const list = bySymbol.get(t.symbol) ?? [];
      list.push(tradeNetPnl(t));
      bySymbol.set(t.symbol, list);
    }
    expect([...symbolSums(b)].map(([symbol, sums]) => [symbol, sumFigures(sums)])).toEqual(
      [...bySymbol].map(([symbol, nets]) => [symbol, groupFigures(nets)]),
    );

    const afterLoss: number[] = [];
    const afterWin: number[] = [];
    for (let i = 1; i < positions.length; i++) {
      const before = tradeNetPnl(positions[i - 1]);
      if (before < 0) afterLoss.push(positions[i].lotSize ?? 0);
      else if (before > 0) afterWin.push(positions[i].lotSize ?? 0);
    }
    const sizes = sizesAfterResults(b);
    expect([sizes.afterLoss.count, exact(sizes.afterLoss.sum / sizes.afterLoss.count)]).toEqual([
      afterLoss.length,
      exact(afterLoss.reduce((a, c) => a + c, 0) / afterLoss.length),
    ]);
    expect([sizes.afterWin.count, exact(sizes.afterWin.sum / sizes.afterWin.count)]).toEqual([
      afterWin.length,
      exact(afterWin.reduce((a, c) => a + c, 0) / afterWin.length),
    ]);
    if (count >= 400) expect(longs.count + shorts.count).toBeGreaterThan(0);
  });
});
