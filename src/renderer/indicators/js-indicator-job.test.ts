// A JavaScript indicator evaluated on a background thread gives exactly what the page's own
// evaluation gives: the request and reply are copied as between threads, on the real sandbox.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { partialBar, walkBars } from '../../../test/support/walk-bars';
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
  JsJobBarsKept,
  type JsJobReply,
  type JsJobRequest,
  jsJobOutcome,
  jsJobTransfer,
  jsReplyTransfer,
  serveJsIndicatorJob,
} from './js-indicator-job';
import { MEAN_AND_BAND, twoLineIndicator } from './testing/js-job-threads';

// The hook returns the loading promise, so the tests start once the runtime is there; compiling
// and serving below are plain calls that wait for nothing.
beforeAll(() => loadJsIndicatorRuntime());

const indicator = twoLineIndicator;
const MEAN = MEAN_AND_BAND;

/**
 * Turns a compile error into a thrown one, so that a broken test source ends the test with its
 * message and not with a missing definition further on.
 */
function compiled(source: string): IndicatorDefinition {
  const { def, error } = compileJsIndicator('custom:t', source);
  if (!def) throw new Error(String(error));
  return def;
}

/** The evaluation as the page hands it to a thread and settles the thread's reply. */
function viaThread(def: IndicatorDefinition, bars: readonly Candle[], params: IndicatorParams) {
  const evaluation = jsIndicatorEvaluationOf(def);
  if (!evaluation) throw new Error('not a JavaScript indicator');
  // Asked before any request is built: where these inputs over this many bars already ran out of
  // time, the recorded result is the answer and nothing is served.
  const early = evaluation.timedOut(params, bars.length);
  if (early) return early;
  // Without a key or a held reply number the thread has nothing to compare with, so the reply
  // carries all its values and needs no lists from the page.
  const request: JsJobRequest = {
    seq: 1,
    source: evaluation.source,
    lines: evaluation.lines,
    params,
    bars: jsBarsInput(bars),
  };
  // The clone moves what the transfer list names, as posting to a worker does. The sender's side
  // of it is unusable afterwards, so the job must be served from the copy.
  const sent = structuredClone(request, { transfer: jsJobTransfer(request) });
  const served = serveJsIndicatorJob(sent);
  const reply = structuredClone(served, { transfer: jsReplyTransfer(served) }) as JsJobReply;
  // An indicator that throws still gives an outcome, which is settled below like any other; a
  // missing outcome means that nothing could be evaluated.
  const outcome = jsJobOutcome(reply);
  if (!outcome) throw new Error('the thread had no interpreter');
  return evaluation.settle(outcome, params, bars.length);
}

const withExtras = walkBars(300, 5).map((bar, i) => ({ ...bar, spread: 1 + (i % 3), oi: i * 10 }));
/**
 * Sets the spread on indexes 0, 7, 14 and so on up to 294, which is 43 of the 300 bars, so the
 * field cannot be taken as present throughout.
 */
const someSpread = walkBars(300, 6).map((bar, i) => (i % 7 === 0 ? { ...bar, spread: 2 } : bar));
const notFinite = walkBars(120, 8).map((bar, i) => (i === 40 ? { ...bar, volume: Number.NaN } : bar));

