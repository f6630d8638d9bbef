// Training archives through the real main process: a session exported to a file through the save
// dialog, deleted and imported again comes back row for row; damaged archives are refused with
// their codes and leave every table of the library as it was.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installDialogHost } from '../../src/bridge/dialogs/dialog-host';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import type { ClosedTrade, Position } from '../../src/shared/bridge/records/session-records';
import { HELD_CUSTOM_INDICATORS_KEY } from '../../src/shared/intake';
import {
  ARCHIVED_CASH_FLOW_COLUMNS,
  ARCHIVED_CLOSED_TRADE_COLUMNS,
  ARCHIVED_EQUITY_DAY_COLUMNS,
  ARCHIVED_PENDING_ORDER_COLUMNS,
  ARCHIVED_POSITION_COLUMNS,
  ARCHIVED_SESSION_COLUMNS,
  type ColumnSchema,
  closedTradeFromRow,
  type TrainingArchiveImportResult,
  tradeFingerprint,
} from '../../src/shared/sessions/archive';
import { type LibraryApp, startLibraryApp } from '../support/library-app';
import { archivePayload, archiveText, closedTradeRow, sessionRow } from '../support/training-archive-fixture';
import { walkBars } from '../support/walk-bars';

/**
 * Builds one session with a row in every archived child table, then sends it out and back as an
 * archive while reading the SQLite file directly to judge the outcome. The tests depend on their
 * order: the export test fills the shared archive text, the next one deletes the session and
 * imports that text, and later ones import it again or cut it in half. Other archives are made
 * from fixture payloads. The damaged cases compare a digest of the whole library before and after
 * the refusal.
 */
const H = 3600;
const START = 1_704_067_200;
const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
/**
 * The same id stands in the image row, the trade's notes and the position's entry reason, so an
 * import that gives the image a new id has to change both texts as well.
 */
const IMAGE_ID = '0f0e0d0c-0b0a-4909-8807-060504030201';

let lib: LibraryApp;
let exports: string;
let sessionId = 0;
let archive = '';

/**
 * Answers the save dialog while the work runs, with the temporary folder and either the given name
 * or the one the dialog suggests. The host must be installed before the work starts, because the
 * export waits for the answer; it is removed again even when the work fails.
 */
async function saveThroughDialog<T>(work: () => Promise<T>, name?: string): Promise<T> {
  const uninstall = installDialogHost(lib.client, (dialog, api) => {
    expect(dialog).toMatchObject({ kind: 'save', suggestedName: expect.stringMatching(/\.hgarchive$/) });
    void api.answer({ folder: exports, name: name ?? (dialog as { suggestedName: string }).suggestedName });
  });
  try {
    return await work();
  } finally {
    uninstall();
  }
}

/**
 * Only the session id is bound. Table, column and order names cannot be SQL parameters, so they
 * are put into the text and must come from constants, as they do in the calls below.
 */
function rowsOf(table: string, columns: ColumnSchema, id: number, order: string): unknown[] {
  const names = columns.map(([c]) => c).join(', ');
  return lib.file.prepare(`SELECT ${names} FROM ${table} WHERE session_id = ? ORDER BY ${order}`).all(id);
}

/**
 * Reads just the columns in the archive's own lists, so two sessions can be compared although
 * values outside those lists differ. The fixed sort order keeps the comparison independent of how
 * SQLite happens to return the rows.
 */
function sessionRows(id: number) {
  return {
    session: lib.file
      .prepare(`SELECT ${ARCHIVED_SESSION_COLUMNS.map(([c]) => c).join(', ')} FROM sessions WHERE id = ?`)
      .get(id),
    positions: rowsOf('positions', ARCHIVED_POSITION_COLUMNS, id, 'id'),
    pendingOrders: rowsOf('pending_orders', ARCHIVED_PENDING_ORDER_COLUMNS, id, 'id'),
    closedTrades: rowsOf('closed_trades', ARCHIVED_CLOSED_TRADE_COLUMNS, id, 'id'),
    cashFlows: rowsOf('session_cash_flows', ARCHIVED_CASH_FLOW_COLUMNS, id, 'id'),
    equityDays: rowsOf('session_equity_days', ARCHIVED_EQUITY_DAY_COLUMNS, id, 'day'),
  };
}

