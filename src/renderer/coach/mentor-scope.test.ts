import { describe, expect, it } from 'vitest';
import type { ImportedTrade, TradingAccount } from '../../shared/bridge/records/journal-records';
import type { SessionListEntry, StoredClosedTrade } from '../../shared/bridge/records/session-records';
import { loadMentorScope, type MentorScopeSources } from './mentor-scope';
import { plainMentorRecord } from './trade-record-views';

const session = (id: number, source: string, change: Partial<SessionListEntry> = {}) =>
  ({
    id,
    name: `S${id}`,
    source,
    accountCurrency: 'usd',
    blindStatus: 'off',
    initialBalance: 1000 * id,
    ...change,
  }) as SessionListEntry;
const trade = (id: string, profit: number) =>
  ({
    id,
    ticketNumber: 1,
    symbol: 'EURUSD',
    type: 'buy',
    openTime: 100,
    closeTime: 200,
    openPrice: 1,
    closePrice: 1,
    lotSize: 1,
    profit,
    commission: 0,
    swapTotal: 0,
    currency: '',
    notes: '',
    tags: [],
    slAtClose: null,
    tpAtClose: null,
    riskHistory: [],
    initialRiskAmount: null,
    rMultiple: null,
    hasScreenshot: false,
    mae: null,
    mfe: null,
  }) as unknown as StoredClosedTrade;
const account = (id: number, currency: string) =>
  ({ id, label: `A${id}`, broker: 'B', platform: 'mt5', currency }) as TradingAccount;
const imported = (id: number, accountId: number) =>
  ({
    id,
    accountId,
    ticketId: String(id),
    symbol: 'XAUUSD',
    type: 'sell',
    openTime: 100,
    closeTime: 300,
    openPrice: 1,
    closePrice: 1,
    volume: 1,
    stopLoss: null,
    takeProfit: null,
    commission: 0,
    swap: 0,
    taxes: 0,
    profit: 5,
    tags: [],
    notes: '',
    reflection: '',
    mae: null,
    mfe: null,
    hasScreenshot: false,
  }) as unknown as ImportedTrade;

function sources(
  accounts: TradingAccount[],
  live: MentorScopeSources['openSessionTrades'] = undefined,
): MentorScopeSources {
  return {
    listSessionsWithTrades: async () => ({
      sessions: [
        session(1, 'manual'),
        session(2, 'backtest'),
        session(3, 'manual', { accountCurrency: null }),
      ],
      tradesBySessionId: { '1': [trade('T-a-1', 10)], '2': [trade('T-b-1', -5)], '3': [trade('T-c-1', 3)] },
    }),
    listAccounts: async () => accounts,
    listImportedTrades: async (id) => [imported(id * 10, id), imported(id * 10 + 1, id)],
    listAccountEvents: async (id) => [
      { id: id * 10, accountId: id, kind: 'deposit', time: 50, amount: 500, note: null, sourceFile: null },
      {
        id: id * 10 + 1,
        accountId: id,
        kind: 'withdrawal',
        time: 250,
        amount: 100,
        note: 'rent',
        sourceFile: null,
      },
    ],
    ...(live ? { openSessionTrades: live } : {}),
  };
}

describe('loading a coach scope', () => {
  it('all training leaves backtests out and sums the manual sessions’ balances', async () => {
    const data = await loadMentorScope({ kind: 'training-all' }, sources([]));
    expect(data?.trades.map((t) => t.id)).toEqual(['training:1:T-a-1', 'training:3:T-c-1']);
    expect([...(data?.records.keys() ?? [])]).toEqual(data?.trades.map((t) => t.id));
    expect(data?.cashFlows).toEqual([]);
    expect(data).toMatchObject({
      initialBalance: 4000,
      descriptor: { kind: 'training-all' },
      account: { currency: 'USD', platform: 'simulator' },
    });
  });

  it('a backtest session is its own scope, and the open session counts its unsaved trades', async () => {
    const backtest = await loadMentorScope({ kind: 'session', sessionId: 2 }, sources([]));
    expect(backtest).toMatchObject({
      descriptor: { kind: 'backtest', label: 'S2' },
      trades: [{ origin: { backtest: true }, activityTime: null }],
    });
    const live = await loadMentorScope(
      { kind: 'session', sessionId: 1 },
      sources([], () => ({ sessionId: 1, trades: [trade('T-a-1', 10), trade('T-a-2', -4)] })),
    );
    expect(live?.trades.map((t) => t.id)).toEqual(['training:1:T-a-1', 'training:1:T-a-2']);
    expect(live?.descriptor).toEqual({ kind: 'training-archive', label: 'S1' });
    expect(await loadMentorScope({ kind: 'session', sessionId: 9 }, sources([]))).toBeNull();
  });

  it('broker scopes: one account, all of them, none at all', async () => {
    const one = await loadMentorScope(
      { kind: 'account', accountId: 2 },
      sources([account(1, 'USD'), account(2, 'eur')]),
    );
    expect(one).toMatchObject({
      descriptor: { kind: 'statement', label: 'A2' },
      trades: [{ id: 'imported:2:20', accountCurrency: 'EUR', origin: { label: 'A2' } }, {}],
    });
    const all = await loadMentorScope(
      { kind: 'accounts-all' },
      sources([account(1, 'USD'), account(2, 'eur')]),
    );
    // Withdrawals leave the account: their cash flow is negative.
    expect(one?.cashFlows.map((f) => [f.kind, f.amount])).toEqual([
      ['deposit', 500],
      ['withdrawal', -100],
    ]);
    expect(one?.records.get('imported:2:20')).toMatchObject({ symbol: 'XAUUSD', profit: 5, lotSize: 1 });
    expect(all?.trades).toHaveLength(4);
    expect(all?.events.map((e) => e.id)).toEqual([10, 11, 20, 21]);
    expect([...(all?.records.keys() ?? [])]).toEqual(all?.trades.map((t) => t.id));
    expect(all?.account).toMatchObject({ label: 'All broker accounts', currency: null });
    expect(await loadMentorScope({ kind: 'accounts-all' }, sources([]))).toBeNull();
    expect(await loadMentorScope({ kind: 'account', accountId: 7 }, sources([account(1, 'USD')]))).toBeNull();
  });
});

