// The one open confirmation of a live action. A new request answers the open one with false, so
// two askers never wait on one dialog.

import { createStore } from 'zustand/vanilla';

export interface LiveConfirmRequest {
  title: string;
  lines: string[];
  /** A real-money account. */
  real: boolean;
  /** The action closes or deletes. */
  danger: boolean;
  confirmLabel: string;
  /** A box that must be ticked before confirming. */
  acknowledge?: string;
}

export interface LiveConfirmState {
  confirm: (LiveConfirmRequest & { answer(ok: boolean): void }) | null;
  askConfirm(request: LiveConfirmRequest): Promise<boolean>;
  answerConfirm(ok: boolean): void;
}

export const liveConfirmStore = createStore<LiveConfirmState>()((set, get) => ({
  confirm: null,
  askConfirm(request) {
    get().confirm?.answer(false);
    return new Promise<boolean>((resolve) => {
      set({ confirm: { ...request, answer: resolve } });
    });
  },
  answerConfirm(ok) {
    const open = get().confirm;
    if (!open) return;
    set({ confirm: null });
    open.answer(ok);
  },
}));
