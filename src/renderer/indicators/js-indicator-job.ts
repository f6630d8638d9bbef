// JavaScript indicator evaluations as jobs for a background thread, so that the interpreter's
// work during a replay never holds the page. Both ends of the message protocol live here: the
// page sends the source, the declared lines, the inputs and only the bars up to the replay cursor
// (their numbers in one buffer, handed over, not copied); the thread evaluates exactly what the
// page would (a fresh interpreter, the same limits) and sends back the checked result, the
// time-out, or the failure's text.
// Named modules, not the room's index: the thread's bundle then holds the sandbox alone.
import type { IndicatorLineSpec, IndicatorParams } from '../../shared/indicators/indicator-records';
import { evaluateJsIndicatorCompute, type JsComputeOutcome } from '../../shared/indicators/js-indicators';
import type { JsBarsInput } from '../../shared/indicators/js-sandbox';

export interface JsJobRequest {
  /** The page's number of this request: its reply carries it back. */
  seq: number;
  source: string;
  lines: readonly IndicatorLineSpec[];
  params: IndicatorParams;
  bars: JsBarsInput;
}

export type JsJobReply =
  | {
      seq: number;
      /** The outcome; a failure crosses as its text. */
      outcome: JsComputeOutcome;
      unavailable?: undefined;
    }
  /** The thread could not load the interpreter: the page evaluates in its place. */
  | { seq: number; outcome?: undefined; unavailable: true };

/** The buffers a request hands over to the thread. */
export function jsJobTransfer(request: JsJobRequest): Transferable[] {
  return request.bars.buffered ? [request.bars.buffered.buffer] : [];
}

/** One evaluation, as the thread runs it; a failure becomes its text so that it crosses whole. */
export function serveJsIndicatorJob(request: JsJobRequest): JsJobReply {
  const outcome = evaluateJsIndicatorCompute(request.source, request.lines, request.bars, request.params);
  if (outcome.kind !== 'failed') return { seq: request.seq, outcome };
  const error = outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
  return { seq: request.seq, outcome: { kind: 'failed', error } };
}
