// What ties a mounted ticket to the rest of the workspace: the sizing that follows the market, the
// order preview and requests of the chart, the trade hotkeys, prices picked on the chart and the
// close-order policy of exchange-book instruments.

import { type MutableRefObject, useEffect, useRef } from 'react';
import type { OrderSide } from '../../shared/market';
import { protectionFromInput } from '../../shared/trading/trade-arithmetic';
import { chartPickStore, PICK_TARGET_ENTRY, PICK_TARGET_STOP_LOSS } from '../chart';
import { registerTradeActHandler, registerTradeExecuteHandler } from '../replay';
import { tradingStore } from '../trading';
import {
  type ChartOrderPreview,
  type ChartOrderSizeQuery,
  type ChartOrderTicket,
  chartOrderNow,
  chartOrderStore,
  chartRequestAction,
  orderRiskFigures,
} from './chart-order-store';
import { planOrder } from './order-plan';
import { pickedEntryPrice, pickedProtectionValue } from './protection-units';
import type { TicketActions } from './ticket-actions';
import { followRisk, followValue, followVolumeLimits, type SizingChange } from './ticket-sizing';
import type { TicketState } from './ticket-state';

/** Writes a sizing change through the trading store, touching only what differs. */
export function applySizingChange(change: SizingChange, symbol: string): void {
  const store = tradingStore.getState();
  if (change.lots !== undefined && change.lots !== store.lotSize) store.setLotSize(change.lots, symbol);
  const patch = change.sizing;
  if (!patch) return;
  const current = store.riskSizingDraft;
  const differs = (Object.keys(patch) as (keyof typeof patch)[]).some((key) => patch[key] !== current[key]);
  if (differs) store.setRiskSizingDraft(patch);
}

/** Runs the effect when the key changes, not when the component mounts. */
function useOnChange(key: string, effect: () => void): void {
  const previous = useRef(key);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what the effect follows
  useEffect(() => {
    if (previous.current === key) return;
    previous.current = key;
    effect();
  }, [key]);
}

/** Lots and sizing texts follow the risk per lot, the equity, the value of a lot and the volume limits. */
export function useSizingFollowers(state: TicketState | null): void {
  const m = state?.model;
  const symbol = state?.symbol ?? '';
  const read = () => tradingStore.getState();
  // The mode is part of the key: switching into a risk mode sizes from its text at once, so the lots
  // shown are the lots the order buttons send (a percent written with two decimals may buy less).
  useOnChange(`${m?.riskPerLot}|${m?.equity}|${m?.riskKnown}|${m?.sizingMode}`, () => {
    if (state && m?.riskKnown)
      applySizingChange(followRisk(m, read().riskSizingDraft, read().lotSize), symbol);
  });
  useOnChange(`${m?.sizingMode}|${m?.notionalPerLot}|${m?.maxLots}`, () => {
    if (state && m) applySizingChange(followValue(m, read().riskSizingDraft, read().lotSize), symbol);
  });
  useOnChange(`${symbol}|${m?.spec.minVolume}|${m?.spec.maxVolume}|${m?.spec.volumeStep}`, () => {
    if (state && m) applySizingChange(followVolumeLimits(m, read().lotSize), symbol);
  });
}

/** The order the ticket drafts, as the chart previews it; null when none may be placed. */
export function ticketPreviewOf(state: TicketState): ChartOrderPreview | null {
  const { model, entryDraft } = state;
  // A limit or stop price names its side when only one side may rest there (a buy limit under the ask).
  const side = entryDraft.side ?? state.model.side;
  if (!state.canTrade || !side || !model.canUse[side]) return null;
  const entry = entryDraft.kind === 'market' ? (side === 'buy' ? model.ask : model.bid) : model.entryPrice;
  if (entry === null || !(entry > 0)) return null;
  const lots = tradingStore.getState().lotSize;
  const { stopLoss, takeProfit } = protectionFromInput(
    side,
    entry,
    model.point,
    tradingStore.getState().orderProtectionDraft,
    model.tick,
  );
  return {
    symbol: state.symbol,
    side,
    kind: entryDraft.kind,
    entry,
    stopLoss,
    takeProfit,
    lots,
    currency: state.currency,
    ...orderRiskFigures({
      side,
      entry,
      stopLoss,
      takeProfit,
      lots,
      spec: state.spec,
      pointSize: model.point,
      toAccount: model.toAccount,
    }),
  };
}

/** The lots the ticket would place for an order described by the chart, or null. */
function sizeForOrder(state: TicketState | null, order: ChartOrderSizeQuery): number | null {
  if (!state) return null;
  const trading = tradingStore.getState();
  const { model } = state;
  const plan = planOrder({
    side: order.side,
    spec: state.spec,
    quote: model.quote,
    tradePointSize: model.point,
    protection: {
      slMode: 'price',
      tpMode: 'price',
      slValue: order.stopLoss === null ? '' : String(order.stopLoss),
      tpValue: order.takeProfit === null ? '' : String(order.takeProfit),
    },
    sizing: { ...trading.riskSizingDraft, mode: model.sizingMode },
    lotSize: trading.lotSize,
    equity: model.equity,
    maxLots: model.maxLots,
    toAccount: model.toAccount,
    entryPrice: order.kind === 'market' ? null : order.price,
    includeCosts: model.includeCosts,
  });
  return plan.kind === 'ok' ? plan.lotSize : null;
}

