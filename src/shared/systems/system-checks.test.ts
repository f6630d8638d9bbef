/*
 * Runs small playbooks through normalisation and the diagnosis and compares the findings with
 * exact lists. Each case starts from a complete system that yields no finding and replaces one or
 * more parts of it, so what is reported comes from the replacement. A small formula engine is
 * installed before each test and removed afterwards, because the diagnosis takes its engine from
 * shared state. The second suite calls the shared helpers directly: the text tables, the repeat
 * and re-arm tests, the tree signature and the dry-run bars.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseFormula } from '../formula/formula-parser';
import { normalisePlaybook } from './playbook-normalise';
import { installRuleFormulaEngine } from './rule-formula-engine';
import {
  conditionTreeSignature,
  exitActionShouldRepeat,
  formulaRearms,
  issueLine,
} from './system-check-fields';
import { SYSTEM_CHECK_TEXTS } from './system-check-texts';
import { buildDryRunBars, diagnosePlaybook } from './system-checks';

// Compiling stands in for the formula language's rule conditions: a formula naming BAD fails.
beforeEach(() =>
  installRuleFormulaEngine({
    // The message thrown here reaches the finding unchanged, which is why the expected list below
    // holds the same Chinese text even in an English run. The diagnosis compiles but does not
    // evaluate, so a constant result is enough.
    compileRuleCondition(formula) {
      if (/BAD/.test(formula)) throw new Error('未知标识符 "BAD"');
      return { pureMarket: true, evalAtBar: () => 1 };
    },
    toRuleIndicatorDefinitions: () => [],
    // A null error lets the diagnosis go on to compiling; an error text here would end the check
    // of that formula first.
    resolveCustomIndicatorRefs: () => ({ definitions: [], signature: '', error: null }),
    parseFormula,
  }),
);
// The installed engine is shared state, so it is cleared to keep one test from relying on what
// another left behind.
afterEach(() => installRuleFormulaEngine(null));

/**
 * The counter is not reset between tests. Differing ids do not hide duplicate exits, because the
 * tree signature leaves ids out.
 */
let nextId = 0;
type Raw = Record<string, unknown>;
/**
 * The given fields are spread last so that they can replace the defaults, as the formula helper
 * does with conditionType.
 */
const leaf = (fields: Raw): Raw => ({
  id: `c${nextId++}`,
  nodeType: 'condition',
  conditionType: 'structured',
  ...fields,
});
const formula = (text: string): Raw => leaf({ conditionType: 'formula', formula: text });
const group = (...children: Raw[]): Raw => ({
  id: `g${nextId++}`,
  nodeType: 'group',
  logic: 'and',
  children,
});
/**
 * An override of undefined also wins over the default, so passing conditionTree: undefined gives a
 * rule without a tree. The template and branch cases depend on that.
 */
const rule = (fields: Raw = {}): Raw => ({
  id: `r${nextId++}`,
  text: 'rule',
  importance: 'required',
  source: 'automatic',
  conditionTree: group(leaf({ field: 'close', operator: 'greater_than', value: 'open' })),
  ...fields,
});
/**
 * Long only by default, so the check for a stop that serves one side stays quiet until a case adds
 * a short entry.
 */
const entry = (fields: Raw = {}) => rule({ entryDirection: 'long', ...fields });
/**
 * The field risk_percent draws a warning in an entry rule but not here, since risk rules are
 * exempt from the pre-plan check.
 */
const sizing = rule({
  conditionTree: group(
    leaf({ field: 'risk_percent', operator: 'calculate_position_from_risk_percent', value: '1' }),
  ),
});
const fixedStop = rule({
  conditionTree: group(leaf({ field: 'stop_loss', operator: 'set_stop_fixed_distance', value: '20' })),
});
/**
 * Without an exitAction the rule counts as closing the whole position, and the direction both
 * covers whichever side a case trades.
 */
const fullExit = (fields: Raw = {}) =>
  rule({
    exitDirection: 'both',
    conditionTree: group(leaf({ field: 'close', operator: 'crosses_below', value: 'open' })),
    ...fields,
  });

/**
 * A section passed in replaces the whole default section; the two are not merged. A case that
 * changes riskRules must therefore list the sizing and stop again if it wants to keep them.
 */
function check(raw: Raw, language: 'en' | 'zh' = 'en') {
  const playbook = normalisePlaybook({
    entryRules: [entry()],
    riskRules: [sizing, fixedStop],
    exitRules: [fullExit()],
    prohibitionRules: [],
    ...raw,
  });
  return diagnosePlaybook(playbook, { catalog: [], language });
}
const en = SYSTEM_CHECK_TEXTS.en;
/**
 * The formula of a finding is left out here, so tests that care about it compare the fields
 * themselves.
 */
