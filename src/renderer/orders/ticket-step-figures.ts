// What the order ticket shows of stores that move with every replay step, worked out apart from
// its layout: the figures (quote cell, account amounts, margin chips, the buttons' big digits, the
// exchange's max lots) as texts to write into their cells, and the shape, a key of everything else
// the ticket lays out or acts on. While the shape stays, a step only rewrites the figures.

import type { OrderSide } from '../../shared/market';
import type { LiveText, WrittenFigures } from '../controls';
import { settledPositions } from '../trading';
import type { TranslateFn } from '../translation';
import { type TicketAccountTexts, ticketAccountTexts, ticketMarginTexts } from './ticket-account-figures';
import { type CloseSelection, closeSelection } from './ticket-actions';
import {
  BIG_DIGIT_STEPS,
  bigDigitSizes,
  bookQuoteText,
  buttonPriceRoom,
  changePercentText,
  type DigitSizes,
  importedFloating,
  previousDayClose,
  splitPriceDigits,
} from './ticket-display';
import { isFuturesSpec } from './ticket-inputs';
import { sizingFieldStep } from './ticket-sizing';
import { readTicketState, type TicketSources, type TicketState } from './ticket-state';
import { ticketPreviewOf } from './use-ticket-channels';

/** What the ticket's own render knows that the figures depend on. */
export interface TicketView {
  t: TranslateFn;
  /** width of the order row (0 before it is measured) */
  rowWidth: number;
  wide: boolean;
  basket: boolean;
  /** the trading system's checklist is shown: it lays out the max lots */
  checklistShown: boolean;
  /** the trades of an imported replay (their floating profit is the account's) */
  importedTrades: readonly Record<string, unknown>[];
}

/** The cells' order in `texts`. */
export const TICKET_CELL = Object.freeze({
  third: 0,
  /** four margin chips from here */
  margin: 1,
  maxLots: 5,
  /** head, big and tail digits of the sell then the buy button */
  digits: 6,
  /** the exchange book's first ask, then its bid */
  book: 12,
  count: 14,
});

export interface TicketFigures extends WrittenFigures {
  shape: string;
  texts: (LiveText | null)[];
  state: TicketState | null;
  selection: CloseSelection | null;
  account: TicketAccountTexts | null;
  digitSizes: DigitSizes | null;
  /** what the price field of a pending draft shows while empty: the bid now */
  pricePlaceholder: string;
}

const ids = new WeakMap<object, number>();
let nextId = 1;
/** A number naming an object (or a text naming a plain value) for the shape. */
function idOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  let id = ids.get(value);
  if (id === undefined) {
    id = nextId++;
    ids.set(value, id);
  }
  return `#${id}`;
}

const masked = (spellings: readonly string[]) => spellings.map((s) => s.replace(/\d/g, '0')).join('\u0001');

/** The price an order button shows: the quote's side at market, else the draft's price. */
export function ticketButtonPrice(state: TicketState, side: OrderSide): number {
  const { model, entryDraft } = state;
  return entryDraft.kind === 'market' ? (side === 'buy' ? model.ask : model.bid) : (model.entryPrice ?? 0);
}

/** Whether the order button of `side` is shut. */
export function ticketButtonShut(state: TicketState, side: OrderSide): boolean {
  return !state.canTrade || !state.model.canPlace || !state.model.canUse[side];
}

