// The review of an imported broker statement: the account chosen among those with imported trades
// (kept in the navigation store), its trades as the statistics page measures them, its cash
// events, and for a China-futures account the daily curve of its statements (opening balance,
// balance, equity and margin usage). The history shows its imported rows in the account table.
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { symbolCountsByAccount } from '../../shared/journal/imported-archives';
import { localizeFuturesSymbol } from '../../shared/market';
import {
  type DailyCurve,
  dailyCurveFromStatements,
  sliceDailyCurve,
} from '../../shared/statistics/daily-curves';
import { effectiveReviewFilter, isReviewFilterActive } from '../../shared/statistics/review-filters';
import {
  rowsOfTrades,
  type StatementView,
  shownStatementAccount,
  statementView,
} from '../../shared/statistics/review-sources';
import { tradesVersionStore } from '../controls';
import { AccountTradesTable } from '../journal';
import { settingsStore } from '../providers';
import { dataProvider } from '../providers/data';
import { HideDatesContext } from '../replay';
import { navigationStore, useNavigation } from '../shell';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { reviewAccounts, useReviewAccounts } from './review-accounts';
import { reviewMeasure } from './review-archives';
import { DateRangeFilter, SymbolSideFilter } from './review-filter-controls';
import {
  bindReviewFiltersToScope,
  effectiveReviewRange,
  reviewFilterStore,
  reviewRangeStore,
} from './review-filter-stores';
import { StatisticsPage } from './statistics-page';

/** Keeps the broker accounts fresh with the trades version. */
export function useFreshAccounts(): void {
  const version = useStore(tradesVersionStore, (s) => s.version);
  // The effect runs on mount and again whenever the version moves. The store gets the version and
  // decides for itself whether a read is needed.
  useEffect(() => {
    void reviewAccounts().getState().refreshIfStale(version);
  }, [version]);
}

/** The statement archives (accounts with imported trades) and the shown one, stored when it moved. */
export function useStatementChoice(active: boolean) {
  const language = useInterfaceLanguage();
  const accounts = useReviewAccounts((s) => s.accounts);
  const tradesByAccount = useReviewAccounts((s) => s.tradesByAccount);
  const stored = useNavigation((s) => s.activeLiveAccountId);
  // Accounts that are not loaded yet count as an empty list here, so an empty result alone does
  // not mean that nothing was imported. The language is a dependency because the symbols are
  // localized while they are counted.
  const archives = useMemo(
    () =>
      symbolCountsByAccount(accounts ?? [], tradesByAccount, (symbol) =>
        localizeFuturesSymbol(symbol, language),
      ),
    [accounts, tradesByAccount, language],
  );
  const shown = shownStatementAccount(stored, archives);
  // Writes the resolved account back, so that the navigation store and the page agree. The
  // statistics tabs call this hook for its count in the other categories too, with active false,
  // and the stored choice must not move then. A null shown account writes nothing. Once stored
  // equals shown, the condition is false and the effect settles.
  useEffect(() => {
    if (active && shown !== null && shown !== stored)
      navigationStore.getState().setActiveLiveAccountId(shown);
  }, [active, shown, stored]);
  // Accounts stay null until the first read, which lets the pane tell loading from an empty list.
  return { loaded: accounts !== null, archives, shown };
}

export function StatementChooser({ archives, shown }: ReturnType<typeof useStatementChoice>) {
  const t = useTranslate();
  if (archives.length === 0) return <span className="hg-muted">{t('No statements imported yet')}</span>;
  // The select holds no state of its own: a change only writes the numeric id to the navigation
  // store, and the new value comes back through useStatementChoice. Option values are text, hence
  // the conversions both ways.
  return (
    <select
      className="hg-select"
      aria-label={t('Account')}
      data-testid="review-account"
      value={shown === null ? '' : String(shown)}
      onChange={(event) => navigationStore.getState().setActiveLiveAccountId(Number(event.target.value))}
    >
      {archives.map((archive) => (
        <option key={archive.accountId} value={String(archive.accountId)}>
          {archive.accountLabel}
        </option>
      ))}
    </select>
  );
}

/** The statement view of the shown account; the daily curve of a China-futures account when asked. */
export function useStatementView(shown: number | null, withCurve: boolean): StatementView | null {
  const accounts = useReviewAccounts((s) => s.accounts);
  // The selector gives undefined for an absent account instead of a new empty array. A fresh array
  // from a selector would look like a change at every read; the empty fallbacks are therefore made
  // inside the memo below.
  const rows = useReviewAccounts((s) => (shown === null ? undefined : s.tradesByAccount[shown]));
  const events = useReviewAccounts((s) => (shown === null ? undefined : s.eventsByAccount[shown]));
  const version = useStore(tradesVersionStore, (s) => s.version);
  const account = accounts?.find((a) => a.id === shown) ?? null;
  const futures = withCurve && account?.accountType === 'cn_futures';
  // The curve is kept together with the account it was read for, since the state outlives a change
  // of account.
  const [curve, setCurve] = useState<{ accountId: number; curve: DailyCurve } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again when the trades version moves
  useEffect(() => {
    // Leaves any earlier curve in the state; the check of the account id and of futures below
    // keeps it from being shown.
    if (!futures || shown === null) return;
    let live = true;
    dataProvider.listFuturesDailySummary(shown).then(
      (records) => {
        // The cleanup sets live to false when the account or version changes or the component
        // goes, so a slow answer for an earlier account cannot overwrite a later one. An account
        // without daily records gets null, not an empty curve.
        if (live)
          setCurve(
            records.length > 0 ? { accountId: shown, curve: dailyCurveFromStatements(records) } : null,
          );
      },
      (error) => {
        // A failed read costs only the curve: the view is still built from the account's rows and
        // events.
        console.error('[review] the daily summary of the statement could not be read', error);
        if (live) setCurve(null);
      },
    );
    return () => {
      live = false;
    };
  }, [futures, shown, version]);
  // With the curve of account 3 in the state and account 5 now shown, this is null until the read
  // for 5 arrives, so no render pairs one account with another's curve.
  const own = futures && curve?.accountId === shown ? curve.curve : null;
  return useMemo(
    () => (account ? statementView(account, rows ?? [], events ?? [], own) : null),
    [account, rows, events, own],
  );
}

