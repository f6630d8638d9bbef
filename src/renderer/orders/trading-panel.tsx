// The order ticket: quote and account, order entry with sizing and protection, the buy and sell
// buttons with the close control, and the entry note or the ticket's preferences. It holds almost no
// state of its own: drafts live in the trading store. The figures that move with the replay are
// written into their cells (ticket-step-figures); the ticket renders when what it lays out changes.

import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { sessionPositionUid } from '../../shared/journal/review-trade';
import {
  CN_FUTURES_EXCHANGES,
  cnFuturesExchangeOf,
  localizeFuturesSymbol,
  minValidVolume,
  type OrderSide,
  parseCnFuturesSymbol,
} from '../../shared/market';
import {
  type OrderKind,
  PENDING_ORDER_KIND_LABELS,
  pendingOrderType,
} from '../../shared/trading/order-entry';
import {
  type ChartPickTarget,
  chartPickStore,
  PICK_TARGET_ENTRY,
  PICK_TARGET_STOP_LOSS,
  PICK_TARGET_TAKE_PROFIT,
  useChartLayout,
  useLivePaneSeries,
} from '../chart';
import { selectOnFocus, useElementSize, useSteadyHandlers, useWrittenFigures } from '../controls';
import { appModeStore, settingsStore } from '../providers';
import { backtestReplayStore, currentSessionId, datasetStore, playbackStore, playingFiguresPace } from '../replay';
import { tradingStore } from '../trading';
import { useInterfaceLanguage, useTranslate } from '../translation';
import {
  BasketHeader,
  BasketLegTable,
  BasketMarginSummary,
  BasketOrderButtons,
  useBasketMode,
  useBasketSummary,
} from './basket-views';
import { CloseControl } from './close-control';
import { ticketGuidanceStore } from './guidance/ticket-guidance-store';
import { TicketChecklistArea, TicketSystemRow } from './guidance/ticket-system-section';
import { useTicketGuidance } from './guidance/use-ticket-guidance';
import { liveTicketGate } from './live-ticket-gate';
import { cycleProtectionUnit } from './protection-units';
import { TicketAccountFigures, TicketMarginStats } from './ticket-account-figures';
import {
  createTicketActions,
  currentTicketSources,
  type MissingField,
  ticketNoteKey,
} from './ticket-actions';
import { useTicketCells } from './ticket-cells';
import { BigDigitPrice } from './ticket-figures';
import { isFuturesSpec, parseLotsText, type SizingMode } from './ticket-inputs';
import { focusTicketField, MissingFieldsPrompt, TicketNoteEditor } from './ticket-note';
import { ticketNoteDraftStore } from './ticket-note-drafts';
import { TicketPreferencesArea } from './ticket-preferences-area';
import {
  applyLots,
  cycleSizingMode,
  sizingFieldStep,
  typeAmount,
  typePercent,
  typeValue,
} from './ticket-sizing';
import { TICKET_CELL, ticketButtonPrice, ticketButtonShut, ticketFigures } from './ticket-step-figures';
import { useTicketStreamChoice } from './ticket-stream-sources';
import {
  BookQuoteLine,
  OppositeTicksStepper,
  OrderKindSwitch,
  PriceModeSelector,
  TicketNumberField,
} from './ticket-widgets';
import { instrumentVenueText } from './trade-detail-texts';
import {
  applySizingChange,
  useChartOrderChannel,
  useChartPicks,
  useSizingFollowers,
  useSplitCloseOrder,
  useTradeHotkeyHandlers,
} from './use-ticket-channels';

/**
 * The value ends up in the root's class name, and 'wide' is also passed to the figure computation,
 * so a new layout needs both styles and a look at ticketFigures.
 */
export type TicketLayout = 'column' | 'wide';

/** The handlers of the ticket's fields and switches, the same functions from render to render. */
interface TicketFieldHandlers {
  kind(kind: OrderKind): void;
  priceText(text: string): void;
  pickPrice(): void;
  /**
   * What the text means depends on the sizing mode of the last render: lots, value, risk amount or
   * risk percent.
   */
  sizingText(text: string): void;
  cycleSizing(): void;
  sizingFocus(): void;
  sizingBlur(): void;
  slText(text: string): void;
  cycleSl(): void;
  pickSl(): void;
  tpText(text: string): void;
  cycleTp(): void;
  pickTp(): void;
}

