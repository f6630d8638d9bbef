import { hasLimitCode } from '../../shared/bridge/persistence-limit-error';
import type {
  SessionSaveAnswer,
  SessionStateSnapshot,
  SnapshotClosedTrade,
} from '../../shared/bridge/records/session-records';
import { STALE_TRADE_IDS } from '../../shared/bridge/session-snapshot-checks';

// Which closed trades of the open session the library holds as the page has them, so that a save
// sends the list of ids and only the trades new or changed since: a session of 200,000 trades saves
// a few records a step, not all of them. Trades are never changed in place (a change is a new
// record), so "as the page has them" is the record itself.
//
// A library that keeps the stored id list under a name the page gave it lets a save send only the
// ids after the trades held in place, built on that list: 200,000 ids then travel on no save.

/** What a save sent through `send` answered, and the name the library keeps its id list under. */
export interface SentSave {
  answer: SessionSaveAnswer | void;
  /** Null when the library keeps no name for the list (an older one, or trades missing). */
  tradeIdsToken: string | null;
}

/** A name no other page or save gives a list: 128 random bits. */
function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

export class StoredTradeTracker {
  /** The trades the library holds, in the order of the save that stored them. */
  private stored: readonly SnapshotClosedTrade[] = [];
  /** `stored[i].id` for each i: a save of a large session reads no id of a trade it held already. */
  private storedIds: string[] = [];
  /** Ids of `stored` to positions, built only when a trade is not where it was. */
  private index: Map<string, number> | null = null;
  /** Ids the library reported missing although counted as stored. */
  private missing = new Set<string>();
  /** The name the library keeps `storedIds` under, when it does. */
  private token: string | null = null;
  /**
   * The last prefix found, of which list against which stored one: a save's landing looks for the
   * prefix of the snapshot it narrowed, and each look reads every held trade (a cache miss each).
   */
  private lastPrefix: {
    trades: readonly SnapshotClosedTrade[];
    stored: readonly SnapshotClosedTrade[];
    count: number;
  } | null = null;

  constructor(private readonly newToken: () => string = randomToken) {}

  /** The trades read from the library when the session was opened. */
  seed(trades: readonly SnapshotClosedTrade[]): void {
    const held = this.heldPrefix(trades);
    // A copy: the account's own list grows in place.
    const stored = trades.slice();
    // The held ids stay where they are; no one else holds this list.
    const ids = this.storedIds;
    ids.length = held;
    for (let i = held; i < stored.length; i++) ids.push(stored[i].id);
    this.stored = stored;
    this.storedIds = ids;
    this.lastPrefix = null;
    this.index = null;
    this.missing = new Set();
    this.token = null;
  }

  /** Everything is sent again on the next save (the library may not hold what was counted). */
  forget(): void {
    this.seed([]);
  }

  /** The snapshot to send: every trade id, with only the trades the library lacks as they are. */
  narrow(snapshot: SessionStateSnapshot): SessionStateSnapshot {
    const held = this.held(snapshot.closedTrades);
    const ids = this.storedIds.slice(0, held);
    const changed = this.changedFrom(snapshot.closedTrades, held, ids);
    return { ...snapshot, closedTrades: changed, closedTradeIds: ids };
  }

  /**
   * As `narrow`, with the snapshot's id list named `token`; while the library keeps the stored list
   * under a name, only the ids after the trades held in place are sent, built on that list.
   */
  narrowNamed(snapshot: SessionStateSnapshot, token: string): SessionStateSnapshot {
    const held = this.token === null ? 0 : this.held(snapshot.closedTrades);
    if (this.token === null || held === 0) return { ...this.narrow(snapshot), closedTradeIdsToken: token };
    const ids: string[] = [];
    const changed = this.changedFrom(snapshot.closedTrades, held, ids);
    return {
      ...snapshot,
      closedTrades: changed,
      closedTradeIds: ids,
      closedTradeIdsBase: { token: this.token, held },
      closedTradeIdsToken: token,
    };
  }

