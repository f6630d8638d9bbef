// Imported broker trades replayed on the library's bars: which dataset covers an account's trades
// in a symbol (the user's own data before reference data, a linked MetaTrader account's own bars
// only), which of the trades fall inside it, and the archives per account and symbol. Pure: the
// catalogue lookup and the availability filter of the data library are passed in.

import type { ImportedTrade, TradingAccount } from '../bridge/records/journal-records';
import type { DatasetListItem } from '../bridge/records/market-records';
import { filterToMtAccountGroup, hasMtAccount } from '../broker/mt-account-names';
import { cnFuturesSpec } from '../market';
import { lazyCollator } from '../settings/text-collators';
import { summarizeImportedTrades } from './imported-trade-summary';

export type ArchiveDataset = Pick<
  DatasetListItem,
  | 'id'
  | 'symbol'
  | 'kind'
  | 'source'
  | 'firstTime'
  | 'lastTime'
  | 'candleCount'
  | 'cacheKind'
  | 'linkToDatasetId'
> &
  Partial<Pick<DatasetListItem, 'groupKind' | 'groupName' | 'timeframe' | 'market'>>;

export type ArchiveAccount = Pick<
  TradingAccount,
  'id' | 'label' | 'currency' | 'broker' | 'platform' | 'mtLogin'
>;

/**
 * The summary's own parameter type is joined in, so a trade that passes here can go straight to
 * summarizeImportedTrades.
 */
type ArchiveTrade = Pick<ImportedTrade, 'id' | 'symbol' | 'openTime' | 'closeTime'> &
  Parameters<typeof summarizeImportedTrades>[0][number];

/** What the data library supplies: its openable datasets and the hosted catalogue's symbol of a broker symbol. */
export interface ArchiveLookups {
  /**
   * Must keep the order of the datasets it is given: that order settles ties between equally
   * ranked candidates.
   */
  filterAvailable<T extends ArchiveDataset>(datasets: readonly T[]): T[];
  /**
   * Null means no catalogue symbol, and the broker symbol's own name is then the only one
   * searched.
   */
  catalogSymbolOf(symbol: string, aliases: Readonly<Record<string, string>> | null): string | null;
}

export type SymbolAliasMap = Readonly<Record<string, string>> | null;

/**
 * The overlap of one dataset with the span of the trades, and the trades that open inside it, both
 * ends included.
 */
export interface CoveringDataset<T> {
  datasetId: number;
  fromTime: number;
  toTime: number;
  trades: T[];
}

/**
 * One account's trades in one symbol. The count and the earliest and latest times describe all of
 * them; win rate and net result describe the trades inside the covering dataset, or all trades
 * when nothing covers them.
 */
export interface ImportedArchive {
  key: string;
  accountId: number;
  accountLabel: string;
  currency: string | null;
  symbol: string;
  tradeCount: number;
  earliest: number;
  latest: number;
  winRate: number;
  netPnl: number;
  /**
   * Null together with both range ends when no dataset covers a trade; playableTrades is then 0.
   */
  datasetId: number | null;
  fromTime: number | null;
  toTime: number | null;
  playableTrades: number;
  brokerBarsOnly: boolean;
}

/** Digits by value, case and accents aside: EURUSD2 before EURUSD10. */
export const archiveCollator = lazyCollator(undefined, { numeric: true, sensitivity: 'base' });

/**
 * Lower ranks sort first, and source is compared before kind: an imported dataset without ticks
 * still goes ahead of a tick dataset from another source.
 */
const sourceRank = (d: ArchiveDataset) => (d.source === 'imported' ? 0 : 1);
const kindRank = (d: ArchiveDataset) => (d.kind === 'tick' ? 0 : 1);

/**
 * Datasets that could replay the symbol, best first. Names are compared in upper case, so the case
 * of either side does not matter.
 */
