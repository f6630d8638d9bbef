// The compact JSON system a language model writes for the AI system writer: reading its reply
// (questions or a system) and checking the system member by member. Every message starts with
// the exact place of the problem (entryRules[0].when.all[1]) and is English whatever the
// interface language, because it goes back to the model for a corrected reply. Nothing throws.
import { extractJsonObject, isPlainObject } from '../settings/text-cut';
import { CONDITION_TIMEFRAMES } from './condition-editor-model';
import { EXIT_ACTION_TYPES } from './exit-action-editing';
import { RULE_TEMPLATE_IDS } from './rule-templates';
import type { RuleSectionWord } from './strategy-definition-types';

/**
 * Member values stay unknown, so each one has to be narrowed by a validator before it is used.
 */
export type AiSpecNode = Record<string, unknown>;
/**
 * The open record keeps members outside this list on the rule. The validators report only the
 * members they look at, so an extra member neither causes an error nor gets removed.
 */
export interface AiSpecRule extends Record<string, unknown> {
  text: string;
  reference?: boolean;
  template?: string;
  when?: AiSpecNode;
  direction?: string;
  long?: AiSpecNode;
  short?: AiSpecNode;
  action?: Record<string, unknown>;
}
/**
 * Null and a missing member mean the same for stop, sizing, target and the three optional rule
 * lists: validation passes over both. Only name and a non-empty entryRules are required.
 */
export interface AiSystemSpec extends Record<string, unknown> {
  name: string;
  description?: string;
  scope?: { instruments?: string; executionTimeframes?: string; confirmationTimeframes?: string };
  entryRules: AiSpecRule[];
  stop?: Record<string, unknown> | null;
  sizing?: Record<string, unknown> | null;
  target?: Record<string, unknown> | null;
  riskRules?: AiSpecRule[];
  prohibitionRules?: AiSpecRule[];
  exitRules?: AiSpecRule[];
  signalMemory?: Record<string, unknown> | null;
  portfolio?: Record<string, unknown> | null;
}

/**
 * Switch on kind before reading the rest. The errors of an invalid reply are complete sentences or
 * path-prefixed messages, ready to be sent back to the model as they are.
 */
export type SystemWriterReply =
  | { kind: 'invalid'; errors: string[] }
  | { kind: 'questions'; questions: { question: string; options: string[] }[] }
  | { kind: 'system'; spec: AiSystemSpec; assumptions: string[] };

/**
 * These limits cut silently: a reply with five questions is still accepted and keeps its first
 * three, with no error for the model to answer.
 */
const MAX_QUESTIONS = 3;
const MAX_OPTIONS = 4;
const MAX_ASSUMPTIONS = 8;

/** The texts of a list, trimmed, blanks dropped, at most `max`. */
export function cleanTextList(value: unknown, max: number): string[] {
  // A value that is not a list gives an empty list, so callers can hand over a raw member of the
  // reply without checking it first.
  if (!Array.isArray(value)) return [];
  // The cut comes last, so blanks and non-strings do not use up places. With max 2, ["", " a ", 7,
  // "b", "c"] becomes ["a", "b"].
  return value
    .filter((entry): entry is string => typeof entry === 'string')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .slice(0, max);
}

/**
 * The typeof test comes first so that a numeric string such as "2" fails instead of being
 * converted. isFinite then rejects NaN and Infinity, and zero fails the last comparison.
 */
const isPositive = (value: unknown): boolean =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;
/**
 * Anything that is not a string counts as blank, so this one test covers a missing member, a wrong
 * type and a text of spaces.
 */
const isBlank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

/**
 * Turns the model's raw text into one of three outcomes. A questions reply is recognised by its
 * status alone; every other object is treated as a system and has to pass the full validation.
 */
