import type { SessionStateSnapshot, SnapshotClosedTrade } from '../../shared/bridge/records/session-records';

// Which closed trades of the open session the library holds as the page has them, so that a save
// sends the list of ids and only the trades new or changed since: a session of 200,000 trades saves
// a few records a step, not all of them. Trades are never changed in place (a change is a new
// record), so "as the page has them" is the record itself.

export class StoredTradeTracker {
  /** The trades the library holds, in the order of the save that stored them. */
  private stored: readonly SnapshotClosedTrade[] = [];
  /** Ids of `stored` to positions, built only when a trade is not where it was. */
  private index: Map<string, number> | null = null;
  /** Ids the library reported missing although counted as stored. */
  private missing = new Set<string>();

  /** The trades read from the library when the session was opened. */
  seed(trades: readonly SnapshotClosedTrade[]): void {
    // A copy: the account's own list grows in place.
    this.stored = trades.slice();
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
    const ids = new Array<string>(trades.length);
    const changed: SnapshotClosedTrade[] = [];
    // While every trade so far stood where it was, one past the stored ones is new: ids are
    // distinct, so it cannot stand further up.
    let aligned = true;
    for (let i = 0; i < trades.length; i++) {
      const trade = trades[i];
      ids[i] = trade.id;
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

  private holds(trade: SnapshotClosedTrade, at: number): boolean {
    if (this.missing.size > 0 && this.missing.has(trade.id)) return false;
    if (this.stored[at] === trade) return true;
    if (!this.index) {
      this.index = new Map();
      for (let i = 0; i < this.stored.length; i++) this.index.set(this.stored[i].id, i);
    }
    const i = this.index.get(trade.id);
    return i !== undefined && this.stored[i] === trade;
  }
}
