/*
 * Checks what the economic events primitive paints for a selected release and which bubble a click
 * picks. The card tests build a primitive with a state and a cursor, paint it through the harness
 * and read the recorded canvas calls. The click tests need no primitive: they hand plain bubbles
 * straight to the picking function.
 */
import { describe, expect, it } from 'vitest';
import type { EconomicEvent } from '../../../shared/market/economic-events';
import { overlayHarness } from '../testing/overlay-harness';
import { bubbleAt } from './economic-events-overlay';
import { EconomicEventsPrimitive, type EconomicEventsState } from './economic-events-primitive';

const T0 = Date.UTC(2024, 0, 2) / 1000;
const times = Array.from({ length: 20 }, (_, i) => T0 + i * 60);
const ev = (id: string, time: number, values: Partial<EconomicEvent> = {}): EconomicEvent => ({
  id,
  time,
  country: 'US',
  indicator: '美国非农就业人数',
  importance: 'high',
  actual: 187,
  previous: 150,
  forecast: 180,
  unit: 'K',
  ...values,
});

/**
 * Only the strong flag is on, so the default event must pass on that alone for a card to be drawn,
 * although its importance is 'high'.
 */
function setUp(events: EconomicEvent[], selectedId: string | null, cursorTime: number, width = 800) {
  const primitive = new EconomicEventsPrimitive();
  const harness = overlayHarness(primitive, { times, width });
  const state: EconomicEventsState = {
    events,
    filter: { strong: true, high: false, medium: false, low: false },
    selectedId,
    bars: times.map((time) => ({ time })),
    drawnCount: times.length,
    barSeconds: 60,
    topInset: 0,
    background: '#000000',
    textColor: '#ffffff',
    timezone: 'UTC',
    language: 'en',
  };
  primitive.setState(state);
  primitive.setCursorView({ cursorTime, isStaticMap: false });
  return { primitive, harness };
}

const texts = (calls: { op: string; args: unknown[] }[]) =>
  calls.filter((c) => c.op === 'fillText').map((c) => String(c.args[0]));

describe('the card of a selected event', () => {
  it('shows "Pending" for the actual value until the cursor reaches the release, then the value', () => {
    const release = times[19];
    const before = setUp([ev('a', release)], 'a', times[18]);
    const pending = texts(before.harness.paint());
    expect(pending).toContain('Pending');
    expect(pending).not.toContain('187K');
    expect(pending).toEqual(expect.arrayContaining(['180K', '150K']));
    // A cursor exactly on the release time already counts as having reached it.
    const after = setUp([ev('a', release)], 'a', times[19]);
    expect(texts(after.harness.paint())).toContain('187K');
  });

  it('has no rows without values, and stays inside a narrow pane', () => {
    const { harness } = setUp(
      [ev('a', times[5], { actual: null, previous: null, forecast: null })],
      'a',
      times[19],
      150,
    );
    const calls = harness.paint();
    // With all three values null the card builds no rows, leaving just the title and the time.
    expect(texts(calls)).toHaveLength(2);
    // The card's background: 60 px high without rows, 4 px from the left edge of a 150 px pane.
    const card = calls.find((c) => c.op === 'moveTo' && c.fill === '#000000');
    // The card is at least 160 px wide, so its right limit is 150 - 160 - 4 = -14 and the minimum
    // of 4 wins. The path starts past the 8 px corner.
    expect(card?.args[0]).toBe(4 + 8);
  });
});

describe('clicks on bubbles', () => {
  const bubble = (id: string, cx: number) => ({ cx, cy: 11, r: 9, event: ev(id, 0) });
  // At x = 108 the distances are 8 and 2, so b wins; equal distances keep the earlier bubble. The
  // last three rows probe the edges: 17 px sideways still hits, 18 px does not.
  it.each([
    [[bubble('a', 100), bubble('b', 110)], 108, 11, 'b'],
    [[bubble('a', 100), bubble('b', 100)], 100, 11, 'a'],
    [[bubble('a', 100)], 117, 60, 'a'],
    [[bubble('a', 100)], 118, 11, null],
    [[bubble('a', 100)], 100, 80, null],
  ])('%j at (%d, %d) picks %s', (bubbles, x, y, picked) => {
    expect(bubbleAt(bubbles, x, y)?.event.id ?? null).toBe(picked);
  });
});
