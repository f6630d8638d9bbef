// The loaders that fill the live chart store from the terminal: the full load of a symbol's
// minute series (the last 30 days at least, from the synced mark onwards when one is known) with
// its hole when the reply fails or falls short, timed retries of a series with a hole, repair of
// gaps the live stream revealed, and older minute bars when the user scrolls back. Every loader
// works for the active account and drops its result when another account became active (or the
// link's connection started again) while it waited.

import { coveredTimeSpans, eaSupportsLiveHistory } from '../../shared/broker/mt-link-capabilities';
import type { Candle } from '../../shared/market/candle';
import type { GapRange } from '../../shared/replay/live-chart-data';
import { mtLiveProvider } from '../providers';
import { liveChartStore } from './live-chart-store';
import { liveConnectionStore } from './live-connection-store';

export const LIVE_WINDOW_S = 30 * 86_400;
const AHEAD_S = 3_600;
const RESUME_OVERLAP_S = 120;
const FRESH_QUOTE_S = 120;
const STALE_S = 300;
export const LIVE_RETRY_DELAYS_MS = [30_000, 120_000, 600_000] as const;
export const LIVE_REPAIR_DELAYS_MS = [5_000, 60_000] as const;
const REPAIR_WAIT_MS = 3_000;
const REPAIR_MIN_S = 60;
const REPAIR_MAX_S = 86_400;
const OLDER_RANGE_S = 14 * 86_400;
const OLDER_PAGE = 5_000;
export const LIVE_MAX_BARS = 600_000;
export const LIVE_INCOMPLETE = 'incomplete';
export const LIVE_FAILED = 'failed';

interface Reply {
  ok: boolean;
  candles: Candle[];
  error?: string | null;
  firstBar?: number;
  end?: boolean;
}

/** The generation of the active connection: a reconnection makes every question fresh. */
export const liveGeneration = { value: 0, readyAt: 0 };

export const liveLoadKey = (key: string, symbol: string) => `${key}|${symbol}`;
const running = new Set<string>();
const retries = new Map<string, { attempt: number; timer: ReturnType<typeof setTimeout> | null }>();
const repairs = new Map<
  string,
  {
    range: [number, number];
    pass: number;
    timer: ReturnType<typeof setTimeout> | null;
    running: boolean;
    grew: boolean;
  }
>();

const nowS = () => Math.floor(Date.now() / 1000);
const activeKey = () => liveConnectionStore.getState().activeKey;

function still(key: string, generation: number): boolean {
  return activeKey() === key && liveGeneration.value === generation;
}

export function syncedMarkKey(key: string, symbol: string): string {
  const terminal = liveConnectionStore.getState().known[key]?.hello as { terminal?: string } | undefined;
  return terminal?.terminal ? `${key}|${symbol}|${terminal.terminal}` : `${key}|${symbol}`;
}

export function supportsLiveHistory(key: string): boolean {
  const hello = liveConnectionStore.getState().known[key]?.hello;
  return eaSupportsLiveHistory(hello?.ea_ver, hello?.platform);
}

export function liveHistoryCap(key: string): number {
  const cap = Number(liveConnectionStore.getState().known[key]?.hello?.history_cap);
  const value = cap > 0 ? cap : 100_000;
  return Math.min(600_000, Math.max(5_000, value));
}

/** Spans minus one hole: what a reply is authoritative over. */
export function subtractRange(spans: [number, number][], hole: GapRange | null): [number, number][] {
  if (!hole) return spans;
  const out: [number, number][] = [];
  for (const [from, to] of spans) {
    if (to < hole.from || from > hole.to) out.push([from, to]);
    else {
      if (from < hole.from) out.push([from, hole.from - 1]);
      if (to > hole.to) out.push([hole.to + 1, to]);
    }
  }
  return out;
}

export interface FullLoadOutcome {
  hole: GapRange | null;
  syncedTo: number | null;
  error: string | null;
  complete: boolean;
}

/** What one full-load reply means for the series (pure). */
export function fullLoadOutcome(input: {
  reply: Reply;
  start: number;
  anchor: number | null;
  now: number;
  syncedTo: number | null;
  /** Unix ms of the latest quote when it is fresh, else null. */
  freshQuoteMs: number | null;
}): FullLoadOutcome {
  const { reply, start, anchor, now } = input;
  const first = reply.candles[0]?.time ?? null;
  const last = reply.candles.at(-1)?.time ?? null;
  const from = anchor ?? start;
  if (!reply.ok)
    return {
      hole: { from, to: now, reason: LIVE_FAILED } as GapRange,
      syncedTo: input.syncedTo,
      error: reply.error || LIVE_FAILED,
      complete: false,
    };
  const reaches = anchor === null || (first !== null && first <= anchor);
  if (!reaches)
    return {
      hole: { from, to: first ?? now, reason: LIVE_INCOMPLETE } as GapRange,
      syncedTo: input.syncedTo,
      error: null,
      complete: false,
    };
  if (input.freshQuoteMs !== null) {
    const quoteMinute = Math.floor(input.freshQuoteMs / 60_000) * 60;
    if ((last ?? 0) < quoteMinute - STALE_S)
      return {
        hole: { from: last ?? start, to: quoteMinute, reason: LIVE_INCOMPLETE } as GapRange,
        syncedTo: last,
        error: null,
        complete: true,
      };
  }
  return { hole: null, syncedTo: last ?? input.syncedTo, error: null, complete: true };
}

