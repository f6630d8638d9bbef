// The steps of the deep behaviour report, each over the trades or the positions it names: drawdown
// episodes of the balance, behaviour after a loss, reconstructed incidents, weekday and hour win
// rates, the trading style, the health grade and the follow-up targets. Pure.
import { isNonNegative, tradeNetPnl } from '../market/trade-results';
import { sortedByTime } from '../settings/drawdown';
import type { ZoneClock } from '../settings/zoned-calendar';
import type {
  AfterLossStats,
  DeepReportTrade,
  DisciplineCheck,
  DrawdownEpisode,
  FollowUpTarget,
  HourWinRate,
  LossIncident,
  ReportGrade,
  ReportHealth,
  ReportTranslate,
  TradingStyle,
  TradingStyleKey,
  WeekdayWinRate,
} from './deep-report-types';
import { DRAWDOWN_EPISODES, FOLLOW_UPS } from './deep-report-types';
import type { TradingDiagnosis } from './diagnosis-types';
import { formatPct1, INFINITY_TEXT } from './number-format';
import { countPass, countRead, countSort } from './pass-tally';
import {
  clamp,
  holdSeconds,
  meanOf,
  medianOf,
  scoreFromProfitFactor,
  WEEKDAY_NAMES_ZH,
} from './statistics-page-functions';
import type { SummaryStats } from './summary-stats';

const DAY = 86_400;
/** A follow-up trade of a revenge cascade opens within this many seconds of the loss's close. */
export const CASCADE_WINDOW_SEC = 1_800;

/** Stable by time; lists already in order (as trades are stored) are only copied. */
const byTime = sortedByTime;

/** The three deepest falls of the balance below its peak, cash flows moving peak and balance alike. */
export function findDrawdownEpisodes(
  trades: readonly DeepReportTrade[],
  cashFlows: readonly { time: number; amount: number }[],
  initialBalance: number,
): DrawdownEpisode[] {
  // The first trade's close is read below as the first peak time, so an empty list has to leave
  // here.
  if (trades.length === 0) return [];
  countSort('drawdowns', trades.length);
  countRead('drawdowns', 2 * trades.length);
  const ordered = byTime(trades, (t) => t.closeTime);
  const flows = byTime(cashFlows, (f) => f.time);
  let balance = initialBalance;
  let peak = initialBalance;
  // Grows with deposits and is not lowered by withdrawals. It only decides whether a depth can be
  // given at all.
  let capital = initialBalance;
  let lastPeakTime = ordered[0].closeTime;
  let nextFlow = 0;
  let open: { startTime: number; troughTime: number; depthPct: number } | null = null;
  const episodes: DrawdownEpisode[] = [];
  // Ends the open episode, if there is one, and records it unless its depth is 0. Recovery is
  // counted from the peak and not from the trough; null marks a fall that has not recovered.
  const close = (recoveryTime: number | null) => {
    if (open && open.depthPct > 0)
      episodes.push({
        ...open,
        recoveryDays: recoveryTime === null ? null : Math.max(0, (recoveryTime - open.startTime) / DAY),
      });
    open = null;
  };
  for (const trade of ordered) {
    // The comparison is strict, so a flow at the very second of a close is applied after that
    // trade. Moving balance and peak together keeps the fall in money but changes its percentage:
    // 900 under a peak of 1000 is 10 %, and after a deposit of 500, 1400 under 1500 is 6.7 %.
    while (nextFlow < flows.length && flows[nextFlow].time < trade.closeTime) {
      const { amount } = flows[nextFlow++];
      balance += amount;
      peak += amount;
      if (amount > 0) capital += amount;
    }
    balance += tradeNetPnl(trade);
    // Reaching the old peak exactly is already a recovery. The peak time moves on too, so the next
    // fall starts from the latest close at the peak.
    if (balance >= peak) {
      close(trade.closeTime);
      peak = balance;
      lastPeakTime = trade.closeTime;
      continue;
    }
    const depth = peak > 0 && capital > 0 ? ((peak - balance) / peak) * 100 : 0;
    // The fall starts at the last peak, before the losing trade that revealed it.
    if (open === null) open = { startTime: lastPeakTime, troughTime: trade.closeTime, depthPct: depth };
    else if (depth > open.depthPct) {
      open.depthPct = depth;
      open.troughTime = trade.closeTime;
    }
  }
  close(null);
  // Negating the depth puts the deepest first. Equal depths stay in order of time because the sort
  // is stable.
  return byTime(episodes, (e) => -e.depthPct).slice(0, DRAWDOWN_EPISODES);
}

