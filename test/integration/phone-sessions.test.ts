// Training sessions and their autosave on the phone database, beside the desktop library: one walk
// of the session operations (create, rename, two autosaves of positions, orders, 300 closed trades,
// a cash flow and equity days, an appended trade, reveal, settings, reads, lists, performance,
// delete) runs on the phone provider (WebAssembly SQLite) and on the desktop provider (the real
// bridge and main process on a temporary library), and the two give the same records.
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSqliteDataProvider,
  createWasmSqlitePlugin,
  forgetPhoneDatabaseForTests,
  installPhoneSqlite,
  openPhoneDatabase,
  PHONE_DATABASE_NAME,
} from '../../src/renderer/phone';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import type {
  Position,
  SessionStateSnapshot,
  StoredPendingOrder,
} from '../../src/shared/bridge/records/session-records';
import { closedTradeRecord, TRADE_RECORDS_START, tradesSnapshot } from '../support/closed-trade-records';
import { insertBareDataset, type LibraryApp, startLibraryApp } from '../support/library-app';

/** What the walk needs of a side beyond its provider: raw statements on its own library. */
interface Side {
  provider: FullDataProvider;
  /**
   * Runs a statement past the provider, so the walk can set up rows and limits that the session
   * operations do not write themselves.
   */
  sql(statement: string, values?: (string | number)[]): Promise<void>;
  datasetId: number;
}

/**
 * The values under these keys depend on when a side ran, so they cannot match between the two
 * libraries.
 */
const VOLATILE = new Set(['createdAt', 'updatedAt', 'lastOpenedAt', 'generatedAt']);
/**
 * Copies a value recursively with 0 under the volatile keys, at any depth: { id: 3, createdAt:
 * 1700 } becomes { id: 3, createdAt: 0 }. The keys stay in place, so a side that leaves one out
 * still fails the comparison. A null there also turns into 0, so these fields are compared by
 * presence alone.
 */
function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, v]) => [key, VOLATILE.has(key) ? 0 : stable(v)]),
    );
  }
  return value;
}

/**
 * The number sets the id, ticket and opening time: position(2) is P-open-2 with ticket 402. The
 * patch is spread last and wins, but riskHistory does not follow a patched stopLoss.
 */
function position(n: number, patch: Partial<Position> = {}): Position {
  return {
    id: `P-open-${n}`,
    ticketNumber: 400 + n,
    symbol: 'EURUSD',
    type: 'buy',
    direction: 'long',
    openTime: TRADE_RECORDS_START + 90_000 + n,
    openPrice: 1.1,
    lotSize: 0.2,
    currentLotSize: 0.2,
    stopLoss: 1.09,
    takeProfit: null,
    riskHistory: [{ time: TRADE_RECORDS_START + 90_000, stopLoss: 1.09, takeProfit: null }],
    swapAccrued: 0,
    lastSwapDayUtc: 0,
    ...patch,
  } as Position;
}

const order: StoredPendingOrder = {
  id: 'O-1',
  ticketNumber: 500,
  symbol: 'EURUSD',
  type: 'buy_limit',
  price: 1.05,
  lotSize: 0.1,
  stopLoss: null,
  takeProfit: 1.2,
  placedAt: TRADE_RECORDS_START + 90_100,
} as StoredPendingOrder;

/**
 * A complete state by default, so a save names only what differs. It carries no equityDays unless
 * the patch adds them, and such a save leaves the stored equity days alone.
 */
function snapshot(patch: Partial<SessionStateSnapshot>): SessionStateSnapshot {
  return {
    currentIndex: 300,
    currentBarTime: TRADE_RECORDS_START + 90_000,
    speed: 4,
    skipWeekends: true,
    balance: 11_000,
    drawingsJson: '[]',
    indicatorsJson: '[]',
    chartViewJson: null,
    ticketSequence: 500,
    positions: [position(1), position(2)],
    pendingOrders: [order],
    closedTrades: Array.from({ length: 300 }, (_, n) => closedTradeRecord(n)),
    cashFlows: [{ id: 'cf-1', kind: 'deposit', amount: 500, time: TRADE_RECORDS_START }],
    ...patch,
  } as SessionStateSnapshot;
}

/**
 * The day string puts a 0 before the number, so d must be a single digit: day(2) gives 2024-01-02
 * with an equity of 10,002.
 */
const day = (d: number) => ({
  day: `2024-01-0${d}`,
  time: TRADE_RECORDS_START + d * 86_400,
  equity: 10_000 + d,
  floatingPnl: d,
  marginUsed: 100,
  peakUsagePct: null,
});

/**
 * Each step acts on what the earlier ones left, so the order is part of the test and both sides
 * must run it unchanged. The results are collected along the way, because the session is deleted
 * at the end.
 */
