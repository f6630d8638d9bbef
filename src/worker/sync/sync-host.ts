// The sync host runs the engine inside the database worker on behalf of the main process: it starts
// and stops it on the main process's word, borrows the library for every database step, asks for
// access tokens, forwards events and log lines, answers requests about archives and leases one at
// a time, decides when passes run (ticks, back-off, change notices) and keeps the change socket.
// Tokens travel only in the authorization header and the socket's subprotocol; never in a message
// to the main process's log, an event or an error text.

import type { LibraryDb } from '../../node/market/library-tables';
import { BUILT_IN_SERVICE_ADDRESSES } from '../../node/service-addresses/address-list';
import { ServiceAddressBook } from '../../node/service-addresses/service-address-book';
import { SyncDbBusyError } from '../../node/sync/sync-errors';
import { tokenExpiryMs } from '../../node/sync/sync-meta';
import { SyncServiceClient, type SyncTransport } from '../../node/sync/sync-service-client';
import type { SyncMessage } from '../../node/worker-protocol';
import { SYNC_SOCKET_PROTOCOL, SYNC_SOCKET_TOKEN_PREFIX } from '../../shared/sync/sync-limits';
import { SyncEngine } from './sync-engine';
import type { SyncHostLike } from './sync-routing';
import { type SyncSocketLike, SyncSocketLink } from './sync-socket';
import { countPending } from './sync-state';

/**
 * Counted from the end of one tick to the start of the next, since a tick sets the following timer
 * as its last act.
 */
export const TICK_MS = 5_000;
export const SLOW_TICK_MS = 60_000;
/**
 * Longest time without a pass while the change socket is up. Notices then report remote changes,
 * so asking the service can be rarer than without a socket.
 */
export const MAX_QUIET_CONNECTED_MS = 120_000;
export const MAX_QUIET_MS = 20_000;
/**
 * Seconds to wait, indexed by the number of failures before the current one; the last entry serves
 * for every later failure.
 */
export const PASS_BACKOFF_S = [5, 15, 30, 60, 120, 300];
export const TOKEN_RENEWAL_MARGIN_MS = 60_000;
/**
 * In these engine states the tick slows to SLOW_TICK_MS and does not ask for a socket connection.
 */
const SLOW_STATES = new Set(['off', 'signed-out', 'unbound', 'needs-rebind']);

export interface SyncHostConfig {
  /**
   * May be empty: the address book then gets no override and works from its built-in addresses.
   */
  origins: string[];
  spaceId: string;
  deviceId: string;
  deviceLabel: string;
  payloadVersion: number;
}

/**
 * The handle is opaque to the host, which only hands it back to clear, so tests can use plain
 * numbers.
 */
export interface SyncTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface SyncHostEnvironment {
  post: (message: SyncMessage) => void;
  openDb: (dbPath: string) => LibraryDb;
  fetch: SyncTransport;
  openSocket: ((url: string, protocols: string[]) => SyncSocketLike) | null;
  now?: () => number;
  timers?: SyncTimers;
}

/**
 * The two ends of a promise kept under its request id until the main process answers or the host
 * stops.
 */
interface Waiter<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/** "{name}: {message}" and at most six lines of its stack, for a failed reply or a log line. */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const head = `${error.name}: ${error.message}`;
  // The first stack line is left out because it normally repeats the head.
  const stack = error.stack?.split('\n').slice(1, 7).join('\n');
  return stack ? `${head}\n${stack}` : head;
}

/**
 * Returns null when origins is not an array or either id is not a string. Softer faults are mended
 * instead: origins that are not strings are dropped, a missing label becomes empty and a missing
 * version becomes 1.
 */
function readConfig(value: unknown): SyncHostConfig | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  if (!Array.isArray(c.origins) || typeof c.spaceId !== 'string' || typeof c.deviceId !== 'string')
    return null;
  return {
    origins: c.origins.filter((o): o is string => typeof o === 'string'),
    spaceId: c.spaceId,
    deviceId: c.deviceId,
    deviceLabel: typeof c.deviceLabel === 'string' ? c.deviceLabel : '',
    payloadVersion: typeof c.payloadVersion === 'number' ? c.payloadVersion : 1,
  };
}

