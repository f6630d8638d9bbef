// The order tag of a selected position plan: at the right end of its entry line it shows the
// entry price and the reward-to-risk ratio, plans the lot size, and with its buy or sell button
// hands entry, stop and target to the order ticket, which places the order.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { matchesSymbolFilter, type SymbolFilter } from '../../../shared/broker/symbol-aliases';
import type { DrawingRecord } from '../../../shared/drawings';
import type { ChartColorTheme } from '../../../shared/settings/chart-theme';
import { clampLotsToSpec, orderFromRiskRewardTool } from '../../../shared/trading/order-entry';
import type { LineToolsPlugin } from '../../drawing-framework';
import {
  formatRatioNumber,
  HIDDEN_ENTRY_LABELS,
  lockedRatioOf,
  plannedLotsOf,
  riskRewardBoxEdges,
  riskRewardOptionsOf,
  riskRewardStats,
} from '../../drawing-tools';
import { chartOrderStore } from '../../orders';
import { settingsStore } from '../../providers';
import { tradingStore } from '../../trading';
import { useInterfaceLanguage, useTranslate } from '../../translation';

/** Ids of position plans whose tag shows: their own entry label steps aside for it. */
export const orderTagSuppressedTools = HIDDEN_ENTRY_LABELS;
/** A click on the order button holds further clicks off for this long. */
export const ORDER_TAG_LOCK_MS = 600;
/** How far the tag keeps from the plot's right edge, and back from the box's end. */
const TAG_EDGE_PX = 8;
const TAG_INSET_PX = 12;

/**
 * Position and figures of the tag. riskRewardOrderTagAnchor returns x and y relative to the chart
 * element, and the component shifts them into the container before storing them. x marks the tag's
 * right end and y its middle, because the style translates it by -100% and -50%.
 */
export interface OrderTagAnchor {
  x: number;
  y: number;
  price: number;
  ratio: number;
  locked: boolean;
}

/**
 * Whether a plan's tag may offer its order: only while the ticket takes chart orders and trades
 * this pane's instrument, so a press never sends the plan's prices to another symbol.
 */
export function orderTagOffered(
  ticket: { canTrade?: boolean; symbol: string } | null | undefined,
  instrument: SymbolFilter | null | undefined,
): boolean {
  // A missing ticket, a missing canTrade and a missing instrument each give false before the
  // symbols are compared.
  return !!ticket?.canTrade && !!instrument && matchesSymbolFilter(ticket.symbol, instrument);
}

/**
 * The few members of a plugin tool that the tag uses, reached through a cast. The compiler
 * therefore can't vouch for them, which is why pointToScreenPoint is tested at run time and
 * updateAllViews is optional.
 */
interface PlanTool {
  points(): DrawingRecord['points'];
  options(): Record<string, unknown>;
  pointToScreenPoint(p: DrawingRecord['points'][number]): { x: number; y: number } | null;
  updateAllViews?(): void;
}

/** Where the tag stands: 12 px before the box's right end, at most 8 px inside the plot. */
export function riskRewardOrderTagAnchor(
  plugin: LineToolsPlugin,
  plotWidth: number,
  id: string,
): OrderTagAnchor | null {
  const tool = plugin._tools.get(id) as unknown as PlanTool | undefined;
  if (!tool || typeof tool.pointToScreenPoint !== 'function') return null;
  const points = tool.points();
  // Point 0 is the entry and point 1 the stop, so a plan with fewer than two points has nothing to
  // stand on.
  if (points.length < 2) return null;
  const entry = tool.pointToScreenPoint(points[0]);
  const stop = tool.pointToScreenPoint(points[1]);
  // A point without a screen position leaves the tag without an anchor, which hides it.
  if (!entry || !stop) return null;
  const options = tool.options();
  const span = riskRewardBoxEdges(entry.x, stop.x, plotWidth, options.fixedEdges === true);
  const stats = riskRewardStats(points);
  if (!stats) return null;
  const locked = lockedRatioOf(options);
  // With a box ending at 500 in a plot 600 wide, x is min(488, 592) = 488. In a plot 490 wide it
  // is min(488, 482) = 482, so the plot's edge wins.
  return {
    x: Math.round(Math.min(span.end - TAG_INSET_PX, plotWidth - TAG_EDGE_PX)),
    y: Math.round(entry.y),
    price: points[0].price,
    ratio: stats.ratio,
    locked: locked !== null,
  };
}

/**
 * The price arrives already formatted, so its digits are the caller's choice. Matching on the
 * prefix lets zh-CN and other zh variants share one wording, and other languages get the English
 * one.
 */
export function orderTagLabel(price: string, ratio: number, locked: boolean, language: string): string {
  const lock = locked ? ' 🔒' : '';
  if (language.startsWith('zh')) return `开仓 ${price} · ${formatRatioNumber(ratio)}:1${lock}`;
  return `Entry ${price} · ${formatRatioNumber(ratio)}:1${lock}`;
}

