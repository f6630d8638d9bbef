/*
 * Checks the one-pass system summary against a slower reference that takes each measure separately
 * over the whole list. A seeded generator builds trade lists with ties, split positions, missing
 * risk and malformed checklists; each list goes through both computeSystemStats and the plain
 * functions here, and the results must be equal. The reference itself leans on helpers from
 * system-measures, so the comparison mainly tests grouping, order and summing rather than those
 * helpers. Further cases pin the equity lines, the order in which checklist snapshots are read and
 * the share of profitable groups.
 */
import { describe, expect, it } from 'vitest';
import type { AggregatedTrade } from '../bridge/aggregated-trades';
import { isNonNegative } from '../market/trade-results';
import { percentOf, roundTo } from '../statistics/statistics-page-functions';
import { computeSystemStats, groupConsistency, systemEffectiveness } from './system-effectiveness';
import {
  byCloseTime,
  checklistBreakdown,
  currencyKeyOf,
  executionQuality,
  groupInOrder,
  groupRMultiple,
  latestOf,
  metricsByCurrency,
  riskGroupKeyOf,
  riskSummary,
  sourceGroup,
  stopIntegrityAudit,
  tradeContext,
} from './system-measures';
import { systemTrade } from './system-trade-fixture';

// The summary measure by measure, each over the whole list as the plain functions take it.
function plainSummary(trades: readonly AggregatedTrade[], timeZone: string) {
  // Sorting comes first because the losing run, the first and last close times and the first-seen
  // order of groups all depend on it.
  const sorted = byCloseTime(trades);
  let wins = 0;
  let holding = 0;
  let run = 0;
  let longest = 0;
  for (const trade of sorted) {
    if (isNonNegative(trade.netPnl)) wins++;
    holding += Math.max(0, trade.closeTime - trade.openTime);
    // Only a result below zero extends the run, and a zero ends it: results -1, -2, 0, -1 give
    // runs of 1, 2, 0, 1 and a longest of 2.
    run = trade.netPnl < 0 ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  const currencies = metricsByCurrency(sorted);
  // The label is taken from the group's first trade in close order, which matters because
  // mixedTrades gives one source several labels. Sources with equal counts stay in first-seen
  // order, since the sort is stable.
  const sources = [...groupInOrder(sorted, (trade) => `${tradeContext(trade)}:${trade.sourceId}`)]
    .map(([key, own]) => sourceGroup(key, own[0]!.sourceLabel, own, tradeContext(own[0]!)))
    .sort((a, b) => b.tradeCount - a.tradeCount);
  const count = sorted.length;
  return {
    tradeCount: count,
    wins,
    winRatePct: percentOf(wins, count),
    avgHoldSec: count > 0 ? holding / count : 0,
    maxConsecutiveLosses: longest,
    firstCloseTime: count > 0 ? sorted[0]!.closeTime : null,
    lastCloseTime: count > 0 ? sorted[count - 1]!.closeTime : null,
    currencies,
    sources,
    risk: riskSummary(sorted),
    riskDiscipline: stopIntegrityAudit(sorted),
    effectiveness: systemEffectiveness(sorted, currencies, timeZone),
    execution: executionQuality(sorted),
  };
}

// The rule breakdown written out with lists and a sort, newest snapshot first.
function listedBreakdown(trades: readonly AggregatedTrade[]) {
  // Trades without a snapshot are dropped before grouping, so a position's win and R below come
  // only from its parts that carry one.
  const groups = groupInOrder(
    trades.filter((trade) => trade.entryChecklistSnapshot),
    riskGroupKeyOf,
  );
  if (groups.size === 0) return null;
  const entries = [...groups.values()].map((group) => {
    const snapshot = latestOf(group).entryChecklistSnapshot as unknown as Record<string, unknown>;
    // A numeric time is used as it is. Text that does not parse, such as 'not a time' or the
    // 'undefined' made from a missing value, gives NaN and falls to 0, which ranks it behind every
    // positive time.
    const at =
      typeof snapshot.capturedAt === 'number'
        ? snapshot.capturedAt
        : Date.parse(String(snapshot.capturedAt)) || 0;
    return {
      at,
      rules: (Array.isArray(snapshot.rules) ? snapshot.rules : []).filter(
        (rule): rule is Record<string, unknown> => rule !== null && typeof rule === 'object',
      ),
      win: isNonNegative(group.reduce((sum, trade) => sum + trade.netPnl, 0)),
      r: groupRMultiple(group),
    };
  });
  // The sort is stable, so snapshots with equal times keep the order in which their groups were
  // first seen.
  const newest = [...entries].sort((a, b) => b.at - a.at);
  const stats = (list: typeof entries) => {
    // Groups without a finite R still count as trades and wins but not in the R figures. Both
    // averageR and netR are rounded from the same unrounded sum.
    const rs = list.map((entry) => entry.r).filter((r): r is number => r !== null && Number.isFinite(r));
    const sum = rs.reduce((a, b) => a + b, 0);
    const won = list.filter((entry) => entry.win).length;
    return {
      tradeCount: list.length,
      wins: won,
      winRatePct: percentOf(won, list.length),
      rTradeCount: rs.length,
      averageR: rs.length > 0 ? roundTo(sum / rs.length) : null,
      netR: rs.length > 0 ? roundTo(sum) : null,
    };
  };
  const rules = new Map<
    string,
    { row: Record<string, unknown>; met: typeof entries; notMet: typeof entries }
  >();
  for (const entry of newest) {
    for (const rule of entry.rules) {
      const id = typeof rule.ruleId === 'string' ? rule.ruleId : '';
      // The first entry to mention a rule fixes its row, and entries run newest first, so the
      // wording shown is that of the newest snapshot. Map order then makes this the order of the
      // rows too.
      if (!rules.has(id)) rules.set(id, { row: rule, met: [], notMet: [] });
      // Any other result, such as 'n/a', leaves the rule listed but adds the entry to neither
      // side.
      if (rule.result === 'met') rules.get(id)!.met.push(entry);
      if (rule.result === 'not_met') rules.get(id)!.notMet.push(entry);
    }
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // The length check is needed because every() is true for an empty list; without it a snapshot
  // with no usable rules would count as fully met.
  const allMet = (entry: (typeof entries)[number]) =>
    entry.rules.length > 0 && entry.rules.every((rule) => rule.result === 'met');
  return {
    allMet: stats(newest.filter(allMet)),
    someNotMet: stats(newest.filter((entry) => !allMet(entry))),
    rules: [...rules].map(([ruleId, { row, met, notMet }]) => ({
      ruleId,
      text: text(row.text),
      evaluation: text(row.evaluation),
      importance: text(row.importance),
      met: stats(met),
      notMet: stats(notMet),
    })),
  };
}

/** A small seeded generator, so that a failing case repeats. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // Math.imul can return a negative number, so the unsigned shift brings the state back to 0 up
    // to 2^32 - 1 and next() stays in [0, 1). Seed 1 first gives 1,015,568,748, about 0.236, so a
    // pick from six values takes index 1.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  return { next, pick };
}

/**
 * Date.UTC counts months from 0, so generated time starts on 25 February 2024, ahead of the March
 * change of clocks in New York. Trade times are in seconds, hence the division.
 */
const MARCH_2024 = Date.UTC(2024, 1, 25) / 1000;

interface Mix {
  count: number;
  /** share of trades with a risk amount */
  risked: number;
  currencies: readonly (string | null)[];
  /** trades come in close-time order */
  sorted: boolean;
}

// Trades around the spring change of offset and month ends, with ties, several parts a position,
// risk and stops missing here and there, odd currency spellings and checklists of every shape.
function mixedTrades(seed: number, mix: Mix): AggregatedTrade[] {
  // Every draw comes from this one sequence, so adding, removing or reordering a call to next or
  // pick changes all later trades of the same seed.
  const { next, pick } = generator(seed);
  const trades: AggregatedTrade[] = [];
  let time = MARCH_2024;
  let position = 0;
  for (let i = 0; i < mix.count; i++) {
    // Two of the six steps are 0, which produces equal close times. The mean step is about 47,000
    // seconds, so 400 trades spread over roughly 218 days and several calendar months.
    time += pick([0, 0, 60, 3_600, 20_000, 86_400 * 3]);
    // When the number does not advance, the trade becomes a further part of the previous position,
    // as both then share a riskGroupKey.
    if (next() < 0.6) position++;
    const risk = next() < mix.risked ? pick([10, 25, 0.5, 7.25]) : pick([null, 0, -3]);
    const capturedAt = pick<unknown>([time, time, time - 5, 'not a time', '2024-03-01T00:00:00Z', undefined]);
    // The inner picks run whichever shape is chosen, so each trade uses the same number of draws
    // here. 'Stop set' and 'Stop placed' share a ruleId, which exposes a breakdown that takes its
    // wording from the wrong snapshot.
    const rules = pick<unknown>([
      [
        { ruleId: 'stop', importance: 'required', result: pick(['met', 'not_met', 'n/a']), text: 'Stop set' },
        { ruleId: 'trend', importance: 'reference', result: pick(['met', 'not_met']) },
      ],
      [{ ruleId: 'stop', importance: 'required', result: 'met', text: 'Stop placed' }, null, 'junk'],
      [],
      'not a list',
    ]);
    // Results such as 0.1 and 0.2 have no exact binary form, so their sum can depend on the order
    // of addition. That lets the equality checks notice a total added up in another order.
    trades.push(
      systemTrade({
        openTime: time - pick([0, 300, 7_200]),
        closeTime: time,
        netPnl: pick([0, -0, 12.5, -7.3, 3.1, -1, 40, 0.1, 0.2]),
        currency: pick(mix.currencies) as string,
        initialRiskAmount: risk,
        rMultiple: next() < 0.5 ? pick([1.2, -1, 0]) : null,
        riskGroupKey: next() < 0.1 ? '' : `p${position}`,
        stopHistoryKnown: next() < 0.7,
        initialStopLoss: next() < 0.8 ? 1.1 : null,
        stopRemovalCount: next() < 0.1 ? 1 : 0,
        stopWidenCount: next() < 0.1 ? 2 : 0,
        sourceId: pick([1, 2, 3]),
        sourceLabel: `Source ${i % 5}`,
        context: pick(['training', 'backtest', 'imported_statement', '']) as AggregatedTrade['context'],
        source: pick(['training', 'imported']) as AggregatedTrade['source'],
        symbol: pick(['EURUSD', 'XAUUSD', 'US30']),
        type: pick(['buy', 'sell']),
        entryChecklistSnapshot:
          next() < 0.6
            ? ({
                schemaVersion: 1,
                capturedAt,
                strategyRevision: pick<unknown>([1, 2, 2.7, -0.5, null, Number.NaN]),
                score: pick<unknown>([55, 80, null, Number.POSITIVE_INFINITY]),
                rules,
              } as unknown as AggregatedTrade['entryChecklistSnapshot'])
            : undefined,
      }),
    );
  }
  if (mix.sorted) return trades;
  // A shuffle: the list still holds ties, now in no particular order.
  for (let i = trades.length - 1; i > 0; i--) {
    // j may equal i, which leaves that trade in place. The shuffle draws from the same generator,
    // so the unsorted lists repeat with the seed as well.
    const j = Math.floor(next() * (i + 1));
    [trades[i], trades[j]] = [trades[j]!, trades[i]!];
  }
  return trades;
}

/**
 * A high risk share aims at a verdict in R. With a low share the verdict falls back to money when
 * there is one currency, and to no verdict when there are several.
 */
const MIXES: [string, Mix][] = [
  ['judged in R, sorted', { count: 400, risked: 0.95, currencies: ['USD', 'usd ', 'EUR'], sorted: true }],
  ['judged in R, unsorted', { count: 400, risked: 0.95, currencies: ['USD', 'EUR', null], sorted: false }],
  ['one currency, sorted', { count: 300, risked: 0.2, currencies: ['USD', ' usd', ''], sorted: true }],
  ['one currency, unsorted', { count: 300, risked: 0.2, currencies: ['EUR'], sorted: false }],
  ['no comparable basis', { count: 300, risked: 0.2, currencies: ['USD', 'EUR', 'JPY'], sorted: false }],
  ['twelve trades', { count: 12, risked: 0.9, currencies: ['USD'], sorted: false }],
  ['one trade', { count: 1, risked: 1, currencies: ['USD'], sorted: true }],
  ['none', { count: 0, risked: 1, currencies: ['USD'], sorted: true }],
];

describe('the whole summary in one pass', () => {
  it.each(MIXES)('matches the measures taken one by one: %s', (_name, mix) => {
    for (const seed of [1, 2, 3]) {
      const trades = mixedTrades(seed, mix);
      // The copy shares its trade objects with the list, so the later check covers the list's
      // order and membership. An in-place sort inside the summary would fail it.
      const before = [...trades];
      // The zone decides which month a trade falls in, so the set mixes no offset, a fixed offset
      // ahead, one that changes in March and the broker form.
      for (const zone of ['UTC', 'Asia/Shanghai', 'America/New_York', 'broker:UTC+03:00']) {
        expect(computeSystemStats(trades, zone)).toEqual(plainSummary(trades, zone));
      }
      expect(trades).toEqual(before);
    }
  });

  // The equity line written out over trade objects: one point a second, at the net after the last
  // trade of that second.
  const writtenLine = (trades: readonly AggregatedTrade[]) => {
    const line: { time: number; equity: number }[] = [];
    let net = 0;
    for (const trade of trades) {
      net += trade.netPnl;
      // Only the last point is compared, so the trades must arrive in close order. Results 5 and
      // -2 at second 100, then 1 at 160, give equity 3 at 100 and 4 at 160.
      const last = line[line.length - 1];
      if (last && last.time === trade.closeTime) last.equity = net;
      else line.push({ time: trade.closeTime, equity: net });
    }
    return line;
  };

  it.each(MIXES)('draws each currency and each source its equity line as written out: %s', (_name, mix) => {
    for (const seed of [6, 7]) {
      const trades = mixedTrades(seed, mix);
      const sorted = byCloseTime(trades);
      const summary = computeSystemStats(trades, 'UTC');
      // Filtering by currencyKeyOf instead of the raw field puts all spellings that share a key on
      // one line.
      const ofCurrency = (list: readonly AggregatedTrade[], code: string) =>
        writtenLine(list.filter((trade) => currencyKeyOf(trade) === code));
      // Without this check an empty currency list would skip the loops below and pass unnoticed.
      expect(summary.currencies.length > 0).toBe(mix.count > 0);
      for (const metrics of summary.currencies) {
        const expected = ofCurrency(sorted, metrics.currency);
        expect(metrics.equity).toStrictEqual(expected);
        // The same line through a copy, JSON and a structured clone; read twice, the same list.
        expect({ ...metrics }.equity).toStrictEqual(expected);
        expect(JSON.parse(JSON.stringify(metrics)).equity).toStrictEqual(expected);
        expect(structuredClone(metrics).equity).toStrictEqual(expected);
        // toBe compares identity, so a line rebuilt on every read would fail here even with equal
        // points.
        expect(metrics.equity).toBe(metrics.equity);
      }
      for (const source of summary.sources) {
        const own = sorted.filter((trade) => `${tradeContext(trade)}:${trade.sourceId}` === source.key);
        for (const metrics of source.currencies) {
          expect(metrics.equity).toStrictEqual(ofCurrency(own, metrics.currency));
          expect(Object.keys(metrics).at(-1)).toBe('equity');
        }
      }
      // A line put in its place is kept, as a plain field would keep it.
      const first = summary.currencies[0];
      // The mix without trades has no currency to write to.
      if (first) {
        const put = [{ time: 1, equity: 2 }];
        first.equity = put;
        expect(first.equity).toBe(put);
      }
    }
  });

  it('covers each basis in the mixes above', () => {
    const bases = MIXES.map(([, mix]) => computeSystemStats(mixedTrades(1, mix), 'UTC').effectiveness.basis);
    // Guards the other tests: if a change to the generator or the mixes stopped reaching one
    // basis, their comparisons would still pass without covering it.
    expect(new Set(bases)).toEqual(new Set(['risk', 'currency', 'insufficient']));
    // Relies on the first mix being the large one judged in R; the next two checks make sure it
    // spans several months and a long rolling series.
    const big = computeSystemStats(mixedTrades(1, MIXES[0]![1]), 'UTC').effectiveness;
    expect(big.periods.length).toBeGreaterThan(1);
    expect(big.rolling.points.length).toBeGreaterThan(100);
  });

  it.each(MIXES)('breaks the checklist down newest snapshot first: %s', (_name, mix) => {
    for (const seed of [4, 5]) {
      // listedBreakdown does not sort by itself, so the list is put in close order first; ties
      // between snapshots are then settled alike in all three computations.
      const trades = byCloseTime(mixedTrades(seed, mix));
      expect(checklistBreakdown(trades)).toEqual(listedBreakdown(trades));
      expect(computeSystemStats(trades, 'UTC').execution.checklist).toEqual(listedBreakdown(trades));
    }
  });

  it('reads snapshots captured oldest first, newest first or mixed, ties kept in close order', () => {
    // Equal times share a rule whose text tells which snapshot was read first.
    const at = (capturedAt: number, result: string, text: string) =>
      systemTrade({
        netPnl: capturedAt,
        entryChecklistSnapshot: {
          schemaVersion: 1,
          capturedAt,
          strategyRevision: 1,
          score: null,
          rules: [{ ruleId: `r${capturedAt}`, importance: 'required', result, text }],
        } as unknown as AggregatedTrade['entryChecklistSnapshot'],
      });
    for (const order of [
      [1, 2, 2, 3],
      [3, 2, 2, 1],
      [2, 3, 1, 2],
    ]) {
      // Each trade made by the fixture gets its own risk group and a later close time, so list
      // order is close order. For 2, 3, 1, 2 the reading order is t1, t0, t3, t2, and the shared
      // rule r2 keeps the text t0.
      const trades = order.map((capturedAt, i) => at(capturedAt, i % 2 === 0 ? 'met' : 'not_met', `t${i}`));
      const texts = checklistBreakdown(trades)!.rules.map((rule) => rule.text);
      expect(checklistBreakdown(trades)).toEqual(listedBreakdown(trades));
      // Four snapshots hold three distinct times, so the two equal ones must merge into a single
      // row.
      expect(new Set(texts).size).toBe(3);
    }
  });
});

describe('consistency over groups of trades', () => {
  const plainConsistency = (rows: { trade: AggregatedTrade; value: number }[]) => {
    // Groups with fewer than three rows say too little and are left out. With under two groups
    // remaining, the ratio is a neutral 0.5.
    const groups = [...groupInOrder(rows, (row) => row.trade.symbol).values()].filter(
      (own) => own.length >= 3,
    );
    if (groups.length < 2) return { eligibleGroups: groups.length, positiveRatio: 0.5 };
    // A group counts as positive only when its mean is above zero; values -2, 1, 1 average exactly
    // 0 and do not count.
    const positive = groups.filter((own) => own.reduce((sum, row) => sum + row.value, 0) / own.length > 0);
    return { eligibleGroups: groups.length, positiveRatio: positive.length / groups.length };
  };
  it.each([3, 8, 9, 40])('counts the same over %i symbols', (symbols) => {
    const { next, pick } = generator(symbols);
    const rows = Array.from({ length: 600 }, () => ({
      trade: systemTrade({ symbol: `S${Math.floor(next() * symbols)}` }),
      value: pick([-2, -0.5, 0, 1, 3]),
    }));
    const counted = groupConsistency(rows, (trade) => trade.symbol);
    expect(counted).toEqual(plainConsistency(rows));
    // With 600 rows, even 40 symbols get about 15 each, so every symbol should reach the minimum
    // of three. This confirms that the comparison above was not made over a handful of groups.
    expect(counted.eligibleGroups).toBe(symbols);
  });
});
