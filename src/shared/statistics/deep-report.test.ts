/*
 * Checks the deep report against hand-computed figures from forty fixed trades, then its edge
 * cases, the report ids and snapshots, and the comparison of snapshots. The sample, its summary
 * statistics and one report are built once while the module loads, and the tests read them as
 * shared constants, so they must not be changed in place. Cases that need other input pass
 * overrides to `input`, or build a few extra trades. The expected values are mostly written as the
 * arithmetic that yields them, so changing one fixture trade shifts many expectations. The last
 * block checks `worstResults` against a plain stable sort on repeatable pseudo-random data.
 */
import { describe, expect, it } from 'vitest';
import { buildDeepReport, type DeepReportInput, worstResults } from './deep-report';
import { findDrawdownEpisodes, gradeReportHealth } from './deep-report-parts';
import type { DeepReportTrade, ReportSnapshot } from './deep-report-types';
import { classifyLossCauses } from './loss-causes';
import { compareWithPreviousSnapshot, fnv1a32, makeReportId, toReportSnapshot } from './report-snapshot';
import { computeSummaryStats } from './summary-stats';

/**
 * Day 0 is a Monday, so `day` modulo 7 gives the weekday of a trade: day 4 is a Friday and day 14
 * a Monday again.
 */
const MONDAY = 1_704_067_200; // 2024-01-01 00:00 UTC
const H = 3_600;
const D = 86_400;

/**
 * `net` is the whole result, as commission and swap are zero. Left-out fields mean a one-lot
 * EURUSD buy held for 600 seconds with a stop.
 */
interface Spec {
  day: number;
  hour: number;
  minute?: number;
  net: number;
  lots?: number;
  hold?: number;
  stop?: boolean;
  symbol?: string;
  type?: 'buy' | 'sell';
}

/**
 * Numbers the trades for their ids. Trades built inside later tests keep counting from here, so
 * those tests compare by object or by `id`, not by a literal number.
 */
let n = 0;
function trade(spec: Spec): DeepReportTrade {
  n += 1;
  // Opening time in seconds: day 1, hour 11 is Tuesday 11:00, and with a hold of 7,200 the trade
  // closes at 13:00.
  const openTime = MONDAY + spec.day * D + spec.hour * H + (spec.minute ?? 0) * 60;
  return {
    id: `t${n}`,
    symbol: spec.symbol ?? 'EURUSD',
    type: spec.type ?? 'buy',
    openTime,
    closeTime: openTime + (spec.hold ?? 600),
    openPrice: 1.1 + n / 1e4,
    closePrice: 1.1,
    lotSize: spec.lots ?? 1,
    profit: spec.net,
    commission: 0,
    swapTotal: 0,
    slAtClose: spec.stop === false ? null : 1.09,
  };
}

// Forty trades with known stories, ids t1 … t40:
// Mon: a win, then a loss, a revenge re-entry 5 min later and a doubled-up martingale add.
// Tue: a loss without a stop, then a long unprotected hold losing 300.
// Wed: five short-side wins on GBPUSD. Thu: a loss and a tripled martingale add.
// Fri: four USDJPY losses hours apart (the weak weekday) and a win. The next two weeks: wins, and a
// last loss that leaves the balance below its peak.
function fixture(): DeepReportTrade[] {
  // Restarting the counter ties the ids to the order of the list below, which `at('t8')` and the
  // like depend on. Inserting a trade in the middle renumbers those after it.
  n = 0;
  const w = (day: number, hour: number, net = 40, extra: Partial<Spec> = {}) =>
    trade({ day, hour, net, ...extra });
  // The sum to keep in mind: 28 wins bring 1,500 and 12 losses cost 1,010, so the net is 490, the
  // win rate 70% and the profit factor about 1.485.
  return [
    w(0, 9, 100),
    trade({ day: 0, hour: 10, net: -50 }),
    trade({ day: 0, hour: 10, minute: 15, net: -60 }),
    trade({ day: 0, hour: 10, minute: 30, net: -200, lots: 2 }),
    w(0, 12, 80),
    w(1, 9, 120),
    trade({ day: 1, hour: 10, net: -40, stop: false }),
    trade({ day: 1, hour: 11, net: -300, stop: false, hold: 7_200 }),
    w(1, 14, 90),
    w(1, 15, 60),
    ...[9, 10, 11, 12, 13].map((hour) => w(2, hour, 50, { symbol: 'GBPUSD', type: 'sell' })),
    trade({ day: 3, hour: 10, net: -30 }),
    trade({ day: 3, hour: 10, minute: 15, net: -150, lots: 3 }),
    w(3, 12, 70),
    w(3, 13, 70),
    w(3, 14, 70),
    ...[9, 11, 13, 15].map((hour) => trade({ day: 4, hour, net: -20, symbol: 'USDJPY' })),
    w(4, 17, 30),
    ...[7, 8, 9, 10].flatMap((day) => [9, 11, 13].map((hour) => w(day, hour))),
    w(14, 9),
    w(14, 11),
    trade({ day: 14, hour: 13, net: -100 }),
  ];
}

