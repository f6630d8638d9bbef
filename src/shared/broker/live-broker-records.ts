// What the live broker reads of the terminal's reports, mapped to the account records the trading
// interface shows: positions, pending orders, symbol terms and closed trades from the journal.
// Reports are free-form JSON; every field is read defensively and falls back as a terminal that
// omits it would mean.

import type { ImportedTrade } from '../bridge/records/journal-records';
import { instrumentSpec } from '../market/instrument-resolve';
import { type InstrumentSpec, PRICE_DIGITS_SOURCE_BROKER } from '../market/instrument-terms';
import { liveImportedTradeId } from '../trading/live-trade-ids';
import type {
  ClosedTrade,
  PendingOrder,
  PendingOrderType,
  Position,
  ScalingRule,
  TrailingStopConfig,
} from '../trading/records';

export type LiveFields = Record<string, unknown>;

/**
 * Neither position nor order prefix begins the other ("mt:" and "mto:" differ at the third
 * character), so an id matches at most one of them.
 */
export const LIVE_POSITION_PREFIX = 'mt:';
export const LIVE_ORDER_PREFIX = 'mto:';
/** Provisional items (this mutation only): "new:" never reads as a ticket. */
export const LIVE_PROVISIONAL_PREFIX = 'new:';

/**
 * The mappers copy the two texts only when they are non-empty, so an empty name or reason leaves
 * the key off the record.
 */
export interface LiveNote {
  strategyName?: string;
  entryReason?: string;
  /**
   * Copied whenever it is not undefined, so a stored null or false survives, unlike an empty text
   * above.
   */
  entryChecklistSnapshot?: unknown;
}

export interface LiveRules {
  trailingStop?: TrailingStopConfig;
  scalingRules?: ScalingRule[];
}

export interface LiveExtrasRecord {
  note?: LiveNote;
  rules?: LiveRules;
}

/**
 * An empty record is a valid answer: the mappers treat a missing note or missing rules as empty.
 */
export type LiveExtrasLookup = (kind: 'position' | 'order', ticket: number) => LiveExtrasRecord;

/**
 * Takes finite numbers and numeric strings such as "1.5". A blank string is kept away from
 * Number(), which would turn it into 0, and so gets the fallback like null, NaN or Infinity.
 * Callers pass NaN as the fallback when they must tell a missing field from a reported 0.
 */
export const num = (value: unknown, fallback = 0): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
};
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The ticket of a live id ("mt:…" or an order id), or null for an id that names none. */
export function liveTicketFromId(id: string): number | null {
  let rest: string | null = null;
  if (id.startsWith(LIVE_POSITION_PREFIX)) rest = id.slice(LIVE_POSITION_PREFIX.length);
  else if (id.startsWith(LIVE_ORDER_PREFIX)) rest = id.slice(LIVE_ORDER_PREFIX.length);
  // Digits only: Number() would also accept "1e3", "-5" or "1.5", which are not tickets.
  if (rest === null || !/^\d+$/.test(rest)) return null;
  const ticket = Number(rest);
  // Past the safe integer range a number may already be rounded to a neighbouring ticket. Zero is
  // what a record without a ticket maps to, so "mt:0" names nothing.
  return Number.isSafeInteger(ticket) && ticket > 0 ? ticket : null;
}

export const livePositionId = (ticket: number) => `${LIVE_POSITION_PREFIX}${ticket}`;
export const liveOrderId = (ticket: number) => `${LIVE_ORDER_PREFIX}${ticket}`;

/**
 * A stop or target of 0 means none is set, so zero, negative and missing values become null rather
 * than a price.
 */
const level = (value: unknown): number | null => {
  const n = num(value);
  return n > 0 ? n : null;
};

/** Seconds of a reported time: `*_msc` in milliseconds, else the plain field in seconds. */
function seconds(record: LiveFields, field: string): number {
  // The NaN fallback marks a missing field. A reported `_msc` wins even when it is 0;
  // 1700000000999 gives 1700000000.
  const ms = num(record[`${field}_msc`], Number.NaN);
  if (Number.isFinite(ms)) return Math.floor(ms / 1000);
  return Math.floor(num(record[field]));
}

