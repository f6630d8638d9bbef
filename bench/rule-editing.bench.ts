// Rule editing. Saving one rule of a 20-rule playbook (the rule built from the editor's state, the
// playbook one revision on, normalised and turned into the stored row) as ratios to
// JSON.stringify of the playbook and to a raw better-sqlite3 upsert of the row in the same run;
// and the rule sections view of a system with 4 × 24 rules rendered to markup against the 16.7 ms
// of a frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  buildEditedRule,
  type ConditionGroup,
  conditionTreeRuleText,
  entryEditorState,
  normalisePlaybook,
  playbookWithRule,
  type RuleEditingState,
  type StrategyPlaybook,
  type StrategyRule,
  toStrategyDefinitionRow,
} from '../src/shared/systems';
import { report, time } from './harness';

// Set before the dynamic imports below because React picks its development or production build
// from this variable when it is first loaded. Static imports would be evaluated before this line,
// so the markup would be timed on the wrong build.
process.env.NODE_ENV = 'production';
const React = await import('react');
const { renderToString } = await import('react-dom/server');
// Put on the global object before the view module is imported, so that code there naming React
// without importing it finds it.
(globalThis as unknown as { React: unknown }).React = React;
const { RuleSectionsView } = await import('../src/renderer/systems/rule-sections-view');

const FRAME_MS = 1000 / 60;
/**
 * One counter runs through all the trees, so no two nodes share an id, even across rules and
 * playbooks.
 */
let id = 0;
/**
 * Each call takes six ids in the order they are written: the first tree gets g0, c1, c2, g3, c4
 * and c5, and the next begins at g6.
 */
const tree = (): ConditionGroup => ({
  id: `g${id++}`,
  nodeType: 'group',
  logic: 'and',
  children: [
    {
      id: `c${id++}`,
      nodeType: 'condition',
      conditionType: 'structured',
      timeframe: 'current',
      field: 'close',
      operator: 'crosses_above',
      value: 'open',
    },
    {
      id: `c${id++}`,
      nodeType: 'condition',
      conditionType: 'formula',
      timeframe: '1h',
      formula: 'CROSS(C,MA(C,20)) AND H>=HHV(H,20)',
    },
    {
      id: `g${id++}`,
      nodeType: 'group',
      logic: 'or',
      children: [
        {
          id: `c${id++}`,
          nodeType: 'condition',
          conditionType: 'subjective',
          description: 'A clean trend on the daily chart',
        },
        {
          id: `c${id++}`,
          nodeType: 'condition',
          conditionType: 'structured',
          timeframe: 'current',
          field: 'volume',
          operator: 'greater_than',
          value: '1000',
        },
      ],
    },
  ],
});
/**
 * With five rules a section, n = 0 and 3 become reference rules and 1, 2 and 4 required ones. The
 * section name in the id keeps rule 2 of entry apart from rule 2 of exit.
 */
const rule = (n: number, section: string): StrategyRule => ({
  id: `${section}-${n}`,
  text: `Rule ${n}`,
  importance: n % 3 === 0 ? 'reference' : 'required',
  kind: 'custom',
  source: 'review',
  conditionTree: tree(),
  ...(section === 'exit'
    ? { exitAction: { type: 'close_percent', percent: 50 }, exitDirection: 'short' }
    : {}),
});
const playbookOf = (perSection: number): StrategyPlaybook =>
  normalisePlaybook({
    revision: 7,
    entryRules: Array.from({ length: perSection }, (_, n) => rule(n, 'entry')),
    riskRules: Array.from({ length: perSection }, (_, n) => rule(n, 'risk')),
    exitRules: Array.from({ length: perSection }, (_, n) => rule(n, 'exit')),
    prohibitionRules: Array.from({ length: perSection }, (_, n) => rule(n, 'prohibition')),
  });

const small = playbookOf(5); // 20 rules
const edited = small.entryRules[2];
/**
 * Built once, outside the timing, so a save is charged for turning editor state into a rule but
 * not for opening the editor.
 */
const state: RuleEditingState = {
  section: 'entryRules',
  rule: edited,
  importance: 'required',
  tree: tree(),
  entry: entryEditorState({ ...edited, entryDirection: 'long' }, tree()),
  exitAction: { type: 'close_all' },
  exitDirection: 'both',
};
const translate = (text: string) => text;
const definition = { id: 'sys-1', name: 'Breakout', createdAt: 1, playbook: small };

/**
 * The new playbook is returned and not put back into the definition, so each run starts from the
 * same small playbook instead of building on the last save.
 */
function save() {
  const next = buildEditedRule(
    state,
    (t, section) => conditionTreeRuleText(t, section, translate),
    translate,
  );
  const playbook = playbookWithRule(definition.playbook, 'entryRules', next);
  return toStrategyDefinitionRow({ ...definition, playbook });
}

const folder = mkdtempSync(path.join(tmpdir(), 'hg-bench-rules-'));
const db = new Database(path.join(folder, 'bench.db'));
db.exec('CREATE TABLE defs (id TEXT PRIMARY KEY, json TEXT NOT NULL, updated INTEGER NOT NULL)');
/**
 * Prepared once, so the timed upserts do not pay for compiling the SQL. The first run inserts
 * sys-1 and later ones take the conflict branch, which keeps the table at one row.
 */
const upsert = db.prepare(
  'INSERT INTO defs (id, json, updated) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET json = excluded.json, updated = excluded.updated',
);
const row = save();
const rowJson = (row as { definitionJson: string }).definitionJson;

const saving = await time(save, 200, 20);
const stringify = await time(() => JSON.stringify(small), 200, 20);
const rawUpsert = await time(() => upsert.run('sys-1', rowJson, Date.now()), 200, 20);
report('save one rule of a 20-rule playbook', saving.median, stringify.median, 'ms');
report('  against a raw SQLite upsert of its row', saving.median, rawUpsert.median, 'ms');

/**
 * 24 rules in each of four sections make 96 rules, and at six nodes a tree 576 condition nodes to
 * render.
 */
const large = { ...definition, playbook: playbookOf(24) };
const view = await time(
  () => renderToString(React.createElement(RuleSectionsView, { definition: large, onEditTarget: () => {} })),
  30,
  5,
);
report('rule sections view, 4 × 24 rules', view.median, FRAME_MS, 'ms');

// Closed before the folder is removed, since Windows refuses to delete a file that is still open.
db.close();
rmSync(folder, { recursive: true, force: true });