/** A digest of every table's rows: equal before and after means the library is unchanged. */
function libraryDigest(): string {
  const hash = createHash('sha256');
  // The tables are taken by name and their rows by rowid, so equal contents give equal digests.
  // SQLite's own sqlite_ tables are left out. Ordering by rowid would fail on a table declared
  // WITHOUT ROWID.
  const tables = lib.file
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    // The table name goes in before its rows, so the same row in another table gives another
    // digest.
    hash.update(table);
    for (const row of lib.file.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).raw().all())
      hash.update(JSON.stringify(row, (_k, v) => (Buffer.isBuffer(v) ? v.toString('hex') : v)));
  }
  return hash.digest('hex');
}

beforeAll(async () => {
  lib = await startLibraryApp('hg-archive-');
  exports = mkdtempSync(path.join(tmpdir(), 'hg-archive-files-'));
  const group = await lib.provider.createGroup('Practice', 'csv');
  const dataset = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd.csv',
    candles: encodePackedCandles(walkBars(3 * 1440, 5, START)),
  });
  // The name has a slash and a final dot, which do not suit a file name everywhere. The file gets
  // its own name at export, and the import must bring this one back unchanged. The start lies one
  // day into the data, which leaves room for the one day of history.
  const session = await lib.provider.createSession(
    dataset.id,
    'Week 1/2.',
    10_000,
    { id: 'b1', name: 'ECN', spreadPoints: 12, commissionKind: 'per_lot', commissionValue: 3.5 },
    { startTime: START + 86_400, initialHistoryDays: 1, leverage: 100, accountCurrency: 'USD' },
  );
  sessionId = session.id;
  // The position opens 25 hours after START, on the UTC day numbered 19,724 from 1970, which is
  // the value given as its last swap day.
  const position: Position = {
    id: 'p1',
    ticketNumber: 4,
    type: 'sell',
    direction: 'short',
    openTime: START + 90_000,
    openPrice: 1.1003,
    lotSize: 0.5,
    currentLotSize: 0.5,
    stopLoss: 1.102,
    takeProfit: null,
    swapAccrued: 0,
    lastSwapDayUtc: 19_724,
    strategyName: 'Breakout',
    entryReason: `see harrowgleam-img://${IMAGE_ID}`,
  } as Position;
  // Its position p0 is already gone and is not among the saved positions. The Chinese tag has two
  // characters but six bytes in UTF-8, so sizes counted in characters and in bytes differ for this
  // text.
  const trade = {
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
    openTime: START + 86_400,
    closeTime: START + 86_400 + 2 * H,
    openPrice: 1.1,
    closePrice: 1.1002,
    lotSize: 1,
    profit: 20,
    commission: 3.5,
    swapTotal: 0,
    tags: ['Breakout', '突破'],
    notes: `clean entry ![chart](harrowgleam-img://${IMAGE_ID})`,
    rMultiple: 1.2,
    strategyName: 'Breakout',
    riskHistory: [{ time: START + 86_400, stopLoss: 1.0995, takeProfit: 1.101 }],
  } as ClosedTrade;
  // Puts exactly one row into each child table, which the round trip checks before it compares
  // anything. The balance agrees with the trade: 10,000 deposited, plus 20 profit, minus 3.5
  // commission, is 10,016.5.
  await lib.provider.saveSessionState(sessionId, {
    currentIndex: 40,
    currentBarTime: START + 90_000,
    // Paused inside its bar: the point travels with the archive.
    currentSubStep: 5,
    balance: 10_016.5,
    drawingsJson: '[{"id":"d1","toolType":"trend","points":[],"options":{}}]',
    indicatorsJson: '{"p1":[{"instanceId":"i1","defId":"custom:ema-x"}]}',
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
        placedAt: START + 90_000,
      },
    ],
    closedTrades: [trade],
    cashFlows: [{ id: 'c1', kind: 'deposit', time: START, amount: 10_000 }],
    equityDays: {
      deleteFrom: null,
      rows: [
        {
          day: '2024-01-02',
          time: START + 86_400,
          equity: 10_016.5,
          floatingPnl: -3,
          marginUsed: 550,
          peakUsagePct: 4.5,
        },
      ],
    },
  } as never);
  // The owner id contains the session id, so the image can only be added once the session exists,
  // and an import has to write it anew for the session it creates.
  await lib.bridge.db.insertNoteImage({
    id: IMAGE_ID,
    tradeUid: `tr:${sessionId}:t1`,
    mime: 'image/png',
    bytes: new Uint8Array(PNG),
    byteSize: PNG.length,
    width: 2,
    height: 2,
  });
  // This group stays in the library when the session is deleted, which is why the import later
  // reports no tag group created.
  const setup = await lib.bridge.db.createTagGroup({
    name: 'Setup',
    color: 'lime',
    mode: 'single',
    tags: ['breakout'],
  } as never);
  expect(setup).toBeTruthy();
  // The definition's name is the strategy name used by the position and the trade, and the
  // indicator added next is the one named in the session's indicators JSON.
  await lib.provider.upsertStrategyDefinition({
    id: 'sys1',
    definitionJson: '{"name":"Breakout","playbook":[]}',
    createdAt: 1,
    updatedAt: 1,
  } as never);
  await lib.bridge.db.upsertCustomIndicator({
    id: 'custom:ema-x',
    name: 'EMA X',
    sourceCode: 'EMA(C, 5)',
    updatedAt: 1,
    error: null,
  });
});

