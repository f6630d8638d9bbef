// JavaScript indicator evaluations as jobs for a background thread, so that the interpreter's
// work during a replay never holds the page. Both ends of the message protocol live here: the
// page sends the source, the declared lines and the inputs (once a key, while they stay the same:
// the thread keeps them), and only the bars up to the replay cursor
// (their numbers in one buffer, handed over, not copied; the thread keeps them, so the next
// request of the same indicator sends only the bars after those still the same); the thread evaluates exactly what the
// page would (a fresh interpreter, the same limits) and sends back the checked result, the
// time-out, or the failure's text. A step changes the values of the new or forming bar, seldom
// more: where the page still holds the values of the indicator's last reply from the thread, the
// reply carries only the values from the first that differs, and the page puts them on its lists.
// Named modules, not the room's index: the thread's bundle then holds the sandbox alone.
import type { IndicatorLineSpec, IndicatorParams } from '../../shared/indicators/indicator-records';
import {
  computeFailure,
  evaluateJsIndicatorCompute,
  type JsComputeOutcome,
} from '../../shared/indicators/js-indicators';
import { type BarBuffer, joinedBarBuffer } from '../../shared/indicators/js-number-crossing';
import type { JsBarsInput } from '../../shared/indicators/js-sandbox';

export interface JsJobRequest {
  /** The page's number of this request: its reply carries it back. */
  seq: number;
  /** The indicator on its pane: the thread keeps the bars it was last sent for it. */
  key?: string;
  /**
   * The indicator's source, lines and inputs; left out of a request of a key whose last request
   * to the same thread carried the same ones (the thread keeps them per key until it forgets it).
   */
  source?: string;
  lines?: readonly IndicatorLineSpec[];
  params?: IndicatorParams;
  /** All the bars; with `kept`, only those after the first `kept` of the ones kept for the key. */
  bars: JsBarsInput;
  kept?: number;
  /** Keys whose bars the thread no longer needs to keep. */
  forget?: string[];
  /**
   * The number of the key's reply whose line values the page holds: a thread that sent that reply
   * may answer with the values from the first one that differs from them.
   */
  held?: number;
}

export type JsJobReply =
  | {
      seq: number;
      /** The outcome; a failure crosses as its text. */
      outcome: JsComputeOutcome;
      /**
       * The result's line values, a buffer a line (NaN where a value is null), handed over, not
       * copied: far quicker for the page to take than lists of numbers. The result's own lists are
       * empty until `jsJobOutcome` fills them.
       */
      values?: Float64Array[];
      /** With `values` from this bar on: the ones before it are those of the reply the page holds. */
      from?: number;
      unavailable?: undefined;
    }
  /** The thread could not load the interpreter: the page evaluates in its place. */
  | { seq: number; outcome?: undefined; values?: undefined; from?: undefined; unavailable: true };

/** What a request evaluates besides the bars. */
export interface JsJobSpec {
  source: string;
  lines: readonly IndicatorLineSpec[];
  params: IndicatorParams;
}

/** The buffers a request hands over to the thread. */
export function jsJobTransfer(request: JsJobRequest): ArrayBuffer[] {
  return request.bars.buffered ? [request.bars.buffered.buffer] : [];
}

/**
 * What a thread keeps of each key: the bars as it was last sent them, so that a request of the key
 * may carry only the bars after those still the same (the evaluation still gets the whole bars,
 * from the first, in a buffer of their own), and the line values of its last reply, so that the
 * next reply may carry only those that differ from them.
 */
export class JsJobBarsKept {
  private readonly kept = new Map<string, BarBuffer>();
  private readonly replied = new Map<string, { seq: number; values: Float64Array[] }>();
  private readonly specs = new Map<string, JsJobSpec>();

  /** The whole bars of a request, kept for its key; null when it builds on bars not kept here. */
  barsOf(request: JsJobRequest): JsBarsInput | null {
    for (const key of request.forget ?? []) {
      this.drop(key);
      this.specs.delete(key);
    }
    const { key, kept, bars } = request;
    if (kept === undefined) {
      if (key !== undefined) {
        if (bars.buffered) this.kept.set(key, bars.buffered);
        else this.drop(key);
      }
      return bars;
    }
    const base = key === undefined ? undefined : this.kept.get(key);
    if (key === undefined || !base || !bars.buffered || kept > base.count) return null;
    const whole = joinedBarBuffer(base, kept, bars.buffered);
    this.kept.set(key, whole);
    return { buffered: whole };
  }

  /**
   * The line values to reply to a request with: from the first one that differs from the key's
   * last reply where the page holds that reply's values, else all of them. They are kept as the
   * key's last reply (only for keys whose bars are kept: a key forgotten forgets both).
   */
  replyValues(request: JsJobRequest, values: Float64Array[]): { values: Float64Array[]; from?: number } {
    const { key, held, seq } = request;
    if (key === undefined || !this.kept.has(key)) {
      if (key !== undefined) this.replied.delete(key);
      return { values };
    }
    const last = this.replied.get(key);
    this.replied.set(key, { seq, values });
    // The kept buffers stay here: the reply hands over copies.
    if (!last || held !== last.seq || last.values.length !== values.length)
      return { values: values.map((v) => v.slice()) };
    const from = firstDifference(last.values, values);
    return { values: values.map((v) => v.slice(from)), from };
  }

