// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsStore } from '../providers';
import { datasetStore } from '../replay';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { ChartBusyBadge } from './chart-busy-badge';

// React expects this flag where tests drive updates through act, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let host: HTMLDivElement;
let root: Root;
const badge = () => host.querySelector('[data-chart-busy]');
/**
 * The timer's callback sets React state, so the clock moves inside act to have the badge rendered
 * before the next assertion.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
beforeAll(() => bindLanguageSource(createMemoryLanguageSource('en')));
// Fake timers go in before the render, so that the delay the badge starts is one the tests can
// advance.
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<ChartBusyBadge />));
});
// The dataset store outlives each test, and some tests end with a back-fill still running.
// Draining the count to 0 keeps it out of the next test, and unmounting first means no mounted
// badge reacts to that.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  while (datasetStore.getState().backfillTasks > 0) datasetStore.getState().endBackfill();
  vi.useRealTimers();
});

describe('the chart busy badge', () => {
  it('shows only after back-fill ran 400 ms and goes at once when it ends', () => {
    act(() => datasetStore.getState().startBackfill());
    advance(399);
    expect(badge()).toBeNull();
    advance(1);
    expect(badge()?.getAttribute('role')).toBe('status');
    expect(badge()?.textContent).toBe('Loading earlier bars…');
    // A second task takes the count from 1 to 2 and back to 1. It never reaches 0, so the badge
    // stays until the last task ends.
    act(() => datasetStore.getState().startBackfill());
    act(() => datasetStore.getState().endBackfill());
    expect(badge()).not.toBeNull();
    act(() => datasetStore.getState().endBackfill());
    expect(badge()).toBeNull();
  });

  // The first timer has to be cancelled at 300 ms. Left running, it would fire 100 ms into the
  // second back-fill, and the badge would already be there at the null check.
  it('never shows for a back-fill shorter than the delay, nor for the next one before its own delay', () => {
    act(() => datasetStore.getState().startBackfill());
    advance(300);
    act(() => datasetStore.getState().endBackfill());
    act(() => datasetStore.getState().startBackfill());
    advance(300);
    expect(badge()).toBeNull();
    advance(100);
    expect(badge()).not.toBeNull();
  });

  it.each([
    ['#131722', 'hg-chart-busy-dark'],
    ['#ffffff', 'hg-chart-busy-light'],
  ])('takes its scheme from the background %s', (background, scheme) => {
    // The settings store is shared between cases, so the original theme is kept here and put back
    // at the end.
    const theme = settingsStore.getState().theme;
    act(() => settingsStore.setState({ theme: { ...theme, background } }));
    act(() => datasetStore.getState().startBackfill());
    advance(400);
    expect(badge()?.classList.contains(scheme)).toBe(true);
    act(() => settingsStore.setState({ theme }));
  });
});
