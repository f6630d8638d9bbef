// Constants, small stores and helpers the training views share: cache sizes, the liveness of a
// MetaTrader-linked account, the MetaTrader pull jobs, data-gap reports, and the texts of the
// account-parameters editor.
import { useEffect, useState } from 'react';
import { createStore } from 'zustand/vanilla';
import type { BrokerCostProfile } from '../../shared/bridge/records/session-records';
import { datasetsVersionStore } from '../controls';
import type { Liveness } from './training-cards';

export const PERFORMANCE_CACHE_SIZE = 12;
export const CALENDAR_VIEW_CACHE_SIZE = 64;
/** Margin around an archive's trades for a MetaTrader bar pull: 30 days, in seconds. */
export const MT_PULL_MARGIN_SECONDS = 2_592_000;
/** A MetaTrader account counts as live when seen at most this long ago. */
export const MT_LIVE_WINDOW_MS = 90_000;
export const MT_LIVENESS_TICK_MS = 15_000;

export function mtLivenessAt(lastSeenMs: number | null | undefined, nowMs: number): Liveness {
  if (lastSeenMs === null || lastSeenMs === undefined || !Number.isFinite(lastSeenMs)) return 'none';
  return nowMs - lastSeenMs <= MT_LIVE_WINDOW_MS ? 'live' : 'stale';
}

/** The liveness of a linked account, re-read every 15 s while a last-seen time is given. */
export function useMtLiveness(lastSeenMs: number | null | undefined): Liveness {
  const [now, setNow] = useState(() => Date.now());
  const watching = lastSeenMs !== null && lastSeenMs !== undefined;
  useEffect(() => {
    if (!watching) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), MT_LIVENESS_TICK_MS);
    return () => clearInterval(timer);
  }, [watching]);
  return mtLivenessAt(lastSeenMs, now);
}

export interface MtPullJob {
  accountId: number;
  symbol: string;
  kind: string;
  phase?: string;
  [field: string]: unknown;
}

/** The kind of a pull of bars (the other kind pulls ticks). */
export const MT_BARS_PULL = 'bars';

export function isSamePullJob(a: MtPullJob, b: MtPullJob): boolean {
  return a.accountId === b.accountId && a.symbol === b.symbol && a.kind === b.kind;
}

export function findArchivePullJob(
  jobs: readonly MtPullJob[],
  accountId: number,
  symbol: string,
): MtPullJob | null {
  return (
    jobs.find((job) => job.accountId === accountId && job.symbol === symbol && job.kind === MT_BARS_PULL) ??
    null
  );
}

export interface PullListSource {
  /** The list as it stands; the pushed lists follow. */
  pulls?(): Promise<unknown>;
  onPullsChanged(listener: (jobs: MtPullJob[]) => void): () => void;
}

interface MtPullJobState {
  jobs: MtPullJob[];
  started: boolean;
  /** Subscribes once to the main process's pull list; without one it does nothing. */
  start(source: PullListSource | null | undefined): void;
}

const DONE = 'done';

/** A job that has brought its rows into the library. */
export function isDonePullJob(job: MtPullJob): boolean {
  return job.status === DONE || job.phase === DONE;
}

export const mtPullJobStore = createStore<MtPullJobState>()((set, get) => ({
  jobs: [],
  started: false,
  start(source) {
    if (get().started || !source || typeof source.onPullsChanged !== 'function') return;
    set({ started: true });
    let pushed = false;
    source.onPullsChanged((jobs) => {
      pushed = true;
      const list = Array.isArray(jobs) ? jobs : [];
      const before = get().jobs;
      // A pull that has just finished brought new bars into the library.
      const newlyDone = list.some(
        (job) => isDonePullJob(job) && !before.some((old) => isSamePullJob(old, job) && isDonePullJob(old)),
      );
      set({ jobs: list });
      if (newlyDone) datasetsVersionStore.getState().bump();
    });
    // The list as it stands, unless a pushed one came first (a failed read is ignored).
    source
      .pulls?.()
      .then((jobs) => {
        if (!pushed && Array.isArray(jobs)) set({ jobs: jobs as MtPullJob[] });
      })
      .catch(() => undefined);
  },
}));

export interface DataGapReport {
  kind: 'tick' | 'imported' | 'bars' | 'different';
  symbol: string;
  timeframe?: string;
  /** For "imported": the data was imported into the archive's own group. */
  ownGroup?: boolean;
}

interface DataGapState {
  gaps: Record<string, DataGapReport[]>;
  /** Nothing publishes gap reports yet; refreshing has nothing to read. */
  refresh(): void;
  setSessionGaps(sessionId: number, reports: DataGapReport[]): void;
}

export const dataGapStore = createStore<DataGapState>()((set) => ({
  gaps: {},
  refresh: () => {},
  setSessionGaps: (sessionId, reports) => set((s) => ({ gaps: { ...s.gaps, [String(sessionId)]: reports } })),
}));

type Translate = (text: string, values?: Record<string, string | number>) => string;

export function dataGapMessage(report: DataGapReport, translate: Translate): string {
  const values = { symbol: report.symbol, timeframe: report.timeframe ?? '' };
  switch (report.kind) {
    case 'tick':
      return translate('Tick data missing: {symbol}', values);
    case 'imported':
      return report.ownGroup
        ? translate('Imported {symbol} {timeframe} differs from the archive’s data', values)
        : translate('Imported {symbol} {timeframe} is missing from the library', values);
    case 'different':
      return translate('K-lines differ from the archive’s data: {symbol}', values);
    default:
      return translate('K-lines missing: {symbol} {timeframe}', values);
  }
}

/** A session's gap reports, one line each, or null when it has none. */
export function dataGapText(sessionId: number, translate: Translate): string | null {
  const reports = dataGapStore.getState().gaps[String(sessionId)] ?? [];
  return reports.length === 0 ? null : reports.map((report) => dataGapMessage(report, translate)).join('\n');
}

/** The value of a cost profile's commission in its own unit. */
export function commissionValueOf(
  profile: BrokerCostProfile & { points?: number; percentage?: number },
): number {
  if (profile.commissionKind === 'per_lot') return profile.commissionValue ?? 0;
  if (profile.commissionKind === 'per_point') return profile.points ?? profile.commissionValue ?? 0;
  return profile.percentage ?? profile.commissionValue ?? 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local date and time, "YYYY-MM-DD HH:MM", of milliseconds. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The UTC calendar day of Unix seconds, "YYYY-MM-DD". */
export function isoDateOfSeconds(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

export const SYNC_MARK_TONES = Object.freeze({
  synced: 'ok',
  uploading: 'busy',
  queued: 'off',
  unsynced: 'warn',
} as const);
