// The training tab's Statistics view: the review of stored training or backtest sessions, one or
// several of one currency merged, narrowed by a date range, a symbol and a side, shown on the
// statistics page. The open session is measured live and only up to the replay cursor; a blind
// session keeps its dates hidden. Choices are kept in the navigation store (they survive a
// restart); the range and the filter live in memory, bound to what is shown.
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { localizeFuturesSymbol } from '../../shared/market';
import type { ArchivePart } from '../../shared/statistics/archive-merge';
import {
  currencyGroups,
  selectWholeGroup,
  toggleArchiveInSelection,
} from '../../shared/statistics/archive-selection';
import { dailyEquityCurve, sliceDailyCurve } from '../../shared/statistics/daily-curves';
import { effectiveReviewFilter, isReviewFilterActive } from '../../shared/statistics/review-filters';
import { GroupedMultiSelect, SegmentedCountTabs } from '../controls';
import { settingsStore } from '../providers';
import {
  HideDatesContext,
  playbackStore,
  replayMarketTime,
  sessionsListIsCurrent,
  sessionsListStore,
  trainingTradesVersionStore,
} from '../replay';
import { cashFlowsUpToCursor, openJournalDay, tradesUpToCursor, useSession } from '../sessions';
import { navigationStore, useNavigation } from '../shell';
import { tradingStore } from '../trading';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { HeldArchives } from './held-archives';
import {
  applySelectionChange,
  archiveMarketOf,
  archiveOptionLabel,
  archivePartsOfChoice,
  archivesOfCategory,
  groupAllChoice,
  type ReviewArchiveCategory,
  reviewChoice,
  selectionCurrency,
  useReviewCorrections,
} from './review-archives';
import { useDelayedLoading } from './review-export-button';
import { DateRangeFilter, SymbolSideFilter } from './review-filter-controls';
import {
  bindReviewFiltersToScope,
  effectiveReviewRange,
  reviewFilterStore,
  reviewRangeStore,
} from './review-filter-stores';
import { StatementStatsPane, useFreshAccounts, useStatementChoice } from './review-statement';
import { SystemStatsPane, useReviewSystems } from './review-system';
import { statisticsJobs } from './statistics-job-client';
import { StatisticsPage } from './statistics-page';
import { readStoredArchive, useArchiveParts } from './use-archive-parts';
import { useReviewStatistics } from './use-review-statistics';
import { useScopeReadAhead } from './use-scope-read-ahead';
import { useArchiveEquityDays } from './use-session-equity-days';

export type StatisticsCategoryId = ReviewArchiveCategory | 'statement' | 'system';

/** Reads the session list whenever it is not loaded or its version moved; a late answer is dropped. */
export function useSessionList() {
  const sessions = useStore(sessionsListStore, (s) => s.sessions);
  const version = useStore(sessionsListStore, (s) => s.version);
  const current = useStore(sessionsListStore, sessionsListIsCurrent);
  const requested = useRef<number | null>(null);
  useEffect(() => {
    if (current || requested.current === version) return;
    requested.current = version;
    // Not dropped when this reader renders again or goes: the store takes a list read at its
    // current version from whoever asked, and refuses one a later change overtook.
    sessionsListStore.getState().load();
  }, [current, version]);
  return sessions;
}

/**
 * Whether the session list on show was read since the last announced change: choices that a list
 * must confirm (an archive that is gone gives way) wait for it, as a session just saved is missing
 * from the list read before it.
 */
export function useSessionListCurrent(): boolean {
  return useStore(sessionsListStore, sessionsListIsCurrent);
}

