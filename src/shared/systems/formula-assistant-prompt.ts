// What the formula assistant tells the model and how it reads the answer. The prompt is Chinese
// (the formula language's own words are Chinese, and so are the traders it was made for); the
// reply is a small JSON object, read from its first "{" to its last "}" and never evaluated.
import { findCustomIndicatorRefs, type RuleIndicatorDefinition } from '../formula/rule-indicators';
import { POSITION_VARIABLES } from '../indicators/position-variables';
import { cleanAssistantFormula, detectMaCross } from './condition-formula-validation';
import type { RuleSectionWord } from './strategy-definition-types';
import { functionReferenceSection } from './tdx-function-reference';

export const FORMULA_ASSISTANT_BUDGET = Object.freeze({ maxTokens: 520, temperature: 0.15 });
/** Replies longer than this are not read: a condition and its restatement fit many times over. */
export const FORMULA_ASSISTANT_REPLY_CAP = 20_000;
/**
 * The prompt asks for at most 3 options; a longer list is cut to this length, not refused.
 */
export const FORMULA_ASSISTANT_OPTIONS_KEPT = 3;

/**
 * The parser fills this in two shapes: ready has a formula, a non-empty interpretation and no
 * options; clarification has a question and a null formula, and its interpretation may be empty.
 */
export interface FormulaAssistantReply {
  status: 'ready' | 'clarification';
  interpretation: string;
  formula: string | null;
  clarification: string | null;
  options: string[];
}

export interface AssistantRepairRequest {
  formula: string;
  error: string;
}

export const PHASE_SECTION_NAMES: Readonly<Record<RuleSectionWord, string>> = Object.freeze({
  entry: '入场规则',
  exit: '出场规则',
  prohibition: '禁止规则',
  risk: '风险规则',
});

/**
 * Quoted in rule 2 of the prompt as the exact call forms. This list only instructs the model;
 * changing it does not change what the validator accepts.
 */
const BASIC_SIGNATURES = [
  'REF(X,N)',
  'MA(X,N)',
  'EMA(X,N)',
  'WMA(X,N)',
  'RSI(X,N)',
  'ATR(N)',
  'ADX(N)',
  'STD(X,N)',
  'HHV(X,N)',
  'LLV(X,N)',
  'SUM(X,N)',
  'COUNT(cond,N)',
  'EVERY(cond,N)',
  'EXIST(cond,N)',
  'CROSS(a,b)',
  'LONGCROSS(a,b,N)',
  'MAX(a,b)',
  'MIN(a,b)',
  'ABS(X)',
  'IF(cond,a,b)',
];

/**
 * Null, undefined, an empty string and 'current' all mean the chart's own period; any other value
 * is shown as given.
 */
function timeframeText(timeframe: string | null | undefined): string {
  return !timeframe || timeframe === 'current' ? '当前图表周期（运行时图表所用的周期）' : timeframe;
}

/**
 * Only the exit phase is told about position variables. Entry, prohibition and risk share the text
 * that limits the model to the memory of the last signal.
 */
function phaseRule(phase: RuleSectionWord): string {
  if (phase === 'exit') return `8. 出场阶段可以读取持仓变量：${POSITION_VARIABLES.join('、')}。`;
  return '8. 入场之前没有持仓，不得使用 ENTRYPRICE、ENTRYATR、POSPROFITPTS 等持仓数值；只能读取上一次信号的记忆：LASTSIGNALRESULT（1 盈利，-1 亏损，0 无）、LASTSIGNALDIRECTION（1 多，-1 空，0 无）、LASTSIGNALTAKEN（该信号实际下单时为 1）。';
}

const lineRef = (indicator: RuleIndicatorDefinition, line: string) => `'${indicator.id}.${line}'()`;

/**
 * Describes one custom indicator to the model: parameters with their defaults, plain lines,
 * drawing signals, then the source. Empty lists are stated as none rather than left out.
 */
