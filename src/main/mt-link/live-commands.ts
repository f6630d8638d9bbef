// Live commands in the main process: a page's request is checked field by field (whatever the page
// sends), refused for an unknown connection or a real account that is not armed, given an id and
// handed to the terminal as a task; the EA's reports move its status on. Reports only ever change
// the status, result and timings of a command this process issued: the body stays the one checked
// here. A connection that says hello again in the middle settles what it left open.

import {
  CLOSE_FILTERS,
  COMMAND_KIND,
  COMMAND_STATUS,
  COMMAND_STATUSES,
  type CommandStatus,
  FINAL_STATUSES,
  LIVE_CLOSE_BATCH_MAX,
  type LiveCommand,
  type LiveCommandBody,
  type LiveWireNote,
  PENDING_TYPES,
} from '../../shared/mt-link/live-command-wire';
import {
  EaFieldError,
  type Fields,
  finite,
  integer,
  list,
  oneOf,
  record,
  symbolName,
  text,
} from './ea-fields';
import { boundedRecord } from './ea-records';

const MAX_TICKET = Number.MAX_SAFE_INTEGER;
const MAX_VOLUME = 1_000_000;
const MAX_PRICE = 1e12;
const MAX_NOTE = 200;
/** Commands kept per connection; the oldest finished ones go first. */
const MAX_KEPT = 2_000;
/** A command the EA has not taken this long after it was issued is not sent any more. */
export const COMMAND_DELIVERY_MS = 10_000;
/** The EA reports a command it took within this time (its first status)... */
export const COMMAND_ACK_MS = 10_000;
/** ...and its outcome within this time; else the user must check it in MetaTrader. */
export const COMMAND_RESULT_MS = 60_000;

export class CommandRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandRefused';
  }
}

const ticket = (value: unknown, what: string) => integer(value, what, 1, MAX_TICKET);
const volume = (value: unknown) => {
  const v = finite(value, 'volume');
  if (!(v > 0) || v > MAX_VOLUME) throw new EaFieldError('volume must be above 0');
  return v;
};
const level = (value: unknown, what: string) => {
  const v = finite(value, what, 0);
  if (v < 0 || v > MAX_PRICE) throw new EaFieldError(`${what} must be a price`);
  return v;
};
const optionalLevel = (value: unknown, what: string) => {
  if (value === undefined) return {};
  const v = level(value, what);
  return v > 0 ? { [what]: v } : {};
};

/** The body of a command, checked and rebuilt from its known fields only. */
export function readCommandBody(value: unknown): LiveCommandBody {
  const b = record(value, 'the command body');
  const kind = oneOf(b.kind, 'kind', Object.values(COMMAND_KIND));
  switch (kind) {
    case 'open':
      return {
        kind,
        s: symbolName(b.s),
        side: oneOf(b.side, 'side', ['buy', 'sell'] as const),
        volume: volume(b.volume),
        ...optionalLevel(b.sl, 'sl'),
        ...optionalLevel(b.tp, 'tp'),
        deviation: integer(b.deviation ?? 0, 'deviation', 0, 1_000_000),
        ...optionalLevel(b.price, 'price'),
      };
    case 'pend': {
      const price = level(b.price, 'price');
      if (!(price > 0)) throw new EaFieldError('price must be above 0');
      return {
        kind,
        s: symbolName(b.s),
        type: oneOf(b.type, 'type', PENDING_TYPES),
        volume: volume(b.volume),
        price,
        ...optionalLevel(b.sl, 'sl'),
        ...optionalLevel(b.tp, 'tp'),
      };
    }
    case 'modpos':
      return { kind, position: ticket(b.position, 'position'), sl: level(b.sl, 'sl'), tp: level(b.tp, 'tp') };
    case 'modorder': {
      const stoplimit = b.stoplimit === undefined ? 0 : level(b.stoplimit, 'stoplimit');
      const expiration =
        b.expiration === undefined ? 0 : integer(b.expiration, 'expiration', 0, 4_102_444_800);
      return {
        kind,
        order: ticket(b.order, 'order'),
        price: level(b.price, 'price'),
        sl: level(b.sl, 'sl'),
        tp: level(b.tp, 'tp'),
        ...(stoplimit > 0 ? { stoplimit } : {}),
        ...(expiration > 0 ? { expiration } : {}),
      };
    }
    case 'cancelorder':
      return { kind, order: ticket(b.order, 'order') };
    case 'close':
      return {
        kind,
        position: ticket(b.position, 'position'),
        ...(b.volume === undefined ? {} : { volume: volume(b.volume) }),
      };
    case 'closeall':
      return {
        kind,
        filter: oneOf(b.filter, 'filter', CLOSE_FILTERS),
        ...(b.s === undefined ? {} : { s: symbolName(b.s) }),
      };
    case 'closemany': {
      const items = list(b.items, 'items', LIVE_CLOSE_BATCH_MAX).map((item, n) => {
        const r = record(item, `item ${n + 1}`);
        return {
          position: ticket(r.position, `item ${n + 1} position`),
          ...(r.volume === undefined ? {} : { volume: volume(r.volume) }),
        };
      });
      if (items.length === 0) throw new EaFieldError('items must not be empty');
      return { kind, items };
    }
  }
}

