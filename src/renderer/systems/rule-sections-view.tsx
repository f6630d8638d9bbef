// The readable form of a playbook: how much of it the app checks by itself, whether it can trade
// it automatically, its stateful controls, and the four numbered sections whose rules read like a
// checklist (01.03 is the third entry rule). Rows and add buttons open the rule editor when the
// host gives a callback, and are inert otherwise.
import { type ReactNode, useState } from 'react';
import {
  countPlaybookRules,
  coverageVerdict,
  getAutomationReadiness,
  normalisePlaybook,
  playbookCoverage,
  playbookIsEmpty,
  RULE_SECTION_ORDER,
  RULE_SECTIONS,
  type RuleSection,
  type RuleSectionTone,
  ruleChapter,
  ruleRowLabel,
  type StrategyDefinition,
  type StrategyPlaybook,
  type StrategyRule,
  splitRowLabel,
} from '../../shared/systems';
import { useTranslate } from '../translation';
import type { RuleEditTarget } from './rule-editor-dialog';

const ADD_LABELS: Readonly<Record<RuleSection, string>> = {
  entryRules: 'Add entry rule',
  riskRules: 'Add risk rule',
  exitRules: 'Add exit rule',
  prohibitionRules: 'Add prohibited condition',
};
const SECTION_ICONS: Readonly<Record<RuleSectionTone, string>> = {
  entry: '↗',
  risk: '◈',
  exit: '↘',
  prohibition: '⊘',
};
const VERDICTS = {
  semi_automatic: 'Semi-automatic: the app checks part, you confirm the rest',
  automatic: 'Automatic: the app checks every condition',
  user_confirmed: 'You confirm every condition',
} as const;

function sectionInfo(section: RuleSection) {
  return RULE_SECTIONS.find((entry) => entry.key === section) ?? RULE_SECTIONS[0];
}

function CoverageStrip({ playbook }: { playbook: StrategyPlaybook }) {
  const t = useTranslate();
  const coverage = playbookCoverage(playbook);
  const ready = getAutomationReadiness(playbook).automaticExecutionReady;
  return (
    <div className="hg-coverage" data-testid="coverage-strip">
      <span className="hg-coverage-caption">{t('Checks')}</span>
      <strong data-testid="coverage-verdict">{t(VERDICTS[coverageVerdict(coverage)])}</strong>
      <span data-testid="coverage-counts">
        {t('{automatic} automatic · {manual} user-confirmed', coverage as unknown as Record<string, number>)}
      </span>
      <span className="hg-coverage-caption">{t('Execution')}</span>
      <span
        className={`hg-sys-chip hg-sys-tone-${ready ? 'positive' : 'muted'}`}
        data-testid="automation-chip"
      >
        {t(ready ? 'Can execute automatically' : 'Checking only · manual order')}
      </span>
    </div>
  );
}

function PlaybookBadges({ playbook }: { playbook: StrategyPlaybook }) {
  const t = useTranslate();
  const { signalMemory, portfolio } = playbook;
  if (!signalMemory.enabled && !portfolio.enabled) return null;
  return (
    <div className="hg-playbook-badges" data-testid="playbook-badges">
      <span className="hg-coverage-caption">{t('Stateful controls')}</span>
      {signalMemory.enabled && <span className="hg-sys-chip">{t('Previous-signal memory')}</span>}
      {portfolio.enabled && (
        <span className="hg-sys-chip">
          {t(
            'Units: {instrument} per instrument · {close} close group · {loose} loose group · {direction} per direction',
            {
              instrument: portfolio.maxInstrumentUnits,
              close: portfolio.maxCloseGroupUnits,
              loose: portfolio.maxLooseGroupUnits,
              direction: portfolio.maxDirectionUnits,
            },
          )}
        </span>
      )}
      {portfolio.enabled && portfolio.notionalEquityEnabled && (
        <span className="hg-sys-chip">{t('Drawdown-adjusted notional equity')}</span>
      )}
    </div>
  );
}

