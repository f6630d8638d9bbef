// A pane's JavaScript indicator while the replay plays: the pass shows the newest answer from its
// thread that still holds for the pane's bars, the thread is sent only the bars up to the cursor,
// and whatever no answer holds for (a jump back, new inputs, a stopped replay) the page evaluates.
import { beforeAll, describe, expect, it } from 'vitest';
import { partialBar, walkBars } from '../../../test/support/walk-bars';
import {
  compileJsIndicator,
  type IndicatorDefinition,
  loadJsIndicatorRuntime,
} from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import { IndicatorComputePass } from './indicator-compute-pass';
import { JsIndicatorAnswers } from './js-indicator-answers';
import { JsIndicatorHost } from './js-indicator-host';
import { testThreads } from './testing/js-job-threads';

beforeAll(() => loadJsIndicatorRuntime());

const SOURCE = `({ name: 'T', params: [], lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }],
  compute(bars, params) { return { lines: [{ name: 'A', values: bars.map((b, i) => b.close + (params.k ?? 0) * i) }] }; } })`;
const all = walkBars(400, 11);

function scene() {
  const { def } = compileJsIndicator('custom:t', SOURCE);
  if (!def) throw new Error('no definition');
  const threads = testThreads();
  let arrivals = 0;
  // The cursor's moves back as counted now, and as the pane's last pass took them (as the layer
  // does, at the pass).
  let rewinds = 0;
  let rewindsAtPass = 0;
  const pass = new IndicatorComputePass(
    new JsIndicatorAnswers(
      new JsIndicatorHost(threads.make, 1),
      () => arrivals++,
      () => rewindsAtPass,
      () => rewinds,
    ),
  );
  const instance = { instanceId: 'j', defId: def.id, enabled: true, params: {}, lineStyles: {} };
  const show = (bars: readonly Candle[], playing = true, params = instance.params) => {
    rewindsAtPass = rewinds;
    return pass.computeAll(
      [{ instance: { ...instance, params }, def, held: false }],
      bars,
      60,
      null,
      playing,
    )[0].result.lines[0].values;
  };
  return { def, threads, show, arrivals: () => arrivals, pass, rewind: () => rewinds++ };
}

const inPage = (def: IndicatorDefinition, bars: readonly Candle[], params = {}) =>
  def.compute(bars, params).lines[0].values;

/** The pane's bars with the cursor inside bar `at` (the bar forming), closed bars kept as objects. */
const upTo = (at: number, fraction = 0.5) => [...all.slice(0, at), partialBar(all[at], fraction)];

