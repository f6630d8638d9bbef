import { describe, expect, it } from 'vitest';
import {
  type BubbleAxis,
  eventBarIndex,
  eventX,
  medianBarInterval,
  rightEdgeTime,
} from './economic-event-placement';

const H = 3600;
const MONDAY = Date.UTC(2024, 0, 1) / 1000;
const hours = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ time: from + i * H }));

describe('the bar of a release', () => {
  it('is the bar it falls in, or the first bar after a gap without bars', () => {
    const week = [...hours(MONDAY + 4 * 86_400, 24), ...hours(MONDAY + 7 * 86_400, 24)];
    const m = medianBarInterval(week);
    expect(m).toBe(H);
    // 10:30 inside the H1 bar of 10:00 on Friday.
    expect(eventBarIndex(week, MONDAY + 4 * 86_400 + 10.5 * H, m)).toBe(10);
    // A Saturday release: drawn on the first bar of the next week.
    expect(eventBarIndex(week, MONDAY + 5 * 86_400 + 9 * H, m)).toBe(24);
    expect(eventBarIndex(week, MONDAY, m)).toBe(0);
  });

  it('takes 60 s without two bars or a positive step', () => {
    expect(medianBarInterval([])).toBe(60);
    expect(medianBarInterval([{ time: 5 }, { time: 5 }])).toBe(60);
  });
});

describe('where a release stands', () => {
  const drawn = hours(MONDAY, 10);
  const axis = (overrides: Partial<BubbleAxis> = {}): BubbleAxis => ({
    bars: drawn,
    count: overrides.bars ? overrides.bars.length : drawn.length,
    xOfBar: (i) => 100 + i * 8,
    spacing: 8,
    width: 400,
    barSeconds: H,
    ...overrides,
  });

  it('sits on its bar up to the cursor and on a slot projected by the bar length after it', () => {
    const last = drawn[9].time;
    expect(eventX(axis(), drawn[3].time + 600, H)).toBe(124);
    expect(eventX(axis(), last + 1200, H)).toBe(172);
    expect(eventX(axis(), last + 5 * H, H)).toBe(212);
    // The projection knows nothing of the bars to come: a gap in them moves no bubble.
    expect(eventX(axis(), last + 30 * H + 10, H)).toBe(172 + 30 * 8);
  });

  it('reads only the drawn bars, whatever the pane holds after them', () => {
    // The same ten drawn bars with a bar after the cursor held behind them: nothing moves.
    const held = [...drawn, { time: drawn[9].time + 10 * H }];
    expect(eventX(axis({ bars: held, count: 10 }), drawn[9].time + 5 * H, H)).toBe(212);
    expect(eventBarIndex(held, drawn[9].time + 5 * H, H, 10)).toBe(9);
    expect(medianBarInterval(held, 10)).toBe(H);
  });

  it('projects nothing without a bar on the scale or a spacing, and tick panes step by the median', () => {
    expect(eventX(axis({ xOfBar: () => null }), drawn[9].time + H, H)).toBeNull();
    expect(eventX(axis({ spacing: 0 }), drawn[9].time + H, H)).toBeNull();
    expect(eventX(axis({ bars: [] }), MONDAY, H)).toBeNull();
    expect(eventX(axis({ barSeconds: 0 }), drawn[9].time + 2 * H, H)).toBe(188);
  });

  it('reaches as far right as the pane’s projected slots', () => {
    // The last bar at 172 px, 228 px to the edge: 29 slots of 8 px.
    expect(rightEdgeTime(axis())).toBe(drawn[9].time + 29 * H);
    expect(rightEdgeTime(axis({ spacing: 0 }))).toBe(drawn[9].time);
    expect(rightEdgeTime(axis({ bars: [] }))).toBeNull();
  });
});
