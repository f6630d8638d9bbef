/*
 * Checks the bar numbering at two levels. The pure functions are fed plain numbers and compared
 * with hand-worked results for steps, offsets, placement and width caching. The tool itself then
 * runs on a fake chart, and its numbers are read back from the recorded canvas calls. Those pane
 * tests replace the series' `dataByIndex` to control how many bars are revealed, and call
 * `attached` before using the tool.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DrawingPoint } from '../../shared/drawings';
import type { LineToolPaneView } from '../drawing-framework';
import { chartFake, recordingTarget } from '../drawing-framework/testing/chart-fake';
import {
  type BarNumberLabel,
  barNumberFontSize,
  barNumberStep,
  dropLabelsUnderMarks,
  NumberWidthCache,
  numberedBars,
  offsetAtLogical,
  placeNumberAbove,
  toggleOffset,
} from './bar-numbering';
import { BarCountTool } from './bar-numbering-tool';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Start bar 10 and newest bar 30 allow offsets 0 to 20; the visible range is wider on both sides,
 * so it does not cut the count.
 */
const context = { startLogical: 10, from: 0, to: 40, lastLogical: 30 };
/**
 * Writes each bar as `logical:value`, with `!` for a marked bar and `?` for the preview mark.
 */
const values = (options: Record<string, unknown>, step: number, hover: number | null = null) =>
  numberedBars(context, options, step, hover).map(
    (b) => `${b.logical}:${b.value}${b.extra ? '!' : ''}${b.ghost ? '?' : ''}`,
  );

describe('which bars carry a number', () => {
  it.each([
    [
      'defaults: the even numbers, one bar after the start, none on the start bar',
      {},
      2,
      null,
      ['11:2', '13:4', '15:6'],
    ],
    [
      'a fixed count stops at offset total − 1',
      { total: 5, interval: 1 },
      1,
      null,
      ['10:1', '11:2', '12:3', '13:4', '14:5'],
    ],
    [
      'a marked offset shows off the step, the preview mark as a ghost',
      { extraOffsets: [2] },
      2,
      4,
      ['11:2', '12:3!', '13:4', '14:5?', '15:6'],
    ],
    ['negative numbers keep the positive modulo', { startNumber: -3 }, 2, null, ['11:-2', '13:0', '15:2']],
  ])('%s', (_case, options, step, hover, head) => {
    // Only the head of the list is compared, because most cases run on towards bar 30.
    expect(values({ startNumber: 1, ...options }, step, hover).slice(0, head.length)).toEqual(head);
  });

  it('numbers up to the newest bar and only inside the visible range', () => {
    const all = numberedBars(context, { startNumber: 1 }, 2, null);
    // Bar 30 would carry 21, which is off the step of 2, so the last number is 20 on bar 29.
    expect(all.at(-1)).toMatchObject({ logical: 29, value: 20 });
    const later = numberedBars({ ...context, lastLogical: 34 }, { startNumber: 1 }, 2, null);
    expect(later.at(-1)).toMatchObject({ logical: 33, value: 24 });
    // The range is widened to whole bars: 20.5 goes down to 20 and 24.2 up to 25, so bars cut by
    // the edge keep their numbers.
    const window = numberedBars({ ...context, from: 20.5, to: 24.2 }, { startNumber: 1 }, 1, null);
    expect(window.map((b) => b.logical)).toEqual([20, 21, 22, 23, 24, 25]);
  });

  it.each([
    [2, 10, 13, true, 2],
    [1, 3, 13, true, 5],
    [1, 3, 13, false, 1],
    [1, 0.001, 13, true, 500],
    [2.6, 0, 13, true, 3],
  ])(
    'step of interval %d at %d px per bar, labels %d px wide, thin %s: %d',
    (interval, spacing, widest, thin, step) => {
      // At 0.001 px per bar no multiple makes enough room, so the largest one, 500, is used. A
      // spacing of 0 turns widening off, leaving 2.6 rounded to 3.
      expect(barNumberStep(interval, spacing, widest, thin)).toBe(step);
    },
  );
});

