import type { IChartApi } from 'lightweight-charts';
import { useEffect } from 'react';
import { bindKeyCommands, createKeyCommandRegistry } from '../controls';
import { settingsStore } from '../providers';
import { chartLayoutStore } from './chart-layout-store';
import { lineToolsStore } from './chart-pane-stores';
import { scrollToLive } from './chart-scale-motion';

// Chart keys as command records of their own registry, in the mechanism the replay and trade keys
// use: each acts on the active pane's chart.

export type ChartCommandName = 'chartInvertPriceScale' | 'chartScrollToLatest';

function activeChart(): IChartApi | null {
  const chart = lineToolsStore.getState().instances[chartLayoutStore.getState().activePaneId]?.chart;
  return (chart as IChartApi | undefined) ?? null;
}

export const chartCommands = createKeyCommandRegistry<ChartCommandName>();

chartCommands.register({
  name: 'chartInvertPriceScale',
  label: 'Invert price scale',
  perform: () => {
    const layout = chartLayoutStore.getState();
    layout.togglePriceScaleInverted(layout.activePaneId);
  },
});
chartCommands.register({
  name: 'chartScrollToLatest',
  label: 'Scroll to the latest bar',
  applies: () => activeChart() !== null,
  perform: () => {
    const chart = activeChart();
    if (chart) scrollToLive(chart, settingsStore.getState().chartRightGapShare);
  },
});

/**
 * While enabled (a chart workspace is in front), the chart keys act on the active pane; on the main
 * document unless a chart window's document is given.
 */
export function useChartCommandKeys(enabled: boolean, doc?: Document): void {
  useEffect(() => {
    const target = doc ?? (typeof document === 'undefined' ? undefined : document);
    if (!enabled || !target) return;
    return bindKeyCommands(target, chartCommands, { bindings: () => settingsStore.getState().keybindings });
  }, [enabled, doc]);
}
