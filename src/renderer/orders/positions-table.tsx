// The positions panel below the chart: the open book (position rows above pending-order rows) and
// the closed-trade history, as two tabs. The open book's rows freeze their order while the pointer
// is over them or a row's menu or editor is open, so rows never jump under the pointer as prices move.

import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { FIXED_PRECISION_MARKETS } from '../../shared/market';
import { effectiveReplayMode } from '../../shared/replay/map-ladder';
import { groupPositionsForClose } from '../../shared/trading/position-groups';
import {
  FilterChip,
  HistoryIcon,
  ListIcon,
  useDisplayTimezone,
  useElementSize,
  useWrittenFigures,
  type WrittenFigures,
} from '../controls';
import { appModeStore, settingsStore } from '../providers';
import {
  backtestReplayStore,
  datasetStore,
  playbackStore,
  playingFiguresPace,
  REVIEW_BOTTOM_TAB,
  replayTradeFocusStore,
  TRADE_BOTTOM_TAB,
  useTimeFormatter,
  workspaceLayoutStore,
} from '../replay';
import { settledPendingOrders, settledPositions, tradingStore } from '../trading';
import { useTranslate } from '../translation';
import { ColumnMenu } from './column-menu';
import { type FarRowsWatch, watchFarRows } from './far-rows';
import { type LiveText, type LiveTextWatch, watchLiveTexts, writeLiveTexts } from './live-texts';
import { useOpenSessionId } from './open-session-id';
import { positionGridTemplate, sortRows, sortRowsByKey } from './position-columns';
import { type HeaderTick, PositionHeaderRow } from './position-header';
import {
  addPendingLiveTexts,
  addPositionLiveTexts,
  PendingRowView,
  PositionRowView,
  type RowContext,
  samePendingRowShape,
  samePositionRowShape,
} from './position-row';
import {
  buildPositionRows,
  type PendingRowModel,
  type PositionRowModel,
  type PositionRows,
  pendingSortValue,
  positionSortValue,
  replayMarkPrice,
} from './position-rows';
import { PositionsResizeHandle } from './positions-resize-handle';
import { TradeHistoryList } from './trade-history-list';
import { usePositionColumns, usePositionSort } from './use-position-columns';

interface ReplayMarkInputs {
  replayMode: string;
  dataset: ReturnType<typeof datasetStore.getState>['dataset'];
  tickEngine: ReturnType<typeof datasetStore.getState>['tickEngine'];
  currentIndex: number;
  subStep: number;
  tickCursor: number;
  baseKind: ReturnType<typeof playbackStore.getState>['baseKind'];
  importedReplay: boolean;
  live: boolean;
}

function replayMarkOf(inputs: ReplayMarkInputs) {
  const { replayMode, dataset, tickEngine, currentIndex, subStep, tickCursor, baseKind, live } = inputs;
  const mode = effectiveReplayMode(replayMode, inputs.importedReplay);
  const candles = dataset?.candles ?? null;
  const candle = candles?.[Math.min(candles.length - 1, Math.max(0, currentIndex))] ?? null;
  // In open-prices-only replay the mark keeps to whole candles, also over ticks.
  const markPrice = replayMarkPrice({
    candles,
    cursor: { currentIndex, subStep, tickCursor, baseKind },
    controlPoints: mode === 'control-points',
    tickEngine: mode === 'open-prices-only' ? null : tickEngine,
  });
  return { dataset, candle, markPrice, live };
}

/** The dataset at the replay cursor: its candle there and the price revealed so far. */
export function useReplayMark() {
  return replayMarkOf({
    replayMode: useStore(settingsStore, (s) => s.replayMode),
    dataset: useStore(datasetStore, (s) => s.dataset),
    tickEngine: useStore(datasetStore, (s) => s.tickEngine),
    currentIndex: useStore(playbackStore, (s) => s.currentIndex),
    subStep: useStore(playbackStore, (s) => s.subStep),
    tickCursor: useStore(playbackStore, (s) => s.tickCursor),
    baseKind: useStore(playbackStore, (s) => s.baseKind),
    importedReplay: useStore(backtestReplayStore, (s) => s.active && s.kind === 'imported'),
    live: useStore(appModeStore, (s) => s.mode === 'live'),
  });
}

