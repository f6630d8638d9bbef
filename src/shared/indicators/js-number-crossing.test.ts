/*
 * Runs short indicator scripts in the sandbox and checks that number lists and bars cross its
 * border with the same outcome as a trip through JSON. Lists leave the sandbox by three routes:
 * taken by a host function, copied through a buffer, or written as JSON text. The random part runs
 * the same script by each route and compares the results. Two of the helpers, the bar buffer and
 * the reader of binary lists, are also called directly. The sandbox runtime must be loaded before
 * a test computes, and the random lists share one seeded generator, so the order of its draws
 * fixes their content.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Candle } from '../market/candle';
import { barBuffer, MAX_TAKEN_LISTS, plainValuesOf } from './js-number-crossing';
import { computeJsIndicator, computeJsIndicatorOn, loadJsIndicatorRuntime } from './js-sandbox';

/**
 * The compute body goes into the text unescaped, so it must be valid script statements. The outer
 * parentheses make the braces an object expression and not a block. Declaring the single line A
 * does not limit a raw result: tests below get back lines B to E as well.
 */
const source = (compute: string) => `({
  name: 'A', params: [], lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }],
  compute(bars, params) { ${compute} }
})`;
/**
 * The first volume is -0 on purpose, since JSON writes -0 as 0 and the buffer has to match that.
 * The volumes are therefore -0, 10, 20 and 30.
 */
const bars: Candle[] = Array.from({ length: 4 }, (_, i) => ({
  time: 1_700_000_000 + 60 * i,
  open: 1 + i,
  high: 2 + i,
  low: 0.5 + i,
  close: 1.5 + i,
  volume: i === 0 ? -0 : 10 * i,
}));

/** Script text that takes the host's list-taking function away: the lists cross in the buffer. */
const DROP_TAKER =
  "for (const key of Object.getOwnPropertyNames(globalThis)) if (key.startsWith('__hgTake')) delete globalThis[key];";

// The load's return value is passed on so that vitest waits for it if it is a promise; the compute
// calls below are synchronous and cannot wait themselves.
beforeAll(() => loadJsIndicatorRuntime());

