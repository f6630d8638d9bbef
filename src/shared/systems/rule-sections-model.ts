// The readable form of a playbook: four numbered sections whose rules read like a checklist
// (01.03 is the third entry rule), the coverage verdict and the labels of the rule rows.
import { countRuleSources } from './condition-editing';
import { type RuleTextTranslate, ruleActionSummary, ruleConditionSummary } from './rule-texts';
import type { RuleSection, StrategyPlaybook, StrategyRule } from './strategy-definition-types';

export type RuleSectionTone = 'entry' | 'risk' | 'exit' | 'prohibition';

export const RULE_SECTION_ORDER: readonly { number: string; section: RuleSection; tone: RuleSectionTone }[] =
  Object.freeze([
    { number: '01', section: 'entryRules', tone: 'entry' },
    { number: '02', section: 'riskRules', tone: 'risk' },
    { number: '03', section: 'exitRules', tone: 'exit' },
    { number: '04', section: 'prohibitionRules', tone: 'prohibition' },
  ]);

export const RULE_SECTION_TEXTS = Object.freeze({
  longPositions: 'Long positions',
  shortPositions: 'Short positions',
});

export type CoverageVerdict = 'semi_automatic' | 'automatic' | 'user_confirmed';

export function coverageVerdict(coverage: { automatic: number; manual: number }): CoverageVerdict {
  if (coverage.automatic > 0 && coverage.manual > 0) return 'semi_automatic';
  return coverage.automatic > 0 ? 'automatic' : 'user_confirmed';
}

export function playbookVerdict(playbook: StrategyPlaybook): CoverageVerdict {
  return coverageVerdict(countRuleSources(playbook));
}

/** The chapter number of a rule: the section number and its position from 1, two digits. */
export function ruleChapter(sectionNumber: string, index: number): string {
  return `${sectionNumber}.${String(index + 1).padStart(2, '0')}`;
}

/** The empty view shows only the four shells: no rules and no stateful control enabled. */
export function playbookIsEmpty(playbook: StrategyPlaybook, ruleCount: number): boolean {
  return ruleCount === 0 && !playbook.signalMemory.enabled && !playbook.portfolio.enabled;
}

export function ruleRowLabel(rule: StrategyRule, section: RuleSection, translate: RuleTextTranslate): string {
  const label =
    (section === 'riskRules' ? ruleActionSummary(rule, translate) : null) ??
    ruleConditionSummary(rule, section, translate) ??
    translate(rule.text);
  if (section !== 'exitRules' || (rule.exitDirection !== 'long' && rule.exitDirection !== 'short'))
    return label;
  const side = translate(
    rule.exitDirection === 'long' ? RULE_SECTION_TEXTS.longPositions : RULE_SECTION_TEXTS.shortPositions,
  );
  return `[${side}] ${label}`;
}

/** A label's leading bracketed part (shown as a chip) and the rest. */
export function splitRowLabel(label: string): { chip: string | null; text: string } {
  const match = /^\[([^\]]*)\]\s*/.exec(label);
  return match ? { chip: match[1], text: label.slice(match[0].length) } : { chip: null, text: label };
}
