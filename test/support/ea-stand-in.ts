// A stand-in Expert Advisor: a small client speaking the EA wire (docs/ea-bridge-wire.md) over
// 127.0.0.1 as a MetaTrader 5 or 4 terminal would, with a symbol tree, M1 history and ticks of
// its own, answering the link's tasks on every sync it sends.
import { request } from 'node:http';
import { StandInAccount } from './ea-stand-in-account';

export interface StandInOptions {
  address: string;
  token: string;
  platform?: 'mt5' | 'mt4';
  eaVer?: string;
  login?: string;
  server?: string;
  broker?: string;
  tradeMode?: string;
  allowReal?: boolean;
  symbols?: { symbol: string; description: string; path: string }[];
  /** The terminal's M1 history per symbol: rows [time, open, high, low, close, volume]. */
  history?: Record<string, number[][]>;
  /** Its history of higher timeframes: symbol → timeframe → rows. */
  coarse?: Record<string, Record<string, number[][]>>;
  /** Older M1 rows per symbol that a deepen task adds to the history (a MetaTrader 4 download). */
  deeper?: Record<string, number[][]>;
  ticks?: Record<string, number[][]>;
  /** Earliest time held per symbol (Unix seconds). */
  earliest?: Record<string, number>;
  /** Rows per pull chunk. */
  chunkRows?: number;
  /** Symbols whose pull fails part-way, as a terminal that loses its history would. */
  failPulls?: Set<string>;
  /** The error such a terminal reports ("history is not available" when not given). */
  pullError?: string;
}

export interface RawReply {
  status: number;
  body: Record<string, unknown>;
}

/** One POST; `headers` replaces the stand-in's own (the token among them) where given. */
export function postRaw(
  address: string,
  path: string,
  body: string,
  headers: Record<string, string>,
): Promise<RawReply> {
  const url = new URL(path, address);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            parsed = { text };
          }
          resolve({ status: response.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) =>
      // The endpoint may close a refused request before the whole body is written.
      error.code === 'EPIPE' || error.code === 'ECONNRESET'
        ? resolve({ status: 413, body: {} })
        : reject(error),
    );
    req.end(body);
  });
}

export class StandInEa {
  key: string | null = null;
  readonly sentTasks: Record<string, unknown>[] = [];
  /** Syncs the link has answered, so that a case can wait a number of them instead of a time. */
  syncsAnswered = 0;
  /** Pull jobs this terminal gave up on part-way. */
  readonly failedJobs: unknown[] = [];
  private timer: NodeJS.Timeout | null = null;
  private inFlight: Promise<void> | null = null;
  private queue: Record<string, unknown>[] = [];
  /** The trading account this terminal reports and trades. */
  readonly account = new StandInAccount();
  /** History tasks received (bars, deepen). */
  readonly historyTasks: Record<string, unknown>[] = [];
  /** While set, history tasks get no answer (a terminal still downloading). */
  holdHistory = false;
  /**
   * Every this many ms the terminal reports its latest quotes again, timed now, as a live market
   * keeps its quotes fresh; 0 reports them only when sent (the page's quotes then grow old).
   */
  quoteRefreshMs = 0;
  /** The latest quote the terminal reported per symbol: bid, ask. */
  private readonly reported = new Map<string, [number, number]>();
  private quotedAt = 0;

  constructor(readonly options: StandInOptions) {
    // An older EA knows no seen price on a market order: it measures slippage from the market.
    const version = Number.parseInt(options.eaVer ?? '23', 10);
    this.account.measuresFromSeenPrice = version >= (options.platform === 'mt4' ? 9 : 23);
  }

  /** Reports the account as it stands now with the next sync. */
  sendSnapshot(): void {
    this.send({ type: 'snapshot', snapshot: this.account.snapshot() });
  }

  headers(): Record<string, string> {
    return {
      'content-type': 'application/json',
      host: new URL(this.options.address).host,
      'x-harrowgleam-token': this.options.token,
    };
  }

  async post(path: string, body: unknown): Promise<RawReply> {
    return postRaw(this.options.address, path, JSON.stringify(body), this.headers());
  }

  async checkin(status: 'allowed' | 'not_allowed' | 'off'): Promise<RawReply> {
    return this.post('/ea/v1/checkin', { platform: this.options.platform ?? 'mt5', status });
  }

  async hello(): Promise<RawReply> {
    const o = this.options;
    const reply = await this.post('/ea/v1/hello', {
      ea_ver: o.eaVer ?? '23',
      platform: o.platform ?? 'mt5',
      login: o.login ?? '5550123',
      server: o.server ?? 'Stand-In-Demo',
      broker: o.broker ?? 'Stand-In Markets',
      currency: 'USD',
      trade_mode: o.tradeMode ?? 'demo',
      allow_real: o.allowReal ?? false,
      margin_mode: 'hedging',
      default_symbol: 'EURUSD',
      history_cap: 100_000,
      server_offset: 7200,
      terminal: 'standin',
    });
    if (reply.status === 200) this.key = reply.body.key as string;
    return reply;
  }

  /** Events to send with the next sync. */
  send(event: Record<string, unknown>): void {
    if (event.type === 'quotes') {
      for (const [symbol, , bid, ask] of event.list as [string, number, number, number][])
        this.reported.set(symbol, [bid, ask]);
      this.quotedAt = Date.now();
    } else if (event.type === 'ticks') {
      const last = (event.ticks as number[][]).at(-1);
      if (last) this.reported.set(event.symbol as string, [last[1], last[2]]);
    }
    this.queue.push(event);
  }

