// The background threads of JavaScript indicators: one evaluation of a key at a time, only the
// newest of the ones asked for meanwhile, keys spread over the threads, and a page that evaluates
// itself once no thread can run them.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { walkBars } from '../../../test/support/walk-bars';
import {
  evaluateJsIndicatorCompute,
  type IndicatorParams,
  type JsComputeOutcome,
  jsBarsInput,
  loadJsIndicatorRuntime,
} from '../../shared/indicators';
import { JsIndicatorHost } from './js-indicator-host';
import type { JsJobRequest } from './js-indicator-job';
import { MEAN_AND_BAND, testThreads } from './testing/js-job-threads';

beforeAll(() => loadJsIndicatorRuntime());

const LINES = [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }];
const SOURCE = `({ name: 'T', params: [], lines: ${JSON.stringify(LINES)}, compute(bars) { return { lines: [{ name: 'A', values: bars.map((b) => b.close) }] }; } })`;
const bars = walkBars(40, 3);

function asker(host: JsIndicatorHost) {
  const answers: { key: string; count: number; outcome: JsComputeOutcome | null }[] = [];
  const ask = (key: string, count: number) =>
    host.ask({
      key,
      request: { source: SOURCE, lines: LINES, params: {}, bars: bars.slice(0, count) },
      done: (outcome) => answers.push({ key, count, outcome }),
    });
  return { answers, ask };
}

/** The bars a request is over: those the thread kept that come first, and those it carries. */
const barsCovered = (request: JsJobRequest) => (request.kept ?? 0) + (request.bars.buffered?.count ?? 0);

const closes = (outcome: JsComputeOutcome | null) =>
  outcome?.kind === 'result' ? outcome.result.lines[0].values : outcome;

