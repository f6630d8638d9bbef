import { useEffect } from 'react';
import { REVIEW_HABIT_META_KEY } from '../../shared/bridge/meta-limits';
import { anyAppWindowActive, declareSeam, forEachAppWindow, registerAppWindow } from '../controls';
import { normalizePracticeUsage } from './practice-usage-normalize';
import {
  emptyPracticeUsage,
  newPracticeSegment,
  PRACTICE_IDLE_GAP_MS,
  type PracticeMode,
  type PracticeSegment,
  type PracticeUsageRecord,
  prunePracticeUsage,
  recordActiveSeconds,
  recordMeaningfulAction,
  serialisePracticeUsage,
} from './practice-usage-record';

// Measures how much the user actually practises. Screens worth counting register a context while
// they are shown; every 5 s the tracker books the time since the last tick (at most 15 s) to the
// context chosen last, when a window of the application is visible and focused and the replay
// plays or the user gave input within the last 3 minutes. The record is written to the library's
// meta table at most every 20 s by the heartbeat, and when the last context goes or the page hides.

export const HEARTBEAT_MS = 5_000;
export const MAX_TICK_SECONDS = 15;
export const MIN_WRITE_GAP_MS = 20_000;
export const INPUT_ACTIVE_MS = 180_000;

export interface PracticeContextInput {
  active: boolean;
  symbol: string | null | undefined;
  mode: PracticeMode;
  playing: boolean;
}

export interface PracticeContext extends PracticeContextInput {
  updatedAt: number;
}

export interface PracticeEnvironment {
  now(): number;
  getMeta(key: string): Promise<string | null | undefined>;
  setMeta(key: string, value: string): Promise<void>;
  /** Whether a window of the application is visible and has the focus. */
  windowActive(): boolean;
  setInterval(callback: () => void, ms: number): unknown;
}

export class PracticeTracker {
  private record: PracticeUsageRecord = emptyPracticeUsage();
  private loaded = false;
  private loading: Promise<void> | null = null;
  private readonly contexts = new Map<string, PracticeContext>();
  private segment: PracticeSegment | null = null;
  private lastBooking = 0;
  private lastInput: number;
  private lastTick: number;
  private lastWrite = 0;
  private changed = false;
  private versionCount = 0;
  private readonly listeners = new Set<() => void>();
  private pending: Promise<void> = Promise.resolve();
  private heartbeat: unknown = null;

  constructor(private readonly env: PracticeEnvironment) {
    this.lastInput = env.now();
    this.lastTick = env.now();
  }

  get state(): PracticeUsageRecord {
    return this.record;
  }

