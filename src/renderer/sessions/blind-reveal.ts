import type { BlindStatus } from '../../shared/bridge/records/session-records';
import { dataProvider } from '../providers';
import { sessionsListStore } from '../replay';
import { mirrorBlindStatus } from './blind-status';
import { journalTradesStore } from './journal-trades-store';
import type { SessionStoreApi } from './session-store';

// Revealing a blind session's dates is final; the main process stores it. The open session and
// every list that hides dates follow at once.

export async function revealSession(
  store: SessionStoreApi,
  sessionId: number,
): Promise<{ blindStatus: string }> {
  const reply = await dataProvider.revealBlindSession(sessionId);
  const { activeSessionId, activeSession } = store.getState();
  if (activeSessionId === sessionId && activeSession) {
    const blindStatus = reply.blindStatus as BlindStatus;
    store.setState({ activeSession: { ...activeSession, blindStatus } });
    mirrorBlindStatus(blindStatus);
  }
  sessionsListStore.getState().bump();
  const journal = journalTradesStore.getState();
  if (journal.trades !== null) void journal.refresh().catch(() => undefined);
  return reply;
}
