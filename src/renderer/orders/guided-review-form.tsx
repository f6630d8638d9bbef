// The guided review of a closed trade: the attached system's rules (or four generic questions when
// it has none) and the state of mind, scored without looking at profit and loss. Every change hands
// the whole new review up, stamped with the time of the change.
import type { ReactNode } from 'react';
import {
  ENTRY_ANSWERS,
  EXIT_ANSWERS,
  PLAN_ANSWERS,
  PSYCHOLOGY_ISSUES,
  PSYCHOLOGY_STATES,
  REVIEW_RULE_SECTIONS,
  type ReviewRuleResult,
  RISK_ANSWERS,
  scoreTradeReview,
  type TradeReview,
  type TradeReviewRule,
} from '../../shared/journal/trade-review';
import { useTranslate } from '../translation';
import './review-controls.css';

/**
 * Taken from the hook's return type, so the sections that receive `t` as a prop follow the hook's
 * signature without a second declaration to keep in step.
 */
type Translate = ReturnType<typeof useTranslate>;

/** English captions of every stored answer value, in the form's order. */
export const REVIEW_CAPTIONS = Object.freeze({
  plan: { followed: 'Followed the plan', partial: 'Partly followed', deviated: 'Deviated from the plan' },
  entry: {
    reasonable: 'Reasonable',
    early: 'Too early',
    late: 'Too late',
    chased: 'Chased price',
    no_signal: 'No signal',
  },
  risk: {
    planned: 'Within plan',
    oversize: 'Oversized',
    no_stop: 'No stop loss',
    unknown: 'Unable to judge',
  },
  exit: { planned: 'As planned', early: 'Too early', late: 'Too late', panic: 'Panic exit' },
  state: {
    calm: 'Calm',
    hesitant: 'Hesitant',
    anxious: 'Anxious',
    fomo: 'Fear of missing out',
    tilted: 'Tilted',
  },
  issues: {
    hold_loss: 'Held a loser',
    cut_win: 'Cut winner early',
    overmanage: 'Over-managed',
    oversize: 'Oversized',
    revenge: 'Revenge trade',
  },
  section: { entry: 'Entry rules', risk: 'Risk rules', exit: 'Exit rules', prohibition: 'Prohibitions' },
  result: { followed: 'Followed', deviated: 'Deviated', unknown: 'Unknown' },
} as const);

/**
 * The form is controlled: it keeps no copy of the review, so a click shows only after the parent
 * passes the changed review back in. Each change is built from the `review` prop of the current
 * render, so the parent must do that before the next change, or the next one starts from the older
 * answers.
 */
export interface GuidedReviewFormProps {
  review: TradeReview;
  /**
   * Display only: it is never written into the review. Null, missing or blank text falls back to
   * the name stored with the review's system.
   */
  associatedSystemName?: string | null;
  onChange(review: TradeReview): void;
}

/**
 * A toggle without state of its own. `onClick` fires whether or not the chip is selected, so the
 * caller decides what a second click means: a single choice picks the same value again, while an
 * issue is taken off.
 */
export function ReviewChoiceChip({
  selected,
  label,
  tone = 'normal',
  onClick,
}: {
  selected: boolean;
  label: string;
  tone?: 'normal' | 'warning';
  onClick(): void;
}) {
  // Empty entries are dropped before joining, so a selected normal chip gets "hg-review-chip
  // hg-on" with no stray spaces. The warning class depends on `tone` alone and is present on an
  // unselected chip too.
  const className = ['hg-review-chip', selected ? 'hg-on' : '', tone === 'warning' ? 'hg-warning' : '']
    .filter(Boolean)
    .join(' ');
  // The explicit button type keeps a click from submitting a form that encloses the chip.
  // `aria-pressed` carries the selection to assistive technology, which is why the tick is hidden
  // from it.
  return (
    <button type="button" className={className} aria-pressed={selected} onClick={onClick}>
      {selected && <span aria-hidden="true">✓ </span>}
      {label}
    </button>
  );
}

/**
 * The label is used twice, as the group's accessible name and as visible text, and must arrive
 * already translated.
 */
function ReviewField({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled group of chip buttons, not a form fieldset
    <div className="hg-review-field" role="group" aria-label={label}>
      <span className="hg-review-field-label">{label}</span>
      <div className="hg-review-chips">{children}</div>
    </div>
  );
}

/**
 * `V` ties the three inputs together: `captions` must have an entry for each possible value, so an
 * answer added to the union without a caption fails to compile. Captions are English keys,
 * translated here. An undefined `value` leaves every chip unselected, and no click leads back to
 * that state, since `onPick` always receives a value.
 */
