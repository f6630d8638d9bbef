// Writing a 200,000-trade session snapshot into a library at the latest schema, whose quota and
// change-capture triggers run on every row, against the same inserts into the same tables with
// every trigger dropped. Bound: the library takes part in a sync space, so capture marks the
// session's archive on every row; unbound: the capture triggers only test their condition. The
// last two lines split the cost between the two kinds of trigger.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { setLibraryConnectionSettings } from '../src/main/library/library-connection';
import { betterSqliteConnection } from '../src/node/db/better-sqlite-connection';
import { runMigrations } from '../src/shared/db/migration-runner';
import { report, summarise } from './harness';

const TRADES = 200_000;
const RUNS = 3;

const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-db-'));
const template = path.join(folder, 'template.db');
{
  const db = new Database(template);
  runMigrations(betterSqliteConnection(db));
  db.exec(`
    INSERT INTO groups (id, name, kind, created_at) VALUES (1, 'G', 'csv', 0);
    INSERT INTO datasets (id, group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at)
      VALUES (1, 1, 'EURUSD', 'M1', 'UTC', 0, 60, 2, 0);
    INSERT INTO sessions (id, dataset_id, name, initial_balance, balance, created_at, updated_at, last_opened_at)
      VALUES (1, 1, 'Bench', 10000, 10000, 0, 0, 0);
  `);
  db.close();
}

type Variant = 'bound' | 'unbound' | 'no triggers' | 'quota only' | 'capture only';

const kept: Record<Variant, (trigger: string) => boolean> = {
  bound: () => true,
  unbound: () => true,
  'no triggers': () => false,
  'quota only': (trigger) => trigger.startsWith('persistence_resource_'),
  'capture only': (trigger) => trigger.startsWith('sync_cap_'),
};

function openVariant(variant: Variant): Database.Database {
  const file = path.join(folder, `${variant.replace(' ', '-')}.db`);
  copyFileSync(template, file);
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  // As the main process's connection has it, the baseline too.
  setLibraryConnectionSettings(db);
  if (variant === 'bound' || variant === 'capture only') {
    db.exec(
      "INSERT INTO sync_cursor (id, account_id, space_id, device_id, updated_at) VALUES (1, 'a', 's', 'd', 0)",
    );
  }
  const triggers = db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as {
    name: string;
  }[];
  for (const t of triggers) if (!kept[variant](t.name)) db.exec(`DROP TRIGGER "${t.name}"`);
  return db;
}

const riskHistory = JSON.stringify([{ time: 1_700_000_000, stopLoss: 1.0812, takeProfit: 1.0912 }]);
const sourcePending = JSON.stringify({ id: 'order', placedAt: 1_700_000_000, ticketNumber: 1 });

function writeSnapshot(db: Database.Database): void {
  const insert =
    db.prepare(`INSERT INTO closed_trades (session_id, id, position_id, type, action, open_time, close_time,
      open_price, close_price, lot_size, profit, commission, swap_total, symbol, tags_json, strategy_name, sl_at_close,
      tp_at_close, r_multiple, close_reason, recorded_at, risk_history_json, source_pending_json, mae, mfe,
      initial_risk_amount, ticket_number, position_ticket_number)
    VALUES (1, ?, ?, ?, 'full_close', ?, ?, ?, ?, 0.1, ?, 0.7, -0.12, 'EURUSD', '["breakout"]', 'Trend', 1.0812, 1.0912,
      ?, 'tp', ?, ?, ?, 4.5, 12.25, 25, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < TRADES; i++) {
      const open = 1_700_000_000 + i * 60;
      insert.run(
        `t${i}`,
        `p${i}`,
        i % 2 === 0 ? 'buy' : 'sell',
        open,
        open + 300,
        1.0851 + (i % 100) / 10_000,
        1.0872 + (i % 50) / 10_000,
        (i % 200) - 90.5,
        ((i % 7) - 3) / 2,
        1_700_000_000_000 + i,
        riskHistory,
        sourcePending,
        2 * i + 2,
        2 * i + 1,
      );
    }
  })();
}

function measure(variant: Variant): number {
  const db = openVariant(variant);
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Every run writes into an empty table; clearing it is not part of the figure.
    db.exec('DELETE FROM closed_trades');
    const start = performance.now();
    writeSnapshot(db);
    samples.push(performance.now() - start);
  }
  db.close();
  return summarise(samples).median;
}

const baseline = measure('no triggers');
const unbound = measure('unbound');
const bound = measure('bound');
const quotaOnly = measure('quota only');
const captureOnly = measure('capture only');
rmSync(folder, { recursive: true, force: true });

console.log(`${TRADES.toLocaleString('en')}-trade session snapshot, median of ${RUNS}`);
const rate = (ms: number) => TRADES / (ms / 1000);
report('  with triggers, library in a sync space', rate(bound), rate(baseline), 'rows/s');
report('  with triggers, library in no sync space', rate(unbound), rate(baseline), 'rows/s');
report('  time with triggers, in a sync space', bound, baseline, 'ms');
report('  time with triggers, in no sync space', unbound, baseline, 'ms');
report('  time with quota triggers alone', quotaOnly, baseline, 'ms');
report('  time with capture triggers alone, in a sync space', captureOnly, baseline, 'ms');
