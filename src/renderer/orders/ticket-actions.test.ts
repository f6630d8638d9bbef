/*
 * Drives the ticket's actions against the shared stores and the trading simulator, then reads the
 * outcome back from the trading state. Each test opens a replay first, sets drafts, sizing or
 * settings next, and calls an action last, because the action takes its input from the stores at
 * that moment. Refusals come back through the callbacks as notices or missing fields, while
 * accepted orders show up as positions or pending orders. The stores outlive a single test, so the
 * hooks put back what the tests change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instrumentSpec } from '../../shared/market';
import type { SymbolStream } from '../../shared/replay/symbol-streams';
import { createDefaultSettings } from '../../shared/settings/settings-record';
import { DEFAULT_ORDER_ENTRY_DRAFT } from '../../shared/trading/order-entry';
import { DEFAULT_POSITION_SIZING } from '../../shared/trading/trade-arithmetic';
import { chartLayoutStore } from '../chart';
import { settingsStore, strategyDefinitionsStore } from '../providers';
import { symbolStreamsStore } from '../replay';
import { batchSelectionStore, tradingStore } from '../trading';
import { translateTo } from '../translation';
import type { EntryChecklistSnapshotRecord } from './guidance/entry-checklist';
import { definitionOf, rule } from './guidance/guidance-fixtures';
import { ticketGuidanceStore } from './guidance/ticket-guidance-store';
import { createTicketActions, currentTicketSources, type MissingField } from './ticket-actions';
import { minuteBars, openTicketReplay } from './ticket-fixtures';
import { ticketNoteDraftStore } from './ticket-note-drafts';
import { readTicketState } from './ticket-state';

/**
 * The callbacks below look these variables up when they run, so beforeEach can swap in fresh
 * arrays although the actions object is built only once.
 */
let notices: string[] = [];
let missing: MissingField[][] = [];
const actions = createTicketActions({
  t: (text, values) => translateTo(text, 'en', values),
  notify: (message) => notices.push(message),
  onMissingFields: (fields) => missing.push(fields),
});

/**
 * Reads the state anew on each call. A result kept from before an action would still show the old
 * positions, lots and drafts.
 */
const trading = () => tradingStore.getState();
/**
 * Price stays at 1.1 for two bars, dips to 1.098 at index 2 and rises to 1.102 at index 3. The
 * limit fill and the breakeven test depend on this dip and rise.
 */
const fxBars = () => minuteBars([1.1, 1.1, 1.098, 1.102, 1.1], 0.0005);

// Fresh default settings undo the required entry reason, the chase and the queue mode that single
// tests switch on, and empty note drafts keep one test's text out of the next test's order.
beforeEach(() => {
  notices = [];
  missing = [];
  settingsStore.setState({ ...createDefaultSettings() });
  ticketNoteDraftStore.setState({ drafts: {} });
});

// The order, sizing and protection drafts live in the trading store, so a leftover stop price or
// risk mode would change how the next test's order is priced or sized.
afterEach(() => {
  trading().setOrderEntryDraft({ ...DEFAULT_ORDER_ENTRY_DRAFT });
  trading().setRiskSizingDraft({ ...DEFAULT_POSITION_SIZING });
  trading().setOrderProtectionDraft({ slMode: 'points', tpMode: 'points', slValue: '', tpValue: '' });
});

