/*
 * Follows a session's data requirement from its first recording through later changes to the
 * dataset. A requirement stores the time range a session needs and a signature of the bar times in
 * it; a refresh compares that record with the present data and sets the status to "ok", "missing"
 * or "mismatch". The first group pins the signature text itself, the second the status changes.
 * Most cases write bars, record the requirement, alter the data directly in SQL and then refresh,
 * because the direct change alone updates no status.
 */
import { describe, expect, it } from 'vitest';
import {
  candleRangeSignature,
  datasetTimeSignature,
  ensureDatasetRequirements,
  ensureSessionRequirement,
  markDatasetRequirementsMissing,
  refreshDatasetRequirements,
  requirementDatasetRow,
} from '../../node/market/session-requirements';
import { tempFolderPerTest } from '../db/test-library-files';
import {
  addBars,
  addDataset,
  addGroup,
  addSession,
  addTicks,
  type Db,
  newLibrary,
} from '../testing/library-fixture';

const folder = tempFolderPerTest();

function library(): Db {
  const db = newLibrary(folder.file('library.db'));
  addGroup(db);
  return db;
}

const requirementOf = (db: Db, sessionId: number) =>
  db.prepare('SELECT * FROM session_data_requirements WHERE session_id = ?').get(sessionId) as Record<
    string,
    unknown
  >;

/**
 * The old bars go first, so that no earlier time is left among the new ones and the signature
 * covers exactly `times`.
 */
const replaceBars = (db: Db, id: number, times: number[]) => {
  db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(id);
  addBars(db, id, times);
};

describe('dataset time signatures', () => {
  it('signs bar times 60, 120 and 180 as "3:60:180:360:50400"', () => {
    const db = library();
    const id = addDataset(db, { first_time: 60, last_time: 180, candle_count: 3 });
    addBars(db, id, [60, 120, 180]);
    // The parts are count, first, last, sum and sum of squares: 60 + 120 + 180 = 360, and 3600 +
    // 14400 + 32400 = 50400.
    expect(candleRangeSignature(db, id, 0, 1000).signature).toBe('3:60:180:360:50400');
    // Bounds of 61 and 179 shut out the outer bars, leaving 120 alone, whose square is 14400.
    expect(candleRangeSignature(db, id, 61, 179)).toMatchObject({
      count: 1,
      signature: '1:120:120:120:14400',
    });
  });

  it('signs a tick dataset by its tick minutes until it has bars, both giving the same text', () => {
    const db = library();
    const id = addDataset(db, { kind: 'tick', first_time: 60, last_time: 181 });
    // Tick times are in milliseconds and are cut to whole minutes: the first two share minute 60,
    // 121,000 falls in 120 and 181,999 in 180. Four ticks therefore count as 3.
    addTicks(db, id, [
      [60_000, 1, 1],
      [60_500, 1, 1],
      [121_000, 1, 1],
      [181_999, 1, 1],
    ]);
    const dataset = requirementDatasetRow(db, id);
    if (!dataset) throw new Error('no dataset');
    const fromTicks = datasetTimeSignature(db, dataset);
    expect(fromTicks).toMatchObject({ signatureKind: 'tick-minutes', signature: '3:60:180:360:50400' });
    addBars(db, id, [60, 120, 180]);
    // The kind stays "tick-minutes" even when bars are read, so a requirement recorded from ticks
    // still matches once the bars have been built.
    expect(datasetTimeSignature(db, dataset)).toEqual(fromTicks);
  });

  it('signs a link entry by the bars of the dataset it links to', () => {
    const db = library();
    const real = addDataset(db, { first_time: 60, last_time: 180 });
    addBars(db, real, [60, 120, 180]);
    // The link gets no bars under its own id, so a count of 3 can come only from `real`.
    const link = addDataset(db, {
      symbol: 'EURUSD-link',
      cache_kind: 'link',
      link_to_dataset_id: real,
      first_time: 60,
      last_time: 180,
    });
    const row = requirementDatasetRow(db, link);
    if (!row) throw new Error('no link');
    expect(datasetTimeSignature(db, row).count).toBe(3);
  });
});

