/*
 * Checks which stored timeframe a pane's older bars are read from, and whether they are then
 * aggregated, for a dataset's base, displayed timeframe and calendar.
 */
import { describe, expect, it } from 'vitest';
import { historyPlanFor } from './pane-history';

describe('the stored rung a pane’s older bars come from', () => {
  // 5,400 seconds is three M30 bars, so M30 is read and aggregated; 90 seconds is no whole number
  // of minutes and gives null.
  it.each([
    ['M1', 'H1', null, 'utc', { rung: 'H1', aggregateTo: null }],
    ['M1', 'M1', null, 'utc', null],
    ['M1', 'unknown', { kind: 'time', seconds: 5_400 }, 'utc', { rung: 'M30', aggregateTo: 5_400 }],
    [
      'M1',
      'unknown',
      { kind: 'time', seconds: 28_800 },
      'broker:UTC+02:00',
      { rung: 'H1', aggregateTo: 28_800 },
    ],
    ['M1', 'unknown', { kind: 'time', seconds: 90 }, 'utc', null],
    ['M5', 'unknown', { kind: 'time', seconds: 900 }, 'utc', { rung: 'M15', aggregateTo: 900 }],
    ['M1', 'unknown', { kind: 'tick', count: 100 }, 'utc', null],
  ] as const)('a %s dataset shown as %s %j on %s reads %j', (base, code, spec, calendar, plan) => {
    expect(historyPlanFor(base, { displayTimeframe: code, customSpec: spec }, calendar)).toEqual(plan);
  });
});
