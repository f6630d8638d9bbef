/*
 * Runs the trading diagnosis on random trades from fixed seeds and works the same figures out
 * again by a plainer route. The first groups compare sums, calendar groups and the equity walk;
 * the later ones compare the positions' columns and lists that carry a separate reading order.
 * Because most comparisons are exact, the reference sums must add their terms in the same order as
 * the diagnosis: floating-point addition can give another last digit in another order.
 */
import { describe, expect, it } from 'vitest';
import { randomTrades, seeded } from '../../../test/support/random-trades';
import { isNonNegative, tradeNetPnl } from '../market/trade-results';
import { sortedByTime } from '../settings/drawdown';
import { zoneClock } from '../settings/zoned-calendar';
import { tradeRMultiple } from '../trading/trade-arithmetic';
import { calendarGroups, recordSums, sideSums, sizesAfterResults, symbolSums } from './diagnosis-findings';
import { keepReadingOrder } from './trade-columns';
import {
  type DiagnosisTrade,
  diagnoseTrading,
  diagnosisBasics,
  mean,
  positionsOfTrades,
  sd,
} from './trading-diagnosis';

// The sums the diagnosis takes in one pass against the same figures taken from the trade objects
// as lists (filtered, mapped and reduced), compared as exact number texts (−0 and NaN included).

const exact = (value: number) => (Object.is(value, -0) ? '-0' : String(value));
/** A sum over a count as `mean` takes it of the list: 0 for none. */
const meanOf = (sum: number, count: number) => (count === 0 ? 0 : sum / count);

/**
 * Gross gain over gross loss: 30, −10 and −5 give 30 / 15 = 2. Gains without a loss give infinity,
 * and neither gives 0. A NaN result fails net ≥ 0 and so lands in the loss, which then is not
 * above 0 either.
 */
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

/**
 * Gives sums already taken the same shape as groupFigures, with the same rule for the profit
 * factor, so the two can be compared directly.
 */
const sumFigures = (sums: { count: number; net: number; gain: number; loss: number }) => ({
  count: sums.count,
  net: exact(sums.net),
  pf: exact(sums.loss > 0 ? sums.gain / sums.loss : sums.gain > 0 ? Number.POSITIVE_INFINITY : 0),
});

// Some trades are parts of one position, so that positions have more than one record; excursions
// are missing, NaN or 0 on some.
function diagnosisTrades(seed: number, count: number, order: 'close' | 'latest first' | 'shuffled') {
  // The added fields draw from a generator of their own. They draw in the order written, and the
  // lot size draws only where it is null, so adding or moving a draw changes the values of every
  // trade after it.
  const random = seeded(seed + 7);
  return randomTrades(seed, count, order).map(
    (t): DiagnosisTrade => ({
      ...t,
      positionId: random() < 0.3 ? `p${Math.floor(random() * 20)}` : null,
      lotSize: t.lotSize === null && random() < 0.2 ? Number.NaN : t.lotSize,
      openPrice: [1.1, 1.1, null, undefined, 150.25][Math.floor(random() * 5)],
      closePrice: [1.0985, 1.1012, 1.0951, null, 150.1, 149.8][Math.floor(random() * 6)],
      slAtClose: [null, undefined, 1.099, 1.098, 150.2, 0][Math.floor(random() * 6)],
      mae: [null, undefined, 0, 5, 12.5, Number.NaN, 30][Math.floor(random() * 7)],
      mfe: [null, 0, 8, 25.25, 3, Number.NaN, 60][Math.floor(random() * 7)],
    }),
  );
}

