// The main process's road to the model providers: the `ai` group's chat, connection test and model
// list. The page names a provider id and an address; a built-in provider is reached only at its own
// fixed address, a custom one only at an https address (or plain http to this computer), and the key
// comes from `BoundSecrets`, which hands a stored key only to the address it was stored for. Every
// answer is a result record with the failure kinds the pages describe; nothing here logs, and a key
// never appears in a result, even where a provider echoes it back in an error text.

import { readBoundedBytes } from '../../node/sync/bounded-body';
import type { AiChatRequest, AiFailureKind } from '../../shared/bridge/contract/service-bridge';
import {
  AI_PROVIDERS,
  type AiProtocol,
  type AiProviderPreset,
  isAiProviderId,
} from '../../shared/settings/ai-providers';
import { AI_KEY_UNSENDABLE_TEXT, isSendableKey } from '../platform/ai-key-handlers';
import type { BoundSecrets } from '../platform/bound-secrets';
import { normalizeServiceAddress, ServiceAddressError } from '../platform/service-address';
import {
  chatRequest,
  modelsRequest,
  readChatAnswer,
  readModelList,
  readWireError,
  type WireAnswer,
  type WireMessage,
  type WireRequest,
} from './ai-wire';

export type AiCallResult =
  | { ok: true; text?: string; usage: Record<string, number>; latencyMs: number }
  | { ok: false; kind?: AiFailureKind; error: string };

export type AiModelsResult =
  { ok: true; models: { id: string; label: string }[] } | { ok: false; error: string };

export const AI_LIMITS = Object.freeze({
  /** A chat answer can take long on a big prompt; a connection test or a list should not. */
  chatTimeoutMs: 120_000,
  probeTimeoutMs: 30_000,
  maxAnswerBytes: 4 * 1024 * 1024,
  maxMessages: 200,
  maxMessageChars: 200_000,
  maxRequestChars: 800_000,
  maxTokens: 64_000,
  /** The main process's own brake on a page that loops: requests (chats and tests) per window. */
  requestsPerWindow: 30,
  windowMs: 60_000,
});

/** Raw texts the pages replace by sentences of their own (kept word for word). */
export const AI_RATE_LIMIT_TEXT = 'AI request rate limit exceeded';
export const AI_REQUEST_TOO_LARGE_TEXT = 'The AI request is too large';
export const AI_NO_KEY_TEXT = 'No API key is stored for this provider';

export interface AiProviderClientOptions {
  chatTimeoutMs?: number;
  probeTimeoutMs?: number;
  now?: () => number;
}

interface Target {
  preset: AiProviderPreset;
  protocol: AiProtocol;
  /** The address calls go to. */
  base: string;
  /** The address as the page named it, which a stored key is bound to. */
  boundAddress: string | null;
}

class AiRefusal extends Error {}

const ROLES = new Set(['system', 'user', 'assistant']);

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

function resolveTarget(providerId: unknown, baseUrl: unknown): Target {
  if (!isAiProviderId(providerId)) throw new AiRefusal('Unknown AI provider');
  const preset = AI_PROVIDERS[providerId];
  const named = typeof baseUrl === 'string' && baseUrl.trim() !== '' ? baseUrl.trim() : null;
  try {
    if (preset.baseUrl !== null) {
      // A built-in provider is called at its own address only, whatever a page names.
      if (named !== null && normalizeServiceAddress(named) !== normalizeServiceAddress(preset.baseUrl)) {
        throw new AiRefusal(`${preset.label} is reached only at its own address`);
      }
      return { preset, protocol: preset.protocol, base: preset.baseUrl, boundAddress: named };
    }
    if (named === null) throw new AiRefusal(`No address is set for ${preset.label}`);
    return { preset, protocol: preset.protocol, base: normalizeServiceAddress(named), boundAddress: named };
  } catch (error) {
    if (error instanceof ServiceAddressError)
      throw new AiRefusal(error.message.replace(/^SERVICE_ADDRESS_REFUSED: /, ''));
    throw error;
  }
}

