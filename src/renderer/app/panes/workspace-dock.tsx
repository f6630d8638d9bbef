// The store side of the training workspace's dock: which panels it shows and how they fold (from
// the persisted workspace layout), whether the dock counts as active, and what fills the order and
// positions panels in a training session and in a trade replay.
import { useEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { terminalPlatformLabel, useSelectedTerminal } from '../../broker';
import type { DockPanelSpec } from '../../chart-chrome';
import { OrderPanel, PositionsTable } from '../../orders';
import { appModeStore } from '../../providers';
import {
  backtestReplayStore,
  type DockPanelId,
  datasetStore,
  dockLayoutStore,
  dockPanelStore,
  REVIEW_BOTTOM_TAB,
  replayTradeFocusStore,
  workspaceLayoutStore,
} from '../../replay';
import { useSession } from '../../sessions';
import { ReplayResultsPanel, ReplayTradesPanel, TradeByTradeGuard } from '../../statistics';
import { OrderReadOnlyOverlay, PositionsReadOnlyGuard } from '../../sync';
import { useTranslate } from '../../translation';
import { ticketLayoutOf, workspacePanelSpecs } from './workspace-panels';

const layoutActions = {
  setPositionsHidden: (hidden: boolean) => workspaceLayoutStore.getState().setPositionsHidden(hidden),
  setPanelCollapsed: (collapsed: boolean) => workspaceLayoutStore.getState().setPanelCollapsed(collapsed),
  undockWatch: () => dockLayoutStore.getState().undockWatch(),
  setWatchDocked: (docked: boolean) => dockLayoutStore.getState().setWatchDocked(docked),
};

/** A session (or a trade replay) is open over a dataset: the trading panels have something to show. */
export function useWorkspaceHasSession(): boolean {
  const hasDataset = useStore(datasetStore, (s) => s.dataset !== null);
  const inSession = useSession((s) => s.activeSession !== null);
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  return hasDataset && (inSession || replayActive);
}

/**
 * The dock's panel map, and the dock's activity flag for the rest of the workspace (the coach
 * mounts its panel only while the dock is active): it follows `panelsActive` and drops on unmount.
 */
export function useWorkspacePanels(active: boolean): Record<DockPanelId, DockPanelSpec> {
  const t = useTranslate();
  const hasSession = useWorkspaceHasSession();
  const panelsActive = active && hasSession;
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const historyTab = useStore(replayTradeFocusStore, (s) => s.bottomTab === REVIEW_BOTTOM_TAB);
  const live = useStore(appModeStore, (s) => s.mode === 'live');
  const positionsHidden = useStore(workspaceLayoutStore, (s) => s.positionsHidden);
  const panelCollapsed = useStore(workspaceLayoutStore, (s) => s.panelCollapsed);
  const mentorRendered = useStore(dockPanelStore, (s) => s.mentorRendered);
  const watchDocked = useStore(dockLayoutStore, (s) => s.watchDocked);
  const terminal = useSelectedTerminal();
  const platform = live && terminal ? terminalPlatformLabel(terminal.hello?.platform) : '';

  useEffect(() => dockPanelStore.getState().setDockActive(panelsActive), [panelsActive]);
  useEffect(() => () => dockPanelStore.getState().setDockActive(false), []);

  return useMemo(
    () =>
      workspacePanelSpecs(
        {
          replayActive,
          historyTab,
          live,
          platform,
          positionsHidden,
          panelCollapsed,
          mentorRendered,
          panelsActive,
          watchDocked,
        },
        layoutActions,
        t,
      ),
    [
      replayActive,
      historyTab,
      live,
      platform,
      positionsHidden,
      panelCollapsed,
      mentorRendered,
      panelsActive,
      watchDocked,
      t,
    ],
  );
}

/** The order panel: the replay's results during a trade replay, else the ticket or the picked trade. */
export function WorkspaceOrderContent() {
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const row = useStore(dockLayoutStore, (s) => ticketLayoutOf(s.layout) === 'row');
  return (
    <OrderReadOnlyOverlay>
      <div
        className={row ? 'hg-workspace-order hg-workspace-order-row' : 'hg-workspace-order'}
        data-ticket-layout={row ? 'row' : 'column'}
      >
        {replayActive ? <ReplayResultsPanel /> : <OrderPanel layout={row ? 'wide' : 'column'} />}
      </div>
    </OrderReadOnlyOverlay>
  );
}

/**
 * The positions panel: the replay's trades during a trade replay (rebuilt when trade by trade is
 * switched, so no row focus or scroll of the other mode carries over), else the positions table.
 */
export function WorkspacePositionsContent() {
  const replayActive = useStore(backtestReplayStore, (s) => s.active);
  const tradeByTrade = useStore(backtestReplayStore, (s) => s.tradeByTrade);
  if (replayActive)
    return (
      <TradeByTradeGuard>
        <ReplayTradesPanel key={tradeByTrade ? 'trade-by-trade' : 'map'} />
      </TradeByTradeGuard>
    );
  return (
    <PositionsReadOnlyGuard>
      <PositionsTable />
    </PositionsReadOnlyGuard>
  );
}
