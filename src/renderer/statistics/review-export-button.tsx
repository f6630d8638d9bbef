// The history's CSV export: one export at a time; a failure is told to the user and logged.
import { useEffect, useRef, useState } from 'react';
import { StrokeIcon } from '../controls';
import { useTranslate } from '../translation';

export function ReviewExportButton({
  disabled,
  onExport,
}: {
  disabled: boolean;
  onExport(): Promise<unknown>;
}) {
  const t = useTranslate();
  const [busy, setBusy] = useState(false);
  // A second click before the first export's state is drawn must not start another.
  const running = useRef(false);
  const run = async () => {
    if (running.current || disabled) return;
    running.current = true;
    setBusy(true);
    try {
      await onExport();
    } catch (error) {
      console.error('[review] the trades CSV could not be exported', error);
      window.alert(t('The trades could not be exported.'));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="hg-button hg-review-export"
      data-testid="review-export"
      disabled={disabled || busy}
      title={t('Save the trades shown as a CSV file')}
      onClick={() => void run()}
    >
      <StrokeIcon size={13}>
        <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
      </StrokeIcon>{' '}
      {busy ? t('Exporting…') : t('Export CSV')}
    </button>
  );
}

/** True once `loading` has held for `delayMs` on one key without a break; false as soon as it ends. */
export function useDelayedLoading(loading: boolean, key: string, delayMs = 180): boolean {
  const [shown, setShown] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another key starts the wait again
  useEffect(() => {
    setShown(false);
    if (!loading) return;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [loading, key, delayMs]);
  return loading && shown;
}
