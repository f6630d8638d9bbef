// Rules of one playbook section, and the exit action of an exit rule, repaired entry by entry.
import { isPlainObject } from '../settings/text-cut';
import { normaliseConditionGroup, normaliseEntryBranches } from './condition-normalise';
import {
  checkTextLength,
  optionalText,
  type PlaybookBudget,
  positiveNumber,
  positiveWholeNumber,
} from './playbook-limits';
import { isKnownRuleTemplateId, SECTION_PHASES } from './rule-templates';
import type { EntryDirection, ExitAction, RuleSection, StrategyRule } from './strategy-definition-types';

/** Generated rule ids read "<section word>-rule-<position>", so no two sections can collide. */
export const RULE_ID_INFIX = '-rule-';

/**
 * An entry direction outside this list is left off the rule rather than replaced by a default, so
 * "no direction" survives as its own state.
 */
const ENTRY_DIRECTIONS: readonly EntryDirection[] = ['long', 'short', 'context', 'both'];
/**
 * Unlike entries, exits accept no 'context'; an exit rule stored with that value ends up without
 * an exitDirection.
 */
const EXIT_DIRECTIONS = ['both', 'long', 'short'] as const;

/** Stored values are whole numbers of ticks; a fractional one is rounded to the nearest. */
export function wholeBufferTicks(value: number): number {
  // Halves go up: 2.5 becomes 3, while 2.4 becomes 2.
  return Math.floor(value + 0.5);
}

/**
 * A falsy value means the rule has no exit action and gives undefined. A non-object such as 'x' is
 * read as an empty object, so it reaches the default case and becomes close_all, as does an
 * unknown type. Within a known type, a bad parameter takes either a default or the close_all
 * fallback, depending on the case.
 */
export function normaliseExitAction(raw: unknown): ExitAction | undefined {
  if (!raw) return undefined;
  const action = isPlainObject(raw) ? raw : {};
  const closeAll: ExitAction = { type: 'close_all' };
  switch (action.type) {
    case 'close_all':
    case 'move_stop_breakeven':
      // These two types have no parameters to repair, so the stored object itself is returned,
      // extra keys included; the other cases build a new object from the keys they know.
      return raw as ExitAction;
    case 'close_percent': {
      const percent = action.percent;
      // The range is open at 0 and closed at 100. A percent outside it is not clamped: 150 becomes
      // close_all, not close_percent 100.
      return typeof percent === 'number' && Number.isFinite(percent) && percent > 0 && percent <= 100
        ? { type: 'close_percent', percent }
        : closeAll;
    }
    case 'move_stop_signal_bar': {
      const ticks = action.bufferTicks;
      // A buffer of zero is valid. A negative, non-finite or non-numeric one also becomes 0, and
      // 1.5 is stored as 2.
      return {
        type: 'move_stop_signal_bar',
        bufferTicks:
          typeof ticks === 'number' && Number.isFinite(ticks) && ticks >= 0 ? wholeBufferTicks(ticks) : 0,
      };
    }
    case 'add_position': {
      const fixed = action.sizing === 'fixed_lots';
      // maxUnits is overwritten below; setting it here satisfies the type and fixes its place
      // before lots in the key order.
      const added: ExitAction = {
        type: 'add_position',
        sizing: fixed ? 'fixed_lots' : 'initial_lots',
        maxUnits: 1,
      };
      // A lots value stored with any other sizing is dropped, since only fixed_lots uses one.
      if (fixed) added.lots = positiveNumber(action.lots, 1);
      added.maxUnits = positiveWholeNumber(action.maxUnits, 1);
      const stopFormula = optionalText(action.stopFormula);
      if (stopFormula !== undefined) added.stopFormula = stopFormula;
      const stopTimeframe = optionalText(action.stopTimeframe);
      if (stopTimeframe !== undefined) added.stopTimeframe = stopTimeframe;
      return added;
    }
    case 'move_stop_formula': {
      const formula = typeof action.formula === 'string' ? action.formula : '';
      // The check receives the untrimmed text, so surrounding spaces are part of what it measures.
      checkTextLength(formula);
      if (formula.trim() === '') return closeAll;
      const moved: ExitAction = { type: 'move_stop_formula', formula: formula.trim() };
      const timeframe = optionalText(action.timeframe);
      if (timeframe !== undefined) moved.timeframe = timeframe;
      return moved;
    }
    case 'enable_trailing': {
      const distance = action.distancePoints;
      const step = action.stepPoints;
      // Writing the test as a negated conjunction also turns away NaN, because every comparison
      // with NaN is false.
      if (!(typeof distance === 'number' && distance > 0 && typeof step === 'number' && step > 0))
        return closeAll;
      const trailing: ExitAction = { type: 'enable_trailing', distancePoints: distance, stepPoints: step };
      const activation = action.activationPoints;
      // Zero is kept as a real activation distance; a negative or non-numeric one leaves the key
      // off.
      if (typeof activation === 'number' && activation >= 0) trailing.activationPoints = activation;
      return trailing;
    }
    default:
      return closeAll;
  }
}

