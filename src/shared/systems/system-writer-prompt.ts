// The AI system writer's system prompt (English; it names the language the model writes the
// system's texts in), its worked example, and the repair message that lists the problems the app
// found in a reply so the model can answer with a corrected system.
import type { RuleIndicatorDefinition } from '../formula/rule-indicators';
import { POSITION_VARIABLES } from '../indicators/position-variables';
import type { AiSystemSpec } from './ai-system-draft';
import { CONDITION_OPERATOR_OPTIONS, CONDITION_TIMEFRAMES } from './condition-editor-model';
import { EXIT_ACTION_TYPES } from './exit-action-editing';
import { RULE_TEMPLATE_IDS } from './rule-templates';
import { functionCallFormList } from './tdx-function-reference';

/**
 * These limits are only exported, not read below, and the prompt text never mentions them, so
 * changing one leaves the wording sent to the model as it is.
 */
export const AI_SYSTEM_WRITER_MAX_TOKENS = 4000;
export const AI_SYSTEM_WRITER_TEMPERATURE = 0.2;
export const AI_SYSTEM_WRITER_MAX_REPAIRS = 2;
/**
 * Each indicator listed costs a line of the prompt, so this bounds how far a large catalog can
 * lengthen it.
 */
const PROMPT_INDICATORS = 20;

/**
 * The match is exact: 'zh' gives Chinese and every other value, 'zh-CN' included, gives English.
 * The result is set into an English sentence of the prompt, which is why the language is named in
 * English first.
 */
export function writerLanguageName(language: string): string {
  return language === 'zh' ? 'Simplified Chinese (简体中文)' : 'English';
}

/**
 * This object is turned into JSON inside the prompt, so every edit here changes what the model
 * sees. It shows the harder parts of the format together: a context rule, a "both" rule with
 * mirrored long and short trees, "any" nested in "all", stop moves with an action and closing
 * exits without one. The prohibition templates are taken by position from RULE_TEMPLATE_IDS, so
 * reordering that list would pair these texts with other templates. The freeze covers the top
 * level only; the nested arrays and objects can still be changed.
 */
export const SYSTEM_WRITER_EXAMPLE: AiSystemSpec = Object.freeze({
  name: '日线趋势回调',
  description:
    '思路：顺日线趋势做小时级回调。\n入场：日线趋势确认后，小时线回调结束时入场。\n风控：ATR 止损，每笔风险 1%。\n出场：小时线反向收破 EMA20 离场。',
  scope: { instruments: '外汇主要货币对', executionTimeframes: '1h', confirmationTimeframes: '1d' },
  entryRules: [
    {
      text: '日线波动足够',
      direction: 'context',
      when: { formula: 'ATR(14)>MA(ATR(14),50)*0.8', timeframe: '1d' },
    },
    {
      text: '顺日线趋势的小时回调结束',
      direction: 'both',
      long: {
        all: [
          { formula: 'C>EMA(C,50)', timeframe: '1d' },
          {
            any: [
              { formula: 'L<EMA(C,20) AND C>O AND C>EMA(C,20)', timeframe: '1h' },
              { formula: 'CROSS(C,EMA(C,20))', timeframe: '1h' },
            ],
          },
        ],
      },
      short: {
        all: [
          { formula: 'C<EMA(C,50)', timeframe: '1d' },
          {
            any: [
              { formula: 'H>EMA(C,20) AND C<O AND C<EMA(C,20)', timeframe: '1h' },
              { formula: 'CROSS(EMA(C,20),C)', timeframe: '1h' },
            ],
          },
        ],
      },
    },
  ],
  stop: { type: 'atr', period: 14, multiple: 2, timeframe: '1h' },
  sizing: { type: 'risk_percent', percent: 1 },
  target: null,
  riskRules: [
    {
      text: '同向敞口不超过 3%',
      when: { field: 'same_direction_risk', operator: 'less_or_equal', value: '3' },
    },
  ],
  prohibitionRules: [
    { text: '重大事件前后 15 分钟不开仓', template: RULE_TEMPLATE_IDS.prohibition[0] },
    { text: '连续亏损后暂停', template: RULE_TEMPLATE_IDS.prohibition[1] },
  ],
  exitRules: [
    {
      text: '做多：盈利 1R 后止损移到小时线前低',
      direction: 'long',
      when: { field: 'position_profit_r', operator: 'greater_or_equal', value: '1', timeframe: '1h' },
      action: { type: 'move_stop_formula', formula: 'REF(LLV(L,5),1)', timeframe: '1h' },
    },
    {
      text: '做空：盈利 1R 后止损移到小时线前高',
      direction: 'short',
      when: { field: 'position_profit_r', operator: 'greater_or_equal', value: '1', timeframe: '1h' },
      action: { type: 'move_stop_formula', formula: 'REF(HHV(H,5),1)', timeframe: '1h' },
    },
    {
      text: '做多：1 小时收盘跌破 EMA20 全部离场',
      direction: 'long',
      when: { formula: 'CROSS(EMA(C,20),C)', timeframe: '1h' },
    },
    {
      text: '做空：1 小时收盘站上 EMA20 全部离场',
      direction: 'short',
      when: { formula: 'CROSS(C,EMA(C,20))', timeframe: '1h' },
    },
  ],
  signalMemory: null,
  portfolio: null,
}) as AiSystemSpec;

