// The AI model providers the coach can talk to. Built-in providers have fixed addresses; the
// two custom ones take an address the user types (kept in the settings per provider id).

export type AiProtocol = 'openai' | 'anthropic';
export type AiProviderId = 'deepseek' | 'openai' | 'anthropic' | 'custom' | 'custom_anthropic';

export interface AiProviderPreset {
  id: AiProviderId;
  label: string;
  protocol: AiProtocol;
  /** Null for providers whose address the user gives. */
  baseUrl: string | null;
  signupUrl: string;
  customBaseUrl: boolean;
}

export const AI_PROVIDERS: Readonly<Record<AiProviderId, AiProviderPreset>> = Object.freeze({
  deepseek: {
    id: 'deepseek',
    label: 'DeepSeek',
    protocol: 'openai',
    baseUrl: 'https://api.deepseek.com/v1',
    signupUrl: 'https://platform.deepseek.com/api_keys',
    customBaseUrl: false,
  },
  openai: {
    id: 'openai',
    label: 'OpenAI',
    protocol: 'openai',
    baseUrl: 'https://api.openai.com/v1',
    signupUrl: 'https://platform.openai.com/api-keys',
    customBaseUrl: false,
  },
  anthropic: {
    id: 'anthropic',
    label: 'Anthropic',
    protocol: 'anthropic',
    baseUrl: 'https://api.anthropic.com',
    signupUrl: 'https://console.anthropic.com/settings/keys',
    customBaseUrl: false,
  },
  custom: {
    id: 'custom',
    label: 'Custom (OpenAI format)',
    protocol: 'openai',
    baseUrl: null,
    signupUrl: '',
    customBaseUrl: true,
  },
  custom_anthropic: {
    id: 'custom_anthropic',
    label: 'Custom (Anthropic format)',
    protocol: 'anthropic',
    baseUrl: null,
    signupUrl: '',
    customBaseUrl: true,
  },
});

/** The picker's choices; the Anthropic-format custom provider is reached from "custom". */
export const AI_PROVIDER_CHOICES: readonly AiProviderId[] = ['deepseek', 'openai', 'anthropic', 'custom'];

export function isAiProviderId(value: unknown): value is AiProviderId {
  return typeof value === 'string' && Object.hasOwn(AI_PROVIDERS, value);
}

export function defaultAiProvider(language: string): AiProviderId {
  return language === 'zh' ? 'deepseek' : 'openai';
}

export function allowsCustomBaseUrl(providerId: string): boolean {
  return isAiProviderId(providerId) && AI_PROVIDERS[providerId].customBaseUrl;
}

const OPENAI_VERSION_PATH = '/v1';

/**
 * A typed address in a stable form: null when blank; for an absolute URL the origin, the path
 * without trailing slashes (an empty OpenAI path becomes "/v1"), then query and fragment; a
 * text that does not parse is kept trimmed, without trailing slashes.
 */
export function normaliseAiBaseUrl(protocol: AiProtocol, text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL | null;
  try {
    url = new URL(trimmed);
  } catch {
    url = null;
  }
  // "localhost:8080" parses as a scheme without a host; such texts are kept as typed.
  if (url === null || url.host === '') return trimmed.replace(/\/+$/, '');
  let path = url.pathname.replace(/\/+$/, '');
  if (path === '' && protocol === 'openai') path = OPENAI_VERSION_PATH;
  return `${url.protocol}//${url.host}${path}${url.search}${url.hash}`;
}

export function resolveAiBaseUrl(
  providerId: string,
  overrides: Readonly<Record<string, string>>,
): string | null {
  if (!isAiProviderId(providerId)) return null;
  const entry = AI_PROVIDERS[providerId];
  if (!entry.customBaseUrl) return entry.baseUrl;
  return normaliseAiBaseUrl(entry.protocol, overrides[providerId] ?? '');
}
