/*
 * Checks merges of stored sessions against a plainly written reference merge, using seeded random
 * sessions and a few small hand-made ones. The random sessions are built so that trade ids repeat
 * between sessions and closing times often tie, so order and session prefixes both matter. The
 * first group covers the merge that returns prefixed copies: its order, its reuse of copies made
 * before and its leaving the stored trades unchanged. The second group runs the merge of the
 * sessions' own trade objects beside the copying merge and expects the same order, figures,
 * positions and diagnosis from both, with and without position codes.
 */
import { describe, expect, it } from 'vitest';
import { plainMerge } from '../../../test/support/plain-archive-merge';
import type { CashFlow } from '../trading/records';
import {
  type ArchivePart,
  type ArchiveTrade,
  mergeArchiveParts,
  mergeArchivePartsOfOwnTrades,
  mergedArchiveTrade,
  mergedCopiesOf,
} from './archive-merge';
import { groupPositionsOfTrades, positionsOfTrades } from './position-groups';
import { PositionIdCodes } from './position-keys';
import { diagnoseTrading } from './trading-diagnosis';

/** A stored session's part with only its trades and opening balance. */
function sessionPart(sessionId: number, trades: ArchiveTrade[], initialBalance = 0): ArchivePart {
  // With the default balance of 0 the merge adds no opening deposit, as it does so only for a
  // balance above 0.
  return { sessionId, name: '', symbol: '', trades, cashFlows: [], initialBalance, datesHidden: false };
}

/**
 * The same seed and flag give the same parts again, so a failing seed can be rerun alone. Trade
 * ids restart at t0 in each part, and two neighbours share a position number: trades 2 and 3 both
 * get p1 unless their id is left empty.
 */
function randomParts(seed: number, sorted: boolean): ArchivePart[] {
  let state = seed;
  const random = () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits; a much
    // larger multiplier would lose its low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const count = 1 + Math.floor(random() * 9);
  return Array.from({ length: count }, (_, a) => {
    // About one part in seven is empty by the first draw, and the second can give 0 as well, so
    // parts without trades, which the merge handles apart, do occur.
    const size = random() < 0.15 ? 0 : Math.floor(random() * 40);
    // Coarse times so that trades of different parts and of one part close at the same second.
    let time = 1_700_000_000 + Math.floor(random() * 6) * 60;
    const trades: ArchiveTrade[] = Array.from({ length: size }, (_, i) => {
      // Sorted parts step forward by 0, 60 or 120 seconds, so closes never go back. Otherwise
      // about three in ten steps go back by 0 to 240 seconds. When `sorted` is true the middle
      // draw is skipped, so one seed gives different parts under the two flags, not the same
      // trades reordered.
      time += sorted || random() < 0.7 ? Math.floor(random() * 3) * 60 : -Math.floor(random() * 5) * 60;
      return {
        id: `t${i}`,
        positionId: random() < 0.2 ? '' : `p${i >> 1}`,
        type: random() < 0.5 ? 'buy' : 'sell',
        symbol: 'EURUSD',
        openTime: time - 60,
        closeTime: time,
        profit: Math.round((random() - 0.5) * 2000) / 100,
        commission: 0.5,
        ...(random() < 0.3 ? { carriedOpen: true } : {}),
        ...(random() < 0.5 ? { tags: [`setup:${i % 3}`] } : {}),
      };
    });
    // Must come after the trades are built: `time` is by then the last trade's close, which places
    // the withdrawal 30 seconds before it.
    const cashFlows: CashFlow[] =
      random() < 0.4 ? [{ id: `cf-${a}`, time: time - 30, kind: 'withdrawal', amount: -50 }] : [];
    return {
      sessionId: a + 1,
      name: `Archive ${a + 1}`,
      symbol: 'EURUSD',
      trades,
      cashFlows,
      initialBalance: random() < 0.2 ? 0 : 1000 * (a + 1),
      datesHidden: random() < 0.1,
    };
  });
}

