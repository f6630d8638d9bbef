// What the session library shows of a listed session, computed from the list entry, its dataset and
// (in the detail) its performance snapshot: the order of the list, the tabs, the selection, the
// state of its market data, its training progress and its result. Pure; the views are thin.
import type { Dataset } from '../../shared/bridge/records/market-records';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import type { SessionPerformanceSnapshot } from '../../shared/bridge/session-performance';
import { dateKeyInZone } from '../../shared/market/zone-day-keys';
import { explicitSessionEndTime } from '../../shared/sessions/session-windows';
import { formatMoney } from '../../shared/statistics/money-format';

export type LibraryTab = 'training' | 'backtest' | 'statement';
export type SessionSortOrder = 'recent' | 'name';
export type IntegrityState = 'ok' | 'mismatch' | 'missing' | (string & {});

export const BACKTEST_SOURCE = 'backtest';
export const DEFAULT_ACCOUNT_CURRENCY = 'USD';

export const isBacktestSession = (session: Pick<SessionListEntry, 'source'>): boolean =>
  session.source === BACKTEST_SOURCE;

const collators = new Map<string, Intl.Collator>();
function collatorFor(language: string): Intl.Collator {
  let collator = collators.get(language);
  if (!collator) {
    collator = new Intl.Collator(language === 'zh' ? 'zh-CN' : 'en', { numeric: true, sensitivity: 'base' });
    collators.set(language, collator);
  }
  return collator;
}

/**
 * The list in its order: last used (latest `lastOpenedAt` first, then name, then id) or by name
 * (then latest used, then id). Names compare numerically, so "Run 2" comes before "Run 10".
 */
export function compareSessions<T extends Pick<SessionListEntry, 'id' | 'name' | 'lastOpenedAt'>>(
  sessions: readonly T[],
  order: SessionSortOrder,
  language: string,
): T[] {
  const byName = collatorFor(language).compare;
  const byUse = (a: T, b: T) => b.lastOpenedAt - a.lastOpenedAt;
  const byId = (a: T, b: T) => a.id - b.id;
  return [...sessions].sort((a, b) =>
    order === 'name'
      ? byName(a.name, b.name) || byUse(a, b) || byId(a, b)
      : byUse(a, b) || byName(a.name, b.name) || byId(a, b),
  );
}

export function sessionsOfTab<T extends Pick<SessionListEntry, 'source'>>(
  sorted: readonly T[],
  tab: 'training' | 'backtest',
): T[] {
  return sorted.filter((session) => isBacktestSession(session) === (tab === 'backtest'));
}

/** The tab's selection; on the training tab else the open session; else the first of the list. */
export function selectedSessionOf<T extends Pick<SessionListEntry, 'id'>>(
  listed: readonly T[],
  tab: 'training' | 'backtest',
  selection: number | string | null,
  activeId: number | null,
): T | null {
  const find = (id: number | string | null) =>
    id === null ? undefined : listed.find((session) => String(session.id) === String(id));
  return find(selection) ?? (tab === 'training' ? find(activeId) : undefined) ?? listed[0] ?? null;
}

/** The stored check of the market data, else "missing" when the listed dataset holds no bars. */
export function integrityState(
  session: Pick<SessionListEntry, 'dataIntegrityStatus'>,
  dataset: Pick<Dataset, 'candleCount'> | null | undefined,
): IntegrityState {
  if (session.dataIntegrityStatus) return session.dataIntegrityStatus;
  if (dataset && dataset.candleCount <= 0) return 'missing';
  return 'ok';
}

/**
 * The bars a session without its market data needs, for the notice that names them: its symbol and
 * timeframe, and the days from its start to its end (or to where it was replayed to, when open-ended),
 * in the session's display zone.
 */
export function neededData(
  session: Pick<
    SessionListEntry,
    | 'datasetSymbol'
    | 'datasetTimeframe'
    | 'startTime'
    | 'endTime'
    | 'endTimeExplicit'
    | 'currentBarTime'
    | 'source'
  >,
  zone: string,
): { symbol: string; timeframe: string; from: string; to: string } {
  const start = session.startTime ?? session.currentBarTime;
  const end = explicitSessionEndTime(session) ?? session.currentBarTime ?? start;
  const day = (time: number | null | undefined) =>
    typeof time === 'number' ? dateKeyInZone(time, zone) : '—';
  return {
    symbol: session.datasetSymbol ?? '—',
    timeframe: session.datasetTimeframe ?? '—',
    from: day(start),
    to: day(end),
  };
}