async function walk(side: Side): Promise<Record<string, unknown>> {
  const { provider: p, datasetId } = side;
  const created = await p.createSession(
    datasetId,
    'Walk',
    10_000,
    { spreadPoints: 12, commissionKind: 'per_lot', commissionValue: 7 },
    {
      startTime: TRADE_RECORDS_START,
      leverage: 100,
      brokerServerTimezone: 'MT_NY_CLOSE',
      blind: true,
      timezone: 'UTC',
    },
    {},
  );
  const id = created.id;
  await p.renameSession(id, 'Renamed');
  const first = await p.saveSessionState(
    id,
    snapshot({ equityDays: { deleteFrom: null, rows: [day(1), day(2)] } }),
  );
  // Written straight into the row of T-5, whose profit the second save changes. A save that
  // replaced the whole row would lose both columns, and the later reads would show it.
  await side.sql(
    "UPDATE closed_trades SET screenshot = 'data:image/png;base64,AA==', notes = 'journal note' WHERE id = 'T-5'",
  );
  const afterFirst = await p.getSession(id);
  // The second save: trade 5 changed, trade 6 gone, one position's stop moved, the order gone,
  // and an equity delta the full table refuses (its other rows stay as they were).
  await side.sql(
    "UPDATE persistence_resource_usage SET max_rows = row_count WHERE table_name = 'session_equity_days'",
  );
  // The filter drops T-6, leaving 299 trades; the snapshot lists the trades in full, so a missing
  // one is deleted from the library.
  const trades = Array.from({ length: 300 }, (_, n) =>
    closedTradeRecord(n, n === 5 ? { profit: 99 } : {}),
  ).filter((t) => t.id !== 'T-6');
  // The table holds two equity days and its limit was just set to that count, so replacing day 2
  // and adding day 3 would need a third row. Only the equity part is refused; the positions,
  // orders and trades of the same save are stored.
  const second = await p.saveSessionState(
    id,
    snapshot({
      positions: [position(1), position(2, { stopLoss: 1.095 })],
      pendingOrders: [],
      closedTrades: trades,
      equityDays: { deleteFrom: '2024-01-02', rows: [day(2), day(3)] },
    }),
  );
  // Repeats the same state without equity days, to compare what the two sides answer when nothing
  // has changed.
  const unchanged = await p.saveSessionState(
    id,
    snapshot({
      positions: [position(1), position(2, { stopLoss: 1.095 })],
      pendingOrders: [],
      closedTrades: trades,
    }),
  );
  // Brings the trades back to 300 and sets the balance to 11,111, the figure the settings change
  // below starts from.
  await p.appendClosedTrade(id, closedTradeRecord(300, { ticketNumber: 301 }), 11_111);
  const revealed = await p.revealBlindSession(id);
  const settings = await p.updateTrainingSessionSettings(id, { initialBalance: 10_500, leverage: 50 });
  const detail = await p.getSession(id);
  const lists = {
    all: await p.listSessions(),
    ofDataset: await p.listSessionsForDataset(datasetId),
    withTrades: await p.listSessionsWithTrades(),
  };
  const performance = await p.getSessionPerformanceSnapshot(id, 'UTC');
  const equityDays = await p.listSessionEquityDays(id);
  const aggregated = await p.listAggregatedTrades();
  await p.touchSession(id);
  await p.deleteSession(id);
  // Read after the delete, which must leave neither the session nor an entry in the list.
  const gone = { session: await p.getSession(id), list: await p.listSessions() };
  return stable({
    created,
    first,
    afterFirst,
    second,
    unchanged,
    revealed,
    settings,
    detail,
    lists,
    performance,
    equityDays,
    aggregated,
    gone,
  }) as Record<string, unknown>;
}

let desktop: Record<string, unknown>;
let phone: Record<string, unknown>;
let lib: LibraryApp;

beforeAll(async () => {
  lib = await startLibraryApp('hg-phone-sessions-');
  desktop = await walk({
    provider: lib.provider,
    datasetId: insertBareDataset(lib.file),
    // The void drops the statement's result, so that both sides fit the Promise<void> of Side.
    sql: async (statement, values = []) => void lib.file.prepare(statement).run(...values),
  });

  forgetPhoneDatabaseForTests();
  const sqlJs = initSqlJs();
  installPhoneSqlite(createWasmSqlitePlugin({ loadSqlJs: () => sqlJs }));
  const db = await openPhoneDatabase();
  // The group goes in first because the dataset row refers to it as group 1. Both tables are empty
  // at this point, so each row gets id 1, and that is the datasetId given to the walk.
  await db.run("INSERT INTO groups (name, kind, created_at) VALUES ('g', 'custom', 0)");
  await db.run(
    "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind) VALUES (1, 'EURUSD', 'M1', 'UTC', 0, 1, 0, 0, 'bar')",
  );
  // The phone provider does not offer all the operations of FullDataProvider, hence the cast; the
  // walk keeps to those it has.
  phone = await walk({
    provider: createSqliteDataProvider() as unknown as FullDataProvider,
    datasetId: 1,
    sql: async (statement, values = []) => void (await db.run(statement, values)),
  });
}, 60_000);

// If the library app failed to start, lib is still unset and there is nothing to stop.
afterAll(async () => lib?.stop());