describe('a JavaScript indicator on a background thread', () => {
  // In the case of values that are no finite numbers, the test for 5 comes before the one for 7:
  // index 7 gives 'x', while index 35 gives NaN. Colours alternate from '#0f0' at index 0, and the
  // marker sits on index 3.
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
    // A run that returns nothing or throws must still give one line for each declared one. The -1
    // makes a missing evaluation fail, as no list has that length.
    expect(inPage.lines).toHaveLength(jsIndicatorEvaluationOf(def)?.lines.length ?? -1);
    warn.mockRestore();
  });

  it.each([1, 2, 3, 4])('gives what the page gives on random bars and inputs (seed %i)', (seed) => {
    // Seeds 1 to 4 give 1,100, 2,000, 2,900 and 3,800 bars, with n at 38, 25, 12 and 49; the added
    // 1 keeps n from being 0.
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
    // Compiled apart from the page's definition, so that the two paths do not work on one shared
    // object.
    const threaded = compiled(source);
    const started = Date.now();
    const first = viaThread(threaded, bars, { n: 1 });
    expect(first).toEqual(inPage);
    expect(first.pineError?.timeout).toBe(true);
    // The same inputs again answer at once, without a thread; other inputs run.
    const again = Date.now();
    expect(viaThread(threaded, bars, { n: 1 })).toEqual(inPage);
    expect(Date.now() - again).toBeLessThan(Date.now() - started);
    // Null means that no timeout is recorded for these inputs: n 1 ran out of time over the 20
    // bars, which must not bar n 2 over the same count.
    expect(jsIndicatorEvaluationOf(threaded)?.timedOut({ n: 2 }, 20)).toBeNull();
    warn.mockRestore();
  });

  it('is not offered for definitions that are no JavaScript indicator', () => {
    const def = compiled(MEAN);
    // A spread copy has the same fields but no evaluation, so code that copies a definition loses
    // the way to run it on a thread.
    expect(jsIndicatorEvaluationOf({ ...def })).toBeNull();
    expect(jsIndicatorEvaluationOf(def)?.source).toBe(MEAN);
  });
});

/**
 * A page and one thread over a replay's steps: each request names the reply whose values the page
 * holds, each reply is put on the lists the page holds (in place), as the page's host does.
 */
function steppedThread(def: IndicatorDefinition) {
  const evaluation = jsIndicatorEvaluationOf(def);
  if (!evaluation) throw new Error('not a JavaScript indicator');
  // The thread's side of the state, passed to each serve so that a later request can be compared
  // with the key's earlier one; `held` is the page's side.
  const kept = new JsJobBarsKept();
  let seq = 0;
  let held: { seq: number; lists: (number | null)[][] } | null = null;
  const replies: JsJobReply[] = [];
  let forget = false;
  // The default is read at each call, so a step normally names the latest reply; a test can pass
  // an older one to put the two sides out of step.
  const step = (bars: readonly Candle[], holds = held) => {
    const request: JsJobRequest = {
      seq: ++seq,
      key: 'k',
      source: evaluation.source,
      lines: evaluation.lines,
      params: {},
      bars: jsBarsInput(bars),
    };
    if (holds) request.held = holds.seq;
    if (forget) request.forget = ['k'];
    forget = false;
    const sent = structuredClone(request, { transfer: jsJobTransfer(request) });
    const served = serveJsIndicatorJob(sent, kept);
    const reply = structuredClone(served, { transfer: jsReplyTransfer(served) }) as JsJobReply;
    replies.push(reply);
    // A partial reply is put on the lists named in the request. They may change in place, so a
    // step's result has to be compared before the next step runs.
    const outcome = jsJobOutcome(reply, holds?.lists);
    if (!outcome) throw new Error('no outcome');
    // After a failed run the page holds nothing, so the next request names no reply and must be
    // answered with all the values.
    held =
      outcome.kind === 'result' ? { seq: reply.seq, lists: outcome.result.lines.map((l) => l.values) } : null;
    return evaluation.settle(outcome, {}, bars.length);
  };
  /** The next request tells the thread to forget the key (the page still names the reply it holds). */
  const forgetKey = () => {
    forget = true;
  };
  return { step, replies, held: () => held, forgetKey };
}

/** Steps of a replay over `all`: bars forming, closing, a step back inside a bar and a jump back. */
function replaySteps(all: readonly Candle[]): Candle[][] {
  // Gives `at` whole bars and one forming bar, so upTo(60, 0.3) is 61 bars long with the forming
  // one at index 60.
  const upTo = (at: number, fraction: number) => [...all.slice(0, at), partialBar(all[at], fraction)];
  // The steps are 61, 61, 62, 62, 63, 63, 41, 42 and 80 bars long, so `all` needs at least 80
  // bars.
  return [
    upTo(60, 0.3),
    upTo(60, 0.7),
    upTo(61, 0.1),
    upTo(61, 0.9),
    upTo(62, 0.5),
    upTo(62, 0.2),
    upTo(40, 0.5),
    upTo(41, 0.5),
    all.slice(0, 80),
  ];
}