function checkedMessages(messages: unknown): WireMessage[] {
  if (!Array.isArray(messages) || messages.length === 0)
    throw new AiRefusal('The AI request has no messages');
  if (messages.length > AI_LIMITS.maxMessages) throw new AiRefusal(AI_REQUEST_TOO_LARGE_TEXT);
  let total = 0;
  return messages.map((message, index) => {
    const { role, content } = (message ?? {}) as { role?: unknown; content?: unknown };
    if (typeof role !== 'string' || !ROLES.has(role) || typeof content !== 'string') {
      throw new AiRefusal(`Message at index ${index} is not a chat message`);
    }
    if (content.length > AI_LIMITS.maxMessageChars)
      throw new AiRefusal(`Message at index ${index} is too large`);
    total += content.length;
    if (total > AI_LIMITS.maxRequestChars) throw new AiRefusal(AI_REQUEST_TOO_LARGE_TEXT);
    return { role: role as WireMessage['role'], content };
  });
}

function boundedNumber(value: unknown, min: number, max: number, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

/** Words in a failure body that mean the account, not the key or the request, is the trouble. */
const CREDIT_WORDS =
  /insufficient[_ ]quota|insufficient[_ ]balance|credit balance|out of credit|billing|payment required|exceeded your current quota/i;
const MODEL_WORDS =
  /model[_ ]not[_ ]found|(model|engine).*(does not exist|not found|not exist|unknown|invalid)|unknown model|invalid model/i;

function kindOf(status: number, code: string, message: string): AiFailureKind | undefined {
  const words = `${code} ${message}`;
  if (status === 402 || ((status === 400 || status === 403 || status === 429) && CREDIT_WORDS.test(words))) {
    return 'out-of-credit';
  }
  if (status === 401 || status === 403) return 'key-rejected';
  if (status === 429) return 'rate-limited';
  if (status === 404 || ((status === 400 || status === 422) && MODEL_WORDS.test(words)))
    return 'model-unavailable';
  if (status >= 500 && status <= 599) return 'server-error';
  return undefined;
}

const KIND_TEXTS: Record<AiFailureKind, string> = {
  'out-of-credit': 'the account is out of credit',
  'key-rejected': 'the API key was rejected',
  'rate-limited': 'too many requests from this key',
  'model-unavailable': 'the model is not offered',
  'server-error': 'the provider failed on its side',
  'timed-out': 'no answer in time',
  unreachable: 'the provider could not be reached',
};

interface Exchange {
  status: number;
  contentType: string;
  body: string;
  latencyMs: number;
}

type Failure = { ok: false; kind?: AiFailureKind; error: string };

export class AiProviderClient {
  private readonly recent: number[] = [];
  private readonly now: () => number;

  constructor(
    private readonly keys: BoundSecrets,
    private readonly options: AiProviderClientOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  async chat(request: AiChatRequest): Promise<AiCallResult> {
    return this.guarded(async () => {
      const target = resolveTarget(request?.providerId, request?.baseUrl);
      const model = typeof request.model === 'string' ? request.model.trim() : '';
      if (model === '') throw new AiRefusal('No model is chosen');
      const messages = checkedMessages(request.messages);
      this.admit();
      const key = this.keyFor(target, '');
      const wire = chatRequest(target.protocol, target.base, key, {
        model,
        messages,
        maxTokens: Math.round(boundedNumber(request.maxTokens, 1, AI_LIMITS.maxTokens, 1024)),
        temperature: boundedNumber(request.temperature, 0, 2, 0.7),
      });
      return this.answer(target, key, wire, this.options.chatTimeoutMs ?? AI_LIMITS.chatTimeoutMs, true);
    });
  }

  /** A one-word chat with the typed key (or the stored one): whether key, address and model work. */
  async testConnection(
    providerId: unknown,
    baseUrl: unknown,
    typedKey: unknown,
    model: unknown,
  ): Promise<AiCallResult> {
    return this.guarded(async () => {
      const target = resolveTarget(providerId, baseUrl);
      const modelId = typeof model === 'string' ? model.trim() : '';
      if (modelId === '') throw new AiRefusal('No model is chosen');
      this.admit();
      const key = this.keyFor(target, typedKey);
      const wire = chatRequest(target.protocol, target.base, key, {
        model: modelId,
        messages: [{ role: 'user', content: 'ping' }],
        maxTokens: 8,
        temperature: 0,
      });
      return this.answer(target, key, wire, this.options.probeTimeoutMs ?? AI_LIMITS.probeTimeoutMs, false);
    });
  }

  async listModels(providerId: unknown, baseUrl: unknown, typedKey: unknown): Promise<AiModelsResult> {
    const outcome = await this.guarded(async () => {
      const target = resolveTarget(providerId, baseUrl);
      const key = this.keyFor(target, typedKey);
      const exchange = await this.exchange(
        target,
        key,
        modelsRequest(target.protocol, target.base, key),
        this.options.probeTimeoutMs ?? AI_LIMITS.probeTimeoutMs,
      );
      if ('ok' in exchange) return exchange;
      if (exchange.status !== 200) return this.failed(target, key, exchange);
      const models = readModelList(exchange.body);
      if (models === null) {
        return {
          ok: false as const,
          error: `${this.nameOf(target)} sent a model list that could not be read`,
        };
      }
      models.sort((a, b) => a.id.localeCompare(b.id));
      return { ok: true as const, models };
    });
    if (outcome.ok) return outcome as AiModelsResult;
    return { ok: false, error: outcome.error };
  }

  private async guarded<R extends { ok: boolean }>(work: () => Promise<R>): Promise<R | Failure> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof AiRefusal) return { ok: false, error: error.message };
      throw error;
    }
  }

  private admit(): void {
    const now = this.now();
    while (this.recent.length > 0 && (this.recent[0] as number) <= now - AI_LIMITS.windowMs)
      this.recent.shift();
    if (this.recent.length >= AI_LIMITS.requestsPerWindow) throw new AiRefusal(AI_RATE_LIMIT_TEXT);
    this.recent.push(now);
  }

  private keyFor(target: Target, typed: unknown): string {
    let key: string;
    try {
      key = this.keys.secretForCall(
        target.preset.id,
        target.boundAddress,
        typeof typed === 'string' ? typed : '',
      );
    } catch (error) {
      if (error instanceof ServiceAddressError) throw new AiRefusal(AI_NO_KEY_TEXT);
      throw error;
    }
    // Such a key would fail inside the request and read as a provider that cannot be reached.
    if (!isSendableKey(key)) throw new AiRefusal(AI_KEY_UNSENDABLE_TEXT);
    return key;
  }

  private nameOf(target: Target): string {
    return target.preset.customBaseUrl ? hostOf(target.base) : target.preset.label;
  }

  private async answer(
    target: Target,
    key: string,
    wire: WireRequest,
    timeoutMs: number,
    withText: boolean,
  ): Promise<AiCallResult> {
    const exchange = await this.exchange(target, key, wire, timeoutMs);
    if ('ok' in exchange) return exchange;
    if (exchange.status !== 200) return this.failed(target, key, exchange);
    const answer = readChatAnswer(target.protocol, exchange.contentType, exchange.body);
    if (answer === null)
      return { ok: false, error: `${this.nameOf(target)} sent an answer that could not be read` };
    const unfinished = this.unfinished(target, key, answer, withText);
    if (unfinished) return unfinished;
    return withText
      ? { ok: true, text: answer.text, usage: answer.usage, latencyMs: exchange.latencyMs }
      : { ok: true, usage: answer.usage, latencyMs: exchange.latencyMs };
  }

  /**
   * The failure of an answer that is not a whole one: a provider error inside it always; for a chat
   * also a refusal, a cut at the length limit, a stream broken off and an empty text, none of which
   * may reach the page as a finished answer. A connection test only needs the provider to answer.
   */
  private unfinished(target: Target, key: string, answer: WireAnswer, withText: boolean): Failure | null {
    const name = this.nameOf(target);
    const { ending } = answer;
    const said = (message: string) => (message.trim() === '' ? '' : `: ${message.trim().slice(0, 300)}`);
    if (ending.kind === 'error')
      return {
        ok: false,
        error: scrub(`${name} stopped the answer with an error${said(ending.message)}`, key),
      };
    if (!withText) return null;
    if (ending.kind === 'refused')
      return { ok: false, error: scrub(`${name} refused to answer${said(ending.message)}`, key) };
    if (ending.kind === 'length')
      return { ok: false, error: `${name} cut the answer off at its length limit before it was complete` };
    if (ending.kind === 'broken')
      return { ok: false, error: `${name} broke the answer off before it was complete` };
    if (answer.text.trim() === '') return { ok: false, error: `${name} sent an empty answer` };
    return null;
  }

  /** One HTTP exchange within the time limit and the answer cap; redirects are never followed. */
  private async exchange(
    target: Target,
    key: string,
    wire: WireRequest,
    timeoutMs: number,
  ): Promise<Exchange | Failure> {
    const started = this.now();
    const signal = AbortSignal.timeout(timeoutMs);
    const timedOut = (error: unknown) => {
      const name = (error as { name?: string } | null)?.name;
      return name === 'TimeoutError' || (name === 'AbortError' && signal.aborted);
    };
    const timeFailure: Failure = {
      ok: false,
      kind: 'timed-out',
      error: `${this.nameOf(target)}: ${KIND_TEXTS['timed-out']}`,
    };
    let reply: Response;
    try {
      reply = await fetch(wire.url, {
        method: wire.method,
        headers: wire.headers,
        ...(wire.body === undefined ? {} : { body: wire.body }),
        redirect: 'manual',
        signal,
      });
    } catch (error) {
      if (timedOut(error)) return timeFailure;
      return {
        ok: false,
        kind: 'unreachable',
        error: scrub(`${this.nameOf(target)}: ${KIND_TEXTS.unreachable}`, key),
      };
    }
    // The provider was reached once its status came: a body that breaks off after it is an answer
    // cut off, never a connection that could not be made.
    let body = '';
    try {
      body = new TextDecoder().decode(await readBoundedBytes(reply, AI_LIMITS.maxAnswerBytes, 'the answer'));
    } catch (error) {
      if (timedOut(error)) return timeFailure;
      if ((error as { name?: string } | null)?.name === 'SyncBodyTooLargeError')
        return { ok: false, error: `${this.nameOf(target)} sent an answer that is too large` };
      // A refusal keeps its status as its class even when its explanation was cut off.
      if (reply.status === 200)
        return { ok: false, error: `${this.nameOf(target)} broke the answer off before it was complete` };
    }
    return {
      status: reply.status,
      contentType: reply.headers.get('content-type') ?? '',
      body,
      latencyMs: Math.max(0, Math.round(this.now() - started)),
    };
  }

  private failed(target: Target, key: string, exchange: Exchange): Failure {
    if (exchange.status >= 300 && exchange.status < 400) {
      return {
        ok: false,
        error: `${this.nameOf(target)} answered with a redirect (HTTP ${exchange.status}), which is not followed`,
      };
    }
    const { code, message } = readWireError(exchange.body);
    const kind = kindOf(exchange.status, code, message);
    const said = message.trim() === '' ? '' : `: ${message.trim().slice(0, 300)}`;
    const error = scrub(
      `${this.nameOf(target)} answered HTTP ${exchange.status}${kind ? ` (${KIND_TEXTS[kind]})` : ''}${said}`,
      key,
    );
    return kind ? { ok: false, kind, error } : { ok: false, error };
  }
}

/** A provider may quote the key it was sent; it never leaves the main process. */
function scrub(text: string, key: string): string {
  return key.length >= 4 ? text.split(key).join('•••') : text;
}