describe('a session walked on the phone and on the desktop', () => {
  it.each([
    'created',
    'first',
    'afterFirst',
    'second',
    'unchanged',
    'revealed',
    'settings',
    'detail',
    'lists',
    'performance',
    'equityDays',
    'aggregated',
    'gone',
  ] as const)('gives the same %s', (step) => {
    // Comparing step by step names the operation in which the two sides part.
    expect(phone[step]).toEqual(desktop[step]);
  });

  // Equal records could still be wrong in the same way on both sides, so this case checks fixed
  // values from the phone.
  it('kept what the journal wrote and stored only what the saves carried', () => {
    const detail = phone.detail as {
      closedTrades: { id: string; profit: number; notes: string; hasScreenshot: boolean }[];
      positions: { stopLoss: number }[];
      pendingOrders: unknown[];
    };
    const five = detail.closedTrades.find((t) => t.id === 'T-5');
    expect(five).toMatchObject({ profit: 99, notes: 'journal note', hasScreenshot: true });
    expect(detail.closedTrades.map((t) => t.id)).not.toContain('T-6');
    // 300 saved trades, less T-6, plus the appended one.
    expect(detail.closedTrades).toHaveLength(300);
    expect(detail.positions.map((p) => p.stopLoss)).toEqual([1.09, 1.095]);
    expect(detail.pendingOrders).toEqual([]);
    expect(phone.second).toEqual({ equityDaysStored: false });
    // Day 2 is still listed although the refused delta asked for deletion from that day on, so the
    // delete was undone along with the inserts.
    expect((phone.equityDays as { day: string }[]).map((d) => d.day)).toEqual(['2024-01-01', '2024-01-02']);
    // Raising the initial balance from 10,000 to 10,500 moves the current balance by the same 500,
    // from 11,111 to 11,611.
    expect(phone.settings).toMatchObject({
      initialBalance: 10_500,
      balance: 11_611,
      leverage: 50,
    });
    expect(phone.revealed).toEqual({ blindStatus: 'revealed' });
    expect(phone.gone).toEqual({ session: null, list: [] });
    expect(phone.aggregated).toHaveLength(300);
  });
});

describe('appending a closed trade on the phone', () => {
  // The sequence ends at the higher of its old value and the trade's last ticket: 40 rises to 44,
  // while 50 stays, as lowering it could hand out a ticket twice.
  it.each([
    [40, 44],
    [50, 50],
  ])('raises a ticket sequence of %i to %i for a trade of tickets 41 to 44', async (sequence, after) => {
    const provider = createSqliteDataProvider();
    const db = await openPhoneDatabase();
    const session = await provider.createSession(1, 'Tickets', 1_000);
    await db.run('UPDATE sessions SET ticket_sequence = ? WHERE id = ?', [sequence, session.id]);
    // A balance that is not a number is not stored: the session keeps its 1,000 while the trade is
    // still added.
    await provider.appendClosedTrade(
      session.id,
      closedTradeRecord(1, { ticketNumber: 41, toTicketNumber: 44 }),
      Number.NaN,
    );
    const stored = (await provider.getSession(session.id)) as {
      ticketSequence: number;
      balance: number;
      closedTrades: unknown[];
    };
    expect(stored).toMatchObject({ ticketSequence: after, balance: 1_000 });
    expect(stored.closedTrades).toHaveLength(1);
  });

  it('refuses a session state that fails its checks at once, even when saved without waiting', () => {
    const provider = createSqliteDataProvider();
    // The wrapper is needed because the check throws during the call and gives no promise to
    // await.
    expect(() => provider.saveSessionStateSync(1, 'not a snapshot' as never)).toThrow(
      'INVALID_SESSION_STATE_SNAPSHOT',
    );
  });
});

describe('a save on the phone built on a named id list', () => {
  it('is refused before anything is written, as the phone keeps no named lists', async () => {
    const provider = createSqliteDataProvider();
    const session = await provider.createSession(1, 'Named', 1_000);
    const base: SessionStateSnapshot = {
      ...tradesSnapshot([closedTradeRecord(1), closedTradeRecord(2)]),
      closedTradeIdsToken: 'first',
    };
    // The phone answers no name: a page never builds on one it was not given.
    expect(await provider.saveSessionState(session.id, base)).toEqual({ equityDaysStored: true });
    // Carries no trades and no ids of its own, only a reference to an earlier list by its token
    // and the number of ids held in it.
    const built = {
      ...base,
      closedTrades: [],
      closedTradeIds: [],
      closedTradeIdsBase: { token: 'first', held: 1 },
    };
    await expect(provider.saveSessionState(session.id, built)).rejects.toThrow('SESSION_TRADE_IDS_STALE');
    const stored = (await provider.getSession(session.id)) as { closedTrades: { id: string }[] };
    // Had the empty lists been taken as the full state, both trades would have been deleted.
    expect(stored.closedTrades.map((t) => t.id)).toEqual(['T-1', 'T-2']);
  });
});
