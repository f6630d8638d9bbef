// The background threads that evaluate JavaScript indicators while a replay plays. Evaluations
// are asked for by key (one key an indicator on a pane): a key has at most one evaluation on a
// thread, and of the ones asked for meanwhile only the newest waits, the older ones are dropped
// unrun. Where the page can make no thread, or a thread fails, the host says it is unavailable and
// answers what it still held with null, so that the page evaluates them itself.
import type { JsComputeOutcome } from '../../shared/indicators/js-indicators';
import { type JsJobReply, type JsJobRequest, jsJobOutcome, jsJobTransfer } from './js-indicator-job';

/** What the host needs of a background thread (a Worker has it all). */
export interface JsJobThread {
  postMessage(message: JsJobRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<JsJobReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface JsJobAsk {
  key: string;
  request: Omit<JsJobRequest, 'seq'>;
  /** The outcome, or null when no thread could run it. Never called for an ask dropped unrun. */
  done(outcome: JsComputeOutcome | null): void;
}

interface Running {
  thread: JsJobThread;
  ask: JsJobAsk;
  seq: number;
}

function defaultThread(): JsJobThread | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./js-indicator-worker.ts', import.meta.url), {
    type: 'module',
    name: 'js-indicator',
  }) as unknown as JsJobThread;
}

/** Threads for a page: one fewer than its cores, at least one and at most four. */
function defaultThreadCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return Math.max(1, Math.min(4, cores - 1));
}

export class JsIndicatorHost {
  private readonly threads: JsJobThread[] = [];
  private readonly idle: JsJobThread[] = [];
  /** The newest ask of each key not yet on a thread, in the order the keys first waited. */
  private readonly waiting = new Map<string, JsJobAsk>();
  private readonly running = new Map<string, Running>();
  private seq = 0;
  private broken = false;

  constructor(
    private readonly makeThread: () => JsJobThread | null = defaultThread,
    private readonly size: number = defaultThreadCount(),
  ) {}

  /** False once no thread can be made or one has failed: the page evaluates from then on. */
  get available(): boolean {
    return !this.broken;
  }

  /** Whether an evaluation of the key is on a thread or waiting for one. */
  busy(key: string): boolean {
    return this.running.has(key) || this.waiting.has(key);
  }

  ask(ask: JsJobAsk): void {
    if (this.broken) {
      ask.done(null);
      return;
    }
    // Re-set in place: a key keeps its turn while its newest ask replaces the one that waited.
    this.waiting.set(ask.key, ask);
    this.dispatch();
  }

  /** Ends every thread; what was asked is answered with null. */
  dispose(): void {
    this.fail();
  }

  private dispatch(): void {
    for (const [key, ask] of this.waiting) {
      if (this.running.has(key)) continue;
      const thread = this.freeThread();
      if (!thread) return;
      this.waiting.delete(key);
      const seq = ++this.seq;
      this.running.set(key, { thread, ask, seq });
      const request: JsJobRequest = { ...ask.request, seq };
      try {
        thread.postMessage(request, jsJobTransfer(request));
      } catch (error) {
        console.warn('[js-indicator] the evaluation could not be sent to its thread:', error);
        this.fail();
        return;
      }
    }
  }

  private freeThread(): JsJobThread | null {
    const free = this.idle.pop();
    if (free) return free;
    if (this.threads.length >= this.size) return null;
    let thread: JsJobThread | null = null;
    try {
      thread = this.makeThread();
    } catch (error) {
      console.warn('[js-indicator] no background thread could be made:', error);
    }
    if (!thread) {
      if (this.threads.length === 0) this.fail();
      return null;
    }
    this.threads.push(thread);
    thread.onmessage = (event) => this.answer(thread, event.data);
    thread.onerror = (event) => {
      event.preventDefault?.();
      console.warn('[js-indicator] a background thread failed:', event.message);
      this.fail();
    };
    return thread;
  }

  private answer(thread: JsJobThread, reply: JsJobReply): void {
    let done: Running | null = null;
    for (const [key, running] of this.running)
      if (running.thread === thread && running.seq === reply.seq) {
        this.running.delete(key);
        done = running;
        break;
      }
    if (!done) return;
    if (reply.unavailable) {
      this.running.set(done.ask.key, done);
      this.fail();
      return;
    }
    this.idle.push(thread);
    done.ask.done(jsJobOutcome(reply) ?? null);
    if (!this.broken) this.dispatch();
  }

  private fail(): void {
    this.broken = true;
    const left = [...[...this.running.values()].map((r) => r.ask), ...this.waiting.values()];
    this.running.clear();
    this.waiting.clear();
    this.idle.length = 0;
    for (const thread of this.threads.splice(0)) thread.terminate();
    for (const ask of left) ask.done(null);
  }
}

let shared: JsIndicatorHost | null = null;

/** The page's host, made at its first use. */
export function jsIndicatorHost(): JsIndicatorHost {
  shared ??= new JsIndicatorHost();
  return shared;
}