describe('a JavaScript indicator’s replies over a replay’s steps', () => {
  const whole = walkBars(90, 12);
  // In the second case each value of A moves with the last close, so no unchanged start can be
  // left out. In the third, A has 60 values for 61 and for 62 bars but 63 for 63, so its length
  // does not follow the bar count. toEqual tells -0 from 0, so the reply must keep the sign the
  // page's result has.
  it.each([
    ['a mean and band, whose steps change the last values only', MEAN],
    [
      'values that all move with the last bar',
      indicator(
        "const last = bars[bars.length - 1].close; return { lines: [{ name: 'A', values: bars.map((b) => b.close - last) }, { name: 'B', values: bars.map((b, i) => (i % 3 ? null : last)) }] };",
      ),
    ],
    [
      'values that end before the bars do and no finite numbers',
      indicator(
        "const n = bars.length; return { lines: [{ name: 'A', values: bars.slice(0, n - (n % 3)).map((b, i) => (i % 4 ? b.close : NaN)) }, { name: 'B', values: bars.map((b) => (b.close > b.open ? -0 : 0)) }] };",
      ),
    ],
  ] as const)('gives at each step what the page gives: %s', (_, source) => {
    const def = compiled(source);
    const thread = steppedThread(def);
    for (const bars of replaySteps(whole)) expect(thread.step(bars)).toEqual(def.compute(bars, {}));
  });

  it('carries only the values from the first that differs once the page holds the last reply', () => {
    const def = compiled(MEAN);
    const thread = steppedThread(def);
    const steps = replaySteps(whole);
    for (const bars of steps) thread.step(bars);
    const carried = thread.replies.map((r) => [r.from, r.values?.map((v) => v.length)]);
    // In each row the start and the carried length add up to the bar count. Going from 61 to 62
    // bars, index 60 closes and 61 is new, so two values come from 60. The last step has 80 bars
    // after one forming at index 41, so 39 values come from 41.
    expect(carried).toEqual([
      [undefined, [61, 61]],
      [60, [1, 1]],
      [60, [2, 2]],
      [61, [1, 1]],
      [61, [2, 2]],
      [62, [1, 1]],
      // A jump back: the values end earlier, the last one forming at another cursor.
      [40, [1, 1]],
      [40, [2, 2]],
      [41, [39, 39]],
    ]);
  });

  it('replies with all the values where the page holds none of the thread’s last reply', () => {
    const def = compiled(MEAN);
    const thread = steppedThread(def);
    const [a, b, c] = replaySteps(whole);
    thread.step(a);
    // Keeps reply number 1. Its lists are no snapshot of the first step, since the next step's
    // values are put on them.
    const first = thread.held();
    thread.step(b);
    // The page names a reply the thread answered before its last: all the values come again.
    expect(thread.step(c, first)).toEqual(def.compute(c, {}));
    expect(thread.replies.at(-1)?.from).toBeUndefined();
    expect(thread.replies.at(-1)?.values?.[0]).toHaveLength(c.length);
    // A reply of only some values with no lists to put them on has no outcome.
    const tail = thread.replies[1];
    expect(tail.from).toBe(60);
    expect(jsJobOutcome(tail)).toBeUndefined();
    // Lists of one value each cannot take a tail that starts at 60: indexes 1 to 59 would be
    // missing, so there is no outcome here either.
    expect(jsJobOutcome(tail, [[1], [2]])).toBeUndefined();
  });

  it('forgets the values of a key with its bars, and after a reply without values', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const def = compiled(
      indicator(
        "if (bars.length === 62) throw new Error('bad bar'); return { lines: [{ name: 'A', values: bars.map((b) => b.close) }] };",
      ),
    );
    const thread = steppedThread(def);
    const steps = [60, 61, 62, 63, 64, 65, 66].map((n) => whole.slice(0, n));
    steps.forEach((bars, i) => {
      // Index 5 is the step with 65 bars. Its request still names the reply for 64 bars, yet the
      // thread has dropped those values and sends all of them; the step with 66 bars then carries
      // from 65 again.
      if (i === 5) thread.forgetKey();
      expect(thread.step(bars)).toEqual(def.compute(bars, {}));
    });
    // After the failure at 62 bars and with the key forgotten before 65, all the values again.
    expect(thread.replies.map((r) => r.from)).toEqual([
      undefined,
      60,
      undefined,
      undefined,
      63,
      undefined,
      65,
    ]);
    warn.mockRestore();
  });
});

