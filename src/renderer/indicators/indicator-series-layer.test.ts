/*
 * Plays seeded bar walks through an indicator series layer on a fake chart and checks what the
 * series then hold. The usual path is a sync that creates the series, a compute pass that turns
 * bars into a result, a draw that writes it, and an end-of-pass call in the tests that count whole
 * writes. The fakes record writes as text, along with option calls, price lines and primitives, so
 * a full rewrite can be told from an update. Two tests run a paused layer beside a playing one and
 * take the paused data as the reference. The last group checks sub-pane heights as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { partialBar, seededRandom, walkBars } from '../../../test/support/walk-bars';
import {
  findIndicatorDefinition,
  type IndicatorDefinition,
  type IndicatorInstance,
  type IndicatorResult,
  lookbackWindowStart,
  MAX_HELD_BEHIND_BARS,
  normalizeIndicatorInstance,
  WHOLE_WRITES_PER_PASS,
} from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import { IndicatorComputePass } from './indicator-compute-pass';
import { IndicatorSeriesLayer, normalizeStretches, type SeriesLayerStyle } from './indicator-series-layer';
import { fakeChart } from './testing/chart-fakes';

const style: SeriesLayerStyle = {
  colorConvention: 'western',
  gridColor: '#333333',
  upColor: 'UP',
  downColor: 'DOWN',
  background: '#000000',
  showSubplotValueLabels: true,
};
const ma = findIndicatorDefinition('ma') as IndicatorDefinition;
const rsi = findIndicatorDefinition('rsi') as IndicatorDefinition;
/**
 * Builds a new object on every call, so a test that calls it inside its draw loop hands over a
 * different object with the same id each time.
 */
const instance = (id: string, defId: string): IndicatorInstance => ({
  instanceId: id,
  defId,
  enabled: true,
  params: {},
  lineStyles: {},
});

