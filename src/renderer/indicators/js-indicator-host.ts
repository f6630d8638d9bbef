// The background threads that evaluate JavaScript indicators while a replay plays. Evaluations
// are asked for by key (one key an indicator on a pane): a key has at most one evaluation on a
// thread, and of the ones asked for meanwhile only the newest waits, the older ones are dropped
// unrun. Where the page can make no thread, or a thread fails, the host says it is unavailable and
// answers what it still held with null, so that the page evaluates them itself. The host holds the
// line values of each key's last answer, so that a thread that sent them answers with the values
// that changed only; it puts those on the lists it holds.
import type { JsComputeOutcome } from '../../shared/indicators/js-indicators';
import { JsBarsSent } from './js-bars-sent';
import {
  type JsJobReply,
  type JsJobRequest,
  type JsJobSpec,
  jsJobOutcome,
  jsJobTransfer,
} from './js-indicator-job';

/** What the host needs of a background thread (a Worker has it all). */
export interface JsJobThread {
  postMessage(message: JsJobRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<JsJobReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface JsJobAsk {
  key: string;
  /** The evaluation, over the bars as the pane holds them (packed for the thread it goes to). */
  request: JsJobSpec & { bars: readonly unknown[] };
  /** The outcome, or null when no thread could run it. Never called for an ask dropped unrun. */
  done(outcome: JsComputeOutcome | null): void;
  /**
   * Whether the key's earlier answers may see their line values become this answer's (the lists
   * changed in place); without it, or when it says no, the answer's lists are new ones.
   */
  steady?(): boolean;
}

interface Running {
  thread: JsJobThread;
  ask: JsJobAsk;
  seq: number;
  /** The number of the reply whose values the request said the page holds. */
  held: number | undefined;
  /** The key was forgotten while this ran: its answer's values are not held. */
  forgotten?: boolean;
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
  /**
   * Per thread: the bars it holds of each key, the source, lines and inputs it holds of each key,
   * and the keys it may forget with its next request.
   */
  private readonly sent = new Map<
    JsJobThread,
    { bars: JsBarsSent; specs: Map<string, JsJobSpec>; forget: string[] }
  >();
  /** Per key, the line values of its last answer, the number of the reply and the thread that gave them. */
  private readonly held = new Map<string, { seq: number; lists: (number | null)[][]; thread: JsJobThread }>();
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

  /** The key's indicator is gone: the threads need not keep its bars, nor run what it still waits for. */
  forget(key: string): void {
    for (const held of this.sent.values()) {
      const barsHeld = held.bars.forget(key);
      if (held.specs.delete(key) || barsHeld) held.forget.push(key);
    }
    this.held.delete(key);
    this.waiting.delete(key);
    const running = this.running.get(key);
    if (running) running.forgotten = true;
  }

  /** The keys the host holds anything of: line values, or bars a thread was sent and keeps. */
  heldKeys(): string[] {
    const keys = new Set(this.held.keys());
    for (const { bars, specs } of this.sent.values()) {
      for (const key of bars.keys()) keys.add(key);
      for (const key of specs.keys()) keys.add(key);
    }
    return [...keys];
  }

  /** Ends every thread; what was asked is answered with null. */
  dispose(): void {
    this.fail();
  }

  private dispatch(): void {
    for (const [key, ask] of this.waiting) {
      if (this.running.has(key)) continue;
      const thread = this.freeThread(this.held.get(key)?.thread);
      if (!thread) return;
      this.waiting.delete(key);
      const seq = ++this.seq;
      const request = this.packed(thread, key, ask, seq);
      this.running.set(key, { thread, ask, seq, held: request.held });
      try {
        thread.postMessage(request, jsJobTransfer(request));
      } catch (error) {
        console.warn('[js-indicator] the evaluation could not be sent to its thread:', error);
        this.fail();
        return;
      }
    }
  }

  /**
   * The request as the thread is sent it: only the bars after those it still holds of the key, and
   * the source, lines and inputs only where they are not the ones it holds of the key.
   */
  private packed(thread: JsJobThread, key: string, ask: JsJobAsk, seq: number): JsJobRequest {
    let held = this.sent.get(thread);
    if (!held) {
      held = { bars: new JsBarsSent(), specs: new Map(), forget: [] };
      this.sent.set(thread, held);
    }
    const { source, lines, params } = ask.request;
    const { bars, kept } = held.bars.pack(key, ask.request.bars);
    const request: JsJobRequest = { seq, key, bars };
    const spec = held.specs.get(key);
    if (!spec || spec.source !== source || spec.lines !== lines || spec.params !== params) {
      request.source = source;
      request.lines = lines;
      request.params = params;
      held.specs.set(key, { source, lines, params });
    }
    if (kept !== undefined) request.kept = kept;
    if (held.forget.length > 0) request.forget = held.forget.splice(0);
    const values = this.held.get(key);
    if (values) request.held = values.seq;
    return request;
  }

  /**
   * An idle thread, `preferred` where it is idle (the one that answered the key last holds its bars
   * and values), else a new one while there are fewer than the host's size, else any idle one.
   */
  private freeThread(preferred?: JsJobThread): JsJobThread | null {
    const at = preferred ? this.idle.indexOf(preferred) : -1;
    if (at >= 0) return this.idle.splice(at, 1)[0];
    if (this.idle.length > 0 && this.threads.length >= this.size) return this.idle.pop() ?? null;
    if (this.threads.length >= this.size) return null;
    let thread: JsJobThread | null = null;
    try {
      thread = this.makeThread();
    } catch (error) {
      console.warn('[js-indicator] no background thread could be made:', error);
    }
    if (!thread) {
      if (this.threads.length === 0) this.fail();
      return this.idle.pop() ?? null;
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
    done.ask.done(this.outcomeOf(done, reply));
    if (!this.broken) this.dispatch();
  }

  /** The reply's outcome, its line values put on those held where it carries only the changed ones. */
  private outcomeOf(done: Running, reply: JsJobReply): JsComputeOutcome | null {
    const key = done.ask.key;
    const before = this.held.get(key);
    let base: (number | null)[][] | null = null;
    const from = reply.from;
    // Copies hold only the values before the reply's first changed one: the rest it carries.
    if (from !== undefined && before && before.seq === done.held)
      base = done.ask.steady?.() ? before.lists : before.lists.map((list) => list.slice(0, from));
    const outcome = jsJobOutcome(reply, base) ?? null;
    if (outcome?.kind === 'result' && reply.values && !done.forgotten)
      this.held.set(key, {
        seq: reply.seq,
        lists: outcome.result.lines.map((line) => line.values),
        thread: done.thread,
      });
    else this.held.delete(key);
    return outcome;
  }

  private fail(): void {
    this.broken = true;
    const left = [...[...this.running.values()].map((r) => r.ask), ...this.waiting.values()];
    this.running.clear();
    this.waiting.clear();
    this.idle.length = 0;
    this.sent.clear();
    this.held.clear();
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

/** The keys the page's host holds anything of (none before its first use). */
export function jsIndicatorHostKeys(): string[] {
  return shared?.heldKeys() ?? [];
}
