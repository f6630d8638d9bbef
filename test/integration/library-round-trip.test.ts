// The provider → WebSocket → handler → real SQLite library round trip for candles and sessions,
// with the mappers checked on rows read straight from the library file.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closedTradeFromRow,
  datasetFromRow,
  decodePackedCandles,
  decodePackedTicks,
  encodePackedCandles,
  positionFromRow,
  sessionFromRow,
} from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import type { Candle } from '../../src/shared/bridge/records/market-records';
import type {
  ClosedTrade,
  Position,
  SessionStateSnapshot,
} from '../../src/shared/bridge/records/session-records';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * One library serves the whole suite and is not reset between tests. Later tests build on the data
 * sets, sessions and trades that earlier ones stored, so their order matters and a single test
 * cannot run alone.
 */
let lib: LibraryApp;
let folder: string;
let provider: FullDataProvider;
let file: Database.Database;

const H = 3600;
const start = 1_704_067_200; // 2024-01-01 00:00 UTC, a Monday
/**
 * 144 hourly bars without a gap, Monday to Saturday. The price climbs by 0.0001 a bar and each
 * close is the next bar's open: bar 0 runs from 1.1 to 1.1001. Only even bars carry a spread, so a
 * missing one must come back missing, not as 0.
 */
const bars: Candle[] = Array.from({ length: 6 * 24 }, (_, i) => ({
  time: start + i * H,
  open: 1.1 + i / 1e4,
  high: 1.1 + i / 1e4 + 0.0005,
  low: 1.1 + i / 1e4 - 0.0005,
  close: 1.1 + (i + 1) / 1e4,
  volume: 100 + i,
  ...(i % 2 === 0 ? { spread: 12 } : {}),
}));

beforeAll(async () => {
  lib = await startLibraryApp('hg-round-trip-');
  ({ folder, provider } = lib);
  // A second, read-only connection to the same file, so that rows can be compared with the
  // provider's answers without passing through the provider.
  file = new Database(path.join(folder, 'harrowgleam.db'), { readonly: true });
});

afterAll(async () => {
  file.close();
  await lib?.stop();
});

