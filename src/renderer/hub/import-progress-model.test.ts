/*
 * Checks the texts and percentages of the import progress figures, and the states the shared
 * progress store passes through from start to dismiss. The figure tests call functions with fixed
 * inputs, while the store test makes its calls in sequence, each expectation resting on those
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { importProgressStore } from '../journal';
import { formatBytes, formatElapsed, importPercent } from './import-progress-model';

describe('import progress texts', () => {
  // 1_500 bytes are 1.5 KB, which toFixed(0) writes as "2".
  it.each([
    [999, '999 B'],
    [1_500, '2 KB'],
    [12_345_678, '12 MB'],
    [2_500_000_000, '2.50 GB'],
  ])('formatBytes(%d) = %s', (n, text) => expect(formatBytes(n)).toBe(text));

  // 125_400 ms leave 5_400 ms after two minutes, rounded down to 5 s.
  it.each([
    [59_600, '60s'],
    [60_000, '1m 0s'],
    [125_400, '2m 5s'],
    [400, '0s'],
  ])('formatElapsed(%d) = %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));

  it('caps the percentage at 100', () => {
    expect(importPercent({ bytesRead: 150, totalBytes: 100 })).toBe(100);
    expect(importPercent({ bytesRead: 25, totalBytes: 100 })).toBe(25);
  });

  it('follows the build of the timeframes once the file is read', () => {
    const read = { bytesRead: 100, totalBytes: 100 };
    expect(
      [0, 0.4, 1, 1.2].map((stageFraction) => importPercent({ ...read, stage: 'timeframes', stageFraction })),
    ).toEqual([0, 40, 100, 100]);
  });

  it('keeps the file name after the end, also when finish comes without a running import', () => {
    const store = importProgressStore.getState();
    store.start({ filename: 'ticks.csv' });
    store.update({ bytesRead: 10 });
    store.finish({ error: 'bad row' });
    expect(importProgressStore.getState()).toMatchObject({
      active: false,
      filename: 'ticks.csv',
      error: 'bad row',
    });
    // A second finish without an error clears the earlier message but keeps the file name.
    store.finish({});
    expect(importProgressStore.getState()).toMatchObject({
      active: false,
      filename: 'ticks.csv',
      error: null,
    });
    store.dismiss();
    expect(importProgressStore.getState()).toMatchObject({ active: false, filename: null, progress: null });
  });
});
