// Sync passes against the stand-in sync service on loopback. Push: a pass that sends 10,000 changed
// imported trades (their records built, batched by 500, results recorded) beside the raw transfer
// of the same request bodies to the same service. Pull: a pass that receives and applies them on
// a second library beside raw reads of the same change pages. Open archive: building and sending
// a session of 200,000 closed trades, as an open session is pushed every 5 s, beside
// JSON.stringify and gzip of the same document.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import { openMigratedLibrary } from '../src/node/db';
import { SyncServiceClient } from '../src/node/sync/sync-service-client';
import { SYNC_PAYLOAD_VERSION } from '../src/shared/sync/sync-limits';
import { buildSyncArchive } from '../src/worker/sync/archive-document';
import { openSyncDb } from '../src/worker/sync/sync-db';
import { SyncEngine } from '../src/worker/sync/sync-engine';
import { syncIdMap } from '../src/worker/sync/sync-id-map';
import { SyncServiceStandIn } from '../test/support/sync-service-stand-in';
import { report } from './harness';

const ROWS = 10_000;
/**
 * The environment variable changes only the size of the open archive; the push and pull passes
 * stay at ROWS.
 */
const TRADES = Number(process.env.BENCH_TRADES ?? 200_000);
const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-sync-engine-'));
const stand = new SyncServiceStandIn();
// The service must be running before any request, since its origin is read for each one.
await stand.start();
let libraries = 0;

/**
 * Makes a new library file, numbered by the shared counter so that no two libraries use the same
 * file, and writes the cursor row that ties it to its space and device. The engine made for it
 * must be given the same two ids.
 */
function library(deviceId: string, spaceId: string): Database.Database {
  const db = openMigratedLibrary(path.join(folder, `library-${libraries++}.db`), { create: true });
  db.prepare(
    "INSERT INTO sync_cursor (id, account_id, space_id, device_id, updated_at) VALUES (1, 'acc', ?, ?, 0)",
  ).run(spaceId, deviceId);
  return db;
}

/**
 * Registers the device's token with the service before returning the engine. The raw requests
 * further down send the same tokens, so they depend on an engine for that device having been made
 * first.
 */
function engine(db: Database.Database, deviceId: string, spaceId: string): SyncEngine {
  stand.allow(`token-${deviceId}`, deviceId);
  return new SyncEngine({
    db: {
      // Every unit of work gets a connection to the library's file and closes it when the call
      // returns, so the time of a pass includes opening them. The work has to be synchronous: a
      // promise it returned would settle only after the connection had closed.
      run: async (work) => {
        const connection = openSyncDb(db.name);
        try {
          return work(connection);
        } finally {
          connection.close();
        }
      },
    },
    client: new SyncServiceClient({
      baseUrl: '',
      // With an empty base URL the client passes on bare paths, and the service's origin is put in
      // front here.
      fetch: (url, init) => fetch(`${stand.origin}${url}`, init),
      tokens: { token: () => `token-${deviceId}`, renew: () => null },
    }),
    spaceId,
    deviceId,
    deviceLabel: deviceId,
    payloadVersion: SYNC_PAYLOAD_VERSION,
  });
}

/**
 * Fills account 1 with trades a minute apart, each closed after 30 seconds. Rows 0, 3, 6 and so on
 * lose 12.5 and the others win 20; every tenth row has a note, so 10,000 rows carry 1,000 notes.
 */
