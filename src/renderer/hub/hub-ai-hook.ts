// The coach module's road to the model: the service over the AI client and the summary cache, and
// the hook that keeps a card's suggestion store on the module's current scope and provider.
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { resolveAiBaseUrl } from '../../shared/settings/ai-providers';
import { aiClient, aiProviderLabel, MENTOR_BUDGETS, mentorProviderId } from '../coach';
import { aiSummaryCacheStore } from '../journal';
import { settingsStore } from '../providers';
import {
  createSuggestionStore,
  HUB_AI_MIN_TRADES,
  type Last30Days,
  NO_PROVIDER_ADDRESS,
  parseCoachSuggestions,
  type SuggestionContext,
  type SuggestionReply,
  type SuggestionService,
  type SuggestionStatus,
  suggestionCacheKey,
  suggestionPayload,
} from './hub-ai-suggestions';
import type { CoachSuggestion } from './next-step-cards';

/**
 * The reply's field names and the four action words must agree with what parseCoachSuggestions
 * reads: an element with a renamed field or an unknown action is dropped there. The limit of five
 * matches that parser's cap, so a longer reply is cut.
 */
const COACH_PROMPT_EN =
  "You are a trading coach. From the summary of a trader's recent trades, give at most five concrete " +
  'improvement suggestions. Reply with a JSON array only, no prose: each element an object with "goal", ' +
  '"evidence" (what in the figures shows it), "nextStep" (one action to take now) and "action", one of ' +
  '"review", "stats", "train", "import". Write in English.';
const COACH_PROMPT_ZH =
  '你是一名交易教练。根据交易者近期交易的摘要，给出至多五条具体的改进建议。只回复一个 JSON 数组，不要其他文字：' +
  '每个元素是一个对象，含 "goal"、"evidence"（数据中的依据）、"nextStep"（现在就能做的一步）和 "action"' +
  '（"review"、"stats"、"train"、"import" 之一）。用简体中文书写。';
const USER_LEAD_IN = 'Summary of the trades in scope (JSON):\n';

/**
 * Sends two messages, the instructions and then the payload behind its lead-in. The instructions
 * are Chinese for the exact code "zh"; another value, such as "zh-TW", gets the English text.
 */
export async function askCoachSuggestions(context: SuggestionContext): Promise<SuggestionReply> {
  // Without an address the call ends before the client is reached, and the check narrows baseUrl
  // to a string for the request below.
  if (context.provider.baseUrl === null) return { ok: false, error: NO_PROVIDER_ADDRESS };
  const result = await aiClient.chat({
    providerId: context.provider.id,
    baseUrl: context.provider.baseUrl,
    model: context.provider.model,
    messages: [
      { role: 'system', content: context.language === 'zh' ? COACH_PROMPT_ZH : COACH_PROMPT_EN },
      { role: 'user', content: `${USER_LEAD_IN}${context.payload}` },
    ],
    maxTokens: MENTOR_BUDGETS.hubSuggestion.maxTokens,
    temperature: MENTOR_BUDGETS.hubSuggestion.temperature,
  });
  // A successful reply without text becomes an empty string, which parses to no suggestions, so
  // the store reports it as an unusable answer.
  return result.ok ? { ok: true, text: result.text ?? '' } : { ok: false, error: result.error ?? '' };
}

export const hubSuggestionService: SuggestionService = {
  // A null address counts as no key, so the store goes back to the cached answer and does not
  // reach the address error in ask.
  hasKey: async (context) =>
    context.provider.baseUrl === null
      ? false
      : aiClient.hasKey(context.provider.id, context.provider.baseUrl),
  ask: askCoachSuggestions,
  parse: parseCoachSuggestions,
  // Reads the cache state at the moment of the call, without subscribing, so a later cache write
  // does not by itself change what a card shows.
  readCache: (key) => aiSummaryCacheStore.getState().entries[key],
  writeCache: (key, entry) => aiSummaryCacheStore.getState().put(key, entry),
  now: () => Date.now(),
};

export interface HubAiSuggestions {
  suggestions: CoachSuggestion[];
  status: SuggestionStatus;
  providerLabel: string | null;
  generatedAt: number | null;
  error: string | null;
  canAnalyze: boolean;
  analyze(): void;
}

export function useHubAiSuggestions(input: {
  mode: 'training' | 'live';
  scopeKey: string;
  tradeCount: number;
  last30Days: Last30Days;
  missingNotes: number;
  missingStrategies: number;
  currency: string;
  language: string;
  fallbackSuggestions: CoachSuggestion[];
}): HubAiSuggestions {
  // The initializer runs once per mounted component, so each card keeps one store, with its run
  // numbers, across renders.
  const [store] = useState(() => createSuggestionStore(hubSuggestionService));
  const providerId = useStore(settingsStore, (s) => mentorProviderId(s));
  // An empty address becomes null, the one value that the service tests for "no address".
  const baseUrl = useStore(settingsStore, (s) => resolveAiBaseUrl(providerId, s.aiBaseUrlOverrides) || null);
  const model = useStore(settingsStore, (s) => (s.aiModelOverrides[providerId] ?? '').trim());
  const label = aiProviderLabel(providerId);
  const cacheKey = suggestionCacheKey(input.mode, input.scopeKey, input.language);
  // The payload is a string, so the effect below compares it by content: a new last30Days object
  // with equal figures does not set the context again.
  const payload = suggestionPayload(input);
  // The context reaches the store after the render, so a card's first render still shows the idle
  // state and the fallback suggestions.
  useEffect(() => {
    store.getState().setContext({
      tradeCount: input.tradeCount,
      cacheKey,
      payload,
      language: input.language,
      provider: { id: providerId, baseUrl, model, label },
    });
  }, [store, input.tradeCount, input.language, cacheKey, payload, providerId, baseUrl, model, label]);
  const state = useStore(store);
  // Null and an empty list both give the fallback, and the memo keeps the list's identity while
  // neither source changes.
  const suggestions = useMemo(
    () => (state.suggestions && state.suggestions.length > 0 ? state.suggestions : input.fallbackSuggestions),
    [state.suggestions, input.fallbackSuggestions],
  );
  return {
    suggestions,
    status: state.status,
    providerLabel: state.providerLabel,
    generatedAt: state.generatedAt,
    error: state.error,
    canAnalyze: input.tradeCount >= HUB_AI_MIN_TRADES && state.keyReady,
    analyze: () => store.getState().analyze(),
  };
}
