import './trade-overlays.css';
// The pending orders of one chart pane as lines over the plot: entry, stop loss and take profit of
// each order with their chips and price-axis grips, optional risk and reward shading with hover
// labels, drags that move or retype an order or set its levels, and the editors a click opens.
// Every change goes to the account through `mutateSimulator`; the lines re-render from the store.

import type { IChartApi } from 'lightweight-charts';
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { priceTickSizeOf } from '../../shared/market';
import { lastBarAtOrBefore } from '../../shared/replay/bar-search';
import type { PendingOrder } from '../../shared/trading/records';
import { filterBySymbolFilter, type SymbolFilter } from '../broker';
import { lineBorderCss, lineHalfWidthOffset, sideFieldOf, upDownColors } from '../chart';
import { toastStore, useDevicePixelRatio } from '../controls';
import { settingsStore } from '../providers';
import { playbackStore } from '../replay';
import { useTranslate } from '../shell/translation';
import { tradingStore } from '../trading';
import {
  forwardWheelToChart,
  type OverlayLayout,
  ownerWindowOf,
  type PriceSeries,
  priceRow,
  routePointerToLineTools,
  rowPrice,
  useOverlayLayout,
  usePriceScaleTick,
} from './chart-overlay-hooks';
import { LineChip, type LineEditorModel } from './line-chip';
import { isPointInChipLabel, LINE_CHIP_LABEL_WIDTH } from './line-chips';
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
import { MOUSE_DRAG_THRESHOLD_PX, movedBeyondThreshold, travel } from './pointer-gesture';
import { hitRiskZone, type RiskZone } from './risk-figures';
import { RiskRewardLabels } from './risk-reward-labels';
import { orderSideOfType } from './trade-lines';

export interface OrderLinesOverlayProps {
  chart: IChartApi | null;
  series: PriceSeries | null;
  lineTools?: unknown;
  /** the bars on the pane, oldest first (for the x where an order was placed) */
  bars?: ArrayLike<{ time: number }>;
  /** a live account's pane: that symbol's orders, and orders keep their type when dragged */
  symbol?: string;
  instrument?: SymbolFilter | null;
  readOnly?: boolean;
}

interface FormTarget {
  orderId: string;
  x: number;
  y: number;
}
interface ChipTarget {
  orderId: string;
  kind: PendingLineKind;
}
interface MenuTarget {
  orderId: string;
  kind: 'sl' | 'tp';
  x: number;
  y: number;
}

const ROW_HALF = 8;
const GRIP_HALF = 10;

function drawingGestureActive(element: Element): boolean {
  return element.closest('[data-drawing-tool-active],[data-line-tool-gesture-active]') !== null;
}

function placedX(chart: IChartApi, bars: ArrayLike<{ time: number }> | undefined, placedAt: number): number {
  if (!bars || bars.length === 0) return 0;
  const index = lastBarAtOrBefore(bars, placedAt);
  if (index < 0) return 0;
  const x = chart.timeScale().timeToCoordinate(bars[index].time as never);
  return x === null ? 0 : Math.max(0, x);
}

export function OrderLinesOverlay(props: OrderLinesOverlayProps) {
  const { chart, series } = props;
  if (!chart || !series) return null;
  return <OrderLines {...props} chart={chart} series={series} />;
}

