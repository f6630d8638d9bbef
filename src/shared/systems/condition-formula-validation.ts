// Validation of a formula condition before it is adopted into a rule, typed by the trader or written
// by a model: one expression, only the position variables its phase permits, no drawing calls, only
// names the rule engine knows, and a compile on a rising market of synthetic bars. Where a fix is
// certain (a known wrong syntax, a bare indicator name, a reversed cross) it comes as a suggestion.
// Messages are Chinese, as the formula language's are. Nothing here throws.

import { tdxCompatibilityReport } from '../formula/compatibility-report';
import type { Candle } from '../market/candle';
import { allowedPositionVariables, findDisallowedPositionVariable } from './formula-conditions';
import { type ResolvedIndicatorRefs, ruleFormulaEngine } from './rule-formula-engine';

export interface FormulaCheck {
  ok: boolean;
  message: string;
  suggestion?: string;
}

export type CrossDirection = 'up' | 'down';

export interface MaCrossIntent {
  kind: 'ma_cross';
  indicator: 'MA' | 'EMA' | 'WMA';
  direction: CrossDirection;
  /** the period of the average that crosses */
  firstPeriod: number;
  /** the period of the average that is crossed */
  secondPeriod: number;
  expectedFormula: string;
  reversedFormula: string;
}

/** 96 one-minute bars of a steadily rising market: a formula must compile on them to pass. */
export const SYNTHETIC_TEST_BARS: readonly Candle[] = Object.freeze(
  Array.from({ length: 96 }, (_, i) => ({
    time: i * 60,
    open: 100 + 0.1 * i,
    high: 100.8 + 0.1 * i,
    low: 99.4 + 0.1 * i,
    close: 100.2 + 0.1 * i,
    volume: 1000 + 10 * i,
  })),
);

/** The call a bare indicator name most likely stands for. */
export const BARE_NAME_SUGGESTIONS: Readonly<Record<string, string>> = Object.freeze({
  RSI: 'RSI(C,14)',
  MA: 'MA(C,20)',
  EMA: 'EMA(C,20)',
  HHV: 'HHV(H,20)',
  LLV: 'LLV(L,20)',
  ATR: 'ATR(14)',
  ADX: 'ADX(14)',
  ENTRYATR: 'ENTRYATR(14)',
});

/** The output name a condition is wrapped in for the compatibility report. */
const CHECKED_OUTPUT = 'RULE_CONDITION';

export const FORMULA_CHECK_MESSAGES = Object.freeze({
  empty: '请填写条件公式',
  notSingle: '条件公式只能是一个表达式：不能换行，也不能用 := 或 ;',
  macdDif: 'MACD.DIF 不是规则引擎支持的语法；DIF 线应写为 MACD(C,12,26,9)',
  positionVar: '{name} 是持仓变量，这个阶段还没有持仓，不能使用',
  stopPositionVar: '止损公式里不能使用 {name}',
  drawing: '条件公式不能包含绘图函数',
  bareName: ' 需要写明数据来源和计算周期，例如 ',
  unknownName: '规则引擎不支持 {token}',
  syntaxText: '公式语法有误：',
  syntax: '公式语法有误，请检查括号和运算符',
  reversedCross: '交叉方向写反了，应为 ',
  valid: '公式有效',
});

const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? '');

/** Trimmed, backtick fences and one trailing ";" removed. */
export function normalizeFormulaText(text: string): string {
  return text.trim().replace(/^`+/, '').replace(/`+$/, '').replace(/;\s*$/, '').trim();
}

