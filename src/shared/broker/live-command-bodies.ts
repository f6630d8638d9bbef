// Order intents of the live broker as command bodies for the terminal: prices rounded to the
// symbol's tick and precision, closes of several positions joined into close-many batches, and the
// test of whether a symbol is free for another command.

import { priceTickSizeOf } from '../market/instrument-arithmetic';
import type { InstrumentSpec } from '../market/instrument-terms';
import {
  isBarringStatus,
  isInFlightStatus,
  LIVE_CLOSE_BATCH_MAX,
  type LiveCommandBody,
  type LiveWireNote,
} from '../mt-link/live-command-wire';
import type { LiveOrderIntent } from './live-broker';
import { type LiveFields, type LiveNote, num } from './live-broker-records';

/**
 * Rounds to the nearest tick, then to the symbol's decimals to remove binary residue: 1.234567
 * with a tick of 0.00005 is 24691 ticks, or 1.23455. Without a tick only the decimals apply, held
 * between 0 and 12.
 */
export function snapLivePriceWith(price: number, spec: InstrumentSpec): number {
  const tick = priceTickSizeOf(spec);
  const onGrid = tick > 0 ? Math.round(price / tick) * tick : price;
  return Number(onGrid.toFixed(Math.max(0, Math.min(12, spec.pricePrecision))));
}

export interface BodyContext {
  specFor(symbol: string): InstrumentSpec;
  /** The active account's last snapshot. */
  snapshot: LiveFields | null;
  /** Largest slippage in points, or 0 for none. */
  deviation: number;
  /** The latest quote of a symbol as the trader saw it, or null. */
  quoteFor?(symbol: string): { bid: number; ask: number } | null;
}

/**
 * Anything but an array, including a null snapshot, reads as an empty list, so the lookups below
 * simply find nothing.
 */
const listOf = (snapshot: LiveFields | null, field: string): LiveFields[] =>
  Array.isArray(snapshot?.[field]) ? (snapshot[field] as LiveFields[]) : [];

export function snapshotPosition(snapshot: LiveFields | null, ticket: number): LiveFields | undefined {
  return listOf(snapshot, 'positions').find((p) => num(p.ticket) === ticket);
}

export function snapshotOrder(snapshot: LiveFields | null, ticket: number): LiveFields | undefined {
  return listOf(snapshot, 'orders').find((o) => num(o.ticket) === ticket);
}

/**
 * Carries the reason and the strategy only; a note holding nothing but a checklist snapshot gives
 * undefined.
 */
export function liveNoteForWire(note: LiveNote | undefined): LiveWireNote | undefined {
  const reason = note?.entryReason ?? '';
  const strategy = note?.strategyName ?? '';
  if (!reason && !strategy) return undefined;
  return { ...(reason ? { reason } : {}), ...(strategy ? { strategy } : {}) };
}

/**
 * Builds the body without sending or changing anything. Null means there is no terminal command to
 * send: for rules and note intents, and for a change to an order that the snapshot does not hold.
 */
export function liveCommandBody(intent: LiveOrderIntent, context: BodyContext): LiveCommandBody | null {
  const snap = (price: number, symbol: string) => snapLivePriceWith(price, context.specFor(symbol));
  // A level that is null or not positive is left out altogether; modpos below turns such a gap
  // into 0.
  const levels = (sl: number | null, tp: number | null, symbol: string) => ({
    ...(sl !== null && sl > 0 ? { sl: snap(sl, symbol) } : {}),
    ...(tp !== null && tp > 0 ? { tp: snap(tp, symbol) } : {}),
  });
  switch (intent.kind) {
    case 'open': {
      // With a slippage limit the order carries the price the trader saw, so that the terminal
      // measures the limit from it, not from wherever the market stands when the order arrives.
      const quote = context.deviation > 0 ? context.quoteFor?.(intent.symbol) : null;
      // A buy is seen at the ask and a sell at the bid. Zero stands for no known price, and the
      // price field is then left out.
      const seen = quote ? (intent.side === 'buy' ? quote.ask : quote.bid) : 0;
      return {
        kind: 'open',
        s: intent.symbol,
        side: intent.side,
        volume: intent.lots,
        ...levels(intent.sl, intent.tp, intent.symbol),
        deviation: context.deviation,
        ...(seen > 0 ? { price: snap(seen, intent.symbol) } : {}),
      };
    }
    case 'pend':
      return {
        kind: 'pend',
        s: intent.symbol,
        type: intent.type,
        volume: intent.lots,
        price: snap(intent.price, intent.symbol),
        ...levels(intent.sl, intent.tp, intent.symbol),
      };
    case 'modpos': {
      const symbol = String(snapshotPosition(context.snapshot, intent.ticket)?.symbol ?? '');
      const l = levels(intent.sl, intent.tp, symbol);
      // Both levels are always sent, with 0 for none, so an intent with only a stop also clears
      // the take profit.
      return { kind: 'modpos', position: intent.ticket, sl: l.sl ?? 0, tp: l.tp ?? 0 };
    }
    case 'modorder': {
      const order = snapshotOrder(context.snapshot, intent.ticket);
      // The fields the intent leaves out are read from the reported order, so without it no
      // complete body can be built.
      if (!order) return null;
      const symbol = String(order.symbol ?? '');
      // Undefined keeps the reported level, null becomes 0 and so removes it: with a reported stop
      // of 1.0950, an untouched stop stays 1.0950 and a null one is sent as 0.
      const own = (value: number | null | undefined, reported: unknown) =>
        value !== undefined ? (value ?? 0) : Math.max(0, num(reported));
      const sl = own(intent.sl, order.sl);
      const tp = own(intent.tp, order.tp);
      // An intent cannot change these two, so they are repeated from the reported order whenever
      // they are set.
      const stoplimit = num(order.price_stoplimit);
      const expiration = num(order.expiration);
      return {
        kind: 'modorder',
        order: intent.ticket,
        price: snap(intent.price ?? num(order.price_open, num(order.price)), symbol),
        sl: sl > 0 ? snap(sl, symbol) : 0,
        tp: tp > 0 ? snap(tp, symbol) : 0,
        ...(stoplimit > 0 ? { stoplimit } : {}),
        ...(expiration > 0 ? { expiration } : {}),
      };
    }
    case 'cancelorder':
      return { kind: 'cancelorder', order: intent.ticket };
    case 'close':
      // No volume means the whole position.
      return {
        kind: 'close',
        position: intent.ticket,
        ...(intent.lots !== undefined ? { volume: intent.lots } : {}),
      };
    case 'closeall':
      return { kind: 'closeall', filter: intent.filter, ...(intent.s ? { s: intent.s } : {}) };
    default:
      return null;
  }
}