describe('the series layer of a pane', () => {
  it('writes only the changed points while playing, and everything when paused', () => {
    const { chart, series } = fakeChart();
    const layer = new IndicatorSeriesLayer(chart as never);
    const pass = new IndicatorComputePass();
    const maInstance = instance('m', 'ma');
    layer.syncOverlays([{ instance: maInstance, def: ma }], style);
    const base = walkBars(1500, 3);
    // While playing only the last bars are handed over.
    const step = (bars: readonly Candle[], playing: boolean) => {
      // A window start of 0 stands for the whole history, which is what a paused draw hands over.
      layer.draw(
        pass.compute(maInstance, ma, bars, 60, null, false),
        bars,
        playing ? lookbackWindowStart(bars.length, 100) : 0,
        playing,
        style,
      );
      layer.endPass(true);
    };
    let bars = base.slice(0, 600);
    step(bars, false);
    const line = series[0];
    expect(line.writes).toEqual([`set ${line.data.length}`]);
    const perStep: number[] = [];
    // Points held after each step. The window start falls on a multiple of 50, so a 100-bar view
    // keeps 150 to 199 points; with the 50 allowed before the window, 249 is the ceiling checked
    // below.
    const held: number[] = [];
    const timed = (next: readonly Candle[]) => {
      const before = line.writes.length;
      step(next, true);
      perStep.push(line.writes.length - before);
      held.push(line.data.length);
    };
    // 500 rounds of three steps give 1500 playing steps, each on a new array, with the last bar
    // replaced rather than changed in place.
    for (let k = 600; k < 1100; k++) {
      // A new bar forms (appended), then forms further (replaced), then closes.
      bars = [...bars, partialBar(base[k], 0.3)];
      timed(bars);
      bars = [...bars.slice(0, -1), partialBar(base[k], 0.7)];
      timed(bars);
      bars = [...bars.slice(0, -1), base[k]];
      timed(bars);
    }
    // Leaves out the whole write of the paused first draw, so that only playback is counted.
    const updates = line.writes.slice(1);
    // The window start moves by 50 bars; once the series holds more than 50 points before it, the
    // series gets the window whole (at most once in 100 bars); every other write is an update.
    const wholes = updates.filter((w) => !w.startsWith('update'));
    expect(wholes.length).toBeGreaterThan(0);
    // At one whole write per 100 bars, 500 bars need about five; the sixth allows for where the
    // first one falls.
    expect(wholes.length).toBeLessThanOrEqual(6);
    // One write per step: the new bar's point, the forming bar's again, or the window whole.
    expect(Math.max(...perStep)).toBe(1);
    // The series never holds more than the window (150 points from a multiple of 50 for a
    // 100-bar view) and the 50 points before it.
    expect(Math.max(...held)).toBeLessThanOrEqual(249);
    // With at most one write a step there can be no more than 1500, so this floor fails if many
    // steps write nothing.
    expect(updates.length).toBeGreaterThan(1200);
    // What the series holds ends with the whole computation's values, point for point.
    const whole = ma.compute(bars, {}).lines[0].values.filter((v): v is number => v !== null);
    // Taking the tail by length keeps the check independent of where the held window starts. An
    // empty series fails too: slice(-0) returns the full list, which then differs from the empty
    // one.
    expect(line.data.map((p) => p.value)).toEqual(whole.slice(-line.data.length));
    expect(line.data.at(-1)?.time).toBe(bars.at(-1)?.time);
    // Paused, the series gets its data in full.
    bars = [...bars, base[1100]];
    step(bars, false);
    expect(line.writes.at(-1)).toBe(`set ${line.data.length}`);
  });

  it('holds while playing what a paused draw of the same bars gives, over steps forward, repeated and back', () => {
    const macd = findIndicatorDefinition('macd') as IndicatorDefinition;
    // The flags only set the number of sides. Each side gets its own chart, layer and compute
    // pass, so nothing the playing side remembers can leak into the paused reference.
    const layers = [false, true].map(() => {
      const { chart, series } = fakeChart();
      const layer = new IndicatorSeriesLayer(chart as never);
      layer.syncOverlays([{ instance: instance('m', 'ma'), def: ma }], style);
      layer.syncSubPanes([{ instance: instance('d', 'macd'), def: macd }], style);
      return { layer, series, pass: new IndicatorComputePass() };
    });
    const [paused, playing] = layers;
    const base = walkBars(1400, 9);
    const random = seededRandom(4);
    const draw = (bars: readonly Candle[], { layer, pass }: (typeof layers)[number], play: boolean) => {
      const windowStart = play ? lookbackWindowStart(bars.length, 120) : 0;
      for (const [id, def] of [
        ['m', ma],
        ['d', macd],
      ] as const)
        layer.draw(
          pass.compute(instance(id, def.id), def, bars, 60, null, false),
          bars,
          windowStart,
          play,
          style,
        );
    };
    let count = 400;
    let bars: Candle[] = base.slice(0, count);
    let repeated = 0;
    // Each step takes one of four moves: draw the same bars again, jump back, form the last bar
    // anew, or close it and open the next. Even 900 forward moves from 400 bars would end at 1300,
    // inside the 1400 available.
    for (let step = 0; step < 900; step++) {
      const roll = random();
      if (roll < 0.15) repeated++;
      else if (roll < 0.2) {
        // Goes back 1 to 60 bars but never below 300: from 400 with a draw of 0.5 it is 400 - 1 -
        // 30 = 369.
        count = Math.max(300, count - 1 - Math.floor(random() * 60));
        bars = base.slice(0, count);
      } else if (roll < 0.6) bars = [...bars.slice(0, count - 1), partialBar(base[count - 1], random())];
      else {
        bars = [...base.slice(0, count), partialBar(base[count], random())];
        count++;
      }
      // Both sides must get the same array, because the forming bar is random and building it
      // twice would give two different bars.
      draw(bars, playing, true);
      draw(bars, paused, false);
      // Series are paired by index, which works because both layers synced the same instances in
      // the same order.
      playing.series.forEach((held, i) => {
        const whole = paused.series[i].data;
        const first = held.data[0]?.time ?? Number.POSITIVE_INFINITY;
        expect(held.data).toEqual(whole.filter((p) => p.time >= first));
        // Catches an empty playing series, which the check above lets through: its first time
        // becomes infinity, the filter then keeps nothing, and two empty lists are equal.
        expect(held.data.at(-1)).toEqual(whole.at(-1));
      });
    }
    // About 15% of 900 steps, some 135, should repeat; the floor shows that this branch really
    // ran.
    expect(repeated).toBeGreaterThan(50);
    // Equal data would also come from rewriting everything at each draw, so this makes sure that
    // four series did receive updates.
    expect(playing.series.filter((s) => s.writes.some((w) => w.startsWith('update'))).length).toBe(4);
  });

  it('spreads the whole writes of lines whose windows move on the same bar over passes, holding what is drawn', () => {
    const bb = findIndicatorDefinition('bb') as IndicatorDefinition;
    const picks = [
      ['m1', ma],
      ['m2', ma],
      ['b1', bb],
      ['b2', bb],
    ] as const;
    const layers = [false, true].map(() => {
      const { chart, series } = fakeChart();
      const layer = new IndicatorSeriesLayer(chart as never);
      layer.syncOverlays(
        picks.map(([id, def]) => ({ instance: instance(id, def.id), def })),
        style,
      );
      return { layer, series, pass: new IndicatorComputePass() };
    });
    const [paused, playing] = layers;
    const base = walkBars(1400, 5);
    // Playing is read from the window start: the paused side passes 0, and from 500 bars on the
    // playing side's start is above 0.
    const draw = (bars: readonly Candle[], { layer, pass }: (typeof layers)[number], windowStart: number) => {
      for (const [id, def] of picks)
        layer.draw(
          pass.compute(instance(id, def.id), def, bars, 60, null, false),
          bars,
          windowStart,
          windowStart > 0,
          style,
        );
      layer.endPass(true);
    };
    const wholesPerPass: number[] = [];
    // Three bars a pass from 500 to 1298 make 267 passes. All lines share one window start, so
    // they all come due for a whole write at the same time, and that is the load to be spread.
    for (let count = 500; count < 1300; count += 3) {
      const bars = base.slice(0, count);
      const windowStart = lookbackWindowStart(count, 100);
      // Write counts are taken before the draw, so that slicing from them leaves just this pass's
      // writes. A series counts once however many whole writes it got.
      const before = playing.series.map((s) => s.writes.length);
      draw(bars, playing, windowStart);
      draw(bars, paused, 0);
      wholesPerPass.push(
        playing.series.filter((s, i) => s.writes.slice(before[i]).some((w) => w.startsWith('set'))).length,
      );
      playing.series.forEach((held, i) => {
        const whole = paused.series[i].data;
        const first = held.data[0]?.time ?? Number.POSITIVE_INFINITY;
        // The points held are the whole chart's from the first one held on, none of a bar more
        // than MAX_HELD_BEHIND_BARS before the window.
        expect(held.data).toEqual(whole.filter((p) => p.time >= first));
        // The index cannot go negative here, since the smallest count, 500, already puts the
        // window start well past the bars held behind it.
        expect(first).toBeGreaterThanOrEqual(bars[windowStart - MAX_HELD_BEHIND_BARS].time);
      });
    }
    expect(playing.series.length).toBe(8);
    // The first pass writes every line whole; after it no pass writes more than its share.
    expect(wholesPerPass[0]).toBe(8);
    // An exact match, not an upper bound: the limit must also be reached, which shows that lines
    // really were competing for whole writes.
    expect(Math.max(...wholesPerPass.slice(1))).toBe(WHOLE_WRITES_PER_PASS);
    // Every line still drops its older points every 100 bars or so.
    for (const s of playing.series)
      expect(s.writes.filter((w) => w.startsWith('set')).length).toBeGreaterThanOrEqual(7);
  });

  it('holds no point of a line with gaps more than the held bars before its window, where the window moves on a bar with no point', () => {
    const { chart, series } = fakeChart();
    const layer = new IndicatorSeriesLayer(chart as never);
    const pass = new IndicatorComputePass();
    const m = instance('sparse', 'ma');
    layer.syncOverlays([{ instance: m, def: ma }], style);
    const base = walkBars(2600, 7);
    let wholes = 0;
    // Points sit on multiples of 9 and window starts on multiples of 50, so only a start at a
    // multiple of 450 lands on a point: 450 does, 500 does not. Dropping old points must therefore
    // not depend on finding a point at the start itself.
    for (let count = 500; count < 2600; count++) {
      const bars = base.slice(0, count);
      const windowStart = lookbackWindowStart(count, 100);
      const computed = pass.compute(m, ma, bars, 60, null, false);
      // A point every ninth bar only: most window moves fall on a bar without one.
      const lines = computed.result.lines.map((line) => ({
        ...line,
        values: line.values.map((v, k) => (k % 9 === 0 ? v : null)),
      }));
      // The values were masked after the pass worked out its changed index, so the copy declares
      // everything changed from bar 0. Copying also leaves the pass's own result untouched.
      const sparse = { ...computed, result: { ...computed.result, lines }, changedFrom: 0 };
      const before = series[0]?.writes.length ?? 0;
      layer.draw(sparse, bars, windowStart, count > 500, style);
      layer.endPass(true);
      if (series[0].writes.slice(before).some((w) => w.startsWith('set'))) wholes++;
      const first = series[0].data[0]?.time ?? Number.POSITIVE_INFINITY;
      expect(first).toBeGreaterThanOrEqual(bars[windowStart - MAX_HELD_BEHIND_BARS].time);
    }
    // The older points are still dropped now and then, not at every pass.
    expect(wholes).toBeGreaterThan(5);
    // There are 2100 passes, and one whole write per 100 bars would give about 21. Rewriting at
    // every pass would go far over this bound.
    expect(wholes).toBeLessThan(100);
  });

  it('gives each point of a line coloured bar by bar its own bar’s colour, paused and while playing', () => {
    const { chart, series } = fakeChart();
    const layer = new IndicatorSeriesLayer(chart as never);
    const def = { ...ma, id: 'coloured', lines: [ma.lines[0]] } as IndicatorDefinition;
    const coloured = instance('c', 'coloured');
    layer.syncOverlays([{ instance: coloured, def }], style);
    const base = walkBars(900, 5);
    // Gives every bar its own colour, so a shift by even one bar shows: bar 7 gets #aa0007 and bar
    // 12 gets #bb0012.
    const colourOf = (i: number) => `#${i % 2 ? 'aa' : 'bb'}${String(i % 10000).padStart(4, '0')}`;
    const barOf = new Map(base.map((bar, i) => [bar.time, i]));
    const step = (count: number, playing: boolean) => {
      const bars = base.slice(0, count);
      const result: IndicatorResult = {
        lines: [
          {
            name: def.lines[0].name,
            values: bars.map((b) => b.close),
            colors: bars.map((_, i) => colourOf(i)),
          },
        ],
      };
      const windowStart = playing ? lookbackWindowStart(count, 100) : 0;
      // The result is made by hand and names only the last bar as changed, so earlier points must
      // keep the right colour without being declared changed again.
      layer.draw(
        { instance: coloured, def, result, changedFrom: count - 1 },
        bars,
        windowStart,
        playing,
        style,
      );
      const points = series[0].data as { time: number; color?: string }[];
      // Returns the points with a wrong colour, so an empty list means success. A time that
      // belongs to no bar maps to -1, whose colour no real bar has, and is reported as well.
      return points.filter((p) => p.color !== colourOf(barOf.get(p.time) ?? -1));
    };
    expect(step(400, false)).toEqual([]);
    for (let count = 401; count < 700; count++) expect(step(count, true)).toEqual([]);
    expect(step(700, false)).toEqual([]);
  });

  it('gives a line its look again only when the look changed, and then that line alone', () => {
    const { chart, series } = fakeChart();
    const layer = new IndicatorSeriesLayer(chart as never);
    const sync = (m: IndicatorInstance) => {
      layer.syncOverlays([{ instance: m, def: ma }], style);
      layer.syncSubPanes([{ instance: instance('r', 'rsi'), def: rsi }], style);
    };
    const plain = instance('m', 'ma');
    sync(plain);
    // The fixed 0-100 scale of the sub-pane is set once, as its series is created.
    const created = series.map((s) => s.optionCalls.length);
    // A frame of playback syncs the same instances again and again.
    for (let k = 0; k < 3; k++) sync(plain);
    expect(series.map((s) => s.optionCalls.length)).toEqual(created);
    // Empties the recorded calls in place, so the counts below start at zero after creation.
    for (const s of series) s.optionCalls.length = 0;
    const red = {
      ...plain,
      lineStyles: { [ma.lines[0].name]: { color: '#ff0000', width: 3, visible: true } },
    };
    sync(red);
    // The second sync with the same look must add no call, hence exactly one below.
    sync(red);
    const [line, ...others] = series;
    expect(line.optionCalls).toHaveLength(1);
    expect(line.options).toMatchObject({ color: '#ff0000', lineWidth: 3 });
    expect(others.map((s) => s.optionCalls)).toEqual(others.map(() => []));
    // Back to the look it was created with.
    sync(plain);
    // One call for red and one for the way back. The comparison has to be with the look last
    // given, not the one at creation, or this return would be skipped.
    expect(line.optionCalls).toHaveLength(2);
    expect(line.options.lineWidth).not.toBe(3);
  });

  it('gives a sub-pane its zero and level lines and a value-label primitive on its anchor series', () => {
    const { chart, series, panes } = fakeChart();
    const layer = new IndicatorSeriesLayer(chart as never);
    layer.syncSubPanes([{ instance: instance('r', 'rsi'), def: rsi }], style);
    expect(panes.map((p) => p.stretch)).toEqual([5, 1]);
    const line = series.find((s) => s.paneIndex === 1);
    expect(line?.priceLines.map((l) => l.price)).toEqual([0, 30, 70]);
    expect(line?.primitives).toHaveLength(1);
    // The component's own last-value label stays off, as the value-label primitive would otherwise
    // be a second label for the same value.
    expect(line?.options.lastValueVisible).toBe(false);
  });

  it('knows of each sub-pane line the visibility and colour its series holds, through every restyle', () => {
    const { chart, series, apiOf } = fakeChart();
    const layer = new IndicatorSeriesLayer(chart as never);
    const macd = findIndicatorDefinition('macd') as IndicatorDefinition;
    const [first, second] = macd.lines;
    // The sequence recolours a line, hides it, moves the override to another line and then drops
    // it, so each line must also fall back to its defaults.
    const looks: IndicatorInstance['lineStyles'][] = [
      {},
      { [first.name]: { color: '#ff0000', width: 2, visible: true } },
      { [first.name]: { color: '#ff0000', width: 2, visible: false } },
      { [second.name]: { color: '#00ff00', width: 1, visible: false } },
      {},
    ];
    for (const lineStyles of looks) {
      layer.syncSubPanes([{ instance: { ...instance('m', 'macd'), lineStyles }, def: macd }], style);
      const held = series.filter((s) => s.paneIndex === 1);
      expect(held).toHaveLength(macd.lines.length);
      for (const s of held) {
        // The plotter keys its looks by the series API object, not by the fake's record, so the
        // record is mapped back first. A null look, given when visibility or colour was left out,
        // would fail the comparison.
        const look = layer.plotter.lookOf(apiOf(s) as never);
        expect(look).toEqual({ visible: s.options.visible, color: s.options.color });
      }
    }
  });

  it('routes each drawing output to its primitive and target, and empties it when results stop holding it', () => {
    const { chart, series, apiOf } = fakeChart();
    // Added before the layer draws anything, so it is series 0 and the instance's own line is
    // series 1.
    const main = chart.addSeries('Candlestick', {}, 0);
    const layer = new IndicatorSeriesLayer(chart as never);
    const bars = walkBars(5, 1);
    const def: IndicatorDefinition = {
      id: 'custom:x',
      name: 'X',
      category: 'custom',
      overlay: true,
      params: [],
      lines: [{ name: 'L', defaultColor: '#2962ff', defaultWidth: 1 }],
      compute: () => ({ lines: [] }),
    };
    const inst = instance('x', 'custom:x');
    layer.syncOverlays([{ instance: inst, def }], style);
    const first = series[1];
    const result: IndicatorResult = {
      lines: [{ name: 'L', values: [1, 2, 3, 4, 5] }],
      texts: [{ index: 1, price: 2, color: 'c', text: 't', placement: 'above' }],
      colorKlines: [{ index: 4, color: 'k' }],
      candles: [{ index: 0, open: 1, high: 2, low: 0, close: 1, color: 'c' }],
      markers: [{ index: 2, position: 'aboveBar', shape: 'circle', color: 'm' }],
    };
    layer.draw({ instance: inst, def, result, changedFrom: 0 }, bars, 0, false, style, {
      mainSeries: main as never,
      pricePrecision: 5,
    });
    // Texts on the instance's first series; candles and bar colours of an overlay on the main series.
    expect(first.primitives.map((p) => p?.constructor.name)).toEqual(['TextLabelsPrimitive']);
    // The list follows the order of attachment: markers first, then the drawing kinds in the key
    // order of the plotter's target table. Reordering that table would change this expectation.
    expect(apiOf(series[0])?.fake.primitives.map((p) => p?.constructor.name)).toEqual([
      'SeriesMarkersPrimitive',
      'OhlcBarsPrimitive',
      'BarColoringPrimitive',
    ]);
    expect(first.options.priceFormat).toEqual({ type: 'price', precision: 5, minMove: 1e-5 });
    const texts = layer.plotter.primitiveOf('x', 'texts');
    layer.draw(
      { instance: inst, def, result: { lines: result.lines }, changedFrom: 0 },
      bars,
      0,
      false,
      style,
      {
        mainSeries: main as never,
        pricePrecision: 5,
      },
    );
    // A kind whose primitive already exists is still fed when the result lacks it, with an empty
    // list. The primitive stays attached and is used again, so the one taken before the second
    // draw is still the one held.
    expect(texts?.items).toEqual([]);
    expect(layer.plotter.primitiveOf('x', 'texts')).toBe(texts);
    layer.prune(new Set());
    expect(first.primitives).toEqual([]);
  });
});

