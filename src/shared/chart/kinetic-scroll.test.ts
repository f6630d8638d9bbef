/*
 * Checks the scroll first as a pure distance in pixels, given elapsed and release times, then as a
 * run that turns each frame's growth into bars. The run's expected positions come from the same
 * distance function or its closed form.
 */
import { describe, expect, it } from 'vitest';
import {
  KineticScrollRun,
  kineticScrollDistance,
  kineticScrollEndMs,
  SCROLL_RAMP_MS,
} from './kinetic-scroll';

describe('kinetic scroll distance', () => {
  it('a short tap still ramps up fully and brakes fully', () => {
    expect(SCROLL_RAMP_MS).toBe(367);
    // A release at 50 ms doesn't cut the ramp short: 367 ms up and 367 ms of braking end at 734.
    expect(kineticScrollEndMs(50)).toBe(734);
    expect(kineticScrollDistance(734, 50)).toBeCloseTo(1.1 * 367, 6);
    expect(Math.round(kineticScrollDistance(10_000, 50))).toBe(404);
  });

  it.each([
    [100, null, (0.003 * 100 * 100) / 2],
    [367, null, (0.003 * 367 * 367) / 2],
    [1000, null, (0.003 * 367 * 367) / 2 + 1.1 * 633],
  ])('held for %d ms travels the ramp then cruises', (elapsed, release, px) => {
    expect(kineticScrollDistance(elapsed, release)).toBeCloseTo(px, 9);
  });

  it('never runs backwards and stops growing at the end', () => {
    for (const release of [0, 50, 367, 1000]) {
      const end = kineticScrollEndMs(release);
      let previous = -1;
      for (let t = 0; t <= end + 200; t += 7) {
        const d = kineticScrollDistance(t, release);
        // The small tolerance absorbs floating-point rounding between neighbouring samples.
        expect(d).toBeGreaterThanOrEqual(previous - 1e-9);
        previous = d;
      }
      expect(kineticScrollDistance(end + 500, release)).toBe(kineticScrollDistance(end, release));
      // the braking leaves the scroll nearly at rest: the last millisecond moves well under 0.01 px
      expect(kineticScrollDistance(end, release) - kineticScrollDistance(end - 1, release)).toBeLessThan(
        0.01,
      );
    }
  });

  it('a long hold ends with 367 ms of braking after the release', () => {
    expect(kineticScrollEndMs(1000)).toBe(1367);
    const atRelease = kineticScrollDistance(1000, 1000);
    expect(kineticScrollDistance(1367, 1000) - atRelease).toBeCloseTo(1.1 * 367 - (0.003 * 367 * 367) / 2, 6);
  });
});

describe('KineticScrollRun', () => {
  it('moves the scroll position by pixels over the bar spacing of each frame', () => {
    const run = new KineticScrollRun(1000, 5, 'left');
    // After 100 ms the ramp has covered 15 px, or 1.5 bars at spacing 10, so scrolling left goes
    // from 5 to 3.5.
    const a = run.frame(1100, 10);
    expect(a.position).toBeCloseTo(5 - 15 / 10, 9);
    expect(a.done).toBe(false);
    // a zoom mid-scroll: the next growth is divided by the new spacing
    const grown = kineticScrollDistance(200, null) - kineticScrollDistance(100, null);
    // Only the new 45 px are divided by 20, giving 1.25. Dividing the whole distance by the new
    // spacing would make the position jump on a zoom.
    expect(run.frame(1200, 20).position).toBeCloseTo(a.position - grown / 20, 9);
  });

  it('finishes at the end time after a release and keeps the first release', () => {
    const run = new KineticScrollRun(0, 0, 'right');
    run.frame(30, 4);
    run.release(50);
    // If this second release counted, the end would move to 767 ms and the frame at 734 would not
    // be done.
    run.release(400);
    expect(run.released).toBe(true);
    expect(run.frame(733, 4).done).toBe(false);
    const last = run.frame(734, 4);
    expect(last.done).toBe(true);
    expect(last.position).toBeCloseTo((1.1 * 367) / 4, 6);
  });

  it('is never done while held', () => {
    const run = new KineticScrollRun(0, 0, 'right');
    expect(run.frame(60_000, 6).done).toBe(false);
  });

  // Dividing by a spacing of 0 would give an infinite position, so the frame must leave it at 3.
  it('stands still on a bar spacing it cannot divide by', () => {
    const run = new KineticScrollRun(0, 3, 'left');
    expect(run.frame(200, 0).position).toBe(3);
  });
});
