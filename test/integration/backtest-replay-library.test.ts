// Backtest replays against a real main process and library: entering shows a map window on a
// coarse rung with nothing after the replay's end, a later entry overtakes an earlier one, the map
// follows the view, trade-by-trade replay loads native bars around the first trade and returns
// to the map, leaving gives the panes their periods back, and tag saves reach the library or are
// undone when they fail.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chartLayoutStore } from '../../src/renderer/chart';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { tradeFocusStore } from '../../src/renderer/replay';
import { WINDOW_EMPTY } from '../../src/renderer/replay/backtest-replay-entry';
import { backtestReplayStore } from '../../src/renderer/replay/backtest-replay-store';
import { datasetStore } from '../../src/renderer/replay/dataset-store';
import { playbackStore } from '../../src/renderer/replay/playback-store';
import { playFromUser } from '../../src/renderer/replay/replay-commands';
import { navigationStore } from '../../src/renderer/shell';
import { translate } from '../../src/renderer/translation';
import type { ClosedTrade } from '../../src/shared/bridge/records/session-records';
import type { Candle } from '../../src/shared/market/candle';
import type { LoadedDataset } from '../../src/shared/replay/loaded-dataset';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * Times in this suite are Unix seconds, so offsets are written as multiples of DAY from T0. T0 is
 * a UTC midnight, which puts hour, H4 and day bars at whole offsets from it and lets the tests
 * name a bar's opening time directly.
 */
const DAY = 86_400;
const T0 = 1_704_067_200; // 2024-01-01 00:00 UTC
/**
 * Sixty days reach well past END on day 40. Bars therefore exist after the replay's end, and a
 * test that finds none there proves the cut, not a lack of data. They make 60 × 288 = 17,280
 * five-minute bars.
 */
const DAYS = 60;
// Five-minute bars whose prices climb with every bar, so a bar cut at the end shows in its close.
const bars: Candle[] = Array.from({ length: (DAYS * DAY) / 300 }, (_, i) => {
  // The step between closes is 1e-5, so a close names its bar. The bar opening at END has index 40
  // × 288 + 6 = 11,526 and closes at 1.11526, while the last bar of that same hour, index 11,531,
  // would close at 1.11531.
  const close = 1 + i * 1e-5;
  return { time: T0 + i * 300, open: close - 5e-6, high: close + 1e-4, low: close - 1e-4, close, volume: 1 };
});
/**
 * This is the opening time of the last bar, 23:55 on the sixtieth day, not the moment it closes.
 */
const lastTime = bars[bars.length - 1].time;
// The replay ends half an hour into an hour: the hour bar holding the end is cut there.
const END = T0 + 40 * DAY + 1800;

let lib: LibraryApp;
let datasetId = 0;
let accountId = 0;
let sessionId = 0;
const importedIds: number[] = [];

/**
 * The state is fetched anew on each call, so an assertion after an await sees what the awaited
 * work changed. A state object kept from before would still show the old values.
 */
const replay = () => backtestReplayStore.getState();
/**
 * The cast drops the null the store can hold, so call this only once a dataset has been loaded.
 */
const shown = () => datasetStore.getState().dataset as LoadedDataset;

/**
 * These mirror the rows that beforeAll inserts: position i in importedIds is the trade opened on
 * day 20 + i and held for 7,200 seconds. Change the days or the order in one place and the other
 * must follow. It is a function because importedIds stays empty until beforeAll has run.
 */
function importedTrades() {
  return importedIds.map((id, i) => ({
    id,
    tags: ['old'],
    openTime: T0 + (20 + i) * DAY,
    closeTime: T0 + (20 + i) * DAY + 7200,
  }));
}

/**
 * Built on each call because datasetId and sessionId are still 0 when the module loads. A trade's
 * id is its place in the request, while ticketId is the id of the closed trade stored in the
 * session, and tag saves need that link. The lower-case currency is deliberate input: the store is
 * expected to answer USD.
 */
