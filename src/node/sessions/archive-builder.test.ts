/*
 * Runs the archive builder, dataset matching and note-image ownership against a real migrated
 * database in a temporary folder. The helpers insert rows by plain SQL with defaults that a test
 * overrides, and build on each other's ids: a group holds a dataset, a dataset a session, a
 * session its trades. Images are tied to trades only through an owner text. A test then calls the
 * function under test and checks its payload or reads the rows back. `folder` and `db` are
 * replaced before each test, so no rows carry over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { validateTrainingArchivePayload } from '../../shared/sessions/archive';
import { openMigratedLibrary } from '../db/library-database';
import {
  buildSessionArchivePayload,
  findOrCreateDataset,
  moveSessionImages,
  readDatasetDescriptor,
  rehomeSessionImages,
} from '.';

/**
 * Each image row stores these same bytes, so two images given to one trade are identical in
 * content. The test that moves images depends on this.
 */
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
const UUID_A = 'aaaaaaaa-0000-4000-8000-000000000001';
const UUID_B = 'bbbbbbbb-0000-4000-8000-000000000002';

let folder: string;
let db: Database.Database;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'hg-archive-builder-'));
  db = openMigratedLibrary(path.join(folder, 'harrowgleam.db'), { create: true });
});

// The database is closed before its folder is removed, since Windows does not delete a file that
// is still open.
afterEach(() => {
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * better-sqlite3 types `lastInsertRowid` as number or bigint, so the helpers convert it before it
 * is used as an id.
 */
function group(name: string, kind = 'csv'): number {
  return Number(
    db.prepare('INSERT INTO groups (name, kind, created_at) VALUES (?, ?, 0)').run(name, kind)
      .lastInsertRowid,
  );
}

/**
 * Only the columns named in the INSERT can be overridden; another key in `fields` has no effect.
 * The default `candle_count` of 0 makes a dataset without bars.
 */
function dataset(groupId: number, fields: Record<string, unknown> = {}): number {
  const row = {
    symbol: 'EURUSD',
    timeframe: 'M1',
    first_time: 1_000,
    last_time: 9_000,
    candle_count: 0,
    source: 'imported',
    ...fields,
  };
  return Number(
    db
      .prepare(
        `INSERT INTO datasets (group_id, symbol, timeframe, timezone, first_time, last_time, candle_count, imported_at, source)
         VALUES (?, ?, ?, 'UTC', ?, ?, ?, 0, ?)`,
      )
      .run(groupId, row.symbol, row.timeframe, row.first_time, row.last_time, row.candle_count, row.source)
      .lastInsertRowid,
  );
}

/**
 * Unlike in `dataset`, each key of `fields` becomes a column of the INSERT, so a test can set
 * columns that have no default here. Keys go into the SQL text unescaped and must be real column
 * names.
 */
function session(datasetId: number, fields: Record<string, unknown> = {}): number {
  const columns = {
    dataset_id: datasetId,
    name: 'S',
    initial_balance: 1000,
    balance: 1000,
    created_at: 0,
    updated_at: 0,
    last_opened_at: 0,
    ...fields,
  };
  const names = Object.keys(columns);
  return Number(
    db
      .prepare(`INSERT INTO sessions (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
      .run(...Object.values(columns)).lastInsertRowid,
  );
}

function trade(sessionId: number, id: string, fields: Record<string, unknown> = {}): void {
  const columns = {
    session_id: sessionId,
    id,
    position_id: `p-${id}`,
    type: 'buy',
    action: 'full_close',
    open_time: 1,
    close_time: 2,
    open_price: 1,
    close_price: 1.1,
    lot_size: 1,
    profit: 10,
    commission: 0,
    ...fields,
  };
  const names = Object.keys(columns);
  db.prepare(
    `INSERT INTO closed_trades (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  ).run(...Object.values(columns));
}

/**
 * An owner reads `tr:<session>:<trade>` or `pos:<session>:<position>`, while `imp:77` names no
 * session. A null owner with a `noteId` makes an image that belongs to a journal note.
 */
function image(id: string, owner: string | null, noteId: number | null = null, createdAt = 1): void {
  db.prepare(
    'INSERT INTO note_images (id, note_id, trade_uid, mime, bytes, byte_size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, ?)',
  ).run(id, noteId, owner, 'image/png', PNG, PNG.length, createdAt);
}

/**
 * `pluck` makes `get` return the bare column value instead of a row object.
 */
const ownerOf = (id: string) => db.prepare('SELECT trade_uid FROM note_images WHERE id = ?').pluck().get(id);

describe('the session archive builder', () => {
  it('refuses an id of 0 and a session whose dataset row is gone', () => {
    expect(() => buildSessionArchivePayload(db, 0)).toThrow('INVALID_SESSION_ID');
    const id = session(dataset(group('G')));
    // Switches off foreign key enforcement so that the update can point at a dataset that does not
    // exist. The setting belongs to this connection and ends with the test.
    db.pragma('foreign_keys = OFF');
    db.prepare('UPDATE sessions SET dataset_id = 999 WHERE id = ?').run(id);
    expect(() => buildSessionArchivePayload(db, id)).toThrow('dataset 999 not found');
  });

  it('normalises blind status, takes images linked from imported trades but not note images, and tags with definitions only', () => {
    const ds = dataset(group('G'));
    // 7 lies outside the accepted 0 to 2 and falls back to 0. The backtest's 2 would be valid for
    // a manual session, but a backtest is always archived with 0.
    const manual = session(ds, { blind_status: 7 });
    const backtest = session(ds, { source: 'backtest', blind_status: 2 });
    expect(buildSessionArchivePayload(db, manual).session.blind_status).toBe(0);
    expect(buildSessionArchivePayload(db, backtest).session.blind_status).toBe(0);

    db.prepare(
      "INSERT INTO journal_notes (id, kind, title, body, created_at, updated_at) VALUES (1, 'free', 't', 'b', 0, 0)",
    ).run();
    // Neither this image nor the next is owned by the session; both are only linked from the
    // trade's notes. The first has a trade owner and is taken, while the second belongs to a note
    // and is left out.
    image(UUID_A, 'imp:77');
    image(UUID_B, null, 1);
    image('cccccccc-0000-4000-8000-000000000003', `tr:${manual}:t1`, null, 5);
    // Of the four tags only "Breakout" survives: "untracked" has no definition, the third is blank
    // and the fourth is not a string. It matches the definition "breakout" through its lower-case
    // key but keeps the trade's spelling.
    trade(manual, 't1', {
      notes: `chart harrowgleam-img://${UUID_A} and harrowgleam-img://${UUID_B}`,
      tags_json: '["Breakout", "untracked", " ", 4]',
      strategy_name: ' Trend ',
    });
    const groupId = Number(
      db
        .prepare(
          "INSERT INTO tag_groups (name, color, select_mode, sort_order, created_at) VALUES ('Setup ', 'blue', 'single', 0, 0)",
        )
        .run().lastInsertRowid,
    );
    db.prepare(
      "INSERT INTO tag_groups (name, color, sort_order, created_at) VALUES ('Unused', 'pink', 1, 0)",
    ).run();
    db.prepare('INSERT INTO tag_defs (tag, group_id, sort_order) VALUES (?, ?, 0)').run('breakout', groupId);
    db.prepare(
      'INSERT INTO strategy_definitions (id, definition_json, created_at, updated_at) VALUES (\'s1\', \'{"name":"Trend"}\', 0, 0), (\'s2\', \'{"name":"Other"}\', 0, 0)',
    ).run();

    const payload = buildSessionArchivePayload(db, manual);
    // The session's own image comes first although it was created later (5 against 1), because
    // linked images are appended after the owned ones.
    expect(payload.noteImages.map((i) => i.owner)).toEqual([`tr:${manual}:t1`, 'imp:77']);
    expect(payload.tags).toEqual({
      groups: [{ name: 'Setup', color: 'blue', mode: 'single' }],
      defs: [{ tag: 'Breakout', group: 'Setup' }],
    });
    expect(payload.systems.map((s) => s.id)).toEqual(['s1']);
    expect(() => validateTrainingArchivePayload(payload)).not.toThrow();
  });

  it('carries the custom indicators its texts name and that the library holds', () => {
    // "custom:gone" is named but not stored, and "custom:other" is stored but not named, so
    // neither is expected. The layout value is not JSON, which shows that ids are found by
    // scanning text.
    const id = session(dataset(group('G')), {
      indicators_json: '{"p1":[{"defId":"custom:abc-1"},{"defId":"custom:gone"}]}',
      chart_layout_json: 'custom:zz_9',
    });
    db.prepare(
      "INSERT INTO custom_indicators (id, name, source_code, updated_at) VALUES ('custom:abc-1', 'A', 'x', 0), ('custom:zz_9', 'Z', 'y', 0), ('custom:other', 'O', 'z', 0)",
    ).run();
    expect(buildSessionArchivePayload(db, id).customIndicators.map((c) => c.id)).toEqual([
      'custom:abc-1',
      'custom:zz_9',
    ]);
  });
});

describe('dataset matching', () => {
  it('creates "System 2" beside a System group of another kind, and a placeholder raised to the earliest time', () => {
    // Takes the name "System" with a different kind, so the new group has to use the next free
    // name.
    group('System', 'csv');
    const descriptor = {
      ...readDatasetDescriptor(db, dataset(group('G'))),
      source: 'system' as const,
      symbol: 'XAUUSD',
      firstTime: 1_600_000_000,
      lastTime: 1_700_000_000,
    };
    const id = findOrCreateDataset(db, descriptor, null, 1_696_803_200, 5);
    const row = db
      .prepare(
        'SELECT d.first_time, d.candle_count, g.name, g.kind FROM datasets d JOIN groups g ON g.id = d.group_id WHERE d.id = ?',
      )
      .get(id);
    expect(row).toEqual({ first_time: 1_696_803_200, candle_count: 0, name: 'System 2', kind: 'dukascopy' });
    // Here the range ends before the earliest time. The start is raised no further than
    // `lastTime`, giving 2000, so the placeholder never starts after its end.
    const late = findOrCreateDataset(
      db,
      { ...descriptor, symbol: 'XAGUSD', firstTime: 1_000, lastTime: 2_000 },
      null,
      1_696_803_200,
      5,
    );
    expect(db.prepare('SELECT first_time FROM datasets WHERE id = ?').pluck().get(late)).toBe(2_000);
  });

  it('prefers a dataset with bars that covers the range', () => {
    const g = group('G');
    const empty = dataset(g, { symbol: 'A', timeframe: 'M1' });
    const narrow = dataset(group('H'), {
      symbol: 'A',
      candle_count: 50,
      first_time: 5_000,
      last_time: 6_000,
    });
    const wide = dataset(group('I'), { symbol: 'A', candle_count: 10, first_time: 1_000, last_time: 9_000 });
    const descriptor = readDatasetDescriptor(db, empty);
    // `narrow` has more bars (50 against 10) but spans only 5000 to 6000, so the range 2000 to
    // 8000 selects `wide`. `empty` fits the descriptor exactly yet loses for having no bars.
    expect(findOrCreateDataset(db, descriptor, { from: 2_000, to: 8_000 }, 0, 0)).toBe(wide);
    expect(findOrCreateDataset(db, descriptor, null, 0, 0)).toBe(narrow);
  });
});

describe('session images', () => {
  it('hands an image to the trade of another session that links it, matching the id literally', () => {
    const ds = dataset(group('G'));
    const [gone, keeps, other] = [session(ds), session(ds), session(ds)];
    // The underscore is a single-character wildcard in SQL LIKE, which makes this id a probe for
    // unescaped matching.
    const id = 'ab_d';
    image(id, `tr:${gone}:t1`);
    image(UUID_A, `pos:${gone}:p1`);
    // "ab_d" read as a pattern would match this link to "abcd".
    trade(keeps, 't5', { notes: 'see harrowgleam-img://abcd' });
    trade(other, 't2', { entry_reason: `harrowgleam-img://${UUID_A}` });
    rehomeSessionImages(db, gone);
    expect(ownerOf(id)).toBe(`tr:${gone}:t1`);
    expect(ownerOf(UUID_A)).toBe(`tr:${other}:t2`);
  });

  it('moves images without giving the target two identical images of one trade', () => {
    const ds = dataset(group('G'));
    const [from, to] = [session(ds), session(ds)];
    image(UUID_A, `tr:${from}:t1`);
    image(UUID_B, `tr:${from}:t1`);
    moveSessionImages(db, from, to);
    // Only one of the two identical images may move, and the other keeps its old owner. Both sides
    // are sorted because the test does not fix which one moves.
    expect([ownerOf(UUID_A), ownerOf(UUID_B)].sort()).toEqual([`tr:${from}:t1`, `tr:${to}:t1`].sort());
  });
});
