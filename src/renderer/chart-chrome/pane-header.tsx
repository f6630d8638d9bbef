// The row above the chart panes: the layout switcher, the symbol chip of the active pane, its
// toolbar and the chart key bindings. With the single-row setting the row measures itself and
// hands its fold level down to the toolbar; with two rows the toolbar folds on its own.
import './chart-toolbar.css';
import { type ReactNode, useRef } from 'react';
import { useStore } from 'zustand';
import type { DisplayTimeframe } from '../../shared/chart-layout';
import type { TimeframeSpec } from '../../shared/settings/timeframe-definitions';
import { chartLayoutStore, useChartLayout } from '../chart';
import { settingsStore } from '../providers';
import { datasetStore } from '../replay';
import { FollowerSymbolChip } from './follower-symbol-chip';
import { LayoutSwitcher } from './layout-switcher';
import { PaneToolbar } from './pane-toolbar';
import { ChartHotkeys } from './use-chart-hotkeys';
import { usePaneHeaderFold } from './use-pane-header-fold';

/** The value of `chartToolbarRows` for the single-row header (the other value gives two rows). */
export const SINGLE_HEADER_ROW = 'one';

export function useSingleLayout(): boolean {
  return useStore(settingsStore, (s) => s.chartToolbarRows) === SINGLE_HEADER_ROW;
}

export interface PaneHeaderProps {
  /** Controls that follow the toolbar in the same row (the replay controls of the workspace). */
  after?: ReactNode;
}

export function PaneHeader({ after }: PaneHeaderProps) {
  const single = useSingleLayout();
  const rowRef = useRef<HTMLDivElement>(null);
  const { fold } = usePaneHeaderFold(rowRef, single);
  const hasDataset = useStore(datasetStore, (s) => s.dataset !== null);
  const symbol = useStore(datasetStore, (s) => s.dataset?.symbol ?? null);
  const paneId = useChartLayout((s) => s.activePaneId);
  const pane = useChartLayout((s) => s.panes.find((p) => p.id === s.activePaneId) ?? null);
  if (!hasDataset || !pane) return null;

  const layout = chartLayoutStore.getState();
  // The dataset store's display timeframe follows the active pane: other views read it from there.
  const setTimeframe = (code: string) => {
    layout.setPaneTimeframe(paneId, code as DisplayTimeframe);
    datasetStore.getState().setDisplayTimeframe(code);
  };
  const setCustomSpec = (spec: TimeframeSpec | null) => {
    layout.setPaneCustomSpec(paneId, spec);
    datasetStore.getState().setCustomDisplaySpec(spec);
  };
  return (
    <div ref={rowRef} className="hg-pane-header" data-testid="pane-header" data-replay-controls-dock="">
      <LayoutSwitcher />
      <span className="hg-toolbar-divider" aria-hidden="true" />
      {single && (
        <>
          <FollowerSymbolChip paneId={paneId} active />
          <span className="hg-toolbar-divider" aria-hidden="true" />
        </>
      )}
      <PaneToolbar
        paneId={paneId}
        displayTimeframe={pane.displayTimeframe}
        customSpec={pane.customSpec ?? null}
        chartType={pane.chartType}
        onSetTimeframe={setTimeframe}
        onSetCustomSpec={setCustomSpec}
        onSetChartType={(type) => layout.setPaneChartType(paneId, type)}
        symbol={symbol}
        rowFold={single ? fold : null}
      />
      {after}
      <ChartHotkeys />
    </div>
  );
}