/** Full load of one symbol's minute series for the active account. */
export async function loadLiveSeries(key: string, symbol: string, background = false): Promise<void> {
  const bridge = mtLiveProvider();
  const loadKey = liveLoadKey(key, symbol);
  if (!bridge || running.has(loadKey)) return;
  running.add(loadKey);
  const generation = liveGeneration.value;
  try {
    const store = liveChartStore.getState();
    store.beginLoad(symbol);
    const now = nowS();
    const windowStart = now - LIVE_WINDOW_S;
    const series = liveChartStore.getState().series[symbol];
    const synced =
      series?.syncedTo ?? liveChartStore.getState().syncedMarks[syncedMarkKey(key, symbol)] ?? null;
    const start =
      synced !== null && synced - RESUME_OVERLAP_S >= windowStart ? synced - RESUME_OVERLAP_S : windowStart;
    const holeStart = series?.hole?.from ?? null;
    const anchor = [synced, holeStart].find((value) => value !== null && value >= start) ?? null;
    const quote = liveConnectionStore.getState().quotes[symbol];
    const freshQuoteMs = quote && quote.time >= (now - FRESH_QUOTE_S) * 1000 ? quote.time : null;
    const reply = (await bridge.rangeBars({
      key,
      symbol,
      from: start,
      to: now + AHEAD_S,
      ...(background ? { background } : {}),
    })) as unknown as Reply;
    if (!still(key, generation)) return;
    const outcome = fullLoadOutcome({
      reply,
      start,
      anchor,
      now,
      syncedTo: series?.syncedTo ?? null,
      freshQuoteMs,
    });
    const drop = reply.ok ? subtractRange(coveredTimeSpans(reply.candles), outcome.hole) : [];
    liveChartStore.getState().mergeBars(
      symbol,
      reply.candles ?? [],
      {
        loading: false,
        error: outcome.error,
        ...(reply.firstBar ? { firstBar: reply.firstBar } : {}),
        syncedTo: outcome.syncedTo,
        hole: outcome.hole,
      },
      drop,
    );
    if (outcome.complete && outcome.syncedTo !== null)
      liveChartStore.getState().setSyncedMark(syncedMarkKey(key, symbol), outcome.syncedTo);
    if (outcome.hole) scheduleLiveSeriesRetry(key, symbol);
    else cancelRetry(loadKey);
  } finally {
    running.delete(loadKey);
  }
}

function cancelRetry(loadKey: string): void {
  const record = retries.get(loadKey);
  if (record?.timer) clearTimeout(record.timer);
  retries.delete(loadKey);
}

/** Every retry starts afresh (the connection became ready again). */
export function cancelLiveRetries(): void {
  for (const loadKey of [...retries.keys()]) cancelRetry(loadKey);
}

export function scheduleLiveSeriesRetry(key: string, symbol: string): void {
  const loadKey = liveLoadKey(key, symbol);
  const record = retries.get(loadKey) ?? { attempt: 0, timer: null };
  retries.set(loadKey, record);
  const delay = LIVE_RETRY_DELAYS_MS[record.attempt];
  if (record.timer || delay === undefined) return;
  record.timer = setTimeout(() => {
    record.timer = null;
    record.attempt += 1;
    const s = liveConnectionStore.getState();
    const series = liveChartStore.getState().series[symbol];
    if (s.activeKey === key && s.known[key]?.connected && series?.hole)
      void loadLiveSeries(key, symbol, true).catch(() => undefined);
  }, delay);
}

export function retryLiveSeriesNow(key: string, symbol: string): Promise<void> {
  cancelRetry(liveLoadKey(key, symbol));
  return loadLiveSeries(key, symbol);
}

