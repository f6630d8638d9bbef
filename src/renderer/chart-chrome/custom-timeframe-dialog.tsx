// The dialog in which the user types a bar length in time or in ticks, or picks suggestions; every
// timeframe it adds is stored among the custom timeframes, put on the toolbar and handed to the
// opener at once.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { parseTimeframeText } from '../../shared/replay/timeframe-text';
import type { TimeframeSpec } from '../../shared/settings/timeframe-definitions';
import { timeframeSpecLabel } from '../chart';
import { CLOSE_KEY, useHostWindow } from '../controls';
import { settingsStore } from '../providers';
import { useTranslate } from '../translation';
import { sameTimeframeSpec } from './timeframe-periods';

/**
 * Lengths are in seconds, from 15 s up to 28800 s, which is 8 hours. The freeze guards the list
 * itself, not the objects in it. The literal type on kind is needed for the entries to fit the
 * TimeframeSpec union.
 */
export const SUGGESTED_TIME_TIMEFRAMES: readonly TimeframeSpec[] = Object.freeze(
  [15, 30, 120, 180, 600, 7_200, 28_800].map((seconds) => ({ kind: 'time' as const, seconds })),
);
/**
 * The count is a number of trades per bar, so these specs carry no duration.
 */
export const SUGGESTED_TICK_TIMEFRAMES: readonly TimeframeSpec[] = Object.freeze(
  [70, 100, 250, 500, 1_000].map((count) => ({ kind: 'tick' as const, count })),
);

/**
 * The exists flag changes the look and the tooltip but does not disable the button. A click on an
 * existing timeframe therefore still runs onClick, which lets the user select it from here.
 */
export function TimeframeSuggestionButton(props: { spec: TimeframeSpec; exists: boolean; onClick(): void }) {
  const t = useTranslate();
  const label = timeframeSpecLabel(props.spec);
  return (
    <button
      type="button"
      className={`hg-timeframe-suggestion${props.exists ? ' hg-timeframe-suggestion-exists' : ''}`}
      title={props.exists ? t('{tf} is already defined', { tf: label }) : t('Add {tf}', { tf: label })}
      onClick={props.onClick}
    >
      {props.exists ? `${label} ✓` : label}
    </button>
  );
}

export interface CustomTimeframeDialogProps {
  onClose(): void;
  /**
   * Called once for each timeframe added, and possibly several times before onClose, because
   * picking a suggestion leaves the dialog open.
   */
  onSelect(spec: TimeframeSpec): void;
}

export function CustomTimeframeDialog({ onClose, onSelect }: CustomTimeframeDialogProps) {
  const t = useTranslate();
  // The key listener and the portal both use this document, so the dialog and its close key stay
  // together in the window that hosts the component.
  const { doc } = useHostWindow();
  const customs = useStore(settingsStore, (s) => s.customTimeframes);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Holds the newest onClose for the key listener. Were onClose a dependency of the effect
  // instead, an opener passing a new function on each render would make the effect run again and
  // pull the focus back to the input.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    input.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === CLOSE_KEY) onCloseRef.current();
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [doc]);

  // Compares by content, since a suggestion and a stored timeframe are different objects even when
  // they mean the same bar length.
  const exists = (spec: TimeframeSpec) => customs.some((c) => sameTimeframeSpec(c, spec));
  // Shared by typed entries and suggestions. The spec is stored before the opener hears of it, so
  // onSelect can rely on the store call having been made. Typed entries pass close as true;
  // suggestions pass false so that several can be picked in a row.
  const add = (spec: TimeframeSpec, close: boolean) => {
    settingsStore.getState().addCustomTimeframe(spec);
    onSelect(spec);
    if (close) onClose();
  };
  // Text that cannot be parsed leaves the store and the opener untouched: the error is shown, the
  // dialog stays open and the typed text is kept for correction.
  const submit = () => {
    const spec = parseTimeframeText(text);
    if (!spec) {
      setError(
        t(
          '"{input}" is not a timeframe. Type a number with s, m, h or d, or a number of ticks such as 300t.',
          { input: text },
        ),
      );
      return;
    }
    add(spec, true);
  };

  // The backdrop closes the dialog only when the press lands on the backdrop itself. A press
  // inside the dialog bubbles up with another target and is ignored.
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: a press on the backdrop closes the dialog; its keys are inside
    <div className="hg-modal-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        className="hg-modal hg-custom-timeframe-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={t('Custom timeframe')}
        data-testid="custom-timeframe-dialog"
      >
        <div className="hg-modal-head">
          <h2 className="hg-modal-title">{t('Custom timeframe')}</h2>
          <button type="button" className="hg-icon-button" aria-label={t('Close')} onClick={onClose}>
            ✕
          </button>
        </div>
        <label className="hg-custom-timeframe-label" htmlFor="hg-custom-timeframe-input">
          {t('Bar length')}
        </label>
        <div className="hg-custom-timeframe-entry">
          <input
            id="hg-custom-timeframe-input"
            ref={input}
            value={text}
            placeholder={t('e.g. 90s, M45, 2H, 300T')}
            onChange={(e) => {
              setText(e.target.value);
              // The message quotes the text as it was submitted, so it would no longer fit after
              // an edit.
              setError(null);
            }}
            onKeyDown={(e) => {
              // The dialog has no form element, so Enter has to be wired to submit by hand.
              if (e.key === 'Enter') {
                e.preventDefault();
                submit();
              }
            }}
          />
          <button type="button" onClick={submit}>
            {t('Add')}
          </button>
        </div>
        {error && (
          <p className="hg-field-error" role="alert">
            {error}
          </p>
        )}
        <h3 className="hg-custom-timeframe-heading">
          {t('Time bars')} <span>{t('a bar closes after a length of time')}</span>
        </h3>
        <div className="hg-timeframe-suggestions">
          {SUGGESTED_TIME_TIMEFRAMES.map((spec) => (
            <TimeframeSuggestionButton
              key={spec.kind + timeframeSpecLabel(spec)}
              spec={spec}
              exists={exists(spec)}
              onClick={() => add(spec, false)}
            />
          ))}
        </div>
        <h3 className="hg-custom-timeframe-heading">
          {t('Tick bars')} <span>{t('a bar closes after a number of trades (needs a tick replay)')}</span>
        </h3>
        <div className="hg-timeframe-suggestions">
          {SUGGESTED_TICK_TIMEFRAMES.map((spec) => (
            <TimeframeSuggestionButton
              key={spec.kind + timeframeSpecLabel(spec)}
              spec={spec}
              exists={exists(spec)}
              onClick={() => add(spec, false)}
            />
          ))}
        </div>
        <div className="hg-modal-actions">
          <button type="button" onClick={onClose}>
            {t('Done')}
          </button>
        </div>
      </div>
    </div>,
    doc.body,
  );
}
