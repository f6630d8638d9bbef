// The report's id, its compact snapshot and the comparison of a new snapshot with the previous one
// of the same account. The id stays the same for the same trade count, rounded net and rounded
// profit factor on the same day, so a report is recorded once however often it is built.

import { weakestWeekday } from './deep-report-parts';
import {
  type DeepReport,
  type FollowUpCheck,
  MIN_NEW_TRADES_FOR_COMPARISON,
  type ReportComparison,
  type ReportSnapshot,
  STORED_INFINITE_PF,
} from './deep-report-types';
import { INFINITY_TEXT, MISSING_TEXT } from './number-format';
import type { SummaryStats } from './summary-stats';

const REPORT_ID_PREFIX = 'DR-';
/**
 * Appended on the right, so a hash with fewer than four hex digits still fills the id: "1F"
 * becomes "1F00".
 */
const HASH_FILLER = '0000';
const DAY_MS = 86_400_000;

/** FNV-1a over the UTF-16 code units, 32 bits. */
export function fnv1a32(text: string): number {
  let hash = 2_166_136_261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits, which a plain product would lose above 2^53. The
    // shift makes the signed result unsigned, so the hex text never gets a minus sign.
    hash = Math.imul(hash, 16_777_619) >>> 0;
  }
  return hash >>> 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "DR-YYMMDD-XXXX": the local date of generation and four hex digits of the sample's figures. */
export function makeReportId(
  generatedAt: number,
  tradeCount: number,
  basic: Pick<SummaryStats, 'totalNetProfit' | 'profitFactor'>,
): string {
  // The getters use the machine's local time zone, so the same instant can give another day, and
  // another id, elsewhere.
  const date = new Date(generatedAt);
  const day = `${pad2(date.getFullYear() % 100)}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`;
  // Math.round takes halves toward +∞; an infinite profit factor stays "Infinity".
  const input = `${tradeCount}|${Math.round(basic.totalNetProfit)}|${Math.round(basic.profitFactor * 100)}`;
  const hex = fnv1a32(input).toString(16).toUpperCase();
  // toString(16) drops leading zeros, so the digits taken are the first significant ones:
  // 0x00ABCDEF gives "ABCD".
  return `${REPORT_ID_PREFIX}${day}-${(hex + HASH_FILLER).slice(0, 4)}`;
}

/**
 * Flattens the report and its statistics into the record that later comparisons read. An infinite
 * profit factor is replaced by a finite marker, which pfText turns back into the infinity text.
 * Without a weakest weekday the day is -1 and its win rate is the overall one, so the weekday
 * check sees no gap and counts as done.
 */
export function toReportSnapshot(report: DeepReport, basic: SummaryStats, at: number): ReportSnapshot {
  const worst = weakestWeekday(report.weekdayWr, 3);
  return {
    at,
    tradeCount: report.meta.tradeCount,
    reportId: report.meta.reportId,
    score: report.health.score,
    grade: report.health.grade,
    styleKey: report.style.key,
    pf: Number.isFinite(basic.profitFactor) ? basic.profitFactor : STORED_INFINITE_PF,
    winRate: basic.winRate,
    maxDrawdownPct: basic.maxDrawdownPct,
    expectancy: basic.expectancy,
    netProfit: basic.totalNetProfit,
    unplannedAddRate: report.unplannedAddRate,
    holdRatio: report.holdTime.ratio,
    lossTailPct: report.lossTailPct,
    worstWeekday: worst ? worst.weekday : -1,
    worstWeekdayWr: worst ? worst.winRate : basic.winRate,
    followUps: report.followUps.map(({ id, label, current, target }) => ({ id, label, current, target })),
  };
}

const pfText = (pf: number) => (pf >= STORED_INFINITE_PF ? INFINITY_TEXT : pf.toFixed(2));
const pctText = (value: number) => `${Math.round(value)}%`;

/**
 * Judges one follow-up of the earlier report. "done" depends on the new snapshot alone, "partial"
 * needs a gain over the earlier one by more than a margin, and anything else is a miss. For the
 * profit factor, 1.20 to 1.30 is partial, 1.20 to 1.24 a miss, and 1.60 is done whatever came
 * before.
 */
