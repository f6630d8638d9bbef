// Statements into accounts over a real library file, through the bridge's own channels: what is
// stored, that a second import stores nothing new, and that a refused import leaves every table
// as it was.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { statementChannelsPerTest } from '../../../test/support/statement-channels';
import { cfmmcText, fixtureTrades, mt4Html, mt5Xlsx } from '../../../test/support/statement-fixtures';
import type { StatementParseResult } from '../../shared/broker/statement-records';

/**
 * The tests take call and pick out once but reach library and accounts through channels at the
 * point of use, so digest() reads whichever library channels holds at that moment.
 */
const channels = statementChannelsPerTest('hg-statement-import-');
const { call, pick } = channels;
const parse = async (name: string, content: Uint8Array | string) =>
  (await call('db:parseImportedFiles', [pick(name, content)])) as StatementParseResult;

/** Every row of every table of the library, hashed. */
function digest(): string {
  // One hash stands for the whole content of the library. Two equal digests around a call show
  // that it left no row added, changed or removed, whichever table it might have touched.
  const hash = createHash('sha256');
  // The fixed name order keeps the hash repeatable, and pluck() gives the bare names instead of
  // row objects. Tables that SQLite keeps for itself are left out.
  const tables = channels.library.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  // The table name goes in ahead of its rows, so the same rows under another table give another
  // digest. raw() gives each row as an array, so values count by column position.
  for (const name of tables)
    hash
      .update(name)
      .update(JSON.stringify(channels.library.db.prepare(`SELECT * FROM "${name}"`).raw().all()));
  return hash.digest('hex');
}

/**
 * Three trades and one deposit give the counts that the import below must report. The amount is
 * text here, as a statement prints it, and is expected in the library as the number 10000.
 */
const mtFixture = {
  account: '12345678',
  trades: fixtureTrades(3),
  cash: [
    {
      ticket: '900',
      time: '2024.03.10 09:00:00',
      type: 'balance' as const,
      comment: 'Deposit',
      amount: '10000.00',
    },
  ],
};