const backtestRequest = (over: Record<string, unknown> = {}) => ({
  datasetId,
  accountId: 0,
  accountCurrency: 'usd',
  symbol: 'EURUSD',
  fromTime: T0,
  toTime: END,
  kind: 'backtest' as const,
  lockedTf: 'H1',
  sessionId,
  trades: [
    { id: 0, tags: ['a'], ticketId: 't1', entryTime: T0 + 10 * DAY, exitTime: T0 + 10 * DAY + 3600 },
    { id: 1, tags: [], ticketId: 't2', entryTime: T0 + 12 * DAY, exitTime: T0 + 12 * DAY + 600 },
  ],
  ...over,
});

/**
 * It names no kind, locked timeframe or session, and the tests expect such an entry to become an
 * imported replay on the M5 rung. Its range runs to the last bar, so nothing is cut at END here.
 */
const importedRequest = (over: Record<string, unknown> = {}) => ({
  datasetId,
  accountId,
  accountCurrency: 'eur',
  symbol: 'EURUSD',
  fromTime: T0,
  toTime: lastTime,
  trades: importedTrades(),
  ...over,
});

beforeAll(async () => {
  lib = await startLibraryApp('hg-backtest-replay-');
  // Replay calls take no provider argument, so the library's provider has to be registered before
  // the first entry.
  setDataProvider(lib.provider);
  const group = await lib.provider.createGroup('Replays', 'custom');
  const dataset = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M5',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m5.csv',
    candles: encodePackedCandles(bars),
  });
  datasetId = dataset.id;
  const account = await lib.provider.createAccount({
    label: 'Broker',
    platform: 'mt5',
    serverTimezone: 'UTC',
  });
  accountId = account.id;
  // Rows go straight into the library file, and their new ids are collected in day order, which
  // importedTrades relies on. The row id can come back as a bigint, hence the Number call.
  for (const day of [20, 21]) {
    const open = T0 + day * DAY;
    importedIds.push(
      Number(
        lib.file
          .prepare(
            `INSERT INTO imported_trades (account_id, ticket_id, symbol, type, open_time, close_time, open_price,
               close_price, volume, profit, imported_at, tags_json) VALUES (?, ?, 'EURUSD', 'buy', ?, ?, 1, 1.1, 1, 5, 1, ?)`,
          )
          .run(accountId, `k${day}`, open, open + 7200, JSON.stringify(['old'])).lastInsertRowid,
      ),
    );
  }
  sessionId = (await lib.provider.createSession(datasetId, 'Backtest', 1000)).id;
  // The ids t1 and t2 equal the ticket ids in backtestRequest. Without that match a tag save for a
  // backtest trade would have no row to land on.
  const closed = (id: string) =>
    ({
      id,
      ticketNumber: 1,
      positionId: `p-${id}`,
      symbol: 'EURUSD',
      type: 'buy',
      action: 'full_close',
      openTime: T0 + 10 * DAY,
      closeTime: T0 + 10 * DAY + 3600,
      openPrice: 1.1,
      closePrice: 1.2,
      lotSize: 1,
      profit: 10,
      commission: 0,
      swapTotal: 0,
      tags: ['a'],
    }) as ClosedTrade;
  await lib.provider.saveSessionState(sessionId, {
    drawingsJson: null,
    indicatorsJson: null,
    chartViewJson: null,
    positions: [],
    pendingOrders: [],
    closedTrades: [closed('t1'), closed('t2')],
    cashFlows: [],
  });
});

afterAll(async () => lib.stop());

// The stores are module-wide and outlive a test. Leaving the replay and pausing playback first
// keeps one test's map, focus or running playback out of the next. With no replay active, as
// before the first test, the same calls must simply pass.
beforeEach(() => {
  replay().deactivate();
  playbackStore.getState().pause('user');
});

