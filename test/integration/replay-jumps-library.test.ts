// Jumps in time against a real library: minute bars imported by the real database worker, sessions
// opened through the real main process, the real bar feed and the real account. Every jump must
// leave the account as a straight run to the same bar would: forward, as stepping bar by bar (or
// feeding the same bars by hand when they lie beyond the loaded window); backward, as a fresh run.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentDisplayTimezone, toastStore } from '../../src/renderer/controls';
import { settingsStore } from '../../src/renderer/providers';
import { decodePackedCandles } from '../../src/renderer/providers/data';
import type { FullDataProvider } from '../../src/renderer/providers/data/data-provider-types';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import {
  datasetStore,
  formatReplayTime,
  jumpToTime,
  jumpWithUndo,
  playbackStep,
  playbackStore,
  rewindBy,
} from '../../src/renderer/replay';
import { installSessions, sessionStore, setUserNotices } from '../../src/renderer/sessions';
import { installAccountFeeds, startSimulatorBarFeed, tradingStore } from '../../src/renderer/trading';
import { bindLanguageSource, createMemoryLanguageSource } from '../../src/renderer/translation';
import type { Candle } from '../../src/shared/market/candle';
import { feedBarLegs } from '../../src/shared/replay/bar-feed';
import { syntheticPricePath } from '../../src/shared/replay/synthetic-price-path';
import { comparableAccount } from '../support/comparable-account';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

/**
 * Times in this file are whole seconds, so a bar lasts 60.
 */
const M = 60;
const DAY = 86_400;
const START = 1_704_067_200; // 2024-01-01 00:00 UTC
/**
 * 45 days give 64,800 bars. The farthest jump goes to day 22 of the data, well inside them.
 */
const BAR_DAYS = 45;
/**
 * Two days in, so that the one day of initial history asked for in openSession exists.
 */
const SESSION_START = START + 2 * DAY;

let lib: LibraryApp;
let datasetId = 0;
/**
 * Does nothing until set-up has installed the feeds, so afterAll can call it even when set-up
 * failed early.
 */
let stopFeeds: () => void = () => {};

/** Minute bars swinging ±40 around 3,600 (tick size 1) with a slow drift, so stops and targets fill. */
function barCsv(): string {
  // A pure function of the bar number, so each run meets the same prices.
  const price = (i: number) =>
    3600 + Math.round(40 * Math.sin(i / 25) + 6 * Math.sin(i / 3) + 30 * Math.sin(i / 2000));
  const lines = ['datetime,open,high,low,close,volume'];
  for (let i = 0; i < BAR_DAYS * 1440; i++) {
    // A bar closes where the next one opens, which leaves no gaps. Bar 0 opens at price(0) = 3600
    // and closes at price(1) = 3604; with 3 added beyond each end its high is 3607 and its low
    // 3597.
    const open = price(i);
    const close = price(i + 1);
    lines.push(
      `${START + i * M},${open},${Math.max(open, close) + 3},${Math.min(open, close) - 3},${close},${10 + (i % 7)}`,
    );
  }
  return lines.join('\n');
}

beforeAll(async () => {
  lib = await startLibraryApp('hg-replay-jumps-', { worker: true });
  setDataProvider(lib.provider);
  // The tests compare toasts with English text, so the language is fixed.
  bindLanguageSource(createMemoryLanguageSource('en'));
  setUserNotices({ alert: () => {}, toast: () => {} });
  installSessions(null);
  const jobs = lib.app.worker as NonNullable<typeof lib.app.worker>;
  const group = await lib.provider.createGroup('Jumps', 'custom');
  const file = path.join(lib.folder, 'rb2405.csv.gz');
  writeFileSync(file, gzipSync(barCsv()));
  await jobs.run({
    type: 'import-cn-futures',
    gzipPath: file,
    meta: {
      timeframe: 'M1',
      symbol: 'RB2405',
      timezone: 'Asia/Shanghai',
      groupId: group.id,
      replaceExisting: true,
    },
  });
  // A missing dataset becomes 0 and fails the check below, which stops set-up here and not in some
  // later test.
  datasetId = (await lib.provider.listDatasets()).find((d) => d.symbol === 'RB2405')?.id ?? 0;
  expect(datasetId).toBeGreaterThan(0);
  const removeServices = installAccountFeeds();
  const stopBarFeed = startSimulatorBarFeed();
  // Undone in the reverse order of installation: the bar feed stops before the services go.
  stopFeeds = () => {
    stopBarFeed();
    removeServices();
  };
}, 90_000);

afterAll(async () => {
  stopFeeds();
  sessionStore.getState().exitSession();
  setUserNotices(null);
  await lib?.stop();
});

// The last test swaps in a failing provider and several tests change the mode, so both are put
// back. This hook runs before the one inside describe.each, whose mode therefore wins.
beforeEach(() => {
  setDataProvider(lib.provider);
  settingsStore.getState().setReplayMode('control-points');
});