function indicatorBlock(indicator: RuleIndicatorDefinition): string {
  // Both sides are uppercased, so a signal on 'buy' also removes the line 'BUY' from the plain
  // outputs; it is then listed once, with its label and aliases.
  const signalLines = new Set(indicator.signals.map((s) => s.lineName.toUpperCase()));
  const params =
    indicator.params.length === 0
      ? '参数：无'
      : `参数：${indicator.params.map((p) => `${p.label || p.id}=${p.defaultValue}`).join('，')}`;
  const plain = indicator.lineNames.filter((line) => !signalLines.has(line.toUpperCase()));
  const outputs =
    plain.length === 0 ? '输出线：无' : `输出线：${plain.map((line) => lineRef(indicator, line)).join('、')}`;
  const signals =
    indicator.signals.length === 0
      ? '无绘图信号输出'
      : `绘图信号：${indicator.signals
          .map(
            (s) =>
              `“${s.label}”${s.aliases.length > 0 ? `（${s.aliases.join('、')}）` : ''} ${lineRef(indicator, s.lineName)}`,
          )
          .join('；')}`;
  return [`【${indicator.name}】`, params, outputs, signals, '源码：', indicator.sourceCode].join('\n');
}

/**
 * Collects sections and joins them with blank lines. Role, context and rules are always there; the
 * function reference, the cross direction and the custom indicators appear only when the
 * description or the selection calls for them.
 */
export function buildFormulaAssistantPrompt(
  phase: RuleSectionWord,
  timeframe: string | null | undefined,
  language: string,
  description: string,
  customIndicators: readonly RuleIndicatorDefinition[] = [],
): string {
  const parts: string[] = [
    '你是 Harrowgleam 的交易条件公式助手，任务是把用户口语化的描述转换成一条可以自动判断的 TDX 布尔条件。',
    [
      `当前阶段：${PHASE_SECTION_NAMES[phase]}`,
      `当前数据周期：${timeframeText(timeframe)}`,
      language === 'zh'
        ? '回复中的 interpretation、clarification 和 options 请使用中文。'
        : 'Write interpretation, clarification and options in English.',
    ].join('\n'),
    [
      '规则：',
      '1. 周期已由用户在界面中选择；只为这个周期生成一条条件，默认读取它最新一根已收盘的 K 线。“当前图表”指运行时图表所用的周期，不要询问它是日线、周线还是月线。',
      `2. 可以使用 O、H、L、C、VOL、OI；基础函数必须严格使用以下签名：${BASIC_SIGNATURES.join('、')}；不要写裸指标名，也不要省略参数。`,
      '3. 输出只有一条布尔表达式：不要赋值，不要输出名，不要绘图函数，不要解释，不要 Markdown。',
      '4. “前高”“明显突破”“放量”等没有可计算标准的模糊说法，不要自行定义：返回 clarification，并给出 2 到 3 个可量化的选项。',
      '5. 周期在条件之外处理，不要写 #WEEK、#MONTH 等周期后缀；只有描述明确需要另一个周期时，才返回 clarification，告诉用户把那个周期放进单独的条件，再用条件组组合。',
      '6. 不支持的能力要直接说明，不要用近似逻辑代替。',
      '7. 自定义指标只能通过上下文中给出的稳定输出引用使用；没有给出源码的指标不要猜测。',
      phaseRule(phase),
    ].join('\n'),
  ];
  const reference = functionReferenceSection(description);
  if (reference !== '') parts.push(reference);
  // CROSS(a,b) and CROSS(b,a) are opposite events, so when the direction can be read locally the
  // prompt names both the required formula and the one to avoid.
  const cross = detectMaCross(description);
  if (cross)
    parts.push(
      `本地已根据描述确认均线交叉方向：必须使用 ${cross.expectedFormula}，不要写成相反的 ${cross.reversedFormula}。`,
    );
  if (customIndicators.length > 0)
    parts.push(
      [
        '用户为此条件选择的自定义 TDX 指标：',
        customIndicators.map(indicatorBlock).join('\n\n'),
        '引用这些指标时只能使用上面列出的稳定引用。',
      ].join('\n'),
    );
  // The reply format must match the field names read in parseFormulaAssistantReply; rename a field
  // in both places.
  parts.push(
    '只回复一个 JSON 对象：{"status":"ready"|"clarification","interpretation":"你对条件的理解","formula":"TDX 布尔表达式或 null","clarification":"需要用户澄清的问题或 null","options":["最多 3 个选项"]}',
  );
  return parts.join('\n\n');
}

export function buildFormulaAssistantUserMessage(
  description: string,
  repair?: AssistantRepairRequest | null,
): string {
  // A first attempt sends the description alone; a repair repeats it with the failed formula and
  // its error, so the model has both the aim and the reason.
  if (!repair) return description;
  return `${description}\n\n上一次生成的公式 ${repair.formula} 校验失败：${repair.error}\n请修正后按同样的 JSON 格式重新回复。`;
}