function RuleSectionShell(props: {
  number: string;
  section: RuleSection;
  tone: RuleSectionTone;
  count: number;
  expanded: boolean;
  onToggle(): void;
  onAdd?: () => void;
  children?: ReactNode;
}) {
  const t = useTranslate();
  const info = sectionInfo(props.section);
  const addLabel = t(ADD_LABELS[props.section]);
  const empty = props.count === 0;
  return (
    <section
      className={`hg-rule-section hg-rule-section--${props.tone}${props.expanded ? ' hg-rule-section--open' : ''}`}
      data-testid={`rule-section-${props.section}`}
    >
      <div className="hg-rule-section-head">
        <button
          type="button"
          className="hg-rule-section-header"
          aria-label={empty ? addLabel : undefined}
          aria-expanded={empty ? undefined : props.expanded}
          disabled={empty && !props.onAdd}
          onClick={empty ? props.onAdd : props.onToggle}
        >
          <span className={`hg-section-badge hg-section-badge--${props.section}`}>
            {props.number} <span aria-hidden="true">{SECTION_ICONS[props.tone]}</span>
          </span>
          <span className="hg-rule-section-title">
            <strong>{t(info.title)}</strong>
            <span>{t(info.description)}</span>
          </span>
          {empty ? (
            <span className="hg-rule-section-add">+ {t('Add')}</span>
          ) : (
            <span className="hg-rule-section-count">
              {props.count === 1 ? t('1 rule') : t('{n} {n:rule|rules}', { n: props.count })}{' '}
              <span className="hg-chevron">{props.expanded ? '▾' : '▸'}</span>
            </span>
          )}
        </button>
        {!empty && props.onAdd && (
          <button
            type="button"
            className="hg-rule-section-plus"
            aria-label={addLabel}
            title={addLabel}
            onClick={props.onAdd}
          >
            +
          </button>
        )}
      </div>
      {props.children}
    </section>
  );
}

function RuleRow(props: { chapter: string; section: RuleSection; rule: StrategyRule; onEdit?: () => void }) {
  const t = useTranslate();
  const { chip, text } = splitRowLabel(ruleRowLabel(props.rule, props.section, t));
  const required = props.rule.importance !== 'reference';
  return (
    <li>
      <button
        type="button"
        className="hg-rule-row"
        data-testid="rule-row"
        disabled={!props.onEdit}
        title={props.onEdit ? t('Edit this rule') : undefined}
        onClick={props.onEdit}
      >
        <span className="hg-rule-chapter">{props.chapter}</span>
        {chip !== null && <span className="hg-sys-chip hg-rule-side">{chip}</span>}
        <span className="hg-rule-label">{text}</span>
        <span className={`hg-sys-chip ${required ? 'hg-sys-tone-accent' : 'hg-sys-tone-muted'}`}>
          {t(required ? 'Required' : 'Reference')}
        </span>
        <span aria-hidden="true">✎</span>
      </button>
    </li>
  );
}

function RuleSectionCard(props: {
  number: string;
  section: RuleSection;
  tone: RuleSectionTone;
  rules: readonly StrategyRule[];
  onEditTarget?: (target: RuleEditTarget) => void;
}) {
  const [open, setOpen] = useState(true);
  const expanded = open && props.rules.length > 0;
  const edit = props.onEditTarget;
  return (
    <RuleSectionShell
      number={props.number}
      section={props.section}
      tone={props.tone}
      count={props.rules.length}
      expanded={expanded}
      onToggle={() => props.rules.length > 0 && setOpen((value) => !value)}
      onAdd={edit ? () => edit({ section: props.section }) : undefined}
    >
      {expanded && (
        <ol className="hg-rule-rows">
          {props.rules.map((rule, index) => (
            <RuleRow
              key={rule.id}
              chapter={ruleChapter(props.number, index)}
              section={props.section}
              rule={rule}
              onEdit={edit ? () => edit({ section: props.section, ruleId: rule.id }) : undefined}
            />
          ))}
        </ol>
      )}
    </RuleSectionShell>
  );
}

export function RuleSectionsView({
  definition,
  onEdit,
  onEditTarget,
  onCreate,
}: {
  definition: StrategyDefinition | null;
  onEdit?: () => void;
  onEditTarget?: (target: RuleEditTarget) => void;
  onCreate?: () => void;
}) {
  const playbook = normalisePlaybook(definition?.playbook);
  if (playbookIsEmpty(playbook, countPlaybookRules(playbook))) {
    const add = (section: RuleSection) =>
      onEditTarget ? () => onEditTarget({ section }) : (onCreate ?? onEdit);
    return (
      <div className="hg-rule-sections hg-rule-sections--empty" data-testid="rule-sections">
        {RULE_SECTION_ORDER.map(({ number, section, tone }) => (
          <RuleSectionShell
            key={section}
            number={number}
            section={section}
            tone={tone}
            count={0}
            expanded={false}
            onToggle={() => undefined}
            onAdd={add(section)}
          />
        ))}
      </div>
    );
  }
  return (
    <div className="hg-rule-sections" data-testid="rule-sections">
      <CoverageStrip playbook={playbook} />
      <PlaybookBadges playbook={playbook} />
      {RULE_SECTION_ORDER.map(({ number, section, tone }) => (
        <RuleSectionCard
          key={section}
          number={number}
          section={section}
          tone={tone}
          rules={playbook[section]}
          onEditTarget={onEditTarget}
        />
      ))}
    </div>
  );
}
