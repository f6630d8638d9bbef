/*
 * Pins down what a session's saved state contains and when its fingerprint counts as changed,
 * using the real stores rather than mocks. A small three-day dataset, a cursor and an open session
 * id are put into those stores before each test; a test then moves one store at a time and reads
 * the snapshot or fingerprint again. Equity days follow a longer path: recording starts, candles
 * are fed to the simulator, and a confirmation releases the days already saved. Since the stores
 * are shared between tests, the clean-up afterwards matters as much as the set-up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawingsStore } from '../chart';
import { settingsStore } from '../providers';
import { datasetStore, playbackStore } from '../replay';
import { tradingStore } from '../trading';
import { confirmEquityDays, startEquityDayRecording, stopEquityDayRecording } from './equity-day-recording';
import { captureSessionState, sameSessionFingerprint, sessionStateFingerprint } from './session-snapshot';
import { sessionStore } from './session-store';

// The snapshot and its fingerprint taken from the live stores of an open session.

const start = Date.UTC(2024, 2, 4) / 1000;
/**
 * Three full UTC days of one-minute bars, 4320 in all, so bar 1440 is the first bar of 5 March.
 * The equity-day test relies on that boundary.
 */
const candles = Array.from({ length: 3 * 1440 }, (_, i) => {
  const price = 1.1 + (i % 100) / 1e5;
  return {
    time: start + i * 60,
    open: price,
    high: price + 0.0002,
    low: price - 0.0002,
    close: price,
    volume: 1,
  };
});

beforeEach(() => {
  tradingStore.getState().initForSymbol('EURUSD');
  datasetStore.getState().setDataset(
    {
      candles,
      timeframe: 'M1',
      symbol: 'EURUSD',
      market: 'fx',
      timezone: 'UTC',
      brokerServerTimezone: 'UTC',
      sourcePath: '',
    },
    null,
    7,
  );
  // Sub-step 11 is the bar's close here: in control-points mode it is stored as null, while 3 is
  // stored as 3.
  playbackStore.setState({ currentIndex: 10, subStep: 11, tickCursor: 0, speed: 2 });
  sessionStore.setState({ activeSessionId: 5, hydrating: false });
});

afterEach(() => {
  stopEquityDayRecording();
  sessionStore.setState({ activeSessionId: null });
  datasetStore.getState().clear();
  drawingsStore.getState().clearAll();
});