/**
 * Keeps each body beside the intent it came from; the body is null where the intent has no
 * terminal command.
 */
export interface IntentBody {
  intent: LiveOrderIntent;
  body: LiveCommandBody | null;
}

/** Two or more closes become close-many batches of at most 100, in the first close's place. */
export function batchCloseIntents(list: readonly IntentBody[], closeManySupported: boolean): IntentBody[] {
  const closes = list.filter((entry) => entry.body?.kind === 'close');
  // A single close gains nothing from a batch. The caller still gets a new array, so changing the
  // result leaves its list alone.
  if (!closeManySupported || closes.length < 2) return [...list];
  const batches: IntentBody[] = [];
  // With the limit of 100, 250 closes give batches of 100, 100 and 50.
  for (let at = 0; at < closes.length; at += LIVE_CLOSE_BATCH_MAX) {
    const part = closes.slice(at, at + LIVE_CLOSE_BATCH_MAX);
    // The first close's intent stands for the whole batch; the other tickets are found only in the
    // body's items.
    batches.push({
      intent: part[0].intent,
      body: {
        kind: 'closemany',
        items: part.map(({ body }) => {
          const close = body as Extract<LiveCommandBody, { kind: 'close' }>;
          return {
            position: close.position,
            ...(close.volume !== undefined ? { volume: close.volume } : {}),
          };
        }),
      },
    });
  }
  const out: IntentBody[] = [];
  let placed = false;
  // Other entries keep their order: open, close A, modpos, close B becomes open, closemany of A
  // and B, modpos.
  for (const entry of list) {
    if (entry.body?.kind !== 'close') out.push(entry);
    else if (!placed) {
      out.push(...batches);
      placed = true;
    }
  }
  return out;
}

/** The symbol a command touches: a symbol, "*" for every symbol, or null. */
export function liveCommandSymbolScope(body: LiveCommandBody, snapshot: LiveFields | null): string | null {
  switch (body.kind) {
    case 'open':
    case 'pend':
      return body.s;
    case 'closeall':
      return body.s ?? '*';
    case 'closemany': {
      // A position missing from the snapshot could belong to any symbol, so it counts as "*". One
      // shared symbol is returned as such, and a mixture widens to "*".
      const symbols = new Set(
        body.items.map((item) => {
          const p = snapshotPosition(snapshot, item.position);
          return p ? String(p.symbol ?? '') : '*';
        }),
      );
      return symbols.size === 1 ? [...symbols][0] : '*';
    }
    case 'close': {
      const p = snapshotPosition(snapshot, body.position);
      return p ? String(p.symbol ?? '') : null;
    }
    default:
      return null;
  }
}

export type LiveSlotState = 'free' | 'busy' | 'barred';
/**
 * Only commands that open or close volume hold a symbol's slot; changes to levels and
 * cancellations do not.
 */
const SLOT_KINDS = new Set(['open', 'pend', 'close', 'closeall', 'closemany']);

/**
 * Tells whether a new command for the scope may go out beside those in flight for the same
 * account. Commands of other accounts and those no longer in flight are ignored.
 */
export function liveSymbolSlotState(
  commands: readonly LiveFields[],
  accountKey: string,
  scope: string | null,
  snapshot: LiveFields | null,
): LiveSlotState {
  let state: LiveSlotState = 'free';
  for (const command of commands) {
    if (command.key !== accountKey || !isInFlightStatus(command.status)) continue;
    const body = command.body as LiveCommandBody | undefined;
    if (!body || !SLOT_KINDS.has(body.kind)) continue;
    const theirs = liveCommandSymbolScope(body, snapshot);
    // Only two different named symbols are independent. A "*" or an unknown scope on either side
    // counts as an overlap, so a closeall for every symbol keeps each symbol busy.
    if (scope && theirs && scope !== '*' && theirs !== '*' && scope !== theirs) continue;
    // Barred outranks busy and ends the search at once, whereas busy is only noted, because a
    // later command may still bar the symbol.
    if (isBarringStatus(command.status)) return 'barred';
    state = 'busy';
  }
  return state;
}