describe('candles through the provider', () => {
  // Set by the import test and used by the tests after it.
  let datasetId = 0;

  it('imports packed bars and reads them back by chunk and by range, spread kept or absent', async () => {
    const group = await provider.createGroup('My data', 'custom');
    expect(group).toMatchObject({ name: 'My data', kind: 'custom' });
    // The bars are handed over newest first. The reads below expect ascending order, and firstTime
    // has to be that of the earliest bar, although it came last in the input.
    const dataset = await provider.importDataset({
      groupId: group.id,
      symbol: 'EURUSD',
      timeframe: 'H1',
      timezone: 'UTC',
      sourceFilename: 'eurusd.csv',
      candles: encodePackedCandles([...bars].reverse()),
    });
    datasetId = dataset.id;
    expect(dataset).toMatchObject({ symbol: 'EURUSD', kind: 'bar', market: 'fx', candleCount: bars.length });
    expect(dataset.firstTime).toBe(bars[0].time);

    // The chunk reads leave the anchor bar out on both sides: 3 before bar 10 are bars 7 to 9, and
    // 2 after it are bars 11 and 12. Both come back in ascending order.
    const before = decodePackedCandles(
      await provider.getDatasetCandlesBeforeChunkBuf(datasetId, bars[10].time, 3),
    );
    expect(before).toEqual(bars.slice(7, 10));
    const after = decodePackedCandles(
      await provider.getDatasetCandlesAfterChunkBuf(datasetId, bars[10].time, 2),
    );
    expect(after).toEqual(bars.slice(11, 13));
    // A range includes both its ends, so bars 5 to 8 give four bars, which is slice(5, 9).
    const range = decodePackedCandles(
      await provider.getDatasetCandlesRangeBuf(datasetId, bars[5].time, bars[8].time),
    );
    expect(range).toEqual(bars.slice(5, 9));
    // A time inside a bar belongs to that bar: 10 seconds past the opening of bar 4 is still index
    // 4. A time before the first bar has no index and gives -1.
    expect(await provider.getDatasetBarIndexAtTime(datasetId, bars[4].time + 10)).toBe(4);
    expect(await provider.getDatasetBarIndexAtTime(datasetId, start - 1)).toBe(-1);
  });

  it('maps the dataset rows of the file as the provider does', async () => {
    const listed = await provider.listDatasets();
    const row = file.prepare('SELECT * FROM datasets WHERE id = ?').get(datasetId) as Record<string, never>;
    // The listing adds the group's name and kind and the session count to the mapped row, while
    // getDataset answers the mapped row alone.
    expect(listed).toEqual([
      { ...datasetFromRow(row), groupName: 'My data', groupKind: 'custom', sessionCount: 0 },
    ]);
    expect(await provider.getDataset(datasetId)).toEqual(datasetFromRow(row));
    expect(await provider.getDataset(9_999)).toBeNull();
  });

  it('folds coarser bars on the fly on either side of an anchor', async () => {
    // Two days and five hours after the start is bar 53, so the anchor falls inside a D1 bucket
    // and inside an H4 bucket, not on the edge of either.
    const anchor = start + 2 * 86_400 + 5 * H; // Wednesday 05:00
    const days = decodePackedCandles(await provider.fetchBars(datasetId, 'D1', anchor, 'before', 2));
    expect(days.map((bar) => bar.time)).toEqual([start + 86_400, start + 2 * 86_400]);
    // The day bucket that holds the anchor is whole: it runs on past the anchor.
    expect(days[1].close).toBe(bars[2 * 24 + 23].close);
    // Volumes are summed over the bucket: Tuesday is bars 24 to 47 with volumes 124 to 147, which
    // makes 3252.
    expect(days[0].volume).toBe(bars.slice(24, 48).reduce((sum, bar) => sum + bar.volume, 0));
    // The H4 bucket that holds 05:00 opened at 04:00, so it does not count as after the anchor;
    // the first two that do open at 08:00 and 12:00.
    const next = decodePackedCandles(await provider.fetchBars(datasetId, 'H4', anchor, 'after', 2));
    expect(next.map((bar) => bar.time)).toEqual([start + 2 * 86_400 + 8 * H, start + 2 * 86_400 + 12 * H]);
    // In the data set's own timeframe a bar that opens exactly at the anchor counts as after it,
    // unlike in the after-chunk read above, which skips it.
    const own = decodePackedCandles(await provider.fetchBars(datasetId, 'H1', bars[3].time, 'after', 1));
    expect(own).toEqual([bars[3]]);
    // Bars can be folded into coarser ones but not split, so asking an H1 data set for M5 is an
    // error and not an empty answer.
    await expect(provider.fetchBars(datasetId, 'M5', anchor, 'before', 2)).rejects.toThrow('finer than');
  });

  it('reads tick rows as packed ticks in time order', async () => {
    const writer = new Database(path.join(folder, 'harrowgleam.db'));
    const tickSet = writer
      .prepare(
        "INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind) VALUES (1, 'XAUUSD', 'tick', 'UTC', 1, 2, 3, 0, 'tick')",
      )
      .run().lastInsertRowid;
    // The ticks go in out of order, the latest first, so the ascending result shows that the read
    // sorts by time and does not rely on the order of insertion.
    const insert = writer.prepare('INSERT INTO ticks (dataset_id, time_ms, bid, ask) VALUES (?, ?, ?, ?)');
    for (const [time, bid] of [
      [3_000, 2001.5],
      [1_000, 2001],
      [2_000, 2001.2],
    ])
      insert.run(tickSet, time, bid, bid + 0.3);
    writer.close();
    // The range begins exactly on the first tick, which is included, and ends at 2,500 ms, which
    // leaves out the tick at 3,000. Number() is needed because better-sqlite3 types the row id as
    // number or bigint.
    const ticks = decodePackedTicks(await provider.getDatasetTicksBufferRange(Number(tickSet), 1_000, 2_500));
    expect(ticks).toEqual([
      { timeMs: 1_000, bid: 2001, ask: 2001.3 },
      { timeMs: 2_000, bid: 2001.2, ask: 2001.5 },
    ]);
  });
});