const defaultTimers: SyncTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * Joins three flows over one set of fields. Messages from the main process enter at handle and
 * either settle a waiter or join the request queue; the timer runs tick, which decides on a pass
 * and sets the next timer; the engine calls back for database steps, tokens and flushes, which go
 * out as posted requests with an id. The engine, the book and the configuration are replaced
 * together on start, so code that awaits must not assume they are still the same afterwards.
 */
export class SyncHost implements SyncHostLike {
  config: SyncHostConfig | null = null;
  engine: SyncEngine | null = null;
  book: ServiceAddressBook | null = null;
  /**
   * True before the first start, so database steps and timers are refused until there is a
   * configuration.
   */
  stopped = true;
  /**
   * Retryable passes in a row. It picks the next back-off and returns to 0 after a pass that is
   * not retryable.
   */
  failures = 0;
  /**
   * Clock time in milliseconds before which no pass runs; 0 means there is no wait.
   */
  nextPassAt = 0;
  /**
   * Makes the next permitted tick run a pass without looking for pending local work.
   */
  remoteChanged = false;
  lastPassAt = 0;
  /**
   * One counter numbers the requests of all three waiter maps, so an answer of the wrong kind
   * finds no waiter under its id.
   */
  private nextId = 1;
  private readonly dbWaiters = new Map<number, Waiter<string>>();
  private readonly tokenWaiters = new Map<number, Waiter<string | null>>();
  private readonly flushWaiters = new Map<number, Waiter<void>>();
  private token: string | null = null;
  private timer: unknown = null;
  private ticking: Promise<void> | null = null;
  /**
   * The tail of the request queue. It never rejects, so new work can always be attached to it.
   */
  private requests: Promise<void> = Promise.resolve();
  private readonly socket: SyncSocketLink;
  private readonly now: () => number;
  private readonly timers: SyncTimers;

  constructor(private readonly env: SyncHostEnvironment) {
    this.now = env.now ?? Date.now;
    this.timers = env.timers ?? defaultTimers;
    this.socket = new SyncSocketLink(this, env.openSocket, this.timers);
  }

  get currentEngine(): SyncEngine | null {
    return this.engine;
  }

  get socketConnected(): boolean {
    return this.socket.connected;
  }

  post(message: SyncMessage): void {
    this.env.post(message);
  }

  log(message: string, detail?: unknown): void {
    this.post({
      type: 'sync-log',
      message,
      ...(detail === undefined ? {} : { detail: describeFailure(detail) }),
    });
  }

  handle(message: SyncMessage): void {
    // A missing or unreadable id becomes NaN, which matches no waiter, so such an answer is
    // dropped.
    const id = typeof message.requestId === 'number' ? message.requestId : Number(message.requestId);
    switch (message.type) {
      case 'sync-start': {
        const config = readConfig(message.config);
        const onScreen = Array.isArray(message.onScreen)
          ? message.onScreen.filter((s): s is number => typeof s === 'number')
          : [];
        if (config) void this.start(config, onScreen);
        else this.log('sync-start without a usable configuration');
        return;
      }
      case 'sync-stop':
        void this.stop();
        return;
      case 'sync-origins':
        // The engine is left running, because its client looks up the book at each request. If
        // there is no configuration or the message has no list, the book is dropped and requests
        // fail until another one is made.
        if (this.config && Array.isArray(message.origins)) {
          this.config = {
            ...this.config,
            origins: message.origins.filter((o): o is string => typeof o === 'string'),
          };
          this.book = this.makeBook(this.config);
        } else this.book = null;
        return;
      case 'sync-db-granted':
        this.settle(this.dbWaiters, id, (w) => w.resolve(String(message.dbPath)));
        return;
      case 'sync-db-denied':
        // The error's class matters: tick passes over SyncDbBusyError silently and logs other
        // errors.
        this.settle(this.dbWaiters, id, (w) =>
          w.reject(new SyncDbBusyError(String(message.message ?? 'library busy'))),
        );
        return;
      case 'sync-token':
        this.settle(this.tokenWaiters, id, (w) =>
          w.resolve(typeof message.token === 'string' ? message.token : null),
        );
        return;
      case 'sync-flushed':
        this.settle(this.flushWaiters, id, (w) => w.resolve());
        return;
      case 'sync-request':
        this.queueRequest(message.requestId, message.request);
        return;
      default:
        return;
    }
  }

