/*
 * Checks the note Markdown parser and serializer against each other, then the rules for which
 * addresses may become links. Most cases are tables of input and expected text. The round trip
 * matters because the editor compares its serialized text with the value it is given, and a
 * difference there replaces the content.
 */
import { describe, expect, it } from 'vitest';
import { isSafeLinkHref, linkHrefFromInput, parseNoteMarkdown, serializeNoteMarkdown } from './note-markdown';

/**
 * Text to document and back, with no editor view involved.
 */
const roundTrip = (markdown: string) => serializeNoteMarkdown(parseNoteMarkdown(markdown));
const IMG = 'harrowgleam-img://0f8c2b1e-1a2b-4c3d-8e9f-0123456789ab';

describe('notes in Markdown', () => {
  // Each sample is already in the form the serializer writes, such as "*" bullets with a blank
  // line between items, so it must come back character for character.
  it.each([
    ['paragraphs', 'one\n\ntwo'],
    ['headings', '# Title\n\n## Part'],
    ['bold, italic and strike-through', '**bold** *italic* ~~gone~~'],
    ['bulleted list', '* a\n\n* b'],
    ['numbered list', '1. a\n\n2. b'],
    ['quote', '> quoted'],
    ['code block', '```\nx = 1\n```'],
    ['link', '[site](https://example.com)'],
    ['divider', 'above\n\n---\n\nbelow'],
    ['a line break inside a paragraph', 'first\nsecond'],
    ['a note image with its width', `![chart](${IMG} "hg-width:40")`],
    ['a note image between text', `before\n\n![](${IMG})\n\nafter`],
    ['markup typed as text', '\\*\\*not bold\\*\\* and \\[not\\](a link)'],
    ['a remote picture keeps its syntax', '![shot](https://example.com/a.png)'],
  ])('%s', (_name, markdown) => {
    expect(roundTrip(markdown)).toBe(markdown);
    expect(roundTrip(roundTrip(markdown))).toBe(markdown);
  });

  it('lifts a picture written inside a line into a block of its own', () => {
    const doc = parseNoteMarkdown(`see ![a](${IMG} 'hg-width:20') here`);
    // The text before and after the picture becomes a paragraph each, so one line yields three
    // blocks.
    expect(doc.content.content.map((n) => n.type.name)).toEqual(['paragraph', 'image', 'paragraph']);
    expect(doc.child(1).attrs).toMatchObject({ src: IMG, alt: 'a', title: 'hg-width:20' });
  });

  it.each([
    ['javascript link', '[x](javascript:alert(1))', '[x](javascript:alert(1))'],
    ['relative link', '[x](foo/bar)', 'x'],
    ['raw HTML', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ])('keeps a %s as text only', (_name, markdown, text) => {
    const doc = parseNoteMarkdown(markdown);
    // The refused javascript link keeps its whole source as text, while the relative one keeps
    // only its label "x".
    expect(doc.textContent).toBe(text);
    let linked = false;
    doc.descendants((node) => {
      if (node.marks.some((m) => m.type.name === 'link')) linked = true;
    });
    expect(linked).toBe(false);
  });

  it('links bare addresses and drops data pictures', () => {
    const doc = parseNoteMarkdown('go to https://example.com now');
    // Child 0 is the text "go to ", so child 1 is the linked address.
    const link = doc.firstChild?.child(1).marks[0];
    expect(link?.attrs.href).toBe('https://example.com');
    expect(parseNoteMarkdown('![x](data:image/png;base64,AAAA)').textContent).toBe('');
  });

  it.each([
    ['https://a.io', 'https://a.io'],
    ['mailto:me@a.io', 'mailto:me@a.io'],
    ['example.com/x', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('the link editor takes %j as %j', (text, href) => {
    expect(linkHrefFromInput(text)).toBe(href);
    // Whatever the link editor accepts must also pass the check the picture view uses before it
    // makes a link.
    if (href) expect(isSafeLinkHref(href)).toBe(true);
  });
});
