// The deep behaviour report and its compact per-account snapshot. Percentages are 0-100, money is in
// the trades' account currency, trade times are Unix seconds and `at`/`generatedAt` milliseconds.
import type { DiagnosisSeverity, DiagnosisTrade } from './diagnosis-types';

export type LossCause = 'martingale' | 'revenge' | 'no-stop' | 'other';
/** The causes a trader can fix, in the order the counterfactual tries them. */
export const FIXABLE_CAUSES: readonly LossCause[] = Object.freeze(['martingale', 'no-stop', 'revenge']);

export type CheckStatus = 'good' | 'warn' | 'bad';
export type ReportGrade = 'A' | 'B' | 'C' | 'D';
export type TradingStyleKey = 'reckless' | 'aggressive' | 'balanced' | 'steady' | 'cautious';

export const MIN_REPORT_TRADES = 30;
/** New trades between two compared snapshots. */
export const MIN_NEW_TRADES_FOR_COMPARISON = 30;
/** An infinite profit factor as a snapshot stores it. */
export const STORED_INFINITE_PF = 999;
export const LOSS_SPREAD_BUCKETS = 10;
export const WORST_TRADES = 6;
export const DRAWDOWN_EPISODES = 3;
export const FOLLOW_UPS = 3;

export type ReportTranslate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

export interface DeepReportTrade extends DiagnosisTrade {
  id?: string | number;
}

export interface ReportHealth {
  score: number;
  grade: ReportGrade;
  label: string;
}

export interface TradingStyle {
  aggressiveness: number;
  key: TradingStyleKey;
  label: string;
  signals: string[];
}

export interface CounterfactualItem {
  cause: LossCause;
  label: string;
  pfDelta: number;
}

export interface WorstTrade {
  time: number;
  symbol: string;
  cause: LossCause;
  causeLabel: string;
  net: number;
}

export interface SymbolPnl {
  symbol: string;
  net: number;
  pf: number;
  count: number;
}

export interface DrawdownEpisode {
  startTime: number;
  troughTime: number;
  depthPct: number;
  /** fractional days; null while the balance has not come back to the peak */
  recoveryDays: number | null;
}

export interface DisciplineCheck {
  id: 'stop' | 'hold' | 'add' | 'count';
  label: string;
  status: CheckStatus;
  detail: string;
}

export interface AfterLossStats {
  sizeIncreasePct: number;
  winRate: number;
  gapSec: number;
  samples: number;
  overallWinRate: number;
}

export interface LossIncident {
  time: number;
  weekday: number;
  symbol: string;
  lossAmount: number;
  followUps: number;
  dayGiveback: number;
  kind: 'revenge-cascade' | 'no-stop-hold';
}

export interface WeekdayWinRate {
  weekday: number;
  count: number;
  winRate: number;
}

export interface HourWinRate {
  hour: number;
  count: number;
  winRate: number;
}

export interface DirectionStats {
  side: 'long' | 'short';
  trades: number;
  winRate: number;
  pf: number;
  net: number;
}

export interface FollowUpTarget {
  id: string;
  label: string;
  current: string;
  target: string;
}

export interface DeepReport {
  meta: {
    reportId: string;
    sampleStart: number;
    sampleEnd: number;
    tradeCount: number;
    accountLabel: string;
    userName: string;
  };
  health: ReportHealth;
  style: TradingStyle;
  counterfactual: {
    currentPf: number;
    potentialPf: number;
    items: CounterfactualItem[];
    moneyCost: number;
    moneyCostPct: number;
  };
  worstTrades: WorstTrade[];
  symbolPnl: SymbolPnl[];
  symbolConcentrationPct: number;
  bleeders: SymbolPnl[];
  maxSingleLoss: number;
  maxSingleLossPct: number;
  drawdowns: DrawdownEpisode[];
  lossTailPct: number;
  lossSpread: number[];
  disciplineChecks: DisciplineCheck[];
  holdTime: { winnerSec: number; loserSec: number; ratio: number };
  unplannedAddRate: number;
  afterLoss: AfterLossStats;
  incidents: LossIncident[];
  weekdayWr: WeekdayWinRate[];
  direction: DirectionStats[];
  hourWr: HourWinRate[];
  followUps: FollowUpTarget[];
  scoreTarget: number;
}

/** The figures of one report kept per account; its labels stay in the language they were made in. */
export type ReportSnapshot = {
  at: number;
  tradeCount: number;
  reportId: string;
  score: number;
  grade: ReportGrade;
  styleKey: TradingStyleKey;
  /** 999 for an infinite profit factor */
  pf: number;
  winRate: number;
  maxDrawdownPct: number;
  expectancy: number;
  netProfit: number;
  unplannedAddRate: number;
  holdRatio: number;
  lossTailPct: number;
  /** 0-6, or -1 when no weekday has 3 trades */
  worstWeekday: number;
  worstWeekdayWr: number;
  followUps: FollowUpTarget[];
};

export interface FollowUpCheck {
  id: string;
  label: string;
  status: 'done' | 'partial' | 'miss';
  prevText: string;
  nowText: string;
}

export interface ReportComparison {
  prevAt: number;
  daysSince: number;
  newTrades: number;
  scoreDelta: number;
  prevScore: number;
  nowScore: number;
  nowGrade: ReportGrade;
  trend: { at: number; score: number }[];
  metrics: {
    key: 'score' | 'pf' | 'winRate' | 'maxDrawdownPct' | 'expectancy';
    prev: number;
    now: number;
    improved: boolean;
  }[];
  checks: FollowUpCheck[];
}

export type { DiagnosisSeverity };
