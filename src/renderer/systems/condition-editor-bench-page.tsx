// A page for the condition-editor benchmark. "#editor": twenty rules, each a condition tree of two
// nested group levels holding structured, formula (most adopted) and subjective conditions, every
// tree edited through the same node replacement the rule dialog uses; the first rule's innermost
// formula condition is open for writing by hand. "#one": the first rule alone, as the rule dialog
// shows it. "#plain": a plain text area of the same size.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { RuleIndicatorDefinition } from '../../shared/formula/rule-indicators';
import type { ConditionGroup, ConditionLeaf } from '../../shared/systems';
import { newConditionLeaf, replaceNode } from '../../shared/systems/condition-editing';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { ConditionGroupEditor, type GroupEditorCallbacks } from './condition-group-editor';

declare global {
  interface Window {
    benchReady: boolean;
  }
}

bindLanguageSource(createMemoryLanguageSource('en'));

export const BENCH_RULES = 20;
// The dialog's catalogue is one array for as long as the library's indicators stand.
const CATALOG: readonly RuleIndicatorDefinition[] = [];

function leaf(id: string, patch: Partial<ConditionLeaf>): ConditionLeaf {
  return { ...newConditionLeaf(patch.conditionType ?? 'structured'), ...patch, id };
}

/** One rule's tree: root AND → [structured, formula, OR group → [structured, formula, AND group →
 * [subjective, formula, formula]]]. Only the first rule's last formula is left unwritten. */
export function benchTree(rule: number): ConditionGroup {
  const id = (name: string) => `r${rule}-${name}`;
  const adopted = (name: string, formula: string, description: string) =>
    leaf(id(name), { conditionType: 'formula', formula, description, aiInterpretation: description });
  return {
    id: id('root'),
    nodeType: 'group',
    logic: 'and',
    children: [
      leaf(id('s1'), { field: 'close', operator: 'greater_than', value: '100' }),
      adopted('f1', 'RSI(C,14)>60', 'RSI above 60'),
      {
        id: id('g1'),
        nodeType: 'group',
        logic: 'or',
        children: [
          leaf(id('s2'), { field: 'risk_percent', operator: 'less_or_equal', value: '1' }),
          adopted('f2', 'CROSS(EMA(C,5),EMA(C,20))', 'EMA 5 crosses above EMA 20'),
          {
            id: id('g2'),
            nodeType: 'group',
            logic: 'and',
            children: [
              leaf(id('q1'), { conditionType: 'subjective', description: 'The pullback is orderly' }),
              adopted('f3', 'C>HHV(H,20)', 'A close above the 20-bar high'),
              rule === 0
                ? leaf(id('typed'), { conditionType: 'formula', description: 'Close above MA 20' })
                : adopted('f4', 'C>MA(C,20)', 'Close above MA 20'),
            ],
          },
        ],
      },
    ],
  };
}

function Editor(props: { rules: number }) {
  const [trees, setTrees] = useState(() => Array.from({ length: props.rules }, (_, i) => benchTree(i)));
  const callbacksOf = (index: number): GroupEditorCallbacks => ({
    catalog: CATALOG,
    onUpdate: (id, change) =>
      setTrees((all) => all.map((tree, i) => (i === index ? replaceNode(tree, id, change) : tree))),
    onRemove: () => undefined,
    onAddCondition: () => undefined,
    onAddGroup: () => undefined,
  });
  return (
    <div style={{ width: 760 }}>
      {trees.map((tree, index) => (
        <section key={tree.id} data-rule={index}>
          <ConditionGroupEditor group={tree} section="entryRules" depth={0} callbacks={callbacksOf(index)} />
        </section>
      ))}
    </div>
  );
}

const host = document.createElement('div');
document.body.append(host);
createRoot(host).render(
  location.hash === '#plain' ? (
    <textarea rows={4} style={{ width: 600 }} />
  ) : (
    <Editor rules={location.hash === '#one' ? 1 : BENCH_RULES} />
  ),
);
window.benchReady = true;
