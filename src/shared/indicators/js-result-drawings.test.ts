/*
 * Runs small JavaScript indicators through the real sandbox and checks which drawing fields of
 * their results survive. Each case goes through `computed`, which pastes source text into an
 * indicator, compiles it and runs it over one shared list of bars, so the sandbox runtime has to
 * be loaded before the first case. One test follows a fully well-formed result on into the chart's
 * markers and drawing items. The tables then feed malformed entries beside good ones and expect
 * the bad ones dropped or clamped, with the line values untouched.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { walkBars } from '../../../test/support/walk-bars';
import { compileJsIndicator } from './js-indicators';
import { MAX_DRAWN_ENTRIES } from './js-result-drawings';
import { loadJsIndicatorRuntime } from './js-sandbox';
import { resultDrawings, resultMarkers } from './result-plotting';

/**
 * Shared by all cases, which rely on there being 20 bars: indexes 0 to 19 are valid, so `index:
 * 20` is the first one past the end.
 */
const bars = walkBars(20, 5);

/** The result of a JS indicator whose compute returns line A (the closes) with `fields` beside it. */
function computed(fields: string, line = '') {
  // `fields` and `line` are pasted in as source, not passed as data, so a case can use what JSON
  // cannot hold, such as NaN, Infinity or `'x'.repeat(5000)`, and can read `bars` from compute's
  // scope.
  const { def, error } = compileJsIndicator(
    'custom:d',
    `({ name: 'D', params: [], lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }],
      compute(bars) { return { lines: [{ name: 'A', values: bars.map((b) => b.close) ${line} }], ${fields} }; } })`,
  );
  // A case whose pasted text does not compile fails here with the compiler's own error, rather
  // than later on a missing `def`.
  if (!def) throw new Error(String(error));
  return def.compute(bars, {});
}

// The arrow hands its result back to the runner, so a promise is waited for; the cases themselves
// compile and compute without awaiting anything.
beforeAll(() => loadJsIndicatorRuntime());