function OrderLines({
  chart,
  series,
  lineTools,
  bars,
  symbol,
  instrument,
  readOnly = false,
}: OrderLinesOverlayProps & { chart: IChartApi; series: PriceSeries }) {
  const t = useTranslate();
  const view = ownerWindowOf(chart);
  const pixelRatio = useDevicePixelRatio(view);
  const theme = useStore(settingsStore, (s) => s.theme);
  const styles = useStore(settingsStore, (s) => s.tradeLineStyles);
  const fill = useStore(settingsStore, (s) => s.showRiskRewardFill);
  const allOrders = useStore(tradingStore, (s) => s.pendingOrders);
  const storeSpec = useStore(tradingStore, (s) => s.spec);
  const simulator = useStore(tradingStore, (s) => s.simulator);
  useStore(playbackStore, (s) => s.currentIndex);
  useStore(playbackStore, (s) => s.subStep);
  const { layout } = useOverlayLayout(chart, series);
  const live = symbol !== undefined;

  const orders: PendingOrder[] =
    instrument !== undefined
      ? filterBySymbolFilter(allOrders, (o) => simulator.symbolOf(o), instrument)
      : symbol !== undefined
        ? allOrders.filter((o) => simulator.symbolOf(o) === symbol)
        : [...allOrders];
  usePriceScaleTick(series, orders.length > 0, view);
  const spec = symbol !== undefined ? simulator.specFor(symbol) : storeSpec;
  const tick = priceTickSizeOf(spec);
  const currency = simulator.accountCurrency;

  const [drag, setDrag] = useState<PendingLineDrag | null>(null);
  const dragRef = useRef<PendingLineDrag | null>(null);
  const [form, setForm] = useState<FormTarget | null>(null);
  const [draft, setDraft] = useState<PendingDraft | null>(null);
  const [chipEditor, setChipEditor] = useState<ChipTarget | null>(null);
  const [menu, setMenu] = useState<MenuTarget | null>(null);
  const [hovered, setHovered] = useState<string | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const zonesRef = useRef<RiskZone[]>([]);

  const updateDrag = useCallback((next: PendingLineDrag | null) => {
    dragRef.current = next;
    setDrag(next);
  }, []);

  // Read-only: lines stay, every interaction goes.
  useEffect(() => {
    if (!readOnly) return;
    updateDrag(null);
    setForm(null);
    setDraft(null);
    setChipEditor(null);
    setMenu(null);
  }, [readOnly, updateDrag]);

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
  useEffect(() => {
    if (!dragging) return;
    const move = (event: PointerEvent) => {
      const current = dragRef.current;
      const root = rootRef.current;
      if (!current || !root) return;
      const price = rowPrice(series, event.clientY - root.getBoundingClientRect().top);
      if (price === null) return;
      const sim = tradingStore.getState().simulator;
      const order = sim.pendingOrders.find((o) => o.id === current.orderId);
      const quote = sim.currentQuote(order ? sim.symbolOf(order) : undefined);
      updateDrag(movePendingDrag(current, price, event, { quote, tick, live }));
    };
    const release = (event: PointerEvent) => {
      const current = dragRef.current;
      updateDrag(null);
      if (!current) return;
      const order = tradingStore.getState().simulator.pendingOrders.find((o) => o.id === current.orderId);
      if (!order) return;
      const end =
        event.type === 'pointercancel'
          ? { x: current.clientX, y: current.clientY }
          : { x: event.clientX, y: event.clientY };
      const moved = movedBeyondThreshold({ x: current.startX, y: current.startY }, end, current.pointerType);
      const outcome = releasePendingDrag(current, order, moved);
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
      setHovered(null);
      return;
    }
    const doc = view.document;
    const over = (event: PointerEvent) => {
      const root = rootRef.current;
      if (!root) return;
      const rect = root.getBoundingClientRect();
      const id = hitRiskZone(zonesRef.current, event.clientX - rect.left, event.clientY - rect.top);
      setHovered((previous) => (previous === id ? previous : id));
    };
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
    root.addEventListener('wheel', wheel, { passive: false });
    return () => root.removeEventListener('wheel', wheel);
  }, [chart]);

  const press = (event: ReactPointerEvent, order: PendingOrder, kind: PendingLineKind) => {
    if (readOnly) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (drawingGestureActive(chart.chartElement())) return;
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

  const tones = upDownColors({ theme });
  const plotW = layout ? Math.max(0, layout.w - layout.priceScaleW) : 0;
  const zones: RiskZone[] = [];
  const formOrder = form ? (orders.find((o) => o.id === form.orderId) ?? null) : null;

  const content = layout
    ? orders.map((order) => {
        const yEntry = priceRow(series, order.price);
        if (yEntry === null) return null;
        const ySL = priceRow(series, order.stopLoss);
        const yTP = priceRow(series, order.takeProfit);
        const x0 = placedX(chart, bars, order.placedAt);
        const side = orderSideOfType(order.type);
        const entryColor = sideFieldOf(theme, side, 'pending');
        const visible = (y: number | null) => y !== null && y >= 0 && y <= layout.paneH;
        const known = [yEntry, ySL, yTP].filter((y): y is number => y !== null);
        if (fill && known.length >= 2)
          zones.push({
            id: order.id,
            left: x0,
            right: plotW,
            top: Math.max(0, Math.min(...known)),
            bottom: Math.min(layout.paneH, Math.max(...known)),
          });
        const dragged = drag?.orderId === order.id ? drag : null;
        const chipFor = (kind: PendingLineKind): LineEditorModel | null => {
          if (!chipEditor || chipEditor.orderId !== order.id || chipEditor.kind !== kind || readOnly)
            return null;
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
        const row = (
          kind: PendingLineKind,
          y: number,
          color: string,
          style: { width: number; dash: 'solid' | 'dashed' | 'dotted' },
          chip: React.ReactNode,
          title: string,
        ) => (
          <div
            key={kind}
            className={`hg-pending-row hg-pending-row--${kind}`}
            data-pending-line={kind}
            data-order-id={order.id}
            title={title}
            style={{ top: y - ROW_HALF, width: plotW, zIndex: kind === 'entry' ? 25 : 24 }}
            onPointerDown={(event) => press(event, order, kind)}
          >
            <div
              className="hg-pending-row-line"
              style={{
                top: ROW_HALF - lineHalfWidthOffset(style, pixelRatio),
                borderTop: lineBorderCss(style, color, pixelRatio),
              }}
            />
            {chip}
            {layout.priceScaleW > 0 && (
              <div
                className="hg-axis-grip"
                data-axis-grip=""
                style={{ left: plotW, width: layout.priceScaleW, top: ROW_HALF - GRIP_HALF }}
              />
            )}
          </div>
        );
        const slMoney = projectedPnl(order, order.stopLoss, spec, currency);
        const tpMoney = projectedPnl(order, order.takeProfit, spec, currency);
        return (
          <div key={order.id} className="hg-pending-order" data-pending-order={order.id}>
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
                const color =
                  marker.kind === 'entry'
                    ? entryColor
                    : marker.kind === 'sl'
                      ? theme.slLineColor
                      : theme.tpLineColor;
                const style = marker.kind === 'entry' ? styles.pending : styles[marker.kind];
                return (
                  <PendingLineMarker
                    key={`m-${marker.kind}`}
                    y={y}
                    width={plotW}
                    color={color}
                    lineStyle={style}
                    pixelRatio={pixelRatio}
                  />
                );
              })}
            {draft &&
              formOrder?.id === order.id &&
              draft.orderId === order.id &&
              draftLevelsToShow(order, draft, tick).map((level) => {
                const y = priceRow(series, level.price);
                if (y === null) return null;
                const color =
                  level.kind === 'entry'
                    ? entryColor
                    : level.kind === 'sl'
                      ? theme.slLineColor
                      : theme.tpLineColor;
                const style = level.kind === 'entry' ? styles.pending : styles[level.kind];
                const label = `${level.kind === 'entry' ? t('Entry') : level.kind === 'sl' ? 'SL' : 'TP'} ${level.price.toFixed(spec.pricePrecision)}`;
                return (
                  <DraftLevelLine
                    key={`d-${level.kind}`}
                    y={y}
                    width={plotW}
                    color={color}
                    lineStyle={style}
                    pixelRatio={pixelRatio}
                    label={label}
                  />
                );
              })}
            {visible(yEntry) &&
              row(
                'entry',
                yEntry,
                entryColor,
                styles.pending,
                <LineChip
                  color={entryColor}
                  background={theme.background}
                  label={pendingChipLabel(order, t)}
                  title={pendingLineTitle(order, spec, t)}
                  labelWidth={LINE_CHIP_LABEL_WIDTH}
                  compactText={{ text: order.lotSize.toFixed(2), tone: 'flat' }}
                  onClose={readOnly ? null : () => cancel(order.id)}
                  closeTitle={t('Cancel order')}
                  editor={chipFor('entry')}
                />,
                pendingLineTitle(order, spec, t),
              )}
            {ySL !== null &&
              visible(ySL) &&
              row(
                'sl',
                ySL,
                theme.slLineColor,
                styles.sl,
                <LineChip
                  color={theme.slLineColor}
                  background={theme.background}
                  label={stopLossLineText(order, spec, currency, t)}
                  labelWidth={LINE_CHIP_LABEL_WIDTH}
                  compactText={slMoney === null ? null : moneyChipText(slMoney, 'sl', currency)}
                  onClose={readOnly ? null : () => modify(order.id, { stopLoss: null })}
                  closeTitle={t('Clear stop loss')}
                  editor={chipFor('sl')}
                />,
                stopLossLineText(order, spec, currency, t),
              )}
            {yTP !== null &&
              visible(yTP) &&
              row(
                'tp',
                yTP,
                theme.tpLineColor,
                styles.tp,
                <LineChip
                  color={theme.tpLineColor}
                  background={theme.background}
                  label={takeProfitLineText(order, spec, currency, t)}
                  labelWidth={LINE_CHIP_LABEL_WIDTH}
                  compactText={tpMoney === null ? null : moneyChipText(tpMoney, 'tp', currency)}
                  onClose={readOnly ? null : () => modify(order.id, { takeProfit: null })}
                  closeTitle={t('Clear TP')}
                  editor={chipFor('tp')}
                />,
                takeProfitLineText(order, spec, currency, t),
              )}
          </div>
        );
      })
    : null;
  zonesRef.current = zones;

  let tooltip: React.ReactNode = null;
  if (drag && layout && rootRef.current) {
    const order = orders.find((o) => o.id === drag.orderId);
    const far =
      travel({ x: drag.startX, y: drag.startY }, { x: drag.clientX, y: drag.clientY }) >
      MOUSE_DRAG_THRESHOLD_PX;
    const lines = order && far ? pendingDragTooltip(drag, order.lotSize, spec, currency, t) : null;
    if (lines) {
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
