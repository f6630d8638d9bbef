/*
 * Runs real account days through a recorder and settles them as a save would, checking what is
 * still pending afterwards. A save that could not store the days must leave them pending, and one
 * that stored them, or gave no answer, confirms them. The token taken from pending ties each
 * settlement to the rows that save carried.
 */
import { describe, expect, it } from 'vitest';
import { EquityDayRecorder } from '../../shared/trading/equity-day-recorder';
import { account, bar, fxSpec, utc } from '../../shared/trading/simulator-fixtures';
import { toastStore } from '../controls';
import { translate } from '../shell/translation';
import { EQUITY_RECORD_FULL_TEXT, settleSavedEquityDays } from './equity-day-saves';

function twoDays() {
  const sim = account(fxSpec(), 10_000);
  const recorder = new EquityDayRecorder('UTC');
  // The recorder is attached before the candles, so that it sees both days, one candle at noon UTC
  // on each.
  sim.recordEquityDays(recorder);
  sim.onNewCandle(bar(utc('2024-03-02T12:00'), 1.1, 1.1, 1.1, 1.1));
  sim.onNewCandle(bar(utc('2024-03-03T12:00'), 1.1, 1.1, 1.1, 1.1));
  return { sim, recorder };
}

/**
 * The toast store is shared, so the tests compare this count with the one taken before they began.
 */
const fullNotices = () =>
  toastStore.getState().toasts.filter((t) => t.message === translate(EQUITY_RECORD_FULL_TEXT)).length;

describe('equity days after a save', () => {
  it('keeps the delta of a save that found the table full, tells the user once, and confirms once stored', () => {
    const { sim, recorder } = twoDays();
    const before = fullNotices();
    // Two failed saves in a row: the rows must survive both, while the notice appears once and not
    // twice.
    for (let save = 0; save < 2; save++) {
      const pending = recorder.pending(sim);
      settleSavedEquityDays(41, recorder, pending?.token ?? null, { equityDaysStored: false });
    }
    expect(recorder.pending(sim)?.change.rows.map((r) => r.day)).toEqual(['2024-03-02', '2024-03-03']);
    expect(fullNotices()).toBe(before + 1);

    const pending = recorder.pending(sim);
    settleSavedEquityDays(41, recorder, pending?.token ?? null, { equityDaysStored: true });
    // The first day is settled, but the day of the latest candle is still pending after its rows
    // were stored.
    expect(recorder.pending(sim)?.change.rows.map((r) => r.day)).toEqual(['2024-03-03']);
    expect(fullNotices()).toBe(before + 1);
  });

  it('confirms after a save that answered nothing', () => {
    const { sim, recorder } = twoDays();
    // Undefined stands for a save without an answer and leaves the same single day pending as a
    // stored one.
    settleSavedEquityDays(42, recorder, recorder.pending(sim)?.token ?? null, undefined);
    expect(recorder.pending(sim)?.change.rows.map((r) => r.day)).toEqual(['2024-03-03']);
  });
});
