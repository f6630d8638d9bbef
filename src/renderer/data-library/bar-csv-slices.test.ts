/*
 * Checks that a bar CSV file read in slices gives exactly what a parse of its whole text gives,
 * whether that is bars or a failure. Each text is parsed once as a whole and once through the
 * reading server, which is fed bytes cut at chosen places and sent them again whenever it asks.
 * Both paths reduce to the same plain shape, so one equality check covers summary, bars and error
 * details. The last group compares the limit scan alone in the same way, without the server.
 */
import { describe, expect, it } from 'vitest';
import { BarCsvLimitScan, scanBarCsvLimits } from './bar-csv-limits';
import { parseBarCsv, ROWS_PIECE_CHARS } from './bar-csv-parser';
import { BarCsvReadingServer, type BarCsvReply, summaryOf, thrownRecord } from './bar-csv-reading';

const encode = (text: string) => new TextEncoder().encode(text);

/** What the whole text's parse gives: its summary and bars, or its failure. */
function wholeParse(text: string, timezone: string) {
  // Bars are flattened to a plain number array and a failure to its record, the same two shapes
  // slicedParse returns; a change to one must be made in the other.
  try {
    const parse = parseBarCsv(text, { sourcePath: 'EURUSD_M1.csv', timezone });
    return { summary: summaryOf(parse), bars: Array.from(parse.packed) };
  } catch (thrown) {
    return { failed: thrownRecord(thrown) };
  }
}

/**
 * The reader's thread fed the file's bytes cut at `cuts`, sent again whenever it asks, parsed in
 * each zone in turn; what the last parse gave, or the first failure.
 */
function slicedParse(
  bytes: Uint8Array,
  cuts: readonly number[],
  zones: readonly string[],
  seen = { sends: 0 },
) {
  const replies: BarCsvReply[] = [];
  // The server posts its replies before `receive` returns, so the newest entry in `replies` can be
  // read straight after a request, with no waiting.
  const server = new BarCsvReadingServer((reply) => replies.push(reply));
  const ends = [...cuts, bytes.length];
  const sendAll = () => {
    let from = 0;
    for (const end of ends) {
      // A cut at 0 or at the file's end adds no empty slice, since `end` must pass `from`. Cuts of
      // [3, 40] in a 90-byte file send bytes 0 to 2, 3 to 39 and 40 to 89.
      if (end > from) server.receive({ kind: 'bytes', bytes: bytes.slice(from, end) });
      from = Math.max(from, end);
    }
  };
  const last = () => replies[replies.length - 1];
  let job = 1;
  // A UTF-8 file ends on the first pass. A GBK one answers `again` once, and the second pass sends
  // the same bytes to be decoded as GBK.
  for (let pass = 0; pass < 3; pass++) {
    sendAll();
    server.receive({ kind: 'end', job: job++ });
    const ended = last();
    if (ended.kind !== 'ended') throw new Error(`load ended with ${ended.kind}`);
    if (!ended.again) break;
  }
  let result: unknown = null;
  for (const timezone of zones) {
    server.receive({ kind: 'parse', job, sourcePath: 'EURUSD_M1.csv', timezone });
    // Each `send` asks for the whole file and then an `end`. Progress replies may come between,
    // but the answer to the `end` is posted after them, so `last` sees that answer. The loop stops
    // at `parsed` or `failed`.
    while (last().kind === 'send') {
      // Counts the readings of rows only; the sendings that loaded the file above are left out.
      seen.sends++;
      sendAll();
      server.receive({ kind: 'end', job });
    }
    const reply = last();
    job++;
    if (reply.kind === 'failed') return { failed: reply.error };
    if (reply.kind !== 'parsed') throw new Error(`parse ended with ${reply.kind}`);
    server.receive({ kind: 'bars', job: job++, fromBar: 0, count: reply.summary.candleCount });
    const bars = last();
    if (bars.kind !== 'bars') throw new Error(`bars answered with ${bars.kind}`);
    result = { summary: reply.summary, bars: Array.from(bars.bars) };
  }
  return result;
}

/**
 * The first entry is also used by its index and three entries are looked up by title, so
 * reordering or renaming them affects the tests below.
 */