describe('merging archives', () => {
  it.each([
    ['sessions in closing order', true],
    ['sessions with trades out of closing order', false],
  ])('gives what one stable sort of the copied trades gives: %s', (_name, sorted) => {
    // Counts the trades compared over all seeds, so the test cannot pass on parts that are nearly
    // all empty.
    let compared = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const parts = randomParts(seed, sorted);
      const merged = mergeArchiveParts(parts);
      expect(merged).toEqual(plainMerge(parts));
      // Same order object by object: a tie put the other way round fails here too.
      expect(merged.trades.map((trade) => trade.id)).toEqual(
        plainMerge(parts).trades.map((trade) => trade.id),
      );
      compared += merged.trades.length;
    }
    expect(compared).toBeGreaterThan(1000);
  });

  it('gives what one stable sort gives over many sessions at once', () => {
    // Each `randomParts` call numbers its sessions from 1, so the joined list is renumbered;
    // repeated session ids would give repeated prefixes. Every third seed uses unsorted parts.
    for (let seed = 1; seed <= 30; seed++) {
      // Several seeds' sessions side by side: up to about 70 sessions, many closing at the same seconds.
      const parts = [seed, seed + 100, seed + 200, seed + 300, seed + 400, seed + 500, seed + 600]
        .flatMap((one) => randomParts(one, seed % 3 !== 0))
        .map((part, i) => ({ ...part, sessionId: i + 1, name: `Archive ${i + 1}` }));
      const merged = mergeArchiveParts(parts);
      const plain = plainMerge(parts);
      expect(merged).toStrictEqual(plain);
      expect(merged.trades.map((trade) => trade.id)).toEqual(plain.trades.map((trade) => trade.id));
    }
  });

  it('takes the copies made before where the caller has them, the same merge as without', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const parts = randomParts(seed, seed % 2 === 0);
      // Holds ready-made copies for every second part, keyed by the part's own list object, one
      // copy a trade in the same order.
      const made = new Map(
        parts
          .filter((_, i) => i % 2 === 0)
          .map((part) => [
            part.trades,
            part.trades.map((trade) => mergedArchiveTrade(`${part.sessionId}:`, trade)),
          ]),
      );
      // Answers only when list and prefix belong to the same part. For the other parts it gives
      // undefined, and the merge makes their copies itself.
      const merged = mergeArchiveParts(parts, (trades, prefix) =>
        parts.some((part) => part.trades === trades && `${part.sessionId}:` === prefix)
          ? made.get(trades)
          : undefined,
      );
      expect(merged).toEqual(plainMerge(parts));
      const given = new Set([...made.values()].flat());
      // Compares by object, not by content: every copy handed in must itself stand in the result,
      // which fails if the merge copies those trades again.
      expect(merged.trades.filter((trade) => given.has(trade))).toHaveLength(given.size);
    }
  });

  it('keeps the stored trades as they were and gives copies', () => {
    const parts = randomParts(7, true);
    // The text is taken before the merge, since a later look at the same objects could not show a
    // change made to them.
    const before = JSON.stringify(parts);
    const merged = mergeArchiveParts(parts);
    expect(JSON.stringify(parts)).toBe(before);
    const stored = new Set(parts.flatMap((part) => part.trades));
    expect(merged.trades.some((trade) => stored.has(trade))).toBe(false);
  });

  it('puts a trade closing at the same second as another session’s after it when its session came later', () => {
    const trade = (id: string, closeTime: number): ArchiveTrade => ({
      id,
      positionId: id,
      type: 'buy',
      symbol: 'EURUSD',
      openTime: closeTime - 60,
      closeTime,
      profit: 1,
      commission: 0,
    });
    // Parts are ordered by first opening, 60 seconds before the first close: session 1 opens at
    // 40, sessions 2 and 3 both at 140, where the given order puts 2 ahead of 3. So the three
    // closes at 200 come out as 1:d, 2:a, 3:f, although session 2 is first in the list.
    const merged = mergeArchiveParts([
      sessionPart(2, [trade('a', 200), trade('b', 300)]),
      sessionPart(1, [trade('c', 100), trade('d', 200), trade('e', 300)]),
      sessionPart(3, [trade('f', 200)]),
    ]);
    expect(merged.trades.map((t) => t.id)).toEqual(['1:c', '1:d', '2:a', '3:f', '1:e', '2:b']);
  });

  describe("never counts two sessions' trades as one position", () => {
    // Two sessions replaying the same data open at the same bar and price, on the same side.
    const opening = (id: string, positionId: string, closeTime: number, lotSize = 1): ArchiveTrade => ({
      id,
      positionId,
      type: 'buy',
      symbol: 'EURUSD',
      openTime: 1_700_000_000,
      openPrice: 1.1,
      closeTime,
      lotSize,
      profit: 5,
      commission: 0,
    });
    const part = (sessionId: number, trades: ArchiveTrade[]) => sessionPart(sessionId, trades, 100);
    it.each([
      [
        'the same opening, no position ids',
        [opening('1', '', 1_700_000_600)],
        [opening('1', '', 1_700_000_900)],
        [['4:1'], ['7:1']],
      ],
      [
        'the same opening and position id',
        [opening('1', 'p1', 1_700_000_600)],
        [opening('2', 'p1', 1_700_000_900)],
        [['4:1'], ['7:2']],
      ],
      [
        'a position closed in two parts beside the same opening in another session',
        [opening('1', '', 1_700_000_600, 0.5), opening('2', '', 1_700_001_200, 0.5)],
        [opening('1', '', 1_700_000_900)],
        [['4:1', '4:2'], ['7:1']],
      ],
    ])('%s', (_name, first, second, positions) => {
      // In the last case the merged order is 4:1, 7:1, 4:2, so the other session's trade lies
      // between the two parts of one position.
      const merged = mergeArchiveParts([part(4, first), part(7, second)]);
      const groups = groupPositionsOfTrades(merged.trades);
      expect(groups.map((group) => group.parts.map((trade) => trade.id))).toEqual(positions);
      // Each part earns 5, so a position closed in two parts must show 10 and its neighbour 5.
      expect(groups.map((group) => group.trade.profit)).toEqual(positions.map((ids) => 5 * ids.length));
      // One session alone still folds its own parts into one position.
      expect(groupPositionsOfTrades(first)).toHaveLength(1);
    });
  });
});

