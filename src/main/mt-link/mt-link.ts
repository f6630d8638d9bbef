// The link's picture of the terminals: check-ins, one connection per account and terminal (its
// hello, switches, snapshot, symbol properties, watch list, quotes, day opens, symbols), the tasks
// waiting for each EA's next sync, and the events pushed to the pages in batches.

import {
  DEMO_TRADE_MODE,
  EA_CONNECTION_TIMEOUT_MS,
  EA_EVENT,
  EA_MAX_CHUNK_ROWS,
  EA_MAX_EVENTS,
  EA_POLL_MS,
  EA_TASK,
  EA_WIRE_VERSION,
  type EaCheckin,
  type EaHello,
  LIVE_EVENT,
  type LiveLinkState,
  type SymbolAvailability,
  type TerminalConnection,
  type TerminalStatus,
  type TerminalSymbol,
} from '../../shared/mt-link/ea-wire';
import { EaFieldError, type Fields, integer, keyPart, list, record, symbolName, text } from './ea-fields';
import {
  type BarRecord,
  boundedRecord,
  type DayOpen,
  type QuoteTuple,
  readBar,
  readCheckin,
  readDayOpens,
  readHello,
  readQuotes,
  readStatus,
  readSymbolRecords,
  readSymbols,
  readTicks,
} from './ea-records';
import { EaGoneError, type EaRoute } from './ea-server';
import { CommandBook, readWireNote } from './live-commands';
import { LiveHistory } from './live-history';

/** Check-ins kept for the setup checklist. */
const MAX_CHECKINS = 20;
/** How often an account's last-seen time is written and announced, at most. */
const SEEN_EVERY_MS = 15_000;
const EVENT_BATCH_MS = 20;
/** How often a connection's sync count and uptime are reported to the pages, at most. */
const HEALTH_REPORT_MS = 1_000;

export interface LinkAccounts {
  /** The trading account of this terminal account (made when missing); null when none can be. */
  bind(hello: EaHello): number | null;
  seen(accountId: number, at: number): void;
}

export interface LinkTask {
  id: string;
  type: string;
  [field: string]: unknown;
}

/** What the pull jobs need of the link; filled by the pull queue. */
export interface LinkPullHooks {
  tasksFor(connection: Connection): LinkTask[];
  chunk(connection: Connection, body: Fields): Promise<{ next: boolean }>;
}

export interface Connection {
  key: string;
  hello: EaHello;
  accountId: number | null;
  helloAt: number;
  lastSeenAt: number;
  readyAt?: number;
  status?: TerminalStatus;
  armed: boolean;
  busy: { since: number; symbol: string } | null;
  serverOffset: number;
  serverTimezone?: string;
  syncs: number;
  /** When the pages were last told the sync count and uptime (ms; 0 = not yet). */
  healthSentAt: number;
  connected: boolean;
  snapshot: Fields | null;
  specs: Map<string, Fields>;
  watch: Fields[];
  commands: Map<string, Fields>;
  quotes: Map<string, QuoteTuple>;
  dayOpens: Map<string, DayOpen>;
  symbols: TerminalSymbol[] | null;
  availability: Map<string, SymbolAvailability>;
  tasks: LinkTask[];
  subscribed: string[];
  lastSeenWritten: number;
}

export interface MtLinkOptions {
  emit(channel: string, payload: unknown): void;
  accounts: LinkAccounts | null;
  listening(): boolean;
  /** Check-ins that reached the link another way (files the EAs left in their terminals). */
  otherCheckins?: () => EaCheckin[];
  now?: () => number;
}

export class MtLink {
  private readonly connections = new Map<string, Connection>();
  private checkins: EaCheckin[] = [];
  /** Accounts that once said they are real: a later demo claim of theirs is not believed. */
  private readonly realAccounts = new Set<string>();
  private pending: Fields[] = [];
  private batchTimer: NodeJS.Timeout | null = null;
  private stateDirty = false;
  private readonly staleTimer: NodeJS.Timeout;
  private nextTask = 1;
  pullHooks: LinkPullHooks | null = null;
  private readonly now: () => number;
  readonly commands: CommandBook;
  readonly history: LiveHistory;

  constructor(private readonly options: MtLinkOptions) {
    this.now = options.now ?? Date.now;
    this.commands = new CommandBook({
      now: () => this.now(),
      connection: (key) => this.connections.get(key),
      mayTrade: (key) => this.mayTrade(key),
      refusal: (key) => this.refusal(key),
      queue: (connection, fields) => this.queueTask(connection as Connection, EA_TASK.command, fields),
      push: (key, command) => this.push({ type: LIVE_EVENT.command, key, record: command }),
      quote: (key, symbol) => {
        const connection = this.connections.get(key);
        const quote = connection?.quotes.get(symbol);
        const point = Number(connection?.specs.get(symbol)?.point);
        return quote && point > 0 ? { bid: quote[2], ask: quote[3], point } : null;
      },
    });
    this.history = new LiveHistory({
      connection: (key) => this.connections.get(key),
      queue: (connection, type, fields) => this.queueTask(connection as Connection, type, fields),
    });
    this.staleTimer = setInterval(() => this.checkStale(), 2_000);
    this.staleTimer.unref();
  }