const FILES: readonly [string, string][] = [
  ['MetaTrader 4, CRLF', '2024.01.02,00:00,1.1,1.2,1.0,1.15,10\r\n2024.01.02,00:01,1.15,1.25,1.1,1.2,11\r\n'],
  [
    'MetaTrader 5, tabs',
    '<DATE>\t<TIME>\t<OPEN>\t<HIGH>\t<LOW>\t<CLOSE>\t<TICKVOL>\t<VOL>\t<SPREAD>\n' +
      '2024.01.02\t00:00:00\t1.1\t1.2\t1.0\t1.15\t42\t0\t7\n',
  ],
  [
    'byte-order mark, semicolons, CRLF',
    '\ufeffDate;Time;Open;High;Low;Close;Volume\r\n2024-01-02;10:00;1;2,5;0,5;1,5;4\r\n',
  ],
  [
    'quoted cells, one over two lines, escaped quotes',
    '"Date","Time","Open","High","Low","Close"\r\n"2024-01-02","10:00","1","2","0.5","1.5"\r\n' +
      '"2024-01-02","10:01","1","2","0.5","1.""5"\n"2024-01-02","10:02","1\n","2","0.5","1.5"\n',
  ],
  ['blank lines first, lone carriage returns', '\n\r\n  \rTime,O,H,L,C\r2024-01-02 10:00:00,1,2,0.5,1.5\r\r'],
  [
    'slashed dates only a day-first reading takes',
    'Date,Open,High,Low,Close\n03/01/2024,1,2,0.5,1.5\n15/01/2024,1,2,0.5,1.5\n16/01/2024,1,2,0.5,1.5\n',
  ],
  [
    'slashed dates month first, and a row only a day-first reading takes',
    'Date,Open,High,Low,Close\n03/15/2024,1,2,0.5,1.5\n03/16/2024,1,2,0.5,1.5\n15/01/2024,1,2,0.5,1.5\n',
  ],
  [
    'unsorted, repeated times and unreadable rows',
    'Time,O,H,L,C\n2024-01-03,1,2,0,1\n2024-01-02,5,6,4,5\nx,1,1,1,1\n2024-01-02,7,8,6,7\n',
  ],
  ['Chinese header', '日期,时间,开盘,最高,最低,收盘,成交量\n2024-01-02,10:00,1,2,0.5,1.5,3\n'],
  ['missing columns', 'When,Price\n2024-01-02,1\n'],
  ['no rows', '\n\n'],
  ['no bars', 'Time,O,H,L,C\nx,1,2,3,4\n'],
  ['an unterminated quote', 'Time,O,H,L,C\n2024-01-02,1,2,0.5,1.5\n"2024-01-03,1,2,0.5,1.5\n'],
  ['too many columns', `Time,O,H,L,C\n2024-01-02,1,2,0.5,1.5${',1'.repeat(60)}\n`],
];

describe('a bar CSV file read slice by slice', () => {
  it.each(FILES)('%s: cut anywhere, gives what the whole text gives', (_name, text) => {
    const bytes = encode(text);
    const whole = wholeParse(text, 'UTC');
    // The table must hold both kinds of answer; a whole-text parse that throws for another reason
    // would make every comparison vacuous.
    expect(whole).toEqual(
      expect.objectContaining(whole.failed ? { failed: expect.any(Object) } : { bars: expect.any(Array) }),
    );
    // The cuts are in bytes, not characters, so they also fall inside a three-byte Chinese
    // character, inside the encoded byte-order mark and between a carriage return and its line
    // feed.
    for (let cut = 0; cut <= bytes.length; cut++) expect(slicedParse(bytes, [cut], ['UTC'])).toEqual(whole);
    const everyByte = Array.from({ length: bytes.length }, (_, i) => i);
    expect(slicedParse(bytes, everyByte, ['UTC'])).toEqual(whole);
  });

  it('parses again in another zone from the bytes sent once more, as the whole text parses in it', () => {
    const text = FILES[0][1];
    const bytes = encode(text);
    const zoned = wholeParse(text, 'Europe/London');
    // Only the last zone's result comes back, so the two parses before it must leave no trace in
    // it.
    expect(slicedParse(bytes, [3, 40], ['UTC', 'Asia/Shanghai', 'Europe/London'])).toEqual(zoned);
    // The UTC parse succeeds first; the zone that fails after it must still answer with its own
    // failure, not with the earlier bars.
    expect(slicedParse(bytes, [3], ['UTC', 'Not/AZone'])).toEqual(wholeParse(text, 'Not/AZone'));
    expect(zoned).not.toEqual(wholeParse(text, 'UTC'));
  });

  // In the third file the month-first reading skips one row, 15/01/2024, while a day-first one
  // cannot take the two March rows. It does not hold, so the rows are read month first again:
  // three sendings.
  it.each([
    ['MetaTrader 4, CRLF', 1],
    ['slashed dates only a day-first reading takes', 2],
    ['slashed dates month first, and a row only a day-first reading takes', 3],
  ])('%s: reads the rows %i times, the bytes sent for each', (name, readings) => {
    // A title missing from the table would give an empty text, which the next check stops.
    const text = new Map(FILES).get(name) ?? '';
    expect(text).not.toBe('');
    const seen = { sends: 0 };
    expect(slicedParse(encode(text), [7], ['UTC'], seen)).toEqual(wholeParse(text, 'UTC'));
    expect(seen.sends).toBe(readings);
  });

  it('reads a GBK file, found out late, as the whole decoded text', () => {
    // "日期,开盘,最高,最低,收盘" in GBK after an ASCII start.
    const gbkHeader = [0xc8, 0xd5, 0xc6, 0xda, 0x2c, 0xbf, 0xaa, 0xc5, 0xcc, 0x2c, 0xd7, 0xee, 0xb8, 0xdf];
    const gbkTail = [0x2c, 0xd7, 0xee, 0xb5, 0xcd, 0x2c, 0xca, 0xd5, 0xc5, 0xcc, 0x0a];
    const bytes = new Uint8Array([...gbkHeader, ...gbkTail, ...encode('2024-01-02,1,2,0.5,1.5\n')]);
    const whole = wholeParse(new TextDecoder('gb18030').decode(bytes), 'UTC');
    // Without bars here, two equal failures would pass the comparison below.
    expect(whole).toHaveProperty('bars');
    for (let cut = 0; cut <= bytes.length; cut++) expect(slicedParse(bytes, [cut], ['UTC'])).toEqual(whole);
  });
});