/** The user's usable TDX indicators as prompt lines, at most twenty. */
export function customIndicatorPromptList(catalog: readonly RuleIndicatorDefinition[]): string {
  // Filtering comes before the cut, so entries in another language or with an error use up none of
  // the places: of 30 entries with 15 usable, all 15 are listed. The quoted form is built from the
  // id, not the name, because that is what a formula refers to: id "x" with lines "a" and "b"
  // gives 'x.a', 'x.b'. With no usable entry the result is an empty string, which
  // buildSystemWriterPrompt tests for.
  return catalog
    .filter((entry) => entry.language === 'tdx' && !entry.error)
    .slice(0, PROMPT_INDICATORS)
    .map((entry) => `- ${entry.name}: ${entry.lineNames.map((line) => `'${entry.id}.${line}'`).join(', ')}`)
    .join('\n');
}

/**
 * A plain text with no inserted values: it has to be edited by hand whenever the rules of entry,
 * exit or fill timing change, or the model will write systems for behaviour the app no longer has.
 * Most of it is about conditions turning from false to true, since the same formula acts once or
 * repeatedly depending on that.
 */
const HOW_THE_APP_RUNS = `# How the app runs a system
- A rule reads the latest closed bar of its timeframe; a market entry fills at that bar's close; stops and targets are hit within the bar; exit rules are evaluated on closed bars.
- Entry, per side: every required entry rule that applies to the side must be true (rules are combined with AND; alternatives belong inside one rule with "any"), every required risk check must pass and every required prohibition must be false. The entry fires when this turns from false to true; when long and short turn true on the same bar nothing is entered; a side already held is not entered again (adding to it is the add_position exit action).
- Entry direction: "long" or "short" means that side only; "context" is a prerequisite both sides must also meet (regime, session, volatility); "both" is one rule with a "long" tree and a "short" tree.
- Exit rules: each is its own trigger. A rule runs on the bar on which its condition turns from false to true, once however long the condition then holds, and again only after the condition has been false; rules that turn true on the same bar all run, in list order, until one closes the whole position. So a one-off step may wait on a lasting condition (stop to breakeven at 1R with position_profit_r greater_or_equal 1; half off at 2 ATR with "C>=ENTRYPRICE+2*ENTRYATR(14)"; a single add with maxUnits 2 at 1R). A step meant to repeat (a stop that keeps trailing, adds that keep building the position) needs a condition that turns true again each time: CROSS(…), a fresh 20-bar high "H>REF(HHV(H,20),1)", a break of the prior low "L<REF(LLV(L,10),1)", or a level measured from LASTENTRYPRICE, which each add moves, such as "C>=LASTENTRYPRICE+0.5*ENTRYATR(20)". On a lasting condition such as "C>ENTRYPRICE" it runs only once, so a trailing stop on it moves once. A rule that closes the whole position may use a lasting condition such as "C<MA(C,20)". A fixed profit target belongs in "target".`;

