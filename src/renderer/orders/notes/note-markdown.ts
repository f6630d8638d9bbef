// The one Markdown configuration of notes, for the editor and for every read-only view: HTML in the
// text is not interpreted, a single line break is a line break, bare addresses become links. Links
// are live only for http, https and mailto; any other address stays text. Pictures are block
// images; a note image ("harrowgleam-img://<id>") is read from the library, any other picture
// address is shown as its link text and never fetched, and a picture embedded as a data address
// is dropped.
import MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';
import {
  schema as baseSchema,
  defaultMarkdownSerializer,
  MarkdownParser,
  MarkdownSerializer,
} from 'prosemirror-markdown';
import { type MarkSpec, type NodeSpec, type Node as PmNode, Schema } from 'prosemirror-model';
import { noteImageIdOf } from '../../../shared/journal/note-images';

const SAFE_LINK = /^(?:https?:|mailto:)/i;

/** An address that may become a live link: http, https or mailto, nothing else. */
export function isSafeLinkHref(href: string | null | undefined): boolean {
  return typeof href === 'string' && SAFE_LINK.test(href.trim());
}

/** What the link editor stores for typed text: the address, "https://" added to a bare host; null when refused. */
export function linkHrefFromInput(text: string): string | null {
  const value = text.trim();
  if (value === '') return null;
  if (isSafeLinkHref(value)) return value;
  // A typed host without a scheme ("example.com/x") is meant as a web address.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value) && /^[^\s/]+\.[^\s/]+/.test(value)) return `https://${value}`;
  return null;
}

const imageSpec: NodeSpec = {
  group: 'block',
  atom: true,
  draggable: true,
  attrs: { src: { default: '' }, alt: { default: null }, title: { default: null } },
  parseDOM: [
    {
      tag: '[data-harrowgleam-image]',
      getAttrs: (dom) => ({
        src: (dom as HTMLElement).getAttribute('data-harrowgleam-image'),
        alt: (dom as HTMLElement).getAttribute('data-alt') || null,
        title: (dom as HTMLElement).getAttribute('data-title') || null,
      }),
    },
    {
      tag: 'img[src]',
      getAttrs: (dom) => {
        const src = (dom as HTMLElement).getAttribute('src') ?? '';
        // A picture embedded in the text itself is never taken in.
        if (src.startsWith('data:')) return false;
        return {
          src,
          alt: (dom as HTMLElement).getAttribute('alt'),
          title: (dom as HTMLElement).getAttribute('title'),
        };
      },
    },
  ],
  toDOM: (node) => {
    const { src, alt, title } = node.attrs as { src: string; alt: string | null; title: string | null };
    if (noteImageIdOf(src) !== null)
      return ['span', { 'data-harrowgleam-image': src, 'data-alt': alt ?? '', 'data-title': title ?? '' }];
    // Another picture address is shown as its link text: nothing is fetched from it.
    const text = alt || src;
    return isSafeLinkHref(src)
      ? [
          'a',
          { href: src, rel: 'noopener noreferrer', target: '_blank', class: 'hg-note-remote-image' },
          text,
        ]
      : ['span', { class: 'hg-note-remote-image' }, text];
  },
};

const strikeSpec: MarkSpec = {
  parseDOM: [{ tag: 's' }, { tag: 'del' }, { tag: 'strike' }],
  toDOM: () => ['s', 0],
};

const linkSpec: MarkSpec = {
  attrs: { href: {}, title: { default: null } },
  inclusive: false,
  parseDOM: [
    {
      tag: 'a[href]',
      getAttrs: (dom) => {
        const href = (dom as HTMLElement).getAttribute('href');
        return isSafeLinkHref(href) ? { href, title: (dom as HTMLElement).getAttribute('title') } : false;
      },
    },
  ],
  toDOM: (mark) => [
    'a',
    { href: mark.attrs.href, title: mark.attrs.title, rel: 'noopener noreferrer', target: '_blank' },
    0,
  ],
};

export const noteSchema = new Schema({
  nodes: baseSchema.spec.nodes
    .update('image', imageSpec)
    .update('heading', { ...baseSchema.spec.nodes.get('heading'), content: 'text*' } as NodeSpec),
  marks: baseSchema.spec.marks.update('link', linkSpec).addToEnd('strike', strikeSpec),
});

/**
 * markdown-it reads pictures inside a line; a note picture is a block of its own. This moves each
 * image out of its paragraph into a block token, splitting the paragraph around it.
 */