const trades = fixture();
/**
 * Must come from the same trades as the report, which takes its current profit factor and total
 * net profit from here instead of recomputing them.
 */
const basic = computeSummaryStats(trades, 10_000, []);
/**
 * One metric of each severity and two leaks, cast because the grading test needs no other fields.
 * The neutral metric does not enter the item mean, which divides by three.
 */
const diag = {
  coreMetrics: ['good', 'warn', 'bad', 'neutral'].map((severity, i) => ({ id: `m${i}`, severity })),
  leaks: [{ severity: 'bad' }, { severity: 'warn' }],
} as unknown as DeepReportInput['diag'];
/**
 * The padded user name lets the meta check prove the trimming. `Date.UTC` counts months from zero,
 * so `generatedAt` is noon on 15 June.
 */
const input = (over: Partial<DeepReportInput> = {}): DeepReportInput => ({
  trades,
  basic,
  diag,
  capitalBase: 10_000,
  initialBalance: 10_000,
  cashFlows: [],
  timezone: 'UTC',
  userName: '  Ann ',
  accountLabel: 'Practice',
  generatedAt: Date.UTC(2024, 5, 15, 12),
  ...over,
});
const report = buildDeepReport(input());
const at = (id: string) => trades.find((t) => t.id === id) as DeepReportTrade;

