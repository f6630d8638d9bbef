/*
 * Tests picking a CSV file, reading it and handing it to the library, with the library, the file
 * picker and the file's bytes replaced by objects in memory. Each flow test builds its own library
 * through `services`, so groups, datasets and recorded calls do not leak from one case to the
 * next. The flow functions get the `api` object, while the test reads `calls` or pushes into
 * `datasets` behind their back to change what they see next. The last two blocks check the
 * estimates shown during a tick import and that texts kept in tables have Chinese entries.
 */
import { describe, expect, it } from 'vitest';
import type { DatasetGroup } from '../../shared/bridge/records/market-records';
import { hasChineseEntry } from '../translation';
import { BAR_CSV_MESSAGES } from './bar-csv-errors';
import { parseBarCsv } from './bar-csv-parser';
import { summaryOf } from './bar-csv-reading';
import type { BarCsvReadProgress } from './bar-csv-thread';
import {
  brokenArchiveCount,
  type CsvImportServices,
  dropPicked,
  ImportGroups,
  importFile,
  type PickedCsv,
  pickCsv,
  reparse,
  TICKS_REFUSED,
} from './csv-import-flow';
import { DRAWER_TEXTS } from './data-drawer';
import { CACHE_MARKET_SECTIONS } from './dataset-list-model';
import { DATASET_OPEN_IN_REPLAY, DATASET_STILL_IN_USE } from './dataset-release';
import { DRAWER_OVERLAY_TEXTS } from './drawer-overlays';
import { tickImportPercent, tickImportTimeLeft } from './tick-import-progress';

/**
 * A library of groups and datasets in memory, with the file picker answering one file; its bytes
 * are read at most 7 at a time, so that characters and lines are cut between reads.
 */
function services(file: { name: string; text: string } | null, existing: string[] = []) {
  const bytes = new TextEncoder().encode(file?.text ?? '');
  // Ids follow the position in `existing`, starting at 1, so with ['Empty', 'Full'] the group
  // 'Full' has id 2. The array itself is what `listGroups` answers, so a group pushed later by
  // `createGroup` is seen at once.
  const groups: DatasetGroup[] = existing.map((name, i) => ({ id: i + 1, name, kind: 'csv', createdAt: 0 }));
  const datasets: { groupId: number }[] = [];
  const calls: string[] = [];
  const api: CsvImportServices = {
    pickCsvFile: async () => (file ? { handle: 'fh_1', filename: file.name } : null),
    peekCsvFile: async () => file?.text.slice(0, 16_384) ?? '',
    readCsvChunk: async (_handle, offset, maxBytes) => ({
      bytes: bytes.slice(offset, offset + Math.min(7, maxBytes)),
      totalBytes: bytes.length,
    }),
    listGroups: async () => groups,
    listDatasets: async () => datasets,
    createGroup: async (name, kind) => {
      // Recorded before the name check, so a refused attempt leaves its entry in `calls` too.
      calls.push(`createGroup ${name} ${kind}`);
      // `ImportGroups.ensure` recognises this refusal by the text GROUP_EXISTS in the message;
      // with other words it would pass the error on without looking for an existing group.
      if (groups.some((g) => g.name === name))
        throw new Error(`GROUP_EXISTS: a group named "${name}" already exists`);
      const group = { id: groups.length + 1, name, kind, createdAt: 0 };
      groups.push(group);
      return group;
    },
    checkDatasetConflict: async () => ({
      existingDatasetId: null,
      existingCandleCount: 0,
      existingSessionCount: 0,
    }),
    importDataset: async (request) => {
      // The packed bars are replaced by their count to keep the record comparable as text.
      // Overwriting a spread key keeps its place in the order, and JSON leaves out keys that are
      // undefined.
      calls.push(`importDataset ${JSON.stringify({ ...request, candles: request.candles.barCount })}`);
      // This import fails in every case, after the request has been recorded, so tests read the
      // request from `calls` and expect a rejection.
      throw new Error("Error invoking remote method 'db:commitBarImport': disk I/O error");
    },
    importTickFile: async (handle, meta) => {
      calls.push(`importTickFile ${handle} ${JSON.stringify(meta)}`);
      return {};
    },
  };
  return { api, groups, datasets, calls };
}

const BARS = 'Date,Time,Open,High,Low,Close\n2024.01.02,10:00,1,1,1,1\n2024.01.02,10:01,1,1,1,1\n';