/**
 * The action types and field operators are inserted from the app's lists when the module loads, so
 * they follow those lists. The fields each action takes, the nesting depth, the rule count and the
 * question limits are typed by hand: a new action type would appear among the names but without
 * its fields until a description is added here. The "status" value tells the two forms apart;
 * questions are answered through writerAnswersMessage, and a refused system goes back through
 * writerRepairMessage.
 */
const REPLY_FORMAT = `# Reply format
Reply with one JSON object and nothing else, in one of two forms:
1. {"status":"questions","questions":[{"question":"...","options":["...","..."]}]} when you must ask first (at most 3 questions, at most 4 options each).
2. {"status":"system","assumptions":["..."],"system":SPEC} with the complete system.
SPEC = {"name":"...","description":"2 to 5 lines: idea, entry, risk, exit","scope":{"instruments":"...","executionTimeframes":"...","confirmationTimeframes":"..."},"entryRules":[ENTRY_RULE],"stop":STOP,"sizing":SIZING,"target":TARGET or null,"riskRules":[RULE],"prohibitionRules":[RULE],"exitRules":[EXIT_RULE],"signalMemory":SIGNAL_MEMORY or null,"portfolio":PORTFOLIO or null}
RULE = {"text":"short summary","reference":false,"when":NODE} or {"text":"...","template":"template id"} (a template stands in place of "when").
ENTRY_RULE = a RULE with "direction" "long", "short" or "context", or {"text":"...","direction":"both","long":NODE,"short":NODE}.
EXIT_RULE = a RULE with "direction" "both", "long" or "short" and "action":ACTION (no action closes the whole position).
NODE = {"all":[NODE,...]} | {"any":[NODE,...]} | {"formula":"TDX boolean expression","timeframe":"...","description":"plain words"} | {"field":"...","operator":"...","value":"...","description":"..."} | {"subjective":"what the trader checks by eye"}. Groups nest at most two levels below a rule's root; a section holds up to 24 rules.
STOP = {"type":"signal_bar","bufferTicks":n,"timeframe":"..."} | {"type":"atr","period":n,"multiple":n,"timeframe":"..."} | {"type":"points","points":n} | {"type":"formula","formula":"TDX price expression","description":"...","timeframe":"..."}.
SIZING = {"type":"risk_percent","percent":n} | {"type":"fixed_lots","lots":n} | {"type":"fixed_risk","amount":n}.
TARGET = {"type":"reward_risk","multiple":n} | {"type":"points","points":n}.
ACTION = {"type":T,...} with T one of ${EXIT_ACTION_TYPES.join(', ')}: close_percent takes "percent" (0-100], move_stop_signal_bar "bufferTicks" (>=0), add_position "sizing" ("initial_lots" or "fixed_lots" with "lots"), "maxUnits" (whole, counting the first unit) and an optional "stopFormula", move_stop_formula "formula", enable_trailing "distancePoints", "stepPoints" and an optional "activationPoints".
SIGNAL_MEMORY = the previous-signal memory settings, or null. PORTFOLIO = unit limits {"enabled":true,"unitRiskPercent":n,"maxInstrumentUnits":n,"maxCloseGroupUnits":n,"maxLooseGroupUnits":n,"maxDirectionUnits":n,"riskGroups":[{"name":"...","level":"close" or "loose","instruments":["..."]}]}, or null.
Numbers are JSON numbers (n > 0); field node values are texts. Field operators: ${CONDITION_OPERATOR_OPTIONS.map((o) => o.value).join(', ')}.`;

/**
 * The language affects only the opening part and the catalog only the indicator part; the rest is
 * built from constants and the app's own lists.
 */