  /**
   * The source, lines and inputs to evaluate: the request's own, kept for its key, or, where it
   * carries none, those kept for its key; null when it carries none and none are kept.
   */
  specOf(request: JsJobRequest): JsJobSpec | null {
    const { key, source, lines, params } = request;
    if (source !== undefined && lines !== undefined && params !== undefined) {
      const spec = { source, lines, params };
      if (key !== undefined) this.specs.set(key, spec);
      return spec;
    }
    return key === undefined ? null : (this.specs.get(key) ?? null);
  }

  /** The key's last reply carried no values (a failure, a time-out). */
  repliedNone(key: string | undefined): void {
    if (key !== undefined) this.replied.delete(key);
  }

  /** Keys whose bars are kept (for tests). */
  get keys(): string[] {
    return [...this.kept.keys()];
  }

  /** Keys whose source, lines and inputs are kept (for tests). */
  get specKeys(): string[] {
    return [...this.specs.keys()];
  }

  private drop(key: string): void {
    this.kept.delete(key);
    this.replied.delete(key);
  }
}

/** The first bar at which any line's values differ (a line that is longer or shorter differs at its end). */
function firstDifference(before: readonly Float64Array[], now: readonly Float64Array[]): number {
  let from = Number.POSITIVE_INFINITY;
  for (let k = 0; k < now.length; k++) {
    const a = before[k];
    const b = now[k];
    const end = Math.min(a.length, b.length, from);
    let i = 0;
    while (i < end && Object.is(a[i], b[i])) i++;
    from = i;
  }
  return Number.isFinite(from) ? from : 0;
}

/**
 * One evaluation, as the thread runs it: a failure becomes its text so that it crosses whole, and
 * the result's line values go in buffers (every value is a finite number or null, so none is lost).
 * With the thread's kept bars, a request that sends only the bars after the kept ones is served
 * over the whole bars, and one that carries no source is served with the key's kept one; one
 * building on bars or a source the thread does not hold is answered as a thread that cannot
 * evaluate (the page then evaluates itself).
 */
export function serveJsIndicatorJob(request: JsJobRequest, kept = new JsJobBarsKept()): JsJobReply {
  const bars = kept.barsOf(request);
  const spec = bars && kept.specOf(request);
  if (!bars || !spec) return { seq: request.seq, unavailable: true };
  const outcome = evaluateJsIndicatorCompute(spec.source, spec.lines, bars, spec.params);
  if (outcome.kind !== 'result') kept.repliedNone(request.key);
  if (outcome.kind === 'failed') {
    // A plain record crosses to the page whole: the reason and the source line it names.
    const { message, line } = computeFailure(outcome.error);
    const error = line === null ? { message } : { message, sourceLine: line };
    return { seq: request.seq, outcome: { kind: 'failed', error } };
  }
  if (outcome.kind !== 'result') return { seq: request.seq, outcome };
  const packed = outcome.result.lines.map((line) => {
    const values = new Float64Array(line.values.length);
    for (let i = 0; i < values.length; i++) values[i] = line.values[i] ?? Number.NaN;
    return values;
  });
  const lines = outcome.result.lines.map((line) => ({ ...line, values: [] }));
  const { values, from } = kept.replyValues(request, packed);
  const reply: JsJobReply = {
    seq: request.seq,
    outcome: { kind: 'result', result: { ...outcome.result, lines } },
    values,
  };
  if (from !== undefined) reply.from = from;
  return reply;
}

/** The buffers a reply hands over to the page. */
export function jsReplyTransfer(reply: JsJobReply): ArrayBuffer[] {
  return reply.values ? reply.values.map((v) => v.buffer as ArrayBuffer) : [];
}

/**
 * The outcome of a reply as the evaluation gave it, its line values back in lists. A reply that
 * carries only the values from bar `from` on puts them on `held`, the lists of the reply it builds
 * on (changed in place: the caller hands copies where the lists must stay as they are); without
 * those lists it has no outcome (undefined, as a thread that could not evaluate).
 */
export function jsJobOutcome(
  reply: JsJobReply,
  held?: readonly (number | null)[][] | null,
): JsComputeOutcome | undefined {
  const { outcome, values, from } = reply;
  if (!outcome || outcome.kind !== 'result' || !values) return outcome;
  if (from !== undefined && (!held || held.length !== values.length || held.some((l) => l.length < from)))
    return undefined;
  const lines = outcome.result.lines.map((line, k) => {
    const packed = values[k];
    let list: (number | null)[];
    let start = 0;
    if (from === undefined || !held) list = new Array(packed.length);
    else {
      list = held[k];
      list.length = from;
      start = from;
    }
    for (let i = 0; i < packed.length; i++) {
      const v = packed[i];
      list[start + i] = v === v ? v : null;
    }
    return { ...line, values: list };
  });
  return { kind: 'result', result: { ...outcome.result, lines } };
}
