// Live commands in words: status captions, reason texts, the terminal's return codes, the command
// log's titles and the confirmation dialog's titles of queued intents. Texts are English here and
// translated by the caller's `translate`.

import type { LiveOrderIntent } from '../../shared/broker/live-broker';
import { type LiveFields, liveSymbolToInstrumentSpec } from '../../shared/broker/live-broker-records';
import { snapshotOrder, snapshotPosition } from '../../shared/broker/live-command-bodies';
import { liveSpecForSymbol } from '../../shared/broker/live-symbol-terms';
import { chartPricePrecision } from '../../shared/market';
import { MT4_PLATFORM } from '../../shared/mt-link/ea-wire';
import type { LiveCommand, LiveCommandBody } from '../../shared/mt-link/live-command-wire';
import type { TranslateFn } from '../translation';

/**
 * Keyed by the command's status; one without an entry goes to the translator as it stands.
 */
export const LIVE_COMMAND_STATUS_TEXT: Readonly<Record<string, string>> = {
  sending: 'Sending',
  executing: 'Executing',
  filled: 'Filled',
  placed: 'Placed',
  partial: 'Partly done',
  done: 'Done',
  rejected: 'Rejected',
  undelivered: 'Not delivered',
  unknown: 'Outcome unknown',
  not_executed: 'Not carried out',
  needs_review: 'Needs checking',
};

/** The reason code that carries a number ({n}). */
export const RETRIES_REASON = 'retries';

/**
 * Looked up with a command's reason and also with the error word of a result or item, hence
 * underscore codes beside plain phrases. The retries reason is left out because its text needs a
 * number.
 */
export const LIVE_COMMAND_REASON_TEXT: Readonly<Record<string, string>> = {
  not_connected: 'The terminal is not connected',
  not_ready: 'The terminal is not ready',
  invalid: 'The command is invalid',
  real_locked: 'Demo accounts only during testing',
  not_armed: 'Live trading is not switched on for this account',
  pending_check: 'The command is still being checked',
  expired: 'MetaTrader got it too late; not sent',
  moved: 'The price moved',
  never_arrived: 'The command never arrived',
  disconnected: 'The connection is down',
  no_ack: 'MetaTrader did not confirm it',
  no_result: 'No result came',
  send_failed: 'Sending failed',
  several_matches: 'Several items match',
  unexplained_position: 'A position appeared that no command explains',
  position_still_open: 'The position is still open',
  positions_still_open: 'Positions are still open',
  stops_differ: 'The stops differ from the request',
  order_still_open: 'The order is still there',
  order_differs: 'The order differs from the request',
  unclear_order_state: 'The order’s state is unclear',
  unclear: 'The outcome is unclear',
  'still open': 'It is still open',
  'not confirmed': 'Not confirmed by the account',
  checked_by_user: 'Marked as checked',
  settled_from_account: 'Settled from the account’s state',
  'position not found': 'Position not found',
  'order not found': 'Order not found',
  'no quote': 'There is no quote',
  'unknown order type': 'The order type is unknown',
  'unknown command': 'Unknown command',
  'some positions were not closed': 'Some positions were not closed',
  busy: 'The terminal was busy',
  'no answer': 'No answer came',
  'already closed': 'It was already closed',
};
/**
 * The second placeholder picks singular or plural by the number: 3 gives "Tried 3 times without an
 * answer".
 */
const RETRIES_TEXT = 'Tried {n} {n:time|times} without an answer';

/**
 * The tests hold this table to 39 entries. A code that is not in it is shown by number in a
 * generic text, so leaving one out hides nothing.
 */
