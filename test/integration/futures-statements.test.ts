// China-futures daily statements as futures companies send them (GBK text, settled to market), read
// and stored through the statement channels over a real library file, then shown as the accounts
// view counts them. Two days hold fills, closed positions and holdings; the figures below are
// worked out by hand from the statements.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { accountFigures } from '../../src/renderer/broker/account-figures';
import { accountEventFromRow, importedTradeFromRow } from '../../src/renderer/providers/data';
import type { LibraryRow } from '../../src/shared/bridge/records/library-rows';
import type { StatementParseResult } from '../../src/shared/broker/statement-records';
import { statementChannelsPerTest } from '../support/statement-channels';

const FIXTURES = path.join(__dirname, '../fixtures/statements');
const DAYS = ['cfmmc-2024-03-11-gbk.txt', 'cfmmc-2024-03-12-gbk.txt'];
const channels = statementChannelsPerTest('hg-futures-statements-');
const { call } = channels;

async function parseDays(): Promise<StatementParseResult> {
  const picked = DAYS.map((name) => channels.pick(name, readFileSync(path.join(FIXTURES, name))));
  return (await call('db:parseImportedFiles', picked)) as StatementParseResult;
}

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
    const account = channels.accounts.createAccount({
      label: '华泰期货 #0088001234',
      broker: '华泰期货有限公司',
      platform: 'cfmmc',
      currency: 'CNY',
      accountType: 'cn_futures',
    } as never);
    const parsed = await parseDays();
    if (parsed.kind !== 'cfmmc') throw new Error(JSON.stringify(parsed));
    const counts = { trades: 9, events: 1, summaries: 2, openPositions: 4, openPositionsInserted: 4 };
    expect(await call('db:importCfmmcStatements', account.id, parsed.cfmmc)).toEqual(counts);
    const figures = () =>
      accountFigures(
        channels.library
          .all<LibraryRow>('SELECT * FROM imported_trades WHERE account_id = ?', account.id)
          .map(importedTradeFromRow),
        channels.accounts.listAccountEvents(account.id).map(accountEventFromRow),
      );
    // 50,000 deposited, 250 + 550 marked to market, 525 realised, 19.20 of fees: the statement's
    // ending balance of 51,305.80. Round trips: i2405 −204 (a loss), rb2405 +492.80 and ag2406
    // +223 (wins); MA405 is still held.
    // The mark-to-market is settlement: in the balance, not among the money put in.
    const expected = { tradeCount: 3, wins: 2, losses: 1, netDeposits: 50_000 };
    expect(figures()).toMatchObject(expected);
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