/**
 * Reads `side` first, then `type`. Only the exact text "sell" counts as a sale; anything else,
 * including a missing field, reads as a buy.
 */
export function liveSideOf(record: LiveFields): 'buy' | 'sell' {
  const side = str(record.side) || str(record.type);
  return side === 'sell' ? 'sell' : 'buy';
}

/**
 * The reported volume fills both the original and the current lot size, so a position already
 * closed in part shows its remaining size as both. The open price comes from `price_open`, else
 * `price`.
 */
export function livePositionFromBroker(record: LiveFields, extras: LiveExtrasRecord): Position {
  const ticket = num(record.ticket);
  const type = liveSideOf(record);
  const lots = num(record.volume);
  const note = extras.note ?? {};
  const rules = extras.rules ?? {};
  // Optional keys are spread in only when there is something to carry, so they are absent rather
  // than undefined; an empty list of scaling rules counts as nothing. The swap is subtracted from
  // 0 because a plain minus sign would turn a zero swap into -0.
  return {
    id: livePositionId(ticket),
    ticketNumber: ticket,
    symbol: str(record.symbol),
    type,
    direction: type === 'buy' ? 'long' : 'short',
    openTime: seconds(record, 'time'),
    openPrice: num(record.price_open, num(record.price)),
    lotSize: lots,
    currentLotSize: lots,
    stopLoss: level(record.sl),
    takeProfit: level(record.tp),
    riskHistory: [],
    // The terminal sends a charge as a negative swap; the record counts charges positive.
    swapAccrued: 0 - num(record.swap),
    lastSwapDayUtc: 0,
    ...(note.strategyName ? { strategyName: note.strategyName } : {}),
    ...(note.entryReason ? { entryReason: note.entryReason } : {}),
    ...(note.entryChecklistSnapshot !== undefined
      ? { entryChecklistSnapshot: note.entryChecklistSnapshot }
      : {}),
    ...(rules.trailingStop ? { trailingStop: rules.trailingStop } : {}),
    ...(rules.scalingRules && rules.scalingRules.length > 0 ? { scalingRules: rules.scalingRules } : {}),
  };
}

/** Stop-limit orders show as the plain stop order of their side. */
export function livePendingOrderType(type: unknown): PendingOrderType {
  // An unknown or missing type falls through to a buy limit, the same result as "buy_limit"
  // itself.
  switch (type) {
    case 'sell_limit':
      return 'sell_limit';
    case 'buy_stop':
    case 'buy_stop_limit':
      return 'buy_stop';
    case 'sell_stop':
    case 'sell_stop_limit':
      return 'sell_stop';
    default:
      return 'buy_limit';
  }
}

/**
 * Prefers `volume_current` to `volume` and `price_open` to `price`. Of the extras only the
 * strategy name and entry reason are carried over; the checklist snapshot and the rules are left
 * out.
 */
export function livePendingOrderFromBroker(record: LiveFields, extras: LiveExtrasRecord): PendingOrder {
  const ticket = num(record.ticket);
  const note = extras.note ?? {};
  return {
    id: liveOrderId(ticket),
    ticketNumber: ticket,
    symbol: str(record.symbol),
    type: livePendingOrderType(record.type),
    price: num(record.price_open, num(record.price)),
    lotSize: num(record.volume_current, num(record.volume)),
    stopLoss: level(record.sl),
    takeProfit: level(record.tp),
    placedAt: seconds(record, 'time_setup'),
    ...(note.strategyName ? { strategyName: note.strategyName } : {}),
    ...(note.entryReason ? { entryReason: note.entryReason } : {}),
  };
}

/**
 * 0.001 gives 3 and 1 gives 0. Rounding absorbs the small error of the logarithm, and steps above
 * 1 are held at 0. The step must be above zero, which the caller checks first.
 */
const decimalsOf = (step: number) => Math.max(0, Math.round(-Math.log10(step)));

