/*
 * Checks who may take a held page and when an answer is let go: after its last take, when newer
 * answers push it out, when its connection closes, or when its time runs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlCell } from '../../shared/bridge/records/library-rows';
import { HeldTradePages } from './held-trade-pages';

/**
 * Each page holds one row naming its own index, so a wrong page shows up in the comparison.
 */
const pages = (count: number): SqlCell[][][] => Array.from({ length: count }, (_, i) => [[`t${i}`, i]]);

// Restores the real clock even when the timer test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('held trade pages', () => {
  // Page 1 is taken before page 0: the answer goes once two takes have succeeded, whatever their
  // order.
  it('hands each page to the holding connection, then lets the answer go', () => {
    const held = new HeldTradePages();
    const id = held.hold(1, pages(2));
    expect(() => held.take(2, id, 0)).toThrow(/no longer held/);
    expect(held.take(1, id, 1)).toEqual([['t1', 1]]);
    expect(held.size).toBe(1);
    expect(held.take(1, id, 0)).toEqual([['t0', 0]]);
    expect(held.size).toBe(0);
    expect(() => held.take(1, id, 0)).toThrow(/no longer held/);
  });

  it.each([
    ['a negative index', -1],
    ['an index past the last page', 2],
    ['a fraction', 0.5],
    ['a text', '0'],
  ])('refuses %s and keeps the answer', (_name, index) => {
    // A refused index must not count as a take, or the answer could be dropped before its pages
    // were read.
    const held = new HeldTradePages();
    const id = held.hold(1, pages(2));
    expect(() => held.take(1, id, index)).toThrow(/out of range/);
    expect(held.take(1, id, 0)).toEqual([['t0', 0]]);
  });

  it('drops the oldest answer past its count, answers of a closed connection, and unread ones in time', () => {
    vi.useFakeTimers();
    const held = new HeldTradePages({ maxHeld: 2, ttlMs: 1_000 });
    const first = held.hold(1, pages(1));
    const second = held.hold(2, pages(1));
    // With room for two, this third answer pushes out the first, although they belong to the same
    // connection.
    const third = held.hold(1, pages(1));
    expect(() => held.take(1, first, 0)).toThrow(/no longer held/);
    held.releaseConnection(2);
    expect(() => held.take(2, second, 0)).toThrow(/no longer held/);
    expect(held.size).toBe(1);
    vi.advanceTimersByTime(1_001);
    expect(() => held.take(1, third, 0)).toThrow(/no longer held/);
    expect(held.size).toBe(0);
  });
});
