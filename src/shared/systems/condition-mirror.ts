// The sell side of an entry rule derived from its buy side: a copy of the condition tree with every
// direction turned around (highs become lows, crosses turn, 买入 becomes 卖出). Mirroring twice gives
// back the original tree, with ids carrying the side suffix of the last mirror only.

import { escapeRegExp } from '../settings/text-cut';
import type {
  ConditionGroup,
  ConditionLeaf,
  ConditionNode,
  CustomIndicatorRef,
} from './strategy-definition-types';

export type MirrorSide = 'long' | 'short';

export const MIRRORED_OPERATORS: Readonly<Record<string, string>> = Object.freeze({
  greater_than: 'less_than',
  less_than: 'greater_than',
  greater_or_equal: 'less_or_equal',
  less_or_equal: 'greater_or_equal',
  crosses_above: 'crosses_below',
  crosses_below: 'crosses_above',
});

export const MIRRORED_FIELDS: Readonly<Record<string, string>> = Object.freeze({ high: 'low', low: 'high' });

const MIRROR_SUFFIX = '__mirror_';
const MIRROR_SUFFIX_PATTERN = /__mirror_(long|short)$/;

const CHINESE_PAIRS: readonly (readonly [string, string])[] = [
  ['买入', '卖出'],
  ['做多', '做空'],
  ['多头', '空头'],
  ['向上', '向下'],
  ['上穿', '下穿'],
  ['突破', '跌破'],
  ['最高', '最低'],
  ['高点', '低点'],
  ['前高', '前低'],
];

const ENGLISH_PAIRS: readonly (readonly [string, string])[] = [
  ['buy', 'sell'],
  ['long', 'short'],
  ['above', 'below'],
  ['up', 'down'],
  ['high', 'low'],
];

const capitalise = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);

/** The direction word pairs in matching order: earlier pairs win over later ones. */
export const DIRECTION_WORD_PAIRS: readonly (readonly [string, string])[] = Object.freeze([
  ...CHINESE_PAIRS,
  ...ENGLISH_PAIRS.flatMap(([a, b]) => [
    [a.toUpperCase(), b.toUpperCase()] as const,
    [capitalise(a), capitalise(b)] as const,
    [a, b] as const,
  ]),
]);

/** ASCII words match whole and in their exact case; other words (Chinese) match anywhere. */
function wordPattern(word: string): RegExp {
  const escaped = escapeRegExp(word);
  return new RegExp(/^[A-Za-z]+$/.test(word) ? `\\b${escaped}\\b` : escaped, 'g');
}

const WORD_PATTERNS = DIRECTION_WORD_PAIRS.map(([a, b]) => [wordPattern(a), wordPattern(b)] as const);

const NUL = '\u0000';

export function mirrorDirectionWords(text: string): string {
  let out = text;
  WORD_PATTERNS.forEach(([a, b], k) => {
    out = out.replace(a, `${NUL}${k}L${NUL}`).replace(b, `${NUL}${k}R${NUL}`);
  });
  DIRECTION_WORD_PAIRS.forEach(([a, b], k) => {
    out = out.split(`${NUL}${k}L${NUL}`).join(b).split(`${NUL}${k}R${NUL}`).join(a);
  });
  return out;
}

export function mirrorNodeId(id: string, side: MirrorSide): string {
  return `${id.replace(MIRROR_SUFFIX_PATTERN, '')}${MIRROR_SUFFIX}${side}`;
}

// Formula markers use control characters no formula holds; each names what it becomes.
const FORMULA_MARK = '\u0001';
const REFERENCE_MARK = '\u0002ref';

interface FormulaPiece {
  pattern: RegExp;
  replacement: string;
}

// Marked in this order so that a longer form is taken before the shorter one inside it.
const FORMULA_PIECES: readonly FormulaPiece[] = [
  { pattern: /\bCROSSDOWN\s*\(/gi, replacement: 'CROSS(' },
  { pattern: /\b(?:CROSSUP|CROSS)\s*\(/gi, replacement: 'CROSSDOWN(' },
  { pattern: /\bHHV\b/gi, replacement: 'LLV' },
  { pattern: /\bLLV\b/gi, replacement: 'HHV' },
  { pattern: /\bH\b/g, replacement: 'L' },
  { pattern: /\bL\b/g, replacement: 'H' },
  { pattern: />=/g, replacement: '<=' },
  { pattern: /<=/g, replacement: '>=' },
  // "<>" (not equal) has no direction: neither of its signs is marked.
  { pattern: /(?<![<>=!])>(?!=)/g, replacement: '<' },
  { pattern: /(?<![<>=!])<(?![=>])/g, replacement: '>' },
];

const pieceMarker = (index: number): string => `${FORMULA_MARK}${index}${FORMULA_MARK}`;

export function mirrorFormula(formula: string, references: readonly CustomIndicatorRef[] = []): string {
  let out = formula;
  FORMULA_PIECES.forEach((piece, index) => {
    out = out.replace(piece.pattern, pieceMarker(index));
  });
  const restored: { marker: string; text: string }[] = [];
  references.forEach((reference, k) => {
    const mirroredLine = mirrorDirectionWords(reference.line);
    if (mirroredLine === reference.line) return;
    const marker = `${REFERENCE_MARK}${k}__`;
    out = out.split(`${reference.id}.${reference.line}`).join(marker);
    restored.push({ marker, text: `${reference.id}.${mirroredLine}` });
  });
  out = mirrorDirectionWords(out);
  for (const { marker, text } of restored) out = out.split(marker).join(text);
  FORMULA_PIECES.forEach((piece, index) => {
    out = out.split(pieceMarker(index)).join(piece.replacement);
  });
  return out;
}

export function mirrorConditionLeaf(condition: ConditionLeaf, side: MirrorSide): ConditionLeaf {
  const mirrored: ConditionLeaf = { ...condition, id: mirrorNodeId(condition.id, side) };
  if (condition.field) mirrored.field = MIRRORED_FIELDS[condition.field] ?? condition.field;
  else delete mirrored.field;
  if (condition.operator) mirrored.operator = MIRRORED_OPERATORS[condition.operator] ?? condition.operator;
  else delete mirrored.operator;
  for (const key of ['value', 'description', 'aiInterpretation'] as const) {
    const text = condition[key];
    if (text) mirrored[key] = mirrorDirectionWords(text);
  }
  if (condition.referenceConditionId)
    mirrored.referenceConditionId = mirrorNodeId(condition.referenceConditionId, side);
  if (condition.formula) mirrored.formula = mirrorFormula(condition.formula, condition.customIndicatorRefs);
  if (condition.customIndicatorRefs)
    mirrored.customIndicatorRefs = condition.customIndicatorRefs.map((reference) => ({
      ...reference,
      line: mirrorDirectionWords(reference.line),
    }));
  return mirrored;
}

export function mirrorConditionTree<T extends ConditionNode>(node: T, side: MirrorSide): T;
export function mirrorConditionTree(node: ConditionNode, side: MirrorSide): ConditionNode {
  if (node.nodeType === 'condition') return mirrorConditionLeaf(node, side);
  const group: ConditionGroup = {
    ...node,
    id: mirrorNodeId(node.id, side),
    children: node.children.map((child) => mirrorConditionTree(child, side)),
  };
  return group;
}