describe('merging the sessions’ own trades', () => {
  // Two sessions often hold the same openings (one data set replayed twice); a part may repeat a
  // session id (then its trades' prefixes are the same); a close time that is not a number sends
  // the merge through the sort.
  const variants: [string, (parts: ArchivePart[]) => ArchivePart[]][] = [
    ['as stored', (parts) => parts],
    [
      'a session replayed twice',
      (parts) => [
        ...parts,
        ...parts.slice(0, 2).map((p, i) => ({ ...p, sessionId: 90 + i, trades: structuredClone(p.trades) })),
      ],
    ],
    [
      'a session id given twice',
      (parts) =>
        parts.length > 1 ? [...parts, { ...parts[0], trades: structuredClone(parts[1].trades) }] : parts,
    ],
    [
      'a close time that is not a number',
      (parts) =>
        parts.map((p, i) =>
          i === 0 && p.trades.length > 2
            ? { ...p, trades: p.trades.map((t, k) => (k === 1 ? { ...t, closeTime: Number.NaN } : t)) }
            : p,
        ),
    ],
    [
      'ids and symbols holding a "|", ids that are numbers (from 1)',
      (parts) =>
        parts.map((p) => ({
          ...p,
          trades: p.trades.map((t, k) => ({
            ...t,
            positionId: (k % 7 === 0
              ? (k >> 1) + 1
              : k % 3 === 0
                ? `${t.positionId}|x`
                : t.positionId) as string,
            symbol: k % 5 === 0 ? 'EUR|USD' : t.symbol,
          })),
        })),
    ],
  ];
  // Position codes as the statistics thread makes them while trades arrive: for every part, for
  // some, or none.
  const codings: [string, (index: number) => boolean][] = [
    ['no position codes', () => false],
    ['the position codes of every part', () => true],
    ['the codes of some parts', (index) => index % 2 === 0],
  ];
  // Five variants by three codings make 15 cases, each run over 60 seeds.
  const cases = variants.flatMap(([name, vary]) =>
    codings.map(([coding, coded]) => [name, coding, vary, coded] as const),
  );
  it.each(cases)(
    '%s, %s: the same trades in the same order, figures and positions as the copies',
    (_name, _coding, vary, coded) => {
      let positionsSeen = 0;
      for (let seed = 1; seed <= 60; seed++) {
        const parts = vary(randomParts(seed, seed % 3 !== 0));
        // The merge as plainly stated, its copies' sessions told by their ids' prefixes.
        const plain = plainMerge(parts);
        const copies = mergeArchiveParts(parts);
        expect(copies).toStrictEqual(plain);
        const codesOf = new Map(
          parts.map((part, index) => {
            // Codes are added trade by trade in the part's order, because the merge reads them by
            // place in the run. If any part with trades has no codes, the merge uses none at all
            // and groups without them.
            const codes = new PositionIdCodes();
            for (const trade of part.trades) codes.add(trade.positionId);
            return [part.trades, coded(index) ? codes : undefined];
          }),
        );
        const own = mergeArchivePartsOfOwnTrades(parts, (trades) => codesOf.get(trades));
        // Keyed by trade object, since ids such as t0 occur in several sessions. This needs each
        // object to belong to one part, which is why the variants clone the trades they repeat.
        const prefixOf = new Map(parts.flatMap((part) => part.trades.map((t) => [t, `${part.sessionId}:`])));
        expect(own.trades).toHaveLength(copies.trades.length);
        // Each trade must be a stored object itself, and prefixing it must give exactly the copy
        // at the same place.
        own.trades.forEach((trade, i) => {
          expect(prefixOf.has(trade)).toBe(true);
          expect(mergedArchiveTrade(prefixOf.get(trade) ?? '', trade)).toStrictEqual(copies.trades[i]);
        });
        // Even a single part must come back as a new list, as the merge keeps its runs and session
        // marks under the list it returns.
        expect(parts.some((part) => part.trades === own.trades)).toBe(false);
        // Trades are blanked on both sides because their ids differ by the prefix; cash flows,
        // rows and the hidden-dates flag must match exactly.
        expect({ ...own, trades: null }).toStrictEqual({ ...copies, trades: null });
        // The positions by place in the list, and what the diagnosis makes of them.
        const places = (list: readonly ArchiveTrade[]) => {
          // Positions are described by list index, as own trades and copies carry different ids: a
          // position made of the first and third trades reads [0, 2].
          const at = new Map(list.map((trade, i) => [trade, i]));
          return groupPositionsOfTrades(list).map((group) => group.parts.map((trade) => at.get(trade)));
        };
        expect(places(own.trades)).toStrictEqual(places(plain.trades));
        expect(places(copies.trades)).toStrictEqual(places(plain.trades));
        positionsSeen += places(own.trades).length;
        const profits = (list: readonly ArchiveTrade[]) => positionsOfTrades(list).map((p) => p.profit);
        expect(profits(own.trades)).toStrictEqual(profits(plain.trades));
        expect(profits(copies.trades)).toStrictEqual(profits(plain.trades));
        const diagnose = (merged: typeof own) =>
          diagnoseTrading(merged.trades, 0, merged.cashFlows, (text) => text, 'USD', 'Europe/London');
        expect(diagnose(own)).toStrictEqual(diagnose(plain));
        expect(diagnose(copies)).toStrictEqual(diagnose(plain));
        // The copies of the own merge, made after it: the page's list.
        const shown = mergedCopiesOf(own.trades);
        // `mergedCopiesOf` looks up the kept runs by the list object, so it needs the very list
        // the own merge returned; a slice of it would throw.
        expect(shown).toStrictEqual(plain.trades);
        expect(places(shown)).toStrictEqual(places(plain.trades));
      }
      // Guards against comparing only empty groupings.
      expect(positionsSeen).toBeGreaterThan(0);
    },
  );
});
