// JavaScript indicator evaluations as jobs for a background thread, so that the interpreter's
// work during a replay never holds the page. Both ends of the message protocol live here: the
// page sends the source, the declared lines, the inputs and only the bars up to the replay cursor
// (their numbers in one buffer, handed over, not copied; the thread keeps them, so the next
// request of the same indicator sends only the bars after those still the same); the thread evaluates exactly what the
// page would (a fresh interpreter, the same limits) and sends back the checked result, the
// time-out, or the failure's text.
// Named modules, not the room's index: the thread's bundle then holds the sandbox alone.
import type { IndicatorLineSpec, IndicatorParams } from '../../shared/indicators/indicator-records';
import { evaluateJsIndicatorCompute, type JsComputeOutcome } from '../../shared/indicators/js-indicators';
import { type BarBuffer, joinedBarBuffer } from '../../shared/indicators/js-number-crossing';
import type { JsBarsInput } from '../../shared/indicators/js-sandbox';

export interface JsJobRequest {
  /** The page's number of this request: its reply carries it back. */
  seq: number;
  /** The indicator on its pane: the thread keeps the bars it was last sent for it. */
  key?: string;
  source: string;
  lines: readonly IndicatorLineSpec[];
  params: IndicatorParams;
  /** All the bars; with `kept`, only those after the first `kept` of the ones kept for the key. */
  bars: JsBarsInput;
  kept?: number;
  /** Keys whose bars the thread no longer needs to keep. */
  forget?: string[];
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
      unavailable?: undefined;
    }
  /** The thread could not load the interpreter: the page evaluates in its place. */
  | { seq: number; outcome?: undefined; values?: undefined; unavailable: true };

/** The buffers a request hands over to the thread. */
export function jsJobTransfer(request: JsJobRequest): ArrayBuffer[] {
  return request.bars.buffered ? [request.bars.buffered.buffer] : [];
}

/**
 * The bars a thread keeps, by key, as it was last sent them: a request of the key may then carry
 * only the bars after those still the same. The evaluation still gets the whole bars, from the
 * first, in a buffer of their own.
 */
export class JsJobBarsKept {
  private readonly kept = new Map<string, BarBuffer>();

  /** The whole bars of a request, kept for its key; null when it builds on bars not kept here. */
  barsOf(request: JsJobRequest): JsBarsInput | null {
    for (const key of request.forget ?? []) this.kept.delete(key);
    const { key, kept, bars } = request;
    if (kept === undefined) {
      if (key !== undefined) {
        if (bars.buffered) this.kept.set(key, bars.buffered);
        else this.kept.delete(key);
      }
      return bars;
    }
    const base = key === undefined ? undefined : this.kept.get(key);
    if (key === undefined || !base || !bars.buffered || kept > base.count) return null;
    const whole = joinedBarBuffer(base, kept, bars.buffered);
    this.kept.set(key, whole);
    return { buffered: whole };
  }

  /** Keys whose bars are kept (for tests). */
  get keys(): string[] {
    return [...this.kept.keys()];
  }
}

/**
 * One evaluation, as the thread runs it: a failure becomes its text so that it crosses whole, and
 * the result's line values go in buffers (every value is a finite number or null, so none is lost).
 * With the thread's kept bars, a request that sends only the bars after the kept ones is served
 * over the whole bars; one building on bars the thread does not hold is answered as a thread
 * that cannot evaluate (the page then evaluates itself).
 */
export function serveJsIndicatorJob(request: JsJobRequest, kept = new JsJobBarsKept()): JsJobReply {
  const bars = kept.barsOf(request);
  if (!bars) return { seq: request.seq, unavailable: true };
  const outcome = evaluateJsIndicatorCompute(request.source, request.lines, bars, request.params);
  if (outcome.kind === 'failed') {
    const error = outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
    return { seq: request.seq, outcome: { kind: 'failed', error } };
  }
  if (outcome.kind !== 'result') return { seq: request.seq, outcome };
  const values = outcome.result.lines.map((line) => {
    const packed = new Float64Array(line.values.length);
    for (let i = 0; i < packed.length; i++) packed[i] = line.values[i] ?? Number.NaN;
    return packed;
  });
  const lines = outcome.result.lines.map((line) => ({ ...line, values: [] }));
  return { seq: request.seq, outcome: { kind: 'result', result: { ...outcome.result, lines } }, values };
}

/** The buffers a reply hands over to the page. */
export function jsReplyTransfer(reply: JsJobReply): ArrayBuffer[] {
  return reply.values ? reply.values.map((v) => v.buffer as ArrayBuffer) : [];
}

/** The outcome of a reply as the evaluation gave it, its line values back in lists. */
export function jsJobOutcome(reply: JsJobReply): JsComputeOutcome | undefined {
  const { outcome, values } = reply;
  if (!outcome || outcome.kind !== 'result' || !values) return outcome;
  const lines = outcome.result.lines.map((line, k) => {
    const packed = values[k];
    const list: (number | null)[] = new Array(packed.length);
    for (let i = 0; i < packed.length; i++) {
      const v = packed[i];
      list[i] = v === v ? v : null;
    }
    return { ...line, values: list };
  });
  return { kind: 'result', result: { ...outcome.result, lines } };
}
