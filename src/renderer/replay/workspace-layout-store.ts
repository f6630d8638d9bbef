// Sizes and visibility of the training workspace's side panel and of the positions panel below the
// chart, and which view the panel of replayed trades shows. Persisted under the entry the dock's
// first layout also reads (`readWorkspacePanelSizes`) and the start-up restore fills from the main
// process's snapshot, so the field names and the { state, version } record must stay as they are.

import { persist } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';
import { DEFAULT_PANEL_WIDTH, DEFAULT_POSITIONS_HEIGHT } from '../../shared/dock-layout';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import { isPlainObject } from '../../shared/settings/text-cut';
import { localJsonStorage, registerPersistedStore } from '../controls';

export const WORKSPACE_LAYOUT_VERSION = 1;
export const SIDE_PANEL_MIN_WIDTH = 240;
export const SIDE_PANEL_MAX_WIDTH = 480;
export const POSITIONS_MIN_HEIGHT = 100;
export const POSITIONS_MAX_HEIGHT = 640;
/** The window height assumed where there is no window (tests, workers): the cap is then 450. */
const WINDOWLESS_HEIGHT = 900;

export interface WorkspaceLayoutState {
  /** Whole pixels, 240 … 480. */
  panelWidth: number;
  panelCollapsed: boolean;
  /** Whole pixels, 100 … the smaller of 640 and half the window height. */
  positionsHeight: number;
  positionsHidden: boolean;
  /** Which tab of the replayed-trades panel is shown ("list", "pnl", …). */
  replayTradesView: string;
}

export interface WorkspaceLayoutStore extends WorkspaceLayoutState {
  setPanelWidth(width: number): void;
  resetPanelWidth(): void;
  setPanelCollapsed(collapsed: boolean): void;
  togglePanelCollapsed(): void;
  setPositionsHeight(height: number): void;
  resetPositionsHeight(): void;
  setPositionsHidden(hidden: boolean): void;
  setReplayTradesView(view: string): void;
}

/** min(high, max(low, round(value))): when the bounds cross, the upper one wins. */
export function clampInt(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, Math.round(value)));
}

/** The tallest the positions panel may be in a window of the given inner height. */
export function positionsHeightCap(windowHeight: number): number {
  return Math.min(POSITIONS_MAX_HEIGHT, Math.round(windowHeight * 0.5));
}

const windowHeight = (): number =>
  typeof window !== 'undefined' && Number.isFinite(window.innerHeight)
    ? window.innerHeight
    : WINDOWLESS_HEIGHT;

export function initialWorkspaceLayout(): WorkspaceLayoutState {
  return {
    panelWidth: DEFAULT_PANEL_WIDTH,
    panelCollapsed: false,
    positionsHeight: DEFAULT_POSITIONS_HEIGHT,
    positionsHidden: false,
    replayTradesView: 'list',
  };
}

const isPositiveNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A stored record's fields of the right kind over the defaults; anything else is dropped. */
export function mergeStoredWorkspaceLayout(stored: unknown): WorkspaceLayoutState {
  const layout = initialWorkspaceLayout();
  if (!isPlainObject(stored)) return layout;
  if (isPositiveNumber(stored.panelWidth)) layout.panelWidth = stored.panelWidth;
  if (typeof stored.panelCollapsed === 'boolean') layout.panelCollapsed = stored.panelCollapsed;
  if (isPositiveNumber(stored.positionsHeight)) layout.positionsHeight = stored.positionsHeight;
  if (typeof stored.positionsHidden === 'boolean') layout.positionsHidden = stored.positionsHidden;
  if (typeof stored.replayTradesView === 'string') layout.replayTradesView = stored.replayTradesView;
  return layout;
}

export const workspaceLayoutStore = createStore<WorkspaceLayoutStore>()(
  persist(
    (set) => ({
      ...initialWorkspaceLayout(),
      setPanelWidth: (width) =>
        set({ panelWidth: clampInt(width, SIDE_PANEL_MIN_WIDTH, SIDE_PANEL_MAX_WIDTH) }),
      resetPanelWidth: () => set({ panelWidth: DEFAULT_PANEL_WIDTH }),
      setPanelCollapsed: (collapsed) => set({ panelCollapsed: collapsed }),
      togglePanelCollapsed: () => set((s) => ({ panelCollapsed: !s.panelCollapsed })),
      setPositionsHeight: (height) =>
        set({
          positionsHeight: clampInt(height, POSITIONS_MIN_HEIGHT, positionsHeightCap(windowHeight())),
        }),
      resetPositionsHeight: () => set({ positionsHeight: DEFAULT_POSITIONS_HEIGHT }),
      setPositionsHidden: (hidden) => set({ positionsHidden: hidden }),
      setReplayTradesView: (view) => set({ replayTradesView: view }),
    }),
    {
      name: STORAGE_KEYS.workspaceLayout,
      version: WORKSPACE_LAYOUT_VERSION,
      storage: localJsonStorage<WorkspaceLayoutState>(WORKSPACE_LAYOUT_VERSION),
      skipHydration: true,
      partialize: (s) => ({
        panelWidth: s.panelWidth,
        panelCollapsed: s.panelCollapsed,
        positionsHeight: s.positionsHeight,
        positionsHidden: s.positionsHidden,
        replayTradesView: s.replayTradesView,
      }),
      merge: (stored, current) => ({ ...current, ...mergeStoredWorkspaceLayout(stored) }),
    },
  ),
);
registerPersistedStore('workspaceLayoutStore', workspaceLayoutStore);
