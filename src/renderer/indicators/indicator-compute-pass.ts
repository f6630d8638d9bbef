// The compute pass of one chart pane: every computed instance over the pane's revealed bars,
// incrementally while the replay advances, on a higher timeframe when the instance asks for one.
// The caches live with the pass and are keyed by instance id and by object identity.

import {
  barsWithForming,
  cnFuturesBucketKeys,
  computeIncrementalPane,
  type HigherTimeframeBase,
  higherTimeframeBars,
  higherTimeframeOrNull,
  type IncrementalOutcome,
  type IncrementalRequest,
  type IncrementalState,
  type IndicatorDefinition,
  type IndicatorInstance,
  type IndicatorParams,
  type IndicatorResult,
  type JsIndicatorEvaluation,
  jsIndicatorEvaluationOf,
  mapHigherTimeframeOutput,
  shiftOutputByOffset,
} from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';

export interface ComputedInstance {
  instance: IndicatorInstance;
  def: IndicatorDefinition;
  result: IndicatorResult;
  /** Lowest bar whose values may differ from the last pass (0 for a full computation). */
  changedFrom: number;
}

interface HigherResult {
  def: IndicatorDefinition;
  params: IndicatorParams;
  closed: readonly Candle[];
  lastKey: string;
  out: IndicatorResult;
}

interface MadeWith {
  def: IndicatorDefinition;
  params: IndicatorParams;
  offset: number | undefined;
  timeframe: string | undefined;
  waitForClose: false | undefined;
  held: boolean;
}

export interface PassCounters {
  /** Stream continuations. */
  resumed: number;
  /** Streams started over on bars they had not seen. */
  restarted: number;
  /** Whole-series computations (no stream). */
  whole: number;
}

const nullResult = (def: IndicatorDefinition, n: number): IndicatorResult => ({
  lines: def.lines.map((l) => ({ name: l.name, values: new Array(n).fill(null) })),
});

/** One instance to compute in a pass; `held` instances show no values. */
export interface PassEntry {
  instance: IndicatorInstance;
  def: IndicatorDefinition;
  held: boolean;
}

/** Where JavaScript indicators' answers come from while the replay plays (`JsIndicatorAnswers`). */
export interface ScriptAnswerSource {
  /** Whether answers may come from background threads now. */
  readonly threaded: boolean;
  resultFor(
    key: string,
    def: IndicatorDefinition,
    evaluation: JsIndicatorEvaluation,
    params: IndicatorParams,
    candles: readonly Candle[],
  ): IndicatorResult | null;
  keep(
    key: string,
    def: IndicatorDefinition,
    params: IndicatorParams,
    candles: readonly Candle[],
    result: IndicatorResult,
  ): void;
  prune(keep: ReadonlySet<string>): void;
}

export class IndicatorComputePass {
  private readonly streams = new Map<string, IncrementalState>();
  private readonly higher = new Map<string, HigherResult>();
  /** What each instance's last output was made with: a `changedFrom` holds only against the same. */
  private readonly made = new Map<string, MadeWith>();
  readonly counters: PassCounters = { resumed: 0, restarted: 0, whole: 0 };

  /** @param scripts where JavaScript indicators' answers come from while the replay plays. */
  constructor(private readonly scripts: ScriptAnswerSource | null = null) {}

  /** Forgets the caches of instances no longer computed. */
  prune(keep: ReadonlySet<string>): void {
    for (const id of this.streams.keys()) if (!keep.has(id)) this.streams.delete(id);
    for (const id of this.higher.keys()) if (!keep.has(id)) this.higher.delete(id);
    for (const id of this.made.keys()) if (!keep.has(id)) this.made.delete(id);
    this.scripts?.prune(keep);
  }

  compute(
    instance: IndicatorInstance,
    def: IndicatorDefinition,
    candles: readonly Candle[],
    barSeconds: number,
    higherTf: HigherTimeframeBase | null,
    held: boolean,
  ): ComputedInstance {
    return this.computeAll([{ instance, def, held }], candles, barSeconds, higherTf)[0];
  }