const MACD_DIF = /(^|[^'"\w])MACD\s*\.\s*DIF\b/gi;

/** MACD.DIF is written MACD(C,12,26,9), the character before it kept. */
export function repairMacdDif(text: string): string {
  return text.replace(MACD_DIF, (_, before: string) => `${before}MACD(C,12,26,9)`);
}

export function cleanAssistantFormula(text: string): string {
  return repairMacdDif(normalizeFormulaText(text));
}

/** The formula without blanks, in upper case: what two writings of one formula share. */
export function formulaCompareKey(text: string): string {
  return normalizeFormulaText(text).replace(/\s+/g, '').toUpperCase();
}

const CROSS_UP = /金叉|上穿|向上穿越|从下(?:向上)?穿越|cross(?:es|ed)?\s+above/i;
const CROSS_DOWN = /死叉|下穿|向下穿越|从上(?:向下)?穿越|cross(?:es|ed)?\s+below/i;

export function detectCrossDirection(text: string): CrossDirection | null {
  const up = CROSS_UP.test(text);
  const down = CROSS_DOWN.test(text);
  if (up === down) return null;
  return up ? 'up' : 'down';
}

export function normalizeMaKind(text: string): 'MA' | 'EMA' | 'WMA' | null {
  const upper = text.toUpperCase();
  if (upper === 'EAM' || upper === 'EMA') return 'EMA';
  if (upper === 'WMA') return 'WMA';
  if (upper === 'MA') return 'MA';
  return null;
}

const AVERAGE_WITH_PERIOD = /\b(EMA|EAM|WMA|MA)\s*(?:\(\s*C\s*,\s*(\d{1,4})\s*\)|(\d{1,4}))/gi;
const AVERAGE_NAME = /\b(EMA|EAM|WMA|MA)\b/i;
const PERIOD_PAIR = /参数(?:分别)?(?:为|是|[:：])?\s*(\d{1,4})\s*[,，、和与]\s*(\d{1,4})/i;

/** What a description says about a moving average cross: which average crosses which, and which way. */
export function detectMaCross(description: string): MaCrossIntent | null {
  const direction = detectCrossDirection(description);
  if (!direction) return null;
  let indicator: MaCrossIntent['indicator'] | null = null;
  let first = Number.NaN;
  let second = Number.NaN;
  let crossWordBetween = false;
  const matches = [...description.matchAll(AVERAGE_WITH_PERIOD)];
  const kindOf = (m: RegExpMatchArray) => normalizeMaKind(m[1]);
  const periodOf = (m: RegExpMatchArray) => Number(m[2] ?? m[3]);
  if (
    matches.length >= 2 &&
    kindOf(matches[0]) === kindOf(matches[1]) &&
    periodOf(matches[0]) !== periodOf(matches[1])
  ) {
    indicator = kindOf(matches[0]);
    first = periodOf(matches[0]);
    second = periodOf(matches[1]);
    const between = description.slice((matches[0].index ?? 0) + matches[0][0].length, matches[1].index ?? 0);
    crossWordBetween = CROSS_UP.test(between) || CROSS_DOWN.test(between);
  } else {
    const name = AVERAGE_NAME.exec(description);
    const pair = PERIOD_PAIR.exec(description);
    if (name && pair) {
      indicator = normalizeMaKind(name[1]);
      first = Number(pair[1]);
      second = Number(pair[2]);
    }
  }
  if (
    !indicator ||
    !(first > 0) ||
    !(second > 0) ||
    !Number.isFinite(first) ||
    !Number.isFinite(second) ||
    first === second
  ) {
    return null;
  }
  // Without a cross word between the two, the shorter average is the one that crosses.
  const [crossing, crossed] = crossWordBetween
    ? [first, second]
    : [Math.min(first, second), Math.max(first, second)];
  const f = `${indicator}(C,${crossing})`;
  const s = `${indicator}(C,${crossed})`;
  return {
    kind: 'ma_cross',
    indicator,
    direction,
    firstPeriod: crossing,
    secondPeriod: crossed,
    expectedFormula: direction === 'up' ? `CROSS(${f},${s})` : `CROSS(${s},${f})`,
    reversedFormula: direction === 'up' ? `CROSS(${s},${f})` : `CROSS(${f},${s})`,
  };
}

function replaceWholeWord(text: string, word: string, by: string): string {
  return text.replace(new RegExp(`(?<![A-Za-z0-9_])${word}(?![A-Za-z0-9_])`, 'g'), by);
}

const WRAPPER_PREFIX = new RegExp(`^${CHECKED_OUTPUT}\\s*:\\s*`);

/** An issue's text without the output name and ";" the check wrapped the formula in: what the trader wrote. */
function writtenPart(text: string): string {
  return text.replace(WRAPPER_PREFIX, '').replace(/\s*;\s*$/, '').trim();
}

/** Scopes: "flat" (entry, risk, prohibition), "position" (exit) and "stop" (stop prices). */
export function validateConditionFormula(
  formula: string,
  customIndicators: ResolvedIndicatorRefs['definitions'] = [],
  scope = 'flat',
): FormulaCheck {
  const text = normalizeFormulaText(formula);
  if (text === '') return { ok: false, message: FORMULA_CHECK_MESSAGES.empty };
  if (/[\r\n;]|:=/.test(text)) return { ok: false, message: FORMULA_CHECK_MESSAGES.notSingle };
  const repaired = repairMacdDif(text);
  if (repaired !== text) return { ok: false, message: FORMULA_CHECK_MESSAGES.macdDif, suggestion: repaired };
  const refused = findDisallowedPositionVariable(text, scope);
  if (refused) {
    return {
      ok: false,
      message: fill(
        scope === 'stop' ? FORMULA_CHECK_MESSAGES.stopPositionVar : FORMULA_CHECK_MESSAGES.positionVar,
        {
          name: refused,
        },
      ),
    };
  }
  const functions = new Set(scope === 'position' ? ['ATR', 'ENTRYATR'] : ['ATR']);
  const { report } = tdxCompatibilityReport(`${CHECKED_OUTPUT}:${text};`, {
    functions,
    refs: new Set(allowedPositionVariables(scope)),
    indicators: new Set(customIndicators.map((d) => d.id.trim().toUpperCase())),
  });
  if (report.drawing.length > 0) return { ok: false, message: FORMULA_CHECK_MESSAGES.drawing };
  const issue = report.issues[0];
  if (issue) {
    if (issue.token && Object.hasOwn(BARE_NAME_SUGGESTIONS, issue.token)) {
      const call = BARE_NAME_SUGGESTIONS[issue.token];
      return {
        ok: false,
        message: `${issue.token}${FORMULA_CHECK_MESSAGES.bareName}${call}`,
        suggestion: replaceWholeWord(text, issue.token, call),
      };
    }
    if (issue.token)
      return { ok: false, message: fill(FORMULA_CHECK_MESSAGES.unknownName, { token: issue.token }) };
    const shown = writtenPart(issue.text);
    if (shown) return { ok: false, message: `${FORMULA_CHECK_MESSAGES.syntaxText}${shown}` };
    return { ok: false, message: FORMULA_CHECK_MESSAGES.syntax };
  }
  try {
    ruleFormulaEngine().compileRuleCondition(text, SYNTHETIC_TEST_BARS, {
      customIndicators: [...customIndicators],
    });
  } catch (thrown) {
    return { ok: false, message: thrown instanceof Error ? thrown.message : String(thrown) };
  }
  return { ok: true, message: FORMULA_CHECK_MESSAGES.valid };
}

const PHASE_SCOPES: Readonly<Record<string, string>> = { exit: 'position' };

/** The check of a model's formula for a rule of a phase, the direction of a described cross included. */
export function validateAssistantFormula(
  formula: string,
  description: string,
  phase: string,
  customIndicators: ResolvedIndicatorRefs['definitions'] = [],
): FormulaCheck {
  const first = validateConditionFormula(formula, customIndicators, PHASE_SCOPES[phase] ?? 'flat');
  if (!first.ok) return first;
  const intent = detectMaCross(description);
  if (!intent) return first;
  const key = formulaCompareKey(formula);
  const expected = formulaCompareKey(intent.expectedFormula);
  const reversed = formulaCompareKey(intent.reversedFormula);
  if (!key.includes(reversed) || key.includes(expected)) return first;
  const check: FormulaCheck = {
    ok: false,
    message: `${FORMULA_CHECK_MESSAGES.reversedCross}${intent.expectedFormula}`,
  };
  if (key === reversed) check.suggestion = intent.expectedFormula;
  return check;
}

/** The formula, its check, and whether the one certain fix was applied. */
export function repairAssistantFormula(
  formula: string,
  description: string,
  phase: string,
  customIndicators: ResolvedIndicatorRefs['definitions'] = [],
): { formula: string; validation: FormulaCheck; repaired: boolean } {
  const validation = validateAssistantFormula(formula, description, phase, customIndicators);
  if (validation.ok || !validation.suggestion) return { formula, validation, repaired: false };
  const second = validateAssistantFormula(validation.suggestion, description, phase, customIndicators);
  if (second.ok) return { formula: validation.suggestion, validation: second, repaired: true };
  return { formula, validation, repaired: false };
}