describe('the marking mode’s offsets', () => {
  it.each([
    [12.4, 10, 30, 0, 2],
    [9.4, 10, 30, 0, null],
    [30.4, 10, 30, 0, 20],
    [31, 10, 30, 0, null],
    [19, 10, 30, 10, 9],
    [20, 10, 30, 10, null],
  ])('logical %d from start %d, last %d, total %d: %s', (logical, start, last, total, offset) => {
    // The position is rounded first: 9.4 becomes bar 9, before the start, while 30.4 still counts
    // as bar 30. A total of 10 ends at offset 9, so bar 20 gets null.
    expect(offsetAtLogical(logical, start, last, total)).toBe(offset);
  });

  it('toggles an offset in and out, ascending and unique', () => {
    expect(toggleOffset([5, 1], 3)).toEqual([1, 3, 5]);
    expect(toggleOffset([1, 3, 5], 3)).toEqual([1, 5]);
    // The repeated 2 collapses into one entry.
    expect(toggleOffset([2, 2], 7)).toEqual([2, 7]);
  });
});

describe('the look and place of the numbers', () => {
  it.each([
    [0, 11],
    ['12', 11],
    [4, 6],
    [14, 14],
  ])('font size %s gives %d', (given, size) => {
    // The string '12' is not converted; it counts as missing and gives 11.
    expect(barNumberFontSize(given)).toBe(size);
  });

  // With size 11 and a gap of 4, the slot below spans 84 to 95 and the one above 35 to 46. A width
  // of 12 and a half gap of 4 make neighbours count when less than 10 px aside, so 108 and 92 do
  // and 130 does not.
  const bar = { x: 100, top: 50, bottom: 80 };
  it.each([
    ['below by default', 'below', [], false],
    ['above when asked', 'above', [], true],
    ['auto below a free slot', 'auto', [{ x: 108, top: 20, bottom: 60 }], false],
    ['auto above when a neighbour reaches below', 'auto', [{ x: 108, top: 70, bottom: 90 }], true],
    [
      'auto below anyway when both slots are taken',
      'auto',
      [
        { x: 108, top: 70, bottom: 90 },
        { x: 92, top: 30, bottom: 45 },
      ],
      false,
    ],
    ['auto ignores a neighbour far enough aside', 'auto', [{ x: 130, top: 70, bottom: 90 }], false],
  ])('%s', (_case, placement, neighbours, above) => {
    expect(placeNumberAbove(placement, bar, neighbours, 12, 4, 11)).toBe(above);
  });

  it('gives no place to a bar without a box', () => {
    expect(placeNumberAbove('auto', null, [], 12, 4, 11)).toBeNull();
  });

  it('drops plain numbers under a marked one and keeps the others', () => {
    const label = (x: number, marked: boolean): BarNumberLabel => ({
      x,
      y: 100,
      text: String(x),
      width: 12,
      bold: marked,
      color: '#000',
      alpha: 1,
      marked,
    });
    // Two labels 12 px wide need 13 px between centres. The one at 100 is 10 px from the mark and
    // goes; the one at 130 is 20 px away and stays.
    const kept = dropLabelsUnderMarks([label(100, false), label(110, true), label(130, false)], 11);
    expect(kept.map((l) => l.x)).toEqual([110, 130]);
  });

  it('caches at most 4,000 widths and falls back to a width per digit without a canvas', () => {
    const measure = vi.fn((text: string) => text.length * 7);
    const cache = new NumberWidthCache(measure);
    for (let i = 0; i < 4000; i++) cache.width(String(i), '11px x', 11);
    expect(cache.size()).toBe(4000);
    // '0' is still cached, so the count of measurements stays at 4000.
    cache.width('0', '11px x', 11);
    expect(measure).toHaveBeenCalledTimes(4000);
    // A new text at the limit empties the cache first, which leaves this single entry.
    cache.width('4000', '11px x', 11);
    expect(cache.size()).toBe(1);
    // Three digits at size 10 give 3 * 10 * 0.6 = 18.
    expect(new NumberWidthCache(null).width('123', '10px x', 10)).toBeCloseTo(18);
  });
});