  /**
   * An unknown id is ignored, which covers a second answer and one that arrives after stop has
   * emptied the maps. The waiter is removed before it is called, so it is settled once at most.
   */
  private settle<T>(waiters: Map<number, Waiter<T>>, id: number, act: (waiter: Waiter<T>) => void): void {
    const waiter = waiters.get(id);
    if (!waiter) return;
    waiters.delete(id);
    act(waiter);
  }

  private ask<T>(waiters: Map<number, Waiter<T>>, build: (requestId: number) => SyncMessage): Promise<T> {
    const requestId = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Stored before the request is posted, so even an answer given during the post finds its
      // waiter. There is no time limit on the wait.
      waiters.set(requestId, { resolve, reject });
      this.post(build(requestId));
    });
  }

  private makeBook(config: SyncHostConfig): ServiceAddressBook | null {
    try {
      // No keyring: the worker never downloads or loads lists; the main process sends the origins.
      return new ServiceAddressBook({
        builtIn: BUILT_IN_SERVICE_ADDRESSES,
        keyring: {},
        fetch: this.env.fetch,
        overrides: config.origins.length > 0 ? { sync: config.origins } : {},
      });
    } catch (error) {
      // Unusable origins do not break the start: the engine still runs, and its requests fail with
      // "no sync service address".
      this.log('the sync origins are not usable', error);
      return null;
    }
  }

  async start(config: SyncHostConfig, onScreen: readonly number[]): Promise<void> {
    // Taken from the old engine before it is replaced and handed to the new one below, so a
    // restart keeps this knowledge. After a full stop there is no engine and the map is empty.
    const readOnly = this.engine?.readOnlyOpenings() ?? new Map<number, string | null>();
    if (!this.stopped) {
      this.engine?.stop();
      this.socket.close();
    }
    this.stopped = false;
    this.config = config;
    this.book = this.makeBook(config);
    // A token obtained under the previous configuration must not serve the new one.
    this.token = null;
    const client = new SyncServiceClient({
      baseUrl: '',
      fetch: (url, init) => {
        // Read at each request, not captured, so origins that arrive later take effect without a
        // new engine.
        if (!this.book) return Promise.reject(new Error('no sync service address'));
        return this.book.fetch('sync', url, init);
      },
      tokens: {
        token: () => this.currentToken(),
        // Unlike currentToken, this names the rejected token in its request and asks even if the
        // stored one has time left.
        renew: async (rejected) => {
          const renewed = await this.ask(this.tokenWaiters, (requestId) => ({
            type: 'sync-token-request',
            requestId,
            rejected,
          }));
          this.token = renewed;
          return renewed;
        },
      },
    });
    const engine = new SyncEngine({
      db: { run: (work) => this.dbRun(work) },
      client,
      spaceId: config.spaceId,
      deviceId: config.deviceId,
      deviceLabel: config.deviceLabel,
      payloadVersion: config.payloadVersion,
      now: this.now,
      onEvent: (event) => this.post({ type: 'sync-event', event }),
      log: (message, detail) => this.log(message, detail),
      // The engine gets a promise that resolves when the main process answers "sync-flushed" for
      // this session.
      beforeHandOver: (sessionId) =>
        this.ask(this.flushWaiters, (requestId) => ({ type: 'sync-flush-request', requestId, sessionId })),
    });
    this.engine = engine;
    engine.adoptOnScreen(onScreen, readOnly);
    for (const sessionId of onScreen) {
      // Claims join the same queue as requests, so a request that arrives after the start waits
      // for them. A failed claim is logged and the next one still runs.
      this.chain(async () => {
        await engine.openArchive(sessionId, { onScreen: true });
      }).catch((error) => this.log('claiming an open archive failed', error));
    }
    // Together with the cleared back-off this makes the tick scheduled below run a full pass.
    this.remoteChanged = true;
    this.failures = 0;
    this.nextPassAt = 0;
    this.post({ type: 'sync-started' });
    void this.socket.connect();
    this.schedule(0);
  }

  async stop(): Promise<void> {
    // Set before anything else, since schedule and dbRun refuse new work on this flag.
    this.stopped = true;
    this.engine?.stop();
    this.socket.close();
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    await this.ticking?.catch(() => undefined);
    const stopped = () => new SyncDbBusyError('sync stopped');
    for (const waiters of [this.dbWaiters, this.tokenWaiters, this.flushWaiters] as Map<
      number,
      Waiter<never>
    >[]) {
      for (const waiter of waiters.values()) waiter.reject(stopped());
      waiters.clear();
    }
    this.engine = null;
    this.post({ type: 'sync-stopped' });
  }

  /** One database step on a connection opened at the grant and closed before "done". */
  async dbRun<T>(work: (db: LibraryDb) => T): Promise<T> {
    if (this.stopped) throw new SyncDbBusyError('sync stopped');
    // The id is made here rather than in ask because "sync-db-done" has to carry the same one.
    const requestId = this.nextId++;
    const dbPath = await new Promise<string>((resolve, reject) => {
      this.dbWaiters.set(requestId, { resolve, reject });
      this.post({ type: 'sync-db-request', requestId });
    });
    let db: LibraryDb | null = null;
    // Entered only after a grant, so a denied step sends no "done". Once granted, "done" is posted
    // even if opening the library or the work throws, since the main process has lent the library
    // by then.
    try {
      db = this.env.openDb(dbPath);
      // The work must be synchronous. If it returned a promise, the connection would be closed
      // before the rest of it ran.
      return work(db);
    } finally {
      try {
        db?.close();
      } catch (error) {
        // Only logged, so a failed close neither hides the result of the work nor keeps "done"
        // from being sent.
        this.log('closing the library failed', error);
      }
      this.post({ type: 'sync-db-done', requestId });
    }
  }

  /** The stored token while it has more than a minute left, else a fresh one from the main process. */
  async currentToken(): Promise<string | null> {
    // With 120 s left, 120000 exceeds 60000 and the token is reused; with 30 s left, or exactly
    // 60, a new one is asked for. A stored null leads to a new request each time.
    if (this.token && tokenExpiryMs(this.token) - this.now() > TOKEN_RENEWAL_MARGIN_MS) return this.token;
    this.token = await this.ask(this.tokenWaiters, (requestId) => ({
      type: 'sync-token-request',
      requestId,
      rejected: null,
    }));
    return this.token;
  }

  schedule(delayMs: number): void {
    if (this.stopped) return;
    // Replaces the waiting timer, so at most one is pending and the latest delay wins.
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = this.timers.set(() => {
      this.timer = null;
      const running = this.tick();
      this.ticking = running;
      void running.finally(() => {
        // A later tick may have taken the field by now, and its promise must not be erased.
        if (this.ticking === running) this.ticking = null;
      });
    }, delayMs);
  }

  async tick(): Promise<void> {
    // Held in a local so that the check after the awaits can tell whether a restart has put
    // another engine in place.
    const engine = this.engine;
    if (!engine || this.stopped) return;
    let ran = false;
    try {
      if (this.now() >= this.nextPassAt) {
        const quiet = this.socket.connected ? MAX_QUIET_CONNECTED_MS : MAX_QUIET_MS;
        // These checks need no database. The library is borrowed to count pending work only when
        // none of them holds.
        let due =
          this.remoteChanged ||
          engine.retryable ||
          engine.hasCoalescedPush() ||
          this.now() - this.lastPassAt >= quiet;
        if (!due) {
          const pending = await this.dbRun((db) => {
            engine.clock.observe(db, this.now());
            return countPending(db);
          });
          due = pending.archives + pending.records + pending.tombstones > 0;
        }
        if (due) {
          // Cleared before the pass, not after, so a notice that arrives while it runs still
          // counts for the next one.
          this.remoteChanged = false;
          await engine.sync();
          this.lastPassAt = this.now();
          ran = true;
        }
      }
      // Runs on ticks without a pass too, including those inside a back-off.
      await engine.heartbeat();
    } catch (error) {
      // A busy library is expected now and then, and the next tick tries again.
      if (!(error instanceof SyncDbBusyError)) this.log('sync tick failed', error);
    }
    // After a stop or restart this tick belongs to an old engine and must neither change the
    // back-off nor set a timer.
    if (this.stopped || this.engine !== engine) return;
    if (ran) {
      if (engine.retryable) {
        // The count is used before it is raised: the first failure takes index 0 and waits 5 s,
        // the second 15 s. With 7 earlier failures the index is held at 5, giving 300 s.
        const backoff = PASS_BACKOFF_S[Math.min(this.failures, PASS_BACKOFF_S.length - 1)];
        this.nextPassAt = this.now() + backoff * 1000;
        this.failures++;
      } else {
        this.failures = 0;
        this.nextPassAt = 0;
      }
    }
    const slow = SLOW_STATES.has(engine.currentState);
    if (!slow) void this.socket.connect();
    this.schedule(slow ? SLOW_TICK_MS : TICK_MS);
  }

  /** A pass soon, whatever the back-off says. */
  wake(clearBackoff: boolean): void {
    this.remoteChanged = true;
    // When the back-off is kept, a tick still comes at once but runs no pass before nextPassAt;
    // the flag set above stays until then.
    if (clearBackoff) this.nextPassAt = 0;
    this.schedule(0);
  }

  private chain(work: () => Promise<void>): Promise<void> {
    const run = this.requests.then(work);
    // The tail swallows the failure so that later work still runs, while the caller gets the
    // promise that can reject and has to handle it.
    this.requests = run.catch(() => undefined);
    return run;
  }

  /**
   * Each request gets one reply carrying the id it came with. A failure becomes a reply with ok
   * false, so it does not reach the queue.
   */
  private queueRequest(requestId: unknown, request: unknown): void {
    void this.chain(async () => {
      try {
        const value = await this.perform(request);
        this.post({ type: 'sync-reply', requestId: requestId as number, ok: true, value: value as never });
      } catch (error) {
        this.post({
          type: 'sync-reply',
          requestId: requestId as number,
          ok: false,
          message: describeFailure(error),
        });
      }
    });
  }

  async perform(request: unknown): Promise<unknown> {
    // Read when the request's turn comes, not when it was queued. With no engine every kind is
    // answered with null.
    const engine = this.engine;
    const { kind, sessionId } = (typeof request === 'object' && request !== null ? request : {}) as {
      kind?: unknown;
      sessionId?: unknown;
    };
    if (!engine) return null;
    // NaN when the request names no session; the kinds that concern no single archive do not use
    // it.
    const session = Number(sessionId);
    switch (kind) {
      case 'archive-opening':
        return engine.openArchive(session);
      case 'archive-closed':
        await engine.closeArchive(session);
        return null;
      case 'takeover':
        return engine.takeOver(session);
      case 'push-held-now':
        engine.forceHeldPush();
        this.wake(true);
        return null;
      case 'sync-now':
        // Only schedules the pass, so the reply can go out before it has run and says nothing of
        // its outcome.
        this.wake(true);
        return null;
      case 'archive-states':
        return engine.archiveStates();
      case 'peek-lease':
        return engine.peekLease(session);
      case 'keep-conflict-copy':
        await engine.keepConflictCopy(session);
        return null;
      default:
        return undefined;
    }
  }

  /** The change socket's URL under the book's current sync origin. */
  socketUrl(): string | null {
    if (!this.config || !this.book) return null;
    return `${this.book.currentOrigin('sync').replace(/^http/, 'ws')}/v1/spaces/${encodeURIComponent(this.config.spaceId)}/socket`;
  }

  socketProtocols(token: string): string[] {
    // The socket opener takes just a URL and protocols, with no place for a header, so the token
    // goes in the second protocol.
    return [SYNC_SOCKET_PROTOCOL, `${SYNC_SOCKET_TOKEN_PREFIX}${token}`];
  }
}
