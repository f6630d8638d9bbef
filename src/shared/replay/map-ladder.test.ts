/*
 * Fixes the rules for choosing a bar length and a time window for the map, and for deciding when
 * that window must be loaded again. Window cases pass the view first, then the limits the window
 * may not cross, then an optional minimum span. The reload cases start from one probe that needs
 * no reload and patch single fields, so each result can be traced to its patch.
 */
import { describe, expect, it } from 'vitest';
import {
  coarsenRung,
  effectiveReplayMode,
  type MapReloadProbe,
  mapWindowForRange,
  mapWindowNeedsReload,
  mapWindowRange,
  normalizeAccountCurrency,
  timeframeRung,
} from './map-ladder';

describe('map ladder', () => {
  // The longer of the two bar lengths wins: an M1 rung rises to H1 on H1 data, while D1 stays.
  it.each([
    ['M1', 'H1', 'H1'],
    ['D1', 'H1', 'D1'],
    ['H1', 'H1', 'H1'],
    ['M5', 'M30', 'M30'],
  ])('coarsens the %s rung for a %s dataset to %s', (rung, native, expected) => {
    expect(coarsenRung(timeframeRung(rung), native).tf).toBe(expected);
  });

  it('keeps a code off the ladder with its own length', () => {
    expect(timeframeRung('unknown')).toEqual({ tf: 'unknown', seconds: 0 });
    expect(timeframeRung('H4')).toEqual({ tf: 'H4', seconds: 14_400 });
  });
});

describe('map window range', () => {
  it('reaches two view spans beyond each side', () => {
    expect(mapWindowRange(1000, 1100, 0, 10_000)).toEqual({ from: 800, to: 1300 });
  });

  // Two spans each side would give only 50, so the minimum of 1000 is centred on 5005.
  it('widens a short window to the minimum span around the view', () => {
    expect(mapWindowRange(5000, 5010, 0, 100_000, 1000)).toEqual({ from: 4505, to: 5505 });
  });

  // The first view would ask for −200 to 300; the width of 500 is kept and shifted to 0–500.
  it.each([
    ['at the very start, the window moves right', 0, 100, { from: 0, to: 500 }],
    ['at the very end, the window moves left', 9900, 10_000, { from: 9500, to: 10_000 }],
  ])('%s instead of being cut', (_name, viewFrom, viewTo, expected) => {
    expect(mapWindowRange(viewFrom, viewTo, 0, 10_000)).toEqual(expected);
  });

  it('never leaves a range narrower than the window', () => {
    expect(mapWindowRange(10, 20, 0, 30, 1000)).toEqual({ from: 0, to: 30 });
  });

  // The exact bounds are 8.5 and 13.5; the start is floored and the end is raised, so the view's
  // margins never shrink.
  it('rounds outwards', () => {
    expect(mapWindowRange(10.5, 11.5, 0, 100)).toEqual({ from: 8, to: 14 });
  });

  it('loads the whole range when it fits 6,000 bars, else a window around the view', () => {
    const rung = timeframeRung('M1');
    expect(mapWindowForRange({ from: 0, to: 6000 * 60 }, rung, { from: 100, to: 200 })).toEqual({
      from: 0,
      to: 360_000,
    });
    // 6,000 bars of 60 s make 360,000 s, which is the width kept here, centred on the middle of
    // the view.
    const big = mapWindowForRange({ from: 0, to: 10_000_000 }, rung, { from: 5_000_000, to: 5_000_600 });
    expect(big.to - big.from).toBe(360_000);
    expect((big.from + big.to) / 2).toBe(5_000_300);
  });
});

describe('map reload', () => {
  const probe = (patch: Partial<MapReloadProbe>): MapReloadProbe => ({
    currentRung: 'H1',
    idealRung: 'H1',
    viewFrom: 5000,
    viewTo: 6000,
    loadedFrom: 0,
    loadedTo: 20_000,
    clampFrom: -50_000,
    clampTo: 50_000,
    ...patch,
  });

  // With `loadedFrom` at 4500 only 500 remains before a view 1000 wide. That calls for a reload
  // while the limit lies further out, but not when the limit is 4500 too, since nothing earlier
  // could be loaded.
  it.each([
    ['another rung', { idealRung: 'H4' }, true],
    ['a view well inside', {}, false],
    ['a view near the loaded start with more before', { loadedFrom: 4500 }, true],
    ['a view near the loaded start of the range itself', { loadedFrom: 4500, clampFrom: 4500 }, false],
    ['a view near the loaded end with more after', { loadedTo: 6500 }, true],
    ['a view near the loaded end of the range itself', { loadedTo: 6500, clampTo: 6500 }, false],
  ])('%s: %s', (_name, patch, expected) => {
    expect(mapWindowNeedsReload(probe(patch))).toBe(expected);
  });
});

describe('replay mode and account currency', () => {
  it.each([
    [' usd ', 'USD'],
    ['', 'USD'],
    [null, 'USD'],
    ['cny', 'CNY'],
  ])('normalises %j to %s', (text, expected) => {
    expect(normalizeAccountCurrency(text)).toBe(expected);
  });

  it('plays open prices only while a replay is active', () => {
    expect(effectiveReplayMode('control-points', true)).toBe('open-prices-only');
    expect(effectiveReplayMode('control-points', false)).toBe('control-points');
  });
});
