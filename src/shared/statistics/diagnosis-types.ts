// Records of the trading diagnosis and the small helpers its metrics and detectors share: the
// severity rank, the text forms of money, percent and profit factor, and mean, spread and
// coefficient of variation.

import type { ClosedTradeResult } from '../market/trade-results';
import { formatTemplate } from '../settings/format-template';
import type { RecordSums } from './diagnosis-findings';
import { formatMoney, MINUS_SIGN } from './money-format';
import { formatPct1, INFINITY_TEXT } from './number-format';
import { countPass } from './pass-tally';

export type DiagnosisSeverity = 'good' | 'warn' | 'bad' | 'neutral';

export const SEVERITY_RANK: Readonly<Record<DiagnosisSeverity, number>> = Object.freeze({
  bad: 0,
  warn: 1,
  good: 2,
  neutral: 3,
});

/** Closed-trade records below this count give a low-confidence diagnosis. */
export const MIN_CONFIDENT_SAMPLE = 30;

export type DiagnosisTranslate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

/** English texts with their values filled: the translate used without an interface. */
export const englishTexts: DiagnosisTranslate = (text, values) => formatTemplate(text, values);

export interface DiagnosisTrade extends ClosedTradeResult {
  /** Unix seconds */
  openTime: number;
  /** Unix seconds */
  closeTime: number;
  symbol?: string;
  type?: string;
  openPrice?: number | null;
  closePrice?: number | null;
  lotSize?: number | null;
  slAtClose?: number | null;
  positionId?: string | null;
  initialRiskAmount?: number | null;
  rMultiple?: number | null;
  carriedOpen?: boolean | null;
  /** money of the largest floating loss during the trade, ≥ 0 */
  mae?: number | null;
  /** money of the largest floating profit during the trade, ≥ 0 */
  mfe?: number | null;
  action?: string;
}

export interface MetricBar {
  value: number;
  min: number;
  max: number;
  mid: number;
  /** lower is better */
  invert?: boolean;
}

export interface CoreMetric {
  id: string;
  label: string;
  value: string;
  severity: DiagnosisSeverity;
  interpretation: string;
  benchmark?: string;
  bar?: MetricBar;
}

export interface DiagnosisFinding {
  id: string;
  severity: DiagnosisSeverity;
  title: string;
  finding: string;
  impact?: string;
  metric?: string;
  recommendation: string;
}

export interface DiagnosisVerdict {
  severity: DiagnosisSeverity;
  headline: string;
  subline: string;
}

export interface TradingDiagnosis {
  sampleSize: number;
  lowConfidence: boolean;
  verdict: DiagnosisVerdict;
  coreMetrics: CoreMetric[];
  leaks: DiagnosisFinding[];
  edges: DiagnosisFinding[];
  coverageNotes: DiagnosisFinding[];
}

export interface PositionGroup<T extends DiagnosisTrade = DiagnosisTrade> {
  trade: T;
  parts: T[];
}

/** The figures every metric and detector reads, worked out once. */
export interface DiagnosisBasics {
  trades: readonly DiagnosisTrade[];
  nets: Float64Array;
  n: number;
  winners: number;
  losers: number;
  grossWin: number;
  grossLoss: number;
  total: number;
  winRate: number;
  avgWin: number;
  avgLoss: number;
  expectancy: number;
  pf: number;
  capital: number;
  returnPct: number;
  /** the R multiples of the trades that have one, in trade order */
  rValues: Float64Array;
  winR: number;
  lossR: number;
  /** NaN when there is no losing R */
  realisedRR: number;
  payoff: number;
  /** NaN when it cannot be worked out */
  halfKellyPct: number;
  positionsByOpen: DiagnosisTrade[];
  /** net results of positionsByOpen */
  positionNets: Float64Array;
  /** lot size (a missing one reads 0), opening and close time of positionsByOpen */
  positionLots: Float64Array;
  positionOpens: Float64Array;
  positionCloses: Float64Array;
  /** of each trade: SIDE_BUY for a buy, SIDE_SELL for a sell, 0 otherwise */
  sides: Uint8Array;
  /** close time of each trade, and whether they ascend (equal times allowed; a NaN breaks the order) */
  closeTimes: Float64Array;
  inCloseOrder: boolean;
  /** opening time of each trade, and 1 for a trade carried open into an imported statement */
  openTimes: Float64Array;
  carried: Uint8Array;
  /** the stop and excursion sums of the trades, taken in the first pass */
  records: RecordSums;
  /** of each trade: the index of its symbol in `symbols` (first-seen order), −1 without a symbol */
  symbolCodes: Int32Array;
  symbols: string[];
  positionWinRate: number;
}

export interface DiagnosisFormat {
  t: DiagnosisTranslate;
  currency: string;
  timeZone: string;
  /** "+$12.50" / "−$3.00" */
  signedMoney(x: number): string;
  /** "$1,200" */
  money(x: number): string;
  /** "12.5%" (or with 0 decimals) */
  pct(x: number, decimals?: number): string;
  pfText(x: number): string;
}

export function makeDiagnosisFormat(
  t: DiagnosisTranslate,
  currency: string,
  timeZone: string,
): DiagnosisFormat {
  return {
    t,
    currency,
    timeZone,
    signedMoney: (x) => `${x >= 0 ? '+' : MINUS_SIGN}${formatMoney(Math.abs(x), currency, 2)}`,
    money: (x) => formatMoney(x, currency, 0),
    pct: (x, decimals = 1) =>
      decimals === 1 ? formatPct1(x) : `${(Number.isFinite(x) ? x : 0).toFixed(decimals)}%`,
    pfText: (x) => (Number.isFinite(x) ? x.toFixed(2) : INFINITY_TEXT),
  };
}

/** The mean, summed from the first value on; 0 for none. */
export function mean(list: ArrayLike<number>): number {
  const n = list.length;
  if (n === 0) return 0;
  let sum = 0;
  countPass('mean', n);
  for (let i = 0; i < n; i++) sum += list[i];
  return sum / n;
}

export function sd(list: ArrayLike<number>): number {
  if (list.length < 2) return 0;
  const m = mean(list);
  let sum = 0;
  countPass('deviation', list.length);
  for (let i = 0; i < list.length; i++) sum += (list[i] - m) ** 2;
  return Math.sqrt(sum / (list.length - 1));
}

export function cv(list: ArrayLike<number>): number {
  const m = mean(list);
  return m > 0 ? sd(list) / m : 0;
}
