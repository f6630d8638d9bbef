// The China-futures category of the catalogue: exchanges and their products on the left, the chosen
// product's continuous contracts and delivery months on the right, with a batch download of
// delivery months chosen by tick boxes.

import { useEffect, useMemo, useRef, useState } from 'react';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { useInterfaceLanguage, useTranslate } from '../translation';
import type { CatalogHandlers } from './catalog-category-view';
import { futuresFavorites, toggledSet } from './catalog-favorites';
import { CnContractRow, type MergedProgress } from './cn-contract-row';
import {
  type CnFuturesProductGroup,
  dayOfSeconds,
  exchangeName,
  exchangeOrder,
  filterCnProducts,
  futuresProductKey,
  type HostedCatalogEntry,
  historyMonthsFor,
  MONTH_SORT_MODES,
  type MonthSortMode,
  productName,
  sortContinuousContracts,
  sortMonthContracts,
} from './cn-futures-catalog';
import { readLastCnProductKey, storeLastCnProductKey } from './cn-futures-catalog-cache';
import type { CnNotice } from './cn-futures-downloads-store';
import { FavoriteStar } from './favorite-star';
import { useFavoriteSet } from './use-favorite-set';

/**
 * Serves both as the number of month rows shown at first and as the step of the "Show more"
 * button: 95 months appear as 40, then 80, then 95.
 */
export const MONTH_PAGE_SIZE = 40;

export interface CnFuturesProductTreeProps extends CatalogHandlers {
  products: readonly CnFuturesProductGroup[];
  /**
   * Draws the right-hand detail alone, without the product list, so the product then comes from
   * openSymbol, the remembered key or the first entry in products.
   */
  detailOnly?: boolean;
  /**
   * Downloaded datasets by contract symbol. A missing symbol and an empty list mean the same here:
   * nothing is downloaded yet.
   */
  readyBySymbol: ReadonlyMap<string, DatasetListItem[]>;
  progress: Readonly<Record<string, MergedProgress>>;
  notices: Readonly<Record<string, CnNotice>>;
  /**
   * Owned by the parent. The row with this symbol is the expanded one, so opening a contract
   * closes the one before it, and null leaves every row closed.
   */
  openSymbol: string | null;
  setOpenSymbol(symbol: string | null): void;
}

/**
 * Source texts handed to t() when the options are drawn. The Record type makes a new sort mode
 * fail to compile until it has a label here.
 */
const SORT_LABELS: Record<MonthSortMode, string> = {
  newest: 'Newest contract first',
  earliest: 'Earliest contract first',
  coverage: 'Longest coverage first',
};

type ContractTab = 'continuous' | 'months';

/**
 * selectedKey picks the product and tab the list shown for it, while monthSearch, sortMode and
 * pageSize decide which months detail() draws. Datasets, progress and notices arrive through
 * props; the ticks and batchRunning live here and are lost on unmount.
 */