describe('session data requirements', () => {
  it('records the range from the first bar when the session starts before it', () => {
    const db = library();
    const id = addDataset(db, { first_time: 60, last_time: 180, candle_count: 3 });
    addBars(db, id, [60, 120, 180]);
    const session = addSession(db, id, 0);
    ensureSessionRequirement(db, session);
    // The session starts at 0, but the range begins at the first bar, 60; otherwise it would
    // demand data that the dataset never had.
    expect(requirementOf(db, session)).toMatchObject({
      required_from: 60,
      required_to: 180,
      expected_count: 3,
      signature_kind: 'candles',
      time_signature: '3:60:180:360:50400',
      status: 'ok',
      dataset_source: 'imported',
    });
  });

  it('records "missing" for a session that starts after the last bar', () => {
    const db = library();
    const id = addDataset(db, { first_time: 60, last_time: 180, candle_count: 3 });
    addBars(db, id, [60, 120, 180]);
    const session = addSession(db, id, 500);
    ensureDatasetRequirements(db, id);
    // The start is kept at 500 although the data ends at 180, which leaves an empty range and no
    // signature. The expected count of 3 is therefore not a count of bars within the range.
    expect(requirementOf(db, session)).toMatchObject({
      required_from: 500,
      required_to: 180,
      expected_count: 3,
      status: 'missing',
      time_signature: null,
    });
  });

  it('goes missing on a clear, ok on the same bars again and mismatch when one time differs', () => {
    const db = library();
    const id = addDataset(db, { first_time: 60, last_time: 180, candle_count: 3 });
    addBars(db, id, [60, 120, 180]);
    const session = addSession(db, id, null);
    ensureSessionRequirement(db, session);
    db.prepare('DELETE FROM candles WHERE dataset_id = ?').run(id);
    markDatasetRequirementsMissing(db, id);
    expect(requirementOf(db, session).status).toBe('missing');
    // A refresh with no bars must keep the recorded signature, because the same bars coming back
    // are recognised by it and turn the status to "ok".
    refreshDatasetRequirements(db, id);
    expect(requirementOf(db, session).status).toBe('missing');
    addBars(db, id, [60, 120, 180]);
    refreshDatasetRequirements(db, id);
    expect(requirementOf(db, session).status).toBe('ok');
    // Count, first and last stay the same when 120 becomes 121. Only the sums give it away: 361
    // instead of 360, and 50641 instead of 50400.
    replaceBars(db, id, [60, 121, 180]);
    refreshDatasetRequirements(db, id);
    expect(requirementOf(db, session).status).toBe('mismatch');
  });

  it.each([
    ['timeframe', "UPDATE datasets SET timeframe = 'M5'"],
    ['timezone', "UPDATE datasets SET timezone = 'Europe/Berlin'"],
  ])('turns "mismatch" when the dataset\'s %s changes, whatever its bars', (_what, sql) => {
    const db = library();
    const id = addDataset(db, { first_time: 60, last_time: 180, candle_count: 3 });
    addBars(db, id, [60, 120, 180]);
    const session = addSession(db, id, null);
    ensureSessionRequirement(db, session);
    db.exec(sql);
    // The bar times are untouched and their signature still agrees, so the mismatch comes from the
    // dataset's own settings.
    refreshDatasetRequirements(db, id);
    expect(requirementOf(db, session).status).toBe('mismatch');
  });

  it('keeps a requirement recorded without data out of "ok" until the session start moves', () => {
    const db = library();
    const id = addDataset(db, { first_time: 60, last_time: 300, candle_count: 0 });
    const session = addSession(db, id, 120);
    ensureSessionRequirement(db, session);
    expect(requirementOf(db, session)).toMatchObject({
      status: 'missing',
      expected_count: 0,
      required_to: 300,
    });
    addBars(db, id, [60, 120, 180, 240, 300]);
    refreshDatasetRequirements(db, id);
    // Four bars now lie between 120 and 300, yet the recorded count stays 0: a refresh does not
    // adopt new data as the expected data by itself.
    expect(requirementOf(db, session)).toMatchObject({ status: 'mismatch', expected_count: 0 });
    // A moved start makes the old record void, so the refresh records afresh from the present
    // bars. Both ends are included: 180, 240 and 300 give 3.
    db.prepare('UPDATE sessions SET start_time = 180 WHERE id = ?').run(session);
    refreshDatasetRequirements(db, id);
    expect(requirementOf(db, session)).toMatchObject({
      status: 'ok',
      required_from: 180,
      required_to: 300,
      expected_count: 3,
      time_signature: candleRangeSignature(db, id, 180, 300).signature,
    });
  });

  it('does nothing in a library without the requirements table', () => {
    const db = library();
    const id = addDataset(db);
    addSession(db, id, null);
    db.exec('DROP TABLE session_data_requirements');
    expect(() => refreshDatasetRequirements(db, id)).not.toThrow();
    expect(() => ensureDatasetRequirements(db, id)).not.toThrow();
  });
});