/** The open session as an archive: its live trades and cash flows up to the replay cursor. */
export function useOpenSessionPart(): { part: ArchivePart | null; cursorTime: number | null } {
  const session = useSession((s) => s.activeSession);
  const allTrades = useStore(tradingStore, (s) => s.closedTrades);
  const allFlows = useStore(tradingStore, (s) => s.cashFlows);
  const initialBalance = useStore(tradingStore, (s) => s.simulator.initialBalance);
  const step = useStore(playbackStore, (s) => `${s.currentIndex}:${s.subStep}:${s.tickCursor}`);
  const cursorTime = useMemo(() => (step ? replayMarketTime() : null), [step]);
  const trades = useMemo(() => tradesUpToCursor(allTrades, cursorTime), [allTrades, cursorTime]);
  const flows = useMemo(() => cashFlowsUpToCursor(allFlows, cursorTime), [allFlows, cursorTime]);
  const part = useMemo(
    () =>
      session
        ? {
            sessionId: session.id,
            name: session.name,
            symbol: '',
            trades,
            cashFlows: flows,
            initialBalance,
            datesHidden: session.blindStatus === 'hidden',
          }
        : null,
    [session, trades, flows, initialBalance],
  );
  return { part, cursorTime };
}

/** The statistics sub-view: training, backtest, statement or trading-system review. */
export function ReviewStatsPane() {
  const t = useTranslate();
  const sessions = useSessionList();
  const category = useNavigation<StatisticsCategoryId>((s) =>
    s.statisticsCategory === 'system' ? 'system' : s.reviewCategory,
  );
  const statements = useStatementChoice(category === 'statement');
  useFreshAccounts();
  const { systems } = useReviewSystems(category === 'system');
  const tabs = (
    <SegmentedCountTabs<StatisticsCategoryId>
      value={category}
      label={t('Review')}
      testIdPrefix="review-category-"
      items={[
        { id: 'training', label: t('Training'), count: archivesOfCategory(sessions, 'training').length },
        { id: 'backtest', label: t('Backtest'), count: archivesOfCategory(sessions, 'backtest').length },
        { id: 'statement', label: t('Statements'), count: statements.archives.length },
        { id: 'system', label: t('Trading systems'), count: systems.length },
      ]}
      onChange={(id) => navigationStore.getState().setStatisticsCategory(id)}
    />
  );
  if (category === 'statement') return <StatementStatsPane tabs={tabs} />;
  if (category === 'system') return <SystemStatsPane tabs={tabs} />;
  return <ArchiveStatsPane tabs={tabs} category={category} />;
}

