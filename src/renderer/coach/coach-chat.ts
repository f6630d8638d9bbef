// A question to the coach about the scope in force: the whole scope condensed as a period context
// in the system message, then the recent turns. Each wait is followed by a check that the question
// is still the conversation's current one, so an answer for a scope the user left, or for a
// conversation that was reset, goes nowhere.
import { useCallback, useEffect } from 'react';
import { useStore } from 'zustand';
import { runStepsInSlices, yieldToPage } from '../controls';
import { settingsStore } from '../providers';
import { translate } from '../translation';
import { sortedByActivity } from './activity-order';
import { type CoachChatMessage, coachChatStore } from './coach-chat-store';
import { type MentorScope, scopeKey } from './coach-conventions';
import { chatSystemPrompt } from './coach-prompts';
import { keptScopeContext, type ScopeContextRead, wholeScopeContextSteps } from './kept-scope-context';
import {
  MENTOR_BUDGETS,
  mentorReplyLanguage,
  resolveMentorAiProviderBeside,
  runMentorAiChat,
} from './mentor-ai-call';
import type { MentorTradeRecord } from './mentor-trade-records';
import type { MentorAccount, MentorScopeDescriptor } from './period-context';
import { loadScopeAsStoredNow } from './scope-trade-list';

/** Messages of the conversation sent with a new question, the question included. */
export const CHAT_HISTORY_LIMIT = 20;
/** The chat key while no scope is in force. */
export const NO_SCOPE_CHAT_KEY = 'none';

export const CHAT_TEXTS = Object.freeze({
  noKey: 'No API key is set up for {provider}. Add one in Settings → Mentor AI.',
  noTrades: 'This scope has no trades to talk about yet.',
  failed: 'The coach could not answer. Try again.',
});

export interface ChatScopeData {
  trades: MentorTradeRecord[];
  account: MentorAccount;
  descriptor: MentorScopeDescriptor;
}

export interface CoachChatDeps {
  loadScope?(scope: MentorScope): Promise<ChatScopeData | null>;
  store?: typeof coachChatStore;
}

export const chatKeyOf = (scope: MentorScope | null): string =>
  scope === null ? NO_SCOPE_CHAT_KEY : scopeKey(scope);

/** The last turns, opening with a question. */
export function chatHistory(messages: readonly CoachChatMessage[]): CoachChatMessage[] {
  const recent = messages.slice(-CHAT_HISTORY_LIMIT);
  const first = recent.findIndex((m) => m.role === 'user');
  return first < 0 ? [] : recent.slice(first);
}

export async function sendCoachChat(
  scope: MentorScope | null,
  text: string,
  deps: CoachChatDeps = {},
): Promise<void> {
  const question = text.trim();
  if (question === '') return;
  const store = deps.store ?? coachChatStore;
  const request = store.getState().startSend(chatKeyOf(scope), question);
  if (request === null) return;
  const current = () => store.getState().isCurrentSend(request);
  const fail = (message: string) => store.getState().finishSend(request, { kind: 'error', message });
  let asking: Promise<ScopeContextRead | null> | null = null;
  try {
    const settings = settingsStore.getState();
    const language = mentorReplyLanguage();
    // The scope is asked of the library while the model's key is looked for.
    const besideKey = await resolveMentorAiProviderBeside((wanted) =>
      scope === null || deps.loadScope
        ? null
        : keptScopeContext.read(scope, language, settings.chartTimezone, wanted),
    );
    const choice = besideKey.choice;
    asking = besideKey.read;
    if (!current()) return;
    if (choice.kind === 'needs-key')
      return fail(translate(CHAT_TEXTS.noKey, { provider: choice.providerLabel }));
    if (choice.kind !== 'ok' || !('provider' in choice))
      return fail(choice.kind === 'error' ? choice.message : translate(CHAT_TEXTS.failed));
    const read = asking === null ? null : await asking;
    if (!current()) return;
    // A context being made ahead for the scope is waited for rather than made a second time.
    let context = read === null ? null : (read.kept ?? (await read.contextSettled())?.context ?? null);
    if (!current()) return;
    if (context === null) {
      const data =
        scope === null ? null : await (read ? read.load() : (deps.loadScope ?? loadScopeAsStoredNow)(scope));
      if (!current()) return;
      if (data === null || data.trades.length === 0) return fail(translate(CHAT_TEXTS.noTrades));
      // The scope's records in activity order, in a task of their own before the context's passes.
      const ordered = sortedByActivity(data.trades);
      await yieldToPage();
      if (!current()) return;
      // The whole scope is read in passes, the page's thread handed back between them.
      context = await runStepsInSlices(
        wholeScopeContextSteps(data, {
          language,
          timezone: settings.chartTimezone,
          inActivityOrder: ordered,
        }),
        { yieldToPage },
      );
      if (!current()) return;
      read?.keep(context);
    }
    const history = chatHistory(store.getState().messages);
    const answer = await runMentorAiChat(
      choice.provider,
      [
        { role: 'system', content: chatSystemPrompt(settings.language, JSON.stringify(context, null, 2)) },
        ...history.map((m) => ({ role: m.role, content: m.content })),
      ],
      MENTOR_BUDGETS.chat,
    );
    if (!current()) return;
    store.getState().finishSend(request, answer);
  } catch (error) {
    fail(error instanceof Error && error.message ? error.message : translate(CHAT_TEXTS.failed));
  } finally {
    // Let go once it comes, whether or not it was waited for.
    asking?.then(
      (read) => read?.release(),
      () => undefined,
    );
  }
}

const NO_MESSAGES: CoachChatMessage[] = [];

/** The chat box's conversation for a scope; another scope's conversation shows as empty. */
export function useMentorChat(scope: MentorScope | null) {
  const key = chatKeyOf(scope);
  const own = useStore(coachChatStore, (s) => s.scopeKey === key);
  const messages = useStore(coachChatStore, (s) => (s.scopeKey === key ? s.messages : NO_MESSAGES));
  const status = useStore(coachChatStore, (s) => (s.scopeKey === key ? s.status : 'idle'));
  const errorMessage = useStore(coachChatStore, (s) => (s.scopeKey === key ? s.errorMessage : null));
  const failedText = useStore(coachChatStore, (s) => (s.scopeKey === key ? s.failedText : null));
  useEffect(() => coachChatStore.getState().setScope(key), [key]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the scope
  const send = useCallback((text: string) => void sendCoachChat(scope, text), [key]);
  const reset = useCallback(() => {
    if (coachChatStore.getState().scopeKey === key) coachChatStore.getState().reset();
  }, [key]);
  return { messages: own ? messages : NO_MESSAGES, status, errorMessage, failedText, send, reset };
}
