/*
 * Exercises the repair of stored strategy values at three levels: the whole definition, its
 * playbook, and a single exit action. The small builders below make minimal condition leaves,
 * groups and rules, and each case overrides just the part it is about. Tables pair a raw value
 * with the repaired result, so a row shows what is dropped, defaulted or kept. Three outcomes are
 * told apart: null for something that is no definition, a silent repair for a bad part, and a
 * thrown error for input above a size limit.
 */
import { describe, expect, it } from 'vitest';
import { PLAYBOOK_LIMITS, StrategyPlaybookResourceError } from './playbook-limits';
import { LEGACY_RISK_DEFAULTS, normalisePlaybook } from './playbook-normalise';
import { normaliseExitAction } from './rule-normalise';
import { normaliseStrategyDefinition } from './strategy-definition';

/**
 * The overrides are spread last, so they win over the defaults: leaf({ conditionType: 'magic' })
 * replaces 'formula'. There is no id by default, so a case that checks ids must pass its own.
 */
const leaf = (extra: Record<string, unknown> = {}) => ({
  nodeType: 'condition',
  conditionType: 'formula',
  formula: 'C>O',
  ...extra,
});
/**
 * Groups built without an override share the id 'g', even when nested in one another. That works
 * because normalising keeps repeated node ids, as the row with two 'x' leaves shows.
 */
const group = (children: unknown[], extra: Record<string, unknown> = {}) => ({
  id: 'g',
  nodeType: 'group',
  children,
  ...extra,
});
const rule = (extra: Record<string, unknown> = {}) => ({ id: 'r', text: 'rule', ...extra });
/**
 * The least that makes a definition: a usable name and a finite creation time. Rows that spread it
 * therefore fail, or lose a field, only because of what they add.
 */
const base = { name: 'Breakout', createdAt: 1_700_000_000_000 };

/**
 * Puts the innermost value at the given level, counting the outermost group as level 1, so it adds
 * depth - 1 groups. For nested(3, leaf()) the loop runs with d = 2 and d = 1, giving group > group
 * > leaf. A depth of 1 returns the value unwrapped.
 */
function nested(depth: number, innermost: unknown): unknown {
  let node = innermost;
  for (let d = depth - 1; d >= 1; d--) node = group([node]);
  return node;
}

describe('normaliseStrategyDefinition', () => {
  // The third column is the id argument; undefined means the row is about the raw value and any
  // usable id will do. The last row turns this round, with a valid raw value and an empty id.
  it.each<[string, unknown, string | undefined]>([
    ['a list', [], undefined],
    ['a string', 'x', undefined],
    ['no name', { createdAt: 1 }, undefined],
    ['a blank name', { name: '   ', createdAt: 1 }, undefined],
    ['a name over 200 characters', { name: 'x'.repeat(201), createdAt: 1 }, undefined],
    ['no creation time', { name: 'A' }, undefined],
    ['a playbook that is a list', { ...base, playbook: [] }, undefined],
    ['a playbook that is a number', { ...base, playbook: 3 }, undefined],
    ['an empty id', base, ''],
  ])('answers null for %s', (_label, raw, id) => {
    // The fallback must be ?? and not ||, since an empty string has to reach the function for the
    // last row to test anything.
    expect(normaliseStrategyDefinition(raw, id ?? 'id-1')).toBeNull();
  });

  it('keeps valid fields in order, takes the caller’s id and time, and repairs each bad one', () => {
    // Both the stored id and the stored time 5 must lose to the arguments 'given' and 9. The null
    // playbook counts as absent: it neither rejects the definition nor leaves a playbook key
    // behind.
    const good = normaliseStrategyDefinition(
      {
        id: 'stored',
        name: '  Breakout ',
        createdAt: 5,
        description: ' d ',
        icon: 'momentum',
        color: '#abc',
        playbook: null,
      },
      'given',
      9,
    );
    expect(good).toEqual({
      id: 'given',
      name: 'Breakout',
      createdAt: 9,
      description: 'd',
      icon: 'momentum',
      color: '#abc',
    });
    // toEqual ignores key order, so the order is checked on its own. It follows the order of
    // assignment in the function and carries through to the JSON text.
    expect(Object.keys(good ?? {})).toEqual(['id', 'name', 'createdAt', 'description', 'icon', 'color']);
    // Without the third argument the stored time is used.
    expect(normaliseStrategyDefinition(base, 'id')?.createdAt).toBe(base.createdAt);
    // Blank, unknown or malformed optional fields are left out one by one; only the required parts
    // can turn the whole result into null.
    const bad = normaliseStrategyDefinition(
      { ...base, description: '  ', icon: 'sideways', color: '#ab' },
      'id',
    );
    expect(bad).toEqual({ id: 'id', ...base });
  });

  // Both accepted shapes are probed at their edges: a hash takes 3 to 8 hex digits, so 2 and 9
  // fail, and a word takes 1 to 32 letters, so the hyphen and the 33rd letter fail.
  it.each([
    ['#abc', true],
    ['#abcdef12', true],
    ['teal', true],
    ['#ab', false],
    ['#abcdef123', false],
    ['dark-red', false],
    ['x'.repeat(33), false],
  ])('colour %s kept: %s', (color, kept) => {
    expect(normaliseStrategyDefinition({ ...base, color }, 'id')?.color).toBe(kept ? color : undefined);
  });

  it('refuses a description over the text limit with a plain error, and JSON over 2,000,000 bytes', () => {
    // The pattern is anchored because toThrow with a plain string accepts any message that
    // contains it; here the message must be exactly this code.
    expect(() =>
      normaliseStrategyDefinition({ ...base, description: 'x'.repeat(PLAYBOOK_LIMITS.textChars + 1) }, 'id'),
    ).toThrow(/^strategy_description_too_long$/);
    // 40 rules of 60,000 characters each: every text is within its limit, the whole is not.
    const rules = Array.from({ length: 40 }, (_, i) => rule({ id: `r${i}`, text: 'é'.repeat(30_000) }));
    // Each é is one character but two bytes in UTF-8, so the texts come to 40 × 30,000 × 2 =
    // 2,400,000 bytes while holding only 1,200,000 characters. A check that counted characters
    // against 2,000,000 would let this through.
    expect(() => normaliseStrategyDefinition({ ...base, playbook: { entryRules: rules } }, 'id')).toThrow(
      'strategy_definition_json_too_large',
    );
  });
});

