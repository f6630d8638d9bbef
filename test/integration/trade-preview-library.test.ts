// Imported trades on a real library whose bar datasets the real worker imported: the covering
// dataset (own data before reference data, symbol aliases, a linked MetaTrader account's own bars,
// no cover), the preview host's reading of a request, and the preview's bars within the budget and
// never after the replay cursor.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterAvailableDatasets, findDukascopyInstrument } from '../../src/renderer/data-library';
import { findCoveringDataset, registerArchiveLookups } from '../../src/renderer/journal/archive-lookups';
import { loadPreviewBars } from '../../src/renderer/journal/preview-bars';
import { resolveTradePreview } from '../../src/renderer/journal/trade-preview-host';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import type { TradingAccount } from '../../src/shared/bridge/records/journal-records';
import type { DatasetListItem } from '../../src/shared/bridge/records/market-records';
import { buildImportedArchives } from '../../src/shared/journal/imported-archives';
import type { Candle } from '../../src/shared/market/candle';
import { cutBarAtSubStep } from '../../src/shared/replay/pane-forming-bar';
import { type LibraryApp, startLibraryApp } from '../support/library-app';
import { savedPracticeSession, storedPracticeTrade } from '../support/practice-session';

const DAY = 86_400;
const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC

/**
 * One bar per minute, the last one 60 seconds before day fromDay + days: (10, 10) ends at day 19,
 * 23:59. The close climbs by 0.00001 a bar and starts again after 500 bars, so neighbouring bars
 * differ and a test can tell them apart, while open equals close and the range is 0.0001 either
 * side.
 */
const minuteBars = (fromDay: number, days: number, base = 1.1): Candle[] =>
  Array.from({ length: days * 1440 }, (_, i) => {
    const close = base + (i % 500) * 1e-5;
    return {
      time: T0 + fromDay * DAY + i * 60,
      open: close,
      high: close + 1e-4,
      low: close - 1e-4,
      close,
      volume: 1,
    };
  });

let lib: LibraryApp;
let datasets: DatasetListItem[];
/**
 * Filled in by beforeAll. The test tables are built before that hook runs, so their rows name a
 * key such as 'own', and the test body looks the number up here.
 */
const ids = { own: 0, system: 0, mt: 0, gold: 0 };
let plain: TradingAccount;
let linked: TradingAccount;

/**
 * The parity of the id sets the result: an even id earns 10 and an odd one loses 5, which after
 * the commission of 1 is a net of 9 or −6. openDay may be a fraction of a day.
 */
const trade = (id: number, openDay: number, hours = 2, symbol = 'EURUSD') => ({
  id,
  symbol,
  openTime: T0 + openDay * DAY,
  closeTime: T0 + openDay * DAY + hours * 3600,
  profit: id % 2 === 0 ? 10 : -5,
  swap: 0,
  commission: 1,
  taxes: 0,
});

beforeAll(async () => {
  lib = await startLibraryApp('hg-trade-preview-', { worker: true });
  setDataProvider(lib.provider);
  // findCoveringDataset takes no lookups as arguments, so they are registered here before the
  // first test; buildImportedArchives is handed its own pair further down.
  registerArchiveLookups({
    filterAvailable: filterAvailableDatasets,
    // The lookup answers null, not undefined, for a symbol the catalogue does not hold.
    catalogSymbolOf: (symbol, aliases) => findDukascopyInstrument(symbol, aliases)?.symbol ?? null,
  });
  const own = await lib.provider.createGroup('My data', 'custom');
  const reference = await lib.provider.createGroup('Reference', 'custom');
  const mt = await lib.provider.createGroup('Demo #42', 'mt');
  const put = async (groupId: number, symbol: string, timeframe: string, candles: Candle[]) =>
    (
      await lib.provider.importDataset({
        groupId,
        symbol,
        timeframe,
        timezone: 'UTC',
        sourceFilename: `${symbol}.csv`,
        candles: encodePackedCandles(candles),
      })
    ).id;
  // Own minute bars of days 10 to 20; reference bars of days 0 to 30 (every fifth minute).
  ids.own = await put(own.id, 'EURUSD', 'M1', minuteBars(10, 10));
  // Keeping each fifth of 43,200 minute bars leaves 8,640 bars that start on five-minute marks.
  // They are picked, not folded: each keeps the prices of its single minute.
  ids.system = await put(
    reference.id,
    'EURUSD',
    'M5',
    minuteBars(0, 30).filter((_, i) => i % 5 === 0),
  );
  // These bars cover days 12 and 13, a stretch the own data holds too, so a test can see which of
  // the two datasets is chosen.
  ids.mt = await put(mt.id, 'EURUSD', 'M1', minuteBars(12, 2));
  // Gold has bars for day 0 alone, which leaves a gold trade on day 5 without cover although a
  // dataset of its symbol exists.
  ids.gold = await put(own.id, 'XAUUSD', 'M1', minuteBars(0, 1, 2000));
  // The import call above passes neither a source nor a cache kind, so both columns are set
  // directly in the database. The list of datasets is read afterwards; read earlier, it would lack
  // these values.
  lib.file.prepare("UPDATE datasets SET source = 'system' WHERE id = ?").run(ids.system);
  lib.file.prepare("UPDATE datasets SET cache_kind = 'fetched' WHERE id = ?").run(ids.mt);
  datasets = await lib.provider.listDatasets();
  plain = await lib.provider.createAccount({ label: 'Statement', platform: 'mt5', currency: 'eur' });
  const made = await lib.provider.createAccount({
    label: 'Linked',
    broker: 'Demo',
    platform: 'mt5',
    currency: 'usd',
  });
  // The login is written straight to the row, and the account is then read again because the
  // record in `made` predates it. Broker and login together spell the name of the 'mt' group,
  // "Demo #42".
  lib.file.prepare("UPDATE accounts SET mt_login = '42' WHERE id = ?").run(made.id);
  linked = (await lib.provider.listAccounts()).find((a) => a.id === made.id) as TradingAccount;
}, 120_000);
// The optional call keeps a failed start from being followed by a second error here, as lib is
// then still undefined.
afterAll(async () => lib?.stop());