/**
 * Anchored at both ends, so text before or after the fence prevents a match. The language tag and
 * the line breaks are optional.
 */
const FENCED = /^```(?:json)?\s*\n?([\s\S]*?)\n?```$/i;

/** The content of a text that is one fenced block, trimmed; any other text unchanged. */
export function stripCodeFence(text: string): string {
  const match = FENCED.exec(text);
  return match ? (match[1] ?? '').trim() : text;
}

export type FormulaAssistantParse =
  { ok: true; reply: FormulaAssistantReply } | { ok: false; message: string };

export const FORMULA_ASSISTANT_MESSAGES = Object.freeze({
  tooLong: 'AI 返回内容过长，请重新生成',
  noObject: 'AI 返回内容中没有 JSON 对象，请重新生成',
  incomplete: 'AI 返回格式不完整，请重新生成',
  notObject: 'AI 返回格式不正确',
  noClarification: 'AI 没有说明需要澄清的内容',
  readyIncomplete: 'AI 返回的结果缺少公式或理解说明，请重新生成',
});

/**
 * Anything but a string counts as empty, so a formula sent as a number is treated as missing.
 */
const textOr = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Narrows the reply step by step: length, fence, outer braces, JSON, then fields. Each refusal
 * returns its own message, and malformed JSON is caught instead of thrown to the caller.
 */
export function parseFormulaAssistantReply(text: string): FormulaAssistantParse {
  // Measured on the raw text before any matching or parsing; exactly 20,000 characters are still
  // read.
  if (text.length > FORMULA_ASSISTANT_REPLY_CAP)
    return { ok: false, message: FORMULA_ASSISTANT_MESSAGES.tooLong };
  const body = stripCodeFence(text.trim());
  // Prose around the object is dropped: 'Here: {"a":1} ok' leaves '{"a":1}'.
  const start = body.indexOf('{');
  const end = body.lastIndexOf('}');
  if (start < 0 || end <= start) return { ok: false, message: FORMULA_ASSISTANT_MESSAGES.noObject };
  let value: unknown;
  try {
    value = JSON.parse(body.slice(start, end + 1));
  } catch {
    return { ok: false, message: FORMULA_ASSISTANT_MESSAGES.incomplete };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, message: FORMULA_ASSISTANT_MESSAGES.notObject };
  const v = value as Record<string, unknown>;
  const interpretation = textOr(v.interpretation);
  const formulaText = textOr(v.formula);
  // Cleaning can leave an empty string, which is why the ready check below tests for '' as well as
  // null.
  const formula = formulaText === '' ? null : cleanAssistantFormula(formulaText);
  const clarification = textOr(v.clarification) || null;
  // Only this exact status asks a question. Any other value, even a missing one, must pass the
  // ready check with both a formula and an interpretation.
  if (v.status === 'clarification') {
    if (clarification === null) return { ok: false, message: FORMULA_ASSISTANT_MESSAGES.noClarification };
    // Blanks and non-strings go before the cut, so they use up no place: ["a"," ",5,"b","c","d"]
    // gives a, b, c.
    const options = Array.isArray(v.options)
      ? v.options
          .filter((o): o is string => typeof o === 'string')
          .map((o) => o.trim())
          .filter((o) => o !== '')
          .slice(0, FORMULA_ASSISTANT_OPTIONS_KEPT)
      : [];
    // The formula is set to null even if the model sent one with its question.
    return {
      ok: true,
      reply: { status: 'clarification', interpretation, formula: null, clarification, options },
    };
  }
  if (formula === null || formula === '' || interpretation === '')
    return { ok: false, message: FORMULA_ASSISTANT_MESSAGES.readyIncomplete };
  return { ok: true, reply: { status: 'ready', interpretation, formula, clarification: null, options: [] } };
}

/** The first selected indicator the formula does not reference, if any. */
export function missingIndicatorReference(
  formula: string,
  selected: readonly RuleIndicatorDefinition[],
): RuleIndicatorDefinition | null {
  // Ids are compared exactly, and the search follows the order of the selection. With nothing
  // selected the result is null.
  const referenced = new Set(findCustomIndicatorRefs(formula, selected).map((ref) => ref.id));
  return selected.find((indicator) => !referenced.has(indicator.id)) ?? null;
}