/** The catalogue's terms of a symbol overridden by what the terminal reports of it. */
export function liveSymbolToInstrumentSpec(record: LiveFields, accountCurrency: string): InstrumentSpec {
  const symbol = str(record.s);
  const base = instrumentSpec(symbol);
  const point = num(record.point) > 0 ? num(record.point) : base.pointSize;
  // NaN keeps missing digits apart from a reported 0, which is a valid precision.
  const rawDigits = num(record.digits, Number.NaN);
  // Digits outside 0 to 10 are ignored and derived from the point instead: digits 11 with point
  // 0.001 gives 3. Null means that neither was usable, and then the catalogue's precision and its
  // source mark both stay.
  const digits =
    Number.isInteger(rawDigits) && rawDigits >= 0 && rawDigits <= 10
      ? rawDigits
      : num(record.point) > 0
        ? decimalsOf(num(record.point))
        : null;
  // A reported 0 is treated like a missing value, so sizes and steps keep the catalogue's figure.
  const positive = (value: unknown, fallback: number) => (num(value) > 0 ? num(value) : fallback);
  // The catalogue is spread first so that the fields after it win. With 3 or 5 digits a pip is ten
  // points: 0.00001 gives 0.0001. The trade point keeps its catalogue ratio to the point size,
  // scaled to the reported point.
  return {
    ...base,
    symbol,
    pointSize: point,
    priceTickSize: point,
    pipSize: digits === 3 || digits === 5 ? point * 10 : point,
    ...(base.tradePointSize && base.pointSize > 0
      ? { tradePointSize: (base.tradePointSize / base.pointSize) * point }
      : {}),
    pricePrecision: digits ?? base.pricePrecision,
    priceDigitsSource: digits !== null ? PRICE_DIGITS_SOURCE_BROKER : base.priceDigitsSource,
    contractSize: positive(record.contract_size ?? record.contract, base.contractSize),
    volumeStep: positive(record.vol_step, base.volumeStep),
    minVolume: positive(record.vol_min, base.minVolume),
    maxVolume: positive(record.vol_max, base.maxVolume),
    quoteCurrency: str(record.currency_profit) || base.quoteCurrency,
    defaultAccountCurrency: accountCurrency || base.defaultAccountCurrency,
    // The broker's own commissions arrive with the positions.
    commissionModel: { type: 'per_lot', amount: 0 },
    commissionPerLot: 0,
  };
}

/**
 * A ticket that is not a safe integer becomes 0, and its position id "mt:0" then reads back as no
 * ticket. Tags are copied so that edits do not reach the journal's array. Close times are in
 * seconds while `recordedAt` is in milliseconds, hence the factor of 1000.
 */
export function tradeRecordFromJournal(trade: ImportedTrade): ClosedTrade {
  const ticket = Number(trade.ticketId);
  const isTicket = Number.isSafeInteger(ticket);
  return {
    id: liveImportedTradeId(trade.id),
    ticketNumber: isTicket ? ticket : 0,
    positionId: livePositionId(isTicket ? ticket : 0),
    positionTicketNumber: isTicket ? ticket : 0,
    symbol: trade.symbol,
    type: trade.type,
    action: 'full_close',
    openTime: trade.openTime,
    closeTime: trade.closeTime,
    openPrice: trade.openPrice,
    closePrice: trade.closePrice,
    lotSize: trade.volume,
    profit: trade.profit,
    commission: trade.commission,
    swapTotal: trade.swap,
    currency: '',
    notes: '',
    tags: [...(trade.tags ?? [])],
    slAtClose: trade.stopLoss,
    tpAtClose: trade.takeProfit,
    riskHistory: [],
    initialRiskAmount: null,
    rMultiple: null,
    ...(trade.entryReason ? { entryReason: trade.entryReason } : {}),
    ...(trade.strategyName ? { strategyName: trade.strategyName } : {}),
    openedAllIn: false,
    closeReason: 'manual',
    slWidened: false,
    wasAddOn: false,
    recordedAt: trade.closeTime * 1000,
  };
}
