// The replay feeding the account, end to end: a bar dataset and a tick dataset imported by the real
// database worker, opened as training sessions through the real main process, played by the real
// playback loop on a hand-driven frame source, with the real bar feed and tick feed executing every
// passed price on the real account of the trading store.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settingsStore } from '../../src/renderer/providers';
import { decodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import {
  currentPlaybackServices,
  datasetStore,
  playbackStore,
  tickAdoptionStore,
} from '../../src/renderer/replay';
import { type PlaybackEngineDeps, startPlaybackEngine } from '../../src/renderer/replay/playback-engine';
import { installSessions, sessionStore, setUserNotices } from '../../src/renderer/sessions';
import { installAccountFeeds, startSimulatorBarFeed, tradingStore } from '../../src/renderer/trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import { feedBarLegs } from '../../src/shared/replay/bar-feed';
import { syntheticPricePath } from '../../src/shared/replay/synthetic-price-path';
import { type FakeFrames, fakeFrames } from '../../src/shared/replay/testing/fake-frames';
import { firstTickOfSecond } from '../../src/shared/replay/tick-adoption';
import { candleIndexOfTickCursor } from '../../src/shared/replay/tick-cursor-seek';
import type { TradingSimulator } from '../../src/shared/trading/trading-simulator';
import { comparableAccount } from '../support/comparable-account';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const M = 60;
const DAY = 86_400;
const START = 1_704_067_200; // 2024-01-01 00:00 UTC
const BAR_DAYS = 17;
const TICK_MS = 200;
const TICK_HOURS = 3;

let lib: LibraryApp;
let barDatasetId = 0;
let tickDatasetId = 0;
let stopFeeds: () => void = () => {};
let frames: FakeFrames;
let stopLoop: () => void = () => {};

/** Rebar minute bars swinging ±40 around 3,600 (tick size 1). */
function barCsv(): string {
  const price = (i: number) => 3600 + Math.round(40 * Math.sin(i / 25) + 6 * Math.sin(i / 3));
  const lines = ['datetime,open,high,low,close,volume'];
  for (let i = 0; i < BAR_DAYS * 1440; i++) {
    const open = price(i);
    const close = price(i + 1);
    lines.push(
      `${START + i * M},${open},${Math.max(open, close) + 3},${Math.min(open, close) - 3},${close},${10 + (i % 7)}`,
    );
  }
  return lines.join('\n');
}

/** EURUSD quotes five times a second, swinging about 30 pips, with a 1.2-pip spread. */
function tickCsv(): string {
  const lines = ['Date,Time,Bid,Ask'];
  for (let i = 0; i < (TICK_HOURS * 3600_000) / TICK_MS; i++) {
    const at = new Date(START * 1000 + DAY * 1000 + i * TICK_MS);
    const bid = 1.1 + 0.003 * Math.sin(i / 900) + 0.0004 * Math.sin(i / 35);
    const date = `${at.getUTCFullYear()}.${String(at.getUTCMonth() + 1).padStart(2, '0')}.${String(at.getUTCDate()).padStart(2, '0')}`;
    const time = at.toISOString().slice(11, 23);
    lines.push(`${date},${time},${bid.toFixed(5)},${(bid + 0.00012).toFixed(5)}`);
  }
  return lines.join('\n');
}

beforeAll(async () => {
  lib = await startLibraryApp('hg-account-feeds-', { worker: true });
  setDataProvider(lib.provider);
  bindLanguageSource(createMemoryLanguageSource('en'));
  setUserNotices({ alert: () => {}, toast: () => {} });
  // The seams of the main window: the open session's id and hydrating flag reach the feeds.
  installSessions(null);
  const folder = lib.folder;
  // The app's own worker host, which has the library open.
  const jobs = lib.app.worker as NonNullable<typeof lib.app.worker>;
  const group = await lib.provider.createGroup('Feeds', 'custom');
  const barFile = path.join(folder, 'rb2405.csv.gz');
  writeFileSync(barFile, gzipSync(barCsv()));
  await jobs.run({
    type: 'import-cn-futures',
    gzipPath: barFile,
    meta: {
      timeframe: 'M1',
      symbol: 'RB2405',
      timezone: 'Asia/Shanghai',
      groupId: group.id,
      replaceExisting: true,
    },
  });
  const tickFile = path.join(folder, 'eurusd-ticks.csv');
  writeFileSync(tickFile, tickCsv());
  await jobs.run({
    type: 'import-tick',
    filePath: tickFile,
    meta: { pointSize: 0.00001, timezone: 'UTC', symbol: 'EURUSD', groupId: group.id },
  });
  const datasets = await lib.provider.listDatasets();
  barDatasetId = datasets.find((d) => d.symbol === 'RB2405')?.id ?? 0;
  tickDatasetId = datasets.find((d) => d.symbol === 'EURUSD')?.id ?? 0;
  expect([barDatasetId > 0, tickDatasetId > 0]).toEqual([true, true]);
  const removeServices = installAccountFeeds();
  const stopBarFeed = startSimulatorBarFeed();
  stopFeeds = () => {
    stopBarFeed();
    removeServices();
  };
}, 60_000);

afterAll(async () => {
  stopLoop();
  stopFeeds();
  sessionStore.getState().exitSession();
  setUserNotices(null);
  await lib?.stop();
});

beforeEach(() => {
  settingsStore.getState().setReplayMode('control-points');
});

/** Lets the feeds run after the last burst of store changes, and any page read settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function mountLoop(): void {
  stopLoop();
  frames = fakeFrames();
  const deps: PlaybackEngineDeps = {
    frames: frames.source,
    now: frames.now,
    openSessionEnd: () => null,
    displaySeconds: () => 60,
    loadBarWindowForward: async () => {},
    loadBarWindowEnd: async () => false,
    loadTickWindowForward: async () => {},
    readDatasetLastTime: async () => null,
    resetAlertBaselines: () => {},
    feedTicks: (from, to) => currentPlaybackServices().feedTicks?.(from, to),
    warn: () => {},
  };
  stopLoop = startPlaybackEngine(deps);
}

/** Plays `count` frames of `ms` each, letting the feeds run after every frame. */
async function play(count: number, ms: number): Promise<void> {
  playbackStore.getState().play('user');
  frames.advance(0);
  for (let i = 0; i < count; i++) {
    frames.advance(ms);
    await settle();
  }
  playbackStore.getState().pause('user');
  await settle();
}

async function openSession(datasetId: number, startTime: number, speed: number): Promise<void> {
  const session = await lib.provider.createSession(
    datasetId,
    `Feeds ${datasetId} ${Math.random()}`,
    200_000,
    { id: 'b1', name: 'Broker', spreadPoints: 2, commissionKind: 'per_lot', commissionValue: 2 },
    { startTime, initialHistoryDays: 1, leverage: 20 },
    null,
  );
  await sessionStore.getState().loadSession(session.id);
  await settle();
  mountLoop();
  playbackStore.getState().setSpeed(speed);
}

/** Orders around the current price that the swings fill, stop and take out. */
function placeOrders(step: number): void {
  tradingStore.getState().mutateSimulator((simulator) => {
    const price = simulator.currentQuote().bid;
    const time = simulator.currentTime;
    simulator.placePendingOrder('buy_stop', price + 3 * step, 1, price - 5 * step, price + 12 * step, time);
    simulator.placePendingOrder(
      'sell_limit',
      price + 20 * step,
      1,
      price + 40 * step,
      price + 2 * step,
      time,
    );
    simulator.placePendingOrder(
      'buy_limit',
      price - 15 * step,
      1,
      price - 45 * step,
      price + 10 * step,
      time,
    );
    simulator.openMarketOrder('sell', 1, price + 25 * step, price - 18 * step, time);
  });
}

/** The saved account with its local ids numbered by first appearance, so that two runs compare. */
const comparable = comparableAccount;

const account = (): TradingSimulator => tradingStore.getState().simulator;
const cursor = () => {
  const { currentIndex, subStep, tickCursor } = playbackStore.getState();
  return { index: currentIndex, point: subStep, tick: tickCursor };
};

interface BarPoint {
  index: number;
  point: number;
}

/** Feeds by hand every leg after point `from` up to and including point `to`. */
function feedLegsDirectly(from: BarPoint, to: BarPoint): void {
  const candles = datasetStore.getState().dataset?.candles ?? [];
  tradingStore.getState().mutateSimulator((simulator) => {
    for (let i = from.index; i <= to.index; i++) {
      const first = i === from.index ? from.point + 1 : 0;
      feedBarLegs(
        simulator,
        candles[i],
        syntheticPricePath(candles[i]),
        first,
        i === to.index ? to.point : 11,
      );
    }
  });
}

/** The latest time anything happened on the account: a fill, an open or a close. */
function latestEventTime(): number {
  const simulator = account();
  const times = [
    ...simulator.positions.map((p) => p.openTime),
    ...simulator.closedTrades.flatMap((t) => [t.openTime, t.closeTime]),
  ];
  return Math.max(...times);
}

function feedTicksDirectly(from: number, to: number): void {
  const engine = datasetStore.getState().tickEngine;
  if (!engine) throw new Error('no tick engine');
  tradingStore.getState().mutateSimulator((simulator) => {
    for (let i = from; i <= to; i++) simulator.onTick(engine.tickAt(i));
  });
}

describe('bar replay feeding the account', () => {
  const barStart = START + 2 * DAY;

  /** The session opened again with the same orders, and the legs up to `to` fed by hand. */
  async function straightRun(to: BarPoint, extra?: { at: BarPoint; place: () => void }): Promise<unknown> {
    await openSession(barDatasetId, barStart, 100);
    const start = { index: cursor().index, point: 11 };
    placeOrders(1);
    if (extra) {
      feedLegsDirectly(start, extra.at);
      extra.place();
      feedLegsDirectly(extra.at, to);
    } else {
      feedLegsDirectly(start, to);
    }
    return comparable(account().save());
  }

  it('executes every control point the loop passes exactly once, as feeding the same legs by hand', async () => {
    // 100 control points a second in frames of 100 ms: ten points a frame, every leg on its own.
    await openSession(barDatasetId, barStart, 100);
    placeOrders(1);
    await play(60, 100);
    const end = cursor();
    expect(end.index).toBeGreaterThan(48);
    const played = comparable(account().save());
    const fed = tickAdoptionStore.getState();
    expect([fed.index, fed.subStep]).toEqual([end.index, end.point]);
    expect(account().closedTrades.length).toBeGreaterThan(1);
    expect(await straightRun(end)).toEqual(played);
  });

  it.each([
    ['to the open of the bar of the latest fill', [0]],
    ['to the close of that bar, then inside it to its open', [11, 0]],
  ])('goes back %s and forward again, the account at every stop as a straight run', async (_what, points) => {
    await openSession(barDatasetId, barStart, 100);
    placeOrders(1);
    await play(40, 100);
    const candles = datasetStore.getState().dataset?.candles ?? [];
    const eventBar = candles.findIndex((bar) => bar.time === latestEventTime());
    expect(eventBar).toBeGreaterThan(0);
    expect(eventBar).toBeLessThan(cursor().index);
    const stops: [BarPoint, unknown][] = [];
    for (const point of points) {
      playbackStore.getState().setIndexAndSubStep(eventBar, point);
      await settle();
      stops.push([{ index: eventBar, point }, comparable(account().save())]);
    }
    await play(30, 100);
    stops.push([cursor(), comparable(account().save())]);
    for (const [at, state] of stops) expect(await straightRun(at)).toEqual(state);
  });

  it.each([
    ['appended', 'append'],
    ['prepended', 'prepend'],
  ] as const)(
    'executes every leg when a page is %s in the same commit as a cursor move',
    async (_what, side) => {
      await openSession(barDatasetId, barStart, 100);
      placeOrders(1);
      await play(20, 100);
      const { dataset, barWindow } = datasetStore.getState();
      const candles = dataset?.candles ?? [];
      const first = candles[0].time;
      const last = candles[candles.length - 1].time;
      const page = decodePackedCandles(
        side === 'append'
          ? await lib.provider.getDatasetCandlesRangeBuf(barDatasetId, last + 1, last + DAY)
          : await lib.provider.getDatasetCandlesRangeBuf(barDatasetId, START, first - 1),
      );
      expect(page.length).toBeGreaterThan(100);
      expect(barWindow).not.toBeNull();
      // A stop order that only the legs of the move can fill: above every price fed so far in the bar.
      const here = cursor();
      const passed = [candles[here.index], candles[here.index + 1]].flatMap((bar, k) =>
        syntheticPricePath(bar).slice(k === 0 ? here.point + 1 : 0, k === 0 ? 12 : 5),
      );
      const stopPrice = Math.max(...passed) - 1;
      const place = () =>
        tradingStore
          .getState()
          .mutateSimulator((s) => s.placePendingOrder('buy_stop', stopPrice, 2, null, null, s.currentTime));
      expect(stopPrice).toBeGreaterThan(account().currentQuote().ask);
      place();
      const barTime = candles[here.index + 1].time;
      // One commit: the page lands and the cursor moves on into the next bar, before the feed runs.
      const store = datasetStore.getState();
      if (side === 'append') store.appendHistory(page);
      else playbackStore.getState().shiftIndex(store.prependHistory(page));
      const moved = (datasetStore.getState().dataset?.candles ?? []).findIndex((bar) => bar.time === barTime);
      playbackStore.getState().setIndexAndSubStep(moved, 4);
      await settle();
      expect(account().positions.some((p) => p.openPrice >= stopPrice && p.lotSize === 2)).toBe(true);
      const paged = comparable(account().save());
      // Opened again the session has the window it had before the page, with the same indexes.
      expect(await straightRun({ index: here.index + 1, point: 4 }, { at: here, place })).toEqual(paged);
    },
  );
});

describe('tick replay feeding the account', () => {
  const tickStart = START + DAY + 1800;

  async function straightRun(toTick: number): Promise<unknown> {
    await openSession(tickDatasetId, tickStart, 200);
    placeOrders(0.0001);
    feedTicksDirectly(cursor().tick + 1, toTick);
    return comparable(account().save());
  }

  it('executes every tick the loop passes exactly once, as feeding the same ticks by hand', async () => {
    await openSession(tickDatasetId, tickStart, 200);
    expect(playbackStore.getState().baseKind).toBe('tick');
    const start = cursor().tick;
    placeOrders(0.0001);
    await play(40, 250);
    const end = cursor();
    // 200 ticks a second in frames of 250 ms: 50 ticks a frame.
    expect(end.tick - start).toBe(40 * 50);
    const engine = datasetStore.getState().tickEngine;
    const dataset = datasetStore.getState().dataset;
    if (!engine || !dataset) throw new Error('no tick data');
    expect(end.index).toBe(candleIndexOfTickCursor(dataset, engine, end.tick));
    expect(account().closedTrades.length).toBeGreaterThan(0);
    expect(await straightRun(end.tick)).toEqual(comparable(account().save()));
  });

  /**
   * A buy stop that the tick `offset` ticks into some coming second fills first: the first new
   * high of the bid at that offset, with the level halfway above every earlier price.
   */
  function stopFilledInsideASecond(offset: number): { level: number; fillTick: number } {
    const engine = datasetStore.getState().tickEngine;
    if (!engine) throw new Error('no tick data');
    const quote = account().currentQuote();
    let highest = quote.bid;
    for (let m = cursor().tick + 1; m < engine.tickCount; m++) {
      const { bid } = engine.tickAt(m);
      if (bid > highest + 0.00002 && m - firstTickOfSecond(engine, m) === offset) {
        return { level: (highest + bid) / 2 + (quote.ask - quote.bid), fillTick: m };
      }
      highest = Math.max(highest, bid);
    }
    throw new Error('no such second');
  }

  it.each([
    ['undoes a fill later in the second of the cursor', 1, 0],
    ['replays the ticks before the cursor in its second', 0, 1],
  ])(
    'going back by ticks %s, and forward again is a straight run',
    async (_what, fillOffset, targetOffset) => {
      await openSession(tickDatasetId, tickStart, 200);
      placeOrders(0.0001);
      await play(10, 250);
      const engine = datasetStore.getState().tickEngine;
      const dataset = datasetStore.getState().dataset;
      if (!engine || !dataset) throw new Error('no tick data');
      const placedAt = cursor().tick;
      const { level, fillTick } = stopFilledInsideASecond(fillOffset);
      const place = () =>
        tradingStore
          .getState()
          .mutateSimulator((s) => s.placePendingOrder('buy_stop', level, 3, null, null, s.currentTime));
      place();
      await play(Math.ceil((fillTick - placedAt) / 50) + 2, 250);
      expect(account().positions.some((p) => p.lotSize === 3)).toBe(true);
      const target = firstTickOfSecond(engine, fillTick) + targetOffset;
      playbackStore
        .getState()
        .rewindTicks(cursor().tick - target, (t) => candleIndexOfTickCursor(dataset, engine, t));
      await settle();
      expect(cursor().tick).toBe(target);
      const back = comparable(account().save());
      expect(account().positions.some((p) => p.lotSize === 3)).toBe(target >= fillTick);
      await play(10, 250);
      const end = cursor().tick;
      const travelled = comparable(account().save());
      for (const [to, state] of [
        [target, back],
        [end, travelled],
      ] as const) {
        await openSession(tickDatasetId, tickStart, 200);
        placeOrders(0.0001);
        feedTicksDirectly(cursor().tick + 1, placedAt);
        place();
        feedTicksDirectly(placedAt + 1, to);
        expect(comparable(account().save())).toEqual(state);
      }
    },
  );
});