describe('the deep report of a hand-built sample', () => {
  it('finds the loss causes and the profit left on the table', () => {
    expect(basic.profitFactor).toBeCloseTo(1500 / 1010, 9);
    expect(report.worstTrades.map((w) => [w.net, w.cause])).toEqual([
      [-300, 'no-stop'],
      [-200, 'martingale'],
      [-150, 'martingale'],
      [-100, 'other'],
      [-60, 'revenge'],
      [-50, 'other'],
    ]);
    // The median loss is 45: fixable losses of 60, 200, 300 and 150 cost 15 + 155 + 255 + 105.
    expect(report.counterfactual.moneyCost).toBeCloseTo(530, 9);
    // The base is the net profit of 1,500 − 1,010 = 490, so the share can exceed 100%.
    expect(report.counterfactual.moneyCostPct).toBeCloseTo((530 / 490) * 100, 9);
    // Capping the fixable losses at the median takes 530 off the gross loss of 1,010 and leaves
    // 480.
    expect(report.counterfactual.potentialPf).toBeCloseTo(1500 / 480, 9);
    // Each cause is capped alone. Martingale turns 200 and 150 into 45 each, which leaves 750 of
    // losses and a factor of 2; no-stop leaves 755 and revenge 995.
    expect(report.counterfactual.items.map((i) => [i.cause, Number(i.pfDelta.toFixed(4))])).toEqual([
      ['martingale', Number((2 - 1500 / 1010).toFixed(4))],
      ['no-stop', Number((1500 / 755 - 1500 / 1010).toFixed(4))],
      ['revenge', Number((1500 / 995 - 1500 / 1010).toFixed(4))],
    ]);
    // 710 is 60 + 200 + 300 + 150. The 40 lost by t7 is not in it, although that trade has no stop
    // either: a missing stop alone does not make the loss fixable.
    expect(report.lossTailPct).toBeCloseTo((710 / 1010) * 100, 9);
    expect(report.maxSingleLoss).toBe(300);
    expect(report.maxSingleLossPct).toBeCloseTo(3, 9);
    // Ten buckets of 30 up to the largest loss of 300. The four 20s fall in the first; 30, 40 and
    // 50 in the second, as a value on a boundary moves up; the 300 itself is kept in the last
    // bucket.
    expect(report.lossSpread).toEqual([4, 3, 1, 1, 0, 1, 1, 0, 0, 1]);
    // Two martingale adds, t4 and t17, among 40 positions.
    expect(report.unplannedAddRate).toBe(5);
  });

  it('walks the balance into two drawdown episodes, the last one still open', () => {
    // The balance peaks at 10,100 after t1 and bottoms at 9,650 after t8. Later losses do not
    // reach that low, and t27 lifts it to 10,110, past the peak. The second peak of 10,590 is
    // never regained, hence the null.
    expect(report.drawdowns).toEqual([
      {
        startTime: at('t1').closeTime,
        troughTime: at('t8').closeTime,
        depthPct: (450 / 10_100) * 100,
        recoveryDays: (at('t27').closeTime - at('t1').closeTime) / D,
      },
      {
        startTime: at('t39').closeTime,
        troughTime: at('t40').closeTime,
        depthPct: (100 / 10_590) * 100,
        recoveryDays: null,
      },
    ]);
  });

  it('reads discipline, behaviour after a loss and the incidents', () => {
    // 38 of 40 trades carry a stop, and the 40 trades fall on ten different days.
    expect(report.disciplineChecks.map((c) => [c.id, c.status, c.detail])).toEqual([
      ['stop', 'good', '95% of trades had a stop loss at the close.'],
      ['hold', 'bad', 'Losers are held 1.9× as long as winners.'],
      ['add', 'warn', '5% of positions added size after a loss.'],
      ['count', 'warn', '4.0 trades per active day.'],
    ]);
    // Eleven losers held 600 seconds and one held 7,200 average 13,800 / 12 = 1,150.
    expect(report.holdTime).toEqual({ winnerSec: 600, loserSec: 1_150, ratio: 1_150 / 600 });
    // Twelve losses give eleven samples, because nothing follows t40. The trades after them total
    // 14 lots, four of them win, and 4,800 is the median wait from the losing close to the next
    // opening: t4 closes at 10:40 and t5 opens at 12:00.
    expect(report.afterLoss).toEqual({
      sizeIncreasePct: (14 / 11 - 1) * 100,
      winRate: (4 / 11) * 100,
      gapSec: 4_800,
      samples: 11,
      overallWinRate: 70,
    });
    // The cascade starts at the plain loss t2, and its giveback adds the two follow-ups: −50 − 60
    // − 200 = −310. The win at noon is not offset against it.
    expect(report.incidents).toEqual([
      {
        time: at('t2').closeTime,
        weekday: 1,
        symbol: 'EURUSD',
        lossAmount: 50,
        followUps: 2,
        dayGiveback: -310,
        kind: 'revenge-cascade',
      },
      {
        time: at('t8').closeTime,
        weekday: 2,
        symbol: 'EURUSD',
        lossAmount: 300,
        followUps: 0,
        dayGiveback: -300,
        kind: 'no-stop-hold',
      },
    ]);
  });

  it('splits by symbol, side, weekday and hour', () => {
    expect(report.symbolPnl).toEqual([
      { symbol: 'EURUSD', net: 320, pf: 1250 / 930, count: 31 },
      { symbol: 'GBPUSD', net: 250, pf: Number.POSITIVE_INFINITY, count: 5 },
      { symbol: 'USDJPY', net: -80, pf: 0, count: 4 },
    ]);
    // Just two symbols are in profit, so the top three hold the whole positive total; the loss on
    // USDJPY does not enter the base.
    expect(report.symbolConcentrationPct).toBe(100);
    expect(report.bleeders.map((b) => b.symbol)).toEqual(['USDJPY']);
    expect(report.direction[1]).toEqual({
      side: 'short',
      trades: 5,
      winRate: 100,
      pf: Number.POSITIVE_INFINITY,
      net: 250,
    });
    expect(report.weekdayWr[5]).toEqual({ weekday: 5, count: 5, winRate: 20 });
    // Weekdays without trades keep their slot, with Sunday at index 0. Hours without trades are
    // left out, so 16 is missing from the list below.
    expect(report.weekdayWr[0]).toEqual({ weekday: 0, count: 0, winRate: 0 });
    expect(report.hourWr.map((h) => h.hour)).toEqual([9, 10, 11, 12, 13, 14, 15, 17]);
  });

  it('grades, names the style and plans three follow-ups', () => {
    // pf score 50 + 0.485 / 1.5 × 50, items (100 + 55 + 15) / 3, one bad and one warn leak: −7.
    expect(report.health).toEqual({ score: 54, grade: 'D', label: 'At risk' });
    expect(report.style).toEqual({
      aggressiveness: 37,
      key: 'steady',
      label: 'Steady',
      signals: ['Positions are held only briefly'],
    });
    expect(report.followUps).toEqual([
      { id: 'pf', label: 'Profit factor', current: '1.49', target: '1.6 or more' },
      { id: 'adds', label: 'Adds to losers', current: '5%', target: '0%' },
      { id: 'weekday', label: 'Win rate on 周五', current: '20.0%', target: '≥ 70.0%' },
    ]);
    expect(report.scoreTarget).toBe(67);
    expect(report.meta).toMatchObject({ tradeCount: 40, userName: 'Ann', accountLabel: 'Practice' });
    // The sample runs from the first opening to the last close, not from opening to opening.
    expect(report.meta.sampleStart).toBe(at('t1').openTime);
    expect(report.meta.sampleEnd).toBe(at('t40').closeTime);
  });
});

