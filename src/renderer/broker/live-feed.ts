// The full load of a symbol's minute series for the active account: the main process's cached
// minutes first, then the last 30 days at least (from the synced mark onwards when one is known),
// deeper history asked of a terminal that can download it, week-long pauses probed once more and
// the stream break of a reconnection, with the series' hole when the reply fails or falls short;
// timed retries of a series with a hole; repair of gaps the live stream revealed. Every loader
// drops its result when another account became active (or the link's connection started again)
// while it waited. Older bars, higher timeframes and day opens are in live-feed-older.ts.

import { coveredTimeSpans } from '../../shared/broker/mt-link-capabilities';
import type { Candle } from '../../shared/market/candle';
import type { GapRange } from '../../shared/replay/live-chart-data';
import { decodePackedCandles, mtLiveProvider } from '../providers';
import { liveChartStore } from './live-chart-store';
import { liveConnectionStore } from './live-connection-store';
import { findReconnectHole, findWeekGap } from './live-feed-probes';
import {
  activeLiveKey,
  deepenLiveHistory,
  type LiveReply,
  liveGeneration,
  liveLoadKey,
  nowS,
  stillLive,
  syncedMarkKey,
} from './live-feed-terms';

export const LIVE_WINDOW_S = 30 * 86_400;
/** The first cached-bars request: 30 days of minutes. */
const CACHED_FIRST_LIMIT = 43_200;
const AHEAD_S = 3_600;
const RESUME_OVERLAP_S = 120;
const FRESH_QUOTE_S = 120;
const STALE_S = 300;
export const LIVE_RETRY_DELAYS_MS = [30_000, 120_000, 600_000] as const;
export const LIVE_REPAIR_DELAYS_MS = [5_000, 60_000] as const;
const REPAIR_WAIT_MS = 3_000;
const REPAIR_MIN_S = 60;
const REPAIR_MAX_S = 86_400;
export const LIVE_INCOMPLETE = 'incomplete';
export const LIVE_FAILED = 'failed';

/**
 * Full loads on their way, by connection generation and load key. A load the connection outlived
 * drops its answer (which may take the main process's whole wait to come); it must not hold back
 * the load of the connection that followed, or the series would stay unloaded.
 */
const running = new Set<string>();
const runningKey = (loadKey: string, generation: number) => `${generation}|${loadKey}`;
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
  reply: LiveReply;
  start: number;
  anchor: number | null;
  now: number;
  syncedTo: number | null;
  /** Unix ms of the latest quote when it is fresh, else null. */
  freshQuoteMs: number | null;
  /** A hole the week-gap probes or the reconnect check found in a complete reply. */
  found?: GapRange | null;
}): FullLoadOutcome {
  const { reply, start, anchor, now } = input;
  const first = reply.candles[0]?.time ?? null;
  const last = reply.candles.at(-1)?.time ?? null;
  const from = anchor ?? start;
  if (!reply.ok)
    return {
      hole: { from, to: now, reason: LIVE_FAILED },
      syncedTo: input.syncedTo,
      error: reply.error || LIVE_FAILED,
      complete: false,
    };
  const reaches = anchor === null || (first !== null && first <= anchor);
  if (!reaches)
    return {
      hole: { from, to: first ?? now, reason: LIVE_INCOMPLETE },
      syncedTo: input.syncedTo,
      error: null,
      complete: false,
    };
  if (input.found) return { hole: input.found, syncedTo: input.found.from, error: null, complete: true };
  if (input.freshQuoteMs !== null) {
    const quoteMinute = Math.floor(input.freshQuoteMs / 60_000) * 60;
    if ((last ?? 0) < quoteMinute - STALE_S)
      return {
        hole: { from: last ?? start, to: quoteMinute, reason: LIVE_INCOMPLETE },
        syncedTo: last,
        error: null,
        complete: true,
      };
  }
  return { hole: null, syncedTo: last ?? input.syncedTo, error: null, complete: true };
}

/**
 * The main process's recent minutes as the series' first bars; null when the account changed.
 * The cached end is the newest cached minute within the window, when there is one.
 */
