/*
 * Exercises the AI request path against a fake bridge registered as the keys provider: the wording
 * of failures, the client's refusal of a blank model, and the coach's provider lookup and chat
 * call. The fake records its calls, so a case can also prove that a request never reached the
 * bridge. Provider registration and settings are global, which is why they are put back after each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiBridge } from '../../shared/bridge/contract/service-bridge';
import { clearProviders, setProvider, settingsStore } from '../providers';
import { bindLanguageSource, createMemoryLanguageSource } from '../translation';
import { AI_NO_MODEL_NOTICE, aiClient, describeAiError } from './ai-client';
import { resolveMentorAiProvider, runMentorAiChat } from './mentor-ai-call';

/**
 * Registers a bridge whose members answer with canned values and returns the live list of calls,
 * which keeps filling as the test goes on. An override replaces the default answer of the member
 * it names.
 */
function fakeAi(overrides: Partial<Record<keyof AiBridge, unknown>> = {}) {
  const calls: { member: string; args: unknown[] }[] = [];
  const member =
    (name: keyof AiBridge, answer: unknown) =>
    (...args: unknown[]) => {
      // Recorded before the answer is worked out, so a call shows up even while its promise is
      // still pending.
      calls.push({ member: name, args });
      // A function answer is called with the member's arguments, and a promise it returns is
      // adopted; that lets a test hold a reply back. Other values resolve as they are.
      return Promise.resolve(
        typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer,
      );
    };
  const answers: Record<keyof AiBridge, unknown> = {
    chat: { ok: true, text: '  fine  ', usage: { total_tokens: 3 }, latencyMs: 12 },
    testConnection: { ok: true, latencyMs: 5 },
    hasKey: true,
    setKey: undefined,
    deleteKey: undefined,
    listModels: { ok: true, models: [] },
    encryptionAvailable: true,
    ...overrides,
  };
  const bridge = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [name, member(name as keyof AiBridge, answer)]),
  ) as unknown as AiBridge;
  setProvider('aiKeys', bridge);
  return calls;
}

beforeEach(() => {
  // The expected sentences are in English, so the translation source is fixed to it.
  bindLanguageSource(createMemoryLanguageSource('en'));
});

afterEach(() => {
  clearProviders();
  // The coach cases write these settings, and the last of them relies on no provider being chosen;
  // a leftover value would change which provider is resolved.
  settingsStore.setState({ aiProvider: null, aiModelOverrides: {}, aiBaseUrlOverrides: {}, language: 'en' });
});

describe('describeAiError', () => {
  // Each row gives a name, the failed result, the request facts and the exact sentence. The name
  // shown is the built-in label, else the host of the address, else "AI provider": the relay
  // address loses its port 8443, and the bare word "relay" does not parse as a URL. Without a
  // listed kind the raw text is matched against patterns, so index 12 is replaced by a sentence
  // while index x comes through unchanged.
  it.each([
    [
      'credit, built-in provider: names its sign-up host',
      { kind: 'out-of-credit' },
      { providerId: 'deepseek', baseUrl: 'https://api.deepseek.com/v1', model: 'm' },
      'Your DeepSeek account is out of credit. The API key is valid, but DeepSeek refuses every request until the account is topped up. Add credit at platform.deepseek.com and try again.',
    ],
    [
      'credit, custom provider: its host alone, no site',
      { kind: 'out-of-credit' },
      { providerId: 'custom', baseUrl: 'https://relay.example.com:8443/v1', model: 'm' },
      'Your relay.example.com account is out of credit. The API key is valid, but the provider refuses every request until the account is topped up. Add credit on the provider’s website and try again.',
    ],
    [
      'a custom address that is no URL: the generic name',
      { kind: 'key-rejected' },
      { providerId: 'custom', baseUrl: 'relay', model: 'm' },
      'AI provider rejected the API key. Check that it was copied in full and has not been deleted or disabled, then save it again in Settings → Mentor AI.',
    ],
    [
      'model unavailable',
      { kind: 'model-unavailable' },
      { providerId: 'openai', baseUrl: null, model: 'gpt-x' },
      'OpenAI no longer offers “gpt-x”. Choose another model in Settings → Mentor AI.',
    ],
    [
      'timed out',
      { kind: 'timed-out' },
      { providerId: 'anthropic', baseUrl: null, model: 'm' },
      'Anthropic did not answer in time. Check your network and try again.',
    ],
    [
      'a message too large',
      { error: 'Message at index 12 is too large' },
      { providerId: 'openai', baseUrl: null, model: 'm' },
      'Too much data for one AI request. Narrow the date range and try again.',
    ],
    [
      'not a number in place of the index: word for word',
      { error: 'Message at index x is too large' },
      { providerId: 'openai', baseUrl: null, model: 'm' },
      'Message at index x is too large',
    ],
    [
      'the main process’s own rate limit',
      { error: 'AI request rate limit exceeded' },
      { providerId: 'openai', baseUrl: null, model: 'm' },
      'Too many AI requests in a short time. Wait a minute and try again.',
    ],
    [
      'an answer cut off on the way: not an unreachable provider',
      { error: 'relay.example.com broke the answer off before it was complete' },
      { providerId: 'custom', baseUrl: 'https://relay.example.com/v1', model: 'm' },
      'relay.example.com broke the answer off before it was complete. Try again.',
    ],
    [
      'an empty answer',
      { error: 'Anthropic sent an empty answer' },
      { providerId: 'anthropic', baseUrl: null, model: 'm' },
      'Anthropic sent an empty answer. Try again.',
    ],
    [
      'an unlisted kind and text: word for word',
      { kind: 'weird', error: 'OpenAI answered HTTP 418' },
      { providerId: 'openai', baseUrl: null, model: 'm' },
      'OpenAI answered HTTP 418',
    ],
  ])('%s', (_name, result, request, sentence) => {
    expect(describeAiError(result, request)).toBe(sentence);
  });
});