describe('the import flow', () => {
  it('tells tick files from bar files and refuses ticks where they may not be imported', async () => {
    const ticks = { name: 'xauusd_ticks.csv', text: 'Date,Time,Bid,Ask\n2024.01.02,10:00:00.000,1,2\n' };
    expect(await pickCsv(services(ticks).api, 'UTC', true)).toMatchObject({ kind: 'tick', symbol: 'XAUUSD' });
    await expect(pickCsv(services(ticks).api, 'UTC', false)).rejects.toThrow(TICKS_REFUSED);
    expect(await pickCsv(services(null).api, 'UTC', true)).toBeNull();
    const bar = await pickCsv(services({ name: 'eurusd.csv', text: BARS }).api, '', true);
    // A blank zone reads the file in the default zone.
    expect(bar).toMatchObject({ kind: 'bar', parsed: { candleCount: 2, timezone: 'UTC', timeframe: 'M1' } });
  });

  it('reads the file again only in another zone typed in the review', async () => {
    const picked = (await pickCsv(
      services({ name: 'eurusd.csv', text: BARS }).api,
      'UTC',
      true,
    )) as PickedCsv;
    // The typed zone is trimmed before it is compared, so the very same object comes back and
    // nothing is parsed.
    expect(await reparse(picked, ' UTC ')).toBe(picked);
    const again = await reparse(picked, 'Asia/Tokyo');
    // Tokyo is nine hours ahead of UTC, so 10:00 in the file is 01:00 UTC. Bar times are in
    // seconds, hence the division by 1000.
    expect(again.kind === 'bar' && again.parsed.firstTime).toBe(Date.UTC(2024, 0, 2, 1) / 1000);
    const bars = again.kind === 'bar' ? await again.reader.source().read(0, 5) : null;
    // Two bars give 16 numbers, eight for each, so index 8 is the time of the second bar. Asking
    // for five bars returns the two that exist.
    expect(bars && [bars.length, bars[0], bars[8]]).toEqual([
      16,
      Date.UTC(2024, 0, 2, 1) / 1000,
      Date.UTC(2024, 0, 2, 1, 1) / 1000,
    ]);
    // A zone the reader refuses leaves the last parse, bars and all.
    await expect(reparse(again, 'Mars/Olympus')).rejects.toThrow('bar_csv_invalid_timezone');
    // The zone still matches the last good parse, so `reparse` returns the object without parsing;
    // the bars read next are therefore those that survived the refused zone.
    const kept = await reparse(again, 'Asia/Tokyo');
    expect(kept).toBe(again);
    expect(kept.kind === 'bar' && (await kept.reader.source().read(0, 5))).toEqual(bars);
    dropPicked(again);
    await expect(again.kind === 'bar' && again.reader.source().read(0, 1)).rejects.toThrow('closed');
  });

  it('reads a file cut anywhere into reads as the whole text parses', async () => {
    // The text combines a byte-order mark, semicolons, decimal commas and a last row that repeats
    // the time 10:03 with other prices. The mark is one character here but three bytes in the
    // file, which is why byte counts and character counts differ below.
    const text = `\ufeffDate;Time;Open;High;Low;Close\n${Array.from({ length: 40 }, (_, i) => `2024.01.02;10:${String(i).padStart(2, '0')};1,2${i};2;0,5;1,1`).join('\n')}\n2024.01.02;10:03;9;9;9;9\n`;
    const progress: BarCsvReadProgress[] = [];
    const picked = await pickCsv(services({ name: 'gbpjpy_m1.csv', text }).api, 'UTC', true, (step) =>
      progress.push(step),
    );
    // The reading counts every byte up to the file's size (the limits are checked as they come),
    // then the parse the characters read (from the header's end) up to the whole text.
    const bytes = new TextEncoder().encode(text).length;
    const reads = progress.filter((step) => step.phase === 'read');
    // Each read adds 7 bytes and the last is capped at the size: a file of 20 bytes would report
    // 7, 14 and 20.
    expect(reads.map((step) => step.done)).toEqual(
      Array.from({ length: Math.ceil(bytes / 7) }, (_, i) => Math.min(bytes, (i + 1) * 7)),
    );
    expect(reads.every((step) => step.total === bytes)).toBe(true);
    expect(progress.slice(reads.length).map((step) => [step.phase, step.done])).toEqual([
      // The byte-order mark is not part of the text.
      ['parse', 'Date;Time;Open;High;Low;Close\n'.length],
      ['parse', text.length - 1],
    ]);
    // The expected result comes from parsing the whole text in one go, without its mark. Summary
    // and packed bars must both match, so a row lost or doubled at a cut between reads would show.
    const whole = parseBarCsv(text.slice(1), { sourcePath: 'gbpjpy_m1.csv', timezone: 'UTC' });
    // Also narrows the type, since `parsed` and `reader` exist on bar files only.
    if (picked?.kind !== 'bar') throw new Error('not read as bars');
    expect(picked.parsed).toEqual(summaryOf(whole));
    expect(await picked.reader.source().read(0, 100)).toEqual(whole.packed.slice());
  });

  it("refuses an unreadable file with the reader's code and what it read", async () => {
    const picked = pickCsv(services({ name: 'x.csv', text: 'When,Price\n2024-01-02,1\n' }).api, 'UTC', true);
    await expect(picked).rejects.toMatchObject({
      code: 'bar_csv_missing_columns',
      message: 'bar_csv_missing_columns:when, price',
      read: { header: ['When', 'Price'], firstRow: null },
    });
  });

  it('takes again the empty group that a failed attempt made, instead of failing on its name', async () => {
    const lib = services(null);
    const groups = new ImportGroups(lib.api);
    const first = await groups.ensure(' Retry ');
    // Names are trimmed before they are looked up, so ' Retry ' and 'Retry' are the same group. It
    // is known and still empty, so no second `createGroup` is recorded.
    expect(await groups.ensure('Retry')).toBe(first);
    expect(lib.calls).toEqual(['createGroup Retry csv']);
    // Once the group holds a dataset, asking for the name again is the library's refusal.
    lib.datasets.push({ groupId: first });
    // The remembered group is no longer empty, so `ensure` tries to create it, is refused, finds
    // the existing group filled and throws the refusal again.
    await expect(groups.ensure('Retry')).rejects.toThrow('GROUP_EXISTS');
  });

  it('takes an empty group of that name that the library already holds, and refuses a full one', async () => {
    const lib = services(null, ['Empty', 'Full']);
    lib.datasets.push({ groupId: 2 });
    // A fresh `ImportGroups` remembers nothing, so the group can only be found through the refused
    // creation and the search by name.
    expect(await new ImportGroups(lib.api).ensure('Empty')).toBe(1);
    await expect(new ImportGroups(lib.api).ensure('Full')).rejects.toThrow('GROUP_EXISTS');
  });

  it('hands bars packed to the library and a tick file by its handle with its point size', async () => {
    const lib = services({ name: 'eurusd.csv', text: BARS });
    const bar = await pickCsv(lib.api, 'UTC', true);
    const target = { groupId: 3, replaceDatasetId: 9, keepArchivesPlayable: true };
    // A blank symbol field falls back to the symbol of the file, here EURUSD.
    await expect(importFile(lib.api, bar as never, target, ' ', 'UTC')).rejects.toThrow('disk I/O error');
    // The comparison is of JSON text, so the order in which `importFile` sets the keys matters.
    expect(lib.calls.at(-1)).toBe(
      `importDataset ${JSON.stringify({ groupId: 3, symbol: 'EURUSD', timeframe: 'M1', timezone: 'UTC', sourceFilename: 'eurusd.csv', candles: 2, replaceDatasetId: 9, keepArchivesPlayable: true })}`,
    );
    const tick = { kind: 'tick' as const, handle: 'fh_2', filename: 'x.csv', symbol: 'XAUUSD' };
    await importFile(
      lib.api,
      tick,
      { groupId: 3, replaceDatasetId: null, keepArchivesPlayable: false },
      '',
      'Europe/London',
    );
    // A null `replaceDatasetId` is passed on as undefined and so is missing from the JSON. The
    // zone goes through as typed, and the point size is the one `instrumentSpec` has for XAUUSD.
    expect(lib.calls.at(-1)).toBe(
      'importTickFile fh_2 {"groupId":3,"symbol":"XAUUSD","timezone":"Europe/London","pointSize":0.001,"sourceFilename":"x.csv"}',
    );
  });

  it.each([
    ["Error invoking remote method 'db:commitBarImport': import_would_break_archives:3: the new bars…", 3],
    ['import_would_break_archives:', null],
    ['disk I/O error', null],
  ])('reads the archive guard from %s', (message, count) => {
    // The marker may stand anywhere in the message, but without digits right after it the answer
    // is null, not 0.
    expect(brokenArchiveCount(new Error(message))).toBe(count);
  });
});

