// Small pieces the rule module shares with the order ticket, the indicator library, the formula
// editor and the AI formula assistant: timeframe keys, the fingerprint of indicator sources, the
// signal block appended to indicator formulas, keyword matching and today's date.

import type { TimeframeSpec } from '../settings/timeframe-definitions';
import type { RuleIndicatorDefinition } from './rule-formula-engine';

/** The series fields `resolveSeriesTimeframe` reads. */
export interface TimeframedSeries {
  customSpec?: TimeframeSpec | null;
  timeframe?: string | null;
}

/** The series' custom display spec; else its timeframe unless "unknown"; else the fallback (null for "unknown"). */
export function resolveSeriesTimeframe(
  series: TimeframedSeries | null | undefined,
  fallback: string | TimeframeSpec | null,
): string | TimeframeSpec | null {
  if (series?.customSpec) return series.customSpec;
  if (series?.timeframe && series.timeframe !== 'unknown') return series.timeframe;
  if (fallback === 'unknown') return null;
  return fallback;
}

// Distinct prefixes, so that the key of a 60-second spec never equals the key of M1.
const CODE_KEY_PREFIX = 'tf:';
const SECONDS_KEY_PREFIX = 'sec:';
const COUNT_KEY_PREFIX = 'tick:';

/** A key per timeframe: "tf:H1", "sec:90", "tick:100"; "unknown" without one. */
export function timeframeKey(spec: string | TimeframeSpec | null | undefined): string {
  if (spec === null || spec === undefined || spec === '') return 'unknown';
  if (typeof spec === 'string') return `${CODE_KEY_PREFIX}${spec}`;
  if (spec.kind === 'time') return `${SECONDS_KEY_PREFIX}${spec.seconds}`;
  return `${COUNT_KEY_PREFIX}${spec.count}`;
}

/** 32-bit FNV-1a of the UTF-16 code units, unsigned, in base 36: "" → "ztntfp", "abc" → "7aigaz". */
export function fnv1aBase36(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** The heading of the signal block; the braces make it a formula comment. */
export const RULE_SIGNAL_HEADING = '{Harrowgleam 规则信号输出}';

/**
 * The source with one named output per drawing signal appended ("NAME:expression;"), so that rule
 * formulas can reference the signals of a TDX indicator as lines.
 */
export function appendRuleSignalLines(
  source: string,
  lines: readonly { lineName: string; sourceExpression: string }[],
): string {
  if (lines.length === 0) return source;
  const body = lines.map((line) => `${line.lineName}:${line.sourceExpression};`).join('\n');
  return `${source.trimEnd()}\n\n${RULE_SIGNAL_HEADING}\n${body}`;
}

const WORD_CHAR = /[A-Za-z0-9_]/;
const ASCII_WORD = /^[A-Za-z0-9_]+$/;

/** ASCII keywords match as whole words (MA in MA(C,5), not in MA5); any other keyword as a substring. */
export function formulaMentionsKeyword(text: string, keyword: string): boolean {
  const haystack = text.toLowerCase();
  const needle = keyword.trim().toLowerCase();
  if (needle === '') return false;
  if (!ASCII_WORD.test(needle)) return haystack.includes(needle);
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
    const before = at > 0 ? haystack[at - 1] : '';
    const after = haystack[at + needle.length] ?? '';
    if (!WORD_CHAR.test(before) && !WORD_CHAR.test(after)) return true;
  }
  return false;
}

function longestNameFirst(definitions: RuleIndicatorDefinition[]): RuleIndicatorDefinition[] {
  // Array.prototype.sort is stable: equal lengths keep their order.
  return definitions.sort((a, b) => b.name.length - a.name.length);
}

/** The definitions whose name the text mentions, longest name first. */
export function matchCustomIndicatorsByName(
  text: string,
  definitions: readonly RuleIndicatorDefinition[],
): RuleIndicatorDefinition[] {
  return longestNameFirst(definitions.filter((d) => formulaMentionsKeyword(text, d.name)));
}

/** Empty when a name matches; else the definitions with a signal alias the text mentions, longest name first. */
export function matchCustomIndicatorLines(
  text: string,
  definitions: readonly RuleIndicatorDefinition[],
): RuleIndicatorDefinition[] {
  if (matchCustomIndicatorsByName(text, definitions).length > 0) return [];
  return longestNameFirst(
    definitions.filter((d) =>
      d.signals.some((signal) => signal.aliases.some((alias) => formulaMentionsKeyword(text, alias))),
    ),
  );
}

/** Today's local date, "YYYY-MM-DD". */
export function todayIsoDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * The last rule indicator definition built per custom indicator id, with the source, name and
 * error it was built from: the definitions are rebuilt only when one of the three changes.
 */
export const ruleIndicatorDefinitionCache = new Map<
  string,
  { sourceCode: string; name: string; error: string | null; definition: RuleIndicatorDefinition }
>();
