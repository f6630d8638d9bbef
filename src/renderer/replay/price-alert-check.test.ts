/*
 * Tests the price-alert check against the real stores: a test adds alerts, moves the cursor by
 * writing to the playback store and calls `checkPriceAlerts`, which is then judged by the trigger
 * times, baselines, toasts, play flag and tones. An alert's baseline is the point its next check
 * starts from, so the order of adding, moving and checking decides each result. The stores outlive
 * a test, so the sources are bound once and the data is reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import { buildTickEngine } from '../../shared/ticks/tick-engine';
import { toastStore } from '../controls';
import { settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { activityContextKey } from './activity-context';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { checkPriceAlerts, currentReplayPoint, rearmAlertsAfterRewind } from './price-alert-check';
import {
  addReplayAlert,
  alertBaselines,
  bindReplayAlertSources,
  priceAlertsStore,
} from './price-alerts-store';
import { bindPracticeContext } from './replay-watches';
import { registerSessionTokenSource } from './session-tokens';
import { type CueAudioContext, setCueAudioContextFactory } from './sound-cues';
import { symbolStreamsStore } from './symbol-streams-store';

const bar = (time: number, low: number, high: number): Candle => ({
  time,
  open: low,
  high,
  low,
  close: high,
  volume: 1,
});
// Up bars climbing from 1.00: each visits its low, then its high, then closes at the high.
const bars = [bar(0, 1.0, 1.01), bar(60, 1.01, 1.07), bar(120, 1.07, 1.08), bar(180, 1.08, 1.09)];

/**
 * Counts started oscillators, not whole chimes, which is why the test below asks for more than
 * zero and not for an exact number.
 */
let chimes = 0;
let stopSession: () => void = () => {};

/**
 * Has just the members the cue needs to run without sound; the cast covers the rest of the type.
 */
function fakeAudio(): CueAudioContext {
  const param = () => ({
    value: 0,
    setValueAtTime: () => undefined,
    exponentialRampToValueAtTime: () => undefined,
  });
  return {
    currentTime: 0,
    state: 'running',
    destination: {},
    resume: () => Promise.resolve(),
    createGain: () => ({ gain: param(), connect: () => undefined }),
    createOscillator: () => ({
      type: 'sine',
      frequency: param(),
      connect: () => undefined,
      start: () => {
        chimes += 1;
      },
      stop: () => undefined,
    }),
  } as unknown as CueAudioContext;
}

// The session number 7 matches the default scope `session:7` of `add`, so alerts added without a
// scope belong to the running session.
beforeAll(() => {
  bindLanguageSource(createMemoryLanguageSource('en'));
  stopSession = registerSessionTokenSource(() => 7);
  bindPracticeContext();
  bindReplayAlertSources({
    currentReplayPoint: (datasetId, symbol) => currentReplayPoint({ datasetId, symbol }),
    activityContextKey,
  });
});

afterAll(() => {
  stopSession();
  setCueAudioContextFactory(null);
});

// The cursor is written after the dataset, so a test starts on the whole of bar 0 whatever loading
// does to the cursor. Playback starts on, so that a pause by an alert can be seen. The baselines
// live outside the alerts store and are cleared separately.
beforeEach(() => {
  settingsStore.getState().setReplayMode('control-points');
  datasetStore.getState().setDataset(loadedDataset(bars), null, 3);
  playbackStore.setState({ currentIndex: 0, subStep: 11, baseKind: 'bar', tickCursor: 0, isPlaying: true });
  priceAlertsStore.setState({ alerts: [] });
  alertBaselines.clear();
  symbolStreamsStore.getState().clear();
  toastStore.setState({ toasts: [] });
  chimes = 0;
  setCueAudioContextFactory(fakeAudio);
});

const add = (price: number, pause = true, scope = 'session:7', datasetId: number = 3, symbol = 'EURUSD') =>
  addReplayAlert({ scope, datasetId, symbol, price, pause });
/**
 * Gives null for an alert that has not triggered but undefined for one that is not in the store,
 * so `toBeNull` also proves that the alert exists.
 */
const triggered = (id: string | null) =>
  priceAlertsStore.getState().alerts.find((a) => a.id === id)?.triggeredAt;
const moveTo = (index: number, subStep: number) => playbackStore.setState({ currentIndex: index, subStep });

