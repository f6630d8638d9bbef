// The active pane reports what it shows to a backtest replay, which pages its map bars to match.
import type { IChartApi } from 'lightweight-charts';
import { useEffect } from 'react';
import { baseTimeframeFor } from '../../shared/replay/replay-timeframes';
import { chartLayoutStore, useChartLayout, usePaneActive } from '../chart';
import { settingsStore } from '../providers';
import { backtestReplayStore, tradeFocusStore, useBacktestReplay } from '../replay';
import { startVisibleRangeReport } from './visible-range-report';

/**
 * Reports only for the window's active pane, while a backtest replay shows its map; trade-by-trade
 * mode loads its own native windows around each trade, so the report stands aside then.
 */
export function useVisibleRangeReport(chart: IChartApi | null, paneId: string): void {
  const inView = usePaneActive();
  const active = useChartLayout((s) => s.activePaneId === paneId);
  const replay = useBacktestReplay((s) => s.active);
  const suspended = useBacktestReplay((s) => s.tradeByTrade);
  const reporting = chart !== null && inView && active && replay && !suspended;
  useEffect(() => {
    if (!reporting || !chart) return;
    return startVisibleRangeReport(chart, {
      onFocusChange: (handler) =>
        tradeFocusStore.subscribe((state, before) => {
          if (state.seq !== before.seq || state.tradeId !== before.tradeId) handler();
        }),
      hasFocusedTrade: () => tradeFocusStore.getState().tradeId !== null,
      report: (from, to) => {
        const tf = baseTimeframeFor(
          chartLayoutStore.getState().panes,
          settingsStore.getState().intradayTodayOnly,
        );
        void backtestReplayStore.getState().ensureMapWindow(from, to, tf);
      },
    });
  }, [reporting, chart]);
}

/** Mounted among a pane's overlays: the report has no face of its own. */
export function VisibleRangeReport({ chart, paneId }: { chart: IChartApi; paneId: string }) {
  useVisibleRangeReport(chart, paneId);
  return null;
}