export function candidateDatasetsForSymbol<T extends ArchiveDataset>(
  symbol: string,
  datasets: readonly T[],
  aliases: SymbolAliasMap,
  lookups: ArchiveLookups,
  brokerBarsOnly = false,
): T[] {
  const names = new Set([symbol.toUpperCase()]);
  // The catalogue name is a second name to match, added only for symbols that are not Chinese
  // futures and for accounts not bound to their broker's own bars.
  if (!brokerBarsOnly && !cnFuturesSpec(symbol)) {
    const catalogue = lookups.catalogSymbolOf(symbol, aliases);
    if (catalogue) names.add(catalogue.toUpperCase());
  }
  // The index is carried along as the last sort key, so equal ranks keep the order of the input.
  return lookups
    .filterAvailable(datasets)
    .filter((d) => names.has(d.symbol.toUpperCase()))
    .map((d, index) => ({ d, index }))
    .sort((a, b) => sourceRank(a.d) - sourceRank(b.d) || kindRank(a.d) - kindRank(b.d) || a.index - b.index)
    .map((x) => x.d);
}

/**
 * Takes the first candidate in rank order that holds the opening of at least one trade, not the
 * one that holds the most. Null when there are no trades or no candidate fits.
 */
export function findCoveringDataset<T extends Pick<ImportedTrade, 'openTime' | 'closeTime'>>(
  symbol: string,
  trades: readonly T[],
  datasets: readonly ArchiveDataset[],
  aliases: SymbolAliasMap,
  account: Partial<ArchiveAccount> | null,
  lookups: ArchiveLookups,
): CoveringDataset<T> | null {
  if (trades.length === 0) return null;
  const brokerBarsOnly = account ? hasMtAccount(account) : false;
  // Narrowed before the names are matched, so the candidates come only from the datasets this
  // account may use.
  const narrowed = filterToMtAccountGroup(datasets, account);
  // The infinities give way to the first trade's times; the empty list has already returned.
  let start = Number.POSITIVE_INFINITY;
  let end = Number.NEGATIVE_INFINITY;
  for (const trade of trades) {
    start = Math.min(start, trade.openTime);
    end = Math.max(end, trade.closeTime);
  }
  for (const dataset of candidateDatasetsForSymbol(symbol, narrowed, aliases, lookups, brokerBarsOnly)) {
    // The range is cut to both the dataset and the trades: trades from 100 to 900 on a dataset
    // from 200 to 1000 give 200 to 900.
    const from = Math.max(dataset.firstTime, start);
    const to = Math.min(dataset.lastTime, end);
    // Written as a negation so that a NaN bound is skipped too, along with ranges that are empty
    // or a single instant.
    if (!(from < to)) continue;
    // Only the opening time is tested. With a range of 200 to 900, a trade opened at 150 is left
    // out even if it closes at 400.
    const playable = trades.filter((t) => t.openTime >= from && t.openTime <= to);
    if (playable.length > 0) return { datasetId: dataset.id, fromTime: from, toTime: to, trades: playable };
  }
  return null;
}

export function isPlayableArchive(archive: ImportedArchive): boolean {
  return archive.datasetId !== null && archive.fromTime !== null && archive.playableTrades > 0;
}

/**
 * Builds one archive for each account and symbol that has trades. Symbols are grouped by their
 * exact text, so two spellings that differ in case stay separate archives.
 */
export function buildImportedArchives<T extends ArchiveTrade>(
  accounts: readonly ArchiveAccount[],
  tradesByAccount: Readonly<Record<number, readonly T[]>>,
  datasets: readonly ArchiveDataset[],
  aliases: SymbolAliasMap,
  lookups: ArchiveLookups,
): ImportedArchive[] {
  const archives: ImportedArchive[] = [];
  for (const account of accounts) {
    const trades = tradesByAccount[account.id] ?? [];
    if (trades.length === 0) continue;
    const bySymbol = new Map<string, T[]>();
    for (const trade of trades) {
      const list = bySymbol.get(trade.symbol);
      if (list) list.push(trade);
      else bySymbol.set(trade.symbol, [trade]);
    }
    for (const [symbol, list] of bySymbol) {
      const cover = findCoveringDataset(symbol, list, datasets, aliases, account, lookups);
      // With a covering dataset the figures are those of the playable trades, so they can rest on
      // fewer trades than tradeCount.
      const summary = summarizeImportedTrades(cover ? cover.trades : list);
      archives.push({
        key: `${account.id}:${symbol}`,
        accountId: account.id,
        accountLabel: account.label,
        currency: account.currency,
        symbol,
        tradeCount: list.length,
        earliest: Math.min(...list.map((t) => t.openTime)),
        latest: Math.max(...list.map((t) => t.closeTime)),
        winRate: summary.winRate,
        netPnl: summary.netProfit,
        datasetId: cover?.datasetId ?? null,
        fromTime: cover?.fromTime ?? null,
        toTime: cover?.toTime ?? null,
        playableTrades: cover?.trades.length ?? 0,
        brokerBarsOnly: hasMtAccount(account),
      });
    }
  }
  // Playable first; inside each part the most recent trading first.
  return archives
    .map((archive, index) => ({ archive, index }))
    .sort(
      (a, b) =>
        Number(isPlayableArchive(b.archive)) - Number(isPlayableArchive(a.archive)) ||
        b.archive.latest - a.archive.latest ||
        a.index - b.index,
    )
    .map((x) => x.archive);
}