function followUpCheck(id: string, label: string, prev: ReportSnapshot, now: ReportSnapshot): FollowUpCheck {
  switch (id) {
    case 'pf':
      return {
        id,
        label,
        status: now.pf >= 1.6 ? 'done' : now.pf > prev.pf + 0.05 ? 'partial' : 'miss',
        prevText: pfText(prev.pf),
        nowText: pfText(now.pf),
      };
    // Lower is better here: from 20 % a fall to 14 % is partial, a fall to exactly 15 % is still a
    // miss.
    case 'adds':
      return {
        id,
        label,
        status:
          now.unplannedAddRate <= 3
            ? 'done'
            : now.unplannedAddRate < prev.unplannedAddRate - 5
              ? 'partial'
              : 'miss',
        prevText: pctText(prev.unplannedAddRate),
        nowText: pctText(now.unplannedAddRate),
      };
    // The goal moves with the overall win rate: at 55 % a worst weekday of 49 % is done, while 45
    // % is partial if it was 40 % before.
    case 'weekday':
      return {
        id,
        label,
        status:
          now.worstWeekdayWr >= now.winRate - 6
            ? 'done'
            : now.worstWeekdayWr > prev.worstWeekdayWr + 4
              ? 'partial'
              : 'miss',
        prevText: pctText(prev.worstWeekdayWr),
        nowText: pctText(now.worstWeekdayWr),
      };
    default:
      return { id, label, status: 'miss', prevText: MISSING_TEXT, nowText: MISSING_TEXT };
  }
}

/** The comparison with the latest other report, once at least 30 trades were added since. */
export function compareWithPreviousSnapshot(
  current: ReportSnapshot,
  history: readonly ReportSnapshot[],
): ReportComparison | null {
  // The report's own id is left out, so a rebuilt report is not compared with itself. The history
  // may come in any order, since the loop below looks for the latest time.
  const others = history.filter((snapshot) => snapshot.reportId !== current.reportId);
  let prev: ReportSnapshot | null = null;
  for (const snapshot of others) if (prev === null || snapshot.at > prev.at) prev = snapshot;
  if (prev === null) return null;
  const newTrades = current.tradeCount - prev.tradeCount;
  // A sample that shrank gives a negative count and ends here too.
  if (newTrades < MIN_NEW_TRADES_FOR_COMPARISON) return null;
  // A constant keeps the non-null type inside the closures below, where a reassignable variable
  // may lose it.
  const before = prev;
  // An unchanged value counts as improved, and for the drawdown the comparison is turned round.
  const metric = (key: 'score' | 'pf' | 'winRate' | 'maxDrawdownPct' | 'expectancy') => ({
    key,
    prev: before[key],
    now: current[key],
    improved: key === 'maxDrawdownPct' ? current[key] <= before[key] : current[key] >= before[key],
  });
  // Days are rounded, so 36 hours count as 2, and a previous snapshot dated after the current one
  // gives 0. In the trend, equal times keep their order, which leaves the current report last
  // among them. The checks take the previous report's follow-ups, since those are the goals the
  // new figures are held against.
  return {
    prevAt: prev.at,
    daysSince: Math.max(0, Math.round((current.at - prev.at) / DAY_MS)),
    newTrades,
    scoreDelta: current.score - prev.score,
    prevScore: prev.score,
    nowScore: current.score,
    nowGrade: current.grade,
    trend: [...others, current]
      .map((snapshot, index) => ({ snapshot, index }))
      .sort((a, b) => a.snapshot.at - b.snapshot.at || a.index - b.index)
      .map(({ snapshot }) => ({ at: snapshot.at, score: snapshot.score })),
    metrics: [
      metric('score'),
      metric('pf'),
      metric('winRate'),
      metric('maxDrawdownPct'),
      metric('expectancy'),
    ],
    checks: prev.followUps.map((followUp) => followUpCheck(followUp.id, followUp.label, before, current)),
  };
}