describe('a scope loaded again over the same stored lists', () => {
  type Library = { sessions: SessionListEntry[]; tradesBySessionId: Record<string, StoredClosedTrade[]> };
  const library = (): Library => ({
    sessions: [session(1, 'manual'), session(2, 'manual'), session(3, 'manual', { blindStatus: 'hidden' })],
    tradesBySessionId: {
      '1': [trade('T-a-1', 10), trade('T-a-2', -3)],
      '2': [trade('T-b-1', -5)],
      '3': [trade('T-c-1', 3), trade('T-c-2', 4)],
    },
  });
  const over = (
    held: Library,
    live?: { sessionId: number; trades: StoredClosedTrade[] },
  ): MentorScopeSources => ({
    listSessionsWithTrades: async () => held,
    listAccounts: async () => [],
    listImportedTrades: async () => [],
    listAccountEvents: async () => [],
    ...(live ? { openSessionTrades: () => live } : {}),
  });
  const plain = (data: Awaited<ReturnType<typeof loadMentorScope>>) =>
    data?.trades.map((record) => plainMentorRecord(record));
  /** a copy of the library as a fresh read gives it: every list and trade new */
  const fresh = (held: Library): Library => structuredClone(held);

  it.each<[string, (held: Library) => Library, number[]]>([
    ['nothing changed', (held) => held, []],
    [
      'a trade saved in one session (its list new)',
      (held) => ({
        ...held,
        tradesBySessionId: { ...held.tradesBySessionId, '2': [trade('T-b-1', -5), trade('T-b-2', 8)] },
      }),
      [2],
    ],
    [
      'a session renamed',
      (held) => ({
        ...held,
        sessions: held.sessions.map((s) => (s.id === 1 ? { ...s, name: 'Renamed' } : s)),
      }),
      [1],
    ],
    [
      'a session’s currency changed',
      (held) => ({
        ...held,
        sessions: held.sessions.map((s) => (s.id === 2 ? { ...s, accountCurrency: 'eur' } : s)),
      }),
      [2],
    ],
    [
      'a session’s dates shown again',
      (held) => ({
        ...held,
        sessions: held.sessions.map((s) => (s.id === 3 ? { ...s, blindStatus: 'off' as const } : s)),
      }),
      [3],
    ],
    [
      'a session removed and one moved first',
      (held) => ({ ...held, sessions: [held.sessions[2], held.sessions[1]] as SessionListEntry[] }),
      [],
    ],
  ])(
    '%s: the records equal a fresh load, the unchanged sessions’ the same views',
    async (_, change, remade) => {
      const before = library();
      const first = await loadMentorScope({ kind: 'training-all' }, over(before));
      const after = change(before);
      const again = await loadMentorScope({ kind: 'training-all' }, over(after));
      expect(plain(again)).toStrictEqual(
        plain(await loadMentorScope({ kind: 'training-all' }, over(fresh(after)))),
      );
      const firstById = new Map(first?.trades.map((r) => [r.id, r]));
      for (const record of again?.trades ?? []) {
        const sessionId = Number(record.id.split(':')[1]);
        const kept = firstById.get(record.id);
        expect(kept === record, record.id).toBe(kept !== undefined && !remade.includes(sessionId));
      }
    },
  );

  it('the open session’s trades, changed in place under the same list, are read again', async () => {
    const held = library();
    const live = { sessionId: 1, trades: [trade('T-a-1', 10)] };
    const first = await loadMentorScope({ kind: 'session', sessionId: 1 }, over(held, live));
    (live.trades[0] as { notes: string }).notes = 'Waited for the retest.';
    const again = await loadMentorScope({ kind: 'session', sessionId: 1 }, over(held, live));
    expect(again?.trades[0]).not.toBe(first?.trades[0]);
    expect(plain(again)).toStrictEqual(
      plain(
        await loadMentorScope({ kind: 'session', sessionId: 1 }, over(fresh(held), structuredClone(live))),
      ),
    );
  });
});
