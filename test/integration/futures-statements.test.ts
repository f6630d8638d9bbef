// China-futures daily statements as futures companies send them (GBK text, settled to market), read
// and stored through the statement channels over a real library file, then shown as the accounts
// view counts them. Two days hold fills, closed positions and holdings; the figures below are
// worked out by hand from the statements. A round trip held overnight makes what its prices say,
// while its closing fill's realised result is reckoned from the night's settlement price.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { accountFigures } from '../../src/renderer/broker/account-figures';
import { futuresRoundTrips } from '../../src/renderer/broker/futures-round-trips';
import { accountEventFromRow, importedTradeFromRow } from '../../src/renderer/providers/data';
import type { LibraryRow } from '../../src/shared/bridge/records/library-rows';
import type { StatementParseResult } from '../../src/shared/broker/statement-records';
import { statementChannelsPerTest } from '../support/statement-channels';

const FIXTURES = path.join(__dirname, '../fixtures/statements');
const DAYS = ['cfmmc-2024-03-11-gbk.txt', 'cfmmc-2024-03-12-gbk.txt'];
const OVERNIGHT_DAYS = ['cfmmc-overnight-2024-03-18-gbk.txt', 'cfmmc-overnight-2024-03-19-gbk.txt'];
const LOCK_DAY = ['cfmmc-lock-2024-03-20-gbk.txt'];
const channels = statementChannelsPerTest('hg-futures-statements-');
const { call } = channels;

async function parseDays(days = DAYS): Promise<StatementParseResult> {
  const picked = days.map((name) => channels.pick(name, readFileSync(path.join(FIXTURES, name))));
  return (await call('db:parseImportedFiles', picked)) as StatementParseResult;
}

function newAccount(label: string): { id: number } {
  const row = channels.accounts.createAccount({
    label,
    broker: '华泰期货有限公司',
    platform: 'cfmmc',
    currency: 'CNY',
    accountType: 'cn_futures',
  } as never);
  return { id: Number(row.id) };
}

/** The stored fills and cash flows of the account, as the accounts view reads them. */
function stored(accountId: number) {
  const trades = channels.library
    .all<LibraryRow>('SELECT * FROM imported_trades WHERE account_id = ?', accountId)
    .map(importedTradeFromRow);
  const events = channels.accounts.listAccountEvents(accountId).map(accountEventFromRow);
  return { trades, events, figures: accountFigures(trades, events) };
}

/** Imports the days into a new account and gives what the accounts view reads of it. */
async function imported(days: string[], label: string) {
  const account = newAccount(label);
  const parsed = await parseDays(days);
  if (parsed.kind !== 'cfmmc') throw new Error(JSON.stringify(parsed));
  await call('db:importCfmmcStatements', account.id, parsed.cfmmc);
  return { ...stored(account.id), accountId: account.id };
}

const tripsOf = (trades: Parameters<typeof futuresRoundTrips>[0]) =>
  futuresRoundTrips(trades).map((trip) => [trip.symbol, trip.fills, trip.netPnl]);

describe('two days of a China-futures statement settled to market', () => {
  it('keeps closed positions out of the holdings and names the company of the title line', async () => {
    const parsed = await parseDays();
    if (parsed.kind !== 'cfmmc') throw new Error(JSON.stringify(parsed));
    expect(parsed.cfmmc.map((s) => [s.statementDate, s.detectedBroker, s.markToMarket])).toEqual([
      ['2024-03-11', '华泰期货有限公司', 250],
      ['2024-03-12', '华泰期货有限公司', 550],
    ]);
    const held = (day: number) =>
      parsed.cfmmc[day].openPositions.map((p) => [p.symbol, p.direction, p.volume, p.price]);
    expect(held(0)).toEqual([
      ['rb2405', 'buy', 1, 3600],
      ['ag2406', 'sell', 1, 6000],
    ]);
    expect(held(1)).toEqual([
      ['MA405', 'buy', 2, 2500],
      ['MA405', 'buy', 1, 2505],
    ]);
  });

  it('gives the balance of the last ending balance and counts round trips, once however often imported', async () => {
    const account = newAccount('华泰期货 #0088001234');
    const parsed = await parseDays();
    if (parsed.kind !== 'cfmmc') throw new Error(JSON.stringify(parsed));
    const counts = { trades: 9, events: 1, summaries: 2, openPositions: 4, openPositionsInserted: 4 };
    expect(await call('db:importCfmmcStatements', account.id, parsed.cfmmc)).toEqual(counts);
    const figures = () => stored(account.id).figures;
    // 50,000 deposited, 250 + 550 marked to market, 525 realised, 19.20 of fees: the statement's
    // ending balance of 51,305.80. Round trips: i2405 −204 (a loss), rb2405 +592.80 (bought 2 at
    // 3,600, sold at 3,620 and, the next day, 3,640, 10 a point, 7.20 of fees) and ag2406 +373
    // (sold at 6,000, bought back the next day at 5,975, 15 a point, 2 of fees); MA405 is still held.
    // The mark-to-market is settlement: in the balance, not among the money put in.
    const expected = { tradeCount: 3, wins: 2, losses: 1, netDeposits: 50_000 };
    expect(figures()).toMatchObject(expected);
    expect(tripsOf(stored(account.id).trades)).toEqual([
      ['i2405', 2, -204],
      ['rb2405', 3, 592.8],
      ['ag2406', 2, 373],
    ]);
    expect(figures().balance).toBeCloseTo(51_305.8, 6);
    expect(figures().winRate).toBeCloseTo(66.667, 2);
    expect(await call('db:importCfmmcStatements', account.id, parsed.cfmmc)).toEqual({
      ...counts,
      trades: 0,
      events: 0,
      summaries: 0,
      openPositionsInserted: 0,
    });
    expect(figures().balance).toBeCloseTo(51_305.8, 6);
  });
});

