// Statement files to parse results: each accepted layout read field by field, and every broken
// file refused with its own message.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import {
  cfmmcText,
  fixtureTrades,
  mt4Html,
  mt5ReportRows,
  mt5Xlsx,
  xlsxOf,
} from '../../../test/support/statement-fixtures';
import { parseStatementBytes, parseStatementFiles } from './statement-parse';

/**
 * One folder serves all tests of the file and goes away at the end. Writing a name a second time
 * replaces the earlier file, so files that must exist together need different names.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'hg-statements-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Returns the pair of path and name that parseStatementFiles takes for each picked file.
 */
const write = (name: string, bytes: Uint8Array | string) => {
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return { path: file, name };
};
/**
 * Reads a wall-clock time as if it were UTC and gives seconds. The parser does the same with
 * broker times; only the import, which knows the account's zone, turns them into instants.
 */
const utc = (text: string) => Date.parse(`${text}Z`) / 1000;

/**
 * The cash rows cover the cases that differ: an amount with a blank between the thousands, a
 * negative balance row that has to become a withdrawal, and a credit, which is a row type of its
 * own.
 */
const fixture = {
  broker: 'Example Markets Ltd',
  account: '12345678',
  name: 'Test Trader',
  currency: 'EUR',
  trades: fixtureTrades(2),
  cash: [
    {
      ticket: '900',
      time: '2024.03.10 09:00:00',
      type: 'balance' as const,
      comment: 'Deposit',
      amount: '10 000.00',
    },
    {
      ticket: '901',
      time: '2024.03.12 09:00:00',
      type: 'balance' as const,
      comment: 'Withdrawal',
      amount: '-500.00',
    },
    {
      ticket: '902',
      time: '2024.03.12 09:30:00',
      type: 'credit' as const,
      comment: 'Bonus',
      amount: '50.00',
    },
  ],
};

describe('MetaTrader statements', () => {
  // Two unlike file formats are held to one set of expectations, so apart from platform and format
  // the result must not show which one it came from.
  it.each([
    ['an MT4 HTML statement', 'mt4', 'mt4-html', () => mt4Html(fixture)],
    ['an MT5 spreadsheet report', 'mt5', 'mt5-report', () => mt5Xlsx(fixture)],
  ])(
    'reads %s: header, trades with broker wall-clock times and costs as positive, cash flows',
    (_, platform, format, build) => {
      // The MT4 builder gives text and the MT5 builder gives bytes, while the parser takes bytes
      // only, so text is encoded first.
      const parsed = parseStatementBytes(
        typeof build() === 'string' ? strToU8(build() as string) : (build() as Uint8Array),
        'report.file',
      );
      expect(parsed.kind).toBe('mt');
      // This return only narrows the type. If the kind is wrong, the expectation above has already
      // failed the test.
      if (parsed.kind !== 'mt') return;
      const { mt } = parsed;
      expect(mt).toMatchObject({
        platform,
        format,
        account: '12345678',
        detectedBroker: 'Example Markets Ltd',
        detectedCurrency: 'EUR',
        currency: 'EUR',
        detectedAccountLabel: 'Test Trader 12345678',
        sourceFile: 'report.file',
      });
      expect(mt.trades).toHaveLength(2);
      // Compared as a whole record, so an extra or renamed field fails too. The missing stops are
      // null and not 0, and the commission is a positive cost.
      expect(mt.trades[0]).toEqual({
        ticket: '1001',
        symbol: 'EURUSD',
        type: 'buy',
        openTime: utc('2024-03-11T10:00:00'),
        closeTime: utc('2024-03-11T11:00:00'),
        openPrice: 1.09,
        closePrice: 1.091,
        volume: 1,
        stopLoss: null,
        takeProfit: null,
        commission: 7,
        swap: 0,
        taxes: 0,
        profit: 100,
      });
      expect(mt.trades[1]).toMatchObject({ type: 'sell', profit: -100 });
      // The sign of a balance row picks the kind and then goes away: -500.00 becomes a withdrawal
      // of 500. The blank in "10 000.00" is a thousands separator, not the end of the number.
      expect(mt.events).toEqual([
        { kind: 'deposit', time: utc('2024-03-10T09:00:00'), amount: 10_000, comment: 'Deposit' },
        { kind: 'withdrawal', time: utc('2024-03-12T09:00:00'), amount: 500, comment: 'Withdrawal' },
        { kind: 'credit', time: utc('2024-03-12T09:30:00'), amount: 50, comment: 'Bonus' },
      ]);
    },
  );

  it('leaves open trades of an MT4 statement out and never runs its script', () => {
    const parsed = parseStatementBytes(strToU8(mt4Html(fixture)), 's.htm');
    // If the file were not recognised, the left side would give false, which is not equal to the
    // list, so a wrong kind fails here as well.
    expect(parsed.kind === 'mt' && parsed.mt.trades.map((t) => t.ticket)).toEqual(['1001', '1002']);
  });

  it('reads an MT5 report saved as HTML like its spreadsheet', () => {
    const rows = mt5ReportRows(fixture);
    // The rows of the report fixture become plain table cells, so what is tested is the reading of
    // the report and not any particular markup.
    const html = `<html><body><table>${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</table></body></html>`;
    // The terminal saves HTML reports as UTF-16 with a byte-order mark.
    const bytes = new Uint8Array([0xff, 0xfe, ...Buffer.from(html, 'utf16le')]);
    // The two bytes FF FE in front mark little-endian UTF-16, matching the encoding of the text
    // after them. Two trades and three cash flows are the whole fixture, so nothing was lost in
    // decoding.
    const parsed = parseStatementBytes(bytes, 'ReportHistory.html');
    expect(parsed.kind === 'mt' && parsed.mt.trades.length).toBe(2);
    expect(parsed.kind === 'mt' && parsed.mt.events.length).toBe(3);
  });
});