describe('MetaTrader import', () => {
  // Both layouts are built from the same fixture and must end in the same stored rows. The builder
  // is passed as a function, so the file is made when its test runs.
  it.each([
    ['MT4 HTML', 'mt4', 'statement.htm', () => mt4Html(mtFixture)],
    ['MT5 spreadsheet', 'mt5', 'report.xlsx', () => mt5Xlsx(mtFixture)],
  ])(
    'stores the %s trades in the account zone, and a re-import stores nothing new',
    async (_, platform, name, build) => {
      // The offset of this account is what separates open_time from broker_open_time in the rows
      // checked below.
      const account = channels.accounts.createAccount({
        label: 'Live 12345678',
        broker: null,
        platform,
        currency: 'USD',
        serverTimezone: 'UTC+02:00',
      } as never);
      const parsed = await parse(name, build());
      if (parsed.kind !== 'mt') throw new Error(JSON.stringify(parsed));
      const first = await call('db:importJournalTrades', account.id, parsed.mt);
      // The skipped counts are the list lengths less the rows stored, so a first import into an
      // empty account reports 0 for both.
      expect(first).toEqual({ trades: 3, events: 1, skippedTrades: 0, skippedEvents: 0 });
      const rows = channels.library.all<Record<string, unknown>>(
        'SELECT ticket_id, open_time, broker_open_time, commission, profit, source_file FROM imported_trades ORDER BY ticket_id',
      );
      // The statement prints 10:00 on the broker's clock, which is kept as if it were UTC:
      // 1710151200. At UTC+02:00 the real instant is 08:00 UTC, so open_time is 7200 less,
      // 1710144000.
      const brokerOpen = Date.parse('2024-03-11T10:00:00Z') / 1000;
      expect(rows[0]).toEqual({
        ticket_id: '1001',
        open_time: brokerOpen - 2 * 3600,
        broker_open_time: brokerOpen,
        commission: 7,
        profit: 100,
        source_file: name,
      });
      expect(channels.library.all('SELECT kind, amount, note FROM account_events')).toEqual([
        { kind: 'deposit', amount: 10000, note: 'Deposit' },
      ]);
      // The second import runs with a later import time. The digest can stay equal only because
      // ignored rows keep their first imported_at and are not rewritten.
      const before = digest();
      const again = await call('db:importJournalTrades', account.id, parsed.mt);
      expect(again).toEqual({ trades: 0, events: 0, skippedTrades: 3, skippedEvents: 1 });
      expect(digest()).toBe(before);
    },
  );

  it('stores a statement whole or not at all: a bad third trade leaves the library as it was', async () => {
    const account = channels.accounts.createAccount({
      label: 'A',
      broker: null,
      platform: 'mt4',
      currency: 'USD',
    } as never);
    const parsed = await parse('s.htm', mt4Html(mtFixture));
    if (parsed.kind !== 'mt') throw new Error('not parsed');
    const before = digest();
    // Only index 2 is spoiled, and the message counts from one, hence "record 3". The first two
    // trades are already inserted when it fails, so the equal digest at the end shows the rollback
    // and not just an early refusal.
    const broken = {
      ...parsed.mt,
      trades: parsed.mt.trades.map((t, i) => (i === 2 ? { ...t, openPrice: 'x' } : t)),
    };
    await expect(call('db:importJournalTrades', account.id, broken)).rejects.toThrow(
      'IMPORT_RECORD_INVALID: record 3',
    );
    // A list that is no array is refused for the shape of the payload, under another code than a
    // bad record gets.
    await expect(
      call('db:importJournalTrades', account.id, { ...parsed.mt, trades: 'none' }),
    ).rejects.toThrow('IMPORT_PAYLOAD_INVALID:journal:trades');
    // The payload is good here, so the refusal comes from the account lookup, the first step
    // inside the transaction.
    await expect(call('db:importJournalTrades', 999, parsed.mt)).rejects.toThrow('ACCOUNT_NOT_FOUND');
    expect(digest()).toBe(before);
  });

  it('refuses broken files with the library unchanged', async () => {
    const before = digest();
    // Both files are cut near their start. A zip archive has its directory at the end, so the cut
    // spreadsheet has lost it.
    for (const [name, content] of [
      ['cut.htm', mt4Html(mtFixture).slice(0, 900)],
      ['cut.xlsx', mt5Xlsx(mtFixture).slice(0, 300)],
    ] as const) {
      // A broken file is an answer of kind "error" and not a rejected call, so the kind is checked
      // instead of a rejection.
      const result = await parse(name, content);
      expect(result.kind).toBe('error');
    }
    // A path in place of a handle rejects the call itself, because handles are resolved before any
    // file is parsed.
    await expect(call('db:parseImportedFiles', ['/etc/passwd'])).rejects.toThrow('FILE_HANDLE_INVALID');
    expect(digest()).toBe(before);
  });
});