/** How the next position looks after a loss: its size, result and how soon it came. */
export function afterLossBehaviour(positions: readonly DeepReportTrade[]): AfterLossStats {
  const afterWin: number[] = [];
  const afterLoss: number[] = [];
  const gaps: number[] = [];
  let afterLossWins = 0;
  countRead('after a loss', 2 * positions.length);
  // Each position is paired with the one before it in the list, and nothing is sorted here, so the
  // caller's order decides what counts as "next". The first position has no predecessor and enters
  // only the overall win rate.
  for (let i = 1; i < positions.length; i++) {
    const previous = positions[i - 1];
    const position = positions[i];
    if (isNonNegative(tradeNetPnl(previous))) {
      afterWin.push(position.lotSize ?? 0);
      continue;
    }
    afterLoss.push(position.lotSize ?? 0);
    if (isNonNegative(tradeNetPnl(position))) afterLossWins++;
    const gap = position.openTime - previous.closeTime;
    // A negative gap means the position was opened before the loss closed. It has no waiting time
    // to measure, but still counts for size and win rate.
    if (gap >= 0) gaps.push(gap);
  }
  // Mean sizes of 0.10 after wins and 0.15 after losses give an increase of 50 %. A mean of zero
  // or less after wins gives 0, which avoids the division.
  const meanAfterWin = meanOf(afterWin);
  const winners = positions.filter((p) => isNonNegative(tradeNetPnl(p))).length;
  return {
    sizeIncreasePct:
      afterLoss.length === 0 || meanAfterWin <= 0 ? 0 : (meanOf(afterLoss) / meanAfterWin - 1) * 100,
    winRate: afterLoss.length === 0 ? 0 : (afterLossWins / afterLoss.length) * 100,
    gapSec: medianOf(gaps),
    samples: afterLoss.length,
    overallWinRate: positions.length === 0 ? 0 : (winners / positions.length) * 100,
  };
}

/**
 * The worst revenge cascade and the worst unprotected long hold, when the positions hold them.
 * `medianHoldSec`: the positions' median hold in seconds, where the caller has it already.
 */
export function findLossIncidents(
  positions: readonly DeepReportTrade[],
  clock: ZoneClock,
  medianHoldSec?: number,
): LossIncident[] {
  let cascade: LossIncident | null = null;
  countRead('incidents', 2 * positions.length);
  // The positions after each loss read for its cascade.
  let cascadeReads = 0;
  // The inner loop stops at the first position outside the window, so the positions have to come
  // in order of opening time.
  for (let i = 0; i < positions.length; i++) {
    const loss = positions[i];
    const net = tradeNetPnl(loss);
    if (net >= 0) continue;
    const weekday = clock.weekday(loss.openTime);
    let followUps = 0;
    // The giveback includes the loss itself: -100 followed by -50 and +20 makes -130.
    let giveback = net;
    for (let j = i + 1; j < positions.length; j++) {
      const next = positions[j];
      // A position opened before the loss closed still counts.
      if (next.openTime - loss.closeTime > CASCADE_WINDOW_SEC || clock.weekday(next.openTime) !== weekday)
        break;
      followUps++;
      giveback += tradeNetPnl(next);
    }
    cascadeReads += followUps + 1;
    // A cascade needs at least two follow-ups. The lowest giveback wins, and on a tie the earlier
    // loss is kept.
    if (followUps < 2 || (cascade !== null && giveback >= cascade.dayGiveback)) continue;
    cascade = {
      time: loss.closeTime,
      weekday,
      symbol: loss.symbol ?? '',
      lossAmount: Math.abs(net),
      followUps,
      dayGiveback: giveback,
      kind: 'revenge-cascade',
    };
  }
  countRead('incidents: cascades', cascadeReads);
  if (medianHoldSec === undefined) countRead('incidents', positions.length);
  // A long hold is at least twice the median: with a median of one hour it starts at two hours.
  const longHold = 2 * (medianHoldSec ?? medianOf(positions.map(holdSeconds)));
  let unprotected: DeepReportTrade | null = null;
  for (const position of positions) {
    const net = tradeNetPnl(position);
    // Only null or undefined means that no stop was recorded; a stop of 0 counts as one.
    if (net >= 0 || (position.slAtClose !== null && position.slAtClose !== undefined)) continue;
    if (holdSeconds(position) < longHold) continue;
    if (unprotected === null || net < tradeNetPnl(unprotected)) unprotected = position;
  }
  // The two searches are independent, so the same losing position can appear in both incidents.
  const incidents: LossIncident[] = [];
  if (cascade) incidents.push(cascade);
  const u = unprotected as DeepReportTrade | null;
  if (u) {
    const net = tradeNetPnl(u);
    incidents.push({
      time: u.closeTime,
      weekday: clock.weekday(u.openTime),
      symbol: u.symbol ?? '',
      lossAmount: Math.abs(net),
      followUps: 0,
      dayGiveback: net,
      kind: 'no-stop-hold',
    });
  }
  return incidents;
}

