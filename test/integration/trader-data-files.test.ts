// Bar and tick files as terminals, data vendors and spreadsheets write them, read the way the import
// dialog reads them: the file's head is peeked and classed, a bar file is read whole by the main
// process and parsed in the page's reader, a tick file goes to the worker's tick import into a real
// library. Each file gives the bars or ticks written below, or a message that says what was read.
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FILE_READ_LIMITS } from '../../src/main/platform/file-handlers';
import { peekTextFile, readTextFile } from '../../src/main/platform/text-files';
import { barCsvErrorMessage } from '../../src/renderer/data-library/bar-csv-errors';
import { classifyCsvFile, parseBarCsv } from '../../src/renderer/data-library/bar-csv-parser';
import { tempFolderPerTest } from '../../src/worker/db/test-library-files';
import { addGroup, countOf, newLibrary } from '../../src/worker/testing/library-fixture';
import { importTickFile } from '../../src/worker/ticks/tick-import';

const folder = tempFolderPerTest();

/**
 * TextEncoder writes UTF-8, so text beyond ASCII passes through here as well: the Chinese and
 * German headers below become multi-byte characters without a byte-order mark.
 */
const ascii = (text: string) => new TextEncoder().encode(text);
const utf8Bom = (text: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...ascii(text)]);
/**
 * TextEncoder has no UTF-16 output, so the bytes are laid out by hand: a two-byte mark, then two
 * bytes for each code unit. "D" (0x44) becomes 44 00 in little-endian order and 00 44 in
 * big-endian order.
 */
function utf16(text: string, bigEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // The pair of unit i starts at byte 2 + 2i, after the mark. Big-endian order puts the low byte
    // second, little-endian order puts it first.
    bytes[2 + 2 * i + (bigEndian ? 1 : 0)] = code & 0xff;
    bytes[2 + 2 * i + (bigEndian ? 0 : 1)] = code >> 8;
  }
  return bytes;
}
// "日期,时间,开盘,最高,最低,收盘,成交量" in GBK, as Chinese terminals save their exports.
const GBK_CHINESE_HEADER = Uint8Array.from(
  'c8d5c6da2ccab1bce42cbfaac5cc2cd7eeb8df2cd7eeb5cd2ccad5c5cc2cb3c9bdbbc1bf'.match(/../g) ?? [],
  (hex) => Number.parseInt(hex, 16),
);
/**
 * The header bytes hold no line break, so the rows passed in must begin with one. Digits, commas
 * and line breaks have the same bytes in GBK as in ASCII, which lets the two parts be joined.
 */
const gbk = (rows: string) => new Uint8Array([...GBK_CHINESE_HEADER, ...ascii(rows)]);

/**
 * The added Z makes the text UTC whatever zone the tests run in, and the division turns
 * milliseconds into the seconds that candles use: '2024-03-04T09:30' gives 1,709,544,600.
 */
const at = (iso: string) => Date.parse(`${iso}Z`) / 1000;
/**
 * The time is written as UTC, after any shift from the file's zone. The volume is 0 for a file
 * without a volume column.
 */
type Bar = [time: string, open: number, high: number, low: number, close: number, volume: number];

interface BarFile {
  layout: string;
  bytes: Uint8Array;
  /**
   * The zone the import is told the file is in; left out, it is UTC.
   */
  zone?: string;
  /** The bars the file holds, in time order. */
  bars: Bar[];
}

/**
 * Most rows mean the same moment, 09:30 on 4 March 2024, written differently. In the day-first
 * file 04/03 could be read either way and the later 13/03 settles it for the whole file. A cell
 * with its own offset ignores the zone (11:30 at GMT+0200 is 09:30 UTC), while a bare 9:30 in
 * Shanghai time is 01:30 UTC.
 */
