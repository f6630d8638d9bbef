import { createStore, type StoreApi } from 'zustand/vanilla';

// One-shot requests from anywhere in the interface to the shell: open the settings dialog at a
// page, preview a trade. The shell's hosts read the request, act on it and clear it.

export interface OpenToRequestState {
  requestedTab: string | null;
  /** The request comes from another dialog, above which the settings stack. */
  topLayer: boolean;
  openTo(tab: string, options?: { topLayer?: boolean }): void;
  clear(): void;
}

function createOpenToStore(): StoreApi<OpenToRequestState> {
  return createStore<OpenToRequestState>()((set) => ({
    requestedTab: null,
    topLayer: false,
    openTo: (tab, options) => set({ requestedTab: tab, topLayer: options?.topLayer === true }),
    clear: () => set({ requestedTab: null, topLayer: false }),
  }));
}

/** Opens the settings dialog at a page. */
export const settingsDialogRequestStore = createOpenToStore();
/** Opens the settings and cloud-sync dialog at a page (the cloud-sync and AI coach pages among them). */
export const syncDialogStore = createOpenToStore();

export type TradePreviewRequest =
  | { source: 'training'; sessionId: string | number; tradeId: string | number }
  | { source: 'imported'; accountId: number; tradeId: string | number };

export interface TradePreviewState {
  request: TradePreviewRequest | null;
  open(request: TradePreviewRequest): void;
  close(): void;
}

export const tradePreviewStore = createStore<TradePreviewState>()((set) => ({
  request: null,
  open: (request) => set({ request }),
  close: () => set({ request: null }),
}));

/** The same store under the name the journal's callers use. */
export const tradePreviewRequestStore = tradePreviewStore;

export interface OnboardingState {
  active: boolean;
  stepIndex: number;
  start(): void;
  next(stepCount: number): void;
  stop(): void;
}

export const onboardingStore = createStore<OnboardingState>()((set, get) => ({
  active: false,
  stepIndex: 0,
  start: () => set({ active: true, stepIndex: 0 }),
  next: (stepCount) => {
    const stepIndex = get().stepIndex + 1;
    set(stepIndex >= stepCount ? { active: false, stepIndex: 0 } : { stepIndex });
  },
  stop: () => set({ active: false, stepIndex: 0 }),
}));
