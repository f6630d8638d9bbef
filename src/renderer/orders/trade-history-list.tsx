// The history tab: the session's closed trades, newest close first by default, in a virtualised grid
// (tens of thousands of rows scroll at a steady frame rate: only the rows in view and a few on each
// side exist in the page, their elements kept and written afresh as rows come into view). A click
// focuses the trade on the chart; arrow keys move the focus row by row.

import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useStore } from 'zustand';
import {
  chargeAmount,
  chartPricePrecision,
  formatSignedPoints,
  localizeFuturesSymbol,
  tradeNetPnl,
  tradePoints,
  tradeSwapAmount,
} from '../../shared/market';
import { ticketRangeLabels } from '../../shared/trading/ticket-labels';
import { tradeRMultiple } from '../../shared/trading/trade-arithmetic';
import { entryExitEfficiency } from '../../shared/trading/trade-excursions';
import { useDisplayTimezone, useRowKeyboardNav } from '../controls';
import { datasetStore, replayTradeFocusStore, useTimeFormatter } from '../replay';
import { type MirroredClosedTrade, tradingStore } from '../trading';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { ColumnMenuHost } from './column-menu';
import { HISTORY_OVERSCAN, HistoryWindow } from './history-window';
import { formatMoney, formatSignedMoney } from './money-format';
import { useOpenSessionId } from './open-session-id';
import { accountPriceDigits } from './position-rows';
import { TagChipsCell, TagInputPopup } from './tag-input-popup';
import { QualityScoreBadge, ticketLabelText, ticketLabelTitle } from './trade-cells';
import {
  checklistScoreOf,
  columnGridStyle,
  sortTradeRows,
  type TradeColumnId,
  tradeSortValue,
} from './trade-columns';
import { closeReasonLabel } from './trade-detail-texts';
import { SystemIconCell, TradeTableHeader } from './trade-table-header';
import { findElementByDataId, formatRMultiple, waitForFrames } from './trade-texts';
import { useChartHistoryColumns, useTradeHistorySort } from './use-column-layout';

export const HISTORY_ROW_HEIGHT = 25;
export const HISTORY_HEADER_HEIGHT = 26;

type Trade = MirroredClosedTrade;
// One function for the list's life: a new one each render would make the virtualiser re-measure every row.
const estimateRow = () => HISTORY_ROW_HEIGHT;

/** Every tag of the trades, most used first (ties in first-seen order). */
export function tagSuggestionsOf(trades: readonly { tags?: readonly string[] }[]): string[] {
  const counts = new Map<string, number>();
  for (const trade of trades) for (const tag of trade.tags ?? []) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([tag]) => tag);
}

/**
 * The body's style: the whole list's height, the first shown row's offset as top padding (the body
 * sizes its border box, so the height stays the list's), and the column template its rows take.
 */
export function historyBodyStyle(
  totalHeight: number,
  firstRowTop: number,
  grid: { gridTemplateColumns: string; minWidth: number | string },
): CSSProperties {
  return {
    height: totalHeight,
    paddingTop: firstRowTop,
    minWidth: grid.minWidth,
    ['--hg-history-columns' as string]: grid.gridTemplateColumns,
  };
}

/** The scroll position that shows row `index` whole, or null when it already shows. */
export function scrollToShowRow(index: number, scrollTop: number, viewHeight: number): number | null {
  const top = HISTORY_HEADER_HEIGHT + index * HISTORY_ROW_HEIGHT;
  if (top - HISTORY_HEADER_HEIGHT < scrollTop) return top - HISTORY_HEADER_HEIGHT;
  if (top + HISTORY_ROW_HEIGHT > scrollTop + viewHeight) return top + HISTORY_ROW_HEIGHT - viewHeight;
  return null;
}

export interface CellContext {
  sessionId: number | null;
  digits: number;
  /** Price decimals of a trade of another symbol than the session's; `digits` where absent. */
  symbolDigits?(symbol: string): number;
  accountCurrency: string;
  language: string;
  formatTime(t: number): string;
  t: ReturnType<typeof useTranslate>;
  onTags(trade: Trade): void;
}

