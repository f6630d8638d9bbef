// The statistics metrics by id: label, hint, section and the card value each shows, the four
// sections that group them, the dashboard's default rows and the number-module groups. Labels and
// hints are English texts passed through the caller's translate.

import type { DailySharpe, DetailMetrics } from './detail-metrics';
import { formatMoneyDelta, formatMoneyRounded, MINUS_SIGN } from './money-format';
import {
  countWithShare,
  formatHoldShort,
  formatMaxDrawdownPct,
  formatPct1,
  formatPctText,
  formatRatio,
  INFINITY_TEXT,
  MISSING_TEXT,
  type Tone,
  toneOf,
} from './number-format';
import type { SummaryStats } from './summary-stats';

/**
 * The functions here pass the text alone; values is never filled from this catalogue.
 */
export type MetricTranslate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

/**
 * A missing tone or note leaves the key out instead of storing undefined.
 */
export interface MetricCardValue {
  value: string;
  tone?: Tone;
  note?: string;
}

/**
 * The null fields are not handled alike: a null tradesPerWeek shows the missing text, a null
 * maxRiskPct gives no card at all, and a null avgHoldSec is left to its formatter. The coreMetrics
 * values are finished texts and are shown unchanged.
 */
export interface DetailStatsInput {
  detail: DetailMetrics;
  basic: SummaryStats;
  coreMetrics?: readonly { id: string; value: string }[];
  tradesPerWeek: number | null;
  avgHoldSec: number | null;
  maxRiskPct: number | null;
}

interface MetricEntry {
  id: string;
  label: string;
  hint?: string;
  /**
   * Null means that there is no card to show, which differs from a card holding the missing text.
   */
  card(input: DetailStatsInput, currency: string): MetricCardValue | null;
}

/** "−" and the rounded amount for a positive amount, else a plain zero. */
const minusMoney = (x: number, currency: string) =>
  x > 0 ? `${MINUS_SIGN}${formatMoneyRounded(x, currency)}` : formatMoneyRounded(0, currency);

/**
 * The tone is taken from the unrounded x while the text is rounded to whole money: 0.4 in USD is
 * written "$0", yet toneOf still receives 0.4.
 */
const delta = (x: number, currency: string): MetricCardValue => {
  const card: MetricCardValue = { value: formatMoneyDelta(x, currency) };
  const tone = toneOf(x);
  if (tone) card.tone = tone;
  return card;
};
const plain = (value: string): MetricCardValue => ({ value });
/**
 * Separates "nothing traded yet" from a real zero, so that percentages and rates show the missing
 * text rather than a misleading 0.
 */
const noTrades = (input: DetailStatsInput) => input.detail.trades === 0;

/**
 * A missing list and an unknown id both give the missing text. An empty string that was supplied
 * is kept, because ?? replaces only null and undefined.
 */
export function coreMetricText(input: Pick<DetailStatsInput, 'coreMetrics'>, id: string): string {
  return input.coreMetrics?.find((m) => m.id === id)?.value ?? MISSING_TEXT;
}

/**
 * A side without trades has no win rate, so its card is a bare 0 without a note.
 */
function sideCard(side: DetailMetrics['long']): MetricCardValue {
  return side.trades > 0 ? { value: String(side.trades), note: formatPct1(side.winRate) } : { value: '0' };
}

const sharpeText = (sharpe: DailySharpe | null) => (sharpe ? sharpe.value.toFixed(2) : MISSING_TEXT);

const SIDE_HINT = 'Trades of the side and, in brackets, their win rate.';

/**
 * Ids must be unique: the lookup map below keeps the last entry of a repeated id. The order here
 * is also the order of METRIC_IDS. Sections and default rows refer to these ids as plain strings,
 * so the type checker does not notice a renamed one.
 */
