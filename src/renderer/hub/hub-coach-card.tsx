// The coach module: one improvement suggestion at a time — evidence, goal, next step and an action
// that goes where it points — from the rules, or from the model when the trader asks for it.
import { useEffect, useState } from 'react';
import { formatShortDateTime } from '../../shared/statistics/daily-curves';
import { historyKindOfScope, statsScopeKey } from '../../shared/statistics/stats-scopes';
import { useStableMemo } from '../controls';
import { useInterfaceLanguage, useTranslate } from '../translation';
import { useHubAiSuggestions } from './hub-ai-hook';
import type { SuggestionStatus } from './hub-ai-suggestions';
import { last30DaysOf } from './hub-ai-suggestions';
import { dayKeyOfSeconds } from './hub-card-model';
import { useHub, useHubTradeSource, useScopeHint, useScopeItems } from './hub-context';
import { HubModuleTitle } from './hub-controls';
import type { HubBodyProps } from './hub-module-frame';
import { usePulseStats } from './hub-pulse-card';
import { buildNextStepCards, type CoachSuggestion, coachActionOf } from './next-step-cards';
import { scopeReviewGaps } from './scope-card-figures';

/**
 * The first argument is the English text, whose named places such as {provider} are filled from
 * the values, so a call site passes whole sentences rather than joined pieces.
 */
type Translate = (text: string, values?: Readonly<Record<string, string | number>>) => string;

/**
 * The keys are the same four actions that perform in HubCoachModule branches on. A new action
 * needs an entry here and a branch there, or its button gets the general label or does nothing.
 * The labels stay in English here and are translated when used.
 */
const COACH_ACTION_LABELS: Readonly<Record<string, string>> = {
  review: 'Review trades',
  stats: 'Open statistics',
  train: 'Continue training',
  import: 'Import statement',
};
/**
 * The raw action goes through coachActionOf first, as it does when the button is pressed, so label
 * and destination are chosen from the same value. With 'stats' recognised the button reads "Open
 * statistics"; an action without an entry reads "Open".
 */
export const coachActionLabel = (action: string, t: Translate) =>
  t(COACH_ACTION_LABELS[coachActionOf(action) ?? ''] ?? 'Open');

/**
 * Each colour has to stay in the six-digit hex form, because CoachStepTile appends two more digits
 * to it for the opacity.
 */
const TONE_COLOURS = {
  evidence: '#f59e0b',
  goal: '#5b8cff',
  action: '#22c55e',
} as const;

/**
 * One of the three tiles of the coach card. The label is written into the markup twice, in the
 * head and again in front of the text, each with its own class for the stylesheet to address.
 */
export function CoachStepTile({
  step,
  label,
  text,
  icon,
  tone,
  prominent = false,
}: {
  step: string;
  label: string;
  text: string;
  icon: string;
  tone: keyof typeof TONE_COLOURS;
  prominent?: boolean;
}) {
  // Appending hex digits sets the alpha channel: '#f59e0b' becomes '#f59e0b14' for the tile, about
  // 8% opaque (20 of 255), and '#f59e0b33' for the icon, 20% opaque (51 of 255). The icon and
  // label use the full colour.
  const colour = TONE_COLOURS[tone];
  return (
    <div className="hg-hub-coach-step" data-step={step} style={{ background: `${colour}14` }}>
      <div className="hg-hub-coach-step-head">
        <span className="hg-hub-coach-step-no">{step}</span>
        <span
          className="hg-hub-coach-step-icon"
          style={{ background: `${colour}33`, color: colour }}
          aria-hidden="true"
        >
          {icon}
        </span>
        <span className="hub-coach-label hg-hub-coach-label" style={{ color: colour }}>
          {label}
        </span>
      </div>
      <div className={prominent ? 'hg-hub-coach-text hg-hub-coach-text--prominent' : 'hg-hub-coach-text'}>
        <span className="hub-coach-inline-label hg-hub-coach-inline-label">{label}: </span>
        {text}
      </div>
    </div>
  );
}

/**
 * Draws what it is given and keeps no state of its own; HubCoachModule decides which suggestion is
 * shown and what the buttons do. The body is keyed by the suggestion's id, so React builds it anew
 * when another suggestion comes up instead of updating the old one.
 */
