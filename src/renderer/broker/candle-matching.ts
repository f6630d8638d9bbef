// Candle matching: after a statement import, every traded symbol of the account gets M1 candles in
// the library — a dataset the library already holds, a cache link to a covering dataset, a hosted
// or China-futures download, or a MetaTrader pull for accounts bound to the link — and what cannot
// be placed is reported for mapping. Symbols are handled one at a time; a failed download is
// counted and the run goes on.

import type { ImportedTrade, TradingAccount } from '../../shared/bridge/records/journal-records';
import type { Dataset, DatasetListItem } from '../../shared/bridge/records/market-records';
import { filterToMtAccountGroup, isMtLinked } from '../../shared/broker/mt-account-names';
import { SKIP_SYMBOL_MARKER } from '../../shared/broker/symbol-aliases';
import type { DukascopyInstrument } from '../../shared/market/dukascopy-instruments';
import { findCatalogInstrument } from '../../shared/market/dukascopy-instruments';
import { brokerAliasOf } from '../../shared/settings/broker-aliases';
import { datasetsVersionStore } from '../controls';
import { filterAvailableDatasets, findDukascopyInstrument } from '../data-library';
import { dataProvider } from '../providers';
import { cnFuturesProvider, differsFromGeneratedSource, dukascopyProvider } from '../sessions';

/**
 * Inclusive bound: an account last seen exactly 90 seconds ago still counts as live, one seen 91
 * seconds ago does not.
 */
export const MT_LINK_FRESH_MS = 90_000;
/**
 * Thirty days in seconds (30 × 86,400), added on both sides of the traded span. Trade times and
 * pull requests are in Unix seconds, so this margin must not be swapped with the hosted one below.
 */
export const MT_PULL_MARGIN_SECONDS = 2_592_000;
/**
 * The same thirty days in milliseconds, because the hosted span is worked out in Date milliseconds
 * before it is turned into ISO strings.
 */
export const HOSTED_MATCH_MARGIN_MS = 2_592_000_000;
/**
 * The group is looked up by this exact name, so changing the text makes the next download create a
 * second group beside the old one.
 */
export const AUTO_MATCH_GROUP_NAME = 'Auto-matched candles';
const CN_DOWNLOAD_PREFIX = 'automatch-cn-';
/** Series codes that name a continuous series, not a contract. */
const RESERVED_SERIES = new Set(['8888', '9999', '0000']);

/**
 * One symbol nothing could be found for, with the span of its trades in Unix seconds. Symbols the
 * user marked as skipped are counted as unknown but get no such detail.
 */
export interface UnknownSymbolDetail {
  symbol: string;
  minOpen: number;
  maxClose: number;
  tradeCount: number;
}

/**
 * Counts distinct symbols, not trades. At the end of a run each symbol has raised exactly one
 * counter, so the counters, with the two under metaTrader for linked accounts, add up to total. A
 * link to a dataset already in the library counts as downloaded too.
 */
export interface CandleMatchProgress {
  total: number;
  alreadyHave: number;
  downloaded: number;
  failed: number;
  unknown: number;
  unknownDetails: UnknownSymbolDetail[];
  metaTrader?: { requested: number; disconnected: number };
  /**
   * The symbol being worked on; the closing report of a run leaves this key out.
   */
  current?: string | null;
}

export interface CnCatalogFile {
  tf: string;
  key: string;
  revision: number;
}

export interface CnCatalogEntry {
  symbol: string;
  name: string;
  product?: string;
  files: CnCatalogFile[];
}

/**
 * Both from and until are Unix seconds, the unit of the trade times they are built from.
 */
export interface MtPullRequest {
  accountId: number;
  symbol: string;
  kind: 'bars';
  from: number;
  until: number;
  auto: true;
}

/** The MetaTrader link's pull request; empty until the link is wired, and then every symbol counts as disconnected. */
let mtPullRequest: ((request: MtPullRequest) => Promise<unknown>) | null = null;

/**
 * Passing null unbinds the link. The variable is read anew for each symbol, so a change during a
 * run takes effect at the next symbol.
 */