  close(): void {
    clearInterval(this.staleTimer);
    this.history.close();
    if (this.batchTimer) clearTimeout(this.batchTimer);
  }

  // ---- the EA's requests ----

  handle = async (route: EaRoute, body: unknown): Promise<unknown> => {
    switch (route) {
      case 'checkin':
        return this.checkin(body);
      case 'hello':
        return this.hello(body);
      case 'sync':
        return this.sync(body);
      case 'pull': {
        const b = record(body, 'pull');
        const connection = this.touch(b.key);
        if (!this.pullHooks) throw new EaFieldError('pulls are not served');
        return this.pullHooks.chunk(connection, b);
      }
      case 'bars': {
        const b = record(body, 'bars');
        const connection = this.touch(b.key);
        this.history.answer(connection.key, b);
        return {};
      }
      case 'bye': {
        const connection = this.connectionOf(record(body, 'bye').key);
        connection.connected = false;
        this.markState();
        return {};
      }
    }
  };

  private checkin(body: unknown): unknown {
    const entry = readCheckin(body, this.now());
    this.checkins = [entry, ...this.checkins].slice(0, MAX_CHECKINS);
    this.markState();
    return {};
  }

  private hello(body: unknown): unknown {
    const { hello, terminal, serverOffset, serverTimezone } = readHello(body);
    const account = `${hello.platform}:${hello.login}:${hello.server}`;
    if (hello.trade_mode !== DEMO_TRADE_MODE) this.realAccounts.add(account);
    else if (this.realAccounts.has(account)) hello.trade_mode = 'real';
    const key = [keyPart(hello.login), keyPart(hello.server), `${hello.platform}-${terminal}`].join(':');
    const now = this.now();
    const old = this.connections.get(key);
    // Whatever the EA was doing before it started again is over.
    if (old) this.commands.settleOpen(old);
    const accountId = this.options.accounts?.bind(hello) ?? null;
    const connection: Connection = {
      key,
      hello,
      accountId,
      helloAt: now,
      lastSeenAt: now,
      armed: old?.armed === true && hello.trade_mode !== DEMO_TRADE_MODE,
      busy: null,
      serverOffset,
      ...(serverTimezone ? { serverTimezone } : {}),
      syncs: 0,
      healthSentAt: 0,
      connected: true,
      snapshot: old?.snapshot ?? null,
      specs: old?.specs ?? new Map(),
      watch: old?.watch ?? [],
      commands: old?.commands ?? new Map(),
      quotes: new Map(),
      dayOpens: new Map(),
      symbols: old?.symbols ?? null,
      availability: old?.availability ?? new Map(),
      tasks: [],
      subscribed: old?.subscribed ?? [],
      lastSeenWritten: 0,
    };
    this.connections.set(key, connection);
    // A fresh EA starts with what the pages asked it to stream and with its symbol list.
    if (connection.subscribed.length > 0)
      this.queueTask(connection, EA_TASK.subscribe, { symbols: connection.subscribed });
    this.queueTask(connection, EA_TASK.symbols, {});
    this.noteSeen(connection);
    this.markState();
    return {
      key,
      wire: EA_WIRE_VERSION,
      poll_ms: EA_POLL_MS,
      max_rows: EA_MAX_CHUNK_ROWS,
      account_id: accountId,
    };
  }

  private sync(body: unknown): unknown {
    const b = record(body, 'sync');
    const connection = this.touch(b.key);
    connection.syncs += 1;
    this.reportHealth(connection);
    const events = list(b.events ?? [], 'events', EA_MAX_EVENTS);
    for (const [n, event] of events.entries()) this.apply(connection, record(event, `event ${n + 1}`));
    const tasks = [...connection.tasks, ...(this.pullHooks?.tasksFor(connection) ?? [])];
    connection.tasks = [];
    this.commands.delivering(tasks);
    return { tasks };
  }

