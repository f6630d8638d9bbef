/*
 * Builds the list of achievements once at load and works out how far one user record has come on
 * each. The calls to `flag`, `flags` and `counts` push rows in display order; `ACHIEVEMENTS`
 * flattens the rows into one entry per code, and `achievementByCode` indexes those entries.
 * `achievementProgressSteps` evaluates them in three stages, because two entries depend on how
 * many others are earned and one depends on all the rest. Some figures shared by several entries
 * are cached in weak maps keyed by the record object, so a record must not change once it has been
 * evaluated.
 */
import { tradeNetPnl } from '../../shared/market/trade-results';
import {
  allSatisfy,
  averageRMultiple,
  countProgress,
  countWhere,
  flagProgress,
  hasFilledTextField,
  hasStopLoss,
  hasStrategyName,
  isProfitableTrade,
  longestStreak,
  nonNegativeSpan,
  type Progress,
  spansWeekend,
  utcDayNumber,
  winRatePercent,
} from '../../shared/sessions/trade-criteria';
import { tradeRMultiple } from '../../shared/trading/trade-arithmetic';
import { runSteps, type Steps, WHOLE_PASS } from '../controls';
import { chineseAchievementText } from './achievement-texts';
import type {
  AchievementCategory,
  AchievementEntry,
  AchievementProgress,
  AchievementRecord,
  AchievementTier,
  AchievementTrade,
} from './achievement-types';

// The 138 achievements in the order they are shown and evaluated, each a progress function over the
// user's record, and the evaluation of the whole catalogue on one record.

export { ACHIEVEMENT_TEXTS_EN } from './achievement-texts';

/** The tiers behind the catalogue's marks: A bronze, B silver, C gold, D platinum. */
const A: AchievementTier = 'bronze';
const B: AchievementTier = 'silver';
const C: AchievementTier = 'gold';
const D: AchievementTier = 'platinum';
/** The tier of a code the catalogue does not know. */
export const FALLBACK_ACHIEVEMENT_TIER = A;

export const TIER_NAMES_EN: Readonly<Record<AchievementTier, string>> = Object.freeze({
  bronze: 'Bronze',
  silver: 'Silver',
  gold: 'Gold',
  platinum: 'Platinum',
});

/**
 * The keys are the same Chinese strings the rows carry as `cat`, so a category renamed in a row
 * has to be renamed here as well. 全部 is a heading for the whole list: no row below belongs to it.
 */
export const ACHIEVEMENT_CATEGORY_NAMES_EN: Readonly<Record<string, string>> = Object.freeze({
  全部: 'All',
  上手: 'Getting Started',
  守纪: 'Discipline',
  坚持: 'Persistence',
  战绩: 'Results',
  精进: 'Refinement',
  探索: 'Exploration',
  复盘: 'Review',
  隐藏: 'Hidden',
});

/**
 * These conditions read `earnedCount`, which exists only after the ordinary entries have been
 * evaluated. The first pass therefore skips these codes, and earning one does not bring the other
 * closer.
 */
export const COUNT_GATED_ACHIEVEMENTS: readonly string[] = ['ach_50', 'ach_100'];
/**
 * The condition in this code's row is fixed at not earned. The real result is set at the end of
 * `achievementProgressSteps`, once the other results are known.
 */
export const ALL_ACHIEVEMENTS_CODE = 'platinum_all';

/** Note kinds of the journal that the review conditions count, and the reference of a note about a trade. */
export const REVIEW_NOTE_KIND = 'reflection';
export const RULE_NOTE_KIND = 'rule';
export const DAILY_REVIEW_NOTE_KIND = 'daily';
export const AI_INSIGHT_NOTE_KIND = 'ai-insight';
export const TRADE_NOTE_REF_KIND = 'trade';

type Condition = (record: AchievementRecord) => Progress;

// ---- terms of the conditions

const net = (trade: AchievementTrade) => tradeNetPnl(trade);
const profitable = (trade: AchievementTrade) => isProfitableTrade(trade);
/**
 * Whatever is not profitable counts as losing, so the run of calm losses and the loss reviews work
 * from the same split and no trade falls between the two groups.
 */
