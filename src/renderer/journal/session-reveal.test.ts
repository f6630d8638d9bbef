/*
 * Checks which cut a session's cursor yields, by setting the shared stores directly and reading
 * the result. The first test goes through the live replay cursor, the second through the values
 * saved with a session that is not the open one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Candle } from '../../shared/market/candle';
import { cutBarAtSubStep } from '../../shared/replay/pane-forming-bar';
import { initialReplayCursor } from '../../shared/replay/replay-cursor';
import { loadedDataset } from '../../shared/replay/testing/loaded-dataset-fixture';
import { settingsStore } from '../providers';
import { datasetStore, playbackStore } from '../replay';
import { sessionStore } from '../sessions';
import { replayCursorCut, sessionCursorCut } from './session-reveal';

const T0 = Date.UTC(2024, 2, 5) / 1000;
/**
 * Prices rise by 0.0001 per bar, so no two bars are equal and a cut taken from the wrong index
 * would fail the comparison.
 */
const bars: Candle[] = Array.from({ length: 20 }, (_, i) => ({
  time: T0 + i * 60,
  open: 1.1 + i * 1e-4,
  high: 1.1008 + i * 1e-4,
  low: 1.0995 + i * 1e-4,
  close: 1.1004 + i * 1e-4,
  volume: 12,
}));

// The stores are shared by the tests of this module, so the dataset and cursor set by one test are
// cleared before the next.
afterEach(() => {
  datasetStore.setState({ dataset: null, tickEngine: null, barWindow: null });
  playbackStore.setState({ ...initialReplayCursor() });
});

describe('where inside its bar a session’s cursor stood', () => {
  it('is the open session’s bar as the replay revealed it, and nothing at its close', () => {
    settingsStore.getState().setReplayMode('control-points');
    datasetStore.setState({ dataset: loadedDataset(bars), tickEngine: null, barWindow: null });
    playbackStore.setState({ ...initialReplayCursor(), currentIndex: 7, subStep: 4 });
    expect(replayCursorCut()).toEqual({ time: bars[7].time, bar: cutBarAtSubStep(bars[7], 4) });
    // At control point 11 the bar is complete, so there is nothing left to hide and the cut is
    // null.
    playbackStore.setState({ ...initialReplayCursor(), currentIndex: 7, subStep: 11 });
    expect(replayCursorCut()).toBeNull();
  });

  it('is a stored session’s saved control point; a backtest and a cursor at its bar’s close hold none', () => {
    const stored = { id: 4, currentBarTime: bars[3].time, currentSubStep: 2 };
    // The active id 9 differs from the stored session's 4, which sends the lookup to the saved
    // time and control point instead of the live cursor.
    sessionStore.setState({ activeSessionId: 9 } as never);
    expect(sessionCursorCut(stored)()).toEqual({ time: bars[3].time, subStep: 2 });
    expect(sessionCursorCut({ ...stored, currentSubStep: null })()).toBeNull();
    // The backtest source is tested first, so the saved control point 2 is ignored.
    expect(sessionCursorCut({ ...stored, source: 'backtest' })()).toBeNull();
  });
});
