import { describe, expect, it } from 'vitest';
import { barCountdown, formatCountdownSeconds } from './bar-countdown';

const H = Date.UTC(2024, 2, 4, 10) / 1000;

describe('the bar countdown', () => {
  const input = { displayTfSec: 900, customSpec: null, calendarId: 'utc', ticksRevealed: 0 };

  it.each([
    ['the first minute of an M15 bar at its open', H, H, 900],
    ['halfway through the fourth minute', H + 180, H + 210, 690],
    ['the last minute fully formed', H + 840, H + 900, 0],
  ])('counts the time left in %s', (_name, barTime, marketTime, seconds) => {
    expect(barCountdown({ ...input, barTime, marketTime })).toEqual({ kind: 'time', seconds });
  });

  it('follows a custom length', () => {
    // 90-minute bars run from the epoch: the bucket starts at a multiple of 5,400 s.
    const start = Math.floor(H / 5_400) * 5_400;
    const left = barCountdown({
      ...input,
      customSpec: { kind: 'time', seconds: 5_400 },
      barTime: start,
      marketTime: start + 60,
    });
    expect(left).toEqual({ kind: 'time', seconds: 5_340 });
  });

  it('counts ticks left in a tick bar', () => {
    const ticks = { ...input, customSpec: { kind: 'tick' as const, count: 100 }, barTime: H, marketTime: H };
    expect(barCountdown({ ...ticks, ticksRevealed: 130 })).toEqual({ kind: 'ticks', ticks: 70 });
    expect(barCountdown({ ...ticks, ticksRevealed: 200 })).toEqual({ kind: 'ticks', ticks: 0 });
  });

  it('counts the trading minutes of a China-futures bar, whose bucket runs across the session break', () => {
    // Exchange time 10:00-10:14 and 10:30-11:14 make one H1 bar of 60 minute bars.
    const at = (hhmm: string) => Date.parse(`2024-03-04T${hhmm}:00+08:00`) / 1000;
    const minutes = (from: string, count: number) =>
      Array.from({ length: count }, (_, i) => ({ time: at(from) + i * 60 }));
    const candles = [...minutes('09:00', 60), ...minutes('10:00', 15), ...minutes('10:30', 45)];
    const cn = { ...input, displayTfSec: 3600, calendarId: 'cn-futures', candles, barSeconds: 60 };
    const count = (index: number, into: number) =>
      barCountdown({ ...cn, index, barTime: candles[index].time, marketTime: candles[index].time + into });
    // the 11:00 bar halfway: 14 minutes after it and 30 s of it are left
    expect(count(60 + 15 + 30, 30)).toEqual({ kind: 'time', seconds: 870 });
    // the 10:14 bar at its open: its own minute and the 45 from 10:30 to 11:14
    expect(count(60 + 14, 0)).toEqual({ kind: 'time', seconds: 46 * 60 });
    // the first bar of the bucket at its open: the whole hour of trading minutes
    expect(count(60, 0)).toEqual({ kind: 'time', seconds: 3600 });
  });

  it.each([
    // A Friday-night bar belongs to Monday, whose day session closes at 15:00.
    ['D1', 86_400, '2024-03-08T21:30', 65.5 * 3600],
    ['D1', 86_400, '2024-03-11T10:00', 5 * 3600],
    // The week and the month close with the day session of their last weekday.
    ['W1', 604_800, '2024-03-13T10:00', 2 * 86_400 + 5 * 3600],
    ['MN1', 2_592_000, '2024-03-27T14:00', 2 * 86_400 + 3600],
  ])('counts a China-futures %s bar to its day-session close (%s, %s)', (_code, seconds, at, left) => {
    const time = (text: string) => Date.parse(`${text}:00+08:00`) / 1000;
    const candles = ['2024-03-08T21:30', '2024-03-11T10:00', '2024-03-13T10:00', '2024-03-27T14:00'].map(
      (text) => ({ time: time(text) }),
    );
    const index = candles.findIndex((bar) => bar.time === time(at));
    const cn = { ...input, displayTfSec: seconds, calendarId: 'cn-futures', candles, index, barSeconds: 60 };
    expect(barCountdown({ ...cn, barTime: time(at), marketTime: time(at) })).toEqual({
      kind: 'time',
      seconds: left,
    });
  });

  it('has nothing to count without a bar length', () => {
    expect(barCountdown({ ...input, displayTfSec: 0, barTime: H, marketTime: H })).toBeNull();
  });

  it.each([
    [59, '00:59'],
    [3_599, '59:59'],
    [3_600, '1:00:00'],
    [90_061, '1d 01:01:01'],
  ])('writes %i s as %s', (seconds, text) => {
    expect(formatCountdownSeconds(seconds)).toBe(text);
  });
});