describe('the diagnosis sums taken in one pass', () => {
  // The tiny counts reach the empty cases, such as a mean of nothing or a position with none
  // before it; the large ones fill every list.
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

    // Trades without an R multiple are dropped and not counted as 0, which would pull the means
    // down.
    const rs = trades.map((t) => tradeRMultiple(t)).filter((r): r is number => r !== null);
    // The losing mean is taken as a magnitude. Without a losing R the ratio is expected to be NaN,
    // not 0 or infinity.
    expect([exact(b.winR), exact(b.lossR), exact(b.realisedRR)]).toEqual([
      exact(mean(rs.filter((r) => r >= 0))),
      exact(Math.abs(mean(rs.filter((r) => r < 0)))),
      exact(Math.abs(mean(rs.filter((r) => r < 0))) > 0 ? b.winR / b.lossR : Number.NaN),
    ]);

    // Spreading first gives a plain array, whose map can hold texts whatever kind of list the
    // column is.
    expect([...b.rValues].map(exact)).toEqual(rs.map(exact));
    expect([exact(mean(b.rValues)), exact(sd(b.rValues))]).toEqual([exact(mean(rs)), exact(sd(rs))]);

    // Taken from the basics themselves here; the positions' own test below checks this list
    // against one built separately.
    const positions = b.positionsByOpen;
    // Only a missing lot size becomes 0; a NaN one passes through ?? and must stay NaN in the
    // column.
    expect([...b.positionLots].map(exact)).toEqual(positions.map((p) => exact(p.lotSize ?? 0)));
    expect([...b.positionOpens]).toEqual(positions.map((p) => p.openTime));
    expect([...b.positionCloses]).toEqual(positions.map((p) => p.closeTime));

    const { longs, shorts } = sideSums(b);
    expect([sumFigures(longs), sumFigures(shorts)]).toEqual([
      groupFigures(trades.filter((t) => t.type === 'buy').map(tradeNetPnl)),
      groupFigures(trades.filter((t) => t.type === 'sell').map(tradeNetPnl)),
    ]);

    // A Map keeps the order in which keys were first added, so comparing the entries as lists also
    // checks that symbols come out in first-seen order.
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
    // Starts at the second position, since the first follows nothing. A result of 0 or NaN puts
    // the next size in neither list: after nets of −5, 0 and 8, the second size follows a loss,
    // the third is left out and the fourth follows a win.
    for (let i = 1; i < positions.length; i++) {
      const before = tradeNetPnl(positions[i - 1]);
      if (before < 0) afterLoss.push(positions[i].lotSize ?? 0);
      else if (before > 0) afterWin.push(positions[i].lotSize ?? 0);
    }
    const sizes = sizesAfterResults(b);
    // With an empty list both sides divide 0 by 0, and the texts compare as NaN.
    expect([sizes.afterLoss.count, exact(sizes.afterLoss.sum / sizes.afterLoss.count)]).toEqual([
      afterLoss.length,
      exact(afterLoss.reduce((a, c) => a + c, 0) / afterLoss.length),
    ]);
    expect([sizes.afterWin.count, exact(sizes.afterWin.sum / sizes.afterWin.count)]).toEqual([
      afterWin.length,
      exact(afterWin.reduce((a, c) => a + c, 0) / afterWin.length),
    ]);
    if (count >= 400) expect(longs.count + shorts.count).toBeGreaterThan(0);

    // The excursion lists of the records with both excursions, in record order.
    const covered = trades.filter((t) => typeof t.mae === 'number' && typeof t.mfe === 'number');
    // A NaN excursion still has the type number, so its record is covered. A record whose net is
    // NaN is covered too, but is neither a winner nor a loser.
    const winners = covered.filter((t) => tradeNetPnl(t) >= 0);
    const losers = covered.filter((t) => tradeNetPnl(t) < 0);
    // Taken in the first pass, and the same when taken over the records again.
    const { excursions, stops } = b.records;
    expect(recordSums(b)).toEqual(b.records);

    // The losses with a stop, and those that ran past it, one trade at a time.
    let stopped = 0;
    let overruns = 0;
    let excess = 0;
    for (const t of trades) {
      const net = tradeNetPnl(t);
      // The negated test also passes over a NaN result. A stop of 0 is not missing and counts as a
      // stop.
      if (!(net < 0) || t.slAtClose === undefined || t.slAtClose === null) continue;
      stopped++;
      const open = t.openPrice ?? 0;
      const move = Math.abs((t.closePrice ?? 0) - open);
      const stop = Math.abs(open - t.slAtClose);
      // A loss overruns when the price moved more than 10 % further than the stop distance. From
      // 1.1 with a stop at 1.098 and a close at 1.0951, the move of 0.0049 is above 1.1 × 0.002.
      if (!(move > 1.1 * stop)) continue;
      overruns++;
      // The loss per unit of price times the distance past the stop. A loss of 49 over a move of
      // 0.0049, with 0.002 to the stop, has an excess of about 29.
      excess += (net === 0 || move === 0 ? 0 : Math.abs(net) / move) * (move - stop);
    }
    expect([stops.stopped, stops.overruns, exact(stops.excess)]).toEqual([stopped, overruns, exact(excess)]);
    // Without this the comparison could pass with no overrun in the data at all.
    if (count >= 400) expect(overruns).toBeGreaterThan(0);

    // The means are formed from sums and counts before comparing. What a winner gave back is its
    // peak less its net, never below 0: a peak of 25.25 closed at 20 gives 5.25. The buffer is the
    // loss over the adverse excursion, so a loss of 10 against 12.5 gives 0.8; an excursion of 0
    // or NaN gives 0 and avoids the division.
    expect({
      ...excursions,
      given: exact(excursions.given),
      peak: exact(excursions.peak),
      winNet: exact(meanOf(excursions.winNet, excursions.winners)),
      winMae: exact(meanOf(excursions.winMae, excursions.winners)),
      buffer: exact(meanOf(excursions.buffer, excursions.losers)),
    }).toEqual({
      covered: covered.length,
      winners: winners.length,
      given: exact(winners.reduce((a, t) => a + Math.max(0, (t.mfe as number) - tradeNetPnl(t)), 0)),
      peak: exact(winners.reduce((a, t) => a + (t.mfe as number), 0)),
      winNet: exact(mean(winners.map(tradeNetPnl))),
      winMae: exact(mean(winners.map((t) => t.mae as number))),
      losers: losers.length,
      buffer: exact(
        mean(losers.map((t) => ((t.mae as number) > 0 ? -tradeNetPnl(t) / (t.mae as number) : 0))),
      ),
    });
  });

  // UTC has no clock changes, while the other three zones do, Sydney in the opposite seasons to
  // London and New York.
  it.each(['UTC', 'Europe/London', 'America/New_York', 'Australia/Sydney'])(
    'group the records by weekday, hour and day as a lookup per record does, in %s',
    (zone) => {
      for (const [seed, order] of [
        [11, 'close'],
        [12, 'shuffled'],
      ] as const) {
        const trades = diagnosisTrades(seed, 800, order);
        const b = diagnosisBasics(trades, 10_000, []);
        const clock = zoneClock(zone);
        const weekdays = new Map<number, number[]>();
        const hours = new Map<number, number[]>();
        const days = new Map<number, number[]>();
        const add = (map: Map<number, number[]>, key: number, net: number) => {
          const list = map.get(key) ?? [];
          list.push(net);
          map.set(key, list);
        };
        const winnerHolds: number[] = [];
        const loserHolds: number[] = [];
        for (const t of trades) {
          // Weekday, hour and holding time all rest on the opening time, which is not real for a
          // carried trade.
          if (t.carriedOpen === true) continue;
          const net = tradeNetPnl(t);
          const wall = clock.wall(t.openTime);
          // Floor, not truncation, so that a wall time before 1970 falls in its own day and the
          // seconds left over stay between 0 and 86399.
          const day = Math.floor(wall / 86400);
          // Day 0 was a Thursday, so adding 4 makes Sunday 0. 2024-03-04 is day 19786, and 19790
          // leaves 1, a Monday. The second remainder keeps days before 1970 from giving a negative
          // weekday.
          add(weekdays, (((day + 4) % 7) + 7) % 7, net);
          add(hours, Math.floor((wall - day * 86400) / 3600), net);
          add(days, day, net);
          // A close before the opening counts as a hold of 0 seconds.
          (isNonNegative(net) ? winnerHolds : loserHolds).push(Math.max(0, t.closeTime - t.openTime));
        }
        // Rows keep the order of the Map, so the groups must also appear in the order their first
        // record did.
        const listed = (map: Map<number, number[]>) =>
          [...map].map(([key, nets]) => [
            exact(key),
            nets.length,
            nets.filter(isNonNegative).length,
            exact(nets.reduce((a, c) => a + c, 0)),
          ]);
        const grouped = (map: Map<number, { count: number; wins: number; net: number }>) =>
          [...map].map(([key, g]) => [exact(key), g.count, g.wins, exact(g.net)]);
        const groups = calendarGroups(b, zone);
        expect(grouped(groups.weekdays)).toEqual(listed(weekdays));
        expect(grouped(groups.hours)).toEqual(listed(hours));
        expect(grouped(groups.days)).toEqual(listed(days));
        // Shows that the trades spread over enough days for the grouping to be tested.
        expect(days.size).toBeGreaterThan(10);
        expect(
          [groups.winnerHolds, groups.loserHolds].map((h) => [h.count, exact(meanOf(h.sum, h.count))]),
        ).toEqual([winnerHolds, loserHolds].map((h) => [h.length, exact(mean(h))]));
      }
    },
  );

  it.each([
    ['one trade', 21, 1],
    ['two trades', 22, 2],
    ['trades with ties in the close second', 23, 600],
    ['more trades', 24, 2000],
  ] as const)('walk the equity of %s in close order as the sorted walk does', (_name, seed, count) => {
    // A flow of nothing at the last close moves no figure but takes the sorted walk.
    // The first trade a loss made good days later: its drawdown starts at the first close.
    const start = 1_710_000_000;
    // The first loss of 400 stays open as a drawdown, because every other generated close is moved
    // 400,000 seconds, more than four days, later. The final gain of a million comes last and
    // lifts the equity to a new high.
    const trades = [
      { openTime: start - 60, closeTime: start, profit: -400, type: 'buy' },
      ...diagnosisTrades(seed, count, 'close').map((t) => ({ ...t, closeTime: t.closeTime + 400_000 })),
      { openTime: start, closeTime: start + 9e7, profit: 1e6, type: 'sell' },
    ];
    const last = Math.max(...trades.map((t) => t.closeTime));
    // A starting balance of 0 covers the walk without any capital to measure a percentage against.
    for (const balance of [0, 10_000]) {
      const walked = diagnoseTrading(trades, balance, [], undefined, 'USD', 'Europe/London');
      const sorted = diagnoseTrading(
        trades,
        balance,
        [{ time: last, amount: 0 }],
        undefined,
        'USD',
        'Europe/London',
      );
      // The comparison is about lists already in close order, so the list must be known to be one.
      expect(diagnosisBasics(trades, balance, []).inCloseOrder).toBe(true);
      // Two diagnoses that both lacked the drawdown would also be equal.
      expect(walked.coreMetrics.find((m) => m.id === 'dd')).toBeDefined();
      // The texts also compare the order of keys and list entries. JSON writes NaN and infinity
      // alike as null.
      expect(JSON.stringify(walked)).toBe(JSON.stringify(sorted));
    }
  });
});

