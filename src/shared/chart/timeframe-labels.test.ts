/*
 * Checks how a custom spec is labelled and which bar length a pane ends up with, using plain
 * objects and the two spec builders, with no state shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  effectiveBarSeconds,
  isNonLiveAnchor,
  isSubMinuteDisplay,
  tickSpec,
  timeframeCodeSeconds,
  timeframeSpecLabel,
  timeSpec,
} from './timeframe-labels';

describe('custom timeframes', () => {
  it.each([
    [tickSpec(100), '100t'],
    [timeSpec(604_800), 'W1'],
    [timeSpec(2_592_000), 'MN1'],
    [timeSpec(7_776_000), 'Q1'],
    [timeSpec(31_536_000), 'Y1'],
    [timeSpec(172_800), '2d'],
    [timeSpec(7_200), 'H2'],
    [timeSpec(420), 'M7'],
    [timeSpec(45), '45s'],
    [timeSpec(90), '90s'],
  ])('%o is labelled %s', (spec, label) => {
    expect(timeframeSpecLabel(spec)).toBe(label);
  });

  // The rows walk down the fallbacks: a time spec wins with 120 s; a tick spec has no length, so
  // the pane's own H1 is passed over and M5 gives 300; an unknown pane timeframe falls through to
  // M15; with nothing usable left the answer is 60.
  it.each([
    [{ customSpec: timeSpec(120), displayTimeframe: 'H1' }, 'M5', 120],
    [{ customSpec: null, displayTimeframe: 'H1' }, 'M5', 3_600],
    [{ customSpec: tickSpec(50), displayTimeframe: 'H1' }, 'M5', 300],
    [{ displayTimeframe: 'unknown' }, 'M15', 900],
    [null, 'unknown', 60],
    [null, undefined, 60],
    [null, 'D1', 86_400],
  ])('pane %o under %s shows %i s bars', (pane, display, seconds) => {
    expect(effectiveBarSeconds(pane, display)).toBe(seconds);
  });

  it('tells sub-minute panes, live anchors and download codes apart', () => {
    expect(isSubMinuteDisplay({ customSpec: tickSpec(10) })).toBe(true);
    expect(isSubMinuteDisplay({ customSpec: timeSpec(30) })).toBe(true);
    expect(isSubMinuteDisplay({ customSpec: timeSpec(60) })).toBe(false);
    expect(isSubMinuteDisplay(null)).toBe(false);
    expect(isNonLiveAnchor({ resumeAtLive: false })).toBe(true);
    expect(isNonLiveAnchor({ resumeAtLive: true })).toBe(false);
    expect(isNonLiveAnchor(null)).toBe(false);
    expect(timeframeCodeSeconds('M30')).toBe(1_800);
    // The code table ends at D1, so a weekly code gives undefined rather than 604,800.
    expect(timeframeCodeSeconds('W1')).toBeUndefined();
  });
});
