// The Training → Simulator view: the chart panes of the layout with the toolbar above, and the dock
// of panels around them. `SimulatorLayout` names the places; each part of the workspace fills its
// own slot, so adding the order ticket or the positions panel is one element in one slot, and the
// dock lets the user arrange them.
import { memo, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { paneBarSeconds } from '../../../shared/chart/timeframe-fit';
import { barCalendarFor } from '../../../shared/market/bar-calendar';
import {
  EaInstallSection,
  LiveAccountBanner,
  LiveConnectionStatus,
  LiveGapBanners,
  LiveSymbolListView,
  LiveTerminalStatusBanner,
  useSelectedTerminal,
  WatchPanelContent,
} from '../../broker';
import { AlertDialogButton, useChartLayout, usePaneActive } from '../../chart';
import {
  ChartPaneLayout,
  ChartWindowsHost,
  DockLayout,
  PaneHeader,
  SessionSymbolListView,
} from '../../chart-chrome';
import { PaneDrawingRail } from '../../drawing-ui';
import { IndicatorPicker } from '../../indicators';
import { PositionsPanelFooter } from '../../orders';
import { useStorageMutedMode } from '../../providers';
import {
  BarCountdownChip,
  DockPanelPortal,
  datasetStore,
  LibraryDatasetPicker,
  ReplayControlBar,
} from '../../replay';
import { NewSessionButton, SessionStrip, useSession } from '../../sessions';
import { countRender, navigationStore } from '../../shell';
import { cloudSyncStore, SessionLeaseBanner, TakeOverBanner } from '../../sync';
import { useTranslate } from '../../translation';
import { useWorkspacePanels, WorkspaceOrderContent, WorkspacePositionsContent } from './workspace-dock';
import { WorkspaceEmptyState } from './workspace-empty-state';

export interface SimulatorSlots {
  /** Where the dataset comes from: the session in replay, or the library picker until sessions choose it. */
  source: ReactNode;
  /** Controls of the replay and the active pane. */
  toolbar: ReactNode;
  chart: ReactNode;
  /** Beside the chart (the order ticket). */
  side?: ReactNode;
  /** Below the chart (positions, orders and history). */
  bottom?: ReactNode;
  /** The one-line strip at the foot of the view. */
  footer?: ReactNode;
  /** Thin notices above everything else (a session held on another device). */
  banner?: ReactNode;
}

export function SimulatorLayout({ source, toolbar, chart, side, bottom, footer, banner }: SimulatorSlots) {
  const panels = useWorkspacePanels(usePaneActive());
  return (
    <div className="hg-simulator" data-testid="simulator-view">
      {banner}
      <div className="hg-simulator-header">
        <div className="hg-simulator-source">{source}</div>
        <div className="hg-simulator-toolbar">{toolbar}</div>
      </div>
      <DockLayout
        center={<div className="hg-simulator-chart">{chart}</div>}
        footer={footer ?? null}
        panels={panels}
      />
      {side !== undefined && <DockPanelPortal id="order">{side}</DockPanelPortal>}
      {bottom !== undefined && <DockPanelPortal id="positions">{bottom}</DockPanelPortal>}
      <LiveWatchPanel />
    </div>
  );
}

/** The docked market watch of the live account; nothing outside the live workspace. */
function LiveWatchPanel() {
  if (!useStorageMutedMode()) return null;
  return (
    <DockPanelPortal id="watch">
      <WatchPanelContent />
    </DockPanelPortal>
  );
}

/**
 * Without a dataset the pane header is absent, yet held custom indicators (from an imported
 * archive) are enabled from the picker: it stays reachable until a dataset opens.
 */
function PickerWithoutDataset() {
  const hasDataset = useStore(datasetStore, (s) => s.dataset !== null);
  return hasDataset ? null : <IndicatorPicker />;
}

function ActivePaneCountdown() {
  const pane = useChartLayout((s) => s.panes.find((p) => p.id === s.activePaneId) ?? null);
  const dataset = useStore(datasetStore, (s) => s.dataset);
  if (!pane || !dataset) return null;
  return (
    <BarCountdownChip
      displayTfSec={paneBarSeconds(pane.displayTimeframe, pane.customSpec)}
      customSpec={pane.customSpec}
      boundary={barCalendarFor(dataset.market, dataset.symbol, dataset.brokerServerTimezone)}
    />
  );
}

/** The chart area: the main window's panes and the chart windows, all in the workspace's scope. */
function ChartArea() {
  const t = useTranslate();
  const liveMode = useStorageMutedMode();
  const hasDataset = useStore(datasetStore, (s) => s.dataset !== null) || liveMode;
  const loading = useStore(datasetStore, (s) => s.loading);
  const takingOver = useStore(cloudSyncStore, (s) => s.takingOverId !== null);
  const listView = useChartLayout((s) => s.listView);
  const inSession = useSession((s) => s.activeSession !== null);
  const terminal = useSelectedTerminal();
  let main: ReactNode;
  // The live mode without a terminal to show offers to set one up, never the empty state.
  if (liveMode && !terminal)
    main = (
      <div className="hg-simulator-empty" data-testid="live-setup-card">
        <EaInstallSection />
      </div>
    );
  else if (!hasDataset && loading)
    main = (
      <div className="hg-simulator-empty" data-testid="simulator-empty">
        {t('Loading…')}
      </div>
    );
  else if (!hasDataset)
    main = takingOver ? <TakeOverBanner /> : <WorkspaceEmptyState onOpenLibrary={openLibrary} />;
  else if (listView && liveMode) main = <LiveSymbolListView />;
  else if (listView && inSession) main = <SessionSymbolListView />;
  else
    main = (
      <div className="hg-pane-rail-row">
        <PaneDrawingRail />
        <div className="hg-chart-capture" data-chart-capture="">
          <ChartPaneLayout />
        </div>
      </div>
    );
  return (
    <>
      {main}
      <ChartWindowsHost />
    </>
  );
}

/**
 * The open training session names the dataset (its strip offers the way out); New session creates
 * one on a library dataset. Without a session the library picker still opens a dataset for a plain
 * replay.
 */
function DatasetSource() {
  const open = useSession((s) => s.activeSession !== null || s.hydrating);
  // The live workspace names its account instead; leaving it goes back to the training tab.
  if (useStorageMutedMode()) return <LiveAccountBanner />;
  return (
    <>
      <SessionStrip />
      <NewSessionButton />
      {!open && <LibraryDatasetPicker />}
    </>
  );
}

const openLibrary = () => navigationStore.getState().setTrainingSub('library');

/** The live workspace's connection and history strips; otherwise the session-lease strip. */
function WorkspaceBanners() {
  if (!useStorageMutedMode()) return <SessionLeaseBanner onOpenLibrary={openLibrary} />;
  return (
    <>
      <LiveTerminalStatusBanner />
      <LiveGapBanners />
    </>
  );
}

/** Under the live chart the live account's status bar; otherwise the positions panel's strip. */
function SimulatorFooter() {
  return useStorageMutedMode() ? <LiveConnectionStatus layout="docked" /> : <PositionsPanelFooter />;
}

/** Memoised: the training pane's own renders (navigation, focus resets) do not reach the charts. */
export const SimulatorView = memo(function SimulatorView() {
  countRender('simulator-view');
  return (
    <SimulatorLayout
      source={<DatasetSource />}
      toolbar={
        <>
          <PaneHeader countdown={<ActivePaneCountdown />} />
          <PickerWithoutDataset />
          <AlertDialogButton />
        </>
      }
      banner={<WorkspaceBanners />}
      chart={<ChartArea />}
      side={<WorkspaceOrderContent />}
      bottom={<WorkspacePositionsContent />}
      footer={<SimulatorFooter />}
    />
  );
});

/** The training workspace: the Simulator's chart, ticket, panels and dock. */
export const TrainingWorkspace = SimulatorView;
