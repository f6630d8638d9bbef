/*
 * Follows an AI system draft through its whole life: reading the model's reply, validating the
 * spec, converting it to a playbook and writing it back as a spec. The parsing and validation
 * tests compare plain results and exact message lists, while the conversion tests look inside the
 * rules and condition trees that come out. The fixtures at the top build a small valid spec that
 * each case alters, and an id generator with a fixed random source so that ids repeat from run to
 * run. The last test closes the loop by converting, writing back, validating and converting again.
 */
import { describe, expect, it } from 'vitest';
import { convertSpecToDefinition, newDraftIdGenerator, playbookToSpec } from './ai-draft-conversion';
import { type AiSystemSpec, parseSystemWriterReply, validateAiSystemSpec } from './ai-system-draft';
import { RULE_TEMPLATE_IDS } from './rule-templates';
import type { ConditionGroup, ConditionLeaf } from './strategy-definition-types';

const ENTRY = { text: 'Breakout', direction: 'long', when: { formula: 'C>HHV(H,20)' } };
/**
 * The patch is merged at the top level only, so a case that passes entryRules replaces the whole
 * list, ENTRY included.
 */
const spec = (patch: Record<string, unknown> = {}) => ({ name: 'Breakout', entryRules: [ENTRY], ...patch });
/**
 * Each call starts a new counter on the same prefix, so two conversions that both use these
 * options hand out the same ids.
 */
const options = () => ({ catalog: [], newId: newDraftIdGenerator(() => 0.5), language: 'en' as const });

describe('reading the writer reply', () => {
  it('finds the object inside prose or a code fence and keeps the assumptions', () => {
    // Of the three assumptions only the first survives, trimmed; the empty text and the number 3
    // are dropped.
    const reply = `Here it is:\n\`\`\`json\n${JSON.stringify({ status: 'system', system: spec(), assumptions: [' Daily bars ', '', 3] })}\n\`\`\`\nGood luck.`;
    const parsed = parseSystemWriterReply(reply);
    expect(parsed.kind).toBe('system');
    expect(parsed.kind === 'system' && parsed.assumptions).toEqual(['Daily bars']);
    // A bare system object without the status wrapper is accepted too.
    expect(parseSystemWriterReply(JSON.stringify(spec())).kind).toBe('system');
  });

  // The last case is well-formed JSON, but its only question is blank, which leaves nothing to
  // ask.
  it.each<[string, string, string]>([
    ['no object at all', 'I cannot help', 'invalid'],
    ['a broken object', '{"status": "system", ', 'invalid'],
    [
      'a blank question only',
      JSON.stringify({ status: 'questions', questions: [{ question: '  ' }] }),
      'invalid',
    ],
  ])('%s is invalid', (_case, text, kind) => {
    expect(parseSystemWriterReply(text).kind).toBe(kind);
  });

  it('keeps three questions of at most four options', () => {
    // Five questions are cut to the first three. The blank option is dropped before the limit of
    // four applies, so "d" is still kept and only "e" falls away; counting the blank first would
    // leave just a, b and c.
    const questions = Array.from({ length: 5 }, (_, i) => ({
      question: `Q${i}`,
      options: ['a', 'b', ' ', 'c', 'd', 'e'],
    }));
    const parsed = parseSystemWriterReply(JSON.stringify({ status: 'questions', questions }));
    expect(parsed).toEqual({
      kind: 'questions',
      questions: [0, 1, 2].map((i) => ({ question: `Q${i}`, options: ['a', 'b', 'c', 'd'] })),
    });
  });
});