const METRICS: readonly MetricEntry[] = [
  { id: 'netProfit', label: 'Net profit', card: (i, c) => delta(i.detail.netProfit, c) },
  {
    id: 'returnPct',
    label: 'Return',
    hint: 'Net profit as a share of the starting balance plus deposits.',
    card: (i) => {
      if (noTrades(i)) return plain(MISSING_TEXT);
      const card: MetricCardValue = { value: formatPctText(i.detail.returnPct, true) };
      const tone = toneOf(i.detail.returnPct);
      if (tone) card.tone = tone;
      return card;
    },
  },
  { id: 'grossProfit', label: 'Gross profit', card: (i, c) => delta(i.detail.grossProfit, c) },
  {
    id: 'grossLoss',
    label: 'Gross loss',
    // The loss arrives as a positive amount: 250 in USD becomes "−$250" with a negative tone,
    // while 0 becomes "$0" with no tone key.
    card: (i, c) => ({
      value: minusMoney(i.detail.grossLoss, c),
      ...(i.detail.grossLoss > 0 ? { tone: 'neg' as const } : {}),
    }),
  },
  {
    id: 'winRate',
    label: 'Win rate',
    card: (i) => plain(noTrades(i) ? MISSING_TEXT : formatPct1(i.basic.winRate)),
  },
  {
    id: 'payoffRatio',
    label: 'Payoff ratio',
    // Testing avgLoss first avoids dividing by zero. An average win of 150 and loss of 100 give
    // "1.50"; wins without losses give the infinity text, and neither gives the missing text.
    card: (i) =>
      plain(
        i.basic.avgLoss > 0
          ? (i.basic.avgWin / i.basic.avgLoss).toFixed(2)
          : i.basic.avgWin > 0
            ? INFINITY_TEXT
            : MISSING_TEXT,
      ),
  },
  { id: 'avgWin', label: 'Average win', card: (i, c) => delta(i.basic.avgWin, c) },
  {
    id: 'avgLoss',
    label: 'Average loss',
    card: (i, c) => ({
      value: minusMoney(i.basic.avgLoss, c),
      ...(i.basic.avgLoss > 0 ? { tone: 'neg' as const } : {}),
    }),
  },
  {
    id: 'maxDrawdownPct',
    label: 'Max drawdown',
    // An unknown drawdown is null, not 0. The 0 passed in its place only fills the number field;
    // the Known flag tells the formatter which of the two it has.
    card: (i) =>
      plain(
        noTrades(i)
          ? MISSING_TEXT
          : formatMaxDrawdownPct({
              maxDrawdownPct: i.detail.maxDrawdownPct ?? 0,
              maxDrawdownPctKnown: i.detail.maxDrawdownPct !== null,
            }),
      ),
  },
  {
    id: 'maxDrawdown',
    label: 'Max drawdown amount',
    card: (i, c) => plain(minusMoney(i.detail.maxDrawdown, c)),
  },
  { id: 'largestWin', label: 'Largest win', card: (i, c) => delta(i.detail.largestWin, c) },
  { id: 'largestLoss', label: 'Largest loss', card: (i, c) => delta(i.detail.largestLoss, c) },
  { id: 'expectancy', label: 'Expectancy', card: (i, c) => delta(i.detail.expectancy, c) },
  {
    id: 'commission',
    label: 'Commission',
    // The sign of the commission is dropped, so −12.4 and 12.4 both read "$12" in USD.
    card: (i, c) => plain(formatMoneyRounded(Math.abs(i.detail.commission), c)),
  },
  {
    id: 'openingEquity',
    label: 'Opening equity',
    hint: 'The starting balance with the cash moved in or out before the first trade.',
    // A zero or negative opening equity counts as not available and is not printed as an amount.
    card: (i, c) =>
      plain(i.detail.openingEquity > 0 ? formatMoneyRounded(i.detail.openingEquity, c) : MISSING_TEXT),
  },
  {
    id: 'maxReturnPct',
    label: 'Best return',
    hint: 'The highest the running net result reached, on the capital base.',
    card: (i) => plain(noTrades(i) ? MISSING_TEXT : formatPctText(i.detail.maxReturnPct, true)),
  },
  { id: 'trades', label: 'Trades', card: (i) => plain(String(i.detail.trades)) },
  {
    id: 'profitable',
    label: 'Profitable trades',
    card: (i) => countWithShare(i.detail.profitable, i.detail.trades),
  },
  {
    id: 'unprofitable',
    label: 'Losing trades',
    card: (i) => countWithShare(i.detail.unprofitable, i.detail.trades),
  },
  {
    id: 'flat',
    label: 'Break-even trades',
    hint: 'Trades whose result lies within a millionth of zero.',
    card: (i) => countWithShare(i.detail.flat, i.detail.trades),
  },
  { id: 'long', label: 'Longs (win rate)', hint: SIDE_HINT, card: (i) => sideCard(i.detail.long) },
  { id: 'short', label: 'Shorts (win rate)', hint: SIDE_HINT, card: (i) => sideCard(i.detail.short) },
  {
    id: 'absoluteDrawdown',
    label: 'Absolute drawdown',
    hint: 'How far the running net result fell below zero.',
    card: (i, c) => plain(minusMoney(i.detail.absoluteDrawdown, c)),
  },
  {
    id: 'profitToDrawdown',
    label: 'Profit to drawdown',
    hint: 'Net profit divided by the maximum drawdown.',
    // toneOf is asked only when the ratio exists; a null ratio is still passed to formatRatio for
    // its text, and the card stays without a tone.
    card: (i) => {
      const card: MetricCardValue = { value: formatRatio(i.detail.profitToDrawdown) };
      const tone = i.detail.profitToDrawdown === null ? undefined : toneOf(i.detail.profitToDrawdown);
      if (tone) card.tone = tone;
      return card;
    },
  },
  {
    id: 'sharpe',
    label: 'Sharpe ratio',
    hint: 'Daily returns on the start-of-day equity, annualised over 252 days.',
    // This ratio comes from the detail metrics as a number. The R-based one below is a finished
    // text from coreMetrics.
    card: (i) => plain(sharpeText(i.detail.sharpe)),
  },
  {
    id: 'sharpeR',
    label: 'Sharpe ratio in R',
    hint: 'Mean R multiple over its spread, per trade.',
    // The core metric is called 'sharpe' there, although this card's own id is 'sharpeR'. Changing
    // either to match the other would show the wrong ratio or the missing text.
    card: (i) => plain(coreMetricText(i, 'sharpe')),
  },
  {
    id: 'calmar',
    label: 'Calmar ratio',
    hint: 'Return over the maximum drawdown percent.',
    card: (i) => plain(coreMetricText(i, 'calmar')),
  },
  {
    id: 'kelly',
    label: 'Half-Kelly',
    hint: 'Half the Kelly fraction from the win rate and avg win / avg loss.',
    card: (i) => plain(coreMetricText(i, 'kelly')),
  },
  {
    id: 'realizedRR',
    label: 'Realized R:R',
    hint: 'Average winning R over average losing R.',
    // The core id is 'rr', not this card's id.
    card: (i) => plain(coreMetricText(i, 'rr')),
  },
  {
    id: 'maxRisk',
    label: 'Max risk',
    hint: 'The highest margin usage of the account.',
    // Without a margin figure the card is null, so metricCardValue returns null just as it does
    // for an unknown id.
    card: (i) => (i.maxRiskPct === null ? null : plain(formatPctText(i.maxRiskPct))),
  },
  {
    id: 'tradesPerWeek',
    label: 'Trades per week',
    card: (i) => plain(i.tradesPerWeek === null || noTrades(i) ? MISSING_TEXT : i.tradesPerWeek.toFixed(1)),
  },
  { id: 'avgHold', label: 'Average holding time', card: (i) => plain(formatHoldShort(i.avgHoldSec)) },
];