export function readWireNote(value: unknown): LiveWireNote | undefined {
  if (value === undefined || value === null) return undefined;
  const n = record(value, 'the note');
  const reason = text(n.reason, 'reason', MAX_NOTE, '');
  const strategy = text(n.strategy, 'strategy', MAX_NOTE, '');
  if (!reason && !strategy) return undefined;
  return { ...(reason ? { reason } : {}), ...(strategy ? { strategy } : {}) };
}

/** What the command book needs of a connection. */
export interface CommandConnection {
  key: string;
  commands: Map<string, Fields>;
  connected?: boolean;
  /** Tasks waiting for the EA's next sync. */
  tasks?: Fields[];
}

export interface CommandBookOptions {
  now(): number;
  /** The connection of a key, when known. */
  connection(key: string): CommandConnection | undefined;
  /** Whether an order may go out on this connection now (demo, or real and armed). */
  mayTrade(key: string): boolean;
  /** Why it may not, for the refusal's text. */
  refusal(key: string): string;
  queue(connection: CommandConnection, fields: Fields): void;
  push(key: string, command: LiveCommand): void;
  /** The terminal's latest quote of a symbol with its point size, when both are known. */
  quote?(key: string, symbol: string): { bid: number; ask: number; point: number } | null;
}

export class CommandBook {
  private next = 1;
  private readonly prefix = Date.now().toString(36);
  /** Commands handed to an EA in a sync reply, by id: when, and whether the EA reported since. */
  private readonly delivered = new Map<string, { at: number; reported: boolean }>();

  constructor(private readonly options: CommandBookOptions) {}

  /** A page's command: checked, refused or sent; answers the record as accepted. */
  issue(request: unknown): LiveCommand {
    const r = record(request, 'the command');
    const key = text(r.key, 'key', 300);
    const connection = this.options.connection(key);
    if (!connection) throw new CommandRefused('No such terminal connection.');
    const body = readCommandBody(r.body);
    const note = body.kind === 'open' || body.kind === 'pend' ? readWireNote(r.note) : undefined;
    if (!this.options.mayTrade(key)) throw new CommandRefused(this.options.refusal(key));
    const command: LiveCommand = {
      id: `${this.prefix}-${this.next++}`,
      key,
      issuedAt: this.options.now(),
      status: COMMAND_STATUS.sending,
      body,
      ...(note ? { note } : {}),
    };
    if (this.movedPast(key, body)) {
      // The terminal already told this process of a market away from the price the trader saw:
      // the order is not handed on, whatever the EA's age (an older one would fill it anywhere).
      const settled = { ...command, status: COMMAND_STATUS.notExecuted, reason: 'moved' };
      this.keep(connection, settled);
      this.options.push(key, settled);
      return settled;
    }
    this.keep(connection, command);
    // The EA does not carry out a command that reaches it after `expires` (ms since 1970).
    this.options.queue(connection, {
      command: command.id,
      expires: command.issuedAt + COMMAND_DELIVERY_MS,
      body,
      ...(note ? { note } : {}),
    });
    this.options.push(key, command);
    return command;
  }

  /** A market order with a slippage limit whose seen price the terminal's latest quote lies past. */
  private movedPast(key: string, body: LiveCommandBody): boolean {
    if (body.kind !== 'open' || !body.price || !(body.deviation > 0)) return false;
    const quote = this.options.quote?.(key, body.s);
    if (!quote || !(quote.point > 0)) return false;
    const market = body.side === 'buy' ? quote.ask : quote.bid;
    return market > 0 && Math.round(Math.abs(market - body.price) / quote.point) > body.deviation;
  }

  /** The tasks of a sync reply went out: their commands reached the EA. */
  delivering(tasks: readonly Fields[]): void {
    const at = this.options.now();
    for (const task of tasks)
      if (typeof task.command === 'string') this.delivered.set(task.command, { at, reported: false });
  }