describe('placing from the ticket', () => {
  it('opens a market order at the bar time with the drafted stop and target', () => {
    const replay = openTicketReplay('EURUSD', fxBars());
    trading().setOrderProtectionDraft({ slValue: '200', tpValue: '400' });
    expect(actions.placeOrder('buy')).toBe(true);
    const [position] = trading().positions;
    expect(position).toMatchObject({ type: 'buy', lotSize: 0.1, openTime: replay.candles[0].time });
    // A point is 0.00001 here: 200 points put the stop 0.002 below the open price and 400 points
    // put the target 0.004 above it. The comparison is approximate because these are
    // floating-point sums.
    expect(position.stopLoss).toBeCloseTo(position.openPrice - 0.002, 9);
    expect(position.takeProfit).toBeCloseTo(position.openPrice + 0.004, 9);
    expect(notices).toEqual([]);
  });

  // Places the same order twice, first without the required reason and then with it, to show that
  // the computed size reaches the ticket's lots only on success.
  it('writes risk-sized lots only once the order went out', () => {
    openTicketReplay('EURUSD', fxBars());
    settingsStore.setState({ requireEntryReason: true });
    trading().setRiskSizingDraft({ mode: 'amount', amount: '100' });
    trading().setOrderProtectionDraft({ slValue: '200' });
    // The missing reason is reported as a field through onMissingFields. The lots stay at 0.1, so
    // a refused order leaves no trace of the size worked out for it.
    expect(actions.placeOrder('buy')).toBe(false);
    expect(missing).toEqual([['reason']]);
    expect(trading().lotSize).toBe(0.1);
    expect(trading().positions).toHaveLength(0);

    // Silences one console error, since placing an order with a note may log that the note's
    // images could not be moved.
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    // The spaces around the note are there on purpose: the position's entry reason must come out
    // trimmed.
    ticketNoteDraftStore.getState().setNote('0', '  retest of the breakout ');
    expect(actions.placeOrder('buy')).toBe(true);
    expect(trading().lotSize).toBe(0.48);
    expect(trading().positions[0]).toMatchObject({ lotSize: 0.48, entryReason: 'retest of the breakout' });
  });

  // Runs five refusals in a row on one replay. Each step repairs the cause before it and brings in
  // the next, so the order of the steps must match the order of the expected notices.
  it('tells the trader why an order was not sent', () => {
    openTicketReplay('EURUSD', fxBars());
    trading().setLotSize(0);
    expect(actions.placeOrder('buy')).toBe(false);
    trading().setLotSize(0.1);
    // A buy stop has to lie above the market, and 1.0900 is below the price of 1.1.
    trading().setOrderEntryDraft({ kind: 'stop', price: '1.0900' });
    expect(actions.placeOrder('buy')).toBe(false);
    // Back to a market order, but drafted as a sell, so that a buy request contradicts the draft.
    trading().setOrderEntryDraft({ kind: 'market', price: '', side: 'sell' });
    expect(actions.placeOrder('buy')).toBe(false);
    trading().setOrderEntryDraft({ side: null });
    // The second argument sets the lots for this one order: the ticket still holds 0.1 lots, yet
    // the refusal is about the margin for 80.
    expect(actions.placeOrder('buy', 80)).toBe(false);
    // Percent sizing measures risk by the distance to the stop, and no stop is drafted in this
    // test.
    trading().setRiskSizingDraft({ mode: 'percent' });
    expect(actions.placeOrder('sell')).toBe(false);
    expect(notices).toEqual([
      "Lots are outside the instrument's volume limits; order not placed.",
      'The order price is on the wrong side of the market',
      'The order draft is for the other side; order not placed.',
      'Not enough free margin for this size; order not placed.',
      'Risk sizing needs a valid stop loss; order not placed.',
    ]);
    // The blocked risk size is shown as 0 lots; nothing reached the account.
    expect(trading().lotSize).toBe(0);
    expect(trading().positions).toHaveLength(0);
  });

  // Each row gives the sizing draft, the stop in points, the balance and the expected notice.
  // Value sizing works without a stop, so its two rows leave the stop empty and fail on margin or
  // volume instead, whereas amount sizing with an empty stop is refused for the stop itself. A
  // balance of 5 brings out the margin cause for a budget of 100 that yields 0.48 lots in the test
  // further up.
  it.each([
    [
      'a budget below the risk of the minimum size',
      { mode: 'amount', amount: '1' },
      '200',
      10_000,
      'The risk budget is below the risk of the minimum size; order not placed.',
    ],
    [
      'a budget the free margin cannot carry',
      { mode: 'amount', amount: '100' },
      '200',
      5,
      'Not enough free margin for this size; order not placed.',
    ],
    [
      'a value the free margin cannot carry',
      { mode: 'value', value: '10000' },
      '',
      5,
      'Not enough free margin for this size; order not placed.',
    ],
    [
      'a value below the minimum size',
      { mode: 'value', value: '500' },
      '',
      10_000,
      "Lots are outside the instrument's volume limits; order not placed.",
    ],
    [
      'no stop loss',
      { mode: 'amount', amount: '100' },
      '',
      10_000,
      'Risk sizing needs a valid stop loss; order not placed.',
    ],
  ] as const)(
    'names the cause of a size that cannot be placed: %s',
    (_case, sizing, slValue, balance, notice) => {
      openTicketReplay('EURUSD', fxBars(), balance);
      trading().setRiskSizingDraft(sizing);
      trading().setOrderProtectionDraft({ slValue });
      expect(actions.placeOrder('buy')).toBe(false);
      // Comparing the whole list also proves that a single cause is reported, not a chain of
      // follow-up notices.
      expect(notices).toEqual([notice]);
      expect(trading().positions).toHaveLength(0);
    },
  );

  it('places a buy limit, discards the draft and fills it when the bars reach it', () => {
    const replay = openTicketReplay('EURUSD', fxBars());
    trading().setOrderEntryDraft({ kind: 'limit', price: '1.0990' });
    expect(actions.placeOrder('buy')).toBe(true);
    expect(trading().pendingOrders[0]).toMatchObject({ type: 'buy_limit', price: 1.099, lotSize: 0.1 });
    // Once the limit order is accepted the draft returns to its defaults, so the next click does
    // not repeat the same limit.
    expect(trading().orderEntryDraft).toEqual(DEFAULT_ORDER_ENTRY_DRAFT);
    // Bar 1 stays around 1.1 and leaves the order pending. Bar 2 falls to 1.098, through the
    // limit, and the position opens at the limit price of 1.099 rather than at the bar's lower
    // price.
    replay.stepTo(1);
    expect(trading().positions).toHaveLength(0);
    replay.stepTo(2);
    expect(trading().pendingOrders).toHaveLength(0);
    expect(trading().positions[0]).toMatchObject({ type: 'buy', openPrice: 1.099 });
  });

  it('hands the note draft to the order and clears it, even when its images cannot move', async () => {
    openTicketReplay('EURUSD', fxBars());
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    ticketNoteDraftStore.getState().setNote('0', 'news fade');
    expect(actions.placeOrder('sell')).toBe(true);
    // The draft is cleared some time after placeOrder has returned, so the test polls for it.
    // Checking straight away could still find the note.
    await vi.waitFor(() => expect(ticketNoteDraftStore.getState().drafts['0']).toBeUndefined());
    expect(trading().positions[0].entryReason).toBe('news fade');
    error.mockRestore();
  });
});