export interface CellView {
  node: ReactNode;
  className?: string;
  title?: string;
}

/**
 * A history cell: its content with the class and tooltip its table cell carries. Texts go straight
 * into the cell, not into wrappers: every element a row adds is laid out again as rows scroll in.
 */
export function historyCell(trade: Trade, column: TradeColumnId, c: CellContext): CellView {
  const { t } = c;
  const digits = trade.symbol && c.symbolDigits ? c.symbolDigits(trade.symbol) : c.digits;
  const currency = trade.currency || c.accountCurrency;
  const price = (v: number | null | undefined) =>
    typeof v === 'number' && Number.isFinite(v) && v > 0 ? v.toFixed(digits) : '—';
  const money = (v: number | null | undefined) =>
    typeof v === 'number' && Number.isFinite(v) ? formatMoney(v, currency, 2) : '—';
  switch (column) {
    case 'ticket': {
      // The ticket label's text and tooltip on the cell itself (see above).
      const text = ticketLabelText(trade.id, trade.ticketNumber, c.sessionId);
      return {
        node: text,
        title: ticketLabelTitle(text, ticketRangeLabels(c.sessionId ?? Number.NaN, trade), t),
      };
    }
    case 'system':
      return { node: <SystemIconCell strategyName={trade.strategyName} /> };
    case 'direction':
      return {
        node: trade.type === 'buy' ? 'BUY' : 'SELL',
        className: trade.type === 'buy' ? 'hg-dir-buy' : 'hg-dir-sell',
      };
    case 'symbol':
      return { node: localizeFuturesSymbol(trade.symbol, c.language) };
    case 'opened':
    case 'closed': {
      const text = c.formatTime(column === 'opened' ? trade.openTime : trade.closeTime);
      return { node: text, title: text };
    }
    case 'lots':
      return { node: trade.lotSize.toFixed(2) };
    case 'price':
      return { node: `${price(trade.openPrice)} → ${price(trade.closePrice)}` };
    case 'slTp':
      return { node: `${price(trade.slAtClose)} / ${price(trade.tpAtClose)}` };
    case 'commission':
      return { node: money(typeof trade.commission === 'number' ? chargeAmount(trade.commission) : null) };
    case 'overnight':
      return { node: money(tradeSwapAmount(trade)) };
    case 'netPnl': {
      const net = tradeNetPnl(trade);
      return { node: formatSignedMoney(net, currency, 2), className: net >= 0 ? 'hg-profit' : 'hg-loss' };
    }
    case 'pnlPoints': {
      const points = tradePoints(trade);
      return { node: formatSignedPoints(points), className: points === null ? 'hg-muted' : undefined };
    }
    case 'rMultiple': {
      const r = tradeRMultiple(trade);
      return {
        node: formatRMultiple(r),
        className: r === null ? 'hg-muted' : r >= 0 ? 'hg-profit' : 'hg-loss',
      };
    }
    case 'mae':
      return { node: money(trade.mae) };
    case 'mfe':
      return { node: money(trade.mfe) };
    case 'exitEfficiency': {
      const e = entryExitEfficiency(tradeNetPnl(trade), trade.mae ?? null, trade.mfe ?? null).exitEfficiency;
      return { node: e === null ? '—' : `${e.toFixed(1)}%` };
    }
    case 'quality':
      // Most trades carry no checklist: their dash goes straight into the cell.
      if (checklistScoreOf(trade.entryChecklistSnapshot) === null)
        return { node: '—', className: 'hg-muted', title: t('Not rated') };
      return { node: <QualityScoreBadge source="session" snapshot={trade.entryChecklistSnapshot} /> };
    case 'tags':
      return {
        className: 'hg-align-left',
        node: (
          <button
            type="button"
            className="hg-tag-cell"
            data-tag-cell={trade.id}
            title={t('Edit tags')}
            onClick={(e) => {
              e.stopPropagation();
              c.onTags(trade);
            }}
          >
            <TagChipsCell tags={trade.tags ?? []} max={2} addHint />
          </button>
        ),
      };
    case 'action': {
      const label = closeReasonLabel(trade.closeReason, t);
      const noted = (trade.entryReason ?? '').trim() !== '';
      return {
        title: `${t('Close reason')}: ${label}`,
        className: noted ? 'hg-history-action hg-noted' : 'hg-history-action',
        node: label,
      };
    }
  }
}