export function bindMtPullRequest(next: ((request: MtPullRequest) => Promise<unknown>) | null): void {
  mtPullRequest = next;
}

/** The bound pull request, or null while the link is not wired. */
export function boundMtPullRequest(): ((request: MtPullRequest) => Promise<unknown>) | null {
  return mtPullRequest;
}

/**
 * Module state shared by all runs: it stays null until a first usable reply, and then outlives
 * failed requests.
 */
let lastCnCatalog: CnCatalogEntry[] | null = null;

/**
 * Returns null when the reply holds no entries array, which callers treat as a failed load. Single
 * malformed entries, null ones included, are dropped without losing the rest; what stands inside
 * files is not checked.
 */
function catalogEntriesOf(reply: unknown): CnCatalogEntry[] | null {
  const entries = (reply as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(entries)) return null;
  return entries.filter(
    (entry): entry is CnCatalogEntry =>
      typeof entry?.symbol === 'string' && Array.isArray(entry.files) && typeof entry.name === 'string',
  );
}

/** The China-futures catalogue: asked again every run, the last good copy used when it fails. */
export async function loadCnCatalogForMatching(): Promise<CnCatalogEntry[] | null> {
  try {
    const entries = catalogEntriesOf(await cnFuturesProvider.listCatalog());
    // An empty array is truthy, so a well-formed but empty catalogue replaces the kept copy, while
    // a malformed reply leaves it as it was.
    if (entries) lastCnCatalog = entries;
  } catch (error) {
    console.warn('[candle-match] the China-futures catalogue could not be loaded:', error);
  }
  return lastCnCatalog;
}

/** Forgets the kept catalogue (tests start from a fresh page). */
export function resetCandleMatchCatalog(): void {
  lastCnCatalog = null;
}

interface SymbolGroup {
  key: string;
  symbol: string;
  minOpen: number;
  maxClose: number;
  tradeCount: number;
}

/**
 * Folds the trades into one group per symbol, in order of first appearance. The key is trimmed and
 * upper-cased, while symbol keeps the spelling of the first trade: "eurusd" over 100–200 and
 * "EURUSD " over 150–400 give key EURUSD, symbol "eurusd", span 100–400 and two trades.
 */
function groupTrades(trades: readonly ImportedTrade[]): SymbolGroup[] {
  const groups = new Map<string, SymbolGroup>();
  for (const trade of trades) {
    const key = trade.symbol.trim().toUpperCase();
    const group = groups.get(key);
    if (!group)
      groups.set(key, {
        key,
        symbol: trade.symbol,
        minOpen: trade.openTime,
        maxClose: trade.closeTime,
        tradeCount: 1,
      });
    else {
      group.minOpen = Math.min(group.minOpen, trade.openTime);
      group.maxClose = Math.max(group.maxClose, trade.closeTime);
      group.tradeCount++;
    }
  }
  return [...groups.values()];
}

/** One or two letters and three or four digits that are no reserved series code. */
export function isCnContract(symbol: string): boolean {
  // Case is ignored but spaces are not. "rb2410" splits into RB and 2410 and passes, "IF8888" fits
  // the pattern but is refused as a reserved series, and "EURUSD" has no digits and fails.
  const match = /^([A-Z]{1,2})(\d{3,4})$/.exec(symbol.toUpperCase());
  return match !== null && !RESERVED_SERIES.has(match[2]);
}

/** Milliseconds of a last-seen time the store may hold in seconds or milliseconds. */
function seenMs(value: number | null): number | null {
  if (value === null) return null;
  // 1e11 divides the two units: as seconds it lies thousands of years ahead, as milliseconds it
  // falls in 1973. So 1,700,000,000 is taken as seconds and becomes 1,700,000,000,000, while a
  // value of that size passes unchanged.
  return value < 100_000_000_000 ? value * 1000 : value;
}

function emptyProgress(total: number): CandleMatchProgress {
  return { total, alreadyHave: 0, downloaded: 0, failed: 0, unknown: 0, unknownDetails: [] };
}