describe('sub-pane heights read back after a drag', () => {
  // Heights are scaled so that the price pane counts as 5, then kept within 0.001 and 10000. With
  // the price pane at 2.5 the factor is 2: 1 becomes 2, while 0.0002 becomes 0.0004 and is raised
  // to 0.001. At 0.0001 the factor is 50000, so 0.3 would be 15000 and is cut to 10000, while
  // 0.000001 becomes 0.05. An unreadable price height leaves the others unscaled, and a sub-pane
  // height of 0 or NaN becomes 1.
  it.each([
    ['the price pane at its own height', 5, [1, 2.5], [1, 2.5]],
    ['the price pane halved', 2.5, [1, 0.0002], [2, 0.001]],
    ['the price pane dragged almost shut', 0.0001, [1, 0.3, 0.000001], [10_000, 10_000, 0.05]],
    ['a sub-pane dragged almost shut', 5, [1e-7, 3], [0.001, 3]],
    ['heights that cannot be read', Number.NaN, [0, Number.NaN, 2], [1, 1, 2]],
  ])('%s: %j beside %j gives %j, and each height is kept on the next open', (_, main, panes, expected) => {
    const heights = normalizeStretches(main, panes);
    expect(heights).toEqual(expected);
    // Each height must pass through instance normalization unchanged, so the limits of the two
    // functions have to agree; otherwise a pane would open at another height than it was left at.
    for (const paneStretch of heights)
      expect(normalizeIndicatorInstance({ ...instance('r', 'rsi'), paneStretch })?.paneStretch).toBe(
        paneStretch,
      );
  });
});
