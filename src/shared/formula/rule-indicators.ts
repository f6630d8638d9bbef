// The user's custom TDX indicators as trading rules see them: each buy or sell signal that an
// indicator only draws (an icon or a text) becomes an output line a rule can read, each source has a
// fingerprint, and the references of a rule formula resolve to the sources it compiles with,
// refused when an indicator is missing, unusable or changed since the rule was saved.

import { isTdxSource } from '../scripts/script-kind';
import { parseFormula } from './formula-parser';
import type { FormulaExpr, FormulaStatement } from './formula-syntax';
import { collectIndicatorRefs } from './formula-tree';
import type { RuleIndicatorSource } from './rule-conditions';
import { compileTdxIndicator } from './tdx-indicator-builder';

/** What this Part reads of a stored custom indicator. */
export interface RuleIndicatorInput {
  id: string;
  name: string;
  sourceCode: string;
  error?: string | null;
}

export interface RuleSignalLine {
  lineName: string;
  label: string;
  aliases: string[];
  /** The signal's condition written back as formula text. */
  sourceExpression: string;
}

export interface RuleIndicatorDefinition {
  id: string;
  name: string;
  sourceCode: string;
  /** The source with the signal lines appended (the stored source when there are none). */
  ruleSourceCode: string;
  language: 'tdx' | 'other';
  fingerprint: string;
  lineNames: string[];
  signals: RuleSignalLine[];
  params: { id: string; label: string; defaultValue: number | string }[];
  error: string | null;
}

/** A custom indicator a rule's condition leaf referenced when its formula was applied. */
export interface CustomIndicatorRef {
  id: string;
  name: string;
  line: string;
  sourceFingerprint: string;
}

export const RULE_SIGNAL_HEADING = '{Harrowgleam 规则信号输出}';
/** The prefix of signal line names: an identifier no formula of a user starts a name with. */
export const RULE_SIGNAL_LINE_PREFIX = '__HG_SIGNAL_';
const BUY_WORDS = ['买点', '买入信号', '做多信号', '多头信号', 'BUY', 'LONG'];
const SELL_WORDS = ['卖点', '卖出信号', '做空信号', '空头信号', 'SELL', 'SHORT'];
const ARROWS = /[▲▼△▽↑↓↗↘]/g;
const REFERENCE_WRAPPER = '__refs__:';

/** 32-bit FNV-1a over the UTF-16 code units, written in base 36. */
export function fnv1aBase36(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(36);
}

/** Formula text that the parser reads back (names keep their case). */
export function printFormulaExpr(expr: FormulaExpr): string {
  switch (expr.k) {
    case 'num':
      return String(expr.v);
    case 'str':
      return `'${expr.v}'`;
    case 'ref':
      return expr.name;
    case 'neg':
      return `-(${printFormulaExpr(expr.a)})`;
    case 'not':
      return `NOT(${printFormulaExpr(expr.a)})`;
    case 'call':
      return `${expr.name}(${expr.args.map(printFormulaExpr).join(',')})`;
    case 'bin':
      return `(${printFormulaExpr(expr.l)} ${expr.op} ${printFormulaExpr(expr.r)})`;
    case 'indref':
      return `'${expr.ind}.${expr.line}'(${expr.args.map(printFormulaExpr).join(',')})`;
  }
}

/** The names a rule may call a signal by: its label, the label without arrows, buy or sell words. */
export function signalAliases(label: string, condition: FormulaExpr): string[] {
  const t = label.trim();
  const s = t.replace(ARROWS, '').trim();
  const name = condition.k === 'ref' ? condition.name : null;
  const out: string[] = [];
  const add = (word: string) => {
    if (word !== '' && !out.includes(word)) out.push(word);
  };
  add(t);
  if (s !== '') {
    add(s);
    add(`${s}信号`);
  }
  if (name) add(name);
  const text = `${t} ${s} ${name ?? ''}`;
  if (/买|做多|多头|BUY|LONG/i.test(text)) for (const word of BUY_WORDS) add(word);
  if (/卖|做空|空头|SELL|SHORT/i.test(text)) for (const word of SELL_WORDS) add(word);
  return out;
}

/** The signals an indicator only draws: its text and icon drawings, each with its condition. */
export function extractSignalLines(source: string): RuleSignalLine[] {
  let statements: FormulaStatement[];
  try {
    statements = parseFormula(source);
  } catch {
    return [];
  }
  const out: RuleSignalLine[] = [];
  for (const s of statements) {
    const expr = s.expr;
    if (s.kind !== 'draw' || expr.k !== 'call' || expr.args.length === 0) continue;
    if (expr.name !== 'DRAWTEXT' && expr.name !== 'DRAWICON') continue;
    const number = out.length + 1;
    const condition = expr.args[0];
    const text = expr.name === 'DRAWTEXT' ? expr.args[2] : undefined;
    const label =
      text?.k === 'str' ? text.v.trim() : condition.k === 'ref' ? condition.name : `信号 ${number}`;
    out.push({
      lineName: `${RULE_SIGNAL_LINE_PREFIX}${number}`,
      label: label === '' ? `信号${number}` : label,
      aliases: signalAliases(label, condition),
      sourceExpression: printFormulaExpr(condition),
    });
  }
  return out;
}

