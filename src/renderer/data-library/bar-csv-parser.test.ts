/*
 * Runs small CSV texts through the bar parser and its helpers and compares bars, failure codes and
 * user messages with fixed values. The parser suite covers layouts, row skipping, number reading
 * and refusals; later suites call the time reader, the limit check, the guesses made from a file's
 * head or name, and the error messages directly. Failures are compared by message text, because a
 * code, optionally followed by a colon and a detail, is what the error messages are looked up by.
 * Many rows sit exactly on a limit or one past it, so changing a limit or a comparison means
 * changing the matching rows.
 */
import { describe, expect, it } from 'vitest';
import { barCsvErrorMessage } from './bar-csv-errors';
import { checkBarCsvLimits } from './bar-csv-limits';
import {
  classifyCsvFile,
  detectCsvDelimiter,
  guessTimeframe,
  parseBarCsv,
  symbolFromFileName,
} from './bar-csv-parser';
import { parseBarTime } from './bar-csv-time';

/**
 * Unix seconds of an ISO text. The texts passed in end in Z, so the zone of the machine running
 * the tests has no effect.
 */
const t = (iso: string) => Date.parse(iso) / 1000;

/**
 * Gives the message of the error that `run` throws. The throw at the end stands outside the try,
 * so a run that succeeds fails the test instead of having that error caught and returned as a
 * message.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a failure');
}

describe('parseBarCsv layouts', () => {
  // Each row names only the fields its layout puts at risk. In the tab-separated export, for
  // instance, volume must be 42 from the tick column and not 0 from the real-volume column after
  // it.
  it.each([
    {
      name: 'MetaTrader 4 export: date and time cells, no header',
      text: '2024.01.02,00:00,1.1,1.2,1.0,1.15,10\n2024.01.02,00:01,1.15,1.25,1.1,1.2,11\n',
      first: { time: t('2024-01-02T00:00:00Z'), open: 1.1, high: 1.2, low: 1.0, close: 1.15, volume: 10 },
    },
    {
      name: 'MetaTrader 5 export: bracketed names, tabs, tick volume before real volume',
      text:
        '<DATE>\t<TIME>\t<OPEN>\t<HIGH>\t<LOW>\t<CLOSE>\t<TICKVOL>\t<VOL>\t<SPREAD>\n' +
        '2024.01.02\t00:00:00\t1.1\t1.2\t1.0\t1.15\t42\t0\t7\n',
      first: { time: t('2024-01-02T00:00:00Z'), open: 1.1, volume: 42, spread: 7 },
    },
    {
      name: 'combined time header with one-letter names',
      text: 'Time,O,H,L,C\n2024-01-02 10:00:00,1,2,0.5,1.5\n',
      first: { time: t('2024-01-02T10:00:00Z'), open: 1, high: 2, low: 0.5, close: 1.5, volume: 0 },
    },
    {
      name: 'timestamp and mixed names map all six roles',
      text: 'timestamp,<open>,h,<low>,c,oi\n1704189600,1,2,0.5,1.5,300\n',
      first: { time: 1704189600, open: 1, high: 2, low: 0.5, close: 1.5, oi: 300 },
    },
    {
      name: 'seven cells with a dotted day-first date are data',
      text: '02.01.2024,10:00:00.000,1,2,0.5,1.5,9\n',
      first: { time: t('2024-01-02T10:00:00Z'), volume: 9 },
    },
    {
      name: 'six cells: a combined time and a date alone (D1)',
      text: '2024.01.02,1,2,0.5,1.5,3\n2024.01.03,1,2,0.5,1.5,3\n',
      first: { time: t('2024-01-02T00:00:00Z'), volume: 3 },
    },
    {
      name: 'byte-order mark and semicolons',
      text: '\ufeffDate;Time;Open;High;Low;Close;Volume\r\n2024-01-02;10:00;1;2;0.5;1.5;4\r\n',
      first: { time: t('2024-01-02T10:00:00Z'), open: 1, volume: 4 },
    },
    {
      name: 'quoted cells',
      text: '"Date","Time","Open","High","Low","Close"\n"2024-01-02","10:00","1","2","0.5","1.5"\n',
      first: { time: t('2024-01-02T10:00:00Z'), close: 1.5 },
    },
  ])('$name', ({ text, first }) => {
    const parsed = parseBarCsv(text, { sourcePath: 'EURUSD_M1.csv' });
    // A partial match: fields of the bar that the row does not list are not checked.
    expect(parsed.candles[0]).toMatchObject(first);
    expect(parsed.candleCount).toBe(parsed.candles.length);
    expect(parsed.symbol).toBe('EURUSD');
  });

  it('leaves zero spread and open interest absent and reads an unreadable volume as 0', () => {
    const [bar] = parseBarCsv(
      'time,open,high,low,close,volume,spread,oi\n1704189600,1,2,0.5,1.5,x,0,0\n',
    ).candles;
    // The whole bar is compared here, so a spread or open interest of 0 left on it would fail.
    expect(bar).toEqual({ time: 1704189600, open: 1, high: 2, low: 0.5, close: 1.5, volume: 0 });
  });

  it('sorts bars, keeps the last of equal times and skips unreadable rows, counting them', () => {
    // Of eight data rows, four are skipped: the unreadable date, the empty open, the hexadecimal
    // open and the blank open. Two of the other four share 1704189600, where the later row's 1.5
    // replaces 1, which leaves three bars. The replaced row is not counted as skipped.
    const parsed = parseBarCsv(
      [
        'time,open,high,low,close',
        '1704189720,3,3,3,3',
        '1704189600,1,1,1,1',
        'not a date,9,9,9,9',
        '1704189660,2,2,2,2',
        '1704189600,1.5,1.5,1.5,1.5',
        '1704189780,,4,4,4',
        '1704189840,0x10,4,4,4',
        '1704189900, ,4,4,4',
      ].join('\n'),
    );
    expect(parsed.candles.map((c) => [c.time, c.open])).toEqual([
      [1704189600, 1.5],
      [1704189660, 2],
      [1704189720, 3],
    ]);
    // An empty or blank price never enters the library as 0.
    expect(parsed.skippedRows).toBe(4);
  });

  it('reads every price as exactly the double that Number() gives', () => {
    // A generator with a fixed seed, so every run tests the same prices and a failure can be
    // repeated. The product stays below 2^53, so the remainder is exact.
    let seed = 7;
    const random = () => {
      seed = (seed * 48_271) % 2_147_483_647;
      return seed / 2_147_483_647;
    };
    // Prices have 1 to 17 digits, past the 15 a double is sure to keep, so a shortcut that builds
    // the number digit by digit would show rounding errors. The point may fall before the first
    // digit, as in ".25"; one left at the very end is removed. Every seventh price is negative.
    const prices = Array.from({ length: 3000 }, (_, i) => {
      const digits = 1 + Math.floor(random() * 17);
      const text = String(Math.floor(random() * 10 ** digits)).padStart(digits, '0');
      const point = Math.floor(random() * (digits + 1));
      const sign = i % 7 === 0 ? '-' : '';
      return `${sign}${text.slice(0, point)}.${text.slice(point)}`.replace(/\.$/, '');
    });
    // Times rise by a minute, so sorting and the merging of equal times leave bar i with price i.
    const text = prices.map((p, i) => `${1_704_067_200 + i * 60},${p},1,1,1,0`).join('\n');
    const opens = parseBarCsv(text).candles.map((c) => c.open);
    expect(opens).toEqual(prices.map(Number));
    // An exponent, surrounding spaces, a plus sign and a negative zero are read as Number() reads
    // them; the matcher tells -0 from 0.
    expect(parseBarCsv('1704189600,1e-3, 2.5 ,+3,-0,0\n').candles[0]).toMatchObject({
      open: 0.001,
      high: 2.5,
      low: 3,
      close: -0,
    });
  });

  it('keeps a bar whose high lies below its low', () => {
    // High and low are not checked against each other or swapped; the bar comes out as the row
    // gave it.
    expect(parseBarCsv('1704189600,1,0.5,2,1,0\n').candles[0]).toMatchObject({ high: 0.5, low: 2 });
  });

  // The 65 cells are one over the limit for a row, and the 32,769 characters one over the limit
  // for a cell. That long cell still fits a line of 65,536, so the cell limit is the one that must
  // catch it. The last text opens a quote that is never closed.
  it.each([
    ['Time,H,L,C\n1,2,3,4\n', 'bar_csv_missing_columns:time, h, l, c'],
    ['2024,1,2,3,4\n', 'bar_csv_column_count:5'],
    ['', 'bar_csv_no_rows'],
    ['\n\n', 'bar_csv_no_rows'],
    ['time,open,high,low,close\nnever,1,1,1,1\n', 'bar_csv_no_bars'],
    // A comma is a decimal mark only where it does not separate cells.
    ['Date,Open,High,Low,Close\n2024.01.02,"1,1","1,2","1,0","1,1"\n', 'bar_csv_no_bars'],
    [`${Array.from({ length: 65 }, () => '1').join(',')}\n`, 'bar_csv_too_many_columns'],
    [`time,open,high,low,close\n"${'9'.repeat(32_769)}",1,1,1,1\n`, 'bar_csv_cell_too_long'],
    ['time,open,high,low,close\n"1704189600,1,1,1,1\n', 'bar_csv_reader_error:'],
  ])('refuses %j with %s', (text, code) => {
    expect(failure(() => parseBarCsv(text))).toContain(code);
  });

  it('refuses a zone the platform does not know', () => {
    // The row holds a Unix time, which needs no zone, and the unknown zone is refused all the
    // same.
    expect(failure(() => parseBarCsv('1704189600,1,1,1,1,0\n', { timezone: 'Mars/Olympus' }))).toBe(
      'bar_csv_invalid_timezone:Mars/Olympus',
    );
  });

  it('reads wall-clock times in the given zone across a daylight-saving change', () => {
    // New York moved from UTC−5 to UTC−4 at 02:00 on 10 March 2024.
    const parsed = parseBarCsv(
      'Date,Time,Open,High,Low,Close\n2024.03.10,01:00,1,1,1,1\n2024.03.10,03:00,1,1,1,1\n',
      {
        timezone: 'America/New_York',
      },
    );
    // The rows are two hours apart on the clock but one hour apart in real time: 01:00 at UTC−5 is
    // 06:00 UTC, and 03:00 at UTC−4 is 07:00 UTC.
    expect(parsed.candles.map((c) => c.time)).toEqual([t('2024-03-10T06:00:00Z'), t('2024-03-10T07:00:00Z')]);
    expect(parsed.timezone).toBe('America/New_York');
  });
});

describe('parseBarTime', () => {
  // The second value is the time-of-day cell: null means the layout has no such column, while an
  // empty text means the column is there but blank, which makes the row unreadable. Bare numbers
  // are told apart by size: 10000000000 is still seconds, but 10000000001 is taken as milliseconds
  // and gives 10000000. Eight digits such as 20240102 are a date.
  it.each([
    ['1000000001', null, 1000000001],
    ['1704189600.9', null, 1704189600],
    ['10000000000', null, 10000000000],
    ['10000000001', null, 10000000],
    ['1704189600123', null, 1704189600],
    // Past the last date a calendar can show: a damaged cell, not a time.
    ['99999999999999999999', null, null],
    ['8640000000000000', null, 8640000000000],
    // Exactly the threshold, or nine digits, is no Unix time and no pattern reads it.
    ['1000000000', null, null],
    ['999999999', null, null],
    ['20240102', null, t('2024-01-02T00:00:00Z')],
    ['2024.01.02', '23:59', t('2024-01-02T23:59:00Z')],
    ['2024-01-02T10:20:30', null, t('2024-01-02T10:20:30Z')],
    ['2024/01/02 10:20:30', null, t('2024-01-02T10:20:30Z')],
    ['02.01.2024 10:20:30.500', null, t('2024-01-02T10:20:30Z')],
    // A layout with a time-of-day column never reads a date alone.
    ['2024.01.02', '', null],
    ['2024.02.30', null, null],
    ['2024-01-02 24:00', null, null],
  ])('%s %s → %s', (date, time, expected) => {
    expect(parseBarTime(date, time, 'UTC')).toBe(expected);
  });

  it('ignores the zone for Unix times', () => {
    expect(parseBarTime('1704189600', null, 'Asia/Shanghai')).toBe(1704189600);
    // 08:00 in Shanghai, at UTC+8, is midnight UTC, so the zone does count once the cell holds a
    // calendar date.
    expect(parseBarTime('2024-01-02 08:00', null, 'Asia/Shanghai')).toBe(t('2024-01-02T00:00:00Z'));
  });
});

describe('checkBarCsvLimits', () => {
  // Lines are breaks plus one, so 5,999,999 breaks make exactly 6,000,000 lines. The two lines of
  // 40,000 each pass the line limit, but the open quote joins them into one record of over 80,000.
  // In the doubled-quote row the quote must be closed at the break; otherwise the first line's
  // characters would be added to the 65,536 that follow and break the record limit.
  it.each([
    ['a line of 65,536 characters', `${'1'.repeat(65_536)}\n1`, null],
    ['a line of 65,537 characters', `${'1'.repeat(65_537)}\n1`, 'bar_csv_line_too_long'],
    [
      'a quoted cell over two lines of 40,000',
      `"${'1'.repeat(40_000)}\n${'1'.repeat(40_000)}"`,
      'bar_csv_record_too_long',
    ],
    ['doubled quotes inside a quoted cell', `"a""b"\n${'1'.repeat(65_536)}`, null],
    ['6,000,000 lines', '\n'.repeat(5_999_999), null],
    ['6,000,001 lines', '\n'.repeat(6_000_000), 'bar_csv_too_many_lines'],
    ['CRLF counted once', '\r\n'.repeat(5_999_999), null],
    ['a value that is no text', 42, 'bar_csv_not_text'],
  ])('%s', (_name, text, code) => {
    if (code === null) expect(() => checkBarCsvLimits(text)).not.toThrow();
    else expect(failure(() => checkBarCsvLimits(text))).toBe(code);
  });
});

describe('delimiters, timeframes, symbols and tick files', () => {
  // The separator found most often wins, as two semicolons do over one comma; a tie between tab
  // and comma goes to the comma, as does a text with neither. Blank lines before the first filled
  // one are passed over.
  it.each([
    ['a,b;c;d', ';'],
    ['a\tb,c', ','],
    ['a\tb\tc,d', '\t'],
    ['plain', ','],
    ['\n  \r\nx;y', ';'],
    ['', ','],
  ])('delimiter of %j is %j', (text, delimiter) => {
    expect(detectCsvDelimiter(text)).toBe(delimiter);
  });

  // Bars holding nothing but a time, one more than there are gaps.
  const spaced = (gaps: number[]) => {
    const times = [1_704_067_200];
    for (const gap of gaps) times.push(times[times.length - 1] + gap);
    return times.map((time) => ({ time }));
  };

  // One or two bars give M1 here, even when they lie two hours apart. A single long gap, like the
  // 172,800 seconds of a weekend, does not sway the result, and an even split between 1,800 and
  // 3,600 goes to H1.
  it.each([
    [spaced([]), 'M1'],
    [spaced([7200]), 'M1'],
    [spaced([60, 60, 172_800, 60, 60]), 'M1'],
    [spaced([300, 300, 300]), 'M5'],
    [spaced([900, 900]), 'M15'],
    [spaced([1800, 3600]), 'H1'],
    [spaced([14_400, 14_400]), 'H4'],
    [spaced([86_400, 259_200, 86_400]), 'D1'],
    // Only the first 50 bars count: 49 spacings of 60 s outvote the later hours.
    [spaced([...Array(49).fill(60), ...Array(200).fill(3600)]), 'M1'],
  ])('timeframe %#', (candles, expected) => {
    expect(guessTimeframe(candles)).toBe(expected);
  });

  // Folder and extension are dropped, the name is cut at the underscore, put in capitals and held
  // to ten characters, so "noextension" loses its last letter. A hyphen does not cut it.
  it.each([
    ['data/rb2405_1min.csv', 'RB2405'],
    ['C:/exports/EURUSD_M1.csv', 'EURUSD'],
    ['XAUUSD.csv', 'XAUUSD'],
    ['ab12.csv', 'AB12'],
    ['2024-bars.txt', '2024-BARS'],
    ['noextension', 'NOEXTENSIO'],
  ])('symbol of %s is %s', (name, symbol) => {
    expect(symbolFromFileName(name)).toBe(symbol);
  });

  it('takes the placeholder symbol without a file name', () => {
    expect(parseBarCsv('1704189600,1,1,1,1,0\n').symbol).toBe('CUSTOM');
  });

  // A tick file needs both bid and ask and no bar price column: a lone "O" beside them already
  // makes it a bar file. The flag changes only what a tick header is called, not how it is
  // recognised.
  it.each([
    ['Date,Time,Bid,Ask,Volume\n', true, 'tick'],
    ['Date,Time,Bid,Ask,Volume\n', false, 'tick-refused'],
    ['\ufeff<DATE>\t<TIME>\t<BID>\t<ASK>\r\n', true, 'tick'],
    ['\n\nTime;Bid;Ask\n', true, 'tick'],
    ['Time,Open,High,Low,Close,Bid,Ask\n', true, 'bar'],
    ['Time,O,Bid,Ask\n', true, 'bar'],
    ['Time,Bid\n', true, 'bar'],
    ['2024.01.02,00:00,1.1,1.2\n', true, 'bar'],
  ])('%j with ticks allowed %s is %s', (head, allowed, kind) => {
    expect(classifyCsvFile(head, allowed)).toBe(kind);
  });
});

describe('barCsvErrorMessage', () => {
  // None of these is a BarCsvError carrying what was read, so no header, first row or list of
  // layouts is added to the message. The 5 after the colon fills the {n} of its message, and a
  // text without a known code comes back as it is.
  it.each([
    [new Error('bar_csv_missing_columns:time, h'), 'The header lacks a time or date column'],
    [new Error('bar_csv_file_too_large: 500 MiB'), 'The file is too large'],
    ['bar_csv_cell_too_long', 'A CSV cell is too long for K-line market data.'],
    [new Error('bar_csv_column_count:5'), 'at least 7 columns; its first row has 5.'],
    [new Error('Dataset 4 does not exist'), 'Dataset 4 does not exist'],
  ])('%s', (error, message) => {
    expect(barCsvErrorMessage(error)).toContain(message);
  });
});
