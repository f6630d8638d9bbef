// The editor of one condition tree: AND/OR groups up to two levels below the root, and conditions
// of three kinds (a structured comparison from the section's field list, a formula on a timeframe
// of its own, a sentence the trader confirms by hand). The tree belongs to the caller; every
// change goes out through the callbacks as a change of one node.
import type { RuleIndicatorDefinition } from '../../shared/formula/rule-indicators';
import {
  CONDITION_OPERATOR_OPTIONS,
  CONDITION_TIMEFRAME_OPTIONS,
  type ConditionGroup,
  type ConditionLeaf,
  type ConditionNode,
  type ConditionType,
  operatorNeedsValue,
  operatorsForField,
  RULE_TEXTS,
  type RuleSection,
  SECTION_FIELD_OPTIONS,
  SECTION_PHASES,
  type SignalReferenceOption,
} from '../../shared/systems';
import { Select } from '../controls';
import { useTranslate } from '../translation';
import { FormulaAssistantCard } from './formula-assistant-card';
import { StructuredConditionBody } from './structured-condition-body';

/**
 * One array shared by all renders, so a condition whose callbacks carry no signal references gets
 * the same object each time; an inline [] would be a new prop value on every render.
 */
const NO_REFERENCES: readonly SignalReferenceOption[] = [];

/**
 * Depth counts from 0 at the root, so the button that adds a group shows at depths 0 and 1 and is
 * gone at depth 2. The limit governs only that button: a deeper tree handed in is still drawn in
 * full, because the recursion itself doesn't test it.
 */
export const MAX_EDITOR_GROUP_DEPTH = 2;

/**
 * The contract with the tree's owner. Nodes are named by id alone, wherever they sit in the tree,
 * so ids must be unique across the whole tree, groups and conditions together.
 */
export interface GroupEditorCallbacks {
  /**
   * Hands over a function rather than a finished node, so the owner can apply it to the node it
   * holds at that moment instead of the one captured when the editor was drawn. The function
   * returns a new node or the same one and leaves its argument unchanged.
   */
  onUpdate(id: string, change: (node: ConditionNode) => ConditionNode): void;
  onRemove(id: string): void;
  /**
   * The id is that of the group that receives the new condition, not of a sibling; the owner
   * builds the node and gives it its id.
   */
  onAddCondition(groupId: string, kind: ConditionType): void;
  onAddGroup(groupId: string): void;
  /** The custom indicators a formula may reference. */
  catalog: readonly RuleIndicatorDefinition[];
  /** The stored entry conditions a signal-bar stop may name. */
  signalReferences?: readonly SignalReferenceOption[];
  /** The rule's stop gives both sides one price while the system trades both sides. */
  sideBlind?: boolean;
}

const KINDS: readonly { kind: ConditionType; label: string }[] = [
  { kind: 'structured', label: 'Structured' },
  { kind: 'formula', label: 'Formula' },
  { kind: 'subjective', label: 'Subjective' },
];

/**
 * Merges a partial change into a condition, treating undefined as "remove this field". A condition
 * with formula 'C>60' patched with { formula: undefined } comes back with no formula key at all,
 * while fields the patch doesn't name stay as they were.
 */
function patchLeaf(node: ConditionNode, patch: Partial<ConditionLeaf>): ConditionNode {
  // The update callback is typed for either kind of node, so a group is handed back untouched
  // instead of being given condition fields.
  if (node.nodeType !== 'condition') return node;
  const next: ConditionLeaf = { ...node, ...patch };
  // The spread above copies undefined values as real keys, so they are deleted afterwards. The
  // deletion works on the fresh copy, which leaves the caller's node intact.
  for (const key of Object.keys(patch) as (keyof ConditionLeaf)[])
    if (patch[key] === undefined) delete next[key];
  return next;
}

