/*
 * Checks how timeframe specs are sorted, intersected and turned into toolbar settings, using lists
 * that mix good, repeated and malformed entries. The lists are compared whole, so a wrong order
 * fails just as a wrong entry does.
 */
import { describe, expect, it } from 'vitest';
import {
  compareTimeframeSpecs,
  DEFAULT_TOOLBAR_TIMEFRAMES,
  intersectTimeframeSpecs,
  type TimeframeSpec,
  toolbarTimeframeSettings,
} from './timeframe-definitions';

const t = (seconds: number): TimeframeSpec => ({ kind: 'time', seconds });
const k = (count: number): TimeframeSpec => ({ kind: 'tick', count });

describe('compareTimeframeSpecs', () => {
  it('sorts time specs before tick specs, each ascending', () => {
    const sorted = [k(100), t(7200), k(10), t(90)].sort(compareTimeframeSpecs);
    expect(sorted).toEqual([t(90), t(7200), k(10), k(100)]);
  });
});

describe('intersectTimeframeSpecs', () => {
  it('keeps the valid distinct specs of a found in b, in the order of a', () => {
    // The second t(120) is a repeat, -1 seconds and 'x' are invalid, and k(5) is valid but absent
    // from b. The two survivors stand in the opposite order in b, which shows that a decides.
    const a = [t(120), k(5), t(120), { kind: 'time', seconds: -1 }, k(50), 'x'];
    const b = [k(50), t(120), t(60)];
    expect(intersectTimeframeSpecs(a, b)).toEqual([t(120), k(50)]);
  });
});

describe('toolbarTimeframeSettings', () => {
  it('orders preset codes canonically, drops unknown ones and de-duplicates customs', () => {
    // k(1.5) goes because a tick count must be whole, and 'yes' gives false because only the
    // boolean true switches intraday on.
    const result = toolbarTimeframeSettings(['D1', 'M1', 'XX', 'H4'], [t(120), t(120), k(1.5), k(30)], 'yes');
    expect(result).toEqual({
      toolbarTimeframes: ['M1', 'H4', 'D1'],
      toolbarCustomTimeframes: [t(120), k(30)],
      toolbarIntraday: false,
    });
  });

  it('uses the seven default codes when the presets are not a list', () => {
    expect(toolbarTimeframeSettings(undefined, [], true)).toEqual({
      toolbarTimeframes: ['M1', 'M5', 'M15', 'M30', 'H1', 'H4', 'D1'],
      toolbarCustomTimeframes: [],
      toolbarIntraday: true,
    });
    expect(DEFAULT_TOOLBAR_TIMEFRAMES).toHaveLength(7);
  });
});