describe('a file longer than the pieces its rows are read in', () => {
  const START = Date.UTC(2024, 0, 2) / 1000;
  const ROWS = 3_000;
  const stamp = (i: number) => new Date((START + i * 60) * 1000).toISOString().slice(0, 19).replace('T', ' ');
  // The first half's opens are quoted cells carrying a CRLF, so the pieces there are read with
  // quotes and those of the second half without; every line ends with a CRLF.
  const open = (i: number) => 1 + i / 100_000;
  // Row 0 is stamped 2024-01-02 00:00:00 and opens with the cell "1" followed by a CRLF inside its
  // quotes; rows from 1,500 on have a bare number. Numbers written as text read back to the same
  // double, so the expected bars can use the same sums.
  const text =
    'Time,Open,High,Low,Close,Volume\r\n' +
    Array.from({ length: ROWS }, (_, i) => {
      const cell = i < ROWS / 2 ? `"${open(i)}\r\n"` : String(open(i));
      return `${stamp(i)},${cell},${open(i) + 0.5},${open(i) - 0.5},${open(i) + 0.25},${i + 1}\r\n`;
    }).join('');

  it('keeps every row whichever character a piece ends on', () => {
    expect(text.length).toBeGreaterThan(2 * ROWS_PIECE_CHARS);
    const whole = wholeParse(text, 'UTC');
    expect(whole.bars).toEqual(
      Array.from({ length: ROWS }, (_, i) => [
        START + i * 60,
        open(i),
        open(i) + 0.5,
        open(i) - 0.5,
        open(i) + 0.25,
        i + 1,
        Number.NaN,
        Number.NaN,
      ]).flat(),
    );
    // A first slice of each length up to two rows moves the pieces' ends across every character of
    // a quoted row (its cell's CRLF and its own) and of an unquoted one.
    const bytes = encode(text);
    // Splitting drops the line feed, which the added 1 restores. The text is all ASCII, so a
    // length in characters is also one in bytes.
    const longestRow = Math.max(...text.split('\n').map((line) => line.length + 1));
    for (let cut = 1; cut <= 2 * longestRow; cut++) expect(slicedParse(bytes, [cut], ['UTC'])).toEqual(whole);
  });
});

describe('the limits checked slice by slice', () => {
  // A returned value and a failure's message come back alike, so texts within the limits and texts
  // past them share one comparison.
  const failureOf = (run: () => unknown) => {
    try {
      return run();
    } catch (thrown) {
      return (thrown as Error).message;
    }
  };
  const sliced = (text: string, size: number, offset: number) =>
    failureOf(() => {
      const scan = new BarCsvLimitScan();
      scan.push(text.slice(0, offset));
      for (let at = offset; at < text.length; at += size) scan.push(text.slice(at, at + size));
      return scan.end();
    });

  // The doubled-quote text with 65,532 ones has 65,537 characters on its first line; its title's
  // 65,536 counts the doubled quote as one. The last text breaks two limits at once, so the slices
  // must also agree on which failure is reported.
  it.each([
    ['a line of 65,536 characters', `${'1'.repeat(65_536)}\r\n1`],
    ['a line of 65,537 characters', `${'1'.repeat(65_537)}\n1`],
    ['a quoted cell over two lines of 40,000', `"${'1'.repeat(40_000)}\r\n${'1'.repeat(40_000)}"`],
    ['doubled quotes inside a quoted cell', `"a""b"\n${'1'.repeat(65_536)}`],
    ['doubled quotes at a line of 65,536 characters', `"${'1'.repeat(65_532)}""b"\n1`],
    ['doubled quotes past a line of 65,536 characters', `"${'1'.repeat(65_533)}""b"\n1`],
    ['6,000,001 lines of CRLF', '\r\n'.repeat(6_000_000)],
    ['too many lines in a text too large', `${'\n'.repeat(6_000_000)}${'1,'.repeat(200_000_000)}`],
  ])('%s', (_name, text) => {
    const whole = failureOf(() => scanBarCsvLimits(text));
    for (const size of [1, 2, 3, 4099]) {
      // The texts of millions of characters are scanned only in the largest slices, as a push for
      // every few characters would take too long.
      if (size < 4000 && text.length > 200_000) continue;
      // The high offsets put the first cut around the line limit: 65,537 falls between the CR and
      // LF after 65,536 ones, and 65,534 between the two quotes of a doubled quote.
      for (const offset of [0, 1, 2, 5, 65_533, 65_534, 65_535, 65_536, 65_537]) {
        expect(sliced(text, size, Math.min(offset, text.length))).toEqual(whole);
      }
    }
  });
});
