import type { ReactNode } from 'react';
import { useTranslate } from '../translation';
import { isSaveKey } from './source-text-editor';

// The frame of the source dialogs: a backdrop that closes on a press, Escape that closes, Ctrl+S
// or Cmd+S that saves, and a header with the title and a close button. An Escape that a control
// inside has already used (the code editor closing its search panel) leaves the dialog open, so
// the edits stay.

export function SourceDialogFrame({
  title,
  onClose,
  onSave,
  marker,
  children,
}: {
  title: ReactNode;
  onClose(): void;
  onSave(): void;
  /** The data attribute that marks the dialog (for tests and probes). */
  marker: string;
  children: ReactNode;
}) {
  const t = useTranslate();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press on the backdrop closes; keys reach it from the dialog
    <div
      className="hg-modal-backdrop"
      role="presentation"
      data-escape-layer=""
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          if (!e.defaultPrevented) onClose();
        } else if (isSaveKey(e)) onSave();
      }}
    >
      <div className="hg-modal hg-source-dialog" role="dialog" aria-modal="true" {...{ [marker]: '' }}>
        <header className="hg-source-dialog-header">
          <h3 className="hg-modal-title">{title}</h3>
          <button type="button" className="hg-icon-button" aria-label={t('Close')} onClick={onClose}>
            ✕
          </button>
        </header>
        {children}
      </div>
    </div>
  );
}
