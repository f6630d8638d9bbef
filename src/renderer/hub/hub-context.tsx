// What the hub page hands every module (`useHub`), and the hooks through which a module turns its
// scope into items, a period window, readers, capital and detail statistics. Every computing hook
// takes the module's `active` flag: a module scrolled away keeps its last values.
import { createContext, useContext, useMemo } from 'react';
import type {
  AccountEvent,
  ImportedTrade,
  TradingAccount,
} from '../../shared/bridge/records/journal-records';
import { computeDetailMetrics } from '../../shared/statistics/detail-metrics';
import { type DailyCurve, dailyEquityCurve } from '../../shared/statistics/daily-curves';
import {
  type ResolvedStatsScope,
  type StatsScopeContext,
  type StatsScopeData,
  statsScopeLabels,
} from '../../shared/statistics/stats-scopes';
import { computeSummaryStats, type SummaryStats } from '../../shared/statistics/summary-stats';
import type { ClosedTrade } from '../../shared/trading/records';
import { useStableMemo } from '../controls';
import { useSessionEquityDays } from '../statistics';
import { useTranslate } from '../translation';
import {
  type CapitalBaseline,
  type CapitalCashFlow,
  type ClosedRow,
  capitalBaseline,
  type HubItem,
  type HubItemSet,
  type HubTrade,
  type HubTradeSource,
  itemsToClosedTrades,
} from './hub-scope-data';
import { type HubPeriod, sharedPeriodWindow, sharedScopeItems, sharedTradeSource } from './hub-scope-cache';
import type { SessionCard } from './training-overview';
import type { TrainingOverview } from './training-overview-cache';

/**
 * The sources are named differently from call to call: review and statistics take 'training' or
 * 'live', the journal takes 'training' or 'imported'. A caller that switches between them has to
 * convert the value.
 */
export interface HubNav {
  onContinue(): void;
  onNewTraining(): void;
  onManageSessions(): void;
  onManageAccounts(): void;
  openReview(source: 'training' | 'live'): void;
  openStatistics(source: 'training' | 'live'): void;
  openJournal(source: 'training' | 'imported'): void;
  openStrategySection(section: string): void;
  openSessionSwitcher(): void;
  openAccountSwitcher(): void;
  openSession(id: number): void;
}
export type HubNavigation = HubNav;

/**
 * The lookups statsScopeLabels uses to turn ids and codes into readable names; null means that no
 * name was found.
 */
export interface HubScopeNames {
  sessionName(id: number): string | null;
  accountLabel(id: number): string | null;
  symbol(code: string): string | null;
}

/**
 * Adds two maps keyed by account id. useHubCapital reads them for statement scopes and treats a
 * missing account as one without a curve or cash flows.
 */
export interface HubScopeData extends StatsScopeData<HubTrade> {
  accountSeries: ReadonlyMap<number, DailyCurve>;
  accountCashFlows: ReadonlyMap<number, CapitalCashFlow[]>;
}

/**
 * The hooks below list scopeData, exchangeRates and isReviewed as dependencies. The page should
 * therefore hand over the same objects until their content changes; a new isReviewed function on
 * each render would rebuild the trade source each time.
 */
export interface HubValue {
  datasetMode: 'training' | 'live';
  baseCurrency: string;
  exchangeRates: Readonly<Record<string, number>>;
  trainingAgg: TrainingOverview;
  lastSession: SessionCard | null;
  accounts: readonly TradingAccount[] | null;
  tradesByAccount: Readonly<Record<number, ImportedTrade[]>>;
  eventsByAccount: Readonly<Record<number, AccountEvent[]>>;
  selectedLiveAccount: TradingAccount | null;
  trainingViewMode: 'single' | 'all';
  liveViewMode: 'single' | 'all';
  scopeCtx: StatsScopeContext;
  scopeData: HubScopeData;
  scopeNames: HubScopeNames;
  isReviewed(item: HubItem): boolean;
  strategyCount: number | null;
  aiEnabled: boolean;
  nav: HubNav;
  language: string;
}

/** The hub page's value for its modules (no default: a module outside the hub is a mistake). */
export const HubModuleContext = createContext<HubValue | null>(null);

/**
 * Throws on a missing provider, so callers get a value that is not null and need no check of their
 * own.
 */
export function useHub(): HubValue {
  const value = useContext(HubModuleContext);
  if (!value) throw new Error('A hub module was rendered outside the hub page.');
  return value;
}
export const useHubModule = useHub;

/** The interface's IANA zone; "UTC" when the runtime names none. */
export function localTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * The result holds more than the items: the coach reads its mode and currency, and useHubCapital
 * needs its unfiltered list for the balance before a period.
 */
export function useScopeItems(resolved: ResolvedStatsScope, active: boolean): HubItemSet {
  const { scopeData } = useHub();
  return useStableMemo(() => sharedScopeItems(resolved, scopeData), [resolved, scopeData], active);
}

/** The module's period window; modules of one scope and period share it and its statistics. */
export function usePeriodItems(
  scope: HubItemSet,
  resolved: Pick<ResolvedStatsScope, 'period'>,
  active: boolean,
): HubPeriod {
  // The current time is cut to whole seconds and read inside the calculation. It is not a
  // dependency, so the passing of time alone does not ask for a new window; a change of items or
  // period does.
  return useStableMemo(
    () => sharedPeriodWindow(scope.items, resolved.period, Math.floor(Date.now() / 1000)),
    [scope.items, resolved.period],
    active,
  );
}

