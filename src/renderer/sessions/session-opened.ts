// Work elsewhere that must start afresh with every opened session (the price feed's mark of the
// last price it fed, for instance) registers here; listeners run after the account is restored.

type SessionOpenedListener = (sessionId: number) => void;

const listeners = new Set<SessionOpenedListener>();

export function onSessionOpened(listener: SessionOpenedListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifySessionOpened(sessionId: number): void {
  for (const listener of [...listeners]) {
    try {
      listener(sessionId);
    } catch (error) {
      console.error('[session] a session-opened listener failed', error);
    }
  }
}
