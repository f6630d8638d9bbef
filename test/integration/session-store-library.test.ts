// Training sessions against the real main process and library: a stored session opens into the
// stores, the simulator trades through the trading store, autosave writes the state, and the
// session opened again shows every position, order, closed trade, drawing, view and the layout.
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { chartLayoutStore, drawingsStore, paneStateStore } from '../../src/renderer/chart';
import { settingsStore } from '../../src/renderer/providers';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import {
  datasetStore,
  openSessionBlindStore,
  playbackStore,
  symbolStreamsStore,
} from '../../src/renderer/replay';
import {
  captureSessionState,
  installSessions,
  pageAutosaveEnvironment,
  sessionStateFingerprint,
  sessionStore,
  setUserNotices,
  startSessionAutosave,
} from '../../src/renderer/sessions';
import { flushSessionAutosave, saveActiveSessionNow } from '../../src/renderer/shell';
import { installAccountFeeds, tradingStore } from '../../src/renderer/trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import type { Candle } from '../../src/shared/market/candle';
import { type LibraryApp, startLibraryApp } from '../support/library-app';
import { extraSymbolRow } from '../support/replay-watch-fixtures';

const M = 60;
const DAY = 86_400;
const start = 1_704_067_200; // 2024-01-01 00:00 UTC
/**
 * Five days of one-minute bars, 7,200 in total. The open climbs by 0.00001 a bar and starts over
 * after 500 bars, and the close of a bar equals the open of the next, since both use the same
 * formula one step apart.
 */
const bars: Candle[] = Array.from({ length: 5 * 1440 }, (_, i) => ({
  time: start + i * M,
  open: 1.1 + (i % 500) / 1e5,
  high: 1.1 + (i % 500) / 1e5 + 0.0004,
  low: 1.1 + (i % 500) / 1e5 - 0.0004,
  close: 1.1 + ((i + 1) % 500) / 1e5,
  volume: 10 + i,
}));

let lib: LibraryApp;
let datasetId = 0;
/**
 * Filled by the notices set in beforeAll and emptied after each case, so a check on the number of
 * alerts counts those of its own case.
 */
const alerts: string[] = [];
const toasts: string[] = [];

beforeAll(async () => {
  lib = await startLibraryApp('hg-sessions-');
  // The stores reach the library through this registry, so a case can swap in a provider that
  // fails or counts calls. Such a case has to put lib.provider back, because the registry outlives
  // it.
  setDataProvider(lib.provider);
  // As the page wires it: the session tokens name the open session, so extra symbols load.
  installSessions(null);
  bindLanguageSource(createMemoryLanguageSource('en'));
  setUserNotices({ alert: (text) => alerts.push(text), toast: (text) => toasts.push(text) });
  const group = await lib.provider.createGroup('Practice', 'custom');
  const dataset = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-m1.csv',
    candles: encodePackedCandles(bars),
  });
  datasetId = dataset.id;
});

afterAll(async () => {
  // The stores are emptied while the library still runs. The optional call below covers a start
  // that failed and left lib unset.
  sessionStore.getState().exitSession();
  setUserNotices(null);
  await lib?.stop();
});

afterEach(() => {
  alerts.length = 0;
  toasts.length = 0;
});

/**
 * Creates a session that starts two days into the data with one day of history, so its first
 * loaded bar is at start + DAY. The options are spread last and can override the start, the
 * history or the leverage. The session is stored but not opened: a case calls loadSession itself.
 */
async function newSession(name: string, options: Record<string, unknown> = {}) {
  return lib.provider.createSession(
    datasetId,
    name,
    10_000,
    { id: 'b1', name: 'Broker', spreadPoints: 5, commissionKind: 'per_lot', commissionValue: 2 },
    { startTime: start + 2 * DAY, initialHistoryDays: 1, leverage: 50, ...options },
    null,
  );
}

