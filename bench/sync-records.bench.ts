// Change capture and pulled-record apply of synchronisation over 10,000 imported trades. Capture:
// inserting the rows into a library bound to a sync space (the triggers mark each row) beside the
// same inserts into the same library unbound (capture silent). Apply: 10,000 pulled records of
// the same rows applied into a bound library (conversion, lookups, state rows, the guard) beside
// raw better-sqlite3 inserts of the same column values into the same table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openMigratedLibrary } from '../src/node/db';
import type { PulledRecord } from '../src/node/sync/sync-space-client';
import { SYNC_PAYLOAD_VERSION } from '../src/shared/sync/sync-limits';
import { PulledRecordApplier } from '../src/worker/sync/pulled-records';
import { RecordChangeClock } from '../src/worker/sync/record-change-clock';
import { SkippedRecords } from '../src/worker/sync/skipped-records';
import { syncIdMap } from '../src/worker/sync/sync-id-map';
import { report, time } from './harness';

const ROWS = 10_000;
const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-sync-'));
let made = 0;

function library(bound: boolean): Database.Database {
  const db = openMigratedLibrary(path.join(folder, `library-${made++}.db`), { create: true });
  db.exec("INSERT INTO accounts (id, label, platform, created_at) VALUES (1, 'Live', 'mt5', 0)");
  if (bound) {
    db.exec(
      "INSERT INTO sync_cursor (id, account_id, space_id, device_id, updated_at) VALUES (1, 'acc', 'space', 'dev-b', 0)",
    );
  }
  return db;
}

const tradeValues = (i: number) => ({
  ticket_id: `T${i}`,
  symbol: 'EURUSD',
  type: i % 2 === 0 ? 'buy' : 'sell',
  open_time: 1_700_000_000 + i * 60,
  close_time: 1_700_000_000 + i * 60 + 30,
  open_price: 1.1 + i * 1e-5,
  close_price: 1.1002 + i * 1e-5,
  volume: 1,
  stop_loss: null,
  take_profit: null,
  commission: 0.5,
  swap: 0,
  taxes: 0,
  profit: i % 3 === 0 ? -12.5 : 20,
  notes: i % 10 === 0 ? 'Faded the open' : null,
  imported_at: 1_700_000_000,
});

function insertTrades(db: Database.Database): void {
  const sample = { account_id: 1, ...tradeValues(0) };
  const columns = Object.keys(sample);
  const insert = db.prepare(
    `INSERT INTO imported_trades (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) insert.run(1, ...Object.values(tradeValues(i)));
  })();
}

const pulled: PulledRecord[] = Array.from({ length: ROWS }, (_, i) => ({
  collection: 'imported_trades',
  id: `imp-cloud-${i}`,
  version: 1,
  payloadVersion: SYNC_PAYLOAD_VERSION,
  updatedAt: 1,
  updatedBy: 'dev-a',
  data: { ...tradeValues(i), account_id: 'acc-cloud', strategy_id: null },
}));

function applyPulled(db: Database.Database): void {
  db.prepare("UPDATE sync_record_state SET cloud_id = 'acc-cloud', version = 1, dirty_since = NULL").run();
  const applier = new PulledRecordApplier({
    deviceId: 'dev-b',
    payloadVersion: SYNC_PAYLOAD_VERSION,
    now: Date.now,
    skipped: new SkippedRecords('space'),
    clock: new RecordChangeClock(),
  });
  db.transaction(() => {
    const refs = syncIdMap(db);
    const blobs = new Map<string, Uint8Array>();
    for (const record of pulled) applier.applyPulledRecord(db, record, refs, blobs);
  })();
}

const RUNS = 5;
const open: Database.Database[] = [];
/** Times `work` on a library made before the clock starts, once a run (and once to warm up). */
async function timed(bound: boolean, work: (db: Database.Database) => void) {
  const libraries = Array.from({ length: RUNS + 1 }, () => library(bound));
  open.push(...libraries);
  return time(() => work(libraries.pop() as Database.Database), RUNS);
}

const rawInsert = await timed(false, insertTrades);
const captured = await timed(true, insertTrades);
const applied = await timed(true, applyPulled);

console.log(`${ROWS} imported trades`);
report('capture: bound inserts (ms)', captured.median, rawInsert.median, 'ms');
report('apply: pulled records (ms)', applied.median, rawInsert.median, 'ms');

for (const db of open) db.close();
rmSync(folder, { recursive: true, force: true });