describe('tick import progress', () => {
  const at = (bytesRead: number, totalBytes: number, elapsedMs: number) => ({
    rowsParsed: 0,
    bytesRead,
    totalBytes,
    elapsedMs,
  });

  it('estimates the time left only after 100 MB and one second', () => {
    // Both limits are exclusive: exactly 100 MB gives no estimate, and neither does exactly one
    // second on the next line.
    expect(tickImportTimeLeft(at(100_000_000, 400_000_000, 5_000))).toBeNull();
    expect(tickImportTimeLeft(at(200_000_000, 400_000_000, 1_000))).toBeNull();
    // 200 MB took 4 seconds, so the remaining 200 MB are expected to take another 4 seconds.
    expect(tickImportTimeLeft(at(200_000_000, 400_000_000, 4_000))).toBe(4_000);
    expect(tickImportTimeLeft(at(400_000_000, 400_000_000, 4_000))).toBeNull();
    // An unknown total of 0 gives 0 percent instead of a division by zero, and reading 7 bytes of
    // 5 is capped at 100.
    expect([tickImportPercent(at(5, 0, 0)), tickImportPercent(at(7, 5, 0))]).toEqual([0, 100]);
  });
});

describe('texts shown from tables', () => {
  it('have their Chinese entries', () => {
    const texts = [
      ...BAR_CSV_MESSAGES,
      TICKS_REFUSED,
      DATASET_OPEN_IN_REPLAY,
      DATASET_STILL_IN_USE,
      ...CACHE_MARKET_SECTIONS.map(([, heading]) => heading),
      ...DRAWER_TEXTS,
      ...DRAWER_OVERLAY_TEXTS,
    ];
    // Comparing the filtered list with an empty one makes a failure name the texts that lack an
    // entry.
    expect(texts.filter((text) => !hasChineseEntry(text))).toEqual([]);
  });
});
