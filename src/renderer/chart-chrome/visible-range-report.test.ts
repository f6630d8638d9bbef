/*
 * Checks when `startVisibleRangeReport` passes on a chart's visible range and when it stays
 * silent. A hand-made chart and focus source keep their subscribers in sets, so a test fires
 * events itself and counts who is still listening. Fake timers stand in for the delays, which
 * makes each wait exact. Every test ends by calling `stop`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RANGE_REPORT_FOCUS_DELAY_MS,
  RANGE_REPORT_SCROLL_DELAY_MS,
  startVisibleRangeReport,
} from './visible-range-report';

/** A chart whose visible range the test moves, and a focus source it fires. */
function fixture(focused = false) {
  // Read through the closure at call time, so changing it also changes what the running report
  // sees.
  let range: { from: number; to: number } | null = { from: 100, to: 200 };
  const rangeHandlers = new Set<() => void>();
  const focusHandlers = new Set<() => void>();
  const chart = {
    timeScale: () => ({
      getVisibleRange: () => range,
      subscribeVisibleTimeRangeChange: (h: () => void) => rangeHandlers.add(h),
      unsubscribeVisibleTimeRangeChange: (h: () => void) => rangeHandlers.delete(h),
    }),
  };
  const report = vi.fn();
  const stop = startVisibleRangeReport(chart, {
    onFocusChange: (h) => {
      focusHandlers.add(h);
      return () => focusHandlers.delete(h);
    },
    hasFocusedTrade: () => focused,
    report,
  });
  return {
    report,
    stop,
    // The range moves before the handlers run, as a handler may read it at once.
    scroll(from: number, to: number) {
      range = { from, to };
      for (const h of rangeHandlers) h();
    },
    clearRange() {
      range = null;
    },
    focus: () => {
      for (const h of focusHandlers) h();
    },
    listeners: () => rangeHandlers.size + focusHandlers.size,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the visible-range report', () => {
  it('reports once at start, then once per burst of scrolls after they settle', () => {
    const f = fixture();
    vi.advanceTimersByTime(0);
    expect(f.report.mock.calls).toEqual([[100, 200]]);
    f.scroll(110, 210);
    // Each step ends 20 ms short of the delay, so no scroll settles before the next and only the
    // start report has been made.
    vi.advanceTimersByTime(RANGE_REPORT_SCROLL_DELAY_MS - 20);
    f.scroll(120, 220);
    vi.advanceTimersByTime(RANGE_REPORT_SCROLL_DELAY_MS - 20);
    f.scroll(130, 230);
    expect(f.report).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(RANGE_REPORT_SCROLL_DELAY_MS);
    expect(f.report.mock.calls).toEqual([
      [100, 200],
      [130, 230],
    ]);
    f.stop();
  });

  it('waits for the chart to reach a focused trade, at start and on every focus change', () => {
    const f = fixture(true);
    // With a trade focused, even the first report waits the full focus delay; one millisecond less
    // yields nothing.
    vi.advanceTimersByTime(RANGE_REPORT_FOCUS_DELAY_MS - 1);
    expect(f.report).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(f.report).toHaveBeenCalledTimes(1);
    f.focus();
    f.scroll(500, 600);
    // The scroll restarted the single timer with its own shorter delay.
    vi.advanceTimersByTime(RANGE_REPORT_SCROLL_DELAY_MS);
    expect(f.report.mock.calls.at(-1)).toEqual([500, 600]);
    f.focus();
    vi.advanceTimersByTime(RANGE_REPORT_FOCUS_DELAY_MS);
    // Start, scroll and this last focus make three: the earlier focus was replaced by the scroll
    // and never reported on its own.
    expect(f.report).toHaveBeenCalledTimes(3);
    f.stop();
  });

  it('reports nothing without a visible range, and nothing after it stopped', () => {
    const f = fixture();
    // Cleared after the start but before the first timer fires, which shows that the range is read
    // when the report falls due.
    f.clearRange();
    vi.advanceTimersByTime(0);
    expect(f.report).not.toHaveBeenCalled();
    f.scroll(1, 2);
    f.stop();
    vi.advanceTimersByTime(RANGE_REPORT_FOCUS_DELAY_MS);
    expect(f.report).not.toHaveBeenCalled();
    // Zero means that `stop` removed both the range and the focus subscription.
    expect(f.listeners()).toBe(0);
  });
});
