// "Analyze with AI" in the statistics overview: the written sentences of the statistics stand until
// an answer is there; the answer reads as four headed paragraphs, strength and weakness side by
// side. Nothing is sent until the trader presses the button; a stored answer shows at once.
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { settingsStore } from '../providers';
import { syncDialogStore } from '../shell';
import { BoldText, formatShortDateTime } from '../statistics';
import { useTranslate } from '../translation';
import { MentorLogo } from './coach-result-parts';
import {
  type DiagnosisSection,
  diagnosisLayout,
  diagnosisSectionKind,
  parseDiagnosisSections,
  type StatsDiagnosisInputs,
} from './stats-diagnosis';
import { useStatsAiDiagnosis } from './use-stats-ai-diagnosis';

/**
 * The kind worked out from the label picks the CSS class: "Weakness to fix" gives
 * hg-ai-diag-weakness. A section without a label matches no kind, gets hg-ai-diag-other and
 * renders its body alone.
 */
function Section({ section }: { section: DiagnosisSection }) {
  return (
    <div
      className={`hg-ai-diag-section hg-ai-diag-${diagnosisSectionKind(section.label)}`}
      data-testid="stats-ai-section"
    >
      {section.label && <strong className="hg-ai-diag-label">{section.label}</strong>}
      <p>
        <BoldText text={section.body} />
      </p>
    </div>
  );
}

/**
 * Turns the raw answer into markup. The text is parsed again on each render, and the number of
 * sections found decides between one plain paragraph and the headed layout.
 */
function Answer({ text }: { text: string }) {
  const sections = parseDiagnosisSections(text);
  // With one section or none the raw text is shown, not the parsed body. A lone "**Key issue**：…"
  // so keeps its label inside the paragraph, where taking the body alone would drop it.
  if (sections.length < 2)
    return (
      <p data-testid="stats-ai-paragraph">
        <BoldText text={text} />
      </p>
    );
  // When there is no pair, all sections arrive in before and after is empty, so the same markup
  // covers both cases. The index in the keys tells sections apart that share a label or have none.
  const { before, pair, after } = diagnosisLayout(sections);
  return (
    <>
      {before.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the sections of one fixed answer, in order
        <Section key={`b${i}:${s.label}`} section={s} />
      ))}
      {pair && (
        <div className="hg-ai-diag-pair" data-testid="stats-ai-pair">
          <Section section={pair[0]} />
          <Section section={pair[1]} />
        </div>
      )}
      {after.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the sections of one fixed answer, in order
        <Section key={`a${i}:${s.label}`} section={s} />
      ))}
    </>
  );
}

/**
 * The status picks the one block that is drawn; 'no-key' is split again by tradesNeeded, a number
 * meaning too few trades and null meaning that a provider has to be set up. The buttons for the
 * first run, the retry and the repeat all call the same state.regenerate. The loading block has no
 * button, so a second run cannot be started from here while one is under way.
 */
export function StatsAiDiagnosisPanel({
  inputs,
  fallback,
}: {
  /**
   * Handed whole to the hook; the panel itself reads only tradeCount, for the notice that names
   * how many trades are held and how many are needed.
   */
  inputs: StatsDiagnosisInputs;
  /**
   * Drawn in each status except 'done', where the answer takes its place. A failed or pending run
   * therefore still leaves the reader with something to read.
   */
  fallback: ReactNode;
}) {
  const t = useTranslate();
  // Used here only to format the time of the answer. The language the model is asked to write in
  // travels separately, inside inputs.
  const language = useStore(settingsStore, (s) => s.language);
  // Called before any branch on the status, since React hooks have to run in the same order on
  // every render.
  const state = useStatsAiDiagnosis(inputs);
  const title = t('AI diagnosis');
  return (
    <div className="hg-ai-diag" data-testid="stats-ai-diagnosis" data-status={state.status}>
      {state.status === 'no-key' && state.tradesNeeded !== null && (
        <>
          {fallback}
          <div className="hg-ai-diag-setup" data-testid="stats-ai-too-few">
            <MentorLogo size={18} />
            <span>
              {t(
                'A written diagnosis needs at least {needed} closed trades; these numbers hold {count}.',
                { needed: state.tradesNeeded, count: inputs.tradeCount },
              )}
            </span>
          </div>
        </>
      )}
      {state.status === 'no-key' && state.tradesNeeded === null && (
        <>
          {fallback}
          <div className="hg-ai-diag-setup" data-testid="stats-ai-setup">
            <MentorLogo size={18} />
            <span>{t('Set up an AI provider to get a written diagnosis of these numbers.')}</span>
            <button type="button" onClick={() => syncDialogStore.getState().openTo('mentor')}>
              {t('Settings → AI')}
            </button>
          </div>
        </>
      )}
      {state.status === 'ready' && (
        <>
          <div className="hg-ai-diag-head">
            <MentorLogo size={20} />
            <span>{title}</span>
            <button
              type="button"
              data-testid="stats-ai-analyze"
              title={t('Analyze with AI')}
              onClick={state.regenerate}
            >
              ✦ {t('Analyze with AI')}
            </button>
          </div>
          {fallback}
        </>
      )}
      {state.status === 'loading' && (
        <>
          <div className="hg-ai-diag-head" data-testid="stats-ai-loading">
            <span className="hg-spinner" aria-hidden="true" /> {t('Reading your numbers…')}
          </div>
          {fallback}
        </>
      )}
      {state.status === 'error' && (
        <>
          {fallback}
          <div className="hg-ai-diag-error" role="alert" data-testid="stats-ai-error">
            {t('The AI diagnosis failed: {error}', { error: state.error || t('unknown error') })}{' '}
            <button type="button" data-testid="stats-ai-retry" onClick={state.regenerate}>
              ↻ {t('Try again')}
            </button>
          </div>
        </>
      )}
      {state.status === 'done' && (
        <>
          <div className="hg-ai-diag-head">
            <MentorLogo size={28} />
            <span className="hg-ai-diag-title">{title}</span>
            <span className="hg-mentor-faint" data-testid="stats-ai-meta">
              {t('Generated {time}', {
                time: state.generatedAt === null ? '—' : formatShortDateTime(state.generatedAt, language),
              })}{' '}
              · {state.providerLabel}
            </span>
            <button
              type="button"
              data-testid="stats-ai-regenerate"
              title={t('Analyze again')}
              onClick={state.regenerate}
            >
              ↻
            </button>
          </div>
          <Answer text={state.text} />
        </>
      )}
    </div>
  );
}