export interface ArchiveAccountGroup {
  accountId: number;
  accountLabel: string;
  currency: string | null;
  symbolCount: number;
  totalNet: number;
  totalTrades: number;
  archives: ImportedArchive[];
}

/**
 * Gathers archives under their accounts, busiest account first. Label and currency come from the
 * first archive seen for an account.
 */
export function groupArchivesByAccount(
  archives: readonly ImportedArchive[],
  symbolLabel: (symbol: string) => string,
): ArchiveAccountGroup[] {
  const groups = new Map<number, ArchiveAccountGroup>();
  for (const archive of archives) {
    let group = groups.get(archive.accountId);
    if (!group) {
      group = {
        accountId: archive.accountId,
        accountLabel: archive.accountLabel,
        currency: archive.currency,
        symbolCount: 0,
        totalNet: 0,
        totalTrades: 0,
        archives: [],
      };
      groups.set(archive.accountId, group);
    }
    // Counts archives, which equals the number of symbols as long as each account and symbol pair
    // comes once, as buildImportedArchives makes them.
    group.symbolCount += 1;
    group.totalNet += archive.netPnl;
    group.totalTrades += archive.tradeCount;
    group.archives.push(archive);
  }
  const list = [...groups.values()];
  // Sorting in place touches only the arrays created above, not the caller's list.
  for (const group of list)
    group.archives.sort((a, b) => archiveCollator.compare(symbolLabel(a.symbol), symbolLabel(b.symbol)));
  return list.sort(
    (a, b) => b.totalTrades - a.totalTrades || archiveCollator.compare(a.accountLabel, b.accountLabel),
  );
}

export interface AccountSymbolCounts {
  accountId: number;
  accountLabel: string;
  items: { accountId: number; symbol: string; count: number }[];
}

/**
 * Counts trades by raw symbol and uses the label only for sorting, so two symbols with the same
 * label keep separate counts. Accounts without trades are left out.
 */
export function symbolCountsByAccount(
  accounts: readonly Pick<ArchiveAccount, 'id' | 'label'>[],
  tradesByAccount: Readonly<Record<number, readonly Pick<ImportedTrade, 'symbol'>[]>>,
  symbolLabel: (symbol: string) => string,
): AccountSymbolCounts[] {
  const result: (AccountSymbolCounts & { total: number })[] = [];
  for (const account of accounts) {
    const trades = tradesByAccount[account.id] ?? [];
    if (trades.length === 0) continue;
    const counts = new Map<string, number>();
    for (const trade of trades) counts.set(trade.symbol, (counts.get(trade.symbol) ?? 0) + 1);
    const items = [...counts].map(([symbol, count]) => ({ accountId: account.id, symbol, count }));
    items.sort((a, b) => archiveCollator.compare(symbolLabel(a.symbol), symbolLabel(b.symbol)));
    result.push({ accountId: account.id, accountLabel: account.label, items, total: trades.length });
  }
  // The total exists for this sort alone and is dropped from the rows returned below.
  result.sort((a, b) => b.total - a.total || archiveCollator.compare(a.accountLabel, b.accountLabel));
  return result.map(({ total: _total, ...rest }) => rest);
}
