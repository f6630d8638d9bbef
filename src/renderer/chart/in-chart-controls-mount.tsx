// The in-chart controls of one pane, mounted over its chart, with two effects that have no face of
// their own: the pane's inverted-scale flag applied to the price scale, and the tick window kept
// loaded around the visible time range while a tick replay is shown.
import type { IChartApi, Time } from 'lightweight-charts';
import { memo, useEffect } from 'react';
import { useStore } from 'zustand';
import { isSubMinuteDisplay } from '../../shared/chart/timeframe-labels';
import { datasetStore, extendTickWindowForView } from '../replay';
import { chartLayoutStore, useChartLayout } from './chart-layout-store';
import {
  ChartCornerNotices,
  InvertScaleButton,
  RightGapHandle,
  ScrollToLatestButton,
} from './in-chart-controls';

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

export interface InChartControlsProps {
  chart: IChartApi | null;
  paneId: string;
  /** The one-day view has no live edge to return to and no right gap. */
  oneDay?: boolean;
}

// Memoised: its pane renders with every replay step, and nothing here follows the pane's bars
// (the controls read the chart through its own subscriptions).
export const InChartControls = memo(function InChartControls({
  chart,
  paneId,
  oneDay = false,
}: InChartControlsProps) {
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
  if (!chart) return null;
  return (
    <div className="hg-in-chart-controls">
      {!oneDay && <ScrollToLatestButton chart={chart} />}
      {!oneDay && <RightGapHandle chart={chart} />}
      {active && <ChartCornerNotices chart={chart} gapHandle={!oneDay} />}
      <InvertScaleButton chart={chart} paneId={paneId} />
    </div>
  );
});