const losing = (trade: AchievementTrade) => !profitable(trade);
const isPartial = (trade: AchievementTrade) => trade.action === 'partial_close';
const hold = (trade: AchievementTrade) => nonNegativeSpan(trade);
/**
 * Screens out a missing, NaN or infinite MAE before its size is compared. An MAE of 0 has to pass,
 * which is why this is not a plain truth test.
 */
const hasMae = (trade: AchievementTrade) => typeof trade.mae === 'number' && Number.isFinite(trade.mae);
/**
 * The part of the best open profit that the trade kept: net 80 with an MFE of 100 gives 0.8.
 * Without a positive MFE the result is negative infinity, which fails any minimum share and also
 * avoids a division by zero.
 */
const mfeShare = (trade: AchievementTrade) =>
  typeof trade.mfe === 'number' && trade.mfe > 0 ? net(trade) / trade.mfe : Number.NEGATIVE_INFINITY;
const trades = (record: AchievementRecord) => record.trades;
const notesOfKind = (record: AchievementRecord, kind: string) =>
  record.notes.filter((note) => note.kind === kind);
/**
 * Sessions without closed trades are dropped before a streak is measured, so an idle session
 * neither lengthens nor breaks a run of sessions.
 */
const withTrades = (record: AchievementRecord) => record.sessions.filter((s) => s.closedTradeCount > 0);
/**
 * All or nothing: a single trade that fails the test turns the count to 0. With a target of 100,
 * 99 passing trades give 99, but 150 trades with one failure give 0. An empty list gives 0 too.
 */
const allCount = (list: readonly AchievementTrade[], test: (trade: AchievementTrade) => boolean) =>
  allSatisfy(list, test) ? list.length : 0;
/**
 * Compares strictly with false, so a trade with no information about its stop is not taken as
 * having respected it.
 */
const stopRespected = (trade: AchievementTrade) => trade.slWidened === false;

/** Losses that the next trade did not answer within 300 s in the other direction, as a run. */
function calmLossRun(list: readonly AchievementTrade[]): number {
  // Holds one verdict per losing trade. Profitable trades add nothing, so they neither extend nor
  // interrupt the run.
  const verdicts: boolean[] = [];
  for (let i = 0; i < list.length; i++) {
    const trade = list[i];
    if (!losing(trade)) continue;
    const next = list[i + 1];
    // A loss closed at 1000 followed by an opposite trade opened at 1300 is a revenge trade;
    // opened at 1301 it is not. The difference may be negative when the next trade was opened
    // before the loss closed, and that also falls within the limit. The last trade has no
    // successor and stays calm.
    const revenge = next !== undefined && next.type !== trade.type && next.openTime - trade.closeTime <= 300;
    verdicts.push(!revenge);
  }
  return longestStreak(verdicts, (calm) => calm);
}

/**
 * Two achievements ask for this count, and it reads all trades and notes, so it is kept per record
 * object. The weak map lets the entry go together with the record.
 */
const lossReviews = new WeakMap<AchievementRecord, number>();
function lossReviewCount(record: AchievementRecord): number {
  const known = lossReviews.get(record);
  if (known !== undefined) return known;
  const count = countLossReviews(record);
  lossReviews.set(record, count);
  return count;
}

function countLossReviews(record: AchievementRecord): number {
  // Without notes the answer is 0, and the set of losing trades need not be built.
  if (record.notes.length === 0) return 0;
  // Trade ids are turned into strings because a note's `refId` is looked up in this set, and a set
  // does not match the number 7 with the string '7'.
  const losses = new Set(record.trades.filter(losing).map((trade) => String(trade.id)));
  // Counts notes rather than distinct trades: two notes about the same losing trade add 2.
  return countWhere(
    record.notes,
    (note) => note.refKind === TRADE_NOTE_REF_KIND && note.refId !== null && losses.has(note.refId),
  );
}

function mostTradesOnOneDay(list: readonly AchievementTrade[]): number {
  const days = new Map<number, number>();
  let best = 0;
  for (const trade of list) {
    // Days are cut at UTC midnight by close time, so the result does not depend on the machine's
    // time zone.
    const day = utcDayNumber(trade.closeTime);
    const n = (days.get(day) ?? 0) + 1;
    days.set(day, n);
    if (n > best) best = n;
  }
  return best;
}