export const LIVE_RETCODE_TEXT: Readonly<Record<number, string>> = {
  10004: 'Requote',
  10006: 'Rejected by the broker',
  10007: 'Cancelled by the trader',
  10010: 'Only part of the request was carried out',
  10011: 'Request processing error',
  10012: 'Cancelled by timeout',
  10013: 'Invalid request',
  10014: 'Invalid volume',
  10015: 'Invalid price',
  10016: 'Invalid stops',
  10017: 'Trading is disabled',
  10018: 'The market is closed',
  10019: 'Not enough money',
  10020: 'Prices changed',
  10021: 'No quotes to process the request',
  10022: 'Invalid order expiration',
  10023: 'The order state changed',
  10024: 'Too frequent requests',
  10025: 'No changes',
  10026: 'Auto trading disabled by the server',
  10027: 'Auto trading disabled in the terminal',
  10028: 'Request locked for processing',
  10029: 'Order or position frozen',
  10030: 'Invalid order filling type',
  10031: 'No connection with the trade server',
  10032: 'Allowed only for live accounts',
  10033: 'Pending order limit reached',
  10034: 'Volume limit of the symbol reached',
  10035: 'Order type not allowed',
  10036: 'Position already closed',
  10038: 'Close volume exceeds the position',
  10039: 'A close order already exists',
  10040: 'Open position limit reached',
  10041: 'Pending order activation rejected',
  10042: 'Only long positions allowed',
  10043: 'Only short positions allowed',
  10044: 'Only closing allowed',
  10045: 'Closing allowed only by FIFO',
  10046: 'Opposite positions on one symbol are disabled',
};
/** 10027 on a MetaTrader 4 terminal: its switch has another name there. */
const RETCODE_10027_MT4 = 'Expert Advisors are switched off in the terminal';
/**
 * For a code that came in a reason or in one item of a close of several positions.
 */
const UNKNOWN_CODE = 'Unknown broker code {n}';
/**
 * For a code of the command's result as a whole.
 */
const BROKER_CODE = 'Broker code {n}';
const SEPARATOR = ' · ';

/**
 * Undefined means there is no text of its own for the code, and each caller picks its own
 * fallback.
 */
export function liveRetcodeText(
  code: number | undefined,
  command: Pick<LiveCommand, 'key'>,
): string | undefined {
  if (code === undefined) return undefined;
  // The key's third part tells the platform: "1:s:mt4-a" yields "mt4-a" and so the other wording.
  // A key with fewer parts gets the common text.
  if (code === 10027 && command.key.split(':')[2]?.startsWith(MT4_PLATFORM)) return RETCODE_10027_MT4;
  return LIVE_RETCODE_TEXT[code];
}

/**
 * One position's outcome within a close of several; code and error word may both be missing.
 */
type Item = { ok: boolean; retcode?: number; error?: string };

/**
 * Tries a known code, then a known error word, then the bare code, then the raw error. An item
 * with an unknown code and the error "no quote" therefore reads "There is no quote". Null when it
 * has neither.
 */
function itemText(item: Item, command: LiveCommand, t: TranslateFn): string | null {
  const coded = liveRetcodeText(item.retcode, command);
  if (coded) return `${t(coded)} (${item.retcode})`;
  if (item.error && LIVE_COMMAND_REASON_TEXT[item.error]) return t(LIVE_COMMAND_REASON_TEXT[item.error]);
  if (item.retcode !== undefined) return t(UNKNOWN_CODE, { n: item.retcode });
  return item.error ?? null;
}

/** Why a command ended as it did, or null. Results win over reasons. */
export function liveCommandResultText(command: LiveCommand, t: TranslateFn): string | null {
  const { result, reason, body } = command;
  // Just these two kinds are read item by item. If the result is not ok but no item is marked as
  // failed, the general texts below have to explain it.
  if ((body.kind === 'closeall' || body.kind === 'closemany') && result && !result.ok) {
    const failed = (result.items ?? []).filter((item) => !item.ok);
    if (failed.length > 0 || !result.items) {
      const total = result.items?.length ?? failed.length;
      const count = t('{n} of {total} not closed', { n: failed.length, total });
      // The first failed item stands for all of them. With 2 of 5 failed and code 10036 first, the
      // text is "2 of 5 not closed · Position already closed (10036)"; if that item says nothing,
      // the count stands alone.
      const first = failed[0] ? itemText(failed[0], command, t) : null;
      if (failed.length > 0) return first ? `${count}${SEPARATOR}${first}` : count;
    }
  }
  // The one reason that comes ahead of a failed result's own text. Without its number it is
  // treated like any other reason.
  if (reason === RETRIES_REASON && command.n !== undefined) return t(RETRIES_TEXT, { n: command.n });
  if (result && !result.ok) {
    const coded = liveRetcodeText(result.retcode, command);
    if (coded) return `${t(coded)} (${result.retcode})`;
    if (result.error && LIVE_COMMAND_REASON_TEXT[result.error])
      return t(LIVE_COMMAND_REASON_TEXT[result.error]);
    // Reached when neither the code nor the error word has a text. An unknown error word without a
    // code is not shown; the reason is tried next.
    if (result.retcode !== undefined) return t(BROKER_CODE, { n: result.retcode });
  }
  if (reason) {
    if (LIVE_COMMAND_REASON_TEXT[reason]) return t(LIVE_COMMAND_REASON_TEXT[reason]);
    // A reason can carry a return code in its name: "retcode_10019" becomes "Not enough money
    // (10019)", "retcode_99999" becomes "Unknown broker code 99999".
    const match = /^retcode_(\d+)$/.exec(reason);
    if (match) {
      const code = Number(match[1]);
      const coded = liveRetcodeText(code, command);
      return coded ? `${t(coded)} (${code})` : t(UNKNOWN_CODE, { n: code });
    }
    // An unknown reason is shown untranslated, so the user sees something instead of nothing.
    return reason;
  }
  return null;
}