describe('CFMMC statements', () => {
  it('reads a GBK daily statement: identity, summary, fills, positions and cash flows', () => {
    // Read without an encoding, so the parser gets the raw GBK bytes and has to find the charset
    // itself. The Chinese client and broker names expected below come out right only if it does.
    const bytes = readFileSync(path.join(__dirname, '../../../test/fixtures/statements/cfmmc-daily-gbk.txt'));
    const parsed = parseStatementBytes(new Uint8Array(bytes), 'cfmmc-20240312.txt');
    expect(parsed.kind).toBe('cfmmc');
    if (parsed.kind !== 'cfmmc') return;
    const statement = parsed.cfmmc;
    // A daily statement has the same day as tradeDate and statementDate. Amounts become numbers,
    // but the risk ratio stays text with its percent sign.
    expect(statement).toMatchObject({
      period: 'daily',
      accountId: '0012345678',
      clientName: '测试',
      detectedBroker: '示例期货',
      tradeDate: '2024-03-12',
      statementDate: '2024-03-12',
      summary: {
        prevBalance: 100_000,
        netDeposit: 5_000,
        realizedPnl: -500,
        commission: 8,
        equity: 104_468,
        riskRatio: '13.85%',
      },
    });
    // 07:00 UTC is 15:00 in China. The first fill and the deposit are both expected at this one
    // time of the statement's day.
    const filed = utc('2024-03-12T07:00:00');
    // The outer list must match in length and order, while each fill is checked only on the fields
    // named. The opening fill has a profit of 0, and the loss of 100 belongs to the closing one.
    expect(statement.trades).toEqual([
      expect.objectContaining({
        fillId: '1001',
        symbol: 'rb2405',
        side: 'buy',
        offset: 'open',
        price: 3600,
        volume: 2,
        commission: 3.6,
        profit: 0,
        time: filed,
      }),
      expect.objectContaining({
        fillId: '1002',
        side: 'sell',
        offset: 'close',
        profit: -100,
        commission: 1.8,
      }),
    ]);
    expect(statement.openPositions).toEqual([
      expect.objectContaining({
        symbol: 'rb2405',
        direction: 'buy',
        volume: 1,
        price: 3600,
        todaySettle: 3594,
      }),
    ]);
    // The comment is made of two words joined by a blank. It is part of what identifies a cash
    // flow on import, so a change in its wording would make a stored deposit look new.
    expect(statement.events).toEqual([
      { kind: 'deposit', time: filed, amount: 5000, comment: '银期转账 入金' },
    ]);
  });

  it('reads a monthly statement with fills of several days', () => {
    // The two fills lie weeks apart, so a parser that gave them all the statement's own date would
    // be caught. The text is encoded as UTF-8 here, unlike the GBK file above.
    const text = cfmmcText({
      month: '202403',
      fills: [
        {
          date: '20240304',
          contract: 'RB2405',
          side: '买',
          price: '3700',
          lots: '1',
          offset: '开',
          fee: '1',
          pnl: '0',
          seq: '7',
        },
        {
          date: '20240328',
          contract: 'RB2405',
          side: '卖',
          price: '3710',
          lots: '1',
          offset: '平',
          fee: '1',
          pnl: '100',
          seq: '9',
        },
      ],
    });
    const parsed = parseStatementBytes(strToU8(text), 'month.txt');
    // A month has no single trading day, so tradeDate is empty and statementDate has only year and
    // month. The import files the summary under that shorter date.
    expect(parsed.kind === 'cfmmc' && parsed.cfmmc).toMatchObject({
      period: 'monthly',
      tradeDate: '',
      statementDate: '2024-03',
    });
    // Each fill keeps its own full day, which the import requires and builds into the ticket.
    expect(parsed.kind === 'cfmmc' && parsed.cfmmc.trades.map((t) => t.date)).toEqual([
      '2024-03-04',
      '2024-03-28',
    ]);
  });
});

