// The closed trades of one training or backtest session: a filter bar (direction, result, tags)
// with the running summary, a sortable header whose columns the user chooses, a virtual list of
// rows (tens of thousands scroll at a steady frame rate), the trade detail drawer under one row,
// the inline tag editor and the trade preview with previous and next.

import { useVirtualizer } from '@tanstack/react-virtual';
import './journal.css';
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { closedTradeToReviewTrade } from '../../shared/journal/review-trade';
import { tagFilterMatches } from '../../shared/journal/tag-grouping';
import { type InstrumentSpec, tradeNetPnl } from '../../shared/market';
import { formatWeekdayTime } from '../../shared/replay/replay-time-format';
import { useDisplayTimezone } from '../controls';
import {
  type CellContext,
  ColumnMenuHost,
  findElementByDataId,
  formatMoney,
  sortTradeRows,
  TagInputPopup,
  type TradeDetailView,
  tradeSortValue,
  useColumnLayout,
  useTagGroupsIf,
  waitForFrames,
} from '../orders';
import { useInterfaceLanguage, useTranslate } from '../translation';
import {
  DEFAULT_HISTORY_FILTER,
  type HistoryDirection,
  type HistoryPnl,
  hasActiveHistoryFilter,
  pruneTagFilter,
} from './history-view';
import type { CursorCut } from './preview-cursor-bar';
import { SegmentedFilter } from './segmented-filter';
import { sessionTradeDigits } from './session-trade-digits';
import {
  SESSION_TRADE_ROW_HEIGHT,
  type SessionRowContext,
  type SessionTrade,
  type SessionTradeNotePatch,
  SessionTradeRow,
} from './session-trade-row';
import { TagFilterBar } from './tag-filter-bar';
import { tradeHighlightStore } from './trade-highlight-store';
import { TradePreviewDialog } from './trade-preview-dialog';
import { TradeTableFrame } from './trade-table-frame';
import { formatTradeTime } from './trade-time-format';
import { useHistoryView } from './use-history-view';

/**
 * The optional callbacks double as switches: a feature whose callback is missing is not offered to
 * the row, the popup or the preview dialog.
 */
export interface SessionTradesTableProps {
  trades: readonly SessionTrade[];
  spec: InstrumentSpec;
  /** The terms of another symbol the session traded (the built-in terms when not given). */
  specFor?: (symbol: string) => InstrumentSpec;
  currency?: string;
  /**
   * Left out, it becomes null for the rows, which then have no detail drawer and open the preview
   * on a click.
   */
  sessionId?: number;
  /**
   * Its absence makes the tags column read-only and keeps the tag popup from rendering.
   */
  onSetTags?: (tradeId: string, tags: string[]) => void;
  onLoadScreenshot?: (tradeId: string) => Promise<string | null>;
  onSaveScreenshot?: (tradeId: string, image: string) => Promise<void> | void;
  onDeleteScreenshot?: (tradeId: string) => Promise<void> | void;
  onViewTrade?: (trade: SessionTrade) => Promise<void> | void;
  onTradeNotePersisted?: (tradeId: string, patch: SessionTradeNotePatch) => void;
  /**
   * When true, row times go through the weekday format instead of the usual trade time, and the
   * preview dialog receives the same flag.
   */
  datesHidden?: boolean;
  historyMemoryKey?: string;
  /** The session's replay cursor (live while it is open, else as saved): previews show no bar after it. */
  revealedUntil?: (trade: { closeTime: number }) => number | null;
  /** Where inside its bar that cursor stood: previews draw the bar only so far. */
  cursorCut?: () => CursorCut | null;
}

const DIRECTIONS: readonly (readonly [HistoryDirection, string])[] = [
  ['all', 'All'],
  ['buy', 'Buy'],
  ['sell', 'Sell'],
];
const RESULTS: readonly (readonly [HistoryPnl, string])[] = [
  ['all', 'All'],
  ['wins', 'Wins'],
  ['losses', 'Losses'],
];
/**
 * Rows kept rendered past each edge of the visible part: 12 × 28 = 336 pixels of reserve for a
 * fast scroll.
 */
const OVERSCAN = 12;
const estimateRow = () => SESSION_TRADE_ROW_HEIGHT;