/**
 * Counts trades per bucket of their opening time. The key is used as an array index, so `keyOf`
 * has to return a whole number from 0 to `size` - 1. Trades carried open are left out of both
 * counts and wins.
 */
function winRates(trades: readonly DeepReportTrade[], keyOf: (openTime: number) => number, size: number) {
  const counts = new Array<number>(size).fill(0);
  const wins = new Array<number>(size).fill(0);
  countRead('win rates', trades.length);
  for (const trade of trades) {
    if (trade.carriedOpen === true) continue;
    const key = keyOf(trade.openTime);
    counts[key]++;
    if (isNonNegative(tradeNetPnl(trade))) wins[key]++;
  }
  // Two wins in three trades give 66.7 %. An empty bucket also shows 0 %, so the count has to be
  // read to tell it from a bucket of losses.
  return counts.map((count, key) => ({ key, count, winRate: count === 0 ? 0 : (wins[key] / count) * 100 }));
}

/**
 * Keeps all seven weekdays in key order, including those without trades.
 */
export function weekdayWinRates(trades: readonly DeepReportTrade[], clock: ZoneClock): WeekdayWinRate[] {
  return winRates(trades, clock.weekday, 7).map(({ key, count, winRate }) => ({
    weekday: key,
    count,
    winRate,
  }));
}

/**
 * Hours without trades are dropped, so an entry's place in the list is not its hour.
 */
export function hourWinRates(trades: readonly DeepReportTrade[], clock: ZoneClock): HourWinRate[] {
  return winRates(trades, clock.hour, 24)
    .filter((entry) => entry.count > 0)
    .map(({ key, count, winRate }) => ({ hour: key, count, winRate }));
}

/** Population coefficient of variation; 0 when the mean is not positive. */
function sizeVariation(sizes: readonly number[]): number {
  const m = meanOf(sizes);
  // Written as a negation so that a NaN mean also ends here.
  if (!(m > 0)) return 0;
  countPass('size variation', sizes.length);
  // For sizes 1 and 3 the mean is 2 and the variance 1, so the result is 1 / 2 = 0.5.
  const variance = meanOf(sizes.map((s) => (s - m) ** 2));
  return Math.sqrt(variance) / m;
}

/**
 * Floors must run from high to low, because the first one reached is taken: 62 misses 70 and
 * becomes "aggressive". The English labels are passed through the translator when used.
 */
const STYLE_BANDS: readonly [number, TradingStyleKey, string][] = [
  [70, 'reckless', 'Reckless'],
  [55, 'aggressive', 'Aggressive'],
  [40, 'balanced', 'Balanced'],
  [25, 'steady', 'Steady'],
  [0, 'cautious', 'Cautious'],
];

/**
 * The add rate is a percentage from 0 to 100, not a fraction, and the capital base is in the same
 * currency as the average loss.
 */
export interface StyleInputs {
  trades: readonly DeepReportTrade[];
  basic: SummaryStats;
  capitalBase: number;
  unplannedAddRate: number;
  tradesPerActiveDay: number;
  t: ReportTranslate;
}

/**
 * Turns six figures into factors from 0 to 1 and averages them with equal weight into a score from
 * 0 to 100. The score picks the band, and the signals name the factors that stand out.
 */
