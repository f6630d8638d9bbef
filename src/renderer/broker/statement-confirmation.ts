// What the two statement confirmations decide before anything is stored: the account a statement
// belongs to, the events after the user's rebate keywords, the summary of what will be imported,
// and whether the import changed anything.
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import type {
  ParsedCashEvent,
  ParsedCfmmcStatement,
  ParsedMtStatement,
} from '../../shared/broker/statement-records';

/** The broker zone of a new MetaTrader account, and of an existing one that has none. */
export const DEFAULT_MT_SERVER_ZONE = 'UTC+02:00';
export const FALLBACK_MT_SERVER_ZONE = 'UTC';
export const CFMMC_SOURCE_WORD = 'CFMMC';
export const CFMMC_ACCOUNT_CURRENCY = 'CNY';

/** The account number of a statement header: four or more digits, an optional "#" before them. */
export function statementAccountNumber(accountText: string | null | undefined): string | null {
  return /#?(\d{4,})/.exec(accountText ?? '')?.[1] ?? null;
}

/**
 * The first account whose label holds the number as a whole run of digits: 1234 matches
 * "Live 1234" and "#1234 demo" but not "Live 512345".
 */
export function accountMatchingNumber<T extends Pick<TradingAccount, 'label'>>(
  candidates: readonly T[],
  number: string | null,
): T | null {
  if (!number) return null;
  const pattern = new RegExp(`(?<!\\d)${number}(?!\\d)`);
  return candidates.find((account) => pattern.test(account.label)) ?? null;
}

/** Deposits whose comment holds a rebate keyword become credits; nothing else changes. */
export function eventsWithRebates(
  events: readonly ParsedCashEvent[],
  keywords: readonly string[],
): ParsedCashEvent[] {
  if (keywords.length === 0) return [...events];
  const folded = keywords.map((keyword) => keyword.toLowerCase()).filter((keyword) => keyword !== '');
  return events.map((event) =>
    event.kind === 'deposit' && folded.some((keyword) => event.comment.toLowerCase().includes(keyword))
      ? { ...event, kind: 'credit' }
      : event,
  );
}

export function countKinds(events: readonly { kind: string }[]): {
  deposit: number;
  credit: number;
  withdrawal: number;
} {
  const counts = { deposit: 0, credit: 0, withdrawal: 0 };
  for (const event of events) if (event.kind in counts) counts[event.kind as keyof typeof counts]++;
  return counts;
}

const minute = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');

/** Earliest open to latest close, to the minute, as the statement prints them; null without trades. */
export function statementPeriod(statement: Pick<ParsedMtStatement, 'trades'>): [string, string] | null {
  if (statement.trades.length === 0) return null;
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const trade of statement.trades) {
    first = Math.min(first, trade.openTime);
    last = Math.max(last, trade.closeTime);
  }
  return [minute(first), minute(last)];
}

/** Symbols by trade count, most first; the first eight, and " …" when there are more. */
export function symbolsLine(statement: Pick<ParsedMtStatement, 'trades'>, separator = ', '): string {
  const counts = new Map<string, number>();
  for (const trade of statement.trades) counts.set(trade.symbol, (counts.get(trade.symbol) ?? 0) + 1);
  const sorted = [...counts].sort((a, b) => b[1] - a[1]);
  const shown = sorted
    .slice(0, 8)
    .map(([symbol, count]) => `${symbol} (${count})`)
    .join(separator);
  return sorted.length > 8 ? `${shown} …` : shown;
}

export interface CfmmcBatch {
  accountId: string | null;
  broker: string | null;
  clientName: string | null;
  mixed: boolean;
  trades: number;
  realised: number;
  commission: number;
  openPositions: number;
  events: number;
  deposits: number;
  withdrawals: number;
  credits: number;
  range: string;
}

const single = (values: (string | null)[]) => {
  const set = new Set(values.filter((value): value is string => value !== null && value !== ''));
  return set.size === 1 ? [...set][0] : null;
};

export function cfmmcBatch(statements: readonly ParsedCfmmcStatement[]): CfmmcBatch {
  const ids = new Set(statements.map((s) => s.accountId).filter((id) => id));
  const trades = statements.flatMap((s) => s.trades);
  const events = statements.flatMap((s) => s.events);
  const kinds = countKinds(events);
  const dates = statements
    .map((s) => s.statementDate)
    .filter((date) => date)
    .sort();
  return {
    accountId: single(statements.map((s) => s.accountId)),
    broker: single(statements.map((s) => s.detectedBroker)),
    clientName: single(statements.map((s) => s.clientName)),
    mixed: ids.size > 1,
    trades: trades.length,
    realised: trades.reduce((sum, trade) => sum + trade.profit, 0),
    commission: trades.reduce((sum, trade) => sum + trade.commission, 0),
    openPositions: statements.reduce((sum, s) => sum + s.openPositions.length, 0),
    events: events.length,
    deposits: kinds.deposit,
    withdrawals: kinds.withdrawal,
    credits: kinds.credit,
    range: dates.length === 0 ? '—' : `${dates[0]} → ${dates[dates.length - 1]}`,
  };
}

/** The label a new CFMMC account starts with. */
export function cfmmcDefaultLabel(batch: Pick<CfmmcBatch, 'accountId' | 'broker' | 'clientName'>): string {
  const name = batch.broker ?? CFMMC_SOURCE_WORD;
  if (batch.accountId)
    return `${name} #${batch.accountId}${batch.clientName ? ` (${batch.clientName})` : ''}`;
  return batch.clientName ? `${name} (${batch.clientName})` : name;
}

export function labelTaken(accounts: readonly Pick<TradingAccount, 'label'>[], label: string): boolean {
  const wanted = label.trim();
  return accounts.some((account) => account.label === wanted);
}
