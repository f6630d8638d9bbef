// What the coach looks at, loaded afresh from the data provider for every generation: all training
// sessions (backtests left out), one session (training or backtest), one broker account, or every
// broker account; each as coach records with the account the period context names. The open
// session's trades may be handed in live, so a trade closed a moment ago counts before it is saved.
import type { ImportedTrade, TradingAccount } from '../../shared/bridge/records/journal-records';
import type { SessionListEntry, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { dataProvider } from '../providers';
import type { MentorScope } from './coach-conventions';
import {
  importedTradeToMentorRecord,
  type MentorTradeRecord,
  sessionLabel,
  sessionTradeToMentorRecord,
} from './mentor-trade-records';
import type { MentorAccount, MentorScopeDescriptor } from './period-context';

export interface MentorScopeData {
  trades: MentorTradeRecord[];
  account: MentorAccount;
  descriptor: MentorScopeDescriptor;
  initialBalance: number;
  sessions: SessionListEntry[];
}

export interface MentorScopeSources {
  listSessionsWithTrades(): Promise<{
    sessions: SessionListEntry[];
    tradesBySessionId: Record<string, StoredClosedTrade[]>;
  }>;
  listAccounts(): Promise<TradingAccount[]>;
  listImportedTrades(accountId: number): Promise<ImportedTrade[]>;
  /** The open session's closed trades as the trading engine holds them now; null when none is open. */
  openSessionTrades?(): { sessionId: number; trades: StoredClosedTrade[] } | null;
}

const providerSources: MentorScopeSources = {
  listSessionsWithTrades: () => dataProvider.listSessionsWithTrades(),
  listAccounts: () => dataProvider.listAccounts(),
  listImportedTrades: (accountId) => dataProvider.listImportedTrades(accountId),
};

export const ALL_TRAINING_TITLE = 'All training sessions';
export const ALL_ACCOUNTS_TITLE = 'All broker accounts';

/** The currency every record shares, when exactly one remains (records without one ignored). */
export function singleCurrency(records: readonly MentorTradeRecord[]): string | null {
  const codes = new Set(records.map((r) => r.accountCurrency).filter((c): c is string => c !== null));
  return codes.size === 1 ? ([...codes][0] as string) : null;
}

async function sessionsWithLiveTrades(sources: MentorScopeSources) {
  const listed = await sources.listSessionsWithTrades();
  const live = sources.openSessionTrades?.() ?? null;
  if (live === null) return listed;
  return {
    ...listed,
    tradesBySessionId: { ...listed.tradesBySessionId, [String(live.sessionId)]: live.trades },
  };
}

const sessionRecords = (session: SessionListEntry, trades: readonly StoredClosedTrade[]) =>
  trades.map((trade) => sessionTradeToMentorRecord(session, trade));

export async function loadMentorScope(
  scope: MentorScope,
  sources: MentorScopeSources = providerSources,
): Promise<MentorScopeData | null> {
  switch (scope.kind) {
    case 'training-all': {
      const { sessions, tradesBySessionId } = await sessionsWithLiveTrades(sources);
      const manual = sessions.filter((s) => s.source === 'manual');
      const trades = manual.flatMap((s) => sessionRecords(s, tradesBySessionId[String(s.id)] ?? []));
      return {
        trades,
        account: {
          id: -1,
          label: ALL_TRAINING_TITLE,
          broker: null,
          currency: singleCurrency(trades),
          platform: 'simulator',
        },
        descriptor: { kind: 'training-all' },
        initialBalance: manual.reduce((sum, s) => sum + (Number(s.initialBalance) || 0), 0),
        sessions: manual,
      };
    }
    case 'session': {
      const { sessions, tradesBySessionId } = await sessionsWithLiveTrades(sources);
      const session = sessions.find((s) => s.id === scope.sessionId);
      if (!session) return null;
      const trades = sessionRecords(session, tradesBySessionId[String(session.id)] ?? []);
      const label = sessionLabel(session);
      return {
        trades,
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
        sessions: [session],
      };
    }
    case 'account': {
      const accounts = await sources.listAccounts();
      const account = accounts.find((a) => a.id === scope.accountId);
      if (!account) return null;
      const trades = (await sources.listImportedTrades(account.id)).map((trade) =>
        importedTradeToMentorRecord(trade, account.currency, {
          kind: 'account',
          id: account.id,
          label: account.label,
          backtest: false,
        }),
      );
      return {
        trades,
        account: {
          id: account.id,
          label: account.label,
          broker: account.broker,
          currency: account.currency,
          platform: account.platform,
        },
        descriptor: { kind: 'statement', label: account.label },
        initialBalance: 0,
        sessions: [],
      };
    }
    case 'accounts-all': {
      const accounts = await sources.listAccounts();
      if (accounts.length === 0) return null;
      const lists = await Promise.all(accounts.map((a) => sources.listImportedTrades(a.id)));
      const trades = accounts.flatMap((account, i) =>
        (lists[i] ?? []).map((trade) =>
          importedTradeToMentorRecord(trade, account.currency, {
            kind: 'account',
            id: account.id,
            label: account.label,
            backtest: false,
          }),
        ),
      );
      return {
        trades,
        account: {
          id: -1,
          label: ALL_ACCOUNTS_TITLE,
          broker: null,
          currency: singleCurrency(trades),
          platform: accounts[0]?.platform ?? 'mt5',
        },
        descriptor: { kind: 'statement-all' },
        initialBalance: 0,
        sessions: [],
      };
    }
  }
}