export function parseSystemWriterReply(text: string): SystemWriterReply {
  const value = extractJsonObject(text);
  if (!isPlainObject(value)) return { kind: 'invalid', errors: ['The reply must be one JSON object.'] };
  if (value.status === 'questions') {
    const list = Array.isArray(value.questions) ? value.questions : [];
    // Questions are trimmed and emptied ones dropped before the cut to the limit, so a malformed
    // entry does not push out a usable one. Missing options become an empty list, which is
    // accepted.
    const questions = list
      .filter(isPlainObject)
      .map((entry) => ({
        question: typeof entry.question === 'string' ? entry.question.trim() : '',
        options: cleanTextList(entry.options, MAX_OPTIONS),
      }))
      .filter((entry) => entry.question !== '')
      .slice(0, MAX_QUESTIONS);
    // A questions reply with nothing left to ask is turned into an error, so a caller receiving
    // kind "questions" can rely on at least one entry.
    return questions.length === 0
      ? { kind: 'invalid', errors: ['A "questions" reply must hold at least one question.'] }
      : { kind: 'questions', questions };
  }
  // The system may sit under "system" or be the reply object itself. Assumptions are read from the
  // outer object in both cases.
  const spec = isPlainObject(value.system) ? value.system : value;
  const errors = validateAiSystemSpec(spec);
  // One error rejects the whole system; no partly valid spec is handed on. The cast further down
  // rests on this check.
  if (errors.length > 0) return { kind: 'invalid', errors };
  return {
    kind: 'system',
    spec: spec as AiSystemSpec,
    assumptions: cleanTextList(value.assumptions, MAX_ASSUMPTIONS),
  };
}

/**
 * Walks a condition tree depth first and appends to the caller's errors list, returning nothing.
 * The path grows with each level, so a bad leaf two groups down is reported as
 * entryRules[0].when.all[1].any[0].
 */
export function validateAiSpecNode(node: unknown, path: string, errors: string[]): void {
  if (!isPlainObject(node)) {
    errors.push(`${path}: a condition must be an object`);
    return;
  }
  // The kind of node is decided by which key is present, tested in a fixed order: groups,
  // subjective, formula, field. The first match decides which members are checked.
  if ('all' in node || 'any' in node) {
    const key = 'all' in node ? 'all' : 'any';
    const list = node[key];
    // An empty group is refused because it holds nothing to evaluate. Returning here also keeps
    // forEach away from a value that is not a list.
    if (!Array.isArray(list) || list.length === 0) {
      errors.push(`${path}: "${key}" needs a non-empty list`);
      return;
    }
    list.forEach((child, j) => validateAiSpecNode(child, `${path}.${key}[${j}]`, errors));
    return;
  }
  // Returns before the timeframe test below, so that test applies to leaves a program evaluates,
  // not to a check made by a person.
  if ('subjective' in node) {
    if (isBlank(node.subjective)) errors.push(`${path}: a subjective check needs a text`);
    return;
  }
  if ('formula' in node) {
    if (isBlank(node.formula)) errors.push(`${path}.formula: must be a non-empty TDX expression`);
  } else if ('field' in node) {
    if (typeof node.field !== 'string' || typeof node.operator !== 'string')
      errors.push(`${path}: a field condition needs a "field" and an "operator"`);
  } else {
    errors.push(`${path}: a condition must be one of all, any, formula, field or subjective`);
  }
  // A missing timeframe is fine, but one that is present must be in the list. String() lets a
  // number or null be quoted in the message, so the model sees the value it wrote.
  if ('timeframe' in node && !CONDITION_TIMEFRAMES.includes(String(node.timeframe)))
    errors.push(
      `${path}.timeframe: "${String(node.timeframe)}" is not allowed; use one of ${CONDITION_TIMEFRAMES.join(', ')}`,
    );
}

/**
 * Checks what the four sections have in common: text, template and the "when" tree. Direction with
 * its long and short trees, and the exit action, are left to validateAiSystemSpec because they
 * belong to one section each.
 */
