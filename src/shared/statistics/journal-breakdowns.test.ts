/*
 * Checks the journal breakdown functions with small hand-built trades and exact expected figures.
 * Two helpers feed most cases: one turns ISO text into Unix seconds, the other fills in a one-hour
 * EURUSD buy that a case overrides field by field. The incremental tag group count is checked
 * differently: seeded pseudo-random entries are counted in parts and compared with a plain recount
 * written here. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addToTagGroupTotals,
  type BreakdownTrade,
  parseTagGroup,
  sideStats,
  statsByPeriod,
  statsBySide,
  statsBySymbol,
  statsByTag,
  statsByTagGroup,
  statsByTagGroupDetail,
  streakLengthBuckets,
  type TagGroupEntry,
  type TagGroupTotals,
  tradeBreakdowns,
  tradingActivity,
  winLossStreaks,
} from './journal-breakdowns';

const at = (iso: string) => Date.parse(iso) / 1000;
/**
 * `net` becomes the profit while commission and swap default to 0, so the net result equals it.
 * The remaining fields are spread last and win: an explicit `profit` replaces `net`, and a
 * commission lowers the result, as with profit -9 and commission 1 giving -10.
 */
const trade = (fields: Partial<BreakdownTrade> & { net?: number }): BreakdownTrade => {
  const { net = 0, ...rest } = fields;
  return {
    type: 'buy',
    symbol: 'EURUSD',
    openTime: at('2024-03-04T10:00Z'),
    closeTime: at('2024-03-04T11:00Z'),
    profit: net,
    commission: 0,
    swapTotal: 0,
    lotSize: 1,
    ...rest,
  };
};

describe('tag groups', () => {
  it.each<[string, string | null, string]>([
    ['Setup: Breakout', 'setup', 'breakout'],
    ['Setup：Breakout', 'setup', 'breakout'],
    ['a:b：c', 'a', 'b：c'],
    ['x：y:z', 'x', 'y:z'],
    [': value', null, ': value'],
    ['group:', null, 'group:'],
    ['  Plain  ', null, 'plain'],
  ])('%j reads as group %s, value %s', (tag, group, value) => {
    // Whichever colon comes first, ASCII or full-width, makes the split, and later ones stay in
    // the value. When either side would be empty there is no group and the whole text is the
    // value.
    const parsed = parseTagGroup(tag);
    expect([parsed.group, parsed.value]).toEqual([group, value]);
    expect(parsed.raw).toBe(tag.trim().toLowerCase());
  });

  it('counts a trade once per group, and once per listing of a tag', () => {
    const trades = [
      trade({ net: 10, tags: ['setup:flag', 'Setup: wedge', 'mood:calm'] }),
      trade({ net: -4, tags: ['setup:flag', 'setup:flag'] }),
      trade({ net: 3, tags: ['plain'] }),
    ];
    // The first trade lists two setup tags but adds its 10 to that group once, so setup nets 10 -
    // 4 = 6 over 2 trades. The tag 'plain' has no group and yields no row.
    const groups = statsByTagGroupDetail(trades);
    expect(groups.map((g) => [g.tag, g.count, g.netProfit])).toEqual([
      ['setup', 2, 6],
      ['mood', 1, 10],
    ]);
    // Per tag, repeats do count: one listing in the first trade and two in the second give 3,
    // netting 10 - 4 - 4 = 2.
    expect(statsByTag(trades).find((t) => t.tag === 'setup:flag')).toMatchObject({
      count: 3,
      netProfit: 2,
      wins: 1,
    });
    expect(statsByTagGroup(trades.map((t) => ({ tags: t.tags ?? [], netPnl: t.profit ?? 0 })))).toEqual([
      { group: 'setup', trades: 2, netPnl: 6, wins: 1, winRatePct: 50 },
      { group: 'mood', trades: 1, netPnl: 10, wins: 1, winRatePct: 100 },
    ]);
  });
});

