// The entry-reason note of the ticket and the prompt that asks for the fields an order requires.

import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { useHostWindow } from '../controls';
import { strategyDefinitionsStore } from '../providers';
import { navigationStore } from '../shell';
import { useTranslate } from '../translation';
import type { NoteImageOwner } from '../../shared/journal/note-images';
import { DEFAULT_TEMPLATE_SCOPE, NoteEditor } from './notes/note-editor';
import type { MissingField } from './ticket-actions';

export function TicketNoteEditor({
  value,
  onChange,
  onBlur,
  bodyNotice,
  imageOwner,
  resolveImageOwner,
}: {
  value: string;
  onChange(text: string): void;
  onBlur?: () => void;
  bodyNotice?: string | null;
  /** Where pasted pictures are stored: the selected position, or the draft's owner once known. */
  imageOwner?: NoteImageOwner;
  resolveImageOwner?: () => Promise<NoteImageOwner | null>;
}) {
  const t = useTranslate();
  return (
    <div className="hg-ticket-note" data-ticket-field="reason" aria-label={t('Entry reason')}>
      <NoteEditor
        value={value}
        onChange={onChange}
        onBlur={onBlur}
        onImageInserted={onChange}
        imageOwner={imageOwner}
        resolveImageOwner={resolveImageOwner}
        placeholder={t('Why this trade? Setup, context, plan…')}
        bodyNotice={bodyNotice ?? undefined}
        variant="compact"
        fillHeight
        templateScope={DEFAULT_TEMPLATE_SCOPE}
      />
    </div>
  );
}

/** Focuses the input inside the ticket that carries the field's name, on the next frame. */
export function focusTicketField(root: HTMLElement | null, field: MissingField): void {
  const win = root?.ownerDocument.defaultView ?? window;
  win.requestAnimationFrame(() => {
    const target = root?.querySelector<HTMLElement>(`[data-ticket-field="${field}"]`);
    // The note's field is the editor around its editable text.
    (target?.querySelector<HTMLElement>('[contenteditable="true"]') ?? target)?.focus();
  });
}

/** The order of the items the prompt lists. */
const MISSING_ORDER: readonly MissingField[] = ['sl', 'strategy', 'reason'];

/**
 * The fields an order needs before it goes out, over the whole window: a click on the backdrop or
 * Escape anywhere closes it; "Fill in" leads to the first missing field. Without any trading system
 * defined, the system item says so and a second button opens the trading-systems view.
 */
export function MissingFieldsPrompt({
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
  const view = useHostWindow();
  const noSystems = useStore(strategyDefinitionsStore, (s) => s.definitions.length === 0);
  useEffect(() => fillRef.current?.focus(), []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onClose();
    };
    view.doc.addEventListener('keydown', onKey, true);
    return () => view.doc.removeEventListener('keydown', onKey, true);
  }, [view.doc, onClose]);
  const names: Record<MissingField, string> = {
    sl: t('Stop loss'),
    strategy: t('Trading system'),
    reason: t('Entry reason'),
  };
  const items = MISSING_ORDER.filter((field) => missing.includes(field));
  return createPortal(
    <div className="hg-ticket-dialog-backdrop" onClick={onClose} onKeyDown={undefined} role="presentation">
      <div
        className="hg-ticket-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={t('Order needs more')}
        data-escape-layer=""
        onClick={(event) => event.stopPropagation()}
        onKeyDown={undefined}
      >
        <div className="hg-ticket-dialog-body">
          <b>{t('{n} to go', { n: items.length })}</b>
          <ul>
            {items.map((field) => (
              <li key={field} data-missing-field={field}>
                {names[field]}
                {field === 'strategy' && noSystems && (
                  <span className="hg-faint"> — {t('No trading system is defined yet')}</span>
                )}
              </li>
            ))}
          </ul>
          <div className="hg-ticket-dialog-buttons">
            {items.includes('strategy') && noSystems && (
              <button
                type="button"
                onClick={() => {
                  navigationStore.getState().setTab('strategies');
                  navigationStore.getState().setStrategiesSub('systems');
                  onClose();
                }}
              >
                {t('Define a trading system')}
              </button>
            )}
            <button type="button" onClick={onClose}>
              {t('Cancel')}
            </button>
            <button type="button" ref={fillRef} className="hg-primary" onClick={onFill}>
              {t('Fill in')}
            </button>
          </div>
        </div>
      </div>
    </div>,
    view.doc.body,
  );
}

/** The ticket's earlier name for the prompt. */
export const MissingFieldsDialog = MissingFieldsPrompt;