  private apply(connection: Connection, event: Fields): void {
    const key = connection.key;
    switch (event.type) {
      case EA_EVENT.status: {
        connection.status = readStatus(event.status);
        connection.readyAt ??= this.now();
        this.markState();
        return;
      }
      case EA_EVENT.snapshot:
        connection.snapshot = boundedRecord(event.snapshot, 'snapshot');
        this.push({ type: LIVE_EVENT.snapshot, key, snapshot: connection.snapshot });
        return;
      case EA_EVENT.watch:
        connection.watch = readSymbolRecords(event.list, 'watch list', 5_000);
        this.push({ type: LIVE_EVENT.watch, key, list: connection.watch });
        return;
      case EA_EVENT.specs: {
        const specs = readSymbolRecords(event.list, 'symbol properties', 5_000);
        for (const spec of specs) connection.specs.set(spec.s as string, spec);
        this.push({ type: LIVE_EVENT.specs, key, list: specs });
        return;
      }
      case EA_EVENT.ticks: {
        const symbol = symbolName(event.symbol);
        const ticks = readTicks(event.ticks, EA_MAX_CHUNK_ROWS);
        const last = ticks.at(-1);
        if (last) connection.quotes.set(symbol, [symbol, last[0], last[1], last[2]]);
        this.push({ type: LIVE_EVENT.ticks, key, symbol, ticks });
        return;
      }
      case EA_EVENT.bar: {
        const bar: BarRecord = readBar(event.bar);
        const symbol = symbolName(event.symbol);
        this.history.cache.remember(key, symbol, [bar], null);
        this.push({ type: LIVE_EVENT.bar, key, symbol, bar });
        return;
      }
      case EA_EVENT.quotes: {
        const quotes = readQuotes(event.list, 5_000);
        for (const quote of quotes) connection.quotes.set(quote[0], quote);
        this.push({ type: LIVE_EVENT.quotes, key, list: quotes });
        return;
      }
      case EA_EVENT.dayOpens: {
        const opens = readDayOpens(event.list, 5_000);
        for (const open of opens) connection.dayOpens.set(open.symbol, open);
        this.push({ type: LIVE_EVENT.dayOpens, key, list: opens });
        return;
      }
      case EA_EVENT.command:
        this.commands.report(connection, event.record);
        return;
      case EA_EVENT.symbols:
        connection.symbols = readSymbols(event.list);
        this.options.emit('mtSync:changed', undefined);
        return;
      case EA_EVENT.availability: {
        const symbol = symbolName(event.symbol);
        const earliest = integer(event.earliest ?? 0, 'earliest', 0, 4_102_444_800);
        connection.availability.set(symbol, { checkedAt: this.now(), earliest });
        return;
      }
      default:
        throw new EaFieldError(`unknown event type ${JSON.stringify(String(event.type)).slice(0, 40)}`);
    }
  }

  // ---- connections ----

  private connectionOf(key: unknown): Connection {
    const connection = typeof key === 'string' ? this.connections.get(key) : undefined;
    if (!connection) throw new EaGoneError();
    return connection;
  }

  /** A request of a known connection: it is alive now. */
  private touch(key: unknown): Connection {
    const connection = this.connectionOf(key);
    connection.lastSeenAt = this.now();
    if (!connection.connected) {
      connection.connected = true;
      this.markState();
    }
    this.noteSeen(connection);
    return connection;
  }

  private noteSeen(connection: Connection): void {
    const at = connection.lastSeenAt;
    if (connection.accountId === null || at - connection.lastSeenWritten < SEEN_EVERY_MS) return;
    connection.lastSeenWritten = at;
    this.options.accounts?.seen(connection.accountId, at);
    this.options.emit('mtSync:seen', { accountId: connection.accountId, at });
  }

  private checkStale(): void {
    const now = this.now();
    for (const connection of this.connections.values()) {
      // A terminal downloading history for a pull may not sync meanwhile; the pull watches it.
      if (connection.connected && now - connection.lastSeenAt > EA_CONNECTION_TIMEOUT_MS) {
        connection.connected = false;
        this.markState();
      }
    }
    // After the stale check, so a command of a silent terminal is undelivered as disconnected.
    this.commands.checkTimes(this.connections.values());
  }

  /** Runs the stale check now (tests move the clock). */
  checkStaleNow(): void {
    this.checkStale();
  }

  get(key: string): Connection | undefined {
    return this.connections.get(key);
  }

  /** The newest connection of an account (the one a pull goes to). */
  connectionOfAccount(accountId: number): Connection | undefined {
    let best: Connection | undefined;
    for (const connection of this.connections.values()) {
      if (connection.accountId !== accountId) continue;
      if (!best || (connection.connected && !best.connected) || connection.lastSeenAt > best.lastSeenAt)
        best = connection;
    }
    return best;
  }

  setBusy(connection: Connection, busy: Connection['busy']): void {
    connection.busy = busy;
    this.markState();
  }

  queueTask(connection: Connection, type: string, fields: Fields): LinkTask {
    const task: LinkTask = { ...fields, id: `t${this.nextTask++}`, type };
    connection.tasks.push(task);
    return task;
  }

  newTaskId(): string {
    return `t${this.nextTask++}`;
  }

  // ---- the pages' requests ----

