/*
 * Checks the strategy catalogue against the real parser and formula compiler, then pins the small
 * text and number helpers of the strategy page. The first group follows the path a template takes:
 * its id leads to a built-in, the built-in's text is parsed, and each formula found is compiled
 * over one shared run of bars. The second group calls the page helpers with fixed inputs and
 * compares exact output, so a change of wording, rounding or order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { walkBars } from '../../../test/support/walk-bars';
import { compileRuleCondition } from '../formula/rule-conditions';
import { BUILTIN_STRATEGIES, findBuiltinStrategy } from './builtin-strategies';
import { parseStrategyDsl } from './strategy-dsl';
import {
  defaultRunTimeframe,
  duplicateDescription,
  estimatedBarCount,
  formatAverageHold,
  formatEta,
  offeredTimeframes,
  renameStrategyText,
  runTimeLeft,
  sparklinePoints,
  strategyDirectionLabel,
  strategyRuleSections,
  timeframeSummary,
} from './strategy-page-parts';
import {
  STRATEGY_CATEGORIES,
  STRATEGY_TEMPLATES,
  starterStrategyAst,
  starterStrategyText,
  templateStarterText,
} from './strategy-templates';

/**
 * Plays the translator: the English text comes back with each {key} filled from the values, so
 * "{n}m" with n = 3 gives "3m". A key without a value becomes an empty text instead of failing.
 */
const t = (text: string, values?: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, k: string) => String(values?.[k] ?? ''));
const candles = walkBars(400, 3, 1_704_067_200);

describe('built-in strategies and templates', () => {
  it.each(BUILTIN_STRATEGIES.map((s) => [s.id, s] as const))(
    'the built-in %s parses without errors or warnings and its formulas compile over real bars',
    (_id, strategy) => {
      // Warnings must be empty too, so a built-in that still parses but draws a warning fails
      // here.
      const { ast, errors, warnings } = parseStrategyDsl(strategy.dsl);
      expect(errors).toEqual([]);
      expect(warnings).toEqual([]);
      expect(ast?.name).toBe(strategy.name);
      const formulas = [ast?.entry_long, ast?.entry_short, ast?.trade_when, ast?.exit.exit_when];
      // One entry side is enough, since a built-in may trade long only or short only.
      expect(ast?.entry_long ?? ast?.entry_short).toBeTruthy();
      // Absent and empty formulas are dropped first, and the type guard narrows the remainder to
      // strings for the compiler.
      for (const formula of formulas.filter((f): f is string => !!f))
        expect(() => compileRuleCondition(formula, candles)).not.toThrow();
    },
  );

  it('holds the rules of the four-price and Bollinger mean-reversion built-ins as written', () => {
    // A missing built-in reads as an empty text, so the comparison fails instead of the lookup
    // throwing. toMatchObject lets the tree hold further fields.
    expect(parseStrategyDsl(findBuiltinStrategy('four-price')?.dsl ?? '').ast).toMatchObject({
      name: '四价突破',
      entry_long: 'CROSS(C, REF(H,1))',
      entry_short: 'CROSS(REF(L,1), C)',
      exit: { sl_points: 150, tp_points: 300, hold_bars: 5 },
      money_management: { kind: 'fixed_lots', lots: 0.1 },
    });
    // toEqual is stricter than the match above: an additional exit rule, such as a target, would
    // fail.
    expect(parseStrategyDsl(findBuiltinStrategy('bb-mean-rev')?.dsl ?? '').ast?.exit).toEqual({
      sl_points: 120,
      exit_when: '(POSITION = 1 AND CROSS(C, MA(C,20))) OR (POSITION = -1 AND CROSS(MA(C,20), C))',
    });
  });

  it('gives every template a known category and a built-in of its own, and reads its timeframes', () => {
    // The counts are fixed on purpose: adding or removing a template or a built-in means changing
    // them here. Sixteen built-ins against twelve templates leaves four that no template names.
    expect(STRATEGY_TEMPLATES).toHaveLength(12);
    expect(BUILTIN_STRATEGIES).toHaveLength(16);
    expect(new Set(STRATEGY_TEMPLATES.map((x) => x.id)).size).toBe(12);
    for (const template of STRATEGY_TEMPLATES) {
      expect(STRATEGY_CATEGORIES).toContain(template.category);
      // A mistyped dslTemplateId is caught here: the lookup gives undefined, while
      // templateStarterText falls back to a starter text, and the two differ.
      expect(templateStarterText(template, template.name)).toBe(
        findBuiltinStrategy(template.dslTemplateId)?.dsl,
      );
      // "H1 – D1." is summarised as "H1, D1", so just the codes written in the text are checked,
      // not those between them.
      const codes = timeframeSummary(template.recommendedTimeframes).split(', ');
      for (const code of codes) expect(offeredTimeframes('M1')).toContain(code);
    }
  });

  it('starts a template naming no known built-in from the starter text of its name', () => {
    // The spread makes a copy, so the shared catalogue entry keeps its own dslTemplateId for the
    // other tests.
    const template = { ...STRATEGY_TEMPLATES[0], dslTemplateId: 'nothing-like-it' };
    expect(templateStarterText(template, '均线交叉')).toBe(starterStrategyText('均线交叉'));
  });

  it('writes the starter text, escaping the name, and it parses to the starter tree', () => {
    expect(starterStrategyText('A "q"')).toBe(
      'name: "A \\"q\\""\ndescription: ""\nexit:\n  hold_bars = 100\nmoney_management:\n  kind = "fixed_lots"\n  lots = 0.1\n',
    );
    // The starter text names a lot size but the starter tree has no money_management, so the
    // expected tree adds it.
    const { ast, errors } = parseStrategyDsl(starterStrategyText('New'));
    expect(errors).toEqual([]);
    expect(ast).toEqual({
      ...starterStrategyAst('New'),
      money_management: { kind: 'fixed_lots', lots: 0.1 },
    });
  });
});