/** The group totals counted entry by entry, each tag's group looked up afresh. */
function plainTagGroupTotals(entries: readonly TagGroupEntry[]): [string, number, number, number][] {
  const groups = new Map<string, [string, number, number, number]>();
  for (const entry of entries) {
    // A fresh set for each entry is what limits a group to one count per entry; sharing it would
    // limit the group to one count overall.
    const seen = new Set<string>();
    for (const tag of entry.tags) {
      const group = parseTagGroup(tag).group;
      if (group === null || seen.has(group)) continue;
      seen.add(group);
      const row = groups.get(group) ?? [group, 0, 0, 0];
      // Setting a key a Map already holds keeps its position, so rows come out in first-seen
      // order, which the comparison below relies on.
      groups.set(group, row);
      row[1]++;
      row[2] += entry.netPnl;
      if (entry.netPnl >= 0) row[3]++;
    }
  }
  return [...groups.values()];
}

describe('tag group totals counted a part at a time', () => {
  const lists: (readonly string[])[] = [
    ['setup:flag'],
    ['setup:flag'],
    ['Setup: wedge', 'setup:flag'],
    ['mood:calm', 'setup:flag', 'mood:calm'],
    [],
    ['plain'],
    ['plain', 'mood:tense'],
    ['news：fed', 'NEWS: cpi'],
    ['group:'],
  ];
  it.each([1, 2, 3, 4, 5, 6])(
    'equal the plain count, runs of equal tags and cut points of seed %i',
    (seed) => {
      let state = seed;
      const random = () => {
        // The product can exceed 2^53 and lose low bits, but double arithmetic rounds the same way
        // each time, so a seed reproduces its entries. The remainder stays below 2^31, keeping
        // results in [0, 1) and list indexes in range.
        state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
        return state / 2_147_483_648;
      };
      const entries: TagGroupEntry[] = [];
      for (let i = 0; i < 400; i++) {
        // Runs of one list, as neighbouring trades of a session carry.
        const tags = lists[Math.floor(random() * lists.length)] as readonly string[];
        const run = 1 + Math.floor(random() * 6);
        // About half the entries share the list's array and the rest carry a copy, so results must
        // not depend on array identity. Net results are multiples of 0.25, which add without
        // rounding error.
        for (let k = 0; k < run; k++)
          entries.push({
            tags: random() < 0.5 ? tags : [...tags],
            netPnl: Math.round((random() - 0.5) * 100) / 4,
          });
      }
      const totals: TagGroupTotals = new Map();
      let at = 0;
      while (at < entries.length) {
        // A step is 0 to 49 entries, so some parts are empty and must add nothing. Cuts can also
        // fall inside a run of equal tags.
        const to = Math.min(entries.length, at + Math.floor(random() * 50));
        addToTagGroupTotals(totals, entries, at, to);
        at = to;
      }
      // Comparing the spread Map as an array checks the order of the groups as well as their
      // figures.
      expect([...totals].map(([group, t]) => [group, t.trades, t.netPnl, t.wins])).toStrictEqual(
        plainTagGroupTotals(entries),
      );
    },
  );
});