describe('CFMMC import', () => {
  // Contract, price, lots and fee are fixed. Date, sequence number and side can vary, and together
  // with the contract they make up the stored ticket, so equal arguments stand for the same fill.
  const fill = (date: string, seq: string, side: '买' | '卖', offset: '开' | '平', pnl: string) => ({
    date,
    contract: 'rb2405',
    side,
    price: '3600',
    lots: '1',
    offset,
    fee: '1.80',
    pnl,
    seq,
  });

  it('stores fills, summary, positions and cash flows; a monthly statement over the same fills adds only its summary', async () => {
    const account = channels.accounts.createAccount({
      label: '示例期货 #0012345678',
      broker: '示例期货',
      platform: 'cfmmc',
      currency: 'CNY',
      accountType: 'cn_futures',
    } as never);
    // Two daily files go through one pick. Only the first has a cash flow and an open position, so
    // the totals below also show that the counts add up over statements.
    const daily = (await call('db:parseImportedFiles', [
      pick(
        'd11.txt',
        cfmmcText({
          date: '20240311',
          fills: [fill('20240311', '1', '买', '开', '0')],
          cash: [{ date: '20240311', deposit: '5000', withdrawal: '0', note: '入金' }],
          positions: [{ contract: 'rb2405', side: '买', lots: '1', price: '3600' }],
        }),
      ),
      pick('d12.txt', cfmmcText({ date: '20240312', fills: [fill('20240312', '2', '卖', '平', '-100')] })),
    ])) as StatementParseResult;
    if (daily.kind !== 'cfmmc') throw new Error(JSON.stringify(daily));
    // Each statement stores its own summary, so two days give 2. Openings and closings are
    // separate trades and are not paired, so the two fills also count as 2.
    expect(await call('db:importCfmmcStatements', account.id, daily.cfmmc)).toEqual({
      trades: 2,
      events: 1,
      summaries: 2,
      openPositions: 1,
      openPositionsInserted: 1,
    });
    expect(
      channels.library.all(
        'SELECT symbol, type, profit, commission FROM imported_trades ORDER BY close_time',
      ),
    ).toEqual([
      { symbol: 'rb2405', type: 'buy', profit: 0, commission: 1.8 },
      { symbol: 'rb2405', type: 'sell', profit: -100, commission: 1.8 },
    ]);
    // The month repeats both fills with the same day, sequence number, contract and side, so their
    // tickets match the stored ones and no trade is added. Its summary is filed under the month,
    // 2024-03, and so does not collide with the two days.
    const monthly = (await parse(
      'm03.txt',
      cfmmcText({
        month: '202403',
        fills: [fill('20240311', '1', '买', '开', '0'), fill('20240312', '2', '卖', '平', '-100')],
      }),
    )) as StatementParseResult;
    if (monthly.kind !== 'cfmmc') throw new Error('not parsed');
    expect(await call('db:importCfmmcStatements', account.id, monthly.cfmmc)).toMatchObject({
      trades: 0,
      summaries: 1,
    });
    // The digest is taken after the monthly import, so it also shows that importing the days again
    // leaves the month's summary alone. The fills already have their open/close flag, so the
    // update that fills a missing one finds no row.
    const before = digest();
    expect(await call('db:importCfmmcStatements', account.id, daily.cfmmc)).toMatchObject({
      trades: 0,
      events: 0,
      summaries: 0,
      openPositionsInserted: 0,
    });
    expect(digest()).toBe(before);
  });

  it('refuses CFMMC statements for a MetaTrader account and a MetaTrader statement for a CFMMC account', async () => {
    // The accounts differ in accountType, and that is the value the import tests; the platform
    // plays no part in the check.
    const mt = channels.accounts.createAccount({
      label: 'MT',
      broker: null,
      platform: 'mt5',
      currency: 'USD',
    } as never);
    const cn = channels.accounts.createAccount({
      label: 'CN',
      broker: null,
      platform: 'cfmmc',
      currency: 'CNY',
      accountType: 'cn_futures',
    } as never);
    const parsed = (await parse(
      'd.txt',
      cfmmcText({ fills: [fill('20240312', '1', '买', '开', '0')] }),
    )) as StatementParseResult;
    if (parsed.kind !== 'cfmmc') throw new Error('not parsed');
    const before = digest();
    await expect(call('db:importCfmmcStatements', mt.id, parsed.cfmmc)).rejects.toThrow(
      'ACCOUNT_TYPE_MISMATCH',
    );
    // The lists are empty on purpose: the account type is checked before the first record, so even
    // a statement with nothing to store is refused.
    await expect(call('db:importJournalTrades', cn.id, { trades: [], events: [] })).rejects.toThrow(
      'ACCOUNT_TYPE_MISMATCH',
    );
    expect(digest()).toBe(before);
  });

  it('answers that the CFMMC statement window is not available in this build', async () => {
    // The handler throws on every call, and the constant at the head of its message is what a
    // caller can match on.
    await expect(call('cfmmc:open')).rejects.toThrow('CFMMC_WINDOW_UNAVAILABLE');
  });
});