/**
 * Shared by the log's titles and the dialog's; a type that is missing here is printed as its raw
 * word.
 */
const PENDING_CAPTION: Readonly<Record<string, string>> = {
  buy_limit: 'Buy Limit',
  sell_limit: 'Sell Limit',
  buy_stop: 'Buy Stop',
  sell_stop: 'Sell Stop',
  buy_stop_limit: 'Buy Stop Limit',
  sell_stop_limit: 'Sell Stop Limit',
};
/**
 * Whole phrases for the confirmation dialog. The log puts the short words of FILTER_WORD in
 * brackets instead, as in "Close all (winning)", so a new filter needs an entry in both.
 */
const FILTER_CAPTION: Readonly<Record<string, string>> = {
  all: 'Close all',
  symbol: 'Close all of the symbol',
  long: 'Close all long',
  short: 'Close all short',
  win: 'Close all winning',
  lose: 'Close all losing',
};
const FILTER_WORD: Readonly<Record<string, string>> = {
  all: 'all',
  symbol: 'symbol',
  long: 'long',
  short: 'short',
  win: 'winning',
  lose: 'losing',
};
/**
 * Zero, a negative number, null and undefined all read as not set: a stop of 1.1 with a target of
 * 0 prints "SL 1.1 TP —".
 */
const dash = (value: number | null | undefined) =>
  value !== null && value !== undefined && value > 0 ? String(value) : '—';

/** A command of the log in words. */
export function liveCommandTitle(command: Pick<LiveCommand, 'body'>, t: TranslateFn): string {
  const body = command.body as LiveCommandBody;
  switch (body.kind) {
    case 'open':
      return `${t(body.side === 'buy' ? 'Buy' : 'Sell')} ${body.s} ${body.volume}`;
    case 'pend':
      // A sell stop of volume 1 at price 2 on symbol X reads "Sell Stop X 1 · 2".
      return `${t(PENDING_CAPTION[body.type] ?? body.type)} ${body.s} ${body.volume}${SEPARATOR}${body.price}`;
    case 'modpos':
      return `${t('Modify')} #${body.position} SL ${dash(body.sl)} TP ${dash(body.tp)}`;
    case 'modorder':
      return `${t('Change order')} #${body.order}${SEPARATOR}${body.price}`;
    case 'cancelorder':
      return `${t('Cancel order')} #${body.order}`;
    case 'close':
      // The volume is added only if the command names one.
      return `${t('Close')} #${body.position}${body.volume !== undefined ? ` ${body.volume}` : ''}`;
    case 'closeall':
      return `${t('Close all')} (${t(FILTER_WORD[body.filter] ?? body.filter)}${body.s ? ` ${body.s}` : ''})`;
    case 'closemany':
      // The number also picks the word: one item gives "position", two give "positions".
      return t('Close {n} {n:position|positions}', { n: body.items.length });
    default: {
      // Other bodies are told apart by the fields they have. Both numbers give "Close #1 by #2",
      // the first alone gives a ticket, and otherwise the raw kind is printed.
      const other = body as Record<string, unknown>;
      if (other.a !== undefined && other.b !== undefined)
        return t('Close #{a} by #{b}', { a: String(other.a), b: String(other.b) });
      if (other.a !== undefined) return `${t('Ticket')} #${String(other.a)}`;
      return String(other.kind ?? '');
    }
  }
}

