// The two chat protocols the model providers speak, as pure request builders and reply readers:
// the OpenAI form (POST {base}/chat/completions, bearer key, GET {base}/models) and the Anthropic
// form (POST {base}/v1/messages, x-api-key, GET {base}/v1/models). A reply may come whole (JSON)
// or streamed as server-sent events, which some relays send whatever was asked; both read the same.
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

export interface WireAnswer {
  text: string;
  usage: Record<string, number>;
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

/** The data lines of a server-sent event stream, each parsed as JSON; "[DONE]" and junk skipped. */
function eventPayloads(text: string): Record<string, unknown>[] {
  const payloads: Record<string, unknown>[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.startsWith('data:')) continue;
    const data = line.slice(5).trim();
    if (data === '' || data === '[DONE]') continue;
    try {
      const value: unknown = JSON.parse(data);
      if (isRecord(value)) payloads.push(value);
    } catch {
      // a torn or foreign line carries nothing readable
    }
  }
  return payloads;
}

function openAiWhole(body: Record<string, unknown>): WireAnswer | null {
  const choices = body.choices;
  if (!Array.isArray(choices) || choices.length === 0 || !isRecord(choices[0])) return null;
  const message = choices[0].message;
  if (!isRecord(message) || typeof message.content !== 'string') return null;
  return { text: message.content, usage: usageOf(body.usage) };
}

function anthropicWhole(body: Record<string, unknown>): WireAnswer | null {
  if (!Array.isArray(body.content)) return null;
  const parts = body.content.filter(
    (part): part is { type: string; text: string } =>
      isRecord(part) && part.type === 'text' && typeof part.text === 'string',
  );
  if (parts.length === 0 && body.content.length > 0) return null;
  return { text: parts.map((part) => part.text).join(''), usage: usageOf(body.usage) };
}

function openAiStream(events: Record<string, unknown>[]): WireAnswer | null {
  let text = '';
  let seen = false;
  let usage: Record<string, number> = {};
  for (const event of events) {
    if (isRecord(event.usage)) usage = usageOf(event.usage);
    if (!Array.isArray(event.choices)) continue;
    for (const choice of event.choices) {
      if (!isRecord(choice) || !isRecord(choice.delta)) continue;
      seen = true;
      if (typeof choice.delta.content === 'string') text += choice.delta.content;
    }
  }
  return seen ? { text, usage } : null;
}

function anthropicStream(events: Record<string, unknown>[]): WireAnswer | null {
  let text = '';
  let seen = false;
  const usage: Record<string, number> = {};
  for (const event of events) {
    if (event.type === 'message_start' && isRecord(event.message)) {
      seen = true;
      Object.assign(usage, usageOf(event.message.usage));
    } else if (event.type === 'content_block_delta' && isRecord(event.delta)) {
      seen = true;
      if (typeof event.delta.text === 'string') text += event.delta.text;
    } else if (event.type === 'message_delta') {
      Object.assign(usage, usageOf(event.usage));
    }
  }
  return seen ? { text, usage } : null;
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
  return protocol === 'openai' ? openAiWhole(body) : anthropicWhole(body);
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
  const error = isRecord(body.error) ? body.error : body;
  const code = [error.code, error.type].find((v): v is string => typeof v === 'string') ?? '';
  const message = typeof error.message === 'string' ? error.message : '';
  return { code, message };
}