describe('the price-alert test of the replay', () => {
  // Bar 1 runs from 1.01 to 1.07 and so passes 1.03 and 1.05 but not 1.5. Both triggers carry the
  // bar's end, its start 60 plus 60 seconds.
  it('triggers two alerts passed in one check with one chime and one pause', async () => {
    const quiet = add(1.03, false);
    const pausing = add(1.05, true);
    const far = add(1.5, true);
    moveTo(1, 11);
    checkPriceAlerts();
    expect([triggered(quiet), triggered(pausing), triggered(far)]).toEqual([60 + 60, 60 + 60, null]);
    const tones = chimes;
    expect(tones).toBeGreaterThan(0);
    expect(playbackStore.getState().isPlaying).toBe(false);
    expect(toastStore.getState().toasts.map((t) => [t.message, t.durationMs])).toEqual([
      ['Price alert: EURUSD reached 1.03', 10_000],
      ['Price alert: EURUSD reached 1.05', 10_000],
    ]);
    // A triggered alert is not tested again.
    moveTo(3, 11);
    checkPriceAlerts();
    expect(toastStore.getState().toasts).toHaveLength(2);
  });

  // The price 1.05 lies between bar 3 and bar 0, so a plain comparison of the two points would
  // trigger. The jump just moves the baseline to time 0, and going forward over bar 1 then
  // triggers at 120.
  it('gives no trigger for a jump back, only a new baseline', () => {
    moveTo(3, 11);
    const id = add(1.05);
    moveTo(0, 11);
    checkPriceAlerts();
    expect(triggered(id)).toBeNull();
    expect(alertBaselines.get(id ?? '')?.time).toBe(0);
    moveTo(1, 11);
    checkPriceAlerts();
    expect(triggered(id)).toBe(120);
  });

  it('gives no trigger on the change from bars to ticks, then walks the ticks it is given', () => {
    const id = add(1.015);
    // Three numbers a tick: the time in milliseconds, then two prices. The alert at 1.015 lies
    // between the second tick and the third, whose 62,000 ms becomes a trigger time of 62 seconds.
    const ticks = new Float64Array([60_000, 1.01, 1.0101, 61_000, 1.012, 1.0121, 62_000, 1.02, 1.0201]);
    const engine = buildTickEngine(ticks, 0.00001);
    datasetStore.setState({ tickEngine: engine });
    playbackStore.setState({ baseKind: 'tick', tickCursor: 0, currentIndex: 1 });
    // The first check in ticks replaces the bar baseline and tests nothing. `from` and `to` are
    // both inclusive, so equal values hand over one tick.
    checkPriceAlerts({ engine, from: 0, to: 0 });
    expect(triggered(id)).toBeNull();
    expect(alertBaselines.get(id ?? '')?.mode).toBe('ticks');
    playbackStore.setState({ tickCursor: 1 });
    checkPriceAlerts({ engine, from: 1, to: 1 });
    expect(triggered(id)).toBeNull();
    playbackStore.setState({ tickCursor: 2 });
    checkPriceAlerts({ engine, from: 2, to: 2 });
    expect(triggered(id)).toBe(62);
  });

  // The candles are the main bars raised by 0.2, so 1.275 is first reached in bar 2, which runs
  // from 1.27 to 1.28.
  it('checks an extra symbol only once its stream is ready, and keeps no baseline before', () => {
    const stream = {
      slot: 1,
      datasetId: 9,
      symbol: 'GBPUSD',
      economics: null,
      timeframe: 'M1',
      timezone: 'UTC',
      candles: bars.map((b) => ({
        ...b,
        open: b.open + 0.2,
        high: b.high + 0.2,
        low: b.low + 0.2,
        close: b.close + 0.2,
      })),
      tradable: true,
      status: 'loading' as const,
    };
    symbolStreamsStore.getState().setStream(stream);
    expect(add(1.275, true, 'session:7', 9, 'GBPUSD')).toBeNull();
    symbolStreamsStore.getState().patchStream(1, { status: 'ready' });
    const id = add(1.275, true, 'session:7', 9, 'GBPUSD');
    // Sets the stream back to loading after the alert was accepted, so that the check meets an
    // alert whose prices are not ready.
    symbolStreamsStore.getState().patchStream(1, { status: 'loading' });
    moveTo(1, 11);
    checkPriceAlerts();
    expect(alertBaselines.has(id ?? '')).toBe(false);
    symbolStreamsStore.getState().patchStream(1, { status: 'ready' });
    // This check sets the baseline at the end of bar 1, where the price is 1.27; the move to bar 2
    // then passes 1.275 and triggers at 120 + 60.
    checkPriceAlerts();
    moveTo(2, 11);
    checkPriceAlerts();
    expect(triggered(id)).toBe(180);
  });

  it.each(['control-points', 'open-prices-only'] as const)(
    'in %s replay tests a five-minute extra symbol under one-minute bars only up to the end of the cursor minute',
    (mode) => {
      settingsStore.getState().setReplayMode(mode);
      // A fifth minute bar makes the main bars cover the whole five-minute candle.
      datasetStore.getState().setDataset(loadedDataset([...bars, bar(240, 1.09, 1.1)]), null, 3);
      symbolStreamsStore.getState().setStream({
        slot: 1,
        datasetId: 9,
        symbol: 'AUDUSD',
        economics: null,
        timeframe: 'M5',
        timezone: 'UTC',
        // Down to its low first, its high only in the bucket's fourth minute.
        candles: [{ time: 0, open: 0.75, high: 0.8, low: 0.7, close: 0.78, volume: 1 }],
        tradable: true,
        status: 'ready' as const,
      });
      moveTo(0, 0);
      const id = add(0.79, true, 'session:7', 9, 'AUDUSD');
      // The candle's high of 0.8 is above the alert from the start, so reading the whole candle at
      // minute 0 would trigger too early and reveal prices ahead of the cursor.
      for (const minute of [0, 1, 2]) {
        moveTo(minute, 11);
        checkPriceAlerts();
        expect(triggered(id)).toBeNull();
      }
      moveTo(3, 11);
      checkPriceAlerts();
      expect(triggered(id)).toEqual(expect.any(Number));
    },
  );

  // Both alerts sit at 1.05, so the scope alone keeps the first one untriggered. One check spans
  // bars 1 and 2 and stamps 180, the cursor's time, although bar 1 already passed the price.
  it('never checks an alert of another session, and re-arms one whose trigger the cursor went back before', () => {
    const other = add(1.05, true, 'session:8');
    const own = add(1.05);
    moveTo(2, 11);
    checkPriceAlerts();
    expect([triggered(other), triggered(own)]).toEqual([null, 180]);
    rearmAlertsAfterRewind();
    moveTo(1, 3);
    // The cursor now stands in bar 1, before the trigger time of 180, so the alert is armed again
    // and can trigger on the way forward.
    rearmAlertsAfterRewind();
    expect(triggered(own)).toBeNull();
    moveTo(2, 0);
    checkPriceAlerts();
    expect(triggered(own)).not.toBeNull();
  });
});
