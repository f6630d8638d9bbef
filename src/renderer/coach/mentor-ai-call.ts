// The coach's call: which provider, address and model the settings select and whether a key is
// stored, then one conversation sent with the mode's budget. Set-up gaps (no address, no key, no
// model) are results, checked in that order, so a user with neither key nor model hears of the key.
import {
  AI_PROVIDERS,
  defaultAiProvider,
  isAiProviderId,
  resolveAiBaseUrl,
} from '../../shared/settings/ai-providers';
import { settingsStore } from '../providers';
import { type TranslateFn, translate } from '../translation';
import { aiClient } from './ai-client';

export interface MentorAiProvider {
  providerId: string;
  providerLabel: string;
  baseUrl: string;
  model: string;
}

export interface MentorAiMeta {
  providerId: string;
  providerLabel: string;
  model: string;
  usage: Record<string, number> | undefined;
  latencyMs: number | undefined;
  /** Local clock, Unix milliseconds, when the answer arrived. */
  generatedAt: number;
}

export type MentorAiCallResult =
  | { kind: 'ok'; provider: MentorAiProvider }
  | { kind: 'ok'; text: string; meta: MentorAiMeta }
  | { kind: 'error'; message: string }
  | { kind: 'needs-key'; providerLabel: string };

export type MentorAiChatResult =
  { kind: 'ok'; text: string; meta: MentorAiMeta } | { kind: 'error'; message: string };

export const MENTOR_CHOOSE_MODEL = 'Choose a model in Settings → Mentor AI.';

/** The provider id the settings select: the chosen one, or the language's default. */
export function mentorProviderId(state: { aiProvider: string | null; language: string }): string {
  return state.aiProvider ?? defaultAiProvider(state.language);
}

/** The provider's name as the interface shows it: the custom provider's name is translated, brands are not. */
export function aiProviderLabel(providerId: string, t: TranslateFn = translate): string {
  return isAiProviderId(providerId) ? t(AI_PROVIDERS[providerId].label) : providerId;
}

/** The notice for a provider whose address is not set. */
export const noAddressMessage = (label: string, t: TranslateFn = translate): string =>
  t('No address is set for {label}. Enter one in Settings → Mentor AI.', { label });

export async function resolveMentorAiProvider(): Promise<MentorAiCallResult> {
  const state = settingsStore.getState();
  const providerId = mentorProviderId(state);
  const label = aiProviderLabel(providerId);
  const baseUrl = resolveAiBaseUrl(providerId, state.aiBaseUrlOverrides);
  if (baseUrl === null) {
    return { kind: 'error', message: noAddressMessage(label) };
  }
  if (!(await aiClient.hasKey(providerId, baseUrl))) return { kind: 'needs-key', providerLabel: label };
  const model = (state.aiModelOverrides[providerId] ?? '').trim();
  if (model === '') return { kind: 'error', message: translate(MENTOR_CHOOSE_MODEL) };
  return { kind: 'ok', provider: { providerId, providerLabel: label, baseUrl, model } };
}

/**
 * The provider choice, looked for while `start` asks the library for what the caller needs beside
 * it: neither waits on the other, and the choice is the same as `resolveMentorAiProvider`'s.
 * `start` is told whether its read is still wanted as the read comes. The read's own failure is
 * answered where the caller awaits it; a read the caller will not take up (no provider chosen, the
 * check failed) is let go, at once when it has come, else as it comes.
 */
export async function resolveMentorAiProviderBeside<R extends { release(): void }>(
  start: (wanted: () => boolean) => Promise<R | null> | null,
): Promise<{ choice: MentorAiCallResult; read: Promise<R | null> | null }> {
  let refused = false;
  let came: R | null = null;
  const read = start(() => !refused);
  read?.then(
    (made) => {
      came = made;
      if (refused) made?.release();
    },
    () => undefined,
  );
  const letGo = () => {
    refused = true;
    (came as R | null)?.release();
  };
  try {
    const choice = await resolveMentorAiProvider();
    if (choice.kind !== 'ok' || !('provider' in choice)) letGo();
    return { choice, read };
  } catch (error) {
    letGo();
    throw error;
  }
}

export async function runMentorAiChat(
  provider: MentorAiProvider,
  messages: { role: 'system' | 'user' | 'assistant'; content: string }[],
  options: { maxTokens: number; temperature: number },
  now: () => number = Date.now,
): Promise<MentorAiChatResult> {
  const result = await aiClient.chat({
    providerId: provider.providerId,
    baseUrl: provider.baseUrl,
    model: provider.model,
    messages,
    maxTokens: options.maxTokens,
    temperature: options.temperature,
  });
  if (!result.ok) return { kind: 'error', message: result.error ?? '' };
  return {
    kind: 'ok',
    text: (result.text ?? '').trim(),
    meta: {
      providerId: provider.providerId,
      providerLabel: provider.providerLabel,
      model: provider.model,
      usage: result.usage,
      latencyMs: result.latencyMs,
      generatedAt: now(),
    },
  };
}

export function mentorReplyLanguage(): 'zh' | 'en' {
  return settingsStore.getState().language === 'zh' ? 'zh' : 'en';
}

/** The budgets of the coach's modes and its neighbours' AI requests. */
export const MENTOR_BUDGETS = Object.freeze({
  periodReview: { maxTokens: 1400, temperature: 0.3 },
  tradeInsight: { maxTokens: 600, temperature: 0.4 },
  chat: { maxTokens: 600, temperature: 0.5 },
  tradePlan: { maxTokens: 2400, temperature: 0.2 },
  diagnosisReport: { maxTokens: 4000, temperature: 0.4 },
  diagnosis: { maxTokens: 350, temperature: 0.4 },
  hubSuggestion: { maxTokens: 1000, temperature: 0.35 },
});