describe('entering a replay', () => {
  it('shows the map window on the locked rung, the last bar cut at the replay end', async () => {
    // The view has to be set before entering, because the entry records it as returnView and then
    // moves the navigation to the simulator itself.
    navigationStore.setState({ currentTab: 'strategies', strategiesSub: 'backtest' });
    await expect(replay().enterReplay(backtestRequest())).resolves.toBe(true);
    const state = replay();
    expect(state).toMatchObject({
      active: true,
      loading: false,
      kind: 'backtest',
      mapRung: 'H1',
      mapNativeTf: 'M5',
      accountCurrency: 'USD',
      sessionId,
      returnView: { tab: 'strategies', strategiesSub: 'backtest' },
    });
    const dataset = shown();
    expect(dataset.timeframe).toBe('H1');
    // The whole range fits one map window of hour bars.
    expect(dataset.candles[0].time).toBe(T0);
    // Forty days of hour bars plus the cut one give 961 bars. The last opens at END − 1800 and is
    // built from seven five-minute bars, 00:00 to 00:30, since the bar opening exactly at END
    // still counts. It closes at 1.11526 with a high of 1.11536.
    const last = dataset.candles[dataset.candles.length - 1];
    expect(dataset.candles.every((bar) => bar.time <= END)).toBe(true);
    expect(last.time).toBe(END - 1800);
    const endBar = bars.find((bar) => bar.time === END) as Candle;
    expect(last.close).toBe(endBar.close);
    expect(last.high).toBe(endBar.high);
    expect(playbackStore.getState()).toMatchObject({
      currentIndex: dataset.candles.length - 1,
      subStep: 11,
      baseKind: 'bar',
      isPlaying: false,
    });
    expect(navigationStore.getState()).toMatchObject({
      currentTab: 'training',
      trainingSub: 'simulator',
      reviewCategory: 'backtest',
      reviewBacktestSessionId: sessionId,
    });
    expect(chartLayoutStore.getState().panes.every((pane) => pane.displayTimeframe === 'H1')).toBe(true);

    // Day bars of the same range end with the day of the end, cut at the end as well.
    await expect(replay().ensureMapWindow(T0 + DAY, T0 + 3 * DAY, 'D1')).resolves.toBe(true);
    const days = shown().candles;
    // Forty full days and a 41st bar opening at T0 + 40 × DAY that holds only the half hour up to
    // END. The view asked for covers just days 1 to 3, so the list also shows that a loaded window
    // reaches far beyond the view.
    expect(days.map((bar) => bar.time)).toEqual(Array.from({ length: 41 }, (_, i) => T0 + i * DAY));
    expect(days[days.length - 1]).toMatchObject({ close: endBar.close, high: endBar.high });
  });

  it('opens on the focused trade and keeps imported trades in the statement review of their account', async () => {
    const trades = importedTrades();
    const focus = { tradeId: trades[0].id, from: trades[0].openTime, to: trades[0].closeTime };
    await expect(replay().enterReplay(importedRequest({ initialFocus: focus }))).resolves.toBe(true);
    expect(replay()).toMatchObject({ kind: 'imported', mapRung: 'M5', accountCurrency: 'EUR' });
    const { mapWin } = replay();
    // With no map window the expression is null, not true, so the check fails as it should instead
    // of throwing.
    expect(mapWin && mapWin.from <= focus.from && mapWin.to >= focus.to).toBe(true);
    expect(tradeFocusStore.getState()).toMatchObject({ tradeId: String(focus.tradeId), from: focus.from });
    expect(navigationStore.getState()).toMatchObject({
      reviewCategory: 'statement',
      activeLiveAccountId: accountId,
    });
    // Five-minute bars of the window, the cursor on the window's last bar.
    const candles = shown().candles;
    // More than 5,000 five-minute bars means over 17 days around a trade that lasts two hours: the
    // window is sized for the map, not for the focused trade.
    expect(candles.length).toBeGreaterThan(5000);
    expect(candles[candles.length - 1].time).toBeLessThanOrEqual(mapWin?.to ?? 0);
  });

  it('lets a later entry win: the overtaken one answers false and changes no store', async () => {
    const seen: string[] = [];
    // Only a change to another, non-null dataset is recorded, so the list holds each set of bars
    // that was put on display. An H4 entry here would mean that the overtaken request had still
    // written to the store.
    const stop = datasetStore.subscribe((s, prev) => {
      if (s.dataset !== prev.dataset && s.dataset) seen.push(s.dataset.timeframe);
    });
    // Neither entry is awaited before the other starts. The second therefore begins while the
    // first is pending, which is the overlap under test; awaiting the first here would let it
    // finish and win.
    const first = replay().enterReplay(backtestRequest({ lockedTf: 'H4' }));
    const second = replay().enterReplay(backtestRequest({ lockedTf: 'D1' }));
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    stop();
    expect(seen).toEqual(['D1']);
    expect(replay()).toMatchObject({ active: true, mapRung: 'D1', lockedTf: 'D1' });
  });

  it('gives up when a session opening cancels it, and fails naming a missing dataset', async () => {
    const { cancelReplayRequests } = await import('../../src/renderer/replay/backtest-replay-store');
    // The entry is left pending on purpose, so the cancel reaches it before it can finish. A
    // cancelled entry resolves to false, whereas the missing dataset below rejects, and in both
    // cases loading must end up false or the replay would look busy for good.
    const entry = replay().enterReplay(backtestRequest());
    cancelReplayRequests();
    replay().deactivate();
    await expect(entry).resolves.toBe(false);
    expect(replay()).toMatchObject({ active: false, loading: false });
    await expect(replay().enterReplay(backtestRequest({ datasetId: 987_654 }))).rejects.toThrow(/987654/);
    expect(replay().loading).toBe(false);
  });

  it('fails on a range without bars back in the view it was asked from, where its error is shown', async () => {
    navigationStore.setState({ currentTab: 'live', liveSub: 'accounts' });
    // The range starts 30 days after the last bar, so the dataset exists but has nothing to show.
    // The expected text goes through translate, which ties the check to the message key and not to
    // one language's wording.
    const empty = importedRequest({ fromTime: lastTime + 30 * DAY, toTime: lastTime + 31 * DAY });
    await expect(replay().enterReplay(empty)).rejects.toThrow(translate(WINDOW_EMPTY));
    expect(navigationStore.getState()).toMatchObject({ currentTab: 'live', liveSub: 'accounts' });
    expect(replay()).toMatchObject({ active: false, loading: false });
  });
});

