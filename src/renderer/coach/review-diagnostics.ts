// The statistics diagnosis of a review's window, sent to the model beside the period context so
// that its verdict can lean on the same leaks and edges the statistics page shows. Formed only for
// a window in one currency: the diagnosis sums money, and sums across currencies mean nothing. Not
// formed for a window holding a blind session's trade either: its findings name days and months,
// and a blind session's dates never reach the model.

import { sortedIndexesByTime } from '../../shared/settings/drawdown';
import type {
  DiagnosisTrade,
  DiagnosisTranslate,
  TradingDiagnosis,
} from '../../shared/statistics/diagnosis-types';
import { keepRowSessionsApart, keepSessionsApart } from '../../shared/statistics/position-groups';
import { diagnoseTrading } from '../../shared/statistics/trading-diagnosis';
import type { CashFlow } from '../../shared/trading/records';
import { runSteps, type Steps, WHOLE_PASS } from '../controls';
import { settingsStore } from '../providers';
import { translate } from '../translation';
import type { MentorTradeRecord } from './mentor-trade-records';
import type { MentorAccount } from './period-context';
import { normaliseCurrencyCode } from './period-context';
import { ScopeRecordMap } from './scope-record-map';
import { knownContainerOf } from './trade-record-views';
import { inParts } from './window-walks';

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

const COLON = ':'.charCodeAt(0);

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
  /** each trade's session number, when the window holds several sessions' trades (kept apart) */
  sessions?: Int32Array;
}

export function windowDiagnosisInput(
  data: DiagnosableScope,
  windowRecords: readonly MentorTradeRecord[],
): WindowDiagnosisInput | null {
  return runSteps(windowDiagnosisSteps(data, windowRecords));
}

/** Window records looked up between two chances for the page to take its thread back. */
const LOOKUPS_A_STEP = 20_000;
const PASS: typeof WHOLE_PASS = WHOLE_PASS;
const NO_TEXT_YET = Symbol('no currency text read yet');

/**
 * The currency codes of the window's records, or null when one of them hides its dates. Records of
 * one scope mostly share a currency text: its code is worked out once a run.
 */
function windowCurrencies(windowRecords: readonly MentorTradeRecord[]): Set<string | null> | null {
  const currencies = new Set<string | null>();
  let lastText: unknown = NO_TEXT_YET;
  for (let i = 0; i < windowRecords.length; i++) {
    const record = windowRecords[i] as MentorTradeRecord;
    if (record.datesHidden === true) return null;
    const text = record.accountCurrency;
    if (text !== lastText) {
      currencies.add(normaliseCurrencyCode(text));
      lastText = text;
    }
  }
  return currencies;
}

/**
 * The containers of records met one after another, numbered from 0 as first met (two records share
 * a number when their ids share a container).
 */
export class ContainerNumbers {
  readonly containers = new Map<string, number>();
  // Neighbouring records mostly come from one container: an id that begins with the last
  // container (one colon) and a colon has that container, found without cutting the id.
  private lastContainer: string | null = null;
  private lastCode = 0;

  /** The number of the container of the record. */
  codeOf(record: MentorTradeRecord): number {
    const id = record.id;
    // A session's view gives its session's one container text, whose hash is kept: the id, a
    // text made of parts, is then neither searched nor cut.
    const known = knownContainerOf(record);
    const lastContainer = this.lastContainer;
    if (
      known === null &&
      lastContainer !== null &&
      id.charCodeAt(lastContainer.length) === COLON &&
      id.startsWith(lastContainer)
    )
      return this.lastCode;
    const container = known ?? containerOf(id);
    const containers = this.containers;
    let numbered = containers.get(container);
    if (numbered === undefined) {
      numbered = containers.size;
      containers.set(container, numbered);
    }
    // Only a container of one colon stands for every id that begins with it and a colon.
    this.lastContainer = container === '' ? null : container;
    this.lastCode = numbered;
    return numbered;
  }
}

