/*
 * Checks the provider registry and the path from a typed address to the one in use. Resolving
 * looks up the provider id, returns a fixed address for built-in providers, and passes the user's
 * text through normalising only for custom ones. The normalising cases therefore cover the text
 * rules, and the resolving cases cover which providers reach them.
 */
import { describe, expect, it } from 'vitest';
import {
  AI_PROVIDER_CHOICES,
  AI_PROVIDERS,
  allowsCustomBaseUrl,
  defaultAiProvider,
  normaliseAiBaseUrl,
  resolveAiBaseUrl,
} from './ai-providers';

describe('AI provider registry', () => {
  it('has three fixed providers and two custom ones', () => {
    // The list is shorter than the registry: custom_anthropic exists there but is not offered as a
    // choice of its own.
    expect(AI_PROVIDER_CHOICES).toEqual(['deepseek', 'openai', 'anthropic', 'custom']);
    expect(AI_PROVIDERS.anthropic.protocol).toBe('anthropic');
    expect(AI_PROVIDERS.custom_anthropic).toMatchObject({
      protocol: 'anthropic',
      baseUrl: null,
      signupUrl: '',
    });
    for (const id of ['deepseek', 'openai', 'anthropic'] as const) {
      expect(AI_PROVIDERS[id].baseUrl).toMatch(/^https:\/\//);
      expect(AI_PROVIDERS[id].signupUrl).toMatch(/^https:\/\//);
      expect(allowsCustomBaseUrl(id)).toBe(false);
    }
    expect(allowsCustomBaseUrl('custom')).toBe(true);
    expect(allowsCustomBaseUrl('nope')).toBe(false);
  });

  it.each([
    ['zh', 'deepseek'],
    ['en', 'openai'],
    ['fr', 'openai'],
  ])('defaults to a provider by language %s', (language, id) => {
    expect(defaultAiProvider(language)).toBe(id);
  });
});

describe('normaliseAiBaseUrl', () => {
  // Only an empty path on the OpenAI protocol gains "/v1"; a typed path such as "/api/v2" is kept.
  // Slashes are cut from the path itself, so those before a query go as well. The last two rows
  // yield no usable host and are merely trimmed.
  it.each([
    ['openai', '  ', null],
    ['openai', 'https://llm.example.com', 'https://llm.example.com/v1'],
    ['openai', 'https://llm.example.com/', 'https://llm.example.com/v1'],
    ['anthropic', 'https://llm.example.com/', 'https://llm.example.com'],
    ['openai', 'http://127.0.0.1:8080/api/v2///', 'http://127.0.0.1:8080/api/v2'],
    ['openai', 'https://h.example/x/?k=1#f', 'https://h.example/x?k=1#f'],
    ['openai', 'not a url//', 'not a url'],
    ['openai', 'localhost:11434/', 'localhost:11434'],
  ] as const)('%s %j → %j', (protocol, text, expected) => {
    expect(normaliseAiBaseUrl(protocol, text)).toBe(expected);
  });
});

describe('resolveAiBaseUrl', () => {
  it('gives fixed addresses for built-in providers, whatever the user typed', () => {
    // The override is never read, because a provider without customBaseUrl returns its preset
    // address first.
    expect(resolveAiBaseUrl('openai', { openai: 'https://evil.example' })).toBe(AI_PROVIDERS.openai.baseUrl);
  });

  it('normalises the user address of a custom provider and is null without one', () => {
    expect(resolveAiBaseUrl('custom', { custom: 'https://llm.example.com' })).toBe(
      'https://llm.example.com/v1',
    );
    expect(resolveAiBaseUrl('custom_anthropic', { custom_anthropic: 'https://a.example/' })).toBe(
      'https://a.example',
    );
    // Both give null by different routes: a missing override counts as blank text, while an
    // unknown id is turned away before any lookup.
    expect(resolveAiBaseUrl('custom', {})).toBeNull();
    expect(resolveAiBaseUrl('unknown', {})).toBeNull();
  });
});
