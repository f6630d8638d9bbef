// The modal frame of the position editors: a dimmed backdrop over the whole page, a panel with a
// title and a close button, closed by Escape, a click on the backdrop or a press outside the panel.

import { type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { selectOnFocus } from '../controls';
import { useTranslate } from '../translation';

/**
 * Shared by editors that pass their fields as children and their buttons as footer. It holds no
 * open state: it stays up until the caller reacts to onClose and stops rendering it. One press
 * outside can call onClose more than once (pointerdown, mousedown, then the backdrop's click), so
 * the callback must bear repeated calls.
 */
export function LineEditorPanel({
  title,
  doc,
  onClose,
  children,
  footer,
  testId,
}: {
  title: string;
  doc: Document;
  onClose(): void;
  children: ReactNode;
  footer: ReactNode;
  testId?: string;
}) {
  const t = useTranslate();
  const panelRef = useRef<HTMLDivElement | null>(null);
  const close = useRef(onClose);
  // Refreshed on each render, so the listeners call the latest onClose while the effect depends on
  // doc alone. An inline callback therefore doesn't reinstall them.
  close.current = onClose;
  useEffect(() => {
    const view = doc.defaultView ?? window;
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    const outside = (event: Event) => {
      // This tests the DOM tree, not the React tree: a popup that a child portals elsewhere counts
      // as outside.
      if (panelRef.current && !panelRef.current.contains(event.target as Node)) close.current();
    };
    view.addEventListener('keydown', key);
    // Waiting for the next task keeps the event that opened the editor from closing it at once.
    // Capture lets the check run even where the page's own handlers stop the press.
    const timer = view.setTimeout(() => {
      view.addEventListener('pointerdown', outside, true);
      view.addEventListener('mousedown', outside, true);
    }, 0);
    return () => {
      // Without this, an unmount before the timer fires would leave two listeners that nothing
      // removes.
      view.clearTimeout(timer);
      view.removeEventListener('keydown', key);
      view.removeEventListener('pointerdown', outside, true);
      view.removeEventListener('mousedown', outside, true);
    };
  }, [doc]);
  return createPortal(
    <>
      <div className="hg-line-editor-backdrop" onClick={onClose} aria-hidden="true" />
      <div
        ref={panelRef}
        className="hg-line-editor"
        role="dialog"
        aria-label={title}
        data-escape-layer=""
        data-testid={testId}
      >
        <div className="hg-line-editor-head">
          <span>{title}</span>
          <button type="button" className="hg-icon-button" aria-label={t('Close')} onClick={onClose}>
            ×
          </button>
        </div>
        {children}
        <div className="hg-line-editor-foot">{footer}</div>
      </div>
    </>,
    doc.body,
  );
}

/**
 * Value and onChange carry raw text, and parsing is the caller's job. A number input reports an
 * empty string for text that is no number, and min does not stop a typed negative from reaching
 * onChange.
 */
export function EditorNumberField({
  label,
  value,
  onChange,
  disabled = false,
  placeholder,
  hint,
  step = '1',
}: {
  label: string;
  value: string;
  onChange(text: string): void;
  disabled?: boolean;
  placeholder?: string;
  hint?: string;
  step?: string;
}) {
  return (
    <label className="hg-editor-field">
      <span>{label}</span>
      <input
        type="number"
        min="0"
        step={step}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        aria-label={label}
        onFocus={selectOnFocus}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      {hint && <span className="hg-editor-hint">{hint}</span>}
    </label>
  );
}
