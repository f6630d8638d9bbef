import type { DisplayTimeframe, PaneRecord } from '../../shared/chart-layout';
import { declareSeam } from '../controls';

// The chart panes as the replay sees them: which exist, the period each shows and the extra symbol
// it follows, the active one, and the few changes the replay makes to them (fitting their periods
// to an opened dataset or a trade replay, putting an extra symbol into a pane). The chart's layout
// binds itself here when it is loaded; unbound, there are no panes and the changes do nothing.

export interface ReplayPaneLayout {
  readonly panes: readonly PaneRecord[];
  readonly activePaneId: string;
  setPaneTimeframe(paneId: string, timeframe: DisplayTimeframe): void;
  setPaneFollowerSlot(paneId: string, slot?: number | null): void;
  rememberPeriodsBeforeReplay(): void;
  restorePeriodsAfterReplay(): void;
  resetForDataset(baseTimeframe: string, hasTickEngine: boolean): void;
}

const ignore = () => undefined;
const NO_LAYOUT: ReplayPaneLayout = Object.freeze({
  panes: [],
  activePaneId: '',
  setPaneTimeframe: ignore,
  setPaneFollowerSlot: ignore,
  rememberPeriodsBeforeReplay: ignore,
  restorePeriodsAfterReplay: ignore,
  resetForDataset: ignore,
});

let read: () => ReplayPaneLayout = () => NO_LAYOUT;

const paneLayoutSeam = declareSeam('replay.paneLayout');

/** The layout's current state, read afresh at every use. */
export function bindReplayPaneLayout(next: (() => ReplayPaneLayout) | null): void {
  paneLayoutSeam.fill(next !== null);
  read = next ?? (() => NO_LAYOUT);
}

export function replayPaneLayout(): ReplayPaneLayout {
  return read();
}