export function validateAiRuleSpec(
  rule: unknown,
  path: string,
  kind: RuleSectionWord,
  errors: string[],
): void {
  if (!isPlainObject(rule)) {
    errors.push(`${path}: must be an object`);
    return;
  }
  if (isBlank(rule.text)) errors.push(`${path}.text: every rule needs a short summary`);
  if ('template' in rule) {
    // The allowed ids depend on the section, so a template that is valid for an entry rule can be
    // refused in a risk rule. The message lists the ids of that section for the model to choose
    // from.
    const ids = RULE_TEMPLATE_IDS[kind];
    if (typeof rule.template !== 'string' || !ids.includes(rule.template))
      errors.push(
        `${path}.template: "${String(rule.template)}" is not a ${kind} template (${ids.join(', ')})`,
      );
  }
  if ('when' in rule) validateAiSpecNode(rule.when, `${path}.when`, errors);
}

/**
 * An exit rule without an action is accepted. Once an action is given, its type is settled first,
 * and only then are the numbers of that type checked.
 */
export function validateAiExitAction(action: unknown, path: string, errors: string[]): void {
  if (action === undefined) return;
  // The cast only satisfies the element type of includes; the comparison still happens at run
  // time, so an unknown type is reported here and does not reach the switch.
  if (!isPlainObject(action) || !EXIT_ACTION_TYPES.includes(action.type as never)) {
    errors.push(`${path}: the action type must be one of ${EXIT_ACTION_TYPES.join(', ')}`);
    return;
  }
  switch (action.type) {
    case 'close_percent':
      // The range is above 0 up to and including 100: 100 passes, while 0 and 100.5 are reported.
      // The cast is sound because isPositive has already proved a number.
      if (!isPositive(action.percent) || (action.percent as number) > 100)
        errors.push(`${path}.percent: must be a number above 0 and at most 100`);
      break;
    case 'move_stop_signal_bar':
      // Zero is allowed here, unlike the other distances. Writing the test as a negated >= also
      // catches NaN, for which every comparison is false.
      if (typeof action.bufferTicks !== 'number' || !(action.bufferTicks >= 0))
        errors.push(`${path}.bufferTicks: must be a number of at least 0`);
      break;
    case 'add_position':
      if (action.sizing !== 'initial_lots' && action.sizing !== 'fixed_lots')
        errors.push(`${path}.sizing: must be "initial_lots" or "fixed_lots"`);
      else if (action.sizing === 'fixed_lots' && !isPositive(action.lots))
        errors.push(`${path}.lots: "fixed_lots" needs a positive number of lots`);
      // isInteger is false for non-numbers and fractions, so the comparison after it sees a whole
      // number. This test stands apart from the sizing test, so one action can report both
      // problems.
      if (!Number.isInteger(action.maxUnits) || (action.maxUnits as number) < 1)
        errors.push(`${path}.maxUnits: must be a whole number of at least 1`);
      break;
    case 'move_stop_formula':
      if (isBlank(action.formula)) errors.push(`${path}.formula: must be a non-empty TDX expression`);
      break;
    case 'enable_trailing':
      if (!isPositive(action.distancePoints) || !isPositive(action.stepPoints))
        errors.push(`${path}: "distancePoints" and "stepPoints" must be positive numbers`);
      break;
  }
}

/**
 * Entry rules are not in this table because they are required and carry a direction, while these
 * lists may be absent and share one loop. The second word picks the template ids and the exit
 * action check.
 */
const SECTION_LISTS: readonly [string, RuleSectionWord][] = [
  ['riskRules', 'risk'],
  ['exitRules', 'exit'],
  ['prohibitionRules', 'prohibition'],
];

/**
 * Collects every problem it finds instead of stopping at the first, so the model can correct them
 * in one go. An empty result means the system passed.
 */
