// What the coach looks at, loaded afresh from the data provider for every generation: all training
// sessions (backtests left out), one session (training or backtest), one broker account, or every
// broker account; each as coach records with the account the period context names, the closed
// trades behind them (for the statistics diagnosis) and the accounts' money movements. The open
// session's trades are taken from the trading engine, so a trade closed a moment ago counts before
// it is saved.
import type {
  AccountEvent,
  ImportedTrade,
  TradingAccount,
} from '../../shared/bridge/records/journal-records';
import type { SessionListEntry, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { accountEventsToCashFlows, importedTradeToClosedTrade } from '../../shared/journal/review-trade';
import type { DiagnosisTrade } from '../../shared/statistics/diagnosis-types';
import type { CashFlow } from '../../shared/trading/records';
import { runSteps, runStepsInSlices, type Steps, yieldToPage } from '../controls';
import { dataProvider } from '../providers';
import { sessionStore } from '../sessions';
import { tradingStore } from '../trading';
import type { MentorScope } from './coach-conventions';
import {
  currencyOf,
  type MentorSessionFacts,
  type MentorTradeRecord,
  sessionLabel,
} from './mentor-trade-records';
import type { MentorAccount, MentorScopeDescriptor } from './period-context';
import { ScopeRecordMap } from './scope-record-map';
import { ImportedTradeRecordView, SessionTradeRecordView, sessionViewTerms } from './trade-record-views';

/** What a coach request needs of a session: where its bars are and how far its replay has gone. */
export interface MentorSessionContext {
  datasetId: number;
  /** The saved cursor's bar time, Unix seconds. */
  currentBarTime: number | null;
  backtest: boolean;
}

export interface MentorScopeData {
  scope: MentorScope;
  trades: MentorTradeRecord[];
  account: MentorAccount;
  descriptor: MentorScopeDescriptor;
  /** Broker account events (deposits, withdrawals …); none for training scopes. */
  events: AccountEvent[];
  /** Record id → the trade in the closed-trade shape the statistics measure (made when first read). */
  records: ReadonlyMap<string, DiagnosisTrade>;
  initialBalance: number;
  cashFlows: CashFlow[];
  sessions: Map<number, MentorSessionContext>;
}

export interface MentorScopeSources {
  listSessionsWithTrades(): Promise<{
    sessions: SessionListEntry[];
    tradesBySessionId: Record<string, StoredClosedTrade[]>;
  }>;
  listAccounts(): Promise<TradingAccount[]>;
  listImportedTrades(accountId: number): Promise<ImportedTrade[]>;
  listAccountEvents(accountId: number): Promise<AccountEvent[]>;
  /** The open session's closed trades as the trading engine holds them now; null when none is open. */
  openSessionTrades?(): { sessionId: number; trades: StoredClosedTrade[] } | null;
}

/** The page's sources: the data provider, and the trading engine for the open session. */
export const providerSources: MentorScopeSources = {
  listSessionsWithTrades: () => dataProvider.listSessionsWithTrades(),
  listAccounts: () => dataProvider.listAccounts(),
  listImportedTrades: (accountId) => dataProvider.listImportedTrades(accountId),
  listAccountEvents: (accountId) => dataProvider.listAccountEvents(accountId),
  openSessionTrades: () => {
    const sessionId = sessionStore.getState().activeSessionId;
    if (sessionId === null) return null;
    return { sessionId, trades: tradingStore.getState().closedTrades as unknown as StoredClosedTrade[] };
  },
};

export const ALL_TRAINING_TITLE = 'All training sessions';
export const ALL_ACCOUNTS_TITLE = 'All broker accounts';

/** The currency every record shares, when exactly one remains (records without one ignored). */
export function singleCurrency(records: readonly MentorTradeRecord[]): string | null {
  const codes = new Set(records.map((r) => r.accountCurrency).filter((c): c is string => c !== null));
  return codes.size === 1 ? ([...codes][0] as string) : null;
}

/**
 * The stored sessions and their trades, the open session's list replaced by the engine's own, and
 * whether a list is a stored one.
 */
export async function loadSessionsWithLiveTrades(sources: MentorScopeSources = providerSources) {
  const listed = await sources.listSessionsWithTrades();
  const live = sources.openSessionTrades?.() ?? null;
  if (live === null) return { ...listed, stored: (_list: readonly StoredClosedTrade[]) => true };
  return {
    ...listed,
    tradesBySessionId: { ...listed.tradesBySessionId, [String(live.sessionId)]: live.trades },
    stored: (list: readonly StoredClosedTrade[]) => list !== live.trades,
  };
}

export function sessionContext(session: SessionListEntry): MentorSessionContext {
  return {
    datasetId: session.datasetId,
    currentBarTime: session.currentBarTime ?? null,
    backtest: session.source === 'backtest',
  };
}

/**
 * Takes each trade of a scope in the shape the statistics measure, beside its record, as the load
 * makes the record (so that the trade is read while it is at hand), in the order of the scope's
 * records.
 */
export interface ScopeTradeSink {
  /** The scope holds `total` trades: false when the sink wants none of them. */
  open(total: number): boolean;
  add(trade: DiagnosisTrade, record: MentorTradeRecord): void;
  /**
   * The trades added next are those of `list`, in its order: a session's stored list, which stays
   * the same list (never changed) while the session's trades do not change.
   */
  list?(list: readonly object[]): void;
  /** Every trade of the scope has been added. */
  close(): void;
}

interface Collected {
  trades: MentorTradeRecord[];
  /** the trade of each record, in the closed-trade shape */
  closed: DiagnosisTrade[];
  sink: ScopeTradeSink | null;
  /**
   * The stored lists among the load's, whose views are kept and taken again (the open session's
   * list, as the trading engine holds it, is not one: its trades change in place).
   */
  stored: (list: readonly StoredClosedTrade[]) => boolean;
}

const noneStored = () => false;

/** What a load collects into, the sink opened for `total` trades when it wants them. */
function collecting(
  total: number,
  sink: ScopeTradeSink | undefined,
  stored: Collected['stored'] = noneStored,
): Collected {
  return { trades: [], closed: [], sink: sink?.open(total) ? sink : null, stored };
}

/**
 * The views made of a session's stored list, kept while the list lives: a stored list is never
 * changed (the session's trades read again come in a new list), so the same list under the same
 * session facts has the same views, and a scope loaded again after a change of a few sessions makes
 * only theirs.
 */
const sessionViews = new WeakMap<
  readonly StoredClosedTrade[],
  { facts: MentorSessionFacts; views: SessionTradeRecordView[] }
>();

const sameFacts = (a: MentorSessionFacts, b: MentorSessionFacts) =>
  a.id === b.id &&
  a.name === b.name &&
  a.source === b.source &&
  a.accountCurrency === b.accountCurrency &&
  a.blindStatus === b.blindStatus;

/**
 * The records made in slices, the page's thread handed back between them, the sink closed after;
 * the map of their ids to their trades.
 */
async function collected(into: Collected, steps: Steps<void>): Promise<ScopeRecordMap> {
  await runStepsInSlices(steps, { yieldToPage });
  into.sink?.close();
  return new ScopeRecordMap(into.trades, into.closed);
}

const tradeCount = (lists: readonly (readonly unknown[] | undefined)[]) =>
  lists.reduce((sum, list) => sum + (list?.length ?? 0), 0);

/** Records made between two chances for the page to take its thread back. */
const RECORDS_A_STEP = 5_000;

// The records are views of the trades: a scope's readers read a few fields of most trades.
function* collectSession(
  into: Collected,
  session: SessionListEntry,
  trades: readonly StoredClosedTrade[],
): Steps<void> {
  into.sink?.list?.(trades);
  const stored = into.stored(trades);
  const made = stored ? sessionViews.get(trades) : undefined;
  if (made !== undefined && sameFacts(made.facts, session)) {
    const { views } = made;
    for (let i = 0; i < trades.length; i++) {
      const trade = trades[i] as unknown as DiagnosisTrade;
      const record = views[i] as SessionTradeRecordView;
      into.trades.push(record);
      into.closed.push(trade);
      into.sink?.add(trade, record);
      if ((i + 1) % RECORDS_A_STEP === 0) yield;
    }
    yield;
    return;
  }
  const terms = sessionViewTerms(session);
  const views: SessionTradeRecordView[] = [];
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i] as StoredClosedTrade;
    const record = new SessionTradeRecordView(trade, terms);
    views.push(record);
    into.trades.push(record);
    into.closed.push(trade as unknown as DiagnosisTrade);
    into.sink?.add(trade as unknown as DiagnosisTrade, record);
    if ((i + 1) % RECORDS_A_STEP === 0) yield;
  }
  if (stored && trades.length > 0) {
    const { id, name, source, accountCurrency, blindStatus } = session;
    sessionViews.set(trades, { facts: { id, name, source, accountCurrency, blindStatus }, views });
  }
  yield;
}

