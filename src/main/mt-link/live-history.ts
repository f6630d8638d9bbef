// History requests of the live chart, answered by the terminal: the main process hands the EA a
// task and waits for its answer on the bars path. Failures come back in the reply (`ok` false with
// the error text), never by rejecting, so a chart keeps what it has and records why. A terminal
// that does not answer in time counts as a failure, and its late answer is dropped.

import { type Fields, finite, integer, record, symbolName, text } from './ea-fields';
import { type BarRecord, readBarRows } from './ea-records';
import { type CachedBarsReply, LiveBarCache } from './live-bar-cache';

/** Bars one answer may hold: 30 days of minutes and some. */
export const LIVE_BARS_MAX = 50_000;
const ANSWER_TIMEOUT_MS = 30_000;
const TIMEFRAMES = ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1', 'W1', 'MN1'] as const;

export interface HistoryConnection {
  key: string;
  connected: boolean;
}

export interface LiveHistoryOptions {
  connection(key: string): HistoryConnection | undefined;
  queue(connection: HistoryConnection, type: string, fields: Fields): void;
  timeoutMs?: number;
}

interface Waiting {
  key: string;
  resolve(answer: Fields): void;
  timer: NodeJS.Timeout;
}

export interface RangeReply {
  ok: boolean;
  candles: BarRecord[];
  error: string | null;
  firstBar?: number;
}

export interface BarsBeforeReply {
  ok: boolean;
  candles: BarRecord[];
  end: boolean;
  error: string | null;
}

const failed = (error: string) => ({ ok: false, candles: [], error });

export class LiveHistory {
  private next = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** Recent minute bars of the terminals' answers and streams. */
  readonly cache = new LiveBarCache();

  constructor(private readonly options: LiveHistoryOptions) {}

  close(): void {
    for (const wait of this.waiting.values()) clearTimeout(wait.timer);
    this.waiting.clear();
  }

  async rangeBars(request: unknown): Promise<RangeReply> {
    const r = record(request, 'the request');
    const key = text(r.key, 'key', 300);
    const symbol = symbolName(r.symbol);
    const from = integer(r.from, 'from', 0, 4_102_444_800);
    const to = integer(r.to, 'to', 0, 4_102_444_800);
    const answer = await this.ask(key, 'bars', {
      symbol,
      tf: 'M1',
      from,
      to,
      background: r.background === true,
    });
    if (answer.error !== undefined) return failed(text(answer.error, 'error', 300));
    const candles = readBarRows(answer.rows ?? [], LIVE_BARS_MAX).filter(
      (b) => b.time >= from && b.time <= to,
    );
    const first =
      answer.first_bar === undefined ? 0 : integer(answer.first_bar, 'first_bar', 0, 4_102_444_800);
    this.cache.remember(key, symbol, candles, [from, to]);
    return { ok: true, candles, error: null, ...(first > 0 ? { firstBar: first } : {}) };
  }

  /** The main process's recent minute bars of a symbol, before a time (no question to the EA). */
  cachedBars(request: unknown): CachedBarsReply {
    return this.cache.cached(request);
  }

  async barsBefore(request: unknown): Promise<BarsBeforeReply> {
    const r = record(request, 'the request');
    const key = text(r.key, 'key', 300);
    const symbol = symbolName(r.symbol);
    const tf = text(r.tf, 'tf', 8);
    if (!(TIMEFRAMES as readonly string[]).includes(tf))
      return { ...failed('Unknown timeframe.'), end: false };
    const before = integer(r.before, 'before', 0, 4_102_444_800);
    const count = integer(r.count, 'count', 1, LIVE_BARS_MAX);
    const answer = await this.ask(key, 'bars', { symbol, tf, before, count });
    if (answer.error !== undefined) return { ...failed(text(answer.error, 'error', 300)), end: false };
    const candles = readBarRows(answer.rows ?? [], LIVE_BARS_MAX)
      .filter((b) => b.time < before)
      .slice(-count);
    return { ok: true, candles, end: answer.end === true, error: null };
  }

  async deepen(request: unknown): Promise<{ ok: boolean; added: number }> {
    const r = record(request, 'the request');
    const key = text(r.key, 'key', 300);
    const answer = await this.ask(key, 'deepen', { symbol: symbolName(r.symbol), tf: text(r.tf, 'tf', 8) });
    if (answer.error !== undefined) return { ok: false, added: 0 };
    return { ok: true, added: integer(answer.added ?? 0, 'added', 0, 10_000_000) };
  }

  /** The EA's answer to a history task. */
  answer(key: string, body: Fields): void {
    const req = finite(body.req, 'req');
    const wait = this.waiting.get(req);
    if (!wait || wait.key !== key) return;
    this.waiting.delete(req);
    clearTimeout(wait.timer);
    wait.resolve(body);
  }

  private ask(key: string, type: string, fields: Fields): Promise<Fields> {
    const connection = this.options.connection(key);
    if (!connection?.connected) return Promise.resolve({ error: 'The terminal is not connected.' });
    const req = this.next++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(req);
        resolve({ error: 'The terminal did not answer in time.' });
      }, this.options.timeoutMs ?? ANSWER_TIMEOUT_MS);
      timer.unref();
      this.waiting.set(req, { key, resolve, timer });
      this.options.queue(connection, type, { ...fields, req });
    });
  }
}