describe('trade breakdowns', () => {
  it('leaves carried-open trades out of the time figures only', () => {
    const carried = trade({ net: -5, type: 'sell', carriedOpen: true, initialRiskAmount: 5 });
    const b = tradeBreakdowns([trade({ net: 10, initialRiskAmount: 5 }), carried]);
    expect(b.byDirection.map((g) => [g.label, g.count, g.netProfit, g.totalR])).toEqual([
      ['Long', 1, 10, 2],
      ['Short', 1, -5, -1],
    ]);
    // The carried trade still has a usable R of -5 / 5 = -1, so it is sampled; only figures
    // needing its opening time skip it.
    expect(b.rSamples).toBe(2);
    expect(b.byWeekday.map((g) => g.count)).toEqual([1]);
    expect(b.holdTimeDistribution.reduce((n, bucket) => n + bucket.count, 0)).toBe(1);
    expect(b.hourWeekdayMatrix.flat().reduce((n, cell) => n + cell.count, 0)).toBe(1);
  });

  it.each([
    ['2024-03-04T21:00Z', 'Off-hours'],
    ['2024-03-04T20:59Z', 'US'],
    ['2024-03-04T13:00Z', 'US'],
    ['2024-03-04T12:59Z', 'Europe'],
    ['2024-03-04T06:59Z', 'Asia'],
  ])('a trade opened at %s is in the %s session', (iso, session) => {
    // Sessions without trades are omitted, so the first row is the single trade's session.
    expect(tradeBreakdowns([trade({ openTime: at(iso), closeTime: at(iso) + 60 })]).bySession[0].label).toBe(
      session,
    );
  });

  it('files hours of the week by the zone across a change to summer time', () => {
    // 09:30 in New York on the Saturday before the change (14:30 UTC) and the Monday after (13:30 UTC).
    const trades = [
      trade({ net: 4, openTime: at('2024-03-09T14:30Z'), closeTime: at('2024-03-09T15:00Z') }),
      trade({ net: -1, openTime: at('2024-03-11T13:30Z'), closeTime: at('2024-03-11T14:00Z') }),
    ];
    const { hourWeekdayMatrix, byWeekday } = tradeBreakdowns(trades, 'America/New_York');
    expect(hourWeekdayMatrix[6][9]).toEqual({ count: 1, netPnl: 4 });
    expect(hourWeekdayMatrix[1][9]).toEqual({ count: 1, netPnl: -1 });
    // Rows run Monday first and Sunday last, whatever the order of the trades.
    expect(byWeekday.map((g) => g.label)).toEqual(['Monday', 'Saturday']);
  });

  it.each([
    [-2, '−2R to −1R'],
    [-2.01, '< −2R'],
    [0, '0R to 1R'],
    [3, '≥ 3R'],
  ])('an R multiple of %d falls into %s', (r, label) => {
    // Risking 10 and netting r * 10 gives a multiple of r. Lower bounds are inclusive: -2 opens
    // the second bucket, while -2.01 falls below it.
    const { rDistribution } = tradeBreakdowns([trade({ net: r * 10, initialRiskAmount: 10 })]);
    expect(rDistribution.find((bucket) => bucket.count === 1)?.label).toBe(label);
  });

  it('puts a holding time of exactly 300 seconds in the second bucket', () => {
    const open = at('2024-03-04T10:00Z');
    const { holdTimeDistribution } = tradeBreakdowns([trade({ openTime: open, closeTime: open + 300 })]);
    expect(holdTimeDistribution.map((bucket) => bucket.count)).toEqual([0, 1, 0, 0, 0]);
  });
});

