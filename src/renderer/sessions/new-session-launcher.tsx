import { useRef, useState } from 'react';
import type { DatasetListItem } from '../../shared/bridge/records/market-records';
import { dataProvider } from '../providers';
import { navigationStore, TOUR_TARGETS } from '../shell';
import { useTranslate } from '../translation';
import { NewSessionDialog } from './new-session-dialog';
import { sessionStore, useSession } from './session-store';
import { notifyUser } from './user-notices';

// "New session" where the training views offer it: reads the library's datasets, shows the dialog
// over them and opens the session it creates, as the session library and the data drawer do.

/** Opens a session the dialog created; the opening tells the user itself when it fails. */
export async function openCreatedSession(sessionId: number): Promise<void> {
  navigationStore.getState().setTrainingSub('simulator');
  try {
    await sessionStore.getState().loadSession(sessionId);
  } catch (error) {
    console.error('[newsession] the new session could not be opened', error);
  }
}

export function NewSessionButton({ className }: { className?: string }) {
  const t = useTranslate();
  const hydrating = useSession((s) => s.hydrating);
  const [datasets, setDatasets] = useState<readonly DatasetListItem[] | null>(null);
  const [loading, setLoading] = useState(false);
  const request = useRef(0);

  const open = async () => {
    const ticket = ++request.current;
    setLoading(true);
    try {
      const list = await dataProvider.listDatasets();
      if (ticket === request.current) setDatasets(list);
    } catch (error) {
      console.error('[newsession] the datasets could not be read', error);
      notifyUser.toast(t('The library could not be read; try again'), 'error');
    } finally {
      if (ticket === request.current) setLoading(false);
    }
  };

  return (
    <>
      <button
        type="button"
        className={`hg-button hg-button--primary${className ? ` ${className}` : ''}`}
        data-tour={TOUR_TARGETS.newSession}
        data-testid="new-session"
        disabled={loading || hydrating}
        onClick={() => void open()}
      >
        {t('New session')}
      </button>
      {datasets && (
        <NewSessionDialog
          datasets={datasets}
          onClose={() => setDatasets(null)}
          onCreated={(sessionId) => {
            setDatasets(null);
            void openCreatedSession(sessionId);
          }}
        />
      )}
    </>
  );
}
