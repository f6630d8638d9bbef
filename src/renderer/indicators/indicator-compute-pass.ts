// The compute pass of one chart pane: every computed instance over the pane's revealed bars,
// incrementally while the replay advances, on a higher timeframe when the instance asks for one.
// The caches live with the pass and are keyed by instance id and by object identity.

import {
  barsWithForming,
  cnFuturesBucketKeys,
  computeIncremental,
  type HigherTimeframeBase,
  higherTimeframeBars,
  higherTimeframeOrNull,
  type IncrementalState,
  type IndicatorDefinition,
  type IndicatorInstance,
  type IndicatorParams,
  type IndicatorResult,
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

export class IndicatorComputePass {
  private readonly streams = new Map<string, IncrementalState>();
  private readonly higher = new Map<string, HigherResult>();
  /** What each instance's last output was made with: a `changedFrom` holds only against the same. */
  private readonly made = new Map<string, MadeWith>();
  readonly counters: PassCounters = { resumed: 0, restarted: 0, whole: 0 };

  /** Forgets the caches of instances no longer computed. */
  prune(keep: ReadonlySet<string>): void {
    for (const id of this.streams.keys()) if (!keep.has(id)) this.streams.delete(id);
    for (const id of this.higher.keys()) if (!keep.has(id)) this.higher.delete(id);
    for (const id of this.made.keys()) if (!keep.has(id)) this.made.delete(id);
  }

  compute(
    instance: IndicatorInstance,
    def: IndicatorDefinition,
    candles: readonly Candle[],
    barSeconds: number,
    higherTf: HigherTimeframeBase | null,
    held: boolean,
  ): ComputedInstance {
    // Made with the same definition, inputs, offset, timeframe and hold as the last output? Only
    // then does the stream's changed index hold for the values drawn last time.
    const made: MadeWith = {
      def,
      params: instance.params,
      offset: instance.offset,
      timeframe: instance.timeframe,
      waitForClose: instance.waitForClose,
      held,
    };
    const last = this.made.get(instance.instanceId);
    const same = !!last && (Object.keys(made) as (keyof MadeWith)[]).every((k) => last[k] === made[k]);
    this.made.set(instance.instanceId, made);
    if (held) return { instance, def, result: nullResult(def, candles.length), changedFrom: 0 };
    const computed = this.computeInstance(instance, def, candles, barSeconds, higherTf);
    const result = shiftOutputByOffset(computed.result, instance.offset);
    const changedFrom = same && result === computed.result ? computed.changedFrom : 0;
    return { instance, def, result, changedFrom };
  }

  private computeInstance(
    instance: IndicatorInstance,
    def: IndicatorDefinition,
    candles: readonly Candle[],
    barSeconds: number,
    higherTf: HigherTimeframeBase | null,
  ): { result: IndicatorResult; changedFrom: number } {
    const id = instance.instanceId;
    const timeframe = higherTimeframeOrNull(instance.timeframe, barSeconds);
    if (!timeframe || !higherTf) {
      this.higher.delete(id);
      const previous = this.streams.get(id) ?? null;
      const outcome = computeIncremental(previous, def, instance.params, candles);
      if (!outcome.state) {
        this.streams.delete(id);
        this.counters.whole++;
      } else {
        this.streams.set(id, outcome.state);
        if (outcome.state === previous) this.counters.resumed++;
        else this.counters.restarted++;
      }
      return { result: outcome.out, changedFrom: outcome.changedFrom };
    }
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
