// The rules of the drawer's MetaTrader tab: linked accounts and their labels, the terminal's
// symbol tree as catalogue categories, the pull spans sent for a new symbol, an update or an
// extension, and the progress of running pulls.

import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import type { DatasetGroup, DatasetListItem } from '../../shared/bridge/records/market-records';
import { isMtGroup, mtAccountGroupName } from '../../shared/broker/mt-account-names';
import {
  PULL_BARS,
  PULL_PHASE_BUILDING,
  PULL_PHASE_DOWNLOADING,
  PULL_STATUS,
  type PullJob,
  type SymbolAvailability,
  type TerminalSymbol,
} from '../../shared/mt-link/ea-wire';
import type { HostedCatalogEntry } from './catalog-category-view';
import { type FavoriteSetStore, mtFavoriteKey } from './catalog-favorites';
import type { MtFavoriteRecord } from './favorite-items';
import type { HostedDownloadProgress } from './hosted-downloads-store';

/** The category of symbols whose path has no folder. */
export const MT_DEFAULT_CATEGORY = 'Other';
/** An availability answer younger than this is not measured again. */
export const MT_AVAILABILITY_FRESH_MS = 86_400_000;
export const MT_AVAILABILITY_POLL_MS = 1_000;
export const MT_PRESET_MONTH_S = 2_592_000;
export const MT_UPDATE_OVERLAP_S = 60;
/** Progress entries of MetaTrader pulls carry this source. */
export const MT_PROGRESS_SOURCE = 'mt';

export function linkedAccounts(accounts: readonly TradingAccount[]): TradingAccount[] {
  return accounts.filter((account) => account.mtLogin !== null && account.mtLogin !== '');
}

/** The broker name without outer blanks, else the platform in upper case. */
export function mtAccountLabel(account: Pick<TradingAccount, 'broker' | 'platform'>): string {
  return (account.broker ?? '').trim() || (account.platform ?? '').toUpperCase();
}

/** The account's dataset group: named after its broker, platform and login (its id without a login). */
export function mtAccountGroup(
  account: TradingAccount,
  groups: readonly DatasetGroup[],
): DatasetGroup | null {
  const name = mtAccountGroupName({
    broker: account.broker,
    platform: account.platform,
    login: account.mtLogin ?? String(account.id),
  });
  return groups.find((group) => group.name === name) ?? null;
}

function pathParts(record: TerminalSymbol): string[] {
  return (record.path ?? '').split('\\').filter((part) => part !== '');
}

export function mtSymbolCategory(record: TerminalSymbol): string {
  const parts = pathParts(record);
  return parts.length > 1 ? parts[0] : MT_DEFAULT_CATEGORY;
}

export function mtSymbolSubcategory(record: TerminalSymbol): string {
  const parts = pathParts(record);
  return parts.length > 2 ? parts.slice(1, -1).join(' \\ ') : '';
}

const day = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);

export function mtCatalogEntry(
  record: TerminalSymbol,
  earliest: number | null,
  translate: (text: string) => string,
  now = Date.now(),
): HostedCatalogEntry {
  const sub = mtSymbolSubcategory(record);
  return {
    symbol: record.symbol,
    dukaSymbol: '',
    name: record.description ? translate(record.description) : record.symbol,
    category: mtSymbolCategory(record) as HostedCatalogEntry['category'],
    subcategory: sub === '' ? null : sub,
    market: 'fx',
    availableFrom: earliest && earliest > 0 ? day(earliest) : day(Math.floor(now / 1000)),
    priceFactor: 1,
    contractSwitch: false,
  };
}

/** Symbols by category in first-seen order. */
export function symbolCategories(symbols: readonly TerminalSymbol[]): Map<string, TerminalSymbol[]> {
  const categories = new Map<string, TerminalSymbol[]>();
  for (const record of symbols) {
    const category = mtSymbolCategory(record);
    const list = categories.get(category) ?? [];
    list.push(record);
    categories.set(category, list);
  }
  return categories;
}

/** "YYYY-MM-DD → YYYY-MM-DD" of a dataset's first and last bar, or null without candles. */
export function mtCoverageText(dataset: DatasetListItem | null | undefined): string | null {
  if (!dataset || !(dataset.candleCount > 0)) return null;
  return `${day(dataset.firstTime)} → ${day(dataset.lastTime)}`;
}

/** The datasets that count as pulled and ready, by symbol. */
export function readyBySymbol(
  datasets: readonly DatasetListItem[],
  groupId: number | null,
): Map<string, DatasetListItem[]> {
  const ready = new Map<string, DatasetListItem[]>();
  for (const dataset of datasets) {
    if (
      dataset.groupId !== groupId ||
      !(dataset.candleCount > 0) ||
      dataset.kind === 'tick' ||
      isMtGroup(dataset)
    )
      continue;
    ready.set(dataset.symbol, [...(ready.get(dataset.symbol) ?? []), dataset]);
  }
  return ready;
}

export function isPullInProgress(job: Pick<PullJob, 'status' | 'phase'>): boolean {
  return (
    job.status === PULL_STATUS.waiting ||
    job.status === PULL_STATUS.queued ||
    job.phase === PULL_PHASE_DOWNLOADING ||
    job.phase === PULL_PHASE_BUILDING
  );
}

