// The review of one trading system: every stored trade that carries the system's name, narrowed
// by a date range, a symbol and a side. The trading systems' own statistics view shows it where it
// is registered; until then the statistics page measures the system's trades.
import { type ReactNode, useEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { localizeFuturesSymbol } from '../../shared/market';
import {
  archiveBounds,
  effectiveReviewFilter,
  isReviewFilterActive,
  symbolCounts,
} from '../../shared/statistics/review-filters';
import {
  aggregatedTradeAsReviewTrade,
  systemReviewTrades,
  systemsWithTradeCounts,
} from '../../shared/statistics/review-sources';
import { tradesVersionStore } from '../controls';
import { SetupIcon } from '../orders';
import { settingsStore, strategyDefinitionsStore } from '../providers';
import { HideDatesContext } from '../replay';
import { journalTradesStore, useJournalTrades } from '../sessions';
import { navigationStore, useNavigation } from '../shell';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { registeredSystemStatisticsView } from './review-accounts';
import { DateRangeFilter, SymbolSideFilter } from './review-filter-controls';
import {
  bindReviewFiltersToScope,
  effectiveReviewRange,
  reviewFilterStore,
  reviewRangeStore,
} from './review-filter-stores';
import { StatisticsPage } from './statistics-page';

/** The systems with their trade counts; the journal's trades are kept fresh while asked. */
export function useReviewSystems(active: boolean) {
  // The version is subscribed, so a bump made elsewhere, such as after tags are saved in the trade
  // history, re-renders the caller and runs the effect below again.
  const version = useStore(tradesVersionStore, (s) => s.version);
  useEffect(() => {
    // An inactive caller asks for no refresh but still reads whatever trades the store holds.
    if (active) journalTradesStore.getState().refreshIfStale(version);
  }, [active, version]);
  const trades = useJournalTrades((s) => s.trades);
  const definitions = useStore(strategyDefinitionsStore, (s) => s.definitions);
  // Trades that are not read yet (null) count as an empty list here, while the null itself is
  // returned unchanged. The pane needs that difference to tell loading from having no trades.
  const systems = useMemo(() => systemsWithTradeCounts(definitions, trades ?? []), [definitions, trades]);
  return { trades, systems };
}

/**
 * The stored name is looked up among the systems, and the system found gives the scope key under
 * which range and filter are read. Its own trades are then narrowed to the shown ones. The symbol
 * menu is counted over the same range but with symbol and side left open, so picking one symbol
 * does not remove the others from the menu.
 */
export function SystemStatsPane({ tabs }: { tabs: ReactNode }) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const zone = useStore(settingsStore, (s) => s.chartTimezone);
  const { trades, systems } = useReviewSystems(true);
  const selected = useNavigation((s) => s.selectedStrategySystemName);
  // The choice follows the systems: none left clears it, a gone one gives way to the first.
  useEffect(() => {
    // Until the trades are read the systems were counted from an empty list, so a stored name is
    // not judged against them yet.
    if (trades === null) return;
    const names = systems.map((system) => system.name);
    if (names.length === 0) {
      // Writing only when the value differs lets the effect settle. With systems A and B and a
      // stored C, the first run writes A, and the next run finds A in the list and writes nothing.
      if (selected !== null) navigationStore.getState().setSelectedStrategySystemName(null);
    } else if (selected === null || !names.includes(selected))
      navigationStore.getState().setSelectedStrategySystemName(names[0]);
  }, [trades, systems, selected]);
  // A stored name that is gone gives null for the render before the effect above replaces it.
  // Scope key, trades and filters all accept that null.
  const system = systems.find((s) => s.name === selected) ?? null;
  // A system named Breakout gets the key "system:Breakout", the same form as the report account's
  // id below.
  const scopeKey = system ? `system:${system.name}` : null;
  // The arrow passes the call's result on to React, so a function returned by it runs as the
  // cleanup before the next key is bound.
  useEffect(() => bindReviewFiltersToScope(scopeKey), [scopeKey]);
  // Range and filter are read with the same key that the header's callbacks write under. The memos
  // below list their single fields, so a new object with equal values does not filter the trades
  // again.
  const range = effectiveReviewRange(useStore(reviewRangeStore), scopeKey);
  const filter = effectiveReviewFilter(useStore(reviewFilterStore), scopeKey);
  // The trade's stored name is trimmed before comparing, so " Breakout " belongs to "Breakout". A
  // trade without a name compares as undefined and drops out.
  const own = useMemo(
    () => (system && trades ? trades.filter((trade) => trade.strategyName?.trim() === system.name) : []),
    [system, trades],
  );
  // Trades with hidden dates stay in the system's own trades but must not feed the bounds, which
  // would show their closing days in the date control.
  const dated = useMemo(() => own.filter((trade) => !trade.datesHidden), [own]);
  const bounds = useMemo(
    () =>
      archiveBounds(
        dated.map((trade) => trade.closeTime),
        zone,
      ),
    [dated, zone],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range and the filter by their fields
  const shown = useMemo(
    () => (system ? systemReviewTrades(own, system.name, range, filter, zone) : []),
    [own, system, range?.from, range?.to, filter.symbol, filter.side, zone],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the range by its two ends
  const symbols = useMemo(
    () =>
      symbolCounts(
        system ? systemReviewTrades(own, system.name, range, { symbol: null, side: 'all' }, zone) : [],
      ),
    [own, system, range?.from, range?.to, zone],
  );
  // Just the built-in page takes this converted form; a registered view is given the shown trades
  // as they are.
  const pageTrades = useMemo(() => shown.map(aggregatedTradeAsReviewTrade), [shown]);
  // Without a system the comparison is against undefined, which no trimmed name equals, so the
  // icon id is undefined too.
  const definition = useStore(strategyDefinitionsStore, (s) =>
    s.definitions.find((d) => d.name.trim() === system?.name),
  );

  // The date control also appears when the system has trades but all their dates are hidden: 5 own
  // and 0 dated trades give empty bounds and the hidden state. The symbol control stays while a
  // filter is active even if no symbol is left, so the filter can still be cleared.
  const header = (
    <div className="hg-review-header" data-testid="review-header">
      {tabs}
      {trades === null ? (
        <span className="hg-muted">{t('Loading the trading systems…')}</span>
      ) : systems.length === 0 ? (
        <span className="hg-muted">{t('No trading systems yet')}</span>
      ) : (
        <span className="hg-review-system">
          <SetupIcon id={definition?.icon} size={13} />
          <select
            className="hg-select"
            aria-label={t('Trading system')}
            data-testid="review-system"
            value={selected ?? ''}
            onChange={(event) => navigationStore.getState().setSelectedStrategySystemName(event.target.value)}
          >
            {systems.map((s) => (
              <option key={s.name} value={s.name}>
                {`${s.name} · ${t('{n} {n:trade|trades}', { n: s.count })}`}
              </option>
            ))}
          </select>
        </span>
      )}
      {scopeKey && (bounds || (own.length > 0 && dated.length === 0)) ? (
        <DateRangeFilter
          bounds={bounds ?? { from: '', to: '' }}
          from={range?.from ?? ''}
          to={range?.to ?? ''}
          tz={zone}
          datesHidden={bounds === null}
          onChange={(from, to) => reviewRangeStore.getState().set(scopeKey, from, to)}
        />
      ) : null}
      {scopeKey && (symbols.length > 0 || isReviewFilterActive(filter)) ? (
        <SymbolSideFilter
          symbols={symbols}
          filter={filter}
          symbolLabel={(symbol) => localizeFuturesSymbol(symbol, language)}
          onSymbol={(symbol) => reviewFilterStore.getState().setSymbol(scopeKey, symbol)}
          onSide={(side) => reviewFilterStore.getState().setSide(scopeKey, side)}
        />
      ) : null}
    </div>
  );

  // The capital letter matters: JSX would take a lowercase name for an HTML element.
  const View = registeredSystemStatisticsView();
  const showSamples = () => {
    navigationStore.getState().setTab('strategies');
    navigationStore.getState().setStrategiesSub('systems');
  };
  // Null trades are tested first, so loading is not reported as a missing choice. On the built-in
  // page, one shown trade with hidden dates hides the dates for the whole page, the currency comes
  // from the first shown trade, and the key remounts the page when the system changes.
  let content: ReactNode;
  if (trades === null)
    content = (
      <p className="hg-review-empty hg-muted" data-testid="review-loading">
        {t('Loading…')}
      </p>
    );
  else if (!system)
    content = (
      <p className="hg-review-empty hg-muted" data-testid="review-empty">
        {t('Choose a trading system to see its statistics.')}
      </p>
    );
  else if (View) content = <View systemName={system.name} trades={shown} onShowSamples={showSamples} />;
  else
    content = (
      <HideDatesContext.Provider value={shown.some((trade) => trade.datesHidden === true)}>
        <StatisticsPage
          key={system.name}
          trades={pageTrades}
          initialBalance={0}
          cashFlows={NO_FLOWS}
          currency={shown[0]?.currency || 'USD'}
          partial
          reportAccount={{ label: system.name, id: `system:${system.name}` }}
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
 * One shared array keeps the prop identical between renders. It may stand below the component
 * because it is read at render time, after the module has been evaluated.
 */
const NO_FLOWS: never[] = [];
