/*
 * Pins the signature's text form to worked values, both through the in-memory loop and from
 * aggregates given directly.
 */
import { describe, expect, it } from 'vitest';
import { signatureFromAggregates, timeSignatureOf } from './time-signature';

describe('time signatures', () => {
  it('writes count, first, last and both checksums joined by ":"', () => {
    // Each time is below all three moduli, so A is 60 + 120 + 180 = 360 and B is 3600 + 14400 +
    // 32400 = 50400.
    expect(timeSignatureOf([60, 120, 180], 'candles')).toEqual({
      count: 3,
      firstTime: 60,
      lastTime: 180,
      signatureKind: 'candles',
      signature: '3:60:180:360:50400',
    });
  });

  it('keeps checksums exact past 2^53 and has no text for an empty set', () => {
    const big = signatureFromAggregates('tick-minutes', {
      count: 1,
      firstTime: 7,
      lastTime: 7,
      checksumA: 2n ** 60n,
      checksumB: 1n,
    });
    // As a plain number, 2^60 would print as 1152921504606847000.
    expect(big.signature).toBe('1:7:7:1152921504606846976:1');
    expect(timeSignatureOf([], 'candles')).toEqual({
      count: 0,
      firstTime: null,
      lastTime: null,
      signatureKind: 'candles',
      signature: null,
    });
  });
});