// Rows carry no style of their own: they stand one under another from the body's top padding, and
// take the column template from the body. A row element with its own position or template is a
// style Chromium works out afresh for it and every cell in it, and that cost grew with every row a
// fling had made (to 40 ms a frame at 1,000 px a frame) until the next garbage collection.
const HistoryRow = memo(function HistoryRow({
  trade,
  index,
  focused,
  columns,
  context,
  onClick,
}: {
  trade: Trade;
  index: number;
  focused: boolean;
  columns: readonly TradeColumnId[];
  context: CellContext;
  onClick(index: number): void;
}) {
  // The row's elements pass to another trade as the list scrolls: a control focused in them (the
  // tag button reached with Tab) lets go, or a key pressed next would act on the trade now shown.
  const row = useRef<HTMLTableRowElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: run when the row takes another trade
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && row.current?.contains(active)) active.blur();
  }, [trade.id]);
  return (
    <tr
      ref={row}
      className={focused ? 'hg-history-row hg-focused' : 'hg-history-row'}
      data-testid="history-row"
      data-trade-id={trade.id}
      onClick={() => onClick(index)}
    >
      {columns.map((column) => {
        const cell = historyCell(trade, column, context);
        return (
          <td
            key={column}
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

export function TradeHistoryList() {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const trades = useStore(tradingStore, (s) => s.closedTrades);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const spec = useStore(tradingStore, (s) => s.spec);
  const candles = useStore(datasetStore, (s) => s.dataset?.candles ?? null);
  const focusedId = useStore(replayTradeFocusStore, (s) => s.tradeId);
  const focusSeq = useStore(replayTradeFocusStore, (s) => s.focusRequestSeq);
  const sessionId = useOpenSessionId();
  const zone = useDisplayTimezone();
  const formatTime = useTimeFormatter(zone);
  const columns = useChartHistoryColumns();
  const { sortColumn, sortDir, toggleSort } = useTradeHistorySort('closed', 'desc');
  const scrollRef = useRef<HTMLDivElement>(null);
  const [tagTradeId, setTagTradeId] = useState<string | null>(null);
  const handledSeq = useRef(focusSeq);
  const [historyWindow] = useState(() => new HistoryWindow());

  const rows = useMemo(
    () => sortTradeRows(trades, sortColumn, sortDir, tradeSortValue, (trade) => trade.id),
    [trades, sortColumn, sortDir],
  );
  const suggestions = useMemo(() => tagSuggestionsOf(trades), [trades]);
  // The virtualiser has told whether it scrolls before the render it asks for.
  const scrolling = useRef<{ isScrolling: boolean } | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimateRow,
    overscan: HISTORY_OVERSCAN,
    rangeExtractor: scrolling.current?.isScrolling
      ? historyWindow.scrollingRange
      : historyWindow.restingRange,
    scrollMargin: HISTORY_HEADER_HEIGHT,
  });
  scrolling.current = virtualizer;

  const showRow = (index: number) => {
    const element = scrollRef.current;
    if (!element || index < 0) return;
    const top = scrollToShowRow(index, element.scrollTop, element.clientHeight - HISTORY_HEADER_HEIGHT);
    if (top !== null) element.scrollTop = top;
  };

  // A new focus request scrolls its trade into view once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: handled once per request sequence
  useEffect(() => {
    if (handledSeq.current === focusSeq) return;
    handledSeq.current = focusSeq;
    if (focusedId === null) return;
    showRow(rows.findIndex((r) => r.id === focusedId));
  }, [focusSeq]);

  const focusRow = (index: number) => {
    const trade = rows[index];
    if (!trade) return;
    replayTradeFocusStore.getState().focus(trade.id, trade.openTime, trade.closeTime);
  };
  const focusedIndex = focusedId === null ? -1 : rows.findIndex((r) => r.id === focusedId);
  useRowKeyboardNav({
    enabled: focusedId !== null,
    containerRef: scrollRef,
    selectedIndex: focusedIndex,
    rowCount: rows.length,
    select: (index) => {
      showRow(index);
      focusRow(index);
    },
  });

  const grid = columnGridStyle(columns.visibleColumns);
  const rowStyle: CSSProperties = useMemo(
    () => ({ gridTemplateColumns: grid.gridTemplateColumns, minWidth: grid.minWidth }),
    [grid.gridTemplateColumns, grid.minWidth],
  );
  const digits = chartPricePrecision(spec, candles ?? []);
  const symbolDigits = useCallback(
    (symbol: string) => accountPriceDigits(simulator, spec.symbol, candles, symbol),
    [simulator, spec.symbol, candles],
  );
  const accountCurrency = simulator.accountCurrency || spec.defaultAccountCurrency || 'USD';
  // Rows are memoised: while the list scrolls only the rows coming into view render.
  const cellContext: CellContext = useMemo(
    () => ({
      sessionId,
      digits,
      symbolDigits,
      accountCurrency,
      language,
      formatTime,
      t,
      onTags: (trade) => setTagTradeId(trade.id),
    }),
    [sessionId, digits, symbolDigits, accountCurrency, language, formatTime, t],
  );
  const focusLatest = useRef(focusRow);
  focusLatest.current = focusRow;
  const onRowClick = useCallback((index: number) => focusLatest.current(index), []);
  const tagTrade = tagTradeId === null ? null : (trades.find((tr) => tr.id === tagTradeId) ?? null);

  const stepTagEditor = (from: string, step: 1 | -1) => {
    setTagTradeId(null);
    const index = rows.findIndex((r) => r.id === from) + step;
    const next = rows[index];
    if (!next) return;
    showRow(index);
    waitForFrames(
      () => findElementByDataId(scrollRef.current, next.id) !== null,
      () => setTagTradeId(next.id),
    );
  };

  if (rows.length === 0)
    return (
      <div className="hg-pos-empty" data-testid="history-empty">
        {t('No closed trades yet')}
      </div>
    );
  const items = virtualizer.getVirtualItems();
  const keys = historyWindow.keysOf(items.length > 0 ? items[0].index : 0, items.length);
  return (
    <div className="hg-history" ref={scrollRef} data-testid="history-list">
      <table className="hg-history-table">
        <thead>
          <tr
            className="hg-history-head"
            style={{ ...rowStyle, height: HISTORY_HEADER_HEIGHT }}
            title={t('Right-click the header to choose columns')}
            aria-description={t('Right-click the header to choose columns')}
            onContextMenu={(e) => columns.openMenu(e)}
          >
            <TradeTableHeader
              visibleColumns={columns.visibleColumns}
              sortColumn={sortColumn}
              sortDir={sortDir}
              onSort={(column) => {
                toggleSort(column);
                if (scrollRef.current) scrollRef.current.scrollTop = 0;
              }}
            />
          </tr>
        </thead>
        <tbody
          className="hg-history-body hg-history-flow"
          style={historyBodyStyle(
            virtualizer.getTotalSize(),
            items.length > 0 ? items[0].start - HISTORY_HEADER_HEIGHT : 0,
            grid,
          )}
        >
          {items.map((item, i) => (
            <HistoryRow
              key={keys[i]}
              trade={rows[item.index]}
              index={item.index}
              focused={rows[item.index].id === focusedId}
              columns={columns.visibleColumns}
              context={cellContext}
              onClick={onRowClick}
            />
          ))}
        </tbody>
      </table>
      <ColumnMenuHost state={columns} />
      {tagTrade && (
        <TagInputPopup
          key={tagTrade.id}
          getAnchor={() => findElementByDataId(scrollRef.current, tagTrade.id)}
          initialTags={tagTrade.tags ?? []}
          suggestions={suggestions}
          onChange={(tags) => tradingStore.getState().setTradeTags(tagTrade.id, tags)}
          onClose={() => setTagTradeId(null)}
          onNavigate={(step) => stepTagEditor(tagTrade.id, step)}
        />
      )}
    </div>
  );
}