function TimeframeSelect(props: { value: string; onChange(value: string): void; disabled?: boolean }) {
  const t = useTranslate();
  return (
    <Select
      value={props.value}
      onChange={props.onChange}
      disabled={props.disabled}
      aria-label={t('Timeframe')}
    >
      {CONDITION_TIMEFRAME_OPTIONS.map((option) => (
        <option key={option.value} value={option.value}>
          {t(option.label)}
        </option>
      ))}
    </Select>
  );
}

/**
 * Wraps the assistant card for one formula condition and supplies its timeframe control. Picking
 * another timeframe clears the formula, its indicator references and its interpretation in the
 * same patch, so none of them is carried over to a timeframe it wasn't written for.
 */
function FormulaBody({
  condition,
  section,
  catalog,
  patch,
}: {
  condition: ConditionLeaf;
  section: RuleSection;
  catalog: readonly RuleIndicatorDefinition[];
  patch(change: Partial<ConditionLeaf>): void;
}) {
  const t = useTranslate();
  // A condition without a timeframe is shown as 'current'; this is a reading default and isn't
  // written back to the tree.
  const timeframe = condition.timeframe ?? 'current';
  // A stored timeframe missing from the option list is shown by its raw value instead of leaving
  // the label empty.
  const label = CONDITION_TIMEFRAME_OPTIONS.find((option) => option.value === timeframe)?.label ?? timeframe;
  // The card's key joins the condition id and the timeframe, so a change of either mounts a new
  // card and drops whatever local state the old one held. Typing in the same condition keeps the
  // key, and with it the card.
  return (
    <div className="hg-cond-formula">
      <FormulaAssistantCard
        key={`${condition.id}:${timeframe}`}
        condition={condition}
        phase={SECTION_PHASES[section]}
        catalog={catalog}
        timeframeLabel={t(label)}
        timeframeControl={
          <TimeframeSelect
            value={timeframe}
            onChange={(next) =>
              patch({
                timeframe: next,
                formula: undefined,
                customIndicatorRefs: undefined,
                aiInterpretation: undefined,
              })
            }
          />
        }
        onPatch={(change) => patch(change as Partial<ConditionLeaf>)}
      />
    </div>
  );
}

/**
 * Shows one condition as kind buttons, a remove button and the body of the current kind. Switching
 * the kind changes only conditionType and the timeframe: the fields of the previous kind stay on
 * the node and are there again when the user switches back.
 */