describe('normalisePlaybook', () => {
  it('gives an empty playbook for a value that is not an object, with fresh defaults', () => {
    const a = normalisePlaybook([]);
    const b = normalisePlaybook('x');
    expect(a).toEqual(b);
    expect(a.risk).toEqual(LEGACY_RISK_DEFAULTS);
    // Changes the first result in place to prove that defaults are not shared. If both calls
    // handed out one default array, the group pushed here would show up in the next empty
    // playbook.
    a.portfolio.riskGroups.push({ id: 'x', name: 'x', level: 'close', instruments: [] });
    expect(normalisePlaybook(null).portfolio.riskGroups).toEqual([]);
  });

  // Each row gives a label, a raw playbook, a function that picks the part of interest, and the
  // expected pick. Generated ids carry the zero-based position in the stored list, not in the
  // repaired one: 'Metals' is the third entry and becomes 'risk-group-2' although the two before
  // it are dropped. Switches are strict as well: 'yes' and 1 do not turn anything on, and
  // trackSkippedSignals: 0 does not turn tracking off, since only false does.
  it.each<[string, Record<string, unknown>, (p: ReturnType<typeof normalisePlaybook>) => unknown, unknown]>([
    [
      'a rule whose text is a number is dropped',
      { entryRules: [rule({ text: 3 })] },
      (p) => p.entryRules,
      [],
    ],
    [
      'a rule with empty text keeps it and gets a generated id',
      { exitRules: [rule({ id: '' }), { text: '' }] },
      (p) => p.exitRules.map((r) => [r.id, r.text]),
      [
        ['exit-rule-0', 'rule'],
        ['exit-rule-1', ''],
      ],
    ],
    [
      'an unknown template id makes the rule custom',
      { entryRules: [rule({ kind: 'structured', templateId: 'nope', source: 'automatic' })] },
      (p) => [p.entryRules[0].kind, p.entryRules[0].templateId, p.entryRules[0].source],
      ['custom', undefined, 'manual'],
    ],
    [
      'a known template keeps kind structured and source automatic',
      { entryRules: [rule({ kind: 'structured', templateId: 'entry-target-present', source: 'automatic' })] },
      (p) => [p.entryRules[0].kind, p.entryRules[0].templateId, p.entryRules[0].source],
      ['structured', 'entry-target-present', 'automatic'],
    ],
    [
      'a leaf as the root of a tree gives no tree',
      { entryRules: [rule({ conditionTree: leaf() })] },
      (p) => p.entryRules[0].conditionTree,
      undefined,
    ],
    [
      'a numeric value is dropped, a text value kept',
      {
        entryRules: [
          rule({ conditionTree: group([leaf({ id: 'a', value: 3 }), leaf({ id: 'b', value: '3' })]) }),
        ],
      },
      (p) => ((p.entryRules[0].conditionTree?.children ?? []) as { value?: string }[]).map((c) => c.value),
      [undefined, '3'],
    ],
    [
      'two nodes with one stored id both keep it; unknown node types are dropped',
      {
        entryRules: [
          rule({ conditionTree: group([leaf({ id: 'x' }), leaf({ id: 'x' }), { nodeType: 'note' }, 4]) }),
        ],
      },
      (p) => p.entryRules[0].conditionTree?.children.map((c) => c.id),
      ['x', 'x'],
    ],
    [
      'a leaf of unknown condition type reads as structured',
      { entryRules: [rule({ conditionTree: group([leaf({ conditionType: 'magic' })]) })] },
      (p) =>
        (p.entryRules[0].conditionTree?.children[0] as { conditionType?: string } | undefined)?.conditionType,
      'structured',
    ],
    [
      'exit actions are kept only in exit rules',
      {
        entryRules: [rule({ exitAction: { type: 'close_all' } })],
        exitRules: [rule({ exitAction: { type: 'close_all' }, exitDirection: 'up' })],
      },
      (p) => [p.entryRules[0].exitAction, p.exitRules[0].exitAction, p.exitRules[0].exitDirection],
      [undefined, { type: 'close_all' }, undefined],
    ],
    [
      'a both-direction rule notes whether a short branch survived',
      {
        entryRules: [
          rule({ entryDirection: 'both', entryBranches: { short: group([]) } }),
          rule({ entryDirection: 'both' }),
        ],
      },
      (p) => p.entryRules.map((r) => r.entryMirrorShortEdited),
      [true, false],
    ],
    [
      'invalid portfolio numbers take defaults; nameless groups are dropped',
      {
        portfolio: {
          enabled: 'yes',
          unitRiskPercent: -1,
          maxInstrumentUnits: 2.5,
          riskGroups: [{ name: ' ' }, 'x', { name: 'Metals', level: 'loose', instruments: ['XAU', '', 3] }],
        },
      },
      (p) => [
        p.portfolio.enabled,
        p.portfolio.unitRiskPercent,
        p.portfolio.maxInstrumentUnits,
        p.portfolio.riskGroups,
      ],
      [false, 1, 4, [{ id: 'risk-group-2', name: 'Metals', level: 'loose', instruments: ['XAU'] }]],
    ],
    [
      'signal memory repairs its timeframe and keeps tracking unless exactly false',
      { signalMemory: { enabled: 1, timeframe: '  ', trackSkippedSignals: 0, winFormula: ' C>O ' } },
      (p) => [
        p.signalMemory.enabled,
        p.signalMemory.timeframe,
        p.signalMemory.trackSkippedSignals,
        p.signalMemory.winFormula,
      ],
      [false, 'current', true, 'C>O'],
    ],
    ['a revision that is not a whole number is 1', { revision: 2.5 }, (p) => p.revision, 1],
  ])('%s', (_label, raw, pick, expected) => {
    // The pick runs on the repaired playbook, so a row stays silent about the other sections. A
    // pick that indexes entryRules[0] also fails if the rule itself was dropped.
    expect(pick(normalisePlaybook(raw))).toEqual(expected);
  });

  it('converts the older risk block once into template rules and writes the defaults back', () => {
    // Two of the older switches are on, so two rules are expected. The buffer of 2.5 ticks has to
    // come out as the whole number '3', and as text, because condition values are strings. The
    // daily loss limit gives no number here, so its '3' comes from a default.
    const once = normalisePlaybook({
      risk: {
        requireStopLoss: true,
        stopLossPlacement: 'signal_bar',
        stopLossBufferTicks: 2.5,
        dailyLossLimitEnabled: true,
      },
    });
    expect(once.riskRules.map((r) => [r.id, r.templateId, r.conditionTree?.children[0]])).toEqual([
      [
        'migrated-risk-stop-loss',
        'risk-stop-loss-required',
        expect.objectContaining({ field: 'stop_loss', operator: 'set_to_signal_bar_extreme', value: '3' }),
      ],
      [
        'migrated-risk-daily-loss',
        'risk-daily-loss-limit',
        expect.objectContaining({ operator: 'less_than', value: '3' }),
      ],
    ]);
    // Resetting the older block is what makes the conversion happen once. If its switches stayed
    // on, the next load would find them again and convert them a second time.
    expect(once.risk).toEqual(LEGACY_RISK_DEFAULTS);
    const definition = normaliseStrategyDefinition({ ...base, playbook: once }, 'id');
    // Normalising an already normalised definition must change nothing, so saving and reloading
    // cannot make it drift.
    expect(normaliseStrategyDefinition(definition, 'id')).toEqual(definition);
  });

  // Each builder returns a playbook holding exactly n of the counted thing. For the nodes of the
  // whole playbook, the two groups count too: 1 + 2048 + 1 + (n - 2050) = n. For all instruments,
  // 20 groups of 200 make 4000 and the 21st holds the other n - 4000, which keeps every group
  // within its own limit. Entries that are later dropped still count towards a list's length, as
  // with the children that are just the number 1.
  it.each<[string, (n: number) => Record<string, unknown>, number]>([
    [
      'rules in one section',
      (n) => ({ entryRules: Array.from({ length: n }, () => rule()) }),
      PLAYBOOK_LIMITS.rulesPerSection,
    ],
    [
      'rules of the four sections',
      (n) => ({
        entryRules: Array.from({ length: 512 }, () => rule()),
        riskRules: Array.from({ length: 512 }, () => rule()),
        exitRules: Array.from({ length: n - 1024 }, () => rule()),
      }),
      PLAYBOOK_LIMITS.totalRules,
    ],
    [
      'nesting depth',
      (n) => ({ entryRules: [rule({ conditionTree: nested(n, leaf()) })] }),
      PLAYBOOK_LIMITS.conditionDepth,
    ],
    [
      'children of one group',
      (n) => ({ entryRules: [rule({ conditionTree: group(Array.from({ length: n }, () => 1)) })] }),
      PLAYBOOK_LIMITS.conditionNodes,
    ],
    [
      'nodes of the whole playbook',
      (n) => ({
        entryRules: [rule({ conditionTree: group(Array.from({ length: 2048 }, () => leaf())) })],
        exitRules: [rule({ conditionTree: group(Array.from({ length: n - 2050 }, () => leaf())) })],
      }),
      PLAYBOOK_LIMITS.conditionNodes,
    ],
    [
      'indicator references of one condition',
      (n) => ({
        entryRules: [rule({ conditionTree: group([leaf({ customIndicatorRefs: Array(n).fill(0) })]) })],
      }),
      PLAYBOOK_LIMITS.customIndicatorReferencesPerCondition,
    ],
    [
      'indicator references of the playbook',
      (n) => ({
        entryRules: [
          rule({
            conditionTree: group(
              Array.from({ length: n / 64 }, () => leaf({ customIndicatorRefs: Array(64).fill(0) })),
            ),
          }),
        ],
      }),
      PLAYBOOK_LIMITS.customIndicatorReferences,
    ],
    [
      'risk groups',
      (n) => ({ portfolio: { riskGroups: Array.from({ length: n }, () => ({ name: 'g' })) } }),
      PLAYBOOK_LIMITS.riskGroups,
    ],
    [
      'instruments of one risk group',
      (n) => ({ portfolio: { riskGroups: [{ name: 'g', instruments: Array(n).fill('X') }] } }),
      PLAYBOOK_LIMITS.instrumentsPerRiskGroup,
    ],
    [
      'instruments of all risk groups',
      (n) => ({
        portfolio: {
          riskGroups: Array.from({ length: 21 }, (_, i) => ({
            name: 'g',
            instruments: Array(i < 20 ? 200 : n - 4000).fill('X'),
          })),
        },
      }),
      PLAYBOOK_LIMITS.riskGroupInstruments,
    ],
    [
      'characters of one text',
      (n) => ({ entryRules: [rule({ text: 'x'.repeat(n) })] }),
      PLAYBOOK_LIMITS.textChars,
    ],
  ])('%s: at the limit passes, one above throws', (_label, build, limit) => {
    // Passing exactly at the limit matters as much as failing above it; together the two calls pin
    // the comparison to "greater than".
    expect(() => normalisePlaybook(build(limit))).not.toThrow();
    let error: unknown;
    try {
      // References of the playbook grow in steps of 64 because that builder makes n / 64 leaves of
      // 64 each. Adding 1 would give a fractional length, which Array.from cuts down to the same
      // number of leaves, and nothing would throw.
      normalisePlaybook(build(limit + (limit === PLAYBOOK_LIMITS.customIndicatorReferences ? 64 : 1)));
    } catch (caught) {
      error = caught;
    }
    // The error is caught by hand so that class and message can both be checked on one throw. If
    // nothing was thrown, error is still undefined and this line fails.
    expect(error).toBeInstanceOf(StrategyPlaybookResourceError);
    expect((error as Error).message).toBe('strategy_playbook_resource_limit');
  });

  it('counts the converted rules against a full risk section', () => {
    // 512 stored rules fit, as the first expectation shows. Turning on maxRiskEnabled adds a
    // converted rule to the same section, which makes at least 513, so the limit has to cover the
    // section after conversion.
    const riskRules = Array.from({ length: 512 }, (_, i) => rule({ id: `r${i}` }));
    expect(() => normalisePlaybook({ riskRules })).not.toThrow();
    expect(() => normalisePlaybook({ riskRules, risk: { maxRiskEnabled: true } })).toThrow(
      StrategyPlaybookResourceError,
    );
  });

  it('at depth 33 throws for a group or a leaf, and drops other values there', () => {
    // nested(33, …) wraps the value in 32 groups and places it at level 33. The type is recognised
    // before the depth counts: a group or leaf there throws, while the unknown 'note' is dropped
    // like anywhere else and the tree above it survives.
    expect(() =>
      normalisePlaybook({ entryRules: [rule({ conditionTree: nested(33, { nodeType: 'group' }) })] }),
    ).toThrow(StrategyPlaybookResourceError);
    const dropped = normalisePlaybook({
      entryRules: [rule({ conditionTree: nested(33, { nodeType: 'note' }) })],
    });
    expect(dropped.entryRules[0].conditionTree).toBeDefined();
  });
});