function seedTrades(db: Database.Database): void {
  db.exec("INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'Live', 'mt5', 0)");
  const insert = db.prepare(
    `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price,
       volume, commission, swap, taxes, profit, imported_at, notes)
     VALUES (1, ?, 'EURUSD', ?, ?, ?, ?, ?, 1, 0.5, 0, 0, ?, 1700000000, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const open = 1_700_000_000 + i * 60;
      insert.run(
        `T${i}`,
        i % 2 ? 'sell' : 'buy',
        open,
        open + 30,
        1.1 + i * 1e-5,
        1.1002 + i * 1e-5,
        i % 3 ? 20 : -12.5,
        i % 10 ? null : 'Faded the open',
      );
    }
  })();
}

// Push and pull passes.
stand.createSpace('bench');
const a = library('dev-a', 'bench');
seedTrades(a);
const pushStart = performance.now();
await engine(a, 'dev-a', 'bench').sync();
const pushMs = performance.now() - pushStart;

// The same request bodies sent raw to the same service, in a fresh space.
stand.createSpace('raw');
/**
 * The bodies are rebuilt from what the service stored during the push, in version order, and
 * turned into text before the timer starts, so the baseline is transfer alone. A base version of 0
 * fits a space that holds none of these records yet. In batches of 500, 10,001 records would make
 * 21 bodies, the last with a single record.
 */
const bodies: string[] = [];
const stored = stand.records('bench').sort((x, y) => x.version - y.version);
for (let i = 0; i < stored.length; i += 500) {
  bodies.push(
    JSON.stringify({
      records: stored.slice(i, i + 500).map((r) => ({
        collection: r.collection,
        id: r.id,
        baseVersion: 0,
        payloadVersion: r.payloadVersion,
        updatedAt: r.updatedAt,
        data: r.data,
      })),
    }),
  );
}
const rawPushStart = performance.now();
// Sent one after another, and each answer is read to its end before the next body goes out, so the
// time covers whole exchanges.
for (const body of bodies) {
  await fetch(`${stand.origin}/v1/spaces/raw/records/push`, {
    method: 'POST',
    headers: { authorization: 'Bearer token-dev-a', 'content-type': 'application/json' },
    body,
  }).then((r) => r.arrayBuffer());
}
const rawPushMs = performance.now() - rawPushStart;

/**
 * A second device with an empty library in the same space. It has to come after the first device's
 * push, which supplies everything it receives.
 */
const b = library('dev-b', 'bench');
const pullStart = performance.now();
await engine(b, 'dev-b', 'bench').sync();
const pullMs = performance.now() - pullStart;
/**
 * Printed beside ROWS, so a pull that brought fewer trades shows up in the output.
 */
const pulledRows = Number(b.prepare('SELECT COUNT(*) FROM imported_trades').pluck().get());

const rawPullStart = performance.now();
// Reads from version 0 and passes each page's nextSince to the following request until the service
// reports no more. The pages are parsed as JSON but applied nowhere.
for (let since = 0, more = true; more; ) {
  const page = (await fetch(`${stand.origin}/v1/spaces/bench/changes?since=${since}`, {
    headers: { authorization: 'Bearer token-dev-b' },
  }).then((r) => r.json())) as { nextSince: number; hasMore: boolean };
  since = page.nextSince;
  more = page.hasMore;
}
const rawPullMs = performance.now() - rawPullStart;

console.log(`${ROWS} imported trades (${pulledRows} arrived)`);
report('push pass (ms)', pushMs, rawPushMs, 'ms');
report('pull pass (ms)', pullMs, rawPullMs, 'ms');

// An open archive of 200,000 closed trades.
stand.createSpace('archive');
/**
 * A space of its own keeps the imported trades out of the archive's first sync. The group, dataset
 * and session rows are written in that order because each refers to the one before.
 */
const c = library('dev-c', 'archive');
c.exec("INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'Imports', 'csv', 0)");
c.exec(
  "INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at) VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 1700000000, 1712000000, 0, 0)",
);
c.exec(
  "INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at, start_time) VALUES (1, 1, 'Long run', 10000, 10000, 0, 0, 0, 1700000000)",
);
const trade = c.prepare(
  `INSERT INTO closed_trades (session_id, id, position_id, symbol, type, action, open_time, close_time, open_price,
     close_price, lot_size, profit, commission, tags_json)
   VALUES (1, ?, ?, 'EURUSD', ?, 'full_close', ?, ?, ?, ?, 1, ?, 0.5, '["breakout"]')`,
);
// At 200,000 trades the last one opens at 1,711,999,940 and closes 30 seconds later, just inside
// the dataset's last time of 1,712,000,000.
c.transaction(() => {
  for (let i = 0; i < TRADES; i++) {
    const open = 1_700_000_000 + i * 60;
    trade.run(
      `T-${i}`,
      `P-${i}`,
      i % 2 ? 'sell' : 'buy',
      open,
      open + 30,
      1.1 + i * 1e-6,
      1.1002 + i * 1e-6,
      i % 3 ? 20 : -12.5,
    );
  }
})();
const archiveEngine = engine(c, 'dev-c', 'archive');
// The first sync stays untimed, so the measured push is a repeated one, as for a session that is
// already on the service.
await archiveEngine.sync();
// Each later push of the open session: build, compress, send.
c.exec('UPDATE sessions SET balance = balance + 1');
const pushArchiveStart = performance.now();
// Calls the pusher directly for session 1, which leaves the rest of a sync pass out of the time.
await archiveEngine.pusher.pushArchive(1);
const pushArchiveMs = performance.now() - pushArchiveStart;
/**
 * Built before its timer starts, so the baseline holds only the JSON text and its compression,
 * while the measured push also builds and sends.
 */
const document = buildSyncArchive(c, 1, syncIdMap(c)).document;
const plainStart = performance.now();
gzipSync(JSON.stringify(document));
const plainMs = performance.now() - plainStart;
console.log(`open archive of ${TRADES} closed trades`);
report('archive push: build, gzip, send (ms)', pushArchiveMs, plainMs, 'ms');

// The libraries are closed before their folder is removed, because Windows refuses to delete files
// that are still open.
a.close();
b.close();
c.close();
await stand.stop();
rmSync(folder, { recursive: true, force: true });