describe('round trips held overnight on a statement settled to market', () => {
  it("take what their prices made, not the closing fills' results against the night's settlement", async () => {
    const { trades, figures } = await imported(OVERNIGHT_DAYS, '华泰期货 #0088005678');
    // rb2410 bought at 3,500, settled at 3,550 (+500 marked), sold the next day at 3,520: −300
    // realised against the settlement, +200 made, less 3.51 of fees. i2409 sold at 820, settled at
    // 815 (+500 marked), bought back at 818: −300 realised, +200 made, less 4 of fees.
    expect(tripsOf(trades)).toEqual([
      ['rb2410', 2, 196.49],
      ['i2409', 2, 196],
    ]);
    expect(figures).toMatchObject({ tradeCount: 2, wins: 2, losses: 0, winRate: 100, netDeposits: 20_000 });
    // The last ending balance (期末结存); flat at the end, the trades' results are all the account made.
    expect(figures.balance).toBeCloseTo(20_392.49, 6);
    expect(figures.balance - figures.netDeposits).toBeCloseTo(196.49 + 196, 6);
  });
});

describe('a long and a short held at once on one contract (a lock)', () => {
  it("stores each fill's open/close flag and makes a round trip of each side", async () => {
    const { trades, figures, accountId } = await imported(LOCK_DAY, '华泰期货 #0088009012');
    const flags = channels.library.all<{ ticket_id: string; position_effect: string | null }>(
      'SELECT ticket_id, position_effect FROM imported_trades WHERE account_id = ? ORDER BY ticket_id',
      accountId,
    );
    expect(flags.map((row) => [row.ticket_id.split(':')[2], row.position_effect])).toEqual([
      ['501', 'open'],
      ['502', 'open'],
      ['503', 'close_today'],
      ['504', 'close_today'],
    ]);
    // Bought at 3,500 and sold at 3,510, both opening; the short bought back at 3,520 (−100), the
    // long sold at 3,530 (+300); 1.75 to 1.77 of fees a fill.
    expect(tripsOf(trades)).toEqual([
      ['rb2410', 2, -103.52],
      ['rb2410', 2, 296.48],
    ]);
    expect(figures).toMatchObject({ tradeCount: 2, wins: 1, losses: 1, netDeposits: 10_000 });
    expect(figures.balance).toBeCloseTo(10_192.96, 6);
    expect(figures.balance - figures.netDeposits).toBeCloseTo(-103.52 + 296.48, 6);
  });

  it('nets fills stored without their flag per contract, until their statement comes again', async () => {
    const { accountId } = await imported(LOCK_DAY, '华泰期货 #0088009012');
    channels.library.run('UPDATE imported_trades SET position_effect = NULL WHERE account_id = ?', accountId);
    const { trades, figures } = stored(accountId);
    // Flat after the second fill and again after the fourth: two trips of 10 points each.
    expect(tripsOf(trades)).toEqual([
      ['rb2410', 2, 96.49],
      ['rb2410', 2, 96.47],
    ]);
    expect(figures).toMatchObject({ tradeCount: 2, wins: 2, losses: 0 });
    expect(figures.balance).toBeCloseTo(10_192.96, 6);
    // Imported again, the statement stores no fill twice and gives the stored fills their flags.
    const parsed = await parseDays(LOCK_DAY);
    if (parsed.kind !== 'cfmmc') throw new Error(JSON.stringify(parsed));
    expect(await call('db:importCfmmcStatements', accountId, parsed.cfmmc)).toMatchObject({ trades: 0 });
    const again = stored(accountId);
    expect(again.trades).toHaveLength(4);
    expect(tripsOf(again.trades)).toEqual([
      ['rb2410', 2, -103.52],
      ['rb2410', 2, 296.48],
    ]);
    expect(again.figures.balance).toBeCloseTo(10_192.96, 6);
  });

  it('reads 开, 平, 平今 and 平昨 from the fills of a statement', async () => {
    const parsed = await parseDays([...OVERNIGHT_DAYS, ...LOCK_DAY]);
    if (parsed.kind !== 'cfmmc') throw new Error(JSON.stringify(parsed));
    expect(parsed.cfmmc.map((day) => day.trades.map((fill) => fill.offset))).toEqual([
      ['open', 'open'],
      ['close_yesterday', 'close'],
      ['open', 'open', 'close_today', 'close_today'],
    ]);
  });
});