/**
 * Entries keep their stored order, and one budget object is passed on for the condition trees of
 * all of them. A raw value that is not an array gives an empty list, and an entry without a string
 * text is skipped.
 */
export function normaliseRuleList(
  raw: unknown,
  section: RuleSection,
  budget: PlaybookBudget,
): StrategyRule[] {
  if (!Array.isArray(raw)) return [];
  const word = SECTION_PHASES[section];
  const rules: StrategyRule[] = [];
  // The position counts raw entries, skipped ones included. If entry 0 is dropped, an entry rule
  // at position 1 without an id is still named entry-rule-1.
  raw.forEach((entry: unknown, position) => {
    if (!isPlainObject(entry) || typeof entry.text !== 'string') return;
    checkTextLength(entry.text);
    // The template id survives only when the kind is structured and the id is known; otherwise the
    // rule is rebuilt below as custom, without a templateId.
    const templateId =
      entry.kind === 'structured' && isKnownRuleTemplateId(entry.templateId)
        ? (entry.templateId as string)
        : undefined;
    const conditionTree = normaliseConditionGroup(entry.conditionTree, budget, 1);
    const entryDirection = ENTRY_DIRECTIONS.includes(entry.entryDirection as EntryDirection)
      ? (entry.entryDirection as EntryDirection)
      : undefined;
    const entryBranches = normaliseEntryBranches(entry.entryBranches, budget);
    const hasTrees = conditionTree !== undefined || entryBranches !== undefined;
    // An automatic source needs a known template or a surviving tree to back it. A rule stored as
    // automatic with only text becomes manual.
    const source =
      entry.source === 'review'
        ? 'review'
        : entry.source === 'automatic' && (templateId !== undefined || hasTrees)
          ? 'automatic'
          : 'manual';
    let id: string;
    if (typeof entry.id === 'string' && entry.id !== '') {
      checkTextLength(entry.id);
      id = entry.id;
    } else {
      id = `${word}${RULE_ID_INFIX}${position}`;
    }
    const ordered: StrategyRule = {
      id,
      text: entry.text,
      importance: entry.importance === 'reference' ? 'reference' : 'required',
      kind: templateId !== undefined ? 'structured' : 'custom',
      ...(templateId !== undefined ? { templateId } : {}),
      source,
    };
    if (conditionTree) ordered.conditionTree = conditionTree;
    if (entryDirection) ordered.entryDirection = entryDirection;
    if (entryBranches) ordered.entryBranches = entryBranches;
    // The flag exists only on two-sided entries. Where no boolean was stored, it is inferred: a
    // surviving short branch counts as edited.
    if (entryDirection === 'both') {
      ordered.entryMirrorShortEdited =
        typeof entry.entryMirrorShortEdited === 'boolean'
          ? entry.entryMirrorShortEdited
          : entryBranches?.short !== undefined;
    }
    if (section === 'exitRules') {
      const exitAction = normaliseExitAction(entry.exitAction);
      if (exitAction) ordered.exitAction = exitAction;
      const exitDirection = EXIT_DIRECTIONS.find((d) => d === entry.exitDirection);
      if (exitDirection) ordered.exitDirection = exitDirection;
    }
    rules.push(ordered);
  });
  return rules;
}
