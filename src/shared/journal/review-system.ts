// Which trading system a trade's guided review is answered against: a snapshot of the system's rules
// (all unanswered) taken from its definition, kept while the trade names the same system.
import { normalisePlaybook } from '../systems/playbook-normalise';
import type { StrategyDefinition } from '../systems/strategy-definition-types';
import type { ReviewRuleSection, TradeReview, TradeReviewSystem } from './trade-review';

const SECTIONS: readonly [keyof ReturnType<typeof normalisePlaybook>, ReviewRuleSection][] = [
  ['entryRules', 'entry'],
  ['riskRules', 'risk'],
  ['exitRules', 'exit'],
  ['prohibitionRules', 'prohibition'],
];

export function reviewSystemFromDefinition(
  definition: Pick<StrategyDefinition, 'id' | 'name' | 'playbook'>,
): TradeReviewSystem {
  const playbook = normalisePlaybook(definition.playbook);
  const rules = SECTIONS.flatMap(([list, section]) =>
    (playbook[list] as { id: string; text: string; importance: string }[]).map((rule) => ({
      ruleId: `${section}:${rule.id}`,
      text: rule.text,
      section,
      importance: rule.importance === 'required' ? ('required' as const) : ('reference' as const),
      result: 'unanswered' as const,
    })),
  );
  return {
    strategyId: definition.id,
    strategyName: definition.name,
    strategyRevision: playbook.revision,
    rules,
  };
}

const withoutSystem = (review: TradeReview): TradeReview => {
  if (!review.system) return review;
  const { system: _system, ...rest } = review;
  return rest;
};

/** The review as shown for the trade's system name: its snapshot kept, replaced or dropped. */
export function syncReviewSystem(
  review: TradeReview,
  systemName: string,
  definition: Pick<StrategyDefinition, 'id' | 'name' | 'playbook'> | null | undefined,
): TradeReview {
  if (systemName.trim() === '') return withoutSystem(review);
  if (definition) {
    if (review.system?.strategyId === definition.id) return review;
    return { ...review, system: reviewSystemFromDefinition(definition) };
  }
  return review.system?.strategyName === systemName ? review : withoutSystem(review);
}