async function cachedStart(
  key: string,
  symbol: string,
  generation: number,
  now: number,
  windowStart: number,
): Promise<{ cachedEnd: number | null } | null> {
  const bridge = mtLiveProvider();
  if (!bridge?.cachedBars) return { cachedEnd: null };
  const reply = (await bridge
    .cachedBars({ key, symbol, before: now + AHEAD_S, limit: CACHED_FIRST_LIMIT })
    .catch(() => null)) as { candles?: Float64Array; keptFrom?: number | null } | null;
  if (!stillLive(key, generation)) return null;
  const bars = reply?.candles ? decodePackedCandles(reply.candles) : [];
  const newest = bars.at(-1);
  if (!newest || newest.time < windowStart) return { cachedEnd: null };
  const keptFrom = reply?.keptFrom ?? null;
  // Only a cache that holds the whole window may stand for the synced part of the series.
  const covers = (keptFrom ?? bars[0].time) <= windowStart + 86_400;
  const mark = liveChartStore.getState().syncedMarks[syncedMarkKey(key, symbol)];
  liveChartStore.getState().mergeBars(symbol, bars, {
    loading: true,
    keptFrom,
    syncedTo: covers && mark !== undefined ? Math.min(newest.time, mark) : null,
  });
  return { cachedEnd: newest.time };
}

/** Full load of one symbol's minute series for the active account. */
export async function loadLiveSeries(key: string, symbol: string, background = false): Promise<void> {
  const bridge = mtLiveProvider();
  const loadKey = liveLoadKey(key, symbol);
  const generation = liveGeneration.value;
  const run = runningKey(loadKey, generation);
  if (!bridge || running.has(run)) return;
  running.add(run);
  try {
    liveChartStore.getState().beginLoad(symbol);
    const now = nowS();
    const windowStart = now - LIVE_WINDOW_S;
    let cachedEnd: number | null = null;
    if ((liveChartStore.getState().series[symbol]?.dataset.candles.length ?? 0) === 0) {
      const cached = await cachedStart(key, symbol, generation, now, windowStart);
      if (!cached) return;
      cachedEnd = cached.cachedEnd;
    }
    const series = liveChartStore.getState().series[symbol];
    const synced = series?.syncedTo ?? null;
    const start =
      synced !== null && synced - RESUME_OVERLAP_S >= windowStart ? synced - RESUME_OVERLAP_S : windowStart;
    const anchor =
      [synced, cachedEnd, series?.hole?.from ?? null].find((value) => value !== null && value >= start) ??
      null;
    const quote = liveConnectionStore.getState().quotes[symbol];
    const freshQuoteMs = quote && quote.time >= (now - FRESH_QUOTE_S) * 1000 ? quote.time : null;
    const ask = async () =>
      (await bridge.rangeBars({
        key,
        symbol,
        from: start,
        to: now + AHEAD_S,
        ...(background ? { background } : {}),
      })) as unknown as LiveReply;
    let reply = await ask();
    if (!stillLive(key, generation)) return;
    const reaches = (r: LiveReply) =>
      anchor === null || (r.candles[0] !== undefined && r.candles[0].time <= anchor);
    // A terminal that can download older minutes is asked to, and the range asked again.
    if (reply.ok && !reaches(reply) && (await deepenLiveHistory(key, symbol, 'M1'))) {
      if (!stillLive(key, generation)) return;
      liveChartStore
        .getState()
        .mergeBars(symbol, reply.candles ?? [], {}, coveredTimeSpans(reply.candles ?? []));
      reply = await ask();
      if (!stillLive(key, generation)) return;
    }
    reply = { ...reply, candles: reply.candles ?? [] };
    let found: GapRange | null = null;
    if (reply.ok && reaches(reply)) {
      const probed = await findWeekGap(key, symbol, generation, reply.candles);
      if (!probed) return;
      reply = { ...reply, candles: probed.candles as Candle[] };
      found =
        probed.hole ?? findReconnectHole(reply.candles, anchor ?? start, liveGeneration.readyAt, nowS());
    }
    const outcome = fullLoadOutcome({
      reply,
      start,
      anchor,
      now,
      syncedTo: series?.syncedTo ?? null,
      freshQuoteMs,
      found,
    });
    const drop = reply.ok ? subtractRange(coveredTimeSpans(reply.candles), outcome.hole) : [];
    liveChartStore.getState().mergeBars(
      symbol,
      reply.candles,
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
    running.delete(run);
  }
}

/** A full load of this series is running for the connection as it is now (a repair waits for it). */
export function liveLoadRunning(key: string, symbol: string): boolean {
  return running.has(runningKey(liveLoadKey(key, symbol), liveGeneration.value));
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
  if (!bridge || activeLiveKey() !== key) {
    repairs.delete(loadKey);
    return;
  }
  if (!liveConnectionStore.getState().known[key]?.connected || liveLoadRunning(key, symbol)) {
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
    .catch(() => null)) as unknown as LiveReply | null;
  job.running = false;
  if (!stillLive(key, generation)) {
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
