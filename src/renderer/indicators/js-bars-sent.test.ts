// The bars a background thread evaluates a JavaScript indicator over, when the page sends only the
// bars after those the thread still holds: on replay-like walks (a forming bar replaced, bars
// closing, jumps back, a new series, optional fields coming and going, bars that take the JSON
// way, indicators forgotten) the thread's whole bars equal, bit for bit, what packing all of the
// pane's bars gives.
import { describe, expect, it } from 'vitest';
import { partialBar, seededRandom, walkBars } from '../../../test/support/walk-bars';
import { type BarBuffer, joinedBarBuffer } from '../../shared/indicators/js-number-crossing';
import { type JsBarsInput, jsBarsInput } from '../../shared/indicators/js-sandbox';
import type { Candle } from '../../shared/market/candle';
import { JsBarsSent } from './js-bars-sent';
import { JsJobBarsKept, type JsJobRequest, jsJobTransfer, serveJsIndicatorJob } from './js-indicator-job';

type Bar = Candle & { spread?: number; oi?: number };

/** Comparable form of bars ready to cross: the columns' numbers (NaN kept) and the optional fields. */
function comparable(input: JsBarsInput | null) {
  if (!input) return null;
  if (!input.buffered) return { json: input.bars };
  const { buffer, count, optional } = input.buffered;
  return {
    count,
    optional,
    columns: [...new Float64Array(buffer)].map((v) => (Number.isNaN(v) ? 'NaN' : v)),
  };
}

/** The page's packer and a thread's keeper, the request between them copied as a message is. */
function link() {
  const sent = new JsBarsSent();
  const kept = new JsJobBarsKept();
  const forgotten: string[] = [];
  return {
    send(key: string, bars: readonly Bar[]) {
      const { bars: packed, kept: count } = sent.pack(key, bars);
      const request: JsJobRequest = { seq: 1, key, source: '', lines: [], params: {}, bars: packed };
      if (count !== undefined) request.kept = count;
      if (forgotten.length > 0) request.forget = forgotten.splice(0);
      const copy = structuredClone(request, { transfer: jsJobTransfer(request) });
      return { request: copy, whole: kept.barsOf(copy) };
    },
    forget(key: string) {
      if (sent.forget(key)) forgotten.push(key);
    },
    kept,
  };
}

describe('the bars a thread keeps', () => {
  it.each([1, 2, 3, 4, 5])("equal the pane's bars packed whole on a replay-like walk (seed %i)", (seed) => {
    const random = seededRandom(seed);
    const source: Bar[] = walkBars(900, seed).map((bar, i) =>
      i > 500 && i % 5 === 0
        ? { ...bar, spread: 1 + (i % 3) }
        : i > 700 && i % 9 === 0
          ? { ...bar, oi: i }
          : bar,
    );
    const { send, forget, kept } = link();
    const keys = ['a', 'b'];
    let closed: Bar[] = source.slice(0, 200);
    let cursor = 200;
    let sentLess = 0;
    for (let step = 0; step < 400; step++) {
      const roll = random();
      if (roll < 0.45) cursor = Math.min(source.length - 1, cursor + 1);
      else if (roll < 0.5) cursor = Math.max(10, cursor - 1 - Math.floor(random() * 60));
      // Closed bars keep their objects; a jump back or a new series makes the ones shown anew.
      if (roll >= 0.45 && roll < 0.5) closed = closed.slice(0, cursor);
      else if (roll >= 0.5 && roll < 0.53) closed = source.slice(0, cursor).map((bar) => ({ ...bar }));
      while (closed.length < cursor) closed.push(source[closed.length]);
      let forming: Bar = partialBar(source[cursor], random());
      if (roll >= 0.53 && roll < 0.56) forming = { ...forming, volume: Number.NaN };
      const bars = [...closed, forming];
      const key = keys[Math.floor(random() * keys.length)];
      if (random() < 0.03) forget(key);
      const { request, whole } = send(key, bars);
      if (request.kept !== undefined) sentLess++;
      expect(comparable(whole)).toEqual(comparable(jsBarsInput(bars)));
    }
    // Most requests sent only what followed the bars held, and a forgotten key is no longer kept.
    expect(sentLess).toBeGreaterThan(200);
    forget('a');
    const list = source.slice(0, 30);
    send('b', list);
    expect(kept.keys).toEqual(['b']);
    // The same list handed again may have changed in place: it is sent whole.
    const again = send('b', list);
    expect(again.request.kept).toBeUndefined();
    expect(comparable(again.whole)).toEqual(comparable(jsBarsInput(list)));
    expect(send('b', [...list, source[30]]).request.kept).toBe(29);
  });

  it.each([
    ['nothing kept for the key', undefined, 0],
    ['more kept bars asked for than held', 'a', 11],
  ])('answer as a thread that cannot evaluate when built on %s', (_, heldKey, keptCount) => {
    const kept = new JsJobBarsKept();
    const bars = walkBars(10, 2);
    if (heldKey)
      kept.barsOf({ seq: 1, key: heldKey, source: '', lines: [], params: {}, bars: jsBarsInput(bars) });
    const tail = jsBarsInput(walkBars(3, 4));
    const reply = serveJsIndicatorJob(
      { seq: 7, key: 'a', source: '', lines: [], params: {}, bars: tail, kept: keptCount },
      kept,
    );
    expect(reply).toEqual({ seq: 7, unavailable: true });
  });

  it('joins a part with an optional field to one without it, NaN over the part without', () => {
    const plain = jsBarsInput(walkBars(4, 1)).buffered as BarBuffer;
    const withSpread = jsBarsInput(walkBars(2, 2).map((bar) => ({ ...bar, spread: 3 })))
      .buffered as BarBuffer;
    const joined = joinedBarBuffer(plain, 3, withSpread);
    expect([joined.count, joined.optional]).toEqual([5, ['spread']]);
    expect(
      [...new Float64Array(joined.buffer, 6 * 5 * 8, 5)].map((v) => (Number.isNaN(v) ? 'NaN' : v)),
    ).toEqual(['NaN', 'NaN', 'NaN', 3, 3]);
    expect(() => joinedBarBuffer(plain, 5, withSpread)).toThrow(RangeError);
  });
});