  state(): LiveLinkState {
    const now = this.now();
    return {
      connections: [...this.connections.values()].map((c) => this.record(c, now)),
      checkins: [...this.checkins, ...(this.options.otherCheckins?.() ?? [])].sort((a, b) => b.at - a.at),
      listening: this.options.listening(),
    };
  }

  private record(c: Connection, now: number): TerminalConnection {
    return {
      key: c.key,
      connected: c.connected,
      busy: c.busy,
      lastSeenAt: c.lastSeenAt,
      ...(c.readyAt === undefined ? {} : { readyAt: c.readyAt }),
      ...(c.status ? { status: c.status } : {}),
      hello: c.hello,
      armed: c.armed,
      serverOffset: c.serverOffset,
      ...(c.serverTimezone ? { serverTimezone: c.serverTimezone } : {}),
      health: this.healthOf(c, now),
      accountId: c.accountId,
    };
  }

  private healthOf(c: Connection, now: number): { syncs: number; uptimeS: number } {
    return { syncs: c.syncs, uptimeS: Math.max(0, Math.floor((now - c.helloAt) / 1000)) };
  }

  /**
   * The sync count and uptime change with every sync, not only with the state: the pages hear them
   * as the link reports, at most once a second per connection (the status line counts whole seconds).
   */
  private reportHealth(connection: Connection): void {
    const now = this.now();
    if (connection.healthSentAt > 0 && now - connection.healthSentAt < HEALTH_REPORT_MS) return;
    connection.healthSentAt = now;
    this.push({ type: LIVE_EVENT.health, key: connection.key, health: this.healthOf(connection, now) });
  }

  setArmed(key: unknown, armed: unknown): void {
    const connection = typeof key === 'string' ? this.connections.get(key) : undefined;
    if (!connection) throw new Error('no such terminal connection');
    // Arming counts only for real accounts that the EA lets trade for real.
    const next = armed === true && connection.hello.allow_real;
    if (connection.armed === next) return;
    connection.armed = next;
    this.markState();
  }

  /** Whether the main process would let an order through on this connection now. */
  mayTrade(key: string): boolean {
    const c = this.connections.get(key);
    if (!c?.connected) return false;
    if (c.hello.trade_mode === DEMO_TRADE_MODE) return true;
    return c.hello.allow_real && c.armed;
  }

  /** Why an order may not go out on this connection now. */
  refusal(key: string): string {
    const c = this.connections.get(key);
    if (!c?.connected) return 'The terminal is not connected.';
    if (!c.hello.allow_real) return 'The Expert Advisor does not allow real trading on this account.';
    return 'Live trading is not switched on for this real account.';
  }

  /** Stores the note of a live position with the terminal (in its order comment). */
  note(request: unknown): void {
    const r = record(request, 'the note');
    const connection = this.connections.get(text(r.key, 'key', 300));
    if (!connection) throw new EaFieldError('No such terminal connection.');
    const position = integer(r.ticket, 'ticket', 1, Number.MAX_SAFE_INTEGER);
    const note = readWireNote(r.note) ?? {};
    this.queueTask(connection, EA_TASK.note, { position, note });
  }

  settleReview(id: unknown): void {
    this.commands.settleReview(id, this.connections.values());
  }

  subscribe(key: unknown, symbols: unknown): void {
    const connection = typeof key === 'string' ? this.connections.get(key) : undefined;
    if (!connection) return;
    const names = [...new Set(list(symbols, 'symbols', 500).map((s) => symbolName(s)))];
    connection.subscribed = names;
    connection.tasks = connection.tasks.filter((task) => task.type !== EA_TASK.subscribe);
    this.queueTask(connection, EA_TASK.subscribe, { symbols: names });
  }

  marketState(key: unknown): { dayOpens: DayOpen[]; quotes: QuoteTuple[] } | null {
    const connection = typeof key === 'string' ? this.connections.get(key) : undefined;
    if (!connection) return null;
    return { dayOpens: [...connection.dayOpens.values()], quotes: [...connection.quotes.values()] };
  }

  // ---- events to the pages ----

  private markState(): void {
    this.stateDirty = true;
    this.schedule();
  }

  private push(event: Fields): void {
    this.pending.push(event);
    this.schedule();
  }

  private schedule(): void {
    if (this.batchTimer) return;
    this.batchTimer = setTimeout(() => this.flush(), EVENT_BATCH_MS);
  }

  /** Sends the waiting events, the full state first when it changed. */
  flush(): void {
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batchTimer = null;
    const events = this.stateDirty
      ? [{ type: LIVE_EVENT.state, state: this.state() }, ...this.pending]
      : this.pending;
    this.stateDirty = false;
    this.pending = [];
    if (events.length > 0) this.options.emit('mtLive:events', events);
  }

  /** The link status changed in a way the setup views show. */
  announceStatus(): void {
    this.options.emit('mtSync:status-changed', undefined);
  }
}
