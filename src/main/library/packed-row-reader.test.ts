/*
 * Runs packed reads against a real SQLite file and compares them cell by cell with the driver's
 * own raw rows for the same query, then checks the reordering of packed rows on arrays built by
 * hand. A case that needs a table gets it in a temporary folder of its own; the folders gather in
 * one shared list that is cleared from disk after each case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ascendingByFirstField, PackedRowReader } from './packed-row-reader';

const folders: string[] = [];
afterEach(() => {
  // Taking the folders out with splice leaves the list empty, so the next case does not remove
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function barTable(rows: readonly (number | null)[][]): Database.Database {
  const folder = mkdtempSync(path.join(tmpdir(), 'hg-packed-rows-'));
  folders.push(folder);
  const db = new Database(path.join(folder, 'bars.db'));
  db.exec(
    'CREATE TABLE bars (id INTEGER, time INTEGER, open REAL, high REAL, low REAL, close REAL, volume REAL, spread REAL, PRIMARY KEY (id, time))',
  );
  // Every row goes in under id 1, which is why a read for id 2 gives the empty answer.
  const insert = db.prepare('INSERT INTO bars VALUES (1, ?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const row of rows) insert.run(...row);
  })();
  return db;
}

/**
 * The table has seven columns after its id and the reader packs exactly eight, so a literal NULL
 * fills the last place.
 */
const COLUMNS = 'time, open, high, low, close, volume, spread, NULL';

describe('packed row reads', () => {
  it('packs each row as eight floats in the query order, NULL as NaN, across buffer growth', () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => [
      60 * i,
      1 + i / 1e5,
      1.1 + i / 1e5,
      0.9 + i / 1e5,
      1.05 + i / 1e5,
      i,
      i % 3 === 0 ? null : i % 7,
    ]);
    const db = barTable(rows);
    const reader = new PackedRowReader(db);
    // The hint of 16 rows gives a buffer of 128 floats, so 9,999 rows force growth to 4,096, 8,192
    // and then 16,384 rows, and the result is cut to the part used.
    const packed = reader.read(
      `SELECT ${COLUMNS} FROM bars WHERE id = ? ORDER BY time LIMIT ?`,
      [1, 9_999],
      16,
    );
    expect(packed.length).toBe(9_999 * 8);
    const expected = db
      .prepare(`SELECT ${COLUMNS} FROM bars WHERE id = ? ORDER BY time LIMIT ?`)
      .raw(true)
      .all(1, 9_999) as (number | null)[][];
    const unpacked = Array.from({ length: 9_999 }, (_, r) =>
      Array.from(packed.subarray(r * 8, r * 8 + 8), (v) => (Number.isNaN(v) ? null : v)),
    );
    expect(unpacked).toEqual(expected);
    // An empty answer and a second read on the same reader.
    expect(reader.read(`SELECT ${COLUMNS} FROM bars WHERE id = ? ORDER BY time`, [2])).toEqual(
      new Float64Array(0),
    );
    // Index 8 is the first field of the second row: times 0 and 60 are below 120.
    expect(reader.read(`SELECT ${COLUMNS} FROM bars WHERE id = ? AND time < 120 ORDER BY time`, [1])[8]).toBe(
      60,
    );
    db.close();
  });

  it('puts rows in ascending time: newest-first reads reversed, any other order sorted', () => {
    const row = (time: number) => [
      time,
      time + 0.1,
      time + 0.2,
      time + 0.3,
      time + 0.4,
      time + 0.5,
      Number.NaN,
      1,
    ];
    const packedOf = (times: number[]) => Float64Array.from(times.flatMap(row));
    // Reversing 4, 1, 3, 2 gives 2, 3, 1, 4, still out of order, so that case needs the sort even
    // after the reversal.
    const cases: { times: number[]; descending: boolean }[] = [
      { times: [3, 2, 1], descending: true },
      { times: [1, 2, 3], descending: false },
      { times: [2, 3, 1], descending: false },
      { times: [4, 1, 3, 2], descending: true },
      { times: [], descending: true },
    ];
    for (const { times, descending } of cases) {
      const sorted = [...times].sort((a, b) => a - b);
      expect(Array.from(ascendingByFirstField(packedOf(times), descending))).toEqual(
        Array.from(packedOf(sorted)),
      );
    }
  });
});