export function classifyTradingStyle(input: StyleInputs): TradingStyle {
  const { trades, basic, capitalBase, unplannedAddRate, tradesPerActiveDay, t } = input;
  // A figure that is NaN or infinite counts as 0, so it cannot spoil the mean of the others.
  const unit = (value: number) => clamp(Number.isFinite(value) ? value : 0, 0, 1);
  countRead('style', 2 * trades.length);
  const cv = sizeVariation(trades.map((trade) => trade.lotSize ?? 0));
  const lossPct = capitalBase > 0 ? (basic.avgLoss / capitalBase) * 100 : 0;
  // Each divisor is the value at which a factor is full, such as a 4 % average loss or 10 trades a
  // day. Holding works the other way round: a mean of 1,800 seconds gives 1 - 0.25 = 0.75, and two
  // hours or more give 0.
  const factors = {
    sizeSwing: unit(cv / 0.8),
    shortHolding: unit(1 - meanOf(trades.map(holdSeconds)) / 7_200),
    addRate: unit(unplannedAddRate / 30),
    lossSize: unit(lossPct / 4),
    frequency: unit(tradesPerActiveDay / 10),
    drawdown: unit(basic.maxDrawdownPct / 30),
  };
  // Factors of 0.5, 0.75, 0.1, 0.25, 0.4 and 0.4 add up to 2.4, which gives a score of 40 and the
  // "balanced" band.
  const aggressiveness = Math.round(meanOf(Object.values(factors)) * 100);
  const [, key, label] = STYLE_BANDS.find(([floor]) => aggressiveness >= floor) ?? STYLE_BANDS[4];
  // The limits below apply to the factors and not to the raw figures: 0.3 for adds is a rate above
  // 9 %, 0.4 for losses an average above 1.6 % of capital, 0.5 for drawdown a maximum above 15 %.
  // Trade frequency affects the score but has no signal.
  const signals: string[] = [];
  if (factors.sizeSwing > 0.5) signals.push(t('Position size swings ±{pct}%', { pct: Math.round(cv * 100) }));
  if (factors.addRate > 0.3)
    signals.push(t('{pct}% of positions add to a loser', { pct: Math.round(unplannedAddRate) }));
  if (factors.lossSize > 0.4)
    signals.push(t('An average loss costs {pct}% of the capital', { pct: lossPct.toFixed(1) }));
  if (factors.shortHolding > 0.6) signals.push(t('Positions are held only briefly'));
  if (factors.drawdown > 0.5)
    signals.push(t('Tolerates deep drawdowns (max {pct}%)', { pct: basic.maxDrawdownPct.toFixed(1) }));
  return { aggressiveness, key, label: t(label), signals };
}

const SEVERITY_SCORES: Readonly<Record<string, number>> = { good: 100, warn: 55, bad: 15 };

export function gradeReportHealth(
  basic: SummaryStats,
  diag: Pick<TradingDiagnosis, 'coreMetrics' | 'leaks'>,
  t: ReportTranslate,
): ReportHealth {
  const pfScore = scoreFromProfitFactor(basic.profitFactor);
  // A severity without an entry in the table is left out and does not count as 0.
  const scored = diag.coreMetrics.map((m) => SEVERITY_SCORES[m.severity]).filter((s) => s !== undefined);
  // With no scored metric the profit factor score fills both halves, so it alone sets the result
  // before the penalty.
  const itemScore = scored.length === 0 ? pfScore : meanOf(scored);
  const bad = diag.leaks.filter((leak) => leak.severity === 'bad').length;
  const warn = diag.leaks.filter((leak) => leak.severity === 'warn').length;
  // Three bad and four warning leaks would cost 15 + 8 = 23 and are capped at 20.
  const penalty = Math.min(20, 5 * bad + 2 * warn);
  // Scores of 80 and 60 with one bad leak give 40 + 30 - 5 = 65, grade C. Rounding comes before
  // grading, so 84.5 becomes 85 and earns an A.
  const score = Math.round(clamp(0.5 * pfScore + 0.5 * itemScore - penalty, 0, 100));
  const grade: ReportGrade = score >= 85 ? 'A' : score >= 70 ? 'B' : score >= 55 ? 'C' : 'D';
  const labels: Record<ReportGrade, string> = {
    A: t('Excellent'),
    B: t('Sound'),
    C: t('Needs work'),
    D: t('At risk'),
  };
  return { score, grade, label: labels[grade] };
}

/**
 * `holdRatio` is how long losers are held relative to winners, so 1.5 means half as long again.
 * The add rate is a percentage.
 */
export interface DisciplineInputs {
  trades: readonly DeepReportTrade[];
  holdRatio: number;
  unplannedAddRate: number;
  tradesPerActiveDay: number;
  t: ReportTranslate;
}