/** Coach records of every trade of every manual session, sessions in list order. */
export function manualSessionRecords(
  sessions: readonly SessionListEntry[],
  tradesBySessionId: Record<string, readonly StoredClosedTrade[]>,
): MentorTradeRecord[] {
  const into = collecting(0, undefined);
  runSteps(manualSessionSteps(into, sessions, tradesBySessionId));
  return into.trades;
}

function* manualSessionSteps(
  into: Collected,
  sessions: readonly SessionListEntry[],
  tradesBySessionId: Record<string, readonly StoredClosedTrade[]>,
): Steps<void> {
  for (const s of sessions)
    if (s.source === 'manual') yield* collectSession(into, s, tradesBySessionId[String(s.id)] ?? []);
}

function* collectAccount(
  into: Collected,
  account: TradingAccount,
  trades: readonly ImportedTrade[],
): Steps<void> {
  const origin = { kind: 'account' as const, id: account.id, label: account.label, backtest: false };
  const currency = currencyOf(account.currency);
  for (let i = 0; i < trades.length; i++) {
    const trade = trades[i] as ImportedTrade;
    const record = new ImportedTradeRecordView(trade, currency, origin);
    const closed = importedTradeToClosedTrade(trade);
    into.trades.push(record);
    into.closed.push(closed);
    into.sink?.add(closed, record);
    if ((i + 1) % RECORDS_A_STEP === 0) yield;
  }
  yield;
}