// The table, its summary and the footer's symbol chips read the same rows in the same render; one
// build serves them all. The build is kept only while every input is the same object or value and
// only until the render's task ends, so an in-place edit of a record is seen by the next render.
let sharedRows: { inputs: readonly unknown[]; rows: PositionRows } | null = null;

function rowsOnce(inputs: readonly unknown[], build: () => PositionRows): PositionRows {
  const kept = sharedRows;
  if (kept && kept.inputs.length === inputs.length && kept.inputs.every((v, i) => Object.is(v, inputs[i])))
    return kept.rows;
  if (kept === null) queueMicrotask(() => (sharedRows = null));
  const rows = build();
  sharedRows = { inputs, rows };
  return rows;
}

interface PositionRowsInputs {
  trading: Pick<
    ReturnType<typeof tradingStore.getState>,
    'simulator' | 'positions' | 'pendingOrders' | 'bid' | 'ask'
  >;
  merged: boolean;
  mark: ReturnType<typeof replayMarkOf>;
}

function positionRowsOf({ trading, merged, mark }: PositionRowsInputs) {
  const { simulator, positions, pendingOrders, bid, ask } = trading;
  const { dataset, candle, markPrice, live } = mark;
  const time = candle?.time ?? Math.floor(Date.now() / 1000);
  const sessionSymbol = dataset?.symbol ?? null;
  const cursorClose = candle?.close ?? null;
  const rows = rowsOnce(
    [
      simulator,
      positions,
      pendingOrders,
      // The quote itself: rows re-price whenever it moves.
      bid,
      ask,
      merged,
      time,
      sessionSymbol,
      markPrice,
      cursorClose,
      live,
      dataset?.candles,
    ],
    () =>
      buildPositionRows({
        simulator,
        positions,
        pendingOrders,
        merged,
        time,
        sessionSymbol,
        markPrice,
        cursorClose,
        live,
        sessionCandles: dataset?.candles,
      }),
  );
  return { rows, candle, markPrice, dataset, live };
}

/** The stores the open book's rows are made from. */
export const POSITION_ROW_STORES = [
  tradingStore,
  settingsStore,
  datasetStore,
  playbackStore,
  backtestReplayStore,
  appModeStore,
];

/** The open book's rows as the stores stand now, priced at the replay cursor. */
export function positionRowsNow() {
  const settings = settingsStore.getState();
  const { dataset, tickEngine } = datasetStore.getState();
  const { currentIndex, subStep, tickCursor, baseKind } = playbackStore.getState();
  const backtest = backtestReplayStore.getState();
  return positionRowsOf({
    trading: tradingStore.getState(),
    merged: settings.positionDisplayMode === 'merged',
    mark: replayMarkOf({
      replayMode: settings.replayMode,
      dataset,
      tickEngine,
      currentIndex,
      subStep,
      tickCursor,
      baseKind,
      importedReplay: backtest.active && backtest.kind === 'imported',
      live: appModeStore.getState().mode === 'live',
    }),
  });
}

const sameShapes = <T,>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean) =>
  a.length === b.length && a.every((x, i) => same(x, b[i]));

/** The open book as a render lays it out: the rows in their order, beside what they are made from. */
interface BookFigures extends WrittenFigures {
  rows: PositionRows;
  candle: ReturnType<typeof positionRowsNow>['candle'];
  live: boolean;
  shown: readonly PositionRowModel[];
  pending: readonly PendingRowModel[];
}

const NO_TEXTS: readonly LiveText[] = [];