const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
/**
 * Passes when each of the five working days has a group and that group passes the test. A day
 * without a group fails, and weekend groups are not looked at. The labels must match those of
 * `advanced.byWeekday` exactly.
 */
function everyWeekday(record: AchievementRecord, test: (net: number, count: number) => boolean): boolean {
  return weekdays.every((label) => {
    const entry = record.advanced.byWeekday.find((group) => group.label === label);
    return entry !== undefined && test(entry.netProfit, entry.count);
  });
}

/**
 * The minimum of 30 trades keeps a few lucky ones from counting as a profitable market session. A
 * label with no group gives false.
 */
function sessionGroupProfit(record: AchievementRecord, label: string): boolean {
  const group = record.advanced.bySession.find((entry) => entry.label === label);
  return group !== undefined && group.count >= 30 && group.netProfit > 0;
}

function nightHour(trade: AchievementTrade): boolean {
  // A trade without a usable recording time must not reach `Date`. The test below accepts the
  // hours 0 to 3, so 03:59 counts and 04:00 does not.
  if (typeof trade.recordedAt !== 'number' || !Number.isFinite(trade.recordedAt)) return false;
  // The trader's own night: the machine's local hour.
  return new Date(trade.recordedAt).getHours() < 4;
}

// ---- the catalogue

interface Row {
  /**
   * `codes`, `tiers` and `conditions` run in parallel: position i of each makes one achievement. A
   * tier added to a row needs a value in all three, or the entries after it shift out of step.
   */
  codes: string[];
  cat: AchievementCategory;
  tiers: AchievementTier[];
  hidden?: boolean;
  conditions: Condition[];
}

/**
 * Filled by the calls below while the module loads. Their order is the catalogue order, so moving
 * a call moves its achievements on display and in the results.
 */
const rows: Row[] = [];
function flag(
  code: string,
  cat: AchievementCategory,
  tier: AchievementTier,
  test: (r: AchievementRecord) => boolean,
  hidden = false,
) {
  rows.push({ codes: [code], cat, tiers: [tier], hidden, conditions: [(r) => flagProgress(test(r))] });
}
/**
 * For tiers with a yes-or-no test of their own, one test per code. Unlike `counts` it keeps no
 * shared figure, so a costly value used by several tests has to be wrapped in `perRecord` by the
 * caller.
 */
function flags(
  codes: string[],
  cat: AchievementCategory,
  tiers: AchievementTier[],
  tests: ((r: AchievementRecord) => boolean)[],
) {
  rows.push({
    codes,
    cat,
    tiers,
    conditions: tests.map((test) => (r: AchievementRecord) => flagProgress(test(r))),
  });
}
function counts(
  codes: string[],
  cat: AchievementCategory,
  tiers: AchievementTier[],
  targets: number[],
  value: (r: AchievementRecord) => number,
  hidden = false,
) {
  // One wrapper serves all tiers of the row, so a streak with the targets 10, 50 and 200 is
  // measured once per record and compared three times.
  const once = perRecord(value);
  rows.push({
    codes,
    cat,
    tiers,
    hidden,
    conditions: targets.map((n) => (r: AchievementRecord) => countProgress(once(r), n)),
  });
}

/** A figure of the record worked out once for all the tiers that compare it with their targets. */
function perRecord<T>(value: (r: AchievementRecord) => T): (r: AchievementRecord) => T {
  // The figure sits in a small object so that a cached `undefined` or 0 can be told from a record
  // not seen yet. The key is the object's identity: a copy of a record is worked out afresh, while
  // a record changed in place would still give the old figure.
  const known = new WeakMap<AchievementRecord, { value: T }>();
  return (r) => {
    let entry = known.get(r);
    if (!entry) {
      entry = { value: value(r) };
      known.set(r, entry);
    }
    return entry.value;
  };
}
/**
 * A trade without an R multiple counts as 0, and the search starts at 0, so a record of losses
 * alone gives 0 rather than a negative number.
 */
const largestRMultiple = perRecord((r) => {
  let largest = 0;
  for (const trade of r.trades) largest = Math.max(largest, tradeRMultiple(trade) ?? 0);
  return largest;
});
const averageR = perRecord((r) => averageRMultiple(r.trades));
const someTrade = (test: (trade: AchievementTrade) => boolean) => (r: AchievementRecord) =>
  r.trades.some(test);