describe('the map following the view', () => {
  it('reloads near a loaded edge and on another timeframe, and drops an overtaken load', async () => {
    await replay().enterReplay(importedRequest());
    const win = replay().mapWin as { from: number; to: number };
    expect(win.to).toBe(lastTime);
    const middle = (win.from + win.to) / 2;
    // Two days of view around the middle of the window lie far from both edges, so no load is
    // needed and the answer is false. False thus means that nothing was replaced, not that
    // something failed.
    await expect(replay().ensureMapWindow(middle - DAY, middle + DAY)).resolves.toBe(false);

    // The view now starts half a day from the left edge, close enough to load a new window that
    // begins earlier. This works only because the M5 window does not already reach back to T0.
    await expect(replay().ensureMapWindow(win.from + DAY / 2, win.from + 1.5 * DAY)).resolves.toBe(true);
    const moved = replay().mapWin as { from: number; to: number };
    expect(moved.from).toBeLessThan(win.from);
    expect(shown().candles[0].time).toBeLessThan(win.from);
    const candles = shown().candles;
    // The reload changes the number of bars, so an index kept from the old window would point at
    // another time. The cursor is expected on the last bar of the new one.
    expect(playbackStore.getState().currentIndex).toBe(candles.length - 1);

    const older = replay().ensureMapWindow(T0 + DAY, T0 + 2 * DAY, 'H4');
    const newer = replay().ensureMapWindow(T0 + DAY, T0 + 2 * DAY, 'D1');
    await expect(older).resolves.toBe(false);
    await expect(newer).resolves.toBe(true);
    // At one bar a day the whole range fits a single window, so it spans T0 to the last bar and
    // holds 60 bars.
    expect(replay()).toMatchObject({ mapRung: 'D1', mapWin: { from: T0, to: lastTime } });
    expect(shown().timeframe).toBe('D1');
    expect(shown().candles).toHaveLength(DAYS);
  });
});

