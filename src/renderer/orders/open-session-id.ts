import { useSyncExternalStore } from 'react';
import { currentSessionId, subscribeOpenSession } from '../replay';

/** The open session's id, followed as sessions open and close (ticket labels are formed with it). */
export function useOpenSessionId(): number | null {
  return useSyncExternalStore(subscribeOpenSession, currentSessionId, currentSessionId);
}
