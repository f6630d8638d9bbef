// What the order ticket sends to the simulated account: the order routine behind Buy and Sell (also
// run by the chart's order requests and the trade hotkeys), the offset closes of exchange-book
// instruments, the close actions and breakeven. Every change goes through `mutateSimulator`, every
// order carries the current bar's time, and every refusal tells the trader why in one wording.

import {
  classifyLimitEntry,
  type EntryDecision,
  isValidVolume,
  minValidVolume,
  type OrderSide,
  resolveEntryOrder,
  startChaseState,
} from '../../shared/market';
import { isPendingPriceValid, pendingOrderType } from '../../shared/trading/order-entry';
import { groupPositionsForClose, type PositionGroup } from '../../shared/trading/position-groups';
import type { CloseScope, PendingOrderType, Position } from '../../shared/trading/records';
import { groupScalingPlan } from '../../shared/trading/scaling-rules';
import { chartLayoutStore, livePaneSeriesNow } from '../chart';
import { toastStore } from '../controls';
import { appModeStore, dataProvider, settingsStore } from '../providers';
import {
  backtestReplayStore,
  captureSessionToken,
  currentSessionId,
  datasetStore,
  isSessionTokenCurrent,
  playbackStore,
} from '../replay';
import { batchSelectionStore, tradingStore } from '../trading';
import { type TranslateFn, translate } from '../translation';
import { basketLegErrorText, placeBasketOrders } from './basket-orders';
import {
  chosenSystem,
  executionIssueText,
  guidanceMemoryFacts,
  guidanceOrderPlaced,
  manualOrderSnapshot,
  portfolioLimitIssue,
  portfolioUnitCounts,
  positionUnits,
  ticketGuidanceStore,
  unitLimitBreaches,
} from './guidance';
import { liveTicketGate } from './live-ticket-gate';
import { planOrder } from './order-plan';
import { orderRejectionText, type TicketRefusal, ticketRefusalText } from './order-refusals';
import { sizingModeInForce } from './ticket-inputs';
import { LIVE_WORKSPACE_SESSION_ID, noteDraftKey, ticketNoteDraftStore } from './ticket-note-drafts';
import { readTicketState, type TicketSources, type TicketState } from './ticket-state';
import { ticketStreamChoiceNow } from './ticket-stream-sources';
import { applyTradingPresets } from './trading-presets';

/** Fields an order may require before it is sent, named as the ticket's inputs carry them. */
export type MissingField = 'sl' | 'strategy' | 'reason';

/**
 * The kinds `longs` and `shorts` may turn into a resting closing order in `closeByKind`; the
 * others close directly. `quarter` and `half` are proportional partial closes of 0.25 and 0.5.
 */
export type CloseKind = 'all' | 'winners' | 'losers' | 'longs' | 'shorts' | 'quarter' | 'half';

/**
 * Every hook is optional. Without `notify` a message becomes a warning toast, and without `t` the
 * shared translator is used. The result summary of `placeBasket` goes to the toast store directly
 * and does not pass through `notify`.
 */
export interface TicketActionHooks {
  /** the required fields an order lacks; the ticket opens its missing-fields dialog */
  onMissingFields?(fields: MissingField[]): void;
  /** after an order consumed the note draft: the ticket closes its note editor */
  onNoteConsumed?(): void;
  notify?(message: string): void;
  t?: TranslateFn;
}

/**
 * Takes a snapshot of the stores at the moment of the call, so an action judges the state as it is
 * on the click and not as it was last rendered. With `followed` given, the workspace, pane series
 * and streams come from the caller, and the live refusal is computed for that same workspace.
 */