/**
 * Built once when the module loads, after METRICS; the lookups by id below go through it.
 */
const BY_ID = new Map(METRICS.map((m) => [m.id, m]));

export const METRIC_IDS: readonly string[] = Object.freeze(METRICS.map((m) => m.id));

export interface MetricSection {
  id: string;
  label: string;
  color: string;
  common: readonly string[];
  more: readonly string[];
}

/**
 * The common and more lists together hold each id of METRICS exactly once, so a new metric needs a
 * place here to belong to a section. The freeze covers only the outer array; the entries and their
 * lists are protected by their readonly types alone.
 */
export const METRIC_SECTIONS: readonly MetricSection[] = Object.freeze([
  {
    id: 'pnl',
    label: 'Results',
    color: '#4FB0A5',
    common: ['netProfit', 'returnPct', 'grossProfit', 'grossLoss'],
    more: ['expectancy', 'commission', 'largestWin', 'largestLoss', 'openingEquity', 'maxReturnPct'],
  },
  {
    id: 'wins',
    label: 'Win rate',
    color: '#6C8EEF',
    common: ['winRate', 'payoffRatio', 'avgWin', 'avgLoss'],
    more: ['trades', 'flat', 'profitable', 'unprofitable', 'long', 'short'],
  },
  {
    id: 'drawdown',
    label: 'Drawdown',
    color: '#E07A5F',
    common: ['maxDrawdownPct', 'maxDrawdown', 'profitToDrawdown', 'calmar'],
    more: ['absoluteDrawdown', 'maxRisk'],
  },
  {
    id: 'ratios',
    label: 'Risk-adjusted',
    color: '#B08FD8',
    common: ['sharpe', 'realizedRR', 'avgHold', 'tradesPerWeek'],
    more: ['sharpeR', 'kelly'],
  },
]);