/** A queued intent in words, for the confirmation dialog. */
export function liveIntentTitle(intent: LiveOrderIntent, t: TranslateFn): string {
  // Intents hold `ticket` and `lots` where command bodies hold `position` or `order` and `volume`,
  // which is why the branches are not shared with liveCommandTitle.
  switch (intent.kind) {
    case 'open':
      // Here null alone leaves a stop or target out. A change of a position prints both, with a
      // dash for an unset one, since removing a stop is a change worth showing.
      return [
        `${t(intent.side === 'buy' ? 'Buy' : 'Sell')} ${intent.symbol} ${intent.lots}`,
        intent.sl !== null ? ` · SL ${intent.sl}` : '',
        intent.tp !== null ? ` · TP ${intent.tp}` : '',
      ].join('');
    case 'pend':
      return `${t(PENDING_CAPTION[intent.type] ?? intent.type)} ${intent.symbol} ${intent.lots}${SEPARATOR}${intent.price}`;
    case 'modpos':
      return `#${intent.ticket} SL ${dash(intent.sl)} TP ${dash(intent.tp)}`;
    case 'modorder':
      // A missing price would leave a trailing space after the ticket; trim takes it away.
      return `#${intent.ticket} ${intent.price ?? ''}`.trim();
    case 'cancelorder':
      return `${t('Cancel order')} #${intent.ticket}`;
    case 'close':
      return `${t('Close')} #${intent.ticket}${intent.lots !== undefined ? ` ${intent.lots}` : ''}`;
    case 'closeall':
      return `${t(FILTER_CAPTION[intent.filter] ?? intent.filter)}${intent.s ? ` ${intent.s}` : ''}`;
    default:
      return '';
  }
}

export function liveCommandStatusText(status: string, t: TranslateFn): string {
  return t(LIVE_COMMAND_STATUS_TEXT[status] ?? status);
}

/** The symbol a command trades: its own, or that of the position or order it names in the snapshot. */
export function liveCommandSymbol(body: LiveCommandBody, snapshot: LiveFields | null): string | null {
  // The command's own symbol goes first and needs no snapshot, so an opening is resolved even when
  // the snapshot is null.
  if ('s' in body && typeof body.s === 'string' && body.s) return body.s;
  // A close of several positions names no single one, so unless it has its own symbol the result
  // is null.
  const named =
    'position' in body
      ? snapshotPosition(snapshot, body.position)
      : 'order' in body
        ? snapshotOrder(snapshot, body.order)
        : undefined;
  // A snapshot record may hold its symbol under either name.
  const symbol = named?.symbol ?? named?.s;
  return typeof symbol === 'string' && symbol ? symbol : null;
}

/**
 * What a price needs to find its decimals: the snapshot leads from a ticket to a symbol, and the
 * records lead from that symbol to its digits.
 */
export interface LivePriceTerms {
  /** the account's snapshot (positions and orders) */
  snapshot: LiveFields | null;
  /** the symbol records the terminal reported, by symbol */
  specs: Readonly<Record<string, LiveFields>> | undefined;
  /**
   * Used to turn a reported record into a spec; it plays no part for a symbol without one.
   */
  currency: string;
}

/**
 * A command's result price written in its symbol's decimals, trailing zeros kept ("1.08520");
 * as it came when the command names no symbol.
 */
export function liveResultPriceText(
  command: Pick<LiveCommand, 'body'>,
  price: number,
  terms: LivePriceTerms,
): string {
  const symbol = liveCommandSymbol(command.body, terms.snapshot);
  // Without a symbol there are no decimals to write to, so 1.0852 stays "1.0852" and is not
  // padded.
  if (symbol === null || !Number.isFinite(price)) return String(price);
  const record = terms.specs?.[symbol];
  // The terminal's own record is preferred, because a broker's digits can differ from what the
  // name suggests: with 4 reported digits for GBPUSD, 1.27 prints as "1.2700".
  const spec = record ? liveSymbolToInstrumentSpec(record, terms.currency) : liveSpecForSymbol(symbol);
  // toFixed rounds as well as pads, so digits beyond the symbol's precision are not shown.
  return price.toFixed(chartPricePrecision(spec, []));
}
