// The positions panel's place during a trade replay: every trade of the replay in a virtualised,
// sortable table, and the running P&L chart. Trade by trade, a trade's outcome stays blank (and
// sorts last) until the cursor reaches its close, and the table only follows the replay; otherwise
// the table is the replay's navigator: a row (clicked, or reached with the arrow keys) brings its
// trade to the chart, and tags are edited in place.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { chartPricePrecision, instrumentSpec } from '../../shared/market';
import { replayEquityPoints } from '../../shared/statistics/replay-pnl-chart';
import { replayTradeIndex } from '../../shared/statistics/replay-trade-index';
import {
  FilterChip,
  ListIcon,
  StrokeIcon,
  tradesVersionStore,
  useElementSize,
  useRowKeyboardNav,
} from '../controls';
import {
  ColumnMenuHost,
  columnGridStyle,
  findElementByDataId,
  HISTORY_HEADER_HEIGHT,
  isClosedBy,
  QUALITY_COLUMN_ONLY,
  scrollToShowRow,
  TagInputPopup,
  type TradeColumnId,
  TradeTableHeader,
  tagSuggestionsOf,
  useChartHistoryColumns,
  useTradeHistorySort,
  waitForFrames,
} from '../orders';
import { settingsStore } from '../providers';
import {
  backtestReplayStore,
  datasetStore,
  playbackStore,
  tradeFocusStore,
  trainingTradesVersionStore,
  workspaceLayoutStore,
} from '../replay';
import { useTranslate } from '../translation';
import { ReplayPnlChart } from './replay-pnl-chart';
import { type ReplayCellContext, replayTradeCell } from './replay-trade-cells';
import {
  effectiveReplaySort,
  REPLAY_ROW_HEIGHT,
  REPLAY_ROW_OVERSCAN,
  type ReplayReviewTrade,
  type ReplayRow,
  replayRowState,
  replayRowsOf,
  replayShownTime,
  replaySortMaskTime,
  replayTagsEditable,
  sortedCloseTimes,
  sortReplayRows,
} from './replay-trade-rows';

/** Marks an entry of the table; the trade-by-trade guard cancels input aimed inside one. */
export const REPLAY_TRADE_ENTRY = 'data-replay-trade';
/** The source of a focus the table asks for: such a focus does not scroll the table itself. */
export const REPLAY_LIST_SOURCE = 'list';

/**
 * Kept at module level, so the virtualiser gets the same function on every render. The rows set
 * their own height from the same constant, so the estimate is exact and nothing has to be
 * measured.
 */
const estimateRow = () => REPLAY_ROW_HEIGHT;
const GAIN = 'var(--hg-up)';

const PnlIcon = (props: { size?: number }) => (
  <StrokeIcon {...props}>
    <path d="M3 17l5-5 4 3 8-8" />
    <path d="M3 21h18" />
  </StrokeIcon>
);

/**
 * The source tag lets the scroll effect in the panel tell this focus from one asked for elsewhere;
 * without it, clicking a row could also scroll the table under the pointer.
 */
function focusFromList(trade: ReplayReviewTrade): void {
  tradeFocusStore.getState().focus(String(trade.id), trade.openTime, trade.closeTime, REPLAY_LIST_SOURCE);
}

/**
 * Memoised, so a row renders again only when one of its props changes identity or value. That
 * works only while the panel passes a stable rowStyle, context and onClick; an inline object or
 * function there would render every mounted row on every panel render.
 */