export function ticketFigures(sources: TicketSources, view: TicketView): TicketFigures {
  const state = readTicketState(sources);
  const texts: (LiveText | null)[] = new Array(TICKET_CELL.count).fill(null);
  if (!state)
    return {
      shape: 'none',
      texts,
      state,
      selection: null,
      account: null,
      digitSizes: null,
      pricePlaceholder: '',
    };
  const { trading, settings } = sources;
  const { model, spec, symbol, entryDraft, precision } = state;
  const simulator = trading.simulator;
  const selection = closeSelection(
    trading.positions,
    trading.selectedPositionIds,
    settings.positionDisplayMode === 'merged',
    state.orderTime,
    symbol,
    (p) => simulator.symbolOf(p),
  );
  const futures = isFuturesSpec(spec);
  const cn = spec.market === 'cn_futures';
  const volumeDecimals = spec.volumeStep < 1 ? 2 : 0;

  // ---- the figures
  if (cn) {
    const reference = previousDayClose(state.context.dataset.candles, state.context.currentIndex);
    texts[TICKET_CELL.third] = { text: changePercentText(model.bid, reference) ?? '—', className: null };
  } else {
    const spread = simulator.currentSpread(symbol).points;
    texts[TICKET_CELL.third] = {
      text: Number.isFinite(spread) ? String(Math.round(spread)) : '—',
      className: null,
    };
  }
  const floating = sources.importedReplay
    ? importedFloating(view.importedTrades, state.orderTime, model.bid, spec.contractSize)
    : trading.equity - state.balance;
  const account = ticketAccountTexts({
    balance: state.balance,
    equity: trading.equity,
    floating,
    currency: state.currency,
    decimals: sources.live ? 2 : 0,
    importedReplay: sources.importedReplay,
  });
  ticketMarginTexts({
    model,
    futures,
    currency: state.currency,
    importedReplay: sources.importedReplay,
    volumeDecimals,
  }).forEach((text, i) => {
    texts[TICKET_CELL.margin + i] = text;
  });
  if (state.exchangeBook)
    texts[TICKET_CELL.maxLots] = {
      text: `${view.t('Max lots')} ${model.maxLots.toFixed(volumeDecimals)}`,
      className: null,
    };
  if (state.exchangeBook) {
    texts[TICKET_CELL.book] = { text: bookQuoteText(model.ask, precision), className: null };
    texts[TICKET_CELL.book + 1] = { text: bookQuoteText(model.bid, precision), className: null };
  }
  const pricePlaceholder = bookQuoteText(model.bid, precision, '');
  const prices = [ticketButtonPrice(state, 'sell'), ticketButtonPrice(state, 'buy')];
  const digitSizes = bigDigitSizes(
    prices,
    precision,
    buttonPriceRoom(view.rowWidth || 300),
    view.wide ? BIG_DIGIT_STEPS.slice(1) : BIG_DIGIT_STEPS,
  );
  const digits = prices.map((price) => splitPriceDigits(price, precision));
  digits.forEach((d, i) => {
    if (!d) return;
    const at = TICKET_CELL.digits + i * 3;
    texts[at] = { text: d.head, className: null, held: true };
    texts[at + 1] = { text: d.big, className: null, held: true };
    texts[at + 2] = { text: d.tail, className: null, held: true };
  });

  // ---- the shape: everything else the ticket lays out, and the keys its followers act on
  const mode = model.sizingMode;
  const preview = ticketPreviewOf(state);
  const shape = [
    idOf(simulator),
    idOf(trading.spec),
    trading.lotSize,
    idOf(trading.riskSizingDraft),
    idOf(trading.orderProtectionDraft),
    idOf(trading.orderEntryDraft),
    trading.selectedPositionId,
    idOf(trading.selectedPositionIds),
    trading.selectedTradeId,
    idOf(settledPositions(trading.positions)),
    idOf(settings),
    idOf(sources.dataset),
    idOf(sources.tickEngine),
    sources.importedReplay,
    sources.live,
    symbol,
    idOf(spec),
    entryDraft.kind,
    entryDraft.price,
    entryDraft.side,
    precision,
    state.exchangeBook,
    state.canTrade,
    state.currency,
    mode,
    model.shownPriceMode,
    model.tick,
    model.valueSizingAllowed,
    model.sizingWarning,
    ticketButtonShut(state, 'sell'),
    ticketButtonShut(state, 'buy'),
    sizingFieldStep(model, mode),
    // the sizing followers: lots follow the risk per lot and the equity, or the value of a lot
    model.riskKnown ? `${model.riskPerLot}|${model.equity}` : 'no risk',
    mode === 'value' ? `${model.notionalPerLot}|${model.maxLots}` : '',
    preview ? JSON.stringify(preview) : '',
    view.checklistShown ? model.maxLots : '',
    // a selected position's group is made at the bar's time
    trading.selectedPositionIds.length > 0 ? state.orderTime : '',
    digitSizes ? `${digitSizes.head}|${digitSizes.big}|${digitSizes.tail}` : 'no digits',
    digits.map((d) => (d ? 'd' : '-')).join(''),
    masked(account.balance),
    masked(account.equity),
    masked(account.floating),
  ].join('\u0000');
  return { shape, texts, state, selection, account, digitSizes, pricePlaceholder };
}