describe('checking a draft', () => {
  // Each row gives a spec and the full list of messages expected for it, so an extra message or a
  // changed order fails the row as well. The path at the start of a message, such as
  // entryRules[0].when.all[1], uses zero-based positions. The sizing and target rows use a pattern
  // and so fix only the start of the message; the cast is there because the table's type asks for
  // strings.
  it.each<[string, unknown, string[]]>([
    ['a good system', spec(), []],
    ['not an object', [], ['The system must be a JSON object.']],
    [
      'no name and no entry rules',
      { entryRules: [] },
      ['name: the system needs a name', 'entryRules: at least one entry rule is needed'],
    ],
    [
      'a "both" rule with only a long tree',
      spec({ entryRules: [{ text: 'x', direction: 'both', long: { formula: 'C>O' } }] }),
      [],
    ],
    [
      'a "both" rule without trees',
      spec({ entryRules: [{ text: 'x', direction: 'both' }] }),
      ['entryRules[0]: a "both" rule needs a "long" and a "short" tree'],
    ],
    [
      'an unknown direction',
      spec({ entryRules: [{ text: 'x', direction: 'up' }] }),
      ['entryRules[0].direction: must be "long", "short", "both" or "context"'],
    ],
    [
      'a blank rule text',
      spec({ riskRules: [{ text: ' ' }] }),
      ['riskRules[0].text: every rule needs a short summary'],
    ],
    ['risk rules not a list', spec({ riskRules: {} }), ['riskRules: must be a list']],
    [
      'an empty group deep inside',
      spec({ entryRules: [{ ...ENTRY, when: { all: [{ formula: 'C>O' }, { any: [] }] } }] }),
      ['entryRules[0].when.all[1]: "any" needs a non-empty list'],
    ],
    [
      'a blank subjective check',
      spec({ prohibitionRules: [{ text: 'x', when: { subjective: '' } }] }),
      ['prohibitionRules[0].when: a subjective check needs a text'],
    ],
    [
      'a leaf of no kind',
      spec({ prohibitionRules: [{ text: 'x', when: { value: 3 } }] }),
      ['prohibitionRules[0].when: a condition must be one of all, any, formula, field or subjective'],
    ],
    [
      'an exit share over 100 %',
      spec({ exitRules: [{ text: 'x', action: { type: 'close_percent', percent: 150 } }] }),
      ['exitRules[0].action.percent: must be a number above 0 and at most 100'],
    ],
    [
      'a formula stop move without a formula',
      spec({ exitRules: [{ text: 'x', action: { type: 'move_stop_formula' } }] }),
      ['exitRules[0].action.formula: must be a non-empty TDX expression'],
    ],
    [
      'an added unit of fractional units',
      spec({
        exitRules: [{ text: 'x', action: { type: 'add_position', sizing: 'fixed_lots', maxUnits: 2.5 } }],
      }),
      [
        'exitRules[0].action.lots: "fixed_lots" needs a positive number of lots',
        'exitRules[0].action.maxUnits: must be a whole number of at least 1',
      ],
    ],
    [
      'an ATR stop with a numeric text',
      spec({ stop: { type: 'atr', period: '14', multiple: 2 } }),
      ['stop: an "atr" stop needs a positive "period" and a positive "multiple"'],
    ],
    [
      'a sizing of another form',
      spec({ sizing: { type: 'percent', percent: 1 } }),
      [expect.stringMatching(/^sizing: /) as unknown as string],
    ],
    [
      'a target of zero points',
      spec({ target: { type: 'points', points: 0 } }),
      [expect.stringMatching(/^target: /) as unknown as string],
    ],
  ])('%s', (_case, value, messages) => {
    expect(validateAiSystemSpec(value)).toEqual(messages);
  });

  it('names the allowed timeframes and the section templates', () => {
    // The list of timeframes in the expected message is written out in full, so a change to the
    // allowed ones has to be made here too.
    const [timeframe] = validateAiSystemSpec(
      spec({
        entryRules: [{ ...ENTRY, when: { field: 'close', operator: 'greater_than', timeframe: '2h' } }],
      }),
    );
    expect(timeframe).toBe(
      'entryRules[0].when.timeframe: "2h" is not allowed; use one of current, 1m, 5m, 15m, 30m, 1h, 4h, 1d, 1w, mn1, q1, y1',
    );
    // The id is a known template of another section, which validation refuses for a risk rule
    // although the conversion accepts it. The expected list is built from RULE_TEMPLATE_IDS and
    // follows changes to it.
    const [template] = validateAiSystemSpec(
      spec({ riskRules: [{ text: 'x', template: 'prohibit-near-event' }] }),
    );
    expect(template).toBe(
      `riskRules[0].template: "prohibit-near-event" is not a risk template (${RULE_TEMPLATE_IDS.risk.join(', ')})`,
    );
  });
});