/** Publishes the preview and the ticket after each render, and runs the chart's order requests. */
export function useChartOrderChannel(
  state: TicketState | null,
  actions: TicketActions,
  /** the ticket's state as it reads now, where the ticket does not render on every step */
  now?: () => TicketState | null,
): void {
  const latest = useRef(state);
  latest.current = state;
  const latestNow = useRef(now);
  latestNow.current = now;
  const published = useRef<string | null>(null);
  const sizeFor = useRef((order: ChartOrderSizeQuery) =>
    sizeForOrder(latestNow.current ? latestNow.current() : latest.current, order),
  ).current;

  useEffect(() => {
    const preview = state ? ticketPreviewOf(state) : null;
    const ticket: ChartOrderTicket | null = state
      ? {
          symbol: state.symbol,
          canTrade: state.canTrade,
          precision: state.precision,
          tickSize: state.model.tick,
          volume: { min: state.spec.minVolume, max: state.spec.maxVolume, step: state.spec.volumeStep },
          sizeFor,
        }
      : null;
    const text = JSON.stringify([preview, ticket]);
    if (text === published.current) return;
    published.current = text;
    chartOrderStore.getState().publish(preview, ticket);
  });

  useEffect(() => {
    // A request present before this ticket mounted is never executed.
    let handled = chartOrderStore.getState().request?.seq ?? 0;
    const unsubscribe = chartOrderStore.subscribe((next) => {
      const request = next.request;
      const action = chartRequestAction(request, handled, chartOrderNow());
      if (!request || action === 'none') return;
      handled = request.seq;
      if (action === 'expired') return;
      if (actions.placeOrder(request.side, request.lots)) request.onPlaced?.();
      else tradingStore.getState().discardOrderPlan();
    });
    return () => {
      unsubscribe();
      published.current = null;
      chartOrderStore.getState().publish(null, null);
    };
  }, [actions]);
}

/** While mounted, the buy, sell, close and breakeven hotkeys run the ticket's routines. */
export function useTradeHotkeyHandlers(
  actions: TicketActions,
  primaryAction: MutableRefObject<(() => void) | null>,
): void {
  useEffect(() => {
    const offExecute = registerTradeExecuteHandler((side: OrderSide) => {
      actions.placeOrder(side);
    });
    const offAct = registerTradeActHandler((kind) => {
      if (kind === 'breakeven') return actions.breakeven();
      if (primaryAction.current) primaryAction.current();
      else actions.closeByKind('all');
    });
    return () => {
      offExecute();
      offAct();
    };
  }, [actions, primaryAction]);
}

/** Each price picked on the chart is applied once to its field. */
export function useChartPicks(state: TicketState | null, now?: () => TicketState | null): void {
  const latest = useRef(state);
  latest.current = state;
  const latestNow = useRef(now);
  latestNow.current = now;
  useEffect(() => {
    let applied = chartPickStore.getState().lastPick?.seq ?? 0;
    return chartPickStore.subscribe(({ lastPick }) => {
      const ticket = latestNow.current ? latestNow.current() : latest.current;
      if (!lastPick || lastPick.seq <= applied || !ticket) return;
      applied = lastPick.seq;
      const store = tradingStore.getState();
      const { model } = ticket;
      if (lastPick.target === PICK_TARGET_ENTRY) {
        const price = pickedEntryPrice(lastPick.price, model.tick, ticket.precision);
        if (price !== null) store.setOrderEntryDraft({ price, symbol: ticket.symbol });
        return;
      }
      const which = lastPick.target === PICK_TARGET_STOP_LOSS ? 'sl' : 'tp';
      const draft = store.orderProtectionDraft;
      const pending = model.entryPrice;
      const text = pickedProtectionValue(
        which,
        lastPick.price,
        which === 'sl' ? draft.slMode : draft.tpMode,
        {
          side: model.side,
          entryPrice: pending,
          bid: model.bid,
          ask: model.ask,
          point: model.point,
          precision: ticket.precision,
        },
      );
      if (text !== null)
        store.setOrderProtectionDraft(which === 'sl' ? { slValue: text } : { tpValue: text });
    });
  }, []);
}

/** The close-today choice goes to the account of an exchange-book instrument whenever it changes. */
export function useSplitCloseOrder(order: string, live: boolean): void {
  useEffect(() => {
    if (live) return;
    const store = tradingStore.getState();
    const changed = store.mutateSimulator((sim) => sim.setSplitCloseOrder(order));
    if (changed) store.refreshSpecFromSimulator();
  }, [order, live]);
}
