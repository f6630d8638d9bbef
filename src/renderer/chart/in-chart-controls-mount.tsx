// The in-chart controls of one pane, mounted over its chart, with two effects that have no face of
// their own: the pane's inverted-scale flag applied to the price scale, and the tick window kept
// loaded around the visible time range while a tick replay is shown.
import type { IChartApi, MouseEventParams, Time } from 'lightweight-charts';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { barTargetBefore } from '../../shared/replay/bar-search';
import {
  datasetStore,
  extendTickWindowForView,
  jumpWithUndo,
  playbackStore,
  randomJumpArmStore,
} from '../replay';
import { chartLayoutStore, useChartLayout } from './chart-layout-store';
import {
  ChartCornerNotices,
  InvertScaleButton,
  RightGapHandle,
  ScrollToLatestButton,
} from './in-chart-controls';
import { isSubMinuteDisplay } from './timeframe-labels';

/** Loads more ticks as the view nears an edge of the tick window. */
export function useTickWindowSync(chart: IChartApi | null): void {
  const hasTickWindow = useStore(datasetStore, (s) => s.tickWindow !== null);
  useEffect(() => {
    if (!chart || !hasTickWindow) return;
    const ts = chart.timeScale();
    const onRange = (range: { from: Time; to: Time } | null) => {
      const { panes, activePaneId } = chartLayoutStore.getState();
      const active = panes.find((pane) => pane.id === activePaneId) ?? null;
      const { dataset, tickEngine } = datasetStore.getState();
      // Bars of a minute or more built from other bars than the engine's own say nothing of ticks.
      if (!isSubMinuteDisplay(active) && tickEngine && dataset && dataset.candles !== tickEngine.baseBars)
        return;
      if (!range) return;
      void extendTickWindowForView({
        visibleFromMs: Number(range.from) * 1000,
        visibleToMs: Number(range.to) * 1000,
      }).catch((error: unknown) => console.warn('[tick-window] view page failed', error));
    };
    ts.subscribeVisibleTimeRangeChange(onRange);
    return () => ts.unsubscribeVisibleTimeRangeChange(onRange);
  }, [chart, hasTickWindow]);
}

/**
 * While the rewind-to-a-bar mode is armed (the rewind key), a click on a bar before the cursor
 * jumps back to the end of that bar, with the offer to undo; Escape or a click elsewhere disarms.
 */
export function useRewindPick(chart: IChartApi | null, barSeconds: number): boolean {
  const armed = useStore(randomJumpArmStore, (s) => s.armed);
  useEffect(() => {
    if (!chart || !armed) return;
    const doc = chart.chartElement().ownerDocument;
    const onClick = (param: MouseEventParams<Time>) => {
      randomJumpArmStore.getState().disarm();
      if (param.time === undefined) return;
      const time = Number(param.time);
      const candles = datasetStore.getState().dataset?.candles ?? [];
      const target = barTargetBefore(
        candles,
        time,
        time + Math.max(1, barSeconds),
        playbackStore.getState().currentIndex,
      );
      if (target) void jumpWithUndo(target);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') randomJumpArmStore.getState().disarm();
    };
    chart.subscribeClick(onClick);
    doc.addEventListener('keydown', onKey);
    return () => {
      chart.unsubscribeClick(onClick);
      doc.removeEventListener('keydown', onKey);
    };
  }, [chart, armed, barSeconds]);
  return armed;
}

export function InChartControls({
  chart,
  paneId,
  barSeconds,
}: {
  chart: IChartApi | null;
  paneId: string;
  barSeconds: number;
}) {
  const inverted = useChartLayout(
    (s) => s.panes.find((pane) => pane.id === paneId)?.priceScaleInverted === true,
  );
  const active = useChartLayout((s) => s.activePaneId === paneId);
  useEffect(() => {
    if (!chart) return;
    try {
      chart.priceScale('right').applyOptions({ invertScale: inverted });
    } catch {
      // The chart is going away.
    }
  }, [chart, inverted]);
  useTickWindowSync(chart);
  const picking = useRewindPick(chart, barSeconds);
  if (!chart) return null;
  return (
    <div className="hg-in-chart-controls" data-rewind-pick={picking ? '' : undefined}>
      <ScrollToLatestButton chart={chart} />
      <RightGapHandle chart={chart} />
      {active && <ChartCornerNotices chart={chart} gapHandle={true} />}
      <InvertScaleButton chart={chart} paneId={paneId} />
    </div>
  );
}
