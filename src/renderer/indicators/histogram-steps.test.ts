// A histogram's columns while the replay plays are rebuilt only from the first bar that may have
// changed; at every step they must equal the columns made afresh over the same inputs (and so the
// chart is given the same data and updates). Checked over seeded replays of MACD through the pane's
// own compute pass, and over value lists changed anywhere.
import { describe, expect, it } from 'vitest';
import { partialBar, seededRandom, walkBars } from '../../../test/support/walk-bars';
import {
  buildHistogramPointsIncremental,
  findIndicatorDefinition,
  type HistogramPointsBuild,
  histogramPoints,
  type IndicatorDefinition,
  type LinePalette,
  lookbackWindowStart,
  risingFallingPalette,
  singleColorPalette,
} from '../../shared/indicators';
import type { Candle } from '../../shared/market/candle';
import { IndicatorComputePass } from './indicator-compute-pass';

const macd = findIndicatorDefinition('macd') as IndicatorDefinition;
const column = macd.lines.findIndex((line) => line.shape === 'histogram');
const instance = { instanceId: 'm', defId: 'macd', enabled: true, params: {}, lineStyles: {} };

describe("a histogram's columns while the replay plays", () => {
  it.each([1, 2, 3, 4, 5])('equal the columns made afresh at every step of seeded replay %i', (seed) => {
    const random = seededRandom(seed);
    const base = walkBars(1400, seed);
    const pass = new IndicatorComputePass();
    let build: HistogramPointsBuild | null = null;
    // Built as the series layer builds: each build writes over the lists of the one two before it.
    let recycled: HistogramPointsBuild | null = null;
    let palette: LinePalette | undefined = risingFallingPalette('western');
    let cursor = 400;
    let reused = 0;
    let steps = 0;
    while (cursor < 1300 && steps < 900) {
      steps++;
      const roll = random();
      // Mostly forward (a forming bar, then the bar closed); sometimes a jump back, the look of
      // the columns changed, or a paused pass over the whole history.
      if (roll < 0.03) cursor = Math.max(300, cursor - 1 - Math.floor(random() * 80));
      else if (roll < 0.05)
        palette = palette
          ? undefined
          : random() < 0.5
            ? singleColorPalette('#123456')
            : risingFallingPalette('eastern');
      const forming = random() < 0.6;
      const bars: Candle[] = [
        ...base.slice(0, cursor),
        forming ? partialBar(base[cursor], random()) : base[cursor],
      ];
      if (!forming) cursor++;
      const playing = random() > 0.04;
      const computed = pass.compute(instance, macd, bars, 60, null, false);
      const line = computed.result.lines[column];
      const windowStart = playing ? lookbackWindowStart(bars.length, 120) : 0;
      const columns = (prev: HistogramPointsBuild | null, recycle: boolean) =>
        buildHistogramPointsIncremental(
          prev,
          line.values,
          line.colors,
          bars,
          windowStart,
          palette,
          computed.changedFrom,
          recycle,
        );
      const next = columns(build, false);
      const afresh = histogramPoints(line.values, line.colors, bars, windowStart, palette);
      expect(next.data).toEqual(afresh);
      const recycledBefore = recycled ? [...recycled.data] : null;
      recycled = columns(recycled, true);
      expect(recycled.data).toEqual(afresh);
      // The columns it says it kept of the previous build are that build's own objects, and no more.
      let shared = 0;
      while (
        recycledBefore &&
        shared < recycled.data.length &&
        recycled.data[shared] === recycledBefore[shared]
      )
        shared++;
      expect(recycled.kept).toBe(shared);
      expect([...recycled.countBefore]).toEqual([...next.countBefore]);
      if (build && next.data.length > 0 && next.data[0] === build.data[0]) reused++;
      build = next;
    }
    // Most steps kept the front of the previous columns.
    expect(reused).toBeGreaterThan(steps / 2);
  });

  it.each([1, 2, 3])('equal the columns made afresh when the values change anywhere (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const bars = walkBars(300, seed);
    const values: (number | null)[] = bars.map((_, i) => (i < 10 ? null : Math.sin(i / 9)));
    const colors: (string | null)[] = bars.map((_, i) => (i % 7 === 0 ? null : `#0000${i % 10}${i % 10}`));
    let build: HistogramPointsBuild | null = null;
    for (let step = 0; step < 400; step++) {
      // One value, a colour, or a run of values changed in place, anywhere; nothing is promised
      // unchanged (as for an answer that comes whole).
      const at = Math.floor(random() * values.length);
      const roll = random();
      if (roll < 0.4) values[at] = random() < 0.2 ? null : Math.round((random() - 0.5) * 8) / 4;
      else if (roll < 0.6) colors[at] = random() < 0.3 ? null : `#00${Math.floor(random() * 10)}000`;
      else if (roll < 0.7) values.splice(at, 3, 0.5, -0.5, 0.5);
      const withColors = step % 3 !== 0 ? colors : undefined;
      const palette = step % 5 === 0 ? risingFallingPalette('western') : undefined;
      const windowStart = step % 4 === 0 ? 0 : 150;
      const n = 200 + (step % 100);
      const shown = bars.slice(0, n);
      const next = buildHistogramPointsIncremental(build, values, withColors, shown, windowStart, palette, 0);
      expect(next.data).toEqual(histogramPoints(values, withColors, shown, windowStart, palette));
      build = next;
    }
  });
});