/** The session's data came from a file the user imported (its restore is a new import). */
export function isFileImported(
  session: Pick<SessionListEntry, 'datasetSource'>,
  dataset?: Pick<Dataset, 'source'> | null,
): boolean {
  return (session.datasetSource ?? dataset?.source) === 'imported';
}

type ProgressFields = Pick<
  SessionListEntry,
  'startTime' | 'currentBarTime' | 'endTime' | 'endTimeExplicit' | 'source'
>;
type DatasetRange = Pick<Dataset, 'firstTime' | 'lastTime'> | null | undefined;

/** The span a session trains over: its start (else the data's first bar) to its binding end (else the data's last). */
export function progressRange(
  session: ProgressFields,
  dataset: DatasetRange,
): { start: number | null; end: number | null } {
  return {
    start: session.startTime ?? dataset?.firstTime ?? null,
    end: explicitSessionEndTime(session) ?? dataset?.lastTime ?? null,
  };
}

/** Training progress in 0 … 1, or null when its start, end or cursor is not known. */
export function trainingProgress(session: ProgressFields, dataset: DatasetRange): number | null {
  const { start, end } = progressRange(session, dataset);
  const cursor = session.currentBarTime;
  if (start === null || end === null || cursor === null || cursor === undefined || end <= start) return null;
  return Math.min(1, Math.max(0, (cursor - start) / (end - start)));
}

type ResultFields = Pick<SessionListEntry, 'closedNetPnl' | 'balance' | 'initialBalance'>;

/** The net result: the snapshot's when one is loaded, else the listed closed trades', else the balance moved. */
export function sessionNetResult(
  session: ResultFields,
  snapshot?: Pick<SessionPerformanceSnapshot, 'totalNetProfit'> | null,
): number {
  if (snapshot) return snapshot.totalNetProfit;
  if (typeof session.closedNetPnl === 'number' && Number.isFinite(session.closedNetPnl))
    return session.closedNetPnl;
  return session.balance - session.initialBalance;
}

/** The net result in percent of the capital base (the snapshot's, else the initial balance). */
export function sessionReturnPercent(
  net: number,
  session: Pick<SessionListEntry, 'initialBalance'>,
  snapshot?: Pick<SessionPerformanceSnapshot, 'capitalBase'> | null,
): number {
  const base = snapshot ? snapshot.capitalBase : session.initialBalance;
  return (net / Math.max(1e-9, base)) * 100;
}

export function accountCurrencyOfSession(session: Pick<SessionListEntry, 'accountCurrency'>): string {
  return session.accountCurrency || DEFAULT_ACCOUNT_CURRENCY;
}

/** "+" for 0 and above, the minus sign U+2212 below, then the amount with 2 decimals. */
export function formatSignedMoney2(value: number, currency: string): string {
  return `${value >= 0 ? '+' : '\u2212'}${formatMoney(Math.abs(value), currency, 2)}`;
}

/** "+12.3%" / "−4.0%": one decimal, the sign of the value. */
export function formatSignedPercent1(value: number): string {
  return `${value >= 0 ? '+' : '\u2212'}${Math.abs(value).toFixed(1)}%`;
}

export type Tone = 'pos' | 'neg' | 'neutral';

export function toneOf(value: number): Tone {
  return value > 0 ? 'pos' : value < 0 ? 'neg' : 'neutral';
}

/** Tab counts: the two session lists and the broker accounts with statements. */
export function tabCounts(
  sorted: readonly Pick<SessionListEntry, 'source'>[],
  statementAccounts: number,
): Record<LibraryTab, number> {
  let backtest = 0;
  for (const session of sorted) if (isBacktestSession(session)) backtest++;
  return { training: sorted.length - backtest, backtest, statement: statementAccounts };
}
