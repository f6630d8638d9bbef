/*
 * Runs a simulator over two days with equity-day recording attached, then plays the save cycle by
 * hand: take a snapshot, confirm it with an answer, and see which days the next snapshot carries.
 * The recording and the toasts live in shared module state, so recording is stopped after each
 * test and notices are counted against an earlier count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EquityDayDelta } from '../../shared/bridge/records/session-records';
import { account, bar, fxSpec, utc } from '../../shared/trading/simulator-fixtures';
import { toastStore } from '../controls';
import { translate } from '../translation';
import {
  attachEquityDays,
  confirmEquityDays,
  EQUITY_RECORD_FULL_TEXT,
  startEquityDayRecording,
  stopEquityDayRecording,
} from './equity-day-recording';

/**
 * Recording starts before the candles, so the recorder sees both days.
 */
function recordTwoDays(sessionId: number) {
  const sim = account(fxSpec(), 10_000);
  startEquityDayRecording(sessionId, sim);
  sim.onNewCandle(bar(utc('2024-03-02T12:00'), 1.1, 1.1, 1.1, 1.1));
  sim.onNewCandle(bar(utc('2024-03-03T12:00'), 1.1, 1.1, 1.1, 1.1));
  const snapshot = () => {
    // Each save needs a fresh object, because the pending token is looked up by the snapshot
    // object and dropped on confirmation.
    const taken: { equityDays?: EquityDayDelta | null } = {};
    attachEquityDays(sessionId, sim as never, taken);
    return taken;
  };
  return { snapshot };
}

const days = (taken: { equityDays?: EquityDayDelta | null }) => taken.equityDays?.rows.map((row) => row.day);
const fullNotices = () =>
  toastStore.getState().toasts.filter((t) => t.message === translate(EQUITY_RECORD_FULL_TEXT)).length;

afterEach(() => stopEquityDayRecording());

describe('equity days of the saves of a session', () => {
  it('keeps the days of saves that found the equity table full, tells the user once, and forgets them once stored', () => {
    const { snapshot } = recordTwoDays(41);
    const before = fullNotices();
    // Two refused saves in a row: the second snapshot must carry the same days again, yet just one
    // notice may appear.
    for (let save = 0; save < 2; save++) {
      const taken = snapshot();
      expect(days(taken)).toEqual(['2024-03-02', '2024-03-03']);
      confirmEquityDays(taken, { equityDaysStored: false });
    }
    expect(fullNotices()).toBe(before + 1);
    confirmEquityDays(snapshot(), { equityDaysStored: true });
    // The finished day is gone after a stored save, while the day of the latest candle is carried
    // again.
    expect(days(snapshot())).toEqual(['2024-03-03']);
  });

  it('forgets the days of a save that answered nothing', () => {
    const { snapshot } = recordTwoDays(42);
    // A missing answer counts as stored; only an explicit `equityDaysStored: false` keeps the
    // days.
    confirmEquityDays(snapshot());
    expect(days(snapshot())).toEqual(['2024-03-03']);
  });
});
