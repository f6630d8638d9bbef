/*
 * Steps the backoff on a hand-advanced clock, recording the next failure at the exact millisecond
 * the last delay runs out.
 */
import { describe, expect, it } from 'vitest';
import { RetryBackoff } from './retry-backoff';

describe('RetryBackoff', () => {
  it('spaces retries 250, 500, 1,000, 2,000, 4,000 and then 5,000 ms apart', () => {
    const backoff = new RetryBackoff();
    let now = 0;
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      const delay = backoff.recordFailure(now);
      delays.push(delay);
      expect(backoff.canAttempt(now + delay - 1)).toBe(false);
      now += delay;
      expect(backoff.canAttempt(now)).toBe(true);
    }
    expect(delays).toEqual([250, 500, 1000, 2000, 4000, 5000, 5000, 5000]);
    // Eight failures leave 5, since 250 × 2^5 = 8,000 is already cut to 5,000.
    expect(backoff.failureCount).toBe(5);
    backoff.reset();
    expect(backoff.recordFailure(now)).toBe(250);
  });
});
