/*
 * Checks how readChatAnswer classifies the end of a model's reply in the OpenAI and Anthropic
 * forms, whole or streamed. Small helpers build the reply bodies as plain strings, and a table
 * pairs a protocol, a content type and a body with the ending kind expected of them. One
 * parameterised test runs the table and compares the kind alone. A second test compares whole
 * ending objects, so there the code and message count as well.
 */
import { describe, expect, it } from 'vitest';
import type { AiProtocol } from '../../shared/settings/ai-providers';
import { readChatAnswer } from './ai-wire';

const json = (value: unknown) => JSON.stringify(value);
/**
 * A string payload goes in raw, because the reader compares the data with [DONE] exactly; passed
 * through json it would gain quotes and no longer count as the end marker.
 */
const events = (...payloads: unknown[]) =>
  payloads.map((p) => `data: ${typeof p === 'string' ? p : json(p)}\n\n`).join('');
/**
 * The default null finish reason leaves the reader's reason unset, since it takes strings alone. A
 * stream of such deltas without [DONE] therefore ends as broken.
 */
const openAiDelta = (content: string, finish: string | null = null) => ({
  choices: [{ index: 0, delta: { content }, finish_reason: finish }],
});
/**
 * This event marks the stream as seen, so a stream that stops after it reads as broken instead of
 * giving null.
 */
const anthropicStart = { type: 'message_start', message: { usage: { input_tokens: 3 } } };
const anthropicDelta = (text: string) => ({
  type: 'content_block_delta',
  delta: { type: 'text_delta', text },
});

describe('how an answer ended', () => {
  // Each tuple holds the name, protocol, content type, body and expected kind. Where a stream case
  // has an empty content type, the reader must recognise the stream by its leading "data:". An
  // error after partial text must win over that text: "Half" followed by an Overloaded record
  // gives error, not broken.
  const cases: [string, AiProtocol, string, string, string][] = [
    [
      'whole, stopped',
      'openai',
      'application/json',
      json({ choices: [{ message: { content: 'Hi' }, finish_reason: 'stop' }] }),
      'complete',
    ],
    [
      'whole, no reason (a relay)',
      'openai',
      'application/json',
      json({ choices: [{ message: { content: 'Hi' } }] }),
      'complete',
    ],
    [
      'whole, at the length limit',
      'openai',
      'application/json',
      json({ choices: [{ message: { content: 'Half an' }, finish_reason: 'length' }] }),
      'length',
    ],
    [
      'whole, filtered',
      'openai',
      'application/json',
      json({ choices: [{ message: { content: null }, finish_reason: 'content_filter' }] }),
      'refused',
    ],
    [
      'whole, the model refuses',
      'openai',
      'application/json',
      json({ choices: [{ message: { content: null, refusal: 'I cannot' }, finish_reason: 'stop' }] }),
      'refused',
    ],
    [
      'whole, an error record with status 200',
      'openai',
      'application/json',
      json({ error: { type: 'server_error', message: 'Upstream failed' } }),
      'error',
    ],
    [
      'stream ended by [DONE]',
      'openai',
      'text/event-stream',
      events(openAiDelta('Hi'), '[DONE]'),
      'complete',
    ],
    [
      'stream with a finish reason',
      'openai',
      '',
      events(openAiDelta('Hi'), openAiDelta('', 'stop')),
      'complete',
    ],
    ['stream cut at the length limit', 'openai', '', events(openAiDelta('Ha', 'length'), '[DONE]'), 'length'],
    ['stream broken off', 'openai', 'text/event-stream', events(openAiDelta('Half')), 'broken'],
    [
      'stream ended by an error',
      'openai',
      '',
      events(openAiDelta('Half'), { error: { message: 'Overloaded' } }),
      'error',
    ],
    [
      'whole, end of turn',
      'anthropic',
      'application/json',
      json({ content: [{ type: 'text', text: 'Hi' }], stop_reason: 'end_turn' }),
      'complete',
    ],
    [
      'whole, at the length limit',
      'anthropic',
      'application/json',
      json({ content: [{ type: 'text', text: 'Half' }], stop_reason: 'max_tokens' }),
      'length',
    ],
    [
      'whole, refused',
      'anthropic',
      'application/json',
      json({ content: [], stop_reason: 'refusal' }),
      'refused',
    ],
    [
      'stream ended by its stop event',
      'anthropic',
      '',
      events(anthropicStart, anthropicDelta('Hi'), { type: 'message_stop' }),
      'complete',
    ],
    [
      'stream stopped at the length limit',
      'anthropic',
      '',
      events(anthropicStart, anthropicDelta('Ha'), {
        type: 'message_delta',
        delta: { stop_reason: 'max_tokens' },
      }),
      'length',
    ],
    ['stream broken off', 'anthropic', '', events(anthropicStart, anthropicDelta('Half')), 'broken'],
    [
      'stream ended by an error',
      'anthropic',
      '',
      events(anthropicStart, anthropicDelta('Half'), {
        type: 'error',
        error: { type: 'overloaded_error', message: 'Overloaded' },
      }),
      'error',
    ],
    [
      'an error-only stream',
      'anthropic',
      '',
      events({ type: 'error', error: { type: 'api_error', message: 'Internal' } }),
      'error',
    ],
  ];
  // The two placeholders take the first two tuple values, so names used for both protocols, such
  // as "stream broken off", stay distinct in the report.
  it.each(cases)('%s (%s)', (_name, protocol, contentType, body, ending) => {
    // A null answer becomes undefined here, which equals no ending kind, so an unreadable body
    // fails its case with a plain mismatch.
    expect(readChatAnswer(protocol, contentType, body)?.ending.kind).toBe(ending);
  });

  // The first body has neither a content type nor a finish reason: it is read as whole JSON, and
  // the refusal text alone makes it refused.
  it('keeps the provider’s words of an error or a refusal', () => {
    const refused = readChatAnswer(
      'openai',
      '',
      json({ choices: [{ message: { content: null, refusal: 'I cannot help with that' } }] }),
    );
    expect(refused?.ending).toEqual({ kind: 'refused', message: 'I cannot help with that' });
    const failed = readChatAnswer(
      'anthropic',
      '',
      events(anthropicStart, { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } }),
    );
    // The error record has no code, so its type fills that field.
    expect(failed?.ending).toEqual({ kind: 'error', code: 'overloaded_error', message: 'Overloaded' });
  });
});