describe('the dataset that covers imported trades', () => {
  // Each row gives the symbol, the trades, the key of the expected dataset (null for no cover) and
  // the ids of the trades that dataset can play.
  it.each([
    ['own data inside its range', 'EURUSD', [trade(1, 12), trade(2, 14)], 'own', [1, 2]],
    // Own data covers only the middle of the span: its range starts at its first bar and only the
    // trades opened inside it are playable.
    ['own data over part of the span', 'EURUSD', [trade(1, 5), trade(2, 12), trade(3, 25)], 'own', [2]],
    ['a broker suffix through the catalogue', 'EURUSD.pro', [trade(1, 15)], 'own', [1]],
    ['reference data where own data has none', 'EURUSD', [trade(1, 2), trade(2, 3)], 'system', [1, 2]],
    ['no cover at all', 'XAUUSD', [trade(1, 5, 2, 'XAUUSD')], null, []],
  ] as const)('%s', (_name, symbol, trades, expected, playable) => {
    const cover = findCoveringDataset(symbol, trades, datasets, null, plain);
    if (expected === null) {
      expect(cover).toBeNull();
      return;
    }
    expect(cover?.datasetId).toBe(ids[expected]);
    expect(cover?.trades.map((t) => t.id)).toEqual(playable);
    // Here `own` is whichever dataset was chosen, so in the reference row it is the reference
    // data.
    const own = datasets.find((d) => d.id === cover?.datasetId) as DatasetListItem;
    // The cover starts at the later of the dataset's first bar and the earliest opening among the
    // trades passed in, playable or not. With trades on days 5, 12 and 25 and data from day 10
    // that is day 10; with trades on days 12 and 14 it is day 12.
    expect(cover?.fromTime).toBe(Math.max(own.firstTime, Math.min(...trades.map((t) => t.openTime))));
  });

  // The own data would hold both trades, yet the account's bars win and the trade of day 15, past
  // their end, is dropped. The suffixed symbol that found a dataset for the plain account finds
  // none here.
  it('takes only a linked account’s own bars, without catalogue aliases', () => {
    const cover = findCoveringDataset('EURUSD', [trade(1, 12), trade(2, 15)], datasets, null, linked);
    expect(cover?.datasetId).toBe(ids.mt);
    expect(cover?.trades.map((t) => t.id)).toEqual([1]);
    expect(findCoveringDataset('EURUSD.pro', [trade(1, 12)], datasets, null, linked)).toBeNull();
  });

  it('builds archives per account and symbol, the playable one first, counting only playable trades', () => {
    // The gold trade comes first in the input, so the expected order cannot be the input order.
    // Were the unplayable trades 2 and 4 counted, the net would be 9 + 9 − 6 = 12 and the win rate
    // above zero.
    const archives = buildImportedArchives(
      [plain],
      { [plain.id]: [trade(1, 5, 2, 'XAUUSD'), trade(2, 5), trade(3, 12), trade(4, 25)] },
      datasets,
      null,
      { filterAvailable: filterAvailableDatasets, catalogSymbolOf: () => null },
    );
    expect(archives.map((a) => [a.symbol, a.tradeCount, a.playableTrades, a.datasetId])).toEqual([
      ['EURUSD', 3, 1, ids.own],
      ['XAUUSD', 1, 0, null],
    ]);
    // Only the playable trade (id 3, a loss of 6) counts in the figures.
    expect(archives[0]).toMatchObject({ netPnl: -6, winRate: 0 });
  });
});