/**
 * Rounding to six decimals removes floating-point noise and Number then drops trailing zeros:
 * 0.30000000000000004 becomes "0.300000" and then "0.3".
 */
const lotsText = (lots: number) => String(Number(lots.toFixed(6)));

/**
 * onPlaced is handed on to the order request rather than called here. onLotsChange gets a number
 * to plan that size, or null to clear the plan and return to the ticket's computed size.
 */
export interface RiskRewardOrderTagProps {
  plugin: LineToolsPlugin;
  chart: { chartElement(): HTMLElement; paneSize(index?: number): { width: number; height: number } };
  drawing: DrawingRecord;
  instrument: SymbolFilter | null;
  onPlaced(): void;
  onLotsChange(lots: number | null): void;
}

/**
 * Two sources feed the tag: the anchor is read from the live tool on each animation frame, while
 * direction and lots come from the drawing record in the props. The tag holds no order state
 * beyond the short press lock and the text being edited.
 */
export function RiskRewardOrderTag(props: RiskRewardOrderTagProps) {
  const t = useTranslate();
  const { plugin, chart, drawing } = props;
  const ticket = useStore(chartOrderStore, (s) => s.ticket);
  const language = useInterfaceLanguage();
  const theme = useStore(settingsStore, (s) => s.theme as ChartColorTheme);
  const bid = useStore(tradingStore, (s) => s.bid);
  const ask = useStore(tradingStore, (s) => s.ask);
  const [anchor, setAnchor] = useState<OrderTagAnchor | null>(null);
  const [sending, setSending] = useState(false);
  const [editing, setEditing] = useState<string | null>(null);
  const lockTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const id = drawing.id;

  useEffect(() => {
    // Frames are requested from the window that owns the chart element, which need not be the
    // global one.
    const win = chart.chartElement().ownerDocument.defaultView ?? window;
    let frame = 0;
    // An empty string equals no JSON text, not even "null", so the first tick always stores its
    // result.
    let last = '';
    const element = chart.chartElement();
    const tick = () => {
      const found = riskRewardOrderTagAnchor(plugin, chart.paneSize(0).width, id);
      // The tag stands in the pane's container, the anchor is on the chart element.
      const parent = (element.offsetParent as HTMLElement | null) ?? element;
      const a = element.getBoundingClientRect();
      const b = parent.getBoundingClientRect();
      // Adds the offset between the two boxes: with the chart element at left 60 and its container
      // at left 10, x grows by 50. The anchor's other fields pass through unchanged.
      const next = found
        ? { ...found, x: found.x + Math.round(a.left - b.left), y: found.y + Math.round(a.top - b.top) }
        : null;
      const text = JSON.stringify(next);
      // The loop runs every frame, so state is set only when the serialized anchor differs. Each
      // tick builds a new object, and storing it unconditionally would render the tag on every
      // frame.
      if (text !== last) {
        last = text;
        setAnchor(next);
      }
      frame = win.requestAnimationFrame(tick);
    };
    tick();
    // Each tick overwrites frame, so this cancels the pending request and ends the loop when the
    // plan or chart changes or the tag unmounts.
    return () => win.cancelAnimationFrame(frame);
  }, [plugin, chart, id]);

  const numbers = riskRewardStats(drawing.points);
  // Three conditions must hold together: the ticket may trade this instrument, the plan has a
  // place on screen, and its points give valid figures.
  const shown = orderTagOffered(ticket, props.instrument) && anchor !== null && numbers !== null;

  // While the tag shows, the plan's own entry label steps aside.
  useEffect(() => {
    if (!shown) return;
    // The tool is looked up again at each call because the cleanup may run after the drawing has
    // been removed. In that case only the plugin's update is requested.
    const redraw = () => {
      (plugin._tools.get(id) as unknown as PlanTool | undefined)?.updateAllViews?.();
      plugin.requestUpdate();
    };
    // The set changes before the redraw, here and in the cleanup, so that the redraw already sees
    // the new state. The cleanup also runs when the id changes, which gives the former plan its
    // label back.
    orderTagSuppressedTools.add(id);
    redraw();
    return () => {
      orderTagSuppressedTools.delete(id);
      redraw();
    };
  }, [shown, plugin, id]);

  useEffect(
    () => () => {
      // Stops a pending unlock from setting state after the tag has unmounted.
      if (lockTimer.current) clearTimeout(lockTimer.current);
    },
    [],
  );

  // This exit must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!shown || !ticket || !anchor || !numbers) return null;
  const planned = plannedLotsOf(drawing.options);
  const quote = { bid, ask };
  // Shared by the render, which passes the drawing from the props, and by place, which passes the
  // freshest record. The quote takes part in choosing the order, so its kind can change as prices
  // move.
  const orderOf = (record: DrawingRecord) => {
    const stats = riskRewardStats(record.points);
    return stats ? orderFromRiskRewardTool(stats, quote, ticket.tickSize) : null;
  };
  const order = orderOf(drawing);
  const sized = order
    ? ticket.sizeFor({
        side: order.side,
        kind: order.kind,
        price: order.price,
        stopLoss: order.stopLoss,
        takeProfit: order.takeProfit,
      })
    : null;
  // Lots planned on the drawing win over the size the ticket computes. Null remains when neither
  // exists, and the tag then shows a dash.
  const lots = planned ?? sized;
  const long = numbers.direction === 'long';
  const block = riskRewardOptionsOf(drawing.options);
  const color = block.textColor ?? block.entryColor ?? theme.textColor;
  const digits = ticket.precision;

  // Writes both drafts to the trading store first and requests the order last. The request itself
  // carries only the side, the callback and the planned lots, so the prices travel through the
  // drafts.
  const place = () => {
    // The button is marked with aria-disabled only, which does not block clicks, so the lock has
    // to be checked here.
    if (sending) return;
    // Prefers the tool's own exported record to the prop, so the order uses the points the plugin
    // holds at the moment of the press.
    const record =
      (
        plugin._tools.get(id) as unknown as { getExportData?(): DrawingRecord } | undefined
      )?.getExportData?.() ?? drawing;
    const next = orderOf(record);
    if (!next) return;
    const trading = tradingStore.getState();
    // A market order leaves the price field empty. Other kinds write it with the ticket's
    // precision: 1.1 at five digits becomes "1.10000".
    trading.setOrderEntryDraft({
      kind: next.kind,
      price: next.kind === 'market' ? '' : next.price.toFixed(digits),
      side: next.side,
      symbol: ticket.symbol,
    });
    trading.setOrderProtectionDraft({
      slMode: 'price',
      tpMode: 'price',
      slValue: next.stopLoss.toFixed(digits),
      tpValue: next.takeProfit.toFixed(digits),
    });
    setSending(true);
    lockTimer.current = setTimeout(() => setSending(false), ORDER_TAG_LOCK_MS);
    const plan = plannedLotsOf(record.options);
    // Only lots planned on the drawing are passed. A size computed for display is left out, and
    // undefined stands for no plan.
    chartOrderStore.getState().requestOrder(next.side, props.onPlaced, plan ?? undefined);
  };

  // Empty text clears an existing plan. Other text is converted and fitted to the ticket's volume
  // rules, and a null result or an unchanged value writes nothing, so the drawing is patched only
  // for a real change.
  const commitLots = (text: string) => {
    setEditing(null);
    const trimmed = text.trim();
    if (trimmed === '') {
      if (planned !== null) props.onLotsChange(null);
      return;
    }
    const value = clampLotsToSpec(Number(trimmed), ticket.volume);
    if (value !== null && value !== planned) props.onLotsChange(value);
  };

  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses on the tag stay off the chart
    <div
      className="hg-order-tag"
      data-drawing-ui=""
      data-order-tag=""
      style={{ left: anchor.x, top: anchor.y, transform: 'translate(-100%, -50%)' }}
      onPointerDown={stop}
      onMouseDown={stop}
    >
      <span
        className="hg-order-tag-label"
        style={{ color, background: theme.background, boxShadow: `0 0 0 1px ${color}` }}
      >
        {orderTagLabel(anchor.price.toFixed(digits), anchor.ratio, anchor.locked, language)}
      </span>
      <button
        type="button"
        className={`hg-order-tag-button ${long ? 'is-buy' : 'is-sell'}`}
        aria-disabled={sending}
        title={long ? t('Place a buy order with this plan') : t('Place a sell order with this plan')}
        onClick={place}
      >
        <span aria-hidden="true">{long ? '▲' : '▼'}</span> {long ? t('Buy') : t('Sell')}
      </button>
      {editing === null ? (
        <button
          type="button"
          className="hg-order-tag-lots"
          aria-label={t('Planned lots')}
          onClick={() => setEditing(lots === null ? '' : lotsText(lots))}
        >
          {lots === null ? '—' : lotsText(lots)} {t('lots')}
        </button>
      ) : (
        <input
          // biome-ignore lint/a11y/noAutofocus: the lots are typed as soon as the field opens
          autoFocus
          className="hg-order-tag-field"
          aria-label={t('Lots')}
          inputMode="decimal"
          value={editing}
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => setEditing(e.target.value)}
          onBlur={(e) => commitLots(e.currentTarget.value)}
          onKeyDown={(e) => {
            // Enter only blurs the field, so that committing happens in one place, the blur
            // handler, and not twice.
            if (e.key === 'Enter') e.currentTarget.blur();
            else if (e.key === 'Escape') {
              // Escape closes the field without calling commitLots. Propagation is stopped on the
              // native event too, so that other listeners don't act on the same key press.
              e.preventDefault();
              e.stopPropagation();
              e.nativeEvent.stopImmediatePropagation();
              setEditing(null);
            }
          }}
        />
      )}
    </div>
  );
}
