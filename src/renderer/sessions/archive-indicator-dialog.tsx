/*
 * Shows a modal with one tick box per custom indicator and hands the user's choice back through a
 * callback. `ArchiveIndicatorDialog` watches the shared store and renders while a question is open
 * there; `Question` supplies the archive wording and passes the question's own `answer` through.
 * That call clears the store, which takes the dialog off the screen, and resolves the promise the
 * import is waiting on. The ticks live in the dialog's local state until the user confirms.
 */
import { useState } from 'react';
import { useStore } from 'zustand';
import { useTranslate } from '../translation';
import { type ArchiveIndicatorQuestion, archiveIndicatorChoiceStore } from './archive-indicator-choice';

/**
 * The question an import asks when a file carries custom indicators: they are code written
 * elsewhere, so every box starts unticked; `answer` gets the ticked ids, or null on cancel.
 */
export function IndicatorChoiceDialog({
  entries,
  title,
  confirmLabel,
  answer,
  testIdPrefix = 'archive',
}: {
  entries: readonly { id: string; name: string }[];
  title: string;
  confirmLabel: string;
  /**
   * An empty array and null mean different things: confirming with nothing ticked sends `[]`, so
   * the import goes on without indicators, while null stops it.
   */
  answer(ids: string[] | null): void;
  testIdPrefix?: string;
}) {
  const t = useTranslate();
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setChosen((previous) => {
      // Works on a copy because React compares state by identity: changing `previous` in place and
      // returning it would look like no change, and the box would not redraw.
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <div className="hg-archive-choice-overlay" role="presentation">
      <div
        className="hg-archive-choice"
        role="dialog"
        aria-modal="true"
        aria-labelledby="hg-archive-choice-title"
        data-testid={`${testIdPrefix}-indicator-choice`}
        onKeyDown={(event) => {
          if (event.key === 'Escape') answer(null);
        }}
      >
        <h2 id="hg-archive-choice-title">{t(title)}</h2>
        <p>
          {t(
            'Custom indicators run code written elsewhere. Tick only those you trust; they stay held until you enable them.',
          )}
        </p>
        <ul className="hg-archive-choice-list">
          {entries.map((entry) => (
            <li key={entry.id}>
              <label>
                <input
                  type="checkbox"
                  checked={chosen.has(entry.id)}
                  onChange={() => toggle(entry.id)}
                  data-testid={`${testIdPrefix}-indicator-option`}
                />
                <span>{entry.name}</span>
              </label>
            </li>
          ))}
        </ul>
        <div className="hg-archive-choice-buttons">
          <button type="button" onClick={() => answer(null)} data-testid={`${testIdPrefix}-choice-cancel`}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="hg-primary"
            onClick={() => answer([...chosen])}
            data-testid={`${testIdPrefix}-choice-import`}
          >
            {t(confirmLabel)}
          </button>
        </div>
      </div>
    </div>
  );
}

function Question({ question }: { question: ArchiveIndicatorQuestion }) {
  return (
    <IndicatorChoiceDialog
      entries={question.entries}
      title="Custom indicators in this archive"
      confirmLabel="Import the session"
      answer={question.answer}
    />
  );
}

/** Mounted once with the session library; shows the open question, if any. */
export function ArchiveIndicatorDialog() {
  const question = useStore(archiveIndicatorChoiceStore, (s) => s.question);
  // The key is built from the ids, so a question with a different list mounts a fresh dialog with
  // no ticks. This matters when one question replaces another: the store goes to null and on to
  // the next question in one synchronous run, so React may never render the gap between them.
  return question ? (
    <Question key={question.entries.map((e) => e.id).join('\n')} question={question} />
  ) : null;
}
