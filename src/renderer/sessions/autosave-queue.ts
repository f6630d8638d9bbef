// The open session's saves, one at a time: at most one write is in flight and only the newest
// waiting state stands behind it, so a burst of changes collapses to one write of the latest state.
// Failed writes are retried on a fixed back-off; a newer state replaces a failed one. A refusal that
// no retry can change (a snapshot over the library's limits) is reported once and not retried.

export const AUTOSAVE_DEBOUNCE_MS = 200;
export const AUTOSAVE_RETRY_DELAYS: readonly number[] = [250, 1000, 5000, 15000];

/** Refusals of the bridge's snapshot checks: the same state fails the same way every time. */
const PERMANENT_REFUSAL = /SESSION_[A-Z_]*_LIMIT|INVALID_SESSION_STATE_SNAPSHOT/;

export function isPermanentSaveRefusal(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return PERMANENT_REFUSAL.test(message);
}

export interface QueueTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: QueueTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface AutosaveCandidate<F, S> {
  sequence: number;
  fingerprint: F;
  snapshot: S;
  /** Stored by a synchronous write while an older write was still out: written once more after it. */
  rewrite?: boolean;
}

export interface AutosaveQueueOptions<F, S> {
  save(snapshot: S): Promise<void>;
  equals(a: F, b: F): boolean;
  retryDelaysMs?: readonly number[];
  /** Before each retry is armed. */
  onError?(error: unknown, delayMs: number): void;
  /** A candidate the library refused for good; it is not retried. */
  onRefused?(error: unknown, candidate: AutosaveCandidate<F, S>): void;
  timers?: QueueTimers;
}

type Outcome = { ok: true } | { ok: false; error: unknown; permanent: boolean };

export class AutosaveQueue<F, S> {
  private readonly save: (snapshot: S) => Promise<void>;
  private readonly equals: (a: F, b: F) => boolean;
  private readonly retryDelaysMs: readonly number[];
  private readonly onError?: (error: unknown, delayMs: number) => void;
  private readonly onRefused?: (error: unknown, candidate: AutosaveCandidate<F, S>) => void;
  private readonly timers: QueueTimers;

  private nextSequence = 1;
  committed: AutosaveCandidate<F, S> | null = null;
  pending: AutosaveCandidate<F, S> | null = null;
  /** The last candidate refused for good: the same state is not offered again. */
  refused: AutosaveCandidate<F, S> | null = null;
  private refusal: unknown = null;
  inFlightCandidate: AutosaveCandidate<F, S> | null = null;
  private inFlight: Promise<Outcome> | null = null;
  private retryTimer: unknown = null;
  consecutiveFailures = 0;
  disposed = false;
  /** Disposed, but still landing the state that was waiting (until it lands or is abandoned). */
  private draining = false;

  constructor(options: AutosaveQueueOptions<F, S>) {
    this.save = options.save;
    this.equals = options.equals;
    this.retryDelaysMs =
      options.retryDelaysMs && options.retryDelaysMs.length > 0
        ? options.retryDelaysMs
        : AUTOSAVE_RETRY_DELAYS;
    this.onError = options.onError;
    this.onRefused = options.onRefused;
    this.timers = options.timers ?? globalTimers;
  }

  get retryArmed(): boolean {
    return this.retryTimer !== null;
  }

  get busy(): boolean {
    return this.inFlight !== null || this.pending !== null;
  }

  /** Queues the state unless it equals the one it would follow; true when queued. */
  schedule(fingerprint: F, makeSnapshot: () => S): boolean {
    if (!this.enqueue(fingerprint, makeSnapshot)) return false;
    this.pump();
    return true;
  }

  /**
   * Writes until nothing waits and nothing is out. A failure of a state that a newer one has
   * replaced is passed over; any other failure is thrown (and retried later). A state the library
   * refused for good is not offered again, and its refusal is thrown again: it is not stored.
   */
  async flush(fingerprint: F, makeSnapshot: () => S): Promise<void> {
    if (this.disposed) return;
    if (this.isRefused(fingerprint)) throw this.refusal;
    this.enqueue(fingerprint, makeSnapshot);
    this.cancelRetry();
    for (;;) {
      if (this.inFlight) {
        const candidate = this.inFlightCandidate;
        const outcome = await this.inFlight;
        if (!outcome.ok) {
          const superseded =
            candidate !== null && this.pending !== null && this.pending.sequence > candidate.sequence;
          if (!superseded) throw outcome.error;
        }
        continue;
      }
      if (!this.pending || this.disposed) return;
      this.cancelRetry();
      this.start();
    }
  }

