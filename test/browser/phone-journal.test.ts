// The journal's accounts and trades on the phone build in Chromium on a phone screen with touch:
// an account created, a statement's trades (put in as an earlier desktop import left them, since
// the phone cannot import) reviewed with a screenshot, the server zone changed twice, an event
// entered, the trading system renamed, and a statement's trades deleted with their images — each
// read back from the page's own database.
import { describe, expect, it } from 'vitest';
import { setUpPhoneLab } from '../support/phone-lab';

const { withLab: withPhone } = setUpPhoneLab();

const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC

describe('a phone journal account', () => {
  it('is reviewed, re-timed, renamed and pruned, and reads back as written', async () => {
    await withPhone(async (page) => {
      const seen = await page.evaluate(async (T0) => {
        const { dataProvider } = window.phoneLab;
        const db = await window.phoneLab.phone.openPhoneDatabase();
        const account = await dataProvider.createAccount({
          label: 'IC Markets',
          platform: 'mt5',
          currency: 'usd',
          serverTimezone: 'UTC',
        });
        const put = async (ticket: string, source: string) =>
          (
            await db.run(
              `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price, close_price, volume, commission, swap, taxes, profit, strategy_name, source_file, imported_at)
               VALUES (?, ?, 'XAUUSD', 'buy', ?, ?, 2000, 2010, 1, 2, 0, 0, 100, 'Breakout', ?, 1)`,
              [account.id, ticket, T0, T0 + 3600, source],
            )
          ).changes?.lastId as number;
        const kept = await put('1001', 'may.htm');
        const pruned = await put('1002', 'june.htm');
        await db.run(
          "INSERT INTO note_images (id, mime, bytes, byte_size, created_at, trade_uid) VALUES ('img-1', 'image/png', X'89', 1, 0, ?)",
          [`imp:${pruned}`],
        );
        await dataProvider.updateTradeReflection(kept, {
          notes: '等回踩再进',
          tags: ['retest'],
          screenshot: 'data:image/png;base64,AAAA',
        });
        await dataProvider.updateImportedTradeEntryReason(kept, ' pullback ');
        await dataProvider.insertAccountEvent({
          accountId: account.id,
          kind: 'deposit',
          time: T0 + 7200,
          amount: 500,
        });
        const first = await dataProvider.updateAccountServerTimezone(account.id, 'UTC+02:00');
        await dataProvider.updateAccountServerTimezone(account.id, 'UTC+03:00');
        const renamed = await dataProvider.renameTradeStrategyName('Breakout', 'Momentum');
        const deleted = await dataProvider.deleteImportedTradesBySource(account.id, 'june.htm');
        const images = (await db.query('SELECT COUNT(*) AS n FROM note_images')).values?.[0].n;
        return {
          account: (await dataProvider.listAccounts())[0],
          trades: await dataProvider.listImportedTrades(account.id),
          screenshot: await dataProvider.getImportedTradeScreenshot(kept),
          events: await dataProvider.listAccountEvents(account.id),
          first,
          renamed,
          deleted,
          images,
        };
      }, T0);
      expect(seen.account).toMatchObject({
        label: 'IC Markets',
        currency: 'USD',
        serverTimezone: 'UTC+03:00',
      });
      expect(seen.first).toEqual({ tradesUpdated: 2, eventsUpdated: 1 });
      expect(seen.renamed).toMatchObject({ importedTrades: 2, definitions: 0 });
      expect(seen.deleted).toBe(1);
      expect(seen.images).toBe(0);
      expect(seen.trades).toHaveLength(1);
      expect(seen.trades[0]).toMatchObject({
        ticketId: '1001',
        openTime: T0 - 10_800,
        closeTime: T0 + 3600 - 10_800,
        notes: '等回踩再进',
        tags: ['retest'],
        hasScreenshot: true,
        entryReason: 'pullback',
        strategyName: 'Momentum',
      });
      expect(seen.screenshot).toBe('data:image/png;base64,AAAA');
      // Entered at T0 + 2 h on the broker's clock: at UTC+3 that is T0 − 1 h, converted once.
      expect(seen.events.map((e) => e.time)).toEqual([T0 - 3600]);
    });
  });
});