afterAll(async () => {
  await lib?.stop();
  rmSync(exports, { recursive: true, force: true });
});

describe('a training archive round trip', () => {
  it('exports the session through the save dialog to the suggested file', async () => {
    const answer = await saveThroughDialog(() =>
      lib.bridge.trainingArchive.export(sessionId, 'Week 1-2.hgarchive'),
    );
    // The answer carries the file name alone, not the folder the dialog chose.
    expect(answer).toEqual({ fileName: 'Week 1-2.hgarchive' });
    // Kept for the tests that follow, which import this text or a part of it.
    archive = readFileSync(path.join(exports, 'Week 1-2.hgarchive'), 'utf8');
    // The header is a JSON object on the first line, so everything before the first line break can
    // be parsed alone.
    const header = JSON.parse(archive.slice(0, archive.indexOf('\n')));
    expect(header).toMatchObject({
      format: 'harrowgleam.training-archive',
      version: 2,
      payloadBytes: expect.any(Number),
    });
  });

  it('answers null and writes nothing when the save dialog is cancelled', async () => {
    // A null answer stands for a cancelled dialog and must come back as null instead of an error.
    const uninstall = installDialogHost(lib.client, (_dialog, api) => void api.answer(null));
    expect(await lib.bridge.trainingArchive.export(sessionId, 'cancelled.hgarchive')).toBeNull();
    uninstall();
  });

  it('imports the archive after the session is deleted and gets it back row for row', async () => {
    // Read before the deletion, since these rows are the only thing the import can be compared
    // with.
    const original = sessionRows(sessionId);
    // Without this check, empty lists on both sides would compare as equal and prove nothing.
    expect(
      [
        original.positions,
        original.pendingOrders,
        original.closedTrades,
        original.cashFlows,
        original.equityDays,
      ].map((r) => r.length),
    ).toEqual([1, 1, 1, 1, 1]);
    await lib.provider.deleteSession(sessionId);
    // Both tables are emptied so that the import has to create the indicator and the strategy
    // again. The dataset stays, so the data status is ok and no dataset is created.
    lib.file.prepare('DELETE FROM custom_indicators').run();
    lib.file.prepare('DELETE FROM strategy_definitions').run();
    const result = (await lib.bridge.trainingArchive.import(
      archive,
      {},
    )) as unknown as TrainingArchiveImportResult;
    expect(result).toMatchObject({
      name: 'Week 1/2.',
      source: 'manual',
      dataStatus: 'ok',
      createdDatasets: 0,
      createdTagGroups: 0,
      createdSystems: 1,
      createdCustomIndicators: 1,
      heldCustomIndicatorIds: ['custom:ema-x'],
      importedImages: 1,
      closedTrades: 1,
      positions: 1,
      pendingOrders: 1,
    });
    // The rows are looked up under the id the import returned, and the originals were read under
    // the old one.
    expect(sessionRows(result.sessionId)).toEqual(original);
    // Equality alone would also hold if the point inside the bar had never been saved, so its
    // value is checked too.
    expect(original.session).toMatchObject({ current_sub_step: 5 });

    const session = lib.file
      .prepare('SELECT archive_imported_at, archive_carried_positions_json FROM sessions WHERE id = ?')
      .get(result.sessionId);
    // The import marks what came from outside: the session gets an import time and the ids of the
    // positions that were open in the archive, and the closed trade gets its own flag.
    expect(session).toEqual({
      archive_imported_at: expect.any(Number),
      archive_carried_positions_json: '["p1"]',
    });
    const trade = lib.file
      .prepare('SELECT *, screenshot IS NOT NULL AS has_screenshot FROM closed_trades WHERE session_id = ?')
      .get(result.sessionId) as Record<string, unknown>;
    expect(trade.archive_carried).toBe(1);
    // The fingerprint is computed again from the row as it is now stored, so the saved hash must
    // belong to the imported trade. The row is given a fallback symbol for this conversion.
    expect(trade.snapshot_hash).toBe(
      tradeFingerprint(closedTradeFromRow({ ...trade, fallback_symbol: 'EURUSD' })),
    );
    // Here the image keeps its id, and its owner is now the trade in the imported session.
    expect(lib.file.prepare('SELECT trade_uid FROM note_images WHERE id = ?').pluck().get(IMAGE_ID)).toBe(
      `tr:${result.sessionId}:t1`,
    );
    // The imported indicator is also listed as held, in a JSON array in the meta table.
    expect(
      lib.file.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(HELD_CUSTOM_INDICATORS_KEY),
    ).toBe('["custom:ema-x"]');
    const listed = await lib.provider.listSessions();
    expect(listed.find((s) => s.id === result.sessionId)).toMatchObject({
      closedTradeCount: 1,
      datasetSymbol: 'EURUSD',
    });
  });

  it('imports the same archive again beside the first: images get new ids and the texts follow', async () => {
    // The session, the strategy and the image from the first import are still there. No strategy
    // is created again, the skipped indicator is not counted, and the image cannot keep an id that
    // is taken.
    const result = (await lib.bridge.trainingArchive.import(archive, {
      skipCustomIndicatorIds: ['custom:ema-x'],
    })) as unknown as TrainingArchiveImportResult;
    expect(result).toMatchObject({ createdCustomIndicators: 0, createdSystems: 0, importedImages: 1 });
    const image = lib.file
      .prepare('SELECT id FROM note_images WHERE trade_uid = ?')
      .pluck()
      .get(`tr:${result.sessionId}:t1`) as string;
    expect(image).not.toBe(IMAGE_ID);
    const notes = lib.file
      .prepare('SELECT notes FROM closed_trades WHERE session_id = ?')
      .pluck()
      .get(result.sessionId);
    expect(notes).toBe(`clean entry ![chart](harrowgleam-img://${image})`);
    // The position's link was in its entry reason, which is stored inside the extras JSON, so the
    // new id has to reach that text as well as the trade's notes.
    const extras = lib.file
      .prepare('SELECT extras_json FROM positions WHERE session_id = ?')
      .pluck()
      .get(result.sessionId);
    expect(extras).toContain(`harrowgleam-img://${image}`);
  });

  it('creates an empty dataset for an archive whose data the library lacks and says the data is missing', async () => {
    const payload = archivePayload({
      data: {
        primary: {
          source: 'imported',
          groupName: 'From a friend',
          groupKind: 'csv',
          symbol: 'USDJPY',
          kind: 'bar',
          timeframe: 'M5',
          market: 'fx',
          timezone: 'UTC',
          pointSize: 0.001,
          firstTime: 1_690_000_000,
          lastTime: 1_700_000_000,
        },
        requirement: {
          requiredFrom: 1_695_000_000,
          requiredTo: 1_699_000_000,
          expectedCount: 2000,
          signatureKind: 'candles',
          timeSignature: null,
        },
        symbols: [],
      },
    });
    const result = (await lib.bridge.trainingArchive.import(
      archiveText(payload),
      {},
    )) as unknown as TrainingArchiveImportResult;
    // The range reported as missing is the one the session requires, 1,695,000,000 to
    // 1,699,000,000, and not the wider span of the dataset described in the archive.
    expect(result).toMatchObject({
      createdDatasets: 1,
      dataStatus: 'missing',
      data: { symbol: 'USDJPY', timeframe: 'M5', from: 1_695_000_000, to: 1_699_000_000 },
    });
    // The new dataset has no candles, and its group carries the name given in the archive.
    const dataset = lib.file
      .prepare(
        'SELECT d.candle_count, g.name FROM datasets d JOIN groups g ON g.id = d.group_id WHERE d.id = ?',
      )
      .get(result.datasetId);
    expect(dataset).toEqual({ candle_count: 0, name: 'From a friend' });
  });

  // Only status 1 counts as hidden. Status 2 is reported as not blind, like 0, yet it must be
  // stored as 2, so the row is checked beside the answer.
  it.each([
    { blindStatus: 0, blind: false },
    { blindStatus: 1, blind: true },
    { blindStatus: 2, blind: false },
  ])(
    'says whether the imported session keeps its dates hidden (blind status $blindStatus)',
    async ({ blindStatus, blind }) => {
      const payload = archivePayload({ session: sessionRow({ blind_status: blindStatus }) });
      const result = (await lib.bridge.trainingArchive.import(
        archiveText(payload),
        {},
      )) as unknown as TrainingArchiveImportResult;
      expect(result.blind).toBe(blind);
      expect(
        lib.file.prepare('SELECT blind_status FROM sessions WHERE id = ?').pluck().get(result.sessionId),
      ).toBe(blindStatus);
    },
  );
});