function report(progress: CandleMatchProgress, onProgress?: (progress: CandleMatchProgress) => void) {
  // The run goes on changing its own progress object, so listeners get a copy. The spread is
  // shallow, hence the separate copies of the details array and the MetaTrader counters; without
  // them an earlier report would change after it was handed out.
  onProgress?.({
    ...progress,
    unknownDetails: [...progress.unknownDetails],
    ...(progress.metaTrader ? { metaTrader: { ...progress.metaTrader } } : {}),
  });
}

/**
 * Finds the group by name or creates it. It is asked again before each download, so the group
 * comes into being with the first download and is found from then on.
 */
async function autoMatchGroupId(): Promise<number> {
  const groups = await dataProvider.listGroups();
  const found = groups.find((group) => group.name === AUTO_MATCH_GROUP_NAME);
  if (found) return found.id;
  return (await dataProvider.createGroup(AUTO_MATCH_GROUP_NAME, 'cache')).id;
}

/**
 * Both ends are inclusive and in Unix seconds. The whole span must lie within this one dataset;
 * gaps inside it are not looked for.
 */
const coversRange = (dataset: Dataset, from: number, until: number) =>
  dataset.firstTime <= from && dataset.lastTime >= until;

/** The pass for an account bound to the MetaTrader link: pulls for every symbol the account's data group lacks. */
export async function requestMtCandlePulls(
  account: TradingAccount,
  trades: readonly ImportedTrade[],
  datasets: readonly DatasetListItem[],
  onProgress?: (progress: CandleMatchProgress) => void,
): Promise<CandleMatchProgress> {
  const groups = groupTrades(trades);
  // Coverage is judged only on what both filters leave, so a dataset of the same symbol outside
  // the account's group does not spare the pull.
  const accountDatasets = filterToMtAccountGroup(filterAvailableDatasets(datasets), account);
  const now = Date.now();
  const seen = seenMs(account.mtLastSeen);
  // Decided once before the loop; an account that was never seen is not live.
  const live = seen !== null && now - seen <= MT_LINK_FRESH_MS;
  const progress: CandleMatchProgress = {
    ...emptyProgress(groups.length),
    metaTrader: { requested: 0, disconnected: 0 },
  };
  const nowSeconds = Math.floor(now / 1000);
  // The same object as progress.metaTrader, not a copy, so counting through meta shows in the next
  // report.
  const meta = progress.metaTrader as { requested: number; disconnected: number };
  for (const group of groups) {
    progress.current = group.symbol;
    report(progress, onProgress);
    // One dataset has to span all trades of the symbol; two that cover half each do not count.
    // This is tested before the link state, so covered symbols count as present even while the
    // terminal is away.
    const covered = accountDatasets.some(
      (dataset) =>
        dataset.symbol.toUpperCase() === group.key &&
        dataset.firstTime <= group.minOpen &&
        dataset.lastTime >= group.maxClose,
    );
    if (covered) progress.alreadyHave++;
    else if (!live || !mtPullRequest) meta.disconnected++;
    else {
      try {
        // The symbol goes out as the first trade spelt it, not as the upper-cased key. The span is
        // widened by the margin, then kept at 1 or above and no later than now: a first open at
        // 1,700,000,000 asks from 1,697,408,000.
        await mtPullRequest({
          accountId: account.id,
          symbol: group.symbol,
          kind: 'bars',
          from: Math.max(1, group.minOpen - MT_PULL_MARGIN_SECONDS),
          until: Math.min(nowSeconds, group.maxClose + MT_PULL_MARGIN_SECONDS),
          auto: true,
        });
        meta.requested++;
      } catch (error) {
        console.warn(`[candle-match] the pull of ${group.symbol} failed:`, error);
        progress.failed++;
      }
    }
  }
  progress.current = null;
  const final = { ...progress };
  delete final.current;
  report(final, onProgress);
  return final;
}

/**
 * Runs the whole pass for one account and returns the final counts. For each symbol the order is:
 * skip marker, cached dataset, China-futures download, link to or download of a hosted instrument,
 * and last the unknown list. Failures while placing a symbol are counted, but a failure to list
 * trades, accounts or datasets rejects the run.
 */
