import type { SessionStateSnapshot, SnapshotClosedTrade } from '../../shared/bridge/records/session-records';

// Which closed trades of the open session the library holds as the page has them, so that a save
// sends the list of ids and only the trades new or changed since: a session of 200,000 trades saves
// a few records a step, not all of them. Trades are never changed in place (a change is a new
// record), so "as the page has them" is the record itself.

export class StoredTradeTracker {
  /** The trades the library holds, in the order of the save that stored them. */
  private stored: readonly SnapshotClosedTrade[] = [];
  /** `stored[i].id` for each i: a save of a large session reads no id of a trade it held already. */
  private storedIds: readonly string[] = [];
  /** Ids of `stored` to positions, built only when a trade is not where it was. */
  private index: Map<string, number> | null = null;
  /** Ids the library reported missing although counted as stored. */
  private missing = new Set<string>();

  /** The trades read from the library when the session was opened. */
  seed(trades: readonly SnapshotClosedTrade[]): void {
    // A copy: the account's own list grows in place.
    const stored = trades.slice();
    const held = this.heldPrefix(stored);
    const ids = this.storedIds.slice(0, held);
    for (let i = held; i < stored.length; i++) ids.push(stored[i].id);
    this.stored = stored;
    this.storedIds = ids;
    this.index = null;
    this.missing = new Set();
  }

  /** Everything is sent again on the next save (the library may not hold what was counted). */
  forget(): void {
    this.seed([]);
  }

  /** The snapshot to send: every trade id, with only the trades the library lacks as they are. */
  narrow(snapshot: SessionStateSnapshot): SessionStateSnapshot {
    const trades = snapshot.closedTrades;
    // The trades held where they were (as a rule all but the newest few) are neither sent nor read.
    const held = this.missing.size > 0 ? 0 : this.heldPrefix(trades);
    const ids = this.storedIds.slice(0, held);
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
    return { ...snapshot, closedTrades: changed, closedTradeIds: ids };
  }

  /**
   * A narrowed save of `snapshot` (the whole one, before narrowing) was stored: the library holds
   * its trades now, less any it reported missing, which are sent whole next time.
   */
  landed(snapshot: SessionStateSnapshot, missingTradeIds: readonly string[] = []): void {
    this.seed(snapshot.closedTrades);
    this.missing = new Set(missingTradeIds);
  }

  /** How many of `trades`, from the first, are the stored records at their own positions. */
  private heldPrefix(trades: readonly SnapshotClosedTrade[]): number {
    const stored = this.stored;
    const end = Math.min(trades.length, stored.length);
    let i = 0;
    while (i < end && trades[i] === stored[i]) i++;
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
