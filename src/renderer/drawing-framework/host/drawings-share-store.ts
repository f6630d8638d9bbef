// The drawing under a gesture in one pane, published for the other panes of its shared scope
// while the gesture lasts. One message at a time for all panes.
import { createStore } from 'zustand/vanilla';

export interface DrawingsShareMessage {
  scope: string;
  sourcePaneId: string;
  /** A drawings JSON holding the one drawing under the gesture, at real bar times. */
  toolsJson: string;
}

export interface DrawingsShareState {
  live: DrawingsShareMessage | null;
  publish(message: DrawingsShareMessage): void;
  clear(paneId: string): void;
}

export const drawingsShareStore = createStore<DrawingsShareState>()((set, get) => ({
  live: null,
  publish: (message) => {
    const live = get().live;
    if (
      live &&
      live.scope === message.scope &&
      live.sourcePaneId === message.sourcePaneId &&
      live.toolsJson === message.toolsJson
    )
      return;
    set({ live: message });
  },
  clear: (paneId) => {
    if (get().live?.sourcePaneId === paneId) set({ live: null });
  },
}));

export const SHARE_THROTTLE_MIN_PANES = 4;
export const SHARE_THROTTLE_MS = 66;

/** Milliseconds to wait before the next publication: none with at most four panes. */
export function shareThrottleDelay(lastShare: number, now: number, paneCount: number): number {
  if (paneCount <= SHARE_THROTTLE_MIN_PANES) return 0;
  return Math.max(0, lastShare + SHARE_THROTTLE_MS - now);
}
export const shareDelay = shareThrottleDelay;