export function HubCoachCard({
  kicker,
  mode,
  suggestion,
  suggestionCount,
  suggestionIndex,
  status,
  providerLabel,
  error,
  generatedAt,
  canAnalyze,
  onAnalyze,
  onAction,
  onNext,
}: {
  /**
   * A function rather than a finished node, because the default title depends on the status, "Next
   * step" while idle and "AI Coach" otherwise, while the caller adds the custom title and the
   * hint.
   */
  kicker(defaultTitle: string): React.ReactNode;
  mode: 'training' | 'live';
  /**
   * Without a suggestion the body and the action button are left out and the counter starts with
   * 0. Its progress is a fraction: 0.42 draws a bar of 42%, 0 still draws 3% so that the bar can
   * be seen, and undefined draws none.
   */
  suggestion: CoachSuggestion | undefined;
  suggestionCount: number;
  /**
   * Counted from zero; the counter adds one, so index 1 of 3 reads "2/3".
   */
  suggestionIndex: number;
  status: SuggestionStatus;
  providerLabel: string | null;
  error: string | null;
  /**
   * Shown only while the status is 'ready', so an older time does not stand beside a running or
   * failed request.
   */
  generatedAt: number | null;
  canAnalyze: boolean;
  onAnalyze(): void;
  onAction(): void;
  onNext(): void;
}) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  // Both waiting states count as busy. The analyse button is disabled meanwhile, so it cannot
  // start a second request while one is running.
  const busy = status === 'checking' || status === 'thinking';
  return (
    <div
      className={`hg-hub-card hg-hub-coach hg-hub-coach--${mode}`}
      aria-busy={busy}
      data-testid="hub-coach-card"
      data-status={status}
    >
      {busy && <div key={suggestion?.id ?? 'none'} className="hg-hub-coach-overlay" />}
      <div className="hg-hub-card-head">
        <div className="hg-hub-kicker">
          {kicker(status === 'idle' ? t('Next step') : t('AI Coach'))}
          {busy && <span className="ai-live-dot hg-hub-live-dot" aria-hidden="true" />}
          <span className="hg-hub-coach-status" data-testid="hub-coach-status">
            {status === 'thinking' &&
              `✦ ${t('{provider} is thinking…', { provider: providerLabel ?? t('AI') })}`}
            {status === 'checking' && `✦ ${t('Checking the API key…')}`}
            {status === 'error' && <span title={error ?? ''}>⚠ {t('AI suggestions failed')}</span>}
          </span>
        </div>
        <div className="hg-hub-aside" data-hub-nodrag="">
          {status === 'ready' && generatedAt !== null && (
            <span className="hg-hub-muted">
              {t('Generated {time}', { time: formatShortDateTime(generatedAt, language) })}
            </span>
          )}
          {canAnalyze && (
            <button
              type="button"
              className={busy ? 'hg-hub-coach-analyze hg-spin' : 'hg-hub-coach-analyze'}
              disabled={busy}
              title={status === 'ready' ? t('Refresh AI suggestions') : t('Ask AI for suggestions')}
              aria-label={status === 'ready' ? t('Refresh AI suggestions') : t('Ask AI for suggestions')}
              data-testid="hub-coach-analyze"
              onClick={onAnalyze}
            >
              ✦
            </button>
          )}
          <span className="hg-hub-coach-count" data-testid="hub-coach-count">
            {suggestion ? suggestionIndex + 1 : 0}/{suggestionCount}
          </span>
        </div>
      </div>
      {suggestion && (
        <div className="hg-hub-coach-body" key={suggestion.id} data-card={suggestion.id}>
          <div className="hg-hub-coach-steps">
            <CoachStepTile
              step="01"
              label={t('Evidence')}
              text={suggestion.evidence}
              icon="◎"
              tone="evidence"
            />
            <span className="hg-hub-coach-arrow" aria-hidden="true">
              →
            </span>
            <CoachStepTile
              step="02"
              label={t('Goal')}
              text={suggestion.goal}
              icon="◆"
              tone="goal"
              prominent
            />
            <span className="hg-hub-coach-arrow" aria-hidden="true">
              →
            </span>
            <CoachStepTile
              step="03"
              label={t('Next step')}
              text={suggestion.nextStep}
              icon="▶"
              tone="action"
            />
          </div>
          {suggestion.progress !== undefined && (
            <div className="hg-hub-progress">
              <span style={{ width: `${Math.max(3, Math.round(suggestion.progress * 100))}%` }} />
            </div>
          )}
        </div>
      )}
      <div className="hg-hub-coach-foot" data-hub-nodrag="">
        {suggestion && (
          <button type="button" className="hg-hub-primary" data-testid="hub-coach-action" onClick={onAction}>
            {suggestion.actionLabel || coachActionLabel(suggestion.action, t)} →
          </button>
        )}
        <button
          type="button"
          className="hg-hub-secondary"
          disabled={suggestionCount < 2}
          data-testid="hub-coach-next"
          onClick={onNext}
        >
          {t('Next')} →
        </button>
        {suggestionCount >= 2 && (
          <span className="hg-hub-coach-dots" aria-hidden="true">
            {Array.from({ length: suggestionCount }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
              <span key={i} className={i === suggestionIndex ? 'hg-on' : undefined} />
            ))}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Works in one direction: the scope gives the items, the items give the pulse and the review gaps,
 * the rules turn these into fallback cards, and the AI hook takes the same figures together with
 * those cards. The card then shows one entry of the hook's list.
 */
export function HubCoachModule({ resolved, active }: HubBodyProps) {
  const t = useTranslate();
  const language = useInterfaceLanguage();
  const hub = useHub();
  const scope = useScopeItems(resolved, active);
  const source = useHubTradeSource(scope.currency);
  const pulse = usePulseStats(scope.items, 'recent', scope.currency, active);
  // The period is left out of the hint because the pulse above is taken with a fixed 'recent', not
  // with the period of the resolved scope.
  const hint = useScopeHint(resolved, { archive: true, period: false });
  // A string, so the effect below compares the scope by content and not by object identity.
  const scopeKey = statsScopeKey(resolved);
  const facts = useStableMemo(
    () => {
      const oneSession = resolved.source === 'training' && resolved.archive.kind === 'one';
      // Under a filter the difference between all training trades and the shown ones would also
      // count trades the filter took out of this very session, so it is given as 0. Unfiltered,
      // 120 training trades with 45 in this session leave 75 elsewhere.
      const filtered = resolved.symbol || resolved.system || resolved.tag;
      const { missingNotes, missingStrategies } = scopeReviewGaps(scope.items, source);
      const fallback = buildNextStepCards({
        mode: scope.mode,
        tradeCount: scope.items.length,
        otherScopeTradeCount:
          oneSession && !filtered ? Math.max(0, hub.scopeData.trainingTrades.length - scope.items.length) : 0,
        pulse,
        missingNotes,
        missingStrategies,
        currency: scope.currency,
        t,
      });
      // The two gap counts are returned beside the cards because the AI hook needs them too.
      return { missingNotes, missingStrategies, fallback };
    },
    [scope, source, resolved, pulse, hub.scopeData.trainingTrades.length, t],
    active,
  );
  const ai = useHubAiSuggestions({
    mode: scope.mode,
    scopeKey,
    tradeCount: scope.items.length,
    last30Days: last30DaysOf(pulse, dayKeyOfSeconds(pulse.since), dayKeyOfSeconds(pulse.end)),
    missingNotes: facts.missingNotes,
    missingStrategies: facts.missingStrategies,
    currency: scope.currency,
    language,
    fallbackSuggestions: facts.fallback,
  });
  const [index, setIndex] = useState(0);
  // Joined into one string so that a new array with the same ids in the same order keeps the
  // reader's place, while any change of ids sends it back to the first.
  const ids = ai.suggestions.map((s) => s.id).join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shown suggestion starts over on a new list
  useEffect(() => setIndex(0), [scope.mode, scopeKey, ids]);
  const count = ai.suggestions.length;
  // The effect resets the index only after a render with the new list, so the index can be too
  // large for that one render. With index 2 and a list cut to two entries this gives 1.
  const shownIndex = count === 0 ? 0 : Math.min(index, count - 1);
  // When the hook's list is empty the first rule-based card stands in; if there is none either,
  // suggestion is undefined.
  const suggestion = ai.suggestions[shownIndex] ?? facts.fallback[0];
  const perform = () => {
    if (!suggestion) return;
    const mode = historyKindOfScope(resolved);
    const action = coachActionOf(suggestion.action);
    if (action === 'review') hub.nav.openReview(mode);
    else if (action === 'stats') hub.nav.openStatistics(mode);
    else if (action === 'import') hub.nav.onManageAccounts();
    else if (action === 'train') (hub.lastSession ? hub.nav.onContinue : hub.nav.onNewTraining)();
  };
  // onNext counts from shownIndex, the entry on screen, and wraps round: with three suggestions,
  // index 2 is followed by 0.
  return (
    <HubCoachCard
      kicker={(defaultTitle) => <HubModuleTitle defaultTitle={defaultTitle} hint={hint} />}
      mode={scope.mode}
      suggestion={suggestion}
      suggestionCount={count}
      suggestionIndex={shownIndex}
      status={ai.status}
      providerLabel={ai.providerLabel}
      error={ai.error}
      generatedAt={ai.generatedAt}
      canAnalyze={ai.canAnalyze}
      onAnalyze={ai.analyze}
      onAction={perform}
      onNext={() => setIndex(count === 0 ? 0 : (shownIndex + 1) % count)}
    />
  );
}