describe('an order placed with a trading system', () => {
  // A system left chosen would attach its checklist to orders of later tests, so both the choice
  // and the definitions are emptied.
  afterEach(() => {
    ticketGuidanceStore.getState().chooseSystem('');
    strategyDefinitionsStore.setState({ definitions: [] });
  });

  // Places two orders but answers the checklist only before the first, so the second shows whether
  // answers leak from one order to the next.
  it('records the checklist answers with that order only, then empties them for the next', () => {
    openTicketReplay('EURUSD', fxBars());
    const system = definitionOf({
      entryRules: [rule('trend-read', { source: 'manual', text: 'Trend read' })],
    });
    strategyDefinitionsStore.setState({ definitions: [system] });
    ticketGuidanceStore.getState().chooseSystem(system.name);
    ticketGuidanceStore.getState().setAnswers({ 'trend-read': true });

    expect(actions.placeOrder('buy')).toBe(true);
    // The answers must be gone as soon as placeOrder returns, because the second order follows at
    // once.
    expect(ticketGuidanceStore.getState().answers).toEqual({});
    expect(actions.placeOrder('buy')).toBe(true);
    const snapshots = trading().positions.map(
      (p) => p.entryChecklistSnapshot as EntryChecklistSnapshotRecord,
    );
    // Positions are in the order they were opened. With a single rule the score is all or nothing:
    // met gives 100, unanswered gives 0.
    expect(snapshots.map((s) => [s.rules[0]?.result, s.score])).toEqual([
      ['met', 100],
      ['unanswered', 0],
    ]);
  });

  it('keeps the answers of an order that was refused', () => {
    openTicketReplay('EURUSD', fxBars());
    const system = definitionOf({ entryRules: [rule('trend-read', { source: 'manual' })] });
    strategyDefinitionsStore.setState({ definitions: [system] });
    ticketGuidanceStore.getState().chooseSystem(system.name);
    ticketGuidanceStore.getState().setAnswers({ 'trend-read': true });
    // Zero lots make the order fail after the checklist was answered. The answers must survive, or
    // the trader would have to give them again for the retry.
    trading().setLotSize(0);
    expect(actions.placeOrder('buy')).toBe(false);
    expect(ticketGuidanceStore.getState().answers).toEqual({ 'trend-read': true });
  });
});

