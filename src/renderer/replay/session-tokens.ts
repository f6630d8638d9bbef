import { declareSeam } from '../controls';
// Session tokens: what asynchronous work captures before its first wait to learn afterwards whether
// its result still applies. The session generation moves whenever the open session or the replay
// context is replaced, so work begun before gives up even when the same session comes back.

export type AccountRecord = Record<string, unknown>;
export type SessionIdGetter = () => number | null;
export type AccountGetter = () => AccountRecord;

export interface SessionToken {
  sessionId: number | null;
  generation: number;
  /** Shallow copy of the account record at capture. */
  account: AccountRecord;
}

const noSession: SessionIdGetter = () => null;
const emptyAccount: AccountGetter = () => ({});

let sessionIdGetter: SessionIdGetter = noSession;
let accountGetter: AccountGetter = emptyAccount;
let generation = 0;

const openSessionListeners = new Set<() => void>();
const notifyOpenSession = () => {
  for (const listener of [...openSessionListeners]) listener();
};

const sessionTokenSourceSeam = declareSeam('replay.sessionTokenSource');

/**
 * Installs the getters of the open session and its account; the returned function restores the
 * defaults only while these getters are still the installed ones, so that a replaced source's
 * unregister cannot remove its successor.
 */
export function registerSessionTokenSource(
  getSessionId: SessionIdGetter,
  getAccount: AccountGetter = emptyAccount,
): () => void {
  sessionTokenSourceSeam.fill();
  sessionIdGetter = getSessionId;
  accountGetter = getAccount;
  notifyOpenSession();
  return () => {
    if (sessionIdGetter !== getSessionId) return;
    sessionIdGetter = noSession;
    accountGetter = emptyAccount;
    notifyOpenSession();
  };
}

/**
 * Whether the open session is restoring its state, and a way to hear when that or the open session
 * changes: the session store installs them; the account feeds hold still while it hydrates and
 * adopt the restored cursor afterwards. Without a source no session ever hydrates.
 */
export interface SessionHydrationSource {
  hydrating(): boolean;
  subscribe(listener: () => void): () => void;
}

let hydrationSource: SessionHydrationSource | null = null;
let stopHearingSource: (() => void) | null = null;

const sessionHydrationSourceSeam = declareSeam('replay.sessionHydrationSource');

/** The returned function removes the source only while it is still the installed one. */
export function registerSessionHydrationSource(source: SessionHydrationSource): () => void {
  sessionHydrationSourceSeam.fill();
  stopHearingSource?.();
  hydrationSource = source;
  stopHearingSource = source.subscribe(notifyOpenSession);
  notifyOpenSession();
  return () => {
    if (hydrationSource !== source) return;
    stopHearingSource?.();
    stopHearingSource = null;
    hydrationSource = null;
    notifyOpenSession();
  };
}

export function isSessionHydrating(): boolean {
  return hydrationSource?.hydrating() ?? false;
}

/** Calls the listener whenever the open session or its hydrating flag may have changed. */
export function subscribeOpenSession(listener: () => void): () => void {
  openSessionListeners.add(listener);
  return () => openSessionListeners.delete(listener);
}

export function currentSessionId(): number | null {
  return sessionIdGetter();
}

export function currentSessionGeneration(): number {
  return generation;
}

export function bumpSessionGeneration(): number {
  generation += 1;
  return generation;
}

export function captureSessionToken(
  sessionId: number | null = currentSessionId(),
  account: AccountRecord = accountGetter(),
): SessionToken {
  return { sessionId, generation, account: { ...account } };
}

export function isSessionTokenCurrent(token: SessionToken | null | undefined): boolean {
  return !!token && token.generation === generation && token.sessionId === currentSessionId();
}

/** A copy of the current account record while the token is current, else null. */
export function currentAccountIfToken(token: SessionToken | null | undefined): AccountRecord | null {
  return isSessionTokenCurrent(token) ? { ...accountGetter() } : null;
}