/**
 * Adds a minimum number of trades to a test on ratios, which mean little on a small sample. With a
 * total of 50, a win rate of 100 % over 49 trades is still refused. The test is not run below the
 * minimum.
 */
const basicAtLeast = (total: number, test: (r: AchievementRecord) => boolean) => (r: AchievementRecord) =>
  r.basic.total >= total && test(r);

// 上手
flag('first_session', '上手', 'bronze', (r) => r.sessions.length > 0);
flag('first_trade', '上手', A, (r) => r.trades.length > 0);
flag('first_profit', '上手', A, someTrade(profitable));
flag('first_sl', '上手', 'bronze', someTrade(hasStopLoss));
flag('first_reason', '上手', A, someTrade(hasFilledTextField));
flag('first_strategy', '上手', 'bronze', someTrade(hasStrategyName));
flag('first_review', '上手', A, (r) => r.notes.some((note) => note.kind === REVIEW_NOTE_KIND));
flag('first_drawing', '上手', A, (r) => r.drawingUsed);
flag('first_measure', '上手', A, (r) => r.measureUseCount >= 1);
flag('first_complete', '上手', 'bronze', (r) => r.sessions.some((s) => s.completed));
flag(
  'both_directions',
  '上手',
  A,
  (r) => r.trades.some((t) => t.type === 'buy') && r.trades.some((t) => t.type === 'sell'),
);
flag('first_partial', '上手', A, someTrade(isPartial));
flag('first_ai', '上手', A, (r) => r.notes.some((note) => note.kind === AI_INSIGHT_NOTE_KIND));

// 守纪
counts(['sl_streak_10', 'sl_streak_50', 'sl_streak_200'], '守纪', [A, B, C], [10, 50, 200], (r) =>
  longestStreak(trades(r), hasStopLoss),
);
// Here one trade without a stop loss sends the progress back to 0, while in the streaks above it
// only ends the current run.
counts(['sl_all_100'], '守纪', [C], [100], (r) => allCount(trades(r), hasStopLoss));
flag('sl_session_all', '守纪', 'silver', (r) =>
  r.sessions.some((s) => s.allHaveSL && s.closedTradeCount >= 10),
);
flag(
  'sl_respected',
  '守纪',
  A,
  someTrade((t) => t.closeReason === 'sl' && stopRespected(t)),
);
// The stop-loss closes are picked out first, so trades closed for other reasons do not interrupt
// the run.
counts(['sl_no_widen_20'], '守纪', [B], [20], (r) =>
  longestStreak(
    r.trades.filter((t) => t.closeReason === 'sl'),
    stopRespected,
  ),
);
flag('no_blowup_session', '守纪', A, (r) => r.sessions.some((s) => !s.blewUp && s.closedTradeCount >= 20));
counts(['no_blowup_5sessions'], '守纪', [B], [5], (r) => longestStreak(withTrades(r), (s) => !s.blewUp));
flag('dd_under_10', '守纪', 'gold', (r) =>
  r.sessions.some((s) => s.closedTradeCount >= 30 && s.maxDrawdownPct < 10),
);
counts(['risk_2pct_30'], '守纪', [B], [30], (r) => r.riskUnder2pctStreakMax);
counts(['no_revenge_20'], '守纪', [B], [20], (r) => calmLossRun(r.trades));
counts(['reason_streak_30'], '守纪', [B], [30], (r) => longestStreak(trades(r), hasFilledTextField));
counts(['reason_all_100'], '守纪', ['gold'], [100], (r) => allCount(trades(r), hasFilledTextField));
counts(['strategy_streak_30'], '守纪', ['silver'], [30], (r) => longestStreak(trades(r), hasStrategyName));
// The three habits must meet in the same trade. Separate runs of 20 for stop, strategy and reason
// do not add up to this one.
counts(['triple_streak_20'], '守纪', [C], [20], (r) =>
  longestStreak(trades(r), (t) => hasStopLoss(t) && hasStrategyName(t) && hasFilledTextField(t)),
);
counts(['sl_total_500'], '守纪', [C], [500], (r) => allCount(trades(r), hasStopLoss));

