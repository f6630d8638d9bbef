/*
 * Checks the weekend rule symbol by symbol, and that removing playback services, which sit in one
 * variable of the module, brings back the defaults without touching another owner's functions.
 */
import { describe, expect, it } from 'vitest';
import {
  currentPlaybackServices,
  registerPlaybackServices,
  tradesOnWeekends,
} from './use-replay-playback-engine';

describe('markets that trade through weekends', () => {
  it.each([
    ['BTCUSD', true],
    ['eth/usdt', true],
    ['EURUSD', false],
    ['XAUUSD', false],
    ['ETH', false],
    ['rb2410', false],
  ])('%s: %s', (symbol, expected) => {
    expect(tradesOnWeekends(symbol)).toBe(expected);
  });
});

describe('playback services', () => {
  it('removes only the services of the owner that installed them, and only while they are still its own', () => {
    const feedTicks = () => {};
    const sessionEnd = () => ({ endTime: 10, endTimeExplicit: true });
    const removeFeed = registerPlaybackServices({ feedTicks });
    const removeEnd = registerPlaybackServices({ openSessionEnd: sessionEnd });
    removeFeed();
    // No default exists for feedTicks, so its key is deleted rather than reset.
    expect(currentPlaybackServices().feedTicks).toBeUndefined();
    expect(currentPlaybackServices().openSessionEnd).toBe(sessionEnd);
    const laterFeed = () => {};
    registerPlaybackServices({ feedTicks: laterFeed });
    // Calling the old removal again changes nothing: it compares functions, finds laterFeed
    // instead of feedTicks and skips the key.
    removeFeed();
    expect(currentPlaybackServices().feedTicks).toBe(laterFeed);
    removeEnd();
    // The default reader is back and yields null here, not the end of 10.
    expect(currentPlaybackServices().openSessionEnd()).toBeNull();
    expect(currentPlaybackServices().tradesOnWeekends).toBe(tradesOnWeekends);
  });
});
