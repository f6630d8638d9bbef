// Builds what the hub page hands its modules: mode and currencies, the training overview and the
// followed session's card, the live accounts with their daily curves and cash flows, the scope
// context and data the modules resolve against, and the navigation they call.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import { accountEventsToCashFlows } from '../../shared/journal/review-trade';
import { localizeFuturesSymbol } from '../../shared/market';
import {
  type DailyCurve,
  dailyCurveFromStatements,
  trimPointsToCurve,
} from '../../shared/statistics/daily-curves';
import type { StatsScopeContext } from '../../shared/statistics/stats-scopes';
import type { ClosedTrade } from '../../shared/trading/records';
import { useLiveAccountsRefresh } from '../broker';
import { tradesVersionStore } from '../controls';
import { isReviewedPredicate } from '../journal';
import { dataProvider, settingsStore, strategiesStore } from '../providers';
import { sessionStore } from '../sessions';
import { journalNavStore, navigationStore, type StrategiesSub, useNavigation } from '../shell';
import type { HubNav, HubScopeData, HubScopeNames, HubValue } from './hub-context';
import { type HubLayout, visibleModules } from './hub-layout';
import type { HubItem, HubTrade } from './hub-scope-data';
import { sessionDisplayName } from './training-overview';
import { useActiveSessionCard, useReviewedDays, useTrainingOverview } from './training-overview-hooks';

/**
 * layoutNeedsReviews compares these two values with a module's config, so they must stay equal to
 * the texts the layouts hold. On a mismatch the day reviews would not be requested for that
 * module.
 */
const REVIEW_METRIC = 'reviewRate';
const REVIEW_LIST = 'unreviewed';
/** The strategy status left out of the hub's strategy count. */
const UNCOUNTED_STRATEGY_STATUS = 'archived';

/** Whether a visible module reads the review state (the day reviews are loaded only then). */
export function layoutNeedsReviews(layout: HubLayout): boolean {
  // Pulse and coach modules count whatever their config says, a number or list module only with
  // the matching value. One without a config compares undefined and does not count.
  return visibleModules(layout).some(
    (m) =>
      m.type === 'pulse' ||
      m.type === 'coach' ||
      (m.type === 'number' && m.config?.metric === REVIEW_METRIC) ||
      (m.type === 'list' && m.config?.list === REVIEW_LIST),
  );
}

/**
 * Either the account type or the platform is enough. Only accounts that pass get a daily curve;
 * for the others useHubValue keeps the cash flows untrimmed.
 */
const isFuturesAccount = (account: TradingAccount) =>
  account.accountType === 'cn_futures' || account.platform === 'cfmmc' || account.platform === 'cn_futures';

/**
 * Loads the daily statements of the futures accounts and turns them into one curve per account. It
 * loads again when the set of ids changes or the trades version moves. Accounts still null count
 * as none, which gives an empty map.
 */
function useAccountSeries(accounts: readonly TradingAccount[] | null): ReadonlyMap<number, DailyCurve> {
  const version = useStore(tradesVersionStore, (s) => s.version);
  const ids = (accounts ?? []).filter(isFuturesAccount).map((a) => a.id);
  // The ids array is new on every render, so the effect depends on its text instead. Ids 3 and 8
  // give "3,8", and a refreshed accounts list with the same ids does not load again.
  const key = ids.join(',');
  const [series, setSeries] = useState<ReadonlyMap<number, DailyCurve>>(new Map());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are read through their key
  useEffect(() => {
    if (ids.length === 0) {
      // Keeping the old empty map lets React skip the update. A new Map each time would be a new
      // reference and would rebuild scopeData for nothing.
      setSeries((old) => (old.size === 0 ? old : new Map()));
      return;
    }
    // Belongs to this run of the effect. The cleanup sets it, so a slow answer for earlier ids
    // cannot overwrite the series of later ones.
    let cancelled = false;
    // Results come back in the order of ids, which lets the index pair each list with its account.
    // One failed request rejects the whole batch: the previous series stays and a warning is
    // logged.
    Promise.all(ids.map((id) => dataProvider.listFuturesDailySummary(id)))
      .then((lists) => {
        if (cancelled) return;
        const next = new Map<number, DailyCurve>();
        lists.forEach((list, i) => {
          // An account without statements gets no entry, so its lookup yields undefined and its
          // cash flows are kept whole.
          if (list.length > 0) next.set(ids[i], dailyCurveFromStatements(list));
        });
        setSeries(next);
      })
      .catch((error: unknown) => console.warn('[hub] futures daily summaries failed to load', error));
    return () => {
      cancelled = true;
    };
  }, [key, version]);
  return series;
}

