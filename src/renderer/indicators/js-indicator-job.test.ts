// A JavaScript indicator evaluated on a background thread gives exactly what the page's own
// evaluation gives: the request and reply are copied as between threads, on the real sandbox.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { walkBars } from '../../../test/support/walk-bars';
import {
  compileJsIndicator,
  type IndicatorDefinition,
  type IndicatorParams,
  jsBarsInput,
  jsIndicatorEvaluationOf,
  loadJsIndicatorRuntime,
} from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import {
  type JsJobReply,
  type JsJobRequest,
  jsJobOutcome,
  jsJobTransfer,
  jsReplyTransfer,
  serveJsIndicatorJob,
} from './js-indicator-job';
import { MEAN_AND_BAND, twoLineIndicator } from './testing/js-job-threads';

beforeAll(() => loadJsIndicatorRuntime());

const indicator = twoLineIndicator;
const MEAN = MEAN_AND_BAND;

function compiled(source: string): IndicatorDefinition {
  const { def, error } = compileJsIndicator('custom:t', source);
  if (!def) throw new Error(String(error));
  return def;
}

/** The evaluation as the page hands it to a thread and settles the thread's reply. */
function viaThread(def: IndicatorDefinition, bars: readonly Candle[], params: IndicatorParams) {
  const evaluation = jsIndicatorEvaluationOf(def);
  if (!evaluation) throw new Error('not a JavaScript indicator');
  const early = evaluation.timedOut(params, bars.length);
  if (early) return early;
  const request: JsJobRequest = {
    seq: 1,
    source: evaluation.source,
    lines: evaluation.lines,
    params,
    bars: jsBarsInput(bars),
  };
  const sent = structuredClone(request, { transfer: jsJobTransfer(request) });
  const served = serveJsIndicatorJob(sent);
  const reply = structuredClone(served, { transfer: jsReplyTransfer(served) }) as JsJobReply;
  const outcome = jsJobOutcome(reply);
  if (!outcome) throw new Error('the thread had no interpreter');
  return evaluation.settle(outcome, params, bars.length);
}

const withExtras = walkBars(300, 5).map((bar, i) => ({ ...bar, spread: 1 + (i % 3), oi: i * 10 }));
const someSpread = walkBars(300, 6).map((bar, i) => (i % 7 === 0 ? { ...bar, spread: 2 } : bar));
const notFinite = walkBars(120, 8).map((bar, i) => (i === 40 ? { ...bar, volume: Number.NaN } : bar));

describe('a JavaScript indicator on a background thread', () => {
  it.each([
    ['a mean and band over 6,000 bars', MEAN, walkBars(6000, 3), {}],
    ['its inputs', MEAN, walkBars(500, 4), { n: 7 }],
    ['bars with spread and open interest on every bar', MEAN, withExtras, {}],
    ['spread on some bars only', MEAN, someSpread, {}],
    ['a bar whose volume is no number (the bars cross as JSON)', MEAN, notFinite, {}],
    ['no bars', MEAN, [], {}],
    [
      'markers, colours and values that are no finite numbers',
      indicator(
        "return { lines: [{ name: 'A', values: bars.map((b, i) => i % 5 === 0 ? NaN : i % 7 === 0 ? 'x' : b.close), colors: bars.map((b, i) => i % 2 ? '#f00' : '#0f0') }], markers: [{ index: 3, position: 'aboveBar', shape: 'circle', color: '#f23645', text: 'top' }] };",
      ),
      walkBars(200, 9),
      {},
    ],
    ['a compute that returns nothing', indicator('return undefined;'), walkBars(50, 2), {}],
    ['a compute that throws', indicator("throw new Error('bad bar')"), walkBars(50, 2), {}],
  ] as const)('gives what the page gives: %s', (_, source, bars, params) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const def = compiled(source);
    const inPage = def.compute(bars, params);
    expect(viaThread(def, bars, params)).toEqual(inPage);
    expect(inPage.lines).toHaveLength(jsIndicatorEvaluationOf(def)?.lines.length ?? -1);
    warn.mockRestore();
  });

  it.each([1, 2, 3, 4])('gives what the page gives on random bars and inputs (seed %i)', (seed) => {
    const bars = walkBars(200 + seed * 900, seed);
    const params = { n: 1 + ((seed * 37) % 50) };
    const def = compiled(MEAN);
    expect(viaThread(def, bars, params)).toEqual(def.compute(bars, params));
  });

  it('ends a compute past its time limit as the page does, and does not run those inputs again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const source = indicator('for (;;) {}');
    const bars = walkBars(20, 1);
    const inPage = compiled(source).compute(bars, { n: 1 });
    const threaded = compiled(source);
    const started = Date.now();
    const first = viaThread(threaded, bars, { n: 1 });
    expect(first).toEqual(inPage);
    expect(first.pineError?.timeout).toBe(true);
    // The same inputs again answer at once, without a thread; other inputs run.
    const again = Date.now();
    expect(viaThread(threaded, bars, { n: 1 })).toEqual(inPage);
    expect(Date.now() - again).toBeLessThan(Date.now() - started);
    expect(jsIndicatorEvaluationOf(threaded)?.timedOut({ n: 2 }, 20)).toBeNull();
    warn.mockRestore();
  });

  it('is not offered for definitions that are no JavaScript indicator', () => {
    const def = compiled(MEAN);
    expect(jsIndicatorEvaluationOf({ ...def })).toBeNull();
    expect(jsIndicatorEvaluationOf(def)?.source).toBe(MEAN);
  });
});