// 坚持
counts(['days_3', 'days_15', 'days_50'], '坚持', [A, B, C], [3, 15, 50], (r) => r.trainingDaysTotal);
counts(
  ['streak_days_3', 'streak_days_7', 'streak_days_30'],
  '坚持',
  [A, B, C],
  [3, 7, 30],
  (r) => r.trainingDayStreakMax,
);
counts(['complete_5', 'complete_10', 'complete_50'], '坚持', [A, B, C], [5, 10, 50], (r) =>
  countWhere(r.sessions, (s) => s.completed),
);
counts(
  ['trades_50', 'trades_500', 'trades_2000'],
  '坚持',
  ['bronze', B, C],
  [50, 500, 2000],
  (r) => r.trades.length,
);
counts(
  ['review_streak_3', 'review_streak_7', 'review_streak_21'],
  '坚持',
  [A, B, C],
  [3, 7, 21],
  (r) => r.reviewDayStreakMax,
);
counts(['sessions_5', 'sessions_20'], '坚持', [A, B], [5, 20], (r) => r.sessions.length);
// Takes the largest single session, not the sum; the starting value 0 covers a record without
// sessions.
counts(['session_200_trades'], '坚持', [B], [200], (r) =>
  r.sessions.reduce((best, s) => Math.max(best, s.closedTradeCount), 0),
);

// 战绩
flags(
  ['winrate_50', 'winrate_55', 'winrate_60'],
  '战绩',
  ['bronze', B, 'gold'],
  [
    basicAtLeast(50, (r) => r.basic.winRate >= 50),
    basicAtLeast(50, (r) => r.basic.winRate >= 55),
    basicAtLeast(100, (r) => r.basic.winRate >= 60),
  ],
);
flags(
  ['pf_12', 'pf_15', 'pf_20'],
  '战绩',
  ['bronze', B, C],
  [
    basicAtLeast(30, (r) => r.basic.profitFactor >= 1.2),
    basicAtLeast(50, (r) => r.basic.profitFactor >= 1.5),
    basicAtLeast(50, (r) => r.basic.profitFactor >= 2),
  ],
);
counts(
  ['winstreak_3', 'winstreak_7', 'winstreak_15'],
  '战绩',
  ['bronze', B, C],
  [3, 7, 15],
  (r) => r.basic.maxConsecutiveWins,
);
flags(
  ['return_5', 'return_15', 'return_30'],
  '战绩',
  [A, 'silver', 'gold'],
  [5, 15, 30].map((pct) => (r: AchievementRecord) => r.sessions.some((s) => s.returnPct >= pct)),
);
flags(
  ['r_3', 'r_5', 'r_10'],
  '战绩',
  [A, B, C],
  [3, 5, 10].map((n) => (r: AchievementRecord) => largestRMultiple(r) >= n),
);
flags(
  ['recover_10', 'recover_25'],
  '战绩',
  [B, C],
  [10, 25].map((pct) => (r: AchievementRecord) => r.maxRecoveredDrawdownPct >= pct),
);
counts(['session_win_3', 'session_win_5'], '战绩', [B, C], [3, 5], (r) =>
  longestStreak(withTrades(r), (s) => s.returnPct > 0),
);
flag('comeback_session', '战绩', B, (r) => r.comebackExists);
flag('allwin_session', '战绩', C, (r) => r.sessions.some((s) => s.allWin && s.closedTradeCount >= 5));
flag('day_profit_5', '战绩', A, (r) => r.maxSingleDayReturnPct >= 5);
flag('month_positive', '战绩', 'silver', (r) => r.monthly.some((m) => m.count >= 20 && m.netProfit > 0));
flags(
  ['net_100k', 'net_1m'],
  '战绩',
  [B, C],
  [(r) => r.basic.totalNetProfit >= 100_000, (r) => r.basic.totalNetProfit >= 1_000_000],
);

