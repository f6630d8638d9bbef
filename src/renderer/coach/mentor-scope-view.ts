// The scope the coach pane works in: the pinned one, else the one the page in view implies, else a
// default among the offered scopes; and the offered scopes with their trade counts, rebuilt when the
// open session or its trades change.
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { appModeStore, dataProvider } from '../providers';
import { sessionStore } from '../sessions';
import { type NavigationState, navigationStore } from '../shell';
import { tradingStore } from '../trading';
import { accountScope, type MentorScope, sessionScope } from './coach-conventions';
import { coachViewStore } from './coach-view-store';
import { buildScopeOptions, type MentorScopeOption, optionFor, scopeInForce } from './scope-options';
import { scopeTradeLists } from './scope-trade-list';

const idOf = (value: string | number | null | undefined): number | null => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};

/** What the page's scope depends on beyond the navigation. */
export interface PageScopeFacts {
  /** The live chart (a broker's feed) is on in the training workspace. */
  liveChart?: boolean;
  /** The first manual session of the training overview. */
  freshestSessionId?: number | null;
}

/** The scope the page in view implies, if any. */
export function defaultScopeForPage(
  nav: Pick<
    NavigationState,
    | 'currentTab'
    | 'trainingSub'
    | 'reviewCategory'
    | 'statisticsCategory'
    | 'reviewTrainingSessionId'
    | 'reviewBacktestSessionId'
    | 'activeLiveAccountId'
  > &
    Partial<
      Pick<NavigationState, 'datasetMode' | 'trainingViewMode' | 'liveViewMode' | 'activeHubSessionId'>
    >,
  openSessionId: number | null,
  accountIds: readonly number[],
  facts: PageScopeFacts = {},
): MentorScope | null {
  if (nav.currentTab === 'home') {
    // The home dashboard shows training or broker accounts, one or all of them.
    if (nav.datasetMode === 'live') {
      if (nav.liveViewMode === 'all') return accountIds.length > 0 ? { kind: 'accounts-all' } : null;
      return accountScope(nav.activeLiveAccountId, accountIds);
    }
    if (nav.trainingViewMode === 'all') return { kind: 'training-all' };
    return sessionScope(idOf(nav.activeHubSessionId) ?? openSessionId ?? facts.freshestSessionId ?? null);
  }
  if (nav.currentTab !== 'training') return null;
  if (nav.trainingSub === 'simulator')
    return facts.liveChart ? accountScope(nav.activeLiveAccountId, accountIds) : sessionScope(openSessionId);
  const category = nav.trainingSub === 'stats' ? nav.statisticsCategory : nav.reviewCategory;
  switch (category) {
    case 'training':
      return sessionScope(idOf(nav.reviewTrainingSessionId) ?? openSessionId);
    case 'backtest':
      return sessionScope(idOf(nav.reviewBacktestSessionId));
    case 'statement':
      return accountScope(nav.activeLiveAccountId, accountIds);
    case 'system':
      return { kind: 'training-all' };
    default:
      return null;
  }
}

export interface MentorScopeView {
  scope: MentorScope | null;
  following: boolean;
  options: MentorScopeOption[];
  optionFor(scope: MentorScope | null): MentorScopeOption | null;
}

export function useMentorScopeView(): MentorScopeView {
  const pinned = useStore(coachViewStore, (s) => s.pinnedScope);
  const openSessionId = useStore(sessionStore, (s) => s.activeSessionId);
  const liveTrades = useStore(tradingStore, (s) => s.closedTrades.length);
  const nav = useStore(navigationStore);
  const [options, setOptions] = useState<MentorScopeOption[]>([]);
  useEffect(() => {
    let current = true;
    void (async () => {
      const [{ sessions, tradesBySessionId }, accounts] = await Promise.all([
        scopeTradeLists.sessionsWithTrades(),
        dataProvider.listAccounts(),
      ]);
      const counts = await Promise.all(accounts.map((a) => dataProvider.listImportedTrades(a.id)));
      const tradeCounts = new Map(
        sessions.map((s) => [
          s.id,
          s.id === openSessionId ? liveTrades : (tradesBySessionId[String(s.id)]?.length ?? 0),
        ]),
      );
      if (!current) return;
      setOptions(
        buildScopeOptions({
          sessions,
          tradeCounts,
          accounts,
          accountTradeCounts: new Map(accounts.map((a, i) => [a.id, counts[i]?.length ?? 0])),
          activeSessionId: openSessionId,
        }),
      );
    })().catch(() => {
      if (current) setOptions([]);
    });
    return () => {
      current = false;
    };
  }, [openSessionId, liveTrades]);
  const accountIds = useMemo(
    () =>
      options
        .filter((o) => o.scope.kind === 'account')
        .map((o) => (o.scope as { accountId: number }).accountId),
    [options],
  );
  const liveChart = useStore(appModeStore, (s) => s.mode === 'live');
  const freshestSessionId =
    (options.find((o) => o.kind === 'training')?.scope as { sessionId?: number } | undefined)?.sessionId ??
    null;
  const page = defaultScopeForPage(nav, openSessionId, accountIds, { liveChart, freshestSessionId });
  const scope = scopeInForce(pinned, page, options);
  return {
    scope,
    following: pinned === null,
    options,
    optionFor: (s) => optionFor(options, s),
  };
}
