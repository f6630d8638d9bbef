// The entry-reason note of the ticket and the dialog that asks for the fields an order requires.

import { useEffect, useRef } from 'react';
import { useTranslate } from '../translation';
import type { MissingField } from './ticket-actions';

export function TicketNoteEditor({
  value,
  onChange,
  onBlur,
  bodyNotice,
}: {
  value: string;
  onChange(text: string): void;
  onBlur?: () => void;
  bodyNotice?: string | null;
}) {
  const t = useTranslate();
  return (
    <div className="hg-ticket-note">
      {bodyNotice && <div className="hg-ticket-note-notice">{bodyNotice}</div>}
      <textarea
        data-ticket-field="reason"
        aria-label={t('Entry reason')}
        placeholder={t('Why this trade? Setup, context, plan…')}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onBlur={onBlur}
      />
    </div>
  );
}

/** Focuses the input inside the ticket that carries the field's name, on the next frame. */
export function focusTicketField(root: HTMLElement | null, field: MissingField): void {
  const win = root?.ownerDocument.defaultView ?? window;
  win.requestAnimationFrame(() => {
    const target = root?.querySelector<HTMLElement>(`[data-ticket-field="${field}"]`);
    target?.focus();
  });
}

export function MissingFieldsDialog({
  missing,
  onClose,
  onFill,
}: {
  missing: readonly MissingField[];
  onClose(): void;
  onFill(): void;
}) {
  const t = useTranslate();
  const fillRef = useRef<HTMLButtonElement>(null);
  useEffect(() => fillRef.current?.focus(), []);
  const names: Record<MissingField, string> = {
    sl: t('Stop loss'),
    system: t('Trading system'),
    reason: t('Entry reason'),
  };
  return (
    <div
      className="hg-ticket-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-label={t('Order needs more')}
      data-escape-layer=""
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose();
        }
      }}
    >
      <div className="hg-ticket-dialog-body">
        <b>{t('This order needs:')}</b>
        <ul>
          {missing.map((field) => (
            <li key={field}>{names[field]}</li>
          ))}
        </ul>
        <div className="hg-ticket-dialog-buttons">
          <button type="button" onClick={onClose}>
            {t('Cancel')}
          </button>
          <button type="button" ref={fillRef} className="hg-primary" onClick={onFill}>
            {t('Fill in')}
          </button>
        </div>
      </div>
    </div>
  );
}
