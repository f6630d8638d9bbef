// One run of the formula assistant: checks of the custom indicators the user picked, one call to the
// model, the reply read and its formula given the one certain local fix; a formula that still
// fails goes back to the model once with its error. At most two calls, whatever the second brings.
// The model is reached through the coach's call, which the start-up registers here: the coach
// stands above this room and the key stays in the main process either way.
import type { RuleIndicatorDefinition } from '../../shared/formula/rule-indicators';
import { type FormulaCheck, repairAssistantFormula } from '../../shared/systems/condition-formula-validation';
import {
  type AssistantRepairRequest,
  buildFormulaAssistantPrompt,
  buildFormulaAssistantUserMessage,
  FORMULA_ASSISTANT_BUDGET,
  type FormulaAssistantReply,
  missingIndicatorReference,
  parseFormulaAssistantReply,
} from '../../shared/systems/formula-assistant-prompt';
import type { RuleSectionWord } from '../../shared/systems/strategy-definition-types';
import { declareSeam } from '../controls';
import { translate } from '../translation';

export interface AssistantAiProvider {
  providerId: string;
  providerLabel: string;
  baseUrl: string;
  model: string;
}

/** The coach's provider choice and chat call, as the assistant needs them. */
export interface FormulaAssistantAi {
  resolveProvider(): Promise<
    | { kind: 'ok'; provider: AssistantAiProvider }
    | { kind: 'needs-key'; providerLabel: string }
    | { kind: 'error'; message: string }
  >;
  chat(
    provider: AssistantAiProvider,
    messages: { role: 'system' | 'user'; content: string }[],
    options: { maxTokens: number; temperature: number },
  ): Promise<{ kind: 'ok'; text: string } | { kind: 'error'; message: string }>;
}

let registeredAi: FormulaAssistantAi | null = null;

const formulaAssistantAiSeam = declareSeam('systems.formulaAssistantAi');

export function registerFormulaAssistantAi(ai: FormulaAssistantAi | null): void {
  formulaAssistantAiSeam.fill(ai !== null);
  registeredAi = ai;
}

export interface FormulaAssistantInput {
  description: string;
  phase: RuleSectionWord;
  /** The rule's timeframe; none means the chart's current one. */
  timeframe?: string | null;
  language: string;
  /** The custom indicators the user picked for this condition. */
  selected: readonly RuleIndicatorDefinition[];
  /** Every custom indicator of the library, for the local fix. */
  library: readonly RuleIndicatorDefinition[];
  repair?: AssistantRepairRequest | null;
}

export type FormulaAssistantOutcome =
  | { ok: true; reply: FormulaAssistantReply; validation: FormulaCheck | null; calls: number }
  | { ok: false; message: string };

export const FORMULA_ASSISTANT_TEXTS = Object.freeze({
  noKey: 'No API key is set up for {provider}. Add one in Settings → Mentor AI.',
  unavailable: 'The selected AI provider is not available.',
  notTdx: '“{name}”是 JS 自定义指标；第一阶段仅支持 TDX 自定义指标用于自动规则。',
  broken: '自定义指标“{name}”不可用：{error}',
  brokenGeneral: '公式有错误或没有输出线',
  duplicate: '选择了重名的自定义指标“{name}”，请只保留一个',
  missingRef: '生成的公式没有引用所选的自定义指标“{name}”，请重新生成',
});

const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);

function indicatorProblem(selected: readonly RuleIndicatorDefinition[]): string | null {
  const names = new Set<string>();
  for (const indicator of selected) {
    if (indicator.language !== 'tdx') return fill(FORMULA_ASSISTANT_TEXTS.notTdx, { name: indicator.name });
    if (indicator.error || indicator.lineNames.length === 0)
      return fill(FORMULA_ASSISTANT_TEXTS.broken, {
        name: indicator.name,
        error: indicator.error || FORMULA_ASSISTANT_TEXTS.brokenGeneral,
      });
    const key = indicator.name.trim().toLowerCase();
    if (names.has(key)) return fill(FORMULA_ASSISTANT_TEXTS.duplicate, { name: indicator.name.trim() });
    names.add(key);
  }
  return null;
}

export async function runFormulaAssistant(
  input: FormulaAssistantInput,
  ai: FormulaAssistantAi | null = registeredAi,
): Promise<FormulaAssistantOutcome> {
  if (ai === null) return { ok: false, message: translate(FORMULA_ASSISTANT_TEXTS.unavailable) };
  const choice = await ai.resolveProvider();
  if (choice.kind === 'needs-key')
    return {
      ok: false,
      message: translate(FORMULA_ASSISTANT_TEXTS.noKey, { provider: choice.providerLabel }),
    };
  if (choice.kind !== 'ok') return { ok: false, message: translate(FORMULA_ASSISTANT_TEXTS.unavailable) };
  const problem = indicatorProblem(input.selected);
  if (problem) return { ok: false, message: problem };

  const system = buildFormulaAssistantPrompt(
    input.phase,
    input.timeframe ?? 'current',
    input.language,
    input.description,
    input.selected,
  );
  const usable = input.library
    .filter((d) => d.language === 'tdx' && !d.error)
    .map((d) => ({ id: d.id, name: d.name, sourceCode: d.ruleSourceCode || d.sourceCode }));
  const ask = async (repair: AssistantRepairRequest | null | undefined) => {
    const answer = await ai.chat(
      choice.provider,
      [
        { role: 'system', content: system },
        { role: 'user', content: buildFormulaAssistantUserMessage(input.description, repair) },
      ],
      FORMULA_ASSISTANT_BUDGET,
    );
    if (answer.kind !== 'ok') return { ok: false as const, message: answer.message };
    const parsed = parseFormulaAssistantReply(answer.text);
    if (!parsed.ok) return parsed;
    const { reply } = parsed;
    if (reply.formula !== null && input.selected.length > 0) {
      const missing = missingIndicatorReference(reply.formula, input.selected);
      if (missing)
        return {
          ok: false as const,
          message: fill(FORMULA_ASSISTANT_TEXTS.missingRef, { name: missing.name }),
        };
    }
    if (reply.formula === null) return { ok: true as const, reply, validation: null };
    const fixed = repairAssistantFormula(reply.formula, input.description, input.phase, usable);
    return { ok: true as const, reply: { ...reply, formula: fixed.formula }, validation: fixed.validation };
  };

  const first = await ask(input.repair);
  if (!first.ok) return first;
  if (first.validation === null || first.validation.ok) return { ...first, calls: 1 };
  const second = await ask({ formula: first.reply.formula ?? '', error: first.validation.message });
  if (!second.ok) return second;
  return { ...second, calls: 2 };
}