const ReplayTradeRow = memo(function ReplayTradeRow({
  row,
  index,
  top,
  time,
  tradeByTrade,
  focused,
  columns,
  rowStyle,
  context,
  onClick,
}: {
  row: ReplayRow;
  index: number;
  /**
   * Offset inside the table body, not the scroll element: the virtualiser's start includes the
   * header height as its margin, which the panel subtracts. The row at index 3 starts at the
   * header height plus 75, so its top is 75.
   */
  top: number;
  time: number;
  tradeByTrade: boolean;
  focused: boolean;
  columns: readonly TradeColumnId[];
  rowStyle: CSSProperties;
  context: ReplayCellContext;
  /**
   * Takes the index, so one callback serves all rows.
   */
  onClick(index: number): void;
}) {
  // For a trade open from 100 to 200, openNow holds at 100 and at 150 but no longer at 200,
  // because the close time itself is excluded. The cells get this same state, so class and content
  // agree.
  const state = replayRowState(row.trade, time, tradeByTrade);
  const classes = ['hg-history-row', 'hg-replay-trade-row'];
  if (focused) classes.push('hg-focused');
  if (state.pending) classes.push('hg-replay-pending');
  if (tradeByTrade) classes.push('hg-replay-following');
  return (
    <tr
      className={classes.join(' ')}
      data-testid="replay-trade-row"
      data-trade-id={String(row.trade.id)}
      {...{ [REPLAY_TRADE_ENTRY]: String(row.trade.id) }}
      style={{ ...rowStyle, height: REPLAY_ROW_HEIGHT, top }}
      onClick={tradeByTrade ? undefined : () => onClick(index)}
    >
      {columns.map((column) => {
        const cell = replayTradeCell(row, state, column, context);
        return (
          <td
            key={column}
            data-column={column}
            className={cell.className ? `hg-history-cell ${cell.className}` : 'hg-history-cell'}
            title={cell.title}
          >
            {cell.node}
          </td>
        );
      })}
    </tr>
  );
});

/**
 * The last tag write not yet announced: the promise of the write, and whether the trades of
 * training sessions must be announced as changed too.
 */
interface PendingTagSave {
  done: Promise<void>;
  backtest: boolean;
}

/**
 * Empties the ref before waiting, so closing the popup and then leaving the panel announces a save
 * once. The versions are bumped only after the write has resolved; bumping earlier would let
 * readers reload the old tags.
 */
function flushTagSave(pending: { current: PendingTagSave | null }): void {
  const save = pending.current;
  pending.current = null;
  if (!save) return;
  void save.done.then(() => {
    tradesVersionStore.getState().bump();
    if (save.backtest) trainingTradesVersionStore.getState().bump();
  });
}