const BAR_FILES: BarFile[] = [
  {
    layout: 'UTF-16 LE with a byte-order mark, tab-separated ("Unicode text")',
    bytes: utf16(
      'Date\tTime\tOpen\tHigh\tLow\tClose\tVolume\r\n2024.03.04\t09:30\t1.1\t1.2\t1.0\t1.15\t10\r\n',
      false,
    ),
    bars: [['2024-03-04T09:30', 1.1, 1.2, 1.0, 1.15, 10]],
  },
  {
    layout: 'UTF-16 BE with a byte-order mark',
    bytes: utf16('Date,Time,Open,High,Low,Close\n2024.03.04,09:30,1.1,1.2,1.0,1.15\n', true),
    bars: [['2024-03-04T09:30', 1.1, 1.2, 1.0, 1.15, 0]],
  },
  {
    layout: 'UTF-8 with a byte-order mark',
    bytes: utf8Bom('Time,Open,High,Low,Close,Volume\n2024-03-04 09:30:00,1.1,1.2,1.0,1.15,3\n'),
    bars: [['2024-03-04T09:30', 1.1, 1.2, 1.0, 1.15, 3]],
  },
  {
    layout: 'GBK, Chinese headers, a terminal date and times such as 0930',
    bytes: gbk('\r\n2024/03/04,0930,3500,3510,3495,3505,1200\r\n2024/03/04,0931,3505,3506,3501,3502,800\r\n'),
    bars: [
      ['2024-03-04T09:30', 3500, 3510, 3495, 3505, 1200],
      ['2024-03-04T09:31', 3505, 3506, 3501, 3502, 800],
    ],
  },
  {
    layout: 'Chinese headers in UTF-8, compact dates and a time whose leading zero a spreadsheet dropped',
    bytes: ascii(
      '日期,时间,开盘,最高,最低,收盘,成交量\n20240304,930,3500,3510,3495,3505,1200\n20240304,1015,3505,3506,3501,3502,800\n',
    ),
    bars: [
      ['2024-03-04T09:30', 3500, 3510, 3495, 3505, 1200],
      ['2024-03-04T10:15', 3505, 3506, 3501, 3502, 800],
    ],
  },
  {
    layout: 'US dates, month first',
    bytes: ascii(
      'Date,Time,Open,High,Low,Close,Volume\n03/04/2024,09:30,1.1,1.2,1.0,1.15,5\n12/31/2024,16:00:00,1.3,1.4,1.2,1.35,6\n',
    ),
    bars: [
      ['2024-03-04T09:30', 1.1, 1.2, 1.0, 1.15, 5],
      ['2024-12-31T16:00', 1.3, 1.4, 1.2, 1.35, 6],
    ],
  },
  {
    // A day-first file whose first rows would also read month first: no day and month swapped.
    layout: 'slashed dates, day first',
    bytes: ascii(
      'Date,Time,Open,High,Low,Close,Volume\n04/03/2024,09:30,1.1,1.2,1.0,1.15,5\n13/03/2024,09:30,1.3,1.4,1.2,1.35,6\n',
    ),
    bars: [
      ['2024-03-04T09:30', 1.1, 1.2, 1.0, 1.15, 5],
      ['2024-03-13T09:30', 1.3, 1.4, 1.2, 1.35, 6],
    ],
  },
  {
    layout: 'yyyyMMdd with HHmmss, no header',
    bytes: ascii('20240304,093000,1.1,1.2,1.0,1.15,7\n20240304,093100,1.15,1.25,1.1,1.2,8\n'),
    bars: [
      ['2024-03-04T09:30', 1.1, 1.2, 1.0, 1.15, 7],
      ['2024-03-04T09:31', 1.15, 1.25, 1.1, 1.2, 8],
    ],
  },
  {
    layout: '";"-separated with decimal commas',
    bytes: ascii(
      'Date;Time;Open;High;Low;Close;Volume\n04.03.2024;09:30:00;1,1012;1,1020;1,1005;1,1015;120\n',
    ),
    bars: [['2024-03-04T09:30', 1.1012, 1.102, 1.1005, 1.1015, 120]],
  },
  {
    layout: 'a vendor\'s "Local time" cells carrying GMT+0200, read in their offset whatever the zone',
    bytes: ascii(
      'Local time,Open,High,Low,Close,Volume\n04.03.2024 11:30:00.000 GMT+0200,1.1,1.2,1.0,1.15,9.5\n',
    ),
    zone: 'America/New_York',
    bars: [['2024-03-04T09:30', 1.1, 1.2, 1.0, 1.15, 9.5]],
  },
  {
    layout: 'a vendor\'s "Gmt time" cells',
    bytes: ascii('Gmt time,Open,High,Low,Close,Volume\n04.03.2024 09:30:00.000,1.1,1.2,1.0,1.15,2\n'),
    bars: [['2024-03-04T09:30', 1.1, 1.2, 1.0, 1.15, 2]],
  },
  {
    layout: "spreadsheet-resaved '2024/3/4 9:30', read in the file's zone",
    bytes: ascii(
      'Time,Open,High,Low,Close,Volume\n2024/3/4 9:30,1.1,1.2,1.0,1.15,4\n2024/3/14 10:05,1.2,1.3,1.1,1.25,4\n',
    ),
    zone: 'Asia/Shanghai',
    bars: [
      ['2024-03-04T01:30', 1.1, 1.2, 1.0, 1.15, 4],
      ['2024-03-14T02:05', 1.2, 1.3, 1.1, 1.25, 4],
    ],
  },
];