/**
 * Enter commits by leaving the field. In lots mode the blur handler is what writes the typed size
 * to the store, so both ways out share one path.
 */
const blurOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
  if (event.key === 'Enter') event.currentTarget.blur();
};

/** The stores the ticket's figures move with; the ticket renders on them only when its shape changes. */
const TICKET_STORES = [
  tradingStore,
  settingsStore,
  playbackStore,
  datasetStore,
  backtestReplayStore,
] as const;

/**
 * Store changes reach the ticket through useWrittenFigures, which recomputes the figures, writes
 * the moving ones into their cells and renders only on a change of shape. What is captured during
 * a render can therefore be older than the quote on screen, and handlers that need prices ask
 * stateNow instead. With no ticket state the panel renders nothing, but its hooks still run.
 */
export function TradingPanel({ layout = 'column' }: { layout?: TicketLayout }) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const live = useStore(appModeStore, (s) => s.mode === 'live');
  const drafts = useStore(ticketNoteDraftStore, (s) => s.drafts);
  const pickTarget = useStore(chartPickStore, (s) => s.target);
  const activePaneId = useChartLayout((s) => s.activePaneId);
  const liveSeries = useLivePaneSeries(activePaneId);
  const streams = useTicketStreamChoice(live);
  // The width of the row with the two side buttons is an input of the figures. The basket view
  // does not attach rowRef, as it has its own buttons.
  const [rowRef, rowSize] = useElementSize<HTMLDivElement>();
  // Live mode overrules the basket: while live is true the single-instrument ticket is shown even
  // if basket mode is on.
  const basket = useBasketMode() && !live;
  const wide = layout === 'wide';
  const checklistWanted = useStore(ticketGuidanceStore, (s) => s.checklistShown);
  // The figures need to know whether a system is chosen, yet that is found out further down from
  // the state the figures yield. The ref breaks this circle by carrying the answer over from the
  // render before; it starts as false.
  const systemChosen = useRef(false);

  // The quote, the account and the margin move with every replay step: they are written into
  // their cells, and the ticket renders only when what it lays out or acts on changes.
  const gate = liveTicketGate();
  // This is a hook, so it is called in replay as well as live. Its result is listed among the
  // inputs below, so a changed refusal recomputes the figures.
  const liveRefusal = gate.useRefusal();
  const StaleQuoteMark = gate.StaleQuoteMark;
  // The sources are gathered anew at each call, so a recomputation between two renders works with
  // the stores as they are then.
  const sourcesNow = () => currentTicketSources({ live, liveSeries, streams });
  const cells = useTicketCells();
  // The first function computes the figures and runs on changes of the listed stores or of the
  // inputs. Anything else it reads from this render must be listed in inputs, or the cells would
  // go on showing figures made from the old value until a store happens to change.
  const { figures, cell } = useWrittenFigures(
    TICKET_STORES,
    () => {
      const next = ticketFigures(sourcesNow(), {
        t,
        rowWidth: rowSize.width,
        wide,
        basket,
        checklistShown: checklistWanted && systemChosen.current,
        importedTrades: backtestReplayStore.getState().trades,
      });
      // Stored at each computation, including those that lead to no render, so this ref can be
      // ahead of the figures the last render returned.
      cells.latest.current = next;
      return next;
    },
    {
      writeMore: cells.write,
      // What the figures read besides the stores (the system chosen is the last render's, read as a ref).
      inputs: [t, rowSize.width, wide, basket, checklistWanted, live, liveSeries, streams, liveRefusal],
      // While the replay plays the quote and account figures follow at a readable pace.
      pace: playingFiguresPace,
    },
  );
  const stateNow = cells.stateNow;
  const { state } = figures;
  // These are snapshots and not subscriptions: a change in either store does not render the panel
  // by itself. A new value shown in the markup must be one whose change makes the figures ask for
  // a render, or it will stay at its old reading.
  const trading = tradingStore.getState();
  const settings = settingsStore.getState();
  // Stays false while there is no state, since the hooks below need a plain boolean before the
  // null return.
  const importedReplay = figures.state?.importedReplay === true;

  const rootRef = useRef<HTMLDivElement>(null);
  // The close control receives this ref as primaryActionRef and the hotkey handlers receive the
  // same one, so a key press can run the control's main action without the panel knowing which it
  // is.
  const primaryAction = useRef<(() => void) | null>(null);
  // Null means no edit is under way and the store's lot size is shown. A string is text being
  // typed, shared by the stepper box and by the sizing field in lots mode, so the two show the
  // same text during an edit.
  const [lotsBuffer, setLotsBuffer] = useState<string | null>(null);
  const noteKey = ticketNoteKey(live);
  // The note editor needs both this and noteWanted; with either one false the preferences take its
  // place. A checklist on display goes before both.
  const [areaShown, setAreaShown] = useState(true);
  // Read once on mount: a draft left under this key with more than blanks in it opens the note at
  // once. Later edits of the draft do not change the flag through this line.
  const [noteWanted, setNoteWanted] = useState(() => (drafts[noteKey]?.note.trim() ?? '') !== '');
  // Null means no prompt. Otherwise it lists the fields an action found empty, and the prompt
  // stays until it is closed or the user chooses to fill them.
  const [missing, setMissing] = useState<MissingField[] | null>(null);
  // Built once, so the hooks and children that take the actions see the same object throughout.
  // That works because the two callbacks use only state setters, which React keeps stable; a
  // callback that captured a prop or a figure would keep its first value.
  const actions = useMemo(
    () => createTicketActions({ onMissingFields: setMissing, onNoteConsumed: () => setNoteWanted(false) }),
    [],
  );

  // The ticket's fields and switches take steady handlers, so that they render only when what they
  // show changes.
  const on = useSteadyHandlers<TicketFieldHandlers>();

  const basketSummary = useBasketSummary(basket);
  // These hooks stand above the null return and so must be called with a missing state too. Moving
  // one below it would change the hook order between renders, which React does not allow.
  useSizingFollowers(state);
  useChartOrderChannel(state, actions, stateNow);
  useTradeHotkeyHandlers(actions, primaryAction);
  useChartPicks(state, stateNow);
  useSplitCloseOrder(settings.futuresSplitCloseOrder, live);
  const guidanceView = useTicketGuidance(state, importedReplay, basket, live);
  // Written after the figures were computed, so it counts from their next computation on. The line
  // below uses the fresh answer directly.
  systemChosen.current = guidanceView.system !== null;
  const checklistShown = checklistWanted && guidanceView.system !== null;

  const selection = figures.selection;
  const selectedGroup = selection?.selected ?? null;
  // For a group whose positions hold different reasons only the ending they share can be edited,
  // and it is empty when there is none. Otherwise the reason of the group's position is used; with
  // no group selected the text is empty.
  const groupReasonText = selectedGroup
    ? selectedGroup.mixedEntryReason
      ? (selectedGroup.sharedEntryReasonTail ?? '')
      : (selectedGroup.position.entryReason ?? '')
    : '';
  // A local copy for typing. It reaches the positions when the editor loses focus, through
  // saveGroupNote.
  const [groupNote, setGroupNote] = useState(groupReasonText);
  const anchorId = selectedGroup?.anchorId ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: taken afresh when another group is selected
  useEffect(() => {
    // Runs on a change of anchor only, so a store update within the same group does not overwrite
    // what is being typed. If a position in the newly selected group has a reason, the note is
    // opened to show it; a group without one leaves the area as it was.
    setGroupNote(groupReasonText);
    if (selectedGroup?.positions.some((p) => (p.entryReason ?? '').trim() !== '')) {
      setAreaShown(true);
      setNoteWanted(true);
    }
  }, [anchorId]);

  // The same objects while their figures stay: the close control renders only when they change.
  const closeId = selectedGroup?.anchorId ?? null;
  const closeType = selectedGroup?.position.type ?? null;
  // The group is taken apart into plain values because useMemo compares by identity: a group
  // object rebuilt with the same id, side and lots then gives the same selectedClose.
  const closeLots = selectedGroup?.position.currentLotSize ?? 0;
  const selectedClose = useMemo(
    () =>
      closeId !== null && closeType ? { id: closeId, type: closeType, currentLotSize: closeLots } : null,
    [closeId, closeType, closeLots],
  );
  // Null unless several groups can be ticked. Three ticked groups give a count of 3 with
  // wholeAccount false; a scope of null stands for the whole account.
  const tickedCount = selection?.multi ? selection.groups.length : null;
  const tickedAll = selection?.scope === null;
  const ticked = useMemo(
    () => (tickedCount === null ? null : { count: tickedCount, wholeAccount: tickedAll }),
    [tickedCount, tickedAll],
  );

  // This return has to stay below the last hook. From here on state and selection are known to be
  // present.
  if (!state || !selection) return null;
  const { model, spec, symbol, entryDraft, precision, exchangeBook, currency } = state;
  const futures = isFuturesSpec(spec);
  const sizing = trading.riskSizingDraft;
  const protection = trading.orderProtectionDraft;
  const lots = trading.lotSize;
  const canTrade = state.canTrade;
  const cn = spec.market === 'cn_futures';
  // Only Chinese futures are looked up. If the symbol does not parse, or the instrument is of
  // another market, the exchange name falls back to the market's own key.
  const product = cn ? parseCnFuturesSymbol(symbol)?.product : undefined;
  const exchange = product ? CN_FUTURES_EXCHANGES[cnFuturesExchangeOf(product)] : undefined;
  const exchangeName = exchange ? (language === 'zh' ? exchange.zh : exchange.en) : spec.market;
  // Ties the sizing change to the symbol of this render, so callers pass only the change itself.
  const apply = (change: Parameters<typeof applySizingChange>[0]) => applySizingChange(change, symbol);
  const arm = (target: ChartPickTarget) => chartPickStore.getState().arm(target);
  // Handlers act on the figures as they read now: the ticket may not have rendered since the step.
  const modelNow = () => stateNow()?.model ?? model;

  // ---- quote and account
  const thirdLabel = cn ? t('Chg') : t('Spread');

  // ---- order entry
  const sizingLabels: Record<SizingMode, string> = {
    lots: t('Lots'),
    value: t('Value'),
    amount: t('Risk amount'),
    percent: t('Risk %'),
  };
  const mode = model.sizingMode;
  // Lots come from the number in the store unless an edit is open. The other three modes show the
  // risk sizing draft.
  const sizingValue =
    mode === 'lots'
      ? (lotsBuffer ?? String(lots))
      : mode === 'value'
        ? sizing.value
        : mode === 'amount'
          ? sizing.amount
          : sizing.percent;
  // In lots mode the text only goes into the buffer, since the store holds a number and a
  // half-typed "0." is not yet a size. In the other modes each keystroke is applied at once,
  // against the prices of that moment.
  const onSizingText = (text: string) => {
    if (mode === 'lots') setLotsBuffer(text);
    else if (mode === 'value') apply(typeValue(modelNow(), text));
    else if (mode === 'amount') apply(typeAmount(modelNow(), text));
    else apply(typePercent(modelNow(), text));
  };
  // The buffer is cleared before the result is used, so text that cannot be read simply falls back
  // to the store's lot size. With no edit open the call does nothing, which makes a stray blur
  // harmless to the size.
  const commitLotsBuffer = () => {
    if (lotsBuffer === null) return;
    const parsed = parseLotsText(lotsBuffer);
    setLotsBuffer(null);
    if (parsed !== null) apply(applyLots(modelNow(), parsed));
  };
  const sizingWarning =
    model.sizingWarning === 'needs_stop'
      ? t('Needs a valid stop loss')
      : model.sizingWarning === 'below_minimum'
        ? t('Below the minimum size')
        : null;
  const cycleProtection = (which: 'sl' | 'tp') => {
    // Entry price, bid and ask are taken at the click, so a change of unit is worked out from the
    // current quote even if the ticket has not rendered since. The side is the one in the entry
    // draft, as no order button has been pressed yet.
    const m = modelNow();
    const unitRef = {
      side: entryDraft.side,
      entryPrice: m.entryPrice,
      bid: m.bid,
      ask: m.ask,
      point: m.point,
      precision,
    };
    trading.setOrderProtectionDraft(cycleProtectionUnit(which, protection, unitRef));
  };
  // Hands this render's closures to the steady functions that on.get gives to the fields. The
  // fields keep the same function while the code behind it sees the latest mode, lots and
  // protection; skipping this step in a render would leave them with older values.
  on.set({
    // The symbol is written along with each change of kind or price, which keeps the draft tied to
    // the instrument it was entered for.
    kind: (kind) => trading.setOrderEntryDraft({ kind, symbol }),
    priceText: (price) => trading.setOrderEntryDraft({ price, symbol }),
    pickPrice: () => arm(PICK_TARGET_ENTRY),
    sizingText: onSizingText,
    cycleSizing: () => apply(cycleSizingMode(modelNow(), lots)),
    // The buffer is opened in lots mode only; filling it in another mode would leave an edit open
    // that no blur of this field commits.
    sizingFocus: () => mode === 'lots' && setLotsBuffer(String(lots)),
    sizingBlur: () => mode === 'lots' && commitLotsBuffer(),
    slText: (text) => trading.setOrderProtectionDraft({ slValue: text }),
    cycleSl: () => cycleProtection('sl'),
    pickSl: () => arm(PICK_TARGET_STOP_LOSS),
    tpText: (text) => trading.setOrderProtectionDraft({ tpValue: text }),
    cycleTp: () => cycleProtection('tp'),
    pickTp: () => arm(PICK_TARGET_TAKE_PROFIT),
  });
  const protectionField = (which: 'sl' | 'tp') => {
    const sl = which === 'sl';
    // Any mode other than 'price' counts as points. This one flag picks the label, the placeholder
    // and the step: 1 for points, one tick for a price.
    const points = protection[sl ? 'slMode' : 'tpMode'] !== 'price';
    const target = sl ? PICK_TARGET_STOP_LOSS : PICK_TARGET_TAKE_PROFIT;
    // In a basket the unit label gets no cycle handler, so its SL and TP unit cannot be switched
    // from here.
    return (
      <TicketNumberField
        label={`${sl ? 'SL' : 'TP'} ${points ? t('pts') : t('price')}`}
        fieldName={which}
        value={sl ? protection.slValue : protection.tpValue}
        onChange={on.get(sl ? 'slText' : 'tpText')}
        onCycleLabel={basket ? undefined : on.get(sl ? 'cycleSl' : 'cycleTp')}
        step={points ? 1 : model.tick}
        placeholder={points ? '—' : t('abs')}
        onPick={on.get(sl ? 'pickSl' : 'pickTp')}
        picking={pickTarget === target}
      />
    );
  };

  // ---- order buttons
  const volumeDecimals = spec.volumeStep < 1 ? 2 : 0;
  const digitSizes = figures.digitSizes;
  // Draws one side of the order row. The click passes only the side to placeOrder, not the price
  // on the button, so whatever else the order needs is read by the action itself.
  const sideButton = (side: OrderSide) => {
    const pending = entryDraft.kind !== 'market';
    const price = ticketButtonPrice(state, side);
    // For a pending order the title names the exact type and its price: 1.099 at a precision of 5
    // reads 1.09900, followed by (B) or (S). A price of zero is left out. The cast is sound
    // because market has been ruled out by then.
    const title = pending
      ? `${t(PENDING_ORDER_KIND_LABELS[pendingOrderType(side, entryDraft.kind as 'limit' | 'stop')])} ${
          price > 0 ? price.toFixed(precision) : ''
        } (${side === 'buy' ? 'B' : 'S'})`
      : side === 'buy'
        ? t('Buy {symbol} at market', { symbol })
        : t('Sell {symbol} at market', { symbol });
    const label = exchangeBook
      ? side === 'buy'
        ? t('Buy to open')
        : t('Sell to open')
      : side === 'buy'
        ? t('Buy')
        : t('Sell');
    return (
      <button
        type="button"
        className={`hg-ticket-side hg-${side}`}
        disabled={ticketButtonShut(state, side)}
        title={title}
        onClick={() => actions.placeOrder(side)}
      >
        <span className="hg-ticket-side-label">{label}</span>
        {digitSizes && (
          <BigDigitPrice
            price={price}
            decimals={precision}
            sizes={digitSizes}
            cells={side === 'sell' ? cells.sellDigits(cell) : cells.buyDigits(cell)}
          />
        )}
        {exchangeBook && entryDraft.kind === 'market' && model.shownPriceMode === 'market' && (
          <span className="hg-ticket-side-note">{t('at market price')}</span>
        )}
      </button>
    );
  };
  // A step below 1 is written with two decimals and a larger one with none, so 0.01 shows as
  // "0.01" and 1 as "1".
  const stepText = spec.volumeStep.toFixed(volumeDecimals);
  // Used by either the plain order row or the basket buttons, never by both at once. Nothing is
  // limited here: at 0.01 lots with a step of 0.01 the minus button passes 0 on to applyLots. The
  // box takes digits with at most one point, so an empty text or a lone point may stand while
  // typing and is judged on blur.
  const lotStepper = (
    <div className="hg-ticket-lots">
      <button
        type="button"
        title={`-${stepText}`}
        disabled={!canTrade}
        onClick={() => apply(applyLots(modelNow(), lots - spec.volumeStep))}
      >
        −
      </button>
      <input
        aria-label={t('Lots')}
        inputMode="decimal"
        disabled={!canTrade}
        value={lotsBuffer ?? String(lots)}
        onFocus={(event) => {
          // Opening the buffer on focus keeps the text still while it is edited, even if the
          // store's lot size changes meanwhile.
          setLotsBuffer(String(lots));
          selectOnFocus(event);
        }}
        onChange={(event) => /^\d*(?:\.\d*)?$/.test(event.target.value) && setLotsBuffer(event.target.value)}
        onBlur={commitLotsBuffer}
        onKeyDown={(event) => event.key === 'Enter' && event.currentTarget.blur()}
      />
      <button
        type="button"
        title={`+${stepText}`}
        disabled={!canTrade}
        onClick={() => apply(applyLots(modelNow(), lots + spec.volumeStep))}
      >
        +
      </button>
    </div>
  );

  // ---- close control
  const positionsInScope =
    selection.multi || trading.positions.some((p) => trading.simulator.symbolOf(p) === symbol);
  // The wording follows what the button covers: the account, the ticked groups, or this symbol.
  // With several groups ticked the control counts as having positions without a lookup, otherwise
  // one position in this symbol is needed.
  const closeAllTitle = selection.multi
    ? selection.scope === null
      ? t('Close every position of the account')
      : t('Close the {count} ticked {count:group|groups}', { count: selection.groups.length })
    : t('Close all positions of {symbol}', { symbol });

  // ---- note or preferences
  const noteDisplayed = areaShown && noteWanted;
  // The editor has two sources. With a group selected it edits the reason of positions already
  // open; without one it edits the draft stored under noteKey.
  const noteText = selectedGroup ? groupNote : (drafts[noteKey]?.note ?? '');
  // Runs when the editor loses focus. Blanks at the end are cut first, so leaving the field
  // unchanged, or adding only a line break, writes nothing. Emptying a reason that had text does
  // get written.
  const saveGroupNote = () => {
    if (!selectedGroup) return;
    const next = groupNote.replace(/\s+$/u, '');
    if (next === groupReasonText.replace(/\s+$/u, '')) return;
    if (groupReasonText.trim() === '' && next.trim() === '') return;
    const ids = selectedGroup.positions.map((p) => p.id);
    // Positions with different reasons keep them, and the text is only added behind. If "late
    // entry" is already their shared ending, an edit to "late exit" replaces that ending instead
    // of adding a second one; the old ending is passed along so it can be found.
    if (selectedGroup.mixedEntryReason) {
      const previous = selectedGroup.sharedEntryReasonTail ?? '';
      trading.setPositionGroupEntryReason(
        ids,
        next,
        previous ? 'replaceAppended' : 'append',
        previous || null,
      );
    } else if (ids.length === 1) trading.setPositionEntryReason(ids[0], next);
    else trading.setPositionGroupEntryReason(ids, next, 'replace', null);
  };
  // Takes the user to the first missing field only. For a missing reason the note area is opened
  // as well, because the editor may not be on the page while preferences are shown.
  const onFill = () => {
    const first = missing?.[0];
    setMissing(null);
    if (!first) return;
    if (first === 'reason') {
      setAreaShown(true);
      setNoteWanted(true);
    }
    focusTicketField(rootRef.current, first);
  };

  // The disabled fieldset shuts the whole entry column at once. The actions column lies outside
  // it, so the side buttons, the lot stepper and the system row each carry their own check.
  // Elements with a cell ref are left empty here because their text is written in from outside
  // React.
  return (
    <div
      ref={rootRef}
      className={`hg-ticket hg-ticket-${layout}`}
      data-orders-ticket=""
      data-testid="order-ticket"
    >
      <section className="hg-ticket-col hg-ticket-quote">
        {basket ? (
          <BasketHeader />
        ) : (
          <div className="hg-ticket-header">
            <div className="hg-ticket-symbol">{cn ? localizeFuturesSymbol(symbol, language) : symbol}</div>
            <div className="hg-ticket-exchange">
              {importedReplay
                ? t('Imported trades')
                : `${instrumentVenueText(spec.market, cn ? exchangeName : null, t)} · ${spec.quoteCurrency}`}
            </div>
            {!importedReplay && (
              <div className="hg-ticket-third">
                <span>{thirdLabel}</span>
                <b ref={cell(TICKET_CELL.third)} />
              </div>
            )}
          </div>
        )}
        {!basket && exchangeBook && !importedReplay && <BookQuoteLine cells={cells.book(cell)} />}
        {state.liveRefusal !== null && (
          <p className="hg-ticket-live-refusal" role="status" data-testid="ticket-live-refusal">
            {state.liveRefusal}
          </p>
        )}
        {live && <StaleQuoteMark symbol={symbol} />}
        {figures.account && (
          <TicketAccountFigures
            texts={figures.account}
            importedReplay={importedReplay}
            cells={cells.account}
          />
        )}
      </section>

      <fieldset className="hg-ticket-col hg-ticket-entry" disabled={!canTrade}>
        {basket && <BasketLegTable summary={basketSummary} />}
        {!basket && (
          <>
            {exchangeBook && model.shownPriceMode ? (
              <>
                <PriceModeSelector
                  value={model.shownPriceMode}
                  marketAllowed={spec.marketOrdersAllowed !== false}
                  exchangeName={exchangeName}
                  onChange={(next) => {
                    // Limit and trigger are order kinds, with trigger stored as 'stop', and leave
                    // the saved price mode alone.
                    if (next === 'limit' || next === 'trigger')
                      trading.setOrderEntryDraft({ kind: next === 'limit' ? 'limit' : 'stop', symbol });
                    else {
                      // The other choices are ways of pricing a market order, so two writes are
                      // needed: the draft goes back to market, and the choice itself is kept in
                      // the settings.
                      trading.setOrderEntryDraft({ kind: 'market', symbol });
                      settings.setFuturesPriceMode(next);
                    }
                  }}
                />
                {model.shownPriceMode === 'opposite' && (
                  <OppositeTicksStepper
                    ticks={settings.futuresSuperTicks}
                    onChange={settings.setFuturesSuperTicks}
                  />
                )}
              </>
            ) : (
              <OrderKindSwitch value={entryDraft.kind} onChange={on.get('kind')} />
            )}
            {entryDraft.kind !== 'market' && (
              <TicketNumberField
                label={exchangeBook && entryDraft.kind === 'stop' ? t('Trigger price') : t('Price')}
                fieldName="price"
                value={entryDraft.price}
                onChange={on.get('priceText')}
                step={model.tick}
                inputRef={cells.priceInput}
                onPick={on.get('pickPrice')}
                picking={pickTarget === PICK_TARGET_ENTRY}
              />
            )}
            <TicketNumberField
              label={sizingLabels[mode]}
              fieldName="size"
              onCycleLabel={on.get('cycleSizing')}
              value={sizingValue}
              onChange={on.get('sizingText')}
              onFocus={on.get('sizingFocus')}
              onBlur={on.get('sizingBlur')}
              onKeyDown={blurOnEnter}
              step={sizingFieldStep(model, mode)}
              warn={sizingWarning}
            />
          </>
        )}
        {protectionField('sl')}
        {protectionField('tp')}
        {basket ? (
          <BasketMarginSummary summary={basketSummary} />
        ) : (
          <TicketMarginStats
            futures={futures}
            cells={cells.margin(cell)}
            describeLeverage={cells.describeLeverage(t, currency)}
          />
        )}
      </fieldset>

      <section className="hg-ticket-col hg-ticket-actions">
        {!basket && !importedReplay && <TicketSystemRow view={guidanceView} disabled={!canTrade} />}
        {basket ? (
          <BasketOrderButtons summary={basketSummary} onPlace={actions.placeBasket} lotStepper={lotStepper} />
        ) : (
          <div className="hg-ticket-order-row" ref={rowRef}>
            {sideButton('sell')}
            {lotStepper}
            {sideButton('buy')}
          </div>
        )}
        {exchangeBook && <div className="hg-ticket-maxlots" ref={cell(TICKET_CELL.maxLots)} />}
        <CloseControl
          hasPositions={positionsInScope}
          selectedPosition={selectedClose}
          minVolume={minValidVolume(spec)}
          volumeStep={spec.volumeStep}
          savedPercents={settings.customClosePercents}
          onClose={actions.closeByKind}
          onClosePercent={actions.closePercent}
          onCloseSelectedLots={actions.closeSelectedLots}
          onSavePercent={settings.addCustomClosePercent}
          onDeleteSavedPercent={settings.removeCustomClosePercent}
          onBreakeven={actions.breakeven}
          ticked={ticked}
          namesSide={exchangeBook}
          primaryActionRef={primaryAction}
          closeAllTitle={closeAllTitle}
        />
        <button
          type="button"
          className={noteDisplayed ? 'hg-ticket-review' : 'hg-ticket-review hg-on'}
          title={t('Trade review')}
          aria-pressed={!noteDisplayed}
          onClick={() => {
            // Switches between note and preferences. Starting with the area shown but no note
            // wanted, the first click opens the note, the second brings back the preferences and
            // the third the note again.
            if (noteDisplayed) setAreaShown(false);
            else setAreaShown(true);
            // Set on both branches, so that after hiding the area one more click is enough to
            // bring the note back.
            setNoteWanted(true);
          }}
        >
          {t('Trade review')}
        </button>
      </section>

      <section className="hg-ticket-col hg-ticket-notes">
        {checklistShown ? (
          <TicketChecklistArea view={guidanceView} lotSize={lots} maxLots={model.maxLots} />
        ) : noteDisplayed ? (
          <TicketNoteEditor
            value={noteText}
            bodyNotice={
              selectedGroup?.mixedEntryReason
                ? t('The selected positions hold different entry reasons; what you write is added to each.')
                : null
            }
            onChange={(text) =>
              selectedGroup ? setGroupNote(text) : ticketNoteDraftStore.getState().setNote(noteKey, text)
            }
            onBlur={saveGroupNote}
            imageOwner={
              selectedGroup
                ? { tradeUid: sessionPositionUid(currentSessionId() ?? 0, selectedGroup.anchorId) }
                : drafts[noteKey]?.imageOwner
                  ? { tradeUid: drafts[noteKey].imageOwner }
                  : undefined
            }
            resolveImageOwner={async () => ({
              tradeUid: ticketNoteDraftStore.getState().ensureImageOwner(noteKey),
            })}
          />
        ) : (
          <TicketPreferencesArea
            spec={spec}
            futures={futures}
            exchangeBook={exchangeBook}
            exchangeName={exchangeName}
            live={live}
            tick={model.tick}
            currency={currency}
            orderTime={state.orderTime}
            selectedGroup={selectedGroup}
          />
        )}
      </section>
      {missing && <MissingFieldsPrompt missing={missing} onClose={() => setMissing(null)} onFill={onFill} />}
    </div>
  );
}
