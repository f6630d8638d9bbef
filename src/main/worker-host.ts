import { type ChildProcess, fork } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { fileURLToPath } from 'node:url';

const WORKER_ENTRY = fileURLToPath(new URL('../worker/index.ts', import.meta.url));
const FIRST_RESTART_DELAY_MS = 250;
const LONGEST_RESTART_DELAY_MS = 10_000;
/** A worker that ran this long before it died restarts at once again. */
const HEALTHY_RUN_MS = 30_000;

export interface WorkerHostEvents {
  message: [message: unknown];
  ready: [pid: number];
  exit: [code: number | null, signal: NodeJS.Signals | null];
}

/**
 * Starts the database worker as a child process with an IPC channel, and restarts it when it exits
 * unexpectedly, waiting longer after each quick failure so that a worker that cannot start does not
 * spin.
 */
export class WorkerHost extends EventEmitter<WorkerHostEvents> {
  private child: ChildProcess | null = null;
  private stopping = false;
  private restartDelay = FIRST_RESTART_DELAY_MS;
  private restartTimer: NodeJS.Timeout | null = null;
  private startedAt = 0;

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

  /** Stops the worker and waits for it to exit (at most `timeoutMs`, then kills it). */
  async stop(timeoutMs = 3_000): Promise<void> {
    this.stopping = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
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

  private spawn(): void {
    const tsx = import.meta.resolve('tsx');
    const child = fork(this.entry, [], {
      execArgv: ['--import', tsx],
      env: { ...process.env, HARROWGLEAM_LIBRARY: this.libraryDir },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child = child;
    this.startedAt = Date.now();
    child.on('message', (message) => {
      if (isReady(message)) {
        this.emit('ready', message.pid);
        return;
      }
      this.emit('message', message);
    });
    child.on('error', (error) => console.error(`[dbWorker] ${error.message}`));
    child.on('exit', (code, signal) => {
      this.child = null;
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
