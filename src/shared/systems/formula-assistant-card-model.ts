// The small rules of the formula assistant card that need no page: the answer line a clarification
// adds to the description (one per question label, the latest wins), the chip text of a built-in
// indicator the formula uses, and the formula as it is adopted.
import type { MaCrossIntent } from './condition-formula-validation';
import {
  functionReferenceLabel,
  MOVING_AVERAGE_REFERENCE_ID,
  type TdxFunctionReference,
} from './tdx-function-reference';

/** The description with its earlier answer under this label replaced by the chosen option. */
export function appendClarification(description: string, label: string, option: string): string {
  const kept = description
    .split(/\r?\n/)
    .filter((line) => !line.trimStart().startsWith(label))
    .join('\n')
    .trim();
  const answer = `${label} ${option.trim()}`;
  return [kept, answer].filter((part) => part !== '').join('\n');
}

const FIRST_AVERAGE = /\b(EMA|WMA|MA)\s*\(/i;
const MACD_LINES: readonly [RegExp, string][] = [
  [/\bMACD_SIGNAL\s*\(/i, 'MACD DEA'],
  [/\bMACD_HIST\s*\(/i, 'MACD HIST'],
  [/\bMACD\s*\(/i, 'MACD DIF'],
];

/** The chip text of a built-in indicator the formula uses: which average, which MACD line, which output. */
export function builtinReferenceLabel(
  entry: TdxFunctionReference,
  formula: string,
  cross: MaCrossIntent | null,
): string {
  if (entry.id === MOVING_AVERAGE_REFERENCE_ID) {
    if (cross) return cross.indicator;
    const average = FIRST_AVERAGE.exec(formula);
    return average ? (average[1] as string).toUpperCase() : functionReferenceLabel(entry);
  }
  if (entry.id === 'macd') {
    for (const [pattern, label] of MACD_LINES) if (pattern.test(formula)) return label;
  }
  const line = new RegExp(`'(${entry.id})\\.([A-Za-z0-9_]+)'`, 'i').exec(formula);
  if (line) return `${line[1]}.${line[2]}`.toUpperCase();
  return functionReferenceLabel(entry);
}

/** The formula as a condition keeps it: trimmed, without a closing ";". */
export function adoptedFormulaText(formula: string): string {
  return formula.trim().replace(/;\s*$/, '').trim();
}

export interface AssistantIndicatorChoice<T extends { id: string }> {
  /** Sent to the assistant. */
  selected: T[];
  /** Removed by the trader, offered back. */
  ignored: T[];
  /** Indicators whose signal words the description mentions, offered for adding. */
  possible: T[];
}

/**
 * The custom indicators of a description: the name matches, then each line match the trader chose
 * (a chosen line match takes the place of a name match with the same id), less those ignored; the
 * line matches neither chosen nor ignored are offered as possible signals, unless a built-in
 * indicator is named, which then carries the condition.
 */
export function assistantIndicatorChoice<T extends { id: string }>(input: {
  nameMatches: readonly T[];
  lineMatches: readonly T[];
  chosen: readonly string[];
  ignored: readonly string[];
  builtinMatched: boolean;
}): AssistantIndicatorChoice<T> {
  const chosenLines = input.lineMatches.filter((d) => input.chosen.includes(d.id));
  const selectable = [
    ...input.nameMatches.filter((d) => !chosenLines.some((c) => c.id === d.id)),
    ...chosenLines,
  ];
  return {
    selected: selectable.filter((d) => !input.ignored.includes(d.id)),
    ignored: selectable.filter((d) => input.ignored.includes(d.id)),
    possible: input.builtinMatched
      ? []
      : input.lineMatches.filter((d) => !input.chosen.includes(d.id) && !input.ignored.includes(d.id)),
  };
}
