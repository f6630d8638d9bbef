/*
 * Shows a custom indicator's name as a button that turns into an input with save and cancel
 * buttons when clicked. The typed text lives in local state until commit sends it, with the source
 * code read from the library store, to that store's upsert. A refusal or a thrown failure keeps
 * the field open beside its message, while success closes it. The heading reads the name from the
 * definition passed in, not from the typed text.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { IndicatorDefinition } from '../../../shared/indicators';
import { customIndicatorLibraryStore } from '../../providers';
import { usePineMessage, useTranslate } from '../../translation';

// The title of a custom indicator's page, which turns into a rename field.

const NAME_LIMIT = 120;

export function CustomIndicatorNameEditor({ def }: { def: IndicatorDefinition }) {
  const t = useTranslate();
  const pineMessage = usePineMessage();
  // A rename goes through the same upsert that stores the text, so the current source has to be
  // sent along. It is undefined when the store has no entry for this id, and commit then sends
  // nothing.
  const source = useStore(customIndicatorLibraryStore, (s) => s.getById(def.id)?.sourceCode);
  const [editing, setEditing] = useState(false);
  const [pending, setPending] = useState(def.name);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another indicator starts over too
  useEffect(() => {
    // A changed name, such as one just saved, resets the field too, so the next edit starts from
    // the definition's name.
    setPending(def.name);
    setEditing(false);
    setError(null);
  }, [def.id, def.name]);
  useEffect(() => {
    if (!editing) return;
    // The input exists only while editing, so focusing waits for a frame; the cleanup cancels one
    // still pending when editing ends.
    const frame = requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [editing]);

  const leave = () => {
    setEditing(false);
    setPending(def.name);
    setError(null);
  };
  const commit = async () => {
    // Enter and the save button both arrive here, and this keeps a second save from starting while
    // one runs.
    if (busy) return;
    const next = pending.trim();
    // A blank or unchanged name counts as a cancel: with the name Mine, typing " Mine " stores
    // nothing.
    if (next === '' || next === def.name) return leave();
    if (source === undefined) return setEditing(false);
    setBusy(true);
    try {
      const answer = await customIndicatorLibraryStore.getState().upsert(def.id, source, next);
      if (answer.error) setError(answer.error);
      else setEditing(false);
    } catch (failure) {
      console.error('[indicators] the custom indicator could not be renamed:', failure);
      setError(t('The indicator could not be saved'));
    } finally {
      setBusy(false);
    }
  };

  if (!editing)
    return (
      <button
        type="button"
        className="hg-name-editor"
        title={t('Rename')}
        data-name-editor=""
        onClick={() => setEditing(true)}
      >
        <h2 className="hg-detail-title">{def.name}</h2>
        <span aria-hidden="true">✎</span>
      </button>
    );
  return (
    <span className="hg-name-editor hg-name-editor--editing">
      <input
        ref={field}
        className={`hg-input${error ? ' hg-input--error' : ''}`}
        aria-label={t('Indicator name')}
        value={pending}
        maxLength={NAME_LIMIT}
        disabled={busy}
        onChange={(e) => {
          setPending(e.target.value.slice(0, NAME_LIMIT));
          setError(null);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void commit();
          else if (e.key === 'Escape') {
            // Escape ends only the renaming; without this, key handlers on the elements above
            // would receive it too.
            e.stopPropagation();
            leave();
          }
        }}
      />
      <button
        type="button"
        className="hg-icon-button"
        title={t('Save')}
        aria-label={t('Save')}
        disabled={busy}
        onClick={() => void commit()}
      >
        ✓
      </button>
      <button
        type="button"
        className="hg-icon-button"
        title={t('Cancel renaming')}
        aria-label={t('Cancel renaming')}
        disabled={busy}
        onClick={leave}
      >
        ✕
      </button>
      {error && <span className="hg-source-error">{pineMessage(error, source)}</span>}
    </span>
  );
}