function ConditionEditor({
  condition,
  section,
  callbacks,
}: {
  condition: ConditionLeaf;
  section: RuleSection;
  callbacks: GroupEditorCallbacks;
}) {
  const t = useTranslate();
  // All three bodies and the kind buttons write through this one function, so undefined removes a
  // field whichever of them sends it.
  const patch = (change: Partial<ConditionLeaf>) =>
    callbacks.onUpdate(condition.id, (node) => patchLeaf(node, change));
  // Switching to structured or formula fills a missing timeframe with 'current'; switching to
  // subjective passes the existing value on, and if there is none, patchLeaf drops the key.
  return (
    <div className="hg-cond" data-testid="condition-editor" data-kind={condition.conditionType}>
      <div className="hg-cond-head">
        <div className="hg-cond-kinds" role="group" aria-label={t('Condition kind')}>
          {KINDS.map(({ kind, label }) => (
            <button
              key={kind}
              type="button"
              aria-pressed={condition.conditionType === kind}
              onClick={() =>
                patch({
                  conditionType: kind,
                  timeframe: kind === 'subjective' ? condition.timeframe : (condition.timeframe ?? 'current'),
                })
              }
            >
              {t(label)}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="hg-cond-remove"
          aria-label={t('Remove condition')}
          title={t('Remove condition')}
          onClick={() => callbacks.onRemove(condition.id)}
        >
          ×
        </button>
      </div>
      {condition.conditionType === 'structured' && (
        <StructuredConditionBody
          condition={condition}
          section={section}
          references={callbacks.signalReferences ?? NO_REFERENCES}
          sideBlind={callbacks.sideBlind === true}
          patch={patch}
        />
      )}
      {condition.conditionType === 'formula' && (
        <FormulaBody condition={condition} section={section} catalog={callbacks.catalog} patch={patch} />
      )}
      {condition.conditionType === 'subjective' && (
        <textarea
          className="hg-input hg-cond-text"
          data-testid="condition-description"
          rows={2}
          value={condition.description ?? ''}
          placeholder={t('A standard you can answer with met or not met')}
          onChange={(event) => patch({ description: event.target.value })}
        />
      )}
    </div>
  );
}

/**
 * Draws a group and calls itself for each child group with depth one higher, passing the same
 * section and callbacks down unchanged. Callers start it at depth 0, which hides the header with
 * the remove button, so the root group can't be removed from here.
 */
export function ConditionGroupEditor({
  group,
  section,
  depth,
  callbacks,
}: {
  group: ConditionGroup;
  section: RuleSection;
  depth: number;
  callbacks: GroupEditorCallbacks;
}) {
  const t = useTranslate();
  // One word serves the whole group, since a group has a single logic for all its children. Mixing
  // AND with OR therefore takes a nested group.
  const connective = t(group.logic === 'or' ? RULE_TEXTS.or : RULE_TEXTS.and);
  // The level chip counts from 1, so the first nested group, at depth 1, reads level 2 and takes
  // the odd style. The connective stands before each child but the first: three children show two
  // of them. Children are keyed by id, so removing one doesn't hand its input state to the next.
  return (
    <div
      className={`hg-cond-group${depth > 0 ? ` hg-cond-group--nested hg-cond-group--${depth % 2 ? 'odd' : 'even'}` : ''}`}
      data-testid="condition-group"
      data-depth={depth}
    >
      {depth > 0 && (
        <div className="hg-cond-group-head">
          <span>{t('Condition group')}</span>
          <span className="hg-sys-chip">{t('Level {n}', { n: depth + 1 })}</span>
          <button
            type="button"
            className="hg-cond-remove"
            aria-label={t('Remove group')}
            onClick={() => callbacks.onRemove(group.id)}
          >
            ×
          </button>
        </div>
      )}
      {group.children.map((child, index) => (
        <div key={child.id} className="hg-cond-child">
          {index > 0 && (
            <span className={`hg-cond-connective hg-cond-connective--${group.logic}`}>{connective}</span>
          )}
          {child.nodeType === 'group' ? (
            <ConditionGroupEditor group={child} section={section} depth={depth + 1} callbacks={callbacks} />
          ) : (
            <ConditionEditor condition={child} section={section} callbacks={callbacks} />
          )}
        </div>
      ))}
      <div className="hg-cond-group-foot">
        <button type="button" onClick={() => callbacks.onAddCondition(group.id, 'structured')}>
          + {t('Structured condition')}
        </button>
        <button type="button" onClick={() => callbacks.onAddCondition(group.id, 'formula')}>
          + {t('Formula condition')}
        </button>
        <button type="button" onClick={() => callbacks.onAddCondition(group.id, 'subjective')}>
          + {t('Subjective condition')}
        </button>
        {depth < MAX_EDITOR_GROUP_DEPTH && (
          <button type="button" onClick={() => callbacks.onAddGroup(group.id)}>
            + {t('Group')}
          </button>
        )}
        <span className="hg-cond-logic">
          <span>{t(depth === 0 ? 'Condition relationship' : 'Group relationship')}</span>
          <span role="group" aria-label={t(depth === 0 ? 'Condition relationship' : 'Group relationship')}>
            {(['and', 'or'] as const).map((logic) => (
              <button
                key={logic}
                type="button"
                aria-pressed={group.logic === logic}
                onClick={() =>
                  callbacks.onUpdate(group.id, (node) =>
                    node.nodeType === 'group' ? { ...node, logic } : node,
                  )
                }
              >
                {t(logic === 'or' ? RULE_TEXTS.or : RULE_TEXTS.and)}
              </button>
            ))}
          </span>
        </span>
      </div>
    </div>
  );
}
