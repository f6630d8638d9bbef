// The modal dialog in which one rule of a playbook section is written or changed. It edits a
// copy of the playbook and hands the whole changed system to its host; it closes only once the
// host says the write was accepted, so a refused write (the size budget, the definition limits)
// keeps the dialog and the rule open with the refusal shown.
import { type KeyboardEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import {
  type RuleIndicatorDefinition,
  toRuleIndicatorDefinitions,
} from '../../shared/formula/rule-indicators';
import { IS_MAC } from '../../shared/settings/keybindings';
import {
  buildEditedRule,
  type ConditionGroup,
  type ConditionNode,
  type ConditionType,
  changeEntryDirection,
  conditionTreeRuleText,
  countConditionLeaves,
  editBuyTree,
  editingSnapshot,
  editSellTree,
  entryEditorState,
  initialRuleTree,
  newConditionGroup,
  newConditionLeaf,
  normalisePlaybook,
  playbookWithoutRule,
  playbookWithRule,
  RULE_SECTIONS,
  type RuleEditingState,
  type RuleSection,
  regenerateMirror,
  removeNode,
  replaceNode,
  riskPlanCheck,
  ruleSaveBlock,
  type StrategyDefinition,
  type StrategyPlaybook,
  signalReferenceOptions,
  stopIsSideBlind,
  treesInEdit,
} from '../../shared/systems';
import { formatHotkey } from '../controls';
import { customIndicatorLibraryStore } from '../providers';
import { useTranslate } from '../translation';
import { ConditionGroupEditor, type GroupEditorCallbacks } from './condition-group-editor';
import { EntryDirectionPicker, SideConditionsPanel } from './entry-direction-picker';
import { ExitActionEditor } from './exit-action-editor';

export interface RuleEditTarget {
  section: RuleSection;
  ruleId?: string;
}

export interface EditedSystem {
  name: string;
  description?: string;
  icon: string;
  playbook: StrategyPlaybook;
}

function openingState(definition: StrategyDefinition, target: RuleEditTarget): RuleEditingState {
  const playbook = normalisePlaybook(definition.playbook);
  const rule = playbook[target.section].find((entry) => entry.id === target.ruleId) ?? null;
  const tree = initialRuleTree(rule);
  const state: RuleEditingState = {
    section: target.section,
    rule,
    importance: rule?.importance ?? 'required',
    tree,
    exitAction: rule?.exitAction ?? { type: 'close_all' },
    exitDirection: rule?.exitDirection ?? 'both',
  };
  if (target.section === 'entryRules') state.entry = entryEditorState(rule, tree);
  return state;
}

function treeCallbacks(
  tree: ConditionGroup,
  catalog: readonly RuleIndicatorDefinition[],
  apply: (tree: ConditionGroup) => void,
  stops: Pick<GroupEditorCallbacks, 'signalReferences' | 'sideBlind'> = {},
): GroupEditorCallbacks {
  const addChild = (groupId: string, child: ConditionNode) =>
    apply(
      replaceNode(tree, groupId, (node) =>
        node.nodeType === 'group' ? { ...node, children: [...node.children, child] } : node,
      ),
    );
  return {
    catalog,
    ...stops,
    onUpdate: (id, change) => apply(replaceNode(tree, id, change)),
    onRemove: (id) => apply(removeNode(tree, id)),
    onAddCondition: (groupId, kind: ConditionType) => addChild(groupId, newConditionLeaf(kind)),
    onAddGroup: (groupId) => addChild(groupId, newConditionGroup()),
  };
}

const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  strategy_playbook_resource_limit: 'The system is larger than a system may be.',
  strategy_definition_json_too_large: 'The system is larger than a system may be.',
  strategy_definition_total_too_large: 'The library holds as many systems as it can.',
  strategy_definition_write_refused: 'The library refused the write.',
};

const refusalOf = (error: unknown) => {
  const code = error instanceof Error ? error.message : String(error);
  return REFUSAL_TEXTS[code] ?? code;
};

