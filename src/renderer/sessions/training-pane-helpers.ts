// Small rules the training workspace's panels share: the account currencies and cash-flow kinds a
// form offers, relative times, the UTC stamp of statement views, whether a dataset covers a span,
// and a cleanup that always runs after a piece of work.

import type { TranslateFn } from '../translation';

/** The currencies an account may keep, USD first. */
export const ACCOUNT_CURRENCIES: readonly string[] = Object.freeze([
  'USD',
  'EUR',
  'GBP',
  'JPY',
  'AUD',
  'CAD',
  'CHF',
  'NZD',
  'CNY',
]);

/** The kinds of cash flow, with their labels (English; translated where shown). */
export const CASH_FLOW_KIND_OPTIONS: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'deposit', label: 'Deposit' },
  { value: 'withdrawal', label: 'Withdrawal' },
  { value: 'credit', label: 'Credit' },
  { value: 'adjustment', label: 'Adjustment' },
]);

/** "just now" under a minute, then whole minutes, hours under a day, else whole days. */
export function formatRelativeTime(seconds: number, t: TranslateFn): string {
  const s = Math.max(0, seconds);
  if (s < 60) return t('just now');
  if (s < 3600) return t('{n}m ago', { n: Math.floor(s / 60) });
  if (s < 86_400) return t('{n}h ago', { n: Math.floor(s / 3600) });
  return t('{n}d ago', { n: Math.floor(s / 86_400) });
}

/** The UTC date and time of Unix seconds, "YYYY-MM-DD HH:MM". */
export function formatUtcDateTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** Whether a dataset's bars reach from `from` through `to` (Unix seconds). */
export function datasetCovers(
  dataset: { firstTime: number; lastTime: number },
  from: number,
  to: number,
): boolean {
  return dataset.firstTime <= from && dataset.lastTime >= to;
}

/**
 * Runs the work, then always the cleanup; a failing cleanup goes to `onCleanupFailure` and never
 * replaces the work's own outcome (its value, or the error it threw).
 */
export async function runWithCleanup<V, R>(
  value: V,
  work: (value: V) => Promise<R> | R,
  cleanup: (value: V) => Promise<void> | void,
  onCleanupFailure: (error: unknown) => void,
): Promise<R> {
  try {
    return await work(value);
  } finally {
    try {
      await cleanup(value);
    } catch (error) {
      onCleanupFailure(error);
    }
  }
}
