// The two chat protocols the model providers speak, as pure request builders and reply readers:
// the OpenAI form (POST {base}/chat/completions, bearer key, GET {base}/models) and the Anthropic
// form (POST {base}/v1/messages, x-api-key, GET {base}/v1/models). A reply may come whole (JSON)
// or streamed as server-sent events, which some relays send whatever was asked; both read the same,
// with how the answer ended (whole, cut at the length limit, refused, broken off, or an error).
import type { AiProtocol } from '../../shared/settings/ai-providers';

export const ANTHROPIC_VERSION = '2023-06-01';

export interface WireMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface WireChat {
  model: string;
  messages: readonly WireMessage[];
  maxTokens: number;
  temperature: number;
}

export interface WireRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/**
 * How an answer ended: whole; cut off at the length limit; refused by the provider's filter or the
 * model (with the refusal text when one came); a stream that stopped without its closing event; or
 * a stream the provider ended with an error (its code and message).
 */
export type WireEnding =
  | { kind: 'complete' }
  | { kind: 'length' }
  | { kind: 'refused'; message: string }
  | { kind: 'broken' }
  | { kind: 'error'; code: string; message: string };

export interface WireAnswer {
  text: string;
  usage: Record<string, number>;
  ending: WireEnding;
}

/** The readable part of a failure reply: the provider's code or type and its message. */
export interface WireError {
  code: string;
  message: string;
}

function joinPath(base: string, tail: string): string {
  return `${base.replace(/\/+$/, '')}${tail}`;
}

/** An Anthropic-format address is given with or without its version path. */
function anthropicRoot(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  return trimmed.endsWith('/v1') ? trimmed : `${trimmed}/v1`;
}

function authHeaders(protocol: AiProtocol, key: string): Record<string, string> {
  return protocol === 'openai'
    ? { authorization: `Bearer ${key}` }
    : { 'x-api-key': key, 'anthropic-version': ANTHROPIC_VERSION };
}

export function chatRequest(protocol: AiProtocol, base: string, key: string, chat: WireChat): WireRequest {
  const headers = {
    ...authHeaders(protocol, key),
    'content-type': 'application/json',
    accept: 'application/json',
  };
  if (protocol === 'openai') {
    return {
      url: joinPath(base, '/chat/completions'),
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: chat.model,
        messages: chat.messages,
        max_tokens: chat.maxTokens,
        temperature: chat.temperature,
        stream: false,
      }),
    };
  }
  // The Anthropic form takes the system text apart and only user and assistant turns in the list.
  const system = chat.messages
    .filter((m) => m.role === 'system')
    .map((m) => m.content)
    .join('\n\n');
  const turns = chat.messages.filter((m) => m.role !== 'system');
  return {
    url: `${anthropicRoot(base)}/messages`,
    method: 'POST',
    headers,
    body: JSON.stringify({
      model: chat.model,
      max_tokens: chat.maxTokens,
      temperature: chat.temperature,
      ...(system === '' ? {} : { system }),
      messages: turns,
      stream: false,
    }),
  };
}

