/*
 * Pins down how a model's free-form reply becomes a review, or null when nothing usable is in it.
 * The table feeds whole replies to parseReviewReply with a fixed set of known trade refs, and the
 * last test exercises the extraction of the JSON object alone.
 */
import { describe, expect, it } from 'vitest';
import { extractJsonObject } from './coach-conventions';
import { parseReviewReply } from './review-reply';

const refs = new Set(['T1', 'T2', 'T3', 'T4', 'T5', 'T6']);
const verdict = (value: object) => JSON.stringify(value);

describe('reading the review verdict', () => {
  // The rows fix the limits: two strengths, three problems, four refs, 60 characters of title and
  // 320 of headline. Empty entries are dropped before counting, so the {} among the problems uses
  // no slot and t3 is still kept as the third, while t4 is cut.
  it.each([
    [
      'fenced JSON with prose around it',
      `Here is my review:\n\`\`\`json\n${verdict({ headline: ' Cut losers sooner ', strengths: [{ text: 'Patient entries', evidence: ['T1'] }], problems: [] })}\n\`\`\`\nGood luck!`,
      {
        headline: 'Cut losers sooner',
        strengths: [{ text: 'Patient entries', evidence: ['T1'] }],
        problems: [],
      },
    ],
    [
      'unknown, duplicate and padded refs: only sent ones, first seen, at most four',
      verdict({
        headline: 'h',
        problems: [
          { title: 'Late stops', text: 't', evidence: ['T99', 'T3 ', 'T3', 'T1', 'x', 5, 'T2', 'T4', 'T5'] },
        ],
      }),
      {
        headline: 'h',
        strengths: [],
        problems: [{ title: 'Late stops', text: 't', evidence: ['T3', 'T1', 'T2', 'T4'] }],
      },
    ],
    [
      'missing fields and wrong types count as empty; empty entries dropped; caps kept',
      verdict({
        headline: 42,
        strengths: [{ text: '' }, { text: 'a' }, { text: 'b' }, { text: 'c' }],
        problems: [
          { title: 'x'.repeat(80) },
          { text: 'only text', evidence: 'T1' },
          {},
          { title: 't3' },
          { title: 't4' },
        ],
      }),
      {
        headline: '',
        strengths: [
          { text: 'a', evidence: [] },
          { text: 'b', evidence: [] },
        ],
        problems: [
          { title: 'x'.repeat(60), text: '', evidence: [] },
          { title: '', text: 'only text', evidence: [] },
          { title: 't3', text: '', evidence: [] },
        ],
      },
    ],
    [
      'a long headline is cut',
      verdict({ headline: 'y'.repeat(400) }),
      { headline: 'y'.repeat(320), strengths: [], problems: [] },
    ],
    ['prose without braces', 'You did fine overall.', null],
    ['nothing usable', verdict({ headline: '  ', strengths: 'none', problems: [{}] }), null],
    ['trailing text with a brace that breaks the span', `${verdict({ headline: 'h' })} then {oops}`, null],
    ['a JSON list, not an object', '[{"headline": "h"}]', { headline: 'h', strengths: [], problems: [] }],
  ])('%s', (_name, reply, expected) => {
    // A headline alone is enough for a result; null is expected only when no object parses or all
    // its parts are empty.
    expect(parseReviewReply(reply, { refs })).toEqual(expected);
  });

  // The span is taken whole: two objects with words between them are not valid JSON together and
  // give null, while nested braces survive. The same span drops the brackets of a one-item list,
  // which explains that row above.
  it('finds the object only from the first "{" to the last "}"', () => {
    expect(extractJsonObject('} nothing {')).toBeNull();
    expect(extractJsonObject('{"a":1} and {"b":2}')).toBeNull();
    expect(extractJsonObject('x {"a":{"b":[1]}} y')).toEqual({ a: { b: [1] } });
  });
});