export function buildSystemWriterPrompt(
  language: string,
  catalog: readonly RuleIndicatorDefinition[],
): string {
  const indicators = customIndicatorPromptList(catalog);
  // Each element becomes one section, and the blank line between sections comes from the final
  // join, so lists inside an element use single line breaks to stay together.
  const parts = [
    `You write complete trading systems for a trading app from a trader's description, or change a system the trader already has. Write every text of the system (name, description, rule texts, assumptions, questions) in ${writerLanguageName(language)}. Formulas stay TDX.`,
    HOW_THE_APP_RUNS,
    REPLY_FORMAT,
    `Timeframes: ${CONDITION_TIMEFRAMES.join(', ')}`,
    `Templates of prohibitions: ${RULE_TEMPLATE_IDS.prohibition.join(', ')}\nTemplates of risk rules: ${RULE_TEMPLATE_IDS.risk.join(', ')}\nTemplates of entry rules: ${RULE_TEMPLATE_IDS.entry.join(', ')}`,
    `TDX functions:\n${functionCallFormList()}`,
    `Position variables: ${POSITION_VARIABLES.join(', ')}`,
  ];
  // The heading is added only when there is something under it, so the model is not told of custom
  // indicators that do not exist.
  if (indicators !== '')
    parts.push(`The trader's custom indicators (reference a line as written):\n${indicators}`);
  // The example is wrapped in the second reply form, status and assumptions included, so the model
  // sees a whole reply and not just a bare system. JSON.stringify keeps the null target,
  // signalMemory and portfolio, which shows that these keys are written even when unused. A change
  // to SPEC in REPLY_FORMAT needs the same change in the example, or the two contradict each
  // other.
  parts.push(
    `Example reply:\n${JSON.stringify({ status: 'system', assumptions: ['Forex majors on hourly bars'], system: SYSTEM_WRITER_EXAMPLE })}`,
  );
  // Gives eight sections without custom indicators and nine with them.
  return parts.join('\n\n');
}

/**
 * Two problems give four lines: the opening, one dash line each and the closing request. An empty
 * list still gives the opening and the request, but nothing to correct, so callers should pass at
 * least one problem.
 */
export function writerRepairMessage(problems: readonly string[]): string {
  return [
    'The app could not accept that system:',
    ...problems.map((problem) => `- ${problem}`),
    'Reply with the corrected complete system in the same JSON form.',
  ].join('\n');
}

/**
 * conversionFailed ends in a colon and a space so that a detail can be appended directly. Only
 * noSystem comes in two languages, keyed by the codes 'en' and 'zh'; the other texts are English
 * only.
 */
export const SYSTEM_WRITER_TEXTS = Object.freeze({
  tooLarge: 'The system exceeds the size limits of a playbook; write fewer or smaller rules.',
  conversionFailed: 'The system could not be converted: ',
  noSystem: {
    en: 'The model did not send back a usable system. Try describing it again.',
    zh: '模型没有返回可用的交易系统，请重新描述后再试。',
  },
});

/** The user's request, with the system it should change when there is one. */
export function writerRequestMessage(request: string, current: AiSystemSpec | null): string {
  // Only the outer spaces go; a blank request is not refused here and would leave nothing after
  // the colon.
  const text = request.trim();
  if (!current) return `Write a trading system: ${text}`;
  // The current system is sent in full as JSON, and the whole of it is asked for in return,
  // because the reply format has no form for a partial change.
  return `Change this trading system as asked and reply with the complete changed system.\nRequest: ${text}\nCurrent system:\n${JSON.stringify(current)}`;
}

/** The user's answers to the model's questions, one line per question. */
export function writerAnswersMessage(
  questions: readonly { question: string }[],
  answers: readonly string[],
  noPreference: string,
): string {
  // Answers are matched to questions by position. With three questions and the answers "1h" and "
  // ", the first line ends in "1h" and the other two in noPreference, since a blank answer and a
  // missing one count alike. Answers beyond the last question are dropped.
  return [
    'My answers:',
    ...questions.map((q, i) => `- ${q.question} ${(answers[i] ?? '').trim() || noPreference}`),
  ].join('\n');
}

// The writer's prompt pieces under the names its callers use.
export const AI_LANGUAGE_NAMES = Object.freeze({
  zh: writerLanguageName('zh'),
  en: writerLanguageName('en'),
});
/**
 * The same frozen object under a second name, not a copy; the functions below are likewise the
 * same functions.
 */
export const AI_SYSTEM_EXAMPLE = SYSTEM_WRITER_EXAMPLE;
export const customIndicatorPromptLines = customIndicatorPromptList;
export const aiRequestMessage = writerRequestMessage;
export const aiAnswersMessage = writerAnswersMessage;
export const aiRejectionMessage = writerRepairMessage;
