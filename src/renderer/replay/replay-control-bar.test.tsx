// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom, walkBars } from '../../../test/support/walk-bars';
import { barCountdown, formatCountdownSeconds } from '../../shared/replay/bar-countdown';
import { replayMarketTimeOf } from '../../shared/replay/replay-timeframes';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { displayTimezoneOf } from '../controls';
import { settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource, setInterfaceLanguage } from '../translation';
import { BarCountdownChip } from './bar-countdown-chip';
import { datasetStore } from './dataset-store';
import { playbackStore } from './playback-store';
import { ReplayControlBar } from './replay-control-bar';
import { formatReplayTime } from './replay-time-formatters';

// React's act expects this flag in the test environment and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
/**
 * Date.UTC counts months from zero, so 2 is March. A full hour divides by 300 seconds, so the
 * first one-minute bar also opens a five-minute pane bar.
 */
const START = Date.UTC(2024, 2, 4, 9, 0) / 1000;
const BARS = 400;
const PANE_SECONDS = 300;
let host: HTMLDivElement;
let root: Root;
let renders = 0;

beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
beforeEach(() => {
  settingsStore.setState({ ...createDefaultSettings(), language: 'en' });
  setInterfaceLanguage('en');
  const candles = walkBars(BARS, 7, START, 60, 1.1);
  datasetStore.getState().setDataset(loadedDataset(candles), null, 1);
  // The cursor must stand on the first bar before the mount, because the walk below starts its own
  // index at 0 and counts crossings from there.
  playbackStore.setState({ currentIndex: 0, subStep: 0, baseKind: 'bar' });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  renders = 0;
  // The Profiler wraps both components and reports once per commit, so a render of either one
  // raises the count.
  act(() =>
    root.render(
      <Profiler id="bar" onRender={() => renders++}>
        <ReplayControlBar />
        <BarCountdownChip displayTfSec={PANE_SECONDS} customSpec={null} boundary="utc" />
      </Profiler>,
    ),
  );
});
afterEach(() => {
  // Unmounting ends the store subscriptions, so the store writes of the next beforeEach do not
  // reach an old tree outside act.
  act(() => root.unmount());
  document.body.innerHTML = '';
});

/** The cursor's market time and the pane bar's time left, worked out afresh from the stores. */
function expected() {
  const { currentIndex, subStep } = playbackStore.getState();
  const candles = datasetStore.getState().dataset?.candles ?? [];
  const marketTime = replayMarketTimeOf({
    candles,
    index: currentIndex,
    subStep,
    baseKind: 'bar',
    tickCursor: 0,
    engine: null,
    timeframe: 'M1',
    controlPoints: true,
  });
  // The throw also narrows marketTime to a number for the calculations below.
  if (marketTime === null) throw new Error('no market time');
  const left = barCountdown({
    marketTime,
    barTime: candles[currentIndex].time,
    displayTfSec: PANE_SECONDS,
    customSpec: null,
    calendarId: 'utc',
    ticksRevealed: 0,
    candles,
    index: currentIndex,
    barSeconds: 60,
  });
  const zone = displayTimezoneOf(settingsStore.getState().chartTimezone, null);
  return {
    time: formatReplayTime(Math.floor(marketTime), zone),
    countdown: left?.kind === 'time' ? formatCountdownSeconds(left.seconds) : null,
  };
}
/**
 * Null means the element is absent, which keeps a cell that was taken away apart from one with
 * empty text.
 */
const shown = (id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
const stepBack = () => host.querySelector('[aria-label="Step back"]') as HTMLButtonElement;

describe('the replay control bar and the bar countdown while the replay moves', () => {
  it.each([1, 2, 3, 4, 5])(
    'show the time and the time left at the cursor at every step, rendering only when the cursor leaves or reaches the first bar (seed %i)',
    async (seed) => {
      const random = seededRandom(seed);
      let index = 0;
      let starts = 0;
      for (let i = 0; i < 300; i++) {
        const atStartBefore = index <= 0;
        // Mostly forward by control points and bars; now and then back to the first bar.
        const move = random();
        // About one move in 25 returns to the first bar; the others advance by 0, 1 or 2 bars,
        // capped at bar 399. A move of 0 changes at most the sub-step, so time within one bar is
        // tested too.
        index = move < 0.04 ? 0 : Math.min(BARS - 1, index + Math.floor(random() * 3));
        const subStep = Math.floor(random() * 12);
        const before = renders;
        await act(async () => playbackStore.setState({ currentIndex: index, subStep }));
        // The comparison with 0 binds first, so this asks whether being at the start changed: from
        // bar 0 to 2 it did, from 2 to 3 it did not.
        const crossed = atStartBefore !== index <= 0;
        if (crossed) starts++;
        // The time and the countdown are written into their cells without a render, so only a
        // change of the step-back button's state may cost one.
        expect(renders - before, `step ${i}`).toBe(crossed ? 1 : 0);
        expect(stepBack().disabled, `step ${i}`).toBe(index <= 0);
        const { time, countdown } = expected();
        expect(shown('replay-time'), `step ${i}`).toBe(time);
        expect(shown('bar-countdown'), `step ${i}`).toBe(countdown);
      }
      // Guards against a walk that hardly meets the first bar, which would leave the one-render
      // case almost untested. Leaving and reaching it both count.
      expect(starts).toBeGreaterThan(2);
    },
  );

  it('take the time away with the dataset and give it back with the next one', async () => {
    const dataset = datasetStore.getState().dataset;
    await act(async () => playbackStore.setState({ currentIndex: 5, subStep: 3 }));
    expect(shown('replay-time')).toBe(expected().time);
    // Only the dataset is taken out of its store, so both texts must vanish without any cursor
    // move to trigger them.
    await act(async () => datasetStore.setState({ dataset: null }));
    expect(shown('replay-time')).toBeNull();
    expect(shown('bar-countdown')).toBeNull();
    // The same dataset object returns, and expected() reads the stores again, so the texts must
    // come back without a further step.
    await act(async () => datasetStore.setState({ dataset }));
    expect(shown('replay-time')).toBe(expected().time);
    expect(shown('bar-countdown')).toBe(expected().countdown);
  });
});