/** Whole hours from the job's start to its end (capped at now) and to its newest bar. */
export function pullProgress(
  jobs: readonly PullJob[],
  accountId: number,
  nowMs: number,
): Record<string, HostedDownloadProgress> {
  const now = Math.floor(nowMs / 1000);
  const out: Record<string, HostedDownloadProgress> = {};
  for (const job of jobs) {
    if (job.accountId !== accountId || job.kind !== PULL_BARS || !isPullInProgress(job)) continue;
    const start = job.requestedFrom > 0 ? job.requestedFrom : job.fallbackFrom;
    const end = job.requestedUntil > 0 ? Math.min(job.requestedUntil, now) : now;
    const total = Math.max(0, Math.floor((end - start) / 3600));
    const done = Math.min(total, Math.max(0, Math.floor((job.newestTime - start) / 3600)));
    out[job.symbol] = {
      fraction: total === 0 ? 0 : Math.min(1, done / total),
      done,
      total,
      barsAccumulated: job.barsReceived,
      source: MT_PROGRESS_SOURCE,
    };
  }
  return out;
}

/** The newest pull (highest id) of each of the account's symbols of one kind. */
export function newestPullJobs(
  jobs: readonly PullJob[],
  accountId: number,
  kind: PullJob['kind'] = PULL_BARS,
): Map<string, PullJob> {
  const newest = new Map<string, PullJob>();
  for (const job of jobs) {
    if (job.accountId !== accountId || job.kind !== kind) continue;
    const known = newest.get(job.symbol);
    if (!known || job.id > known.id) newest.set(job.symbol, job);
  }
  return newest;
}

/** Why a pull failed, in the link's words (the terminal's own error among them); null for one that did not. */
export function pullFailure(job: PullJob | undefined): string | null {
  return job?.status === PULL_STATUS.failed ? job.error?.trim() || '—' : null;
}

/** Why the account's newest M1 pull of each symbol failed; a symbol whose newest pull did not fail has none. */
export function pullFailures(jobs: readonly PullJob[], accountId: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [symbol, job] of newestPullJobs(jobs, accountId)) {
    const failure = pullFailure(job);
    if (failure !== null) out[symbol] = failure;
  }
  return out;
}

export interface PullSpan {
  from: number;
  until: number;
}

/** A new symbol with a preset of n months: from the later of the earliest held time and n months back. */
export function presetSpan(months: number, earliest: number | null, nowMs: number): PullSpan {
  return { from: Math.max(earliest ?? 0, Math.floor(nowMs / 1000) - months * MT_PRESET_MONTH_S), until: 0 };
}

export function updateSpan(dataset: DatasetListItem, earliest: number | null): PullSpan {
  return { from: Math.max(earliest ?? 0, dataset.lastTime - MT_UPDATE_OVERLAP_S), until: 0 };
}

export function extendSpan(dataset: DatasetListItem, date: Date): PullSpan {
  return { from: Math.floor(date.getTime() / 1000), until: dataset.firstTime };
}

/** Whether a held availability answer is young enough to skip measuring again. */
export function availabilityFresh(answer: SymbolAvailability | null, nowMs: number): boolean {
  return answer !== null && nowMs - answer.checkedAt < MT_AVAILABILITY_FRESH_MS;
}

/** The stars of one account's symbols over the MetaTrader favourite set, leaving other accounts' keys alone. */
export function mtFavoriteAdaptor(
  accountId: number,
  symbols: readonly TerminalSymbol[],
  store: FavoriteSetStore,
): FavoriteSetStore {
  const own = (keys: ReadonlySet<string>) =>
    new Set(symbols.map((s) => s.symbol).filter((symbol) => keys.has(mtFavoriteKey(accountId, symbol))));
  return {
    read: (storage) => own(store.read(storage)),
    write: (set, storage) => {
      const next = store.read(storage);
      for (const { symbol } of symbols) {
        if (set.has(symbol)) next.add(mtFavoriteKey(accountId, symbol));
        else next.delete(mtFavoriteKey(accountId, symbol));
      }
      store.write(next, storage);
    },
  };
}

/** The starred symbols of every linked account, as the favourites tab lists them. */
export function mtFavoriteRecords(
  accounts: readonly TradingAccount[],
  groups: readonly DatasetGroup[],
  symbolsByAccount: Readonly<Record<number, readonly TerminalSymbol[]>>,
  keys: ReadonlySet<string>,
): MtFavoriteRecord[] {
  const records: MtFavoriteRecord[] = [];
  for (const account of linkedAccounts(accounts)) {
    const label = `${mtAccountLabel(account)} #${account.mtLogin}`;
    const groupId = mtAccountGroup(account, groups)?.id ?? null;
    for (const record of symbolsByAccount[account.id] ?? []) {
      if (!keys.has(mtFavoriteKey(account.id, record.symbol))) continue;
      records.push({
        accountId: String(account.id),
        groupId,
        account: label,
        symbol: record.symbol,
        description: record.description,
      });
    }
  }
  return records;
}