/** Each tag with the number of trades that carry it, most used first (ties in first-met order). */
export function tagCountsOf(trades: readonly { tags?: readonly string[] }[]): Map<string, number> {
  const counts = new Map<string, number>();
  // Two trades tagged [a, b] and [b] give a 1 and b 2; the sort below then puts b first. The tag
  // bar and the popup's suggestions take their order from this map's keys.
  for (const trade of trades) for (const tag of trade.tags ?? []) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return new Map([...counts].sort((a, b) => b[1] - a[1]));
}

/**
 * The popup, the preview and the open drawer are held as trade ids, not trade objects, so each
 * render looks up the current trade and an id that has left the list simply shows nothing. The
 * hooks come before the empty-table return because React needs the same hooks in the same order on
 * each render.
 */
export function SessionTradesTable(props: SessionTradesTableProps) {
  const { trades, spec, sessionId, onSetTags, datesHidden = false } = props;
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const zone = useDisplayTimezone();
  // The || operator lets an empty currency string fall through as well, to the instrument's
  // default and then to USD.
  const currency = props.currency || spec.defaultAccountCurrency || 'USD';
  const { view, update, sort } = useHistoryView(props.historyMemoryKey);
  const columns = useColumnLayout();
  const bodyRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const [tagTradeId, setTagTradeId] = useState<string | null>(null);
  const [previewId, setPreviewId] = useState<string | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);
  // The row whose drawer is open or was open last: it shrinks back when the drawer closes.
  const [measuredId, setMeasuredId] = useState<string | null>(null);
  useEffect(() => {
    // A null is not copied: closing a drawer leaves the last row's id here until another row
    // opens.
    if (openId !== null) setMeasuredId(openId);
  }, [openId]);
  const [reviewView, setReviewView] = useState<TradeDetailView>('note');
  // Highlights set by another source read as null, so they neither scroll this table nor clear its
  // filters.
  const highlight = useStore(tradeHighlightStore, (s) => (s.source === 'session' ? s.tradeId : null));

  const counts = useMemo(() => tagCountsOf(trades), [trades]);
  const available = useMemo(() => [...counts.keys()], [counts]);
  // The filtering, the scroll key and the tag bar all read this derived filter rather than
  // view.tags, so they agree on what is selected.
  const tagFilter = useMemo(() => pruneTagFilter(view.tags, available), [view.tags, available]);
  const index = useTagGroupsIf(tagFilter.tags.length > 0 || tagFilter.none.length > 0);
  // Filters first, then sorts what is left. The summary, the previous and next steps of the
  // preview and the tag editor's steps use this list, so they follow what the user sees.
  const rows = useMemo(() => {
    const shown = trades.filter((trade) => {
      if (view.direction !== 'all' && trade.type !== view.direction) return false;
      const net = tradeNetPnl(trade);
      // A net result of exactly zero counts as a win, here and in the summary below. Changing one
      // test without the other would make a 'wins' view show a rate under 100%.
      if (view.pnl === 'wins' && !(net >= 0)) return false;
      if (view.pnl === 'losses' && !(net < 0)) return false;
      return tagFilterMatches(trade.tags ?? [], tagFilter, index);
    });
    return sortTradeRows(shown, sort.sortColumn, sort.sortDir, tradeSortValue, (trade) => trade.id);
  }, [trades, view.direction, view.pnl, tagFilter, index, sort.sortColumn, sort.sortDir]);

  const summary = useMemo(() => {
    let net = 0;
    let wins = 0;
    for (const trade of rows) {
      const value = tradeNetPnl(trade);
      net += value;
      if (value >= 0) wins += 1;
    }
    // The zero test avoids 0 / 0, which would print NaN when the filters hide every trade. With 2
    // wins in 3 trades the rate is 66.66…, shown as 66.7.
    return { count: rows.length, net, winRate: rows.length === 0 ? 0 : (wins / rows.length) * 100 };
  }, [rows]);

  // A new key function makes the virtualizer lay out every row again: kept while the rows stand.
  const keyAt = useCallback((i: number) => rows[i].id, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still empty during the first render.
    getScrollElement: () => bodyRef.current,
    estimateSize: estimateRow,
    overscan: OVERSCAN,
    getItemKey: keyAt,
  });

  // A change of the session, a filter or the sort starts the list at its top (not while a
  // highlight brings one trade into view).
  const scrollKey = JSON.stringify([
    sessionId ?? null,
    view.direction,
    view.pnl,
    tagFilter,
    sort.sortColumn,
    sort.sortDir,
  ]);
  // Starts at the current key, so mounting does not count as a change. The key is text, so a
  // rebuilt filter object with equal contents leaves the scroll position alone.
  const lastScrollKey = useRef(scrollKey);
  useEffect(() => {
    if (lastScrollKey.current === scrollKey) return;
    // Stored even when a highlight holds back the scroll below; otherwise the end of the highlight
    // would throw the list back to its top.
    lastScrollKey.current = scrollKey;
    if (highlight === null && bodyRef.current) bodyRef.current.scrollTop = 0;
  }, [scrollKey, highlight]);

  // A highlighted trade is brought into view, its filters cleared when they hide it.
  useEffect(() => {
    if (highlight === null) return;
    const id = String(highlight);
    const at = rows.findIndex((r) => r.id === id);
    if (at < 0) {
      // Filters are reset only when one is active and the trade is in this session, so an id from
      // elsewhere leaves them alone. The update yields new rows, which runs this effect again,
      // this time with the trade found.
      if (hasActiveHistoryFilter({ ...view, tags: tagFilter }) && trades.some((r) => r.id === id))
        update(DEFAULT_HISTORY_FILTER);
      return;
    }
    const body = bodyRef.current;
    if (!body) return;
    // Row 100 starts at 2800. With the body scrolled to 2500 and 400 high, its lower edge 2828 is
    // within 2900, so the list does not move; at a height of 300 it would scroll.
    const top = at * SESSION_TRADE_ROW_HEIGHT;
    const inside =
      top >= body.scrollTop && top + SESSION_TRADE_ROW_HEIGHT <= body.scrollTop + body.clientHeight;
    if (!inside) virtualizer.scrollToIndex(at, { align: 'end' });
  }, [highlight, rows, trades, view, tagFilter, update, virtualizer]);

  const formatTime = useCallback(
    (time: number) => (datesHidden ? formatWeekdayTime(time, zone, language) : formatTradeTime(time, zone)),
    [datesHidden, zone, language],
  );
  const specFor = props.specFor;
  // Built once per change of its inputs, since rowContext depends on it and a new object here
  // renders each mounted row again.
  const cells: CellContext = useMemo(
    () => ({
      sessionId: sessionId ?? null,
      ...sessionTradeDigits(spec, specFor),
      accountCurrency: currency,
      language,
      formatTime,
      t,
      onTags: (trade) => setTagTradeId(trade.id),
    }),
    [sessionId, spec, specFor, currency, language, formatTime, t],
  );
  const notePersisted = props.onTradeNotePersisted;
  const rowContext: SessionRowContext = useMemo(
    () => ({
      cells,
      sessionId: sessionId ?? null,
      tagsEditable: onSetTags !== undefined,
      reviewView,
      onReviewViewChange: setReviewView,
      // The functional form reads the open id at click time, so rowContext needs no dependency on
      // openId and opening a drawer does not replace the context. With A open, a click on B gives
      // B, and a second click on B gives null.
      onToggle: (trade) => setOpenId((current) => (current === trade.id ? null : trade.id)),
      onPreview: (trade) => setPreviewId(trade.id),
      onNotePersisted: notePersisted,
    }),
    [cells, sessionId, onSetTags, reviewView, notePersisted],
  );
  const gridStyle: CSSProperties = useMemo(
    () => ({ gridTemplateColumns: columns.gridTemplateColumns, minWidth: columns.minWidth }),
    [columns.gridTemplateColumns, columns.minWidth],
  );

  // Tests all trades, not the filtered rows: when filters hide everything, the filter bar has to
  // stay so the user can undo them.
  if (trades.length === 0)
    return (
      <div className="hg-session-trades-empty" data-testid="session-trades-empty">
        <div>{t('No closed trades yet')}</div>
        <div className="hg-muted">{t('Trades show here once a position is closed.')}</div>
      </div>
    );

  // Looked up in trades rather than rows, so the popup stays open when a tag edit makes its trade
  // drop out of the active filter.
  const tagTrade = tagTradeId === null ? null : (trades.find((tr) => tr.id === tagTradeId) ?? null);
  // Moves the editor to a neighbouring row in three steps: close, scroll, reopen. The popup
  // anchors to the row's element, which the virtual list may not have rendered yet.
  const stepTagEditor = (from: string, step: number) => {
    setTagTradeId(null);
    const target = rows[rows.findIndex((r) => r.id === from) + step];
    // A step past the last row, or before the first, finds undefined: the editor has closed and
    // stays closed.
    if (!target) return;
    virtualizer.scrollToIndex(rows.indexOf(target));
    // Reopening waits until the target row can be found in the body; setting the id at once could
    // leave the popup without an anchor.
    waitForFrames(
      () => findElementByDataId(bodyRef.current, target.id) !== null,
      () => setTagTradeId(target.id),
    );
  };
  // A previewed trade that the filters hide has index −1: the dialog stays open, as its trade
  // comes from the full list, but previous and next are both off.
  const previewIndex = previewId === null ? -1 : rows.findIndex((r) => r.id === previewId);
  const previewTrade = previewId === null ? null : (trades.find((tr) => tr.id === previewId) ?? null);
  // As constants these keep their narrowed type inside the arrow functions below, where a check on
  // props.onViewTrade would be lost to TypeScript.
  const { onLoadScreenshot, onSaveScreenshot, onDeleteScreenshot, onViewTrade } = props;

  return (
    <div className="hg-session-trades" data-testid="session-trades-table">
      <div className="hg-session-trades-filters">
        <SegmentedFilter
          label="Direction"
          options={DIRECTIONS}
          value={view.direction}
          onChange={(direction) => update({ direction })}
          testId="history-direction-filter"
        />
        <SegmentedFilter
          label="Result"
          options={RESULTS}
          value={view.pnl}
          onChange={(pnl) => update({ pnl })}
          testId="history-result-filter"
        />
        <TagFilterBar
          available={available}
          value={tagFilter}
          counts={counts}
          onChange={(tags) => update({ tags })}
        />
        <span className="hg-session-trades-summary" data-testid="session-trades-summary">
          {t('{n} {n:trade|trades} · win rate {pct}%', { n: summary.count, pct: summary.winRate.toFixed(1) })}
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
        bodyTestId="session-trades-body"
        rowClassName="hg-session-trade"
        renderRow={(trade, index) => (
          <SessionTradeRow
            trade={trade}
            index={index}
            open={openId === trade.id}
            highlighted={highlight !== null && String(highlight) === trade.id}
            columns={columns.visibleColumns}
            gridStyle={gridStyle}
            context={rowContext}
          />
        )}
      />
      <ColumnMenuHost state={columns} />
      {tagTrade && onSetTags && (
        <TagInputPopup
          key={tagTrade.id}
          getAnchor={() => findElementByDataId(bodyRef.current, tagTrade.id)}
          initialTags={tagTrade.tags ?? []}
          suggestions={available}
          onChange={(tags) => onSetTags(tagTrade.id, tags)}
          onClose={() => setTagTradeId(null)}
          onNavigate={(step) => stepTagEditor(tagTrade.id, step)}
        />
      )}
      {previewTrade && (
        <TradePreviewDialog
          key={previewTrade.id}
          trade={closedTradeToReviewTrade(previewTrade, sessionId ?? null)}
          onClose={() => setPreviewId(null)}
          simulatorMode
          currency={currency}
          priceSpec={spec}
          datesHidden={datesHidden}
          revealedUntil={props.revealedUntil}
          cursorCut={props.cursorCut}
          onViewTrade={onViewTrade && (async () => onViewTrade(previewTrade))}
          onLoadScreenshot={onLoadScreenshot && (() => onLoadScreenshot(previewTrade.id))}
          onSaveScreenshot={onSaveScreenshot && (async (image) => onSaveScreenshot(previewTrade.id, image))}
          onDeleteScreenshot={onDeleteScreenshot && (async () => onDeleteScreenshot(previewTrade.id))}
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
