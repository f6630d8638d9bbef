// The scopes the coach pane offers for pinning, and how a scope is named: all training, each
// session (manual ones first, then backtests), all broker accounts when there are several, and
// each account; the counts are the trades each holds.
import type { TradingAccount } from '../../shared/bridge/records/journal-records';
import type { SessionListEntry } from '../../shared/bridge/records/session-records';
import type { TranslateFn } from '../translation';
import { type CoachWindow, type MentorScope, scopeKey } from './coach-conventions';
import { sessionLabel } from './mentor-trade-records';

/**
 * A row's `kind` is finer than its scope's: 'training' and 'backtest' rows both carry a session
 * scope, and only `kind` tells them apart. The two total rows have an empty label; `scopeTitle`
 * supplies their names.
 */
export interface MentorScopeOption {
  scope: MentorScope;
  kind: 'training-all' | 'training' | 'backtest' | 'accounts-all' | 'account';
  label: string;
  detail: string;
  trades: number;
  active: boolean;
}

export function buildScopeOptions(input: {
  sessions: readonly SessionListEntry[];
  tradeCounts: ReadonlyMap<number, number>;
  accounts: readonly TradingAccount[];
  accountTradeCounts: ReadonlyMap<number, number>;
  activeSessionId: number | null;
}): MentorScopeOption[] {
  const options: MentorScopeOption[] = [];
  // A count in the map wins even when it is 0, since `??` passes over only null and undefined. The
  // session row's own count is the fallback, then 0.
  const count = (s: SessionListEntry) => input.tradeCounts.get(s.id) ?? s.closedTradeCount ?? 0;
  const manual = input.sessions.filter((s) => s.source !== 'backtest');
  const backtests = input.sessions.filter((s) => s.source === 'backtest');
  const sessionOption = (s: SessionListEntry, kind: 'training' | 'backtest'): MentorScopeOption => ({
    scope: { kind: 'session', sessionId: s.id },
    kind,
    label: sessionLabel(s),
    detail: [s.datasetSymbol, s.datasetTimeframe].filter(Boolean).join(' · '),
    trades: count(s),
    active: s.id === input.activeSessionId,
  });
  // Narrower than `manual`, which takes every source but 'backtest': a session of some other
  // source gets its own row but adds nothing to the training total.
  const manualOnly = manual.filter((s) => s.source === 'manual');
  if (manualOnly.length > 0)
    options.push({
      scope: { kind: 'training-all' },
      kind: 'training-all',
      label: '',
      detail: '',
      trades: manualOnly.reduce((sum, s) => sum + count(s), 0),
      active: false,
    });
  for (const s of manual) options.push(sessionOption(s, 'training'));
  for (const s of backtests) options.push(sessionOption(s, 'backtest'));
  const accountCount = (a: TradingAccount) => input.accountTradeCounts.get(a.id) ?? 0;
  if (input.accounts.length > 1)
    options.push({
      scope: { kind: 'accounts-all' },
      kind: 'accounts-all',
      label: '',
      detail: '',
      trades: input.accounts.reduce((sum, a) => sum + accountCount(a), 0),
      active: false,
    });
  for (const a of input.accounts)
    options.push({
      scope: { kind: 'account', accountId: a.id },
      kind: 'account',
      label: a.label,
      detail: '',
      trades: accountCount(a),
      active: false,
    });
  return options;
}

/** The pinned scope, else the page's, else the first with trades of all training or an account, else the first. */
export function scopeInForce(
  pinned: MentorScope | null,
  page: MentorScope | null,
  options: readonly MentorScopeOption[],
): MentorScope | null {
  // A pinned scope is returned without looking it up in `options`, so it can name a session or
  // account that has no row there; `optionFor` then gives null.
  if (pinned) return pinned;
  if (page) return page;
  // List order decides: the training total comes before the accounts, while single sessions and
  // the accounts total are passed over even when they hold trades. With accounts counting 0 and 2,
  // the second account is chosen.
  const first = options.find((o) => o.trades > 0 && (o.kind === 'training-all' || o.kind === 'account'));
  return first?.scope ?? options[0]?.scope ?? null;
}

export function optionFor(options: readonly MentorScopeOption[], scope: MentorScope | null) {
  if (scope === null) return null;
  // Scopes are compared by key because equal scopes may be separate objects, which `===` on the
  // objects would tell apart.
  const key = scopeKey(scope);
  return options.find((o) => scopeKey(o.scope) === key) ?? null;
}

export function scopeTitle(t: TranslateFn, scope: MentorScope, option: MentorScopeOption | null): string {
  if (scope.kind === 'training-all') return t('All training archives');
  if (scope.kind === 'accounts-all') return t('All broker accounts');
  if (option?.label) return option.label;
  // Reached when there is no option or its label is empty, so account 8 without a row is titled
  // #8.
  return scope.kind === 'session' ? `#${scope.sessionId}` : `#${scope.accountId}`;
}

export function scopeGroupLabel(
  t: TranslateFn,
  option: MentorScopeOption | null,
  scope: MentorScope,
): string {
  // A session scope does not say its source, so this test needs the option and has to come before
  // the others; a session with no option gets the training label.
  if (option?.kind === 'backtest') return t('Backtest');
  if (scope.kind === 'account' || scope.kind === 'accounts-all') return t('Broker statement');
  return t('Training');
}

export function windowLabel(t: TranslateFn, window: CoachWindow): string {
  return window === 'all' ? t('All trades') : t('Last {n} {n:trade|trades}', { n: window });
}
