import type { ReviewCategory } from '../shell';

// Which state the review pane's history view is in: empty, loading, unavailable (with why) or ready
// with the view to show. Pure, so the pane's rules read as one list and a stale load of another
// session can never be shown as the current one.

export type HistoryViewState = 'empty' | 'loading' | 'unavailable' | 'ready' | 'failed';

export interface PastLoadKey {
  sessionId: number;
  category: ReviewCategory;
  source: 'backtest' | 'manual';
}

/** The record of the last load of a stored session's trades. */
export interface PastSessionLoad<V> {
  key: PastLoadKey;
  status: 'loading' | 'ready' | 'failed' | 'unavailable';
  view: V | null;
  reason?: string;
}

export interface HistoryViewStatusInput<V> {
  category: ReviewCategory;
  selectedSessionId: number | null;
  selectedSessionAvailable: boolean;
  sessionListLoaded: boolean;
  activeSessionId: number | null;
  activeView: V | null;
  statementView: V | null;
  pastLoad: PastSessionLoad<V> | null;
}

export interface HistoryViewStatus<V> {
  status: HistoryViewState;
  view: V | null;
  reason?: string;
}

const empty = <V>(): HistoryViewStatus<V> => ({ status: 'empty', view: null });
const loading = <V>(): HistoryViewStatus<V> => ({ status: 'loading', view: null });
const ready = <V>(view: V): HistoryViewStatus<V> => ({ status: 'ready', view });

export function historyViewStatus<V>(input: HistoryViewStatusInput<V>): HistoryViewStatus<V> {
  const { category, selectedSessionId: selected } = input;
  if (category === 'statement') return input.statementView === null ? empty() : ready(input.statementView);
  if (category === 'training') {
    if (selected === null) {
      if (input.activeSessionId !== null && input.activeView !== null) return ready(input.activeView);
      return input.sessionListLoaded ? empty() : loading();
    }
    if (selected === input.activeSessionId)
      return input.activeView === null ? loading() : ready(input.activeView);
  }
  if (selected === null) return input.sessionListLoaded ? empty() : loading();
  if (!input.selectedSessionAvailable) return { status: 'unavailable', view: null, reason: 'missing' };
  const wanted: PastLoadKey = {
    sessionId: selected,
    category,
    source: category === 'backtest' ? 'backtest' : 'manual',
  };
  const past = input.pastLoad;
  if (
    past === null ||
    past.key.sessionId !== wanted.sessionId ||
    past.key.category !== wanted.category ||
    past.key.source !== wanted.source
  )
    return loading();
  if (past.status === 'ready') return past.view === null ? loading() : ready(past.view);
  if (past.status === 'loading') return loading();
  return { status: past.status, view: null, reason: past.reason };
}
