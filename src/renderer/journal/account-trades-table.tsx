// The trades of one broker account: filters by symbol, direction, tags and closing date with the
// running summary (net = profit + swap − commission − taxes), the trade-history columns without the
// quality column, a virtual list whose rows open the detail drawer with the guided review, tags
// edited row after row from the keyboard (written in edit order), the chart preview with its
// snapshot and the hand-over to the trade replay, and delete after a confirmation.

import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { ImportedTrade } from '../../shared/bridge/records/journal-records';
import { tagFilterMatches } from '../../shared/journal/tag-grouping';
import { importedTradeNetPnl, localizeFuturesSymbol } from '../../shared/market';
import { fixed1 } from '../../shared/statistics/number-format';
import { DateTextField, Select, toastStore, useDisplayTimezone } from '../controls';
import {
  ColumnMenuHost,
  findElementByDataId,
  formatMoney,
  QUALITY_COLUMN_ONLY,
  reviewTradeCellValue,
  sortTradeRows,
  TagInputPopup,
  type TradeDetailView,
  useColumnLayout,
  useTagGroupsIf,
  waitForFrames,
} from '../orders';
import { dataProvider } from '../providers';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { type AccountRowContext, AccountTradeRow, TRADE_ROW_HEIGHT } from './account-trade-row';
import {
  DEFAULT_HISTORY_FILTER,
  HISTORY_DATE_PRESETS,
  type HistoryDatePreset,
  hasActiveHistoryFilter,
  historyDateBounds,
  pruneTagFilter,
  withinHistoryDates,
} from './history-view';
import { SegmentedFilter } from './segmented-filter';
import { tagCountsOf } from './session-trades-table';
import { TagFilterBar } from './tag-filter-bar';
import { tradeHighlightStore } from './trade-highlight-store';
import { TradePreviewDialog } from './trade-preview-dialog';
import { TradeTableFrame } from './trade-table-frame';
import { formatTradeTime } from './trade-time-format';
import { useHistoryView } from './use-history-view';

/**
 * With symbolFilter and onSymbolFilterChange given, the parent owns the symbol filter; without
 * them the table keeps its own.
 */
export interface AccountTradesTableProps {
  trades: readonly ImportedTrade[];
  onChanged(): void | Promise<void>;
  currency?: string;
  brokerServerTimezone?: string;
  allowDelete?: boolean;
  symbolFilter?: string;
  onSymbolFilterChange?: (symbol: string) => void;
  historyMemoryKey?: string;
}

/**
 * Declared outside the component so the virtualizer gets the same function on each render.
 */
const estimate = () => TRADE_ROW_HEIGHT;
const PRESET_CAPTIONS: Record<HistoryDatePreset, string> = {
  all: 'All',
  '7d': '7d',
  '30d': '30d',
  '90d': '90d',
  'this-month': 'This month',
  custom: 'Custom',
};

/**
 * Trades pass through the filters and the sort into rows, and the summary, the virtual list, tag
 * stepping and the preview's previous and next all work on rows, so they agree on what is shown
 * and in which order. The table never changes a trade itself: it writes through dataProvider and
 * then calls onChanged, which is expected to bring new trades in as props.
 */