describe("the positions' columns", () => {
  // With no position ids and distinct open prices every record is a position of its own, and the
  // records open in another order than they close.
  const singles = (seed: number, count: number, order: 'close' | 'shuffled') =>
    diagnosisTrades(seed, count, order).map((t, i) => ({ ...t, positionId: null, openPrice: 1 + i / 1e5 }));

  it.each([
    ['partial closes, close order', diagnosisTrades(21, 900, 'close')],
    ['partial closes, shuffled', diagnosisTrades(22, 900, 'shuffled')],
    ['single records, close order', singles(23, 900, 'close')],
    ['single records, shuffled', singles(24, 900, 'shuffled')],
    ['one record', singles(25, 1, 'close')],
  ])('are those of the positions sorted by opening: %s', (_name, trades) => {
    const b = diagnosisBasics(trades, 10_000, []);
    // Built from the trades and not read from the basics, so the order of positionsByOpen is
    // itself checked, and the columns after it must follow that order index by index.
    const positions = sortedByTime(positionsOfTrades(trades), (p) => p.openTime);
    expect(b.positionsByOpen).toEqual(positions);
    expect([...b.positionNets].map(exact)).toEqual(positions.map((p) => exact(tradeNetPnl(p))));
    expect([...b.positionLots].map(exact)).toEqual(positions.map((p) => exact(p.lotSize ?? 0)));
    expect([...b.positionOpens]).toEqual(positions.map((p) => p.openTime));
    expect([...b.positionCloses]).toEqual(positions.map((p) => p.closeTime));
    // The share of positions, not of records: several partial closes count as one result. No
    // positions give a rate of 0.
    const wins = positions.filter((p) => isNonNegative(tradeNetPnl(p))).length;
    expect(exact(b.positionWinRate)).toBe(
      exact(positions.length === 0 ? 0 : (wins / positions.length) * 100),
    );
  });
});

