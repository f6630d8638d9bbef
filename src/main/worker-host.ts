import { type ChildProcess, fork } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { fileURLToPath } from 'node:url';
import type {
  RequestId,
  WorkerAnswer,
  WorkerJobProgress,
  WorkerJobRequest,
  WorkerJobResults,
  WorkerJobType,
  WorkerRequest,
} from '../node/worker-protocol';

const WORKER_ENTRY = fileURLToPath(new URL('../worker/index.ts', import.meta.url));
const FIRST_RESTART_DELAY_MS = 250;
const LONGEST_RESTART_DELAY_MS = 10_000;
/** A worker that ran this long before it died restarts at once again. */
const HEALTHY_RUN_MS = 30_000;

export interface WorkerHostEvents {
  /** Every message that answers no request of `openLibrary` or `runJob` (the "sync-" messages). */
  message: [message: unknown];
  ready: [pid: number];
  exit: [code: number | null, signal: NodeJS.Signals | null];
}

/** A job that the worker answered with `error`, or that it could not answer. */
export class WorkerJobError extends Error {
  override readonly name = 'WorkerJobError';
}

type JobOf<T extends WorkerJobType> = Extract<WorkerJobRequest, { type: T }>;

interface PendingRequest {
  message: WorkerRequest & { requestId: number };
  sent: boolean;
  onProgress?: (progress: never) => void;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * The one way library jobs reach the database worker (the bridge's handlers use it through
 * `run`). Starts the database worker as a child process with an IPC channel, and restarts it when it exits
 * unexpectedly, waiting longer after each quick failure so that a worker that cannot start does not
 * spin. Requests get ids, their answers are matched to them, and requests made while the worker is
 * starting or restarting wait for it. A restarted worker reopens the library it had before any
 * waiting job runs; a job that was running when the worker died fails, since whether it finished
 * cannot be known.
 */
export class WorkerHost extends EventEmitter<WorkerHostEvents> {
  private child: ChildProcess | null = null;
  private stopping = false;
  private restartDelay = FIRST_RESTART_DELAY_MS;
  private restartTimer: NodeJS.Timeout | null = null;
  private startedAt = 0;
  private ready = false;
  private nextRequestId = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly inFlight = new Set<Promise<unknown>>();
  private libraryPath: string | null = null;