  /**
   * Every instance of the pane over the same bars, in order. The instances computed on the pane's
   * own bars are stepped in one call, which looks at the bars once for all of them. With
   * `background` (while the replay plays) a JavaScript indicator on the pane's own bars shows its
   * newest answer from a background thread that still holds for the bars, and is evaluated here
   * only where none does.
   */
  computeAll(
    entries: readonly PassEntry[],
    candles: readonly Candle[],
    barSeconds: number,
    higherTf: HigherTimeframeBase | null,
    background = false,
  ): ComputedInstance[] {
    const out: ComputedInstance[] = new Array(entries.length);
    const same: boolean[] = new Array(entries.length);
    const streamed: number[] = [];
    const requests: IncrementalRequest[] = [];
    entries.forEach(({ instance, def, held }, k) => {
      same[k] = this.remember(instance, def, held);
      const id = instance.instanceId;
      if (held) {
        out[k] = { instance, def, result: nullResult(def, candles.length), changedFrom: 0 };
        return;
      }
      const timeframe = higherTimeframeOrNull(instance.timeframe, barSeconds);
      if (timeframe && higherTf) {
        const computed = this.computeHigher(instance, def, candles, timeframe, higherTf);
        out[k] = this.finish(instance, def, computed.result, computed.changedFrom, same[k]);
        return;
      }
      this.higher.delete(id);
      const evaluation = this.scripts ? jsIndicatorEvaluationOf(def) : null;
      if (evaluation && background && this.scripts?.threaded) {
        const shown = this.scripts.resultFor(id, def, evaluation, instance.params, candles);
        if (shown) {
          this.streams.delete(id);
          out[k] = this.finish(instance, def, shown, 0, same[k]);
          return;
        }
      }
      streamed.push(k);
      requests.push({ previous: this.streams.get(id) ?? null, def, params: instance.params });
    });
    if (requests.length === 0) return out;
    const outcomes = computeIncrementalPane(requests, candles);
    streamed.forEach((k, j) => {
      const { instance, def } = entries[k];
      const outcome = outcomes[j];
      this.keepStream(instance.instanceId, requests[j].previous ?? null, outcome);
      if (this.scripts && jsIndicatorEvaluationOf(def))
        this.scripts.keep(instance.instanceId, def, instance.params, candles, outcome.out);
      out[k] = this.finish(instance, def, outcome.out, outcome.changedFrom, same[k]);
    });
    return out;
  }

  /**
   * Records what the instance's output is made with now; true when it is what the last output was
   * made with (definition, inputs, offset, timeframe and hold): only then does a changed index hold.
   */
  private remember(instance: IndicatorInstance, def: IndicatorDefinition, held: boolean): boolean {
    const made: MadeWith = {
      def,
      params: instance.params,
      offset: instance.offset,
      timeframe: instance.timeframe,
      waitForClose: instance.waitForClose,
      held,
    };
    const last = this.made.get(instance.instanceId);
    this.made.set(instance.instanceId, made);
    return !!last && (Object.keys(made) as (keyof MadeWith)[]).every((k) => last[k] === made[k]);
  }

  private finish(
    instance: IndicatorInstance,
    def: IndicatorDefinition,
    computed: IndicatorResult,
    computedFrom: number,
    same: boolean,
  ): ComputedInstance {
    const result = shiftOutputByOffset(computed, instance.offset);
    const changedFrom = same && result === computed ? computedFrom : 0;
    return { instance, def, result, changedFrom };
  }

  private keepStream(id: string, previous: IncrementalState | null, outcome: IncrementalOutcome): void {
    if (!outcome.state) {
      this.streams.delete(id);
      this.counters.whole++;
    } else {
      this.streams.set(id, outcome.state);
      if (outcome.state === previous) this.counters.resumed++;
      else this.counters.restarted++;
    }
  }

  private computeHigher(
    instance: IndicatorInstance,
    def: IndicatorDefinition,
    candles: readonly Candle[],
    timeframe: NonNullable<ReturnType<typeof higherTimeframeOrNull>>,
    higherTf: HigherTimeframeBase,
  ): { result: IndicatorResult; changedFrom: number } {
    const id = instance.instanceId;
    this.streams.delete(id);
    const htf = higherTimeframeBars(higherTf, timeframe);
    if (!htf) return { result: nullResult(def, candles.length), changedFrom: 0 };
    const wait = instance.waitForClose !== false;
    const last = htf.last;
    const lastKey =
      wait && !htf.lastComplete
        ? ''
        : [last.time, last.open, last.high, last.low, last.close, last.volume].join('|');
    const cached = this.higher.get(id);
    let out: IndicatorResult;
    if (
      cached &&
      cached.def === def &&
      cached.params === instance.params &&
      cached.closed === htf.closed &&
      cached.lastKey === lastKey
    ) {
      out = cached.out;
    } else {
      out = def.compute(barsWithForming(htf, wait), instance.params);
      this.counters.whole++;
      this.higher.set(id, { def, params: instance.params, closed: htf.closed, lastKey, out });
    }
    const keys = cnFuturesBucketKeys(candles, timeframe, higherTf.boundary);
    return { result: mapHigherTimeframeOutput(out, htf, candles, wait, keys), changedFrom: 0 };
  }
}