export function currentTicketSources(
  /** the workspace, pane series and streams a rendered ticket already follows */
  followed?: Pick<TicketSources, 'live' | 'liveSeries' | 'streams'>,
): TicketSources {
  const backtest = backtestReplayStore.getState();
  const live = followed ? followed.live : appModeStore.getState().mode === 'live';
  return {
    trading: tradingStore.getState(),
    settings: settingsStore.getState(),
    playback: playbackStore.getState(),
    dataset: datasetStore.getState().dataset,
    tickEngine: datasetStore.getState().tickEngine,
    importedReplay: backtest.active && backtest.kind === 'imported',
    live,
    liveRefusal: live ? liveTicketGate().refusalNow() : null,
    liveSeries: followed
      ? followed.liveSeries
      : live
        ? livePaneSeriesNow(chartLayoutStore.getState().activePaneId)
        : null,
    streams: followed ? followed.streams : ticketStreamChoiceNow(live),
  };
}

/** The key of the note draft the ticket edits: the live workspace has one fixed session. */
export function ticketNoteKey(live: boolean): string {
  return noteDraftKey(live ? LIVE_WORKSPACE_SESSION_ID : currentSessionId());
}

export interface CloseSelection {
  /**
   * With two or more groups chosen these are the chosen ones. Otherwise they are the groups
   * holding a position on the ticket's symbol, even when one group is ticked.
   */
  groups: PositionGroup[];
  /** the selection covers two or more groups */
  multi: boolean;
  /** the single selected group */
  selected: PositionGroup | null;
  /**
   * A null scope stands for the whole account, `ids` for the listed positions and `symbol` for one
   * instrument. The simulator's close methods receive it as it is.
   */
  scope: CloseScope;
}

/** Which positions a close action reaches: ticked groups, the whole account, or the ticket's symbol. */
export function closeSelection(
  positions: readonly Position[],
  selectedIds: readonly string[],
  merged: boolean,
  time: number,
  symbol: string,
  symbolOf: (p: Position) => string,
): CloseSelection {
  const all = groupPositionsForClose(positions, merged, time);
  const ids = new Set(selectedIds);
  // One ticked position is enough to choose its group, and the scope below then lists every
  // position of that group, so a partly ticked group is closed as a whole.
  const chosen = all.filter((g) => g.positions.some((p) => ids.has(p.id)));
  // Both counts matter: two ticked positions inside one merged group give 2 ids but 1 chosen
  // group, which is a single selection and not a multiple one.
  const multi = selectedIds.length >= 2 && chosen.length >= 2;
  if (multi) {
    // With 3 groups in the account, ticking all 3 gives null, while ticking 2 gives the position
    // ids of those 2.
    const scope: CloseScope =
      chosen.length === all.length ? null : { ids: chosen.flatMap((g) => g.positions.map((p) => p.id)) };
    return { groups: chosen, multi, selected: null, scope };
  }
  // The symbol filter applies to `groups` and `scope` but not to `selected`, which may lie on
  // another instrument. `closeSelectedLots` therefore compares the symbols itself.
  const groups = all.filter((g) => g.positions.some((p) => symbolOf(p) === symbol));
  return { groups, multi, selected: chosen.length === 1 ? chosen[0] : null, scope: { symbol } };
}

/**
 * Only words a refusal that `model.canUse` has already decided. The order of the tests matters: a
 * draft drawn for the other side is named first, then a missing price, and whatever remains is
 * reported as a price on the wrong side.
 */
function refusalForSide(state: TicketState, side: OrderSide): TicketRefusal {
  const draft = state.entryDraft;
  if (draft.side !== null && draft.side !== side) return 'other_side';
  if (draft.kind !== 'market' && state.model.entryPrice === null) return 'no_order_price';
  return 'wrong_side_price';
}

/**
 * Builds the actions around one set of hooks. No trading state is kept in the closure: each action
 * calls `read` afresh, so the returned object can be held for long without going stale.
 */