function SingleChoiceChips<V extends string>({
  values,
  captions,
  value,
  onPick,
}: {
  values: readonly V[];
  captions: Readonly<Record<V, string>>;
  value: V | undefined;
  onPick(value: V): void;
}) {
  const t = useTranslate();
  return (
    <>
      {values.map((v) => (
        <ReviewChoiceChip key={v} selected={value === v} label={t(captions[v])} onClick={() => onPick(v)} />
      ))}
    </>
  );
}

/**
 * Shows the rules grouped by section and hands up the whole rules array on each answer. The stored
 * rules and revision come from the review itself, so only the heading's name can come from
 * elsewhere.
 */
function SystemRulesReview({
  review,
  name,
  onRules,
  t,
}: {
  review: TradeReview;
  name: string;
  onRules(rules: TradeReviewRule[]): void;
  t: Translate;
}) {
  const system = review.system;
  // The form mounts this only when the score reports system rules; the check also narrows the type
  // for the closures below.
  if (!system) return null;
  // "unknown" is an answer the user picked and counts as done; only "unanswered" does not. Results
  // of followed, unknown and unanswered give 2 of 3.
  const done = system.rules.filter((rule) => rule.result !== 'unanswered').length;
  // Builds a new array in the stored order and replaces only the matching rule object, leaving the
  // old review unmutated. Matching is by `ruleId`, which therefore has to be unique across all
  // sections, not just within one.
  const setResult = (ruleId: string, result: ReviewRuleResult) =>
    onRules(system.rules.map((rule) => (rule.ruleId === ruleId ? { ...rule, result } : rule)));
  // Numbers the rules across sections in display order. With two entry rules followed by one risk
  // rule, the risk rule shows 03. This relies on the nested maps running synchronously in this
  // render; moving a section into its own component would need the start number passed in.
  let position = 0;
  return (
    <div className="hg-review-system">
      <div className="hg-review-block-head">
        <strong>
          {name} v{system.strategyRevision}
        </strong>
        <span className="hg-muted">{t('Did the trade follow each rule of the system?')}</span>
        <span className="hg-muted">
          {t('{done} of {total} answered', { done, total: system.rules.length })}
        </span>
      </div>
      {REVIEW_RULE_SECTIONS.map((section) => {
        const rules = system.rules.filter((rule) => rule.section === section);
        // A section without rules gets no heading and uses up no number.
        if (rules.length === 0) return null;
        return (
          <section key={section} className="hg-review-section">
            <h5>{t(REVIEW_CAPTIONS.section[section])}</h5>
            {rules.map((rule) => {
              // Raised before it is shown, so the first rule is 01. Padding sets a minimum of two
              // digits; a hundredth rule would show 100.
              position += 1;
              return (
                <div key={rule.ruleId} className="hg-review-rule" data-rule-id={rule.ruleId}>
                  <span className="hg-review-rule-index">{String(position).padStart(2, '0')}</span>
                  <span className="hg-review-rule-text" title={rule.text}>
                    {rule.text}
                  </span>
                  <span className="hg-review-rule-importance hg-muted">
                    {rule.importance === 'required' ? t('Required') : t('Reference')}
                  </span>
                  <span className="hg-review-chips">
                    {(['followed', 'deviated', 'unknown'] as const).map((result) => (
                      <ReviewChoiceChip
                        key={result}
                        selected={rule.result === result}
                        tone={result === 'deviated' ? 'warning' : 'normal'}
                        label={t(REVIEW_CAPTIONS.result[result])}
                        onClick={() => setResult(rule.ruleId, result)}
                      />
                    ))}
                  </span>
                </div>
              );
            })}
          </section>
        );
      })}
    </div>
  );
}

/**
 * The fallback when there are no system rules to answer. `hasSystem` changes only the explanatory
 * sentence; the four questions are the same either way.
 */
