// A trash button that asks inline before it deletes, and says so where the user acted when the
// delete fails.
import { useState } from 'react';
import { useTranslate } from '../translation';
import { TrashIcon } from './broker-icons';
import { bridgeMessage } from './broker-modal';

/**
 * Two clicks are needed: the first swaps the icon for a delete and a cancel button, the second
 * calls onDelete. The failure text sits outside that swap, so it stays readable once the icon is
 * back.
 */
export function InlineDelete(props: { label: string; failureText: string; onDelete(): Promise<void> }) {
  const t = useTranslate();
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A rejected onDelete ends up as text in failure, which is why the click handler can drop the
  // promise. While busy is set both buttons are disabled, so a running delete can be neither
  // repeated nor cancelled.
  const remove = async () => {
    setBusy(true);
    // Clears the message of an earlier attempt, so a retry doesn't run beneath it.
    setFailure(null);
    try {
      await props.onDelete();
    } catch (error) {
      setFailure(bridgeMessage(error));
    } finally {
      // Runs after success and failure alike: another try has to be confirmed afresh.
      setBusy(false);
      setConfirming(false);
    }
  };
  return (
    <>
      {confirming ? (
        <>
          <button
            type="button"
            className="hg-button hg-button--danger"
            disabled={busy}
            onClick={() => void remove()}
          >
            {t('Delete')}
          </button>
          <button
            type="button"
            className="hg-button hg-button--ghost"
            disabled={busy}
            onClick={() => setConfirming(false)}
          >
            ✕
          </button>
        </>
      ) : (
        <button
          type="button"
          className="hg-button hg-button--ghost"
          aria-label={props.label}
          onClick={() => setConfirming(true)}
        >
          <TrashIcon />
        </button>
      )}
      {failure ? (
        <span className="hg-broker-error" role="alert">
          {props.failureText}: {failure}
        </span>
      ) : null}
    </>
  );
}