  constructor(
    private readonly libraryDir: string,
    private readonly entry = WORKER_ENTRY,
  ) {
    super();
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  start(): void {
    this.stopping = false;
    this.spawn();
  }

  /** Sends one message to the worker; false when it is not running. */
  post(message: unknown): boolean {
    if (!this.child?.connected) return false;
    this.child.send(message as object);
    return true;
  }

  /**
   * Opens the library file for every later job. It may be called before the worker is ready (the
   * request waits), and the library is reopened after every restart, even when the worker died
   * before it answered this first open.
   */
  async openLibrary(dbPath: string): Promise<void> {
    this.libraryPath = dbPath;
    await this.request({ type: 'open', dbPath });
  }

  /** Runs one job; resolves with its result, rejects with a `WorkerJobError` carrying the worker's text. */
  runJob<T extends WorkerJobType>(
    job: JobOf<T>,
    onProgress?: (progress: WorkerJobProgress[T]) => void,
  ): Promise<WorkerJobResults[T]> {
    return this.request(job, onProgress) as Promise<WorkerJobResults[T]>;
  }

  /** `runJob` for a job whose kind is known only when it runs. */
  run(
    job: WorkerJobRequest,
    onProgress?: (progress: WorkerJobProgress[WorkerJobType]) => void,
  ): Promise<WorkerJobResults[WorkerJobType]> {
    return this.request(job, onProgress) as Promise<WorkerJobResults[WorkerJobType]>;
  }

  /** Resolves once every request made so far has been answered (or has failed). */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.inFlight]);
  }

  /** Stops the worker and waits for it to exit (at most `timeoutMs`, then kills it). */
  async stop(timeoutMs = 3_000): Promise<void> {
    this.stopping = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.failPending(() => true, 'The database worker was stopped');
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  private request(message: WorkerRequest, onProgress?: (progress: never) => void): Promise<unknown> {
    if (this.stopping) return Promise.reject(new WorkerJobError('The database worker was stopped'));
    const requestId = this.nextRequestId++;
    const answered = new Promise((resolve, reject) => {
      const pending: PendingRequest = {
        message: { ...message, requestId },
        sent: false,
        onProgress,
        resolve,
        reject,
      };
      this.pending.set(requestId, pending);
      if (this.ready) this.send(pending);
    });
    this.inFlight.add(answered);
    const forget = () => this.inFlight.delete(answered);
    answered.then(forget, forget);
    return answered;
  }

  private send(pending: PendingRequest): void {
    if (!this.child?.connected) return;
    pending.sent = true;
    this.child.send(pending.message);
  }

  private failPending(which: (pending: PendingRequest) => boolean, text: string): void {
    for (const [id, pending] of this.pending) {
      if (!which(pending)) continue;
      this.pending.delete(id);
      pending.reject(new WorkerJobError(text));
    }
  }

  private onReady(pid: number): void {
    this.ready = true;
    const openWaiting = [...this.pending.values()].some((p) => !p.sent && p.message.type === 'open');
    if (this.libraryPath !== null && !openWaiting) {
      // Ahead of every waiting job: the worker serves requests in the order they arrive.
      const dbPath = this.libraryPath;
      this.request({ type: 'open', dbPath }).catch((error: Error) =>
        console.error(`[dbWorker] could not reopen the library after a restart: ${error.message}`),
      );
    }
    for (const pending of this.pending.values()) if (!pending.sent) this.send(pending);
    this.emit('ready', pid);
  }

  private onAnswer(message: unknown): void {
    const requestId = (message as { requestId?: RequestId } | null)?.requestId;
    const pending = typeof requestId === 'number' ? this.pending.get(requestId) : undefined;
    const answer = message as WorkerAnswer;
    if (!pending || answer.type === 'ready' || String(answer.type).startsWith('sync-')) {
      this.emit('message', message);
      return;
    }
    switch (answer.type) {
      case 'progress':
        pending.onProgress?.(answer.progress as never);
        return;
      case 'done':
        this.pending.delete(requestId as number);
        pending.resolve(answer.result);
        return;
      case 'opened':
        this.pending.delete(requestId as number);
        pending.resolve(undefined);
        return;
      case 'error':
        this.pending.delete(requestId as number);
        pending.reject(new WorkerJobError(answer.message));
        return;
      default:
        this.emit('message', message);
    }
  }

  private spawn(): void {
    const tsx = import.meta.resolve('tsx');
    const child = fork(this.entry, [], {
      execArgv: ['--import', tsx],
      env: { ...process.env, HARROWGLEAM_LIBRARY: this.libraryDir },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child = child;
    this.ready = false;
    this.startedAt = Date.now();
    child.on('message', (message) => {
      if (isReady(message)) {
        this.onReady(message.pid);
        return;
      }
      this.onAnswer(message);
    });
    child.on('error', (error) => console.error(`[dbWorker] ${error.message}`));
    child.on('exit', (code, signal) => {
      this.child = null;
      this.ready = false;
      this.failPending((pending) => pending.sent, 'The database worker stopped before it answered');
      this.emit('exit', code, signal);
      if (this.stopping) return;
      if (Date.now() - this.startedAt > HEALTHY_RUN_MS) this.restartDelay = FIRST_RESTART_DELAY_MS;
      console.error(`[dbWorker] exited (${signal ?? `code ${code}`}); restarting in ${this.restartDelay} ms`);
      this.restartTimer = setTimeout(() => this.spawn(), this.restartDelay);
      this.restartDelay = Math.min(this.restartDelay * 2, LONGEST_RESTART_DELAY_MS);
    });
  }
}

function isReady(message: unknown): message is { type: 'ready'; pid: number } {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === 'ready' &&
    typeof (message as { pid?: unknown }).pid === 'number'
  );
}
