/*
 * Checks the text helpers behind the coach's answers: the meta line for several shapes of token
 * usage, the cutting of a reply into paragraphs, and the Markdown of a saved note. The note is
 * tested first as an exact string and then parsed with parseNoteMarkdown, so both what is stored
 * and what the journal makes of it are covered.
 */
import { describe, expect, it } from 'vitest';
import { formatTemplate } from '../../shared/settings/format-template';
import { parseNoteMarkdown } from '../orders';
import type { MentorAiMeta } from './mentor-ai-call';
import { mentorMetaLine, mentorNoteMarkdown, mentorParagraphTexts } from './mentor-display';

/**
 * The latency has a fraction so that the expected 1234ms also shows the rounding.
 */
const meta = (usage: MentorAiMeta['usage']): MentorAiMeta => ({
  providerId: 'custom',
  providerLabel: 'Relay',
  model: 'm-1',
  usage,
  latencyMs: 1234.4,
  generatedAt: 0,
});

describe('coach display pieces', () => {
  // Without usage the line ends after the model, latency left out too. A given total wins over the
  // parts: 900 with one prompt token stays 900, not 901.
  it.each([
    ['no usage', undefined, 'Relay / m-1'],
    ['a total', { total_tokens: 900, prompt_tokens: 1 }, 'Relay / m-1 · 900 tokens · 1234ms'],
    ['input and output', { input_tokens: 700, output_tokens: 55 }, 'Relay / m-1 · 755 tokens · 1234ms'],
    [
      'prompt and completion',
      { prompt_tokens: 10, completion_tokens: 5 },
      'Relay / m-1 · 15 tokens · 1234ms',
    ],
  ])('the meta line with %s', (_name, usage, line) => {
    // The template is formatted directly, so the expected text does not depend on the language
    // set.
    expect(mentorMetaLine(meta(usage), (text, values) => formatTemplate(text, values))).toBe(line);
  });

  it('cuts a reply at blank lines only', () => {
    // The line of two spaces between the newlines becomes a piece of its own, which trims to
    // nothing and is dropped.
    expect(mentorParagraphTexts('  One\nline two\n\n\n  \n\nThree  \r\n\r\nFour')).toEqual([
      'One\nline two',
      'Three',
      'Four',
    ]);
  });

  it('saves a note whose model text shows no HTML and no unsafe link in the journal', () => {
    const body = mentorNoteMarkdown(
      'Period review',
      '  <script>alert(1)</script> [click](javascript:alert(2)) and [docs](https://example.com)  ',
      ['20 trades', 'net *5*'],
      'Relay / m-1',
    );
    expect(body).toBe(
      '# Period review\n\n<script>alert(1)</script> [click](javascript:alert(2)) and [docs](https://example.com)\n\n---\n\n*20 trades*\n\n*net \\*5\\**\n\n*Relay / m-1*\n',
    );
    const doc = parseNoteMarkdown(body);
    const links: string[] = [];
    const italics: string[] = [];
    doc.descendants((node) => {
      for (const mark of node.marks) {
        if (mark.type.name === 'link') links.push(String(mark.attrs.href));
        if (mark.type.name === 'em') italics.push(node.text ?? '');
      }
      return true;
    });
    expect(doc.child(0).type.name).toBe('heading');
    // The javascript: link has become plain text, so only the web address is left as a link mark.
    expect(links).toEqual(['https://example.com']);
    expect(doc.textContent).toContain('<script>alert(1)</script>');
    expect(italics).toEqual(['20 trades', 'net *5*', 'Relay / m-1']);
  });
});