export function validateAiSystemSpec(spec: unknown): string[] {
  if (!isPlainObject(spec)) return ['The system must be a JSON object.'];
  const errors: string[] = [];
  if (isBlank(spec.name)) errors.push('name: the system needs a name');
  const entries = spec.entryRules;
  if (!Array.isArray(entries) || entries.length === 0)
    errors.push('entryRules: at least one entry rule is needed');
  else
    entries.forEach((rule, i) => {
      const path = `entryRules[${i}]`;
      validateAiRuleSpec(rule, path, 'entry', errors);
      // validateAiRuleSpec has already reported a rule that is not an object; going on would read
      // members from it.
      if (!isPlainObject(rule)) return;
      // A missing direction becomes the text "undefined", which is not in the list and so gets the
      // same message as a wrong one.
      const direction = String(rule.direction);
      if (!['long', 'short', 'both', 'context'].includes(direction))
        errors.push(`${path}.direction: must be "long", "short", "both" or "context"`);
      // The long and short trees are looked at for "both" rules alone; the other directions
      // describe their condition in "when".
      if (direction !== 'both') return;
      if (!('long' in rule) && !('short' in rule))
        errors.push(`${path}: a "both" rule needs a "long" and a "short" tree`);
      if ('long' in rule) validateAiSpecNode(rule.long, `${path}.long`, errors);
      if ('short' in rule) validateAiSpecNode(rule.short, `${path}.short`, errors);
    });
  for (const [member, kind] of SECTION_LISTS) {
    const list = spec[member];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) {
      errors.push(`${member}: must be a list`);
      continue;
    }
    list.forEach((rule, k) => {
      const path = `${member}[${k}]`;
      validateAiRuleSpec(rule, path, kind, errors);
      if (kind === 'exit' && isPlainObject(rule)) validateAiExitAction(rule.action, `${path}.action`, errors);
    });
  }
  const { stop, sizing, target } = spec;
  if (stop !== undefined && stop !== null) {
    // A stop that is not an object is replaced by an empty one. Its type then matches no branch,
    // so it ends in the final message about "type" without a separate test.
    const s = isPlainObject(stop) ? stop : {};
    if (s.type === 'atr') {
      if (!isPositive(s.period) || !isPositive(s.multiple))
        errors.push('stop: an "atr" stop needs a positive "period" and a positive "multiple"');
    } else if (s.type === 'points') {
      if (!isPositive(s.points)) errors.push('stop: a "points" stop needs a positive "points"');
    } else if (s.type === 'formula') {
      if (isBlank(s.formula)) errors.push('stop: a "formula" stop needs a non-empty "formula"');
    } else if (s.type !== 'signal_bar')
      errors.push('stop: "type" must be "signal_bar", "atr", "points" or "formula"');
  }
  if (sizing !== undefined && sizing !== null) {
    const s = isPlainObject(sizing) ? sizing : {};
    // Type and number are tested as pairs, so a risk_percent that brings "lots" instead of
    // "percent" fails. One message shows the three accepted shapes whichever part was wrong.
    const ok =
      (s.type === 'risk_percent' && isPositive(s.percent)) ||
      (s.type === 'fixed_lots' && isPositive(s.lots)) ||
      (s.type === 'fixed_risk' && isPositive(s.amount));
    if (!ok)
      errors.push(
        'sizing: must be {"type":"risk_percent","percent":n}, {"type":"fixed_lots","lots":n} or {"type":"fixed_risk","amount":n} with n positive',
      );
  }
  if (target !== undefined && target !== null) {
    const t = isPlainObject(target) ? target : {};
    // Works like the sizing test: the number has to be under the name its type expects, "multiple"
    // for reward_risk and "points" for points.
    const ok =
      (t.type === 'reward_risk' && isPositive(t.multiple)) || (t.type === 'points' && isPositive(t.points));
    if (!ok)
      errors.push(
        'target: must be {"type":"reward_risk","multiple":n} or {"type":"points","points":n} with n positive',
      );
  }
  return errors;
}