function ArchiveStatsPane({ tabs, category }: { tabs: ReactNode; category: ReviewArchiveCategory }) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  const sessions = useSessionList();
  const nav = useNavigation((s) => s);
  const openSessionId = useSession((s) => s.activeSessionId);
  const openCurrency = useStore(
    tradingStore,
    (s) => s.simulator.accountCurrency || s.spec.defaultAccountCurrency || 'USD',
  );
  const openTradeCount = useStore(tradingStore, (s) => s.closedTrades.length);
  const { part: openPart, cursorTime } = useOpenSessionPart();
  const candidates = useMemo(() => archivesOfCategory(sessions, category), [sessions, category]);
  const choice = reviewChoice(category, candidates, nav, openSessionId);
  useReviewCorrections(category, candidates, useSessionListCurrent(), choice, openSessionId);
  const { scopeKey, ids, selection } = choice;
  useEffect(() => bindReviewFiltersToScope(scopeKey), [scopeKey]);
  const rangeState = useStore(reviewRangeStore);
  const filterState = useStore(reviewFilterStore);
  const range = effectiveReviewRange(rangeState, scopeKey);
  const filter = effectiveReviewFilter(filterState, scopeKey);

  const idsKey = ids.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids by their text, a new array each render
  const storedIds = useMemo(() => ids.filter((id) => id !== openSessionId), [idsKey, openSessionId]);
  // The stored sessions the pane holds while it lives: the shown scope's and those read ahead.
  const [held] = useState(
    () => new HeldArchives(readStoredArchive, (part) => statisticsJobs().forgetAhead(part.trades)),
  );
  useEffect(
    () => () => {
      held.release();
      statisticsJobs().letGoOfAll();
    },
    [held],
  );
  const loaded = useArchiveParts(held, storedIds, sessions);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids by their text, a new array each render
  const parts = useMemo(() => {
    if (loaded.status !== 'ready' && storedIds.length > 0) return null;
    return archivePartsOfChoice(
      ids,
      (id) => (loaded.status === 'ready' ? loaded.parts.get(id) : null),
      candidates,
      openSessionId,
      openPart,
      language,
    );
  }, [loaded, idsKey, openSessionId, openPart, candidates, language]);
  const merged = ids.length > 1;

  // The account curve of a single archive (its stored end-of-day rows), not with a symbol or side.
  const single = !merged && ids.length === 1 ? ids[0] : null;
  const singlePart = parts?.length === 1 ? parts[0] : null;
  const days = useArchiveEquityDays(single, singlePart);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range by its two ends, a new object each render
  const accountSeries = useMemo(() => {
    if (!days || !singlePart || isReviewFilterActive(filter)) return null;
    // Rows of days the cursor has not reached (left from before a step back) are not shown.
    const shown =
      single === openSessionId && cursorTime !== null ? days.filter((row) => row.time <= cursorTime) : days;
    const curve = dailyEquityCurve(shown, singlePart, zone);
    return curve && range && !singlePart.datesHidden ? sliceDailyCurve(curve, range) : curve;
  }, [days, singlePart, filter, zone, range?.from, range?.to, single, openSessionId, cursorTime]);

  const entryOf = (id: number) => candidates.find((entry) => entry.id === id);
  const countOf = (id: number) =>
    id === openSessionId ? openTradeCount : (entryOf(id)?.closedTradeCount ?? 0);
  const groups = currencyGroups(candidates, archiveMarketOf);
  const items = candidates.map((entry) => {
    const label = archiveOptionLabel(entry, language, countOf(entry.id), t, entry.id === openSessionId);
    return {
      value: String(entry.id),
      label,
      text: label,
      group: groups.find((g) => g.ids.includes(entry.id))?.key ?? '',
    };
  });
  const total = ids.reduce((sum, id) => sum + countOf(id), 0);
  const summary = selection
    ? `${selection.all ? t('All {n} {n:archive|archives}', { n: selection.ids.length }) : t('{n} {n:archive|archives}', { n: selection.ids.length })} · ${t('{n} {n:trade|trades}', { n: total })}`
    : (items.find((item) => Number(item.value) === ids[0])?.label ?? items[0]?.label ?? '');
  const currency = selectionCurrency(
    selection,
    ids[0] === undefined ? undefined : entryOf(ids[0]),
    openCurrency,
  );
  const stats = useReviewStatistics(parts, merged, range, filter, zone, language, currency);
  // Kept while their parts stay: the page is then not drawn again over the same figures.
  const onSelectDay = useMemo(
    () => (single === null ? undefined : (day: string) => openJournalDay(day, category, single)),
    [single, category],
  );
  const reportLabel = single === null ? summary : (entryOf(single)?.name ?? openPart?.name ?? summary);
  const reportAccount = useMemo(
    () => ({ label: reportLabel, id: single === null ? null : `${category}:${single}` }),
    [reportLabel, single, category],
  );
  const measure = stats.measure;
  // The scope the shown figures belong to (the one before, while a run for a new scope is under way):
  // a new scope's page is made afresh, its chart new, as when the page waited for its reads.
  const shownScope = useRef<{ measure: typeof measure; scope: string }>({ measure, scope: scopeKey });
  if (shownScope.current.measure !== measure)
    shownScope.current = { measure, scope: stats.pending ? shownScope.current.scope : scopeKey };
  // Once the shown scope is on the page, the scope of its currency's "All" row is made ready.
  const ahead = groupAllChoice(category, candidates, nav, openSessionId, choice);
  const tradesVersion = useStore(trainingTradesVersionStore, (s) => s.version);
  useScopeReadAhead(
    held,
    ahead && { choice: ahead, candidates, openSessionId, openPart, language, zone, tradesVersion },
    !!measure && !stats.pending && (loaded.status === 'ready' || loaded.status === 'idle'),
  );

  const slow =
    useDelayedLoading(ids.length > 0 && loaded.status !== 'failed' && !measure, scopeKey) || stats.pending;
  const header = (
    <div className="hg-review-header" data-testid="review-header">
      {tabs}
      {candidates.length === 0 ? (
        <span className="hg-muted">
          {category === 'backtest' ? t('No backtest sessions yet') : t('No stored training sessions yet')}
        </span>
      ) : (
        <GroupedMultiSelect
          aria-label={t('Archive')}
          items={items}
          groups={groups.map((g) => ({ key: g.key, label: `${g.markets.join(' / ')} · ${g.key}` }))}
          selected={ids.map(String)}
          summary={summary}
          allLabel={t('All')}
          onlyLabel={t('Only')}
          searchLabel={t('Search archives')}
          onToggle={(value) =>
            applySelectionChange(
              category,
              toggleArchiveInSelection(ids, Number(value), candidates),
              openSessionId,
            )
          }
          onOnly={(value) => applySelectionChange(category, { single: Number(value) }, openSessionId)}
          onAll={(key, values) => {
            const group = groups.find((g) => g.key === key);
            if (group)
              applySelectionChange(
                category,
                selectWholeGroup(group, values.map(Number), ids, candidates, choice.single),
                openSessionId,
              );
          }}
        />
      )}
      {measure && (measure.bounds || measure.datesHidden) ? (
        <DateRangeFilter
          bounds={measure.bounds ?? { from: '', to: '' }}
          from={range?.from ?? ''}
          to={range?.to ?? ''}
          tz={zone}
          datesHidden={measure.datesHidden}
          onChange={(from, to) => reviewRangeStore.getState().set(scopeKey, from, to)}
        />
      ) : null}
      {measure && (measure.symbols.length > 0 || isReviewFilterActive(filter)) ? (
        <SymbolSideFilter
          symbols={measure.symbols}
          filter={filter}
          symbolLabel={(symbol) => localizeFuturesSymbol(symbol, language)}
          onSymbol={(symbol) => reviewFilterStore.getState().setSymbol(scopeKey, symbol)}
          onSide={(side) => reviewFilterStore.getState().setSide(scopeKey, side)}
        />
      ) : null}
      {slow ? (
        <span className="hg-muted" data-testid="review-header-loading">
          {t('Loading…')}
        </span>
      ) : null}
    </div>
  );

  let content: ReactNode;
  if (ids.length === 0)
    content = (
      <p className="hg-review-empty hg-muted" data-testid="review-empty">
        {sessions === null
          ? t('Loading…')
          : category === 'backtest'
            ? t('No backtest sessions yet')
            : t('No stored training sessions yet')}
      </p>
    );
  else if (loaded.status === 'failed')
    content = (
      <p className="hg-review-empty" data-testid="review-failed">
        {t('Load failed: {message}', { message: t('the sessions could not be read from the library') })}
      </p>
    );
  else if (!measure)
    content = (
      <p className="hg-review-empty hg-muted" data-testid="review-loading">
        {t('Loading…')}
      </p>
    );
  else
    content = (
      <HideDatesContext.Provider value={measure.datesHidden}>
        <StatisticsPage
          key={shownScope.current.scope}
          trades={measure.trades}
          computed={stats.computed}
          initialBalance={measure.initialBalance}
          cashFlows={measure.cashFlows}
          currency={currency}
          archives={measure.archives ?? undefined}
          accountSeries={accountSeries}
          partial={isReviewFilterActive(filter)}
          onSelectDay={onSelectDay}
          reportAccount={reportAccount}
        />
      </HideDatesContext.Provider>
    );
  return (
    <div className="hg-training-view hg-review-pane" data-testid="training-stats" aria-busy={stats.pending}>
      {header}
      {content}
    </div>
  );
}
