/*
 * Exercises applying a session's layout text to the shared chart layout store. A helper opens
 * window w1 in the store and returns the matching text; tests edit that text and apply it while w1
 * still counts as open. Placement happens in promise callbacks after the call returns, so tests
 * let those settle before they look at the placer or at the recorded answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialLayoutData } from '../../shared/chart-layout';
import { installMemoryStorage } from '../providers/testing/memory-storage';
import { applyChartLayoutJson, bindChartWindowPlacement, currentChartLayoutJson } from './chart-layout-apply';
import { chartLayoutStore } from './chart-layout-store';

const state = () => chartLayoutStore.getState();
const here = { x: 0, y: 0, width: 640, height: 480 };
const there = { x: 900, y: 100, width: 800, height: 600 };
/**
 * A zero timeout fires only after the queued promise callbacks, so a placement whose answer is
 * ready has been recorded or reported by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function layoutWithWindow(): string {
  state().setMode('one-plus-two');
  state().movePane('p3', 'w1', { bounds: here, maximized: false });
  return currentChartLayoutJson();
}

let unbind: () => void = () => {};

beforeEach(() => {
  installMemoryStorage();
  chartLayoutStore.setState(initialLayoutData());
});

afterEach(() => {
  unbind();
  vi.restoreAllMocks();
});

describe('applyChartLayoutJson', () => {
  it.each([null, undefined, '', 'not json', '{"version":2,"panes":[{"id":"p1"}]}'])(
    'refuses %o and leaves the store as it was',
    (text) => {
      const before = state();
      expect(applyChartLayoutJson(text)).toBe(false);
      // Identity rather than equality: a refused text must return before the store adopts
      // anything.
      expect(state()).toBe(before);
    },
  );

  it('changes nothing when applying the text the store just wrote', () => {
    layoutWithWindow();
    state().setSplitRatio('splitV', 0.35);
    const before = state();
    expect(applyChartLayoutJson(currentChartLayoutJson())).toBe(true);
    expect(state()).toBe(before);
  });

  it('replaces the layout and clears the replay period snapshot', () => {
    const saved = layoutWithWindow();
    // Takes w1 out of the store again, so that applying the text is a real change.
    chartLayoutStore.setState(initialLayoutData());
    state().rememberPeriodsBeforeReplay();
    expect(applyChartLayoutJson(saved)).toBe(true);
    expect(state()).toMatchObject({ mode: 'split-v', paneWindows: { p3: 'w1' }, periodsBeforeReplay: null });
  });

  it('places open windows that stand elsewhere and records where the platform put them', async () => {
    const saved = JSON.parse(layoutWithWindow());
    saved.chartWindows.w1.bounds = there;
    saved.chartWindows.w1.maximized = true;
    const place = vi.fn(async () => ({ bounds: { ...there, x: 880 }, maximized: true }));
    unbind = bindChartWindowPlacement(place);
    expect(applyChartLayoutJson(JSON.stringify(saved))).toBe(true);
    expect(place).not.toHaveBeenCalled();
    await settle();
    expect(place).toHaveBeenCalledWith('w1', there, true);
    // The window was asked to stand at x 900 but the answer says 880, and the answer wins over the
    // saved bounds.
    expect(state().chartWindows.w1).toMatchObject({ bounds: { ...there, x: 880 }, maximized: true });
  });

  it('does not place windows that stand where they were saved, or that were not open', async () => {
    const saved = JSON.parse(layoutWithWindow());
    // w1 is skipped because its saved and live placements match; w2 is skipped because the store
    // did not hold it before the text was adopted.
    saved.chartWindows.w2 = { mode: 'single', number: 2, bounds: there, maximized: false };
    saved.paneWindows.p2 = 'w2';
    const place = vi.fn(() => null);
    unbind = bindChartWindowPlacement(place);
    applyChartLayoutJson(JSON.stringify(saved));
    await settle();
    expect(place).not.toHaveBeenCalled();
  });

  it('survives a platform that fails to place a window', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const saved = JSON.parse(layoutWithWindow());
    saved.chartWindows.w1.bounds = there;
    unbind = bindChartWindowPlacement(() => {
      // A synchronous throw becomes a rejection because the placer is called inside a promise
      // callback, so it ends in the warning and not in the caller.
      throw new Error('no window group');
    });
    expect(applyChartLayoutJson(JSON.stringify(saved))).toBe(true);
    await settle();
    expect(warn).toHaveBeenCalled();
    expect(state().chartWindows.w1.bounds).toEqual(there);
  });
});
