// The page's side of a session save's equity days. The recorder hands its delta to the save with a
// token; only a save that stored the days may confirm it (the confirmation drops the settled rows
// and the pending deletion). When the library's equity-day table is full the save stores everything
// else and says so: the delta stays with the recorder, to be sent again with the next save, and the
// user is told once per session that its equity record is full.

import type { SessionSaveAnswer } from '../../shared/bridge/records/session-records';
import type { EquityDayRecorder, EquityDayToken } from '../../shared/trading/equity-day-recorder';
import { toastStore } from '../controls';
import { translate } from '../shell/translation';

export const EQUITY_RECORD_FULL_TEXT =
  'The equity record of this session is full; its newest days are kept and saved once there is room.';

const toldSessions = new Set<number>();

/**
 * Settles the equity days a save carried. `answer` is what the save resolved with; a save that
 * answered nothing (an older library side) is taken as stored.
 */
export function settleSavedEquityDays(
  sessionId: number,
  recorder: EquityDayRecorder | null,
  token: EquityDayToken | null,
  answer: SessionSaveAnswer | undefined | void,
): void {
  if (answer && answer.equityDaysStored === false) {
    if (!toldSessions.has(sessionId)) {
      toldSessions.add(sessionId);
      toastStore.getState().push(translate(EQUITY_RECORD_FULL_TEXT), 'warning', { durationMs: 10_000 });
    }
    return;
  }
  toldSessions.delete(sessionId);
  if (recorder && token) recorder.confirm(token);
}
