// The dialog in which a trader writes a new trading system with the AI, or changes the one shown:
// the request, the model's questions with clickable options, the progress of a run, and the draft
// with its check results, assumptions and a preview of its rule sections. A draft becomes a system
// only when the trader creates it or replaces the edited system with it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { toRuleIndicatorDefinitions } from '../../shared/formula/rule-indicators';
import {
  normalisePlaybook,
  playbookToSpec,
  type StrategyDefinition,
  type SystemCheckIssue,
  writerAnswersMessage,
  writerRequestMessage,
} from '../../shared/systems';
import { customIndicatorLibraryStore } from '../providers';
import { currentLanguage, useTranslate } from '../translation';
import { RuleSectionsView } from './rule-sections-view';
import {
  type SystemWriterDraft,
  type WriterMessage,
  type WriterStage,
  writeSystemWithAi,
} from './system-writer-run';

/**
 * What the create and replace callbacks receive. The preview takes its name, description, icon and
 * playbook and adds a fixed id and creation time to make a full definition.
 */
export type WriterDefinition = SystemWriterDraft['definition'];

/**
 * Shows the issues in the order given; the dialog passes errors before warnings. Any severity
 * other than "error" is drawn as a warning. The index is part of the key because two issues may
 * name the same place.
 */
function IssueList({ issues }: { issues: readonly SystemCheckIssue[] }) {
  return (
    <ul className="hg-writer-issues" data-testid="writer-issues">
      {issues.map((issue, i) => (
        <li
          key={`${issue.where}:${i}`}
          className={`hg-sys-tone-${issue.severity === 'error' ? 'negative' : 'warning'}`}
        >
          <span aria-hidden="true">{issue.severity === 'error' ? '✕' : '!'}</span>{' '}
          <strong>{issue.where}</strong> {issue.formula && <code>{issue.formula}</code>} — {issue.message}
        </li>
      ))}
    </ul>
  );
}

/**
 * A request or a set of answers goes to run, whose outcome is a draft, questions or an error text.
 * Questions take the place of the request box until they are answered or the trader goes back. A
 * draft stays on show through later runs and is replaced only by a newer draft, so a failed change
 * does not lose it.
 */