/**
 * The currency the window's diagnosis is told in, or null when none is formed: the window's records
 * hold more than one currency, or one of them hides its dates.
 */
export function windowDiagnosisCurrency(
  data: DiagnosableScope,
  windowRecords: readonly MentorTradeRecord[],
): string | null {
  const currencies = windowCurrencies(windowRecords);
  if (currencies === null || currencies.size > 1) return null;
  return [...currencies][0] ?? normaliseCurrencyCode(data.account.currency) ?? DIAGNOSIS_DEFAULT_CURRENCY;
}

/**
 * The window's trades looked up a part at a time, in the window's order, each one's container
 * numbered beside it (containers numbered from 0 as first met). The loop is a plain method, which
 * the engine optimises, where a loop in a step generator would stay unoptimised.
 */
class WindowTradeLookup {
  readonly found: DiagnosisTrade[] = [];
  readonly foundContainers: number[] = [];
  readonly numbers = new ContainerNumbers();

  constructor(private readonly records: ReadonlyMap<string, DiagnosisTrade>) {}

  /** The window's records `from` up to `to`, whose trades are the scope's at `places`. */
  addAt(
    windowRecords: readonly MentorTradeRecord[],
    scope: ScopeRecordMap,
    places: ArrayLike<number>,
    from: number,
    to: number,
  ): void {
    const { found, foundContainers, numbers } = this;
    for (let i = from; i < to; i++) {
      found.push(scope.tradeAt(places[i] as number));
      foundContainers.push(numbers.codeOf(windowRecords[i] as MentorTradeRecord));
    }
  }

  add(windowRecords: readonly MentorTradeRecord[], from: number, to: number): void {
    const { records, found, foundContainers, numbers } = this;
    for (let i = from; i < to; i++) {
      const record = windowRecords[i] as MentorTradeRecord;
      const trade = records.get(record.id);
      if (!trade) continue;
      found.push(trade);
      foundContainers.push(numbers.codeOf(record));
    }
  }
}

/**
 * `windowDiagnosisInput` in steps: the trades of `scopeTradesOf`, each one's container numbered
 * beside it (the same positions kept apart as by its text), ordered by close time as a stable sort
 * orders them.
 */
export function* windowDiagnosisSteps(
  data: DiagnosableScope,
  windowRecords: readonly MentorTradeRecord[],
  /** the place of each window record among the scope's records, when the caller knows it */
  places: ArrayLike<number> | null = null,
): Steps<WindowDiagnosisInput | null> {
  const records = data.records;
  if (windowRecords.length === 0 || !records) return null;
  const currency = windowDiagnosisCurrency(data, windowRecords);
  if (currency === null) return null;
  yield PASS;
  const lookup = new WindowTradeLookup(records);
  if (records instanceof ScopeRecordMap && places !== null && (yield* records.idsDistinct())) {
    // Each record's id maps to its own trade: the trades are taken at the records' places.
    yield PASS;
    yield* inParts(
      windowRecords.length,
      (from, to) => lookup.addAt(windowRecords, records, places, from, to),
      LOOKUPS_A_STEP,
    );
  } else {
    // A scope's map is made as it is first read: in steps of its own, before the look-ups.
    if (records instanceof ScopeRecordMap) yield* records.making();
    yield* inParts(windowRecords.length, (from, to) => lookup.add(windowRecords, from, to), LOOKUPS_A_STEP);
  }
  yield PASS;
  const { found, foundContainers } = lookup;
  const order = sortedIndexesByTime(found.length, (i) => (found[i] as DiagnosisTrade).closeTime);
  const trades: DiagnosisTrade[] = new Array(found.length);
  const sessions = new Int32Array(found.length);
  for (let i = 0; i < found.length; i++) {
    const place = order[i] as number;
    trades[i] = found[place] as DiagnosisTrade;
    sessions[i] = foundContainers[place] as number;
  }
  if (lookup.numbers.containers.size <= 1) return { trades, currency };
  keepRowSessionsApart(trades, sessions);
  return { trades, currency, sessions };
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