/**
 * Each id here must exist in METRICS, otherwise its label is undefined and its card null.
 */
export const DEFAULT_STATS_ROWS: readonly string[] = Object.freeze([
  'netProfit',
  'returnPct',
  'winRate',
  'payoffRatio',
  'maxDrawdownPct',
  'sharpe',
]);

/**
 * These ids overlap with METRICS but are not the same set: 'grossProfit' is in both, while
 * 'netPnl' and 'bestDay' have no entry there, so metricLabel gives undefined for them.
 */
export const METRIC_GROUPS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  pnl: [
    'netPnl',
    'grossProfit',
    'grossLoss',
    'largestWin',
    'largestLoss',
    'bestDay',
    'worstDay',
    'longPnl',
    'shortPnl',
    'costs',
  ],
  winRate: ['winRate', 'longWinRate', 'shortWinRate', 'winningDays'],
  perTrade: ['expectancy', 'avgWin', 'avgLoss', 'payoffRatio', 'profitFactor', 'avgR'],
  risk: ['maxDrawdown', 'recoveryFactor', 'winStreak', 'lossStreak', 'currentStreak'],
  capital: ['returnPct', 'maxDrawdownPct', 'absoluteDrawdown', 'maxReturnPct', 'sharpe', 'maxRisk'],
  activity: [
    'trades',
    'reviewRate',
    'tradesPerDay',
    'activeDays',
    'avgHold',
    'avgWinHold',
    'avgLossHold',
    'symbolCount',
  ],
});

/**
 * Follows the group order, then the order inside each group. An id from this list does not
 * necessarily pass isMetricId.
 */
export const HUB_METRIC_IDS: readonly string[] = Object.freeze(Object.values(METRIC_GROUPS).flat());

export function isMetricId(id: string): boolean {
  return BY_ID.has(id);
}

/**
 * Membership of the capital group decides, not the section: 'sharpe' is true, while 'calmar' and
 * 'openingEquity' are false.
 */
export function isCapitalMetric(id: string): boolean {
  return METRIC_GROUPS.capital.includes(id);
}

/**
 * An unknown id gives undefined, which leaves the fallback text to the caller.
 */
export function metricLabel(id: string, translate: MetricTranslate): string | undefined {
  const entry = BY_ID.get(id);
  return entry ? translate(entry.label) : undefined;
}

/**
 * Null covers both an unknown id and a metric without a hint, such as 'netProfit'.
 */
export function metricHint(id: string, translate: MetricTranslate): string | null {
  const hint = BY_ID.get(id)?.hint;
  return hint ? translate(hint) : null;
}

/**
 * The two cases of null, an unknown id and a metric with nothing to show, look the same to the
 * caller; isMetricId tells them apart.
 */
export function metricCardValue(
  id: string,
  input: DetailStatsInput,
  currency: string,
): MetricCardValue | null {
  return BY_ID.get(id)?.card(input, currency) ?? null;
}

/**
 * An unknown section shows its raw id, untranslated, so the result is a string in either case.
 */
export function metricSectionLabel(sectionId: string, translate: MetricTranslate): string {
  const section = METRIC_SECTIONS.find((s) => s.id === sectionId);
  return section ? translate(section.label) : sectionId;
}