export function SystemWriterDialog({
  definition,
  onClose,
  onCreate,
  onReplace,
}: {
  /**
   * Null when a new system is written; otherwise the system to change, which also supplies the
   * title and the starting point of the first request.
   */
  definition: StrategyDefinition | null;
  onClose(): void;
  /** Each returns null once the system is stored, else the refusal shown in the dialog. */
  onCreate(draft: WriterDefinition): string | null;
  /**
   * Without this callback an edited system can only be saved as a new one, since the replace
   * button is not drawn.
   */
  onReplace?: (draft: WriterDefinition) => string | null;
}) {
  const t = useTranslate();
  const [request, setRequest] = useState('');
  // The step last reported by the run and its correction count; null before the first report and
  // after the end.
  const [stage, setStage] = useState<{ stage: WriterStage; repair: number } | null>(null);
  const [draft, setDraft] = useState<SystemWriterDraft | null>(null);
  // The conversation is kept with the questions because the answers must be appended to it. Null
  // shows the request box.
  const [questions, setQuestions] = useState<{
    questions: { question: string; options: string[] }[];
    conversation: WriterMessage[];
  } | null>(null);
  // Held by question position; a question not yet answered has no entry.
  const [answers, setAnswers] = useState<string[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the stage, which is still null between the start of a run and its first
  // report; the controls must be locked from the start.
  const [running, setRunning] = useState(false);
  const indicators = useStore(customIndicatorLibraryStore, (s) => s.items);
  // Rebuilt only when the indicator library changes, not on each key typed in the request box.
  const catalog = useMemo(() => toRuleIndicatorDefinitions(indicators), [indicators]);
  const language = currentLanguage() === 'zh' ? 'zh' : 'en';
  const busy = running;
  // Errors block saving while warnings are only shown: a draft with two warnings and no error can
  // be saved, one with a single error cannot.
  const errors = draft?.issues.filter((issue) => issue.severity === 'error') ?? [];
  const warnings = draft?.issues.filter((issue) => issue.severity !== 'error') ?? [];
  const canSave = draft !== null && errors.length === 0 && !busy;
  // Also true after the first draft of a new system, because the next request then changes that
  // draft.
  const changing = draft !== null || definition !== null;

  const run = async (conversation: WriterMessage[]) => {
    // Clears the message of an earlier run or a refused save, so that it does not stand beside the
    // new progress.
    setError(null);
    setRunning(true);
    const outcome = await writeSystemWithAi({
      conversation,
      language,
      catalog,
      onStage: (next, repair) => setStage({ stage: next, repair }),
    });
    // Stage and lock are released before the outcome is looked at, so each kind of outcome leaves
    // the dialog usable.
    setStage(null);
    setRunning(false);
    // Only a draft empties the request box. After questions or an error the text is kept, so the
    // trader can go back to it or send it again.
    if (outcome.kind === 'draft') {
      setDraft(outcome.draft);
      setQuestions(null);
      setRequest('');
    } else if (outcome.kind === 'questions') {
      setQuestions({ questions: outcome.questions, conversation: outcome.conversation });
      // Answers are matched by position, so those of an earlier round would otherwise appear under
      // the new questions.
      setAnswers([]);
    } else if (outcome.kind === 'noKey')
      setError(
        t('No API key is set up for {provider}. Add one in Settings → Mentor AI.', {
          provider: outcome.providerLabel,
        }),
      );
    else setError(outcome.message);
  };

  const send = () => {
    // Ctrl+Enter calls this without the button, so the button's disabled state alone would not
    // stop a blank request.
    if (busy || request.trim() === '') return;
    // The draft on show comes before the stored system, so changes build up: asking for a new stop
    // and then for a new exit applies the second to the draft that has the first.
    const current = draft
      ? draft.spec
      : definition
        ? playbookToSpec(
            definition.name,
            definition.description ?? '',
            normalisePlaybook(definition.playbook),
          )
        : null;
    // Each request starts a new conversation of one message. Earlier exchanges are not sent; the
    // current spec carries their result.
    void run([{ role: 'user', content: writerRequestMessage(request, current) }]);
  };

  // Continues the conversation that led to the questions instead of starting anew. The stored one
  // is copied, not extended, so after a failed run the same answers can be sent again without
  // appearing twice.
  const sendAnswers = () => {
    if (!questions || busy) return;
    void run([
      ...questions.conversation,
      { role: 'user', content: writerAnswersMessage(questions.questions, answers, t('No preference')) },
    ]);
  };

  // Option buttons and the free text field write to the same entry, so the latest input wins.
  // Choosing an option blanks the field, which shows only an answer that is not among the options.
  const answer = (index: number, text: string) =>
    setAnswers((previous) => {
      // Copied because React compares state by reference. Answering the third question first
      // leaves the first two entries undefined, hence the fallback to empty text where answers are
      // read.
      const next = [...previous];
      next[index] = text;
      return next;
    });

  // Any stage other than writing and verifying is shown as a correction, with its number: a repair
  // of 2 reads "Asking for a correction (2)…".
  const stageText =
    stage === null
      ? ''
      : stage.stage === 'writing'
        ? t('Writing the system…')
        : stage.stage === 'verifying'
          ? t('Checking the reply…')
          : t('Asking for a correction ({n})…', { n: stage.repair });

  // The close button, the backdrop and Escape all come through here, so none of them closes the
  // dialog during a run.
  const close = () => {
    if (!busy) onClose();
  };
  // Escape closes the dialog wherever the focus went: a run disables the field that held it.
  const closeRef = useRef(close);
  // Renewed on every render because the listener below is registered once. Calling the first
  // render's function would see the dialog as idle for good, and Escape would close it in the
  // middle of a run.
  closeRef.current = close;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    // Removes the same function that was added; otherwise a closed dialog would go on answering
    // Escape.
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // A refused write (the size budget, an invalid system) keeps the dialog and its draft.
  const keep = (refusal: string | null) => {
    // Calls onClose directly, since the save buttons are already disabled during a run. A refusal
    // uses the same alert as a failed run.
    if (refusal === null) onClose();
    else setError(refusal);
  };

  // Rendered into the body, so the caller's layout and clipping do not confine the dialog. React
  // events still bubble to the component that opened it.
  return createPortal(
    <div
      className="hg-rule-editor-backdrop hg-writer-backdrop"
      role="presentation"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to here with another target and are ignored. Because
        // the press counts and not the release, dragging a text selection out onto the backdrop
        // does not close the dialog.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div
        className="hg-rule-editor hg-writer"
        role="dialog"
        aria-modal="true"
        aria-labelledby="hg-writer-title"
        data-testid="system-writer"
      >
        <header className="hg-rule-editor-head">
          <span aria-hidden="true">✦</span>
          <div className="hg-rule-editor-title">
            <h2 id="hg-writer-title">
              {definition
                ? t('Change “{name}” with AI', { name: definition.name })
                : t('Write a new system with AI')}
            </h2>
          </div>
          <button
            type="button"
            className="hg-cond-remove"
            aria-label={t('Close')}
            disabled={busy}
            onClick={close}
          >
            ×
          </button>
        </header>
        <div className="hg-rule-editor-body">
          {questions ? (
            <div className="hg-writer-questions" data-testid="writer-questions">
              <p>{t('A few things to settle first:')}</p>
              {questions.questions.map((q, i) => (
                <div key={`${i}:${q.question}`} className="hg-writer-question">
                  <strong>{q.question}</strong>
                  <div className="hg-writer-options">
                    {q.options.map((option) => (
                      <button
                        key={option}
                        type="button"
                        aria-pressed={answers[i] === option}
                        onClick={() => answer(i, option)}
                      >
                        {option}
                      </button>
                    ))}
                  </div>
                  <input
                    className="hg-input"
                    placeholder={t('Or write your own answer')}
                    value={q.options.includes(answers[i] ?? '') ? '' : (answers[i] ?? '')}
                    onChange={(event) => answer(i, event.target.value)}
                  />
                </div>
              ))}
              <div className="hg-writer-row">
                <button type="button" disabled={busy} onClick={() => setQuestions(null)}>
                  {t('Back')}
                </button>
                <span className="hg-writer-stage" role="status" data-testid="writer-stage">
                  {stageText}
                </span>
                <button
                  type="button"
                  className="hg-primary"
                  data-testid="writer-send-answers"
                  disabled={busy}
                  onClick={sendAnswers}
                >
                  {t('Send answers')}
                </button>
              </div>
            </div>
          ) : (
            <>
              <textarea
                className="hg-input hg-writer-request"
                data-testid="writer-request"
                rows={5}
                disabled={busy}
                value={request}
                placeholder={t(
                  changing
                    ? 'Describe the change, for example: exit half at 2R and move the stop to break-even.'
                    : 'Describe the system: market, timeframes, entry, stop, size and exit.',
                )}
                onChange={(event) => setRequest(event.target.value)}
                onKeyDown={(event) => {
                  // Plain Enter stays a line break, as requests may run over several lines; with
                  // Ctrl or the Command key it sends.
                  if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
                    event.preventDefault();
                    send();
                  }
                }}
              />
              <div className="hg-writer-row">
                <span className="hg-writer-stage" role="status" data-testid="writer-stage">
                  {stageText}
                </span>
                <button
                  type="button"
                  className="hg-primary"
                  data-testid="writer-send"
                  disabled={busy || request.trim() === ''}
                  onClick={send}
                >
                  {t(changing ? 'Apply change' : 'Write the system')}
                </button>
              </div>
            </>
          )}
          {error && (
            <p className="hg-writer-error" role="alert" data-testid="writer-error">
              {error}
            </p>
          )}
          {draft && (
            <section className="hg-writer-draft" data-testid="writer-draft">
              <p data-testid="writer-summary">
                {errors.length === 0
                  ? `✓ ${t('Every formula compiles')}`
                  : t('{n} {n:error|errors}', { n: errors.length })}
                {draft.repairs > 0 && ` · ${t('Corrected {n} {n:time|times}', { n: draft.repairs })}`}
              </p>
              {draft.assumptions.length > 0 && (
                <div>
                  <strong>{t('Assumptions')}</strong>
                  {draft.assumptions.map((line) => (
                    <p key={line}>· {line}</p>
                  ))}
                </div>
              )}
              {draft.issues.length > 0 && <IssueList issues={[...errors, ...warnings]} />}
              <RuleSectionsView
                definition={{
                  id: 'writer-preview',
                  createdAt: 0,
                  name: draft.definition.name,
                  description: draft.definition.description,
                  icon: draft.definition.icon,
                  playbook: draft.definition.playbook,
                }}
              />
            </section>
          )}
        </div>
        <footer className="hg-rule-editor-foot">
          <p className="hg-rule-editor-status">
            {t('Nothing is saved until you create or save the system.')}
          </p>
          {draft && definition && onReplace && (
            <button
              type="button"
              className="hg-primary"
              data-testid="writer-replace"
              disabled={!canSave}
              onClick={() => keep(onReplace(draft.definition))}
            >
              {t('Save changes')}
            </button>
          )}
          {draft && (
            <button
              type="button"
              className={definition ? '' : 'hg-primary'}
              data-testid="writer-create"
              disabled={!canSave}
              onClick={() => keep(onCreate(draft.definition))}
            >
              {t('Create the system')}
            </button>
          )}
        </footer>
      </div>
    </div>,
    document.body,
  );
}