describe('a draft as a playbook and back', () => {
  // Reads a direct child of the root group, the first by default. The cast is unchecked, so it
  // suits only children that are leaves.
  const leafOf = (tree: ConditionGroup | undefined, i = 0) => tree?.children[i] as ConditionLeaf;

  it('puts the stop and sizing first as required plan rules, then the own risk rules', () => {
    // The null target must add no rule, which is why three risk rules are expected: stop, sizing
    // and the spec's own.
    const out = convertSpecToDefinition(
      spec({
        stop: { type: 'atr', period: 14, multiple: 2, timeframe: '1h' },
        sizing: { type: 'risk_percent', percent: 1 },
        target: null,
        riskRules: [
          {
            text: 'Same-direction exposure at most 3',
            when: { field: 'same_direction_risk', operator: 'less_or_equal', value: '3' },
          },
        ],
      }) as AiSystemSpec,
      options(),
    );
    const [stop, size, own] = out.playbook.riskRules;
    // Period 14 and multiple 2 are packed into the single value "14,2", and the stop's own
    // timeframe reaches the condition.
    expect([
      leafOf(stop.conditionTree).field,
      leafOf(stop.conditionTree).operator,
      leafOf(stop.conditionTree).value,
      leafOf(stop.conditionTree).timeframe,
    ]).toEqual(['stop_loss', 'set_stop_atr', '14,2', '1h']);
    expect([leafOf(size.conditionTree).field, leafOf(size.conditionTree).value]).toEqual([
      'risk_percent',
      '1',
    ]);
    expect(own.text).toBe('Same-direction exposure at most 3');
    expect(out.playbook.riskRules).toHaveLength(3);
    expect([out.icon, out.playbook.revision]).toEqual(['target', 1]);
  });

  // Covers the three steps of the buffer: a missing one defaults to 1, a negative one is raised to
  // 0 and a fraction is rounded.
  it.each<[unknown, string]>([
    [undefined, '1'],
    [-3, '0'],
    [2.6, '3'],
  ])('a signal-bar stop with buffer %s stores %s', (bufferTicks, value) => {
    const out = convertSpecToDefinition(
      spec({ stop: { type: 'signal_bar', bufferTicks } }) as AiSystemSpec,
      options(),
    );
    expect(leafOf(out.playbook.riskRules[0].conditionTree).value).toBe(value);
  });

  it('resolves labels across rules, takes templates of any section, defaults a bad timeframe and cuts the name', () => {
    // The spec is converted without being validated first, since the validator would refuse both
    // the "2h" timeframe and the template from another section. That shows what the conversion
    // does by itself with such input.
    const out = convertSpecToDefinition(
      spec({
        name: 'n'.repeat(250),
        entryRules: [
          { text: 'Setup', direction: 'long', when: { formula: 'C>O', timeframe: '2h', label: 'b1' } },
        ],
        riskRules: [
          {
            text: 'Stop',
            when: { field: 'stop_loss', operator: 'set_to_signal_bar_extreme', value: '1', ref: 'b1' },
          },
          { text: 'Template', template: RULE_TEMPLATE_IDS.risk[0] },
          { text: 'Other section', template: 'prohibit-near-event' },
        ],
      }) as AiSystemSpec,
      options(),
    );
    const entry = leafOf(out.playbook.entryRules[0].conditionTree);
    expect(entry.timeframe).toBe('current');
    // The link crosses sections: the risk rule names the label b1, and the stored reference is the
    // id given to the entry condition.
    expect(leafOf(out.playbook.riskRules[0].conditionTree).referenceConditionId).toBe(entry.id);
    const [, template, other] = out.playbook.riskRules;
    // A rule that consists only of a template has no condition tree, yet its source is
    // "automatic".
    expect([template.templateId, template.source, template.conditionTree]).toEqual([
      RULE_TEMPLATE_IDS.risk[0],
      'automatic',
      undefined,
    ]);
    expect(other.templateId).toBe('prohibit-near-event');
    expect(out.name).toHaveLength(200);
  });

  it('writes a playbook back with labels for referenced conditions and reads it again', () => {
    const first = convertSpecToDefinition(
      spec({
        entryRules: [
          {
            text: 'Both',
            direction: 'both',
            long: { all: [{ formula: 'C>O', label: 'x' }, { subjective: 'Clean trend' }] },
            short: { formula: 'C<O' },
          },
        ],
        riskRules: [
          {
            text: 'Stop',
            when: { field: 'stop_loss', operator: 'set_to_signal_bar_extreme', value: '1', ref: 'x' },
          },
        ],
        exitRules: [
          {
            text: 'Out',
            direction: 'short',
            action: { type: 'close_percent', percent: 50 },
            when: { field: 'position_profit_r', operator: 'greater_than', value: '2' },
          },
        ],
      }) as AiSystemSpec,
      options(),
    );
    const back = playbookToSpec('Breakout', '', first.playbook);
    // The label x is not kept but replaced by the generated c1. The short side was a lone leaf and
    // comes back inside an "all" group, because the conversion wraps such a leaf.
    expect(back.entryRules[0]).toEqual({
      text: 'Both',
      direction: 'both',
      long: { all: [{ formula: 'C>O', label: 'c1' }, { subjective: 'Clean trend' }] },
      short: { all: [{ formula: 'C<O' }] },
    });
    expect(back.riskRules?.[0].when).toEqual({
      all: [{ field: 'stop_loss', operator: 'set_to_signal_bar_extreme', value: '1', ref: 'c1' }],
    });
    expect(validateAiSystemSpec(back)).toEqual([]);
    // The different random value gives the new ids another prefix. With the first generator's
    // settings the entry rule would be the sixth id in both runs, and the check that the ids
    // differ would fail.
    const again = convertSpecToDefinition(back, { ...options(), newId: newDraftIdGenerator(() => 0.25) });
    const rule = again.playbook.entryRules[0];
    expect(rule.entryMirrorShortEdited).toBe(true);
    expect(rule.id).not.toBe(first.playbook.entryRules[0].id);
    // The reference has to point at the condition's new id, which shows that it was rebuilt from
    // the label and not carried over.
    expect(leafOf(again.playbook.riskRules[0].conditionTree).referenceConditionId).toBe(
      leafOf(rule.entryBranches?.long).id,
    );
    expect(again.playbook.exitRules[0].exitAction).toEqual({ type: 'close_percent', percent: 50 });
    expect(again.playbook.exitRules[0].exitDirection).toBe('short');
  });
});
