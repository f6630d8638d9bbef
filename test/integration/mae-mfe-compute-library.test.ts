// The MAE and MFE of a broker account's imported trades, computed by the real worker on the bars of
// a real library file and stored on the trades: asked through the bridge as the statistics page
// asks, read back from the file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const S = 1_704_067_200;
let lib: LibraryApp;
let accountId: number;

// Ten minute bars around 1.1000; from 00:02 to 00:05 the high reaches 1.1020 and the low 1.0990.
const bars = Array.from({ length: 10 }, (_, i) => ({
  time: S + i * 60,
  open: 1.1,
  high: i === 3 ? 1.102 : i >= 2 && i <= 5 ? 1.1005 : 1.1001,
  low: i === 4 ? 1.099 : i >= 2 && i <= 5 ? 1.0995 : 1.0999,
  close: 1.1,
  volume: 1,
}));

const insertTrade = (t: {
  ticket: string;
  symbol?: string;
  type?: string;
  open: number;
  close: number;
  openPrice?: number;
  closePrice?: number;
  profit: number;
  mae?: number | null;
  mfe?: number | null;
}) =>
  lib.file
    .prepare(
      `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price,
        close_price, volume, commission, swap, taxes, profit, tags_json, imported_at, mae, mfe)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0.1, 1, 0, 0, ?, '[]', 0, ?, ?)`,
    )
    .run(
      accountId,
      t.ticket,
      t.symbol ?? 'EURUSD',
      t.type ?? 'buy',
      t.open,
      t.close,
      t.openPrice ?? 1.1,
      t.closePrice ?? 1.101,
      t.profit,
      t.mae ?? null,
      t.mfe ?? null,
    );

const stored = () =>
  Object.fromEntries(
    (
      lib.file.prepare('SELECT ticket_id, mae, mfe FROM imported_trades ORDER BY ticket_id').all() as {
        ticket_id: string;
        mae: number | null;
        mfe: number | null;
      }[]
    ).map((row) => [row.ticket_id, [row.mae, row.mfe]]),
  );

beforeAll(async () => {
  lib = await startLibraryApp('hg-mae-mfe-', { worker: true });
  const group = await lib.provider.createGroup('Broker bars', 'custom');
  await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'eurusd',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd.csv',
    candles: encodePackedCandles(bars),
  });
  accountId = (await lib.provider.createAccount({ label: 'Broker', platform: 'mt5', currency: 'USD' })).id;
  // A buy from 00:02:30 to 00:05 that made 10 on a move of 0.0010: 10,000 a unit of price.
  insertTrade({ ticket: 'a-buy', open: S + 150, close: S + 300, profit: 10 });
  // A sell inside one minute: only the bar that holds it can measure it.
  insertTrade({
    ticket: 'b-sell',
    type: 'sell',
    open: S + 190,
    close: S + 230,
    openPrice: 1.1005,
    closePrice: 1.1,
    profit: 5,
  });
  insertTrade({ ticket: 'c-kept', open: S + 150, close: S + 300, profit: 10, mae: 3, mfe: 4 });
  insertTrade({ ticket: 'd-other', symbol: 'GBPUSD', open: S + 150, close: S + 300, profit: 10 });
  insertTrade({ ticket: 'e-later', open: S + 86_400, close: S + 87_000, profit: 10 });
}, 60_000);

afterAll(async () => {
  await lib?.stop();
});

describe('the MAE and MFE of an account', () => {
  it('are measured on the stored bars and written onto the trades that miss them', async () => {
    const result = await lib.provider.computeMaeMfeForAccount(accountId, { force: false });
    expect(result).toEqual({ updated: 2, already: 1, skipped: 2, missingSymbols: ['GBPUSD'] });
    expect(stored()).toEqual({
      // From the bar of 00:02 to that of 00:05: up 0.0020 and down 0.0010 at 10,000 a unit.
      'a-buy': [10, 20],
      // The 00:03 bar: up to 1.1020 against the sell (15 at 10,000 a unit), down to 1.0995 for it (but
      // never less than its own result of 5 − 1 = 4): 10,000 × 0.0010 = 10.
      'b-sell': [15, 10],
      'c-kept': [3, 4],
      'd-other': [null, null],
      'e-later': [null, null],
    });
  });

  it('leave what is stored alone on a second run, and measure everything again when forced', async () => {
    expect(await lib.provider.computeMaeMfeForAccount(accountId, { force: false })).toEqual({
      updated: 0,
      already: 3,
      skipped: 2,
      missingSymbols: ['GBPUSD'],
    });
    expect(await lib.provider.computeMaeMfeForAccount(accountId, { force: true })).toEqual({
      updated: 3,
      already: 0,
      skipped: 2,
      missingSymbols: ['GBPUSD'],
    });
    expect(stored()['c-kept']).toEqual([10, 20]);
  });

  it('refuse an account that is not stored, in words', async () => {
    await expect(lib.provider.computeMaeMfeForAccount(9999, { force: false })).rejects.toThrow(
      'The account no longer exists',
    );
  });
});