describe('edge cases of the report', () => {
  it('of winning trades only: no causes, no costs, an infinite potential and the hold check good', () => {
    const wins = trades.filter((t) => (t.profit ?? 0) > 0);
    const winBasic = computeSummaryStats(wins, 10_000, []);
    // The summary is recomputed for the winners. With the shared one the report would still show
    // the finite profit factor of the full sample.
    const r = buildDeepReport(input({ trades: wins, basic: winBasic }));
    expect(r.counterfactual).toMatchObject({
      items: [],
      moneyCost: 0,
      potentialPf: Number.POSITIVE_INFINITY,
    });
    expect(r.worstTrades).toEqual([]);
    expect(r.lossSpread).toEqual(new Array(10).fill(0));
    expect(r.lossTailPct).toBe(0);
    expect(r.incidents).toEqual([]);
    expect(r.disciplineChecks[1]).toMatchObject({
      status: 'good',
      detail: 'Losers are not held longer than winners.',
    });
    // Without losers their mean hold is 0, so the ratio is 0 and the hold check passes.
    expect(r.holdTime.ratio).toBe(0);
    expect(r.followUps[0].current).toBe('∞');
    // The snapshot stores the infinite factor as a finite number; the comparison turns it back
    // into ∞.
    expect(toReportSnapshot(r, winBasic, 1).pf).toBe(999);
  });

  it('with no stop recorded fails the stop check', () => {
    // Copies the trades, so the shared sample keeps its stops for the other tests.
    const bare = trades.map((t) => ({ ...t, slAtClose: null }));
    expect(buildDeepReport(input({ trades: bare })).disciplineChecks[0]).toMatchObject({
      status: 'bad',
      detail: 'No stop losses were recorded.',
    });
  });

  it.each([
    // pf 2 scores 83.3 and the items 100: 91.7 − 20 (25 would give 67).
    ['five bad leaks cost 20, not 25', ['good'], ['bad', 'bad', 'bad', 'bad', 'bad'], 2, 72],
    ['neutral metrics score at the profit-factor score', ['neutral', 'neutral'], [], 1, 50],
    ['an infinite profit factor scores 100', ['good'], [], Number.POSITIVE_INFINITY, 100],
  ])('%s', (_name, metrics, leaks, pf, score) => {
    const health = gradeReportHealth(
      { ...basic, profitFactor: pf },
      {
        coreMetrics: metrics.map((severity) => ({ severity })),
        leaks: leaks.map((severity) => ({ severity })),
      } as unknown as DeepReportInput['diag'],
      (text) => text,
    );
    expect(health.score).toBe(score);
  });

  it('classifies by the position before and counts a zero result as a win', () => {
    // The second trade opens two minutes after the first closes, at five times the size. It would
    // look like an add or a re-entry if a zero result counted as a loss. The winner gets no entry
    // in the map.
    const [a, b] = [
      trade({ day: 0, hour: 1, net: 0 }),
      trade({ day: 0, hour: 1, minute: 12, net: -5, lots: 5 }),
    ];
    // After a zero (a win) the bigger size is no martingale.
    expect([...classifyLossCauses([a, b], 600)]).toEqual([[b.id, 'other']]);
  });

  it('raises peak and balance alike with a deposit during a drawdown', () => {
    const [x, y, z] = [
      trade({ day: 0, hour: 1, net: -100 }),
      trade({ day: 0, hour: 2, net: -150 }),
      trade({ day: 0, hour: 3, net: 300 }),
    ];
    // The deposit falls after x has closed and before y does. If it lifted the balance alone,
    // 1,900 would pass the old peak of 1,000 and end the drawdown too early.
    const episodes = findDrawdownEpisodes([x, y, z], [{ time: y.openTime, amount: 1_000 }], 1_000);
    // 10 % down after x; the deposit lifts the peak to 2,000 and the balance to 1,900; 1,750 after y
    // is 12.5 % down; z brings 2,050.
    expect(episodes).toEqual([
      {
        startTime: x.closeTime,
        troughTime: y.closeTime,
        depthPct: 12.5,
        recoveryDays: (z.closeTime - x.closeTime) / D,
      },
    ]);
  });
});

