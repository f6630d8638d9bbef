// The coach's shared conventions: what it looks at (a scope) and its keys, the review windows, the
// states a generation passes through, and the tolerant readers of a model's JSON reply.

export type MentorScope =
  | { kind: 'training-all' }
  | { kind: 'accounts-all' }
  | { kind: 'session'; sessionId: number }
  | { kind: 'account'; accountId: number };

export const COACH_WINDOWS = Object.freeze([20, 50, 'all'] as const);
export type CoachWindow = (typeof COACH_WINDOWS)[number];
export const DEFAULT_COACH_WINDOW: CoachWindow = 20;
/** Generation states a review or insight store keeps: the most recently touched ones. */
export const GENERATION_KEYS_KEPT = 40;

const SESSION_KEY_PREFIX = 'session:';
const ACCOUNT_KEY_PREFIX = 'account:';

export function scopeKey(scope: MentorScope): string {
  switch (scope.kind) {
    case 'training-all':
    case 'accounts-all':
      return scope.kind;
    case 'session':
      return `${SESSION_KEY_PREFIX}${scope.sessionId}`;
    case 'account':
      return `${ACCOUNT_KEY_PREFIX}${scope.accountId}`;
  }
}

export function sameScope(a: MentorScope | null, b: MentorScope | null): boolean {
  return a !== null && b !== null && scopeKey(a) === scopeKey(b);
}

export function sessionScope(id: number | null | undefined): MentorScope | null {
  return id === null || id === undefined ? null : { kind: 'session', sessionId: id };
}

/** The account with this id when it is listed, else the first listed, else none. */
export function accountScope(id: number | null | undefined, ids: readonly number[]): MentorScope | null {
  const chosen = id !== null && id !== undefined && ids.includes(id) ? id : ids[0];
  return chosen === undefined ? null : { kind: 'account', accountId: chosen };
}

/** The review store's key: the scope's key and the window; none without a scope. */
export function generationKey(scope: MentorScope | null, window: CoachWindow): string | null {
  return scope === null ? null : `${scopeKey(scope)}|${String(window)}`;
}

/** The set-up gaps of the coach call are stored as they came (`needs-key`, an "error"). */
export type GenerationState<R = unknown> =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'needs-key'; providerLabel: string }
  | { kind: 'scope-missing' }
  | { kind: 'no-trades' }
  | { kind: 'error'; message: string }
  | { kind: 'done'; result: R };

export const IDLE_GENERATION_STATE: GenerationState<never> = Object.freeze({ kind: 'idle' });

export interface GenerationEntry {
  state: GenerationState;
  genId: number;
  touchedAt: number;
}

/** Only the most recently touched entries, when there are more than the store keeps. */
export function keepRecentGenerations(
  entries: Readonly<Record<string, GenerationEntry>>,
): Record<string, GenerationEntry> {
  const keys = Object.keys(entries);
  if (keys.length <= GENERATION_KEYS_KEPT) return { ...entries };
  const kept = keys
    .sort((a, b) => (entries[b]?.touchedAt ?? 0) - (entries[a]?.touchedAt ?? 0))
    .slice(0, GENERATION_KEYS_KEPT);
  return Object.fromEntries(kept.map((key) => [key, entries[key] as GenerationEntry]));
}

export { extractJsonObject } from '../../shared/settings/text-cut';

/** A text value trimmed and cut to `max` characters; anything else is empty. */
export function clipText(value: unknown, max: number): string {
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}
