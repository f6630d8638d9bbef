/*
 * Checks the rounding of prices to a tick grid with fixed cases, then checks that the remembering
 * lookup gives the same answers as the direct calculation. The second test replays repeatable
 * pseudo-random prices over several grids, since the remembered state outlives each call and has
 * to be dropped when the grid changes.
 */
import { describe, expect, it } from 'vitest';
import { onTickGrid, tickGridPrice } from './tick-grid';

describe('prices on the tick grid', () => {
  // 100.125 / 0.01 lies within 0.000001 of 10012.5 steps, so it goes down to 10012 steps, or
  // 100.12.
  it.each([
    { p: 100.126, tick: 0.01, price: 100.13 },
    { p: 100.125, tick: 0.01, price: 100.12 },
    { p: 100.12500000004, tick: 0.01, price: 100.12 },
    { p: 0.3, tick: 0.1, price: 0.3 },
    { p: 1.23456, tick: 0.25, price: 1.25 },
    { p: -2.5, tick: 1, price: -3 },
    { p: 7, tick: 0.5, price: 7 },
  ])('$p on a grid of $tick is $price', ({ p, tick, price }) => {
    expect(tickGridPrice(p, tick)).toBe(price);
    expect(onTickGrid(p, tick)).toBe(price);
  });

  it('remembered answers are those worked out afresh, across grids and past the memory size', () => {
    let s = 3;
    // The fixed seed makes a failing run repeat with the same prices.
    const rnd = () => {
      s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
      return s / 2_147_483_648;
    };
    const ticks = [0.01, 0.25, 0.00001, 5];
    const prices = Array.from({ length: 600 }, () => (rnd() - 0.3) * 2000);
    let checked = 0;
    for (let round = 0; round < 12_000; round++) {
      // Each grid serves 3000 consecutive rounds.
      const tick = ticks[Math.floor(round / 3000)];
      // Prices come back often (a level placed on every bar), some only once.
      const p = rnd() < 0.8 ? prices[Math.floor(rnd() * prices.length)] : (rnd() - 0.5) * 1e4;
      expect(onTickGrid(p, tick)).toBe(tickGridPrice(p, tick));
      checked++;
    }
    expect(checked).toBe(12_000);
    // The same levels asked for in turn, on one grid and then on another.
    for (const tick of [0.25, 0.01, 0.25])
      for (const p of [1.23456, 95.1234, 1.23456, 95.1234])
        expect(onTickGrid(p, tick)).toBe(tickGridPrice(p, tick));
    // toBe tells 0 from -0; the decimal text drops the sign.
    expect(onTickGrid(-0, 0.01)).toBe(0);
    expect(onTickGrid(Number.POSITIVE_INFINITY, 0.01)).toBe(Number.POSITIVE_INFINITY);
  });
});