/**
 * Uses plain useMemo without an active flag, so the source follows a change of currency, rates or
 * review marks in hidden modules as well.
 */
export function useHubTradeSource(currency: string): HubTradeSource {
  const { exchangeRates, isReviewed } = useHub();
  return useMemo(
    () => sharedTradeSource(currency, exchangeRates, isReviewed),
    [currency, exchangeRates, isReviewed],
  );
}

export function useScopeHint(
  resolved: ResolvedStatsScope,
  show: { archive: boolean; period: boolean; range?: string },
): string {
  const { scopeNames } = useHub();
  const t = useTranslate();
  // The caller chooses the parts through show, and they are joined in the order statsScopeLabels
  // returns them.
  return statsScopeLabels(resolved, show, scopeNames, t).join(' · ');
}

export interface DetailStats {
  trades: ClosedRow[];
  basic: SummaryStats;
  detail: ReturnType<typeof computeDetailMetrics>;
}

/**
 * A plain function without hooks, so it can be called outside a component. Without a capital
 * baseline it calculates from an opening balance of 0 and no cash flows.
 */
export function detailStatsOf(
  trades: ClosedRow[],
  capital: CapitalBaseline | null,
  zone: string,
): DetailStats {
  const initialBalance = capital?.opening ?? 0;
  const cashFlows = capital?.cashFlows ?? [];
  const basic = computeSummaryStats(trades, initialBalance, cashFlows);
  // Has to come after the summary, because the drawdown figures are taken over from it and not
  // worked out a second time.
  const detail = computeDetailMetrics({
    trades,
    initialBalance,
    cashFlows,
    timezone: zone,
    maxDrawdown: basic.maxDrawdown,
    maxDrawdownPct: basic.maxDrawdownPct,
    maxDrawdownPctKnown: basic.maxDrawdownPctKnown,
  });
  return { trades, basic, detail };
}
export const buildStatsBundle = detailStatsOf;

/**
 * The two flags differ: enabled set to false gives null and skips the conversion of the trades,
 * while active only decides whether a new result is calculated. For training items the original
 * closed trade is handed to the conversion, for the others null.
 */
export function useDetailStats(
  items: readonly HubItem[],
  source: HubTradeSource,
  capital: CapitalBaseline | null,
  enabled: boolean,
  active: boolean,
): DetailStats | null {
  return useStableMemo(
    () =>
      enabled
        ? detailStatsOf(
            itemsToClosedTrades(items, source, (item) =>
              item.kind === 'training' ? (item.trade as ClosedTrade) : null,
            ),
            capital,
            localTimeZone(),
          )
        : null,
    [items, source, capital, enabled],
    active,
  );
}

/** The capital of a single session or account over the module's window; null for several. */
export function useHubCapital(
  resolved: ResolvedStatsScope,
  scope: HubItemSet,
  period: { since: number },
  source: HubTradeSource,
  enabled: boolean,
): CapitalBaseline | null {
  const { scopeData } = useHub();
  const single = resolved.archive.kind === 'one' ? resolved.archive.id : null;
  // The id in the archive belongs to an account for statement scopes and to a session otherwise.
  // Without this test an account's id could pick up the trades of a session with the same number.
  const sessionId = resolved.source !== 'statement' && single !== null ? single : null;
  const sessionTrades = sessionId === null ? [] : (scopeData.tradesBySession.get(sessionId) ?? []);
  // Called on each render, with null when there is nothing to load, because React needs hooks to
  // run in the same order every time.
  const equityDays = useSessionEquityDays(enabled ? sessionId : null, sessionTrades.length);
  // Here enabled takes the place of the active flag.
  return useStableMemo(
    () => {
      if (single === null) return null;
      const zone = localTimeZone();
      const filtered = Boolean(resolved.symbol || resolved.system || resolved.tag);
      let initialBalance = 0;
      let cashFlows: CapitalCashFlow[] = [];
      let curve: DailyCurve | null = null;
      // An account brings its opening balance, curve and cash flows from the statement data. A
      // session has its own starting balance and no cash flows, and its curve stays null until the
      // equity days are there.
      if (resolved.source === 'statement') {
        curve = scopeData.accountSeries.get(single) ?? null;
        initialBalance = curve?.opening ?? 0;
        cashFlows = scopeData.accountCashFlows.get(single) ?? [];
      } else {
        const session = scopeData.sessions.find((s) => s.id === single);
        initialBalance = session?.initialBalance ?? 0;
        curve = equityDays
          ? dailyEquityCurve(
              equityDays,
              { trades: sessionTrades as ClosedTrade[], cashFlows: [], initialBalance },
              zone,
            )
          : null;
      }
      // The curve describes the whole session or account, so it does not fit a selection by
      // symbol, system or tag. Opening balance and cash flows are kept.
      if (filtered) curve = null;
      const start = resolved.period === 'recent' ? period.since : null;
      // Trades closed before the window have already moved the balance, whatever the filter shows,
      // so they come from the unfiltered list. With a start of 1000, a trade at 999 counts as
      // earlier and one at 1000 does not; a trade without a time is left out.
      const earlier =
        start === null
          ? []
          : scope.unfiltered.filter((item) => {
              const at = source.activityTime(item);
              return at !== null && at < start;
            });
      return capitalBaseline(initialBalance, cashFlows, earlier, start, source, curve, zone);
    },
    [resolved, scope, period.since, source, scopeData, equityDays, sessionTrades],
    enabled,
  );
}
