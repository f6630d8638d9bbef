// Every stored trade attributed to a trading system by the name it carries (trimmed, case kept)
// and to each of its tags, with the results of each bucket. A system is listed when a definition
// or a trade carries its name; a trade of net 0 counts as a win.
import { countPlaybookRules, normalisePlaybook } from './playbook-normalise';
import type { StrategyDefinition } from './strategy-definition-types';

/** The key of the bucket of trades that name no system. */
export const NO_SYSTEM_KEY = '__no_system__';

export interface BucketTrade {
  source: string;
  closeTime: number;
  netPnl: number;
  tags: readonly string[];
  strategyName: string | null;
}

/**
 * realCount and trainingCount add up to tradeCount, because any source other than 'imported' is
 * counted as training.
 */
export interface BucketStats {
  tradeCount: number;
  netPnl: number;
  wins: number;
  winRatePct: number;
  realCount: number;
  trainingCount: number;
}

/**
 * The optional members are set only when a definition carries the system's name; otherwise
 * ruleCount is 0. The type parameter keeps the caller's fuller trade type in trades.
 */
export interface SystemBucket<T extends BucketTrade = BucketTrade> extends BucketStats {
  key: string;
  label: string;
  trades: T[];
  definitionId?: string;
  description?: string;
  icon?: string;
  ruleCount: number;
  playbookRevision?: number;
}

export interface TagBucket<T extends BucketTrade = BucketTrade> extends BucketStats {
  key: string;
  label: string;
  trades: T[];
  strategyCount: number;
}

const IMPORTED = 'imported';

/**
 * The net is summed unrounded and rounded once at the end, so cent rounding does not build up from
 * trade to trade.
 */
export function bucketStats(trades: readonly BucketTrade[]): BucketStats {
  let net = 0;
  let wins = 0;
  let real = 0;
  for (const trade of trades) {
    net += trade.netPnl;
    if (trade.netPnl >= 0) wins++;
    if (trade.source === IMPORTED) real++;
  }
  const tradeCount = trades.length;
  return {
    tradeCount,
    netPnl: Math.round(net * 100) / 100,
    wins,
    winRatePct: tradeCount === 0 ? 0 : (wins / tradeCount) * 100,
    realCount: real,
    trainingCount: tradeCount - real,
  };
}

const systemNameOf = (trade: BucketTrade) => (trade.strategyName ?? '').trim();

/**
 * A bucket while it is being filled: net is still unrounded, and the totals must describe exactly
 * the trades in the array.
 */
interface Gathered<T> {
  key: string;
  label: string;
  trades: T[];
  net: number;
  wins: number;
  real: number;
}

/** The counts of a bucket gathered while its trades were appended (same rules as `bucketStats`). */
function statsOf(bucket: Gathered<unknown>): BucketStats {
  // The count comes from the array itself, so it needs no counter of its own.
  const tradeCount = bucket.trades.length;
  return {
    tradeCount,
    netPnl: Math.round(bucket.net * 100) / 100,
    wins: bucket.wins,
    winRatePct: tradeCount === 0 ? 0 : (bucket.wins / tradeCount) * 100,
    realCount: bucket.real,
    trainingCount: tradeCount - bucket.real,
  };
}

/**
 * Both builders add trades through here, which keeps the array and the running totals in step.
 */
function gather<T extends BucketTrade>(bucket: Gathered<T>, trade: T): void {
  bucket.trades.push(trade);
  bucket.net += trade.netPnl;
  if (trade.netPnl >= 0) bucket.wins++;
  if (trade.source === IMPORTED) bucket.real++;
}

/**
 * Builds a new trades array on each call, so buckets never share one.
 */
const emptyBucket = <T>(key: string, label: string): Gathered<T> => ({
  key,
  label,
  trades: [],
  net: 0,
  wins: 0,
  real: 0,
});

/**
 * Works in steps: definitions seed empty buckets, trades fill them or add new ones, then
 * definitions are attached and the list is sorted. Null trades count as none, so the defined
 * systems are still listed.
 */