/** Rows that come, go, reorder or change shape render the book; moved prices are written. */
const sameBookShape = (was: BookFigures, now: BookFigures) =>
  now.live === was.live &&
  sameShapes(was.shown, now.shown, samePositionRowShape) &&
  sameShapes(was.pending, now.pending, samePendingRowShape);

function rowLiveTexts(
  positions: readonly PositionRowModel[],
  pending: readonly PendingRowModel[],
): Map<string, LiveText> {
  const texts = new Map<string, LiveText>();
  for (const row of positions) addPositionLiveTexts(texts, row);
  for (const row of pending) addPendingLiveTexts(texts, row);
  return texts;
}

function OpenBook() {
  const t = useTranslate();
  // The records as last changed: while they stand, a row renders only when something else it shows
  // (lots of today, closable lots, columns, selection) changed; its price and profit are live texts.
  const positionRecords = useStore(tradingStore, (s) => settledPositions(s.positions));
  const orderRecords = useStore(tradingStore, (s) => settledPendingOrders(s.pendingOrders));
  const selectedIds = useStore(tradingStore, (s) => s.selectedPositionIds);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const customPercents = useStore(settingsStore, (s) => s.customClosePercents);
  const sessionId = useOpenSessionId();
  const zone = useDisplayTimezone();
  const formatTime = useTimeFormatter(zone);
  const spec = simulator.spec;
  const { sort, toggleSort } = usePositionSort();
  const [lastPercent, setLastPercent] = useState<number | null>(null);
  const [hover, setHover] = useState(false);
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const [frozen, setFrozen] = useState<string[] | null>(null);

  const bodyRef = useRef<HTMLTableSectionElement | null>(null);
  const farRows = useRef<FarRowsWatch | null>(null);
  const bodyElement = useCallback((body: HTMLTableSectionElement | null) => {
    bodyRef.current = body;
    farRows.current?.stop();
    farRows.current = null;
    const scroller = body?.closest('.hg-positions-content');
    if (body && scroller) farRows.current = watchFarRows(body, scroller, 'tr.hg-pos-row');
  }, []);
  const watch = useRef<LiveTextWatch | null>(null);
  const candleTime = useRef<number | null>(null);
  // Each row's model as last written, for its actions (the quote a typed stop is checked
  // against): a row that skips a render still acts on the latest one.
  const liveRows = useRef(new Map<string, { current: PositionRowModel }>());
  // The rows are read as the stores stand; a replay step that only moves the prices does not
  // render the book: rows that lay out as rendered take the new prices into their live texts and
  // their models, and any other change renders it.
  const writeBook = (book: BookFigures) => {
    const body = bodyRef.current;
    if (watch.current && watch.current.root !== body) {
      watch.current.stop();
      watch.current = null;
    }
    if (body) watch.current ??= watchLiveTexts(body);
    for (const row of book.shown) {
      const ref = liveRows.current.get(row.group.anchorId);
      if (ref) ref.current = row;
    }
    candleTime.current = book.candle?.time ?? null;
    if (watch.current) writeLiveTexts(watch.current.elements(), rowLiveTexts(book.shown, book.pending));
  };
  const { figures: book } = useWrittenFigures(
    POSITION_ROW_STORES,
    (): BookFigures => {
      const { rows, candle, live } = positionRowsNow();
      const sorted = sortRows(rows.positions, sort, positionSortValue);
      return {
        shape: null,
        texts: NO_TEXTS,
        rows,
        candle,
        live,
        shown: frozen ? sortRowsByKey(sorted, frozen, (r) => r.group.anchorId) : sorted,
        pending: sortRows(rows.pending, sort, pendingSortValue),
      };
    },
    { writeMore: writeBook, sameShape: sameBookShape, inputs: [sort, frozen], pace: playingFiguresPace },
  );
  const { rows, live, shown, pending } = book;
  const columns = usePositionColumns({
    exchangeBook: spec.orderPriceModes === 'exchange_book',
    live,
    futuresMarket: FIXED_PRECISION_MARKETS.has(spec.market),
  });
  const orderNow = useRef<string[]>([]);
  orderNow.current = shown.map((r) => r.group.anchorId);

  const holding = hover || busy.size > 0;
  useEffect(() => {
    if (!holding) setFrozen(null);
    else setFrozen((old) => old ?? orderNow.current);
  }, [holding]);

  const reportBusy = useCallback((key: string, on: boolean) => {
    setBusy((old) => {
      if (old.has(key) === on) return old;
      const next = new Set(old);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  // Ids of positions that closed drop out of the selection.
  useEffect(() => {
    const open = new Set(rows.groups.flatMap((g) => g.positions.map((p) => p.id)));
    const kept = selectedIds.filter((id) => open.has(id));
    if (kept.length !== selectedIds.length) tradingStore.getState().setSelectedPositionIds(kept);
  }, [rows.groups, selectedIds]);

  const selectedSet = new Set(selectedIds);
  const isSelected = (row: PositionRowModel) => row.group.positions.some((p) => selectedSet.has(p.id));
  const selectedCount = rows.positions.filter(isSelected).length;
  const setSelection = (ids: string[]) => tradingStore.getState().setSelectedPositionIds(ids);
  const selectOnly = (row: PositionRowModel) => {
    const only = isSelected(row) && selectedCount === 1;
    setSelection(only ? [] : [row.group.anchorId]);
  };
  const tickRow = (row: PositionRowModel) => {
    if (isSelected(row)) {
      const members = new Set(row.group.positions.map((p) => p.id));
      setSelection(selectedIds.filter((id) => !members.has(id)));
    } else setSelection([...selectedIds, row.group.anchorId]);
  };
  // The rows get stable handlers (their memoised cells compare them), which run the latest ones.
  const rowActions = useRef({ selectOnly, tickRow });
  rowActions.current = { selectOnly, tickRow };
  const onSelectRow = useCallback((row: PositionRowModel) => rowActions.current.selectOnly(row), []);
  const onTickRow = useCallback((row: PositionRowModel) => rowActions.current.tickRow(row), []);
  const headerTick: HeaderTick | null =
    rows.positions.length === 0
      ? null
      : selectedCount === 0
        ? 'none'
        : selectedCount === rows.positions.length
          ? 'all'
          : 'some';

  // The same context across replay steps, so rows' memoised cells skip their work while prices move.
  const context: RowContext = useMemo(
    () => ({
      sessionId: live ? -1 : sessionId,
      formatTime,
      candleTime: () => candleTime.current,
      exchangeBookLots: spec.orderPriceModes === 'exchange_book',
      chinaFutures: spec.market === 'cn_futures',
      customPercents,
      lastPercent,
      setLastPercent,
      reportBusy,
    }),
    [live, sessionId, formatTime, spec, customPercents, lastPercent, reportBusy],
  );

  // The rows rendered now get their model refs; `writeBook` keeps them on the latest prices.
  const rowRefs = new Map<string, { current: PositionRowModel }>();
  for (const row of shown) {
    const ref = liveRows.current.get(row.group.anchorId) ?? { current: row };
    ref.current = row;
    rowRefs.set(row.group.anchorId, ref);
  }
  liveRows.current = rowRefs;
  useEffect(() => () => watch.current?.stop(), []);

  const template = positionGridTemplate(columns.columns, live);
  const menu = <ColumnMenu columns={columns.menuOptions} state={columns} />;
  if (rows.positions.length === 0 && pending.length === 0)
    return (
      <div className="hg-pos-empty" data-testid="positions-empty">
        {t('No open positions or pending orders')}
        {menu}
      </div>
    );
  return (
    <>
      <table className="hg-pos-table" aria-label={t('Positions and orders')} data-testid="positions-table">
        <thead>
          <PositionHeaderRow
            columns={columns}
            sort={sort}
            onSort={toggleSort}
            template={template}
            tick={headerTick}
            onTick={() =>
              setSelection(headerTick === 'all' ? [] : rows.positions.map((r) => r.group.anchorId))
            }
          />
        </thead>
        <tbody
          ref={bodyElement}
          className="hg-pos-body"
          onPointerEnter={() => setHover(true)}
          onPointerLeave={() => setHover(false)}
        >
          {shown.map((row) => (
            <PositionRowView
              key={row.group.anchorId}
              row={row}
              live={rowRefs.get(row.group.anchorId) ?? { current: row }}
              records={positionRecords}
              columns={columns.columns}
              template={template}
              selected={isSelected(row)}
              context={context}
              onSelect={onSelectRow}
              onTick={onTickRow}
            />
          ))}
          {shown.length > 0 && pending.length > 0 && (
            <tr className="hg-pos-separator">
              <td>{t('Pending orders')}</td>
            </tr>
          )}
          {pending.map((row) => (
            <PendingRowView
              key={row.order.id}
              row={row}
              records={orderRecords}
              columns={columns.columns}
              template={template}
              context={context}
            />
          ))}
        </tbody>
      </table>
      {menu}
    </>
  );
}

// The panel renders with every replay step; a tab renders only when its label, count or state changes.
const PanelTab = memo(FilterChip);
const OPEN_ICON = <ListIcon size={15} />;
const HISTORY_ICON = <HistoryIcon size={15} />;
const showOpenBook = () => replayTradeFocusStore.getState().setBottomTab(TRADE_BOTTOM_TAB);
const showHistory = () => replayTradeFocusStore.getState().setBottomTab(REVIEW_BOTTOM_TAB);

/** The bottom panel of the training workspace: the open book and the history tabs. */
export function PositionsTable() {
  const t = useTranslate();
  const hasDataset = useStore(datasetStore, (s) => s.dataset !== null);
  const backtest = useStore(backtestReplayStore, (s) => s.active);
  const live = useStore(appModeStore, (s) => s.mode === 'live');
  const language = useStore(settingsStore, (s) => s.language);
  const tab = useStore(replayTradeFocusStore, (s) => s.bottomTab);
  const merged = useStore(settingsStore, (s) => s.positionDisplayMode === 'merged');
  // The records as last changed: a replay step's new list of the same positions renders nothing here.
  const positions = useStore(tradingStore, (s) => settledPositions(s.positions));
  const pendingCount = useStore(tradingStore, (s) => s.pendingOrders.length);
  const closedCount = useStore(tradingStore, (s) => s.closedTrades.length);
  const height = useStore(workspaceLayoutStore, (s) => s.positionsHeight);
  const hidden = useStore(workspaceLayoutStore, (s) => s.positionsHidden);
  const [ref, size] = useElementSize<HTMLDivElement>();
  if ((!hasDataset && !live) || backtest || hidden) return null;
  const groupCount = groupPositionsForClose(positions, merged).length;
  const compact = language === 'en' || (size.height > 0 && size.height < 128);
  const history = tab === REVIEW_BOTTOM_TAB;
  return (
    <div className="hg-positions-panel" ref={ref} style={{ height }} data-testid="positions-panel">
      <PositionsResizeHandle />
      <div className="hg-positions-tabs" role="tablist">
        <PanelTab
          active={!history}
          color="var(--hg-accent)"
          label={t('Positions & orders')}
          icon={OPEN_ICON}
          compact={compact}
          count={groupCount + pendingCount}
          onClick={showOpenBook}
          testId="positions-tab-open"
        />
        <PanelTab
          active={history}
          color="var(--hg-accent)"
          label={t('History')}
          icon={HISTORY_ICON}
          compact={compact}
          count={closedCount}
          onClick={showHistory}
          testId="positions-tab-history"
        />
      </div>
      <div className="hg-positions-content">{history ? <TradeHistoryList /> : <OpenBook />}</div>
    </div>
  );
}
