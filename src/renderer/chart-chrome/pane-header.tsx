// The row above the chart panes: the layout switcher, the symbol chip of the active pane, its
// toolbar, the replay controls (folding with the row), the way back from a replay started in
// another view, and the chart key bindings. With the single-row setting the row measures itself and
// hands its fold level down to the toolbar; with two rows the toolbar folds on its own.
import './chart-toolbar.css';
import { type ReactNode, useRef } from 'react';
import { useStore } from 'zustand';
import type { DisplayTimeframe } from '../../shared/chart-layout';
import type { TimeframeSpec } from '../../shared/settings/timeframe-definitions';
import { chartLayoutStore, useChartLayout } from '../chart';
import { TOOLBAR_FOLD_LEVELS_CONTEXT, useToolbarFold } from '../indicators';
import { settingsStore, useStorageMutedMode } from '../providers';
import { datasetStore, ReplayControlBar, type ReplayFold } from '../replay';
import { FollowerSymbolChip } from './follower-symbol-chip';
import { toolbarFoldLevelOf } from './header-fold-model';
import { LayoutSwitcher } from './layout-switcher';
import { livePaneChrome, useRegisteredLivePaneSymbol } from './live-pane-chrome';
import { PaneHeaderDock } from './pane-header-dock';
import { PaneToolbar } from './pane-toolbar';
import { ReplayReturnButton } from './replay-return-button';
import { ChartHotkeys } from './use-chart-hotkeys';
import { usePaneHeaderFold } from './use-pane-header-fold';

const UNFOLDED = toolbarFoldLevelOf(0);

/** The value of `chartToolbarRows` for the single-row header (the other value gives two rows). */
export const SINGLE_HEADER_ROW = 'one';

export function useSingleLayout(): boolean {
  return useStore(settingsStore, (s) => s.chartToolbarRows) === SINGLE_HEADER_ROW;
}

/** The replay controls read their fold from the row: speed folded from level 3, compact from 10. */
function HeaderReplayControls() {
  const { replayFold } = useToolbarFold();
  return <ReplayControlBar fold={Math.min(2, Math.max(0, replayFold)) as ReplayFold} />;
}

export interface PaneHeaderProps {
  /** Controls that follow the replay controls in the same row. */
  after?: ReactNode;
  /** The active pane's bar countdown: in the header's dock with one row, at the row's end with two. */
  countdown?: ReactNode;
}

export function PaneHeader({ after, countdown }: PaneHeaderProps) {
  const single = useSingleLayout();
  const rowRef = useRef<HTMLDivElement>(null);
  const { fold, favoritesBudget, dockCapacity } = usePaneHeaderFold(rowRef, single);
  const hasDataset = useStore(datasetStore, (s) => s.dataset !== null);
  const symbol = useStore(datasetStore, (s) => s.dataset?.symbol ?? null);
  const liveMode = useStorageMutedMode();
  const paneId = useChartLayout((s) => s.activePaneId);
  const pane = useChartLayout((s) => s.panes.find((p) => p.id === s.activePaneId) ?? null);
  const liveSymbol = useRegisteredLivePaneSymbol(paneId);
  // The live workspace shows an account, not a dataset: its header stands without one.
  if ((!hasDataset && !liveMode) || !pane) return null;
  const LiveChip = liveMode ? (livePaneChrome()?.SymbolChip ?? null) : null;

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
    <TOOLBAR_FOLD_LEVELS_CONTEXT.Provider value={single ? fold : UNFOLDED}>
      <div
        ref={rowRef}
        className="hg-pane-header hg-chart-toolbar-row"
        data-testid="pane-header"
        data-replay-controls-dock=""
      >
        {/* Shown only while a trade replay started elsewhere is on the chart. */}
        <ReplayReturnButton />
        <LayoutSwitcher />
        <span className="hg-toolbar-divider" aria-hidden="true" />
        {single && (
          <>
            {liveMode ? (
              LiveChip && <LiveChip paneId={paneId} variant="chip" active />
            ) : (
              <FollowerSymbolChip paneId={paneId} active />
            )}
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
          symbol={liveMode ? liveSymbol : symbol}
          rowFold={single ? fold : null}
        />
        {!liveMode && (
          <>
            <span className="hg-toolbar-divider" aria-hidden="true" data-replay-controls-divider="" />
            <HeaderReplayControls />
          </>
        )}
        {after}
        <ChartHotkeys />
        {single ? (
          <PaneHeaderDock
            rowRef={rowRef}
            activePaneId={paneId}
            fold={fold}
            favoritesBudget={favoritesBudget}
            dockCapacity={dockCapacity}
            countdown={countdown}
          />
        ) : (
          countdown
        )}
      </div>
    </TOOLBAR_FOLD_LEVELS_CONTEXT.Provider>
  );
}
