// How much of the note-image space the pasted screenshots use: a text and a bar that turns to the
// warning colour near the limit.
import { useTranslate } from '../translation';
import { type NoteImageUsage, noteImageUsageView } from './data-library-texts';
import { SettingsRow } from './settings-layout';

export function NoteImageUsageRow({ usage }: { usage: NoteImageUsage }) {
  const t = useTranslate();
  const view = noteImageUsageView(usage, t);
  return (
    <SettingsRow
      label={t('Note images')}
      id="note-images"
      hint={t(
        'Screenshots pasted into journal and trade notes share this space. Deleting an image from its note, or deleting the note or trade, frees its space.',
      )}
    >
      <div className="hg-note-image-usage">
        <span data-testid="note-image-usage">{view.text}</span>
        <div
          className={`hg-note-image-bar${view.warn ? ' hg-note-image-bar--warn' : ''}`}
          role="progressbar"
          aria-label={t('Note image storage')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={view.percent}
        >
          <div className="hg-note-image-fill" style={{ width: `${view.fillPercent}%` }} />
        </div>
      </div>
    </SettingsRow>
  );
}