export function createTicketActions(hooks: TicketActionHooks = {}) {
  const t = hooks.t ?? translate;
  const notify = hooks.notify ?? ((message: string) => toastStore.getState().push(message, 'warning'));
  // The literal `false` return type lets callers write `return refuse(...)` both where a boolean
  // is expected and in `placeOffsetClose`, where null has a meaning of its own.
  const refuse = (refusal: TicketRefusal): false => {
    notify(ticketRefusalText(refusal, t));
    return false;
  };
  // Sources and state are returned together so that an action works on the same snapshot its state
  // was derived from. The state can be null, which callers test before anything else.
  const read = () => {
    const sources = currentTicketSources();
    return { sources, state: readTicketState(sources) };
  };
  const selectionOf = (sources: TicketSources, state: TicketState) => {
    const { trading, settings } = sources;
    return closeSelection(
      trading.positions,
      trading.selectedPositionIds,
      settings.positionDisplayMode === 'merged',
      state.orderTime,
      state.symbol,
      (p) => trading.simulator.symbolOf(p),
    );
  };

  /** How an exchange-book order of this side would enter: at once, resting, or not at all. */
  const exchangeEntry = (
    state: TicketState,
    side: OrderSide,
    sources: TicketSources,
  ): EntryDecision | null => {
    const draft = state.entryDraft;
    // Null means that the ordinary path decides. A stop on an exchange-book instrument takes this
    // way too and is placed through the general pending branch of `placeOrderUnsafe`.
    if (!state.exchangeBook || draft.kind === 'stop') return null;
    const quote = sources.trading.simulator.currentQuote(state.symbol);
    if (draft.kind === 'limit') return classifyLimitEntry(side, state.model.entryPrice ?? 0, quote);
    return resolveEntryOrder(state.model.shownPriceMode ?? 'opposite', side, quote, state.model.tick);
  };

  // Returns true only when the order was accepted. `givenLots` replaces the ticket's own size for
  // this one order.
  function placeOrder(side: OrderSide, givenLots?: number): boolean {
    try {
      return placeOrderUnsafe(side, givenLots);
    } catch (error) {
      // The routine never throws to its callers (buttons, chart requests, hotkeys).
      console.error('[ticket] order routine failed', error);
      // The instrument's precision belongs to the state read inside the routine, which is out of
      // reach here and may be what failed, so a fixed 5 is used.
      notify(orderRejectionText(error, { standing: false, precision: 5, t }));
      return false;
    }
  }

  // Runs the checks in a fixed order: tradable, volume, side, entry price, size plan, portfolio
  // limits, required fields. The simulator is changed only after all of them pass, and the drafts
  // are cleared only after the simulator accepted the order.
  function placeOrderUnsafe(side: OrderSide, givenLots?: number): boolean {
    const { sources, state } = read();
    if (!state?.canTrade) return false;
    const { trading, settings } = sources;
    const { model, spec, symbol, entryDraft } = state;
    // An explicit size forces the `lots` mode, so the risk or value draft has no say. It also
    // keeps the ticket's own lot size untouched after the order, because that is rewritten only in
    // the other modes.
    const lotsGiven = givenLots !== undefined;
    const mode = lotsGiven
      ? 'lots'
      : sizingModeInForce(trading.riskSizingDraft.mode, model.valueSizingAllowed);
    const sizing = { ...trading.riskSizingDraft, mode };
    const lots = lotsGiven ? givenLots : trading.lotSize;
    // Only typed or given lots are checked here. In the other modes the size does not exist yet;
    // `planOrder` derives it and reports a blocked plan if it does not fit.
    if (mode === 'lots' && !isValidVolume(spec, lots)) return refuse('invalid_lots');
    if (!model.canUse[side]) return refuse(refusalForSide(state, side));

    const simulator = trading.simulator;
    const quote = simulator.currentQuote(symbol);
    const entry = exchangeEntry(state, side, sources);
    if (entry?.kind === 'invalid') return refuse('no_exchange_price');
    let pendingType: PendingOrderType | null = null;
    let pendingPrice: number | null = null;
    const chase = entry?.kind === 'standing' ? startChaseState(settings.futuresChase) : undefined;
    // There are three outcomes. A standing entry supplies its own type and price. An entry of kind
    // `market` leaves both null and opens at once, even from a limit draft, which is why the next
    // branch requires `!entry`. With no entry, the drafted limit or stop is checked against the
    // quote.
    if (entry?.kind === 'standing') {
      pendingType = entry.type;
      pendingPrice = entry.price;
    } else if (!entry && entryDraft.kind !== 'market') {
      pendingType = pendingOrderType(side, entryDraft.kind);
      pendingPrice = model.entryPrice;
      if (pendingPrice === null || !isPendingPriceValid(pendingType, pendingPrice, quote))
        return refuse('wrong_side_price');
    }
    const pending = pendingType !== null && pendingPrice !== null;
    // Taken before the order so that the asynchronous note handover can tell later whether the
    // trader has moved to another session meanwhile.
    const token = captureSessionToken();

    // The plan yields the final lots, stop and target, or the reason it is blocked. A null
    // `entryPrice` marks a market order, whose price comes from the quote.
    const plan = planOrder({
      side,
      spec,
      quote,
      tradePointSize: model.point,
      protection: trading.orderProtectionDraft,
      sizing,
      lotSize: lots,
      equity: trading.equity,
      maxLots: model.maxLots,
      toAccount: (amount) => simulator.toAccount(amount, symbol),
      entryPrice: pending ? pendingPrice : null,
      includeCosts: settings.riskSizingIncludesCosts,
    });
    if (plan.kind === 'blocked') {
      // The size the sizing arrived at is shown, so the trader sees why (a 0 lots risk size).
      if (plan.lotSize !== null && !lotsGiven) trading.setLotSize(plan.lotSize, symbol);
      // A valid stop whose budget buys less than the smallest volume is not a missing stop, and a
      // size the free margin cannot carry is not a volume slip: the notice names the real cause.
      const marginShort = model.maxLots < minValidVolume(spec);
      // With a smallest volume of 0.01, a `maxLots` of 0.004 makes `marginShort` true and the
      // notice names the margin; with a `maxLots` of 2 the same blocked plan is reported as below
      // the minimum.
      if (plan.noFittingSize) return refuse(marginShort ? 'no_margin' : 'below_minimum');
      if (plan.reason === 'volume' && mode === 'value' && marginShort) return refuse('no_margin');
      return refuse(plan.reason === 'risk' ? 'needs_stop' : 'invalid_lots');
    }

    const noteKey = ticketNoteKey(sources.live);
    const draft = ticketNoteDraftStore.getState().drafts[noteKey];
    // A note of blanks only trims to an empty string and becomes undefined, so it does not satisfy
    // the required entry reason.
    const entryReason = draft?.note.trim() || undefined;
    // With a trading system chosen the order carries its checklist, frozen now; the unit limits
    // of the system's portfolio may refuse it first.
    const guided = manualOrderSnapshot(sources, state, side, plan, guidanceMemoryFacts());
    if (guided) {
      const portfolio = chosenSystem()?.playbook.portfolio;
      if (portfolio?.enabled) {
        // The units are counted from the positions open before this order. Any breached limit
        // refuses it, and the issue is both stored for the guidance view and sent as a notice.
        const counts = portfolioUnitCounts({
          policy: portfolio,
          instrument: symbol,
          direction: side,
          positions: positionUnits(simulator.positions, simulator.primarySymbol),
        });
        const breaches = unitLimitBreaches({ policy: portfolio, facts: counts });
        if (breaches.length > 0) {
          const issue = portfolioLimitIssue(breaches.map((b) => b.key));
          ticketGuidanceStore.getState().setIssue(issue);
          notify(executionIssueText(issue, t));
          return false;
        }
      }
    }
    // All gaps are gathered before returning, so the hook gets them in one call: an order lacking
    // stop and reason yields `sl` and `reason` together. The stop is judged by the planned price
    // and not by what was typed.
    const missing: MissingField[] = [];
    if (settings.requireStopLoss && plan.stopLoss === null) missing.push('sl');
    if (settings.requireStrategy && !guided) missing.push('strategy');
    if (settings.requireEntryReason && !entryReason) missing.push('reason');
    if (missing.length > 0) {
      hooks.onMissingFields?.(missing);
      return false;
    }

    let createdId: string;
    try {
      // The callback's return value comes back through `mutateSimulator`, which is how the new
      // order or position id reaches the note handover.
      createdId = trading.mutateSimulator((sim) => {
        // The type and price are tested again for the type checker: both are `let` variables, and
        // `pending` alone does not narrow them inside the callback.
        if (pending && pendingType && pendingPrice !== null) {
          const order = sim.placePendingOrder(
            pendingType,
            pendingPrice,
            plan.lotSize,
            plan.stopLoss,
            plan.takeProfit,
            state.orderTime,
            guided?.definition.name,
            entryReason,
            guided?.snapshot,
            symbol,
            chase,
          );
          return order.id;
        }
        const position = sim.openMarketOrder(
          side,
          plan.lotSize,
          plan.stopLoss,
          plan.takeProfit,
          state.orderTime,
          guided?.definition.name,
          entryReason,
          guided?.snapshot,
          symbol,
        );
        // Presets need an open position, so a pending order has returned before this point.
        applyTradingPresets(sim, position.id, settings.tradingPresets);
        // Runs after the opening because the group is found by the new position's id in
        // `sim.positions`. The scaling plan is set only when that position ended up in a merged
        // group.
        if (settings.positionDisplayMode === 'merged') {
          const group = groupPositionsForClose(sim.positions, true, state.orderTime).find((g) =>
            g.positions.some((p) => p.id === position.id),
          );
          if (group?.merged) groupScalingPlan(sim, group, state.orderTime);
        }
        return position.id;
      });
    } catch (error) {
      notify(orderRejectionText(error, { standing: pending, precision: state.precision, t }));
      return false;
    }

    if (guided) {
      guidanceOrderPlaced(side);
      // The answers were the trader's for this order: the next order is answered afresh.
      ticketGuidanceStore.getState().setAnswers({});
    }
    // Only an order that went out changes the ticket's size: a refusal leaves the trader's lots as typed.
    if (mode !== 'lots') trading.setLotSize(plan.lotSize, symbol);
    // An exchange-book limit that filled at once has `pending` false, so it needs the third
    // condition to drop its plan. A plain market draft without a side stays for the next order.
    if (pending || entryDraft.side !== null || (state.exchangeBook && entryDraft.kind === 'limit'))
      trading.discardOrderPlan();
    // Not awaited: the order already stands, and moving images must not delay or undo its success.
    if (draft) void handOverNoteDraft(noteKey, draft.imageOwner, createdId, token);
    return true;
  }

  // Moves the draft's images to the new trade and then clears the draft. A failed move is only
  // logged and the draft is still cleared, since its text already went out with the order.
  async function handOverNoteDraft(
    noteKey: string,
    owner: string,
    createdId: string,
    token: ReturnType<typeof captureSessionToken>,
  ) {
    try {
      // The new owner is built from session and trade: session 12 with id 7 gives `pos:12:7`, and
      // a missing session counts as 0.
      await dataProvider.reassignNoteImagesForTrade(owner, `pos:${token.sessionId ?? 0}:${createdId}`);
    } catch (error) {
      console.error('[ticket] note images did not move to the new trade', error);
    }
    // The wait above may outlast the session or the draft. The draft is left alone if the session
    // changed, or if a draft with another image owner now sits under the same key.
    if (!isSessionTokenCurrent(token)) return;
    const current = ticketNoteDraftStore.getState().drafts[noteKey];
    if (!current || current.imageOwner !== owner) return;
    ticketNoteDraftStore.getState().clear(noteKey, owner);
    hooks.onNoteConsumed?.();
  }

  /**
   * A closing order of an exchange-book instrument: null where the instrument closes directly (not
   * exchange-book priced, or the order would fill at once), true when placed, false after a notice.
   */
  function placeOffsetClose(positionSide: OrderSide, requestedLots: number): boolean | null {
    // Reads its own snapshot, so it can be called directly or from another action. The caller must
    // keep null and false apart: null asks for a direct close, false means the trader has already
    // been told why nothing happened.
    const { sources, state } = read();
    if (!state?.exchangeBook) return null;
    const { trading, settings } = sources;
    const closing: OrderSide = positionSide === 'buy' ? 'sell' : 'buy';
    const draft = state.entryDraft;
    const quote = trading.simulator.currentQuote(state.symbol);
    let decision: EntryDecision | { kind: 'stop'; type: PendingOrderType; price: number };
    // Stops are checked here because the two entry resolvers below handle only limit and market
    // drafts.
    if (draft.kind === 'stop') {
      const type = pendingOrderType(closing, 'stop');
      const price = state.model.entryPrice;
      if (price === null || !isPendingPriceValid(type, price, quote)) return refuse('wrong_side_price');
      decision = { kind: 'stop', type, price };
    } else if (draft.kind === 'limit') {
      decision = classifyLimitEntry(closing, state.model.entryPrice ?? 0, quote);
    } else {
      decision = resolveEntryOrder(
        state.model.shownPriceMode ?? 'opposite',
        closing,
        quote,
        state.model.tick,
      );
    }
    if (decision.kind === 'market') return null;
    if (decision.kind === 'invalid') return refuse('no_exchange_price');
    // The request is capped at what can still be closed: 5 requested with 3 closable gives 3, and
    // the infinite request of `closeByKind` gives all 3.
    const lots = Math.min(requestedLots, trading.simulator.closableLots(positionSide, state.symbol));
    // Written as a negation so that NaN is refused along with zero and negative sizes.
    if (!(lots > 0)) return refuse('nothing_to_close');
    const { type, price } = decision;
    const chase = decision.kind === 'stop' ? undefined : startChaseState(settings.futuresChase);
    try {
      // The closing order carries no stop, target, strategy or reason. The last argument, which
      // `placeOrder` does not pass, sets it apart from an entry.
      trading.mutateSimulator((sim) =>
        sim.placePendingOrder(
          type,
          price,
          lots,
          null,
          null,
          state.orderTime,
          undefined,
          undefined,
          undefined,
          state.symbol,
          chase,
          'close',
        ),
      );
    } catch (error) {
      notify(orderRejectionText(error, { standing: true, precision: state.precision, t }));
      return false;
    }
    return true;
  }

  function closeByKind(kind: CloseKind): void {
    const { sources, state } = read();
    if (!state) return;
    const { trading } = sources;
    const selection = selectionOf(sources, state);
    if ((kind === 'longs' || kind === 'shorts') && !selection.multi) {
      // Any answer but null ends the action. A refused offset must not fall through to the direct
      // close below, or the positions would close after the trader was told they could not.
      if (placeOffsetClose(kind === 'longs' ? 'buy' : 'sell', Number.POSITIVE_INFINITY) !== null) return;
    }
    const { scope } = selection;
    const time = state.orderTime;
    trading.mutateSimulator((sim) => {
      switch (kind) {
        case 'all':
          return sim.closePositionsIn(scope, time);
        case 'winners':
          return sim.closeWinningPositions(time, scope);
        case 'losers':
          return sim.closeLosingPositions(time, scope);
        case 'longs':
          return sim.closeAllLongs(time, scope);
        case 'shorts':
          return sim.closeAllShorts(time, scope);
        case 'quarter':
          return sim.closePartialProportional(0.25, time, scope);
        case 'half':
          return sim.closePartialProportional(0.5, time, scope);
      }
    });
    // Only a multiple selection was the target of this close. A single ticked group stays ticked
    // because the scope was the symbol.
    if (selection.multi) trading.setSelectedPositionIds([]);
  }

  function closePercent(percent: number): void {
    const { sources, state } = read();
    // The accepted range is above 0 up to 100, and NaN fails the test as well. A value of 25
    // reaches the simulator as 0.25.
    if (!state || !(percent > 0 && percent <= 100)) return;
    const selection = selectionOf(sources, state);
    sources.trading.mutateSimulator((sim) =>
      sim.closePartialProportional(percent / 100, state.orderTime, selection.scope),
    );
    if (selection.multi) sources.trading.setSelectedPositionIds([]);
  }

  // Acts only when exactly one group is selected; with none or several it does nothing.
  function closeSelectedLots(lots: number): void {
    const { sources, state } = read();
    if (!state) return;
    const group = selectionOf(sources, state).selected;
    if (!group) return;
    const { trading } = sources;
    // `placeOffsetClose` prices against the ticket's symbol, so a group on another instrument
    // skips it and closes directly.
    if (trading.simulator.symbolOf(group.position) === state.symbol) {
      const placed = placeOffsetClose(group.position.type, lots);
      if (placed !== null) {
        // A refusal keeps the tick so the trader can try again on the same group.
        if (placed) trading.setSelectedPositionIds([]);
        return;
      }
    }
    trading.mutateSimulator((sim) => sim.closeGroupLots(group, lots, state.orderTime));
    trading.setSelectedPositionIds([]);
  }

  function breakeven(): void {
    const { sources, state } = read();
    if (!state) return;
    const selection = selectionOf(sources, state);
    // Several chosen groups come first, then the single selected one, and with nothing ticked
    // every group on the ticket's symbol.
    const groups = selection.multi
      ? selection.groups
      : selection.selected
        ? [selection.selected]
        : selection.groups;
    // `filter` calls the move for every group and counts those that reported success; `some` would
    // stop at the first one. The notice below appears only when the count is 0.
    const moved = sources.trading.mutateSimulator(
      (sim) =>
        groups.filter((g) =>
          sim.moveStopsToBreakeven(
            g.positions.map((p) => p.id),
            state.orderTime,
          ),
        ).length,
    );
    if (moved === 0) notify(t('No stop could be moved to breakeven.'));
  }

  /**
   * Opens a market position on every placeable ticked symbol at its own quote; a refused leg is named
   * with the account's reason and the others still open. True when at least one leg opened.
   */
  function placeBasket(side: OrderSide): boolean {
    const { sources, state } = read();
    if (!state?.canTrade) return false;
    const { trading, settings } = sources;
    const basket = batchSelectionStore.getState();
    const protection = trading.orderProtectionDraft;
    // Only a distance in points counts as a stated stop, as each leg opens at its own quote. An
    // empty or non-numeric value fails the comparison.
    const stopStated = protection.slMode === 'points' && Number(protection.slValue) > 0;
    if (settings.requireStopLoss && !stopStated) {
      hooks.onMissingFields?.(['sl']);
      return false;
    }
    const noteKey = ticketNoteKey(sources.live);
    const draft = ticketNoteDraftStore.getState().drafts[noteKey];
    const token = captureSessionToken();
    // All legs run inside one mutation, and presets are applied to each position as it opens.
    const result = trading.mutateSimulator((sim) =>
      placeBasketOrders(sim, {
        side,
        symbols: basket.selected,
        lots: trading.lotSize,
        lotsBySymbol: basket.lotsBySymbol,
        protection,
        now: state.orderTime,
        entryReason: draft?.note.trim() || null,
        onOpened: (position) => applyTradingPresets(sim, position.id, settings.tradingPresets),
      }),
    );
    const placedSymbols = result.placed.map((leg) => leg.symbol).join(', ');
    if (result.failed.length === 0) {
      toastStore.getState().push(
        t('Placed {count} {count:order|orders}: {symbols}', {
          count: result.placed.length,
          symbols: placedSymbols,
        }),
        'info',
      );
    } else {
      const reasons = result.failed
        .map((leg) => `${leg.symbol} (${basketLegErrorText(leg, t, state.precision)})`)
        .join('; ');
      // With 3 symbols and 1 refused this reads as 2 placed and 1 failed, shown as a warning. It
      // becomes an error only when no leg opened.
      toastStore.getState().push(
        t('Placed {placed}, failed {failed}: {reasons}', {
          placed: result.placed.length,
          failed: result.failed.length,
          reasons,
        }),
        result.placed.length > 0 ? 'warning' : 'error',
      );
    }
    // The images can have one owner only, so they go to the first opened position.
    const first = result.positions[0];
    if (first && draft) void handOverNoteDraft(noteKey, draft.imageOwner, first.id, token);
    return result.placed.length > 0;
  }

  return {
    placeOrder,
    placeBasket,
    placeOffsetClose,
    closeByKind,
    closePercent,
    closeSelectedLots,
    breakeven,
  };
}

export type TicketActions = ReturnType<typeof createTicketActions>;