/** Feeds the bar at the cursor to the account, as the bar feed does while the replay moves. */
function feedCursorBar(): Candle {
  // Needs an open session, since the bar comes from the loaded dataset at the playback cursor.
  // Nothing else feeds the account in these cases, so they call this before trading to give the
  // simulator a price. The bar is returned for its time, which the orders take.
  const candles = datasetStore.getState().dataset?.candles ?? [];
  const bar = candles[playbackStore.getState().currentIndex];
  tradingStore.getState().mutateSimulator((simulator) => simulator.onNewCandle(bar));
  return bar;
}

/**
 * Takes a detached picture of the account. The trip through JSON copies the values, so later
 * changes to the simulator cannot alter a picture taken before, and it drops undefined fields that
 * would not survive storage either. Closed trades are cut down to the fields that the comparison
 * is about.
 */
const accountOf = () => {
  const { simulator } = tradingStore.getState();
  return JSON.parse(
    JSON.stringify({
      balance: simulator.balance,
      ticketSequence: simulator.ticketSequence,
      positions: simulator.positions,
      pendingOrders: simulator.pendingOrders,
      closedTrades: simulator.closedTrades.map(
        ({ id, ticketNumber, type, lotSize, openPrice, closePrice, profit }) => ({
          id,
          ticketNumber,
          type,
          lotSize,
          openPrice,
          closePrice,
          profit,
        }),
      ),
    }),
  );
};

/**
 * Polls every 20 ms until the check holds. The check runs before the deadline is looked at, so it
 * gets at least one try, and a state that is already right returns without a delay. A timeout
 * throws, which fails the case at the point where it waited.
 */
