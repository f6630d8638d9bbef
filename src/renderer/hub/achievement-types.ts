/*
 * Defines the shapes that pass from evaluation to display. An AchievementRecord condenses the
 * stored data, each AchievementEntry turns that record into a Progress, and an AchievementProgress
 * carries the outcome under the entry's code. ACHIEVEMENT_TIERS is the one runtime value here; the
 * rest vanishes when compiled.
 */
import type { JournalNote } from '../../shared/bridge/records/journal-records';
import type { StoredClosedTrade } from '../../shared/bridge/records/session-records';
import type { Progress } from '../../shared/sessions/trade-criteria';
import type {
  PeriodStats,
  SideStats,
  SymbolStats,
  TradeBreakdowns,
} from '../../shared/statistics/journal-breakdowns';
import type { SummaryStats } from '../../shared/statistics/summary-stats';

// The user's stored record condensed for the achievement conditions: what the catalogue reads.

/** A counted trade, its money in the base currency. */
export type AchievementTrade = StoredClosedTrade;

export type AchievementNote = Pick<JournalNote, 'kind' | 'createdAt' | 'refKind' | 'refId'>;

/** Market classes of `marketsTraded`. */
export type MarketClass = 'fx' | 'futures' | 'crypto';

export interface SessionAchievementSummary {
  createdAt: number;
  symbol: string | null;
  timeframe: string | null;
  source: string;
  completed: boolean;
  blewUp: boolean;
  returnPct: number;
  maxDrawdownPct: number;
  closedTradeCount: number;
  allWin: boolean;
  allHaveSL: boolean;
  spanYears: number;
}

export interface AchievementRecord {
  trades: AchievementTrade[];
  sessions: SessionAchievementSummary[];
  notes: AchievementNote[];
  basic: SummaryStats;
  advanced: TradeBreakdowns;
  longShort: { long: SideStats; short: SideStats; combined: SideStats };
  monthly: PeriodStats[];
  symbols: SymbolStats[];
  /**
   * A Set turns into an empty object under JSON.stringify, so convert it before storing or sending
   * a record as JSON.
   */
  marketsTraded: Set<MarketClass>;
  trainingDaysTotal: number;
  trainingDayStreakMax: number;
  reviewDayStreakMax: number;
  distinctTimeframes: number;
  allBaseTimeframes: boolean;
  symbolTimeframeMax: number;
  symbolWinStreakMax: number;
  maxRecoveredDrawdownPct: number;
  maxSingleDayReturnPct: number;
  strategyCount: number;
  drawingToolKinds: number;
  drawingUsed: boolean;
  csvImported: boolean;
  anyTradeProfitGEInitial: boolean;
  riskUnder2pctStreakMax: number;
  comebackExists: boolean;
  phoenixExists: boolean;
  measureUseCount: number;
  /** Set only by the second pass of the progress computation. */
  earnedCount?: number;
}

export type AchievementTier = 'bronze' | 'silver' | 'gold' | 'platinum';
/**
 * The compiler rejects unknown tiers here but does not notice a missing one, so extend this list
 * by hand along with the union.
 */
export const ACHIEVEMENT_TIERS: readonly AchievementTier[] = ['bronze', 'silver', 'gold', 'platinum'];

/**
 * These strings are both the keys and the Chinese labels: categoryName returns them unchanged when
 * the language is not English.
 */
export type AchievementCategory = '上手' | '守纪' | '坚持' | '战绩' | '精进' | '探索' | '复盘' | '隐藏';

export interface AchievementEntry {
  /**
   * Joins an entry to its result, its stored unlock, its English texts and its icon, so renaming a
   * code breaks those links.
   */
  code: string;
  cat: AchievementCategory;
  title: string;
  desc: string;
  tier: AchievementTier;
  /**
   * Left out means not hidden.
   */
  hidden?: boolean;
  /**
   * earnedCount is undefined until the second pass, so a condition that reads it must cope with
   * that.
   */
  progress(record: AchievementRecord): Progress;
}

export interface AchievementProgress {
  code: string;
  /**
   * Kept apart from cur and max: a result with cur equal to max may still be unearned, and the
   * cards then show it as locked.
   */
  earned: boolean;
  cur: number;
  max: number;
}

/** One achievement's evaluation, under the name the panel's callers use. */
export type AchievementResult = AchievementProgress;