describe('the diagnosis of trades read as they lie in memory', () => {
  // A merge of several sessions' own trades is read in another order than its own (each session's
  // trades together): every figure must be what reading the list in its own order gives, sums and
  // first-seen orders included. The orders: reversed, in blocks of a few sessions, and at random.
  const orders: [string, (n: number, random: () => number) => number[]][] = [
    ['reversed', (n) => Array.from({ length: n }, (_, i) => n - 1 - i)],
    [
      'interleaved sessions',
      (n) => {
        // Puts together the indexes with the same remainder by 4: eight trades are read as 0, 4,
        // 1, 5, 2, 6, 3, 7.
        const blocks = [0, 1, 2, 3].map((s) =>
          Array.from({ length: n }, (_, i) => i).filter((i) => i % 4 === s),
        );
        return blocks.flat();
      },
    ],
    [
      'at random',
      (n, random) => {
        const order = Array.from({ length: n }, (_, i) => i);
        // Swaps each place from the end with one at or before it, so the result still holds every
        // index exactly once. A repeated or lost index would count a trade twice or not at all.
        for (let i = n - 1; i > 0; i--) {
          const k = Math.floor(random() * (i + 1));
          [order[i], order[k]] = [order[k], order[i]];
        }
        return order;
      },
    ],
  ];
  // Pairs each reading order with each list order, nine cases in all.
  const cases = orders.flatMap(([name, make]) =>
    (['close', 'latest first', 'shuffled'] as const).map((listed) => [name, listed, make] as const),
  );
  it.each(cases)(
    'read %s, the trades listed in %s order: the same basics and diagnosis',
    (_n, listed, make) => {
      // The lists grow with the seed, from 173 to 426 trades.
      for (let seed = 1; seed <= 12; seed++) {
        const trades = diagnosisTrades(seed, 150 + seed * 23, listed);
        // Some trades without a symbol, or with R given, or NaN results.
        const varied = trades.map((t, i) =>
          i % 11 === 0
            ? { ...t, symbol: '' }
            : i % 13 === 0
              ? { ...t, rMultiple: -0.5 }
              : i % 17 === 0
                ? { ...t, profit: Number.NaN }
                : t,
        );
        // The reading order is attached to a copy, so the original list stays without one as the
        // reference. Both hold the same trade objects.
        const inMemoryOrder = varied.slice();
        keepReadingOrder(inMemoryOrder, Int32Array.from(make(varied.length, seeded(seed))));
        // Dated at a trade's close, so the flow shares its second with a result.
        const flows = [{ time: varied[0].closeTime, amount: 500 }];
        // The strict comparison also tells a missing key from one that is undefined.
        expect(diagnosisBasics(inMemoryOrder, 10_000, flows)).toStrictEqual(
          diagnosisBasics(varied, 10_000, flows),
        );
        // The whole diagnosis is compared as well, since it takes in the calendar groups and the
        // equity walk beyond the basics.
        expect(
          diagnoseTrading(inMemoryOrder, 10_000, flows, undefined, 'USD', 'Asia/Shanghai'),
        ).toStrictEqual(diagnoseTrading(varied, 10_000, flows, undefined, 'USD', 'Asia/Shanghai'));
      }
    },
  );
});
