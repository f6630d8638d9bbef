import type { EquityDayDelta, SessionSaveAnswer } from '../../shared/bridge/records/session-records';
import { EquityDayRecorder, type EquityDayToken } from '../../shared/trading/equity-day-recorder';
import type { TradingSimulator } from '../../shared/trading/trading-simulator';
import { currentDisplayTimezone, toastStore } from '../controls';
import { equityDaysVersionStore } from '../replay';
import { translate } from '../translation';

// The end-of-day equity rows of the open session travel with its snapshots. One recorder is
// attached to the session's simulator; each snapshot carries what the recorder has not had
// confirmed yet, and only a save that landed confirms it. A snapshot whose save failed leaves its
// days pending, so the next snapshot carries them again; so does a save that stored everything but
// the days because the library's equity-day table is full, and the user is told once per session.

export const EQUITY_RECORD_FULL_TEXT =
  'The equity record of this session is full; its newest days are kept and saved once there is room.';

const toldFull = new Set<number>();

interface Registration {
  sessionId: number;
  simulator: TradingSimulator;
  recorder: EquityDayRecorder;
}

let registration: Registration | null = null;
const tokens = new WeakMap<
  object,
  { sessionId: number; recorder: EquityDayRecorder; token: EquityDayToken }
>();

/** Called inside the opening's simulator mutation, before `hydrate` (which resets the recorder). */
export function startEquityDayRecording(sessionId: number, simulator: TradingSimulator): void {
  if (registration && registration.simulator !== simulator) registration.simulator.recordEquityDays(null);
  const recorder = new EquityDayRecorder(currentDisplayTimezone());
  simulator.recordEquityDays(recorder);
  registration = { sessionId, simulator, recorder };
}

/** Detaches the recorder when the session closes. */
export function stopEquityDayRecording(): void {
  registration?.simulator.recordEquityDays(null);
  registration = null;
}

/** Puts the pending equity-day change on the snapshot when it belongs to the recorded session. */
export function attachEquityDays(
  sessionId: number | null,
  simulator: TradingSimulator,
  snapshot: { equityDays?: EquityDayDelta | null },
): void {
  const current = registration;
  if (!current || sessionId === null || current.sessionId !== sessionId || current.simulator !== simulator)
    return;
  current.recorder.setTimezone(currentDisplayTimezone());
  const pending = current.recorder.pending(simulator);
  if (!pending) return;
  snapshot.equityDays = pending.change;
  tokens.set(snapshot, { sessionId: current.sessionId, recorder: current.recorder, token: pending.token });
}

/**
 * After a save landed: the recorder may forget the days that snapshot carried, unless the save
 * answered that the equity-day table had no room for them (a save answering nothing stored them).
 * Stored days are announced for their session, so views of its stored rows read them again.
 */
export function confirmEquityDays(snapshot: object, answer?: SessionSaveAnswer | void): void {
  const entry = tokens.get(snapshot);
  if (!entry) return;
  tokens.delete(snapshot);
  const sessionId = registration?.recorder === entry.recorder ? registration.sessionId : null;
  if (answer && answer.equityDaysStored === false) {
    if (sessionId !== null && !toldFull.has(sessionId)) {
      toldFull.add(sessionId);
      toastStore.getState().push(translate(EQUITY_RECORD_FULL_TEXT), 'warning', { durationMs: 10_000 });
    }
    return;
  }
  if (sessionId !== null) toldFull.delete(sessionId);
  entry.recorder.confirm(entry.token);
  equityDaysVersionStore.getState().bump(entry.sessionId);
}
