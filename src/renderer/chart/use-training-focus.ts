// Focusing a trade of the open training session on one replay chart: on each new focus (or when
// the loaded candles change under it) the chart asks for a larger timeframe, loads a review window,
// leaves a centred trade alone, or hands its feed the trade's range to re-slice around and land on.
import type { IChartApi } from 'lightweight-charts';
import { type RefObject, useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { trainingFocusCoverageKey, trainingFocusStep } from '../../shared/chart/training-focus';
import { backtestReplayStore, playbackStore, replayTradeFocusStore } from '../replay';
import type { ReplayChartFeed } from './replay-chart-feed';
import { loadTrainingFocusWindow } from './training-focus-window';

export interface FocusTooLong {
  key: string;
  tradeBars: number;
  visibleBars: number;
}

export interface TrainingFocusProps {
  candles: readonly { readonly time: number }[];
  /**
   * Zero or less stands for no limit: the full length of `candles` is used instead.
   */
  visibleCount: number;
  displayTfSec: number;
  datasetId: number | null;
  sessionId: number | null;
  tfKey: string;
  active: boolean;
  /**
   * Returns the key of the timeframe the chart is to switch to, or null when there is no switch.
   */
  onFocusTooLongForTimeframe?(request: FocusTooLong): string | null;
}

export function useTrainingFocus(
  parts: RefObject<{ chart: IChartApi; feed: ReplayChartFeed } | null>,
  props: TrainingFocusProps,
): void {
  const focus = useStore(replayTradeFocusStore, (s) => s);
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const view = {
    datasetId: props.datasetId,
    sessionId: props.sessionId,
    candles: props.candles,
    visibleCount: props.visibleCount > 0 ? props.visibleCount : props.candles.length,
    displayTfSec: props.displayTfSec,
  };
  // The key is worked out during render with the view's measurements left blank, so scrolling or
  // zooming does not change it and cannot start the focus again.
  const coverage = trainingFocusCoverageKey(focus, {
    ...view,
    logicalSpan: null,
    visibleTimeRange: null,
    barSpacing: 0,
    viewportWidth: 0,
    handledRequestSeq: null,
    replayActive,
  });
  const handled = useRef<{ seq: number; coverage: string | null } | null>(null);
  const latest = useRef(props);
  // The effect does not list the callback or `tfKey` as dependencies, so it reads their current
  // values here.
  latest.current = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus runs on a new request or new coverage only
  useEffect(() => {
    const p = parts.current;
    if (!p || !props.active) return;
    // Both must match to skip: the same request runs again when its coverage has changed.
    if (handled.current?.seq === focus.seq && handled.current.coverage === coverage) return;
    // Noted only once a chart exists and the pane is active, so a focus made while inactive runs
    // on activation. A step that does nothing is noted too and not tried again until the request
    // or coverage changes.
    handled.current = { seq: focus.seq, coverage };
    const ts = p.chart.timeScale();
    const logical = ts.getVisibleLogicalRange();
    const range = ts.getVisibleRange();
    const step = trainingFocusStep(focus, {
      ...view,
      logicalSpan: logical ? logical.to - logical.from : null,
      visibleTimeRange: range ? { from: Number(range.from), to: Number(range.to) } : null,
      barSpacing: ts.options().barSpacing,
      viewportWidth: ts.width(),
      handledRequestSeq: p.feed.focus.handledRequest,
      replayActive,
    });
    const { from, to, tradeId } = focus;
    if (from === null || to === null || tradeId === null) return;
    switch (step.kind) {
      case 'too-long': {
        // Trade 12 in request 3 gives `training:12:3`, so asking for the same trade again makes a
        // new key.
        const key = `training:${tradeId}:${focus.focusRequestSeq}`;
        const tf = latest.current.onFocusTooLongForTimeframe?.({
          key,
          tradeBars: step.tradeBars,
          visibleBars: step.visibleBars,
        });
        // The feed is told which switch to expect and the time to centre on: a trade from 1000 to
        // 1600 gives 1300.
        if (tf) p.feed.focus.expectSwitch({ tfKey: tf, centerTime: (from + to) / 2 });
        return;
      }
      case 'load-window':
        // Not awaited: if the loaded window changes the coverage, this effect runs again for the
        // same request.
        void loadTrainingFocusWindow({ tradeId, from, to });
        return;
      case 'centred':
        // The view stays as it is, but the feed still records the request, which later steps read
        // as `handledRequestSeq`.
        p.feed.focus.markHandled(focus.focusRequestSeq);
        return;
      case 'move':
        // Playback stops before the feed is given the trade, and a replay that is not playing gets
        // no pause call.
        if (playbackStore.getState().isPlaying) playbackStore.getState().pause('user');
        p.feed.focusTrade({
          range: step.range,
          anchor: step.anchor,
          datasetId: focus.datasetId,
          sessionId: focus.sessionId,
          focusRequestSeq: focus.focusRequestSeq,
          tfKey: latest.current.tfKey,
        });
        return;
      default:
        return;
    }
  }, [focus.seq, coverage, props.active]);
}
