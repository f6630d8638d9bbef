/*
 * Checks how the replay picks the base timeframe for a set of panes and how it turns a cursor
 * position into a market time. The time cases share one round model: a bar's open plus subStep /
 * 11 of its length, unless a tick supplies the time. Both time groups use 300-second bars by
 * default, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  baseTimeframeFor,
  cursorMarketTime,
  replayMarketTimeOf,
  type TimeframePane,
} from './replay-timeframes';

/**
 * An H1 candle pane unless overridden, so a case that gives only a custom spec still carries H1 as
 * its display timeframe.
 */
const pane = (fields: Partial<TimeframePane>): TimeframePane => ({
  chartType: 'candle',
  customSpec: null,
  displayTimeframe: 'H1',
  ...fields,
});

describe('baseTimeframeFor', () => {
  // A custom time spec needs a base that divides it: 5400 seconds is three M30 bars but one and a
  // half H1 bars, hence M30. 45 seconds is below a minute and still gives M1.
  it.each([
    [
      'H4 and a custom 90-minute spec',
      [pane({ displayTimeframe: 'H4' }), pane({ customSpec: { kind: 'time', seconds: 5400 } })],
      false,
      'M30',
    ],
    [
      'a custom 2-day spec',
      [pane({ displayTimeframe: 'W1', customSpec: { kind: 'time', seconds: 172800 } })],
      false,
      'D1',
    ],
    ['a custom 45-second spec', [pane({ customSpec: { kind: 'time', seconds: 45 } })], false, 'M1'],
    [
      'a tick spec',
      [pane({ displayTimeframe: 'D1', customSpec: { kind: 'tick', count: 100 } })],
      false,
      'M1',
    ],
    ['intraday today only', [pane({ displayTimeframe: 'D1', chartType: 'intraday' })], true, 'M1'],
    ['intraday without the flag', [pane({ displayTimeframe: 'D1', chartType: 'intraday' })], false, 'D1'],
    [
      'the finest of presets',
      [pane({ displayTimeframe: 'D1' }), pane({ displayTimeframe: 'M15' })],
      false,
      'M15',
    ],
    ['an unknown timeframe', [pane({ displayTimeframe: 'unknown' })], false, null],
    ['no panes', [], false, null],
  ] as const)('%s', (_name, panes, intraday, expected) => {
    expect(baseTimeframeFor(panes, intraday)).toBe(expected);
  });
});

describe('cursorMarketTime', () => {
  const t = 1_700_000_100;
  // Sub-steps outside 0 to 11 are held at the ends, so 40 reads as the close and -3 as the open. A
  // tick time, given in milliseconds, wins over the sub-step, but only in control-point mode; null
  // counts as not given.
  it.each([
    ['outside control points', { controlPointsMode: false, subStep: 5, tickTimeMs: 5_000 }, t],
    ['at the close of an M5 bar', { controlPointsMode: true, subStep: 11 }, t + 300],
    ['past the close', { controlPointsMode: true, subStep: 40 }, t + 300],
    ['at the open', { controlPointsMode: true, subStep: -3 }, t],
    ['a tick time', { controlPointsMode: true, subStep: 4, tickTimeMs: 1_700_000_123_500 }, 1_700_000_123.5],
    ['a null tick time', { controlPointsMode: true, subStep: 11, tickTimeMs: null }, t + 300],
  ])('%s', (_name, fields, expected) => {
    expect(cursorMarketTime({ candleTime: t, baseTfSec: 300, ...fields })).toBeCloseTo(expected, 6);
  });

  // A zero bar length is raised to one second, so the close still lies after the open.
  it('takes at least one second per bar', () => {
    expect(cursorMarketTime({ candleTime: t, baseTfSec: 0, controlPointsMode: true, subStep: 11 })).toBe(
      t + 1,
    );
  });
});

describe('replayMarketTimeOf', () => {
  const t = 1_700_000_100;
  const candles = [{ time: t }, { time: t + 300 }];
  // Tick i lies 7i seconds after the second bar opens, so tick 1 is at t + 307, a time no control
  // point of that bar gives.
  const engine = { tickCount: 2, tickAt: (i: number) => ({ timeMs: (t + 300 + i * 7) * 1000 }) };
  const base = {
    candles,
    index: 1,
    subStep: 11,
    baseKind: 'bar',
    tickCursor: 1,
    engine: null,
    timeframe: 'M5',
  };
  // With two ticks, cursor 2 is one past the end, so the time comes from the bar instead: t + 300
  // plus the full 300 seconds. An unknown timeframe counts as 60 seconds, giving t + 360.
  it.each([
    ['the control point of a bar', { subStep: 6, controlPoints: true }, t + 300 + (6 / 11) * 300],
    ['the bar time outside control points', { controlPoints: false }, t + 300],
    ['the tick under a valid tick cursor', { baseKind: 'tick', engine, controlPoints: true }, t + 307],
    [
      'the bar path past the ticks',
      { baseKind: 'tick', engine, tickCursor: 2, controlPoints: true },
      t + 600,
    ],
    ['one-minute bars for an unknown timeframe', { timeframe: 'unknown', controlPoints: true }, t + 360],
  ])('%s', (_what, fields, expected) => {
    expect(replayMarketTimeOf({ ...base, ...fields })).toBeCloseTo(expected, 6);
  });

  // Index 2 equals the number of candles, the first position without a bar.
  it('is null without a bar at the index', () => {
    expect(replayMarketTimeOf({ ...base, index: 2, controlPoints: true })).toBeNull();
  });
});
