// The headline of a system's judgement and the evidence notes under it, in the interface
// language, with the labels of confidence and trend that the statistics view shares.

import type {
  ConfidenceLevel,
  EffectivenessRating,
  ExpectancyTrend,
  SystemEffectiveness,
  SystemStatsSummary,
} from '../../shared/systems/system-effectiveness';
import type { TranslateFn } from '../translation';

export type VerdictSeverity = 'good' | 'warn' | 'bad' | 'neutral';

/**
 * Both texts are already translated, so a view can show them as they are.
 */
export interface SystemVerdict {
  severity: VerdictSeverity;
  headline: string;
  subline: string;
}

/**
 * The tone judges this one piece of evidence and can differ from the severity of the headline.
 */
export interface EvidenceNote {
  tone: VerdictSeverity;
  title: string;
  detail: string;
}

/**
 * The labels are kept as English source texts and translated on each call, since the language is
 * known only then. Keying by ConfidenceLevel makes the compiler ask for a label when a level is
 * added.
 */
const CONFIDENCE_LABELS: Readonly<Record<ConfidenceLevel, string>> = {
  high: 'High confidence',
  medium: 'Medium confidence',
  low: 'Low confidence',
};

/**
 * Keyed by plain string, unlike the confidence labels, so a trend without an entry is allowed and
 * reaches the fallback in trendLabel.
 */
const TREND_LABELS: Readonly<Record<string, string>> = {
  improving: 'Improving',
  weakening: 'Weakening',
  stable: 'Stable',
};

export function confidenceLabel(level: ConfidenceLevel, t: TranslateFn): string {
  return t(CONFIDENCE_LABELS[level]);
}

export function trendLabel(trend: ExpectancyTrend | string, t: TranslateFn): string {
  return t(TREND_LABELS[trend] ?? 'Not enough trades');
}

/**
 * Maps each rating to its severity and headline. A promising but unproven system is neutral, while
 * one with no clear edge is a warning.
 */
const RATING_VERDICTS: Readonly<
  Record<EffectivenessRating, { severity: VerdictSeverity; headline: string }>
> = {
  losing: { severity: 'bad', headline: 'This system is losing money' },
  no_edge: { severity: 'warn', headline: 'No clear edge yet' },
  unproven: { severity: 'neutral', headline: 'Promising, but not proven yet' },
  edge: { severity: 'good', headline: 'This system shows an edge' },
  stable_edge: { severity: 'good', headline: 'This system shows a stable edge' },
};

export function verdictHeadline(effectiveness: SystemEffectiveness, t: TranslateFn): SystemVerdict {
  // Without a score there is nothing to rate, so this returns before the rating is read and
  // explains what is lacking.
  if (effectiveness.score === null) {
    return {
      severity: 'warn',
      headline: t('Not enough comparable trades to judge this system'),
      subline: t(
        'Different currencies are separated; record R on at least 60% of trades before judging the combined edge.',
      ),
    };
  }
  const verdict = RATING_VERDICTS[effectiveness.rating];
  // With a score of 72, low confidence and 4 trades the English text reads "Score 72 / 100 · Low
  // confidence · 4 comparable trades". The count also picks the singular or plural word.
  return {
    severity: verdict.severity,
    headline: t(verdict.headline),
    subline: t('Score {score} / 100 · {confidence} · {n} comparable {n:trade|trades}', {
      score: effectiveness.score,
      confidence: confidenceLabel(effectiveness.confidence, t),
      n: effectiveness.comparableTradeCount,
    }),
  };
}

/** A value in the basis unit: R with two decimals and a sign when positive, else money with two decimals. */
export function basisValueText(value: number, unit: string | null): string {
  // A negative value brings its own minus sign and zero gets none, so 1.234 gives "+1.23R" and 0
  // gives "0.00R".
  if (unit === 'R') return `${value > 0 ? '+' : ''}${value.toFixed(2)}R`;
  // Money gets no plus sign; without a unit the bare number is returned.
  return unit ? `${value.toFixed(2)} ${unit}` : value.toFixed(2);
}

/**
 * Collects the notes in a fixed order: strength of the evidence, concentration of profit, recent
 * trend, required rules. The first step adds exactly one note in every case, so the list is never
 * empty; the others add one only when their figures exist.
 */
