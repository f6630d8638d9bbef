import { useEffect } from 'react';
import { startSessionAutosave } from './session-autosave';
import { useSession } from './session-store';

/** Mounted once by the shell: autosave runs for the open session whenever it is settled. */
export function useSessionAutosave(): void {
  const activeSessionId = useSession((state) => state.activeSessionId);
  const hydrating = useSession((state) => state.hydrating);
  useEffect(() => {
    if (activeSessionId === null || hydrating) return;
    return startSessionAutosave(activeSessionId);
  }, [activeSessionId, hydrating]);
}
