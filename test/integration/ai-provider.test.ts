// The AI group's provider calls through the real main process and its bridge, against a stand-in
// provider on 127.0.0.1 reached by the base address a user would type: both chat protocols, whole
// and streamed, every failure kind, and the key kept to the address it was stored for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridge } from '../../src/bridge/bridge-object';
import { type RunningApp, startApp } from '../../src/main/app';
import {
  type AiProviderStandIn,
  type ScriptedReply,
  STAND_IN_KEY,
  startAiProviderStandIn,
} from '../support/ai-provider-stand-in';
import { bridgePeer, secretOf } from '../support/bridge-peer';

let folder: string;
let app: RunningApp;
let provider: AiProviderStandIn;
let close: () => void;
let ai: ReturnType<typeof createBridge>['ai'];

beforeEach(async () => {
  // One empty folder serves as library, static and config directory. Being new for each test, it
  // holds no key from an earlier one, which the `hasKey` checks expecting false depend on.
  folder = mkdtempSync(path.join(tmpdir(), 'hg-ai-'));
  provider = await startAiProviderStandIn();
  // Chat and probe calls give up after 800 ms. The 'hang' case holds its reply for 3,000 ms, so
  // the timeout is reached first and the test need not wait out the full delay.
  app = await startApp({
    port: 0,
    libraryDir: folder,
    staticDir: folder,
    configDir: folder,
    worker: false,
    library: false,
    aiTimeouts: { chatMs: 800, probeMs: 800 },
  });
  // Port 0 lets the system pick a free port, so the real port and the secret can be read only from
  // the started app.
  const peer = bridgePeer(app.port, secretOf(app.url));
  // The bridge's calls travel over this connection, so it has to be open before a test makes one.
  await peer.opened;
  close = () => peer.client.close();
  ai = createBridge(peer.client).ai;
});

