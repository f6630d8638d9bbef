/*
 * Draws one bar from two fields of the session store. With an open session it shows the name, the
 * badge, the account button and Exit; without one, a single line that tells an opening under way
 * from no session at all.
 */
import { useTranslate } from '../translation';
import { BlindTestBadge } from './blind-test-badge';
import { SessionAccountButton } from './session-account-button';
import { sessionStore, useSession } from './session-store';

/** The open session above the workspace: its name, the blind badge and the way out. */
export function SessionStrip() {
  const t = useTranslate();
  const session = useSession((state) => state.activeSession);
  const hydrating = useSession((state) => state.hydrating);
  if (!session) {
    return (
      <div className="hg-session-strip" data-testid="session-strip">
        <span className="hg-session-none">
          {hydrating ? t('Opening the session…') : t('No session is open')}
        </span>
      </div>
    );
  }
  // Exit is disabled while `hydrating` is true, so closing cannot start from here in the middle of
  // an opening or a settings change. The click asks the store directly, so the strip need not
  // subscribe to the action.
  return (
    <div className="hg-session-strip" data-testid="session-strip" data-session-id={session.id}>
      <span className="hg-session-name" data-testid="session-name">
        {session.name}
      </span>
      <BlindTestBadge />
      <SessionAccountButton />
      <button
        type="button"
        className="hg-session-exit"
        data-testid="session-exit"
        disabled={hydrating}
        onClick={() => sessionStore.getState().exitSession()}
      >
        {t('Exit')}
      </button>
    </div>
  );
}