describe('sessions through the provider', () => {
  const position: Position = {
    id: 'p1',
    ticketNumber: 7,
    type: 'sell',
    direction: 'short',
    openTime: start + 3 * H,
    openPrice: 1.1003,
    lotSize: 0.5,
    currentLotSize: 0.5,
    stopLoss: 1.102,
    takeProfit: null,
    swapAccrued: 0,
    lastSwapDayUtc: 19_723,
    strategyName: 'Breakout',
    riskHistory: [{ time: start + 3 * H, stopLoss: 1.102, takeProfit: null }],
    wasAddOn: true,
  };
  // The open and close times are in seconds but recordedAt is in milliseconds. The net result is
  // 20 - 3.5 + 0 = 16.5, which is what the snapshot's balance and the session listing are built
  // on.
  const trade: ClosedTrade = {
    id: 't1',
    ticketNumber: 3,
    positionId: 'p0',
    positionTicketNumber: 2,
    currency: 'USD',
    slAtClose: null,
    tpAtClose: 1.101,
    initialRiskAmount: 50,
    openedAllIn: false,
    closeReason: 'tp',
    slWidened: false,
    wasAddOn: false,
    recordedAt: 1_704_070_000_000,
    symbol: 'EURUSD',
    type: 'buy',
    action: 'full_close',
    openTime: start,
    closeTime: start + 2 * H,
    openPrice: 1.1,
    closePrice: 1.1002,
    lotSize: 1,
    profit: 20,
    commission: 3.5,
    swapTotal: 0,
    tags: ['breakout', '突破'],
    notes: 'clean entry',
    rMultiple: 1.2,
    riskHistory: [{ time: start, stopLoss: 1.0995, takeProfit: 1.101 }],
  };
  // A patch replaces whole fields and is not merged into them: positions: [] means no positions at
  // all. The default balance is the deposit of 100,000 plus the trade's net 16.5.
  const snapshot = (patch: Partial<SessionStateSnapshot> = {}): SessionStateSnapshot => ({
    currentIndex: 40,
    currentBarTime: start + 4 * H,
    balance: 100_016.5,
    drawingsJson: '[]',
    indicatorsJson: null,
    chartViewJson: '{"zoom":2}',
    positions: [position],
    pendingOrders: [
      {
        id: 'o1',
        ticketNumber: 9,
        type: 'buy_limit',
        price: 1.099,
        lotSize: 0.2,
        stopLoss: null,
        takeProfit: 1.1,
        placedAt: start + 4 * H,
      },
    ],
    closedTrades: [trade],
    cashFlows: [{ id: 'c1', kind: 'deposit', time: start, amount: 100_000 }],
    ...patch,
  });
  // Set by the first session test and used until the last one deletes the session.
  let sessionId = 0;

  it('creates a session and saves a snapshot that reads back as the same records', async () => {
    // By now the library holds the imported bars and the tick set; the first one listed is the
    // EURUSD data set, as datasetSymbol confirms further down.
    const [dataset] = await provider.listDatasets();
    const session = await provider.createSession(
      dataset.id,
      'January practice',
      100_000,
      { id: 'b1', name: 'ECN', spreadPoints: 12, commissionKind: 'per_lot', commissionValue: 3.5 },
      { startTime: start, leverage: 100, accountCurrency: 'USD', blind: true },
    );
    sessionId = session.id;
    // Zero itself is refused, not only negative amounts.
    await expect(provider.createSession(dataset.id, 'No money', 0)).rejects.toThrow(
      'The initial balance must be above 0',
    );
    // The broker's server timezone was not passed in and comes back as UTC. The session stands at
    // the requested startTime, and blind: true becomes the status 'hidden'.
    expect(session).toMatchObject({
      name: 'January practice',
      balance: 100_000,
      brokerName: 'ECN',
      brokerSpreadPoints: 12,
      brokerServerTimezone: 'UTC',
      blindStatus: 'hidden',
      currentBarTime: start,
    });
    await provider.saveSessionState(sessionId, snapshot());
    const stored = await provider.getSession(sessionId);
    expect(stored).toMatchObject({ currentIndex: 40, balance: 100_016.5, chartViewJson: '{"zoom":2}' });
    expect(stored?.positions).toEqual([position]);
    // Fields the snapshot's trade did not have come back as null rather than missing, and the
    // trade only says whether it has a screenshot. A new optional column on closed trades has to
    // be added to this list too.
    expect(stored?.closedTrades).toEqual([
      { ...trade, hasScreenshot: false, mae: null, mfe: null, marketContext: null, snapshotHash: null },
    ]);
    expect(stored?.pendingOrders).toEqual([
      expect.objectContaining({ id: 'o1', price: 1.099, takeProfit: 1.1 }),
    ]);
    expect(stored?.cashFlows).toEqual([{ id: 'c1', kind: 'deposit', time: start, amount: 100_000 }]);
  });

  it('maps the rows of the file as the provider does', async () => {
    const fromProvider = await provider.getSession(sessionId);
    const sessionRow = file.prepare('SELECT * FROM sessions WHERE id = ?').get(sessionId) as Record<
      string,
      never
    >;
    const tradeRows = file
      .prepare('SELECT * FROM closed_trades WHERE session_id = ?')
      .all(sessionId) as Record<string, never>[];
    const positionRows = file
      .prepare('SELECT * FROM positions WHERE session_id = ?')
      .all(sessionId) as Record<string, never>[];
    // The provider's session also carries its positions, orders and trades, which a session row
    // alone cannot give, so this checks only that every mapped field is in it.
    expect(fromProvider).toMatchObject(sessionFromRow(sessionRow));
    expect(fromProvider?.positions).toEqual(positionRows.map(positionFromRow));
    // The row mapper takes the currency as an argument and returns the screenshot itself. The
    // provider replaces that with the hasScreenshot flag, so the field is taken out before
    // comparing.
    const { screenshot: _none, ...fromFile } = closedTradeFromRow(tradeRows[0], 'USD');
    expect(fromProvider?.closedTrades[0]).toEqual({ ...fromFile, hasScreenshot: false });
    const [entry] = await provider.listSessions();
    // closedNetPnl is the profit less commission plus swap: 20 - 3.5 + 0 = 16.5.
    expect(entry).toMatchObject({
      id: sessionId,
      datasetSymbol: 'EURUSD',
      closedTradeCount: 1,
      closedNetPnl: 16.5,
      openPositions: 1,
    });
    // The snapshot stored '[]', so null here means that the listing leaves the drawings out, not
    // that there are none.
    expect(entry.drawingsJson).toBeNull();
  });

  it('writes only what changed, deletes what the snapshot dropped and keeps journal edits', async () => {
    const writer = new Database(path.join(folder, 'harrowgleam.db'));
    // The tags are changed directly in the file, so the snapshot saved below still carries the old
    // ones and would overwrite the edit if tags were taken from it.
    writer
      .prepare("UPDATE closed_trades SET tags_json = '[\"reviewed\"]' WHERE session_id = ? AND id = 't1'")
      .run(sessionId);
    writer.close();
    // Everything not named here is copied from the first trade, which is why the second one comes
    // back with close price 1.1002 and the same tags.
    const closed: ClosedTrade = {
      ...trade,
      id: 't2',
      positionId: 'p1',
      closeTime: start + 5 * H,
      profit: -8,
    };
    await provider.saveSessionState(
      sessionId,
      snapshot({
        positions: [],
        closedTrades: [{ ...trade, closePrice: 1.1003 }, closed],
        pendingOrders: [],
      }),
    );
    const stored = await provider.getSession(sessionId);
    expect(stored?.positions).toEqual([]);
    expect(stored?.pendingOrders).toEqual([]);
    // The trade already stored takes the new close price but keeps its edited tags. The new one
    // has no stored tags to protect, so it takes those of the snapshot.
    expect(stored?.closedTrades.map((t) => [t.id, t.closePrice, t.tags])).toEqual([
      ['t1', 1.1003, ['reviewed']],
      ['t2', 1.1002, ['breakout', '突破']],
    ]);
    expect(stored?.performanceRevision).toBeGreaterThan(0);
  });

  it("edits a stored trade's journal fields, which the next autosave leaves alone", async () => {
    await provider.updateClosedTradeTags(sessionId, 't2', ['late', 'FOMO']);
    await provider.updateClosedTradeEntryReason(sessionId, 't2', '  pullback  ');
    await provider.updateClosedTradeScreenshot(sessionId, 't2', 'data:image/png;base64,AAAA');
    // An unknown trade is an error, not a silent no-op, and tags that are not a list are turned
    // down before they can replace the stored ones.
    await expect(provider.updateClosedTradeTags(sessionId, 'gone', [])).rejects.toThrow('TRADE_NOT_FOUND');
    await expect(provider.updateClosedTradeTags(sessionId, 't2', 'late' as never)).rejects.toThrow(
      'INVALID_TRADE_TAGS',
    );
    // This is the trade as a page that knows nothing of the edits would save it: the original
    // tags, no entry reason and no screenshot.
    const closed: ClosedTrade = {
      ...trade,
      id: 't2',
      positionId: 'p1',
      closeTime: start + 5 * H,
      profit: -8,
    };
    await provider.saveSessionState(
      sessionId,
      snapshot({
        positions: [],
        pendingOrders: [],
        closedTrades: [{ ...trade, closePrice: 1.1003 }, closed],
      }),
    );
    // All three edits outlive the save, and the entry reason was trimmed when it was stored. The
    // image is not part of the session and has to be fetched by its own call.
    const t2 = (await provider.getSession(sessionId))?.closedTrades.find((t) => t.id === 't2');
    expect(t2).toMatchObject({ tags: ['late', 'FOMO'], entryReason: 'pullback', hasScreenshot: true });
    expect(await provider.getClosedTradeScreenshot(sessionId, 't2')).toBe('data:image/png;base64,AAAA');
  });

  it('appends one closed trade with the balance after it', async () => {
    // The balance is stored as the caller gives it and not worked out from the trade: 100,016.5
    // plus a net 16.5 would be 100,033, yet 100,030 is what comes back.
    await provider.appendClosedTrade(sessionId, { ...trade, id: 't3', closeTime: start + 6 * H }, 100_030);
    const stored = await provider.getSession(sessionId);
    expect(stored?.balance).toBe(100_030);
    expect(stored?.closedTrades.map((t) => t.id)).toEqual(['t1', 't2', 't3']);
  });

  it('keeps a performance snapshot per zone until the trades change', async () => {
    const first = (await provider.getSessionPerformanceSnapshot(sessionId, 'UTC')) as Record<string, unknown>;
    // The trades with ids t1 and t3 each net 16.5, while t2 loses 8 before its commission, hence 2
    // wins and 1 loss.
    expect(first).toMatchObject({ sessionId, tradeCount: 3, wins: 2, losses: 1, algorithmVersion: 3 });
    // The kept copy is answered as it is: mark it to see that it is the one that comes back.
    const writer = new Database(path.join(folder, 'harrowgleam.db'));
    // With three trades 42 wins cannot come from counting, so seeing it again means that the
    // stored copy was answered. Only the JSON is touched; the trades and their revision stay as
    // they were.
    writer
      .prepare(
        "UPDATE session_performance_snapshots SET snapshot_json = json_set(snapshot_json, '$.wins', 42) WHERE session_id = ?",
      )
      .run(sessionId);
    writer.close();
    expect(await provider.getSessionPerformanceSnapshot(sessionId, 'UTC')).toMatchObject({ wins: 42 });
    await provider.appendClosedTrade(
      sessionId,
      { ...trade, id: 't4', closeTime: start + 7 * H, profit: 100 },
      100_126.5,
    );
    const changed = (await provider.getSessionPerformanceSnapshot(sessionId, 'UTC')) as Record<
      string,
      unknown
    >;
    // The added trade made the kept copy stale: the wins are counted afresh as 3 and the mark of
    // 42 is gone. One appended trade raises the revision by exactly 1.
    expect(changed).toMatchObject({
      tradeCount: 4,
      wins: 3,
      sourceRevision: (first.sourceRevision as number) + 1,
    });
    expect(await provider.getSessionPerformanceSnapshot(9_999, 'UTC')).toBeNull();
  });

  it('renames, reveals, changes settings, keeps symbols and deletes', async () => {
    await provider.renameSession(sessionId, 'Renamed');
    expect(await provider.revealBlindSession(sessionId)).toEqual({ blindStatus: 'revealed' });
    const changed = await provider.updateTrainingSessionSettings(sessionId, {
      leverage: 50,
      endTimeExplicit: true,
    });
    // Only the two settings passed in change; the name and the blind status set just before stay
    // as they are.
    expect(changed).toMatchObject({
      name: 'Renamed',
      leverage: 50,
      endTimeExplicit: true,
      blindStatus: 'revealed',
    });
    // An unknown setting fails the call instead of being ignored, so a misspelt name cannot pass
    // unnoticed.
    await expect(provider.updateTrainingSessionSettings(sessionId, { nonsense: 1 } as never)).rejects.toThrow(
      'is not a session setting',
    );
    // A new starting balance carries the session's result over; half-point spreads stay halves.
    const before = await provider.updateTrainingSessionSettings(sessionId, {});
    const moved = await provider.updateTrainingSessionSettings(sessionId, {
      initialBalance: before.initialBalance + 1_000,
      brokerSpreadPoints: 1.5,
    });
    expect(moved.initialBalance).toBe(before.initialBalance + 1_000);
    // The balance moves by the same 1,000 as the starting balance, so the profit made so far stays
    // the same.
    expect(moved.balance).toBe(before.balance + 1_000);
    expect(moved.brokerSpreadPoints).toBe(1.5);
    await expect(provider.updateTrainingSessionSettings(sessionId, { initialBalance: 0 })).rejects.toThrow(
      'The initial balance must be above 0',
    );
    const [dataset] = await provider.listDatasets();
    // The cast lets a symbol through without a spread, and the missing value reads back as null.
    await provider.setSessionSymbols(sessionId, [
      { slot: 1, datasetId: dataset.id, symbol: 'EURUSD', role: 'tradable' } as never,
    ]);
    expect(await provider.listSessionSymbols(sessionId)).toEqual([
      expect.objectContaining({
        slot: 1,
        datasetId: dataset.id,
        symbol: 'EURUSD',
        role: 'tradable',
        spreadPoints: null,
      }),
    ]);
    await provider.deleteSession(sessionId);
    expect(await provider.getSession(sessionId)).toBeNull();
  });
});