export async function matchCandlesForAccount(
  accountId: number,
  onProgress?: (progress: CandleMatchProgress) => void,
  aliases: Readonly<Record<string, string>> = {},
): Promise<CandleMatchProgress> {
  const [trades, accounts] = await Promise.all([
    dataProvider.listImportedTrades(accountId),
    dataProvider.listAccounts(),
  ]);
  const account = accounts.find((candidate) => candidate.id === accountId) ?? null;
  const accountType = account?.accountType ?? 'fx_mt';
  if (trades.length === 0) {
    const empty = emptyProgress(0);
    report(empty, onProgress);
    return empty;
  }
  const groups = groupTrades(trades);
  const datasets = await dataProvider.listDatasets();
  // Accounts with a MetaTrader login take the other pass entirely; aliases and hosted downloads
  // play no part there.
  if (account?.mtLogin) return requestMtCandlePulls(account, trades, datasets, onProgress);

  const available = new Set(filterAvailableDatasets(datasets).map((dataset) => dataset.id));
  // Holds one cache dataset per symbol, the last in the list winning. It is filled from all
  // datasets, available or not, so availability must be tested again before an entry counts as
  // present.
  const cached = new Map<string, DatasetListItem>();
  for (const dataset of datasets)
    if (dataset.groupKind === 'cache') cached.set(dataset.symbol.toUpperCase(), dataset);
  const candidates = new Map<string, DatasetListItem[]>();
  for (const dataset of datasets) {
    // Candidates are the datasets a cache link may point to: available, not linked to MetaTrader,
    // and either imported or from the system.
    if (!available.has(dataset.id) || isMtLinked(dataset as never)) continue;
    if (dataset.source !== 'system' && dataset.source !== 'imported') continue;
    const key = dataset.symbol.toUpperCase();
    candidates.set(key, [...(candidates.get(key) ?? []), dataset]);
  }
  // Null for other account types, and also when no load has ever succeeded; contracts then fall
  // through to the hosted lookup instead of counting as failed.
  const catalog = accountType === 'cn_futures' ? await loadCnCatalogForMatching() : null;
  const catalogEntry = (symbol: string) =>
    catalog?.find((entry) => entry.symbol.toUpperCase() === symbol.toUpperCase()) ?? null;

  const progress = emptyProgress(groups.length);
  for (const group of groups) {
    const key = group.key;
    progress.current = key;
    report(progress, onProgress);
    const alias = brokerAliasOf(aliases, key);
    const direct = accountType === 'cn_futures' && catalog ? catalogEntry(key) : null;
    const aliasEntry =
      accountType === 'cn_futures' && catalog && !direct && alias && alias !== SKIP_SYMBOL_MARKER
        ? catalogEntry(alias)
        : null;
    // A China-futures symbol that the catalogue lists under its own name is matched even when its
    // alias says skip; in other cases the marker counts the symbol as unknown and moves on.
    if (alias === SKIP_SYMBOL_MARKER && (accountType !== 'cn_futures' || !direct)) {
      progress.unknown++;
      report(progress, onProgress);
      continue;
    }
    // The name under which data is looked up: the catalogue's own entry first, then the alias's
    // entry, then the traded symbol. If "SILVER" is not listed but its alias AG2412 is, the rest
    // of the loop works with AG2412 and treats it as a contract.
    const effective = (direct?.symbol ?? aliasEntry?.symbol ?? key).toUpperCase();
    const contract = accountType === 'cn_futures' && isCnContract(effective);
    const entry = contract && catalog ? (direct ?? aliasEntry ?? catalogEntry(effective)) : null;
    // Takes the M1 file if there is one, else the first listed. An entry without files gives null,
    // which counts as failed below.
    const file = entry ? (entry.files.find((f) => f.tf === 'M1') ?? entry.files[0] ?? null) : null;
    const hosted = accountType !== 'cn_futures' ? findDukascopyInstrument(key, aliases) : null;
    const existing = cached.get(effective) ?? (hosted ? cached.get(hosted.symbol.toUpperCase()) : undefined);
    // A cached contract is stale when its recorded source no longer agrees with the catalogue's
    // file key and revision. Without a catalogue file nothing is called stale, and the cached copy
    // stands.
    const stale = Boolean(
      contract &&
        file &&
        existing &&
        differsFromGeneratedSource(file.key, file.revision, existing.sourceFilename),
    );
    if (existing && available.has(existing.id) && !stale) {
      // A cached dataset counts only when it covers the traded range; else what is missing is fetched.
      if (contract || coversRange(existing, group.minOpen, group.maxClose)) {
        progress.alreadyHave++;
        report(progress, onProgress);
        continue;
      }
    }
    if (contract && catalog) {
      if (!entry || !file) {
        progress.failed++;
        report(progress, onProgress);
        continue;
      }
      try {
        // Inside the try, so that a group that can't be created costs this one symbol and not the
        // run.
        const groupId = await autoMatchGroupId();
        await cnFuturesProvider.download({
          id: `${CN_DOWNLOAD_PREFIX}${effective}-${Date.now()}`,
          symbol: entry.symbol,
          name: entry.name,
          timeframe: 'M1',
          cosKey: file.key,
          groupId,
          revision: file.revision,
          ...(stale && existing ? { forceRefreshFromTime: existing.firstTime } : {}),
        });
        progress.downloaded++;
      } catch (error) {
        console.warn(`[candle-match] the download of ${effective} failed:`, error);
        progress.failed++;
      }
      report(progress, onProgress);
      continue;
    }
    // Also reached by China-futures accounts, for symbols that are no contract or when no
    // catalogue is at hand.
    const instrument: DukascopyInstrument | null =
      findDukascopyInstrument(key, aliases) ?? findCatalogInstrument(key);
    if (instrument) {
      const now = Date.now();
      const from = group.minOpen * 1000 - HOSTED_MATCH_MARGIN_MS;
      const until = Math.min(now, group.maxClose * 1000 + HOSTED_MATCH_MARGIN_MS);
      // The start never precedes the instrument's first day. With trades from 10 January 2020 the
      // margin reaches back to 11 December 2019, but an availableFrom of 2020-01-01 moves the
      // start to midnight UTC of that day.
      const start = Math.max(from, Date.parse(`${instrument.availableFrom}T00:00:00Z`));
      const fromS = Math.floor(start / 1000);
      const untilS = Math.floor(until / 1000);
      const pool = candidates.get(instrument.symbol.toUpperCase()) ?? [];
      // An imported dataset is preferred to a system one, and cache datasets of the system are
      // left out. The target must cover the widened span, not just the trades; otherwise the data
      // is downloaded.
      const target =
        pool.find((d) => d.source === 'imported' && coversRange(d, fromS, untilS)) ??
        pool.find((d) => d.source === 'system' && d.groupKind !== 'cache' && coversRange(d, fromS, untilS));
      try {
        if (target) {
          await dataProvider.createCacheLink({
            symbol: instrument.symbol,
            timeframe: target.timeframe,
            market: target.market,
            timezone: target.timezone,
            linkToDatasetId: target.id,
          });
        } else {
          const groupId = await autoMatchGroupId();
          await dukascopyProvider.download({
            id: `automatch-${key}-${now}`,
            symbol: instrument.symbol,
            timeframe: 'M1',
            groupId,
            fromIso: new Date(start).toISOString(),
            toIso: new Date(until).toISOString(),
          });
        }
        progress.downloaded++;
      } catch (error) {
        console.warn(`[candle-match] the data of ${key} could not be placed:`, error);
        progress.failed++;
      }
      report(progress, onProgress);
      continue;
    }
    const day = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);
    console.info(`[candle-match] no instrument for ${key} (${day(group.minOpen)} → ${day(group.maxClose)})`);
    progress.unknown++;
    // Keyed by the normalised symbol, with the traded span and count, so the report can show what
    // a mapping would bring in.
    progress.unknownDetails.push({
      symbol: key,
      minOpen: group.minOpen,
      maxClose: group.maxClose,
      tradeCount: group.tradeCount,
    });
    report(progress, onProgress);
  }
  // Bumped once after the loop and only if something was placed, not once per symbol.
  if (progress.downloaded > 0) datasetsVersionStore.getState().bump();
  const final = { ...progress };
  delete final.current;
  report(final, onProgress);
  return final;
}