const messages = (issues: ReturnType<typeof check>) =>
  issues.map((i) => `${i.severity} ${i.where}: ${i.message}`);

describe('system checks of a playbook', () => {
  it('finds nothing in a complete system', () => {
    // The other cases rest on this empty result: a finding in the default system would turn up in
    // their exact lists too.
    expect(check({})).toEqual([]);
  });

  // Places carry a number only when the section holds more than one rule: a single entry rule
  // gives "entry", two give "entry 1" and "entry 2". The case of 25 rules is one above the limit
  // of 24 and is reported once for the section, not once per rule.
  it.each<[string, Raw, string[]]>([
    [
      '25 entry rules',
      { entryRules: Array.from({ length: 25 }, () => entry()) },
      ['error entry: more than 24 rules here — the editor cannot show them'],
    ],
    [
      'a pre-plan field and template in an entry rule',
      {
        entryRules: [
          entry({
            conditionTree: group(
              leaf({ field: 'risk_percent', operator: 'less_or_equal', value: '1' }),
              leaf({ field: 'close', operator: 'greater_than', value: 'open' }),
            ),
          }),
          entry({ kind: 'structured', templateId: 'entry-stop-present', conditionTree: undefined }),
        ],
      },
      [
        `warning entry 1 · condition 1: ${en.pre_plan.replace('{field}', 'risk_percent')}`,
        `warning entry 2: ${en.pre_plan.replace('{field}', 'entry-stop-present')}`,
      ],
    ],
    [
      'daily_loss_r and an exit-only field in a prohibition',
      {
        prohibitionRules: [
          rule({
            conditionTree: group(
              leaf({ field: 'daily_loss_r', operator: 'greater_than', value: '2' }),
              leaf({ field: 'holding_time', operator: 'greater_than', value: '5' }),
            ),
          }),
        ],
      },
      [
        `warning prohibition · condition 1: ${en.daily_loss_r}`,
        `error prohibition · condition 2: ${en.exit_only.replace('{field}', 'holding_time')}`,
      ],
    ],
    [
      'a unit count without the portfolio settings',
      {
        riskRules: [
          sizing,
          fixedStop,
          rule({
            conditionTree: group(leaf({ field: 'direction_unit_count', operator: 'less_than', value: '3' })),
          }),
        ],
      },
      [`warning risk 3 · condition 1: ${en.units_need_portfolio.replace('{field}', 'direction_unit_count')}`],
    ],
    [
      'an event distance without the news template',
      {
        entryRules: [
          entry({
            conditionTree: group(leaf({ field: 'minutes_to_event', operator: 'greater_than', value: '30' })),
          }),
        ],
      },
      [`warning entry · condition 1: ${en.news_needs_template}`],
    ],
    [
      'an invalid structured condition',
      {
        entryRules: [
          entry({ conditionTree: group(leaf({ field: 'close', operator: 'greater_than', value: 'soon' })) }),
        ],
      },
      ['error entry · condition 1: the condition is not valid: structured_value_is_invalid'],
    ],
    [
      'two stops',
      { riskRules: [sizing, fixedStop, fixedStop] },
      [
        'error risk: the risk rules conflict: conflicting_stop_loss_assignments',
        `error risk: ${en.stop_loss_plan}`,
      ],
    ],
    [
      'no exit for the side traded',
      { exitRules: [fullExit({ exitDirection: 'short' })] },
      [`error exit: ${en.exit_coverage}`],
    ],
    [
      'a subjective entry rule only',
      {
        entryRules: [
          entry(),
          entry({
            source: 'manual',
            conditionTree: group(leaf({ conditionType: 'subjective', description: 'clean trend' })),
          }),
        ],
      },
      [`warning entry: ${en.user_confirmation}`],
    ],
  ])('reports %s', (_name, raw, expected) => {
    // The whole list is compared in order, so an extra finding or a moved step fails as well. With
    // two stops the conflict comes first and the absent stop plan second, because plan conflicts
    // are listed before the readiness parts.
    expect(messages(check(raw))).toEqual(expected);
  });

  it('reports nesting too deep once per tree and per branch', () => {
    // Counting the root as level 0, the two innermost groups both sit at level 3, above the limit
    // of 2. They share one place and message, so a single finding is left.
    const deep = () =>
      group(
        group(
          group(
            group(leaf({ field: 'close', operator: 'greater_than', value: 'open' })),
            group(leaf({ field: 'open', operator: 'greater_than', value: '1' })),
          ),
        ),
      );
    // Three nested groups reach level 2, which equals the limit and still passes.
    const shallow = group(group(group(leaf({ field: 'close', operator: 'greater_than', value: 'open' }))));
    expect(messages(check({ entryRules: [entry({ conditionTree: shallow })] }))).toEqual([]);
    // Each branch is a tree with its own place, so the same nesting is reported once for long and
    // once for short.
    expect(
      messages(
        check({
          entryRules: [
            entry({
              entryDirection: 'both',
              conditionTree: undefined,
              entryBranches: { long: deep(), short: deep() },
            }),
          ],
        }),
      ),
    ).toEqual([`error entry · long: ${en.too_deep}`, `error entry · short: ${en.too_deep}`]);
  });

  it('checks formulas by phase, compiles them on the dry-run bars, and places a stop formula', () => {
    // ENTRYPRICE is refused in the entry rule, which is checked as flat, yet accepted in the exit
    // rule, which is checked with a position. The stop formula is the value of a structured
    // condition and has a phase of its own, where ENTRYATR is refused.
    const issues = check({
      entryRules: [entry({ conditionTree: group(formula('C>ENTRYPRICE'), formula('C>BAD')) })],
      riskRules: [
        sizing,
        rule({
          conditionTree: group(
            leaf({ field: 'stop_loss', operator: 'set_stop_from_formula', value: 'L-ENTRYATR(14)' }),
          ),
        }),
      ],
      exitRules: [fullExit({ conditionTree: group(formula('C<ENTRYPRICE')) })],
    });
    expect(issues.map((i) => [i.severity, i.where, i.formula, i.message])).toEqual([
      ['error', 'entry · condition 1', 'C>ENTRYPRICE', en.positionVar.replace('{name}', 'ENTRYPRICE')],
      ['error', 'entry · condition 2', 'C>BAD', '未知标识符 "BAD"'],
      [
        'error',
        'risk 2 · condition 1 (stop formula)',
        'L-ENTRYATR(14)',
        en.stopPositionVar.replace('{name}', 'ENTRYATR'),
      ],
    ]);
    expect(issueLine(issues[0])).toBe(`entry · condition 1 [C>ENTRYPRICE]: ${issues[0].message}`);
  });

  it.each<[string, Raw, number]>([
    [
      'a full close, then the same condition',
      { exitRules: [fullExit(), fullExit({ exitAction: { type: 'close_percent', percent: 50 } })] },
      1,
    ],
    [
      'a half close, then the same condition',
      { exitRules: [fullExit({ exitAction: { type: 'close_percent', percent: 50 } }), fullExit()] },
      0,
    ],
  ])('finds an exit behind %s: %i', (_name, raw, count) => {
    // Both exits apply to long and short, so the duplicate is met on each side's pass; equal place
    // and message reduce it to one. In the second case the half close comes first and leaves the
    // position open, so the later exit can still run.
    expect(check(raw).filter((i) => i.message === en.exit_duplicate)).toHaveLength(count);
  });

  // The field position_profit_r is not in the lasting list; it counts as lasting because
  // greater_or_equal is not a cross. The close field with crosses_above is neither listed nor a
  // plain comparison, so no warning follows.
  it.each<[string, Raw, boolean]>([
    [
      'on a lasting condition',
      leaf({ field: 'position_profit_r', operator: 'greater_or_equal', value: '1' }),
      true,
    ],
    ['on a cross', leaf({ field: 'close', operator: 'crosses_above', value: 'open' }), false],
  ])('warns of a repeating stop move %s: %s', (_name, condition, warns) => {
    // A stop move to the signal bar counts as repeating whatever its settings, so the condition
    // alone decides whether the warning appears.
    const trail = rule({
      exitAction: { type: 'move_stop_signal_bar', bufferTicks: 0 },
      conditionTree: group(condition),
    });
    const lasting = check({ exitRules: [fullExit(), trail] }).filter((i) => i.message === en.exit_lasting);
    expect(lasting.map((i) => i.where)).toEqual(warns ? ['exit 2'] : []);
  });

  it.each<[string, Raw, boolean]>([
    [
      'a fixed stop price',
      leaf({ field: 'stop_loss', operator: 'set_stop_fixed_price', value: '1.08' }),
      true,
    ],
    [
      'a formula stop that reads the side',
      leaf({ field: 'stop_loss', operator: 'set_stop_from_formula', value: 'IF(POSITION>0,L,H)' }),
      false,
    ],
  ])('with both sides, %s serves one side only: %s', (_name, stop, oneSided) => {
    // The second entry makes the system trade both sides, without which the stop would not be
    // examined for this at all.
    const issues = check({
      entryRules: [entry(), entry({ entryDirection: 'short' })],
      riskRules: [sizing, rule({ conditionTree: group(stop) })],
    });
    expect(issues.some((i) => i.message === en.one_sided_stop && i.where === 'risk')).toBe(oneSided);
  });

  it('checks the signal memory formulas in their phases', () => {
    // POSITION is refused in a setup formula because that is checked as flat, while ENTRYPRICE
    // passes in the win formula. The loss formula fails in compiling, and the formulas left unset
    // give no finding.
    const issues = check({
      signalMemory: {
        enabled: true,
        longSetupFormula: 'POSITION=0',
        winFormula: 'C>ENTRYPRICE',
        lossFormula: 'BAD',
      },
    });
    expect(issues.map((i) => i.where)).toEqual([
      'signal memory · longSetupFormula',
      'signal memory · lossFormula',
    ]);
  });

  it('writes its places and messages in Chinese', () => {
    // The conflict concerns the section as a whole, so its place is the bare label without a rule
    // number, and the code inside the message stays untranslated.
    const issues = check({ riskRules: [sizing, fixedStop, fixedStop] }, 'zh');
    expect(issues[0]).toEqual({
      severity: 'error',
      where: '风控',
      message: '风控规则冲突：conflicting_stop_loss_assignments',
    });
  });
});