/**
 * Writes the bytes untouched, since encoding them as text here would undo the byte-order marks and
 * the GBK header under test.
 */
function fileOf(bytes: Uint8Array, name = 'EURUSD_M1.csv'): string {
  const file = folder.file(name);
  writeFileSync(file, bytes);
  return file;
}

/**
 * The kind is decided from the peeked head alone, and the text is then read again in full, so a
 * layout has to be understood by both steps.
 */
async function readBarFile(file: string, zone = 'UTC') {
  const head = await peekTextFile(file, FILE_READ_LIMITS.peekDefaultBytes);
  const kind = classifyCsvFile(head, true);
  const text = await readTextFile(file, FILE_READ_LIMITS.csvBytes, undefined, true);
  // Parsing is handed back as a function and not run here, so a test of a refused file can catch
  // the parser's error apart from one in reading the file.
  return { kind, parse: () => parseBarCsv(text, { sourcePath: 'EURUSD_M1.csv', timezone: zone }) };
}

describe('bar files as terminals, vendors and spreadsheets write them', () => {
  it.each(BAR_FILES)('$layout', async ({ bytes, zone, bars }) => {
    const { kind, parse } = await readBarFile(fileOf(bytes), zone);
    // The kind is checked before parsing, because a bar file classed as ticks would go to the
    // other import.
    expect(kind).toBe('bar');
    const read = parse().candles.map((c) => [c.time, c.open, c.high, c.low, c.close, c.volume]);
    // Comparing the full lists also catches a row that was dropped, added or put out of order.
    expect(read).toEqual(bars.map(([time, ...rest]) => [at(time), ...rest]));
  });

  // `shown` lists fragments of the message, not the whole text, so the wording around them can
  // change without breaking the test.
  it.each([
    {
      layout: 'a header in a language the reader does not know',
      bytes: ascii('Datum,Zeit,Eröffnung,Hoch,Tief,Schluss\n04.03.2024,09:30,1,2,0.5,1.5\n'),
      shown: ['Header as read: "Datum, Zeit, Eröffnung, Hoch, Tief, Schluss"'],
    },
    {
      layout: 'rows whose dates no layout reads',
      bytes: ascii('Date,Time,Open,High,Low,Close\n2024-13-45,25:00,1,2,0.5,1.5\n'),
      shown: [
        'No row of the file could be read as a bar.',
        'Header as read: "Date, Time, Open, High, Low, Close"',
        'First row as read: "2024-13-45, 25:00, 1, 2, 0.5, 1.5"',
      ],
    },
    {
      layout: 'five cells without a header',
      bytes: ascii('2024-03-04,1,2,0.5,1.5\n'),
      shown: ['its first row has 5.', 'First row as read: "2024-03-04, 1, 2, 0.5, 1.5"'],
    },
  ])('refuses $layout, saying what it read and what it reads', async ({ bytes, shown }) => {
    const { parse } = await readBarFile(fileOf(bytes));
    // If parse() does not throw, the message stays empty and the first toContain below fails, so a
    // file accepted by mistake cannot pass.
    let message = '';
    try {
      parse();
    } catch (error) {
      message = barCsvErrorMessage(error);
    }
    for (const part of shown) expect(message).toContain(part);
    expect(message).toContain('Accepted: a header naming a date and a time');
    // The parser's errors carry internal codes that begin with bar_csv_; a code left in the
    // message would mean that it was not turned into words.
    expect(message).not.toMatch(/bar_csv_/);
  });
});

const META = { pointSize: 0.00001, timezone: 'UTC', symbol: 'EURUSD', groupId: 1 };