describe('the trade preview on the library', () => {
  it('resolves an imported trade request and closes one that names nothing known', async () => {
    // The row id given by the insert becomes the tradeId of the request; Number() makes it a plain
    // number whichever integer type the driver returns.
    const { lastInsertRowid } = lib.file
      .prepare(
        `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price,
          close_price, volume, commission, swap, taxes, profit, tags_json, imported_at)
         VALUES (?, '5001', 'EURUSD', 'buy', ?, ?, 1.1, 1.101, 1, 0, 0, 0, 100, '[]', 0)`,
      )
      .run(plain.id, T0 + 12 * DAY, T0 + 12 * DAY + 3600);
    const resolved = await resolveTradePreview({
      source: 'imported',
      accountId: plain.id,
      tradeId: Number(lastInsertRowid),
    });
    // The account was created with 'eur' in lower case and the preview is expected to answer
    // 'EUR'.
    expect(resolved).toMatchObject({
      simulatorMode: false,
      currency: 'EUR',
      brokerServerTimezone: plain.serverTimezone,
    });
    expect(resolved?.trade).toMatchObject({ ticketId: '5001', symbol: 'EURUSD' });
    // An unknown trade of a known account and an unknown training session both resolve to null;
    // neither throws.
    expect(
      await resolveTradePreview({ source: 'imported', accountId: plain.id, tradeId: 99_999 }),
    ).toBeNull();
    expect(await resolveTradePreview({ source: 'training', sessionId: 12_345, tradeId: 'T-1' })).toBeNull();
  });

  it.each([
    // A training session that is not open: its trades are shown up to its saved cursor.
    ['a training session', null, T0 + 12 * DAY + 5400],
    // A backtest ran its whole range: nothing is held back.
    ['a backtest session', 'backtest', null],
  ])('holds the preview of a trade of %s to what its replay showed', async (_what, source, until) => {
    const closed = storedPracticeTrade('t7', 12, 25);
    // The saved bar time lies 30 minutes after the trade's close, and the training row expects
    // that time back, not the close. For that row the source key is left out altogether, not set
    // to null.
    const sessionId = await savedPracticeSession(
      lib.provider,
      ids.own,
      `Stored ${source ?? 'training'}`,
      [{ ...closed, openTime: T0 + 12 * DAY + 1800, closeTime: T0 + 12 * DAY + 3600 }],
      {
        startTime: T0 + 11 * DAY,
        currentIndex: 2 * 1440,
        currentBarTime: T0 + 12 * DAY + 5400,
        ...(source ? { source } : {}),
      },
    );
    const resolved = await resolveTradePreview({ source: 'training', sessionId, tradeId: 't7' });
    // The optional call gives undefined when the function is missing, and toBe(null) would then
    // fail. A backtest therefore has to supply the function and have it return null.
    expect(resolved?.revealedUntil?.({ closeTime: T0 + 12 * DAY + 3600 })).toBe(until);
  });

  // Values in `over` are spread last and replace the defaults, so a test states just what it
  // changes.
  const options = (over: Record<string, unknown> = {}) => ({
    simulatorMode: false,
    brokerServerTimezone: 'UTC',
    aliases: {},
    datesHidden: false,
    // The text comes back unchanged with its placeholders unfilled, which is what the test on
    // reasons looks for.
    translate: (text: string) => text,
    hiddenTradeTime: () => '',
    cancelled: () => false,
    ...over,
  });
  // Adds the two prices that trade() leaves out. The id is fixed at 1, so the result is a loss
  // throughout.
  const priced = (openDay: number, hours: number) => ({
    ...trade(1, openDay, hours),
    openPrice: 1.1,
    closePrice: 1.1,
  });

  // The ends are inclusive: 120 minutes plus 30 on each side make 180 steps and 181 bars, and a
  // cursor one hour in leaves 30 + 60 + 1 = 91. The 235-hour trade alone would need 14,100 minute
  // bars or 2,820 five-minute bars, both above 1,500, but 940 of fifteen minutes. The 240-hour
  // trade closes on day 20 at 06:00, after the own data ends.
  it.each([
    // A 2-hour trade: 30 minutes either side of minute bars.
    ['a short trade', priced(12, 2), {}, 'own', 'M1', 180 + 1],
    // Ten days of minute bars: fifteen-minute bars from the library's ladder keep it within budget.
    ['a ten-day trade', priced(10.1, 235), {}, 'own', 'M15', null],
    // Own data that does not hold the whole trade loses to reference data that does.
    ['a trade past the own data', priced(10.25, 240), {}, 'system', 'M15', null],
    // The replay cursor an hour into the trade: nothing after it.
    ['a trade under the cursor', priced(12, 2), { notAfter: T0 + 12 * DAY + 3600 }, 'own', 'M1', 90 + 1],
  ] as const)('%s', async (_name, shown, over, dataset, label, count) => {
    const state = await loadPreviewBars(shown, options(over));
    if (state?.status !== 'ready') throw new Error(`not ready: ${JSON.stringify(state)}`);
    expect(state.dataset.id).toBe(ids[dataset]);
    expect(state.displayTf).toBe(label);
    expect(state.candles.length).toBeLessThanOrEqual(1_500);
    if (count !== null) expect(state.candles.length).toBe(count);
    const notAfter = (over as { notAfter?: number }).notAfter;
    if (notAfter !== undefined)
      expect(Math.max(...state.candles.map((c) => c.time))).toBeLessThanOrEqual(notAfter);
    // The bar that contains the start of the window may open before it, by less than its own
    // length; 900 seconds is the longest bar in this table.
    expect(state.candles[0].time).toBeGreaterThanOrEqual(state.fromSec - 900);
  });

  it('draws the bar under a cursor paused inside it only as far as the cursor reached', async () => {
    const own = minuteBars(10, 10);
    const inRange = (from: number, to: number) => own.filter((c) => c.time >= from && c.time < to);
    // A short trade on minute bars and a ten-day one on fifteen-minute bars, each with the cursor
    // paused at its exit's bar, at its fourth control point.
    for (const shown of [priced(12, 2), priced(10.1, 235)]) {
      const cursor = shown.closeTime;
      // The exact match needs a close on a whole minute: day 12 at 02:00 for the first trade, day
      // 19 at 21:24 for the second.
      const whole = own.find((c) => c.time === cursor) as Candle;
      const revealed = cutBarAtSubStep(whole, 3);
      // If the cut left the bar as it was, the checks below would hold even for a preview that
      // ignored the cut.
      expect(revealed).not.toEqual(whole);
      const state = await loadPreviewBars(
        shown,
        options({ notAfter: cursor, cursorCut: { time: cursor, subStep: 3 } }),
      );
      if (state?.status !== 'ready') throw new Error(`not ready: ${JSON.stringify(state)}`);
      const last = state.candles[state.candles.length - 1];
      // On minute bars the last bar starts at the cursor, so the range is empty and the cut bar
      // stands alone. On fifteen-minute bars the last one starts at 21:15, and nine whole minutes
      // are folded with the cut one of 21:24.
      const folded = [...inRange(last.time, cursor), revealed];
      expect(last).toMatchObject({
        open: folded[0].open,
        high: Math.max(...folded.map((c) => c.high)),
        low: Math.min(...folded.map((c) => c.low)),
        close: revealed.close,
      });
      // The bars before it are as read without a cursor inside its bar.
      const plain = await loadPreviewBars(shown, options({ notAfter: cursor }));
      if (plain?.status !== 'ready') throw new Error('not ready');
      // The cut may change the last bar alone. `plain` is the preview without a cut and hides the
      // account of that name inside this loop.
      expect(state.candles.slice(0, -1)).toEqual(plain.candles.slice(0, -1));
      expect(state.displayTf).toBe(plain.displayTf);
    }
  });

  it('gives a stored session’s cursor saved inside its bar to the preview', async () => {
    const closed = storedPracticeTrade('t8', 12, 25);
    const saved = T0 + 12 * DAY + 5400;
    const sessionId = await savedPracticeSession(
      lib.provider,
      ids.own,
      'Stored inside a bar',
      [{ ...closed, openTime: T0 + 12 * DAY + 1800, closeTime: T0 + 12 * DAY + 3600 }],
      { startTime: T0 + 11 * DAY, currentIndex: 2 * 1440, currentBarTime: saved, currentSubStep: 5 },
    );
    const resolved = await resolveTradePreview({ source: 'training', sessionId, tradeId: 't8' });
    // The time has to be the saved bar's own start and the step the saved currentSubStep; the same
    // value is what loadPreviewBars takes as its cursorCut option.
    expect(resolved?.cursorCut?.()).toEqual({ time: saved, subStep: 5 });
  });

  // Both cases end in the status 'no-data' and differ in the reason. The first has data for its
  // symbol but an alias that skips it; the second asks for a symbol no dataset was imported for.
  it('names the reason when a symbol is skipped or has no data', async () => {
    const skipped = await loadPreviewBars(priced(12, 2), options({ aliases: { EURUSD: '__skip__' } }));
    expect(skipped).toMatchObject({ status: 'no-data', reason: expect.stringContaining('"skip"') });
    const none = await loadPreviewBars({ ...priced(12, 2), symbol: 'GBPJPY' }, options());
    expect(none).toMatchObject({ status: 'no-data', reason: expect.stringContaining('{symbol}') });
  });
});