describe('the shared check pieces', () => {
  it('holds the same keys and placeholders in both languages', () => {
    // Sorting lets the two languages put their placeholders in a different word order while still
    // requiring the same set.
    const placeholders = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
    expect(Object.keys(SYSTEM_CHECK_TEXTS.zh).sort()).toEqual(Object.keys(en).sort());
    // Equal key lists alone would still pass if a key were added to or dropped from both tables;
    // the fixed count makes such a change deliberate.
    expect(Object.keys(en)).toHaveLength(32);
    for (const key of Object.keys(en))
      expect(placeholders(SYSTEM_CHECK_TEXTS.zh[key])).toEqual(placeholders(en[key]));
  });

  // For add_position the switch lies between 2 and 3 units. For a formula stop it depends on the
  // words: ENTRYPRICE+1 holds only a position word, while MA and C in MA(C,5) lie outside that
  // list and so count as market data.
  it.each<[Parameters<typeof exitActionShouldRepeat>[0], boolean]>([
    [{ type: 'add_position', sizing: 'initial_lots', maxUnits: 2 }, false],
    [{ type: 'add_position', sizing: 'initial_lots', maxUnits: 3 }, true],
    [{ type: 'move_stop_formula', formula: 'ENTRYPRICE+1' }, false],
    [{ type: 'move_stop_formula', formula: 'MA(C,5)' }, true],
    [{ type: 'move_stop_signal_bar', bufferTicks: 0 }, true],
    [{ type: 'close_all' }, false],
  ])('%j repeats: %s', (action, repeats) => {
    expect(exitActionShouldRepeat(action)).toBe(repeats);
  });

  it('tells formulas that fire again and trees of other logic apart', () => {
    // REF re-arms a formula in any step, but LASTENTRYPRICE does so only for an add step, hence
    // the same formula with both flags.
    expect([
      formulaRearms('C>REF(H,1)', false),
      formulaRearms('C>LASTENTRYPRICE', false),
      formulaRearms('C>LASTENTRYPRICE', true),
    ]).toEqual([true, false, true]);
    // The space before the bracket is intended: the pattern allows blanks between the name and its
    // bracket.
    expect(formulaRearms('CROSS (C,MA(C,5))', false)).toBe(true);
    const leaves = [
      {
        id: 'a',
        nodeType: 'condition' as const,
        conditionType: 'structured' as const,
        field: 'close',
        operator: 'greater_than',
        value: '1',
      },
      { id: 'b', nodeType: 'condition' as const, conditionType: 'formula' as const, formula: 'C>O' },
    ];
    // The parts are type, timeframe, formula, field, operator and value. An absent timeframe is
    // written as "current" and other absent parts stay empty, so the separators keep every value
    // in its own slot.
    const and = conditionTreeSignature({ id: 'g', nodeType: 'group', logic: 'and', children: leaves });
    expect(and).toBe('and(structured|current||close|greater_than|1,formula|current|C>O|||)');
    expect(conditionTreeSignature({ id: 'g', nodeType: 'group', logic: 'or', children: leaves })).not.toBe(
      and,
    );
  });

  it('builds 320 hourly dry-run bars', () => {
    const bars = buildDryRunBars();
    expect(bars).toHaveLength(320);
    expect(bars[1].time - bars[0].time).toBe(3600);
    // A formula compiled on these bars may rely on high and low enclosing open and close, so this
    // holds the generator to that shape.
    expect(bars.every((b) => b.high >= Math.max(b.open, b.close) && b.low <= Math.min(b.open, b.close))).toBe(
      true,
    );
  });
});
