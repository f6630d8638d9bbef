// What a pane shows of its JavaScript indicators while the replay plays: their evaluations run on
// background threads and each answer is shown from the pass after it arrives, until a newer one
// comes. An answer is shown only while it holds for the pane's bars: the same definition and
// inputs, and bars that are still the start of the pane's bars (the same first bar, the same bar
// before its last, and its last bar as it was then, since closed, or still forming with no move
// of the cursor back since it was asked for: a forming bar seen later must never be shown at an
// earlier cursor). Otherwise (another series, changed inputs, a jump back) the page evaluates at
// once; an answer older than the one shown (an evaluation in the page counts as one) is dropped.
import type {
  IndicatorDefinition,
  IndicatorParams,
  IndicatorResult,
} from '../../shared/indicators/indicator-records';
import type { JsIndicatorEvaluation } from '../../shared/indicators/js-indicators';
import type { Candle } from '../../shared/market/candle';
import type { ScriptAnswerSource } from './indicator-compute-pass';
import type { JsIndicatorHost } from './js-indicator-host';

/** The bars an answer was made over, as far as the pane's later bars are checked against them. */
interface BarsMark {
  first: Candle;
  count: number;
  /** The bar before the last, the same object while it stays in place. */
  beforeLast: Candle | null;
  /** The last bar's fields when it was sent (it may have been forming). */
  last: readonly number[];
}

interface Answer {
  order: number;
  /** The cursor's moves back counted when it was asked for. */
  rewinds: number;
  def: IndicatorDefinition;
  params: IndicatorParams;
  bars: BarsMark;
  result: IndicatorResult;
}

interface Asked {
  def: IndicatorDefinition;
  params: IndicatorParams;
  bars: BarsMark;
}

function barFields(bar: Candle): number[] {
  const extra = bar as Candle & { spread?: unknown; oi?: unknown };
  return [
    bar.time,
    bar.open,
    bar.high,
    bar.low,
    bar.close,
    bar.volume,
    typeof extra.spread === 'number' ? extra.spread : Number.NaN,
    typeof extra.oi === 'number' ? extra.oi : Number.NaN,
  ];
}

function sameFields(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** Whether a bar opened at the time and price of the bar whose fields (`barFields`) are given. */
function sameOpening(bar: Candle, fields: readonly number[]): boolean {
  return bar.time === fields[0] && Object.is(bar.open, fields[1]);
}

function markOf(candles: readonly Candle[]): BarsMark {
  const count = candles.length;
  return {
    first: candles[0],
    count,
    beforeLast: count >= 2 ? candles[count - 2] : null,
    last: barFields(candles[count - 1]),
  };
}

/**
 * Whether bars marked so are the start of `candles`: `exact` when they are all of them as they
 * are now, `start` when they end before them (their last bar closed since, or still forming and
 * `forward` says the cursor has not moved back since).
 */
function holdsFor(mark: BarsMark, candles: readonly Candle[], forward: boolean): 'exact' | 'start' | null {
  const n = mark.count;
  if (candles.length < n) return null;
  // A pane whose one bar is still forming (a month on a month's chart) is given that bar as a new
  // object at every step: it is the same bar while it opened at the same time and price.
  if (candles[0] !== mark.first && (n !== 1 || !sameOpening(candles[0], mark.last))) return null;
  if (n >= 2 && candles[n - 2] !== mark.beforeLast) return null;
  const last = candles[n - 1];
  if (last.time !== mark.last[0]) return null;
  if (candles.length > n) return 'start';
  if (sameFields(barFields(last), mark.last)) return 'exact';
  return forward ? 'start' : null;
}

export class JsIndicatorAnswers implements ScriptAnswerSource {
  private readonly answers = new Map<string, Answer>();
  private readonly asked = new Map<string, Asked>();
  private order = 0;

  /**
   * @param host the threads, or null where none are used.
   * @param arrived called when an answer to show has arrived (or the threads became unavailable).
   * @param rewinds how many times the replay cursor had moved back at the pane's pass under way (or
   *   its last one).
   * @param liveRewinds how many times it has moved back by now, passes or not.
   */
  constructor(
    private readonly host: JsIndicatorHost | null,
    private readonly arrived: () => void,
    private readonly rewinds: () => number,
    private readonly liveRewinds: () => number,
  ) {}

  /** Whether the instance's evaluations may go to a thread now. */
  get threaded(): boolean {
    return this.host?.available ?? false;
  }

  /**
   * The result to show for the instance over `candles`: the newest answer that holds for them,
   * with an evaluation over exactly these bars asked for when it is not over them. Null when no
   * answer holds: the page then evaluates and keeps its result (`keep`).
   */
  resultFor(
    key: string,
    def: IndicatorDefinition,
    evaluation: JsIndicatorEvaluation,
    params: IndicatorParams,
    candles: readonly Candle[],
  ): IndicatorResult | null {
    const host = this.host;
    if (!host?.available || candles.length === 0) return null;
    const early = evaluation.timedOut(params, candles.length);
    if (early) return early;
    const answer = this.answers.get(key);
    const holds =
      answer && answer.def === def && answer.params === params
        ? holdsFor(answer.bars, candles, answer.rewinds === this.rewinds())
        : null;
    if (!answer || !holds) return null;
    if (holds === 'start') this.ask(host, key, def, evaluation, params, candles);
    return answer.result;
  }

  /** Records what the page evaluated itself over `candles`: it is the newest answer. */
  keep(
    key: string,
    def: IndicatorDefinition,
    params: IndicatorParams,
    candles: readonly Candle[],
    result: IndicatorResult,
  ): void {
    if (candles.length === 0) {
      this.answers.delete(key);
      return;
    }
    const rewinds = this.rewinds();
    this.answers.set(key, { order: ++this.order, rewinds, def, params, bars: markOf(candles), result });
  }

  prune(keep: ReadonlySet<string>): void {
    for (const key of this.answers.keys()) if (!keep.has(key)) this.answers.delete(key);
    for (const key of this.asked.keys())
      if (!keep.has(key)) {
        this.asked.delete(key);
        this.host?.forget(key);
      }
  }

  private ask(
    host: JsIndicatorHost,
    key: string,
    def: IndicatorDefinition,
    evaluation: JsIndicatorEvaluation,
    params: IndicatorParams,
    candles: readonly Candle[],
  ): void {
    // The same bars asked for already, still on their way: not asked again.
    const before = this.asked.get(key);
    if (
      before &&
      before.def === def &&
      before.params === params &&
      host.busy(key) &&
      holdsFor(before.bars, candles, false) === 'exact'
    )
      return;
    const order = ++this.order;
    const rewinds = this.rewinds();
    const liveRewinds = this.liveRewinds();
    const bars = markOf(candles);
    this.asked.set(key, { def, params, bars });
    const count = candles.length;
    host.ask({
      key,
      // Only the pane's bars, which end at the replay cursor, ever leave the page.
      request: { source: evaluation.source, lines: evaluation.lines, params, bars: candles },
      done: (outcome) => {
        if (!outcome) {
          this.arrived();
          return;
        }
        const result = evaluation.settle(outcome, params, count);
        const shown = this.answers.get(key);
        if (shown && shown.order > order) return;
        this.answers.set(key, { order, rewinds, def, params, bars, result });
        this.arrived();
      },
      // Values shown before a move back of the cursor never become those of bars asked for earlier,
      // nor do they when the cursor moved back after the ask and no pass has run since.
      steady: () => this.rewinds() === rewinds && this.liveRewinds() === liveRewinds,
    });
  }
}
