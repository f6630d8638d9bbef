// Training sessions: opening a session (the stores filled and ready to draw) on 730 days of M1 bars
// and on a dense tick week, beside a raw better-sqlite3 read of the same rows; one autosave of a
// session with 200,000 closed trades and 10 MiB of drawings, its page part (capture and bridge
// checks) beside JSON.stringify of the same state and its main-process write beside raw
// better-sqlite3 inserts of the same rows; and the cost of an unchanged state, which the fingerprint
// settles without any capture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createBridge } from '../src/bridge/bridge-object';
import { startApp } from '../src/main/app';
import { drawingsStore } from '../src/renderer/chart';
import type { FullDataProvider } from '../src/renderer/providers/data/data-provider-types';
import { createDesktopDataProvider } from '../src/renderer/providers/data/desktop-data-provider';
import { setDataProvider } from '../src/renderer/providers/data/provider-registry';
import { datasetStore } from '../src/renderer/replay';
import {
  AutosaveQueue,
  captureSessionState,
  sameSessionFingerprint,
  sessionStateFingerprint,
  sessionStore,
  setUserNotices,
} from '../src/renderer/sessions';
import { tradingStore } from '../src/renderer/trading';
import { checkRequest } from '../src/shared/bridge/request-checks';
import { CLOSED_TRADE_SIMULATOR_COLUMNS, closedTradeValues } from '../src/shared/bridge/session-values';
import type { ClosedTrade } from '../src/shared/trading/records';
import { bridgePeer, secretOf } from '../test/support/bridge-peer';
import { report, time } from './harness';

const DAY = 86_400;
const BAR_DAYS = 730;
const BARS = BAR_DAYS * 1440;
const TICKS_PER_SECOND = 2;
const TICK_DAYS = 7;
const TRADES = 200_000;
const DRAWINGS_BYTES = 10 * 1024 * 1024;
/**
 * Rounds down to midnight UTC: 1,500,000,000 % 86,400 is 9,600, so the bars start at
 * 1,499,990,400. The ticks begin on the day after the last bar, so the two datasets never overlap.
 */
const barStart = 1_500_000_000 - (1_500_000_000 % DAY);
const tickStart = barStart + BAR_DAYS * DAY;

setUserNotices({ alert: () => undefined, toast: () => undefined });
// Silences the app's info and warn output during the run; `console.log`, which prints the bridge's
// answer further down, still works.
for (const tag of ['info', 'warn'] as const) console[tag] = () => undefined;

const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-sessions-'));
/**
 * The app starts before the second connection opens because nothing here creates the tables that
 * the inserts below need. Port 0 lets the system pick a free port, which is read back from
 * `app.port`.
 */
const app = await startApp({
  port: 0,
  libraryDir: folder,
  staticDir: folder,
  configDir: folder,
  worker: false,
});
const file = path.join(folder, 'harrowgleam.db');
/**
 * A second connection to the library file the app already has open. It fills the datasets directly
 * and later runs the raw baselines. In WAL mode its reads do not block the app's writes, though
 * only one connection can write at a time.
 */
const writer = new Database(file);
writer.pragma('journal_mode = WAL');
const groupId = Number(
  writer.prepare("INSERT INTO groups (name, kind, created_at) VALUES ('bench', 'custom', 0)").run()
    .lastInsertRowid,
);
/**
 * The bounds are in seconds and are stored as given, as is the count; nothing derives them from
 * the rows. Each caller must pass values that match what it then inserts.
 */
const addDataset = (timeframe: string, kind: string, first: number, last: number, count: number) =>
  Number(
    writer
      .prepare(
        `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, kind)
         VALUES (?, 'EURUSD', ?, 'UTC', ?, ?, ?, 0, ?)`,
      )
      .run(groupId, timeframe, first, last, count, kind).lastInsertRowid,
  );
