// The statistics diagnosis of a review's window, sent to the model beside the period context so
// that its verdict can lean on the same leaks and edges the statistics page shows. Formed only for
// a window in one currency: the diagnosis sums money, and sums across currencies mean nothing. Not
// formed for a window holding a blind session's trade either: its findings name days and months,
// and a blind session's dates never reach the model.
import type {
  DiagnosisTrade,
  DiagnosisTranslate,
  TradingDiagnosis,
} from '../../shared/statistics/diagnosis-types';
import { diagnoseTrading } from '../../shared/statistics/trading-diagnosis';
import type { CashFlow } from '../../shared/trading/records';
import { settingsStore } from '../providers';
import { translate } from '../translation';
import type { MentorTradeRecord } from './mentor-trade-records';
import type { MentorAccount } from './period-context';
import { normaliseCurrencyCode } from './period-context';

/** The currency a diagnosis is told in when neither the trades nor the account carry one. */
export const DIAGNOSIS_DEFAULT_CURRENCY = 'USD';

export interface DiagnosableScope {
  account: MentorAccount;
  records?: ReadonlyMap<string, DiagnosisTrade>;
  initialBalance?: number;
  cashFlows?: readonly CashFlow[];
}

export interface ReviewDiagnostics {
  lowConfidence: boolean;
  verdict: string;
  leaks: { id: string; title: string; finding: string; impact?: string }[];
  edges: { id: string; title: string; finding: string; impact?: string }[];
}

export function scopeDiagnostics(
  data: DiagnosableScope,
  windowRecords: readonly MentorTradeRecord[],
  options: { translate?: DiagnosisTranslate; timezone?: string } = {},
): TradingDiagnosis | null {
  if (windowRecords.length === 0 || !data.records) return null;
  if (windowRecords.some((r) => r.datesHidden === true)) return null;
  const currencies = new Set(windowRecords.map((r) => normaliseCurrencyCode(r.accountCurrency)));
  if (currencies.size > 1) return null;
  const trades: DiagnosisTrade[] = [];
  for (const record of windowRecords) {
    const trade = data.records.get(record.id);
    if (trade) trades.push(trade);
  }
  trades.sort((a, b) => a.closeTime - b.closeTime);
  const currency =
    [...currencies][0] ?? normaliseCurrencyCode(data.account.currency) ?? DIAGNOSIS_DEFAULT_CURRENCY;
  return diagnoseTrading(
    trades,
    data.initialBalance ?? 0,
    data.cashFlows ?? [],
    options.translate ?? translate,
    currency,
    options.timezone ?? settingsStore.getState().chartTimezone,
  );
}

const findingRow = (f: { id: string; title: string; finding: string; impact?: string }) => ({
  id: f.id,
  title: f.title,
  finding: f.finding,
  ...(f.impact ? { impact: f.impact } : {}),
});

/** What of a diagnosis the model reads: the verdict in one line, the leaks and edges without advice. */
export function reviewDiagnosticsOf(diagnosis: TradingDiagnosis | null): ReviewDiagnostics | null {
  if (diagnosis === null) return null;
  return {
    lowConfidence: diagnosis.lowConfidence,
    verdict: `${diagnosis.verdict.headline} ${diagnosis.verdict.subline}`.trim(),
    leaks: diagnosis.leaks.map(findingRow),
    edges: diagnosis.edges.map(findingRow),
  };
}