export function ReplayTradesPanel() {
  const t = useTranslate();
  const language = useStore(settingsStore, (s) => s.language);
  const active = useStore(backtestReplayStore, (s) => s.active);
  const kind = useStore(backtestReplayStore, (s) => s.kind);
  const replayTrades = useStore(backtestReplayStore, (s) => s.trades);
  // Both replay sources hand review rows: a backtest's trades are converted when the replay is entered.
  const trades = replayTrades as unknown as readonly ReplayReviewTrade[];
  const tradeByTrade = useStore(backtestReplayStore, (s) => s.tradeByTrade);
  const currency = useStore(backtestReplayStore, (s) => s.accountCurrency);
  const fromTime = useStore(backtestReplayStore, (s) => s.fromTime);
  const toTime = useStore(backtestReplayStore, (s) => s.toTime);
  const sessionId = useStore(backtestReplayStore, (s) => s.sessionId);
  const dataset = useStore(datasetStore, (s) => s.dataset);
  // Selects the time rather than the index or the candle, so the panel renders only when the shown
  // time changes. Null without a dataset, or when the index has no candle.
  const candleTime = useStore(playbackStore, (s) => dataset?.candles[s.currentIndex]?.time ?? null);
  const focusedId = useStore(tradeFocusStore, (s) => s.tradeId);
  const focusSeq = useStore(tradeFocusStore, (s) => s.seq);
  const focusSource = useStore(tradeFocusStore, (s) => s.source);
  const view = useStore(workspaceLayoutStore, (s) => (s.replayTradesView === 'pnl' ? 'pnl' : 'list'));
  const [panelRef, panelSize] = useElementSize<HTMLDivElement>();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [tagTradeId, setTagTradeId] = useState<string | null>(null);
  // A ref and not state: recording a save needs no render, and the cleanup on unmount must read
  // the latest value, which a captured state would not give it.
  const pendingSave = useRef<PendingTagSave | null>(null);

  // With a range ending at 500 and the cursor's candle at 300, trade by trade gives 300 and the
  // map gives 500. The row states, the sort mask and the curve all derive from this one time.
  const time = replayShownTime({ tradeByTrade, fromTime, toTime }, candleTime);
  const columns = useChartHistoryColumns(kind === 'imported' ? QUALITY_COLUMN_ONLY : undefined);
  const stored = useTradeHistorySort('opened', 'asc');
  // A stored sort on a column this replay does not offer is replaced for display only; the stored
  // choice is left as it is.
  const sort = effectiveReplaySort(stored.sortColumn, stored.sortDir, columns.offeredColumns);
  const index = useMemo(() => replayTradeIndex(replayTrades), [replayTrades]);
  const closeTimes = useMemo(() => sortedCloseTimes(trades), [trades]);
  const allRows = useMemo(() => replayRowsOf(trades), [trades]);
  // With closes at 100, 200 and 300, an outcome sort at time 250 is masked at 200. Moving the
  // cursor to 260 gives 200 again, so the memo below keeps its rows; a column that reveals no
  // outcome has an infinite mask and never sorts again for time.
  const maskTime = replaySortMaskTime(sort.column, closeTimes, time, tradeByTrade);
  const rows = useMemo(
    () => sortReplayRows(allRows, sort.column, sort.dir, maskTime),
    [allRows, sort.column, sort.dir, maskTime],
  );
  // The chart's points change only when another trade closes: the last close shown is their key.
  const lastClose = replaySortMaskTime('closed', closeTimes, time, tradeByTrade);
  // Both names refer to one array, so index i picks the same trade in each. The cut-off is taken
  // for a fixed column, which keeps the curve independent of how the table is sorted.
  const points = useMemo(
    () => replayEquityPoints(replayTrades.filter((_, i) => isClosedBy(trades[i], lastClose, !tradeByTrade))),
    [replayTrades, trades, lastClose, tradeByTrade],
  );
  const suggestions = useMemo(() => tagSuggestionsOf(trades), [trades]);
  const tagsEditable = replayTagsEditable(kind, sessionId, tradeByTrade);
  // Trade by trade no row or chart point is highlighted, even if a focus from before is still
  // stored.
  const shownFocus = tradeByTrade ? null : focusedId;

  // The header scrolls in the same element above the rows, so its height is given as the scroll
  // margin; without it the window of mounted rows would be computed too high by one header.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the table mounts and unmounts as the tabs change and when
    // the rows run out.
    getScrollElement: () => scrollRef.current,
    estimateSize: estimateRow,
    overscan: REPLAY_ROW_OVERSCAN,
    scrollMargin: HISTORY_HEADER_HEIGHT,
  });
  // Ids may be numbers or strings, so both sides compare as strings. The index is a position in
  // the sorted rows and goes stale once they are sorted again; -1 means no id or no such row.
  const rowIndexOf = (id: string | null) =>
    id === null ? -1 : rows.findIndex((row) => String(row.trade.id) === id);
  // Does nothing when the table is not mounted or the index is -1, so callers can pass a failed
  // lookup straight in. The header's height is taken off the visible height, and a null result
  // leaves the scroll position alone.
  const showRow = (rowIndex: number) => {
    const element = scrollRef.current;
    if (!element || rowIndex < 0) return;
    const top = scrollToShowRow(rowIndex, element.scrollTop, element.clientHeight - HISTORY_HEADER_HEIGHT);
    if (top !== null) element.scrollTop = top;
  };

  // Trade by trade the table follows the replay: the trade last opened comes into view.
  const latestOpened = tradeByTrade ? index.latestOpenedTradeId(time) : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per newly opened trade
  useEffect(() => {
    // Depends on the opened trade alone: with the rows as a dependency, each new sort would pull
    // the table back from wherever the user had scrolled.
    if (latestOpened !== null) showRow(rowIndexOf(String(latestOpened)));
  }, [latestOpened]);
  // A focus asked for by the chart or the P&L tab brings its row into view; the table's own do not.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per focus request
  useEffect(() => {
    if (tradeByTrade || focusedId === null || focusSource === REPLAY_LIST_SOURCE) return;
    showRow(rowIndexOf(focusedId));
  }, [focusSeq]);

  const focusRow = (rowIndex: number) => {
    const row = rows[rowIndex];
    if (row) focusFromList(row.trade);
  };
  useRowKeyboardNav({
    enabled: !tradeByTrade && focusedId !== null,
    containerRef: scrollRef,
    selectedIndex: rowIndexOf(focusedId),
    rowCount: rows.length,
    // The focus set here carries the table's own source, which the effect above skips, so the row
    // has to be scrolled into view here.
    select: (next) => {
      showRow(next);
      focusRow(next);
    },
  });
  // Holds the focusRow of the latest render. The row callback below never changes, which keeps the
  // memoised rows still, yet it reads the current sort order through this ref; calling focusRow
  // directly would use the rows of the first render.
  const focusLatest = useRef(focusRow);
  focusLatest.current = focusRow;
  const onRowClick = useCallback((rowIndex: number) => focusLatest.current(rowIndex), []);

  // Leaving the panel stores what the tag popup changed.
  useEffect(() => () => flushTagSave(pendingSave), []);

  const grid = columnGridStyle(columns.visibleColumns);
  // Keyed on the two values and not on the grid object, so the style keeps its identity while the
  // columns stay the same.
  const rowStyle: CSSProperties = useMemo(
    () => ({ gridTemplateColumns: grid.gridTemplateColumns, minWidth: grid.minWidth }),
    [grid.gridTemplateColumns, grid.minWidth],
  );
  // The dataset can still be null here, because the hooks below must run before the early return;
  // hence the fallbacks for symbol, candles and zone.
  const symbol = dataset?.symbol ?? '';
  const digits = chartPricePrecision(instrumentSpec(symbol), dataset?.candles ?? []);
  const zone = dataset?.timezone || 'UTC';
  const cellContext: ReplayCellContext = useMemo(
    () => ({
      digits,
      currency,
      zone,
      language,
      tagsEditable,
      t,
      // Stores only the id; the trade is looked up again on each render, so the popup opens on the
      // trade as the store holds it then.
      onTags: (trade) => setTagTradeId(String(trade.id)),
    }),
    [digits, currency, zone, language, tagsEditable, t],
  );

  // Must stay below every hook: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (!active || !dataset || fromTime === null) return null;

  const closeTagPopup = () => {
    setTagTradeId(null);
    flushTagSave(pendingSave);
  };
  // Closes first, so the changes to the current trade are announced before moving on. The target
  // row may lie outside the mounted window, and the popup needs its element as anchor, so it opens
  // only once scrolling has mounted that row. Stepping past either end finds no row and leaves the
  // popup closed: with 40 rows, index 39 plus 1 gives none.
  const stepTagPopup = (from: string, step: 1 | -1) => {
    closeTagPopup();
    const next = rowIndexOf(from) + step;
    const row = rows[next];
    if (!row) return;
    showRow(next);
    waitForFrames(
      () => findElementByDataId(scrollRef.current, String(row.trade.id)) !== null,
      () => setTagTradeId(String(row.trade.id)),
    );
  };
  // When tags stop being editable, as on switching to trade by trade, this turns null and the
  // popup disappears although the id is still set.
  const tagTrade =
    tagTradeId === null || !tagsEditable
      ? null
      : (trades.find((trade) => String(trade.id) === tagTradeId) ?? null);
  // A height of 0 does not count as low: outside English, 100 px gives compact chips, while 0 or
  // 128 gives full ones.
  const compact = language === 'en' || (panelSize.height > 0 && panelSize.height < 128);
  const tabs = (
    <div className="hg-replay-trades-tabs" role="tablist" aria-label={t('Replay trades')}>
      <FilterChip
        active={view === 'list'}
        color="var(--hg-accent)"
        label={t('Trades')}
        icon={<ListIcon size={15} strokeWidth={1.8} />}
        compact={compact}
        count={rows.length}
        onClick={() => workspaceLayoutStore.getState().setReplayTradesView('list')}
        testId="replay-trades-tab-list"
      />
      <FilterChip
        active={view === 'pnl'}
        color={GAIN}
        label={t('P&L tab')}
        icon={<PnlIcon size={15} />}
        compact={compact}
        onClick={() => workspaceLayoutStore.getState().setReplayTradesView('pnl')}
        testId="replay-trades-tab-pnl"
      />
    </div>
  );
  const items = virtualizer.getVirtualItems();
  return (
    <div className="hg-replay-trades" data-testid="replay-trades" ref={panelRef}>
      {tabs}
      {view === 'pnl' ? (
        <ReplayPnlChart
          points={points}
          currency={currency}
          timezone={zone}
          focusedId={shownFocus}
          onPick={
            tradeByTrade
              ? undefined
              : (point) => {
                  // A point whose id matches no trade is ignored. Chart points carry string ids,
                  // so the trade's id is converted before comparing.
                  const trade = trades.find((candidate) => String(candidate.id) === point.id);
                  if (trade) tradeFocusStore.getState().focus(point.id, trade.openTime, trade.closeTime);
                }
          }
        />
      ) : rows.length === 0 ? (
        <div className="hg-pos-empty" data-testid="replay-trades-empty">
          {t('No trades in this replay')}
        </div>
      ) : (
        <div className="hg-history hg-replay-table" ref={scrollRef} data-testid="replay-trades-table">
          <table className="hg-history-table">
            <thead>
              <tr
                className="hg-history-head"
                style={{ ...rowStyle, height: HISTORY_HEADER_HEIGHT }}
                tabIndex={0}
                title={t('Right-click the header to choose columns')}
                aria-description={t('Right-click the header to choose columns')}
                onContextMenu={(e) => columns.openMenu(e)}
              >
                <TradeTableHeader
                  visibleColumns={columns.visibleColumns}
                  sortColumn={sort.column}
                  sortDir={sort.dir}
                  onSort={(column) => {
                    stored.toggleSort(column);
                    // The rows change order under the old scroll offset, so the table starts again
                    // from its first row.
                    if (scrollRef.current) scrollRef.current.scrollTop = 0;
                  }}
                />
              </tr>
            </thead>
            <tbody
              className="hg-history-body"
              style={{ height: virtualizer.getTotalSize(), minWidth: grid.minWidth }}
            >
              {items.map((item) => {
                const row = rows[item.index];
                // The key joins id and position because ids may repeat in imported trades; the id
                // alone could give two rows the same key.
                return (
                  <ReplayTradeRow
                    key={`${String(row.trade.id)}:${item.index}`}
                    row={row}
                    index={item.index}
                    top={item.start - HISTORY_HEADER_HEIGHT}
                    time={time}
                    tradeByTrade={tradeByTrade}
                    focused={shownFocus !== null && String(row.trade.id) === shownFocus}
                    columns={columns.visibleColumns}
                    rowStyle={rowStyle}
                    context={cellContext}
                    onClick={onRowClick}
                  />
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      <ColumnMenuHost state={columns} />
      {tagTrade && (
        <TagInputPopup
          key={String(tagTrade.id)}
          getAnchor={() => findElementByDataId(scrollRef.current, String(tagTrade.id))}
          initialTags={tagTrade.tags ?? []}
          suggestions={suggestions}
          onChange={(tags) => {
            // The write starts at once for each change, while the other views hear of it only when
            // the popup closes or the panel goes away. A later change replaces the entry, so a run
            // of edits is announced once.
            pendingSave.current = {
              done: backtestReplayStore.getState().setReplayTradeTags(tagTrade.id, tags),
              backtest: kind === 'backtest',
            };
          }}
          onClose={closeTagPopup}
          onNavigate={(step) => stepTagPopup(String(tagTrade.id), step)}
        />
      )}
    </div>
  );
}