export function modelsRequest(protocol: AiProtocol, base: string, key: string): WireRequest {
  return {
    url: protocol === 'openai' ? joinPath(base, '/models') : `${anthropicRoot(base)}/models?limit=1000`,
    method: 'GET',
    headers: { ...authHeaders(protocol, key), accept: 'application/json' },
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Numeric token counts only, whatever else the provider puts there. */
function usageOf(value: unknown): Record<string, number> {
  const usage: Record<string, number> = {};
  if (!isRecord(value)) return usage;
  for (const [name, count] of Object.entries(value)) {
    if (typeof count === 'number' && Number.isFinite(count)) usage[name] = count;
  }
  return usage;
}

const COMPLETE: WireEnding = { kind: 'complete' };

function wireErrorOf(error: Record<string, unknown>): WireError {
  const code = [error.code, error.type].find((v): v is string => typeof v === 'string') ?? '';
  return { code, message: typeof error.message === 'string' ? error.message : '' };
}

/** The error record of a payload ({error: {type|code, message}}), else null. */
function errorOf(value: Record<string, unknown>): WireError | null {
  return isRecord(value.error) ? wireErrorOf(value.error) : null;
}

/** The data lines of a server-sent event stream, each parsed as JSON, and whether "[DONE]" came. */
function eventPayloads(text: string): { payloads: Record<string, unknown>[]; done: boolean } {
  const payloads: Record<string, unknown>[] = [];
  let done = false;
  for (const line of text.split(/\r?\n/)) {
    if (!line.startsWith('data:')) continue;
    const data = line.slice(5).trim();
    if (data === '[DONE]') done = true;
    if (data === '' || data === '[DONE]') continue;
    try {
      const value: unknown = JSON.parse(data);
      if (isRecord(value)) payloads.push(value);
    } catch {
      // a torn or foreign line carries nothing readable
    }
  }
  return { payloads, done };
}

/** The OpenAI form's finish reason as an ending; a missing one (some relays) reads as whole. */
function openAiEnding(reason: unknown, refusal: string): WireEnding {
  if (refusal.trim() !== '' || reason === 'content_filter') return { kind: 'refused', message: refusal };
  if (reason === 'length') return { kind: 'length' };
  return COMPLETE;
}

function anthropicEnding(reason: unknown): WireEnding | null {
  if (reason === 'max_tokens') return { kind: 'length' };
  if (reason === 'refusal') return { kind: 'refused', message: '' };
  return typeof reason === 'string' ? COMPLETE : null;
}

function openAiWhole(body: Record<string, unknown>): WireAnswer | null {
  const choices = body.choices;
  if (!Array.isArray(choices) || choices.length === 0 || !isRecord(choices[0])) return null;
  const { message, finish_reason: reason } = choices[0];
  if (!isRecord(message)) return null;
  const refusal = typeof message.refusal === 'string' ? message.refusal : '';
  if (typeof message.content !== 'string' && refusal === '' && reason !== 'content_filter') return null;
  return {
    text: typeof message.content === 'string' ? message.content : '',
    usage: usageOf(body.usage),
    ending: openAiEnding(reason, refusal),
  };
}

function anthropicWhole(body: Record<string, unknown>): WireAnswer | null {
  if (!Array.isArray(body.content)) return null;
  const parts = body.content.filter(
    (part): part is { type: string; text: string } =>
      isRecord(part) && part.type === 'text' && typeof part.text === 'string',
  );
  if (parts.length === 0 && body.content.length > 0) return null;
  return {
    text: parts.map((part) => part.text).join(''),
    usage: usageOf(body.usage),
    ending: anthropicEnding(body.stop_reason) ?? COMPLETE,
  };
}

function openAiStream({ payloads, done }: ReturnType<typeof eventPayloads>): WireAnswer | null {
  let text = '';
  let refusal = '';
  let seen = false;
  let reason: unknown = null;
  let failure: WireEnding | null = null;
  let usage: Record<string, number> = {};
  for (const event of payloads) {
    const error = errorOf(event);
    if (error) failure ??= { kind: 'error', ...error };
    if (isRecord(event.usage)) usage = usageOf(event.usage);
    if (!Array.isArray(event.choices)) continue;
    for (const choice of event.choices) {
      if (!isRecord(choice)) continue;
      if (typeof choice.finish_reason === 'string') reason = choice.finish_reason;
      if (!isRecord(choice.delta)) continue;
      seen = true;
      if (typeof choice.delta.content === 'string') text += choice.delta.content;
      if (typeof choice.delta.refusal === 'string') refusal += choice.delta.refusal;
    }
  }
  if (failure) return { text, usage, ending: failure };
  if (!seen) return null;
  const ending: WireEnding =
    reason === null && !done && refusal === '' ? { kind: 'broken' } : openAiEnding(reason, refusal);
  return { text, usage, ending };
}

function anthropicStream({ payloads }: ReturnType<typeof eventPayloads>): WireAnswer | null {
  let text = '';
  let seen = false;
  let ending: WireEnding | null = null;
  let failure: WireEnding | null = null;
  const usage: Record<string, number> = {};
  for (const event of payloads) {
    if (event.type === 'error') {
      failure ??= { kind: 'error', ...(errorOf(event) ?? { code: '', message: '' }) };
    } else if (event.type === 'message_start' && isRecord(event.message)) {
      seen = true;
      Object.assign(usage, usageOf(event.message.usage));
    } else if (event.type === 'content_block_delta' && isRecord(event.delta)) {
      seen = true;
      if (typeof event.delta.text === 'string') text += event.delta.text;
    } else if (event.type === 'message_delta') {
      Object.assign(usage, usageOf(event.usage));
      if (isRecord(event.delta)) ending = anthropicEnding(event.delta.stop_reason) ?? ending;
    } else if (event.type === 'message_stop') {
      ending ??= COMPLETE;
    }
  }
  if (failure) return { text, usage, ending: failure };
  return seen ? { text, usage, ending: ending ?? { kind: 'broken' } } : null;
}

/** The answer of a successful chat reply, or null when the body is not one the protocol gives. */
export function readChatAnswer(
  protocol: AiProtocol,
  contentType: string,
  bodyText: string,
): WireAnswer | null {
  if (/text\/event-stream/i.test(contentType) || /^\s*(event|data):/.test(bodyText)) {
    const events = eventPayloads(bodyText);
    return protocol === 'openai' ? openAiStream(events) : anthropicStream(events);
  }
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return null;
  }
  if (!isRecord(body)) return null;
  const answer = protocol === 'openai' ? openAiWhole(body) : anthropicWhole(body);
  // Some relays answer a failure with status 200 and the error record as the body.
  const error = answer === null ? errorOf(body) : null;
  return error ? { text: '', usage: {}, ending: { kind: 'error', ...error } } : answer;
}

/** The model list of a successful reply ({data: [{id, display_name?}]} in both forms), or null. */
export function readModelList(bodyText: string): { id: string; label: string }[] | null {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return null;
  }
  if (!isRecord(body) || !Array.isArray(body.data)) return null;
  const models: { id: string; label: string }[] = [];
  const seen = new Set<string>();
  for (const entry of body.data) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id.trim() === '') continue;
    const id = entry.id.trim();
    if (seen.has(id)) continue;
    seen.add(id);
    const label =
      typeof entry.display_name === 'string' && entry.display_name.trim() !== ''
        ? entry.display_name.trim()
        : id;
    models.push({ id, label });
  }
  return models;
}

/** The code and message of a failure body in either form ({error: {type|code, message}}), else empty. */
export function readWireError(bodyText: string): WireError {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return { code: '', message: '' };
  }
  if (!isRecord(body)) return { code: '', message: '' };
  return errorOf(body) ?? wireErrorOf(body);
}