/**
 * Opens a new library and adds a group to it before use, as the import is given a groupId.
 */
function tickLibrary() {
  const db = newLibrary(folder.file('library.db'));
  addGroup(db);
  return db;
}

describe('tick files as vendors and terminals write them', () => {
  // Expected ticks are [time in milliseconds, bid, ask], while two of the files put Ask before
  // Bid, so a reader that went by column position would swap the prices. Months in Date.UTC count
  // from 0, so 2 is March.
  it.each([
    {
      layout: 'a vendor\'s "Gmt time,Ask,Bid,AskVolume,BidVolume"',
      bytes: ascii(
        'Gmt time,Ask,Bid,AskVolume,BidVolume\n04.03.2024 09:30:00.123,1.08502,1.08500,1.5,2.25\n04.03.2024 09:30:01.000,1.08503,1.08501,1,1\n',
      ),
      ticks: [
        [Date.UTC(2024, 2, 4, 9, 30, 0, 123), 1.085, 1.08502],
        [Date.UTC(2024, 2, 4, 9, 30, 1), 1.08501, 1.08503],
      ],
    },
    {
      layout: 'a vendor\'s "Local time" carrying GMT+0200, in a file read as New York time',
      bytes: ascii('Local time,Ask,Bid\r\n04.03.2024 11:30:00.500 GMT+0200,1.2,1.1\r\n'),
      zone: 'America/New_York',
      ticks: [[Date.UTC(2024, 2, 4, 9, 30, 0, 500), 1.1, 1.2]],
    },
    {
      layout: 'UTF-16 LE with a byte-order mark, tab-separated',
      bytes: utf16('<DATE>\t<TIME>\t<BID>\t<ASK>\r\n2024.03.04\t09:30:00\t1.1\t1.2\r\n', false),
      ticks: [[Date.UTC(2024, 2, 4, 9, 30), 1.1, 1.2]],
    },
  ])('reads $layout', async ({ bytes, zone, ticks }) => {
    const file = fileOf(bytes, 'EURUSD_ticks.csv');
    // The head must be classed as ticks first, since that choice sends a file to the tick import.
    expect(classifyCsvFile(await peekTextFile(file, FILE_READ_LIMITS.peekDefaultBytes), true)).toBe('tick');
    const db = tickLibrary();
    // The row's zone replaces the one in META. In the New York row it must have no effect: the
    // cell carries its own offset, and 11:30 at GMT+0200 is stored as 09:30 UTC.
    const { datasetId } = importTickFile(db, file, { ...META, timezone: zone ?? 'UTC' }, () => {});
    // Reads back from the table by the new dataset's id, so the check covers what was stored and
    // not just what was parsed.
    const rows = db
      .prepare('SELECT time_ms, bid, ask FROM ticks WHERE dataset_id = ? ORDER BY time_ms')
      .all(datasetId) as { time_ms: number; bid: number; ask: number }[];
    expect(rows.map((r) => [r.time_ms, r.bid, r.ask])).toEqual(ticks);
  });

  it('classes a bid and ask header without a time as bars, whose reader names what it found', async () => {
    const { kind, parse } = await readBarFile(fileOf(ascii('Bid,Ask\n1.1,1.2\n')));
    expect(kind).toBe('bar');
    // The raw code is expected here because the error does not pass through barCsvErrorMessage.
    // The part after the colon is the header as found, in lower case.
    expect(() => parse()).toThrow('bar_csv_missing_columns:bid, ask');
  });

  it('refuses a tick file of unreadable times and leaves the library as it was', () => {
    const db = tickLibrary();
    // A function and not a number, so that the same count can be taken again after the failed
    // import.
    const datasets = () => countOf(db, 'SELECT COUNT(*) FROM datasets');
    const before = datasets();
    const file = fileOf(ascii('Gmt time,Ask,Bid\n2024-03-04 morning,1.2,1.1\n'), 'EURUSD_ticks.csv');
    expect(() => importTickFile(db, file, META, () => {})).toThrow('No valid tick rows parsed');
    // The cell has a valid date but no readable time, and the import throws. Neither a dataset row
    // nor a tick may be left behind: the dataset count equals the one taken before and the ticks
    // table is empty.
    expect([datasets(), countOf(db, 'SELECT COUNT(*) FROM ticks')]).toEqual([before, 0]);
  });
});
