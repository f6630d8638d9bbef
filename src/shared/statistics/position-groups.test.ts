/*
 * Checks how closing records are grouped into positions and merged, mostly by comparing the
 * production functions with slow, literal references on seeded random records. `groupsByTheRule`
 * is the reference for which records belong together and `mergedBySort` for the merged record of
 * one group; `sortedByTime` gives the expected opening order. The record makers force ties, shared
 * ids and odd values, and guards on the number of merged groups keep a comparison from passing on
 * data where nothing merged. Session marks and reading orders are set on a list before it is
 * grouped.
 */
import { describe, expect, it } from 'vitest';
import { sortedByTime } from '../settings/drawdown';
import type { DiagnosisTrade } from './diagnosis-types';
import {
  groupPositionsOfTrades,
  keepRowSessionsApart,
  keepSessionsApart,
  positionsInOpeningOrder,
  positionsOfTrades,
} from './position-groups';
import { PositionIdCodes } from './position-keys';
import { keepReadingOrder } from './trade-columns';
import { diagnosisBasics } from './trading-diagnosis';

/**
 * A linear congruential generator: the same seed gives the same records on each run, so a failing
 * case can be repeated.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for a 32-bit state, so it is exact before `>>> 0` keeps the low
    // 32 bits. A larger multiplier could lose those bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Records that share open keys and position ids now and then, some closing in parts.
function records(seed: number, count: number): DiagnosisTrade[] {
  // One stream feeds the fields in the order they are written, so adding, removing or moving a
  // `random()` call changes the data of the records for that seed.
  const random = seeded(seed);
  return Array.from({ length: count }, (_, i) => ({
    openTime: 1_700_000_000 + Math.floor(random() * count) * 60,
    closeTime: 1_700_000_000 + i * 90,
    symbol: random() < 0.5 ? 'EURUSD' : 'XAUUSD',
    type: random() < 0.5 ? 'buy' : 'sell',
    openPrice: random() < 0.7 ? 1.1 : 1.2,
    closePrice: 1.1 + random() / 100,
    lotSize: 1,
    profit: Math.round((random() - 0.5) * 100),
    commission: 1,
    swapTotal: random() < 0.5 ? null : 0.5,
    positionId: random() < 0.2 ? null : `p${Math.floor(random() * count * 0.6)}`,
    slAtClose: random() < 0.5 ? null : 1.05,
  }));
}

describe('positions of trades', () => {
  it.each([
    [1, 0],
    [2, 1],
    [3, 50],
    [4, 2000],
  ])('are the merged records of the position groups (seed %i, %i records)', (seed, count) => {
    const trades = records(seed, count);
    const groups = groupPositionsOfTrades(trades);
    // Guards the comparison below: with no group of several parts it would say nothing about
    // merging.
    if (count > 100) expect(groups.some((group) => group.parts.length > 1)).toBe(true);
    expect(positionsOfTrades(trades)).toEqual(groups.map((group) => group.trade));
  });
});

describe('positions in opening order', () => {
  // An open time that is not a number reads as one: two such records are one opening only when
  // they hold the same value, as the records themselves tell.
  it.each([
    ['a number and its text', [1_700_000_000, '1700000000'], 2],
    ['the same text twice', ['1700000000', '1700000000'], 1],
    ['two numbers', [1_700_000_000, 1_700_000_000], 1],
  ])('keep records apart whose open times only read alike: %s', (_name, times, count) => {
    // The records are copies of one base record with no position id, so the open time alone
    // decides whether they share an opening. The close times differ by a second.
    const trades = (times as unknown[]).map(
      (openTime, i) =>
        ({ ...records(3, 1)[0], positionId: null, openTime, closeTime: 1_700_000_600 + i }) as DiagnosisTrade,
    );
    // Number and text both become 1700000000 in this column, so the column cannot tell them apart;
    // `openTimesAreNumbers` is false for the text cases and says that the records must be asked.
    const openTimes = Float64Array.from(trades, (trade) => Number(trade.openTime));
    const openTimesAreNumbers = trades.every((t) => typeof t.openTime === 'number');
    const read = positionsInOpeningOrder(trades, { openTimes, anyPositionId: false, openTimesAreNumbers });
    expect([read.count, positionsOfTrades(trades).length]).toEqual([count, count]);
    // The diagnosis tells its reader which open times were numbers.
    expect(diagnosisBasics(trades, 0, []).positionsByOpen).toHaveLength(count);
  });

  // Each record its own position: no position ids and distinct open keys (opening times repeat,
  // with another symbol, side or price).
  const singles = (seed: number, count: number): DiagnosisTrade[] =>
    records(seed, count).map((trade, i) => ({ ...trade, positionId: null, openPrice: 1 + i / 1e4 }));

  it.each([
    ['partial closes', 5, 1500, records],
    ['every record its own position', 6, 1500, singles],
    [
      'open keys shared, no position ids',
      9,
      1500,
      (seed: number, count: number) => records(seed, count).map((trade) => ({ ...trade, positionId: null })),
    ],
    ['one record', 7, 1, singles],
    ['none', 8, 0, singles],
  ])('match the positions sorted by opening: %s', (_name, seed, count, make) => {
    const trades = make(seed, count);
    const openTimes = Float64Array.from(trades, (trade) => trade.openTime);
    // Undefined, null and the empty text all count as having no position id, as in
    // `groupsByTheRule`.
    const anyPositionId = trades.some(
      (t) => t.positionId !== undefined && t.positionId !== null && t.positionId !== '',
    );
    const positions = positionsOfTrades(trades);
    // As the diagnosis reads them: its open times are all numbers.
    const openTimesAreNumbers = trades.every((t) => typeof t.openTime === 'number');
    const {
      count: found,
      byOpen,
      openOrder,
    } = positionsInOpeningOrder(trades, {
      openTimes,
      anyPositionId,
      openTimesAreNumbers,
    });
    expect(found).toBe(positions.length);
    expect(byOpen).toEqual(sortedByTime(positions, (p) => p.openTime));
    // An order of record indices can stand for the positions only when each record is its own
    // position. Once parts merge there are fewer positions than records, and null is expected.
    if (positions.length < trades.length) expect(openOrder).toBeNull();
    else {
      expect(openOrder).not.toBeNull();
      // Each index must lead back to the record at the same place in `byOpen`.
      expect((openOrder ?? []).map((i) => trades[i])).toEqual(byOpen);
      // Shows that opening order differs from the input order, so returning the records unsorted
      // would fail.
      if (count > 100) expect(byOpen).not.toEqual(trades);
    }
  });
});

// The merge of one position's parts as it was first written: a stable sort by close time gives
// the first and last part.
function mergedBySort(parts: readonly DiagnosisTrade[]): DiagnosisTrade {
  // A lone record is its own position and comes back as it is, without the 'full_close' action
  // that merged ones get.
  if (parts.length === 1) return parts[0];
  // Sorts a copy, because the loop and the stop search below go by list order. For closes at 100,
  // 200 and 200 the first part is the one at 100 and the last is the later listed of the two at
  // 200.
  const byClose = [...parts].sort((a, b) => a.closeTime - b.closeTime);
  const first = byClose[0];
  const last = byClose[byClose.length - 1];
  // Fields not set below, such as the position id and open price, come from the part that closed
  // first.
  const merged: DiagnosisTrade = { ...first, action: 'full_close' };
  let openTime = Number.POSITIVE_INFINITY;
  let lots = 0;
  let profit = 0;
  let commission = 0;
  let swap = 0;
  let hasSwap = false;
  for (const part of parts) {
    // Parts joined by position id may carry different open times; the earliest one wins.
    if (part.openTime < openTime) openTime = part.openTime;
    lots += part.lotSize ?? 0;
    profit += part.profit ?? 0;
    commission += part.commission ?? 0;
    // Tells a swap of 0 from no swap at all: null and 0.5 add up to 0.5, while null and null leave
    // the field out.
    if (part.swapTotal !== undefined && part.swapTotal !== null) hasSwap = true;
    swap += part.swapTotal ?? 0;
  }
  merged.openTime = openTime;
  merged.closeTime = last.closeTime;
  merged.closePrice = last.closePrice;
  merged.lotSize = lots;
  merged.profit = profit;
  merged.commission = commission;
  if (hasSwap) merged.swapTotal = swap;
  else delete merged.swapTotal;
  // The first stop in list order is taken, not in close order. With none set, the last part's own
  // null or undefined stays.
  const withStop = parts.find((part) => part.slAtClose !== undefined && part.slAtClose !== null);
  merged.slAtClose = withStop ? withStop.slAtClose : last.slAtClose;
  return merged;
}

// Archives merged into one list: each archive's trades carry its own prefixed ids, and archives
// five days apart open trades at the same times, so their records share open keys.
function mergedArchives(archives: number, perArchive: number): DiagnosisTrade[] {
  const list: DiagnosisTrade[] = [];
  for (let a = 0; a < archives; a++)
    for (let n = 0; n < perArchive; n++) {
      // Five archives further on is 432,000 seconds, or 144 steps of 3,000. Trade 144 of archive 0
      // therefore opens with trade 0 of archive 5, and as 144 is even they share the side too.
      // With 200 trades an archive, the last 56 can meet such a partner.
      const openTime = 1_700_000_000 + a * 86_400 + 3600 + n * 3000;
      // Runs from -10 to 10; adding `a` gives trades that share an opening different results, so a
      // wrong sum shows.
      const profit = ((n * 37 + a) % 21) - 10;
      list.push({
        positionId: `${a + 1}:p${n}`,
        symbol: 'EURUSD',
        type: n % 2 === 0 ? 'buy' : 'sell',
        openTime,
        closeTime: openTime + 1200,
        openPrice: 1.1,
        closePrice: 1.1 + profit / 10_000 + a / 1e6,
        lotSize: 0.1,
        profit,
        commission: 0.7,
        swapTotal: 0,
        slAtClose: null,
      });
    }
  // Trades that open together also close together, and the stable sort leaves those ties in
  // archive order.
  return list.sort((x, y) => x.closeTime - y.closeTime);
}

describe('merged positions against the merge by sort', () => {
  // Close times that tie within a position (each part its own close price), and a few that are
  // not numbers, which the sort alone decides.
  const tiedCloses = (seed: number, count: number): DiagnosisTrade[] => {
    // An offset seed keeps the close times from repeating the stream that `records` draws from.
    const random = seeded(seed + 100);
    return records(seed, count).map((trade, i) => ({
      ...trade,
      closeTime: 1_700_000_000 + Math.floor(random() * 8) * 3600,
      closePrice: 1 + i / 1e5,
    }));
  };
  const oddCloses = (seed: number, count: number): DiagnosisTrade[] => {
    const random = seeded(seed + 200);
    // In a subtraction '1700000900' turns into a number but 'late' gives NaN, which a sort takes
    // as a tie. Two equal infinities also subtract to NaN.
    const odd = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, '1700000900', 'late', -0];
    return tiedCloses(seed, count).map((trade) =>
      random() < 0.1 ? { ...trade, closeTime: odd[Math.floor(random() * odd.length)] as number } : trade,
    );
  };
  it.each([
    ['random partial closes', (s: number) => records(s, 3000)],
    ['close times that tie', (s: number) => tiedCloses(s, 3000)],
    ['close times that are not plain numbers', (s: number) => oddCloses(s, 3000)],
    ['merged archives', () => mergedArchives(30, 200)],
  ])('%s', (_name, make) => {
    for (const seed of [11, 12, 13]) {
      const trades = make(seed);
      const groups = groupPositionsOfTrades(trades);
      expect(groups.filter((group) => group.parts.length > 1).length).toBeGreaterThan(10);
      // The expected records are built from the groups' own parts, so this tests the merging
      // alone; the grouping is held to its rule further down.
      const expected = groups.map((group) => mergedBySort(group.parts));
      expect(groups.map((group) => group.trade)).toEqual(expected);
      expect(positionsOfTrades(trades)).toEqual(expected);
      const openTimes = Float64Array.from(trades, (trade) => trade.openTime);
      const { byOpen } = positionsInOpeningOrder(trades, { openTimes, anyPositionId: true });
      expect(byOpen).toEqual(sortedByTime(expected, (p) => p.openTime));
    }
  });
});

// The grouping rule read literally: a record joins the group of the first earlier record of its
// session with its open key (symbol, side, open time, open price), else the group its position key
// text (session, id, symbol, side) was first bound to, else opens a group.
function groupsByTheRule(trades: readonly DiagnosisTrade[], sessionOf: (i: number) => string): number[][] {
  // Holds the group number of each record read so far. Groups are numbered as they open, so the
  // result lists them by their first record.
  const groupOf: number[] = [];
  const groups: number[][] = [];
  const byKeyText = new Map<string, number>();
  trades.forEach((a, i) => {
    // Searches from the start for each record, which is quadratic and suits only small lists.
    // `Object.is` lets two NaN prices match and keeps 0 apart from −0, where `===` would do the
    // opposite.
    const first = trades.findIndex(
      (b, j) =>
        j < i &&
        sessionOf(j) === sessionOf(i) &&
        b.symbol === a.symbol &&
        b.type === a.type &&
        b.openTime === a.openTime &&
        Object.is(b.openPrice, a.openPrice),
    );
    const id = a.positionId;
    // A record without an id gets no key, so it can join a group by its open key alone.
    const key =
      id === undefined || id === null || id === ''
        ? null
        : `${sessionOf(i)}\u0000${id}|${a.symbol}|${a.type}`;
    const filed = key === null ? undefined : byKeyText.get(key);
    // The open key goes before the id. If A opened group 0 and B, with id p2, opened group 1, a
    // record with A's open key and id p2 still joins group 0.
    const group = first >= 0 ? groupOf[first] : (filed ?? groups.length);
    if (group === groups.length) groups.push([]);
    groups[group].push(i);
    groupOf.push(group);
    // The id is bound even when the record joined by open key, so a later record with that id,
    // symbol and side follows it into the group. A binding once made is not moved.
    if (key !== null && filed === undefined) byKeyText.set(key, group);
  });
  return groups;
}

// Records of a few sessions replaying the same hours: open times, prices and closes that tie, ids
// shared between sessions, ids and symbols holding a "|", open prices of 0 and −0, records without
// an id, and results that are NaN or 0.
function sessionRecords(seed: number, count: number, sessionCount: number) {
  // Sessions and fields come from one stream, the session first for each record.
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const sessions: number[] = [];
  const trades = Array.from({ length: count }, (_, i): DiagnosisTrade => {
    sessions.push(Math.floor(random() * sessionCount));
    // These offsets give just seven open times, from 0 to 540 seconds, so open keys collide often.
    // Four records in a row share a close time, while the close price, rising with the index,
    // tells which part was taken as last.
    return {
      openTime: 1_700_000_000 + pick([0, 60, 120, 180]) * (1 + (i % 3)),
      closeTime: 1_700_000_600 + Math.floor(i / 4) * 60,
      symbol: pick(['EURUSD', 'EURUSD', 'XAUUSD', 'EUR|USD']),
      type: pick(['buy', 'sell']),
      openPrice: pick([1.1, 1.1, 1.2, 0, -0, Number.NaN]),
      closePrice: 1.1 + i / 1e5,
      lotSize: pick([1, 0.5]),
      profit: pick([10, -5, 0, Number.NaN, 2.5]),
      commission: pick([0, 0.7]),
      swapTotal: pick([null, 0, 0.25]),
      slAtClose: pick([null, 1.05]),
      positionId: pick([`p${Math.floor(random() * 12)}`, 'p1|EURUSD', 'a|b', '5', null, '', undefined]),
    };
  });
  // `sessions[i]` belongs to `trades[i]`; the records themselves do not name their session.
  return { trades, sessions };
}

describe('positions grouped as the rule reads them', () => {
  const shuffled = (n: number, seed: number) => {
    const random = seeded(seed);
    const order = Array.from({ length: n }, (_, i) => i);
    // Swaps from the end down, so the result is a permutation: each record is read exactly once.
    for (let i = n - 1; i > 0; i--) {
      const k = Math.floor(random() * (i + 1));
      [order[i], order[k]] = [order[k], order[i]];
    }
    return Int32Array.from(order);
  };
  // Each session's records together, as a merge lays them in memory.
  const bySession = (sessions: readonly number[]) =>
    Int32Array.from(sessions.map((_, i) => i)).sort((a, b) => sessions[a] - sessions[b] || a - b);
  type Marked = { trades: DiagnosisTrade[]; sessionOf: (i: number) => string };
  // Each case marks a new list and gives the session of each index as the reference rule should
  // see it. The grouping later receives `trades` alone, so the list that was marked must be the
  // one returned.
  const marks: [string, (seed: number, count: number) => Marked][] = [
    [
      'one session',
      (seed, count) => ({ trades: sessionRecords(seed, count, 1).trades, sessionOf: () => '' }),
    ],
    [
      'one session read in another order',
      (seed, count) => {
        const { trades } = sessionRecords(seed, count, 1);
        keepReadingOrder(trades, shuffled(count, seed));
        return { trades, sessionOf: () => '' };
      },
    ],
    [
      'sessions numbered beside the records, read session by session',
      (seed, count) => {
        const { trades, sessions } = sessionRecords(seed, count, 4);
        keepRowSessionsApart(trades, Int32Array.from(sessions));
        keepReadingOrder(trades, bySession(sessions));
        return { trades, sessionOf: (i) => String(sessions[i]) };
      },
    ],
    [
      'sessions numbered, their ids given as codes',
      (seed, count) => {
        const { trades, sessions } = sessionRecords(seed, count, 4);
        const ids = new PositionIdCodes();
        for (const [i, t] of trades.entries()) {
          const id = t.positionId;
          // The session goes into the text before it is coded, so p1 of session 0 and p1 of
          // session 1 get different codes. Missing ids are passed on unchanged.
          ids.add(id === undefined || id === null || id === '' ? id : `${sessions[i]}:${id}`);
        }
        keepRowSessionsApart(trades, Int32Array.from(sessions), {
          codes: Int32Array.from(ids.codes),
          count: ids.count,
        });
        keepReadingOrder(trades, shuffled(count, seed + 1));
        return { trades, sessionOf: (i) => String(sessions[i]) };
      },
    ],
    [
      'sessions named by the records',
      (seed, count) => {
        const { trades, sessions } = sessionRecords(seed, count, 3);
        // Looked up by the record object itself, so the records must not be copied after this.
        const named = new Map(trades.map((t, i) => [t, `s${sessions[i]}`]));
        keepSessionsApart(trades, (t) => named.get(t) ?? '');
        return { trades, sessionOf: (i) => `s${sessions[i]}` };
      },
    ],
    [
      'sessions named by the records, their ids apart already',
      (seed, count) => {
        const { trades: plain, sessions } = sessionRecords(seed, count, 3);
        // Records without an id stay as they are, with no prefix to tell their session. The names
        // are mapped afterwards because the spread makes new objects.
        const trades = plain.map((t, i) =>
          t.positionId === null || t.positionId === undefined || t.positionId === ''
            ? t
            : { ...t, positionId: `${sessions[i]}:${t.positionId}` },
        );
        const named = new Map(trades.map((t, i) => [t, `s${sessions[i]}`]));
        keepSessionsApart(trades, (t) => named.get(t) ?? '', true);
        return { trades, sessionOf: (i) => `s${sessions[i]}` };
      },
    ],
  ];
  it.each(marks)('%s: the same groups, and the diagnosis its positions', (_name, make) => {
    for (const [seed, count] of [
      [31, 0],
      [32, 1],
      [33, 60],
      [34, 400],
      [35, 400],
    ]) {
      const { trades, sessionOf } = make(seed, count);
      const expected = groupsByTheRule(trades, sessionOf);
      // Guards against a large list in which hardly any records merge.
      if (count >= 400) expect(expected.filter((parts) => parts.length > 1).length).toBeGreaterThan(10);
      // Turns the parts back into indices by identity, so the groups must hold the given records,
      // not copies. The comparison below also fixes the order of the groups and of the parts
      // within them.
      const at = new Map(trades.map((t, i) => [t, i]));
      expect(groupPositionsOfTrades(trades).map((g) => g.parts.map((t) => at.get(t)))).toEqual(expected);
      // The diagnosis numbers the position keys in its own pass over the records.
      const positions = expected.map((parts) => mergedBySort(parts.map((i) => trades[i])));
      // The same marked list goes through the diagnosis, whose positions must match the reference
      // groups once merged and sorted by opening.
      const basics = diagnosisBasics(trades, 10_000, []);
      expect(basics.positionsByOpen).toEqual(sortedByTime(positions, (p) => p.openTime));
    }
  });
});
