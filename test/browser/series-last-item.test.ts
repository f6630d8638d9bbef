// The newest item of a series found by one search, on the real charting component in Chromium:
// after data is set, appended to, replaced at the last bar and emptied, it is the item the
// series' whole data ends with, for candles and for coloured volume bars.
import { describe, expect, it } from 'vitest';
import { setUpModuleLab } from '../support/module-lab';

const { withLab } = setUpModuleLab(
  'test/browser/pages/series-last-item-lab.ts',
  '<div id="chart" style="width:600px;height:360px"></div>',
  { viewport: { width: 800, height: 500 } },
);

type Step = ['set', number] | ['update', number] | ['replace', number, number];

// Each case: the steps made on the series, then the time (seconds after the first bar, null for an
// empty series) and the close (value for volume) of the item the helper must find.
const CASES: [string, 'candles' | 'volume', Step[], number | null, number | null][] = [
  ['an empty series', 'candles', [], null, null],
  ['3 candles set', 'candles', [['set', 3]], 120, 103],
  [
    '5,000 candles set, one appended',
    'candles',
    [
      ['set', 5000],
      ['update', 5000],
    ],
    300_000,
    5101,
  ],
  [
    'the last candle replaced by its forming values',
    'candles',
    [
      ['set', 40],
      ['replace', 39, 90],
    ],
    2340,
    90,
  ],
  [
    'candles set, then emptied',
    'candles',
    [
      ['set', 40],
      ['set', 0],
    ],
    null,
    null,
  ],
  [
    'coloured volume bars set and appended',
    'volume',
    [
      ['set', 200],
      ['update', 200],
      ['update', 201],
    ],
    12_060,
    211,
  ],
];

describe('the newest item of a series', () => {
  it.each(CASES)('%s', async (_name, series, steps, wantTime, wantValue) => {
    const { found, copied } = await withLab((page) =>
      page.evaluate(
        ([name, todo]) => {
          for (const step of todo) {
            if (step[0] === 'set') window.lastItemLab.set(name, step[1]);
            else if (step[0] === 'update') window.lastItemLab.update(name, step[1]);
            else window.lastItemLab.update(name, step[1], step[2]);
          }
          return window.lastItemLab.read(name);
        },
        [series, steps] as const,
      ),
    );
    expect(found).toEqual(copied);
    const item = found as { time: number; close?: number; value?: number } | null;
    if (wantTime === null) {
      expect(item).toBeNull();
      return;
    }
    expect(item?.time).toBe(1_700_000_000 + wantTime);
    expect(series === 'volume' ? item?.value : item?.close).toBe(wantValue);
  });
});