describe('broker calendars', () => {
  it("cuts the day bars of imported trades on the broker's wall clock", async () => {
    const newYork = await lib.provider.createAccount({
      label: 'New York close',
      platform: 'mt5',
      serverTimezone: 'MT_NY_CLOSE',
    });
    await replay().enterReplay(importedRequest({ accountId: newYork.id }));
    // The dataset itself is in UTC. The calendar comes from the account named in the request, so
    // the same bars are cut into other days for another broker.
    expect(shown().brokerServerTimezone).toBe('MT_NY_CLOSE');
    await expect(replay().ensureMapWindow(T0 + DAY, T0 + 2 * DAY, 'D1')).resolves.toBe(true);
    // The New York close (17:00 there) is 22:00 UTC in winter.
    expect(shown().candles[1].time).toBe(T0 + 22 * 3600);
  });
});

describe('trade by trade', () => {
  it('plays native bars around the first trade, then returns to the map', async () => {
    await replay().enterReplay(backtestRequest());
    // The counter goes on rising across tests, so its value is noted here and the end of the test
    // expects exactly one more.
    const fitAll = tradeFocusStore.getState().fitAllSeq;
    // Play on the map starts trade-by-trade replay.
    playFromUser();
    // Nothing from playFromUser is awaited, and the native bars load after it returns, so the test
    // polls until the first window has been counted.
    await vi.waitFor(() => expect(replay().tradeByTradeWindowSeq).toBe(1));
    const firstEntry = T0 + 10 * DAY;
    expect(replay().tradeByTrade).toBe(true);
    const candles = shown().candles;
    expect(shown().timeframe).toBe('M5');
    // The window runs from 7 days before the first entry to 14 days after it, here day 3 to day
    // 24. That ends before END on day 40, so the cap does not shorten it, and the cursor belongs
    // at index 7 × 288 = 2,016.
    expect(candles[0].time).toBe(firstEntry - 7 * DAY);
    expect(candles[candles.length - 1].time).toBe(firstEntry + 14 * DAY);
    expect(datasetStore.getState().barWindow).toMatchObject({ endCap: END, datasetId });
    expect(datasetStore.getState().displayTimeframe).toBe('H1');
    expect(candles[playbackStore.getState().currentIndex].time).toBe(firstEntry);
    expect(playbackStore.getState().isPlaying).toBe(true);
    // In trade-by-trade mode the map must not replace the native bars being played, so a request
    // that would otherwise load day bars is turned down.
    await expect(replay().ensureMapWindow(T0, T0 + DAY, 'D1')).resolves.toBe(false);

    await replay().stopTradeByTrade();
    expect(replay()).toMatchObject({ tradeByTrade: false, mapRung: 'H1' });
    expect(shown().timeframe).toBe('H1');
    expect(playbackStore.getState()).toMatchObject({
      isPlaying: false,
      currentIndex: shown().candles.length - 1,
    });
    expect(datasetStore.getState().barWindow).toBeNull();
    expect(tradeFocusStore.getState().fitAllSeq).toBe(fitAll + 1);
  });

  it('leaves trade-by-trade mode when no native bars lie around the first trade', async () => {
    // The trade lies after END although the dataset has bars there. Even the start of its window,
    // day 50 − 7 = 43, is past the cap on day 40, so nothing is left to play.
    const late = { id: 0, tags: [], ticketId: 't1', entryTime: T0 + 50 * DAY, exitTime: T0 + 50 * DAY + 60 };
    await replay().enterReplay(backtestRequest({ trades: [late] }));
    const before = shown();
    await replay().startTradeByTrade();
    expect(replay()).toMatchObject({ active: true, tradeByTrade: false, tradeByTradeWindowSeq: 0 });
    // Identity is compared, not content: the map's dataset must not have been replaced at all, not
    // even by an equal one.
    expect(shown()).toBe(before);
  });
});