  get version(): number {
    return this.versionCount;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the stored record once. Nothing stored, or a value that cannot be parsed, gives the empty
   * record; a read that failed (bridge error, busy library, timeout) leaves the tracker unloaded, so
   * it books and writes nothing (a write now would replace the stored lifetime with seconds), and the
   * next heartbeat reads again.
   */
  load(): Promise<void> {
    this.loading ??= (async () => {
      let text: string | null | undefined;
      try {
        text = await this.env.getMeta(REVIEW_HABIT_META_KEY);
      } catch (error) {
        console.warn(
          '[practice] the stored practice record could not be read; reading it again later:',
          error,
        );
        this.loading = null;
        return;
      }
      try {
        if (typeof text === 'string' && text !== '') this.record = normalizePracticeUsage(JSON.parse(text));
      } catch (error) {
        console.warn('[practice] the stored practice record is unreadable; starting afresh:', error);
      }
      this.loaded = true;
      this.bump();
    })();
    return this.loading;
  }

  /** Registers a context; returns the function that removes it (the last removal writes the record). */
  register(id: string, context: PracticeContextInput): () => void {
    void this.load();
    if (this.heartbeat === null) {
      this.lastTick = this.env.now();
      this.heartbeat = this.env.setInterval(() => this.tick(), HEARTBEAT_MS);
    }
    const entry: PracticeContext = { ...context, updatedAt: this.env.now() };
    this.contexts.set(id, entry);
    return () => {
      if (this.contexts.get(id) !== entry) return;
      this.contexts.delete(id);
      if (this.contexts.size === 0) void this.flush();
    };
  }

  markUserActivity(): void {
    this.lastInput = this.env.now();
  }

  /** Hidden time is never booked: a visibility change restarts the tick clock. */
  visibilityChanged(hidden: boolean): void {
    this.lastTick = this.env.now();
    if (hidden) void this.flush({ leaving: true });
  }

  /** The active context with a symbol that was registered or changed last. */
  pick(): PracticeContext | null {
    let chosen: PracticeContext | null = null;
    for (const context of this.contexts.values()) {
      if (!context.active || !context.symbol?.trim()) continue;
      if (!chosen || context.updatedAt > chosen.updatedAt) chosen = context;
    }
    return chosen;
  }

  isActive(context: PracticeContext | null, now: number): boolean {
    if (!context || !this.env.windowActive()) return false;
    return context.playing || now - this.lastInput <= INPUT_ACTIVE_MS;
  }

  private currentSegment(now: number): PracticeSegment {
    if (!this.segment || now - this.lastBooking > PRACTICE_IDLE_GAP_MS) {
      this.segment = newPracticeSegment(now);
      this.record.sessions.push(this.segment);
    }
    return this.segment;
  }

  tick(): void {
    const now = this.env.now();
    const seconds = Math.min(MAX_TICK_SECONDS, Math.max(0, (now - this.lastTick) / 1000));
    this.lastTick = now;
    if (!this.loaded) {
      void this.load();
      return;
    }
    if (seconds === 0) return;
    const context = this.pick();
    if (!this.isActive(context, now) || !context?.symbol) {
      if (this.segment && now - this.lastBooking > PRACTICE_IDLE_GAP_MS) this.segment = null;
      return;
    }
    recordActiveSeconds(this.record, now, seconds, context.mode, context.symbol, this.currentSegment(now));
    this.lastBooking = now;
    this.changed = true;
    this.bump();
    if (now - this.lastWrite >= MIN_WRITE_GAP_MS) void this.flush();
  }

  /** Books one meaningful action when the chosen context is of this mode and active. */
  recordActivity(mode: PracticeMode): void {
    if (!this.loaded) return;
    const now = this.env.now();
    const context = this.pick();
    if (!context || context.mode !== mode || !this.isActive(context, now)) return;
    recordMeaningfulAction(this.record, now, mode, context.symbol ?? '', this.currentSegment(now));
    this.lastBooking = now;
    this.changed = true;
    this.bump();
  }

  /**
   * Writes a changed record after the writes before it; completes when the last queued write has
   * ended. When the page is being left (`leaving`) the write is sent at once: the page may end
   * before a write in flight answers, and a write queued behind it would never be sent. Each write
   * holds the whole record, and the one connection delivers them in the order they were sent.
   */
  flush(options: { leaving?: boolean } = {}): Promise<void> {
    if (!this.loaded || !this.changed) return this.pending;
    this.changed = false;
    const now = this.env.now();
    prunePracticeUsage(this.record, now);
    let text: string;
    try {
      text = serialisePracticeUsage(this.record);
    } catch (error) {
      console.error('[practice] the practice record is not written:', error);
      return this.pending;
    }
    this.lastWrite = now;
    const write = () =>
      this.env.setMeta(REVIEW_HABIT_META_KEY, text).catch((error: unknown) => {
        this.changed = true;
        console.warn(
          '[practice] the practice record could not be written; the next write tries again:',
          error,
        );
      });
    if (options.leaving) {
      const sent = write();
      this.pending = Promise.all([this.pending, sent]).then(() => undefined);
    } else {
      this.pending = this.pending.then(write);
    }
    return this.pending;
  }

  private bump(): void {
    this.versionCount++;
    for (const listener of [...this.listeners]) listener();
  }
}

// The page's one tracker. Its storage is the data provider's meta table, handed over at start-up.

let storage: Pick<PracticeEnvironment, 'getMeta' | 'setMeta'> = {
  getMeta: async () => null,
  setMeta: async () => undefined,
};

const practiceStorageSeam = declareSeam('hub.practiceStorage');

export function bindPracticeStorage(next: Pick<PracticeEnvironment, 'getMeta' | 'setMeta'>): void {
  practiceStorageSeam.fill();
  storage = next;
}

const tracker = new PracticeTracker({
  now: () => Date.now(),
  getMeta: (key) => storage.getMeta(key),
  setMeta: (key, value) => storage.setMeta(key, value),
  windowActive: anyAppWindowActive,
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
});

let listenersInstalled = false;

function installActivityListeners(): void {
  if (listenersInstalled || typeof window === 'undefined') return;
  listenersInstalled = true;
  registerAppWindow(window);
  forEachAppWindow((win) => {
    const mark = () => tracker.markUserActivity();
    const onVisibility = () => tracker.visibilityChanged(win.document.visibilityState === 'hidden');
    const onLeave = () => void tracker.flush({ leaving: true });
    win.addEventListener('keydown', mark);
    win.addEventListener('pointerdown', mark);
    win.addEventListener('pointermove', mark, { passive: true });
    win.addEventListener('wheel', mark, { passive: true });
    win.document.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', onLeave);
    return () => {
      win.removeEventListener('keydown', mark);
      win.removeEventListener('pointerdown', mark);
      win.removeEventListener('pointermove', mark);
      win.removeEventListener('wheel', mark);
      win.document.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onLeave);
    };
  });
}

/** What the screens below the hub book through (filled into their seam at start-up). */
export const practiceActivitySink = {
  register(contextId: string, context: PracticeContextInput): () => void {
    installActivityListeners();
    return tracker.register(contextId, context);
  },
  record(mode: PracticeMode): void {
    tracker.recordActivity(mode);
  },
};

/** Registers a practice context while the calling screen is shown. */
export function usePracticeTimeTracking(
  contextId: string,
  { active, symbol, mode, playing }: PracticeContextInput,
): void {
  useEffect(() => {
    installActivityListeners();
    return tracker.register(contextId, { active, symbol, mode, playing });
  }, [contextId, active, symbol, mode, playing]);
}

export function recordPracticeActivity(mode: PracticeMode): void {
  tracker.recordActivity(mode);
}

export function markUserActivity(): void {
  tracker.markUserActivity();
}

export function flushPracticeUsage(): Promise<void> {
  return tracker.flush();
}

export function subscribePracticeUsage(listener: () => void): () => void {
  return tracker.subscribe(listener);
}

export function practiceUsageVersion(): number {
  return tracker.version;
}

/** The practice record (read-only for readers). */
export function practiceUsageState(): PracticeUsageRecord {
  return tracker.state;
}

/** Loads the record (the summary hooks call it on their first use). */
export function loadPracticeUsage(): Promise<void> {
  return tracker.load();
}