describe('exchange-book orders', () => {
  // Rebar prices are whole numbers around 3500, so the offsets of 10 and 20 below are clear
  // distances from the quote.
  const rebarBars = () => minuteBars([3500, 3500, 3490, 3510, 3500], 5);

  it('fills a limit through the market at once and rests one inside it, chasing when asked', () => {
    openTicketReplay('RB2410', rebarBars());
    settingsStore.setState({ futuresChase: { enabled: true, waitSec: 3, ticks: 1, times: 2 } });
    const ask = trading().simulator.currentQuote().ask;
    // A buy limit 10 above the ask can trade immediately, so it becomes a position, and the draft
    // falls back to a market order.
    trading().setOrderEntryDraft({ kind: 'limit', price: String(ask + 10) });
    expect(actions.placeOrder('buy')).toBe(true);
    expect(trading().positions).toHaveLength(1);
    expect(trading().orderEntryDraft.kind).toBe('market');
    // A limit 20 below the ask cannot trade yet and rests. It carries the chase settings with it:
    // two attempts remaining, one tick each.
    trading().setOrderEntryDraft({ kind: 'limit', price: String(ask - 20) });
    expect(actions.placeOrder('buy')).toBe(true);
    expect(trading().pendingOrders[0]).toMatchObject({ type: 'buy_limit', price: ask - 20 });
    expect(trading().pendingOrders[0].chase).toMatchObject({ remaining: 2, ticks: 1 });
  });

  it('queues at its own side of the book in queue mode', () => {
    openTicketReplay('RB2410', rebarBars());
    // Widens the spread to 2 so that bid and ask differ; with equal prices the test could not tell
    // which side the order joined.
    trading().mutateSimulator((sim) => sim.setCurrentSpreadPoints(2));
    settingsStore.setState({ futuresPriceMode: 'queue' });
    const { bid, ask } = trading().simulator.currentQuote();
    expect(ask - bid).toBe(2);
    // No limit is drafted, yet in queue mode the buy becomes a limit at the bid and waits there
    // instead of paying the ask.
    expect(actions.placeOrder('buy')).toBe(true);
    expect(trading().pendingOrders[0]).toMatchObject({ type: 'buy_limit', price: bid });
  });

  it('closes longs with an offset order, and refuses a stop draft on the wrong side', () => {
    openTicketReplay('RB2410', rebarBars());
    trading().setLotSize(2);
    expect(actions.placeOrder('buy')).toBe(true);
    const { bid } = trading().simulator.currentQuote();
    // Closing a long means selling, and a sell stop must lie below the bid. A price 10 above it is
    // refused and both lots stay open.
    trading().setOrderEntryDraft({ kind: 'stop', price: String(bid + 10) });
    actions.closeByKind('longs');
    expect(notices).toEqual(['The order price is on the wrong side of the market']);
    expect(trading().positions[0].currentLotSize).toBe(2);
    trading().setOrderEntryDraft({ kind: 'stop', price: String(bid - 10) });
    actions.closeByKind('longs');
    // The accepted close is a resting order for the full 2 lots. The offset marks it as closing
    // the long, not as opening a short.
    expect(trading().pendingOrders[0]).toMatchObject({
      type: 'sell_stop',
      price: bid - 10,
      lotSize: 2,
      offset: 'close',
    });
  });
});

