// What the journal works out from the shared trade list, kept for the list it was worked out from:
// the trades with their dates shown, each source's accounts, and the days of a few scopes in a zone
// (built, or part-built, a step at a time). The journal view asks here first, and whatever is
// worked out for it ahead of its opening (or in an earlier opening, or a scope chosen before) is
// taken as it stands; anything else is worked out afresh. A new list drops everything kept for the
// one before. The answers are those of the functions themselves.

import type { AggregatedTrade } from '../../shared/bridge/aggregated-trades';
import type { DayBucket } from '../../shared/journal/day-buckets';
import { JournalDaysBuild, newestJournalDays } from '../../shared/journal/journal-days-build';
import type { DaySource } from './day-reviews';
import { type JournalAccount, journalAccountsOf, tradesWithDates } from './journal-accounts';

/** The scopes whose days are kept for one list: the last ones asked for. */
export const KEPT_JOURNAL_SCOPES = 4;

// One picking function a scope, so that a scope's days are known by it.
const scopeKeeps = new Map<string, (trade: AggregatedTrade) => boolean>();

/**
 * The trades a journal scope lists: those of `source`, of the account whose id reads `account`, or
 * of every account but backtests for "all". The same function for the same scope, every time.
 */
export function journalScopeKeep(source: DaySource, account: string): (trade: AggregatedTrade) => boolean {
  const key = `${source}\n${account}`;
  let keep = scopeKeeps.get(key);
  if (!keep) {
    keep =
      account === 'all'
        ? (trade) => trade.source === source && trade.context !== 'backtest'
        : (trade) => trade.source === source && String(trade.sourceId) === account;
    scopeKeeps.set(key, keep);
  }
  return keep;
}

interface KeptDays {
  zone: string;
  keep: (trade: AggregatedTrade) => boolean;
  build: JournalDaysBuild;
  /** The newest days by how many were asked for (null: none could be read from the end). */
  newest: Map<number, DayBucket[] | null>;
}

/** A scope's days as kept: a build under way or done, and its newest days read ahead. */
export interface KeptDaysBuild {
  build: JournalDaysBuild;
  /** The newest `count` days of the list, as `newestJournalDays` answers them. */
  newest(count: number): DayBucket[] | null;
}

export class KeptJournalDays {
  /** The list everything below was worked out from. */
  private list: readonly AggregatedTrade[] | null = null;
  private dated: readonly AggregatedTrade[] | null = null;
  private readonly accounts = new Map<string, JournalAccount[]>();
  // Of the dated trades; the last asked for at the end.
  private days: KeptDays[] = [];

  /** `tradesWithDates(trades)`. */
  tradesWithDates(trades: readonly AggregatedTrade[]): readonly AggregatedTrade[] {
    this.listIs(trades);
    this.dated ??= tradesWithDates(trades);
    return this.dated;
  }

  /** `journalAccountsOf(dated, source)` of trades `dated` answered by `tradesWithDates`. */
  accountsOf(dated: readonly AggregatedTrade[], source: string): JournalAccount[] {
    if (dated !== this.dated) return journalAccountsOf(dated, source);
    let accounts = this.accounts.get(source);
    if (!accounts) {
      accounts = journalAccountsOf(dated, source);
      this.accounts.set(source, accounts);
    }
    return accounts;
  }

  /**
   * The days of the trades `dated` answered by `tradesWithDates` that `keep` picks, in `zone`: the
   * build kept for them, or a new one kept from now on. A build of other trades is never kept.
   */
  daysOf(
    dated: readonly AggregatedTrade[],
    zone: string,
    keep: (trade: AggregatedTrade) => boolean,
  ): KeptDaysBuild {
    if (dated !== this.dated) return freshDays(dated, zone, keep);
    let kept = this.days.find((days) => days.zone === zone && days.keep === keep);
    if (kept) this.days = [...this.days.filter((days) => days !== kept), kept];
    else {
      kept = { zone, keep, build: new JournalDaysBuild(dated, zone, keep), newest: new Map() };
      this.days = [...this.days, kept].slice(-KEPT_JOURNAL_SCOPES);
    }
    const { build, newest } = kept;
    return {
      build,
      newest: (count) => {
        if (!newest.has(count)) newest.set(count, newestJournalDays(dated, zone, keep, count));
        return newest.get(count) ?? null;
      },
    };
  }

  /** Everything kept, dropped. */
  clear(): void {
    this.list = null;
    this.dated = null;
    this.accounts.clear();
    this.days = [];
  }

  private listIs(trades: readonly AggregatedTrade[]): void {
    if (trades === this.list) return;
    this.clear();
    this.list = trades;
  }
}

function freshDays(
  dated: readonly AggregatedTrade[],
  zone: string,
  keep: (trade: AggregatedTrade) => boolean,
): KeptDaysBuild {
  return {
    build: new JournalDaysBuild(dated, zone, keep),
    newest: (count) => newestJournalDays(dated, zone, keep, count),
  };
}

/** The journal view's kept work, one for the page. */
export const keptJournalDays = new KeptJournalDays();
