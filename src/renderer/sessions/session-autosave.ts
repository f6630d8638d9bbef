import type { SessionSaveAnswer, SessionStateSnapshot } from '../../shared/bridge/records/session-records';
import { checkRequest } from '../../shared/bridge/request-checks';
import { chartLayoutStore, drawingsStore, paneStateStore } from '../chart';
import { dataProvider, platformIO } from '../providers';
import { datasetStore, playbackStore } from '../replay';
import { registerFlushHandler, registerSaveNowHandler } from '../shell';
import { afterSessionSnapshotSaved, tagSessionSnapshot, tradingStore } from '../trading';
import { translate } from '../translation';
import { canAutosaveNow, isAutosaveAllowed, persistUntilStable } from './autosave-gate';
import { AUTOSAVE_DEBOUNCE_MS, AutosaveQueue, type QueueTimers } from './autosave-queue';
import { confirmEquityDays } from './equity-day-recording';
import { subscribeSessionIndicators } from './session-indicators';
import {
  captureSessionState,
  type SessionStateFingerprint,
  sameSessionFingerprint,
  sessionStateFingerprint,
} from './session-snapshot';
import { StoredTradeTracker } from './stored-trade-tracker';
import { notifyUser } from './user-notices';

// Autosave of the open session: every change of the cursor, the account, the indicators, the
// drawings, the pane views, the dataset or the layout reaches the library without any action of the
// user. Changes are debounced; a change of the account (a fill, a close, an order) is written
// within the debounce even while the replay keeps moving, and a moving replay is written at least
// every second. The window going away, a switch of session and the main process's quit each write
// at once.

/** A replay that keeps moving restarts the debounce for ever; it is written at least this often. */
export const AUTOSAVE_MAX_WAIT_MS = 1_000;
/** Largest body the browser lets a request carry past the page's end (its keepalive budget). */
export const UNLOAD_BODY_LIMIT_BYTES = 60_000;
const SYNC_CHANNEL = 'db:saveSessionStateSync';

export interface AutosaveEnvironment {
  /** Answers what was stored (an older library side answers nothing). */
  saveAsync(sessionId: number, snapshot: SessionStateSnapshot): Promise<SessionSaveAnswer | void>;
  /** A blocking write; throws when refused (also when the browser refuses to block). */
  saveSync(sessionId: number, snapshot: SessionStateSnapshot): boolean;
  /** A write handed to the browser that outlives the page; answers whether it was handed over. */
  saveOnUnload(sessionId: number, snapshot: SessionStateSnapshot): Promise<boolean> | null;
  onFlushRequest(callback: () => Promise<void>): () => void;
  /** Where the page's going away is announced; none outside a page. */
  win: Window | null;
  timers: QueueTimers;
  now(): number;
}

type Unload = (sessionId: number, snapshot: SessionStateSnapshot) => Promise<boolean> | null;
let unloadSender: Unload | null = null;

/** The page's connection hands over its keepalive path (a test has none). */
export function bindUnloadSender(send: Unload | null): void {
  unloadSender = send;
}

export function pageAutosaveEnvironment(): AutosaveEnvironment {
  return {
    saveAsync: (sessionId, snapshot) => dataProvider.saveSessionState(sessionId, snapshot),
    saveSync: (sessionId, snapshot) => dataProvider.saveSessionStateSync(sessionId, snapshot) === true,
    saveOnUnload: (sessionId, snapshot) => unloadSender?.(sessionId, snapshot) ?? null,
    onFlushRequest: (callback) => {
      try {
        return platformIO.onFlushRequest(callback);
      } catch {
        return () => undefined;
      }
    },
    win: typeof window === 'undefined' ? null : window,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    now: () => Date.now(),
  };
}

type Queue = AutosaveQueue<SessionStateFingerprint, SessionStateSnapshot>;
/** The newest queue of each session: an older one still landing a state stops when a new one starts. */
const queues = new Map<number, Queue>();
const refusalShown = new Set<string>();

function refusalText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = message.match(/SESSION_[A-Z_]*_LIMIT|INVALID_SESSION_STATE_SNAPSHOT/)?.[0] ?? message;
  if (code === 'SESSION_DRAWINGS_JSON_LIMIT') return 'The drawings of this session are too large to be saved';
  if (code === 'SESSION_STATE_RESOURCE_LIMIT') return 'This session holds too many records to be saved';
  if (code === 'INVALID_SESSION_STATE_SNAPSHOT') return 'The state of this session could not be saved';
  return 'This session is too large to be saved';
}

function countsOf(snapshot: SessionStateSnapshot): string {
  return `bar ${snapshot.currentIndex} positions=${snapshot.positions.length} trades=${snapshot.closedTrades.length} balance=${(snapshot.balance ?? 0).toFixed(2)}`;
}