describe('normaliseExitAction', () => {
  // A missing action stays missing, but one that is present and unusable becomes close_all. Small
  // faults are repaired inside the action instead: a buffer of 2.5 rounds to 3 and -2 rises to 0,
  // maxUnits 0 becomes 1, and a negative optional activationPoints is left out. A required number
  // such as stepPoints has no such repair, so 0 there gives close_all.
  it.each<[unknown, unknown]>([
    [undefined, undefined],
    [
      { type: 'close_percent', percent: 100 },
      { type: 'close_percent', percent: 100 },
    ],
    [{ type: 'close_percent', percent: 0 }, { type: 'close_all' }],
    [{ type: 'close_percent', percent: 100.5 }, { type: 'close_all' }],
    [{ type: 'move_stop_formula', formula: '  ' }, { type: 'close_all' }],
    [
      { type: 'move_stop_formula', formula: ' L ', timeframe: 'h1' },
      { type: 'move_stop_formula', formula: 'L', timeframe: 'h1' },
    ],
    [{ type: 'teleport' }, { type: 'close_all' }],
    [
      { type: 'enable_trailing', distancePoints: 10, stepPoints: 2, activationPoints: -1 },
      { type: 'enable_trailing', distancePoints: 10, stepPoints: 2 },
    ],
    [{ type: 'enable_trailing', distancePoints: 10, stepPoints: 0 }, { type: 'close_all' }],
    [
      { type: 'move_stop_signal_bar', bufferTicks: 2.5 },
      { type: 'move_stop_signal_bar', bufferTicks: 3 },
    ],
    [
      { type: 'move_stop_signal_bar', bufferTicks: -2 },
      { type: 'move_stop_signal_bar', bufferTicks: 0 },
    ],
    [
      { type: 'add_position', maxUnits: 0 },
      { type: 'add_position', sizing: 'initial_lots', maxUnits: 1 },
    ],
    [
      { type: 'add_position', sizing: 'fixed_lots', lots: -1, maxUnits: 3, stopFormula: 'L' },
      { type: 'add_position', sizing: 'fixed_lots', lots: 1, maxUnits: 3, stopFormula: 'L' },
    ],
    [
      { type: 'move_stop_breakeven', note: 'kept' },
      { type: 'move_stop_breakeven', note: 'kept' },
    ],
  ])('%j → %j', (raw, expected) => {
    expect(normaliseExitAction(raw)).toEqual(expected);
  });
});