describe('aiClient', () => {
  it('refuses a blank model without calling the bridge, and describes a failure keeping its kind', async () => {
    const calls = fakeAi({ chat: { ok: false, kind: 'rate-limited', error: 'raw' } });
    const request = { providerId: 'openai', baseUrl: null, messages: [] };
    // Three spaces trim to nothing, so the client answers by itself, without a kind, and the call
    // list stays empty.
    expect(await aiClient.chat({ ...request, model: '   ' })).toEqual({
      ok: false,
      error: AI_NO_MODEL_NOTICE,
    });
    expect(calls).toHaveLength(0);
    // The kind picks the sentence, so the bridge's own text "raw" is dropped, while the kind is
    // passed on to the caller.
    expect(await aiClient.chat({ ...request, model: ' gpt ' })).toEqual({
      ok: false,
      kind: 'rate-limited',
      error: 'OpenAI is receiving too many requests from this key. Wait a minute and try again.',
    });
    // Trimming serves only the blank check; the request crosses the bridge with its model
    // unchanged, spaces included.
    expect(calls[0]?.args[0]).toMatchObject({ model: ' gpt ' });
  });
});

describe('the coach call', () => {
  // Columns are the settings, whether a key is stored, the expected kind and the number of key
  // lookups. The counts pin the order of the checks: a custom provider without an address fails
  // before any lookup, and a missing key is reported ahead of a missing model.
  it.each([
    ['a custom provider without address: no key check', { aiProvider: 'custom' }, true, 'error', 0],
    ['no key, no model: the key first', { aiProvider: 'openai' }, false, 'needs-key', 1],
    ['a key but no model', { aiProvider: 'openai', aiModelOverrides: { openai: '  ' } }, true, 'error', 1],
    ['all set', { aiProvider: 'openai', aiModelOverrides: { openai: ' gpt-4o ' } }, true, 'ok', 1],
    [
      'no provider in Chinese: DeepSeek',
      { language: 'zh', aiModelOverrides: { deepseek: 'chat' } },
      true,
      'ok',
      1,
    ],
  ] as const)('%s', async (_name, settings, stored, kind, keyChecks) => {
    const calls = fakeAi({ hasKey: stored });
    // This merges into the store, so settings a row does not name keep the values the clean-up
    // left, such as the null provider of the Chinese row.
    settingsStore.setState(settings as never);
    const result = await resolveMentorAiProvider();
    expect(result.kind).toBe(kind);
    expect(calls.filter((c) => c.member === 'hasKey')).toHaveLength(keyChecks);
    if (result.kind === 'ok' && 'provider' in result) {
      // The settings hold " gpt-4o " with spaces, so here the model does come out trimmed. In the
      // Chinese row "chat" is stored under deepseek alone, which shows that provider was picked.
      expect(result.provider.model).toBe(result.provider.providerId === 'openai' ? 'gpt-4o' : 'chat');
      // No row that succeeds sets an address, yet the resolved provider has to carry an https one.
      expect(result.provider.baseUrl).toMatch(/^https:\/\//);
    }
  });

  it('trims the answer and dates it on arrival', async () => {
    // A placeholder until the fake chat runs and swaps in its promise's resolver, with which the
    // test decides when the answer arrives.
    let finish: (value: unknown) => void = () => undefined;
    fakeAi({ chat: () => new Promise((resolve) => (finish = resolve)) });
    // A fixed clock makes the stamp exact, and as a spy it also shows when it was read.
    const clock = vi.fn(() => 5_000);
    const provider = {
      providerId: 'openai',
      providerLabel: 'OpenAI',
      baseUrl: 'https://api.openai.com/v1',
      model: 'm',
    };
    const pending = runMentorAiChat(
      provider,
      [{ role: 'user', content: 'hi' }],
      { maxTokens: 600, temperature: 0.5 },
      clock,
    );
    await Promise.resolve();
    // The reply is still outstanding here, so a clock read at the time of sending would fail this
    // line.
    expect(clock).not.toHaveBeenCalled();
    finish({ ok: true, text: '\n\n  Keep going.  ', usage: { total_tokens: 9 }, latencyMs: 40 });
    // The blank lines and spaces around the text are gone, and generatedAt is the clock's 5000,
    // while usage and latency come through as the bridge gave them.
    expect(await pending).toEqual({
      kind: 'ok',
      text: 'Keep going.',
      meta: {
        providerId: 'openai',
        providerLabel: 'OpenAI',
        model: 'm',
        usage: { total_tokens: 9 },
        latencyMs: 40,
        generatedAt: 5_000,
      },
    });
  });
});