describe('closing from the ticket', () => {
  it('closes longs, halves and saved percentages of the positions in scope', () => {
    openTicketReplay('EURUSD', fxBars());
    trading().setLotSize(1);
    actions.placeOrder('buy');
    actions.placeOrder('buy');
    actions.placeOrder('sell');
    // Without a selection, the close actions apply to both buys and the sell, each halved from 1
    // to 0.5 lots.
    actions.closeByKind('half');
    expect(trading().positions.map((p) => p.currentLotSize)).toEqual([0.5, 0.5, 0.5]);
    // The percentage is taken from the lots still open: 40% of 0.5 is 0.2, which leaves 0.3. Taken
    // from the original lot it would leave 0.1.
    actions.closePercent(40);
    expect(trading().positions.map((p) => p.currentLotSize)).toEqual([0.3, 0.3, 0.3]);
    actions.closeByKind('longs');
    expect(trading().positions.map((p) => p.type)).toEqual(['sell']);
    // Each partial close adds its own closed trade: 3 from halving, 3 from the 40% and 2 from
    // closing the longs make 8.
    expect(trading().closedTrades).toHaveLength(8);
  });

  it('closes the ticked groups only and clears the ticking', () => {
    openTicketReplay('EURUSD', fxBars());
    for (const side of ['buy', 'sell', 'buy'] as const) actions.placeOrder(side);
    const [a, b] = trading().positions;
    // Ticks one buy and the sell. Even the close of kind "all" then stops at the ticked pair, and
    // the second buy stays open.
    trading().setSelectedPositionIds([a.id, b.id]);
    actions.closeByKind('all');
    expect(trading().positions).toHaveLength(1);
    // The ticking has to be emptied as well, since its ids belong to positions that are now
    // closed.
    expect(trading().selectedPositionIds).toEqual([]);
  });

  it('closes lots of the selected position and moves stops to breakeven once they can', () => {
    const replay = openTicketReplay('EURUSD', fxBars());
    trading().setLotSize(1);
    actions.placeOrder('sell');
    actions.placeOrder('buy');
    // The price has not moved since the entries, so neither position has a gain to protect, and
    // the trader gets a notice instead of a moved stop.
    actions.breakeven();
    expect(notices).toEqual(['No stop could be moved to breakeven.']);
    const buy = trading().positions[1];
    trading().setSelectedPositionId(buy.id);
    // Closes a fixed number of lots, not a share: 1 minus 0.4 leaves 0.6 on the selected buy.
    actions.closeSelectedLots(0.4);
    expect(trading().positions[1].currentLotSize).toBe(0.6);
    expect(trading().selectedPositionIds).toEqual([]);
    // Bar 3 stands at 1.102, about 0.002 above the buy's entry, so its stop can now move. The
    // notice count stays at 1 because this call succeeds.
    replay.stepTo(3);
    actions.breakeven();
    expect(notices).toHaveLength(1);
    // The stop ends up slightly beyond the open price, not exactly on it.
    expect(trading().positions[1].stopLoss).toBeGreaterThan(trading().positions[1].openPrice);
  });
});

