// The random start of a blind session on a real library: minute bars of ten days, then four days of
// nothing, then one last bar. Drawn by time alone, a late draw lands in the hole and leaves only the
// last bar to replay; drawn as the new-session dialog draws it, every start leaves a day of bars.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePackedCandles } from '../../src/renderer/providers/data';
import { setDataProvider } from '../../src/renderer/providers/data/provider-registry';
import { blindStartTime } from '../../src/renderer/sessions/blind-start';
import { randomStartTime } from '../../src/renderer/sessions/session-start-times';
import type { Candle } from '../../src/shared/market/candle';
import { type LibraryApp, startLibraryApp } from '../support/library-app';

const DAY = 86_400;
const T0 = 1_704_067_200; // Monday 2024-01-01 00:00 UTC

const bar = (time: number): Candle => ({ time, open: 1.1, high: 1.1001, low: 1.0999, close: 1.1, volume: 1 });
const bars = [
  ...Array.from({ length: 10 * 1440 }, (_, i) => bar(T0 + i * 60)),
  bar(T0 + 14 * DAY + 9 * 3600),
];

let lib: LibraryApp;
let dataset: { id: number; timeframe: string; firstTime: number; lastTime: number };

beforeAll(async () => {
  lib = await startLibraryApp('hg-blind-start-');
  setDataProvider(lib.provider);
  const group = await lib.provider.createGroup('Holes', 'custom');
  const { id } = await lib.provider.importDataset({
    groupId: group.id,
    symbol: 'EURUSD',
    timeframe: 'M1',
    timezone: 'UTC',
    sourceFilename: 'eurusd-hole.csv',
    candles: encodePackedCandles(bars),
  });
  dataset = { id, timeframe: 'M1', firstTime: bars[0].time, lastTime: (bars.at(-1) as Candle).time };
});

afterAll(async () => lib?.stop());

const barsFrom = (start: number) => bars.filter((b) => b.time >= start).length;
// With one history day the draws run from day 1 to a day before the last bar; this one lands on
// Thursday noon of the hole, whose next weekday morning is Friday 09:00, still in the hole.
const intoTheHole = () => (10.5 * DAY - DAY) / (dataset.lastTime - DAY - (dataset.firstTime + DAY));

describe('a blind start on data with a hole before its last bar', () => {
  it('drawn by time alone, a late draw leaves only the last bar', () => {
    const start = randomStartTime(dataset.firstTime, dataset.lastTime, 1, intoTheHole) as number;
    expect(start).toBe(T0 + 11 * DAY + 9 * 3600);
    expect(barsFrom(start)).toBe(1);
  });

  it.each([
    ['the first', () => 0],
    ['the middle', () => 0.5],
    ['into the hole', () => intoTheHole()],
    ['the last', () => 0.999],
  ])('with %s draw leaves a day of minute bars to replay', async (_, draw) => {
    const start = (await blindStartTime(dataset, 1, draw)) as number;
    expect(start).toBeGreaterThanOrEqual(dataset.firstTime + DAY);
    expect(barsFrom(start)).toBeGreaterThanOrEqual(1441);
  });
});