  /**
   * Commands the EA did not take in time are not sent (undelivered); one it took but did not report,
   * or whose outcome did not come in time, needs the user's check in MetaTrader.
   */
  checkTimes(connections: Iterable<CommandConnection>): void {
    const now = this.options.now();
    for (const connection of connections)
      for (const command of [...connection.commands.values()] as unknown as LiveCommand[]) {
        if (FINAL_STATUSES.has(command.status) || command.status === COMMAND_STATUS.needsReview) continue;
        const got = this.delivered.get(command.id);
        let next: LiveCommand | null = null;
        if (!got) {
          if (now - command.issuedAt <= COMMAND_DELIVERY_MS) continue;
          if (connection.tasks) {
            const left = connection.tasks.filter((task) => task.command !== command.id);
            connection.tasks.splice(0, connection.tasks.length, ...left);
          }
          const reason = connection.connected === false ? 'disconnected' : 'never_arrived';
          next = { ...command, status: COMMAND_STATUS.undelivered, reason };
        } else if (!got.reported && now - got.at > COMMAND_ACK_MS)
          next = { ...command, status: COMMAND_STATUS.needsReview, reason: 'no_ack' };
        else if (now - got.at > COMMAND_RESULT_MS)
          next = { ...command, status: COMMAND_STATUS.needsReview, reason: 'no_result' };
        if (!next) continue;
        this.keep(connection, next);
        this.options.push(connection.key, next);
      }
  }

  /** The EA's report of a command. Reports of ids this process did not issue are dropped. */
  report(connection: CommandConnection, value: unknown): void {
    const r = boundedRecord(value, 'command');
    const id = text(r.id, 'command id', 64);
    const known = connection.commands.get(id) as LiveCommand | undefined;
    if (!known) return;
    const status = oneOf(r.status, 'status', COMMAND_STATUSES);
    if (FINAL_STATUSES.has(known.status) || known.status === COMMAND_STATUS.needsReview) return;
    const got = this.delivered.get(id);
    if (got) got.reported = true;
    const next: LiveCommand = { ...known, status };
    if (r.result !== undefined) next.result = r.result as LiveCommand['result'];
    if (r.reason !== undefined) next.reason = text(r.reason, 'reason', 64);
    if (r.n !== undefined) next.n = integer(r.n, 'n', 0, 1_000_000);
    if (r.localMs !== undefined) next.localMs = integer(r.localMs, 'localMs', 0, 86_400_000);
    if (r.brokerMs !== undefined) next.brokerMs = integer(r.brokerMs, 'brokerMs', 0, 86_400_000);
    this.keep(connection, next);
    this.options.push(connection.key, next);
  }

  /**
   * The EA started again (a new hello) or the connection was lost for good: a command it never got
   * did not go out; one it got but did not answer may or may not have been carried out.
   */
  settleOpen(connection: CommandConnection): void {
    for (const command of connection.commands.values() as IterableIterator<LiveCommand>) {
      if (FINAL_STATUSES.has(command.status) || command.status === COMMAND_STATUS.needsReview) continue;
      const got = this.delivered.has(command.id);
      const next: LiveCommand = got
        ? { ...command, status: COMMAND_STATUS.needsReview, reason: 'disconnected' }
        : { ...command, status: COMMAND_STATUS.undelivered, reason: 'never_arrived' };
      this.keep(connection, next);
      this.options.push(connection.key, next);
    }
  }

  /** The user checked a command that needed review. */
  settleReview(id: unknown, connections: Iterable<CommandConnection>): void {
    const wanted = text(id, 'command id', 64);
    for (const connection of connections) {
      const command = connection.commands.get(wanted) as LiveCommand | undefined;
      if (!command) continue;
      if (command.status !== COMMAND_STATUS.needsReview) return;
      const next: LiveCommand = { ...command, status: COMMAND_STATUS.done, reason: 'checked_by_user' };
      this.keep(connection, next);
      this.options.push(connection.key, next);
      return;
    }
    throw new CommandRefused('No such command.');
  }

  private keep(connection: CommandConnection, command: LiveCommand): void {
    connection.commands.set(command.id, command as unknown as Fields);
    if (connection.commands.size <= MAX_KEPT) return;
    for (const [id, old] of connection.commands) {
      if (connection.commands.size <= MAX_KEPT) break;
      if (FINAL_STATUSES.has(old.status as CommandStatus)) {
        connection.commands.delete(id);
        this.delivered.delete(id);
      }
    }
  }
}