describe('a thread’s kept source, lines and inputs', () => {
  const bars = walkBars(40, 13);

  it('serves a request without them with the key’s kept ones, and none once the key is forgotten', () => {
    const def = compiled(MEAN);
    const evaluation = jsIndicatorEvaluationOf(def);
    if (!evaluation) throw new Error('not a JavaScript indicator');
    const spec = { source: evaluation.source, lines: evaluation.lines };
    const kept = new JsJobBarsKept();
    let seq = 0;
    const serve = (key: string, params?: IndicatorParams, forget?: string[]) => {
      const request: JsJobRequest = { seq: ++seq, key, bars: jsBarsInput(bars) };
      // Source, lines and inputs go together or not at all, so a request without inputs depends
      // wholly on what the thread kept for its key.
      if (params) Object.assign(request, spec, { params });
      if (forget) request.forget = forget;
      const sent = structuredClone(request, { transfer: jsJobTransfer(request) });
      const reply = serveJsIndicatorJob(sent, kept);
      // Returned as a word so that a row of the table can expect it; it is what a key without kept
      // source, lines and inputs gets.
      if (reply.unavailable) return 'unavailable';
      const outcome = jsJobOutcome(structuredClone(reply, { transfer: jsReplyTransfer(reply) }));
      // Where the inputs were left out, settling gets an empty set, so a match with n 20 shows
      // that the thread ran with its kept inputs.
      return outcome && evaluation.settle(outcome, params ?? {}, bars.length);
    };
    // Each step: the key, the inputs sent (none: the kept ones), the keys forgotten, and the
    // inputs the answer is the page's evaluation with (none: the thread cannot evaluate).
    const steps: [string, IndicatorParams | undefined, string[] | undefined, IndicatorParams | null][] = [
      ['a', undefined, undefined, null],
      ['a', { n: 20 }, undefined, { n: 20 }],
      ['a', undefined, undefined, { n: 20 }],
      ['b', undefined, undefined, null],
      ['b', { n: 5 }, undefined, { n: 5 }],
      ['a', undefined, undefined, { n: 20 }],
      ['b', undefined, ['a'], { n: 5 }],
      ['a', undefined, undefined, null],
      ['a', { n: 7 }, ['a'], { n: 7 }],
      ['a', undefined, undefined, { n: 7 }],
    ];
    // The rows share one thread state and depend on their order. The ninth forgets 'a' and sends n
    // 7 for it in one request; the tenth is answered with n 7, so forgetting has to come before
    // the new inputs are kept.
    for (const [key, params, forget, answered] of steps) {
      const got = serve(key, params, forget);
      // The row's key, inputs and forgotten keys stand on both sides, so that a failure shows
      // which row it was.
      expect([key, params, forget, got]).toEqual([
        key,
        params,
        forget,
        answered ? def.compute(bars, answered) : 'unavailable',
      ]);
    }
    expect(kept.specKeys.sort()).toEqual(['a', 'b']);
    // The request forgets both keys but brings the inputs of 'b' again, so 'b' is kept anew and
    // 'a' is gone.
    serve('b', { n: 5 }, ['a', 'b']);
    expect(kept.specKeys).toEqual(['b']);
  });
});