describe('leaving', () => {
  it('gives the panes their periods back and forgets the replay', async () => {
    const layout = chartLayoutStore.getState();
    const paneId = layout.panes[0].id;
    // M15 is set before entering and differs from the locked H1, so the check after leaving can
    // tell a restored period from one the replay left behind.
    layout.setPaneTimeframe(paneId, 'M15');
    await replay().enterReplay(backtestRequest());
    expect(chartLayoutStore.getState().panes[0].displayTimeframe).toBe('H1');
    // This load is still running when the replay is left. It must resolve to false and leave the
    // H1 bars in place, or day bars would appear after the replay is gone.
    const pending = replay().ensureMapWindow(T0 + DAY, T0 + 2 * DAY, 'D1');
    replay().deactivate();
    await expect(pending).resolves.toBe(false);
    expect(shown().timeframe).toBe('H1');
    expect(chartLayoutStore.getState().panes[0].displayTimeframe).toBe('M15');
    expect(replay()).toMatchObject({ active: false, trades: [], mapWin: null, returnView: null });
    expect(tradeFocusStore.getState().tradeId).toBeNull();
    expect(datasetStore.getState().cache.has(datasetId)).toBe(false);
  });
});

describe('tags', () => {
  // Reads the library file directly, past the stores, so it sees what was saved and not what the
  // screen shows. Table and column names are put into the text because SQL parameters can bind
  // values only.
  const storedTags = (table: string, id: unknown, column = 'id') =>
    JSON.parse(
      (
        lib.file.prepare(`SELECT tags_json FROM ${table} WHERE ${column} = ?`).get(id) as {
          tags_json: string;
        }
      ).tags_json,
    );

  it('saves imported trade tags in order and restores the old tags when a save fails', async () => {
    await replay().enterReplay(importedRequest());
    const [kept, lost] = importedIds;
    // The first save is not awaited, so both are under way together. The stored value must still
    // be the later one, while the store shows it at once, before either save has finished.
    replay().setReplayTradeTags(kept, ['first']);
    const done = replay().setReplayTradeTags(kept, ['second']);
    expect(replay().trades.find((t) => t.id === kept)?.tags).toEqual(['second']);
    await done;
    expect(storedTags('imported_trades', kept)).toEqual(['second']);

    // Deleting the row makes the next save fail. The row stays gone for the rest of the file, so a
    // later test must not count on the second imported trade being stored.
    lib.file.prepare('DELETE FROM imported_trades WHERE id = ?').run(lost);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = replay().setReplayTradeTags(lost, ['new']);
    expect(replay().trades.find((t) => t.id === lost)?.tags).toEqual(['new']);
    // The failed save resolves instead of rejecting: the caller learns of it through the restored
    // tags and the logged error. The error is silenced and recorded by the spy, which is restored
    // afterwards so that later errors print again.
    await failed;
    expect(replay().trades.find((t) => t.id === lost)?.tags).toEqual(['old']);
    expect(logged).toHaveBeenCalledWith('[replay-tags] tag save failed', expect.anything());
    logged.mockRestore();
  });

  it('saves backtest tags to the session closed trade', async () => {
    await replay().enterReplay(backtestRequest());
    // The replay knows the trade as 0, but the stored row is found by the session and the ticket
    // id t1.
    await replay().setReplayTradeTags(0, ['reviewed']);
    const row = lib.file
      .prepare('SELECT tags_json FROM closed_trades WHERE session_id = ? AND id = ?')
      .get(sessionId, 't1') as { tags_json: string } | undefined;
    expect(row && JSON.parse(row.tags_json)).toEqual(['reviewed']);
  });
});