describe('a pick of files', () => {
  // A MetaTrader result holds one statement, so the remaining files are not merged in; their names
  // are returned so that the user can be told.
  it('parses the first MetaTrader statement alone and names the others', async () => {
    const first = write('a.htm', mt4Html(fixture));
    const second = write('b.htm', mt4Html(fixture));
    const result = await parseStatementFiles([first, second]);
    expect(result.kind === 'mt' && result.ignoredExtras).toEqual(['b.htm']);
  });

  it('parses every CFMMC statement of a pick', async () => {
    // All statements of the pick are returned, in the order of the files. The sequence number is
    // set to the date only to make the two fills differ.
    const days = ['20240311', '20240312'].map((date) =>
      write(
        `${date}.txt`,
        cfmmcText({
          date,
          fills: [
            {
              date,
              contract: 'rb2405',
              side: '买',
              price: '1',
              lots: '1',
              offset: '开',
              fee: '0',
              pnl: '0',
              seq: date,
            },
          ],
        }),
      ),
    );
    const result = await parseStatementFiles(days);
    expect(result.kind === 'cfmmc' && result.cfmmc.map((s) => s.tradeDate)).toEqual([
      '2024-03-11',
      '2024-03-12',
    ]);
  });

  // These samples are built while the tests are being collected, because the table below needs its
  // values before any test runs.
  const html = mt4Html(fixture);
  // 300 extra parts of one byte each: the total is tiny, so only a limit on the number of parts
  // can refuse this file.
  const zipBomb = xlsxOf(
    [['Trade History Report']],
    Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`xl/media/p${i}.bin`, new Uint8Array(1)])),
  );
  // 130 MiB of zeros pack into a small archive, so the size of the file on disk does not give it
  // away; the limit has to apply to the unpacked size.
  const bigSheet = zipSync({
    'xl/worksheets/sheet1.xml': new Uint8Array(130 * 1024 * 1024),
  });
  // Each row pairs a broken file with a piece of the message it must give, so a file refused for
  // the wrong reason fails. Replacing with a text pattern changes the first match only, so one
  // good trade is spoiled at a time. In the UTF-8 case, C4 opens a two-byte character and 41
  // cannot continue it. In the case without any encoding, FF FE stands in the middle of the bytes
  // and so is no byte-order mark.
  it.each([
    ['an empty file', 'empty.htm', '', 'STATEMENT_EMPTY'],
    ['a truncated HTML statement', 'cut.htm', html.slice(0, html.length / 2), 'STATEMENT_TRUNCATED'],
    ['a truncated spreadsheet', 'cut.xlsx', mt5Xlsx(fixture).slice(0, 400), 'not a readable spreadsheet'],
    ['a spreadsheet with too many parts', 'parts.xlsx', zipBomb, 'too many parts'],
    ['a spreadsheet that unpacks too large', 'bomb.xlsx', bigSheet, 'unpacks to more than'],
    ['a spreadsheet that is no MT5 report', 'other.xlsx', xlsxOf([['Name', 'Value']]), 'not a MetaTrader 5'],
    [
      'a DTD in a spreadsheet part',
      'dtd.xlsx',
      xlsxOf([['x']], {
        'xl/sharedStrings.xml': strToU8('<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><sst/>'),
      }),
      'declares a DTD',
    ],
    [
      'bytes that are no text in any encoding',
      'bin.htm',
      new Uint8Array([0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e, 0xff, 0xfe, 0x00, 0x01]),
      'STATEMENT_ENCODING',
    ],
    [
      'a declared charset the bytes do not fit',
      'bad-utf8.htm',
      Buffer.concat([
        Buffer.from('<html><meta charset="utf-8"><table><tr><td>'),
        Buffer.from([0xc4, 0x41]),
        Buffer.from('</td></tr></table></html>'),
      ]),
      'not valid utf-8',
    ],
    [
      'an unsupported declared charset',
      'koi.htm',
      '<html><meta charset="koi8-r"><table></table></html>',
      'unsupported charset',
    ],
    [
      'an MT4 page without its trades table',
      'no-table.htm',
      '<html><body><table><tr><td>Hello</td></tr></table></body></html>',
      'not a MetaTrader or CFMMC',
    ],
    [
      'an MT4 trade with a price that is no number',
      'price.htm',
      html.replace('<td>1.09000</td>', '<td>1.09x</td>'),
      'the open price is not a number',
    ],
    [
      'an MT4 trade with a time that is no time',
      'time.htm',
      html.replace('2024.03.11 10:00:00', '2024.13.45 10:00'),
      'is not a time',
    ],
    [
      'a CFMMC statement without date',
      'nodate.txt',
      cfmmcText({ fills: [] }).replace(/日期 Date：\d+/, ''),
      'names no statement date',
    ],
    [
      'a CFMMC fill on no contract',
      'contract.txt',
      cfmmcText({
        fills: [
          {
            date: '20240312',
            contract: '螺纹',
            side: '买',
            price: '1',
            lots: '1',
            offset: '开',
            fee: '0',
            pnl: '0',
            seq: '1',
          },
        ],
      }),
      'is not a contract',
    ],
    [
      'a CFMMC fill without lots',
      'lots.txt',
      cfmmcText({
        fills: [
          {
            date: '20240312',
            contract: 'rb2405',
            side: '买',
            price: '1',
            lots: '',
            offset: '开',
            fee: '0',
            pnl: '0',
            seq: '1',
          },
        ],
      }),
      'the lots is not a number',
    ],
    ['a plain text file', 'notes.txt', 'just some notes', 'not a MetaTrader or CFMMC'],
  ])('refuses %s', async (_, name, content, message) => {
    // The promise must resolve even for a broken file: an exception from the parser would fail the
    // test here, before the message is looked at.
    const result = await parseStatementFiles([write(name, content)]);
    expect(result.kind).toBe('error');
    expect(result.kind === 'error' && result.message).toContain(message);
  });

  it('refuses a file larger than the statement cap without reading it', async () => {
    // The file is created empty and then stretched, so the test needs no buffer of 33 MiB. The
    // added bytes read as zeros.
    const file = write('huge.htm', '');
    const { truncateSync } = await import('node:fs');
    truncateSync(file.path, 33 * 1024 * 1024);
    const result = await parseStatementFiles([file]);
    // The code tells a refusal by size from one by content, which would name the encoding or the
    // format instead.
    expect(result.kind === 'error' && result.message).toContain('STATEMENT_TOO_LARGE');
  });
});