describe('definitions and metadata', () => {
  it('stores custom indicators and trading-system definitions', async () => {
    await provider.upsertCustomIndicator({
      id: 'custom:abc-1',
      name: 'My RSI',
      sourceCode: 'RSI(14)',
      updatedAt: 5,
      error: null,
    });
    await provider.upsertCustomIndicator({
      id: 'custom:abc-1',
      name: 'My RSI 2',
      sourceCode: 'RSI(7)',
      updatedAt: 6,
      error: null,
    });
    // The second write with the same id replaced the first, so one row is left, with the later
    // name, source and time.
    expect(await provider.listCustomIndicators()).toEqual([
      { id: 'custom:abc-1', name: 'My RSI 2', sourceCode: 'RSI(7)', updatedAt: 6, error: null },
    ]);
    await expect(
      provider.upsertCustomIndicator({ id: 'rsi', name: 'x', sourceCode: '', updatedAt: 1, error: null }),
    ).rejects.toThrow('begins with "custom:"');
    // Past the 1 MiB budget of a source, nothing is written: the stored one stands.
    await expect(
      provider.upsertCustomIndicator({
        id: 'custom:abc-1',
        name: 'My RSI 3',
        sourceCode: `RSI(7);${' '.repeat(1024 * 1024 - 6)}`,
        updatedAt: 7,
        error: null,
      }),
    ).rejects.toThrow('PERSISTENCE_MUTATION_LIMIT:custom-indicator-source:1048576');
    // The source was 7 characters plus 1,048,570 spaces, which is 1,048,577 and so one byte over
    // the budget.
    expect((await provider.listCustomIndicators()).map((row) => row.name)).toEqual(['My RSI 2']);
    await provider.upsertStrategyDefinition({
      id: 'sys-1',
      definitionJson: '{"name":"Breakout"}',
      createdAt: 1,
      updatedAt: 2,
    });
    expect(await provider.listStrategyDefinitions()).toEqual([
      { id: 'sys-1', definitionJson: '{"name":"Breakout"}', createdAt: 1, updatedAt: 2 },
    ]);
    await expect(
      provider.upsertStrategyDefinition({
        id: 'big',
        definitionJson: 'x'.repeat(2_000_001),
        createdAt: 1,
        updatedAt: 1,
      }),
    ).rejects.toThrow('strategy_definition_json_too_large');
    await provider.deleteStrategyDefinition('sys-1');
    // The empty list shows two things: the definition was deleted, and the oversized one refused
    // above was not stored either.
    expect(await provider.listStrategyDefinitions()).toEqual([]);
  });

  it("keeps meta values, but never lets a page write the library's own keys", async () => {
    // A key that was never written reads as null and does not fail.
    expect(await provider.getMeta('first_run')).toBeNull();
    await provider.setMeta('first_run', 'done');
    expect(await provider.getMeta('first_run')).toBe('done');
    await expect(provider.setMeta('schema_version', '1')).rejects.toThrow('META_KEY_RESERVED');
    // The value is one character over the 4 MiB limit of 4,194,304, and the error names both the
    // key and the limit.
    await expect(provider.setMeta('review_habit_v1', 'x'.repeat(4 * 1024 * 1024 + 1))).rejects.toThrow(
      'PERSISTENCE_MUTATION_LIMIT:meta:review_habit_v1:4194304',
    );
  });
});
