// A training session on the phone build in Chromium on a phone screen with touch, its database
// seeded by the provider's own operations: autosaves of positions, an order and a few hundred
// closed trades (one edited, one removed), an unload save that does not wait, and the session read
// back as it was saved; deleting it takes what it owns along.
import { describe, expect, it } from 'vitest';
import type { Position, SessionStateSnapshot } from '../../src/shared/bridge/records/session-records';
import { closedTradeRecord, TRADE_RECORDS_START } from '../support/closed-trade-records';
import { setUpPhoneLab } from '../support/phone-lab';

const { withLab: withPhone } = setUpPhoneLab();

/**
 * Everything that differs between positions comes from the two arguments: n = 1 gives P-open-1,
 * ticket 901 and an open time one second past the shared base. The stop is written both on the
 * position and in its only risk history entry, so the two agree.
 */
const position = (n: number, stopLoss: number): Position =>
  ({
    id: `P-open-${n}`,
    ticketNumber: 900 + n,
    symbol: 'EURUSD',
    type: 'buy',
    direction: 'long',
    openTime: TRADE_RECORDS_START + 50_000 + n,
    openPrice: 1.1,
    lotSize: 0.3,
    currentLotSize: 0.3,
    stopLoss,
    takeProfit: null,
    riskHistory: [{ time: TRADE_RECORDS_START + 50_000, stopLoss, takeProfit: null }],
    swapAccrued: 0,
    lastSwapDayUtc: 0,
  }) as Position;

/**
 * The patch is spread last and replaces whole fields: a patched positions array takes the place of
 * both defaults and is not merged with them. The ticket sequence of 950 equals the pending order's
 * number and lies above the positions' 901 and 902.
 */
function snapshot(trades: number, patch: Partial<SessionStateSnapshot> = {}): SessionStateSnapshot {
  return {
    currentIndex: 40,
    currentBarTime: TRADE_RECORDS_START + 40 * 60,
    speed: 2,
    skipWeekends: true,
    balance: 12_345,
    drawingsJson: '[{"kind":"line"}]',
    indicatorsJson: '[]',
    chartViewJson: null,
    ticketSequence: 950,
    positions: [position(1, 1.09), position(2, 1.08)],
    pendingOrders: [
      {
        id: 'O-1',
        ticketNumber: 950,
        symbol: 'EURUSD',
        type: 'sell_limit',
        price: 1.2,
        lotSize: 0.1,
        stopLoss: null,
        takeProfit: null,
        placedAt: TRADE_RECORDS_START,
      },
    ],
    closedTrades: Array.from({ length: trades }, (_, n) => closedTradeRecord(n)),
    cashFlows: [],
    ...patch,
  } as SessionStateSnapshot;
}

describe('a phone training session', () => {
  it('is saved, edited, saved again without waiting, and read back as it was saved', async () => {
    await withPhone(async (page) => {
      const saved = snapshot(250);
      // Differs from the first save in four ways: the stop of P-open-1 moves from 1.09 to 1.095,
      // T-7 is gone, T-3 has a profit of -42, and the balance is 12,000. The rest is equal, so the
      // order must survive the second save untouched.
      const edited = snapshot(250, {
        positions: [position(1, 1.095), position(2, 1.08)],
        closedTrades: saved.closedTrades
          .filter((t) => t.id !== 'T-7')
          .map((t) => (t.id === 'T-3' ? { ...t, profit: -42 } : t)),
        balance: 12_000,
      });
      // The callback runs inside the page and cannot see this module's variables, so both
      // snapshots are passed in as an argument and the results come back as plain data.
      const seen = await page.evaluate(
        async ({ saved, edited }) => {
          const { dataProvider } = window.phoneLab;
          const group = await dataProvider.createGroup('Forex', 'custom');
          // Sixty bars, so the snapshots' currentIndex of 40 falls inside the dataset.
          const bars = Array.from({ length: 60 }, (_, i) => ({
            time: 1_704_067_200 + i * 60,
            open: 1.1,
            high: 1.2,
            low: 1.0,
            close: 1.1,
            volume: 1,
          }));
          const dataset = await dataProvider.importDataset({
            groupId: group.id,
            symbol: 'EURUSD',
            timeframe: 'M1',
            timezone: 'UTC',
            candles: bars,
          });
          const session = await dataProvider.createSession(dataset.id, 'On the phone', 10_000);
          // Awaited, so the second save meets rows that are already stored and has to change and
          // remove some of them.
          const firstAnswer = await dataProvider.saveSessionState(session.id, saved);
          // Taken without await: the answer is later compared with true itself, which a promise
          // would not equal.
          const syncAnswer = dataProvider.saveSessionStateSync(session.id, edited);
          // The unload save did not wait; the next read waits its turn behind it on the connection.
          const read = await dataProvider.getSession(session.id);
          // Listed before the delete, while the session's counts can still be read.
          const listed = await dataProvider.listSessions();
          await dataProvider.deleteSession(session.id);
          const db = await window.phoneLab.phone.openPhoneDatabase();
          // Counts cannot be negative, so a sum of 0 means that each of the three tables is empty.
          const left = (
            await db.query(
              'SELECT (SELECT COUNT(*) FROM closed_trades) + (SELECT COUNT(*) FROM positions) + (SELECT COUNT(*) FROM pending_orders) AS n',
            )
          ).values?.[0].n;
          return { firstAnswer, syncAnswer, read, listed, left };
        },
        { saved, edited },
      );
      expect(seen.firstAnswer).toEqual({ equityDaysStored: true });
      expect(seen.syncAnswer).toBe(true);
      const read = seen.read as unknown as {
        balance: number;
        currentIndex: number;
        drawingsJson: string;
        positions: { id: string; stopLoss: number }[];
        pendingOrders: { id: string }[];
        closedTrades: { id: string; profit: number }[];
      };
      // The first save held a balance of 12,345, so 12,000 shows that the later save is the one
      // read back.
      expect(read).toMatchObject({ balance: 12_000, currentIndex: 40, drawingsJson: '[{"kind":"line"}]' });
      expect(read.positions.map((p) => [p.id, p.stopLoss])).toEqual([
        ['P-open-1', 1.095],
        ['P-open-2', 1.08],
      ]);
      expect(read.pendingOrders.map((o) => o.id)).toEqual(['O-1']);
      // Compared as ordered lists: a T-7 left behind, a lost trade or a changed order would each
      // fail here, and the profits below are matched trade by trade in the same order.
      expect(read.closedTrades.map((t) => t.id)).toEqual(edited.closedTrades.map((t) => t.id));
      expect(read.closedTrades.map((t) => t.profit)).toEqual(edited.closedTrades.map((t) => t.profit));
      expect(seen.listed).toHaveLength(1);
      // The listing's own count must follow the edit as well: 250 trades less the removed T-7 make
      // 249.
      expect(seen.listed[0]).toMatchObject({
        name: 'On the phone',
        datasetSymbol: 'EURUSD',
        groupName: 'Forex',
        openPositions: 2,
        closedTradeCount: 249,
      });
      expect(seen.left).toBe(0);
    });
  });
});