  async sync(): Promise<Record<string, unknown>[]> {
    const now = Date.now();
    if (this.quoteRefreshMs > 0 && now - this.quotedAt >= this.quoteRefreshMs && this.reported.size > 0) {
      this.quotedAt = now;
      this.queue.push({
        type: 'quotes',
        list: [...this.reported].map(([symbol, [bid, ask]]) => [symbol, now, bid, ask]),
      });
    }
    const events = this.queue;
    this.queue = [];
    const reply = await this.post('/ea/v1/sync', { key: this.key, events });
    if (reply.status !== 200) throw new Error(`sync answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    const tasks = (reply.body.tasks as Record<string, unknown>[]) ?? [];
    for (const task of tasks) await this.answer(task);
    this.syncsAnswered++;
    return tasks;
  }

  private async answer(task: Record<string, unknown>): Promise<void> {
    this.sentTasks.push(task);
    const o = this.options;
    if (task.type === 'symbols') this.send({ type: 'symbols', list: o.symbols ?? [] });
    else if (task.type === 'availability')
      this.send({
        type: 'availability',
        symbol: task.symbol,
        earliest: o.earliest?.[task.symbol as string] ?? 0,
      });
    else if (task.type === 'pull') await this.deliver(task);
    else if (task.type === 'command') {
      for (const record of this.account.run(task)) this.send({ type: 'command', record });
      this.sendSnapshot();
    } else if (task.type === 'note') this.account.notes.push(task);
    else if (task.type === 'bars' || task.type === 'deepen') {
      this.historyTasks.push(task);
      if (!this.holdHistory) await this.answerHistory(task);
    }
  }

  /** Answers a history task from the terminal's own history. */
  async answerHistory(task: Record<string, unknown>): Promise<void> {
    const o = this.options;
    const symbol = task.symbol as string;
    if (task.type === 'deepen') {
      const older = task.tf === 'M1' ? (o.deeper?.[symbol] ?? []) : [];
      if (o.deeper) delete o.deeper[symbol];
      if (older.length > 0) {
        o.history ??= {};
        o.history[symbol] = [...older, ...(o.history[symbol] ?? [])];
      }
      await this.post('/ea/v1/bars', { key: this.key, req: task.req, added: older.length });
      return;
    }
    const rows = (task.tf === 'M1' ? o.history?.[symbol] : o.coarse?.[symbol]?.[task.tf as string]) ?? [];
    const picked =
      task.before !== undefined
        ? rows.filter((r) => r[0] < (task.before as number)).slice(-(task.count as number))
        : rows.filter((r) => r[0] >= (task.from as number) && r[0] <= (task.to as number));
    await this.post('/ea/v1/bars', {
      key: this.key,
      req: task.req,
      rows: picked,
      end: task.before !== undefined && picked.length < (task.count as number),
      first_bar: (o.history?.[symbol] ?? [])[0]?.[0] ?? 0,
    });
  }

  /** Sends the rows of a pull task in chunks, as the EA copies them out of the terminal. */
  private async deliver(task: Record<string, unknown>): Promise<void> {
    const symbol = task.symbol as string;
    const from = task.from as number;
    const until = (task.until as number) || Number.MAX_SAFE_INTEGER;
    const ticks = task.kind === 'ticks';
    const source = (ticks ? this.options.ticks : this.options.history)?.[symbol] ?? [];
    const rows = source.filter((row) => {
      const seconds = ticks ? Math.floor(row[0] / 1000) : row[0];
      return seconds >= from && seconds <= until;
    });
    const size = this.options.chunkRows ?? 500;
    for (let at = 0; at === 0 || at < rows.length; at += size) {
      if (this.options.failPulls?.has(symbol) && at > 0) {
        const error = this.options.pullError ?? 'history is not available';
        await this.post('/ea/v1/pull', { key: this.key, job: task.job, error });
        this.failedJobs.push(task.job);
        return;
      }
      const done = at + size >= rows.length;
      const reply = await this.post('/ea/v1/pull', {
        key: this.key,
        job: task.job,
        rows: rows.slice(at, at + size),
        done,
      });
      if (reply.status !== 200 || reply.body.next !== true) return;
    }
  }

  /** Syncs every `ms` until stopped, as the EA's timer does. */
  start(ms = 100): void {
    void this.stop();
    this.timer = setInterval(() => {
      if (this.inFlight) return;
      this.inFlight = this.sync()
        .then(
          () => undefined,
          () => undefined,
        )
        .finally(() => {
          this.inFlight = null;
        });
    }, ms);
  }

  /**
   * Stops the timer; resolves once the sync on its way (if any) has been answered, so that a
   * "bye" sent after it is the terminal's last word, as a real EA's would be.
   */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.inFlight;
  }
}

/** M1 rows from `from` (Unix seconds), one a minute, with a gentle walk of prices. */
export function minuteBars(from: number, count: number, start = 1.1): number[][] {
  const rows: number[][] = [];
  let price = start;
  for (let n = 0; n < count; n++) {
    const open = price;
    price = Math.round((price + (n % 7 === 0 ? -0.0003 : 0.0001)) * 1e5) / 1e5;
    const close = price;
    rows.push([
      from + n * 60,
      open,
      Math.max(open, close) + 0.0002,
      Math.min(open, close) - 0.0002,
      close,
      10 + n,
    ]);
  }
  return rows;
}
