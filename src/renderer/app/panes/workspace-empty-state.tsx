/*
 * Draws the card for a workspace with nothing open: an icon, a title, a hint and one button. It
 * holds no state and does not navigate itself; the caller decides through `onOpenLibrary` what the
 * click does.
 */
import { HistoryIcon } from '../../controls';
import { useTranslate } from '../../translation';

/** The workspace before anything is opened: where sessions come from, and the way there. */
export function WorkspaceEmptyState({ onOpenLibrary }: { onOpenLibrary(): void }) {
  const t = useTranslate();
  return (
    <div className="hg-simulator-empty hg-workspace-empty" data-testid="workspace-empty">
      <HistoryIcon size={32} />
      <h3 className="hg-workspace-empty-title">{t('No session open')}</h3>
      <p className="hg-workspace-empty-hint">
        {t('Open a session from the library, or start a new one on a dataset to replay it here.')}
      </p>
      <button
        type="button"
        className="hg-button"
        onClick={onOpenLibrary}
        data-testid="workspace-open-library"
      >
        {t('Open the session library')}
      </button>
    </div>
  );
}
