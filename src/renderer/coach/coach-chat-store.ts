// The coach's one conversation, bound to one scope: a question in flight at a time, an answer
// counted only while its request is still the current one of the same scope, and a failed question
// taken out of the conversation again (only the error sentence stays), its text kept aside so that
// the chat box can give it back to the trader. Lives as long as the page; not persisted.
import { createStore } from 'zustand/vanilla';

export interface CoachChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  /** Unix milliseconds when it was added. */
  ts: number;
}

export interface CoachChatRequest {
  id: number;
  scopeKey: string;
  userMessageId: string;
}

export type CoachChatResult = { kind: 'ok'; text: string } | { kind: string; message?: string };

export interface CoachChatState {
  scopeKey: string | null;
  messages: CoachChatMessage[];
  status: 'idle' | 'sending' | 'error';
  errorMessage: string | null;
  activeRequest: CoachChatRequest | null;
  /** The text of the question whose send failed last, until the next send, reset or scope. */
  failedText: string | null;
  setScope(key: string): void;
  appendUser(text: string): string;
  appendAssistant(text: string): string;
  startSend(key: string, text: string): CoachChatRequest | null;
  isCurrentSend(request: CoachChatRequest): boolean;
  finishSend(request: CoachChatRequest, result: CoachChatResult): void;
  reset(): void;
  resetAll(): void;
}

/** Up to eight small letters and digits. */
export function chatMessageId(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 10) || '0';
}

const EMPTY = {
  messages: [],
  status: 'idle',
  errorMessage: null,
  activeRequest: null,
  failedText: null,
} as const;

export function createCoachChatStore(now: () => number = Date.now, random: () => number = Math.random) {
  let counter = 0;
  return createStore<CoachChatState>()((set, get) => {
    const append = (role: CoachChatMessage['role'], content: string): string => {
      const id = chatMessageId(random);
      set({ messages: [...get().messages, { id, role, content, ts: now() }] });
      return id;
    };
    return {
      scopeKey: null,
      ...EMPTY,
      messages: [],
      setScope(key) {
        if (key !== get().scopeKey) set({ scopeKey: key, ...EMPTY, messages: [] });
      },
      appendUser: (text) => append('user', text),
      appendAssistant: (text) => append('assistant', text),
      startSend(key, text) {
        get().setScope(key);
        if (get().activeRequest !== null) return null;
        const userMessageId = append('user', text);
        counter += 1;
        const request = { id: counter, scopeKey: key, userMessageId };
        set({ activeRequest: request, status: 'sending', errorMessage: null, failedText: null });
        return request;
      },
      isCurrentSend(request) {
        const state = get();
        return state.scopeKey === request.scopeKey && state.activeRequest?.id === request.id;
      },
      finishSend(request, result) {
        if (!get().isCurrentSend(request)) return;
        if (result.kind === 'ok' && 'text' in result) {
          append('assistant', result.text);
          set({ status: 'idle', errorMessage: null, activeRequest: null });
          return;
        }
        const question = get().messages.find((m) => m.id === request.userMessageId);
        set({
          messages: get().messages.filter((m) => m.id !== request.userMessageId),
          failedText: question?.content ?? null,
          status: 'error',
          errorMessage: ('message' in result ? result.message : undefined) ?? null,
          activeRequest: null,
        });
      },
      reset: () => set({ ...EMPTY, messages: [] }),
      resetAll: () => set({ scopeKey: null, ...EMPTY, messages: [] }),
    };
  });
}

/** The page's conversation with the coach. */
export const coachChatStore = createCoachChatStore();