describe('periods, sides and symbols', () => {
  it('groups months by the close in the zone, gross figures from the gross profit', () => {
    const trades = [
      trade({ profit: 50, commission: 2, swapTotal: 1, closeTime: at('2024-01-31T23:30Z') }),
      trade({ profit: -20, commission: 2, closeTime: at('2024-01-15T10:00Z') }),
    ];
    expect(statsByPeriod(trades, 'UTC').map((p) => [p.label, p.count])).toEqual([['2024-01', 2]]);
    // 23:30 UTC on 31 January is 07:30 on 1 February in Shanghai, so that trade changes month.
    // Rows are sorted oldest first although it is listed first.
    const [jan, feb] = statsByPeriod(trades, 'Asia/Shanghai');
    // `time` is midnight UTC on the first of the month, not midnight in the zone. Net is 50 - 2 -
    // 1 = 47.
    expect(feb).toMatchObject({
      label: '2024-02',
      time: at('2024-02-01T00:00Z'),
      grossProfit: 50,
      netProfit: 47,
    });
    expect(jan).toMatchObject({ grossLoss: -20, commissions: 2, netProfit: -22, wins: 0, winRate: 0 });
    expect(statsByPeriod([])).toEqual([]);
  });

  it('gives side figures against the capital base', () => {
    const trades = [
      trade({ net: 30, lotSize: 2 }),
      trade({ net: 0, lotSize: 1 }),
      trade({ net: -10, type: 'sell', commission: 1, profit: -9 }),
    ];
    // The zero result counts as a win, which halves the average win to 30 / 2 = 15 without
    // changing the profit factor of 30 / 10.
    expect(sideStats(trades, 1000)).toEqual({
      trades: 3,
      wins: 2,
      winRate: (2 / 3) * 100,
      netPnl: 20,
      avgPnl: 20 / 3,
      avgPnlPct: (20 / 3 / 1000) * 100,
      totalCommissions: 1,
      avgWin: 15,
      avgLoss: 10,
      avgWinPct: 1.5,
      profitFactor: 3,
      volume: 4,
    });
    const sides = statsBySide(trades, { initialBalance: 500 }, [
      { time: 1, amount: 500 },
      { time: 2, amount: -200 },
    ]);
    expect([sides.long.trades, sides.short.trades, sides.combined.trades]).toEqual([2, 1, 3]);
    // The average long win of 15 is 1.5% of 1000: the balance of 500 plus the deposit of 500, with
    // the withdrawal not subtracted.
    expect(sides.long.avgWinPct).toBe(1.5);
    expect(statsBySide(trades, 1000).short.profitFactor).toBe(0);
  });

  it('orders symbols by the size of their net result, an empty symbol under a placeholder', () => {
    const rows = statsBySymbol([
      trade({ net: 5 }),
      trade({ net: -40, symbol: '' }),
      trade({ net: 12, symbol: 'XAUUSD' }),
    ]);
    expect(rows.map((r) => [r.symbol, r.netProfit])).toEqual([
      ['(no symbol)', -40],
      ['XAUUSD', 12],
      ['EURUSD', 5],
    ]);
  });
});

describe('streaks and activity', () => {
  // The day is placed after a literal 0, so only 1 to 9 form a valid date.
  const day = (d: number, net: number) =>
    trade({ net, openTime: at(`2024-03-0${d}T10:00Z`), closeTime: at(`2024-03-0${d}T11:00Z`) });

  it('walks runs in close order, the earliest of equally long runs kept, the last run current', () => {
    // By close the results are 3, 0, -1, -4, -2, 1, 2. Both win runs have length 2 and total 3, so
    // only the start and end times show that the earlier one was kept.
    const streaks = winLossStreaks([
      day(5, -2),
      day(1, 3),
      day(2, 0),
      day(3, -1),
      day(4, -4),
      day(6, 1),
      day(7, 2),
    ]);
    expect(streaks.winLengths).toEqual([2, 2]);
    expect(streaks.lossLengths).toEqual([3]);
    expect(streaks.maxWin).toEqual({
      length: 2,
      pnl: 3,
      startTime: at('2024-03-01T10:00Z'),
      endTime: at('2024-03-02T11:00Z'),
    });
    expect(streaks.maxLoss?.pnl).toBe(-7);
    expect(streaks.current).toEqual({ type: 'win', length: 2, pnl: 3 });
    expect(winLossStreaks([]).current).toEqual({ type: 'flat', length: 0, pnl: 0 });
    expect(streakLengthBuckets([1, 2, 5, 9, 10, 14]).map((b) => b.count)).toEqual([1, 1, 0, 0, 2, 2]);
  });

  it('counts a single trade as one day and one trade a week', () => {
    // The one-hour span rounds up to a day, and the weeks divided by are never under one, so the
    // rate is 1 rather than 7.
    expect(tradingActivity([day(1, 1)])).toMatchObject({
      spanDays: 1,
      activeDays: 1,
      tradesPerWeek: 1,
      tradesPerActiveDay: 1,
    });
    // From the 1st at 10:00 to the 3rd at 11:00 is 49 hours, rounded up to 3 days, with closes on
    // 2 of them.
    expect(tradingActivity([day(1, 1), day(3, 2), day(3, 1)])).toMatchObject({ spanDays: 3, activeDays: 2 });
    expect(tradingActivity([]).spanDays).toBe(0);
  });
});
