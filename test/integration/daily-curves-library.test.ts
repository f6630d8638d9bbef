// Daily account curves from a real temporary library: a session's stored end-of-day rows and a
// China-futures account's statement summaries and cash events, written to the library file and
// read back through the data provider the statistics use, then built, trimmed and sliced.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import {
  dailyCurveFromStatements,
  dailyEquityCurve,
  sliceDailyCurve,
  trimPointsToCurve,
} from '../../src/shared/statistics/daily-curves';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const at = (iso: string) => Date.parse(iso) / 1000;
let lib: LibraryApp;

beforeAll(async () => {
  lib = await startLibraryApp('hg-daily-curves-');
}, 60_000);

afterAll(async () => {
  await lib?.stop();
});

describe('daily account curves read from the library', () => {
  it('builds a session curve from its stored rows, a pair of rows at one time keeping the later', async () => {
    const group = await lib.provider.createGroup('Curves', 'custom');
    const start = at('2024-03-04T00:00Z');
    const candles = Array.from({ length: 5 * 24 }, (_, i) => {
      const price = 1.1 + i / 10000;
      return { time: start + i * 3600, open: price, high: price, low: price, close: price, volume: 1 };
    });
    const dataset = await lib.provider.importDataset({
      groupId: group.id,
      symbol: 'EURUSD',
      timeframe: 'H1',
      timezone: 'UTC',
      sourceFilename: 'EURUSD.csv',
      candles: encodePackedCandles(candles),
    });
    const session = await lib.provider.createSession(
      dataset.id,
      'Curves',
      10_000,
      { id: 'b1', name: 'Broker', spreadPoints: 0, commissionKind: 'per_lot', commissionValue: 0 },
      { startTime: start, initialHistoryDays: 0, leverage: 100 },
      null,
    );
    const insert = lib.file.prepare(
      'INSERT INTO session_equity_days (session_id, day, time, equity, floating_pnl, margin_used, peak_usage_pct) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The recorder filed two rows under days of its own zone that share one sample time: in the
    // display zone they fall on one day, and the later row of the list wins.
    insert.run(session.id, '2024-03-04', at('2024-03-04T23:00Z'), 10_100, 20, 500, 12.5);
    insert.run(session.id, '2024-03-05', at('2024-03-04T23:00Z'), 10_150, 50, 1000, null);
    insert.run(session.id, '2024-03-08', at('2024-03-08T22:00Z'), 10_400, 0, 0, null);
    const rows = await lib.provider.listSessionEquityDays(session.id);
    expect(rows).toHaveLength(3);
    const curve = dailyEquityCurve(
      rows,
      {
        trades: [{ closeTime: at('2024-03-06T10:00Z'), profit: 120, commission: 0, swapTotal: 0 }],
        cashFlows: [],
        initialBalance: 10_000,
      },
      'UTC',
    );
    expect(curve?.days.map((d) => [d.day, d.balance, d.equity, d.usagePct])).toEqual([
      ['2024-03-04', 10_100, 10_150, (1000 / 10_150) * 100],
      ['2024-03-06', 10_120, null, null],
      ['2024-03-08', 10_400, 10_400, 0],
    ]);
  });

  it('places statement dates in the statement zone and slices from a weekend', async () => {
    const account = await lib.provider.createAccount({
      label: 'CFMMC',
      broker: 'Futures broker',
      platform: 'cfmmc',
      currency: 'CNY',
      accountType: 'cn_futures',
      serverTimezone: 'Asia/Shanghai',
    });
    const day = lib.file.prepare(
      'INSERT INTO futures_daily_summary (account_id, trade_date, prev_balance, ending_balance, floating_pnl, equity, margin_used, risk_ratio, source_file, imported_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    day.run(account.id, '2024-03-01', 50_000, 50_500, 100, null, 5_060, null, 'march.txt', 1);
    day.run(account.id, '2024-03-04', 50_500, 51_000, null, 51_000, null, '12.5%', 'march.txt', 1);
    day.run(account.id, '2024-03-05', 51_000, 50_800, 0, 50_800, 10_160, null, 'march.txt', 1);
    const records = await lib.provider.listFuturesDailySummary(account.id);
    const curve = dailyCurveFromStatements(records);
    expect(curve.openingDay).toBe('2024-03-01');
    expect(curve.days.map((d) => [d.day, d.balance, d.equity, d.usagePct])).toEqual([
      ['2024-03-01', 50_500, 50_600, 10],
      ['2024-03-04', 51_000, 51_000, 12.5],
      ['2024-03-05', 50_800, 50_800, 20],
    ]);

    // Events read from a statement file are written by the statement import; one entered by hand
    // goes through the provider.
    const event = (iso: string, sourceFile: string | null) =>
      sourceFile === null
        ? lib.provider.insertAccountEvent({
            accountId: account.id,
            kind: 'deposit',
            time: at(iso),
            amount: 1000,
            note: null,
          })
        : lib.file
            .prepare(
              'INSERT INTO account_events (account_id, kind, time, amount, note, source_file) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(account.id, 'deposit', at(iso), 1000, null, sourceFile);
    // 1 March begins at 16:00 UTC on 29 February in the exchanges' zone.
    await event('2024-02-29T15:30Z', 'march.txt');
    await event('2024-02-29T16:30Z', 'march.txt');
    await event('2024-02-29T17:00Z', null);
    await event('2024-03-01T16:30Z', null);
    const events = await lib.provider.listAccountEvents(account.id);
    const kept = trimPointsToCurve(events, curve).map((e) => e.time);
    expect(kept.sort()).toEqual([at('2024-02-29T16:30Z'), at('2024-03-01T16:30Z')]);

    // From Saturday 2 March: the Friday statement's balance opens the range.
    const weekend = sliceDailyCurve(curve, { from: '2024-03-02', to: '2024-03-04' });
    expect([weekend.opening, weekend.days.map((d) => d.day)]).toEqual([50_500, ['2024-03-04']]);
  });
});