/** The source with one output line per signal after a heading comment. */
export function appendRuleSignalLines(source: string, signals: readonly RuleSignalLine[]): string {
  if (signals.length === 0) return source;
  const lines = signals.map((s) => `${s.lineName}:${s.sourceExpression};`).join('\n');
  return `${source.trimEnd()}\n\n${RULE_SIGNAL_HEADING}\n${lines}`;
}

function reportProblem(
  report: { ok: boolean; issues: { token?: string; text: string }[] },
  fallback: string,
) {
  if (report.ok) return null;
  const issue = report.issues[0];
  return issue?.token || issue?.text || fallback;
}

export function toRuleIndicatorDefinition(indicator: RuleIndicatorInput): RuleIndicatorDefinition {
  const { id, name, sourceCode } = indicator;
  const base = { id, name, sourceCode, fingerprint: fnv1aBase36(sourceCode) };
  if (!isTdxSource(sourceCode)) {
    return {
      ...base,
      ruleSourceCode: sourceCode,
      language: 'other',
      lineNames: [],
      signals: [],
      params: [],
      error: indicator.error ?? null,
    };
  }
  const first = compileTdxIndicator(id, sourceCode, name);
  const signals = extractSignalLines(sourceCode);
  const ruleSourceCode = appendRuleSignalLines(sourceCode, signals);
  const rule = signals.length > 0 ? compileTdxIndicator(id, ruleSourceCode, name) : first;
  const error =
    indicator.error ||
    first.error ||
    rule.error ||
    reportProblem(first.report, '公式不兼容') ||
    reportProblem(rule.report, '规则信号公式不兼容') ||
    null;
  return {
    ...base,
    ruleSourceCode,
    language: 'tdx',
    lineNames: rule.report.lineNames,
    signals,
    params: (first.def?.params ?? []).map((p) => ({ id: p.id, label: p.label, defaultValue: p.default })),
    error,
  };
}

const definitionCache = new Map<
  string,
  { sourceCode: string; name: string; error: string | null; def: RuleIndicatorDefinition }
>();

/** The definitions of the stored indicators, each kept while its source, name and error stay. */
export function toRuleIndicatorDefinitions(
  indicators: readonly RuleIndicatorInput[],
): RuleIndicatorDefinition[] {
  return indicators.map((indicator) => {
    const error = indicator.error ?? null;
    const kept = definitionCache.get(indicator.id);
    if (
      kept &&
      kept.sourceCode === indicator.sourceCode &&
      kept.name === indicator.name &&
      kept.error === error
    )
      return kept.def;
    const def = toRuleIndicatorDefinition(indicator);
    definitionCache.set(indicator.id, { sourceCode: indicator.sourceCode, name: indicator.name, error, def });
    return def;
  });
}

/** The custom indicators a formula references, once per id and line. */
export function findCustomIndicatorRefs(
  formula: string,
  catalog: readonly RuleIndicatorDefinition[],
): CustomIndicatorRef[] {
  let statements: FormulaStatement[];
  try {
    statements = parseFormula(`${REFERENCE_WRAPPER}${formula}`);
  } catch {
    return [];
  }
  const byId = new Map(catalog.map((entry) => [entry.id.toUpperCase(), entry]));
  const seen = new Set<string>();
  const out: CustomIndicatorRef[] = [];
  for (const ref of collectIndicatorRefs(statements)) {
    const entry = byId.get(ref.ind.toUpperCase());
    if (!entry) continue;
    const key = `${entry.id}\n${ref.line.toUpperCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ id: entry.id, name: entry.name, line: ref.line, sourceFingerprint: entry.fingerprint });
  }
  return out;
}

export interface ResolvedCustomIndicators {
  definitions: RuleIndicatorSource[];
  signature: string;
  error: string | null;
}

export function resolveCustomIndicatorRefs(request: {
  formula: string;
  savedReferences?: readonly CustomIndicatorRef[] | null;
  catalog: readonly RuleIndicatorDefinition[];
}): ResolvedCustomIndicators {
  const fail = (error: string): ResolvedCustomIndicators => ({ definitions: [], signature: '', error });
  const catalog = request.catalog;
  const saved = request.savedReferences ?? [];
  const definitions: RuleIndicatorSource[] = [];
  const fingerprints: string[] = [];
  for (const ref of findCustomIndicatorRefs(request.formula, catalog)) {
    const entry = catalog.find((e) => e.id === ref.id) as RuleIndicatorDefinition;
    if (entry.language !== 'tdx') return fail(`自定义指标“${entry.name}”不是 TDX 公式指标，不能用于规则`);
    if (entry.error) return fail(`自定义指标“${entry.name}”无法使用：${entry.error}`);
    if (saved.some((s) => s.id === entry.id && s.sourceFingerprint !== entry.fingerprint))
      return fail(`自定义指标“${entry.name}”在规则保存后已被修改，请重新保存规则`);
    definitions.push({ id: entry.id, name: entry.name, sourceCode: entry.ruleSourceCode });
    fingerprints.push(`${entry.id}:${entry.fingerprint}`);
  }
  for (const s of saved) {
    if (!catalog.some((e) => e.id === s.id)) return fail(`自定义指标“${s.name}”已不存在`);
  }
  return { definitions, signature: fingerprints.sort().join('|'), error: null };
}