export function CnFuturesProductTree(props: CnFuturesProductTreeProps) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const [search, setSearch] = useState('');
  // Exchanges unfolded by hand. It starts empty, so the list opens with its exchanges folded, and
  // it is overruled while a product search is typed.
  const [openExchanges, setOpenExchanges] = useState<ReadonlySet<string>>(new Set());
  const favorites = useFavoriteSet(futuresFavorites);
  // The reader is passed uncalled, so React runs it for the first render only and not on each one.
  // The key may name a product that is not in the catalogue; the lookup of product below covers
  // that.
  const [selectedKey, setSelectedKey] = useState(readLastCnProductKey);
  const [tab, setTab] = useState<ContractTab>('continuous');
  const [monthSearch, setMonthSearch] = useState('');
  const [sortMode, setSortMode] = useState<MonthSortMode>('newest');
  const [pageSize, setPageSize] = useState(MONTH_PAGE_SIZE);
  // Ticked months are kept as symbols rather than entries, so the ticks still match after products
  // is replaced by a fresh list.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [batchRunning, setBatchRunning] = useState(false);
  const { products, openSymbol } = props;

  // A symbol opened from outside (restore, favourites) selects its product and tab.
  useEffect(() => {
    // With nothing open the present selection stays. Because products is a dependency as well, a
    // symbol opened before its product is in the list is found on a later run.
    if (!openSymbol) return;
    for (const group of products) {
      // Months win: a symbol found in both lists opens the delivery-month tab. The search ends at
      // the first product that holds the symbol.
      const inMonths = group.months.some((entry) => entry.symbol === openSymbol);
      if (inMonths || group.continuous.some((entry) => entry.symbol === openSymbol)) {
        setSelectedKey(futuresProductKey(group));
        setTab(inMonths ? 'months' : 'continuous');
        return;
      }
    }
  }, [openSymbol, products]);

  // An unknown or missing key shows the first product, and an empty catalogue gives null.
  // selectedKey itself is not rewritten, so the remembered product takes over again once it turns
  // up in products.
  const product = products.find((group) => futuresProductKey(group) === selectedKey) ?? products[0] ?? null;
  const productKey = product ? futuresProductKey(product) : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: any of these changes starts a fresh page
  useEffect(() => {
    // Ticks go along with the page size, so none stays set on a month that the new tab, search or
    // product no longer shows. A batch already running goes on, since it works from the list it
    // took when it was started.
    setPageSize(MONTH_PAGE_SIZE);
    setChosen(new Set());
  }, [tab, monthSearch, sortMode, productKey]);

  const selectedRow = useRef<HTMLButtonElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls when the selection moves
  useEffect(() => {
    // Waits a frame so that the row is laid out before it is scrolled to; "nearest" does not move
    // the list when the row is already in view. The ref is null when the row is not drawn, as in a
    // folded exchange or with detailOnly, and then nothing happens.
    const handle = requestAnimationFrame(() => selectedRow.current?.scrollIntoView({ block: 'nearest' }));
    return () => cancelAnimationFrame(handle);
  }, [productKey]);

  const toggleFavorite = (key: string) => {
    // Starts from what the store holds at the click, not from the favourites of the last render,
    // so a change made in between is not overwritten.
    futuresFavorites.write(toggledSet(futuresFavorites.read(), key));
  };
  // One dataset of any contract, continuous or monthly, is enough to give the product its dot in
  // the list.
  const hasData = (group: CnFuturesProductGroup) =>
    [...group.continuous, ...group.months].some(
      (entry) => (props.readyBySymbol.get(entry.symbol) ?? []).length > 0,
    );

  // Groups the products left by the search under their exchange. An exchange with no match gets no
  // map entry, so its header disappears too, and an empty result brings up the "No product
  // matches" text.
  const byExchange = useMemo(() => {
    const map = new Map<string, CnFuturesProductGroup[]>();
    for (const group of filterCnProducts(products, search))
      map.set(group.exchange, [...(map.get(group.exchange) ?? []), group]);
    // Exchanges follow the fixed ranking of exchangeOrder; those with equal rank fall back to
    // alphabetical order by code, which keeps the order independent of how products arrives.
    // Products inside an exchange are sorted by their code.
    return [...map.entries()]
      .sort(([a], [b]) => exchangeOrder(a) - exchangeOrder(b) || a.localeCompare(b))
      .map(
        ([exchange, list]) =>
          [exchange, [...list].sort((a, b) => a.product.localeCompare(b.product))] as const,
      );
  }, [products, search]);

  // Both tabs draw their rows through this, so a contract behaves alike in each. Toggling the open
  // row passes null to the parent and toggling another passes its symbol; the expanded state comes
  // back through openSymbol.
  const contractRow = (entry: HostedCatalogEntry) => (
    <CnContractRow
      key={entry.symbol}
      entry={entry}
      progress={props.progress[entry.symbol]}
      notice={props.notices[entry.symbol]}
      ready={props.readyBySymbol.get(entry.symbol) ?? []}
      expanded={openSymbol === entry.symbol}
      showCoverage
      onToggle={() => props.setOpenSymbol(openSymbol === entry.symbol ? null : entry.symbol)}
      onDownload={(timeframe, months) => void props.onDownloadStart(entry, timeframe, months)}
      onCancel={() => props.onCancelDownload(entry)}
      onUpdate={props.onUpdateExisting}
      onExtendStart={props.onExtendStart}
      onDelete={props.onDelete}
    />
  );

  // Called as a plain function, not used as a component. As a component it would be a new type on
  // each render, so React would remount it and the month search box would lose focus at every
  // keystroke.
  const detail = () => {
    if (!product) return <p className="hg-muted">{t('Pick a product.')}</p>;
    // Search and sort run over all months before the page is cut, so a match far down the list is
    // still found and the total counts matches, not all months of the product.
    const months = sortMonthContracts(product.months, sortMode, monthSearch);
    const shown = months.slice(0, pageSize);
    // A month can be ticked only with no dataset and no progress entry. Any entry rules it out,
    // whatever state it is in, so a download under way cannot be started a second time from here.
    const eligible = (entry: HostedCatalogEntry) =>
      (props.readyBySymbol.get(entry.symbol) ?? []).length === 0 &&
      props.progress[entry.symbol] === undefined;
    const shownEligible = shown.filter(eligible);
    // The length check matters because every() is true for an empty list: without it the box would
    // show as ticked when no visible month can be chosen. Only visible rows count, so with 95
    // months and 40 shown, those 40 decide.
    const allChosen = shownEligible.length > 0 && shownEligible.every((entry) => chosen.has(entry.symbol));
    const rest = months.length - shown.length;
    // Downloads the ticked months one after another, in the order of the sorted list and not the
    // order of ticking. While it runs, batchRunning locks the tick boxes and the download button,
    // so a second batch cannot start beside it.
    const runBatch = async () => {
      setBatchRunning(true);
      try {
        // months and chosen are the values from the render in which the button was clicked. The
        // ticks removed below therefore do not disturb this loop, which still reaches each month
        // picked at the start.
        for (const entry of months.filter((item) => chosen.has(item.symbol))) {
          try {
            // Awaited so that the next month starts only when the call for this one settles. The
            // batch fetches M1 data with a history length worked out per contract.
            await props.onDownloadStart(entry, 'M1', historyMonthsFor(entry));
          } finally {
            // The tick goes whether the download succeeded or threw, so the chosen count falls as
            // the batch advances. The updater form builds on the current set, not the one captured
            // at the click. With no catch here, a rejection ends the loop and the months not yet
            // reached stay ticked.
            setChosen((current) => {
              const next = new Set(current);
              next.delete(entry.symbol);
              return next;
            });
          }
        }
      } finally {
        // Sits in the outer finally so that the controls are unlocked even when a download
        // rejects.
        setBatchRunning(false);
      }
    };
    const star = favorites.has(productKey);
    return (
      <>
        <header className="hg-catalog-detail-head" data-testid="cn-product-head">
          <span className="hg-tf-badge">{product.product}</span>
          <h3>{productName(product.product)}</h3>
          <span className="hg-chip">{exchangeName(product.exchange, language)}</span>
          <span className="hg-muted">
            {t('M1 historical data')}: {product.availableFrom} →{' '}
            {product.availableTo !== undefined ? dayOfSeconds(product.availableTo) : '…'}
          </span>
          <FavoriteStar
            product={product.product}
            on={star}
            titled
            onToggle={() => toggleFavorite(productKey)}
          />
        </header>
        <div className="hg-catalog-tabs" role="tablist" aria-label={t('Futures contract type')}>
          {(['continuous', 'months'] as const).map((key) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              data-testid={`cn-tab-${key}`}
              className={`hg-drawer-tab${tab === key ? ' hg-drawer-tab--active' : ''}`}
              onClick={() => setTab(key)}
            >
              {key === 'continuous' ? t('Continuous contracts') : t('Delivery months')}{' '}
              <span className="hg-muted">
                {key === 'continuous' ? product.continuous.length : product.months.length}
              </span>
            </button>
          ))}
        </div>
        {tab === 'continuous' ? (
          product.continuous.length > 0 ? (
            <div className="hg-cn-contracts">
              {sortContinuousContracts(product.continuous).map(contractRow)}
            </div>
          ) : (
            <p className="hg-muted">{t('This product has no continuous contracts.')}</p>
          )
        ) : product.months.length === 0 ? (
          <p className="hg-muted">{t('This product has no delivery-month contracts.')}</p>
        ) : (
          <div className="hg-cn-months">
            <div className="hg-cn-month-tools">
              <input
                type="search"
                className="hg-input"
                aria-label={t('Search delivery-month contracts')}
                placeholder={t('For example {symbol}', { symbol: `${product.product}2510` })}
                value={monthSearch}
                onChange={(event) => setMonthSearch(event.target.value)}
              />
              <select
                aria-label={t('Sort contracts')}
                value={sortMode}
                onChange={(event) => setSortMode(event.target.value as MonthSortMode)}
              >
                {MONTH_SORT_MODES.map((mode) => (
                  <option key={mode} value={mode}>
                    {t(SORT_LABELS[mode])}
                  </option>
                ))}
              </select>
            </div>
            <label className="hg-cn-choose-all">
              <input
                type="checkbox"
                data-testid="cn-choose-all"
                checked={allChosen}
                disabled={batchRunning || shownEligible.length === 0}
                onChange={() =>
                  setChosen((current) => {
                    // A copy is needed because React skips the update when it gets the same Set
                    // back.
                    const next = new Set(current);
                    // Touches visible, eligible months only, leaving other ticks alone. With 3
                    // such rows and 2 ticked, allChosen is false and the click adds the third; the
                    // next click removes all 3.
                    for (const entry of shownEligible) {
                      if (allChosen) next.delete(entry.symbol);
                      else next.add(entry.symbol);
                    }
                    return next;
                  })
                }
              />
              <span data-testid="cn-month-count">
                {t('{visible} of {total} delivery {total:month|months}', {
                  visible: shown.length,
                  total: months.length,
                })}
              </span>
            </label>
            {shown.map((entry) => (
              <div key={entry.symbol} className="hg-cn-month-row">
                {eligible(entry) ? (
                  <input
                    type="checkbox"
                    aria-label={t('Choose {symbol}', { symbol: entry.symbol })}
                    checked={chosen.has(entry.symbol)}
                    disabled={batchRunning}
                    onChange={() => setChosen((current) => toggledSet(current, entry.symbol))}
                  />
                ) : (
                  <span className="hg-cn-tick-space" />
                )}
                {contractRow(entry)}
              </div>
            ))}
            {rest > 0 && (
              <button
                type="button"
                className="hg-link-button"
                data-testid="cn-more-months"
                onClick={() => setPageSize((size) => size + MONTH_PAGE_SIZE)}
              >
                {t('Show {n} more', { n: Math.min(MONTH_PAGE_SIZE, rest) })}
              </button>
            )}
            <footer className="hg-cn-batch">
              <span data-testid="cn-chosen-count">
                {chosen.size > 0
                  ? t('{count} {count:contract|contracts} chosen', { count: chosen.size })
                  : t('No contract chosen')}
              </span>
              <button
                type="button"
                className="hg-button hg-button--primary"
                data-testid="cn-batch-download"
                disabled={batchRunning || chosen.size === 0}
                onClick={() => void runBatch()}
              >
                {batchRunning ? t('Downloading…') : t('Download chosen')}
              </button>
            </footer>
          </div>
        )}
      </>
    );
  };

  // This return has to stay below the hooks: React needs them called in the same order on each
  // render, even if detailOnly changes.
  if (props.detailOnly)
    return (
      <div className="hg-catalog-detail" data-testid="cn-product-detail">
        {detail()}
      </div>
    );
  return (
    <div className="hg-catalog-view" data-testid="cn-product-tree">
      <div className="hg-catalog-list">
        <div className="hg-cn-list-head">
          <input
            type="search"
            className="hg-input"
            aria-label={t('Search products')}
            placeholder={t('Search')}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          <span className="hg-muted" data-testid="cn-product-count">
            {products.length}
          </span>
        </div>
        {byExchange.length === 0 && <p className="hg-muted">{t('No product matches.')}</p>}
        {byExchange.map(([exchange, list]) => {
          // A search text unfolds each exchange that has a match. Header clicks during a search
          // still change openExchanges, but the effect shows only once the text is cleared.
          const open = search.trim() !== '' || openExchanges.has(exchange);
          return (
            <div key={exchange} className="hg-catalog-group">
              <button
                type="button"
                className="hg-dataset-section-header"
                aria-expanded={open}
                data-testid={`cn-exchange-${exchange}`}
                onClick={() => setOpenExchanges((current) => toggledSet(current, exchange))}
              >
                <span aria-hidden="true">{open ? '▾' : '▸'}</span>
                <span className="hg-dataset-section-name">{exchangeName(exchange, language)}</span>
                <span className="hg-muted">{list.length}</span>
              </button>
              {open &&
                list.map((group) => {
                  const key = futuresProductKey(group);
                  // Compared with productKey and not selectedKey, so the first product is
                  // highlighted too when it is shown as the fallback.
                  const selected = key === productKey;
                  return (
                    <div key={key} className="hg-cn-product-line">
                      <button
                        type="button"
                        ref={selected ? selectedRow : undefined}
                        className={`hg-catalog-row${selected ? ' hg-catalog-row--selected' : ''}`}
                        data-testid={`cn-product-${group.product}`}
                        onClick={() => {
                          setSelectedKey(key);
                          setTab('continuous');
                          // Without closing the open contract, the effect on openSymbol would run
                          // again at the next change of products and pull the selection back to
                          // that contract's product.
                          props.setOpenSymbol(null);
                          // Only a click in this list is remembered for the next mount; a product
                          // selected through openSymbol is not.
                          storeLastCnProductKey(key);
                        }}
                      >
                        <span className="hg-catalog-symbol">{group.product}</span>
                        <span className="hg-muted">{productName(group.product)}</span>
                        {hasData(group) && <span className="hg-status-dot" aria-hidden="true" />}
                      </button>
                      <FavoriteStar
                        product={group.product}
                        on={favorites.has(key)}
                        onToggle={() => toggleFavorite(key)}
                      />
                    </div>
                  );
                })}
            </div>
          );
        })}
      </div>
      <div className="hg-catalog-detail" data-testid="catalog-detail">
        {detail()}
      </div>
    </div>
  );
}