  /** Records a write the caller made synchronously itself. */
  recordSynchronousResult(fingerprint: F, snapshot: S, ok: boolean, error?: unknown): void {
    if (this.disposed) return;
    const candidate: AutosaveCandidate<F, S> = { sequence: this.nextSequence++, fingerprint, snapshot };
    if (!ok) {
      const failure = error ?? new Error('the synchronous save of the session failed');
      if (isPermanentSaveRefusal(failure)) {
        this.refuse(candidate, failure);
        return;
      }
      this.pending = candidate;
      this.consecutiveFailures += 1;
      this.armRetry(failure);
      return;
    }
    this.consecutiveFailures = 0;
    this.cancelRetry();
    this.committed = candidate;
    // An older write still out would land after this one: write this state once more after it.
    this.pending = this.inFlight ? { ...candidate, rewrite: true } : null;
    this.pump();
  }

  /**
   * Accepts nothing more. A state still waiting (after a failed synchronous write, say) is landed
   * first, retried on the back-off, until it lands or `abandon` is called.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelRetry();
    if (!this.pending) return;
    this.draining = true;
    this.pump();
  }

  /**
   * A newer queue writes this session now: whatever still waits here is dropped. True when a state
   * was still waiting or out, which the newer queue then has to write.
   */
  abandon(): boolean {
    const unsettled = this.pending !== null || this.inFlight !== null;
    this.disposed = true;
    this.draining = false;
    this.pending = null;
    this.cancelRetry();
    return unsettled;
  }

  private enqueue(fingerprint: F, makeSnapshot: () => S): boolean {
    if (this.disposed) return false;
    const follows = this.pending ?? this.inFlightCandidate ?? this.committed;
    if (follows && this.equals(follows.fingerprint, fingerprint)) return false;
    // The state refused last, unchanged since: offering it again would only be refused again.
    if (this.isRefused(fingerprint)) return false;
    this.pending = { sequence: this.nextSequence++, fingerprint, snapshot: makeSnapshot() };
    return true;
  }

  /** The state is the one refused last, and nothing queued or stored since is newer or the same. */
  private isRefused(fingerprint: F): boolean {
    const refused = this.refused;
    if (!refused || !this.equals(refused.fingerprint, fingerprint)) return false;
    const follows = this.pending ?? this.inFlightCandidate ?? this.committed;
    if (follows && this.equals(follows.fingerprint, fingerprint)) return false;
    return !follows || refused.sequence > follows.sequence;
  }

  private get accepting(): boolean {
    return !this.disposed || this.draining;
  }

  private pump(): void {
    if (!this.accepting || this.inFlight || this.retryTimer !== null || !this.pending) return;
    this.start();
  }

  private start(): void {
    const candidate = this.pending;
    if (!candidate) return;
    this.pending = null;
    this.inFlightCandidate = candidate;
    this.inFlight = this.write(candidate);
  }

  private async write(candidate: AutosaveCandidate<F, S>): Promise<Outcome> {
    let outcome: Outcome;
    try {
      await this.save(candidate.snapshot);
      outcome = { ok: true };
    } catch (error) {
      outcome = { ok: false, error, permanent: isPermanentSaveRefusal(error) };
    }
    this.inFlight = null;
    this.inFlightCandidate = null;
    if (outcome.ok) this.succeeded(candidate);
    else this.failed(candidate, outcome.error, outcome.permanent);
    return outcome;
  }

  private succeeded(candidate: AutosaveCandidate<F, S>): void {
    if (!this.committed || this.committed.sequence <= candidate.sequence) this.committed = candidate;
    this.consecutiveFailures = 0;
    const pending = this.pending;
    if (pending && !pending.rewrite && this.equals(pending.fingerprint, this.committed.fingerprint)) {
      this.pending = null;
    }
    if (this.draining && !this.pending) this.draining = false;
    this.pump();
  }

  private failed(candidate: AutosaveCandidate<F, S>, error: unknown, permanent: boolean): void {
    if (permanent) {
      this.refuse(candidate, error);
      this.pump();
      return;
    }
    if (!this.pending && (!this.committed || candidate.sequence > this.committed.sequence)) {
      this.pending = candidate;
    }
    this.consecutiveFailures += 1;
    this.armRetry(error);
  }

  private refuse(candidate: AutosaveCandidate<F, S>, error: unknown): void {
    this.refused = candidate;
    this.refusal = error;
    if (this.draining && !this.pending) this.draining = false;
    this.onRefused?.(error, candidate);
  }

  private armRetry(error: unknown): void {
    if (!this.accepting || this.retryTimer !== null || !this.pending) return;
    const index = Math.min(Math.max(0, this.consecutiveFailures - 1), this.retryDelaysMs.length - 1);
    const delay = Math.max(0, this.retryDelaysMs[index] ?? 0);
    this.onError?.(error, delay);
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      this.pump();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
