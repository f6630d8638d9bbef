// The range size in points that a pane uses for a symbol: the user's stored entry always wins;
// without one the automatic size is worked out once per pane and symbol, and handed back for
// storing so that it stays the same on later renders and in other panes.

export class RangeSizeCache {
  private readonly autoPoints = new Map<string, number>();

  /** The stored entry, else the cached automatic size, else `computeAuto()` cached for the symbol. */
  pointsFor(symbol: string, stored: Readonly<Record<string, number>>, computeAuto: () => number): number {
    const own = stored[symbol];
    if (own !== undefined) return own;
    let points = this.autoPoints.get(symbol);
    if (points === undefined) {
      points = computeAuto();
      this.autoPoints.set(symbol, points);
    }
    return points;
  }

  /** The automatic size to store for the symbol after rendering; null when the symbol has an entry or none was made. */
  toPersist(symbol: string, stored: Readonly<Record<string, number>>): number | null {
    if (stored[symbol] !== undefined) return null;
    return this.autoPoints.get(symbol) ?? null;
  }
}
