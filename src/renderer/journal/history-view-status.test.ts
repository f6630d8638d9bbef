/*
 * Runs historyViewStatus through a table of pane situations and checks the status, the view and
 * the reason it returns. Each row overrides a few members of one neutral input, and a small
 * builder supplies the record of a past load together with its key. The rows follow the order in
 * which the function decides: the statement, then the open training session, then the selected
 * session and whether the past load belongs to it.
 */
import { describe, expect, it } from 'vitest';
import { type HistoryViewStatusInput, historyViewStatus, type PastSessionLoad } from './history-view-status';

/**
 * The function is generic over the view and never looks inside it, so a named object is enough to
 * tell which of the three sources was returned.
 */
type View = { name: string };
const OPEN: View = { name: 'open' };
const STATEMENT: View = { name: 'statement' };
const PAST: View = { name: 'past' };

/**
 * Unchanged, this input gives "empty": training, nothing selected and the list loaded. The
 * selected session counts as available, so rows that select one get past the "missing" check
 * unless they turn it off.
 */
const base: HistoryViewStatusInput<View> = {
  category: 'training',
  selectedSessionId: null,
  selectedSessionAvailable: true,
  sessionListLoaded: true,
  activeSessionId: null,
  activeView: null,
  statementView: null,
  pastLoad: null,
};

/**
 * Without overrides this is a ready backtest load of session 7 showing PAST. The source follows
 * the category, so a training load gets "manual", which the function also demands of the key. An
 * explicit null view is kept; only an absent one becomes PAST.
 */
const load = (
  over: Partial<PastSessionLoad<View>> & { sessionId?: number; category?: 'training' | 'backtest' },
) =>
  ({
    key: {
      sessionId: over.sessionId ?? 7,
      category: over.category ?? 'backtest',
      source: (over.category ?? 'backtest') === 'backtest' ? 'backtest' : 'manual',
    },
    status: over.status ?? 'ready',
    view: over.view === undefined ? PAST : over.view,
    reason: over.reason,
  }) as PastSessionLoad<View>;

describe('historyViewStatus', () => {
  // A row holds its name, the overrides, the expected status and view, and a reason where one is
  // due. For example, selecting session 8 with a load keyed to 7 fails the key comparison and
  // gives "loading", although that load is ready.
  it.each<[string, Partial<HistoryViewStatusInput<View>>, string, View | null, string?]>([
    ['statement without a view', { category: 'statement' }, 'empty', null],
    ['statement with a view', { category: 'statement', statementView: STATEMENT }, 'ready', STATEMENT],
    // A statement view wins even while a training session is open and selected.
    [
      'statement ignores the open session',
      {
        category: 'statement',
        statementView: STATEMENT,
        activeSessionId: 3,
        activeView: OPEN,
        selectedSessionId: 3,
      },
      'ready',
      STATEMENT,
    ],
    ['training, nothing selected, a session open', { activeSessionId: 3, activeView: OPEN }, 'ready', OPEN],
    ['training, nothing selected, list loaded', {}, 'empty', null],
    ['training, nothing selected, list not loaded', { sessionListLoaded: false }, 'loading', null],
    [
      'training, the open session selected',
      { selectedSessionId: 3, activeSessionId: 3, activeView: OPEN },
      'ready',
      OPEN,
    ],
    [
      'backtest, nothing selected, list loaded',
      { category: 'backtest', activeSessionId: 3, activeView: OPEN },
      'empty',
      null,
    ],
    [
      'backtest, nothing selected, list not loaded',
      { category: 'backtest', sessionListLoaded: false },
      'loading',
      null,
    ],
    [
      'selected session gone',
      { category: 'backtest', selectedSessionId: 7, selectedSessionAvailable: false, pastLoad: load({}) },
      'unavailable',
      null,
      'missing',
    ],
    [
      'past load of this session ready',
      { category: 'backtest', selectedSessionId: 7, pastLoad: load({}) },
      'ready',
      PAST,
    ],
    [
      'past load of this session failed',
      {
        category: 'backtest',
        selectedSessionId: 7,
        pastLoad: load({ status: 'failed', view: null, reason: 'read' }),
      },
      'failed',
      null,
      'read',
    ],
    [
      'past load still running',
      { category: 'backtest', selectedSessionId: 7, pastLoad: load({ status: 'loading', view: null }) },
      'loading',
      null,
    ],
    ['no past load yet', { category: 'backtest', selectedSessionId: 7 }, 'loading', null],
    // A finished load of another session, or of the same id under another category, is stale.
    [
      'past load of another session',
      { category: 'backtest', selectedSessionId: 8, pastLoad: load({}) },
      'loading',
      null,
    ],
    [
      'past load under another category',
      { category: 'training', selectedSessionId: 7, pastLoad: load({}) },
      'loading',
      null,
    ],
    [
      'training past load with its manual source',
      {
        category: 'training',
        selectedSessionId: 7,
        activeSessionId: 3,
        pastLoad: load({ category: 'training' }),
      },
      'ready',
      PAST,
    ],
  ])('%s', (_name, over, status, view, reason) => {
    const result = historyViewStatus({ ...base, ...over });
    expect(result.status).toBe(status);
    // Compared by identity: the view has to be the very object that was passed in.
    expect(result.view).toBe(view);
    // Rows without a fifth member expect undefined, so a stray reason fails them too.
    expect(result.reason).toBe(reason);
  });
});
