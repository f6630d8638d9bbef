// The trades CSV from trades stored in a real library (session trades saved through the bridge,
// imported trades read back from the file), parsed back with a CSV parser: the byte-order mark,
// CR LF rows, the base and tag-group columns and the cells as a spreadsheet reads them.
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportedTrade } from '../../src/shared/bridge/records/journal-records';
import type { ClosedTrade } from '../../src/shared/bridge/records/session-records';
import { buildTradesCsv, TRADES_CSV_BASE_HEADERS } from '../../src/shared/journal/trades-csv';
import { closedTradeRecord, tradesSnapshot } from '../support/closed-trade-records';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

let lib: LibraryApp;
/**
 * Set in beforeAll, so code that needs it must read it inside a test, as sessionCsv does.
 */
let sessionId = 0;
let sessionTrades: ClosedTrade[];
let importedTrades: ImportedTrade[];
const T0 = 1_704_067_200; // Monday 2024-01-01 00:00 UTC
const SNAPSHOT = { schemaVersion: 1, score: 80, capturedAt: T0 + 60, rules: [{ id: 'r1', ok: true }] };

/**
 * slice(1) removes the byte-order mark, a single character, and skipEmptyLines drops the empty
 * line after the last CR LF. Rows are keyed by header name, so the checks do not depend on column
 * positions.
 */
const rows = (text: string): Record<string, string>[] =>
  Papa.parse<Record<string, string>>(text.slice(1), { header: true, skipEmptyLines: true }).data;

beforeAll(async () => {
  lib = await startLibraryApp('hg-trades-csv-');
  const group = await lib.provider.createGroup('Data', 'custom');
  const dataset = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'H1',
    timezone: 'UTC',
    candles: new Float64Array([T0, 1, 1, 1, 1, 1, Number.NaN, Number.NaN]),
  });
  sessionId = (await lib.provider.createSession(dataset.id, 'CSV', 10_000)).id;
  // The three trades hold the awkward cells: notes that begin like a formula, amounts that binary
  // fractions cannot hold exactly, and tags whose letter case differs from the groups'.
  await lib.provider.saveSessionState(
    sessionId,
    tradesSnapshot([
      closedTradeRecord(1, {
        notes: '=SUM(A1:A9)',
        profit: 0.1 + 0.2,
        commission: 1.005,
        tags: ['Breakout', 'Fade'],
        entryChecklistSnapshot: SNAPSHOT,
      }),
      closedTradeRecord(2, { notes: '  -5 lots, "late"', profit: -5, commission: 0, tags: ['range'] }),
      closedTradeRecord(3, {
        notes: '\t@cmd',
        profit: 2.675,
        commission: 0,
        fromTicketNumber: 2,
        toTicketNumber: 5,
      }),
    ]),
  );
  // The trades are read back from the library, so the CSV is built from what storage returned and
  // not from the objects above.
  sessionTrades = (await lib.provider.getSession(sessionId))?.closedTrades as ClosedTrade[];
  const account = await lib.provider.createAccount({ label: 'Live', platform: 'mt5' });
  // The opening and closing times are in seconds but imported_at is in milliseconds, and the CSV
  // has to write both as correct ISO text.
  lib.file
    .prepare(
      `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price,
         close_price, volume, profit, swap, commission, taxes, imported_at, tags_json, notes)
       VALUES (?, '9001', 'XAUUSD', 'sell', ?, ?, 2000, 1990, 1, 100, 1.5, 2, 0.5, ?, ?, ?)`,
    )
    .run(account.id, T0, T0 + 3600, 1_704_070_000_123, JSON.stringify(['fade']), '+1 "scaled", in');
  importedTrades = await lib.provider.listImportedTrades(account.id);
});
afterAll(async () => lib.stop());

/**
 * Built anew on each call, because sessionId and the trades are not set until beforeAll has run.
 * The tag 'Fade' belongs to neither group, so it shows up in the plain tags column but in no group
 * column.
 */
const sessionCsv = () =>
  buildTradesCsv({
    source: 'training',
    contextName: 'CSV',
    sessionId,
    currency: 'USD',
    trades: sessionTrades,
    tagGroups: [
      { name: 'Setup', tags: ['breakout', 'range'] },
      { name: 'Mistake', tags: ['late'] },
    ],
  });