export function disciplineChecks(input: DisciplineInputs): DisciplineCheck[] {
  const { trades, holdRatio, unplannedAddRate, tradesPerActiveDay, t } = input;
  countRead('discipline', trades.length);
  const stopped = trades.filter((trade) => trade.slAtClose !== null && trade.slAtClose !== undefined).length;
  const share = trades.length === 0 ? 0 : stopped / trades.length;
  // For figures where higher is worse. A value exactly on a limit takes the worse status, so a
  // hold ratio of 1.5 is already "bad". The stop loss check runs the other way and sets its own
  // status: 3 stops in 10 trades is a share of 0.3, a "warn".
  const level = (value: number, bad: number, warn: number) =>
    value >= bad ? 'bad' : value >= warn ? 'warn' : 'good';
  return [
    {
      id: 'stop',
      label: t('Stop losses'),
      status: stopped === 0 ? 'bad' : share < 0.5 ? 'warn' : 'good',
      detail:
        stopped === 0
          ? t('No stop losses were recorded.')
          : t('{pct}% of trades had a stop loss at the close.', { pct: Math.round(share * 100) }),
    },
    {
      id: 'hold',
      label: t('Holding losers'),
      status: level(holdRatio, 1.5, 1.2),
      detail:
        holdRatio >= 1.2
          ? t('Losers are held {x}× as long as winners.', { x: holdRatio.toFixed(1) })
          : t('Losers are not held longer than winners.'),
    },
    {
      id: 'add',
      label: t('Adding to losers'),
      status: level(unplannedAddRate, 15, 5),
      detail: t('{pct}% of positions added size after a loss.', { pct: Math.round(unplannedAddRate) }),
    },
    {
      id: 'count',
      label: t('Trade count'),
      status: level(tradesPerActiveDay, 8, 4),
      detail: t('{n} {n:trade|trades} per active day.', { n: tradesPerActiveDay.toFixed(1) }),
    },
  ];
}

/** The weakest weekday among those with at least `minTrades` (the earlier weekday on ties). */
export function weakestWeekday(entries: readonly WeekdayWinRate[], minTrades: number): WeekdayWinRate | null {
  // Stays null when no weekday has enough trades. The strict comparison keeps the first entry on a
  // tie, which is the earlier weekday only while the entries come in weekday order.
  let weakest: WeekdayWinRate | null = null;
  for (const entry of entries)
    if (entry.count >= minTrades && (weakest === null || entry.winRate < weakest.winRate)) weakest = entry;
  return weakest;
}

export function planFollowUps(
  basic: SummaryStats,
  health: ReportHealth,
  unplannedAddRate: number,
  weekdayWr: readonly WeekdayWinRate[],
  t: ReportTranslate,
): { followUps: FollowUpTarget[]; scoreTarget: number } {
  const pf = basic.profitFactor;
  // The profit factor comes first and unconditionally, so the cut at the end removes later targets
  // before it. A value that is not finite is shown as the infinity text.
  const followUps: FollowUpTarget[] = [
    {
      id: 'pf',
      label: t('Profit factor'),
      current: Number.isFinite(pf) ? pf.toFixed(2) : INFINITY_TEXT,
      target: t('1.6 or more'),
    },
  ];
  // The same limit at which the discipline check on adding to losers leaves "good".
  if (unplannedAddRate >= 5)
    followUps.push({
      id: 'adds',
      label: t('Adds to losers'),
      current: `${Math.round(unplannedAddRate)}%`,
      target: '0%',
    });
  const weak = weakestWeekday(weekdayWr, 5);
  // The gap is in percentage points: with an overall win rate of 55 %, a weekday qualifies below
  // 45 %. It also needs five trades, so one bad day with few trades sets no target.
  if (weak && weak.winRate < basic.winRate - 10)
    followUps.push({
      id: 'weekday',
      // The weekday is named in Chinese in either language.
      label: t('Win rate on {day}', { day: WEEKDAY_NAMES_ZH[weak.weekday] }),
      current: formatPct1(weak.winRate),
      target: `≥ ${formatPct1(basic.winRate)}`,
    });
  // The score target is 13 points above the present score and stops at 100: 65 aims for 78, 92 for
  // 100.
  return { followUps: followUps.slice(0, FOLLOW_UPS), scoreTarget: Math.min(100, health.score + 13) };
}