const barsId = addDataset('M1', 'bar', barStart, barStart + (BARS - 1) * 60, BARS);
const insertBar = writer.prepare(
  'INSERT INTO candles (dataset_id, time, open, high, low, close, volume) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
// A single transaction for all 1,051,200 bars; without it every insert would commit on its own.
// `transaction` only returns a function, hence the call at the end.
writer.transaction(() => {
  for (let i = 0; i < BARS; i++) {
    const price = 1.1 + Math.sin(i / 500) / 100;
    insertBar.run(barsId, barStart + i * 60, price, price + 0.0004, price - 0.0004, price + 0.0001, 10);
  }
})();
const tickCount = TICK_DAYS * DAY * TICKS_PER_SECOND;
const ticksId = addDataset('tick', 'tick', tickStart, tickStart + TICK_DAYS * DAY - 1, tickCount);
const insertTick = writer.prepare('INSERT INTO ticks (dataset_id, time_ms, bid, ask) VALUES (?, ?, ?, ?)');
writer.transaction(() => {
  for (let i = 0; i < tickCount; i++) {
    const bid = 1.1 + Math.sin(i / 5000) / 100;
    // Tick times are in milliseconds while the dataset's bounds are in seconds. At 2 ticks a
    // second the step is 500 ms, so the last of the 1,209,600 ticks falls 604,799.5 s after the
    // start, within the final second that `addDataset` was given.
    insertTick.run(ticksId, tickStart * 1000 + i * (1000 / TICKS_PER_SECOND), bid, bid + 0.00008);
  }
})();

const peer = bridgePeer(app.port, secretOf(app.url));
await peer.opened;
const provider = createDesktopDataProvider(createBridge(peer.client).db) as FullDataProvider;
setDataProvider(provider);
/**
 * Leaving the current session first lets repeated runs open the same id again from the same
 * starting point. The exit is therefore part of every measured opening.
 */
const open = async (id: number) => {
  sessionStore.getState().exitSession();
  await sessionStore.getState().loadSession(id);
};

// ---- opening
// A bar session at the end of its 730 days with a view saved from three years back: the whole span.
const barCursor = barStart + (BARS - 1) * 60;
const barSession = await provider.createSession(barsId, 'Bars', 10_000, null, { startTime: barCursor }, null);
// Written straight into the row before the session is first opened. The range starts 1,095 days
// before the cursor, earlier than the first of the 730 days of bars, so it reaches past the start
// of the data.
writer.prepare('UPDATE sessions SET chart_view_json = ? WHERE id = ?').run(
  JSON.stringify({
    version: 1,
    byPane: {
      p1: { mode: 'history', tfKey: 'M1', barSpacing: 6, from: barCursor - 3 * 365 * DAY, to: barCursor },
    },
  }),
  barSession.id,
);
const barOpen = await time(() => open(barSession.id), 3, 1);
const loadedBars = datasetStore.getState().dataset?.candles.length ?? 0;
/**
 * The raw read starts at the first bar the opening really loaded, so both figures cover the same
 * span. If no bar is loaded, it falls back to the start of the dataset.
 */
const barFrom = datasetStore.getState().dataset?.candles[0]?.time ?? barStart;
const rawBars = writer.prepare(
  'SELECT time, open, high, low, close, volume, spread, oi FROM candles WHERE dataset_id = ? AND time >= ? AND time <= ? ORDER BY time',
);
const barBaseline = await time(() => rawBars.raw().all(barsId, barFrom, barCursor), 3, 1);
report(`open a bar session (${loadedBars} bars in memory)`, barOpen.median, barBaseline.median, 'ms');

/**
 * The middle of the tick week, so the three days on either side that the raw read takes (day 0.5
 * to day 6.5) lie wholly inside the data: 1,036,801 ticks with both ends included.
 */
const tickCursor = tickStart + 3.5 * DAY;
const tickSession = await provider.createSession(
  ticksId,
  'Ticks',
  10_000,
  null,
  { startTime: tickCursor },
  null,
);
// The engine is re-activated from the dataset cache when it covers the cursor: clear it each time.
const tickOpen = await time(
  async () => {
    datasetStore.setState({ cache: new Map() });
    await open(tickSession.id);
  },
  3,
  1,
);
const engineTicks = datasetStore.getState().tickEngine?.tickCount ?? 0;
const rawTicks = writer.prepare(
  'SELECT time_ms, bid, ask FROM ticks WHERE dataset_id = ? AND time_ms >= ? AND time_ms <= ? ORDER BY time_ms',
);
const tickBaseline = await time(
  () => rawTicks.raw().all(ticksId, (tickCursor - 3 * DAY) * 1000, (tickCursor + 3 * DAY) * 1000),
  3,
  1,
);
report(`open a tick session (${engineTicks} ticks in memory)`, tickOpen.median, tickBaseline.median, 'ms');
/**
 * The cache is not cleared here, so this depends on running right after the tick openings above,
 * while their data is still held.
 */
const cachedOpen = await time(() => open(tickSession.id), 3, 1);
report('open it again from the dataset cache', cachedOpen.median, tickBaseline.median, 'ms');

// ---- one autosave of a large session
const smallSession = await provider.createSession(
  barsId,
  'Large',
  10_000,
  null,
  { startTime: barStart + 10 * DAY },
  null,
);
await open(smallSession.id);
/**
 * One real trade is played through the simulator so that the copies have the fields it gives a
 * closed trade. The order matters: a candle must set the price before the order opens, and the
 * next one comes before the close. At least 102 candles must be loaded.
 */
const template: ClosedTrade = (() => {
  const { simulator } = tradingStore.getState();
  const candles = datasetStore.getState().dataset?.candles ?? [];
  tradingStore.getState().mutateSimulator((s) => {
    s.onNewCandle(candles[100]);
    s.openMarketOrder('buy', 0.1, null, null, candles[100].time);
    s.onNewCandle(candles[101]);
    s.closeAllPositions(candles[101].time);
  });
  // `simulator` was taken before the mutation, so this relies on `mutateSimulator` changing that
  // object in place. The spread detaches the template from the simulator's own record.
  return { ...simulator.closedTrades[0] };
})();
/**
 * Ids and tickets must differ for each trade, since they would otherwise all repeat the
 * template's. For i = 9 that gives T-9, ticket 10, times nine minutes later and a profit 2 higher.
 */
const closedTrades: ClosedTrade[] = Array.from({ length: TRADES }, (_, i) => ({
  ...template,
  id: `T-${i}`,
  ticketNumber: i + 1,
  positionId: `P-${i}`,
  positionTicketNumber: i + 1,
  openTime: template.openTime + i * 60,
  closeTime: template.closeTime + i * 60,
  profit: template.profit + (i % 7),
}));
tradingStore.getState().mutateSimulator((s) => {
  s.closedTrades = closedTrades;
  // The sequence moves past the highest ticket handed out above, 200,000, to stay in step with the
  // replaced list.
  s.ticketSequence = TRADES + 1;
});
const line = (i: number) => ({
  id: `d${i}`,
  toolType: 'TrendLine',
  points: [
    { timestamp: barStart + i * 60, price: 1.1 },
    { timestamp: barStart + i * 60 + 600, price: 1.11 },
  ],
  options: { line: { color: '#2962ff', width: 2 }, text: 'x'.repeat(60) },
});
/**
 * The extra 1 is the comma between array items. Drawing 0 has the shortest id, so the full text
 * comes out slightly above 10 MiB.
 */
const perDrawing = JSON.stringify(line(0)).length + 1;
drawingsStore
  .getState()
  .setForScope(
    'p1',
    JSON.stringify(Array.from({ length: Math.floor(DRAWINGS_BYTES / perDrawing) }, (_, i) => line(i))),
  );

// 200,000 simulator trades project to more than the bridge's 384 MiB budget (about 2.5 KB a trade
// in the cost model): the checks run to their end and refuse; the figure is their whole cost.
let refusal = 'stored';
/**
 * The error is caught inside the timed function, so a refused snapshot still yields a time.
 * Nothing is sent: only the capture and the request checks run.
 */
const capture = await time(() => {
  const snapshot = captureSessionState();
  try {
    checkRequest('db:saveSessionState', [smallSession.id, snapshot]);
  } catch (error) {
    refusal = (error as Error).message;
  }
});
/**
 * Captured once outside the timing, so the baseline measures `JSON.stringify` alone. The same
 * snapshot is used for the first write below.
 */
const snapshot = captureSessionState();
const stringify = await time(() => JSON.stringify(snapshot));
report(
  `page: capture and checks (${TRADES} trades, 10 MiB drawings)`,
  capture.median,
  stringify.median,
  'ms',
);
console.log(`  the bridge's answer to that snapshot: ${refusal}`);

/**
 * The main process's writer is called directly, without the bridge and its checks, so a snapshot
 * too large for the bridge can still be measured here.
 */
const writes = app.services.library?.sessionWrites;
if (!writes) throw new Error('the app runs without its library');
// The same raw inserts into the library's own table, whose triggers count and capture every row.
const libraryInsert = writer.prepare(
  `INSERT INTO closed_trades (${CLOSED_TRADE_SIMULATOR_COLUMNS.join(', ')}) VALUES (${CLOSED_TRADE_SIMULATOR_COLUMNS.map(() => '?').join(', ')})`,
);
const tableWrite = await time(
  () =>
    writer.transaction(() => {
      for (const trade of closedTrades) libraryInsert.run(...closedTradeValues(smallSession.id, trade));
    })(),
  1,
  0,
);
// Removes the raw rows again; otherwise the first write would find this session's trades already
// stored and would not be a first write.
writer.prepare('DELETE FROM closed_trades WHERE session_id = ?').run(smallSession.id);
const firstWrite = await time(() => writes.saveSessionState(smallSession.id, snapshot), 1, 0);
const scratch = new Database(path.join(folder, 'scratch.db'));
scratch.pragma('journal_mode = WAL');
// This table has no keys, indexes or triggers, so it gives the bare cost of inserting the rows.
scratch.exec(`CREATE TABLE raw_trades (${CLOSED_TRADE_SIMULATOR_COLUMNS.map((c) => `${c} ANY`).join(', ')})`);
const rawInsert = scratch.prepare(
  `INSERT INTO raw_trades VALUES (${CLOSED_TRADE_SIMULATOR_COLUMNS.map(() => '?').join(', ')})`,
);
/**
 * The values are built before the timing starts, so the plain baseline leaves out the conversion
 * that the library-table loop above includes.
 */
const rawRows = closedTrades.map((trade) => closedTradeValues(smallSession.id, trade));
const rawWrite = await time(
  () => {
    scratch.exec('DELETE FROM raw_trades');
    scratch.transaction(() => {
      for (const values of rawRows) rawInsert.run(...values);
    })();
  },
  1,
  0,
);
report('main process: first write of the session', firstWrite.median, rawWrite.median, 'ms');
report('raw inserts into the library table (its triggers)', tableWrite.median, rawWrite.median, 'ms');
// Reading the stored rows back to compare them costs most of a later write.
const readBack = await time(
  () =>
    writer
      .prepare(`SELECT ${CLOSED_TRADE_SIMULATOR_COLUMNS.join(', ')} FROM closed_trades WHERE session_id = ?`)
      .all(smallSession.id),
  1,
  0,
);
report('raw read of the stored rows as records', readBack.median, rawWrite.median, 'ms');
// The library holds at most 200,000 closed trades a session: the later write changes one of them.
tradingStore.getState().mutateSimulator((s) => {
  // The other 199,999 trades stay the same objects; only the last is replaced, by a copy with a
  // profit 1 higher.
  s.closedTrades = closedTrades.map((trade, i) =>
    i === TRADES - 1 ? { ...trade, profit: trade.profit + 1 } : trade,
  );
});
const next = captureSessionState();
const laterWrite = await time(() => writes.saveSessionState(smallSession.id, next), 3, 0);
report('main process: a later write (one trade changed)', laterWrite.median, rawWrite.median, 'ms');
// Through the bridge with as many trades as its budget lets through.
const fitting = 100_000;
tradingStore.getState().mutateSimulator((s) => {
  s.closedTrades = closedTrades.slice(0, fitting);
});
// An untimed write stores the shortened list first, so the timed saves through the bridge carry
// trades the library already holds.
await writes.saveSessionState(smallSession.id, captureSessionState());
const fitted = captureSessionState();
const bridgeWrite = await time(() => provider.saveSessionState(smallSession.id, fitted), 3, 0);
report(
  `page to library through the bridge (${fitting} trades, unchanged)`,
  bridgeWrite.median,
  rawWrite.median,
  'ms',
);

// ---- an unchanged state
const queue = new AutosaveQueue({ save: async () => undefined, equals: sameSessionFingerprint });
// Gives the queue a first saved fingerprint. Without it, the schedules below would have nothing to
// be equal to.
await queue.flush(sessionStateFingerprint(), captureSessionState);
let captures = 0;
const unchanged = await time(
  () => {
    for (let i = 0; i < 1000; i++) {
      queue.schedule(sessionStateFingerprint(), () => {
        // Counts the captures the queue asks for. While the fingerprint matches the saved one the
        // callback should not run, and the count printed in the report shows whether it did.
        captures += 1;
        return captureSessionState();
      });
    }
  },
  5,
  1,
);
// Each timed run makes 1,000 schedules, so the median is divided by 1,000 to give the cost of one.
// The baseline is the full capture with checks measured earlier.
report(`unchanged state, per schedule (${captures} captures)`, unchanged.median / 1000, capture.median, 'ms');

// The session is left while the bridge is still connected. The folder goes last, once both
// databases and the app that hold files in it are closed.
sessionStore.getState().exitSession();
peer.client.close();
scratch.close();
writer.close();
await app.shutdown();
rmSync(folder, { recursive: true, force: true });
