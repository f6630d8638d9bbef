/*
 * Turns the trading store's pending orders into price-anchored rows and turns pointer gestures on
 * them back into order changes. A press starts a drag held both in a ref and in state; window
 * listeners move it, and its release either commits a patch or opens the chip editor, the form or
 * the protection menu. Those editors end in the same `modify` and `cancel` callbacks, which run
 * inside one guarded store mutation. Rendering also collects the risk zones that the hover
 * listener tests later, so the zones must be published after the orders have been mapped.
 */
import './trade-overlays.css';
// The pending orders of one chart pane as lines over the plot: entry, stop loss and take profit of
// each order with their chips and price-axis grips, optional risk and reward shading with hover
// labels, drags that move or retype an order or set its levels, and the editors a click opens.
// Every change goes to the account through `mutateSimulator`; the lines re-render from the store.

import type { IChartApi } from 'lightweight-charts';
import {
  memo,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { filterBySymbolFilter, type SymbolFilter } from '../../shared/broker/symbol-aliases';
import { priceTickSizeOf, specPricePrecision } from '../../shared/market';
import { lastBarAtOrBefore } from '../../shared/replay/bar-search';
import type { PendingOrder } from '../../shared/trading/records';
import { sideFieldOf, upDownColors } from '../chart';
import { toastStore, useDevicePixelRatio } from '../controls';
import { settingsStore } from '../providers';
import { playbackStore } from '../replay';
import { tradingStore } from '../trading';
import { useTranslate } from '../translation';
import {
  barsNow,
  forwardWheelToChart,
  type OverlayLayout,
  ownerWindowOf,
  type PaneBars,
  type PriceSeries,
  priceRow,
  routePointerToLineTools,
  rowPrice,
  sameInstrument,
  useOverlayLayout,
} from './chart-overlay-hooks';
import type { LineEditorModel } from './line-chip';
import { isPointInChipLabel } from './line-chips';
import { DraftLevelLine, LineDragTooltip, PendingLineMarker, PendingLineShade } from './line-pieces';
import { entryChipEditor, protectionChipEditor } from './pending-chip-editors';
import { draftLevelsToShow, type PendingDraft } from './pending-editor-rules';
import {
  beginPendingDrag,
  moneyChipText,
  movePendingDrag,
  type PendingLineDrag,
  type PendingLineKind,
  pendingChipLabel,
  pendingDragMarkers,
  pendingDragTooltip,
  pendingLineTitle,
  projectedPnl,
  releasePendingDrag,
  stopLossLineText,
  takeProfitLineText,
} from './pending-line-rules';
import { PendingOrderForm, ProtectionMenu } from './pending-order-form';
import { type PendingLineHandlers, PendingOrderLines, type PendingOrderView } from './pending-order-lines';
import { MOUSE_DRAG_THRESHOLD_PX, movedBeyondThreshold, travel } from './pointer-gesture';
import { usePriceRowLayer } from './price-row-layer';
import { hitRiskZone, type RiskZone } from './risk-figures';
import { RiskRewardLabels } from './risk-reward-labels';
import { orderSideOfType } from './trade-lines';

/**
 * Chart and series may be null while the pane is still being set up; nothing is rendered until
 * both are there.
 */
export interface OrderLinesOverlayProps {
  chart: IChartApi | null;
  series: PriceSeries | null;
  lineTools?: unknown;
  /** the bars on the pane, oldest first (for the x where an order was placed) */
  bars?: PaneBars;
  /** a live account's pane: that symbol's orders, and orders keep their type when dragged */
  symbol?: string;
  /**
   * When this is given it decides which orders show, ahead of `symbol`. Leaving it undefined falls
   * through to `symbol`, whereas null is still passed to the filter.
   */
  instrument?: SymbolFilter | null;
  readOnly?: boolean;
}

/**
 * The order is held by id, not by object, so the form follows the store's current version of it.
 * `x` and `y` are the client coordinates of the release that opened the form.
 */
interface FormTarget {
  orderId: string;
  x: number;
  y: number;
}
interface ChipTarget {
  orderId: string;
  kind: PendingLineKind;
}
/**
 * An entry line has no such menu, so the kind is limited to the two protection levels.
 */
interface MenuTarget {
  orderId: string;
  kind: 'sl' | 'tp';
  x: number;
  y: number;
}

/**
 * True when the element or one of its ancestors carries either attribute, whatever its value.
 */
function drawingGestureActive(element: Element): boolean {
  return element.closest('[data-drawing-tool-active],[data-line-tool-gesture-active]') !== null;
}

/**
 * The x where an order's shading starts. It falls back to the left edge, 0, when there are no
 * bars, no bar is found for the time, or the chart gives no coordinate. A bar scrolled out to the
 * left is clamped too: a coordinate of -35 gives 0, while 120 stays 120.
 */
function placedX(chart: IChartApi, bars: ArrayLike<{ time: number }> | undefined, placedAt: number): number {
  if (!bars || bars.length === 0) return 0;
  const index = lastBarAtOrBefore(bars, placedAt);
  if (index < 0) return 0;
  const x = chart.timeScale().timeToCoordinate(bars[index].time as never);
  return x === null ? 0 : Math.max(0, x);
}

export function OrderLinesOverlay(props: OrderLinesOverlayProps) {
  const { chart, series } = props;
  // The pane renders on every replay step with new bars; the lines read them only while they
  // place something along the time axis (and then render each step themselves), so the bars pass
  // by reference and a step of the pane alone renders none of the lines.
  const bars = useRef(props.bars);
  bars.current = props.bars;
  // Has to come after the ref above, since hooks must run in the same order on every render. Past
  // this point the inner component can rely on a chart and a series.
  if (!chart || !series) return null;
  return (
    <OrderLines
      chart={chart}
      series={series}
      lineTools={props.lineTools}
      bars={bars}
      symbol={props.symbol}
      instrument={props.instrument}
      readOnly={props.readOnly}
    />
  );
}

type OrderLinesProps = Omit<OrderLinesOverlayProps, 'bars'> & {
  chart: IChartApi;
  series: PriceSeries;
  bars: RefObject<PaneBars | undefined>;
};

/**
 * The instrument is compared by content through `sameInstrument`, so a parent that builds a new
 * filter object each time does not force a render. A prop added to the lines must be added to this
 * comparison as well, or a change to it alone will not show.
 */
const OrderLines = memo(
  OrderLinesView,
  (a, b) =>
    a.chart === b.chart &&
    a.series === b.series &&
    a.lineTools === b.lineTools &&
    a.bars === b.bars &&
    a.symbol === b.symbol &&
    a.readOnly === b.readOnly &&
    sameInstrument(a.instrument, b.instrument),
);

function OrderLinesView({
  chart,
  series,
  lineTools,
  bars,
  symbol,
  instrument,
  readOnly = false,
}: OrderLinesProps) {
  const t = useTranslate();
  // The window that owns the chart, which need not be the global one. Pointer listeners and the
  // pixel ratio must use it, or a pane shown in another window would not respond.
  const view = ownerWindowOf(chart);
  const pixelRatio = useDevicePixelRatio(view);
  const theme = useStore(settingsStore, (s) => s.theme);
  const styles = useStore(settingsStore, (s) => s.tradeLineStyles);
  const fill = useStore(settingsStore, (s) => s.showRiskRewardFill);
  const allOrders = useStore(tradingStore, (s) => s.pendingOrders);
  const storeSpec = useStore(tradingStore, (s) => s.spec);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  const [drag, setDrag] = useState<PendingLineDrag | null>(null);
  const [draft, setDraft] = useState<PendingDraft | null>(null);
  // The rows follow the price scale by themselves (the row layer below); what this render places
  // (shading from the bar an order was placed at, drag markers, draft levels) needs a render each
  // step and scroll while it shows.
  const placing = fill || drag !== null || draft !== null;
  // While nothing is being placed the selector returns a constant, so the store's steps cause no
  // render: going from bar 41 to 42 compares -1 with -1. With the shading on it compares 41 with
  // 42 and renders.
  useStore(playbackStore, (s) => (placing ? s.currentIndex : -1));
  useStore(playbackStore, (s) => (placing ? s.subStep : -1));
  const { layout } = useOverlayLayout(chart, series, { scroll: placing });
  const live = symbol !== undefined;

  // The instrument filter comes first, then the exact symbol, then all orders. Everything below
  // works from this list, so a form or a press on an order outside it finds nothing.
  const orders: PendingOrder[] =
    instrument !== undefined
      ? filterBySymbolFilter(allOrders, (o) => simulator.symbolOf(o), instrument)
      : symbol !== undefined
        ? allOrders.filter((o) => simulator.symbolOf(o) === symbol)
        : [...allOrders];
  const spec = symbol !== undefined ? simulator.specFor(symbol) : storeSpec;
  const tick = priceTickSizeOf(spec);
  const currency = simulator.accountCurrency;

  // Holds the same value as the `drag` state for the window listeners, which stay attached through
  // a drag and would otherwise see the drag as it was when they were attached.
  const dragRef = useRef<PendingLineDrag | null>(null);
  const [form, setForm] = useState<FormTarget | null>(null);
  const [chipEditor, setChipEditor] = useState<ChipTarget | null>(null);
  const [menu, setMenu] = useState<MenuTarget | null>(null);
  const [hovered, setHovered] = useState<string | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  // The shaded areas of the latest render in overlay coordinates, kept in a ref so that the hover
  // listener can read them without being attached again.
  const zonesRef = useRef<RiskZone[]>([]);
  usePriceRowLayer(rootRef, series, layout?.paneH ?? null, placing);

  // The one place that changes a drag. The ref is set first, so a pointer event arriving before
  // React has rendered already sees the new value; setting just one of the two would let the
  // listeners and the drawing disagree.
  const updateDrag = useCallback((next: PendingLineDrag | null) => {
    dragRef.current = next;
    setDrag(next);
  }, []);

  // Read-only: lines stay, every interaction goes.
  useEffect(() => {
    if (!readOnly) return;
    // Ending the drag here also takes down its window listeners, so a release that follows cannot
    // commit anything.
    updateDrag(null);
    setForm(null);
    setDraft(null);
    setChipEditor(null);
    setMenu(null);
  }, [readOnly, updateDrag]);

  // An error thrown by the change stops here and becomes a log entry and a toast. Callers get no
  // result, so they go on, for instance to close a form, whether or not the change went through.
  const mutate = useCallback(
    (change: (sim: typeof simulator) => void) => {
      try {
        tradingStore.getState().mutateSimulator(change);
      } catch (error) {
        console.warn('[order-lines] order not changed', error);
        toastStore.getState().push(t('The order could not be changed.'), 'warning');
      }
    },
    [t],
  );

  // The order is looked up again inside the mutation because it may have been filled or cancelled
  // since the row was drawn. In that case nothing happens and no message is shown. A null level in
  // the patch clears that level.
  const modify = useCallback(
    (orderId: string, patch: Parameters<typeof simulator.modifyPendingOrder>[1]) =>
      mutate((sim) => {
        if (sim.pendingOrders.some((o) => o.id === orderId)) sim.modifyPendingOrder(orderId, patch);
      }),
    [mutate],
  );
  const cancel = useCallback(
    (orderId: string) =>
      mutate((sim) => {
        if (sim.pendingOrders.some((o) => o.id === orderId)) sim.cancelPending(orderId);
      }),
    [mutate],
  );

  // Window listeners of a running drag.
  const dragging = drag !== null;
  // Depends on whether a drag runs, not on the drag itself, so the listeners are not replaced at
  // each pointer move. They sit on the window because the pointer soon leaves the thin line it
  // started on.
  useEffect(() => {
    if (!dragging) return;
    const move = (event: PointerEvent) => {
      const current = dragRef.current;
      const root = rootRef.current;
      if (!current || !root) return;
      // Converts the pointer to a row of the overlay before asking for the price: a client y of
      // 340 with the overlay's top at 100 is row 240. Where the row has no price, the drag keeps
      // its last state.
      const price = rowPrice(series, event.clientY - root.getBoundingClientRect().top);
      if (price === null) return;
      const sim = tradingStore.getState().simulator;
      const order = sim.pendingOrders.find((o) => o.id === current.orderId);
      // The quote belongs to the dragged order's own symbol, which matters in a pane that shows
      // orders of several symbols.
      const quote = sim.currentQuote(order ? sim.symbolOf(order) : undefined);
      updateDrag(movePendingDrag(current, price, event, { quote, tick, live }));
    };
    const release = (event: PointerEvent) => {
      const current = dragRef.current;
      // The drag is cleared before its outcome is worked out, so every early return below still
      // ends it; `current` keeps the values needed.
      updateDrag(null);
      if (!current) return;
      const order = tradingStore.getState().simulator.pendingOrders.find((o) => o.id === current.orderId);
      if (!order) return;
      // The coordinates of a cancelled pointer event cannot be relied on, so the last position
      // stored in the drag stands in for them.
      const end =
        event.type === 'pointercancel'
          ? { x: current.clientX, y: current.clientY }
          : { x: event.clientX, y: event.clientY };
      // Tells a click from a drag. The threshold depends on the pointer type, as a finger wanders
      // more than a mouse.
      const moved = movedBeyondThreshold({ x: current.startX, y: current.startY }, end, current.pointerType);
      const outcome = releasePendingDrag(current, order, moved);
      // A commit writes at once, while the other three kinds open an editor that writes later
      // through the same `modify`. An outcome of another kind leaves everything as it was.
      if (outcome.kind === 'commit') modify(order.id, outcome.patch);
      else if (outcome.kind === 'chip') setChipEditor({ orderId: order.id, kind: outcome.lineKind });
      else if (outcome.kind === 'form') setForm({ orderId: order.id, x: end.x, y: end.y });
      else if (outcome.kind === 'menu')
        setMenu({ orderId: order.id, kind: outcome.lineKind, x: end.x, y: end.y });
    };
    view.addEventListener('pointermove', move);
    view.addEventListener('pointerup', release);
    view.addEventListener('pointercancel', release);
    return () => {
      view.removeEventListener('pointermove', move);
      view.removeEventListener('pointerup', release);
      view.removeEventListener('pointercancel', release);
    };
  }, [dragging, view, series, tick, live, modify, updateDrag]);

  // Hover of the risk-reward zones while the fill is on.
  useEffect(() => {
    if (!fill) {
      // Without this the last hovered order would show its labels again as soon as the shading is
      // switched back on.
      setHovered(null);
      return;
    }
    const doc = view.document;
    const over = (event: PointerEvent) => {
      const root = rootRef.current;
      if (!root) return;
      const rect = root.getBoundingClientRect();
      const id = hitRiskZone(zonesRef.current, event.clientX - rect.left, event.clientY - rect.top);
      // Moving about inside one zone stores the same id, so React has nothing new to render.
      setHovered((previous) => (previous === id ? previous : id));
    };
    // Pointer moves stop arriving once the pointer leaves the document or the window loses focus,
    // so both events clear the hover themselves.
    const clear = () => setHovered(null);
    view.addEventListener('pointermove', over);
    doc.addEventListener('mouseleave', clear);
    view.addEventListener('blur', clear);
    return () => {
      view.removeEventListener('pointermove', over);
      doc.removeEventListener('mouseleave', clear);
      view.removeEventListener('blur', clear);
    };
  }, [fill, view]);

  // Wheel over a line zooms and scrolls the chart underneath.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const wheel = (event: WheelEvent) => {
      if ((event.target as Element | null)?.closest?.('[data-pending-line],[data-axis-grip]'))
        forwardWheelToChart(event, chart);
    };
    // Attached by hand because a passive listener could not cancel the browser's own scrolling.
    // The wheel over a form or menu is outside the selector and keeps its normal effect.
    root.addEventListener('wheel', wheel, { passive: false });
    return () => root.removeEventListener('wheel', wheel);
  }, [chart]);

  // The order of the checks matters: the first three leave the event untouched for whoever else
  // listens, and a drag begins only after the drawing tools have declined the pointer.
  const press = (event: ReactPointerEvent, order: PendingOrder, kind: PendingLineKind) => {
    if (readOnly) return;
    // Touch and pen presses pass whatever their button value; a mouse must use its main button.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (drawingGestureActive(chart.chartElement())) return;
    // The drawing tools took the pointer, so the event ends here and no drag begins, but a form or
    // menu left open is still closed.
    if (routePointerToLineTools(lineTools, event.nativeEvent)) {
      event.stopPropagation();
      setForm(null);
      setMenu(null);
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    setForm(null);
    setDraft(null);
    setMenu(null);
    setChipEditor(null);
    // The modifier is Ctrl or, on a Mac, Command. Whether the press landed on the chip's label is
    // recorded now, as the release may happen over a different element.
    updateDrag(
      beginPendingDrag(order, kind, {
        clientX: event.clientX,
        clientY: event.clientY,
        modifier: event.ctrlKey || event.metaKey,
        fromChip: isPointInChipLabel(event.target, event.clientX, event.clientY),
        pointerType: event.pointerType || 'mouse',
      }),
    );
  };
  // The rows get handlers that stay the same from render to render and run the latest ones.
  const ordersRef = useRef(orders);
  ordersRef.current = orders;
  const latest = useRef({ press, cancel, modify });
  latest.current = { press, cancel, modify };
  // The empty dependency list is sound because the handlers reach orders and callbacks through the
  // two refs, which are refreshed on each render. Using a value from the component directly here
  // would freeze it at the first render.
  const lineHandlers = useMemo<PendingLineHandlers>(
    () => ({
      press: (event, orderId, kind) => {
        const order = ordersRef.current.find((o) => o.id === orderId);
        if (order) latest.current.press(event, order, kind);
      },
      close: (orderId, kind) => {
        // Closing the entry chip cancels the whole order; closing a protection chip removes that
        // level and keeps the order.
        if (kind === 'entry') latest.current.cancel(orderId);
        else latest.current.modify(orderId, kind === 'sl' ? { stopLoss: null } : { takeProfit: null });
      },
    }),
    [],
  );

  // Builds the editor model for one chip, or null when read-only. The entry editor gets the quote
  // as a function, so it can ask for the price at the moment it needs one.
  const chipFor = (order: PendingOrder, kind: PendingLineKind): LineEditorModel | null => {
    if (readOnly) return null;
    const close = () => setChipEditor(null);
    const sim = tradingStore.getState().simulator;
    return kind === 'entry'
      ? entryChipEditor({
          order,
          spec,
          tick,
          live,
          t,
          quote: () => sim.currentQuote(sim.symbolOf(order)),
          onClose: close,
          onApply: (patch) => modify(order.id, patch),
        })
      : protectionChipEditor({
          order,
          kind,
          spec,
          tick,
          t,
          onClose: close,
          onApply: (patch) => modify(order.id, patch),
        });
  };

  const tones = upDownColors({ theme });
  // The width left of the price scale: a layout 800 wide with a scale of 60 gives 740. It is 0
  // until the layout is known.
  const plotW = layout ? Math.max(0, layout.w - layout.priceScaleW) : 0;
  const zones: RiskZone[] = [];
  // Null once the order is filled, cancelled or filtered out, which removes the form without an
  // explicit close.
  const formOrder = form ? (orders.find((o) => o.id === form.orderId) ?? null) : null;

  const closable = !readOnly;
  const cancelTitle = t('Cancel order');
  const clearSlTitle = t('Clear stop loss');
  const clearTpTitle = t('Clear TP');
  const content = layout
    ? orders.map((order) => {
        const side = orderSideOfType(order.type);
        const entryColor = sideFieldOf(theme, side, 'pending');
        const dragged = drag?.orderId === order.id ? drag : null;
        // A draft counts only for the order whose form is open, so values left from another
        // order's form are not drawn on this one.
        const drafting = draft !== null && formOrder?.id === order.id && draft.orderId === order.id;
        // Shading, drag markers and draft levels are placed here, from this render's rows.
        let extras: React.ReactNode = null;
        if (fill || dragged || drafting) {
          const yEntry = priceRow(series, order.price);
          // Shading, markers and labels are all measured from the entry row, so without one the
          // order is left out of this render.
          if (yEntry === null) return null;
          const ySL = priceRow(series, order.stopLoss);
          const yTP = priceRow(series, order.takeProfit);
          const x0 = placedX(chart, barsNow(bars.current), order.placedAt);
          const known = [yEntry, ySL, yTP].filter((y): y is number => y !== null);
          // A zone needs the entry and at least one level. It spans the outermost rows, cut to the
          // pane: rows 200, 260 and 90 in a pane 240 high give top 90 and bottom 240.
          if (fill && known.length >= 2)
            zones.push({
              id: order.id,
              left: x0,
              right: plotW,
              top: Math.max(0, Math.min(...known)),
              bottom: Math.min(layout.paneH, Math.max(...known)),
            });
          const levelColor = (kind: PendingLineKind) =>
            kind === 'entry' ? entryColor : kind === 'sl' ? theme.slLineColor : theme.tpLineColor;
          const levelStyle = (kind: PendingLineKind) => (kind === 'entry' ? styles.pending : styles[kind]);
          extras = (
            <>
              {fill && ySL !== null && (
                <PendingLineShade
                  topY={Math.min(yEntry, ySL)}
                  height={Math.abs(ySL - yEntry)}
                  leftX={x0}
                  rightOffset={layout.w - plotW}
                  color={theme.slLineColor}
                />
              )}
              {fill && yTP !== null && (
                <PendingLineShade
                  topY={Math.min(yEntry, yTP)}
                  height={Math.abs(yTP - yEntry)}
                  leftX={x0}
                  rightOffset={layout.w - plotW}
                  color={theme.tpLineColor}
                />
              )}
              {fill && hovered === order.id && !dragged && (
                <RiskRewardLabels
                  order={order}
                  spec={spec}
                  x0={x0}
                  plotW={plotW}
                  paneH={layout.paneH}
                  yEntry={yEntry}
                  ySL={ySL}
                  yTP={yTP}
                  theme={theme}
                  balance={simulator.balance}
                  currency={currency}
                />
              )}
              {dragged &&
                pendingDragMarkers(dragged).map((marker) => {
                  const y = priceRow(series, marker.price);
                  if (y === null) return null;
                  return (
                    <PendingLineMarker
                      key={`m-${marker.kind}`}
                      y={y}
                      width={plotW}
                      color={levelColor(marker.kind)}
                      lineStyle={levelStyle(marker.kind)}
                      pixelRatio={pixelRatio}
                    />
                  );
                })}
              {drafting &&
                draftLevelsToShow(order, draft, tick).map((level) => {
                  const y = priceRow(series, level.price);
                  if (y === null) return null;
                  // The price is written with the symbol's own precision, so a stop of 1.085 at
                  // five decimals reads "SL 1.08500".
                  const label = `${level.kind === 'entry' ? t('Entry') : level.kind === 'sl' ? 'SL' : 'TP'} ${level.price.toFixed(specPricePrecision(spec))}`;
                  return (
                    <DraftLevelLine
                      key={`d-${level.kind}`}
                      y={y}
                      width={plotW}
                      color={levelColor(level.kind)}
                      lineStyle={levelStyle(level.kind)}
                      pixelRatio={pixelRatio}
                      label={label}
                    />
                  );
                })}
            </>
          );
        }
        // One chip editor is open at a time, so the model is built for the matching order and the
        // other rows get null.
        const editing = chipEditor?.orderId === order.id ? chipFor(order, chipEditor.kind) : null;
        const slMoney = projectedPnl(order, order.stopLoss, spec, currency);
        const tpMoney = projectedPnl(order, order.takeProfit, spec, currency);
        const title = pendingLineTitle(order, spec, t);
        const slText = stopLossLineText(order, spec, currency, t);
        const tpText = takeProfitLineText(order, spec, currency, t);
        // Prices are passed here rather than rows, which lets the row layer move the lines with
        // the price scale without a render. A null `sl` or `tp` means that the order has no such
        // level, and a null `compact` that no money figure could be worked out.
        const lineView: PendingOrderView = {
          id: order.id,
          plotW,
          priceScaleW: layout.priceScaleW,
          background: theme.background,
          pixelRatio,
          closable,
          entry: {
            price: order.price,
            color: entryColor,
            style: styles.pending,
            label: pendingChipLabel(order, t),
            title,
            compact: { text: order.lotSize.toFixed(2), tone: 'flat' },
            closeTitle: cancelTitle,
          },
          sl:
            order.stopLoss === null
              ? null
              : {
                  price: order.stopLoss,
                  color: theme.slLineColor,
                  style: styles.sl,
                  label: slText,
                  title: slText,
                  compact: slMoney === null ? null : moneyChipText(slMoney, 'sl', currency),
                  closeTitle: clearSlTitle,
                },
          tp:
            order.takeProfit === null
              ? null
              : {
                  price: order.takeProfit,
                  color: theme.tpLineColor,
                  style: styles.tp,
                  label: tpText,
                  title: tpText,
                  compact: tpMoney === null ? null : moneyChipText(tpMoney, 'tp', currency),
                  closeTitle: clearTpTitle,
                },
        };
        return (
          <PendingOrderLines
            key={order.id}
            view={lineView}
            handlers={lineHandlers}
            editor={editing && chipEditor ? { kind: chipEditor.kind, model: editing } : null}
            extras={extras}
          />
        );
      })
    : null;
  // Published after the map above has filled the list, so the hover test matches what this render
  // draws. With the shading off the list is empty.
  zonesRef.current = zones;

  let tooltip: React.ReactNode = null;
  if (drag && layout && rootRef.current) {
    const order = orders.find((o) => o.id === drag.orderId);
    // Keeps the tooltip away during a plain click. Travel must exceed the threshold; a distance
    // equal to it shows nothing yet.
    const far =
      travel({ x: drag.startX, y: drag.startY }, { x: drag.clientX, y: drag.clientY }) >
      MOUSE_DRAG_THRESHOLD_PX;
    const lines = order && far ? pendingDragTooltip(drag, order.lotSize, spec, currency, t) : null;
    if (lines) {
      // The drag stores client coordinates, while the tooltip is positioned inside the overlay,
      // hence the subtraction.
      const rect = rootRef.current.getBoundingClientRect();
      tooltip = (
        <LineDragTooltip
          lines={lines}
          x={drag.clientX - rect.left}
          y={drag.clientY - rect.top}
          overlayWidth={layout.w}
        />
      );
    }
  }

  // Rendered into the chart's own element, so the overlay shares the pane's origin. The profit and
  // loss colours go in as custom properties for the stylesheet to pick up.
  return createPortal(
    <div
      ref={rootRef}
      className="hg-order-lines"
      data-trade-overlay="orders"
      data-orders-readonly={readOnly ? '' : undefined}
      style={{ ['--hg-profit' as string]: tones.up, ['--hg-loss' as string]: tones.down }}
    >
      {content}
      {tooltip}
      {form && formOrder && !readOnly && (
        <PendingOrderForm
          target={form}
          order={formOrder}
          spec={spec}
          fill={fill}
          paneElement={chart.chartElement()}
          onClose={() => {
            setForm(null);
            // The draft has to go with the form: a draft left behind would keep `placing` true and
            // make the lines render at each replay step.
            setDraft(null);
          }}
          onApply={(patch) => {
            modify(formOrder.id, patch);
            setForm(null);
            setDraft(null);
          }}
          onCancelOrder={() => {
            cancel(formOrder.id);
            setForm(null);
            setDraft(null);
          }}
          onToggleFill={() => settingsStore.getState().toggle('showRiskRewardFill')}
          onDraftChange={setDraft}
        />
      )}
      {menu && !readOnly && orders.some((o) => o.id === menu.orderId) && (
        <ProtectionMenu
          target={menu}
          paneElement={chart.chartElement()}
          onClose={() => setMenu(null)}
          onClear={() => {
            // Goes through the guarded `modify`, so an order that vanished while the menu was open
            // is left alone.
            modify(menu.orderId, menu.kind === 'sl' ? { stopLoss: null } : { takeProfit: null });
            setMenu(null);
          }}
        />
      )}
    </div>,
    chart.chartElement(),
  );
}

export type { OverlayLayout };
