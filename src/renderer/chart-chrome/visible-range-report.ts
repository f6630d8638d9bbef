// Tells a backtest replay which stretch of time the active pane shows, so it can page in the map
// bars around it. Scrolls come in bursts: only the last request of a burst reaches the replay.

/** After a scroll or zoom settles. */
export const RANGE_REPORT_SCROLL_DELAY_MS = 180;
/** After a trade is focused: the chart moves to it first. */
export const RANGE_REPORT_FOCUS_DELAY_MS = 600;

export interface RangeReportChart {
  timeScale(): {
    getVisibleRange(): { from: unknown; to: unknown } | null;
    subscribeVisibleTimeRangeChange(handler: () => void): void;
    unsubscribeVisibleTimeRangeChange(handler: () => void): void;
  };
}

export interface RangeReportSources {
  /** Calls back on every change of the focused trade; returns the unsubscribe. */
  onFocusChange(handler: () => void): () => void;
  hasFocusedTrade(): boolean;
  /** The visible range in seconds, reported to the replay. */
  report(from: number, to: number): void;
}

/** Starts reporting; the returned function stops it (a timer that fires later does nothing). */
export function startVisibleRangeReport(chart: RangeReportChart, sources: RangeReportSources): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const request = (delay: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (stopped) return;
      const range = chart.timeScale().getVisibleRange();
      const from = Number(range?.from);
      const to = Number(range?.to);
      if (Number.isFinite(from) && Number.isFinite(to)) sources.report(from, to);
    }, delay);
  };
  const onRange = () => request(RANGE_REPORT_SCROLL_DELAY_MS);
  const scale = chart.timeScale();
  scale.subscribeVisibleTimeRangeChange(onRange);
  const offFocus = sources.onFocusChange(() => request(RANGE_REPORT_FOCUS_DELAY_MS));
  request(sources.hasFocusedTrade() ? RANGE_REPORT_FOCUS_DELAY_MS : 0);
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    scale.unsubscribeVisibleTimeRangeChange(onRange);
    offFocus();
  };
}