describe('strategy page parts', () => {
  // Codes are listed once each in the order written, so "H1 H1 D1" gives "H1, D1". A text without
  // codes is kept less its final full stop, Western or Chinese, and an empty one becomes a dash.
  it.each([
    ['M15 – H4.', 'M15, H4'],
    ['M15 – H1, exit by session close.', 'M15, H1'],
    ['H1 H1 D1', 'H1, D1'],
    ['Any timeframe.', 'Any timeframe'],
    ['日线。', '日线'],
    ['', '—'],
  ])('timeframeSummary(%j) is %j', (text, expected) => expect(timeframeSummary(text)).toBe(expected));

  // A recommended timeframe is taken when the dataset can supply it: M5 bars can build H1, but D1
  // bars can build neither H1 nor H4, so that run stays on D1.
  it.each([
    ['M5', 'H1 and H4 suggested', 'H1'],
    ['D1', 'H1 – H4.', 'D1'],
    ['M1', undefined, 'M1'],
    ['H1', 'M15 – H1.', 'H1'],
    [null, 'H1', null],
  ])('on a %s dataset with %j the run starts on %s', (native, recommended, expected) =>
    expect(defaultRunTimeframe(native, recommended)).toBe(expected),
  );

  it('offers only timeframes not finer than the dataset, none without one', () => {
    expect(offeredTimeframes('H1')).toEqual(['H1', 'H4', 'D1', 'W1', 'MN1', 'Q1', 'Y1']);
    expect(offeredTimeframes(null)).toEqual([]);
  });

  // The estimate is the share of the dataset's span that the range covers: 0 to 100 out of 200
  // gives half of 1000 bars. A range reaching past both ends is cut to the span, and a reversed
  // one gives 0.
  it.each([
    [0, 100, 1000, 500],
    [-50, 500, 1000, 1000],
    [50, 40, 1000, 0],
  ])('estimates the bars of %i … %i', (from, to, count, expected) =>
    expect(estimatedBarCount({ barCount: count, firstTime: 0, lastTime: 200 }, from, to)).toBe(expected),
  );

  // The unit grows with the length: 150 s is 2.5 minutes and rounds to 3m, while hours and days
  // keep one decimal.
  it.each([
    [42.4, '42s'],
    [150, '3m'],
    [5400, '1.5h'],
    [172_800, '2.0d'],
  ])('average hold of %i s reads %s', (s, text) => expect(formatAverageHold(s, t)).toBe(text));

  it('writes time left, only while progress lies between 0.02 and 1', () => {
    // A fraction of a second still reads as 1s, and whole minutes drop the seconds part.
    expect([formatEta(0.2), formatEta(59), formatEta(60), formatEta(125)]).toEqual([
      '1s',
      '59s',
      '1m',
      '2m 5s',
    ]);
    // With half the work done after 10,000 ms, the same time remains, hence 10s.
    expect(runTimeLeft(10_000, 0.5)).toBe('10s');
    expect([runTimeLeft(10_000, 0.01), runTimeLeft(10_000, 1)]).toEqual([null, null]);
  });

  it('lists the rule sections present, in order, and the direction', () => {
    const ast = parseStrategyDsl(findBuiltinStrategy('bb-mean-rev')?.dsl ?? '').ast;
    const sections = strategyRuleSections(ast as never, t);
    expect(sections.map((s) => s.title)).toEqual(['Entry rules', 'Exit rules']);
    // Rows have a fixed order of their own: the conditional exit comes first although the tree
    // above lists sl_points before exit_when.
    expect(sections[1].rows.map((r) => r.label)).toEqual(['Conditional exit', 'Stop loss']);
    expect(sections[1].rows[1].value).toBe('120 points');
    expect(strategyDirectionLabel(ast)).toBe('Long and short');
    // The starter tree has no entry at all, and shares its label with short-only strategies.
    expect(strategyDirectionLabel(starterStrategyAst('x'))).toBe('Short only or none');
    expect(strategyDirectionLabel(null)).toBe('—');
  });

  it('writes a copy name and the first description line into a template text, leaving the rest', () => {
    // The second name line and the trailing comment are there to show that just the first name
    // line changes and that the rest of that line survives.
    const text = 'name: "Old" # keep\ndescription: "d"\nentry_long: C>O\nname: "second"\n';
    const description = duplicateDescription('Mine "x"', 'Summary.', t);
    expect(description.split('\n')).toEqual([
      'Copied from the template Mine "x"',
      '',
      'Template summary:',
      'Summary.',
    ]);
    expect(renameStrategyText(text, 'Mine "x"', description)).toBe(
      'name: "Mine \\"x\\"" # keep\ndescription: "Copied from the template Mine \\"x\\""\nentry_long: C>O\nname: "second"\n',
    );
  });

  it('spans the sparkline box from the lowest to the highest value', () => {
    // The y axis points down: the highest value sits at 4 and the lowest at 61. For 15, halfway
    // between 10 and 20, that is 61 − 0.5 × 57 = 32.5.
    expect(sparklinePoints([10, 20, 15])).toEqual([
      [2, 61],
      [144, 4],
      [286, 32.5],
    ]);
    // A single value is drawn as two points, so there is still a flat line across the box.
    expect(sparklinePoints([5])).toEqual([
      [2, 61],
      [286, 61],
    ]);
  });
});