// 精进
flags(
  ['expectancy_50', 'expectancy_200'],
  '精进',
  ['silver', C],
  [basicAtLeast(50, (r) => r.basic.expectancy > 0), basicAtLeast(200, (r) => r.basic.expectancy > 0)],
);
flag(
  'avgr_05',
  '精进',
  A,
  basicAtLeast(30, (r) => averageR(r) >= 0.5),
);
flag(
  'avgr_10',
  '精进',
  B,
  basicAtLeast(50, (r) => averageR(r) >= 1),
);
flag(
  'avgr_15',
  '精进',
  C,
  basicAtLeast(50, (r) => averageR(r) >= 1.5),
);
// Allows an adverse move of 2 % of the net result: with a net of 100, an MAE of up to 2 still
// counts as none. The floor of 1e-9 absorbs rounding when the net result is tiny. The absolute
// value accepts an MAE stored with either sign.
flag(
  'mae_zero',
  '精进',
  A,
  someTrade(
    (t) => profitable(t) && hasMae(t) && Math.abs(t.mae as number) <= Math.max(1e-9, 0.02 * Math.abs(net(t))),
  ),
);
// Only winners are in the list, so a loss between two of them does not end the run. A winner
// without an MAE does end it. With a net of 100 the limit is 25.
counts(['mae_small_10'], '精进', [B], [10], (r) =>
  longestStreak(
    r.trades.filter(profitable),
    (t) => hasMae(t) && Math.abs(t.mae as number) <= 0.25 * Math.abs(net(t)),
  ),
);
flag(
  'mfe_80',
  '精进',
  'silver',
  someTrade((t) => profitable(t) && mfeShare(t) >= 0.8),
);
counts(['mae_under_1r_20'], '精进', [C], [20], (r) =>
  longestStreak(r.trades.filter(profitable), (t) => {
    const rm = tradeRMultiple(t);
    // Net result divided by R multiple gives the money value of one R: a net of 300 at 3 R makes
    // it 100, so the adverse move has to stay below 100. The checks for null and for a positive
    // value come first, since the division needs them.
    return hasStopLoss(t) && hasMae(t) && rm !== null && rm > 0 && Math.abs(t.mae as number) < net(t) / rm;
  }),
);
counts(['fast_50'], '精进', [B], [50], (r) => countWhere(r.trades, (t) => hold(t) < 300));
// 86,400 seconds is one day, and exactly one day is not enough.
counts(['slow_20'], '精进', [B], [20], (r) => countWhere(r.trades, (t) => hold(t) > 86_400));
flag('symbol_profit', '精进', B, (r) => r.symbols.some((s) => s.count >= 50 && s.netProfit > 0));
counts(['symbol_win_3sessions'], '精进', [C], [3], (r) => r.symbolWinStreakMax);
flag(
  'addon_win',
  '精进',
  'silver',
  someTrade((t) => profitable(t) && t.wasAddOn === true),
);
flag(
  'partial_lock',
  '精进',
  A,
  someTrade((t) => profitable(t) && isPartial(t)),
);
flag('europe_profit', '精进', B, (r) => sessionGroupProfit(r, 'Europe'));
flag('us_profit', '精进', 'silver', (r) => sessionGroupProfit(r, 'US'));
flag(
  'longshort_both',
  '精进',
  C,
  ({ longShort: { long, short } }) =>
    long.trades >= 30 && long.netPnl > 0 && short.trades >= 30 && short.netPnl > 0,
);
flag('weekday_all', '精进', 'silver', (r) => everyWeekday(r, (netProfit) => netProfit > 0));
// Compares the win rate of the 50 earliest trades with that of the 50 latest. The minimum of 100
// keeps the two groups from sharing trades, and the comparison relies on the list being in time
// order.
flag(
  'improving',
  '精进',
  B,
  (r) =>
    r.trades.length >= 100 && winRatePercent(r.trades.slice(-50)) > winRatePercent(r.trades.slice(0, 50)),
);