describe('trades CSV from a real library', () => {
  it('writes the byte-order mark, CR LF after every row, the base columns and a column per tag group', () => {
    const text = sessionCsv();
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.endsWith('\r\n')).toBe(true);
    // Three trades give five pieces: the header, the three rows and the empty text after the final
    // CR LF.
    expect(text.slice(1).split('\r\n')).toHaveLength(sessionTrades.length + 2);
    expect(text.replaceAll('\r\n', '')).not.toMatch(/\n/);
    const header = Papa.parse<string[]>(text.slice(1).split('\r\n')[0]).data[0];
    expect(TRADES_CSV_BASE_HEADERS).toHaveLength(60);
    // The group columns come directly after 'tags', in the order of the groups. Taking them out
    // must leave the base headers in their own order.
    const at = header.indexOf('tags') + 1;
    expect(header.slice(at, at + 2)).toEqual(['tags:Setup', 'tags:Mistake']);
    expect(header.filter((key) => !key.startsWith('tags:'))).toEqual(TRADES_CSV_BASE_HEADERS);
  });

  // Each row is a name, the trade's index, the column and the cell as parsed back. 1.005 and 2.675
  // are held as doubles slightly below those values, so plain rounding would give 1.00 and 2.67.
  // The net is 0.3 − 1.005 = −0.705, which rounds away from zero to −0.71.
  const sessionCases: [string, number, string, string][] = [
    ['a formula lead gets an apostrophe', 0, 'notes', "'=SUM(A1:A9)"],
    ['a minus after blanks gets one; commas and quotes are quoted', 1, 'notes', `'  -5 lots, "late"`],
    ['an at sign after a tab gets one', 2, 'notes', "'\t@cmd"],
    ['0.1 + 0.2 reads 0.3', 0, 'profit', '0.3'],
    ['1.005 reads 1.01', 0, 'commission', '1.01'],
    ['halves round away from zero', 2, 'profit', '2.68'],
    ['a negative number has no apostrophe', 1, 'profit', '-5'],
    ['the net result in cents', 0, 'netPnl', '-0.71'],
    ['the display ticket of the session (its letter)', 0, 'ticketId', '{s}0002'],
    ['the ticket relations', 2, 'ticketRelations', 'from #{s}0002 | to #{s}0005'],
    ['the tag list as JSON', 0, 'tags', '["Breakout","Fade"]'],
    ['a group column keeps the trade’s own letter case', 0, 'tags:Setup', '["Breakout"]'],
    ['a trade without tags of a group', 0, 'tags:Mistake', '[]'],
    ['the snapshot score', 0, 'qualityScore', '80'],
    ['the stored snapshot', 0, 'entryChecklistSnapshot', JSON.stringify(SNAPSHOT)],
    ['the opening time as ISO text', 0, 'openTimeIso', new Date((T0 + 60) * 1000).toISOString()],
    ['imported-only columns stay empty', 0, 'volume', ''],
    ['the recording time as ISO text', 0, 'recordedAtIso', new Date(1_704_070_000_001).toISOString()],
  ];
  it.each(sessionCases)('session: %s', (_name, index, column, expected) => {
    // The {s} mark in an expected value becomes the session's letter, 64 plus its id as a
    // character code: id 1 gives "A" and the ticket "A0002".
    const text = sessionCsv();
    // The session's letter prefix is known once the library made the session.
    expect(rows(text)[index][column]).toBe(expected.replaceAll('{s}', String.fromCharCode(64 + sessionId)));
  });

  it('hides the dates of a blind session: empty times and weekday labels', () => {
    const text = buildTradesCsv({
      source: 'training',
      contextName: 'CSV',
      sessionId,
      currency: 'USD',
      trades: sessionTrades,
      blindDates: { timezone: 'UTC', language: 'en' },
    });
    const [first] = rows(text);
    // The numeric time columns are emptied, while the ISO columns keep a weekday and a time of
    // day. T0 is a Monday midnight, so T0 + 60 reads "Mon 00:01".
    expect(first).toMatchObject({
      openTime: '',
      closeTime: '',
      openTimeIso: 'Mon 00:01',
      closeTimeIso: 'Mon 00:01',
    });
    // Times inside JSON cells have to be replaced too, or the snapshot and the risk history would
    // give the dates away.
    expect(JSON.parse(first.entryChecklistSnapshot).capturedAt).toBe('Mon 00:01');
    expect(JSON.parse(first.riskHistory)[0].time).toBe('Mon 00:01');
    // The wall-clock recording time stays; no market time of the session is written.
    expect(text).not.toMatch(new RegExp(`${T0 + 60}|2024-01-01T00:01`));
  });

  // The cells are compared after parsing, so the doubled quotes are single again here. The net is
  // 100 + 1.5 − 2 − 0.5 = 99.
  const importedCases: [string, string, string][] = [
    ['a plus lead gets an apostrophe, the quotes doubled', 'notes', `'+1 "scaled", in`],
    ['the ticket', 'ticketId', '9001'],
    ['the account currency', 'currency', 'EUR'],
    ['net = profit + swap − commission − taxes', 'netPnl', '99'],
    [
      'the import time in milliseconds as ISO text',
      'importedAtIso',
      new Date(1_704_070_000_123).toISOString(),
    ],
    ['session-only columns stay empty', 'lotSize', ''],
    ['no review, no score', 'qualityScore', ''],
  ];
  it.each(importedCases)('imported: %s', (_name, column, expected) => {
    const text = buildTradesCsv({
      source: 'account',
      contextName: 'Live',
      currency: 'EUR',
      trades: importedTrades,
      tagGroups: [{ name: 'Setup', tags: ['fade'] }],
    });
    expect(rows(text)[0][column]).toBe(expected);
  });
});
