/*
 * Drives the focus decision with one trade and one view, each case overriding the few fields that
 * matter to it. The decision runs through ordered guards (skip, too long, load older bars, already
 * centred) and moves the view when none of them applies. Bar k starts at 60,000 + 60k, so the
 * times below read as bar indices. The trade spans bars 500 to 520 while the view shows bars 1,750
 * to 1,900, which is why the unmodified pair leads to a move.
 */
import { describe, expect, it } from 'vitest';
import { trainingFocusCoverageKey, trainingFocusStep } from './training-focus';

const bars = Array.from({ length: 2_000 }, (_, k) => ({ time: 60_000 + 60 * k }));
const focus = {
  tradeId: 'T-1',
  from: 60_000 + 60 * 500,
  to: 60_000 + 60 * 520,
  datasetId: 1,
  sessionId: 2,
  focusRequestSeq: 7,
};
const view = {
  datasetId: 1,
  sessionId: 2,
  candles: bars,
  visibleCount: 1_900,
  displayTfSec: 60,
  logicalSpan: 150,
  visibleTimeRange: { from: 60_000 + 60 * 1_750, to: 60_000 + 60 * 1_900 },
  barSpacing: 8,
  viewportWidth: 1_200,
  handledRequestSeq: null,
  replayActive: false,
};

describe('focusing a trade of the training session', () => {
  it('moves the view onto the trade: its span of bars centred on the trade, inside the revealed bars', () => {
    const step = trainingFocusStep(focus, view);
    if (step.kind !== 'move') throw new Error(`expected a move, got ${step.kind}`);
    const middle = (focus.from + focus.to) / 2;
    expect(step.anchor).toMatchObject({
      centerTime: middle,
      barSpacing: 8,
      logicalSpan: 150,
      resumeAtLive: false,
    });
    expect(step.range.to - step.range.from).toBe(150 * 60);
    expect((step.range.from + step.range.to) / 2).toBe(middle);
  });

  it('keeps the range within the revealed bars near the cursor', () => {
    // The trade's middle is bar 1,885, so a 150-bar range would run from 1,810 to 1,960. The last
    // revealed bar is 1,899, so the whole range shifts back by 61 bars to start at 1,749 and keeps
    // its width.
    const late = { ...focus, from: 60_000 + 60 * 1_880, to: 60_000 + 60 * 1_890 };
    const step = trainingFocusStep(late, {
      ...view,
      visibleTimeRange: { from: 60_000, to: 60_000 + 60 * 150 },
    });
    if (step.kind !== 'move') throw new Error(`expected a move, got ${step.kind}`);
    expect(step.range.to).toBe(bars[1_899].time);
  });

  it('changes nothing for a trade already in the middle of the view', () => {
    // This range covers bars 430 to 590 and shares the trade's middle, bar 510; a distance of up
    // to a fifth of the range's width would still count as centred.
    const around = { from: focus.from - 60 * 70, to: focus.to + 60 * 70 };
    expect(trainingFocusStep(focus, { ...view, visibleTimeRange: around }).kind).toBe('centred');
  });

  it('asks for a larger timeframe for a trade of more than 20,000 bars, or one that fills the view', () => {
    // The count comes from the times, 1,500,000 s at 60 s a bar, so it can exceed the 2,000 loaded
    // bars. The second trade is far shorter but spans about 300 bars against a view of 150.
    const long = { ...focus, from: 60_000, to: 60_000 + 60 * 25_000 };
    expect(trainingFocusStep(long, view)).toMatchObject({ kind: 'too-long', tradeBars: 25_000 });
    const wide = { ...focus, from: bars[100].time, to: bars[400].time };
    expect(trainingFocusStep(wide, view).kind).toBe('too-long');
  });

  it('loads a review window for a trade that starts before the loaded bars', () => {
    // Loading a window also needs a trade id; without one the same start time gives a skip.
    expect(trainingFocusStep({ ...focus, from: 1_000 }, view).kind).toBe('load-window');
  });

  it.each([
    ['a handled request', {}, { handledRequestSeq: 7 }],
    ['another session', { sessionId: 3 }, {}],
    ['a backtest replay', {}, { replayActive: true }],
    ['a focus without times', { from: null }, {}],
    ['fewer than 2 revealed bars', {}, { visibleCount: 1 }],
    ['a trade after the revealed bars', { from: 60_000 + 60 * 1_950, to: 60_000 + 60 * 1_960 }, {}],
  ])('is skipped for %s', (_name, f, v) => {
    expect(trainingFocusStep({ ...focus, ...f }, { ...view, ...v }).kind).toBe('skip');
  });

  it('is tried again when the loaded candles change under it', () => {
    const key = trainingFocusCoverageKey(focus, view);
    // One more revealed bar changes both the count and the last revealed time in the key. The
    // request number is not part of it, so the key tracks coverage rather than which request was
    // made.
    expect(trainingFocusCoverageKey(focus, { ...view, visibleCount: 1_901 })).not.toBe(key);
    expect(trainingFocusCoverageKey({ ...focus, tradeId: null }, view)).toBeNull();
  });
});
