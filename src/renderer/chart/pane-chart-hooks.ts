// What a chart pane does with its chart while it is in view: it publishes the crosshair position
// as the lead other panes follow, and it pauses playback when the user scrolls the latest bar out
// of view (snapping back to the live edge when playback starts).
import type { IChartApi, MouseEventParams, Time } from 'lightweight-charts';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { acquireAutoPauseShield, autoPauseShielded, playbackStore } from '../replay';
import { crosshairLeadStore } from './chart-pane-stores';
import { defaultRightOffset } from './chart-scale-motion';
import type { MainSeries } from './main-series';
import { chartMovesItself } from './replay-chart';
import { lastSeriesItem } from './series-last-item';
import { shieldedUpdateEvent } from './update-hit-shield';
import { userMovesView, watchUserViewMoves } from './user-view-moves';

/** How long after playback starts a scrolled view may still move without pausing it, ms. */
export const PLAY_SNAP_GRACE_MS = 250;

/**
 * The bar time under the crosshair: the bar's own, or in the empty area right of the last bar the
 * time that many bars later; null when the pointer is on neither.
 */
export function crosshairLeadTime(
  paramTime: number | undefined,
  crosshairLogical: number | undefined,
  last: { time: number; logical: number | null } | null,
  tfSec: number,
): { time: number; projected: boolean } | null {
  if (paramTime !== undefined && Number.isFinite(paramTime)) return { time: paramTime, projected: false };
  if (!last || last.logical === null || crosshairLogical === undefined || !Number.isFinite(crosshairLogical))
    return null;
  const delta = Math.round(crosshairLogical) - Math.round(last.logical);
  return delta >= 1 ? { time: last.time + delta * tfSec, projected: true } : null;
}

export interface CrosshairLeadSource {
  chart: IChartApi | null;
  series: MainSeries | null;
  paneId: string;
  inView: boolean;
  tfSec: number;
  symbolKey: string;
  coverage: (time: number) => { from: number; to: number };
}

export function usePublishCrosshairLead(source: CrosshairLeadSource): void {
  const latest = useRef(source);
  latest.current = source;
  const { chart, series, paneId, inView } = source;
  useEffect(() => {
    if (!chart || !series || !inView) return;
    const onMove = (param: MouseEventParams<Time>) => {
      const { tfSec, symbolKey, coverage } = latest.current;
      if (!param.point || shieldedUpdateEvent(param)) return;
      const lastItem = lastSeriesItem(series);
      let last: { time: number; logical: number | null } | null = null;
      if (lastItem && param.time === undefined) {
        const ts = chart.timeScale();
        const x = ts.timeToCoordinate(lastItem.time);
        last = {
          time: Number(lastItem.time),
          logical: x === null ? null : Number(ts.coordinateToLogical(x)),
        };
      }
      const at = crosshairLeadTime(
        param.time === undefined ? undefined : Number(param.time),
        param.logical === undefined ? undefined : Number(param.logical),
        last,
        tfSec,
      );
      if (!at) return;
      const range = at.projected ? { from: at.time, to: at.time + tfSec } : coverage(at.time);
      const store = crosshairLeadStore.getState();
      store.setLead({ paneId, symbolKey, time: at.time, tfSec, from: range.from, to: range.to });
      const price = series.coordinateToPrice(param.point.y);
      store.setLeadPrice(price !== null && Number.isFinite(Number(price)) ? Number(price) : null);
    };
    chart.subscribeCrosshairMove(onMove);
    return () => {
      chart.unsubscribeCrosshairMove(onMove);
      crosshairLeadStore.getState().clearIfLeader(paneId);
    };
  }, [chart, series, paneId, inView]);
  useEffect(() => () => crosshairLeadStore.getState().clearIfLeader(paneId), [paneId]);
}

/** Scroll position below which the latest bar has left the view: more than one bar past the right edge. */
const LIVE_EDGE_POSITION = -1;

/**
 * While in view (and not in the one-day layout): the user scrolling the latest bar more than one bar
 * past the right edge pauses playback; starting playback while scrolled back snaps the view to the
 * live edge. Only a gesture of the user's on the chart (a drag, the wheel, a pinch, a keyboard scroll
 * or zoom) pauses: the chart's own moves (its feed, a resize, a fit) never do, whenever the
 * component comes to tell of them.
 */
export function useAutoPauseOnScroll(chart: IChartApi | null, enabled: boolean): void {
  const playing = useStore(playbackStore, (s) => s.isPlaying);
  const suppress = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wasPlaying = useRef(playing);

  useEffect(() => {
    if (!enabled) return;
    return playbackStore.subscribe((state, previous) => {
      if (state.isPlaying && !previous.isPlaying) suppress.current = true;
    });
  }, [enabled]);

  useLayoutEffect(() => {
    const started = playing && !wasPlaying.current;
    wasPlaying.current = playing;
    if (!enabled || !chart || !started) return;
    const ts = chart.timeScale();
    if (ts.scrollPosition() < LIVE_EDGE_POSITION) {
      const release = acquireAutoPauseShield();
      try {
        ts.scrollToPosition(defaultRightOffset(chart), false);
        ts.getVisibleLogicalRange();
      } finally {
        queueMicrotask(release);
      }
    }
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      suppress.current = false;
    }, PLAY_SNAP_GRACE_MS);
  }, [playing, enabled, chart]);

  useEffect(() => {
    if (!enabled || !chart) return;
    const onRange = () => {
      if (suppress.current || autoPauseShielded() || chartMovesItself(chart) || !userMovesView(chart)) return;
      const state = playbackStore.getState();
      const ts = chart.timeScale();
      const position = ts.scrollPosition();
      if (!state.isPlaying || position >= LIVE_EDGE_POSITION) return;
      state.pause();
      // The user's gesture moved the view at once, while the chart's own move to keep its gap after
      // the last new bar may still wait for the next frame: asked again now, the view the user took
      // is the one that frame draws.
      ts.scrollToPosition(position, false);
    };
    const unwatch = watchUserViewMoves(chart);
    chart.timeScale().subscribeVisibleLogicalRangeChange(onRange);
    return () => {
      chart.timeScale().unsubscribeVisibleLogicalRangeChange(onRange);
      unwatch();
      suppress.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      wasPlaying.current = false;
    };
  }, [chart, enabled]);
}