afterEach(async () => {
  close();
  await app.shutdown();
  await provider.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The system message stands first on purpose: one protocol sends the list as it is, the other has
 * to lift that message out into a field of its own.
 */
const messages = [
  { role: 'system', content: 'You are a trading coach.' },
  { role: 'user', content: 'How did I do?' },
];

function request(providerId: 'custom' | 'custom_anthropic', extra: object = {}) {
  return {
    providerId,
    baseUrl: providerId === 'custom' ? provider.openAiUrl : provider.anthropicUrl,
    model: 'stand-in-large',
    messages,
    maxTokens: 300,
    temperature: 0.3,
    ...extra,
  };
}

describe('chat in both protocols', () => {
  it.each([
    ['custom', false],
    ['custom', true],
    ['custom_anthropic', false],
    ['custom_anthropic', true],
  ] as const)(
    '%s, streamed %s: text, usage and latency, with the key in the protocol’s header',
    async (id, stream) => {
      const base = id === 'custom' ? provider.openAiUrl : provider.anthropicUrl;
      // Stored under the same base address that `request(id)` will use; a key stored for another
      // address would not be found.
      await ai.setKey(id, base, STAND_IN_KEY);
      provider.script({ text: 'Keep your stops.', stream });
      const result = (await ai.chat(request(id))) as Record<string, unknown>;
      expect(result).toMatchObject({ ok: true, text: 'Keep your stops.' });
      // Checks only that some usage figure came back, not which ones.
      expect(Object.values(result.usage as object).length).toBeGreaterThan(0);
      expect(result.latencyMs).toEqual(expect.any(Number));
      const sent = provider.requests.at(-1);
      expect(sent?.key).toBe(STAND_IN_KEY);
      if (id === 'custom') {
        expect(sent?.headers.authorization).toBe(`Bearer ${STAND_IN_KEY}`);
        expect(sent?.body).toMatchObject({
          model: 'stand-in-large',
          max_tokens: 300,
          temperature: 0.3,
          messages,
        });
      } else {
        // Here the system text travels in `system`, and `messages` keeps the user's turn alone.
        expect(sent?.headers['anthropic-version']).toBe('2023-06-01');
        expect(sent?.body).toMatchObject({
          model: 'stand-in-large',
          max_tokens: 300,
          system: 'You are a trading coach.',
          messages: [{ role: 'user', content: 'How did I do?' }],
        });
      }
    },
  );
});

describe('failures come back as results with their kind', () => {
  // Each row holds a name, the scripted reply, the expected kind and a pattern for the error text.
  // The status alone does not settle the kind: 429 gives 'out-of-credit' when the body speaks of
  // quota and 'rate-limited' otherwise, and 400 gives credit, model or no kind at all. `undefined`
  // marks failures without a kind, many of them arriving with a successful status but an unusable
  // answer.
  const cases: [string, ScriptedReply, string | undefined, RegExp][] = [
    ['401', { status: 401, body: { error: { message: 'bad key' } } }, 'key-rejected', /HTTP 401/],
    [
      '402',
      { status: 402, body: { error: { message: 'Insufficient Balance' } } },
      'out-of-credit',
      /HTTP 402/,
    ],
    [
      '429 quota',
      {
        status: 429,
        body: { error: { code: 'insufficient_quota', message: 'You exceeded your current quota' } },
      },
      'out-of-credit',
      /HTTP 429/,
    ],
    [
      '400 credit',
      {
        status: 400,
        body: { error: { type: 'invalid_request_error', message: 'Your credit balance is too low' } },
      },
      'out-of-credit',
      /HTTP 400/,
    ],
    ['429', { status: 429, body: { error: { message: 'Slow down' } } }, 'rate-limited', /Slow down/],
    [
      '404 model',
      { status: 404, body: { error: { code: 'model_not_found', message: 'The model does not exist' } } },
      'model-unavailable',
      /HTTP 404/,
    ],
    [
      '400 model',
      { status: 400, body: { error: { message: 'Model stand-in-large does not exist' } } },
      'model-unavailable',
      /HTTP 400/,
    ],
    ['500', { status: 500, body: { error: { message: 'boom' } } }, 'server-error', /HTTP 500/],
    ['529', { status: 529, raw: 'overloaded' }, 'server-error', /HTTP 529/],
    ['hang', { hangMs: 3_000 }, 'timed-out', /no answer in time/],
    ['malformed 200', { raw: '{"choices": "nope"' }, undefined, /could not be read/],
    [
      'cut at the length limit',
      { body: { choices: [{ message: { content: 'You should' }, finish_reason: 'length' }] } },
      undefined,
      /cut the answer off at its length limit/,
    ],
    [
      'refused',
      {
        body: { choices: [{ message: { content: null, refusal: 'I cannot help' }, finish_reason: 'stop' }] },
      },
      undefined,
      /refused to answer: I cannot help/,
    ],
    [
      'empty',
      { body: { choices: [{ message: { content: '  \n' }, finish_reason: 'stop' }] } },
      undefined,
      /empty answer/,
    ],
    [
      'stream broken off',
      { raw: `data: ${JSON.stringify({ choices: [{ delta: { content: 'You should' } }] })}\n\n` },
      undefined,
      /broke the answer off/,
    ],
    [
      'answer cut off with the connection',
      {
        cutOff: true,
        body: { choices: [{ message: { content: 'You should trade smaller size on Fridays' } }] },
      },
      undefined,
      /broke the answer off before it was complete/,
    ],
    [
      '429 cut off with the connection',
      { cutOff: true, status: 429, body: { error: { message: 'Slow down, you are sending too much' } } },
      'rate-limited',
      /HTTP 429/,
    ],
    [
      'stream ended by an error',
      {
        raw: `data: ${JSON.stringify({ choices: [{ delta: { content: 'You' } }] })}\n\ndata: {"error":{"message":"Overloaded"}}\n\n`,
      },
      undefined,
      /stopped the answer with an error: Overloaded/,
    ],
    [
      '400 other',
      { status: 400, body: { error: { message: 'temperature out of range' } } },
      undefined,
      /temperature out of range/,
    ],
  ];
  it.each(cases)('%s', async (_name, reply, kind, text) => {
    await ai.setKey('custom', provider.openAiUrl, STAND_IN_KEY);
    provider.script(reply);
    const result = (await ai.chat(request('custom'))) as Record<string, unknown>;
    // A failed call resolves with `ok: false`; a rejected promise would fail the test at the
    // `await` above.
    expect(result.ok).toBe(false);
    expect(result.kind).toBe(kind);
    expect(String(result.error)).toMatch(text);
  });

  it('a provider that cannot be reached is unreachable', async () => {
    const gone = provider.openAiUrl;
    await ai.setKey('custom', gone, STAND_IN_KEY);
    await provider.stop();
    const result = (await ai.chat(request('custom'))) as Record<string, unknown>;
    expect(result).toMatchObject({ ok: false, kind: 'unreachable' });
    // The cleanup after each test stops `provider`, so a running one is put back in place of the
    // one stopped here.
    provider = await startAiProviderStandIn();
  });
});

describe('the key stays with the address it was stored for', () => {
  it('goes to no other address, is never echoed back, and a built-in provider keeps its own address', async () => {
    await ai.setKey('custom', provider.openAiUrl, STAND_IN_KEY);
    expect(await ai.hasKey('custom', provider.openAiUrl)).toBe(true);
    const other = await startAiProviderStandIn();
    try {
      const elsewhere = (await ai.chat({ ...request('custom'), baseUrl: other.openAiUrl })) as Record<
        string,
        unknown
      >;
      expect(elsewhere).toMatchObject({ ok: false, error: 'No API key is stored for this provider' });
      // Refused before sending: the other address received no request at all, with or without a
      // key.
      expect(other.requests).toHaveLength(0);
    } finally {
      await other.stop();
    }
    // The stand-in quotes a refused key in its error text; the result does not.
    provider.keys.clear();
    const refused = (await ai.chat(request('custom'))) as Record<string, unknown>;
    expect(refused.kind).toBe('key-rejected');
    // The whole result is searched as text, so the key would be found in whichever field it turned
    // up.
    expect(JSON.stringify(refused)).not.toContain(STAND_IN_KEY);

    const redirected = (await ai.chat({ ...request('custom'), providerId: 'openai' })) as Record<
      string,
      unknown
    >;
    expect(redirected).toMatchObject({ ok: false, error: 'OpenAI is reached only at its own address' });
    const plain = (await ai.chat({ ...request('custom'), baseUrl: 'http://example.com/v1' })) as Record<
      string,
      unknown
    >;
    expect(String(plain.error)).toMatch(/only to https addresses/);
  });
});

describe('connection test, model list and request limits', () => {
  it('tests with a typed key before it is stored and lists the provider’s models', async () => {
    // With nothing stored, the success below can come only from the key passed in the call.
    expect(await ai.hasKey('custom_anthropic', provider.anthropicUrl)).toBe(false);
    const tested = (await ai.testConnection(
      'custom_anthropic',
      provider.anthropicUrl,
      STAND_IN_KEY,
      'stand-in-small',
    )) as Record<string, unknown>;
    expect(tested).toMatchObject({ ok: true, latencyMs: expect.any(Number) });
    // The result reports success and latency but leaves out the model's answer.
    expect(tested.text).toBeUndefined();
    expect(provider.requests.at(-1)?.body).toMatchObject({ model: 'stand-in-small' });
    expect(await ai.listModels('custom_anthropic', provider.anthropicUrl, STAND_IN_KEY)).toEqual({
      ok: true,
      models: [
        { id: 'stand-in-large', label: 'Stand-in Large' },
        { id: 'stand-in-small', label: 'stand-in-small' },
      ],
    });
    const wrong = (await ai.listModels('custom', provider.openAiUrl, 'sk-wrong-key-000')) as Record<
      string,
      unknown
    >;
    expect(wrong).toMatchObject({ ok: false });
    expect(String(wrong.error)).toMatch(/HTTP 401/);
    expect(await ai.listModels('custom', provider.openAiUrl, '')).toEqual({
      ok: false,
      error: 'No API key is stored for this provider',
    });
  });

  it('refuses a pasted key with a stray line break or invisible character, before anything is sent', async () => {
    // One key ends in a zero-width space, the other has a line break in the middle. `setKey`
    // rejects its promise for them, while `testConnection` resolves with a failed result.
    for (const key of [`${STAND_IN_KEY}\u200b`, `sk-stand-in\n-0123`]) {
      await expect(ai.setKey('custom', provider.openAiUrl, key)).rejects.toThrow(/invisible character/);
      expect(await ai.testConnection('custom', provider.openAiUrl, key, 'stand-in-large')).toMatchObject({
        ok: false,
        error: expect.stringMatching(/line break or an invisible character/),
      });
    }
    expect(await ai.hasKey('custom', provider.openAiUrl)).toBe(false);
    expect(provider.requests).toHaveLength(0);
  });

  it('refuses an oversized message and a page that floods the provider, before anything is sent', async () => {
    await ai.setKey('custom', provider.openAiUrl, STAND_IN_KEY);
    // The index in the error counts from zero, so index 1 is the user message of 200,001
    // characters and not the system one before it.
    const huge = [messages[0], { role: 'user', content: 'x'.repeat(200_001) }];
    expect(await ai.chat(request('custom', { messages: huge }))).toEqual({
      ok: false,
      error: 'Message at index 1 is too large',
    });
    expect(provider.requests).toHaveLength(0);
    const answers = [];
    // Sent one after another, so position in `answers` is the order of sending: indexes 0 to 29
    // succeed and index 30, the 31st call, is refused. The oversized call above used up none of
    // the 30.
    for (let i = 0; i < 31; i++) answers.push((await ai.chat(request('custom'))) as Record<string, unknown>);
    expect(answers.slice(0, 30).every((a) => a.ok)).toBe(true);
    expect(answers[30]).toEqual({ ok: false, error: 'AI request rate limit exceeded' });
    expect(provider.requests).toHaveLength(30);
  });
});
