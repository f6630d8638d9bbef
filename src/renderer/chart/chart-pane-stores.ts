import { createStore } from 'zustand/vanilla';

// Registries that chart panes fill and the replay, drawing and crosshair code read.

export interface CrosshairLead {
  paneId: string;
  symbolKey: string;
  /** Unix seconds of the bar under the pointer. */
  time: number;
  tfSec: number;
  from: number;
  to: number;
}

export interface CrosshairLeadState {
  lead: CrosshairLead | null;
  leadPrice: number | null;
  setLead(lead: CrosshairLead | null): void;
  setLeadPrice(price: number | null): void;
  clearIfLeader(paneId: string): void;
}

function sameLead(a: CrosshairLead | null, b: CrosshairLead | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.paneId === b.paneId &&
    a.symbolKey === b.symbolKey &&
    a.time === b.time &&
    a.tfSec === b.tfSec &&
    a.from === b.from &&
    a.to === b.to
  );
}

/** The pane under the mouse leads the crosshair of the others; pointer moves set it many times a second. */
export const crosshairLeadStore = createStore<CrosshairLeadState>()((set, get) => ({
  lead: null,
  leadPrice: null,
  setLead: (lead) => {
    if (!sameLead(get().lead, lead)) set({ lead });
  },
  setLeadPrice: (leadPrice) => {
    if (get().leadPrice !== leadPrice) set({ leadPrice });
  },
  clearIfLeader: (paneId) => {
    if (get().lead?.paneId === paneId) set({ lead: null, leadPrice: null });
  },
}));

/** One mounted chart pane; the chart objects are the charting component's, typed by their users. */
export interface LineToolsEntry {
  chart: unknown;
  series: unknown;
  volumeSeries: unknown | null;
  displayCandlesRef?: { current: unknown };
  barCoverageRef?: { current: unknown };
  syncSymbolKeyRef?: { current: unknown };
  scrollToFirstBarRef?: { current: unknown };
  clearDrawingSelection?: () => void;
  lineTools: unknown | null;
}

export interface LineToolsState {
  instances: Record<string, LineToolsEntry>;
  drawingToolPaneId: string | null;
  /** Set while a drawing is being placed or dragged. */
  interactingPaneId: string | null;
  register(paneId: string, entry: LineToolsEntry): void;
  unregister(paneId: string): void;
  setLineTools(paneId: string, lineTools: unknown): void;
  setDrawingToolPaneId(paneId: string | null): void;
  /** A drawing mode armed on the pane (true), or ended there (false: cleared only when it is that pane). */
  setDrawingToolActive(paneId: string, active: boolean): void;
  setInteractingPaneId(paneId: string | null): void;
}

export const lineToolsStore = createStore<LineToolsState>()((set, get) => ({
  instances: {},
  drawingToolPaneId: null,
  interactingPaneId: null,
  register: (paneId, entry) => {
    const existing = get().instances[paneId];
    // A re-registering pane (new chart after a remount) keeps the line tools already attached.
    const lineTools = existing?.lineTools ?? entry.lineTools ?? null;
    set({ instances: { ...get().instances, [paneId]: { ...entry, lineTools } } });
  },
  unregister: (paneId) => {
    if (!(paneId in get().instances)) return;
    const { [paneId]: _, ...rest } = get().instances;
    set({
      instances: rest,
      ...(get().drawingToolPaneId === paneId ? { drawingToolPaneId: null } : {}),
    });
  },
  setLineTools: (paneId, lineTools) => {
    const entry = get().instances[paneId];
    if (!entry || entry.lineTools === lineTools) return;
    set({ instances: { ...get().instances, [paneId]: { ...entry, lineTools } } });
  },
  setDrawingToolPaneId: (drawingToolPaneId) => set({ drawingToolPaneId }),
  setDrawingToolActive: (paneId, active) => {
    if (active) set({ drawingToolPaneId: paneId });
    else if (get().drawingToolPaneId === paneId) set({ drawingToolPaneId: null });
  },
  setInteractingPaneId: (interactingPaneId) => set({ interactingPaneId }),
}));