/**
 * A zero timer lets promise callbacks already waiting run first, so work started by a cursor move
 * can finish before the account is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const account = () => tradingStore.getState().simulator;
const candles = () => datasetStore.getState().dataset?.candles ?? [];
/**
 * Undefined while no dataset is loaded, so it is read after a session has opened.
 */
const cursorBar = () => candles()[playbackStore.getState().currentIndex];
const lastToast = () => toastStore.getState().toasts.at(-1)?.message;

async function openSession(settings: { rewindingAllowed?: boolean } = {}): Promise<void> {
  const session = await lib.provider.createSession(
    datasetId,
    `Jumps ${Math.random()}`,
    200_000,
    { id: 'b1', name: 'Broker', spreadPoints: 2, commissionKind: 'per_lot', commissionValue: 2 },
    { startTime: SESSION_START, initialHistoryDays: 1, leverage: 20, ...settings },
    null,
  );
  await sessionStore.getState().loadSession(session.id);
  await settle();
}

/** Orders the swings fill, stop and take out, and one position held without protection throughout. */
function placeOrders(): void {
  // Price and time come from the simulator itself, so two sessions opened at the same bar get
  // identical orders. With a bid of 3600 the buy stop waits at 3603, with its stop at 3595 and its
  // target at 3612.
  tradingStore.getState().mutateSimulator((simulator) => {
    const price = simulator.currentQuote().bid;
    const time = simulator.currentTime;
    simulator.placePendingOrder('buy_stop', price + 3, 1, price - 5, price + 12, time);
    simulator.placePendingOrder('sell_limit', price + 20, 1, price + 40, price + 2, time);
    simulator.placePendingOrder('buy_limit', price - 15, 1, price - 45, price + 10, time);
    simulator.openMarketOrder('sell', 1, price + 25, price - 18, time);
    // The single order of 2 lots; the far jump finds the unprotected position again by that size.
    simulator.openMarketOrder('buy', 2, null, null, time);
  });
}

/** The saved account with local ids numbered by first appearance, so that two runs compare. */
const comparable = comparableAccount;

/**
 * Reads the library and not the loaded candles, so the range may reach beyond the window.
 */
async function libraryBars(from: number, to: number): Promise<Candle[]> {
  return decodePackedCandles(await lib.provider.getDatasetCandlesRangeBuf(datasetId, from, to));
}

/** A fresh session with the same orders, and every bar after its start up to `toTime` fed by hand. */
async function straightRun(toTime: number, legs: boolean): Promise<unknown> {
  // Opening a session replaces the account in the store, so callers must save the account they
  // want to compare before this runs.
  await openSession();
  const start = cursorBar().time;
  placeOrders();
  // The bar at start is already part of the opened session. Adding one second leaves it out and
  // keeps the next, a minute later.
  const bars = await libraryBars(start + 1, toTime);
  tradingStore.getState().mutateSimulator((simulator) => {
    for (const bar of bars) {
      // With legs the bar is walked along its synthetic path, from point 0 to point 11; without
      // them it is handed over whole. This has to match the replay mode under test, or fills would
      // differ for reasons unrelated to the jump.
      if (legs) feedBarLegs(simulator, bar, syntheticPricePath(bar), 0, 11);
      else simulator.onNewCandle(bar);
    }
  });
  return comparable(account().save());
}

describe.each([
  ['control points', 'control-points', true],
  ['open prices', 'open-prices-only', false],
] as const)('jumps in %s', (_what, mode, legs) => {
  beforeEach(() => {
    settingsStore.getState().setReplayMode(mode);
  });

  it('a forward jump inside the loaded bars leaves the account as stepping bar by bar', async () => {
    await openSession();
    placeOrders();
    // 400 one-minute steps, or 6 hours 40 minutes, with a pause after each so the feed takes the
    // bars one at a time.
    for (let i = 0; i < 400; i++) {
      playbackStep('forward', { tickDriven: false, displayTfSec: 60 });
      await settle();
    }
    const target = cursorBar().time;
    const stepped = comparable(account().save());
    // Makes sure that trades really closed on the way; otherwise two untouched accounts would
    // compare equal and prove nothing.
    expect(account().closedTrades.length).toBeGreaterThan(0);

    await openSession();
    placeOrders();
    const window = candles();
    expect(await jumpToTime(target)).toBe(true);
    await settle();
    // Compares identity, not content: the same array means the jump moved the cursor without
    // loading another window.
    expect(candles()).toBe(window);
    expect(cursorBar().time).toBe(target);
    expect(comparable(account().save())).toEqual(stepped);
    // After the jump the feed goes on from the landing: ten more steps, as ten more bars by hand.
    for (let i = 0; i < 10; i++) {
      playbackStep('forward', { tickDriven: false, displayTfSec: 60 });
      await settle();
    }
    // The left side is saved before straightRun opens its own session, because arguments are
    // evaluated in order. Turning the comparison round would compare the reference run with
    // itself.
    expect(comparable(account().save())).toEqual(await straightRun(cursorBar().time, legs));
  }, 120_000);

  it('a forward jump past the loaded bars carries open trades through the skipped days', async () => {
    await openSession();
    placeOrders();
    const target = SESSION_START + 16 * DAY + 7 * M;
    expect(await jumpToTime(target)).toBe(true);
    await settle();
    expect(cursorBar().time).toBe(target);
    // The loaded candles now begin after the session start, so the window was replaced and the
    // skipped days had to be carried separately.
    expect(candles()[0].time).toBeGreaterThan(SESSION_START);
    expect(lastToast()).toBe('Open trades were carried through the skipped bars');
    const jumped = comparable(account().save());
    expect(account().positions.some((p) => p.lotSize === 2)).toBe(true);
    expect(await straightRun(target, legs)).toEqual(jumped);
  }, 120_000);

  it('a backward jump leaves the account as a fresh run to the landing bar', async () => {
    await openSession();
    placeOrders();
    expect(await jumpToTime(SESSION_START + 16 * DAY)).toBe(true);
    // Day 3 plus 5 hours 1 minute, almost 13 days before the first landing, so whatever trading
    // happened in between must be undone.
    const back = SESSION_START + 3 * DAY + 301 * M;
    expect(await jumpToTime(back)).toBe(true);
    await settle();
    expect(cursorBar().time).toBe(back);
    const jumped = comparable(account().save());
    expect(await straightRun(back, legs)).toEqual(jumped);
  }, 120_000);
});