/** The span of missing minutes in a range of a series: steps over 60 s and at most a day. */
export function findRepairSpan(candles: readonly Candle[], range: [number, number]): [number, number] | null {
  let previous = range[0];
  let from: number | null = null;
  let to: number | null = null;
  const step = (a: number, b: number) => {
    const gap = b - a;
    if (gap > REPAIR_MIN_S && gap <= REPAIR_MAX_S) {
      from ??= a;
      to = b;
    }
  };
  for (const bar of candles) {
    if (bar.time <= range[0]) continue;
    if (bar.time >= range[1]) break;
    step(previous, bar.time);
    previous = bar.time;
  }
  step(previous, range[1]);
  return from !== null && to !== null ? [from, to] : null;
}

export function queueStreamGapRepair(key: string, symbol: string, span: [number, number]): void {
  const loadKey = liveLoadKey(key, symbol);
  const job = repairs.get(loadKey);
  if (!job) {
    const fresh = {
      range: span,
      pass: 0,
      timer: null as ReturnType<typeof setTimeout> | null,
      running: false,
      grew: false,
    };
    repairs.set(loadKey, fresh);
    fresh.timer = setTimeout(() => void runStreamGapRepair(key, symbol, fresh), LIVE_REPAIR_DELAYS_MS[0]);
    return;
  }
  job.range = [Math.min(job.range[0], span[0]), Math.max(job.range[1], span[1])];
  if (job.running) job.grew = true;
}

async function runStreamGapRepair(
  key: string,
  symbol: string,
  job: NonNullable<ReturnType<typeof repairs.get>>,
) {
  const loadKey = liveLoadKey(key, symbol);
  if (repairs.get(loadKey) !== job) return;
  job.timer = null;
  const bridge = mtLiveProvider();
  if (!bridge || activeKey() !== key) {
    repairs.delete(loadKey);
    return;
  }
  if (!liveConnectionStore.getState().known[key]?.connected || running.has(loadKey)) {
    job.timer = setTimeout(() => void runStreamGapRepair(key, symbol, job), REPAIR_WAIT_MS);
    return;
  }
  const candles = liveChartStore.getState().series[symbol]?.dataset.candles ?? [];
  const span = findRepairSpan(candles, job.range);
  if (!span) {
    repairs.delete(loadKey);
    return;
  }
  job.running = true;
  job.grew = false;
  const generation = liveGeneration.value;
  const reply = (await bridge
    .rangeBars({ key, symbol, from: span[0], to: span[1], background: true })
    .catch(() => null)) as unknown as Reply | null;
  job.running = false;
  if (!still(key, generation)) {
    repairs.delete(loadKey);
    return;
  }
  if (reply?.candles?.length)
    liveChartStore.getState().mergeBars(symbol, reply.candles, {}, coveredTimeSpans(reply.candles));
  job.pass = job.grew ? 0 : job.pass + 1;
  const after = liveChartStore.getState().series[symbol]?.dataset.candles ?? [];
  const delay = LIVE_REPAIR_DELAYS_MS[job.pass];
  if (findRepairSpan(after, job.range) && delay !== undefined)
    job.timer = setTimeout(() => void runStreamGapRepair(key, symbol, job), delay);
  else repairs.delete(loadKey);
}

/** Older minute bars before the first loaded one (the user scrolled back). */
export async function loadOlderLiveBars(key: string, symbol: string): Promise<void> {
  const bridge = mtLiveProvider();
  const series = liveChartStore.getState().series[symbol];
  if (!bridge || !series || series.loading || series.loadingOlder) return;
  const first = series.dataset.candles[0]?.time;
  if (first === undefined) return;
  if (series.firstBar !== null && first <= series.firstBar) return;
  if (series.dataset.candles.length >= Math.min(LIVE_MAX_BARS, liveHistoryCap(key))) return;
  const generation = liveGeneration.value;
  liveChartStore.getState().setLoadingOlder(symbol, true);
  try {
    if (supportsLiveHistory(key)) {
      const reply = (await bridge.barsBefore({
        key,
        symbol,
        tf: 'M1',
        before: first,
        count: OLDER_PAGE,
      })) as unknown as Reply;
      if (!still(key, generation)) return;
      const older = (reply.candles ?? []).filter((bar) => bar.time < first);
      const end = reply.ok && (reply.end === true || older.length === 0);
      liveChartStore.getState().mergeBars(symbol, older, end ? { firstBar: older[0]?.time ?? first } : {});
    } else {
      const reply = (await bridge.rangeBars({
        key,
        symbol,
        from: first - OLDER_RANGE_S,
        to: first - 60,
      })) as unknown as Reply;
      if (!still(key, generation)) return;
      liveChartStore.getState().mergeBars(symbol, reply.candles ?? [], {
        ...(reply.firstBar ? { firstBar: reply.firstBar } : {}),
        ...(reply.ok && (reply.candles ?? []).length === 0 ? { firstBar: first } : {}),
      });
    }
  } finally {
    liveChartStore.getState().setLoadingOlder(symbol, false);
  }
}