function GenericExecutionReview({
  review,
  hasSystem,
  onGeneric,
  t,
}: {
  review: TradeReview;
  hasSystem: boolean;
  /**
   * Receives just the question that was answered, such as `{ risk: 'oversize' }`; the form merges
   * it over the other three answers.
   */
  onGeneric(patch: Partial<TradeReview['generic']>): void;
  t: Translate;
}) {
  const generic = review.generic;
  return (
    <div className="hg-review-generic">
      <div className="hg-review-block-head">
        <strong>{t('Execution')}</strong>
        <span className="hg-muted">
          {hasSystem
            ? t('The attached system has no rules: answer four general questions.')
            : t('No trading system attached: answer four general questions.')}
        </span>
      </div>
      <ReviewField label={t('Plan')}>
        <SingleChoiceChips
          values={PLAN_ANSWERS}
          captions={REVIEW_CAPTIONS.plan}
          value={generic.plan}
          onPick={(plan) => onGeneric({ plan })}
        />
      </ReviewField>
      <ReviewField label={t('Entry quality')}>
        <SingleChoiceChips
          values={ENTRY_ANSWERS}
          captions={REVIEW_CAPTIONS.entry}
          value={generic.entry}
          onPick={(entry) => onGeneric({ entry })}
        />
      </ReviewField>
      <ReviewField label={t('Risk control')}>
        <SingleChoiceChips
          values={RISK_ANSWERS}
          captions={REVIEW_CAPTIONS.risk}
          value={generic.risk}
          onPick={(risk) => onGeneric({ risk })}
        />
      </ReviewField>
      <ReviewField label={t('Exit quality')}>
        <SingleChoiceChips
          values={EXIT_ANSWERS}
          captions={REVIEW_CAPTIONS.exit}
          value={generic.exit}
          onPick={(exit) => onGeneric({ exit })}
        />
      </ReviewField>
    </div>
  );
}

/**
 * The state of mind is a single choice, while issues toggle independently. With "oversize" stored,
 * clicking "revenge" stores both, and clicking "oversize" again leaves "revenge". New issues are
 * appended, so the stored order is click order, while the chips keep the fixed order of the list.
 */
function PsychologyReview({
  review,
  onPsychology,
  t,
}: {
  review: TradeReview;
  onPsychology(patch: Partial<TradeReview['psychology']>): void;
  t: Translate;
}) {
  const { state, issues } = review.psychology;
  return (
    <div className="hg-review-psychology">
      <div className="hg-review-block-head">
        <strong>{t('Psychology')}</strong>
        <span className="hg-muted">{t('Independent of the associated system')}</span>
      </div>
      <ReviewField label={t('State of mind')}>
        <SingleChoiceChips
          values={PSYCHOLOGY_STATES}
          captions={REVIEW_CAPTIONS.state}
          value={state}
          onPick={(next) => onPsychology({ state: next })}
        />
      </ReviewField>
      <ReviewField label={t('Issues')}>
        {PSYCHOLOGY_ISSUES.map((issue) => (
          <ReviewChoiceChip
            key={issue}
            selected={issues.includes(issue)}
            label={t(REVIEW_CAPTIONS.issues[issue])}
            onClick={() =>
              onPsychology({
                issues: issues.includes(issue) ? issues.filter((i) => i !== issue) : [...issues, issue],
              })
            }
          />
        ))}
      </ReviewField>
    </div>
  );
}

export function GuidedReviewForm({ review, associatedSystemName, onChange }: GuidedReviewFormProps) {
  const t = useTranslate();
  // Recomputed from the review on every render, so the header cannot lag behind the answers. Its
  // `hasSystemRules` also picks which execution section is shown, and a null score appears as a
  // dash rather than as zero.
  const score = scoreTradeReview(review);
  // The time is spread in last, so it replaces the old `updatedAt` that callers carry along when
  // they spread the whole review.
  const change = (next: Omit<TradeReview, 'updatedAt'>) => onChange({ ...next, updatedAt: Date.now() });
  // `||` rather than `??`, because a name of only spaces trims to an empty string and must also
  // fall through to the stored name. An empty result means no system is named, which selects the
  // "No trading system attached" sentence.
  const name = associatedSystemName?.trim() || review.system?.strategyName || '';
  return (
    <section className="hg-review-form" data-testid="guided-review">
      <header className="hg-review-form-head">
        <span aria-hidden="true">☑</span>
        <strong>{t('Trade review')}</strong>
        <span className="hg-muted" data-testid="review-completion">
          {score.completed}/{score.total}
        </span>
        <span className="hg-review-form-score">
          <span aria-hidden="true">★</span>
          <span className="hg-muted">{t('Quality')}</span>
          <strong data-testid="review-score">
            {score.score === null ? '—' : `${score.score}${t('pts')}`}
          </strong>
        </span>
      </header>
      {score.hasSystemRules ? (
        <SystemRulesReview
          review={review}
          name={name}
          t={t}
          onRules={(rules) => review.system && change({ ...review, system: { ...review.system, rules } })}
        />
      ) : (
        <GenericExecutionReview
          review={review}
          hasSystem={name !== ''}
          t={t}
          onGeneric={(patch) => change({ ...review, generic: { ...review.generic, ...patch } })}
        />
      )}
      <PsychologyReview
        review={review}
        t={t}
        onPsychology={(patch) => change({ ...review, psychology: { ...review.psychology, ...patch } })}
      />
      <p className="hg-review-form-note hg-muted">
        {t('The quality score ignores profit and loss: 90% execution, 10% psychology.')}
      </p>
    </section>
  );
}