// 探索
counts(
  ['symbols_3', 'symbols_10', 'symbols_25'],
  '探索',
  [A, B, C],
  [3, 10, 25],
  (r) => new Set(r.trades.map((t) => t.symbol)).size,
);
flag('market_fx', '探索', A, (r) => r.marketsTraded.has('fx'));
flag('market_futures', '探索', 'bronze', (r) => r.marketsTraded.has('futures'));
flag('market_crypto', '探索', A, (r) => r.marketsTraded.has('crypto'));
// The target 3 matches the three classes tested above: fx, futures and crypto.
counts(['market_all'], '探索', ['silver'], [3], (r) => r.marketsTraded.size);
counts(['tf_3'], '探索', [A], [3], (r) => r.distinctTimeframes);
flag('tf_all', '探索', 'silver', (r) => r.allBaseTimeframes);
flag('backtest_1', '探索', A, (r) => r.sessions.some((s) => s.source === 'backtest'));
flag('strategy_1', '探索', B, (r) => r.strategyCount >= 1);
counts(['strategy_5'], '探索', [B], [5], (r) => r.strategyCount);
counts(['drawtools_5'], '探索', [A], [5], (r) => r.drawingToolKinds);
counts(['measure_50'], '探索', [A], [50], (r) => r.measureUseCount);
flag('import_csv', '探索', B, (r) => r.csvImported);
flag('span_5y', '探索', B, (r) => r.sessions.some((s) => s.spanYears >= 5));
flag(
  'held_weekend',
  '探索',
  A,
  someTrade((t) => spansWeekend(t.openTime, t.closeTime)),
);
counts(['symbol_tf_3'], '探索', ['silver'], [3], (r) => r.symbolTimeframeMax);

// 复盘
counts(
  ['reviews_10', 'reviews_50'],
  '复盘',
  [A, B],
  [10, 50],
  (r) => notesOfKind(r, REVIEW_NOTE_KIND).length,
);
flag('loss_review_1', '复盘', A, (r) => lossReviewCount(r) >= 1);
counts(['loss_review_20'], '复盘', [B], [20], lossReviewCount);
counts(['tags_10'], '复盘', [A], [10], (r) => new Set(r.trades.flatMap((t) => t.tags ?? [])).size);
counts(['tagged_100'], '复盘', [B], [100], (r) => countWhere(r.trades, (t) => (t.tags?.length ?? 0) > 0));
counts(['rules_5', 'rules_20'], '复盘', ['bronze', B], [5, 20], (r) => notesOfKind(r, RULE_NOTE_KIND).length);
flag(
  'screenshot_1',
  '复盘',
  'bronze',
  someTrade((t) => t.hasScreenshot === true),
);
counts(['screenshot_50'], '复盘', [B], [50], (r) => countWhere(r.trades, (t) => t.hasScreenshot === true));
flag('daily_review_1', '复盘', A, (r) => r.notes.some((note) => note.kind === DAILY_REVIEW_NOTE_KIND));

// 隐藏 and the entries added later, in their catalogue places
flag('night_owl', '隐藏', A, someTrade(nightHour), true);
// Judged by the time held, up to and including 60 seconds, and not by any candle data.
flag(
  'scalp_same_bar',
  '隐藏',
  'bronze',
  someTrade((t) => hold(t) <= 60),
  true,
);
flag(
  'all_in',
  '隐藏',
  A,
  someTrade((t) => t.openedAllIn === true),
  true,
);
flag('double_money', '隐藏', B, (r) => r.anyTradeProfitGEInitial, true);
flag(
  'near_perfect_mfe',
  '隐藏',
  C,
  someTrade((t) => profitable(t) && mfeShare(t) >= 0.95),
  true,
);
flag('phoenix', '隐藏', C, (r) => r.phoenixExists, true);
counts(['days_100'], '隐藏', [C], [100], (r) => r.trainingDayStreakMax, true);
// `earnedCount` is present only on the copy made in the second stage of the evaluation. On a plain
// record the progress is 0.
counts(['ach_50', 'ach_100'], '隐藏', ['silver', C], [50, 100], (r) => r.earnedCount ?? 0, true);
// Looks at whether the UTC date changed, not at how long the trade lasted: two minutes across
// midnight are enough.
flag(
  'held_overnight',
  '探索',
  A,
  someTrade((t) => utcDayNumber(t.openTime) !== utcDayNumber(t.closeTime)),
);
flag('span_10y', '探索', C, (r) => r.sessions.some((s) => s.spanYears >= 10));
flag('weekday_all_traded', '坚持', 'silver', (r) => everyWeekday(r, (_net, count) => count > 0));
counts(['day_10_trades'], '隐藏', [A], [10], (r) => mostTradesOnOneDay(r.trades), true);
flag(
  'scalp_10s',
  '隐藏',
  A,
  someTrade((t) => hold(t) < 10),
  true,
);
// Trades without a currency are left out first, so a missing value is not counted as a currency of
// its own.
counts(
  ['currencies_3'],
  '探索',
  [B],
  [3],
  (r) =>
    new Set(r.trades.map((t) => t.currency).filter((c): c is string => typeof c === 'string' && c !== ''))
      .size,
);
// The condition sees just the record, not the other results, so it cannot decide this one. It
// keeps the row complete and gives the entry its place in the order.
rows.push({
  codes: [ALL_ACHIEVEMENTS_CODE],
  cat: '隐藏',
  tiers: [D],
  hidden: true,
  conditions: [() => flagProgress(false)],
});