/** Starts autosave of the open session `sessionId`; the returned function stops it. */
export function startSessionAutosave(
  sessionId: number,
  env: AutosaveEnvironment = pageAutosaveEnvironment(),
): () => void {
  const capture = (): SessionStateSnapshot => tagSessionSnapshot(sessionId, captureSessionState());
  // What is sent names every trade but carries only those the library lacks; the queue keeps the
  // whole snapshot, so a retry is narrowed again against what has landed since.
  const storedTrades = new StoredTradeTracker();
  storedTrades.seed(tradingStore.getState().simulator.closedTrades);
  const landed = (
    snapshot: SessionStateSnapshot,
    answer?: SessionSaveAnswer | void,
    tradeIdsToken: string | null = null,
  ) => {
    confirmEquityDays(snapshot, answer);
    storedTrades.landed(snapshot, answer ? answer.missingTradeIds : undefined, tradeIdsToken);
    afterSessionSnapshotSaved(sessionId, snapshot);
  };
  /** A blocking write of the narrowed snapshot; false (trades missing) sends every trade next time. */
  const saveSync = (snapshot: SessionStateSnapshot): boolean => {
    const ok = env.saveSync(sessionId, storedTrades.narrow(snapshot));
    if (!ok) storedTrades.forget();
    return ok;
  };
  const queue: Queue = new AutosaveQueue({
    save: async (snapshot) => {
      const { answer, tradeIdsToken } = await storedTrades.send(snapshot, (narrowed) =>
        env.saveAsync(sessionId, narrowed),
      );
      landed(snapshot, answer, tradeIdsToken);
      // Written but for trades the library lacked: they go whole with the retry.
      const missing = answer ? (answer.missingTradeIds?.length ?? 0) : 0;
      if (missing > 0) throw new Error(`${missing} trades of the session were not stored yet`);
    },
    equals: sameSessionFingerprint,
    onError: (error, delay) => console.warn(`[autosave] save failed; retrying in ${delay}ms`, error),
    onRefused: (error) => {
      console.error('[autosave] the library refused this state; it is not retried', error);
      const text = refusalText(error);
      const key = `${sessionId}:${text}`;
      if (refusalShown.has(key)) return;
      refusalShown.add(key);
      notifyUser.toast(translate(text), 'error');
    },
    timers: env.timers,
  });
  // What the previous queue of this session had not landed yet is in the present state: written at once.
  const unsettled = queues.get(sessionId)?.abandon() ?? false;
  queues.set(sessionId, queue);

  // ---- debounced saves
  let timer: unknown = null;
  /** When the armed timer runs, and when the save falls due (a later change may have moved it on). */
  let timerAt = 0;
  let dueAt = 0;
  let firstChangeAt: number | null = null;
  let deadline = Number.POSITIVE_INFINITY;
  let seenAccount = accountIdentity();
  const clearTimer = () => {
    if (timer !== null) env.timers.clearTimeout(timer);
    timer = null;
    firstChangeAt = null;
    deadline = Number.POSITIVE_INFINITY;
  };
  const scheduleNow = () => {
    clearTimer();
    if (!canAutosaveNow()) return;
    queue.schedule(sessionStateFingerprint(), () => {
      const snapshot = capture();
      console.info(`[autosave] saving ${countsOf(snapshot)}`);
      return snapshot;
    });
  };
  const onChange = () => {
    if (!canAutosaveNow()) return;
    const now = env.now();
    firstChangeAt ??= now;
    const account = accountIdentity();
    if (!sameAccountIdentity(account, seenAccount)) {
      seenAccount = account;
      deadline = Math.min(deadline, now + AUTOSAVE_DEBOUNCE_MS);
    }
    dueAt = Math.min(now + AUTOSAVE_DEBOUNCE_MS, firstChangeAt + AUTOSAVE_MAX_WAIT_MS, deadline);
    // A replay changes the stores several times a frame, each change moving the save on: the timer
    // armed is kept while it runs no later than the save is due, and then waits out the rest.
    if (timer !== null && timerAt <= dueAt) return;
    if (timer !== null) env.timers.clearTimeout(timer);
    arm(now);
  };
  const arm = (now: number) => {
    timerAt = dueAt;
    timer = env.timers.setTimeout(onTimer, Math.max(0, dueAt - now));
  };
  const onTimer = () => {
    timer = null;
    const now = env.now();
    if (dueAt > now) arm(now);
    else scheduleNow();
  };
  const unsubscribes = [
    playbackStore.subscribe(onChange),
    tradingStore.subscribe(onChange),
    subscribeSessionIndicators(onChange),
    drawingsStore.subscribe(onChange),
    paneStateStore.subscribe(onChange),
    datasetStore.subscribe(onChange),
    chartLayoutStore.subscribe(onChange),
  ];

  // ---- synchronous writes: a switch of session, a settings change, leaving the workspace
  const saveSynchronously = (reason: string): void => {
    clearTimer();
    if (!canAutosaveNow()) return;
    const snapshot = capture();
    const fingerprint = sessionStateFingerprint();
    let ok = false;
    let failure: unknown;
    try {
      ok = saveSync(snapshot);
    } catch (error) {
      failure = error;
    }
    // Never thrown on: the switch or the exit goes ahead, and the queue retries what it can.
    queue.recordSynchronousResult(fingerprint, snapshot, ok, failure);
    if (ok) {
      landed(snapshot);
      console.info(`[autosave] ${reason}: saved ${countsOf(snapshot)}`);
    } else {
      console.warn(`[autosave] ${reason}: the synchronous save failed`, failure);
    }
  };

  // ---- the window going away (a reload, a closed tab, a hidden tab)
  let unloadSent: SessionStateFingerprint | null = null;
  const onLeaving = (event: Event) => {
    if (event.type === 'visibilitychange' && env.win?.document.visibilityState !== 'hidden') return;
    clearTimer();
    if (!canAutosaveNow()) return;
    const fingerprint = sessionStateFingerprint();
    const known = queue.pending ?? queue.inFlightCandidate ?? queue.committed;
    const stored = !queue.busy && known !== null && sameSessionFingerprint(known.fingerprint, fingerprint);
    if (stored || (unloadSent && sameSessionFingerprint(unloadSent, fingerprint))) return;
    const snapshot = capture();
    console.info(`[autosave] window going away (${event.type}): trades=${snapshot.closedTrades.length}`);
    const narrowed = storedTrades.narrow(snapshot);
    let body: string | null = null;
    try {
      checkRequest(SYNC_CHANNEL, [sessionId, narrowed]);
      body = JSON.stringify(narrowed);
    } catch (error) {
      queue.recordSynchronousResult(fingerprint, snapshot, false, error);
      return;
    }
    if (new TextEncoder().encode(body).length <= UNLOAD_BODY_LIMIT_BYTES) {
      const handed = env.saveOnUnload(sessionId, narrowed);
      if (handed) {
        unloadSent = fingerprint;
        // The page may live on (a hidden tab): then the answer still arrives and is recorded.
        handed.then(
          (ok) => {
            if (!ok) storedTrades.forget();
            queue.recordSynchronousResult(fingerprint, snapshot, ok);
            if (ok) landed(snapshot);
          },
          (error: unknown) => queue.recordSynchronousResult(fingerprint, snapshot, false, error),
        );
        return;
      }
    }
    // Too large for the keepalive budget: block while the browser still lets the page block,
    // else hand it to the connection and hope it is out before the socket closes.
    try {
      const ok = saveSync(snapshot);
      queue.recordSynchronousResult(fingerprint, snapshot, ok);
      if (ok) landed(snapshot);
    } catch {
      queue.schedule(fingerprint, () => snapshot);
    }
  };
  env.win?.addEventListener('visibilitychange', onLeaving);
  env.win?.addEventListener('pagehide', onLeaving);

  // ---- the awaited save others ask for before replacing stored data
  const saveNow = async (): Promise<void> => {
    if (!isAutosaveAllowed(sessionId)) return;
    clearTimer();
    if (playbackStore.getState().isPlaying) playbackStore.getState().pause('user');
    await persistUntilStable({
      capture: () => ({ fingerprint: sessionStateFingerprint(), snapshot: capture() }),
      persist: ({ fingerprint, snapshot }) => queue.flush(fingerprint, () => snapshot),
      isCurrent: ({ fingerprint }) => {
        if (!isAutosaveAllowed(sessionId)) throw new Error(`session ${sessionId} can no longer be saved`);
        return sameSessionFingerprint(fingerprint, sessionStateFingerprint());
      },
    });
  };

  // ---- the main process is about to quit
  const onFlushRequest = async (): Promise<void> => {
    clearTimer();
    if (!canAutosaveNow()) return;
    const trading = tradingStore.getState();
    console.info(
      `[autosave] flush-request → saving trades=${trading.closedTrades.length} positions=${trading.positions.length}`,
    );
    await queue.flush(sessionStateFingerprint(), capture);
    console.info('[autosave] flush-request saved');
  };

  const unregisterFlush = registerFlushHandler(() => saveSynchronously('switch'));
  const unregisterSave = registerSaveNowHandler(saveNow);
  const unsubscribeFlush = env.onFlushRequest(onFlushRequest);
  if (unsettled) scheduleNow();

  return () => {
    env.win?.removeEventListener('visibilitychange', onLeaving);
    env.win?.removeEventListener('pagehide', onLeaving);
    unsubscribeFlush();
    unregisterFlush();
    unregisterSave();
    for (const unsubscribe of unsubscribes) unsubscribe();
    if (timer !== null) scheduleNow();
    queue.dispose();
  };
}

interface AccountIdentity {
  closedTrades: unknown;
  pendingOrders: unknown;
  cashFlows: unknown;
  positionCount: number;
}

function accountIdentity(): AccountIdentity {
  const trading = tradingStore.getState();
  return {
    closedTrades: trading.closedTrades,
    pendingOrders: trading.pendingOrders,
    cashFlows: trading.cashFlows,
    positionCount: trading.positions.length,
  };
}

function sameAccountIdentity(a: AccountIdentity, b: AccountIdentity): boolean {
  return (
    a.closedTrades === b.closedTrades &&
    a.pendingOrders === b.pendingOrders &&
    a.cashFlows === b.cashFlows &&
    a.positionCount === b.positionCount
  );
}
