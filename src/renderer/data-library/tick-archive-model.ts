// The tick-archive tab's pure parts: archives grouped by symbol and sorted by category, the
// archives of the most recent n years, the years field's clamp, and one archive's progress by phase.

import { findCatalogInstrument } from '../../shared/market/dukascopy-instruments';

/**
 * `fromIso` and `toIso` are YYYY-MM-DD days, which the code compares as plain strings; another
 * format would break sorting and span filtering. A missing or null `storageMode` counts as still
 * to fetch.
 */
export interface TickArchiveEntry {
  id: string;
  market: string;
  symbol: string;
  displayName: string;
  category?: string;
  subcategory?: string | null;
  fromIso: string;
  toIso: string;
  archiveBytes: number;
  storageMode?: string | null;
}

/**
 * One symbol on one market. `groupTickArchives` creates a group along with its first entry and
 * sorts the entries by start day, so `entries` is never empty and starts with the earliest.
 */
export interface TickArchiveGroup {
  key: string;
  market: string;
  symbol: string;
  displayName: string;
  category: string;
  subcategory: string | null;
  entries: TickArchiveEntry[];
}

export interface TickArchiveProgress {
  id: string;
  phase: string;
  fraction: number;
  bytesDone: number;
  bytesTotal: number;
}

/**
 * This order sorts the groups and also lays out the tab's sections, so a category missing here
 * gets no section there.
 */
export const TICK_ARCHIVE_CATEGORIES = ['forex', 'metal', 'index', 'commodity', 'crypto', 'futures'] as const;
export const INSTALLED_MODE = 'installed';
/**
 * 'compact' is in this set and also passes `isReadyMode`: such an archive counts as ready in the
 * header, yet is still fetched and converted.
 */
export const OLDER_MODES: ReadonlySet<string> = new Set(['legacy-ctf', 'legacy-ticks', 'compact']);

/** An archive the library holds in a form the category headers count as ready. */
export const isReadyMode = (mode: string | null | undefined): boolean =>
  mode === INSTALLED_MODE || mode === 'compact';

/** The archives of a span still to fetch: every one not stored in the current form. */
export const archivesToFetch = (entries: readonly TickArchiveEntry[]): TickArchiveEntry[] =>
  entries.filter((entry) => entry.storageMode !== INSTALLED_MODE);

/** Whether fetching these converts data the library holds in an older form. */
export const fetchConvertsOlderForm = (toFetch: readonly TickArchiveEntry[]): boolean =>
  toFetch.some((entry) => OLDER_MODES.has(entry.storageMode ?? ''));
const FUTURES_MARKETS = new Set(['cn_futures', 'us_futures']);
const DEFAULT_CATEGORY = 'forex';

/**
 * Start and end of each phase within one archive's progress. Each range up to 'timeframes' begins
 * where the previous one ends, so the bar does not jump back between phases; keep them contiguous
 * when changing one.
 */
export const PHASE_SHARES: Readonly<Record<string, [number, number]>> = {
  authorizing: [0, 0.04],
  downloading: [0.04, 0.58],
  verifying: [0.58, 0.64],
  decompressing: [0.64, 0.74],
  importing: [0.74, 0.92],
  timeframes: [0.92, 0.99],
  complete: [1, 1],
};

/**
 * The id breaks ties between archives that start on the same day, which keeps the order
 * independent of the input.
 */
const byDayThenId = (a: TickArchiveEntry, b: TickArchiveEntry) =>
  a.fromIso < b.fromIso ? -1 : a.fromIso > b.fromIso ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/**
 * The entry's own category wins, then the instrument catalogue, then the market; whatever is left
 * counts as forex.
 */
function categoryOf(entry: TickArchiveEntry): string {
  if (entry.category) return entry.category;
  const hosted = findCatalogInstrument(entry.symbol);
  if (hosted) return hosted.category;
  if (FUTURES_MARKETS.has(entry.market)) return 'futures';
  if (entry.market === 'crypto') return 'crypto';
  return DEFAULT_CATEGORY;
}

export function groupTickArchives(entries: readonly TickArchiveEntry[]): TickArchiveGroup[] {
  const groups = new Map<string, TickArchiveGroup>();
  for (const entry of entries) {
    const key = `${entry.market}:${entry.symbol}`;
    let group = groups.get(key);
    if (!group) {
      // The key's presence decides, not its value: an explicit null stays null, and the catalogue
      // is asked just when the key is absent.
      const subcategory =
        'subcategory' in entry
          ? (entry.subcategory ?? null)
          : (findCatalogInstrument(entry.symbol)?.subcategory ?? null);
      // The first entry seen for a key supplies the display name, category and subcategory of the
      // whole group.
      group = {
        key,
        market: entry.market,
        symbol: entry.symbol,
        displayName: entry.displayName,
        category: categoryOf(entry),
        subcategory,
        entries: [],
      };
      groups.set(key, group);
    }
    group.entries.push(entry);
  }
  const order = (category: string) => (TICK_ARCHIVE_CATEGORIES as readonly string[]).indexOf(category);
  return [...groups.values()]
    .map((group) => ({ ...group, entries: [...group.entries].sort(byDayThenId) }))
    .sort(
      (a, b) =>
        order(a.category) - order(b.category) ||
        (a.subcategory ?? '').localeCompare(b.subcategory ?? '') ||
        a.symbol.localeCompare(b.symbol),
    );
}

/**
 * Unreadable or blank text gives 1, and numbers are rounded and held to 1–50: '75' becomes 50 and
 * '0' becomes 1.
 */
export function clampYears(text: string): number {
  const value = Math.round(Number(text));
  if (!Number.isFinite(value) || String(text).trim() === '') return 1;
  return Math.min(50, Math.max(1, value));
}

/**
 * Computed in UTC so the local time zone cannot shift the day. A day the target year lacks rolls
 * over: 2024-02-29 less one year gives 2023-03-01.
 */
export function yearsBefore(day: string, years: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y - years, m - 1, d));
  return date.toISOString().slice(0, 10);
}

/**
 * The span is counted back from the latest end among the entries, not from today. An archive that
 * merely reaches into it is kept whole. The input array is copied before sorting, so callers keep
 * their order.
 */
export function entriesInSpan(
  entries: readonly TickArchiveEntry[],
  mode: 'years' | 'all',
  years: number,
): TickArchiveEntry[] {
  const sorted = [...entries].sort(byDayThenId);
  if (mode === 'all' || sorted.length === 0) return sorted;
  // Sorting is by start day, so the last entry need not have the latest end; hence the search.
  const end = sorted.reduce(
    (latest, entry) => (entry.toIso > latest ? entry.toIso : latest),
    sorted[0].toIso,
  );
  const start = yearsBefore(end, years);
  return sorted.filter((entry) => entry.toIso >= start && entry.fromIso <= end);
}

/**
 * Maps a phase's own fraction into its share: 'importing' at 0.5 gives 0.74 + 0.18 × 0.5 = 0.83.
 * An unknown phase gives 0, and a fraction that is not a number counts as 0.
 */
export function archiveProgress(progress: Pick<TickArchiveProgress, 'phase' | 'fraction'>): number {
  const [lo, hi] = PHASE_SHARES[progress.phase] ?? [0, 0];
  return lo + (hi - lo) * Math.min(1, Math.max(0, Number(progress.fraction) || 0));
}