/**
 * `hidden` is added only where it is true, so other entries lack the key altogether. The freeze
 * covers the list itself, not the entry objects in it.
 */
export const ACHIEVEMENTS: readonly AchievementEntry[] = Object.freeze(
  rows.flatMap((row) =>
    row.codes.map((code, i): AchievementEntry => {
      const { title, desc } = chineseAchievementText(code);
      return {
        code,
        cat: row.cat,
        title,
        desc,
        tier: row.tiers[i],
        ...(row.hidden ? { hidden: true } : {}),
        progress: row.conditions[i],
      };
    }),
  ),
);

/**
 * Codes must be unique: with a repeated code the later entry would replace the earlier one here,
 * and both would share one result in the evaluation.
 */
export const achievementByCode: ReadonlyMap<string, AchievementEntry> = new Map(
  ACHIEVEMENTS.map((entry) => [entry.code, entry]),
);

/** The category key of a code; undefined for a code the catalogue does not know. */
export function achievementCategoryOf(code: string): AchievementCategory | undefined {
  return achievementByCode.get(code)?.cat;
}

/**
 * The single place where progress becomes a verdict. Reaching the target exactly is enough: 50 of
 * 50 is earned, 49 of 50 is not.
 */
const earnedOf = (code: string, { cur, max }: Progress): AchievementProgress => ({
  code,
  earned: cur >= max,
  cur,
  max,
});

/** Every entry's progress on one record, in catalogue order; neither is changed. */
export function computeAchievementProgress(record: AchievementRecord): AchievementProgress[] {
  return runSteps(achievementProgressSteps(record));
}

/** `computeAchievementProgress` in steps: a pause after each entry, each may read the whole record. */
export function* achievementProgressSteps(record: AchievementRecord): Steps<AchievementProgress[]> {
  const results = new Map<string, AchievementProgress>();
  let earnedCount = 0;
  for (const entry of ACHIEVEMENTS) {
    // First stage: entries that depend on other results are left out, so `earnedCount` covers the
    // ordinary achievements alone.
    if (entry.code === ALL_ACHIEVEMENTS_CODE || COUNT_GATED_ACHIEVEMENTS.includes(entry.code)) continue;
    const result = earnedOf(entry.code, entry.progress(record));
    if (result.earned) earnedCount++;
    results.set(entry.code, result);
    yield WHOLE_PASS;
  }
  // A shallow copy carries the count, which leaves the caller's record unchanged. With 50 ordinary
  // achievements earned, 'ach_50' reads 50 of 50 and 'ach_100' has 50 towards 100.
  const counted = { ...record, earnedCount };
  for (const code of COUNT_GATED_ACHIEVEMENTS) {
    const entry = achievementByCode.get(code);
    if (entry) results.set(code, earnedOf(code, entry.progress(counted)));
  }
  // Runs after the gated codes have been stored, since they are among the achievements required
  // here. A missing result counts as not earned, and the entry leaves itself out of the test.
  const everyOther = ACHIEVEMENTS.every(
    (entry) => entry.code === ALL_ACHIEVEMENTS_CODE || results.get(entry.code)?.earned,
  );
  results.set(ALL_ACHIEVEMENTS_CODE, earnedOf(ALL_ACHIEVEMENTS_CODE, flagProgress(everyOther)));
  // The map was filled in stage order, so the results are read back through the catalogue to
  // restore the display order.
  return ACHIEVEMENTS.map((entry) => results.get(entry.code) as AchievementProgress);
}