/** The statistics sub-view of a statement: the page with the range and the filter in the header. */
export function StatementStatsPane({ tabs }: { tabs: ReactNode }) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  useFreshAccounts();
  const choice = useStatementChoice(true);
  const view = useStatementView(choice.shown, true);
  // Account 7 gives the key statement:7, under which the range and filter are stored. Without an
  // account the key is null: no range applies, binding clears nothing and the header leaves out
  // both filter controls.
  const scopeKey = choice.shown === null ? null : `statement:${choice.shown}`;
  // Runs after the render, but the first render of a new account is already right, because the
  // effective range and filter below ignore values stored under another key.
  useEffect(() => bindReviewFiltersToScope(scopeKey), [scopeKey]);
  const range = effectiveReviewRange(useStore(reviewRangeStore), scopeKey);
  const filter = effectiveReviewFilter(useStore(reviewFilterStore), scopeKey);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range and the filter by their fields
  const measure = useMemo(
    () => (view ? reviewMeasure([view.part], false, range, filter, zone) : null),
    [view, range?.from, range?.to, filter.symbol, filter.side, zone],
  );
  // The curve describes the account as a whole, so it is left out while a symbol or side is
  // chosen. A date range alone only cuts it.
  const curve = view?.curve ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range by its two ends
  const accountSeries = useMemo(
    () => (curve && !isReviewFilterActive(filter) ? sliceDailyCurve(curve, range) : null),
    [curve, range?.from, range?.to, filter.symbol, filter.side],
  );
  // Takes the imported rows that belong to the measured trades, so the rows handed to the page
  // follow the same range, symbol and side as its figures.
  const imported = useMemo(
    () => (view && measure ? rowsOfTrades(view.importedRows, measure.trades) : []),
    [view, measure],
  );
  const header = (
    <div className="hg-review-header" data-testid="review-header">
      {tabs}
      <StatementChooser {...choice} />
      {measure?.bounds && scopeKey ? (
        <DateRangeFilter
          bounds={measure.bounds}
          from={range?.from ?? ''}
          to={range?.to ?? ''}
          tz={zone}
          datesHidden={false}
          onChange={(from, to) => reviewRangeStore.getState().set(scopeKey, from, to)}
        />
      ) : null}
      {measure && scopeKey && (measure.symbols.length > 0 || isReviewFilterActive(filter)) ? (
        <SymbolSideFilter
          symbols={measure.symbols}
          filter={filter}
          symbolLabel={(symbol) => localizeFuturesSymbol(symbol, language)}
          onSymbol={(symbol) => reviewFilterStore.getState().setSymbol(scopeKey, symbol)}
          onSide={(side) => reviewFilterStore.getState().setSide(scopeKey, side)}
        />
      ) : null}
    </div>
  );
  let content: ReactNode;
  // Loading must be tested first: the view is also null before the accounts are read, and the next
  // branch would then report that nothing was imported.
  if (!choice.loaded)
    content = (
      <p className="hg-review-empty hg-muted" data-testid="review-loading">
        {t('Loading…')}
      </p>
    );
  else if (!view || !measure)
    content = (
      <p className="hg-review-empty hg-muted" data-testid="review-empty">
        {t('No statements imported yet')}
      </p>
    );
  else
    content = (
      <HideDatesContext.Provider value={false}>
        <StatisticsPage
          trades={measure.trades}
          initialBalance={measure.initialBalance}
          cashFlows={measure.cashFlows}
          currency={view.currency}
          importedTrades={imported}
          accountId={view.account.id}
          onMaeMfeUpdated={refreshAccounts}
          accountSeries={accountSeries}
          partial={isReviewFilterActive(filter)}
          reportAccount={{ label: view.account.label, id: `statement:${view.account.id}` }}
        />
      </HideDatesContext.Provider>
    );
  return (
    <div className="hg-training-view hg-review-pane" data-testid="training-stats">
      {header}
      {content}
    </div>
  );
}

/**
 * Moving the version makes its subscribers act, among them the daily summary read in
 * useStatementView. The accounts are then read again outright, without waiting for the staleness
 * check.
 */
const refreshAccounts = () => {
  tradesVersionStore.getState().bump();
  void reviewAccounts().getState().refresh();
};

/** The history sub-view's table of a statement's imported rows, with its symbol kept per account. */
export function StatementTradesTable({ view }: { view: StatementView }) {
  // The chosen symbols are kept by account id as text, and an account without an entry shows all.
  // The id is also the table's key, so another account gets a new table instead of inheriting the
  // state of the last one.
  const symbols = useNavigation((s) => s.reviewStatementSymbols);
  const id = view.account.id;
  return (
    <AccountTradesTable
      key={id}
      trades={view.importedRows}
      currency={view.currency}
      brokerServerTimezone={view.account.serverTimezone}
      allowDelete={false}
      onChanged={refreshAccounts}
      symbolFilter={symbols[String(id)] ?? 'all'}
      onSymbolFilterChange={(symbol) => navigationStore.getState().setReviewStatementSymbol(id, symbol)}
      historyMemoryKey="statement"
    />
  );
}
