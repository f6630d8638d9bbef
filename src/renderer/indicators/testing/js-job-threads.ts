// Background threads for tests of JavaScript indicator evaluations without a browser: each one
// evaluates what it is sent with the real sandbox, its request and reply copied as a message
// between threads copies them, and answers when the test lets it (`release`), so that a test
// decides what is still on its way.

import type { JsBarsInput } from '../../../shared/indicators/js-sandbox';
import type { JsJobThread } from '../js-indicator-host';
import {
  JsJobBarsKept,
  type JsJobReply,
  type JsJobRequest,
  jsReplyTransfer,
  serveJsIndicatorJob,
} from '../js-indicator-job';

/** A thread's keeping that notes the whole bars of each request it is asked for. */
class RecordingKept extends JsJobBarsKept {
  constructor(private readonly evaluated: (JsBarsInput | null)[]) {
    super();
  }

  override barsOf(request: JsJobRequest): JsBarsInput | null {
    const whole = super.barsOf(request);
    this.evaluated.push(whole);
    return whole;
  }
}

export class TestJobThread implements JsJobThread {
  onmessage: ((event: MessageEvent<JsJobReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: JsJobRequest[] = [];
  private readonly held: JsJobRequest[] = [];
  /** The whole bars of each request it evaluated (null: it held none to build on). */
  readonly evaluated: (JsBarsInput | null)[] = [];
  /** What this thread keeps, as a real thread does. */
  readonly kept = new RecordingKept(this.evaluated);
  terminated = false;

  postMessage(message: JsJobRequest, transfer: Transferable[]): void {
    const copy = structuredClone(message, { transfer });
    this.received.push(copy);
    this.held.push(copy);
  }

  terminate(): void {
    this.terminated = true;
  }

  get holding(): number {
    return this.held.length;
  }

  /** Evaluates the oldest request held and answers it. */
  release(): JsJobRequest {
    const request = this.held.shift();
    if (!request) throw new Error('the thread holds no request');
    const served = serveJsIndicatorJob(request, this.kept);
    const reply = structuredClone(served, { transfer: jsReplyTransfer(served) });
    this.onmessage?.({ data: reply } as MessageEvent<JsJobReply>);
    return request;
  }

  /** Answers the oldest request held as a thread that could not load the interpreter. */
  releaseUnavailable(): void {
    const request = this.held.shift();
    if (!request) throw new Error('the thread holds no request');
    this.onmessage?.({ data: { seq: request.seq, unavailable: true } } as MessageEvent<JsJobReply>);
  }

  fail(message: string): void {
    this.onerror?.({ message, preventDefault() {} } as ErrorEvent);
  }
}

/** A maker of test threads that keeps what it made. */
export function testThreads(): { make: () => TestJobThread; made: TestJobThread[] } {
  const made: TestJobThread[] = [];
  return {
    made,
    make: () => {
      const thread = new TestJobThread();
      made.push(thread);
      return thread;
    },
  };
}

const TWO_LINES = JSON.stringify(['A', 'B'].map((name) => ({ name, defaultColor: '#fff', defaultWidth: 1 })));

/** A user's indicator with lines A and B whose compute is `compute(bars, params)`'s body. */
export const twoLineIndicator = (compute: string) =>
  `({ name: 'T', params: [], lines: ${TWO_LINES}, compute(bars, params) { ${compute} } })`;

/** A mean of `params.n` closes (20 by default) and a band over it read from the high, low, spread and open interest. */
export const MEAN_AND_BAND = twoLineIndicator(`
  const n = bars.length, a = new Array(n).fill(null), b = new Array(n).fill(null);
  let sum = 0;
  const k = params.n ?? 20;
  for (let i = 0; i < n; i++) {
    sum += bars[i].close - (i >= k ? bars[i - k].close : 0);
    if (i >= k - 1) { a[i] = sum / k; b[i] = a[i] + (bars[i].high - bars[i].low) * (bars[i].spread ?? 1) + (bars[i].oi ?? 0); }
  }
  return { lines: [{ name: 'A', values: a }, { name: 'B', values: b }], markers: [{ index: n - 1, position: 'aboveBar', shape: 'circle', color: '#f00', text: 'last' }] };`);