describe('damaged archives', () => {
  // Each text is a function because this table is built while the tests are being collected,
  // before the export test has filled the archive. Called inside the test, the truncated case cuts
  // the real text. The messages are matched as parts of the error, and those for invalid fields
  // name the row and column.
  it.each([
    [
      'a truncated file',
      () => archive.slice(0, Math.floor(archive.length / 2)),
      'TRAINING_ARCHIVE_corrupt:size',
    ],
    [
      'a wrong column type',
      () => archiveText(archivePayload({ closedTrades: [closedTradeRow({ open_time: '1700000600' })] })),
      'TRAINING_ARCHIVE_invalid:closedTrades[0].open_time',
    ],
    [
      'an oversized field',
      () => archiveText(archivePayload({ closedTrades: [closedTradeRow({ close_reason: 'x'.repeat(33) })] })),
      'TRAINING_ARCHIVE_invalid:closedTrades[0].close_reason',
    ],
    [
      'a foreign custom indicator',
      () =>
        archiveText(
          archivePayload({ customIndicators: [{ id: 'custom:../../evil', name: 'E', sourceCode: 'x' }] }),
        ),
      'TRAINING_ARCHIVE_invalid:customIndicators[0].id',
    ],
    [
      'a newer version',
      () => archiveText(archivePayload(), { version: 3 }),
      'TRAINING_ARCHIVE_newer_version',
    ],
    ['something else entirely', () => 'id,open\n1,2\n', 'TRAINING_ARCHIVE_not_an_archive'],
    [
      'an image whose bytes are no PNG, found after the session row is written',
      () =>
        archiveText(
          archivePayload({
            noteImages: [
              {
                id: IMAGE_ID,
                owner: 'tr:1:t1',
                mime: 'image/png',
                width: null,
                height: null,
                createdAt: 1,
                bytesBase64: Buffer.from('GIF89a-not-png').toString('base64'),
              },
            ],
          }),
        ),
      'note image MIME type or file signature is unsupported',
    ],
  ])('refuses %s and leaves the library unchanged', async (_name, text, message) => {
    const before = libraryDigest();
    await expect(lib.bridge.trainingArchive.import(text(), {})).rejects.toThrow(message);
    // The image case fails after rows have been written, so an equal digest there means that the
    // import took its own writes back.
    expect(libraryDigest()).toBe(before);
  });

  it('refuses import options that are not a list of ids', async () => {
    // Goes through the client's raw channel call with a string in place of the list. The archive
    // itself is the valid one, so the options are what gets refused, and the error names the
    // field.
    await expect(
      lib.client.invoke('trainingArchive:import', archive, { skipCustomIndicatorIds: 'all' }),
    ).rejects.toThrow('skipCustomIndicatorIds');
  });
});
