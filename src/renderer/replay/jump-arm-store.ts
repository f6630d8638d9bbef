import { createStore } from 'zustand/vanilla';

// The measuring entries of the drawing rail arm the chart's measuring tool here; the tool takes
// the arm (a bars or a price measurement) and disarms it. While armed, Escape belongs to the tool.

export type JumpArmKind = 'bars' | 'price';

export interface JumpArmState {
  armed: boolean;
  kind: JumpArmKind;
  arm(kind: JumpArmKind): void;
  setArmed(flag: boolean): void;
}

export const jumpArmStore = createStore<JumpArmState>()((set, get) => ({
  armed: false,
  kind: 'bars',
  arm: (kind) => set({ armed: true, kind }),
  setArmed: (flag) => {
    if (get().armed !== flag) set({ armed: flag });
  },
}));