describe('the way back and the carry', () => {
  it('refuses every way back in a session that forbids rewinding, and still goes forward', async () => {
    await openSession({ rewindingAllowed: false });
    placeOrders();
    expect(await jumpToTime(SESSION_START + 2 * DAY)).toBe(true);
    const here = cursorBar().time;
    const saved = comparable(account().save());
    expect(await jumpToTime(here - 3 * 3600)).toBe(false);
    expect(lastToast()).toBe('Rewinding disabled for this session');
    expect(await rewindBy('control-points', 5, 60)).toBe(false);
    // This step's result is not checked, so the refusal shows in the cursor and the account, both
    // unchanged below.
    playbackStep('back', { tickDriven: false, displayTfSec: 60 });
    await settle();
    expect(cursorBar().time).toBe(here);
    expect(comparable(account().save())).toEqual(saved);
    playbackStep('forward', { tickDriven: false, displayTfSec: 60 });
    await settle();
    // One minute on: the refusals did not leave the session stuck.
    expect(cursorBar().time).toBe(here + M);
  }, 120_000);

  it('offers to undo a jump, and the undo of a forward jump is a backward jump to the cursor before', async () => {
    await openSession();
    placeOrders();
    const start = cursorBar().time;
    // Saved with the orders already placed, so the undo has to keep them and drop just what
    // followed.
    const before = comparable(account().save());
    const target = SESSION_START + 2 * DAY;
    expect(await jumpWithUndo({ index: -1, eventTime: target, barTime: target })).toBe(true);
    const offer = toastStore.getState().toasts.at(-1);
    expect(offer).toMatchObject({ durationMs: 10_000, action: { label: 'Undo' } });
    expect(offer?.message).toBe(`Jumped to ${formatReplayTime(target, currentDisplayTimezone())}`);
    offer?.action?.run();
    // run() is not awaited here, so the backward jump gets 300 ms to finish before the cursor is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(cursorBar().time).toBe(start);
    expect(comparable(account().save())).toEqual(before);
  }, 120_000);

  it('names how far the trades were carried when a library read fails midway', async () => {
    settingsStore.getState().setReplayMode('open-prices-only');
    await openSession();
    placeOrders();
    const from = cursorBar().time;
    // The carry reads the library in slices of 14 days beginning one second after the cursor, so
    // this is where its second read starts. The test depends on that length: with another one the
    // failing read below would not be hit.
    const secondSlice = from + 1 + 14 * DAY;
    const failing: FullDataProvider = {
      ...lib.provider,
      // Fails just the read that starts at the second slice; the first slice and the loading of
      // the landing window pass through.
      getDatasetCandlesRangeBuf: (id, a, b) =>
        a === secondSlice
          ? Promise.reject(new Error('disk gone'))
          : lib.provider.getDatasetCandlesRangeBuf(id, a, b),
    };
    setDataProvider(failing);
    // 20 days is longer than one slice, so the carry needs the read that fails.
    const target = SESSION_START + 20 * DAY;
    expect(await jumpToTime(target)).toBe(true);
    // The last bar before the failed slice, read through lib.provider directly and so untouched by
    // the failure.
    const carriedTo = (await libraryBars(from + 1, secondSlice - 1)).at(-1)?.time ?? 0;
    expect(lastToast()).toBe(
      `Open trades were carried only through ${formatReplayTime(carriedTo, currentDisplayTimezone())}: the bars after it could not be read`,
    );
    // Nothing was executed after the last bar carried; the cursor stands where it was sent.
    const times = account().closedTrades.map((t) => t.closeTime);
    // The 0 gives the maximum a floor when no trade has closed.
    expect(Math.max(0, ...times)).toBeLessThanOrEqual(carriedTo);
    expect(cursorBar().time).toBe(target);
  }, 120_000);
});
