// The review's date range and its symbol-and-side filter: in memory for the life of the page, each
// bound to one scope key (what the statistics show) and cleared when another scope is shown.
import { createStore } from 'zustand/vanilla';
import type { ReviewFilterState, ReviewSide } from '../../shared/statistics/review-filters';

export interface ReviewRangeState {
  scope: string | null;
  from: string;
  to: string;
  set(scope: string, from: string, to: string): void;
  clear(): void;
}

export const reviewRangeStore = createStore<ReviewRangeState>()((set) => ({
  scope: null,
  from: '',
  to: '',
  set: (scope, from, to) =>
    set(from === '' && to === '' ? { scope: null, from: '', to: '' } : { scope, from, to }),
  clear: () => set({ scope: null, from: '', to: '' }),
}));

export interface ReviewFilterStore extends ReviewFilterState {
  setSymbol(scope: string, symbol: string | null): void;
  setSide(scope: string, side: ReviewSide): void;
  clear(): void;
}

export const reviewFilterStore = createStore<ReviewFilterStore>()((set, get) => ({
  scope: null,
  symbol: null,
  side: 'all',
  setSymbol: (scope, symbol) =>
    set({
      scope,
      symbol: symbol ? symbol.toUpperCase() : null,
      side: get().scope === scope ? get().side : 'all',
    }),
  setSide: (scope, side) => set({ scope, side, symbol: get().scope === scope ? get().symbol : null }),
  clear: () => set({ scope: null, symbol: null, side: 'all' }),
}));

/** Clears each store whose scope is set and is not the shown one; no scope (another sub-view) clears nothing. */
export function bindReviewFiltersToScope(scopeKey: string | null): void {
  if (scopeKey === null) return;
  const range = reviewRangeStore.getState();
  if (range.scope !== null && range.scope !== scopeKey) range.clear();
  const filter = reviewFilterStore.getState();
  if (filter.scope !== null && filter.scope !== scopeKey) filter.clear();
}

/** The range that applies to the shown scope, or none. */
export function effectiveReviewRange(
  state: Pick<ReviewRangeState, 'scope' | 'from' | 'to'>,
  scopeKey: string | null,
): { from: string; to: string } | null {
  if (scopeKey === null || state.scope !== scopeKey || (state.from === '' && state.to === '')) return null;
  return { from: state.from, to: state.to };
}
