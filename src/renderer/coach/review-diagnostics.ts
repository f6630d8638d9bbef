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
import { keepSessionsApart } from '../../shared/statistics/position-groups';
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

/** The container a record came from ("training:12", "imported:3"); '' for an id of no container. */
function containerOf(recordId: string): string {
  const cut = recordId.indexOf(':', recordId.indexOf(':') + 1);
  return cut < 0 ? '' : recordId.slice(0, cut);
}

/**
 * The scope's trades of the window's records, in closing order. A window over several sessions or
 * accounts is marked so that two of them never form one position together, whatever they share.
 */
export function scopeTradesOf(
  records: ReadonlyMap<string, DiagnosisTrade>,
  windowRecords: readonly MentorTradeRecord[],
): DiagnosisTrade[] {
  const trades: DiagnosisTrade[] = [];
  const containers = new Map<DiagnosisTrade, string>();
  for (const record of windowRecords) {
    const trade = records.get(record.id);
    if (!trade) continue;
    trades.push(trade);
    containers.set(trade, containerOf(record.id));
  }
  trades.sort((a, b) => a.closeTime - b.closeTime);
  if (new Set(containers.values()).size > 1)
    keepSessionsApart(trades, (trade) => containers.get(trade) ?? '');
  return trades;
}

export interface DiagnosisOptions {
  translate?: DiagnosisTranslate;
  timezone?: string;
}

/** What the window's diagnosis is made of: its trades in closing order and its currency; null when none is formed. */
export interface WindowDiagnosisInput {
  trades: DiagnosisTrade[];
  currency: string;
}

export function windowDiagnosisInput(
  data: DiagnosableScope,
  windowRecords: readonly MentorTradeRecord[],
): WindowDiagnosisInput | null {
  if (windowRecords.length === 0 || !data.records) return null;
  if (windowRecords.some((r) => r.datesHidden === true)) return null;
  const currencies = new Set(windowRecords.map((r) => normaliseCurrencyCode(r.accountCurrency)));
  if (currencies.size > 1) return null;
  const trades = scopeTradesOf(data.records, windowRecords);
  const currency =
    [...currencies][0] ?? normaliseCurrencyCode(data.account.currency) ?? DIAGNOSIS_DEFAULT_CURRENCY;
  return { trades, currency };
}

export function diagnosisOfWindow(
  data: DiagnosableScope,
  input: WindowDiagnosisInput | null,
  options: DiagnosisOptions = {},
): TradingDiagnosis | null {
  if (input === null) return null;
  return diagnoseTrading(
    input.trades,
    data.initialBalance ?? 0,
    data.cashFlows ?? [],
    options.translate ?? translate,
    input.currency,
    options.timezone ?? settingsStore.getState().chartTimezone,
  );
}

export function scopeDiagnostics(
  data: DiagnosableScope,
  windowRecords: readonly MentorTradeRecord[],
  options: DiagnosisOptions = {},
): TradingDiagnosis | null {
  return diagnosisOfWindow(data, windowDiagnosisInput(data, windowRecords), options);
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