describe('a JavaScript indicator while the replay plays', () => {
  it('shows the thread’s answers as they arrive, each what the page would compute over its bars', () => {
    const { def, threads, show, arrivals, pass } = scene();
    // The first pass has no answer: the page evaluates.
    const first = upTo(100);
    expect(show(first)).toEqual(inPage(def, first));
    expect(threads.made).toHaveLength(0);
    const steps = [upTo(100, 0.8), upTo(101, 0.2), upTo(101, 0.6)];
    for (const bars of steps) {
      // Until the answer arrives the pane shows the last one, which ends before these bars do.
      const shown = show(bars);
      expect(shown.length).toBeLessThanOrEqual(bars.length);
      const [thread] = threads.made;
      const before = arrivals();
      const request = thread.release();
      // The thread evaluated exactly the pane's bars, none after the cursor, and was sent only
      // those after the ones it still held (the first request sends them all).
      const whole = thread.evaluated.at(-1);
      expect(whole?.buffered?.count).toBe(bars.length);
      expect((request.kept ?? 0) + (request.bars.buffered?.count ?? 0)).toBe(bars.length);
      if (bars === steps[0]) expect(request.kept).toBeUndefined();
      else expect(request.kept).toBeGreaterThanOrEqual(bars.length - 2);
      const times = new Float64Array(whole?.buffered?.buffer ?? new ArrayBuffer(0), 0, bars.length);
      expect([...times]).toEqual(bars.map((b) => b.time));
      expect(arrivals()).toBe(before + 1);
      expect(show(bars)).toEqual(inPage(def, bars));
    }
    expect(pass.counters.whole).toBe(1);
  });

  it('never shows an answer over more bars than the pane holds after a jump back, nor an old one', () => {
    const { def, threads, show } = scene();
    show(upTo(200));
    const ahead = upTo(201);
    show(ahead);
    const [thread] = threads.made;
    // Back to an earlier cursor before the answer over `ahead` arrives: the page evaluates at once.
    const back = upTo(150);
    expect(show(back)).toEqual(inPage(def, back));
    thread.release();
    expect(show(back)).toEqual(inPage(def, back));
  });

  it('shows no answer over a forming bar seen before the cursor moved back within that bar', () => {
    const { def, threads, show, rewind } = scene();
    show(upTo(150, 0.2));
    const later = upTo(150, 0.9);
    show(later);
    threads.made[0].release();
    expect(show(later)).toEqual(inPage(def, later));
    // Back to an earlier point of the same bar: the same count of bars, the forming one earlier.
    rewind();
    const earlier = upTo(150, 0.4);
    expect(show(earlier)).toEqual(inPage(def, earlier));
    expect(threads.made[0].holding).toBe(0);
    // Forward again from there, the page's own evaluation is shown until the thread answers.
    const next = upTo(150, 0.6);
    expect(show(next)).toEqual(inPage(def, earlier));
    threads.made[0].release();
    expect(show(next)).toEqual(inPage(def, next));
  });

  it.each([
    ['the replay stops', { playing: false, params: {} }],
    ['the inputs change', { playing: true, params: { k: 2 } }],
  ])('evaluates in the page when %s, and drops the answer still on its way', (_, change) => {
    const { def, threads, show, arrivals } = scene();
    show(upTo(50));
    show(upTo(51));
    const [thread] = threads.made;
    const bars = upTo(51);
    expect(show(bars, change.playing, change.params)).toEqual(inPage(def, bars, change.params));
    const before = arrivals();
    thread.release();
    expect(arrivals()).toBe(before);
    expect(show(bars, change.playing, change.params)).toEqual(inPage(def, bars, change.params));
  });

  it('puts a step’s answer on the lists shown, but never once the cursor moved back since it was asked for', () => {
    const { def, threads, show, rewind } = scene();
    show(upTo(100));
    show(upTo(100, 0.8));
    threads.made[0].release();
    const shown = show(upTo(101, 0.2));
    threads.made[0].release();
    // The next answer carries the changed values only; they went on the lists shown.
    const next = upTo(101, 0.6);
    expect(show(next)).toBe(shown);
    expect(shown).toEqual(inPage(def, upTo(101, 0.2)));
    threads.made[0].release();
    expect(show(next)).toBe(shown);
    expect(shown).toEqual(inPage(def, next));
    // Asked for at the cursor's bar, answered after a move back and before the next pass: what was
    // shown stays as it was.
    show(upTo(101, 0.9));
    rewind();
    threads.made[0].release();
    expect(shown).toEqual(inPage(def, next));
    const back = upTo(101, 0.7);
    expect(show(back)).toEqual(inPage(def, back));
    expect(threads.made[0].received.map((r) => r.held)).toEqual([undefined, 1, 2, 3]);
  });

  it('asks once for the same bars while their answer is on its way', () => {
    const { threads, show } = scene();
    show(upTo(30));
    const bars = upTo(31);
    show(bars);
    show(bars);
    show([...bars]);
    expect(threads.made[0].received).toHaveLength(1);
  });

  it('evaluates in the page from the pass after its thread fails', () => {
    const { def, threads, show, arrivals } = scene();
    show(upTo(60));
    show(upTo(61));
    threads.made[0].fail('gone');
    expect(arrivals()).toBe(1);
    const bars = upTo(62);
    expect(show(bars)).toEqual(inPage(def, bars));
  });

  it('sends a pane whose one bar is still forming to its thread as any other, at every step', () => {
    const { def, threads, show, pass } = scene();
    // A month's chart early in its month: one bar, a new object at every step.
    const first = upTo(0, 0.1);
    expect(show(first)).toEqual(inPage(def, first));
    for (const fraction of [0.3, 0.5, 0.7, 0.9]) {
      const bars = upTo(0, fraction);
      // The last answer is shown while the one over these bars is on its way.
      expect(show(bars)).toHaveLength(1);
      const [thread] = threads.made;
      thread.release();
      expect(thread.evaluated.at(-1)?.buffered?.count).toBe(1);
      expect(show(bars)).toEqual(inPage(def, bars));
    }
    // The page evaluated only the first step.
    expect(pass.counters.whole).toBe(1);
  });

  it.each([
    [
      'another bar opening at the same time at another price',
      (bar: Candle) => ({ ...bar, open: bar.open + 0.001 }),
    ],
    ['a bar of another time', (bar: Candle) => ({ ...bar, time: bar.time + 60 })],
  ])('evaluates a one-bar pane in the page when its bar is %s', (_, other) => {
    const { def, threads, show } = scene();
    show(upTo(0, 0.2));
    const bars = [other(partialBar(all[0], 0.6))];
    expect(show(bars)).toEqual(inPage(def, bars));
    expect(threads.made).toHaveLength(0);
  });

  it('evaluates a one-bar pane in the page after the cursor moved back within its bar', () => {
    const { def, threads, show, rewind } = scene();
    show(upTo(0, 0.2));
    const later = upTo(0, 0.9);
    show(later);
    threads.made[0].release();
    expect(show(later)).toEqual(inPage(def, later));
    rewind();
    const earlier = upTo(0, 0.4);
    expect(show(earlier)).toEqual(inPage(def, earlier));
  });
});
