/*
 * Checks that the price text cache answers exactly as the formatter behind it while asking it once
 * for each price it holds, and that a series ends up with its own formatter wrapped in such a
 * cache. Hand-made formatters that record or count their calls take the place of a chart.
 */
import type { ISeriesApi, SeriesType } from 'lightweight-charts';
import { describe, expect, it } from 'vitest';
import { applyCachedPriceFormat, cachingPriceFormatter } from './price-text-cache';

describe('a caching price formatter', () => {
  it('gives the texts of the formatter it wraps, each formatted once', () => {
    const asked: number[] = [];
    const format = cachingPriceFormatter((p) => {
      asked.push(p);
      return p.toFixed(5);
    });
    const prices = [1.1, 1.10001, -0.5, 0, 1.1, 1.10001, 1.1];
    expect(prices.map(format)).toEqual(prices.map((p) => p.toFixed(5)));
    expect(asked).toEqual([1.1, 1.10001, -0.5, 0]);
  });

  it('stays within its bound and still answers right after clearing', () => {
    let calls = 0;
    const format = cachingPriceFormatter((p) => {
      calls++;
      return `#${p}`;
    }, 3);
    // The limit is 3, so 1, 2 and 3 fill the map, 4 finds it full and clears it, and 1 misses
    // again: five calls, with 4 and 1 held afterwards.
    for (const p of [1, 2, 3, 4, 1]) expect(format(p)).toBe(`#${p}`);
    // 4 cleared the three it held, so 1 was formatted again.
    expect(calls).toBe(5);
    expect(format(4)).toBe('#4');
    expect(calls).toBe(5);
  });
});

describe('the cached price format of a series', () => {
  it('wraps the formatter the series made for the precision and step', () => {
    const applied: Record<string, unknown>[] = [];
    const plain = { format: (p: number) => `p${p.toFixed(2)}`, formatTickmarks: () => [] };
    const series = {
      applyOptions: (o: { priceFormat: Record<string, unknown> }) => applied.push(o.priceFormat),
      priceFormatter: () => plain,
    } as unknown as ISeriesApi<SeriesType>;
    applyCachedPriceFormat(series, 2, 0.01);
    // The plain format goes in first, because the formatter wrapped next is the one the series
    // makes from it.
    expect(applied[0]).toEqual({ type: 'price', precision: 2, minMove: 0.01 });
    const last = applied[1] as { type: string; minMove: number; formatter: (p: number) => string };
    expect(last).toMatchObject({ type: 'custom', minMove: 0.01 });
    expect([1.234, 1.234, 5].map(last.formatter)).toEqual(['p1.23', 'p1.23', 'p5.00']);
  });
});