describe('the symbol the ticket sends orders in', () => {
  // GBPUSD minute bars beside the session's EURUSD, climbing a pip a minute: each bar tells its minute.
  const gbpBars = () => minuteBars([1.27, 1.2701, 1.2702, 1.2703, 1.2704], 0.0002);
  // Sets up a second tradable symbol beside the session's own. The instrument is registered with
  // the simulator before a price is set for it, and the fields argument overrides parts of the
  // stream so that a test can make it loading or not tradable.
  function withGbpStream(fields: Partial<SymbolStream> = {}) {
    const replay = openTicketReplay('EURUSD', fxBars());
    const candles = gbpBars();
    trading().mutateSimulator((sim) => sim.addInstrument(instrumentSpec('GBPUSD')));
    symbolStreamsStore.getState().setStream({
      slot: 1,
      datasetId: 2,
      symbol: 'GBPUSD',
      economics: null,
      timeframe: 'M1',
      timezone: 'UTC',
      candles,
      tradable: true,
      status: 'ready',
      ...fields,
    });
    // Moves the session first and then gives the simulator the GBPUSD close and time of the same
    // index, so both symbols stand at the same minute.
    const stepTo = (index: number) => {
      replay.stepTo(index);
      trading().mutateSimulator((sim) =>
        sim.setCurrentPrice(candles[index].close, candles[index].time, 'GBPUSD'),
      );
    };
    // Starts in the middle of the five bars, where the bar under the cursor and the last bar have
    // different prices: 1.2702 against 1.2704.
    stepTo(2);
    return { candles, stepTo };
  }
  // Asks the simulator for each position's symbol, which shows where an order really went,
  // independent of what the ticket displayed.
  const openSymbols = () => trading().positions.map((p) => trading().simulator.symbolOf(p));

  // Streams, focus and the follow flag sit in three separate stores, and any of them left set
  // could send a later test's order to another symbol.
  afterEach(() => {
    symbolStreamsStore.getState().clear();
    batchSelectionStore.getState().clear();
    chartLayoutStore.getState().setTicketFollowsBasketFocus(false);
  });

  it('trades the focused symbol at its bar under the cursor while the layout follows the focus', () => {
    const { candles } = withGbpStream();
    batchSelectionStore.getState().setFocusedSymbol('GBPUSD');
    chartLayoutStore.getState().setTicketFollowsBasketFocus(true);
    const state = readTicketState(currentTicketSources());
    expect(state?.symbol).toBe('GBPUSD');
    // The stream's bar of the cursor's minute, not its last bar.
    expect(state?.context.currentIndex).toBe(2);
    expect(state?.model.bid).toBe(candles[2].close);
    expect(actions.placeOrder('buy')).toBe(true);
    expect(openSymbols()).toEqual(['GBPUSD']);
    const [position] = trading().positions;
    expect(position.openTime).toBe(candles[2].time);
    // The bid is the bar's close, while a buy opens at the ask. The ticket's ask was read before
    // the order, so the fill must match the price shown to the trader.
    expect(position.openPrice).toBe(state?.model.ask);
  });

  // Each row changes one thing from the case above, where the ticket does follow the focus: the
  // flag, the focus, or the stream's status or tradable mark. The ticket then stays on EURUSD.
  it.each<[string, boolean, string | null, Partial<SymbolStream>, string]>([
    ['the flag off', false, 'GBPUSD', {}, 'EURUSD'],
    ['no focus', true, null, {}, 'EURUSD'],
    ['a focus on the session’s own symbol', true, 'EURUSD', {}, 'EURUSD'],
    ['a focused stream still loading', true, 'GBPUSD', { status: 'loading' }, 'EURUSD'],
    ['a focused stream for reference only', true, 'GBPUSD', { tradable: false }, 'EURUSD'],
  ])('stays on the active pane’s symbol with %s', (_case, follows, focus, fields, symbol) => {
    withGbpStream(fields);
    batchSelectionStore.getState().setFocusedSymbol(focus);
    chartLayoutStore.getState().setTicketFollowsBasketFocus(follows);
    // Checks the displayed symbol and then the symbol of the placed order, since the two must
    // agree.
    expect(readTicketState(currentTicketSources())?.symbol).toBe(symbol);
    expect(actions.placeOrder('sell')).toBe(true);
    expect(openSymbols()).toEqual([symbol]);
  });
});