/**
 * Opens a session in the simulator. The session already active needs no load and shows at once;
 * for another one the training tab appears only after the load has settled, whether it succeeded
 * or not. On a failure onFailure runs before the tab changes.
 */
function loadThenShowTraining(id: number, onFailure?: () => void): void {
  const nav = navigationStore.getState();
  nav.setTrainingSub('simulator');
  if (sessionStore.getState().activeSessionId === id) {
    nav.setTab('training');
    return;
  }
  sessionStore
    .getState()
    .loadSession(id)
    .catch((error: unknown) => {
      console.warn('[hub] the session failed to open', error);
      onFailure?.();
    })
    .finally(() => navigationStore.getState().setTab('training'));
}

/**
 * Gathers navigation, settings, training overview, live accounts and strategies, derives the scope
 * objects from them, and returns one value for the modules. The derived objects are memoized
 * because useShallowStable at the end compares field by field: a field built anew on each render
 * would give the modules a new value every time.
 */
export function useHubValue(layout: HubLayout): HubValue {
  const datasetMode = useNavigation((s) => s.datasetMode);
  const trainingViewMode = useNavigation((s) => s.trainingViewMode);
  const liveViewMode = useNavigation((s) => s.liveViewMode);
  const activeHubSessionId = useNavigation((s) => s.activeHubSessionId);
  const activeLiveAccountId = useNavigation((s) => s.activeLiveAccountId);
  const baseCurrency = settingsStore((s) => s.baseCurrency);
  const exchangeRates = settingsStore((s) => s.exchangeRates);
  const chartTimezone = settingsStore((s) => s.chartTimezone);
  const language = settingsStore((s) => s.language);
  const trainingAgg = useTrainingOverview();
  const lastSession = useActiveSessionCard(activeHubSessionId);
  const { accounts, tradesByAccount, eventsByAccount } = useLiveAccountsRefresh();
  const accountSeries = useAccountSeries(accounts);
  const reviewedDays = useReviewedDays(layoutNeedsReviews(layout));
  const strategies = useStore(strategiesStore, (s) => s.strategies);
  const strategiesLoaded = useStore(strategiesStore, (s) => s.loaded);
  useEffect(() => {
    if (!strategiesStore.getState().loaded) void strategiesStore.getState().load();
  }, []);

  const selectedLiveAccount = useMemo(() => {
    if (!accounts || accounts.length === 0) return null;
    // A stored id that is null or matches no account falls back to the first one: with accounts 4
    // and 9 and a stored 7, account 4 is followed. The stored id itself is not changed.
    return accounts.find((a) => a.id === activeLiveAccountId) ?? accounts[0];
  }, [accounts, activeLiveAccountId]);

  const isReviewed = useMemo(() => {
    const test = isReviewedPredicate(reviewedDays, chartTimezone);
    // The predicate is wrapped in a new function so that fromParts can be attached to it without
    // altering the one isReviewedPredicate returned.
    return Object.assign((item: HubItem) => test(item as Parameters<typeof test>[0]), {
      fromParts: test.fromParts,
    });
  }, [reviewedDays, chartTimezone]);

  // Uses the ids actually resolved, from the loaded card and the account fallback, not the stored
  // ones. Any source other than 'backtest' counts as training, so one session's source puts its id
  // in just one of the two sets.
  const scopeCtx = useMemo((): StatsScopeContext => {
    const sessions = trainingAgg.sessions as unknown as { id: number; source: string }[];
    return {
      datasetMode,
      trainingViewMode,
      liveViewMode,
      hubSessionId: lastSession?.sessionNumber ?? null,
      liveAccountId: selectedLiveAccount?.id ?? null,
      trainingSessionIds: new Set(sessions.filter((s) => s.source !== 'backtest').map((s) => s.id)),
      backtestSessionIds: new Set(sessions.filter((s) => s.source === 'backtest').map((s) => s.id)),
      accountIds: new Set((accounts ?? []).map((a) => a.id)),
    };
  }, [
    datasetMode,
    trainingViewMode,
    liveViewMode,
    lastSession?.sessionNumber,
    selectedLiveAccount,
    trainingAgg.sessions,
    accounts,
  ]);

  const scopeData = useMemo((): HubScopeData => {
    const listed = trainingAgg.sessions as unknown as { id: number; name: string; source: string }[];
    const sessions = listed.map((s) => {
      // A session may be listed without its full record. It then has a null currency, a balance of
      // 0 and, further down, an empty trade list.
      const full = trainingAgg.fullsById.get(String(s.id));
      return {
        id: s.id,
        name: sessionDisplayName(s),
        source: s.source,
        currency: full?.accountCurrency ?? null,
        initialBalance: full?.initialBalance ?? 0,
      };
    });
    const tradesBySession = new Map<number, HubTrade[]>();
    const blindHiddenTradeIds = new Set<string | number>();
    for (const s of trainingAgg.sessions as unknown as { id: number; blindStatus?: string }[]) {
      const trades = (trainingAgg.fullsById.get(String(s.id))?.closedTrades ?? []) as HubTrade[];
      tradesBySession.set(s.id, trades);
      // Only the ids are noted; the trades stay in tradesBySession, so leaving them out is up to
      // whoever reads this set. A trade without an id cannot be noted.
      if (s.blindStatus === 'hidden')
        for (const trade of trades) if (trade.id !== undefined) blindHiddenTradeIds.add(trade.id);
    }
    const byAccount = new Map<number, HubTrade[]>();
    // Object.entries yields the keys as text. They are turned back into numbers because a Map
    // tells "4" from 4 and the account ids are numbers.
    for (const [id, trades] of Object.entries(tradesByAccount))
      byAccount.set(Number(id), trades as HubTrade[]);
    const accountCashFlows = new Map<number, { time: number; amount: number }[]>();
    for (const [id, events] of Object.entries(eventsByAccount)) {
      const curve = accountSeries.get(Number(id));
      // Where an account has a daily curve its events are trimmed to it before they become cash
      // flows; without a curve all events are used.
      const kept = curve ? trimPointsToCurve(events, curve) : events;
      accountCashFlows.set(Number(id), accountEventsToCashFlows(kept));
    }
    return {
      sessions,
      tradesBySession,
      trainingTrades: trainingAgg.allTrades as readonly ClosedTrade[] as HubTrade[],
      ...(trainingAgg.allTradeSessions ? { trainingTradeSessions: trainingAgg.allTradeSessions } : {}),
      accounts: (accounts ?? []).map((a) => ({ id: a.id, label: a.label, currency: a.currency })),
      tradesByAccount: byAccount,
      baseCurrency,
      blindHiddenTradeIds,
      accountSeries,
      accountCashFlows,
    };
  }, [trainingAgg, accounts, tradesByAccount, eventsByAccount, accountSeries, baseCurrency]);

  const scopeNames = useMemo((): HubScopeNames => {
    const sessionNames = new Map(scopeData.sessions.map((s) => [s.id, s.name]));
    const accountNames = new Map(scopeData.accounts.map((a) => [a.id, a.label]));
    return {
      sessionName: (id) => sessionNames.get(id) ?? null,
      accountLabel: (id) => accountNames.get(id) ?? null,
      symbol: (code) => localizeFuturesSymbol(code, language),
    };
  }, [scopeData, language]);

  const hubSessionId = lastSession?.sessionNumber ?? null;
  const nav = useMemo((): HubNav => {
    // Reads the store at the time of the call, so the handlers act on current state while the memo
    // depends only on the two session ids.
    const store = () => navigationStore.getState();
    const openStrategySection = (section: string) => {
      store().setStrategiesSub(section as StrategiesSub);
      store().setTab('strategies');
    };
    const library = () => {
      store().setReviewCategory('training');
      store().setTrainingSub('library');
      store().setTab('training');
    };
    return {
      onContinue: () => {
        // The session of the loaded card comes first, then the stored id if it is a number. A
        // stored text id counts as none, and the simulator then opens without loading anything.
        const id = hubSessionId ?? (typeof activeHubSessionId === 'number' ? activeHubSessionId : null);
        if (id === null) {
          store().setTrainingSub('simulator');
          store().setTab('training');
          return;
        }
        // A session that fails to load is dropped as the followed one. openSession passes no such
        // callback and leaves the selection as it was.
        loadThenShowTraining(id, () => store().setActiveHubSessionId(null));
      },
      onNewTraining: library,
      onManageSessions: library,
      onManageAccounts: () => {
        store().setLiveSub('accounts');
        store().setTab('live');
      },
      openReview: (source) => {
        if (source === 'live') return store().openStatementReview('history');
        store().setReviewCategory('training');
        store().setTrainingSub('history');
        store().setTab('training');
      },
      openStatistics: (source) => {
        if (source === 'live') return store().openStatementReview('stats');
        store().setStatisticsCategory('training');
        store().setTrainingSub('stats');
        store().setTab('training');
      },
      openJournal: (source) => {
        journalNavStore.getState().requestOpenSource(source);
        openStrategySection('journal');
      },
      openStrategySection,
      openSessionSwitcher: () => hubDialogs.open('session'),
      openAccountSwitcher: () => hubDialogs.open('account'),
      openSession: (id) => loadThenShowTraining(id),
    };
  }, [hubSessionId, activeHubSessionId]);

  // Null until the strategies have loaded, so that "not known yet" differs from a count of 0.
  const strategyCount = strategiesLoaded
    ? strategies.filter((s) => s.status !== UNCOUNTED_STRATEGY_STATUS).length
    : null;

  return useShallowStable<HubValue>({
    datasetMode,
    baseCurrency,
    exchangeRates,
    trainingAgg,
    lastSession,
    accounts,
    tradesByAccount,
    eventsByAccount,
    selectedLiveAccount,
    trainingViewMode,
    liveViewMode,
    scopeCtx,
    scopeData,
    scopeNames,
    isReviewed,
    strategyCount,
    aiEnabled: true,
    nav,
    language,
  });
}

/** The object of the last render while every field is the same value, so modules re-render only on a change. */
function useShallowStable<T extends object>(value: T): T {
  // On the first render the ref holds the value itself, so the comparison finds no difference.
  // Later, a single changed field, such as language, replaces the kept object with the new one.
  const kept = useRef(value);
  const before = kept.current as Record<string, unknown>;
  const now = value as Record<string, unknown>;
  const keys = Object.keys(now);
  if (keys.length !== Object.keys(before).length || keys.some((key) => !Object.is(before[key], now[key])))
    kept.current = value;
  return kept.current;
}

/** The switcher dialogs' open flags, set by the navigation of any module. */
export const hubDialogs = {
  listener: null as ((which: 'session' | 'account') => void) | null,
  open(which: 'session' | 'account') {
    // Does nothing while no listener is set. There is one slot, so a listener assigned later takes
    // the place of the earlier one.
    this.listener?.(which);
  },
};
