// What the terminal does not keep of a live position or order: the ticket's note, trailing stop,
// scaling rules and initial stop loss, per account and ticket. Written to local storage directly:
// the live workspace mutes the persisted training stores, and these must survive it.

import { createStore } from 'zustand/vanilla';
import type { LiveNote } from '../../shared/broker/live-broker-records';
import { STORAGE_KEYS } from '../../shared/settings/storage-keys';
import type { ScalingRule, TrailingStopConfig } from '../../shared/trading/records';

export interface LiveExtras {
  note?: LiveNote;
  trailingStop?: TrailingStopConfig;
  scalingRules?: ScalingRule[];
  initialStopLoss?: number | null;
}

/**
 * Leaving a field undefined keeps what is stored. For trailingStop and scalingRules null removes
 * the field, while for initialStopLoss null is itself a value and gets stored.
 */
export interface LiveExtrasPatch {
  note?: LiveNote;
  trailingStop?: TrailingStopConfig | null;
  scalingRules?: ScalingRule[] | null;
  initialStopLoss?: number | null;
}

export interface LiveExtrasState {
  byTicket: Record<string, LiveExtras>;
  patch(ticketKey: string, fields: LiveExtrasPatch): void;
  carry(accountKey: string, moves: readonly { from: number; to: number }[]): void;
  forgetMissing(accountKey: string, tickets: ReadonlySet<number>): void;
}

/**
 * Account "a" and ticket 42 give "a#42". forgetMissing takes keys apart by the same "#", so the
 * two must change together.
 */
export const liveTicketKey = (accountKey: string, ticket: number) => `${accountKey}#${ticket}`;

/**
 * Absent storage, unreadable text and a byTicket that is not a plain object end in an empty map.
 * The entries inside are taken as they are, unchecked.
 */
function read(): Record<string, LiveExtras> {
  try {
    const text = globalThis.localStorage?.getItem(STORAGE_KEYS.liveExtras);
    const parsed = text ? (JSON.parse(text) as { byTicket?: unknown }) : null;
    const map = parsed?.byTicket;
    return map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, LiveExtras>) : {};
  } catch {
    return {};
  }
}

/**
 * A failed save is logged and goes no further: commit has set the state before, so the extras hold
 * in memory for this session.
 */
function write(byTicket: Record<string, LiveExtras>): void {
  try {
    globalThis.localStorage?.setItem(STORAGE_KEYS.liveExtras, JSON.stringify({ byTicket }));
  } catch (error) {
    console.error('[live] could not save the tickets’ extras', error);
  }
}

export const liveExtrasStore = createStore<LiveExtrasState>()((set, get) => {
  const commit = (byTicket: Record<string, LiveExtras>) => {
    set({ byTicket });
    write(byTicket);
  };
  return {
    byTicket: read(),
    patch(ticketKey, fields) {
      const next: LiveExtras = { ...(get().byTicket[ticketKey] ?? {}) };
      if (fields.note !== undefined) next.note = fields.note;
      if (fields.initialStopLoss !== undefined) next.initialStopLoss = fields.initialStopLoss;
      if (fields.trailingStop === null) delete next.trailingStop;
      else if (fields.trailingStop !== undefined) next.trailingStop = fields.trailingStop;
      // An empty list counts as removal, so a patch leaves no empty scalingRules behind.
      if (fields.scalingRules === null || (fields.scalingRules && fields.scalingRules.length === 0))
        delete next.scalingRules;
      else if (fields.scalingRules !== undefined) next.scalingRules = fields.scalingRules;
      commit({ ...get().byTicket, [ticketKey]: next });
    },
    carry(accountKey, moves) {
      const byTicket = { ...get().byTicket };
      let changed = false;
      for (const { from, to } of moves) {
        const source = byTicket[liveTicketKey(accountKey, from)];
        const target = liveTicketKey(accountKey, to);
        // Extras already under the new ticket win over the carried ones, and the old entry stays.
        // Moves see the results of earlier ones: with 1→2 then 2→3, and nothing stored under 2 or
        // 3, the extras of 1 reach 3 too.
        if (source && !byTicket[target]) {
          byTicket[target] = { ...source };
          changed = true;
        }
      }
      if (changed) commit(byTicket);
    },
    forgetMissing(accountKey, tickets) {
      // The "#" belongs to the prefix, so that account "a" does not match a key like "ab#5".
      // Entries of other accounts are copied over untouched.
      const prefix = `${accountKey}#`;
      const byTicket: Record<string, LiveExtras> = {};
      let changed = false;
      for (const [key, extras] of Object.entries(get().byTicket)) {
        if (key.startsWith(prefix) && !tickets.has(Number(key.slice(prefix.length)))) changed = true;
        else byTicket[key] = extras;
      }
      if (changed) commit(byTicket);
    },
  };
});