export function buildSystemBuckets<T extends BucketTrade>(
  trades: readonly T[] | null,
  definitions: readonly StrategyDefinition[],
  noSystemLabel: string,
): SystemBucket<T>[] {
  const buckets = new Map<string, Gathered<T>>();
  for (const definition of definitions) {
    const name = definition.name.trim();
    // Blank names get no bucket, and a second definition with the same trimmed name adds nothing.
    if (name !== '' && !buckets.has(name)) buckets.set(name, emptyBucket(name, name));
  }
  // One pass: each trade is appended and counted in the bucket of its trimmed name.
  for (const trade of trades ?? []) {
    const raw = trade.strategyName;
    const name = raw ? raw.trim() : '';
    // Null, empty and blank names share one key, kept apart from the label so that the label can
    // be any text.
    const key = name === '' ? NO_SYSTEM_KEY : name;
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = emptyBucket(key, name === '' ? noSystemLabel : name);
      buckets.set(key, bucket);
    }
    gather(bucket, trade);
  }
  const linked = new Map<string, StrategyDefinition>();
  for (const definition of definitions) {
    const name = definition.name.trim();
    // The first definition of a name wins, matching the seeding above. A blank name may be stored
    // here, but no bucket has an empty key to look it up.
    if (!linked.has(name)) linked.set(name, definition);
  }
  const compare = new Intl.Collator().compare;
  return [...buckets.values()]
    .map((bucket) => {
      const out: SystemBucket<T> = {
        key: bucket.key,
        label: bucket.label,
        trades: bucket.trades,
        ruleCount: 0,
        ...statsOf(bucket),
      };
      const definition = bucket.key === NO_SYSTEM_KEY ? undefined : linked.get(bucket.key);
      if (definition) {
        const playbook = normalisePlaybook(definition.playbook);
        out.definitionId = definition.id;
        // Copied only when defined, so the result lacks the member instead of holding undefined.
        if (definition.description !== undefined) out.description = definition.description;
        if (definition.icon !== undefined) out.icon = definition.icon;
        out.ruleCount = countPlaybookRules(playbook);
        out.playbookRevision = playbook.revision;
      }
      return out;
    })
    .sort((a, b) => {
      // The bucket without a system goes last whatever its count: if a is that bucket the result
      // is 1, if b is it the result is -1. The rest go by trade count, then label.
      if (a.key === NO_SYSTEM_KEY || b.key === NO_SYSTEM_KEY)
        return (a.key === NO_SYSTEM_KEY ? 1 : 0) - (b.key === NO_SYSTEM_KEY ? 1 : 0);
      return b.tradeCount - a.tradeCount || compare(a.label, b.label);
    });
}

/**
 * A trade is added to each of its tags, so the buckets' counts and nets can add up to more than
 * the trades given. Trades without a usable tag appear nowhere.
 */
export function buildTagBuckets<T extends BucketTrade>(
  trades: readonly T[] | null,
  noSystemLabel: string,
): TagBucket<T>[] {
  const buckets = new Map<string, Gathered<T> & { systems: Set<string> }>();
  const seen: string[] = [];
  for (const trade of trades ?? []) {
    if (trade.tags.length === 0) continue;
    // One array is reused for all trades and must be emptied for each, or a tag from an earlier
    // trade would be skipped here.
    seen.length = 0;
    let system: string | null = null;
    for (const raw of trade.tags) {
      const tag = raw.trim();
      // A trade that carries a tag twice counts once in it.
      if (tag === '' || seen.includes(tag)) continue;
      seen.push(tag);
      let bucket = buckets.get(tag);
      if (!bucket) {
        bucket = { ...emptyBucket<T>(tag, tag), systems: new Set() };
        buckets.set(tag, bucket);
      }
      gather(bucket, trade);
      // Resolved once per trade, at its first usable tag. Trades without a system name count
      // together as one system under the label.
      system ??= systemNameOf(trade) || noSystemLabel;
      bucket.systems.add(system);
    }
  }
  // order records when a tag was first met. It settles ties in count and absolute net, and is
  // dropped again after the sort.
  return [...buckets.values()]
    .map((bucket, order) => ({
      key: bucket.key,
      label: bucket.label,
      trades: bucket.trades,
      ...statsOf(bucket),
      strategyCount: bucket.systems.size,
      order,
    }))
    .sort(
      (a, b) => b.tradeCount - a.tradeCount || Math.abs(b.netPnl) - Math.abs(a.netPnl) || a.order - b.order,
    )
    .map(({ order: _order, ...bucket }) => bucket);
}

const SPARK_VALUES = 28;

/** The running net after each trade by close time, from 0, sampled to at most 28 values. */
export function cumulativeNetSeries(trades: readonly BucketTrade[]): number[] {
  // Two values even without trades, giving a flat line at 0.
  if (trades.length === 0) return [0, 0];
  // Sorts a copy, since the input array belongs to the caller.
  const sorted = [...trades].sort((a, b) => a.closeTime - b.closeTime);
  const series = [0];
  let sum = 0;
  for (const trade of sorted) {
    sum += trade.netPnl;
    series.push(sum);
  }
  if (series.length <= SPARK_VALUES) return series;
  // Picks evenly spaced positions and keeps both ends. For 60 trades the series has 61 values: i =
  // 0 takes index 0, i = 1 takes round(60 / 27) = 2, and i = 27 takes index 60, the final net.
  return Array.from(
    { length: SPARK_VALUES },
    (_, i) => series[Math.round((i / (SPARK_VALUES - 1)) * (series.length - 1))],
  );
}
