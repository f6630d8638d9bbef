import { useState } from 'react';
import { useStore } from 'zustand';
import type { TrainingSession } from '../../shared/bridge/records/session-records';
import { datasetStore } from '../replay';
import { useTranslate } from '../translation';
import { AccountParametersEditor } from './account-parameters-editor';
import { sessionStore, useSession } from './session-store';

// The open session's account parameters, reached from the session strip: the editor in a dialog,
// saving through the session store so that a change applies to the running account at once.

export function SessionAccountButton() {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  const session = useSession((s) => s.activeSession);
  const hydrating = useSession((s) => s.hydrating);
  const dataset = useStore(datasetStore, (s) => s.dataset);
  if (!session) return null;
  return (
    <>
      <button
        type="button"
        className="hg-session-account"
        data-testid="session-account"
        disabled={hydrating}
        onClick={() => setOpen(true)}
      >
        {t('Account')}
      </button>
      {open && (
        // biome-ignore lint/a11y/noStaticElementInteractions: a click beside the dialog closes it; keys have Close.
        <div
          className="hg-modal-backdrop"
          role="presentation"
          onMouseDown={(event) => {
            if (event.target === event.currentTarget) setOpen(false);
          }}
        >
          <div
            className="hg-modal hg-account-dialog"
            role="dialog"
            aria-modal="true"
            aria-label={t('Account parameters')}
          >
            <AccountParametersEditor
              session={session as TrainingSession}
              summary={{
                datasetSymbol: dataset?.symbol ?? null,
                datasetTimeframe: dataset?.timeframe ?? null,
              }}
              rangeStart={session.startTime}
              rangeEnd={session.endTime}
              onSave={(patch) => sessionStore.getState().updateTrainingSessionSettings(session.id, patch)}
            />
            <div className="hg-modal-actions">
              <button type="button" className="hg-button" onClick={() => setOpen(false)}>
                {t('Close')}
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}