describe('report ids, snapshots and comparison', () => {
  it('hashes with FNV-1a and keeps the id for the same figures on the same day', () => {
    // Published FNV-1a values: the empty string gives the 32-bit offset basis, untouched by any
    // multiplication.
    expect(fnv1a32('')).toBe(0x811c9dc5);
    expect(fnv1a32('a')).toBe(0xe40c292c);
    const id = makeReportId(Date.UTC(2024, 5, 15, 12), 40, basic);
    expect(id).toMatch(/^DR-2406\d\d-[0-9A-F]{4}$/);
    // An hour later on the same day nothing that feeds the id has changed, while one more trade
    // changes it.
    expect(makeReportId(Date.UTC(2024, 5, 15, 13), 40, basic)).toBe(id);
    expect(makeReportId(Date.UTC(2024, 5, 15, 12), 41, basic)).not.toBe(id);
    expect(report.meta.reportId).toBe(id);
  });

  const snapshot = toReportSnapshot(report, basic, Date.UTC(2024, 5, 15, 12));
  // An older snapshot that differs from the current one in the listed figures. Win rate and
  // expectancy stay equal, which the comparison below relies on.
  const earlier = (tradeCount: number, over: Partial<ReportSnapshot> = {}): ReportSnapshot => ({
    ...snapshot,
    reportId: `DR-old-${tradeCount}`,
    at: Date.UTC(2024, 4, 15, 12),
    tradeCount,
    score: 60,
    pf: 1.2,
    unplannedAddRate: 12,
    worstWeekdayWr: 10,
    maxDrawdownPct: 3,
    followUps: [
      { id: 'pf', label: 'Profit factor', current: '1.20', target: '1.6 or more' },
      { id: 'adds', label: 'Adds to losers', current: '12%', target: '0%' },
      { id: 'weekday', label: 'Win rate on 周五', current: '10.0%', target: '≥ 70.0%' },
      { id: 'old', label: 'Gone', current: '', target: '' },
    ],
    ...over,
  });

  it('snapshots the weakest weekday of 3 trades or more', () => {
    expect(snapshot).toMatchObject({
      tradeCount: 40,
      score: 54,
      grade: 'D',
      styleKey: 'steady',
      worstWeekday: 5,
      worstWeekdayWr: 20,
    });
  });

  it('compares only with another report 30 or more trades back', () => {
    // 40 − 11 is 29 new trades, one too few. The second case is 40 trades back but carries the
    // same report id, so it is not another report.
    expect(compareWithPreviousSnapshot(snapshot, [earlier(11)])).toBeNull();
    expect(compareWithPreviousSnapshot(snapshot, [{ ...snapshot, tradeCount: 0 }])).toBeNull();
    // Exactly 30 new trades suffice. The copy with the current id is passed over, and it does not
    // show up in the trend either.
    const comparison = compareWithPreviousSnapshot(snapshot, [earlier(10), { ...snapshot, at: 0 }]);
    expect(comparison).toMatchObject({
      newTrades: 30,
      daysSince: 31,
      scoreDelta: -6,
      prevScore: 60,
      nowScore: 54,
      nowGrade: 'D',
    });
    expect(comparison?.trend).toEqual([
      { at: Date.UTC(2024, 4, 15, 12), score: 60 },
      { at: snapshot.at, score: 54 },
    ]);
    // An unchanged win rate or expectancy counts as improved. For the drawdown lower is better, so
    // a rise from 3% does not.
    expect(comparison?.metrics.map((m) => [m.key, m.improved])).toEqual([
      ['score', false],
      ['pf', true],
      ['winRate', true],
      ['maxDrawdownPct', false],
      ['expectancy', true],
    ]);
    // Better than before but short of the target is partial: 1.49 is below 1.6. The texts come
    // from the snapshot figures, not the stored wording, which says 10.0% where the check says
    // 10%. An id without a figure is a miss with dashes.
    expect(comparison?.checks.map((c) => [c.id, c.status, c.prevText, c.nowText])).toEqual([
      ['pf', 'partial', '1.20', '1.49'],
      ['adds', 'partial', '12%', '5%'],
      ['weekday', 'partial', '10%', '20%'],
      ['old', 'miss', '—', '—'],
    ]);
  });

  it('shows a stored infinite profit factor as ∞ again', () => {
    // Both sides hold the stored infinity. There is no improvement, yet the target is met, so the
    // check is done.
    const comparison = compareWithPreviousSnapshot({ ...snapshot, pf: 999 }, [earlier(10, { pf: 999 })]);
    expect(comparison?.checks[0]).toMatchObject({ status: 'done', prevText: '∞', nowText: '∞' });
  });
});