  /**
   * Writes `snapshot` narrowed with `write`, built on the stored list when the library keeps it
   * under a name; a library that no longer holds that list refuses before writing anything, and is
   * sent the whole list at once. Hand the outcome to `landed` once the save is stored.
   */
  async send(
    snapshot: SessionStateSnapshot,
    write: (narrowed: SessionStateSnapshot) => Promise<SessionSaveAnswer | void>,
  ): Promise<SentSave> {
    const token = this.newToken();
    const named = (answer: SessionSaveAnswer | void): SentSave => ({
      answer,
      tradeIdsToken: answer && answer.tradeIdsToken === token ? token : null,
    });
    const narrowed = this.narrowNamed(snapshot, token);
    try {
      return named(await write(narrowed));
    } catch (error) {
      if (!narrowed.closedTradeIdsBase || !hasLimitCode(error, STALE_TRADE_IDS)) throw error;
      this.token = null;
      return named(await write(this.narrowNamed(snapshot, token)));
    }
  }

  /**
   * A narrowed save of `snapshot` (the whole one, before narrowing) was stored: the library holds
   * its trades now, less any it reported missing, which are sent whole next time; it keeps the id
   * list under `tradeIdsToken` when one is given.
   */
  landed(
    snapshot: SessionStateSnapshot,
    missingTradeIds: readonly string[] = [],
    tradeIdsToken: string | null = null,
  ): void {
    this.seed(snapshot.closedTrades);
    this.missing = new Set(missingTradeIds);
    this.token = missingTradeIds.length === 0 ? tradeIdsToken : null;
  }

  /** How many trades, from the first, are sent neither as records nor as ids read again. */
  private held(trades: readonly SnapshotClosedTrade[]): number {
    // The trades held where they were (as a rule all but the newest few) are neither sent nor read.
    return this.missing.size > 0 ? 0 : this.heldPrefix(trades);
  }

  /** Appends the ids of `trades` from `held` on to `ids`; answers the trades the library lacks. */
  private changedFrom(
    trades: readonly SnapshotClosedTrade[],
    held: number,
    ids: string[],
  ): SnapshotClosedTrade[] {
    const changed: SnapshotClosedTrade[] = [];
    // While every trade so far stood where it was, one past the stored ones is new: ids are
    // distinct, so it cannot stand further up.
    let aligned = true;
    for (let i = held; i < trades.length; i++) {
      const trade = trades[i];
      ids.push(trade.id);
      if (aligned && i >= this.stored.length) {
        changed.push(trade);
        continue;
      }
      if (this.stored[i] !== trade) aligned = false;
      if (!this.holds(trade, i)) changed.push(trade);
    }
    return changed;
  }

  /** How many of `trades`, from the first, are the stored records at their own positions. */
  private heldPrefix(trades: readonly SnapshotClosedTrade[]): number {
    const stored = this.stored;
    const last = this.lastPrefix;
    // A snapshot's list is its own copy, never changed once taken.
    if (last && last.trades === trades && last.stored === stored) return last.count;
    const end = Math.min(trades.length, stored.length);
    let i = 0;
    while (i < end && trades[i] === stored[i]) i++;
    this.lastPrefix = { trades, stored, count: i };
    return i;
  }

  private holds(trade: SnapshotClosedTrade, at: number): boolean {
    if (this.missing.size > 0 && this.missing.has(trade.id)) return false;
    if (this.stored[at] === trade) return true;
    // A new record in the place of its id (a trade edited): ids are distinct, no other can be it.
    if (this.storedIds[at] === trade.id) return false;
    if (!this.index) {
      this.index = new Map();
      for (let i = 0; i < this.storedIds.length; i++) this.index.set(this.storedIds[i], i);
    }
    const i = this.index.get(trade.id);
    return i !== undefined && this.stored[i] === trade;
  }
}
