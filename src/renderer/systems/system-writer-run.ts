// One run of the AI system writer: the model is asked for a whole system, the reply is read,
// converted and checked, and the problems go back to the model for a corrected system at most
// twice. After the second repair the best draft is returned even with its errors, so the trader
// sees them instead of losing the work. The model is reached through the coach's call, which the
// start-up registers here (the coach stands above this room).
import type { RuleIndicatorDefinition } from '../../shared/formula/rule-indicators';
import {
  AI_SYSTEM_WRITER_MAX_REPAIRS,
  AI_SYSTEM_WRITER_MAX_TOKENS,
  AI_SYSTEM_WRITER_TEMPERATURE,
  type AiSystemSpec,
  buildSystemWriterPrompt,
  convertSpecToDefinition,
  diagnosePlaybook,
  newDraftIdGenerator,
  parseSystemWriterReply,
  type StrategyPlaybook,
  StrategyPlaybookResourceError,
  SYSTEM_WRITER_TEXTS,
  type SystemCheckIssue,
  systemCheckIssueText,
  writerRepairMessage,
} from '../../shared/systems';

/**
 * One turn of the talk. The system prompt has no role here because each call puts it in front
 * itself, so a returned conversation can be passed in again as it stands.
 */
export interface WriterMessage {
  role: 'user' | 'assistant';
  content: string;
}

/**
 * Both calls report failure through the result's kind. A rejected promise is not caught in the run
 * and reaches the caller of writeSystemWithAi.
 */
export interface SystemWriterAi {
  resolveProvider(): Promise<
    | { kind: 'ok'; provider: { providerId: string; providerLabel: string; baseUrl: string; model: string } }
    | { kind: 'needs-key'; providerLabel: string }
    | { kind: 'error'; message: string }
  >;
  chat(
    provider: { providerId: string; providerLabel: string; baseUrl: string; model: string },
    messages: { role: 'system' | 'user' | 'assistant'; content: string }[],
    options: { maxTokens: number; temperature: number },
  ): Promise<{ kind: 'ok'; text: string; meta?: unknown } | { kind: 'error'; message: string }>;
}

/**
 * Read as a default argument at each call, so a run uses what is registered at its start and keeps
 * it to the end.
 */
let registeredAi: SystemWriterAi | null = null;

export function registerSystemWriterAi(ai: SystemWriterAi | null): void {
  registeredAi = ai;
}

/**
 * The issues hold every severity, not just the errors that cause a repair, and meta belongs to the
 * reply this draft was read from. The repairs count is 0 when the first reply was used.
 */
export interface SystemWriterDraft {
  spec: AiSystemSpec;
  definition: { name: string; description: string; icon: 'target'; playbook: StrategyPlaybook };
  assumptions: string[];
  issues: SystemCheckIssue[];
  repairs: number;
  meta: unknown;
}

/**
 * The two conversations end with the model's own reply, ready for the user's next message. The
 * failures carry none.
 */
export type SystemWriterOutcome =
  | { kind: 'draft'; draft: SystemWriterDraft; conversation: WriterMessage[] }
  | { kind: 'questions'; questions: { question: string; options: string[] }[]; conversation: WriterMessage[] }
  | { kind: 'noKey'; providerLabel: string }
  | { kind: 'error'; message: string };

export type WriterStage = 'writing' | 'repairing' | 'verifying';

export async function writeSystemWithAi(
  request: {
    conversation: readonly WriterMessage[];
    language: 'zh' | 'en';
    catalog: readonly RuleIndicatorDefinition[];
    onStage?: (stage: WriterStage, repair: number) => void;
  },
  ai: SystemWriterAi | null = registeredAi,
): Promise<SystemWriterOutcome> {
  if (ai === null) return { kind: 'error', message: 'The AI provider is not available.' };
  const choice = await ai.resolveProvider();
  if (choice.kind === 'needs-key') return { kind: 'noKey', providerLabel: choice.providerLabel };
  if (choice.kind !== 'ok') return { kind: 'error', message: choice.message };
  const { language, catalog } = request;
  const system = buildSystemWriterPrompt(language, catalog);
  // Copied, because the loop appends replies and repair requests and the caller's array must stay
  // as it was.
  const conversation: WriterMessage[] = request.conversation.map((message) => ({ ...message }));

  // There is no end condition: each way out is a return below. With two repairs allowed, n runs
  // through 0, 1 and 2, so the model is asked three times at most.
  for (let n = 0; ; n++) {
    request.onStage?.(n === 0 ? 'writing' : 'repairing', n);
    const answer = await ai.chat(choice.provider, [{ role: 'system', content: system }, ...conversation], {
      maxTokens: AI_SYSTEM_WRITER_MAX_TOKENS,
      temperature: AI_SYSTEM_WRITER_TEMPERATURE,
    });
    if (answer.kind !== 'ok') return { kind: 'error', message: answer.message };
    // Added before the reply is read, so that a repair request follows the answer it complains
    // about.
    conversation.push({ role: 'assistant', content: answer.text });
    request.onStage?.('verifying', n);

    const parsed = parseSystemWriterReply(answer.text);
    // Questions end the run in any round, a repair round included, since the user has to answer
    // them.
    if (parsed.kind === 'questions') return { kind: 'questions', questions: parsed.questions, conversation };
    let problems: string[];
    // Stays null when the reply cannot be read or converted, which tells the last round whether
    // there is anything to return.
    let draft: SystemWriterDraft | null = null;
    if (parsed.kind === 'invalid') problems = parsed.errors;
    else {
      try {
        const definition = convertSpecToDefinition(parsed.spec, {
          catalog,
          newId: newDraftIdGenerator(),
          language,
        });
        const issues = diagnosePlaybook(definition.playbook, { catalog, language });
        draft = {
          spec: parsed.spec,
          definition,
          assumptions: parsed.assumptions,
          issues,
          repairs: n,
          meta: answer.meta,
        };
        // Errors alone go back to the model. A draft with mere warnings has an empty list here and
        // is returned at once.
        problems = issues.filter((issue) => issue.severity === 'error').map(systemCheckIssueText);
      } catch (error) {
        // A failed conversion becomes a problem like the others, so it uses up a repair instead of
        // ending the run.
        problems = [
          error instanceof StrategyPlaybookResourceError
            ? SYSTEM_WRITER_TEXTS.tooLarge
            : `${SYSTEM_WRITER_TEXTS.conversionFailed}${error instanceof Error ? error.message : String(error)}`,
        ];
      }
    }
    if (draft && problems.length === 0) return { kind: 'draft', draft, conversation };
    // Tested after the round's work: at n = 2 the third reply has been checked and no further
    // request is sent.
    if (n >= AI_SYSTEM_WRITER_MAX_REPAIRS)
      return draft
        ? { kind: 'draft', draft, conversation }
        : { kind: 'error', message: SYSTEM_WRITER_TEXTS.noSystem[language === 'zh' ? 'zh' : 'en'] };
    conversation.push({ role: 'user', content: writerRepairMessage(problems) });
  }
}
