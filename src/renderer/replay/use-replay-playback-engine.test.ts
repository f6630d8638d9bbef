import { describe, expect, it } from 'vitest';
import { tradesOnWeekends } from './use-replay-playback-engine';

describe('markets that trade through weekends', () => {
  it.each([
    ['BTCUSD', 'forex', true],
    ['eth/usdt', '', true],
    ['EURUSD', 'forex', false],
    ['XAUUSD', 'metal', false],
    ['ANYTHING', 'crypto', true],
    ['rb2410', 'cn_futures', false],
  ])('%s on %s: %s', (symbol, market, expected) => {
    expect(tradesOnWeekends(symbol, market)).toBe(expected);
  });
});
