/*
 * Pins down when a remembered chart position may be reused and how bars in a time range are
 * counted. Scope and landing keys are compared as literal strings, so changing the order of their
 * parts breaks these cases. A null key means that there is nothing valid to store or re-apply
 * under.
 */
import { describe, expect, it } from 'vitest';
import {
  barsInRange,
  ownerChanged,
  savedViewportApplies,
  viewportKey,
  viewportScopeKey,
} from './viewport-rules';

describe('saved viewports', () => {
  const live = { mode: 'live' as const, tfKey: 'M5', barSpacing: 8, rightOffset: 4 };

  it('apply to the same timeframe at a bar spacing of at most 100 px', () => {
    expect(savedViewportApplies(live, 'M5')).toBe(true);
    expect(savedViewportApplies(live, 'H1')).toBe(false);
    expect(savedViewportApplies({ ...live, barSpacing: 120 }, 'M5')).toBe(false);
    expect(savedViewportApplies({ ...live, tfKey: '' }, null)).toBe(true);
    expect(savedViewportApplies(null, 'M5')).toBe(false);
  });

  it('belong to the session and dataset, or to the replay shown', () => {
    expect(viewportScopeKey({ datasetId: 4, sessionId: 9, replayActive: false })).toBe('s:9:d:4');
    expect(viewportScopeKey({ datasetId: 4, sessionId: null, replayActive: false })).toBeNull();
    expect(viewportScopeKey({ datasetId: null, sessionId: 9, replayActive: false })).toBeNull();
    // With a replay active the key is built from kind, account, dataset and time range, and
    // session 9 does not appear in it although it is passed in.
    expect(
      viewportScopeKey({
        datasetId: 4,
        sessionId: 9,
        replayActive: true,
        replayKind: 'imported',
        replayAccountId: 2,
        replayFromTime: 10,
        replayToTime: 20,
      }),
    ).toBe('r:imported:2:4:10:20');
    // An incomplete replay identity gives null and does not fall back to the session key s:9:d:4.
    expect(
      viewportScopeKey({
        datasetId: 4,
        sessionId: 9,
        replayActive: true,
        replayKind: 'imported',
        replayAccountId: null,
      }),
    ).toBeNull();
  });

  it('re-scale the price axis when a new owner comes into view', () => {
    // All four conditions hold here; each case below spoils one of them.
    const input = { previousOwner: 'a', nextOwner: 'b', surfaceActive: true, hasCandles: true };
    expect(ownerChanged(input)).toBe(true);
    expect(ownerChanged({ ...input, nextOwner: 'a' })).toBe(false);
    expect(ownerChanged({ ...input, nextOwner: null })).toBe(false);
    expect(ownerChanged({ ...input, surfaceActive: false })).toBe(false);
  });
});

describe('a focus landing', () => {
  const landing = { requestSeq: 3, from: 100, to: 900, barSpacing: 6, rightOffset: -40 };
  const focus = { focusRequestSeq: 3, datasetId: 1, sessionId: 2 };

  it('is keyed while it answers the current request of this dataset and session', () => {
    // The parts are dataset, session, request, from, to, bar spacing and right offset; a negative
    // offset is accepted.
    expect(viewportKey(landing, focus, 1, 2)?.key).toBe('1:2:3:100:900:6:-40');
  });

  it.each([
    ['a newer request', { ...landing, requestSeq: 2 }, 1, 2],
    ['another dataset', landing, 7, 2],
    ['a range that ends before it starts', { ...landing, to: 50 }, 1, 2],
    ['no bar spacing', { ...landing, barSpacing: 0 }, 1, 2],
  ])('is never re-applied for %s', (_name, l, datasetId, sessionId) => {
    expect(viewportKey(l, focus, datasetId, sessionId)).toBeNull();
  });
});

describe('bars in a time range', () => {
  const bars = Array.from({ length: 10 }, (_, k) => ({ time: k * 60 }));

  it('are counted on the bars when the range lies within them', () => {
    // Both ends count: the bars at 60, 120, 180, 240 and 300 make five. A start at 90 lies inside
    // the bar at 60, which still counts.
    expect(barsInRange(bars, 60, 300, 60)).toBe(5);
    expect(barsInRange(bars, 90, 300, 60)).toBe(5);
  });

  it('are estimated from the bar length outside them', () => {
    // The last bar starts at 540, so a range up to 6,000 is estimated as 6,000 / 60 = 100. With no
    // bars at all, half a bar length still counts as one.
    expect(barsInRange(bars, 0, 6_000, 60)).toBe(100);
    expect(barsInRange([], 0, 30, 60)).toBe(1);
  });
});
