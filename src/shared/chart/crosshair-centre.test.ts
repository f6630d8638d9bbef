/*
 * Checks which data index a following pane centres on for the lead's time range, using hourly
 * bars. With a span function the overlapping bars decide, or the gap between bars; without one,
 * only bar start times count.
 */
import { describe, expect, it } from 'vitest';
import { centreIndexForLead } from './crosshair-centre';

const T0 = Date.UTC(2024, 0, 3, 1) / 1000;
const hours = (n: number, start = T0) => Array.from({ length: n }, (_, i) => ({ time: start + i * 3600 }));
const hourSpan = (time: number) => ({ from: time, to: time + 3600 });

describe('centring a following pane on the lead', () => {
  it('centres a coarser pane on the one bar that holds the lead’s minute', () => {
    const minute = T0 + 5 * 3600 + 17 * 60;
    expect(centreIndexForLead(hours(10), { from: minute, to: minute + 60 }, hourSpan)).toBe(5);
  });

  it('centres on the middle of the bars a longer lead covers', () => {
    // Bars 2 to 5 overlap; bar 6 starts just where the range ends and is left out, so (2 + 5) / 2
    // = 3.5.
    expect(centreIndexForLead(hours(10), { from: T0 + 2 * 3600, to: T0 + 6 * 3600 }, hourSpan)).toBe(3.5);
  });

  it('centres half a bar before the bar after a break the lead falls into', () => {
    const morning = hours(3);
    const afternoon = hours(3, T0 + 5 * 3600);
    // The morning ends at hour 3 and index 3 starts at hour 5, so hour 3.5 lies in no bar and
    // gives 3 - 0.5.
    const lunch = T0 + 3.5 * 3600;
    expect(centreIndexForLead([...morning, ...afternoon], { from: lunch, to: lunch + 60 }, hourSpan)).toBe(
      2.5,
    );
  });

  it('without bar spans takes the first bar at or after the middle of the range (the last when none)', () => {
    expect(centreIndexForLead(hours(10), { from: T0 + 3 * 3600, to: T0 + 5 * 3600 }, null)).toBe(4);
    expect(centreIndexForLead(hours(10), { from: T0 + 30 * 3600, to: T0 + 31 * 3600 }, null)).toBe(9);
    expect(centreIndexForLead([], { from: T0, to: T0 + 60 }, null)).toBeNull();
  });
});
