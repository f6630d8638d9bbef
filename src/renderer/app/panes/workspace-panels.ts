// What the training workspace hands its dock: one descriptor a panel (title, whether it shows,
// whether it is folded and how it folds), chosen from the workspace's situation. Pure, so the
// rules for a training session, a trade replay and the live mode are checked without a page.
import { type DockLayout, type DockPanelId, findDockPanel } from '../../../shared/dock-layout';
import type { DockPanelSpec } from '../../chart-chrome';
import type { TranslateFn } from '../../translation';

export interface WorkspacePanelInput {
  /** A backtest or imported-trade replay is shown: its trades and results stand in the panels. */
  replayActive: boolean;
  /** The positions panel shows closed trades, so the order panel shows the picked trade. */
  historyTab: boolean;
  live: boolean;
  /** Display label of the live terminal's platform ("MT5"); empty without one. */
  platform: string;
  positionsHidden: boolean;
  panelCollapsed: boolean;
  mentorRendered: boolean;
  panelsActive: boolean;
  watchDocked: boolean;
}

export interface WorkspacePanelActions {
  setPositionsHidden(hidden: boolean): void;
  setPanelCollapsed(collapsed: boolean): void;
  undockWatch(): void;
  setWatchDocked(docked: boolean): void;
}

/**
 * The dock's panel map. While a replay is shown neither trading panel can be folded: the replay's
 * trades and results are the only view of it, and a folded state left over from training would
 * hide them with no collapse action to undo it from.
 */
export function workspacePanelSpecs(
  input: WorkspacePanelInput,
  actions: WorkspacePanelActions,
  t: TranslateFn,
): Record<DockPanelId, DockPanelSpec> {
  const { replayActive, historyTab, live, platform } = input;
  const orderTitle = live ? t('{platform} order', { platform }) : t('Order');
  let positionsTitle = t('Trades & history');
  if (replayActive) positionsTitle = t('Replayed trades');
  else if (live) positionsTitle = t('Account positions & history');
  let orderPanelTitle = orderTitle;
  if (replayActive) orderPanelTitle = t('Replay results');
  else if (historyTab) orderPanelTitle = t('Trade detail');
  return {
    positions: {
      visible: true,
      title: positionsTitle,
      collapsed: !replayActive && input.positionsHidden,
      onExpand: () => actions.setPositionsHidden(false),
      onCollapse: replayActive ? undefined : () => actions.setPositionsHidden(true),
      sizesItself: !replayActive,
    },
    order: {
      visible: true,
      title: orderPanelTitle,
      collapsed: !replayActive && input.panelCollapsed,
      collapsedLabel: historyTab ? t('History') : orderTitle,
      onExpand: () => actions.setPanelCollapsed(false),
      onCollapse: replayActive ? undefined : () => actions.setPanelCollapsed(true),
    },
    mentor: {
      visible: input.mentorRendered && input.panelsActive,
      title: t('Coach'),
      collapsed: false,
      onExpand: () => {},
    },
    watch: {
      visible: live && input.watchDocked,
      title: t('{platform} market watch', { platform }),
      collapsed: false,
      onExpand: () => {},
      onReturn: actions.undockWatch,
      returnLabel: t('Back to the quote chip'),
      onDock: () => actions.setWatchDocked(true),
    },
  };
}

export type WorkspaceTicketLayout = 'row' | 'column';

/** The ticket lies in a row when its panel sits in the dock's bottom zone, else in a column. */
export function ticketLayoutOf(layout: DockLayout): WorkspaceTicketLayout {
  return findDockPanel(layout, 'order')?.zone === 'bottom' ? 'row' : 'column';
}