describe('the bar numbering on a pane', () => {
  // Twenty minute bars, a weekend, twenty more: the numbers count bars, not minutes.
  const t0 = 1_700_000_000;
  const times = [
    ...Array.from({ length: 20 }, (_, i) => t0 + i * 60),
    ...Array.from({ length: 20 }, (_, i) => t0 + 2 * 86_400 + i * 60),
  ];
  // A point on the even grid the tool uses, not the bar's own time: `times[25]` lies two days
  // later than `grid(25)`.
  const grid = (bar: number): DrawingPoint => ({ timestamp: t0 + bar * 60, price: 100 });

  function pane(revealed: number) {
    const fake = chartFake({ times: times.slice(0, revealed), width: 600, spacing: 10 });
    const series = fake.series as unknown as Record<string, unknown>;
    // Bars past the revealed count read as null, as if they did not exist yet.
    series.dataByIndex = (i: number) =>
      i >= 0 && i < revealed ? { time: times[i], open: 100, high: 110, low: 90, close: 100 } : null;
    return fake;
  }

  function numbersOf(tool: BarCountTool): string[] {
    const { target, calls } = recordingTarget({ width: 600, height: 200 });
    (tool.paneViews()[0] as LineToolPaneView).renderer()?.draw(target);
    // Takes the first argument of each recorded `fillText`, the number's text; numbers hold no
    // comma, so splitting there is enough.
    return calls.filter((c) => c.startsWith('fillText')).map((c) => JSON.parse(c.slice(9).split(',')[0]));
  }

  it('counts bars across a weekend gap and grows with every revealed bar, forwards and back', () => {
    let fake = pane(30);
    let tool = new BarCountTool(null, fake.chart, fake.series, null, {}, [grid(25)]);
    tool.attached(fake.param);
    expect(tool.startLogical()).toBe(25);
    // Bars 25 to 29 count 1 to 5, and the step of 2 leaves 2 and 4.
    expect(numbersOf(tool)).toEqual(['2', '4']);
    // Revealing 34 bars makes bar 33 the ninth, so 8 is the last even number; 40 bars reach 15 and
    // show 14; going back to 33 bars ends exactly on 8.
    for (const [revealed, last] of [
      [34, '8'],
      [40, '14'],
      [33, '8'],
    ] as const) {
      fake = pane(revealed);
      tool = new BarCountTool(null, fake.chart, fake.series, null, tool.getExportData().options, [grid(25)]);
      tool.attached(fake.param);
      expect(numbersOf(tool).at(-1)).toBe(last);
    }
  });

  it('snaps a placed point to a bar, never past the newest one, and marks the preview faintly', () => {
    const fake = pane(30);
    const tool = new BarCountTool(null, fake.chart, fake.series, null, {}, []);
    tool.attached(fake.param);
    tool.addPoint({ timestamp: t0 + 41 * 60 + 7, price: 1 });
    expect(tool.getPoint(0)?.timestamp).toBe(t0 + 29 * 60);
    tool.setPoint(0, { timestamp: t0 + 12 * 60 + 20, price: 1 });
    expect(tool.getPoint(0)?.timestamp).toBe(t0 + 12 * 60);
    const update = vi.fn();
    // Stands in for the chart's update request so redraws can be counted; the second identical
    // hover must not add one.
    (tool as unknown as { _requestUpdate: () => void })._requestUpdate = update;
    tool.setMarkingHover(2);
    tool.setMarkingHover(2);
    expect(update).toHaveBeenCalledTimes(1);
    // The preview at offset 2 adds the odd number 3 between the regular 2 and 4.
    expect(numbersOf(tool).slice(0, 3)).toEqual(['2', '3', '4']);
  });
});