export function evidenceNotes(summary: SystemStatsSummary, t: TranslateFn): EvidenceNote[] {
  const e = summary.effectiveness;
  const notes: EvidenceNote[] = [];
  if (e.score === null) {
    notes.push({
      tone: 'warn',
      title: t('Comparable evidence is incomplete'),
      detail: t(
        'Record the initial risk of your trades, or keep this system to one currency, to compare its results.',
      ),
    });
  } else if (e.confidence === 'low') {
    notes.push({
      tone: 'warn',
      title: t('Too few trades to be sure'),
      detail: t(
        'The judgement rests on {n} comparable {n:trade|trades}; keep trading the system to firm it up.',
        {
          n: e.comparableTradeCount,
        },
      ),
    });
  } else {
    // Here the confidence is above low, so the note is about how well the judgement is backed.
    // Only a losing rating turns it bad; a system with no clear edge still gets "The evidence is
    // solid".
    const losing = e.rating === 'losing';
    notes.push({
      tone: losing ? 'bad' : 'good',
      title: t(losing ? 'The evidence shows a loss' : 'The evidence is solid'),
      detail: t(
        '{n} comparable {n:trade|trades} over {periods} {periods:month|months} back this judgement.',
        {
          n: e.comparableTradeCount,
          periods: e.periods.length,
        },
      ),
    });
  }
  // With fewer than eight trades the best three would weigh heavily in any system, so no note is
  // given.
  if (e.topThreeProfitContributionPct !== null && e.comparableTradeCount >= 8) {
    // The limit counts as concentrated: exactly 60 warns. The unrounded share is compared;
    // rounding is for the text only.
    const concentrated = e.topThreeProfitContributionPct >= 60;
    notes.push({
      tone: concentrated ? 'warn' : 'good',
      title: t(concentrated ? 'Profit rests on a few trades' : 'Profit is spread across trades'),
      detail: t('The three best trades made {pct}% of the gains.', {
        pct: e.topThreeProfitContributionPct.toFixed(0),
      }),
    });
  }
  // The null check also ensures that basisValueText gets a number.
  if (e.rolling.trend !== 'insufficient' && e.rolling.latestExpectancy !== null) {
    const trend = e.rolling.trend;
    const value = basisValueText(e.rolling.latestExpectancy, e.unit);
    // One window size serves both halves of the sentence: with 20, the last 20 trades are set
    // against the 20 before them.
    const n = e.rolling.windowSize;
    if (trend === 'weakening') {
      notes.push({
        tone: 'warn',
        title: t('Recent expectancy is weakening'),
        detail: t('The last {n} {n:trade averages|trades average} {value}, below the {n} before them.', { n, value }),
      });
    } else if (trend === 'improving') {
      notes.push({
        tone: 'good',
        title: t('Recent expectancy is improving'),
        detail: t('The last {n} {n:trade averages|trades average} {value}, above the {n} before them.', { n, value }),
      });
    } else {
      notes.push({
        tone: 'neutral',
        title: t('Recent expectancy is stable'),
        detail: t('The last {n} {n:trade averages|trades average} {value}, close to the {n} before them.', {
          n,
          value,
        }),
      });
    }
  }
  const pass = summary.execution.requiredPassPct;
  // Null gives no note, whereas 0 is a real result and is reported as bad.
  if (pass !== null) {
    const values = { met: summary.execution.requiredMetCount, total: summary.execution.requiredRuleCount };
    notes.push({
      tone: pass >= 95 ? 'good' : pass >= 80 ? 'warn' : 'bad',
      title: t(pass >= 95 ? 'Required rules are followed' : 'Required rules are skipped'),
      detail: t('{met} of {total} required checklist rules were met.', values),
    });
  }
  // Adds the general hint only when no other figure had anything to say, so it never pushes out an
  // evidence note.
  if (notes.length === 1) {
    notes.push({
      tone: 'neutral',
      title: t('Keep recording'),
      detail: t('Stops, initial risk and checklist answers make this judgement sharper.'),
    });
  }
  // The steps above yield at most four notes, so the cap takes effect only if another is added;
  // the order then decides which is dropped.
  return notes.slice(0, 4);
}
