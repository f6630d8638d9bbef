// Tags of the trades shown in a backtest replay, refreshed from what the library stores.

export type TradeKey = string | number;

export interface ReplayTrade {
  id: TradeKey;
  tags: readonly string[];
  /** The stored closed trade behind a trade of a backtest-sourced session. */
  closedTradeId?: TradeKey | null;
  entryTime?: number;
  exitTime?: number;
  [field: string]: unknown;
}

function sameTags(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((tag, i) => tag === b[i]);
}

/**
 * Every trade whose key is in the map takes a copy of its tags. Keys are matched as text, since
 * stored ids come back as numbers or strings. The same array comes back when nothing changed.
 */
export function withStoredTags<T extends ReplayTrade>(
  trades: readonly T[],
  tagsByKey: ReadonlyMap<TradeKey, readonly string[]> | Readonly<Record<string, readonly string[]>>,
  keyOf: (trade: T) => TradeKey | null | undefined,
): readonly T[] {
  const lookup = toTextMap(tagsByKey);
  let changed = false;
  const next = trades.map((trade) => {
    const key = keyOf(trade);
    if (key === null || key === undefined) return trade;
    const tags = lookup.get(String(key));
    if (!tags || sameTags(trade.tags, tags)) return trade;
    changed = true;
    return { ...trade, tags: [...tags] };
  });
  return changed ? next : trades;
}

function toTextMap(
  tagsByKey: ReadonlyMap<TradeKey, readonly string[]> | Readonly<Record<string, readonly string[]>>,
): Map<string, readonly string[]> {
  const out = new Map<string, readonly string[]>();
  const entries = tagsByKey instanceof Map ? tagsByKey.entries() : Object.entries(tagsByKey);
  for (const [key, tags] of entries) if (Array.isArray(tags)) out.set(String(key), tags);
  return out;
}

export function tagMapSize(
  tagsByKey: ReadonlyMap<TradeKey, readonly string[]> | Readonly<Record<string, readonly string[]>>,
): number {
  return tagsByKey instanceof Map ? tagsByKey.size : Object.keys(tagsByKey).length;
}