describe('the session-state snapshot', () => {
  it('writes the cursor bar time, a preset speed a hair above it and an unknown timeframe as none', () => {
    const snapshot = captureSessionState();
    // Bar 10 opens ten minutes after the start, hence 10 × 60 = 600 seconds. The preset speed 2
    // gets a tiny offset when encoded, while 2.5 below passes through unchanged.
    expect(snapshot).toMatchObject({ currentIndex: 10, currentBarTime: start + 600, speed: 2.000000001 });
    expect(snapshot.displayTimeframe).toBe('M1');
    datasetStore.setState({ displayTimeframe: 'unknown' });
    // Index 4325 lies past the last candle, 4319, so there is no bar to take a time from and null
    // is written.
    playbackStore.setState({ currentIndex: candles.length + 5, speed: 2.5 });
    expect(captureSessionState()).toMatchObject({ currentBarTime: null, displayTimeframe: null, speed: 2.5 });
    // The fingerprint keeps the raw timeframe; only the snapshot turns the unknown marker into
    // null.
    expect(sessionStateFingerprint().displayTimeframe).toBe('unknown');
  });

  it('stores the point of a cursor paused inside its bar, and a move to another point is a change', () => {
    settingsStore.getState().setReplayMode('control-points');
    playbackStore.setState({ baseKind: 'bar' });
    const atClose = sessionStateFingerprint();
    expect(captureSessionState().currentSubStep).toBeNull();
    playbackStore.setState({ subStep: 3 });
    // The bar index is still 10, so the sub-step alone, null against 3, makes the difference.
    expect(sameSessionFingerprint(atClose, sessionStateFingerprint())).toBe(false);
    expect(captureSessionState()).toMatchObject({ currentIndex: 10, currentSubStep: 3 });
    // Opening prices and tick sessions replay no points inside a bar: nothing to keep.
    settingsStore.getState().setReplayMode('open-prices-only');
    expect(captureSessionState().currentSubStep).toBeNull();
    settingsStore.getState().setReplayMode('control-points');
    playbackStore.setState({ baseKind: 'tick', tickCursor: 40 });
    expect(captureSessionState().currentSubStep).toBeNull();
    playbackStore.setState({ baseKind: 'bar', subStep: 11 });
  });

  it('keeps the fingerprint while ticks move inside one bar and changes it with the bar, a drawing or an account change', () => {
    const before = sessionStateFingerprint();
    // The tick cursor is no part of the fingerprint, so ticks inside one bar don't cause a new
    // save.
    playbackStore.setState({ tickCursor: 40 });
    expect(sameSessionFingerprint(before, sessionStateFingerprint())).toBe(true);
    playbackStore.getState().setIndex(11);
    expect(sameSessionFingerprint(before, sessionStateFingerprint())).toBe(false);
    const atBar = sessionStateFingerprint();
    const line = JSON.stringify([
      { id: 'a', toolType: 'HorizontalLine', points: [{ timestamp: start, price: 1.1 }], options: {} },
    ]);
    drawingsStore.getState().setForScope('p1', line);
    const drawn = sessionStateFingerprint();
    expect(sameSessionFingerprint(atBar, drawn)).toBe(false);
    // The same text again replaces the scope map: a new reference, so a new fingerprint.
    const text = captureSessionState().drawingsJson;
    // The text is identical but the map holding it is new. Comparison goes by reference, so this
    // reads as a change even though the stored drawings would be the same.
    drawingsStore.getState().replaceScopes([['p1', line]]);
    const replaced = sessionStateFingerprint();
    expect(captureSessionState().drawingsJson).toBe(text);
    expect(sameSessionFingerprint(drawn, replaced)).toBe(false);
    tradingStore.getState().mutateSimulator((s) => s.placePendingOrder('buy_limit', 1.05, 0.1));
    expect(sameSessionFingerprint(replaced, sessionStateFingerprint())).toBe(false);
    // The exact key list, order included, guards the stored shape of a pending order: a field
    // added to the copying function must be added here as well.
    expect(Object.keys(captureSessionState().pendingOrders[0])).toEqual([
      'id',
      'ticketNumber',
      'symbol',
      'type',
      'price',
      'lotSize',
      'stopLoss',
      'takeProfit',
      'placedAt',
      'strategyName',
      'entryReason',
      'entryChecklistSnapshot',
      'chase',
      'offset',
    ]);
  });

  it('carries the equity days until a save of them is confirmed, and none for another session', () => {
    const simulator = tradingStore.getState().simulator;
    // The recording is tied to session 5, the id set as active before each test; the last step
    // depends on that match.
    startEquityDayRecording(5, simulator);
    const feed = (from: number, to: number) =>
      tradingStore.getState().mutateSimulator((s) => {
        for (let i = from; i < to; i++) s.onNewCandle(candles[i]);
      });
    // 1470 bars cover all of 4 March and the first 30 minutes of 5 March, giving two day rows.
    feed(0, 1440 + 30);
    const first = captureSessionState();
    expect(first.equityDays?.rows.map((row) => row.day)).toEqual(['2024-03-04', '2024-03-05']);
    // Not confirmed (the save failed): the next snapshot carries the same days again.
    expect(captureSessionState().equityDays?.rows.map((row) => row.day)).toEqual([
      '2024-03-04',
      '2024-03-05',
    ]);
    confirmEquityDays(first);
    feed(1440 + 30, 1440 + 60);
    // 4 March was confirmed and has not changed since, so it drops out. 5 March received 30 more
    // bars after the confirmation and has to be sent again.
    expect(captureSessionState().equityDays?.rows.map((row) => row.day)).toEqual(['2024-03-05']);
    // Recording still runs for session 5, so a snapshot taken for session 6 must not pick up its
    // days.
    sessionStore.setState({ activeSessionId: 6 });
    expect(captureSessionState().equityDays).toBeUndefined();
  });
});