const noEvents = { events: [] as AccountEvent[], cashFlows: [] as CashFlow[] };

/** The scope's data; `sink`, when given, takes its trades as their records are made. */
export async function loadMentorScope(
  scope: MentorScope,
  sources: MentorScopeSources = providerSources,
  sink?: ScopeTradeSink,
): Promise<MentorScopeData | null> {
  switch (scope.kind) {
    case 'training-all': {
      const { sessions, tradesBySessionId, stored } = await loadSessionsWithLiveTrades(sources);
      const manual = sessions.filter((s) => s.source === 'manual');
      const into = collecting(tradeCount(manual.map((s) => tradesBySessionId[String(s.id)])), sink, stored);
      const records = await collected(into, manualSessionSteps(into, manual, tradesBySessionId));
      const { trades } = into;
      return {
        scope,
        trades,
        records,
        ...noEvents,
        account: {
          id: -1,
          label: ALL_TRAINING_TITLE,
          broker: null,
          currency: singleCurrency(trades),
          platform: 'simulator',
        },
        descriptor: { kind: 'training-all' },
        initialBalance: manual.reduce((sum, s) => sum + (Number(s.initialBalance) || 0), 0),
        sessions: new Map(manual.map((s) => [s.id, sessionContext(s)])),
      };
    }
    case 'session': {
      const { sessions, tradesBySessionId, stored } = await loadSessionsWithLiveTrades(sources);
      const session = sessions.find((s) => s.id === scope.sessionId);
      if (!session) return null;
      const sessionTrades = tradesBySessionId[String(session.id)] ?? [];
      const into = collecting(sessionTrades.length, sink, stored);
      const records = await collected(into, collectSession(into, session, sessionTrades));
      const { trades } = into;
      const label = sessionLabel(session);
      return {
        scope,
        trades,
        records,
        ...noEvents,
        account: {
          id: -1,
          label,
          broker: null,
          currency: session.accountCurrency?.trim()
            ? session.accountCurrency.trim().toUpperCase()
            : singleCurrency(trades),
          platform: 'simulator',
        },
        descriptor: { kind: session.source === 'backtest' ? 'backtest' : 'training-archive', label },
        initialBalance: Number(session.initialBalance) || 0,
        sessions: new Map([[session.id, sessionContext(session)]]),
      };
    }
    case 'account': {
      const accounts = await sources.listAccounts();
      const account = accounts.find((a) => a.id === scope.accountId);
      if (!account) return null;
      const [imported, events] = await Promise.all([
        sources.listImportedTrades(account.id),
        sources.listAccountEvents(account.id),
      ]);
      const into = collecting(imported.length, sink);
      const records = await collected(into, collectAccount(into, account, imported));
      return {
        scope,
        trades: into.trades,
        records,
        events,
        cashFlows: accountEventsToCashFlows(events),
        account: {
          id: account.id,
          label: account.label,
          broker: account.broker,
          currency: account.currency,
          platform: account.platform,
        },
        descriptor: { kind: 'statement', label: account.label },
        initialBalance: 0,
        sessions: new Map(),
      };
    }
    case 'accounts-all': {
      const accounts = await sources.listAccounts();
      if (accounts.length === 0) return null;
      const lists = await Promise.all(
        accounts.map((a) => Promise.all([sources.listImportedTrades(a.id), sources.listAccountEvents(a.id)])),
      );
      const into = collecting(tradeCount(lists.map((pair) => pair[0])), sink);
      const records = await collected(
        into,
        (function* () {
          for (const [i, account] of accounts.entries())
            yield* collectAccount(into, account, lists[i]?.[0] ?? []);
        })(),
      );
      const events = lists.flatMap((pair) => pair[1]);
      const { trades } = into;
      return {
        scope,
        trades,
        records,
        events,
        cashFlows: accountEventsToCashFlows(events),
        account: {
          id: -1,
          label: ALL_ACCOUNTS_TITLE,
          broker: null,
          currency: singleCurrency(trades),
          platform: accounts[0]?.platform ?? 'mt5',
        },
        descriptor: { kind: 'statement-all' },
        initialBalance: 0,
        sessions: new Map(),
      };
    }
  }
}