function liftImages(state: { tokens: Token[]; Token: typeof Token }): void {
  const out: Token[] = [];
  const tokens = state.tokens;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    const inline = tokens[i + 1];
    const close = tokens[i + 2];
    if (
      token.type !== 'paragraph_open' ||
      inline?.type !== 'inline' ||
      close?.type !== 'paragraph_close' ||
      !inline.children?.some((child) => child.type === 'image')
    ) {
      out.push(token);
      continue;
    }
    let run: Token[] = [];
    const flush = () => {
      // Line breaks at the edges of a split part carry nothing.
      while (run[0]?.type === 'softbreak' || run[0]?.type === 'hardbreak') run.shift();
      while (run.at(-1)?.type === 'softbreak' || run.at(-1)?.type === 'hardbreak') run.pop();
      if (run.length === 0) return;
      const open = new state.Token('paragraph_open', 'p', 1);
      const body = new state.Token('inline', '', 0);
      body.children = run;
      body.content = '';
      out.push(open, body, new state.Token('paragraph_close', 'p', -1));
      run = [];
    };
    for (const child of inline.children ?? []) {
      if (child.type !== 'image') {
        run.push(child);
        continue;
      }
      flush();
      const src = child.attrGet('src') ?? '';
      if (src.startsWith('data:')) continue;
      const image = new state.Token('note_image', 'img', 0);
      image.block = true;
      image.attrs = [
        ['src', src],
        ['alt', child.children?.map((c) => c.content).join('') ?? child.content ?? ''],
        ['title', child.attrGet('title') ?? ''],
      ];
      out.push(image);
    }
    flush();
    i += 2;
  }
  state.tokens = out;
}

/** Links to anything but http, https or mailto lose their link and keep their text. */
function dropUnsafeLinks(state: { tokens: Token[] }): void {
  for (const token of state.tokens) {
    if (token.type !== 'inline' || !token.children) continue;
    const kept: Token[] = [];
    const dropped: boolean[] = [];
    for (const child of token.children) {
      if (child.type === 'link_open') {
        const unsafe = !isSafeLinkHref(child.attrGet('href'));
        dropped.push(unsafe);
        if (unsafe) continue;
      } else if (child.type === 'link_close') {
        if (dropped.pop()) continue;
      }
      kept.push(child);
    }
    token.children = kept;
  }
}

export function createNoteMarkdownIt(): MarkdownIt {
  const md = new MarkdownIt('commonmark', { html: false, breaks: true, linkify: true });
  md.enable(['linkify', 'strikethrough']);
  md.core.ruler.push('hg_note_images', liftImages as never);
  md.core.ruler.push('hg_safe_links', dropUnsafeLinks as never);
  return md;
}

const attr = (token: Token, name: string) => token.attrGet(name) || null;

let parser: MarkdownParser | null = null;

/** The notes' Markdown parser, made at its first use: its Markdown engine takes a while to build. */
export function noteMarkdownParser(): MarkdownParser {
  parser ??= new MarkdownParser(noteSchema, createNoteMarkdownIt(), NOTE_TOKENS);
  return parser;
}

const NOTE_TOKENS: ConstructorParameters<typeof MarkdownParser>[2] = {
  blockquote: { block: 'blockquote' },
  paragraph: { block: 'paragraph' },
  list_item: { block: 'list_item' },
  bullet_list: { block: 'bullet_list', getAttrs: (_tok, tokens, i) => ({ tight: listIsTight(tokens, i) }) },
  ordered_list: {
    block: 'ordered_list',
    getAttrs: (tok, tokens, i) => ({
      order: Number(tok.attrGet('start') ?? 1),
      tight: listIsTight(tokens, i),
    }),
  },
  heading: { block: 'heading', getAttrs: (tok) => ({ level: Number(tok.tag.slice(1)) }) },
  code_block: { block: 'code_block', noCloseToken: true },
  fence: { block: 'code_block', getAttrs: (tok) => ({ params: tok.info || '' }), noCloseToken: true },
  hr: { node: 'horizontal_rule' },
  note_image: {
    node: 'image',
    getAttrs: (tok) => ({ src: tok.attrGet('src'), alt: attr(tok, 'alt'), title: attr(tok, 'title') }),
  },
  hardbreak: { node: 'hard_break' },
  softbreak: { node: 'hard_break' },
  em: { mark: 'em' },
  strong: { mark: 'strong' },
  s: { mark: 'strike' },
  link: { mark: 'link', getAttrs: (tok) => ({ href: tok.attrGet('href'), title: attr(tok, 'title') }) },
  code_inline: { mark: 'code', noCloseToken: true },
};

function listIsTight(tokens: readonly Token[], i: number): boolean {
  while (++i < tokens.length) if (tokens[i].type !== 'list_item_open') return tokens[i].hidden;
  return false;
}

const quoteTitle = (title: string) => `"${title.replace(/"/g, '\\"')}"`;

export const noteMarkdownSerializer = new MarkdownSerializer(
  {
    ...defaultMarkdownSerializer.nodes,
    image(state, node) {
      const { src, alt, title } = node.attrs as { src: string; alt: string | null; title: string | null };
      state.write(
        `![${state.esc(alt ?? '')}](${src.replace(/[()\s]/g, (c) => encodeURIComponent(c))}${title ? ` ${quoteTitle(title)}` : ''})`,
      );
      state.closeBlock(node);
    },
    // A single line break is a line break in a note, so it needs no escape.
    hard_break(state, node, parent, index) {
      for (let i = index + 1; i < parent.childCount; i++)
        if (parent.child(i).type !== node.type) {
          state.write('\n');
          return;
        }
    },
  },
  {
    ...defaultMarkdownSerializer.marks,
    strike: { open: '~~', close: '~~', mixable: true, expelEnclosingWhitespace: true },
  },
);

export function parseNoteMarkdown(markdown: string): PmNode {
  return noteMarkdownParser().parse(markdown ?? '');
}

export function serializeNoteMarkdown(doc: PmNode): string {
  return noteMarkdownSerializer.serialize(doc);
}
