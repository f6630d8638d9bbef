import { useState } from 'react';
import { useStore } from 'zustand';
import { useTranslate } from '../translation';
import { type ArchiveIndicatorQuestion, archiveIndicatorChoiceStore } from './archive-indicator-choice';

function Question({ question }: { question: ArchiveIndicatorQuestion }) {
  const t = useTranslate();
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setChosen((previous) => {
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
        data-testid="archive-indicator-choice"
        onKeyDown={(event) => {
          if (event.key === 'Escape') question.answer(null);
        }}
      >
        <h2 id="hg-archive-choice-title">{t('Custom indicators in this archive')}</h2>
        <p>
          {t(
            'Custom indicators run code written elsewhere. Tick only those you trust; they stay held until you enable them.',
          )}
        </p>
        <ul className="hg-archive-choice-list">
          {question.entries.map((entry) => (
            <li key={entry.id}>
              <label>
                <input
                  type="checkbox"
                  checked={chosen.has(entry.id)}
                  onChange={() => toggle(entry.id)}
                  data-testid="archive-indicator-option"
                />
                <span>{entry.name}</span>
              </label>
            </li>
          ))}
        </ul>
        <div className="hg-archive-choice-buttons">
          <button type="button" onClick={() => question.answer(null)} data-testid="archive-choice-cancel">
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="hg-primary"
            onClick={() => question.answer([...chosen])}
            data-testid="archive-choice-import"
          >
            {t('Import the session')}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Mounted once with the session library; shows the open question, if any. */
export function ArchiveIndicatorDialog() {
  const question = useStore(archiveIndicatorChoiceStore, (s) => s.question);
  return question ? (
    <Question key={question.entries.map((e) => e.id).join('\n')} question={question} />
  ) : null;
}