export function AccountTradesTable(props: AccountTradesTableProps) {
  const { trades, onChanged, allowDelete = true } = props;
  // An empty currency string falls back to USD as well, which ?? would let through.
  const currency = props.currency || 'USD';
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const zone = useDisplayTimezone();
  const { view, update, sort } = useHistoryView(props.historyMemoryKey);
  const columns = useColumnLayout({ hiddenColumns: QUALITY_COLUMN_ONLY });
  const [ownSymbol, setOwnSymbol] = useState('all');
  // The popup, the preview and the drawer are remembered by id, not by trade object, so after a
  // reload they show the new data of the same trade.
  const [tagId, setTagId] = useState<number | null>(null);
  const [previewId, setPreviewId] = useState<number | null>(null);
  const [openId, setOpenId] = useState<number | null>(null);
  // The row whose drawer is open or was open last: it shrinks back when the drawer closes.
  const [measuredId, setMeasuredId] = useState<number | null>(null);
  useEffect(() => {
    // Closing leaves the last id in place: open 5 and close it, and 5 stays measured until another
    // row is opened.
    if (openId !== null) setMeasuredId(openId);
  }, [openId]);
  const [reviewView, setReviewView] = useState<TradeDetailView>('note');
  // The tail of a chain of tag writes. Each write is appended to it, and whoever must wait for all
  // of them so far waits on this promise.
  const writes = useRef<Promise<void>>(Promise.resolve());
  const bodyRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  // Holds the newest onChanged, so afterWrites and the memoized context can call it without
  // depending on it. A parent passing a new function each render then does not make each row
  // render again.
  const changed = useRef(onChanged);
  changed.current = onChanged;

  const symbols = useMemo(() => [...new Set(trades.map((tr) => tr.symbol))].sort(), [trades]);
  const wantedSymbol = props.symbolFilter ?? ownSymbol;
  const setSymbol = props.onSymbolFilterChange ?? setOwnSymbol;
  // A symbol that no trade has any more is treated as 'all' in this same render, so the table is
  // not briefly empty while the effect below tells the filter's owner.
  const symbol = wantedSymbol === 'all' || symbols.includes(wantedSymbol) ? wantedSymbol : 'all';
  useEffect(() => {
    if (symbol !== wantedSymbol) setSymbol('all');
  }, [symbol, wantedSymbol, setSymbol]);

  const counts = useMemo(() => tagCountsOf(trades), [trades]);
  const available = useMemo(() => [...counts.keys()], [counts]);
  // Filtering, the filter bar and the highlight check all read this pruned filter, not the
  // remembered view.tags.
  const tagFilter = useMemo(() => pruneTagFilter(view.tags, available), [view.tags, available]);
  // The tag groups are requested only when the filter names a tag; an empty filter does not need
  // them.
  const index = useTagGroupsIf(tagFilter.tags.length > 0 || tagFilter.none.length > 0);
  const rows = useMemo(() => {
    // Worked out once for the whole pass, so each trade is tested against the same moment and time
    // zone.
    const bounds = historyDateBounds(view, Date.now(), zone);
    const shown = trades.filter(
      (tr) =>
        (symbol === 'all' || tr.symbol === symbol) &&
        (view.direction === 'all' || tr.type === view.direction) &&
        withinHistoryDates(tr.closeTime, bounds) &&
        tagFilterMatches(tr.tags, tagFilter, index),
    );
    return sortTradeRows(shown, sort.sortColumn, sort.sortDir, reviewTradeCellValue, (tr) => tr.id);
  }, [trades, symbol, view, zone, tagFilter, index, sort.sortColumn, sort.sortDir]);
  // Counts the filtered rows, not the whole account. A net of 0 is a win: nets of 10, 0 and -5
  // give +5 and a win rate of 66.7%. With no rows the rate is 0 instead of the NaN a division
  // would give.
  const summary = useMemo(() => {
    let net = 0;
    let wins = 0;
    for (const tr of rows) {
      const value = importedTradeNetPnl(tr);
      net += value;
      if (value >= 0) wins += 1;
    }
    return { count: rows.length, net, winRate: rows.length === 0 ? 0 : (wins / rows.length) * 100 };
  }, [rows]);

  // A new key function makes the virtualizer lay out every row again: kept while the rows stand.
  const keyAt = useCallback((i: number) => rows[i].id, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read when called, because the body element does not exist yet during the first render.
    getScrollElement: () => bodyRef.current,
    estimateSize: estimate,
    overscan: 12,
    getItemKey: keyAt,
  });
  // A change here means the user is looking at a different list. It is a string, so tag filters
  // compare by content, and it leaves the trades themselves out, so a reload after an edit keeps
  // the scroll position. The first trade's accountId stands in for the account.
  const scrollKey = JSON.stringify([
    trades[0]?.accountId,
    symbol,
    view.direction,
    tagFilter,
    view.datePreset,
    view.customFrom,
    view.customTo,
    sort.sortColumn,
    sort.sortDir,
  ]);
  // Ids from other sources can coincide with ids here, so a highlight meant for another table
  // reads as null.
  const highlight = useStore(tradeHighlightStore, (s) => (s.source === 'account' ? s.tradeId : null));
  const resetFor = useRef<string | number | null>(null);
  // Forgets the last reset once the highlight is gone, so asking for the same trade later can
  // clear the filters again.
  if (highlight === null) resetFor.current = null;
  const lastKey = useRef(scrollKey);
  useEffect(() => {
    // The ref starts with the current key, so mounting does not reset the scroll position.
    if (lastKey.current === scrollKey) return;
    lastKey.current = scrollKey;
    // A pending highlight brings its own trade into view instead.
    if (highlight === null && bodyRef.current) bodyRef.current.scrollTop = 0;
  }, [scrollKey, highlight]);

  // A trade another view asks for: its filters cleared when they hide it, then scrolled to.
  useEffect(() => {
    if (highlight === null) return;
    // Compared as strings because the highlight's id may be a number or a string.
    const id = String(highlight);
    const at = rows.findIndex((tr) => String(tr.id) === id);
    if (at < 0) {
      // Uses the pruned tags: a remembered tag that was pruned hides nothing and must not count as
      // an active filter.
      const filtered = symbol !== 'all' || hasActiveHistoryFilter({ ...view, tags: tagFilter });
      // Once per highlight: a parent that keeps its symbol must not set off a loop of resets.
      if (filtered && resetFor.current !== highlight && trades.some((tr) => String(tr.id) === id)) {
        // Marked before the filters are changed, since those changes run this effect again. On
        // that later run the trade is found in rows and the code below scrolls to it.
        resetFor.current = highlight;
        if (symbol !== 'all') setSymbol('all');
        update(DEFAULT_HISTORY_FILTER);
      }
      return;
    }
    const body = bodyRef.current;
    if (!body) return;
    const top = at * TRADE_ROW_HEIGHT;
    // A row fully in view is left where it is, so the list does not jump. Row 10 spans 280 to 308
    // pixels: with scrollTop 0 and a body 300 high it is cut off, so it is scrolled to.
    const inside = top >= body.scrollTop && top + TRADE_ROW_HEIGHT <= body.scrollTop + body.clientHeight;
    if (!inside) virtualizer.scrollToIndex(at, { align: 'end' });
  }, [highlight, rows, trades, symbol, setSymbol, view, tagFilter, update, virtualizer]);

  // Waits for the writes queued up to this call before asking the parent to reload, so the reload
  // cannot come back with tags from before the edit.
  const afterWrites = useCallback(() => {
    void writes.current.then(() => changed.current());
  }, []);
  // Chained rather than sent at once, so two quick edits of one trade are stored in the order they
  // were made. The catch belongs to each link: a failed write shows a message, and the chain goes
  // on with the next write instead of staying rejected.
  const writeTags = (id: number, tags: string[]) => {
    writes.current = writes.current
      .then(() => dataProvider.updateTradeReflection(id, { tags }))
      .catch((error) => {
        console.error('[account-trades] tags could not be saved', error);
        toastStore.getState().push(
          t('The tags could not be saved: {message}', {
            message: error instanceof Error ? error.message : String(error),
          }),
          'error',
        );
      });
  };
  const formatTime = useCallback((s: number) => formatTradeTime(s, zone), [zone]);
  // Memoized because a new object renders each mounted row again. Values that change often, such
  // as openId, stay out of it; callbacks use state setters and refs to reach them.
  const context: AccountRowContext = useMemo(
    () => ({
      currency,
      language,
      allowDelete,
      formatTime,
      reviewView,
      onReviewViewChange: setReviewView,
      // The updater form reads the current id without listing openId as a dependency. Toggling the
      // open row closes it, and toggling another moves the drawer there, so one row at most is
      // open.
      onToggle: (trade) => setOpenId((current) => (current === trade.id ? null : trade.id)),
      onEditTags: (trade) => setTagId(trade.id),
      onPreview: (trade) => setPreviewId(trade.id),
      onDelete: async (trade) => {
        if (!window.confirm(t('Delete this trade from the journal?'))) return;
        try {
          // The parent is asked to reload only after the delete has gone through; a rejected
          // delete skips the reload and shows a message.
          await dataProvider.deleteImportedTrade(trade.id);
          await changed.current();
        } catch (error) {
          toastStore.getState().push(
            t('The trade could not be deleted: {message}', {
              message: error instanceof Error ? error.message : String(error),
            }),
            'error',
          );
        }
      },
    }),
    [currency, language, allowDelete, formatTime, reviewView, t],
  );
  // One grid definition for the frame and the rows, so header and cells line up; memoized because
  // it is a prop of the memoized rows.
  const gridStyle: CSSProperties = useMemo(
    () => ({ gridTemplateColumns: columns.gridTemplateColumns, minWidth: columns.minWidth }),
    [columns.gridTemplateColumns, columns.minWidth],
  );

  // Must stay below all the hooks, which have to run in the same order on each render. It tests
  // the unfiltered trades, so filters that hide everything still leave the filter bar on screen to
  // undo them.
  if (trades.length === 0)
    return (
      <div className="hg-session-trades-empty" data-testid="account-trades-empty">
        <div>{t('No trades in this account yet')}</div>
        <div className="hg-muted">
          {t('Import a statement or link a MetaTrader account to see its trades.')}
        </div>
      </div>
    );

  // Looked up in trades, not rows, so the popup stays when the trade no longer matches the filter;
  // it closes when the trade is gone from the account.
  const tagTrade = tagId === null ? null : (trades.find((tr) => tr.id === tagId) ?? null);
  // Moves the tag popup to a neighbouring row: close it, have the parent reload once the writes
  // are done, scroll the target in, then open the popup there. The virtual list mounts only rows
  // near the view, so opening waits until the target's element exists to anchor to.
  const stepTags = (from: number, step: number) => {
    setTagId(null);
    afterWrites();
    // Stepping up from the first row reads rows[-1] and stepping down from the last reads past the
    // end; both are undefined, so the popup just stays closed.
    const target = rows[rows.findIndex((r) => r.id === from) + step];
    if (!target) return;
    virtualizer.scrollToIndex(rows.indexOf(target));
    waitForFrames(
      () => findElementByDataId(bodyRef.current, String(target.id)) !== null,
      () => setTagId(target.id),
    );
  };
  // The position within the filtered and sorted rows, so previous and next follow the order on
  // screen. It is -1 when the previewed trade is filtered out: the dialog stays open, but both
  // steps are undefined.
  const previewIndex = previewId === null ? -1 : rows.findIndex((r) => r.id === previewId);
  const previewTrade = previewId === null ? null : (trades.find((tr) => tr.id === previewId) ?? null);
  // Saving and deleting share this path, with null removing the image. The reload is awaited too,
  // so the dialog's promise settles only after the parent has been told.
  const screenshot = async (id: number, image: string | null) => {
    await dataProvider.updateTradeReflection(id, { screenshot: image });
    await changed.current();
  };

  return (
    <div className="hg-session-trades" data-testid="account-trades-table">
      <div className="hg-session-trades-filters">
        <div className="hg-segmented-filter">
          <span className="hg-segmented-label">{t('Symbol')}:</span>
          <Select
            data-testid="account-symbol-filter"
            aria-label={t('Symbol')}
            value={symbol}
            onChange={setSymbol}
          >
            <option value="all">
              {t('All symbols')} ({trades.length})
            </option>
            {symbols.map((s) => (
              <option key={s} value={s}>
                {localizeFuturesSymbol(s, language)}
              </option>
            ))}
          </Select>
        </div>
        <SegmentedFilter
          label="Direction"
          options={[
            ['all', 'All'],
            ['buy', 'Buy'],
            ['sell', 'Sell'],
          ]}
          value={view.direction}
          onChange={(direction) => update({ direction })}
          testId="account-direction-filter"
        />
        <TagFilterBar
          available={available}
          value={tagFilter}
          counts={counts}
          onChange={(tags) => update({ tags })}
        />
        <SegmentedFilter
          label="Period"
          options={HISTORY_DATE_PRESETS.map((p) => [p, PRESET_CAPTIONS[p]] as const)}
          value={view.datePreset}
          onChange={(datePreset) => update({ datePreset })}
          testId="account-period-filter"
        />
        {view.datePreset === 'custom' && (
          <span className="hg-segmented-filter">
            <DateTextField
              value={view.customFrom}
              onChange={(customFrom: string) => update({ customFrom })}
              tz={zone}
              aria-label={t('From')}
              max={view.customTo || undefined}
            />
            –
            <DateTextField
              value={view.customTo}
              onChange={(customTo: string) => update({ customTo })}
              tz={zone}
              aria-label={t('To')}
              min={view.customFrom || undefined}
            />
          </span>
        )}
        <span className="hg-session-trades-summary" data-testid="account-trades-summary">
          {t('{n} {n:trade|trades} · win rate {pct}%', { n: summary.count, pct: fixed1(summary.winRate) })}
          {' · '}
          <span className={summary.net >= 0 ? 'hg-profit' : 'hg-loss'}>
            {summary.net >= 0 ? '+' : ''}
            {formatMoney(summary.net, currency, 2)}
          </span>
        </span>
      </div>
      <TradeTableFrame
        rows={rows}
        keyOf={(trade) => trade.id}
        virtualizer={virtualizer}
        measuredKey={measuredId}
        columns={columns}
        sort={sort}
        gridStyle={gridStyle}
        headRef={headRef}
        bodyRef={bodyRef}
        bodyTestId="account-trades-body"
        renderRow={(trade, index) => (
          <AccountTradeRow
            trade={trade}
            index={index}
            open={openId === trade.id}
            highlighted={highlight !== null && String(highlight) === String(trade.id)}
            columns={columns.visibleColumns}
            gridStyle={gridStyle}
            context={context}
          />
        )}
      />
      <ColumnMenuHost state={columns} />
      {tagTrade && (
        <TagInputPopup
          key={tagTrade.id}
          getAnchor={() => findElementByDataId(bodyRef.current, String(tagTrade.id))}
          initialTags={tagTrade.tags}
          suggestions={available}
          onChange={(tags) => writeTags(tagTrade.id, tags)}
          onClose={() => {
            // Each edit is written at once, but the parent reloads only when the popup closes or
            // moves on, so the list does not change under the popup while tags are being typed.
            setTagId(null);
            afterWrites();
          }}
          onNavigate={(step) => stepTags(tagTrade.id, step)}
        />
      )}
      {previewTrade && (
        <TradePreviewDialog
          key={previewTrade.id}
          trade={previewTrade}
          contextTrades={trades}
          currency={currency}
          brokerServerTimezone={props.brokerServerTimezone}
          onClose={() => setPreviewId(null)}
          onLoadScreenshot={() => dataProvider.getImportedTradeScreenshot(previewTrade.id)}
          onSaveScreenshot={(image) => screenshot(previewTrade.id, image)}
          onDeleteScreenshot={() => screenshot(previewTrade.id, null)}
          onPrevious={previewIndex > 0 ? () => setPreviewId(rows[previewIndex - 1].id) : undefined}
          onNext={
            previewIndex >= 0 && previewIndex < rows.length - 1
              ? () => setPreviewId(rows[previewIndex + 1].id)
              : undefined
          }
        />
      )}
    </div>
  );
}