export function RuleEditorDialog({
  definition,
  target,
  onClose,
  onSave,
}: {
  definition: StrategyDefinition;
  target: RuleEditTarget;
  onClose(): void;
  /** Resolves once the host's store accepted the write; rejects with its refusal. */
  onSave(system: EditedSystem): Promise<void>;
}) {
  const t = useTranslate();
  const [initial] = useState(() => openingState(definition, target));
  const [state, setState] = useState(initial);
  const [opening] = useState(() => editingSnapshot(initial));
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const dialog = useRef<HTMLDivElement>(null);
  const indicators = useStore(customIndicatorLibraryStore, (s) => s.items);
  const catalog = useMemo(() => toRuleIndicatorDefinitions(indicators), [indicators]);
  const playbook = useMemo(() => normalisePlaybook(definition.playbook), [definition.playbook]);
  const sectionInfo = RULE_SECTIONS.find((entry) => entry.key === target.section) ?? RULE_SECTIONS[0];

  const risk = riskPlanCheck(playbook, state);
  const block = ruleSaveBlock(state, risk, catalog);
  const canSave = block === null && !saving;
  const conditionCount = treesInEdit(state).reduce((n, tree) => n + countConditionLeaves(tree), 0);
  // What a stop condition of this rule may name, and whether its stop tells the two sides apart.
  const signalReferences = useMemo(() => signalReferenceOptions(playbook.entryRules), [playbook]);
  const sideBlind =
    target.section === 'riskRules' &&
    stopIsSideBlind(
      buildEditedRule(state, (tree, section) => conditionTreeRuleText(tree, section, t), t),
      playbook.entryRules,
    );

  // The dialog takes the focus as it opens, so a key pressed at once (Escape, Ctrl+Enter) reaches it.
  useLayoutEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    dialog.current?.focus();
    return () => before?.focus?.();
  }, []);

  const hand = async (changed: StrategyPlaybook) => {
    setSaving(true);
    setRefusal(null);
    try {
      await onSave({
        name: definition.name,
        description: definition.description,
        icon: definition.icon ?? 'target',
        playbook: changed,
      });
      onClose();
    } catch (error) {
      setRefusal(refusalOf(error));
      setSaving(false);
    }
  };

  const save = () => {
    if (!canSave) return;
    const treeText = (tree: ConditionGroup, section: RuleSection) => conditionTreeRuleText(tree, section, t);
    const rule = buildEditedRule(state, treeText, t);
    void hand(playbookWithRule(definition.playbook, target.section, rule));
  };

  const remove = () => {
    if (!state.rule || saving || !window.confirm(t('Delete this rule?'))) return;
    void hand(playbookWithoutRule(definition.playbook, target.section, state.rule.id));
  };

  const requestClose = () => {
    if (saving) return;
    if (editingSnapshot(state) !== opening && !window.confirm(t('Discard the unsaved changes?'))) return;
    onClose();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      requestClose();
      return;
    }
    if (event.key === 'Enter' && (IS_MAC ? event.metaKey : event.ctrlKey)) {
      event.preventDefault();
      save();
      return;
    }
    if (event.key !== 'Tab' || !dialog.current) return;
    const focusable = [
      ...dialog.current.querySelectorAll<HTMLElement>(
        'button, input, textarea, select, [tabindex]:not([tabindex="-1"])',
      ),
    ].filter(
      (el) =>
        !(el as HTMLButtonElement).disabled &&
        el.getAttribute('aria-hidden') !== 'true' &&
        el.offsetParent !== null,
    );
    if (focusable.length === 0) {
      event.preventDefault();
      dialog.current.focus();
      return;
    }
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    const inside = dialog.current.contains(document.activeElement);
    if (
      event.shiftKey &&
      (document.activeElement === first || !inside || document.activeElement === dialog.current)
    ) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const entry = state.entry;
  const setEntry = (next: typeof entry) => next && setState((s) => ({ ...s, entry: next }));
  const buyEditor = entry && (
    <ConditionGroupEditor
      group={entry.buyTree}
      section="entryRules"
      depth={0}
      callbacks={treeCallbacks(entry.buyTree, catalog, (tree) => setEntry(editBuyTree(entry, tree)))}
    />
  );
  const status = refusal
    ? t('The system could not be saved: {reason}', { reason: t(refusal) })
    : risk.issues.length > 0
      ? t('Risk assignments must be required, unique and outside OR groups.')
      : risk.takeProfitWarning
        ? t('This risk check needs a take-profit plan for automatic execution.')
        : block === 'exit_formula'
          ? t("Fix the action's formula first.")
          : block === null
            ? t('Press {key} to save', { key: formatHotkey(IS_MAC ? 'cmd+enter' : 'ctrl+enter', IS_MAC) })
            : t('Complete the conditions first.');
  const tone = !refusal && block === null && !risk.takeProfitWarning ? 'ok' : 'warning';

  return createPortal(
    <div
      className="hg-rule-editor-backdrop"
      role="presentation"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) requestClose();
      }}
    >
      <div
        ref={dialog}
        className="hg-rule-editor"
        role="dialog"
        aria-modal="true"
        aria-labelledby="condition-builder-title"
        tabIndex={-1}
        data-testid="rule-editor"
        onKeyDown={onKeyDown}
        onMouseDown={(event) => event.stopPropagation()}
      >
        <header className="hg-rule-editor-head">
          <span className={`hg-section-badge hg-section-badge--${target.section}`}>{sectionInfo.number}</span>
          <div className="hg-rule-editor-title">
            <h2 id="condition-builder-title">{t(sectionInfo.title)}</h2>
            <p>{t(sectionInfo.description)}</p>
          </div>
          <span className="hg-side-count" data-testid="rule-editor-count">
            {t('{n} {n:condition|conditions}', { n: conditionCount })}
          </span>
          <button type="button" className="hg-cond-remove" aria-label={t('Close')} onClick={requestClose}>
            ×
          </button>
        </header>
        <div className="hg-rule-editor-body">
          <div className="hg-rule-importance">
            <div className="hg-exit-caption">
              <strong>{t('Importance')}</strong>
              <span>
                {t('Required rules affect execution; reference rules are recorded without blocking it.')}
              </span>
            </div>
            <div className="hg-seg" role="group" aria-label={t('Rule importance')}>
              {(['required', 'reference'] as const).map((importance) => (
                <button
                  key={importance}
                  type="button"
                  className="hg-seg-btn hg-sys-tone-accent"
                  aria-pressed={state.importance === importance}
                  onClick={() => setState((s) => ({ ...s, importance }))}
                >
                  {t(importance === 'required' ? 'Required' : 'Reference')}
                </button>
              ))}
            </div>
          </div>
          {target.section === 'exitRules' && (
            <ExitActionEditor
              direction={state.exitDirection}
              onDirectionChange={(exitDirection) => setState((s) => ({ ...s, exitDirection }))}
              action={state.exitAction}
              onActionChange={(exitAction) => setState((s) => ({ ...s, exitAction }))}
              customIndicatorCatalog={catalog}
            />
          )}
          {entry ? (
            <>
              <EntryDirectionPicker
                value={entry.direction}
                onChange={(d) => setEntry(changeEntryDirection(entry, d))}
              />
              {entry.direction === 'context' && (
                <section className="hg-side-panel hg-sys-tone-accent" data-testid="side-panel-context">
                  <header className="hg-side-panel-head">
                    <strong>{t('Conditions for both sides')}</strong>
                    <span>{t('Applied to the direction selected for this trade.')}</span>
                  </header>
                  {buyEditor}
                </section>
              )}
              <div className={`hg-side-panels${entry.direction === 'both' ? ' hg-side-panels--two' : ''}`}>
                {(entry.direction === 'long' || entry.direction === 'both') && (
                  <SideConditionsPanel direction="long" tree={entry.buyTree}>
                    {buyEditor}
                  </SideConditionsPanel>
                )}
                {(entry.direction === 'short' || entry.direction === 'both') && (
                  <SideConditionsPanel
                    direction="short"
                    tree={entry.sellTree}
                    mirrorShortEdited={entry.mirrorShortEdited}
                    onRegenerateMirror={
                      entry.direction === 'both'
                        ? () => {
                            if (
                              entry.mirrorShortEdited &&
                              !window.confirm(
                                t('Replace the hand-adjusted sell conditions with a new mirror?'),
                              )
                            )
                              return;
                            setEntry(regenerateMirror(entry));
                          }
                        : undefined
                    }
                  >
                    <ConditionGroupEditor
                      group={entry.sellTree}
                      section="entryRules"
                      depth={0}
                      callbacks={treeCallbacks(entry.sellTree, catalog, (tree) =>
                        setEntry(editSellTree(entry, tree)),
                      )}
                    />
                  </SideConditionsPanel>
                )}
              </div>
            </>
          ) : (
            <section className="hg-side-panel">
              <header className="hg-side-panel-head">
                <strong>
                  {t(
                    state.tree.logic === 'or'
                      ? 'Any condition below may be met'
                      : 'All conditions below must be met',
                  )}
                </strong>
              </header>
              <ConditionGroupEditor
                group={state.tree}
                section={target.section}
                depth={0}
                callbacks={treeCallbacks(state.tree, catalog, (tree) => setState((s) => ({ ...s, tree })), {
                  signalReferences,
                  sideBlind,
                })}
              />
            </section>
          )}
        </div>
        <footer className="hg-rule-editor-foot">
          {state.rule && (
            <button type="button" className="hg-danger" data-testid="rule-delete" onClick={remove}>
              {t('Delete rule')}
            </button>
          )}
          <p
            id="rule-editor-status"
            className={`hg-rule-editor-status hg-sys-tone-${tone}`}
            role="status"
            aria-live="polite"
            data-testid="rule-editor-status"
          >
            {status}
          </p>
          <button type="button" onClick={requestClose}>
            {t('Cancel')}
          </button>
          <button
            type="button"
            className="hg-primary"
            data-testid="rule-save"
            disabled={!canSave}
            aria-describedby={canSave ? undefined : 'rule-editor-status'}
            onClick={save}
          >
            {t('Save rule')}
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
