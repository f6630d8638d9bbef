// The page's one road to the model providers: a facade over the active AI-keys provider (the bridge's
// `ai` group on the desktop) that refuses a request without a model before it crosses the bridge and
// turns every failure into one translated sentence naming the provider. The facade reads the provider
// from the registry at each call, so it works whatever was imported before start-up filled it.
import type { AiChatRequest, AiFailureKind } from '../../shared/bridge/contract/service-bridge';

export type { AiFailureKind };

import { AI_PROVIDERS, isAiProviderId } from '../../shared/settings/ai-providers';
import { aiKeysProvider } from '../providers';
import { translate } from '../translation';

export interface AiChatResult {
  ok: boolean;
  text?: string;
  usage?: Record<string, number>;
  latencyMs?: number;
  kind?: AiFailureKind | string;
  error?: string;
}

export interface AiModelsResult {
  ok: boolean;
  models?: { id: string; label: string }[];
  error?: string;
}

export interface AiRequestFacts {
  providerId: string;
  baseUrl: string | null;
  model: string;
}

export const AI_NO_MODEL_NOTICE =
  'No model is chosen for this AI request. Choose one in Settings → Mentor AI.';
export const AI_TOO_MUCH_DATA = 'Too much data for one AI request. Narrow the date range and try again.';
export const AI_RATE_NOTICE = 'Too many AI requests in a short time. Wait a minute and try again.';
export const AI_NO_KEY_NOTICE = 'No API key is saved for this provider. Add one in Settings → Mentor AI.';

/**
 * Raw texts of the main process that the pages replace by a sentence of their own ({provider} is
 * the provider's name as the page gives it). An answer that came but not whole is told apart from
 * a provider that could not be reached.
 */
const RAW_TEXTS: readonly [RegExp, string][] = [
  [/^AI request rate limit exceeded$/, AI_RATE_NOTICE],
  [/^Message at index \d+ is too large$/, AI_TOO_MUCH_DATA],
  [/^The AI request is too large$/, AI_TOO_MUCH_DATA],
  [/^No API key is stored for this provider$/, AI_NO_KEY_NOTICE],
  [
    / broke the answer off before it was complete$/,
    '{provider} broke the answer off before it was complete. Try again.',
  ],
  [
    / cut the answer off at its length limit before it was complete$/,
    '{provider} cut the answer off at its length limit before it was complete.',
  ],
  [/ sent an empty answer$/, '{provider} sent an empty answer. Try again.'],
  [/ sent an answer that could not be read$/, '{provider} sent an answer that could not be read. Try again.'],
  [/ sent an answer that is too large$/, '{provider} sent an answer that is too large.'],
];

const KIND_SENTENCES: Record<Exclude<AiFailureKind, 'out-of-credit' | 'model-unavailable'>, string> = {
  'key-rejected':
    '{provider} rejected the API key. Check that it was copied in full and has not been deleted or disabled, then save it again in Settings → Mentor AI.',
  'rate-limited': '{provider} is receiving too many requests from this key. Wait a minute and try again.',
  'server-error': '{provider} is having server trouble. Try again in a few minutes.',
  'timed-out': '{provider} did not answer in time. Check your network and try again.',
  unreachable: 'Could not reach {provider}. Check your network or proxy settings.',
};

function hostName(address: string | null | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

/** The sentence to show for a failed result. Other rooms call it when they wrap a failure. */
export function describeAiError(
  result: Pick<AiChatResult, 'kind' | 'error'>,
  request: AiRequestFacts,
): string {
  const entry =
    isAiProviderId(request.providerId) && !AI_PROVIDERS[request.providerId].customBaseUrl
      ? AI_PROVIDERS[request.providerId]
      : null;
  const provider = entry?.label || hostName(request.baseUrl) || translate('AI provider');
  switch (result.kind) {
    case 'out-of-credit': {
      const site = entry ? hostName(entry.signupUrl) : '';
      return site !== ''
        ? translate(
            'Your {provider} account is out of credit. The API key is valid, but {provider} refuses every request until the account is topped up. Add credit at {site} and try again.',
            { provider, site },
          )
        : translate(
            'Your {provider} account is out of credit. The API key is valid, but the provider refuses every request until the account is topped up. Add credit on the provider’s website and try again.',
            { provider },
          );
    }
    case 'model-unavailable':
      return translate(
        '{provider} no longer offers “{model}”. Choose another model in Settings → Mentor AI.',
        {
          provider,
          model: request.model,
        },
      );
    case 'key-rejected':
    case 'rate-limited':
    case 'server-error':
    case 'timed-out':
    case 'unreachable':
      return translate(KIND_SENTENCES[result.kind], { provider });
    default: {
      const raw = result.error ?? '';
      const replaced = RAW_TEXTS.find(([pattern]) => pattern.test(raw));
      return replaced ? translate(replaced[1], { provider }) : raw;
    }
  }
}

function described<R extends AiChatResult>(result: R, request: AiRequestFacts): R {
  return result.ok ? result : { ...result, error: describeAiError(result, request) };
}

export const aiClient = {
  async chat(request: AiChatRequest): Promise<AiChatResult> {
    if (request.model.trim() === '') return { ok: false, error: translate(AI_NO_MODEL_NOTICE) };
    return described((await aiKeysProvider.chat(request)) as unknown as AiChatResult, request);
  },
  async testConnection(
    providerId: string,
    baseUrl: string | null,
    key: string,
    model: string,
  ): Promise<AiChatResult> {
    const result = (await aiKeysProvider.testConnection(
      providerId,
      baseUrl,
      key,
      model,
    )) as unknown as AiChatResult;
    return described(result, { providerId, baseUrl, model });
  },
  hasKey: (providerId: string, baseUrl: string | null): Promise<boolean> =>
    aiKeysProvider.hasKey(providerId, baseUrl),
  setKey: (providerId: string, baseUrl: string | null, key: string): Promise<void> =>
    aiKeysProvider.setKey(providerId, baseUrl, key),
  deleteKey: (providerId: string): Promise<void> => aiKeysProvider.deleteKey(providerId),
  encryptionAvailable: (): Promise<boolean> => aiKeysProvider.encryptionAvailable(),
  async listModels(providerId: string, baseUrl: string | null, key: string): Promise<AiModelsResult> {
    return (await aiKeysProvider.listModels(providerId, baseUrl, key)) as unknown as AiModelsResult;
  },
};