describe('the JavaScript indicator threads', () => {
  it('runs one evaluation of a key at a time and, of those asked for meanwhile, only the newest', () => {
    const threads = testThreads();
    const host = new JsIndicatorHost(threads.make, 1);
    const { answers, ask } = asker(host);
    ask('a', 10);
    ask('a', 11);
    ask('a', 12);
    ask('a', 13);
    expect(threads.made).toHaveLength(1);
    const [thread] = threads.made;
    expect(thread.holding).toBe(1);
    thread.release();
    // The first answer sends the newest waiting one; 11 and 12 never ran.
    expect(thread.holding).toBe(1);
    thread.release();
    expect(thread.evaluated.map((whole) => whole?.buffered?.count)).toEqual([10, 13]);
    // The second was sent only the bars after the nine it still held (the tenth may have formed).
    expect(thread.received.map((r) => [r.kept, r.bars.buffered?.count])).toEqual([
      [undefined, 10],
      [9, 4],
    ]);
    expect(answers.map((a) => [a.count, closes(a.outcome)])).toEqual([
      [10, bars.slice(0, 10).map((b) => b.close)],
      [13, bars.slice(0, 13).map((b) => b.close)],
    ]);
    expect(host.busy('a')).toBe(false);
  });

  it('puts only the changed values on the lists of a key’s last answer, whichever thread answers', () => {
    const threads = testThreads();
    const host = new JsIndicatorHost(threads.make, 2);
    // Each outcome with its closes as they were when it came.
    const outcomes: { count: number; outcome: JsComputeOutcome | null; seen: unknown }[] = [];
    let steady = true;
    const ask = (key: string, count: number) =>
      host.ask({
        key,
        request: { source: SOURCE, lines: LINES, params: {}, bars: bars.slice(0, count) },
        done: (outcome) => outcomes.push({ count, outcome, seen: structuredClone(closes(outcome)) }),
        steady: () => steady,
      });
    ask('a', 10);
    ask('b', 10);
    const [one, two] = threads.made;
    one.release();
    // c takes the thread that answered a; a's next answer comes from the other one, which never
    // answered it, and the ones after from that same thread.
    ask('c', 10);
    two.release();
    ask('a', 12);
    two.release();
    ask('a', 13);
    two.release();
    steady = false;
    ask('a', 20);
    two.release();
    one.release();
    expect(outcomes.map((o) => o.count)).toEqual([10, 10, 12, 13, 20, 10]);
    for (const { count, seen } of outcomes) expect(seen).toEqual(bars.slice(0, count).map((b) => b.close));
    const requests = [...one.received, ...two.received].sort((x, y) => x.seq - y.seq);
    expect(requests.map((r) => [r.key, r.held])).toEqual([
      ['a', undefined],
      ['b', undefined],
      ['c', undefined],
      ['a', 1],
      ['a', 4],
      ['a', 5],
    ]);
    expect(two.received.map((r) => r.key)).toEqual(['b', 'a', 'a', 'a']);
    const a = [0, 2, 3, 4].map((i) => closes(outcomes[i].outcome));
    // The answer at 12 bars came on new lists (its thread sent all the values); the one at 13 was
    // put on them; the one at 20 came on new lists, as steady said no, and left those as they were.
    expect(a[1]).not.toBe(a[0]);
    expect(a[2]).toBe(a[1]);
    expect(a[3]).not.toBe(a[2]);
    expect(a[2]).toEqual(bars.slice(0, 13).map((b) => b.close));
  });

  it.each([
    ['fewer bars', 18],
    ['as many bars', 30],
    ['more bars', 36],
  ])('answers a key asked for %s after the cursor moved back on lists of its own', (_, count) => {
    const threads = testThreads();
    const host = new JsIndicatorHost(threads.make, 1);
    const outcomes: (JsComputeOutcome | null)[] = [];
    const ask = (n: number, steady: boolean) =>
      host.ask({
        key: 'a',
        request: { source: SOURCE, lines: LINES, params: {}, bars: bars.slice(0, n) },
        done: (outcome) => outcomes.push(outcome),
        steady: () => steady,
      });
    ask(30, true);
    threads.made[0].release();
    ask(count, false);
    threads.made[0].release();
    // The second request told the thread the values it held; its answer is on new lists, whole.
    expect(threads.made[0].received[1]?.held).toBe(1);
    const [before, after] = outcomes.map(closes);
    expect(after).not.toBe(before);
    expect(after).toEqual(bars.slice(0, count).map((b) => b.close));
    expect(before).toEqual(bars.slice(0, 30).map((b) => b.close));
  });

  it.each([
    ['after its answer', 'answered'],
    ['while it runs', 'running'],
    ['while a newer ask waits', 'waiting'],
  ] as const)('holds nothing of a key forgotten %s, and runs nothing more of it', (_, when) => {
    const threads = testThreads();
    const host = new JsIndicatorHost(threads.make, 1);
    const { answers, ask } = asker(host);
    ask('a', 20);
    ask('b', 20);
    const [thread] = threads.made;
    thread.release();
    thread.release();
    ask('a', 24);
    if (when === 'answered') thread.release();
    if (when === 'waiting') ask('a', 26);
    expect(host.heldKeys().sort()).toEqual(['a', 'b']);
    host.forget('a');
    expect(host.heldKeys()).toEqual(['b']);
    // Whatever was on its way answers; nothing of it is held, and no ask of it is left to run.
    if (when !== 'answered') thread.release();
    expect(host.busy('a')).toBe(false);
    expect(host.heldKeys()).toEqual(['b']);
    expect(thread.received.map((r) => barsCovered(r))).toEqual([20, 20, 24]);
    // The ask that ran is answered; the one that waited never runs.
    expect(answers.filter((a) => a.key === 'a').map((a) => a.count)).toEqual([20, 24]);
    // Asked for again, the key is sent all its bars, with its forgotten bars let go of first.
    ask('a', 28);
    const again = thread.release();
    expect(again.kept).toBeUndefined();
    expect(again.held).toBeUndefined();
    expect(again.forget).toEqual(['a']);
    expect(closes(answers.at(-1)?.outcome ?? null)).toEqual(bars.slice(0, 28).map((b) => b.close));
  });

  it('holds nothing of a key forgotten while its first evaluation runs, which answers with all its values', () => {
    const threads = testThreads();
    const host = new JsIndicatorHost(threads.make, 1);
    const { answers, ask } = asker(host);
    ask('a', 20);
    host.forget('a');
    threads.made[0].release();
    expect(closes(answers[0]?.outcome ?? null)).toEqual(bars.slice(0, 20).map((b) => b.close));
    expect(host.heldKeys()).toEqual([]);
  });

  describe('sends a thread a key’s source, lines and inputs only where it does not hold those same ones', () => {
    const lines = ['A', 'B'].map((name) => ({ name, defaultColor: '#fff', defaultWidth: 1 }));
    const p20: IndicatorParams = { n: 20 };
    const p5: IndicatorParams = { n: 5 };

    function scene(size: number) {
      const threads = testThreads();
      const host = new JsIndicatorHost(threads.make, size);
      const asked: { source: string; params: IndicatorParams }[] = [];
      const answers: { count: number; params: IndicatorParams; outcome: JsComputeOutcome | null }[] = [];
      const ask = (key: string, count: number, params: IndicatorParams, source = MEAN_AND_BAND) => {
        asked.push({ source, params });
        host.ask({
          key,
          request: { source, lines, params, bars: bars.slice(0, count) },
          done: (outcome) => answers.push({ count, params, outcome }),
        });
      };
      /** Every answer is the evaluation of what was asked, over the bars asked for. */
      const expectAnswersRight = () => {
        expect(host.available).toBe(true);
        for (const { count, params, outcome } of answers)
          expect([count, outcome]).toEqual([
            count,
            evaluateJsIndicatorCompute(MEAN_AND_BAND, lines, jsBarsInput(bars.slice(0, count)), params),
          ]);
      };
      return { threads, host, asked, ask, expectAnswersRight };
    }

    it('on one thread, as the key, its inputs and its source change and it is forgotten', () => {
      const { threads, host, asked, ask, expectAnswersRight } = scene(1);
      // Each step: what is asked (or forgotten), and whether its request carries the source,
      // lines and inputs asked for (else none of them).
      const steps: [string, () => void, boolean][] = [
        ['a key asked first', () => ask('a', 20, p20), true],
        ['the same key and inputs again', () => ask('a', 22, p20), false],
        ['other inputs', () => ask('a', 23, p5), true],
        ['those inputs again', () => ask('a', 24, p5), false],
        ['inputs equal to the earlier ones, in a new record', () => ask('a', 25, { n: 5 }), true],
        ['another source', () => ask('a', 25, p5, `${MEAN_AND_BAND} `), true],
        ['the first source back', () => ask('a', 26, p5), true],
        ['the first source again', () => ask('a', 27, p5), false],
        ['another key', () => ask('b', 27, p5), true],
        [
          'the key forgotten, then asked again',
          () => {
            host.forget('a');
            ask('a', 28, p5);
          },
          true,
        ],
        ['after that', () => ask('a', 29, p5), false],
      ];
      for (const [what, run, carries] of steps) {
        run();
        const request = threads.made[0].release();
        const { source, params } = asked[asked.length - 1];
        expect([what, request.source, request.lines, request.params]).toEqual(
          carries ? [what, source, lines, params] : [what, undefined, undefined, undefined],
        );
      }
      expect(threads.made).toHaveLength(1);
      expectAnswersRight();
    });

    it('on a thread that never ran the key, though another holds them', () => {
      const { threads, ask, expectAnswersRight } = scene(2);
      ask('a', 30, p5);
      ask('b', 30, p5);
      const [first, second] = threads.made;
      first.release();
      // a waits while its thread runs c, and takes the other one, freed by b.
      ask('c', 30, p5);
      ask('a', 31, p5);
      second.release();
      second.release();
      first.release();
      ask('a', 32, p5);
      second.release();
      expect([first, second].map((t) => t.received.map((r) => [r.key, r.source !== undefined]))).toEqual([
        [
          ['a', true],
          ['c', true],
        ],
        [
          ['b', true],
          ['a', true],
          ['a', false],
        ],
      ]);
      expectAnswersRight();
    });
  });

  it('gives a key the idle thread that answered it last', () => {
    const threads = testThreads();
    const host = new JsIndicatorHost(threads.make, 2);
    const { ask } = asker(host);
    ask('a', 10);
    ask('b', 10);
    const [one, two] = threads.made;
    one.release();
    two.release();
    // Both idle, b's the one idle last: each key still goes back to its own thread.
    ask('a', 11);
    ask('b', 11);
    expect([one.received.map((r) => r.key), two.received.map((r) => r.key)]).toEqual([
      ['a', 'a'],
      ['b', 'b'],
    ]);
    expect([...one.received, ...two.received].map((r) => r.kept)).toEqual([undefined, 9, undefined, 9]);
  });

  it('spreads keys over its threads up to its size and keeps each key’s turn', () => {
    const threads = testThreads();
    const host = new JsIndicatorHost(threads.make, 2);
    const { answers, ask } = asker(host);
    ask('a', 5);
    ask('b', 6);
    ask('c', 7);
    ask('a', 8);
    expect(threads.made).toHaveLength(2);
    expect(threads.made.map((t) => t.holding)).toEqual([1, 1]);
    threads.made[1].release();
    // The freed thread takes the key that waited first and is not running: c, then a's newest.
    expect(threads.made[1].received.map(barsCovered)).toEqual([6, 7]);
    threads.made[0].release();
    expect(threads.made[0].received.map(barsCovered)).toEqual([5, 8]);
    threads.made[0].release();
    threads.made[1].release();
    expect(answers.map((a) => `${a.key}${a.count}`)).toEqual(['b6', 'a5', 'a8', 'c7']);
  });

  it.each([
    ['a thread fails', (t: ReturnType<typeof testThreads>) => t.made[0].fail('gone')],
    [
      'a thread cannot load the interpreter',
      (t: ReturnType<typeof testThreads>) => t.made[0].releaseUnavailable(),
    ],
  ])('answers what it held with null and is unavailable once %s', (_, breakIt) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const threads = testThreads();
    const host = new JsIndicatorHost(threads.make, 1);
    const { answers, ask } = asker(host);
    ask('a', 10);
    ask('b', 11);
    expect(host.available).toBe(true);
    breakIt(threads);
    expect(host.available).toBe(false);
    expect(answers.map((a) => [a.key, a.outcome])).toEqual([
      ['a', null],
      ['b', null],
    ]);
    expect(threads.made[0].terminated).toBe(true);
    ask('c', 12);
    expect(answers.at(-1)).toEqual({ key: 'c', count: 12, outcome: null });
    warn.mockRestore();
  });

  it('is unavailable where the page can make no thread', () => {
    const host = new JsIndicatorHost(() => null, 2);
    const { answers, ask } = asker(host);
    ask('a', 10);
    expect(host.available).toBe(false);
    expect(answers).toEqual([{ key: 'a', count: 10, outcome: null }]);
  });
});