const waitFor = async (check: () => boolean | Promise<boolean>, ms = 5_000) => {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('a training session in the library', () => {
  it('opens at its start with one day of history, its broker terms and blind state', async () => {
    const session = await newSession('Opening', { blind: true });
    await sessionStore.getState().loadSession(session.id);
    const state = sessionStore.getState();
    expect(state.activeSessionId).toBe(session.id);
    expect(state.hydrating).toBe(false);
    const candles = datasetStore.getState().dataset?.candles ?? [];
    // The session starts at start + 2 * DAY, and one day of history before that makes start + DAY
    // the first bar.
    expect(candles[0].time).toBe(start + DAY);
    // 14 days forward are asked for; the data ends first.
    expect(candles[candles.length - 1].time).toBe(bars[bars.length - 1].time);
    expect(candles[playbackStore.getState().currentIndex].time).toBe(start + 2 * DAY);
    // Point 11 is the close of the bar: the session opens with the starting bar complete and the
    // replay paused.
    expect(playbackStore.getState()).toMatchObject({
      baseKind: 'bar',
      isPlaying: false,
      subStep: 11,
      speed: 12,
    });
    expect(datasetStore.getState().barWindow).toMatchObject({ fromTime: start + DAY, datasetId });
    const { spec, lotSize } = tradingStore.getState();
    // The spread and commission come from the broker given to createSession and the leverage from
    // the session options. All three have to meet in the one spec that the account trades with.
    expect(spec).toMatchObject({
      defaultSpreadPoints: 5,
      commissionPerLot: 2,
      marginModel: { leverage: 50 },
    });
    expect(lotSize).toBeGreaterThan(0);
    expect(openSessionBlindStore.getState().blindStatus).toBe('hidden');
  });

  it('saves every change and opens again with every position, order, closed trade, drawing and view', async () => {
    const session = await newSession('Round trip');
    await sessionStore.getState().loadSession(session.id);
    // The page's own environment is used apart from the window, so the saves take the same path to
    // the library as in the page.
    const stop = startSessionAutosave(session.id, { ...pageAutosaveEnvironment(), win: null });
    try {
      let bar = feedCursorBar();
      tradingStore.getState().mutateSimulator((s) => s.openMarketOrder('buy', 0.3, null, null, bar.time));
      // The lowest low in the bars is 1.1 - 0.0004 = 1.0996, so a buy limit at 1.09 is not reached
      // and is still pending when the account is compared.
      tradingStore
        .getState()
        .mutateSimulator((s) => s.placePendingOrder('buy_limit', 1.09, 0.2, 1.08, 1.12, bar.time));
      playbackStore.getState().setIndex(playbackStore.getState().currentIndex + 30);
      bar = feedCursorBar();
      // Closing 0.1 of the 0.3 lots leaves a position of 0.2 and adds a closed trade. One step
      // thus gives the round trip both an open position and a trade to carry.
      tradingStore.getState().mutateSimulator((s) => {
        const [position] = s.positions;
        s.closePositionLots(position.id, 0.1, bar.time);
      });
      const drawings = [
        {
          id: 'h1',
          toolType: 'HorizontalLine',
          points: [{ timestamp: bar.time, price: 1.1012 }],
          options: { color: '#f00' },
        },
      ];
      drawingsStore.getState().setForScope('p1', JSON.stringify(drawings));
      paneStateStore.getState().setForPane('p1', {
        mode: 'history',
        tfKey: 'M1',
        barSpacing: 7.5,
        from: start + DAY + 3600,
        to: bar.time,
      });
      chartLayoutStore.getState().setMode('split-h');
      // The cursor moves last, and nothing above is awaited since the first change. A stored state
      // with this index was therefore captured after the drawing, view, layout and account
      // changes, which is why waiting for the index is enough.
      playbackStore.getState().setIndex(playbackStore.getState().currentIndex + 7);

      const expected = accountOf();
      expect(expected.positions).toHaveLength(1);
      expect(expected.pendingOrders).toHaveLength(1);
      expect(expected.closedTrades).toHaveLength(1);
      const expectedIndex = playbackStore.getState().currentIndex;
      const expectedBarTime = datasetStore.getState().dataset?.candles[expectedIndex].time;
      // Taken from the same capture that the autosave writes. It is parsed so that the comparison
      // after reopening is about content and not about the order of keys in the text.
      const expectedLayout = JSON.parse(captureSessionState().chartLayoutJson ?? 'null');

      // About 200 ms after the last change the library holds it.
      await waitFor(async () => (await lib.provider.getSession(session.id))?.currentIndex === expectedIndex);
      const stored = await lib.provider.getSession(session.id);
      expect(stored?.closedTrades).toHaveLength(1);
      expect(stored?.currentBarTime).toBe(expectedBarTime);

      stop();
      // Exit empties the stores, as the next checks confirm, so whatever shows up after the second
      // load can have come only from the library.
      sessionStore.getState().exitSession();
      expect(sessionStore.getState().activeSessionId).toBeNull();
      expect(tradingStore.getState().positions).toHaveLength(0);
      expect(drawingsStore.getState().persistedJson).toBeNull();

      await sessionStore.getState().loadSession(session.id);
      expect(accountOf()).toEqual(expected);
      // The bar is looked up by its time because an index depends on how much history is loaded,
      // and the saved view can make the reopened window begin at another bar.
      expect(playbackStore.getState().currentIndex).toBe(
        datasetStore.getState().dataset?.candles.findIndex((c) => c.time === expectedBarTime),
      );
      expect(JSON.parse(drawingsStore.getState().byScope.get('p1') ?? '[]')).toEqual(drawings);
      expect(paneStateStore.getState().byPane.get('p1')).toMatchObject({ mode: 'history', barSpacing: 7.5 });
      expect(chartLayoutStore.getState().mode).toBe('split-h');
      expect(JSON.parse(captureSessionState().chartLayoutJson ?? 'null')).toEqual(expectedLayout);
      // The history of the saved view is in memory: it reaches further back than the one day.
      expect(datasetStore.getState().dataset?.candles[0].time).toBeLessThanOrEqual(start + DAY + 3600);
    } finally {
      // After a good run this is the second stop, which must do no harm. It matters when a check
      // above throws, since an autosave left running would go on saving during the next cases.
      stop();
    }
  });

  it('keeps the point of a cursor paused inside its bar and opens there again; the close clears it', async () => {
    // The replay mode is a setting and not part of the session, so it outlasts exitSession. The
    // case sets it before opening, because the mode decides whether a stored point inside a bar is
    // used.
    settingsStore.getState().setReplayMode('control-points');
    const session = await newSession('Paused in a bar');
    await sessionStore.getState().loadSession(session.id);
    const stop = startSessionAutosave(session.id, { ...pageAutosaveEnvironment(), win: null });
    try {
      const index = playbackStore.getState().currentIndex + 3;
      // Point 5 lies inside the bar, whose close is point 11, so this cursor cannot be described
      // by its index alone.
      playbackStore.getState().setIndexAndSubStep(index, 5);
      await waitFor(async () => (await lib.provider.getSession(session.id))?.currentSubStep === 5);
      stop();
      sessionStore.getState().exitSession();
      await sessionStore.getState().loadSession(session.id);
      expect(playbackStore.getState()).toMatchObject({ currentIndex: index, subStep: 5 });

      // Opening prices replay no points inside a bar: the same session opens at the bar's close.
      sessionStore.getState().exitSession();
      // The mode changes while no session is open, so the next load has to read the stored point 5
      // under a mode that has no such points and settle on 11.
      settingsStore.getState().setReplayMode('open-prices-only');
      await sessionStore.getState().loadSession(session.id);
      expect(playbackStore.getState()).toMatchObject({ currentIndex: index, subStep: 11 });
      settingsStore.getState().setReplayMode('control-points');

      const again = startSessionAutosave(session.id, { ...pageAutosaveEnvironment(), win: null });
      try {
        // Moves to the close of the next bar. A close is stored as null and not as 11, so the wait
        // below needs both the empty point and the new index to know that this very state has
        // landed.
        playbackStore.getState().setIndexAndSubStep(index + 1, 11);
        await waitFor(async () => {
          const stored = await lib.provider.getSession(session.id);
          return stored?.currentSubStep === null && stored.currentIndex === index + 1;
        });
      } finally {
        again();
      }
    } finally {
      stop();
    }
  });

  it('writes the old session before a switch, in the background when the blocking write fails', async () => {
    const first = await newSession('First');
    const second = await newSession('Second');
    await sessionStore.getState().loadSession(first.id);
    const page = pageAutosaveEnvironment();
    const blocking: number[] = [];
    // This process cannot block on a request, so the blocking write fails as a refused one would.
    const stop = startSessionAutosave(first.id, {
      ...page,
      win: null,
      // Notes the index before passing the call on, so the attempt is recorded even though the
      // write itself fails. The list later proves that one blocking write was tried, and with the
      // old session's cursor.
      saveSync: (id, snapshot) => {
        blocking.push(snapshot.currentIndex ?? -1);
        return page.saveSync(id, snapshot);
      },
    });
    try {
      playbackStore.getState().setIndex(playbackStore.getState().currentIndex + 11);
      const index = playbackStore.getState().currentIndex;
      // The fingerprint is taken after the cursor move and compared after the loading flag has
      // gone on and off. If such a flag changed it, loading alone would look like a change worth
      // saving.
      const before = sessionStateFingerprint();
      // A change of the dataset store that saves nothing leaves the fingerprint as it was.
      datasetStore.getState().setLoading(true);
      datasetStore.getState().setLoading(false);
      expect(sessionStateFingerprint()).toEqual(before);
      // Nothing is awaited between the cursor move and this switch, so the delayed autosave has
      // had no chance to run. The switch itself must write the first session before its stores are
      // replaced.
      await sessionStore.getState().loadSession(second.id);
      expect(blocking).toEqual([index]);
      // Since the blocking write failed, the index can only have arrived through the background
      // write, which finishes after the second session is already open.
      await waitFor(async () => (await lib.provider.getSession(first.id))?.currentIndex === index, 2_000);
    } finally {
      stop();
    }
    expect(sessionStore.getState().activeSessionId).toBe(second.id);
  });

  it('writes at once what the stopped autosave of the session had not landed when it starts again', async () => {
    const session = await newSession('Restarted autosave');
    await sessionStore.getState().loadSession(session.id);
    const page = pageAutosaveEnvironment();
    let libraryAway = false;
    // This process cannot block on a request: the synchronous write fails, the state waits.
    const stopFirst = startSessionAutosave(session.id, {
      ...page,
      win: null,
      // Fails on demand: while libraryAway is true the background write is rejected before it
      // reaches the library, so the two ways of saving are both closed.
      saveAsync: (id, snapshot) =>
        libraryAway ? Promise.reject(new Error('the library went away')) : page.saveAsync(id, snapshot),
    });
    playbackStore.getState().setIndex(playbackStore.getState().currentIndex + 13);
    const index = playbackStore.getState().currentIndex;
    libraryAway = true;
    // Forces a write of the moved cursor while the library is away. It fails, and the state is
    // still unsaved when the autosave stops.
    flushSessionAutosave();
    // The hook stops (its last write fails) and starts again, as around a settings change.
    stopFirst();
    libraryAway = false;
    // No store changes after this start, so the index can reach the library only if the new
    // autosave takes over the state that the stopped one could not land.
    const stop = startSessionAutosave(session.id, { ...page, win: null });
    try {
      await waitFor(async () => (await lib.provider.getSession(session.id))?.currentIndex === index, 2_000);
    } finally {
      stop();
    }
  });

  // The two calls fail at different depths of opening a session. The candle read comes before the
  // stores are replaced, so the old session can stay. By touchSession the stores already hold the
  // other session, so none stays open.
  it.each([
    // The market data of the other session cannot be read: the open session stays open as it was.
    { failing: 'getDatasetCandlesRangeBuf', staysOpen: true },
    // The other session's data is in memory when the library fails: nothing of it is saved as the old one.
    { failing: 'touchSession', staysOpen: false },
  ] as const)(
    'keeps the open session’s stored views when opening another fails in $failing',
    async ({ failing, staysOpen }) => {
      // The other session gets a stored view with bar spacing 3 and the open one gets 11, so a
      // view that leaked from one into the other would show up in the stored text.
      const other = await newSession(`Other ${failing}`);
      await sessionStore.getState().loadSession(other.id);
      paneStateStore
        .getState()
        .setForPane('p1', { mode: 'history', tfKey: 'M1', barSpacing: 3, from: start, to: start + DAY });
      let stop = startSessionAutosave(other.id, { ...pageAutosaveEnvironment(), win: null });
      // Saves at once instead of waiting for the delay, and the autosave is stopped only
      // afterwards, while the session it was started for is still the open one.
      await saveActiveSessionNow();
      stop();

      const open = await newSession(`Open ${failing}`);
      await sessionStore.getState().loadSession(open.id);
      paneStateStore.getState().setForPane('p1', {
        mode: 'history',
        tfKey: 'M1',
        barSpacing: 11,
        from: start + DAY,
        to: start + 2 * DAY,
      });
      stop = startSessionAutosave(open.id, { ...pageAutosaveEnvironment(), win: null });
      try {
        await saveActiveSessionNow();
        // Kept as the raw stored text. The checks below compare against it exactly, so even a
        // rewrite with the same meaning but another form would be noticed.
        const views = (await lib.provider.getSession(open.id))?.chartViewJson;
        expect(views).toContain('"barSpacing":11');

        // A copy of the provider with one method replaced: the named call rejects and the others
        // still reach the library, so opening gets exactly as far as that call.
        setDataProvider({
          ...lib.provider,
          [failing]: () => Promise.reject(new Error('the library went away')),
        });
        try {
          await expect(sessionStore.getState().loadSession(other.id)).rejects.toThrow(/went away/);
        } finally {
          // Put back in a finally before anything else is saved, so the later writes meet a
          // working library and a wrong view would really be stored.
          setDataProvider(lib.provider);
        }
        expect(alerts).toHaveLength(1);
        // The active id must agree with what the stores hold. Keeping the old id over the other
        // session's data would let the next save mix the two.
        expect(sessionStore.getState().activeSessionId).toBe(staysOpen ? open.id : null);
        // The pane views in memory are the open session's own, or gone with it.
        expect(paneStateStore.getState().persistedJson).toBe(staysOpen ? views : null);
        // Whatever still saves writes nothing of the other session into the open one.
        playbackStore.getState().setIndex(playbackStore.getState().currentIndex + 3);
        await saveActiveSessionNow();
        expect((await lib.provider.getSession(open.id))?.chartViewJson).toBe(views);
      } finally {
        stop();
      }
    },
  );

  it('changes the leverage, spread and balance of the open session at once', async () => {
    const session = await newSession('Settings');
    const group = await lib.provider.createGroup('Extra', 'custom');
    const gbp = await lib.provider.importDataset({
      groupId: group.id,
      symbol: 'GBPUSD',
      timeframe: 'M1',
      timezone: 'UTC',
      sourceFilename: 'gbpusd-m1.csv',
      candles: encodePackedCandles(
        bars.map((bar) => ({ ...bar, open: bar.open + 0.17, close: bar.close + 0.17 })),
      ),
    });
    await lib.provider.setSessionSymbols(session.id, [extraSymbolRow(gbp.id)]);
    // As the page wires it: the extra symbol joins the account it is traded on.
    const stopFeeds = installAccountFeeds();
    // Registered right after the feeds start, so they are removed even when a check below fails
    // and do not go on acting on the shared trading store.
    onTestFinished(stopFeeds);
    await sessionStore.getState().loadSession(session.id);
    // The extra symbol is second in the streams and loads on its own, after loadSession has
    // resolved. Its spec can be asked for once the stream is ready.
    await waitFor(() => symbolStreamsStore.getState().streams[1]?.status === 'ready');
    expect(tradingStore.getState().simulator.specFor('GBPUSD').marginModel).toEqual({
      type: 'leverage',
      leverage: 50,
    });
    // Gives the account a price first, so that the quote read below is a real one and can be
    // compared after the change.
    feedCursorBar();
    const balance = tradingStore.getState().simulator.balance;
    const quote = tradingStore.getState().simulator.currentQuote();
    // Goes through the store and not the provider, because the store both writes the change and
    // applies it to the running account.
    const reply = await sessionStore.getState().updateTrainingSessionSettings(session.id, {
      leverage: 20,
      stopOutLevel: 0.8,
      brokerSpreadPoints: 9,
      brokerCommissionKind: 'per_lot',
      brokerCommissionValue: 1,
    });
    expect(reply.leverage).toBe(20);
    const { simulator, spec } = tradingStore.getState();
    // The store's spec and the simulator's own are checked separately: the simulator computes
    // margin from its copy, so updating just the store would show the new leverage without using
    // it.
    expect(spec).toMatchObject({ marginModel: { leverage: 20 }, stopOutLevel: 0.8, defaultSpreadPoints: 9 });
    expect(simulator.spec.marginModel).toEqual({ type: 'leverage', leverage: 20 });
    expect(simulator.accountStopOutLevel).toBe(0.8);
    // The extra symbol the account trades is margined at the new leverage too.
    expect(simulator.specFor('GBPUSD')).toMatchObject({
      marginModel: { type: 'leverage', leverage: 20 },
      stopOutLevel: 0.8,
    });
    // The change names no initial balance, so the money in the account must stay as it was.
    expect(simulator.balance).toBe(balance);
    // The last price stays: the account still has a quote.
    expect(simulator.currentQuote().bid).toBe(quote.bid);
    expect(sessionStore.getState().activeSession?.leverage).toBe(20);

    // Called on the provider, an empty change writes nothing new and answers with the stored
    // session, which still has the initial balance it was created with.
    const rich = await lib.provider.updateTrainingSessionSettings(session.id, {});
    expect(rich.initialBalance).toBe(10_000);
    // The new initial balance is put straight into the file, so the store learns of it from the
    // answer to an empty change. The account then moves by the difference, 11,000 - 10,000 =
    // 1,000, and is not reset to the new value, which would lose the result of trades already
    // made.
    lib.file.prepare('UPDATE sessions SET initial_balance = 11000 WHERE id = ?').run(session.id);
    await sessionStore.getState().updateTrainingSessionSettings(session.id, {});
    expect(tradingStore.getState().simulator.balance).toBe(balance + 1_000);
  });

  it('leaves the fresh account alone when the session is closed before its settings change is answered', async () => {
    const session = await newSession('Closed while changing');
    await sessionStore.getState().loadSession(session.id);
    // Left unawaited on purpose: the exit below runs while the answer is still on its way.
    const pending = sessionStore
      .getState()
      .updateTrainingSessionSettings(session.id, { leverage: 20, initialBalance: 12_000 });
    sessionStore.getState().exitSession();
    // The picture is taken after the exit and before the answer, so a late answer that touched the
    // account would show as a difference.
    const fresh = accountOf();
    const freshSpec = tradingStore.getState().spec;

    const reply = await pending;
    expect(reply).toMatchObject({ leverage: 20, initialBalance: 12_000 });
    expect(sessionStore.getState()).toMatchObject({
      activeSessionId: null,
      activeSession: null,
      hydrating: false,
    });
    expect(accountOf()).toEqual(fresh);
    // Compares identity, not content: the spec must not even be replaced by an equal one.
    expect(tradingStore.getState().spec).toBe(freshSpec);
    // The change itself is stored.
    expect(await lib.provider.getSession(session.id)).toMatchObject({ leverage: 20, initialBalance: 12_000 });
  });

  it('still saves changes of stored trades when the library holds as many trades as it may', async () => {
    const session = await newSession('At the quota');
    await sessionStore.getState().loadSession(session.id);
    const stop = startSessionAutosave(session.id, { ...pageAutosaveEnvironment(), win: null });
    try {
      const bar = feedCursorBar();
      // Opening and closing in one step leaves a closed trade and no position, which is the one
      // row this case needs in the library.
      tradingStore.getState().mutateSimulator((s) => {
        s.openMarketOrder('buy', 0.1, null, null, bar.time);
        s.closeAllPositions(bar.time + 60);
      });
      await saveActiveSessionNow();
      // Lowers the limit to the number of rows now stored, so there is no room for one more. This
      // has to follow the save above, or the trade itself would be refused.
      lib.file
        .prepare(
          "UPDATE persistence_resource_usage SET max_rows = row_count WHERE table_name = 'closed_trades'",
        )
        .run();
      // The trades keep their ids and change only in profit, so the save must update rows in
      // place. A save that counted them as additional rows would run into the limit.
      tradingStore.getState().mutateSimulator((s) => {
        s.closedTrades = s.closedTrades.map((trade) => ({ ...trade, profit: trade.profit + 5 }));
      });
      const profit = tradingStore.getState().simulator.closedTrades[0].profit;
      await saveActiveSessionNow();
      expect((await lib.provider.getSession(session.id))?.closedTrades[0].profit).toBe(profit);
    } finally {
      stop();
      // The limit belongs to the library file that the cases share, so it goes back up whether or
      // not the checks passed. Left lowered, it would block new trades in later cases.
      lib.file
        .prepare("UPDATE persistence_resource_usage SET max_rows = 200000 WHERE table_name = 'closed_trades'")
        .run();
    }
  });

  it('opens one session at a time and does not reload the one already open', async () => {
    const session = await newSession('Once');
    const reads: number[] = [];
    const getSession = lib.provider.getSession;
    setDataProvider({
      ...lib.provider,
      // Records the id and hands the call on, so the number of entries equals the number of times
      // a session was read from the library.
      getSession: (id: number) => {
        reads.push(id);
        return getSession(id);
      },
    });
    try {
      // Both calls are made before either has finished. The second must join or yield to the
      // first, and the single read shows that the session was not opened twice.
      const first = sessionStore.getState().loadSession(session.id);
      const second = sessionStore.getState().loadSession(session.id);
      await Promise.all([first, second]);
      expect(reads).toEqual([session.id]);
      // A further call once the session is open adds no read, so the state in memory is not
      // replaced by the stored one.
      await sessionStore.getState().loadSession(session.id);
      expect(reads).toEqual([session.id]);
    } finally {
      setDataProvider(lib.provider);
    }
  });

  it('reopens the most recent session that can open, skipping backtests and unsound data', async () => {
    const good = await newSession('Good');
    const unsound = await newSession('Unsound last');
    // A requirement with status missing is enough to make the session unsound. The row is written
    // directly, so no real data has to be removed from the shared dataset.
    lib.file
      .prepare(
        `INSERT INTO session_data_requirements (session_id, dataset_id, dataset_source, symbol, kind, timeframe,
           market, timezone, required_from, required_to, expected_count, signature_kind, status, checked_at)
         VALUES (?, ?, 'imported', 'EURUSD', 'bar', 'M1', 'fx', 'UTC', 0, 1, 1, 'count', 'missing', 0)`,
      )
      .run(unsound.id, datasetId);
    const backtest = await lib.provider.createSession(datasetId, 'Backtest', 10_000, null, null, {
      source: 'backtest',
    });
    const now = Date.now();
    const opened = lib.file.prepare('UPDATE sessions SET last_opened_at = ? WHERE id = ?');
    // The stamps lie a few milliseconds ahead of now, so the three sessions rank above those
    // opened by earlier cases. The backtest is the latest, then the unsound one, then the good
    // one, so two must be skipped to reach it.
    opened.run(now + 3, backtest.id);
    opened.run(now + 2, unsound.id);
    opened.run(now + 1, good.id);
    sessionStore.getState().exitSession();
    expect(await sessionStore.getState().loadLastSession()).toBe(true);
    expect(sessionStore.getState().activeSessionId).toBe(good.id);
    // Removes the three sessions with their future stamps, so that they cannot rank first in a
    // later search for the last session.
    lib.file.prepare('DELETE FROM sessions WHERE id IN (?, ?, ?)').run(good.id, unsound.id, backtest.id);
  });

  it('closes the workspace into a fresh default account, also with no session open', () => {
    // The first call closes what the case before may have left open. The second then runs with no
    // session at all and must end in the same state.
    sessionStore.getState().exitSession();
    sessionStore.getState().exitSession();
    expect(sessionStore.getState()).toMatchObject({
      activeSessionId: null,
      activeSession: null,
      drawingsJson: null,
    });
    expect(datasetStore.getState().dataset).toBeNull();
    expect(tradingStore.getState()).toMatchObject({ positions: [], closedTrades: [], balance: 10_000 });
    expect(tradingStore.getState().spec.symbol).toBe('EURUSD');
    expect(openSessionBlindStore.getState().blindStatus).toBeNull();
  });

  it('refuses sessions whose data is missing or unsound, alerting only when it explains something', async () => {
    // An id that does not exist is rejected without an alert, since there is nothing the user
    // could do about it.
    await expect(sessionStore.getState().loadSession(999_999)).rejects.toThrow(/not found/);
    expect(alerts).toEqual([]);
    const unsound = await newSession('Unsound');
    // The tests run without a page window, so a plain event target takes its place to catch the
    // request to open the data drawer.
    const win = new EventTarget() as unknown as Window;
    const requests: unknown[] = [];
    win.addEventListener('harrowgleam:open-data-drawer', (event) =>
      requests.push((event as CustomEvent).detail),
    );
    (globalThis as { window?: Window }).window = win;
    try {
      // The status here is mismatch, which leads to the message that the data no longer matches.
      lib.file
        .prepare(
          `INSERT INTO session_data_requirements (session_id, dataset_id, dataset_source, symbol, kind, timeframe,
             market, timezone, required_from, required_to, expected_count, signature_kind, status, checked_at)
           VALUES (?, ?, 'imported', 'EURUSD', 'bar', 'M1', 'fx', 'UTC', 0, 1, 1, 'count', 'mismatch', 0)`,
        )
        .run(unsound.id, datasetId);
      await expect(sessionStore.getState().loadSession(unsound.id)).rejects.toThrow(/no longer match/);
      expect(alerts).toHaveLength(1);
      // The request carries the id of the dataset concerned, so the drawer can open at the import
      // for exactly that data.
      expect(requests).toEqual([
        { initialTab: 'custom', openImportOnMount: true, restoreDatasetId: datasetId },
      ]);
    } finally {
      // Removed even after a failure, because code that looks for a window would otherwise find
      // this bare one in what runs next.
      delete (globalThis as { window?: Window }).window;
    }
    // A refused session must not become the active one, or the autosave could write to it.
    expect(sessionStore.getState().activeSessionId).not.toBe(unsound.id);
  });
});