describe('the worst results of the losing trades', () => {
  // The head of a stable sort by result: ties (many here) keep the earlier trade first.
  it.each([1, 3, 6, 40])('are the first %i of a stable sort of them', (count) => {
    // Seed 1 makes 37 results at most, so a count of 40 also covers asking for more trades than
    // there are.
    for (let seed = 1; seed <= 20; seed++) {
      let state = seed;
      const random = () => {
        // The product stays below 2^53 and is therefore exact, and the shift reduces it modulo
        // 2^32. Each seed repeats its sequence on every run.
        state = (state * 1664525 + 1013904223) >>> 0;
        return state / 2 ** 32;
      };
      // Thirteen possible results for at least 37 trades force ties, among them ties of −Infinity.
      const nets = Array.from({ length: 30 + seed * 7 }, () =>
        random() < 0.1 ? Number.NEGATIVE_INFINITY : -Math.floor(random() * 6) - (random() < 0.5 ? 0 : 0.25),
      );
      // Dropping about a fifth leaves gaps, so a trade index differs from its position in the list
      // and mixing the two up would fail.
      const losing = nets.map((_n, i) => i).filter((i) => nets[i] < 0 && random() < 0.8);
      const sorted = losing
        .map((item, index) => ({ item, index }))
        .sort((a, b) => nets[a.item] - nets[b.item] || a.index - b.index)
        .map((entry) => entry.item);
      expect(worstResults(losing, nets, count)).toStrictEqual(sorted.slice(0, count));
    }
  });
});