describe('numbers crossing into and out of the JavaScript sandbox', () => {
  it.each([
    ['numbers and nulls', '[1, -0, null, 2.5]', [1, 0, null, 2.5]],
    ['values JSON cannot hold', '[NaN, Infinity, -Infinity, undefined]', [null, null, null, null]],
    ['holes', '[1, , , 4]', [1, null, null, 4]],
    ['extreme numbers', '[1e308, 5e-324, -1e-300, 0]', [1e308, 5e-324, -1e-300, 0]],
    ['texts and records, as JSON gives them', "['1', { a: 1 }, [2], true]", ['1', { a: 1 }, [2], true]],
    ['more values than bars', '[1, 2, 3, 4, 5, 6]', [1, 2, 3, 4, 5, 6]],
    ['a boxed number, as JSON gives it', '[new Number(3), 1, 2, 3]', [3, 1, 2, 3]],
  ])('a line of %s arrives as through JSON', (_, list, expected) => {
    // There are four bars, yet the list of six values is expected back whole: cutting to the bar
    // count is the work of checkedResult, which these raw results have not passed through.
    const out = computeJsIndicator(source(`return { lines: [{ name: 'A', values: ${list} }] };`), bars, {});
    // toEqual tells 0 from -0 and null from undefined, so a kept minus sign or an unfilled hole
    // would fail here.
    expect(out).toEqual({ lines: [{ name: 'A', values: expected }] });
  });

  it('keeps the rest of the result, its lines in order and a look-alike of the stand-in as written', () => {
    const out = computeJsIndicator(
      source(`const values = bars.map((b) => b.close);
        return {
          lines: [
            { name: 'A', values, colors: ['#fff', null, '#000', '#fff'] },
            { name: 'B', values },
            { name: 'C', values: { __hgValues: [0, 4] } },
            Object.freeze({ name: 'D', values: [7, 8] }),
            { name: 'E', toJSON: () => ({ name: 'E', values: [9] }) },
          ],
          markers: [{ index: 1, text: 'x' }],
        };`),
      bars,
      {},
    );
    const closes = bars.map((b) => b.close);
    expect(out).toEqual({
      lines: [
        { name: 'A', values: closes, colors: ['#fff', null, '#000', '#fff'] },
        { name: 'B', values: closes },
        { name: 'C', values: { __hgValues: [0, 4] } },
        { name: 'D', values: [7, 8] },
        { name: 'E', values: [9] },
      ],
      markers: [{ index: 1, text: 'x' }],
    });
  });

  it.each([
    ['a result that is no record', 'return 5;', 5],
    ['no result', 'return undefined;', null],
    ['a result without lines', "return { markers: 'x' };", { markers: 'x' }],
  ])('reads %s as plain data', (_, body, expected) => {
    expect(computeJsIndicator(source(body), bars, {})).toEqual(expected);
  });

  it('gives a line no values when the script replaced the buffer type and took the host function away', () => {
    // With both the host function and the real buffer type gone, the line keeps its name but its
    // values are no array. checkedResult gives null for every bar in that case.
    const out = computeJsIndicator(
      source(
        `${DROP_TAKER} globalThis.Float64Array = Array; return { lines: [{ name: 'A', values: [1] }] };`,
      ),
      bars,
      {},
    ) as { lines: { name: string; values: unknown }[] };
    expect(out.lines[0].name).toBe('A');
    expect(Array.isArray(out.lines[0].values)).toBe(false);
  });

  it('hands a plain line to the host, so that a replaced buffer type does not reach it', () => {
    // The host function is left in place here, unlike in the test before, and that alone makes the
    // values arrive.
    const out = computeJsIndicator(
      source("globalThis.Float64Array = Array; return { lines: [{ name: 'A', values: [1, null, 2.5] }] };"),
      bars,
      {},
    );
    expect(out).toEqual({ lines: [{ name: 'A', values: [1, null, 2.5] }] });
  });

  it('takes more lines than the host keeps the buffer way, each with its own values', () => {
    // Counting from the constant keeps the last five lines past the limit even when the limit
    // changes.
    const count = MAX_TAKEN_LISTS + 5;
    const out = computeJsIndicator(
      source(
        `return { lines: Array.from({ length: ${count} }, (_, k) => ({ name: 'L' + k, values: [k, null, -k] })) };`,
      ),
      bars,
      {},
    );
    expect(out).toEqual({
      lines: Array.from({ length: count }, (_, k) => ({
        name: `L${k}`,
        values: [k, null, k === 0 ? 0 : -k],
      })),
    });
  });

  it.each([
    [
      'every field as given, -0 as 0',
      bars,
      bars.map((b) => ({ ...b, volume: b.volume === 0 ? 0 : b.volume })),
    ],
    [
      'the optional fields of the bars that have them',
      bars.map((b, i) => (i === 1 ? { ...b, spread: 3, oi: 0 } : i === 2 ? { ...b, spread: Number.NaN } : b)),
      bars.map((b, i) => ({
        ...b,
        volume: b.volume === 0 ? 0 : b.volume,
        ...(i === 1 ? { spread: 3, oi: 0 } : {}),
      })),
    ],
    [
      'a base field JSON makes null, by the JSON way',
      bars.map((b, i) => (i === 3 ? { ...b, close: Number.NaN } : b)),
      bars.map((b, i) => ({
        ...b,
        volume: b.volume === 0 ? 0 : b.volume,
        ...(i === 3 ? { close: null } : {}),
      })),
    ],
  ])('the script sees %s', (_, given, seen) => {
    // The script returns its own bars under an extra key, so the comparison covers what it was
    // handed. In the second case a NaN spread must be absent, not null, while an oi of 0 counts as
    // present.
    const out = computeJsIndicator(
      source("return { lines: [{ name: 'A', values: [] }], seen: bars };"),
      given,
      {},
    ) as { seen: unknown };
    expect(out.seen).toEqual(seen);
  });

  // A bad base field refuses the buffer for the whole list, but a bad optional field does not: the
  // NaN oi still gives a buffer that names oi as optional.
  it('takes the JSON way only for bars with a base field that is no finite number', () => {
    expect(barBuffer(bars)).not.toBeNull();
    expect(barBuffer([{ ...bars[0], high: Number.POSITIVE_INFINITY }])).toBeNull();
    expect(barBuffer([{ ...bars[0], volume: undefined }])).toBeNull();
    expect(barBuffer([{ ...bars[0], oi: Number.NaN }])?.optional).toEqual(['oi']);
  });

  describe('on random lists and bars, as the JSON way gives them', () => {
    // A small seeded generator: the same lists run after run.
    const random = (seed: number) => () => {
      // The product can pass 2^53 and be rounded, but it rounds alike on each run. From seed 129
      // the first state is 619558182, which gives about 0.2885. The remainder stays below the
      // divisor, so a draw never reaches 1.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    // The lists are drawn while the describe body runs, before any test starts. An added or
    // removed draw changes every list drawn after it.
    const next = random(129);
    // A draw below 1 keeps the index in range: 0.2885 over ten items picks index 2.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
    // Sixty-four bars match the longest list drawn below, which has at most 64 elements.
    const longBars: Candle[] = Array.from({ length: 64 }, (_, i) => ({
      ...bars[i % 4],
      time: bars[0].time + 60 * i,
    }));
    // Each element written as source text: plain and extreme numbers, -0, null, undefined, NaN,
    // infinities and holes.
    const elements = ['null', 'undefined', 'NaN', 'Infinity', '-Infinity', '-0', '0', '', '1e308', '5e-324'];
    // The power of ten runs from -6 to 5, so draws of 0.75 and then 0.7 give 0.25 * 10 ** 2 = 25.
    // An empty text leaves a hole in the joined list.
    const element = () =>
      next() < 0.5 ? String((next() - 0.5) * 10 ** Math.floor(next() * 12 - 6)) : pick(elements);
    const lists = Array.from({ length: 24 }, () => Array.from({ length: Math.floor(next() * 65) }, element));
    // What the JSON way gives for the same list: stringified in the host and parsed back.
    const throughJson = (list: string[]) =>
      JSON.parse(
        JSON.stringify(
          new Function(`"use strict"; return [${list.join(',')}${list.at(-1) === '' ? ',' : ''}];`)(),
        ),
      );

    it.each([
      ['in one copy', ''],
      [
        'element by element, where the copy call is gone',
        'delete Object.getPrototypeOf(Float64Array.prototype).set;',
      ],
    ])('a line arrives %s', (_, prepare) => {
      for (const list of lists) {
        // A script drops one trailing comma, so a list ending in a hole needs a second one: [1,]
        // has length 1, while [1,,] has length 2.
        const literal = `[${list.join(',')}${list.at(-1) === '' ? ',' : ''}]`;
        const out = computeJsIndicator(
          source(`${prepare} return { lines: [{ name: 'A', values: ${literal} }] };`),
          longBars,
          {},
        );
        // The literal is passed as the message, so a failing random list shows itself.
        expect(out, literal).toEqual({ lines: [{ name: 'A', values: throughJson(list) }] });
      }
    });

    it('lines beside each other keep their own values', () => {
      const body = lists
        .slice(0, 8)
        .map((list, k) => `{ name: 'L${k}', values: [${list.join(',')}${list.at(-1) === '' ? ',' : ''}] }`)
        .join(', ');
      const out = computeJsIndicator(source(`return { lines: [${body}] };`), longBars, {});
      expect(out).toEqual({
        lines: lists.slice(0, 8).map((list, k) => ({ name: `L${k}`, values: throughJson(list) })),
      });
    });

    it('the script sees the same bars by the buffer as by the JSON way', () => {
      // All the choices are finite, since one NaN would send the whole list the JSON way.
      const value = () =>
        pick([0, -0, 1e308, -5e-324, 1.1 + next(), 1_700_000_000 + Math.floor(next() * 1e6)]);
      const given = Array.from({ length: 50 }, (_, i) => {
        const bar: Candle = {
          time: value(),
          open: value(),
          high: value(),
          low: value(),
          close: value(),
          volume: value(),
        };
        // The two remainders put spread on bars 3, 10, 17 and so on, and oi on 5, 16, 27 and so
        // on. Bar 38 carries both.
        if (i % 7 === 3) bar.spread = value();
        if (i % 11 === 5) bar.oi = value();
        return bar;
      });
      // Without this check both runs below could take the JSON way and agree without testing the
      // buffer.
      expect(barBuffer(given)).not.toBeNull();
      // The bars as the script sees them, and the places of any -0 (which JSON would write as 0).
      const seen = (list: readonly Candle[]) =>
        computeJsIndicator(
          source(`const zeros = [];
            bars.forEach((bar, i) => Object.keys(bar).forEach((key) => { if (Object.is(bar[key], -0)) zeros.push([i, key]); }));
            return { lines: [], seen: bars, zeros };`),
          list,
          {},
        ) as { seen: unknown[]; zeros: unknown[] };
      // One bar JSON makes null sends the whole list the JSON way.
      const byJson = seen([...given, { ...given[0], close: Number.NaN }]);
      const byBuffer = seen(given);
      // The slice drops the extra bar that forced the JSON way.
      expect(byBuffer.seen).toEqual(byJson.seen.slice(0, given.length));
      expect(byBuffer.seen).toEqual(JSON.parse(JSON.stringify(given)));
      // The script looks for -0 itself, because the sign would be lost on the way out and the
      // comparisons above could not show it.
      expect([byBuffer.zeros, byJson.zeros]).toEqual([[], []]);
    });

    // Lists of any element a script may return, lines sharing a list, lists longer than the bars:
    // the host's taking, the buffer alone and the JSON way give the same result.
    const odd = [
      "'1'",
      'true',
      '{ a: 1 }',
      '[2, null]',
      'new Number(3)',
      '{ toJSON: () => 4 }',
      '() => 5',
      "Symbol('s')",
      '{ get a() { return 6; } }',
      '2147483647',
      '-2147483648',
      '2147483648',
      '-1',
      '123456789012',
    ];
    // One list in four holds elements of other kinds; the others only numbers, nulls and holes.
    const mixed = Array.from({ length: 40 }, (_, k) =>
      Array.from({ length: Math.floor(next() * 70) }, () => {
        // One roll decides the kind. In every fourth list a tenth of the elements are odd and a
        // fifth whole numbers; in the others three tenths are whole numbers. Those reach about 2
        // ** 35 either way.
        const roll = next();
        if (k % 4 === 3 && roll < 0.1) return pick(odd);
        // Whole numbers inside and past the interpreter's small-integer range.
        return roll < 0.3
          ? String(Math.floor((next() - 0.5) * 2 ** (1 + Math.floor(next() * 36))))
          : element();
      }),
    );
    const literal = (list: string[]) => `[${list.join(',')}${list.at(-1) === '' ? ',' : ''}]`;

    it('the host taking the lists gives what the buffer and the JSON way give', () => {
      // Each group of four holds exactly one list that may contain odd elements, the last.
      for (let start = 0; start < mixed.length; start += 4) {
        const group = mixed.slice(start, start + 4);
        const body = `const lists = [${group.map(literal).join(', ')}];
          return { lines: [
            ...lists.map((values, k) => ({ name: 'L' + k, values })),
            { name: 'again', values: lists[0] },
            { name: 'proxied', values: new Proxy(lists[1], {}) },
          ] };`;
        const taken = computeJsIndicator(source(body), longBars, {});
        const buffered = computeJsIndicator(source(`${DROP_TAKER} ${body}`), longBars, {});
        // Bars given without a buffer make this run the JSON way, the yardstick for the other two.
        const json = computeJsIndicatorOn(source(body), { bars: longBars }, {});
        expect(taken, body).toEqual(json);
        expect(buffered, body).toEqual(json);
      }
    });

    it.each([
      ['a big integer', '[1, 10n]'],
      ['an element whose JSON form throws', "[1, { toJSON() { throw new RangeError('no JSON'); } }]"],
      [
        'an element nested too deep',
        '(() => { let a = [1]; for (let i = 0; i < 20000; i++) a = [a]; return [1, a]; })()',
      ],
    ])('a line holding %s fails as the JSON way fails', (_, list) => {
      const body = `return { lines: [{ name: 'A', values: ${list} }] };`;
      const failure = (run: () => unknown) => {
        try {
          run();
        } catch (error) {
          return (error as Error).message;
        }
        return 'no failure';
      };
      const json = failure(() => computeJsIndicatorOn(source(body), { bars: longBars }, {}));
      // Without this, three runs that all succeeded would match each other and pass.
      expect(json).not.toBe('no failure');
      expect(failure(() => computeJsIndicator(source(body), longBars, {}))).toBe(json);
      expect(failure(() => computeJsIndicator(source(`${DROP_TAKER} ${body}`), longBars, {}))).toBe(json);
    });
  });

  it.each([
    [
      'numbers, nulls and holes',
      [5, 0, 9, 5, 5, 2, 6, 0, 0, 0, 0, 0, 0, 4, 64, 1, 2, 5, 1],
      [1, 2.5, null, null, -1],
    ],
    [
      '-0 and numbers JSON cannot hold',
      [5, 0, 9, 2, 6, 0, 0, 0, 0, 0, 0, 0, 128, 6, 0, 0, 0, 0, 0, 0, 248, 127],
      [0, null],
    ],
    [
      'the widest whole numbers',
      [5, 0, 9, 2, 5, 254, 255, 255, 255, 15, 5, 255, 255, 255, 255, 15],
      [2147483647, -2147483648],
    ],
    ['an empty list', [5, 0, 9, 0], []],
  ])('reads the binary form of %s', (_, bytes, values) => {
    // The second argument is the bar count; set to the list's own length, it tests a list that
    // exactly fills the limit.
    expect(plainValuesOf(new Uint8Array(bytes), values.length)).toEqual(values);
  });

  it.each([
    ['another version', [6, 0, 9, 1, 1]],
    ['a list naming texts', [5, 1, 2, 97, 9, 1, 1]],
    ['no list', [5, 0, 8, 0]],
    ['a text in the list', [5, 0, 9, 1, 7, 2, 115]],
    ['a truth value in the list', [5, 0, 9, 1, 4]],
    ['more values than bars', [5, 0, 9, 3, 1, 1, 1]],
    ['bytes after the list', [5, 0, 9, 1, 1, 1]],
    ['a cut number', [5, 0, 9, 1, 6, 0, 0, 0]],
    ['a cut length', [5, 0, 9, 128]],
  ])('refuses %s', (_, bytes) => {
    // Refusal is null, neither an exception nor a partly read list. The limit of 2 is what the
    // three-value list exceeds.
    expect(plainValuesOf(new Uint8Array(bytes), 2)).toBeNull();
  });
});
