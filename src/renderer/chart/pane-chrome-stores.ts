// Where docked bars go in a pane header, and where a window's bar countdown renders: the header
// registers its dock slots per active pane; each window registers its countdown slot element.
import { createStore } from 'zustand/vanilla';

export interface PaneDock {
  header: HTMLElement;
  properties: HTMLElement;
  favorites: HTMLElement;
  /** Px a docked bar may take. */
  capacity: number;
  favoritesBudget: number;
}

export interface PaneChromeState {
  docks: Readonly<Record<string, PaneDock>>;
  /** The pane whose dock a dragged bar hovers. */
  hover: string | null;
  widths: Readonly<Record<string, number>>;
  favoritesDocked: boolean;
  registerPane(paneId: string, dock: PaneDock | null): void;
  setHover(paneId: string | null): void;
  setWidth(key: string, width: number): void;
  setFavoritesDocked(docked: boolean): void;
}

const sameDock = (a: PaneDock | undefined, b: PaneDock) =>
  a !== undefined &&
  a.header === b.header &&
  a.properties === b.properties &&
  a.favorites === b.favorites &&
  a.capacity === b.capacity &&
  a.favoritesBudget === b.favoritesBudget;

export const paneChromeStore = createStore<PaneChromeState>()((set, get) => ({
  docks: {},
  hover: null,
  widths: {},
  favoritesDocked: false,
  registerPane: (paneId, dock) => {
    const docks = get().docks;
    if (dock === null) {
      if (!Object.hasOwn(docks, paneId)) return;
      const { [paneId]: _gone, ...rest } = docks;
      set({ docks: rest });
      return;
    }
    if (sameDock(docks[paneId], dock)) return;
    set({ docks: { ...docks, [paneId]: dock } });
  },
  setHover: (hover) => {
    if (get().hover !== hover) set({ hover });
  },
  setWidth: (key, width) => {
    if (get().widths[key] !== width) set({ widths: { ...get().widths, [key]: width } });
  },
  setFavoritesDocked: (favoritesDocked) => {
    if (get().favoritesDocked !== favoritesDocked) set({ favoritesDocked });
  },
}));

export interface ToolbarSlotState {
  slots: Readonly<Record<string, HTMLElement>>;
  setSlot(windowId: string, element: HTMLElement | null): void;
}

export const toolbarSlotStore = createStore<ToolbarSlotState>()((set, get) => ({
  slots: {},
  setSlot: (windowId, element) => {
    const slots = get().slots;
    if (element === null) {
      if (!Object.hasOwn(slots, windowId)) return;
      const { [windowId]: _gone, ...rest } = slots;
      set({ slots: rest });
    } else if (slots[windowId] !== element) set({ slots: { ...slots, [windowId]: element } });
  },
}));