describe('what a JavaScript indicator draws besides its lines', () => {
  it('passes its markers, drawings, line colours and base on to the chart, and nothing of the script runtime', () => {
    const drawn = {
      markers: [{ index: 3, position: 'aboveBar', shape: 'circle', color: '#f23645', text: '<b>top</b>' }],
      texts: [{ index: 4, price: 1.2, color: 'orange', text: 'here', placement: 'below' }],
      sticks: [{ index: 5, y1: 1, y2: 2, color: '#00ff00', width: 3 }],
      candles: [{ index: 6, open: 1, high: 2, low: 0.5, close: 1.5, color: 'rgba(1, 2, 3, 0.5)', bar: true }],
      segments: [{ x1: 1, y1: 1, x2: 8, y2: 2, color: '#123', expand: true }],
      bands: [
        [
          { index: 2, upper: 2, lower: 1, color: '#4caf5040' },
          {
            index: 3,
            upper: 2,
            lower: 1,
            color: '#4caf50',
            exact: true,
            gradient: { top: 2, bottom: 1, topColor: '#fff', bottomColor: '#000' },
          },
        ],
      ],
      polylines: [
        {
          points: [
            { index: 1, y: 1 },
            { index: 9, y: 2 },
          ],
          color: 'hsl(120 50% 50%)',
          width: 2,
        },
      ],
      gbk: [{ index: 7, color: '#2962ff20' }],
      vertlines: [{ index: 8, color: '#787b86', style: 2 }],
      colorKlines: [{ index: 9, color: '#e91e63', hollow: true }],
    };
    // Cutting the outer braces off the JSON leaves bare members, `{"gbk":[]}` becoming `"gbk":[]`,
    // which fit inside the object literal that compute returns.
    const fields = JSON.stringify(drawn).slice(1, -1);
    // `pineError` and `pine` are fields a script must not be able to set; they are added outside
    // `drawn`, so the comparison below fails if either gets through.
    const result = computed(
      `${fields}, pineError: { message: 'fake', line: 1 }, pine: { labels: [] }`,
      `, colors: bars.map((b, i) => i % 2 ? '#f00' : null), base: 1.1`,
    );
    const { lines, ...rest } = result;
    // Holds only because `drawn` has values the checks leave as they are: widths already in range,
    // and `expand` and `hollow` spelled out as true, since leaving them out would bring them back
    // as false.
    expect(rest).toEqual(drawn);
    expect(lines[0].colors).toEqual(bars.map((_, i) => (i % 2 ? '#f00' : null)));
    expect(lines[0].base).toBe(1.1);
    // What the chart makes of it: items at the bars' times; the marker's text stays a text.
    expect(
      resultMarkers({ lines: [{ name: 'A', defaultColor: '#fff', defaultWidth: 1 }] }, result, bars, {
        up: '#0f0',
        down: '#f00',
      }),
    ).toEqual([
      { time: bars[3].time, position: 'aboveBar', shape: 'circle', color: '#f23645', text: '<b>top</b>' },
    ]);
    const items = resultDrawings(result, bars);
    // Markers are absent from this list because they reach the chart through `resultMarkers`; both
    // sides are sorted so that key order does not matter.
    expect(Object.keys(items).sort()).toEqual(
      [
        'bands',
        'candles',
        'colorKlines',
        'gbk',
        'polylines',
        'segments',
        'sticks',
        'texts',
        'vertlines',
      ].sort(),
    );
    expect(items.bands?.[0].map((p) => p.time)).toEqual([bars[2].time, bars[3].time]);
  });

  // Each bad entry sits beside a good one of its kind, which is kept.
  const good = { index: 1, position: 'inBar', shape: 'square', color: '#089981' } as const;
  // `over` comes last in the literal, so a key it repeats wins: `marker('index: 20')` writes index
  // 2 and then 20, and the entry has 20.
  const marker = (over: string) =>
    `markers: [${JSON.stringify(good)}, { index: 2, position: 'belowBar', shape: 'arrowUp', color: '#089981', ${over} }]`;
  const kept = { markers: [good] };
  // Each row gives a title, the pasted fields and everything expected beside `lines`. Some values
  // are brought into range instead of dropped: stick widths 1e9 and 0 become 30 and 1, polyline
  // width 20 becomes 8, and style '3' is read as 3. The polyline with a point at index 40 loses
  // that point, and with one left it goes entirely.
  it.each([
    ['a url() as a marker colour', marker("color: 'url(https://example.invalid/p.png)'"), kept],
    [
      'a var() as a background colour',
      "gbk: [{ index: 1, color: 'var(--x)' }, { index: 2, color: 'red' }]",
      { gbk: [{ index: 2, color: 'red' }] },
    ],
    [
      'an expression() as a coloured bar',
      "colorKlines: [{ index: 1, color: 'expression(alert(1))' }, { index: 2, color: 'red' }]",
      { colorKlines: [{ index: 2, color: 'red', hollow: false }] },
    ],
    ['a marker on no bar of the result', marker('index: 20'), kept],
    ['a marker between bars', marker('index: 1.5'), kept],
    ['a marker index as text', marker("index: '2'"), kept],
    ['an unknown marker shape', marker("shape: 'img'"), kept],
    ['a marker text that is no text', marker('text: { html: 1 }'), kept],
    ['lists that are no lists', `${marker("shape: 'x'")}, texts: '<img src=x>', sticks: { 0: 1 }`, kept],
    [
      'entries that are no records',
      "sticks: [null, 5, [], 'x', { index: 1, y1: 1, y2: 2, color: '#fff', width: 2 }]",
      { sticks: [{ index: 1, y1: 1, y2: 2, color: '#fff', width: 2 }] },
    ],
    [
      'a text at no price, beside a good one',
      "texts: [{ index: 1, price: NaN, color: '#fff', text: 'a', placement: 'above' }, { index: 1, price: 2, color: '#fff', text: 'b', placement: 'middle' }, { index: 1, price: 2, color: '#fff', text: 'c', placement: 'above' }]",
      { texts: [{ index: 1, price: 2, color: '#fff', text: 'c', placement: 'above' }] },
    ],
    [
      'a long text',
      "texts: [{ index: 1, price: 2, color: '#fff', text: 'x'.repeat(5000), placement: 'above' }]",
      { texts: [{ index: 1, price: 2, color: '#fff', text: 'x'.repeat(200), placement: 'above' }] },
    ],
    [
      'stick widths beyond the formula sticks’ and none',
      "sticks: [{ index: 1, y1: 1, y2: 2, color: '#fff', width: 1e9 }, { index: 2, y1: 1, y2: 2, color: '#fff', width: 0 }, { index: 3, y1: 1, y2: 2, color: '#fff' }]",
      {
        sticks: [
          { index: 1, y1: 1, y2: 2, color: '#fff', width: 30 },
          { index: 2, y1: 1, y2: 2, color: '#fff', width: 1 },
        ],
      },
    ],
    [
      'a candle whose wick colour is not plain',
      "candles: [{ index: 1, open: 1, high: 2, low: 0, close: 1, color: '#fff', wickColor: 'var(--w)' }, { index: 2, open: 1, high: 2, low: 0, close: 1, color: '#fff' }]",
      { candles: [{ index: 2, open: 1, high: 2, low: 0, close: 1, color: '#fff' }] },
    ],
    [
      'a band with a bad point, a band that is no list, a bad gradient',
      "bands: [[{ index: 1, upper: 2, lower: 1, color: '#fff' }, { index: 2, upper: 'a', lower: 1, color: '#fff' }], 'band', [{ index: 3, upper: 2, lower: 1, color: '#fff', gradient: { top: 2, bottom: 1, topColor: 'url(x)', bottomColor: '#000' } }]]",
      { bands: [[{ index: 1, upper: 2, lower: 1, color: '#fff' }]] },
    ],
    [
      'a polyline left with one point',
      "polylines: [{ points: [{ index: 1, y: 1 }, { index: 40, y: 2 }], color: '#fff', width: 2 }, { points: [{ index: 1, y: 1 }, { index: 2, y: 2 }], color: '#fff', width: 20 }]",
      {
        polylines: [
          {
            points: [
              { index: 1, y: 1 },
              { index: 2, y: 2 },
            ],
            color: '#fff',
            width: 8,
          },
        ],
      },
    ],
    [
      'vertical line styles as text and beyond the five',
      "vertlines: [{ index: 1, color: '#fff', style: '3' }, { index: 2, color: '#fff', style: 9 }, { index: 3, color: '#fff' }]",
      {
        vertlines: [
          { index: 1, color: '#fff', style: 3 },
          { index: 3, color: '#fff', style: 0 },
        ],
      },
    ],
    [
      'more markers than the chart takes',
      "markers: Array.from({ length: 60000 }, () => ({ index: 0, position: 'inBar', shape: 'square', color: '#fff' }))",
      'bounded',
    ],
  ] as const)('drops %s', (_, fields, expected) => {
    const { lines, ...rest } = computed(fields);
    // Bad drawings must not cost the indicator its line.
    expect(lines[0].values).toEqual(bars.map((b) => b.close));
    // 60000 identical markers go in, so the length alone shows that the list was cut at the limit.
    if (expected === 'bounded') expect(rest.markers).toHaveLength(MAX_DRAWN_ENTRIES);
    else expect(rest).toEqual(expected);
  });

  // Four colours for 20 bars: the `url(x)` and the number turn to null in their places, and 16
  // nulls fill the rest. A lone string is no list, so no colours are set at all.
  it.each([
    ["['#f00', 'url(x)', 5, 'red']", "'x'", ['#f00', null, null, 'red', ...Array(16).fill(null)]],
    ["'red'", 'Infinity', undefined],
  ])('reads the line colours %s and base %s', (colors, base, expected) => {
    const line = computed('', `, colors: ${colors}, base: ${base}`).lines[0];
    expect(line.colors).toEqual(expected);
    // Holds for both rows, as neither the text 'x' nor Infinity is a finite number.
    expect(line.base).toBeUndefined();
  });
});
